// The web TV playback script on broadcaster fixtures, with the page clock held so every
// scan runs when the test says.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { expectFills, expectPlaying, HOSTILE, openHeld, PAGE_HEAD, SCRIPTS, scanFor, snapshot, styleSnapshot, tvState } from "./site-helpers.ts";


/**
 * One row of the fixture table. Both selectors are looked up inside the frame that playerFrame
 * returns, and missing optional fields mean no extra step, except webOnly, which then counts as
 * false.
 */
interface Site {
  name: string;
  url: string;
  /** Frame (by URL ending) that holds the player, when not the page itself. */
  frame?: string;
  /**
   * Selector of the element that must both run and cover the screen. expectPlaying reads its state
   * through the getters of HTMLMediaElement.prototype, so it has to be a media element.
   */
  picture: string;
  /**
   * Selector of the box expected to cover the screen. It may be the same element as the picture,
   * as in the first row.
   */
  player: string;
  /**
   * Script source run in the page ahead of ours, passed straight on to openHeld.
   */
  before?: string;
  /** Page time after which the page is built but not yet restyled by us. */
  builtAt?: number;
  /**
   * The webOnly value the script's state must report for this site.
   */
  webOnly?: boolean;
}

/**
 * The order of the rows matters: the frame test further down takes its site as SITES[2], so a new
 * row belongs at the end.
 */
const SITES: Site[] = [
  { name: "plain video", url: "https://tv.cctv.com/live/index.html", picture: "#live", player: "#live" },
  { name: "video in a nested container", url: "https://www.gdtv.cn/live/index.html", picture: "#live", player: "#player", webOnly: true },
  { name: "player in a frame", url: "https://www.btv.com.cn/live/index.html", frame: "player.html", picture: "#live", player: "#prism" },
  { name: "player that appears late", url: "https://www.huya.com/room/index.html", picture: "#hy-video", player: "#liveRoomObj", builtAt: 3050 },
  { name: "hostile page", url: "https://www.sztv.com.cn/live/index.html", picture: "#live", player: "#dp", before: HOSTILE },
];

/**
 * Gives the page itself for a site without a frame, otherwise the first frame whose URL ends with
 * the given text. It throws when that frame is not attached yet, so call it after the page has
 * been opened and built.
 */
function playerFrame(page: Page, site: Site): Frame | Page {
  if (!site.frame) return page;
  const f = page.frames().find((x) => x.url().endsWith(site.frame!));
  if (!f) throw new Error(`no frame ${site.frame}`);
  return f;
}

/**
 * One style snapshot per frame, the main one included, in the order of page.frames(). Comparing
 * two results therefore also notices a frame that was added, removed or navigated in between.
 */
async function allStyles(page: Page) {
  const out = [];
  // Frames without an https address, such as about:blank, are left out of the comparison.
  for (const f of page.frames()) if (f.url().startsWith("https://")) out.push({ url: f.url(), ...(await styleSnapshot(f)) });
  return out;
}

/** Runs the scanner in steps until the state says fullscreen, at most `limitMs` of page time. */
async function untilFullscreen(page: Page, limitMs = 8000): Promise<void> {
  // Time in the page moves only through scanFor, so the state can change only within a step. With
  // the default limit this is at most 16 steps of 500 ms, and it stops within one step of entering
  // fullscreen.
  for (let t = 0; t < limitMs; t += 500) {
    await scanFor(page, 500);
    if ((await tvState(page)).fullscreen) return;
  }
  // Failing here names the cause directly, instead of leaving a later size or style check to fail.
  throw new Error("never entered fullscreen");
}

