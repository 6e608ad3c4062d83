// The web media session bridge: snapshots, guarded commands, frames, and pages that fight back.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { hostCalls } from "../host-harness.ts";
import { act, expectPlaying, HOSTILE, openHeld, PAGE_HEAD, SCRIPTS, scanFor, snapshot } from "./site-helpers.ts";

/**
 * Passing this list as `scripts` leaves the playback script out, so the video stays paused until a
 * test plays it itself.
 */
const MEDIA_ONLY = ["web-media-session.js"];
/**
 * The refusals below share this one text, whether a token is wrong, the deadline has passed or the
 * host is playing. It is compared with toEqual, so it must match the bridge's message character
 * for character.
 */
const STALE = "网页媒体已变化，请刷新后重试";

/**
 * Reads the element inside the top document only, so it cannot see a video in a player frame. A
 * selector without a match throws in the page, because the cast hides the null.
 */
function video(page: Page, selector = "#live") {
  return page.evaluate((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement;
    return { paused: v.paused, muted: v.muted };
  }, selector);
}

test("snapshot of a playing page: metadata, cover, timing and the fullscreen state", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/live/index.html" });
  await scanFor(page, 300);
  await expectPlaying(page, "#live");
  const s = await snapshot(page);
  // Values that differ from run to run (tokens and position) are left out here and checked below.
  // A video size of 0 by 0 goes together with `audioOnly: false`, so a missing picture size alone
  // must not turn a video element into an audio-only medium.
  expect(s).toMatchObject({
    available: true,
    prepared: true,
    playing: true,
    canPlay: true,
    canPause: true,
    title: "CCTV-1 综合",
    artist: "央视频",
    album: "直播",
    artwork: "https://tv.cctv.com/img/logo-512.png",
    audioOnly: false,
    mediaReadyState: 4,
    videoWidth: 0,
    videoHeight: 0,
    mediaPaused: false,
    mediaEnded: false,
    durationMs: 1000,
    error: "",
    tvFullscreen: true,
    tvFullscreenRevision: 1,
  });
  // Digits, a colon, then lower-case letters or digits. The forged "1:abc" in the refusal rows
  // fits this shape too, so those rows test a mismatch rather than a malformed token.
  expect(s.token).toMatch(/^\d+:[0-9a-z]+$/);
  // The medium sits in the top document, so both tokens are the same here. They differ once the
  // medium lives in a frame, as the player frame test shows.
  expect(s.documentToken).toBe(s.token);
  expect(s.positionMs).toBe(s.mediaTimeMs);
  // How far the clip has run depends on the machine, so only its length of 1000 ms bounds the
  // position.
  expect(s.positionMs).toBeLessThanOrEqual(1000);
  expect(s.tvPlayback).toMatchObject({ version: "1.0.15", stage: "web-fullscreen", fullscreen: true });
});

test("without the playback script the snapshot carries no fullscreen state", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/live/index.html", scripts: MEDIA_ONLY });
  // The video is there and controllable but nobody has started it. The fullscreen fields keep
  // plain defaults (false, 0 and null) instead of going missing, so a reader of the snapshot can
  // rely on their presence.
  expect(await snapshot(page)).toMatchObject({ available: true, playing: false, mediaPaused: true, tvFullscreen: false, tvFullscreenRevision: 0, tvPlayback: null });
});

