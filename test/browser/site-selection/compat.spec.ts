// The player compatibility script on its own sites: DBW's live edge and load time-out,
// Wuxi's room player and module engine, and the rules that keep it out of the way.
import { expect, type Page, test } from "@playwright/test";
import { openSite } from "../host-harness.ts";
import { COMPAT, callHook, HOST_HOOKS, hostEvents, probes, SELECTION } from "./host-hooks.ts";

test.describe("DBW live edge", () => {
  // The live-edge cases and the time-out test share this address. Other stream hosts serve as
  // counterexamples.
  const live = "https://live.hljtv.com/hljws/index.m3u8";
  // loads lists the fragment indexes that the player core is expected to record. Indexes start at
  // zero, so the newest of 3 segments is 2 and the newest of 200 is 199. The pairs 2 and 3, and
  // 200 and 201, fix both ends of the accepted range.
  const cases = [
    { name: "a live playlist of 3 segments starts at its newest", options: { url: live, segments: 3 }, loads: [2, 2] },
    { name: "200 segments", options: { url: live, segments: 200 }, loads: [199, 199] },
    { name: "2 segments stay where the player chose", options: { url: live, segments: 2 }, loads: [0, 0] },
    { name: "201 segments stay", options: { url: live, segments: 201 }, loads: [0, 0] },
    { name: "a playlist that already loaded a segment stays", options: { url: live, segments: 10, loaded: true }, loads: [0, 0] },
    { name: "another stream host stays", options: { url: "https://cdn.example/hljws/index.m3u8", segments: 10 }, loads: [0, 0] },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.clock.install();
      const logs: string[] = [];
      // Listening starts before navigation, and the type is kept as a prefix so that a log line
      // and an error line cannot be confused.
      page.on("console", (m) => logs.push(`${m.type()}: ${m.text()}`));
      await openSite(page, { url: "https://www.dbw.cn/", scripts: [COMPAT], before: HOST_HOOKS });
      await page.evaluate((options) => {
        const w = window as unknown as { Player: new (o: unknown) => unknown; __onPlayerInstance(p: unknown, k: string): void };
        // The test plays the host's part: it builds the player and reports it through the
        // published hook, as an observer would on finding one.
        w.__onPlayerInstance(new w.Player(options), "Player");
      }, c.options);
      await page.clock.runFor(500);
      expect(await page.evaluate(() => (window as unknown as { core: { loads: number[] } }).core.loads)).toEqual(c.loads);
      expect(logs).toContain("log: DBW original HLS observer: plugin=true, core=false");
      expect(logs).toContain("error: DBW original HLS error:  fragLoadError");
      // The observer lines above appear in every case, but this one must appear exactly when the
      // starting fragment was moved. A first load of 0 means the player's own choice was kept.
      expect(logs.includes("log: DBW selected original live-edge fragment")).toBe(c.loads[0] !== 0);
    });
  }

  test("the Heilongjiang stream's options get a 30 s load time-out in a copy of their hls record", async ({ page }) => {
    await openSite(page, { url: "https://www.dbw.cn/", scripts: [COMPAT], before: HOST_HOOKS });
    const seen = await page.evaluate((url) => {
      const hook = (window as unknown as { __onPlayerOptions(k: string, a: unknown[]): void }).__onPlayerOptions;
      // The record is held separately so the test can tell a replaced hls property from an edited
      // one. A page may share one record between players, and an edit in place would change the
      // others too.
      const hls = { maxBufferLength: 10 };
      const own = { url, hls };
      const other = { url: "https://cdn.example/x.m3u8", hls: { maxBufferLength: 10 } };
      // The hook receives the constructor's arguments as an array and changes the options object
      // inside it; the test ignores any return value.
      hook("Player", [own]);
      hook("Player", [other]);
      return { own: own.hls, copied: own.hls !== hls, untouched: hls, other: other.hls };
    }, live);
    expect(seen).toEqual({ own: { maxBufferLength: 10, loadTimeout: 30000 }, copied: true, untouched: { maxBufferLength: 10 }, other: { maxBufferLength: 10 } });
  });
});

