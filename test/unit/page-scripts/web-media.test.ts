/*
 * Checks the functions that turn what a page reveals about its media into the values reported for
 * it. The helpers build complete session and medium facts, and a test overrides just the fields it
 * is about. Cover, medium, play state and timing are first tested alone; the snapshot tests then
 * see them combined in one object, and the command guard comes last with its tokens and deadline.
 * Times are passed in as plain numbers, so no test waits or depends on a real clock.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  acceptCover,
  chooseCover,
  chooseMedium,
  commandIsStale,
  documentToken,
  isPlaying,
  type MediumFacts,
  ownSnapshot,
  positionRecord,
  type SessionFacts,
  timing,
} from "../../../src/lib/web-media/snapshot.ts";

/**
 * The trailing slash matters for relative covers: "../cover.jpg" climbs from /live/cctv1/ to
 * /live/, while "/a.png" starts again at the root of the host.
 */
const BASE = "https://tv.cctv.com/live/cctv1/";
const session = (over: Partial<SessionFacts> = {}): SessionFacts => ({
  playbackState: "none",
  title: undefined,
  artist: undefined,
  album: undefined,
  artwork: [],
  hasPlay: false,
  hasPause: false,
  ...over,
});
/**
 * A running video by default. Its current time exercises rounding: 12.3456 s is 12345.6 ms, which
 * is reported as 12346.
 */
const medium = (over: Partial<MediumFacts> = {}): MediumFacts => ({
  audio: false,
  readyState: 4,
  currentTime: 12.3456,
  duration: 60,
  videoWidth: 1280,
  videoHeight: 720,
  frames: 300,
  paused: false,
  ended: false,
  ...over,
});

describe("document token", () => {
  test("decimal ms, a colon and the base-36 digits of the fraction", () => {
    // 0.5 is "0.i" in base 36, because i is the digit 18 and 18/36 is one half; the token keeps
    // what follows the point.
    assert.equal(documentToken(1767139200123, 0.5), "1767139200123:i");
    const t = documentToken(1000, Math.random());
    assert.match(t, /^1000:[0-9a-z]+$/);
  });
});

describe("cover choice", () => {
  const png = "data:image/PNG;base64,iVBORw0KGgo=";
  // The limit counts the whole data URL, not just its payload. The prefix "data:image/png;base64,"
  // has 22 characters, so 262144 - 22 letters give exactly 262144 and are kept, while 262144
  // letters plus the prefix are refused. A refusal is an empty string, not an exception.
  const cases: Array<[string, unknown, string]> = [
    ["relative address resolved", "../cover.jpg", "https://tv.cctv.com/live/cover.jpg"],
    ["data URL of an image kept as is, prefix in any case", png, png],
    ["data URL of another type refused", "data:image/svg+xml;base64,PHN2Zz4=", ""],
    ["data URL over the limit refused", "data:image/png;base64," + "A".repeat(262144), ""],
    ["data URL at the limit kept", "data:image/png;base64," + "A".repeat(262144 - 22), "data:image/png;base64," + "A".repeat(262144 - 22)],
    ["other text over 8192 refused", "https://a.test/" + "x".repeat(8200), ""],
    ["script scheme refused", "javascript:alert(1)", ""],
    ["non-text refused", 42, ""],
  ];
  for (const [name, src, expected] of cases) test(name, () => assert.equal(acceptCover(src, BASE), expected));

  test("nearest to 512 wins, ties keep the earlier, sizeless entries lose", () => {
    const pick = (entries: Array<[unknown, unknown]>) => chooseCover(entries.map(([src, sizes]) => ({ src, sizes })), BASE);
    // Both entries are 256 away from 512, so the earlier one stays.
    assert.equal(pick([["/a.png", "256x256"], ["/b.png", "768x768"]]), "https://tv.cctv.com/a.png");
    assert.equal(pick([["/none.png", undefined], ["/far.png", "9000x9000"]]), "https://tv.cctv.com/far.png");
    assert.equal(pick([["/none.png", ""], ["/zero.png", "0x0"]]), "https://tv.cctv.com/none.png");
    // The refused address has to drop out before sizes are compared, or its perfect 512 would beat
    // the usable 96.
    assert.equal(pick([["javascript:x", "512x512"], ["/ok.png", "96x96"]]), "https://tv.cctv.com/ok.png");
    // Index 17 is the 18th entry, outside the 16 that are read. The others tie at 1x1, so the
    // first one wins.
    const many = Array.from({ length: 20 }, (_, i): [unknown, unknown] => [`/c${i}.png`, i === 17 ? "512x512" : "1x1"]);
    assert.equal(pick(many), "https://tv.cctv.com/c0.png", "entries past the 16th are not looked at");
  });
});