// Each site goes through the same cycle: build, snapshot, enter, exit, enter again. The revision
// follows it, 1 after the first entry, still 1 after the exit and 2 after the second entry.
test.describe("fills the screen and plays on every fixture", () => {
  for (const site of SITES) {
    test(site.name, async ({ page }) => {
      const errors: string[] = [];
      // Registered before the page opens, so errors raised while it loads are collected too.
      page.on("pageerror", (e) => errors.push(e.message));
      await openHeld(page, { url: site.url, before: site.before });
      // A site that builds its player late must finish its own changes before the snapshot below.
      // Otherwise they would look like styles that exit failed to restore.
      if (site.builtAt) await page.clock.runFor(site.builtAt);
      // The reference for both restore checks, so it has to be taken before the script restyles
      // anything.
      const before = await allStyles(page);

      await untilFullscreen(page);
      // Past the grace a site player gets for its own controls.
      await scanFor(page, 3000);
      const frame = playerFrame(page, site);
      // This polls from the test process and does not move the page clock, so no further scan runs
      // while it waits.
      await expectPlaying(frame, site.picture);
      await expectFills(page, site.player, frame);
      await expectFills(page, site.picture, frame);
      const state = await tvState(page);
      expect(state).toMatchObject({ stage: "web-fullscreen", fullscreen: true, revision: 1, stopped: false, webOnly: site.webOnly ?? false });
      // Proves that entering fullscreen changed some style. Without this, the equality after exit
      // would also hold for a script that did nothing.
      expect(await allStyles(page)).not.toEqual(before);

      const media = await snapshot(page);
      // The media bridge must report the same fullscreen state and revision as the playback
      // script, under its own field names.
      expect(media).toMatchObject({ available: true, playing: true, mediaPaused: false, tvFullscreen: true, tvFullscreenRevision: 1 });
      expect(media.tvPlayback).toMatchObject({ stage: "web-fullscreen" });

      await page.evaluate(() => window.__zavTvPlayback!.exit());
      // Checked before the clock moves: exit has to put the styles back by itself, not leave it to
      // a later scan.
      expect(await allStyles(page)).toEqual(before);
      // Long enough for several 1500 ms scan intervals, so a scanner that took the screen back
      // after an exit would show up here.
      await scanFor(page, 5000);
      expect(await tvState(page)).toMatchObject({ stage: "web-exited", fullscreen: false, revision: 1 });
      expect(await allStyles(page)).toEqual(before);

      // An explicit request overrides the earlier exit and counts as a new entry, hence revision
      // 2.
      await page.evaluate(() => window.__zavTvPlayback!.fullscreen());
      await scanFor(page, 300);
      expect(await tvState(page)).toMatchObject({ stage: "web-fullscreen", fullscreen: true, revision: 2 });
      await expectFills(page, site.player, frame);
      // Late rejections of the page's own play calls are the page's; none of ours leak.
      expect(errors.filter((m) => !m.includes("play()"))).toEqual([]);
    });
  }
});

/**
 * Test name and markup of pages where no visible video can be picked. Both containers carry the id
 * p, which the test below measures.
 */
const SURFACES: Array<[string, string]> = [
  ["a canvas the site player paints", '<div class="tcplayer" id="p" style="width:320px;height:180px"><canvas width="320" height="180" style="width:320px;height:180px"></canvas></div>'],
  ["a video the site player still hides", '<div class="dplayer" id="p" style="width:320px;height:180px"><video src="/live/clip.wav" style="display:none"></video></div>'],
];

for (const [name, markup] of SURFACES) {
  test(`without a visible video, ${name} is filled through its player container`, async ({ page }) => {
    const url = "https://tv.cctv.com/surface.html";
    const body = `${PAGE_HEAD}<p>节目</p>${markup}</body></html>`;
    await openHeld(page, { url, routes: { [url]: body } });
    // The clock is still held, so no scan has run and these are the page's own styles.
    const before = await styleSnapshot(page);
    await scanFor(page, 300);
    // 300 ms is enough for the first scan, which must already settle on the container.
    expect(await tvState(page)).toMatchObject({ stage: "web-fullscreen", fullscreen: true });
    await expectFills(page, "#p");
    await page.evaluate(() => window.__zavTvPlayback!.exit());
    // The snapshot also counts style elements, so a style sheet left behind after exit fails this
    // as well as a leftover inline style.
    expect(await styleSnapshot(page)).toEqual(before);
  });
}

