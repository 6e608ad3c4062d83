/*
 * Checks the decisions behind starting and enlarging a video on a web page: which site a host
 * belongs to, which paths, texts and links count as playback, how often an attempt may be
 * repeated, and how styles and player objects are changed. The flags from `siteFlags` are the
 * input of the path and selector checks. Both ledgers carry state from call to call, so the order
 * of calls inside their tests matters. Elements, attributes and site players are plain objects,
 * strings and a Map, which keeps the tests free of a DOM.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createLedger } from "../../../src/lib/tv-playback/ledger.ts";
import { applyBufferPolicy, findLiveOptions, huyaAutoMuted, undoHuyaAutoMute } from "../../../src/lib/tv-playback/site-objects.ts";
import {
  containerSelector,
  controlTextRefused,
  isBufferPolicyPage,
  isPlayWord,
  isYoutubeWatchPath,
  linkLeavesPage,
  playControlSelector,
  siteFlags,
} from "../../../src/lib/tv-playback/sites.ts";
import { createStyleLedger, fullscreenSheet } from "../../../src/lib/tv-playback/styles.ts";

describe("site flags", () => {
  // Rows list just the flags they settle. A site's name must stand at the end of the host and
  // after a dot or at its start: notyoutube.com and gdtv.cn.evil.test both fail. Letter case and a
  // trailing dot don't matter.
  const cases: Array<[string, Partial<ReturnType<typeof siteFlags>>]> = [
    ["www.youtube.com", { youtube: true, webOnly: true, huya: false, youtubeShortLink: false }],
    ["m.youtube.com", { youtube: true, webOnly: true }],
    ["www.youtube-nocookie.com", { youtube: true }],
    ["youtu.be", { youtube: true, youtubeShortLink: true }],
    ["notyoutube.com", { youtube: false, webOnly: false }],
    ["www.gdtv.cn", { webOnly: true, youtube: false }],
    ["gdtv.cn.evil.test", { webOnly: false }],
    ["www.huya.com", { huya: true, webOnly: false }],
    ["WWW.HUYA.COM.", { huya: true }],
    ["tv.cctv.com", { youtube: false, webOnly: false, huya: false }],
  ];
  for (const [host, expected] of cases) {
    test(host, () => {
      const flags = siteFlags(host);
      // The flag's name is the failure message, since one host can check several flags.
      for (const [k, v] of Object.entries(expected)) assert.equal(flags[k as keyof typeof flags], v, k);
    });
  }
});

describe("YouTube watch pages", () => {
  const main = siteFlags("www.youtube.com");
  const short = siteFlags("youtu.be");
  // On the main site an identifier must follow the section, with nothing but a slash after it. On
  // the short-link host the single path segment is itself the identifier, so /abc passes there.
  const cases: Array<[typeof main, string, boolean]> = [
    [main, "/watch", true],
    [main, "/embed/abc", true],
    [main, "/live/abc/", true],
    [main, "/shorts/abc", true],
    [main, "/shorts/abc/more", false],
    [main, "/embed/", false],
    [main, "/", false],
    [main, "/results", false],
    [main, "/@channel", false],
    [short, "/abc", true],
    [short, "/abc/", true],
    [short, "/abc/def", false],
    [short, "/", false],
  ];
  // The prefix keeps the two "/" rows apart in the test names.
  for (const [flags, path, expected] of cases) test(`${flags.youtubeShortLink ? "short" : "main"} ${path}`, () => assert.equal(isYoutubeWatchPath(flags, path), expected));
});

describe("selectors", () => {
  test("site additions appear only on their sites, and every list parses as one selector list", () => {
    const plain = siteFlags("tv.cctv.com");
    const yt = siteFlags("www.youtube.com");
    assert.equal(containerSelector(plain).includes("#liveRoomObj"), false);
    assert.equal(containerSelector(siteFlags("www.huya.com")).includes("#liveRoomObj"), true);
    assert.equal(containerSelector(yt).includes("#movie_player"), true);
    assert.equal(playControlSelector(plain).includes("ytp"), false);
    assert.equal(playControlSelector(yt).includes('.ytp-play-button[aria-label^="播放"]'), true);
    // An empty part between two commas makes the whole selector list invalid, and a DOM query with
    // it would throw instead of matching the remaining parts.
    for (const s of [containerSelector(yt), playControlSelector(yt)]) assert.equal(s.split(",").some((part) => part.trim() === ""), false);
  });
});

describe("play controls", () => {
  // Words are found inside longer texts, as in 广告 15s. A control without text is not refused.
  const refused: Array<[string, boolean]> = [
    ["播放", false],
    ["暂停", true],
    ["登录后观看", true],
    ["购买会员", true],
    ["下载客户端", true],
    ["广告 15s", true],
    ["", false],
  ];
  for (const [text, expected] of refused) test(`text "${text}" refused: ${expected}`, () => assert.equal(controlTextRefused(text), expected));

  // Null means there is no href attribute. Fragments and javascript: addresses stay on the page,
  // even with capitals or leading spaces. An empty href does count as leaving, because following
  // it loads the page's own address again.
  const links: Array<[string | null, boolean]> = [
    [null, false],
    ["#", false],
    ["#play", false],
    ["JavaScript:void(0)", false],
    ["  javascript:;", false],
    ["/vip", true],
    ["https://other.test/", true],
    ["", true],
  ];
  for (const [href, expected] of links) test(`link ${String(href)} leaves: ${expected}`, () => assert.equal(linkLeavesPage(href), expected));

  // The trimmed text must match as a whole, ignoring case; otherwise 播放列表, a playlist button,
  // would pass for a play button.
  const words: Array<[string, boolean]> = [
    [" 点击播放 ", true],
    ["PLAY", true],
    ["观看直播", true],
    ["播放列表", false],
    ["Play now", false],
  ];
  for (const [text, expected] of words) test(`button "${text}": ${expected}`, () => assert.equal(isPlayWord(text), expected));
});

describe("attempt ledger", () => {
  test("three attempts per element, kind and source, 2.5 s apart", () => {
    const ledger = createLedger<object>();
    const v = {};
    assert.equal(ledger.allow(v, "play", "a", 0), true);
    // A refused call must neither use up an attempt nor restart the wait: the calls at 2500 and
    // 5000 are the second and third, and both still pass.
    assert.equal(ledger.allow(v, "play", "a", 2499), false);
    assert.equal(ledger.allow(v, "play", "a", 2500), true);
    assert.equal(ledger.allow(v, "play", "a", 5000), true);
    assert.equal(ledger.allow(v, "play", "a", 100000), false, "spent for this source");
    assert.equal(ledger.allow(v, "click", "a", 100000), true, "another kind has its own count");
    assert.equal(ledger.allow(v, "play", "b", 100000), true, "a new source starts again");
    ledger.clear();
    assert.equal(ledger.allow(v, "play", "a", 100000), true, "cleared on an address change");
  });
  test("holds at most 64 entries and refuses new elements past that", () => {
    const ledger = createLedger<object>();
    const els = Array.from({ length: 65 }, () => ({}));
    for (let i = 0; i < 64; i++) assert.equal(ledger.allow(els[i]!, "click", "", 0), true);
    // A full ledger turns the newcomer away instead of dropping an old entry, which would forget
    // that entry's count.
    assert.equal(ledger.allow(els[64]!, "click", "", 0), false);
    assert.equal(ledger.size, 64);
    assert.equal(ledger.allow(els[0]!, "click", "", 3000), true, "known entries still count on");
  });
});

describe("style ledger", () => {
  test("puts back the exact attribute, absent, empty or set, latest first, once per element", () => {
    // Null means no style attribute and "" an empty one; the ledger has to keep the two apart.
    const attrs = new Map<string, string | null>([
      ["absent", null],
      ["empty", ""],
      ["set", "color: red; width: 10px"],
    ]);
    const writes: string[] = [];
    const ledger = createStyleLedger<string>({
      read: (el) => attrs.get(el) ?? null,
      write: (el, text) => {
        writes.push(el);
        attrs.set(el, text);
      },
    });
    for (const el of ["absent", "empty", "set"]) {
      // `save` reads the current text, so it has to run before the style is overwritten.
      ledger.save(el);
      attrs.set(el, "position: fixed !important;");
    }
    // By now the attribute holds the fullscreen style. Saving it again must not replace the
    // original, or restoring would bring back position: fixed.
    ledger.save("set");
    assert.equal(ledger.size, 3);
    ledger.restore();
    assert.deepEqual(writes, ["set", "empty", "absent"]);
    assert.deepEqual([...attrs.entries()], [
      ["absent", null],
      ["empty", ""],
      ["set", "color: red; width: 10px"],
    ]);
    assert.equal(ledger.size, 0);
  });
  test("an element that refuses its restore does not keep the others", () => {
    const restored: string[] = [];
    const ledger = createStyleLedger<string>({
      read: () => "a",
      write: (el) => {
        // Restoring runs two, bad, one, so "one" comes back only if the error is caught for that
        // element alone.
        if (el === "bad") throw new Error("refused");
        restored.push(el);
      },
    });
    ledger.save("one");
    ledger.save("bad");
    ledger.save("two");
    ledger.restore();
    assert.deepEqual(restored, ["two", "one"]);
  });
});

describe("fullscreen sheet", () => {
  test("YouTube rules only on YouTube; the focus rule stands alone", () => {
    const plain = fullscreenSheet(false);
    const yt = fullscreenSheet(true);
    assert.equal(plain.includes("ytp"), false);
    const lines = yt.split("\n");
    // A browser that can't parse one selector drops the whole rule, so :focus-within must not
    // share its rule with :hover. The same reason bars commas from the lines with WebKit media
    // controls.
    const focus = lines.filter((l) => l.includes(":focus-within"));
    assert.equal(focus.length, 1);
    assert.equal(focus[0]!.includes(":hover"), false);
    for (const l of lines.filter((l) => l.includes("::-webkit-media-controls"))) assert.equal(l.includes(","), false);
    assert.match(plain, /^\[data-zav-tv-fullscreen\]\{position:fixed!important;/);
  });
});

describe("Jiangsu buffer policy", () => {
  // The host must be under jstv.com itself, the path under /live/, and the channel exactly 676
  // wherever it stands in the query; 6760 must not match as a prefix.
  const pages: Array<[string, boolean]> = [
    ["https://live.jstv.com/live/index.html?channelId=676", true],
    ["https://www.jstv.com/live/?a=1&channelId=676", true],
    ["https://www.jstv.com/live/?channelId=6760", false],
    ["https://www.jstv.com/news/?channelId=676", false],
    ["https://jstv.com.other.test/live/?channelId=676", false],
  ];
  for (const [address, expected] of pages) {
    test(address, () => {
      const u = new URL(address);
      assert.equal(isBufferPolicyPage(u.hostname, u.pathname, u.search), expected);
    });
  }
  test("breadth first within 64 components; creates the hls options", () => {
    const target = { opitionLive: { other: 1 } };
    // The first child hides options one level further down, while `target` is the second child. A
    // depth-first search would return the { deep: true } object.
    const deep = { $children: [{ $children: [{ opitionLive: { deep: true } }] }, target] };
    assert.equal(findLiveOptions(deep), target.opitionLive);
    // Index 70 lies beyond the 64 components that are visited, so its options go unfound.
    const wide = { $children: Array.from({ length: 80 }, (_, i) => (i === 70 ? { opitionLive: {} } : {})) };
    assert.equal(findLiveOptions(wide), null);
    // Reading a page's object can throw; the search has to answer null rather than let the error
    // out.
    const hostile = {
      get $children() {
        throw new Error("no");
      },
    };
    assert.equal(findLiveOptions(hostile), null);
    assert.equal(applyBufferPolicy(target.opitionLive as Record<string, unknown>), true);
    // These are hls.js options: the lengths are in seconds and the size in bytes, 8 × 1024 × 1024.
    // `hlsOpts` did not exist on the target before the call.
    assert.deepEqual((target.opitionLive as Record<string, unknown>).hlsOpts, {
      maxBufferLength: 6,
      maxMaxBufferLength: 12,
      maxBufferSize: 8388608,
      liveBackBufferLength: 4,
      enableWorker: false,
    });
    // A frozen object can't take the new property, and the caller learns this from false, not from
    // an exception.
    assert.equal(applyBufferPolicy(Object.freeze({}) as Record<string, unknown>), false);
  });
});

describe("Huya muted autoplay", () => {
  test("only a player that muted itself with its volume up is undone, and its flag is cleared", () => {
    let unmuted = 0;
    // `volume` is a function here and a plain number in the rows below; both forms have to be
    // read.
    const player = { autoMutedPlay: true, volume: () => 60, unMute: () => unmuted++ };
    const found = huyaAutoMuted({ videoPlayer: { player } });
    // The page's own player object must come back, not a copy, because the undo calls `unMute` and
    // clears the flag on it.
    assert.equal(found?.player, player);
    undoHuyaAutoMute(found!.player);
    assert.equal(unmuted, 1);
    assert.equal(player.autoMutedPlay, false);
    // Volume 0 means the sound is down anyway, so the player is left alone even with the flag set.
    assert.equal(huyaAutoMuted({ videoPlayer: { player: { autoMutedPlay: true, volume: 0 } } }), null);
    assert.equal(huyaAutoMuted({ videoPlayer: { player: { autoMutedPlay: false, volume: 50 } } }), null);
    assert.equal(huyaAutoMuted({}), null);
  });
});