describe("medium choice", () => {
  const s = (paused: boolean, ended = false) => ({ paused, ended });
  // The number is an index into the list, or -1 for an empty one. A later medium takes over only
  // when it is better, so the third case stays at 1 although index 2 is playing as well.
  const cases: Array<[string, Array<{ paused: boolean; ended: boolean }>, number]> = [
    ["none", [], -1],
    ["first when all alike", [s(true), s(true)], 0],
    ["a playing one replaces a paused one", [s(true), s(false), s(false)], 1],
    ["an unended one replaces an ended one", [s(false, true), s(false)], 1],
    ["a paused one does not replace a playing one", [s(false), s(true)], 0],
  ];
  for (const [name, list, expected] of cases) test(name, () => assert.equal(chooseMedium(list), expected));
});

describe("playing", () => {
  // An explicit "playing" or "paused" from the session decides alone, even without a medium or
  // against it. With "none" the medium decides, and an ended one does not count as playing
  // although its paused flag is false.
  const cases: Array<[unknown, { paused: boolean; ended: boolean } | null, boolean]> = [
    ["playing", null, true],
    ["paused", { paused: false, ended: false }, false],
    ["none", { paused: false, ended: false }, true],
    ["none", { paused: false, ended: true }, false],
    [undefined, null, false],
  ];
  for (const [state, m, expected] of cases) test(`${String(state)} ${JSON.stringify(m)}`, () => assert.equal(isPlaying(state, m), expected));
});