test("a frame's installation yields to the page's and the page fills the frame", async ({ page }) => {
  await openHeld(page, { url: "https://www.btv.com.cn/live/index.html" });
  await untilFullscreen(page);
  // SITES[2] is the row with the player in a frame; only its frame field is used here.
  const frame = playerFrame(page, SITES[2]!);
  // The frame's global must be gone, not merely stopped, so that a single installation controls
  // both documents.
  expect(await frame.evaluate(() => window.__zavTvPlayback)).toBeUndefined();
  // Measured in the outer page: the frame element itself has to cover the screen, not just the
  // player inside it.
  await expectFills(page, "#player-frame");
  // The cross-origin advertising frame is left alone.
  expect(await page.locator("#ads").getAttribute("style")).toBe("width: 300px; height: 50px");
});

test("the site's own play control is clicked; an advertising link never is", async ({ page }) => {
  await openHeld(page, { url: "https://www.gdtv.cn/live/index.html" });
  await untilFullscreen(page);
  await expectPlaying(page, "#live");
  // Only the advertising count is pinned to 0. That the script clicked something is checked
  // through its own counter in the next step.
  expect(await page.evaluate(() => ({ site: (window as unknown as { siteClicks: number }).siteClicks, ad: (window as unknown as { adClicks: number }).adClicks }))).toMatchObject({ ad: 0 });
  expect((await tvState(page)).clicks).toBeGreaterThanOrEqual(1);
  // A followed advertising link would have changed the address.
  expect(page.url()).toBe("https://www.gdtv.cn/live/index.html");
  // The site's own marker value comes back on exit.
  await page.evaluate(() => window.__zavTvPlayback!.exit());
  // The page already uses the attribute that the script marks elements with. Exit must put the
  // earlier value back; removing the attribute would lose the page's own data.
  expect(await page.locator("#player").getAttribute("data-zav-tv-fullscreen")).toBe("site");
});

/**
 * The advertising button has the same class as the real control and comes first in the document,
 * so taking the first match would click it. The video has no source and cannot start, which keeps
 * the script wanting to click. Clicks on the dead control are stored as page time, clicks on the
 * advertisement as the text "ad".
 */
const CONTROL_PAGE = `${PAGE_HEAD}
<div class="video-js" style="width:320px;height:180px"><video id="v" style="width:320px;height:180px"></video>
<button class="vjs-big-play-button" id="ad">广告 点击播放</button>
<div class="vjs-big-play-button" id="dead">▶</div></div>
<script>
  window.clicksAt = [];
  document.getElementById("dead").addEventListener("click", () => clicksAt.push(Date.now()));
  document.getElementById("ad").addEventListener("click", () => clicksAt.push("ad"));
</script></body></html>`;

test("a control that does nothing is clicked at most 3 times, 2.5 s apart", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/controls.html", routes: { "https://tv.cctv.com/controls.html": CONTROL_PAGE } });
  // Three clicks 2.5 s apart need a little over 5 s. Running 20 s leaves ample room for a fourth,
  // which must not come.
  for (let i = 0; i < 20; i++) await scanFor(page, 1000);
  const at = await page.evaluate(() => (window as unknown as { clicksAt: Array<number | string> }).clicksAt);
  expect(at).not.toContain("ad");
  expect(at).toHaveLength(3);
  // The cast holds because the check above has ruled out the one text entry the page can store.
  const times = at as number[];
  // Compares each click with the one before it, so it starts at index 1. Clicks at 0, 2500 and
  // 5000 ms would pass, while a gap of 2400 ms would fail.
  for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(2500);
});

/**
 * The page replaces play on the element itself, notes the page time and then calls the original,
 * so the video really starts. There is no autoplay attribute and the page makes no call of its
 * own, so each entry comes from outside the page's code.
 */
const GRACE_PAGE = `${PAGE_HEAD}
<div class="xgplayer" style="width:320px;height:180px"><video id="v" src="/live/clip.wav" loop style="width:320px;height:180px"></video></div>
<script>
  const v = document.getElementById("v");
  window.playsAt = [];
  const play = v.play;
  v.play = function () { playsAt.push(Date.now()); return play.call(this); };
</script></body></html>`;