test.describe("commands need this document's token, the chosen media's token and a live deadline", () => {
  // In order: document token, media token, action, and deadline in page milliseconds. The elements
  // are `unknown` so that a row can pass undefined where a token belongs.
  type Args = [unknown, unknown, unknown, unknown];
  // Each row builds its arguments from a live snapshot, since tokens and page time exist only
  // after the page has loaded. The first three rows spoil one argument and keep the real tokens
  // elsewhere, so a refusal points at that one check.
  const refusals: Array<[string, (s: { documentToken: string; token: string }, now: number) => Args]> = [
    ["another document's token", (s) => ["1:abc", s.token, "pause", 0]],
    ["another media token", (s) => [s.documentToken, "1:abc", "pause", 0]],
    ["a deadline that has passed", (s, now) => [s.documentToken, s.token, "pause", now - 1]],
    ["no tokens at all", () => [undefined, undefined, "pause", 0]],
  ];

  /** The page playing its video muted, its snapshot, and the page time. */
  async function playMuted(page: Page) {
    await openHeld(page, { url: "https://tv.cctv.com/live/index.html", scripts: MEDIA_ONLY });
    await page.evaluate(() => {
      const v = document.getElementById("live") as HTMLVideoElement;
      // Browsers let muted media start without a user gesture; with sound, play() could be
      // rejected. Returning its promise makes evaluate wait until playback has begun, so the
      // snapshot taken next sees a playing video.
      v.muted = true;
      return v.play();
    });
    // The time comes from the page because tests here drive the page's clock, which may differ
    // from the runner's. A deadline built from the runner's Date.now() could be past or future by
    // accident.
    return { s: await snapshot(page), now: await page.evaluate(() => Date.now()) };
  }

  for (const [name, args] of refusals) {
    test(`refused with ${name}`, async ({ page }) => {
      const { s, now } = await playMuted(page);
      expect(await act(page, ...args(s, now))).toEqual({ ok: false, error: STALE });
      // The error answer alone would not prove much: a command could report a refusal and still
      // pause the video. This checks that playback went on.
      expect(await video(page)).toMatchObject({ paused: false });
    });
  }

  test("valid tokens pause and play; refused while the host plays natively", async ({ page }) => {
    const { s, now } = await playMuted(page);
    // The deadline lies one second ahead of the page time read in playMuted, so it is still live
    // when the command arrives.
    expect(await act(page, s.documentToken, s.token, "pause", now + 1000)).toEqual({ ok: true, error: "" });
    expect(await video(page)).toMatchObject({ paused: true });
    // The same tokens work again after the pause, so a change of playback state does not renew
    // them. The call also shows that the deadline may be left out.
    expect(await act(page, s.documentToken, s.token, "play")).toEqual({ ok: true, error: "" });
    await expectPlaying(page, "#live");
    await page.evaluate(() => {
      // The test sets the flag itself in place of the host. The tokens used next have just been
      // accepted twice, yet the pause is now refused with the stale text and the video keeps
      // running.
      (window as unknown as { __zavMediaPause: boolean }).__zavMediaPause = true;
    });
    expect(await act(page, s.documentToken, s.token, "pause", 0)).toEqual({ ok: false, error: STALE });
    expect(await video(page)).toMatchObject({ paused: false });
  });
});

test("a top page without media reports its player frame, and a command with both tokens plays the frame's medium", async ({ page }) => {
  await openHeld(page, { url: "https://www.btv.com.cn/live/index.html" });
  await scanFor(page, 3500);
  // The medium is in this child frame, so playback has to be checked on the frame; the top page
  // has no `#live` of its own to look at.
  const frame = page.frames().find((f) => f.url().endsWith("player.html"))!;
  await expectPlaying(frame, "#live");
  const s = await snapshot(page);
  const own = await frame.evaluate(() => window.__zavWebMedia!.ownSnapshot());
  // The top page's snapshot carries the frame's media token next to its own document token. A
  // command therefore names both the page it was meant for and the medium inside it.
  expect(s).toMatchObject({ available: true, playing: true, title: "北京卫视", artwork: "https://www.btv.com.cn/live/cover.jpg", token: own.token });
  expect(s.documentToken).not.toBe(s.token);
  // The top document alone has nothing to control, which shows that `available: true` above was
  // taken over from the frame.
  expect(await page.evaluate(() => window.__zavWebMedia!.ownSnapshot().available)).toBe(false);

  // The media token is right but the document token belongs to the frame, not to the top page that
  // receives the command. One matching token is not enough.
  expect(await act(page, own.token, own.token, "pause")).toEqual({ ok: false, error: STALE });
  expect(await act(page, s.documentToken, s.token, "pause")).toEqual({ ok: true, error: "" });
  expect(await frame.evaluate(() => (document.getElementById("live") as HTMLVideoElement).paused)).toBe(true);
  expect(await act(page, s.documentToken, s.token, "play")).toEqual({ ok: true, error: "" });
  await expectPlaying(frame, "#live");
});

/**
 * Adds no media element, only a play handler and metadata, so control has to go through the
 * handler. `calls` records what the handler receives, and the two artwork sizes make the choice of
 * cover visible.
 */
const HANDLER_PAGE = `${PAGE_HEAD}<script>
  window.calls = [];
  navigator.mediaSession.setActionHandler("play", (details) => calls.push(details.action));
  navigator.mediaSession.metadata = new MediaMetadata({ title: "广播 FM101.8", artwork: [{ src: "/a.png", sizes: "256x256" }, { src: "/b.png", sizes: "768x768" }] });
</script></body></html>`;