describe("position record and timing", () => {
  test("a report without a usable duration keeps no record", () => {
    for (const d of [0, -1, Number.NaN, Number.POSITIVE_INFINITY, "60", undefined]) assert.equal(positionRecord(d, 1, 1, 0), null);
  });
  test("non-finite position and rate fall back to 0 and 1", () => {
    assert.deepEqual(positionRecord(60, Number.NaN, Number.POSITIVE_INFINITY, 5), { duration: 60, position: 0, rate: 1, at: 5 });
    // A rate of 0 is finite but gets the fallback too.
    assert.deepEqual(positionRecord(60, 10, 0, 5), { duration: 60, position: 10, rate: 1, at: 5 });
    assert.deepEqual(positionRecord(60, 10, 2, 5), { duration: 60, position: 10, rate: 2, at: 5 });
  });
  test("the record advances while playing, at its rate, and is limited to the duration", () => {
    // Reported at 1000 ms with position 10 s and rate 2. At 4000 ms three seconds have passed, so
    // the position is 10 + 3 * 2 = 16 s. At 100000 ms the sum would be 208 s and is cut to the
    // duration of 60.
    const r = positionRecord(60, 10, 2, 1000)!;
    assert.deepEqual(timing(null, r, true, 4000), { durationMs: 60000, positionMs: 16000 });
    assert.deepEqual(timing(null, r, false, 4000), { durationMs: 60000, positionMs: 10000 });
    assert.deepEqual(timing(null, r, true, 500), { durationMs: 60000, positionMs: 10000 }, "a clock running back adds nothing");
    assert.deepEqual(timing(null, r, true, 100000), { durationMs: 60000, positionMs: 60000 });
  });
  test("the medium's own values win; live media report 0 and an unclamped position", () => {
    const r = positionRecord(60, 10, 1, 0);
    assert.deepEqual(timing({ duration: 30, currentTime: 5.5 }, r, true, 0), { durationMs: 30000, positionMs: 5500 });
    assert.deepEqual(timing({ duration: Number.POSITIVE_INFINITY, currentTime: 5000 }, null, true, 0), { durationMs: 0, positionMs: 5000000 });
    // An infinite duration is not usable, so the record's 60 s is taken and the medium's 90 s is
    // cut to it. The case above has no record and therefore no limit.
    assert.deepEqual(timing({ duration: Number.POSITIVE_INFINITY, currentTime: 90 }, r, true, 0), { durationMs: 60000, positionMs: 60000 });
  });
  test("non-finite medium values are reported as absent, never as numbers", () => {
    for (const [duration, currentTime] of [
      [Number.NaN, Number.NaN],
      [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
      [Number.NaN, Number.NEGATIVE_INFINITY],
    ] as const) {
      assert.deepEqual(timing({ duration, currentTime }, null, true, 0), { durationMs: 0, positionMs: 0 });
      // The same bad values go through the whole snapshot, since a NaN left in one of these fields
      // would fail the strict comparison with 0.
      const snap = ownSnapshot("t", session(), medium({ duration, currentTime, readyState: Number.NaN, videoWidth: Number.NaN }), null, "", BASE, 0);
      for (const key of ["durationMs", "positionMs", "mediaTimeMs", "mediaReadyState", "videoWidth"] as const) {
        assert.equal(snap[key], 0, key);
      }
    }
  });
});

describe("own snapshot", () => {
  test("a page with only a play handler is available and prepared but cannot pause", () => {
    const s = ownSnapshot("tok", session({ hasPlay: true }), null, null, "", BASE, 0);
    assert.equal(s.available, true);
    assert.equal(s.prepared, true);
    assert.equal(s.canPlay, true);
    assert.equal(s.canPause, false);
    // Without a medium the page counts as paused, and -1 stands in place of a frame count.
    assert.equal(s.mediaPaused, true);
    assert.equal(s.videoFrames, -1);
  });
  test("a medium fills the media fields; texts are clipped to 512 and must be text", () => {
    // The title has 600 UTF-16 units before clipping. The artist is a number and becomes an empty
    // text, not "7".
    const s = ownSnapshot(
      "tok",
      session({ title: "新闻".repeat(300), artist: 7, album: "CCTV-1", artwork: [{ src: "/c.png", sizes: "512x512" }] }),
      medium({ readyState: 0, audio: true, frames: -1 }),
      null,
      "err",
      BASE,
      0,
    );
    assert.equal(s.title.length, 512);
    assert.equal(s.artist, "");
    assert.equal(s.album, "CCTV-1");
    assert.equal(s.artwork, "https://tv.cctv.com/c.png");
    assert.equal(s.prepared, false, "ready state 0 without handlers");
    assert.equal(s.audioOnly, true);
    assert.equal(s.mediaTimeMs, 12346);
    assert.equal(s.positionMs, 12346);
    assert.equal(s.durationMs, 60000);
    assert.equal(s.error, "err");
    assert.equal(s.token, "tok");
  });
  test("session state paused wins over a running medium", () => {
    // The two flags have different origins: playing follows the session's word, mediaPaused the
    // medium itself.
    const s = ownSnapshot("t", session({ playbackState: "paused" }), medium(), null, "", BASE, 0);
    assert.equal(s.playing, false);
    assert.equal(s.mediaPaused, false);
  });
});

describe("command guard", () => {
  // A baseline that is not stale; a deadline of 0 means none. With now at 1000, a deadline of 1000
  // still holds and 999 is over.
  const ok = { deadline: 0, now: 1000, hidden: false, mediaPause: false, documentToken: "d", ownDocumentToken: "d", mediaToken: "m", recordToken: "m" };
  const cases: Array<[string, Partial<typeof ok> & Record<string, unknown>, boolean]> = [
    ["valid tokens, no deadline", {}, false],
    ["deadline ahead", { deadline: 2000 }, false],
    ["deadline now", { deadline: 1000 }, false],
    ["deadline passed", { deadline: 999 }, true],
    ["absent deadline", { deadline: undefined }, false],
    ["hidden document", { hidden: true }, true],
    ["host plays natively", { mediaPause: true }, true],
    ["other document", { documentToken: "x" }, true],
    ["other media", { mediaToken: "x" }, true],
    ["tokens of another type", { documentToken: undefined, mediaToken: undefined }, true],
  ];
  // The override is spread last, so a key given as undefined replaces the valid value instead of
  // being ignored.
  for (const [name, over, stale] of cases) test(name, () => assert.equal(commandIsStale({ ...ok, ...over }), stale));
});