test("a video inside a site player gets 2.5 s for the player's own controls before it is played", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/grace.html", routes: { "https://tv.cctv.com/grace.html": GRACE_PAGE } });
  // Just short of the 2.5 s grace: the player must be filled by now, but play must not have been
  // called.
  await scanFor(page, 2400);
  expect(await page.evaluate(() => (window as unknown as { playsAt: number[] }).playsAt)).toEqual([]);
  expect(await tvState(page)).toMatchObject({ fullscreen: true });
  // Brings the total to 3400 ms, past the grace, so the script may now start the video itself.
  await scanFor(page, 1000);
  await expectPlaying(page, "#v");
  expect((await page.evaluate(() => (window as unknown as { playsAt: number[] }).playsAt)).length).toBeGreaterThanOrEqual(1);
});

/**
 * Play calls stay pending until the test settles them by index. Each entry also keeps whether the
 * video was muted at the moment of the call. The original play is not called, so the video stays
 * paused and the script has reason to try again.
 */
const REJECT_PAGE = `${PAGE_HEAD}
<video id="v" src="/live/clip.wav" loop style="width:320px;height:180px"></video>
<script>
  // The page settles each play call when the test says.
  const v = document.getElementById("v");
  window.calls = [];
  v.play = function () {
    return new Promise((resolve, reject) => calls.push({ muted: v.muted, resolve, reject }));
  };
  window.reject = (i) => { const e = new Error("no sound"); e.name = "NotAllowedError"; calls[i].reject(e); };
</script></body></html>`;

test("a late NotAllowedError of an earlier play never acts on a newer attempt; the latest one retries muted", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/reject.html", routes: { "https://tv.cctv.com/reject.html": REJECT_PAGE } });
  // The first play call falls into these 300 ms and the second into the next 3000 ms. Both are
  // still pending afterwards, which is the overlap the test needs.
  await scanFor(page, 300);
  await scanFor(page, 3000);
  // Only the muted flags are returned; the length of the list gives the number of play calls and
  // each value the state at that call.
  const calls = () => page.evaluate(() => (window as unknown as { calls: Array<{ muted: boolean }> }).calls.map((c) => c.muted));
  expect(await calls()).toEqual([false, false]);
  // Call 0 has been superseded by call 1, so its rejection must neither mute the video nor start
  // another attempt.
  await page.evaluate(() => (window as unknown as { reject(i: number): void }).reject(0));
  // 10 ms lets a reaction to the rejection run, yet is short against the 1500 ms scan interval.
  await scanFor(page, 10);
  expect(await page.evaluate(() => (document.getElementById("v") as HTMLVideoElement).muted)).toBe(false);
  expect(await calls()).toEqual([false, false]);
  // Call 1 is the latest attempt. Its rejection mutes the video and plays again, which adds the
  // third entry, true.
  await page.evaluate(() => (window as unknown as { reject(i: number): void }).reject(1));
  await scanFor(page, 10);
  expect(await page.evaluate(() => (document.getElementById("v") as HTMLVideoElement).muted)).toBe(true);
  expect(await calls()).toEqual([false, false, true]);
});

// The pause itself is made by script, so the key press just before it is all that marks it as the
// user's wish.
test("a user who pauses right after a key press is not overridden until the next input", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/live/index.html" });
  await untilFullscreen(page);
  await expectPlaying(page, "#live");
  await page.keyboard.press("Shift");
  await page.evaluate(() => (document.getElementById("live") as HTMLVideoElement).pause());
  // Six seconds cover several scan intervals, each of which could have restarted the video.
  for (let i = 0; i < 6; i++) await scanFor(page, 1000);
  expect(await page.evaluate(() => (document.getElementById("live") as HTMLVideoElement).paused)).toBe(true);
  // A new input lifts the hold, and the script may play the video again within the next 4 s.
  await page.keyboard.press("Shift");
  for (let i = 0; i < 4; i++) await scanFor(page, 1000);
  await expectPlaying(page, "#live");
});