test.describe("staying out of the way", () => {
  test("with the page's own media pipeline no hook is installed", async ({ page }) => {
    await openSite(page, { url: "https://www.dbw.cn/", scripts: [COMPAT], before: HOST_HOOKS, pageConfig: { originalMediaPipeline: true } });
    // The in operator also finds a property whose value is undefined, so this is stricter than
    // comparing values.
    const hooks = await page.evaluate(() => ["__onPlayerInstance", "__onPlayerSource", "__onPlayerOptions"].filter((n) => n in window));
    expect(hooks).toEqual([]);
    await callHook(page, "__observePlayers");
    // A lone host-scan shows that the scan function still does its own work and nothing has been
    // added to it.
    expect((await hostEvents(page)).map((e) => e.kind)).toEqual(["host-scan"]);
  });

  test("without the host's player observer nothing happens", async ({ page }) => {
    // HOST_HOOKS is left out on purpose. The script must neither publish its hook nor create a
    // scan function of its own.
    await openSite(page, { url: "https://www.dbw.cn/", scripts: [COMPAT] });
    expect(await page.evaluate(() => "__onPlayerInstance" in window || "__observePlayers" in window)).toBe(false);
  });

  test("two copies of both scripts: the host's scan runs once per call, each hook is ours once", async ({ page }) => {
    // The copies alternate, so each script meets a page where both have already run. The exact
    // event list would show any repeated work as an extra entry.
    await openSite(page, { url: "https://www.mgtv.com/live/", scripts: [COMPAT, SELECTION, COMPAT, SELECTION], before: HOST_HOOKS });
    await callHook(page, "__observePlayers");
    await callHook(page, "__auto");
    expect((await hostEvents(page)).map((e) => e.kind)).toEqual(["host-scan", "probe", "host-auto"]);
  });
});

/**
 * Serves an almost empty page at the given address, so no real player can add events. The peer
 * function returns whatever the test has stored last, or an empty string before that, which lets
 * the test change the selected source while the clock runs.
 */
async function peerReader(page: Page, url: string, peer: string) {
  await page.clock.install();
  await openSite(page, {
    url,
    scripts: [COMPAT],
    before: `${HOST_HOOKS}; window.${peer} = () => window.__peerAnswer || "";`,
    routes: { [url]: "<!doctype html><title>TV</title>" },
  });
}

// The first two seconds give an empty answer and no probe. Address a is then read several times
// but probed once, and b is probed because it differs. After 105 seconds the 90 ticks are used up,
// so the late address goes unread.
test("a site observer's selected source is probed once per new address", async ({ page }) => {
  await peerReader(page, "https://www.ybtvyun.com/fuesf/TV/12", "__yanbianResolvedSource");
  await callHook(page, "__observePlayers");
  await page.clock.runFor(2000);
  await page.evaluate(() => ((window as unknown as { __peerAnswer: string }).__peerAnswer = "https://live.ybtvyun.com/a.m3u8"));
  await page.clock.runFor(3000);
  await page.evaluate(() => ((window as unknown as { __peerAnswer: string }).__peerAnswer = "https://live.ybtvyun.com/b.m3u8"));
  await page.clock.runFor(100_000);
  await page.evaluate(() => ((window as unknown as { __peerAnswer: string }).__peerAnswer = "https://live.ybtvyun.com/late.m3u8"));
  await page.clock.runFor(3000);
  // The 90 ticks are over: the late address waits for the host's next scan.
  expect(await probes(page)).toEqual([
    { url: "https://live.ybtvyun.com/a.m3u8", label: "Yanbian selected SDK live source" },
    { url: "https://live.ybtvyun.com/b.m3u8", label: "Yanbian selected SDK live source" },
  ]);
  // A new scan reads the answer at once: the probe is there without moving the clock.
  await callHook(page, "__observePlayers");
  expect((await probes(page)).at(-1)).toEqual({ url: "https://live.ybtvyun.com/late.m3u8", label: "Yanbian selected SDK live source" });
});