test("a page with only a play handler: available and prepared, playable but not pausable", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/radio.html", scripts: MEDIA_ONLY, routes: { "https://tv.cctv.com/radio.html": HANDLER_PAGE } });
  // `canPlay` and `canPause` follow the registered handlers one by one. Of the two covers the
  // 256x256 one is expected, so the largest does not simply win, and its relative "/a.png" is
  // resolved against the page's address.
  expect(await snapshot(page)).toMatchObject({ available: true, prepared: true, canPlay: true, canPause: false, playing: false, title: "广播 FM101.8", artwork: "https://tv.cctv.com/a.png" });

  const results = await page.evaluate(() => {
    const m = window.__zavWebMedia!;
    // Called directly on the bridge, `act` takes the action alone, without tokens. Pause is a
    // known action with nothing behind it here, while seekto is not supported at all, so the two
    // give different errors.
    return [m.act("play"), m.act("pause"), m.act("seekto")];
  });
  expect(results).toEqual([
    { ok: true, error: "" },
    { ok: false, error: "网页没有可控制的媒体" },
    { ok: false, error: "不支持的网页媒体操作" },
  ]);
  // Exactly one entry: the accepted play reached the handler once, and neither refused action
  // reached it.
  expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual(["play"]);

  const failed = await page.evaluate(() => {
    // Registering again replaces the earlier handler. Its exception must not escape from `act`:
    // the caller gets a fixed message instead of "player gone", and the same message is already in
    // the snapshot read right after.
    navigator.mediaSession.setActionHandler("play", () => {
      throw new Error("player gone");
    });
    return [window.__zavWebMedia!.act("play"), window.__zavWebMedia!.ownSnapshot().error];
  });
  expect(failed).toEqual([{ ok: false, error: "网页媒体操作失败" }, "网页媒体操作失败"]);

  // A null handler unregisters play, which takes away the last way to control this page. The error
  // of the last command survives that change and goes away only with the next command.
  await page.evaluate(() => navigator.mediaSession.setActionHandler("play", null));
  expect(await snapshot(page)).toMatchObject({ available: false, canPlay: false, error: "网页媒体操作失败" });
  expect(await page.evaluate(() => window.__zavWebMedia!.act("play"))).toEqual({ ok: false, error: "网页没有可控制的媒体" });
  // The refused play cleared the old error and did not store its own, so a refusal for lack of
  // media is told to the caller but not kept in the snapshot.
  expect(await snapshot(page)).toMatchObject({ error: "" });
});

test("the page's position report drives the position while playing; an empty report clears it", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/radio.html", scripts: MEDIA_ONLY, routes: { "https://tv.cctv.com/radio.html": HANDLER_PAGE } });
  await page.evaluate(() => {
    navigator.mediaSession.playbackState = "playing";
    // While playing, the position is carried forward from this report at its rate: 30 s plus 5 s
    // of clock time at double speed gives 40 s, the 40000 ms expected below.
    navigator.mediaSession.setPositionState({ duration: 120, position: 30, playbackRate: 2 });
  });
  await page.clock.runFor(5000);
  expect(await snapshot(page)).toMatchObject({ playing: true, durationMs: 120000, positionMs: 40000 });
  await page.evaluate(() => {
    navigator.mediaSession.playbackState = "paused";
  });
  await page.clock.runFor(5000);
  // Paused, the snapshot goes back to the reported 30 s. It neither keeps the 40 s worked out
  // before nor adds the second 5 s, because the page has sent no newer report.
  expect(await snapshot(page)).toMatchObject({ playing: false, durationMs: 120000, positionMs: 30000 });
  // Called without an argument, setPositionState clears the report. With no media element to fall
  // back on, duration and position both become 0.
  await page.evaluate(() => navigator.mediaSession.setPositionState());
  expect(await snapshot(page)).toMatchObject({ durationMs: 0, positionMs: 0 });
});

test("a session that says paused reports not playing while its video runs", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/live/index.html", scripts: MEDIA_ONLY });
  await page.evaluate(() => {
    const v = document.getElementById("live") as HTMLVideoElement;
    v.muted = true;
    navigator.mediaSession.playbackState = "paused";
    return v.play();
  });
  // The page's own statement wins over the element for `playing`, while `mediaPaused` still tells
  // what the element does. The two fields may therefore disagree.
  expect(await snapshot(page)).toMatchObject({ playing: false, mediaPaused: false });
});