test("after 45 s without a player the scanner waits; a new video wakes it with a fresh window", async ({ page }) => {
  // The delay in the address keeps the player away for 60 s of page time, well past the 45 s the
  // scanner keeps looking.
  await openHeld(page, { url: "https://www.huya.com/room/index.html?delay=60000" });
  await scanFor(page, 47000);
  expect(await tvState(page)).toMatchObject({ stage: "waiting-user", fullscreen: false });
  // 47000 + 13500 = 60500 ms, half a second after the player is due.
  await scanFor(page, 13500);
  const woken = await tvState(page);
  expect(woken.fullscreen).toBe(true);
  // Measured from the wake. If the window had not been restarted, this would read about 60000.
  expect(woken.elapsedMs).toBeLessThan(2000);
});

test("Huya: the room's own video wins over a larger preview, and the player's muted autoplay is undone", async ({ page }) => {
  await openHeld(page, { url: "https://www.huya.com/room/index.html" });
  // The same build time as this site's builtAt in SITES.
  await page.clock.runFor(3050);
  await untilFullscreen(page);
  await expectPlaying(page, "#hy-video");
  // Gives the scanner several more rounds, in which it must neither switch to the preview nor
  // repeat the unmuting.
  for (let i = 0; i < 3; i++) await scanFor(page, 1500);
  await expectFills(page, "#liveRoomObj");
  // Read in one call so the four values belong together. The player's unmute function must have
  // run exactly once despite the repeated scans, and its flag for muted autoplay must be cleared
  // so that it does not apply again.
  const audio = await page.evaluate(() => {
    const v = document.getElementById("hy-video") as HTMLVideoElement & { __zavHuyaAudioRestored?: boolean };
    const w = window as unknown as { unMuteCalls?: number; videoPlayer: { player: { autoMutedPlay: boolean } } };
    return { muted: v.muted, restored: v.__zavHuyaAudioRestored, calls: w.unMuteCalls, flag: w.videoPlayer.player.autoMutedPlay };
  });
  expect(audio).toEqual({ muted: false, restored: true, calls: 1, flag: false });
  // The preview keeps its inline style, so it was not filled even for a moment that left a trace.
  expect(await page.locator("#preview").getAttribute("style")).toBe("width: 400px; height: 225px");
});

test("handing off to native playback leaves fullscreen, also when the flag is set in the parent window", async ({ page }) => {
  // The outer page starts without a player or frame. The test adds the frame through addFrame,
  // after the outer installation has been stopped.
  const top = `${PAGE_HEAD}<div id="box" style="margin:4px"></div><script>
    window.addFrame = () => { const f = document.createElement("iframe"); f.id = "f"; f.src = "/live/player.html"; f.style.cssText = "width:320px;height:180px"; document.getElementById("box").appendChild(f); };
  </script></body></html>`;
  await openHeld(page, { url: "https://www.btv.com.cn/handoff.html", routes: { "https://www.btv.com.cn/handoff.html": top } });
  // The page's own installation is gone, so the frame runs its own.
  await page.evaluate(() => window.__zavTvPlayback!.stop());
  // Must come after stop: a running installation in the outer page would make the frame's own one
  // yield, as the frame test above shows.
  await page.evaluate(() => (window as unknown as { addFrame(): void }).addFrame());
  await expect.poll(() => page.frames().length).toBe(2);
  // Index 0 is the main frame, so the added one is at 1.
  const frame = page.frames()[1]!;
  // Waits for both the published script and the video element, so the snapshot below sees the
  // frame fully built.
  await frame.waitForFunction(() => !!window.__zavTvPlayback && !!document.getElementById("live"));
  // Both documents are recorded because the frame's installation also restyles the frame element
  // in its parent.
  const before = [await styleSnapshot(page), await styleSnapshot(frame)];
  // The state is read in the frame, while the clock belongs to the page. After at most 8 steps, 4
  // s, the size checks below fail if fullscreen was not reached.
  for (let i = 0; i < 8 && !(await tvState(frame)).fullscreen; i++) await scanFor(page, 500);
  await expectFills(page, "#f");
  await expectFills(page, "#prism", frame);

  // The flag is set in the outer window although the installation runs in the frame, so the script
  // has to look beyond its own window.
  await page.evaluate(() => {
    (window as unknown as { __zavMediaPause: boolean }).__zavMediaPause = true;
  });
  // Slightly more than one 1500 ms interval, so at least one scan can notice the flag.
  await scanFor(page, 1600);
  expect(await tvState(frame)).toMatchObject({ stage: "native-handoff", fullscreen: false });
  expect([await styleSnapshot(page), await styleSnapshot(frame)]).toEqual(before);
});

test("a second injection of the same version installs nothing more", async ({ page }) => {
  // An accessor in place of the plain global records each assignment while still returning the
  // latest value, so a second publication is counted even if it replaced the first.
  const trap = `window.__published = [];
    let current;
    Object.defineProperty(window, "__zavTvPlayback", { configurable: true, get: () => current, set: (v) => { __published.push(v); current = v; } });`;
  // SCRIPTS already contains the playback script, so this list injects it twice.
  await openHeld(page, { url: "https://tv.cctv.com/live/index.html", scripts: [...SCRIPTS, "web-tv-playback.user.js"], before: trap });
  await untilFullscreen(page);
  expect(await page.evaluate(() => (window as unknown as { __published: unknown[] }).__published.length)).toBe(1);
  expect(await tvState(page)).toMatchObject({ stopped: false, revision: 1 });
});

// The two codes lie on either side of the point where the script changes its mind: the lower one
// gives way, the higher one stays.
for (const [code, replaced] of [
  [10014, true],
  [10016, false],
] as const) {
  test(`an existing installation of version code ${code} is ${replaced ? "stopped and replaced" : "kept and reconfigured"}`, async ({ page }) => {
    const stub = `window.__stubCalls = [];
      window.__zavTvAutoPlay = false;
      window.__zavTvPlayback = { document, version: "x", versionCode: ${code},
        state: () => ({ stopped: false }), stop: () => __stubCalls.push("stop"),
        configure: (v) => __stubCalls.push("configure " + v), refresh() {} };`;
    await openHeld(page, { url: "https://tv.cctv.com/live/index.html", scripts: ["web-tv-playback.user.js"], before: stub });
    // The choice is made on injection, so it can be read without moving the clock.
    const result = await page.evaluate(() => ({ calls: (window as unknown as { __stubCalls: string[] }).__stubCalls, version: window.__zavTvPlayback!.version }));
    // A replaced stub sees only stop, and the global then carries the script's own version, so
    // this text has to change together with that version. A kept stub receives the page's setting,
    // false, and stays published.
    expect(result).toEqual(replaced ? { calls: ["stop"], version: "1.0.15" } : { calls: ["configure false"], version: "x" });
  });
}

test("YouTube: only watch pages are filled", async ({ page }) => {
  // Both addresses get the same player markup, so only the address can explain a different result.
  const body = `${PAGE_HEAD}<div id="movie_player" style="width:320px;height:180px"><video src="/clip.wav" loop style="width:320px;height:180px"></video></div></body></html>`;
  await openHeld(page, {
    url: "https://www.youtube.com/",
    routes: { "https://www.youtube.com/": body, "https://www.youtube.com/watch?v=abc": body },
  });
  await scanFor(page, 2000);
  expect(await tvState(page)).toMatchObject({ stage: "page", fullscreen: false, webOnly: true });
  // pushState changes the address without loading a page or firing popstate. The running
  // installation has to notice the change by itself, here within one scan interval.
  await page.evaluate(() => history.pushState(null, "", "/watch?v=abc"));
  await scanFor(page, 1600);
  expect(await tvState(page)).toMatchObject({ stage: "web-fullscreen", fullscreen: true });
  await expectFills(page, "#movie_player");
});