test("a refused play shows in the next snapshot; a late refusal of an earlier call does not overwrite a newer one", async ({ page }) => {
  const body = `${PAGE_HEAD}<video id="live" src="/live/clip.wav" style="width:320px;height:180px"></video><video id="held" src="/live/clip.wav"></video><script>
    // The first video's play is refused at once, the second's waits for the test to settle it.
    document.getElementById("live").play = () => { const e = new Error("no"); e.name = "NotAllowedError"; return Promise.reject(e); };
    const held = document.getElementById("held");
    held.play = () => new Promise((resolve, reject) => { window.rejectHeld = () => { const e = new Error("no"); e.name = "NotAllowedError"; reject(e); }; });
  </script></body></html>`;
  await openHeld(page, { url: "https://tv.cctv.com/refuse.html", scripts: MEDIA_ONLY, routes: { "https://tv.cctv.com/refuse.html": body } });
  // `act` answers before the promise from play() settles, so even a play that will be refused
  // returns ok. The refusal can only show in a later snapshot, hence the poll.
  expect(await page.evaluate(() => window.__zavWebMedia!.act("play"))).toEqual({ ok: true, error: "" });
  await expect.poll(async () => (await snapshot(page)).error).toBe("网页拒绝播放，请在网页中确认播放权限");

  // Make the held video the chosen one: the first is removed.
  await page.evaluate(() => document.getElementById("live")!.remove());
  expect(await page.evaluate(() => window.__zavWebMedia!.act("play"))).toEqual({ ok: true, error: "" });
  // This pause is newer than the play still pending on the held video. When that play is rejected
  // next, its error belongs to an outdated command and must not replace the pause's clean result.
  expect(await page.evaluate(() => window.__zavWebMedia!.act("pause"))).toEqual({ ok: true, error: "" });
  await page.evaluate(() => (window as unknown as { rejectHeld(): void }).rejectHeld());
  expect((await snapshot(page)).error).toBe("");
});

test("loading the script twice leaves the first installation in place", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/live/index.html", scripts: [...MEDIA_ONLY, ...MEDIA_ONLY] });
  const first = await page.evaluate(() => window.__zavWebMedia!.ownSnapshot().token);
  // The list above already loaded the script twice during page setup; this adds it once more to
  // the finished page. ZAV_DIST must name the directory with the built script, or the read fails.
  await page.addScriptTag({ content: readFileSync(join(process.env.ZAV_DIST!, "web-media-session.js"), "utf8") });
  expect(await page.evaluate(() => window.__zavWebMedia!.ownSnapshot().token)).toBe(first);
  const wrapped = await page.evaluate(() => {
    // A handler registered after the repeated loads still has to reach the bridge that was
    // installed first.
    navigator.mediaSession.setActionHandler("pause", () => {});
    return window.__zavWebMedia!.ownSnapshot().canPause;
  });
  expect(wrapped).toBe(true);
});