test("stop ends the installation for good: styles back, no more scans", async ({ page }) => {
  await openHeld(page, { url: "https://tv.cctv.com/live/index.html" });
  const before = await styleSnapshot(page);
  await untilFullscreen(page);
  await page.evaluate(() => window.__zavTvPlayback!.stop());
  // The styles are back before the clock moves, so stop restores them at once.
  expect(await styleSnapshot(page)).toEqual(before);
  // The state can still be read after stop. The counter is kept to show that nothing scans from
  // here on.
  const scans = (await tvState(page)).scans;
  // An added video would wake a live installation, and refresh asks for a scan directly. Neither
  // may have an effect now.
  await page.evaluate(() => document.body.appendChild(document.createElement("video")));
  await page.evaluate(() => window.__zavTvPlayback!.refresh());
  await scanFor(page, 5000);
  expect(await tvState(page)).toMatchObject({ stopped: true, scans, fullscreen: false });
});

test("Jiangsu live page: the player's live buffer limits are set before it is built", async ({ page }) => {
  // After 1000 ms a component tree is attached by hand. Its first child has no live options, so
  // the script has to search past it to the second.
  const body = `${PAGE_HEAD}<div id="app"></div><script>
    setTimeout(() => {
      const live = { opitionLive: { hlsOpts: { maxBufferLength: 60, lowLatencyMode: true } } };
      document.getElementById("app").__vue__ = { $children: [{ $children: [] }, live] };
      window.liveOptions = live.opitionLive;
    }, 1000);
  </script></body></html>`;
  const url = "https://live.jstv.com/live/index.html?channelId=676";
  // Only the playback script is loaded; the list replaces the default of openHeld.
  await openHeld(page, { url, scripts: ["web-tv-playback.user.js"], routes: { [url]: body } });
  // The options appear at 1000 ms, which leaves the script 200 ms of page time to find and change
  // them.
  await page.clock.runFor(1200);
  const result = await page.evaluate(() => ({
    flag: (window as unknown as { __zavJstvBufferPolicy?: boolean }).__zavJstvBufferPolicy,
    hls: (window as unknown as { liveOptions: { hlsOpts: unknown } }).liveOptions.hlsOpts,
  }));
  // The limits are merged into the page's options: maxBufferLength drops from 60 to 6,
  // lowLatencyMode keeps the page's value and the remaining keys are added.
  expect(result).toEqual({
    flag: true,
    hls: { maxBufferLength: 6, lowLatencyMode: true, maxMaxBufferLength: 12, maxBufferSize: 8388608, liveBackBufferLength: 4, enableWorker: false },
  });
});

test("with automatic start off the player is filled but not started, until configure turns it on", async ({ page }) => {
  await openHeld(page, { url: "https://www.gdtv.cn/live/index.html", before: "window.__zavTvAutoPlay = false;" });
  // Far beyond the 2.5 s grace and several scan intervals, so a missing start cannot be mere
  // delay.
  await scanFor(page, 6000);
  expect(await tvState(page)).toMatchObject({ stage: "web-fullscreen", fullscreen: true, autoPlay: false, clicks: 0 });
  expect(await page.evaluate(() => (document.getElementById("live") as HTMLVideoElement).paused)).toBe(true);
  await expectFills(page, "#player");
  await page.evaluate(() => window.__zavTvPlayback!.configure(true));
  await scanFor(page, 300);
  // Turning automatic start on opens a new time window: more than 6 s have passed since loading,
  // yet elapsedMs must be below 1000. The single click shows that the first scan afterwards used
  // the site's control.
  const state = await tvState(page);
  expect(state).toMatchObject({ autoPlay: true, clicks: 1 });
  expect(state.elapsedMs).toBeLessThan(1000);
  await expectPlaying(page, "#live");
});