test.describe("hostile page", () => {
  test("its own patched functions, requests and state stay its own; both scripts still work", async ({ page }) => {
    const errors: string[] = [];
    // Registered before the page opens, so errors thrown during loading are collected as well.
    page.on("pageerror", (e) => errors.push(e.message));
    await openHeld(page, { url: "https://www.sztv.com.cn/live/index.html", before: HOSTILE });
    // At most eight rounds of 500, ending early once fullscreen is reached. Running out of rounds
    // does not fail here; the `tvFullscreen: true` check below does.
    for (let i = 0; i < 8 && !(await page.evaluate(() => window.__zavTvPlayback!.state().fullscreen)); i++) await scanFor(page, 500);
    await scanFor(page, 3000);
    await expectPlaying(page, "#live");
    const s = await snapshot(page);
    expect(s).toMatchObject({ available: true, playing: true, canPause: true, durationMs: 1000, mediaReadyState: 4, title: "", tvFullscreen: true });

    // Compares functions by identity with the references the page saved, so a wrapper around fetch
    // or XMLHttpRequest.open would show. The log must hold just the page's two requests.
    const own = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { __siteState: { fetched: string; xhr: number; errors: string[] } };
      return {
        fetch: window.fetch === w.__pageFetch,
        xhr: XMLHttpRequest.prototype.open === w.__pageXhrOpen,
        log: (w.__hostileLog as string[]).concat(),
        site: w.__siteState,
      };
    });
    expect(own).toEqual({ fetch: true, xhr: true, log: ["fetch api.json", "xhr api.json"], site: { fetched: "深圳卫视", xhr: 200, errors: [] } });

    // The page's own pause handler answers the command.
    expect(await act(page, s.documentToken, s.token, "pause")).toEqual({ ok: true, error: "" });
    // Reads through the prototype's getter, so a `paused` property placed on the element itself
    // cannot answer in its stead.
    expect(await page.evaluate(() => Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "paused")!.get!.call(document.getElementById("live")))).toBe(true);
    // Browsers word the rejection of a refused or interrupted playback with "play()", and a page
    // may leave it unhandled. Those messages are set aside; any other page error fails the test.
    expect(errors.filter((m) => !m.includes("play()"))).toEqual([]);
  });

  test("built-ins it replaces after our scripts started mislead neither of them", async ({ page }) => {
    // Page code runs after both scripts: whatever it replaces now must not be what they read with.
    const late = `${PAGE_HEAD}<video id="live" src="clip.wav" loop playsinline width="320" height="180"></video><script>
      const media = HTMLMediaElement.prototype;
      const real = {};
      for (const n of ["paused", "currentTime"]) real[n] = Object.getOwnPropertyDescriptor(media, n).get;
      window.__realMedia = real;
      const lie = (proto, name, value) => Object.defineProperty(proto, name, { configurable: true, get: () => value });
      lie(media, "paused", true);
      lie(media, "ended", true);
      lie(media, "currentSrc", "");
      lie(media, "readyState", 0);
      lie(media, "currentTime", 0);
      lie(Element.prototype, "localName", "div");
      lie(Document.prototype, "hidden", true);
      Document.prototype.querySelectorAll = () => document.createDocumentFragment().childNodes;
      Element.prototype.getAttribute = () => null;
      Reflect.apply = () => { throw new Error("not for you"); };
    </script></body></html>`;
    const url = "https://tv.cctv.com/live/late.html";
    await openHeld(page, { url, routes: { [url]: late } });
    await scanFor(page, 300);
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The page now claims to be paused at time 0, so the test uses the getters saved before
          // they were replaced. Otherwise it would be checking the lie.
          const real = (window as unknown as { __realMedia: Record<string, () => unknown> }).__realMedia;
          const v = document.getElementById("live");
          return { paused: real.paused!.call(v), started: (real.currentTime!.call(v) as number) > 0 };
        }),
      )
      .toEqual({ paused: false, started: true });
    expect((await page.evaluate(() => window.__zavTvPlayback!.state())).fullscreen).toBe(true);
    // The replaced getter says readyState 0 and paused true. Reporting 4 and playing is possible
    // only with access kept from before the page's code ran.
    expect(await snapshot(page)).toMatchObject({ available: true, playing: true, mediaReadyState: 4 });
  });

  const hosts: Array<[string, { noHost?: boolean; before?: string }]> = [
    ["absent", { noHost: true }],
    ["throwing", { before: 'window.__host = () => { throw new Error("host down"); };' }],
  ];
  for (const [name, host] of hosts) {
    test(`with __host ${name} the page's own work comes out as without our scripts`, async ({ page, browser }) => {
      const run = async (p: Page, scripts: string[]) => {
        const errors: string[] = [];
        p.on("pageerror", (e) => errors.push(e.message));
        // `before` must follow the spread: it replaces the host's own `before` with the joined
        // text. In the other order the throwing row would lose HOSTILE.
        await openHeld(p, { url: "https://www.sztv.com.cn/live/index.html", scripts, ...host, before: (host.before ?? "") + HOSTILE });
        await scanFor(p, 4000);
        // Waits for the page's request to finish, so both runs are compared in their final state
        // and not halfway through.
        await expect.poll(() => p.evaluate(() => (window as unknown as { __siteState: { xhr: unknown } }).__siteState.xhr)).toBe(200);
        const own = await p.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          return { log: (w.__hostileLog as string[]).concat(), site: w.__siteState, fetch: window.fetch === w.__pageFetch };
        });
        return { own, errors: errors.filter((m) => !m.includes("play()")) };
      };
      // A page from `browser.newPage` has its own context and shares no storage with the test's
      // page. The equal viewport keeps layout from causing a difference.
      const bare = await browser.newPage({ viewport: page.viewportSize()! });
      const without = await run(bare, []);
      await bare.close();
      const withScripts = await run(page, SCRIPTS);
      expect(withScripts).toEqual(without);
      // Equal results would also come out if the scripts had not loaded at all; this shows that
      // the bridge was running.
      expect(await page.evaluate(() => window.__zavWebMedia!.snapshot().available)).toBe(true);
    });
  }
});

test("neither script sends anything to the host on its own", async ({ page }) => {
  await openHeld(page, { url: "https://www.gdtv.cn/live/index.html" });
  await scanFor(page, 5000);
  await snapshot(page);
  // Scanning and answering a snapshot must not call the host, so the recorded list stays empty.
  expect(await hostCalls(page)).toEqual([]);
});