test("a media change wakes the scanner again once the scan it asked for has run", async ({ page }) => {
  const url = "https://tv.cctv.com/live/wake.html";
  await openHeld(page, { url, routes: { [url]: `${PAGE_HEAD}<div id="box"></div></body></html>` } });
  const add = (markup: string) =>
    page.evaluate((m) => document.getElementById("box")!.insertAdjacentHTML("beforeend", m), markup);
  // The first scan runs here. The two changes below follow within about 550 ms, so the interval
  // scan is not yet due.
  await scanFor(page, 300);
  expect(await tvState(page)).toMatchObject({ scans: 1, fullscreen: false });
  // A canvas outside any player wakes a scan that finds nothing; the next change must still be seen.
  await add("<canvas width=10 height=10></canvas>");
  await scanFor(page, 300);
  expect(await tvState(page)).toMatchObject({ scans: 2, fullscreen: false });
  // Without a source, so no media event can stand in for the mutation.
  await add('<div class="video-js" style="width:320px;height:180px"><video muted style="width:320px;height:180px"></video></div>');
  await scanFor(page, 250);
  // Long before the 1500 ms interval: only the wake can have brought this scan.
  expect(await tvState(page)).toMatchObject({ scans: 3, fullscreen: true, stage: "web-fullscreen" });
});

// Each change on a page whose first scan has run; only media and frame changes may bring a
// scan before the 1500 ms interval.
const CHANGES: Array<[string, string, boolean]> = [
  ["a chat line of text", `box.insertAdjacentHTML("beforeend", "<p>弹幕 <b>1</b></p>")`, false],
  ["a bare text node", `box.appendChild(document.createTextNode("更新"))`, false],
  ["a ticker's text replaced", `box.textContent = "新闻 2"`, false],
  ["an image's address", `document.getElementById("pic").src = "/logo2.png"`, false],
  ["an added canvas", `box.appendChild(document.createElement("canvas"))`, true],
  ["a block holding a video", `box.insertAdjacentHTML("beforeend", "<div><span><video></video></span></div>")`, true],
  ["an added frame", `box.appendChild(document.createElement("iframe"))`, true],
  ["a video's address", `document.getElementById("clip").setAttribute("src", "/next.mp4")`, true],
];
// A change that wakes nothing makes the observers rest; a change during the rest is seen when it ends.
const REST_MS = 250;
// Each change is tried with the observers active and again while they rest, so that the rest
// delays a wake but does not lose it.
for (const [name, change, wakes] of CHANGES) {
  for (const resting of [false, true]) {
    test(`the scanner ${wakes ? "wakes" : "sleeps"} on ${name}${resting ? " made while the observers rest" : ""}`, async ({ page }) => {
      const url = "https://tv.cctv.com/live/changes.html";
      // The ids box, pic and clip are the targets used by the changes above. The chat block is
      // separate, so the line that starts the rest does not touch them.
      const body = `<div id="box"></div><div id="chat"></div><img id="pic" alt=""><video id="clip" style="width:20px;height:20px"></video>`;
      await openHeld(page, { url, routes: { [url]: `${PAGE_HEAD}${body}</body></html>` } });
      await scanFor(page, 300);
      expect((await tvState(page)).scans).toBe(1);
      // The scan's own style element was a change that woke nothing: its rest ends first.
      await scanFor(page, REST_MS);
      if (resting) {
        // A chat line wakes nothing, so it sends the observers to rest. After 50 ms about 200 ms
        // of that rest remain when the real change is made.
        await page.evaluate(() => document.getElementById("chat")!.insertAdjacentHTML("beforeend", "<p>弹幕</p>"));
        await scanFor(page, 50);
      }
      // The change is source text run in the page. The braces keep box local to this one
      // evaluation.
      await page.evaluate(`{ const box = document.getElementById("box"); ${change}; }`);
      // While resting, the wait also covers the rest of the pause: 300 + 250 + 50 + 550 = 1150 ms
      // in all, otherwise 300 + 250 + 300 = 850 ms. Both stay below 1500 ms, so a second scan can
      // come only from a wake.
      await scanFor(page, 300 + (resting ? REST_MS : 0));
      expect((await tvState(page)).scans).toBe(wakes ? 2 : 1);
    });
  }
}
