// Sites whose selected stream is proven from the page's own tile, player or messages:
// Taiyuan, Mango TV, Migu and Bozhou, with the player compatibility script beside the
// selection script as on the TV.
import { expect, type Page, test } from "@playwright/test";
import { hostCalls, openSite } from "../host-harness.ts";
import { COMPAT, callHook, HOST_HOOKS, hostEvents, probes, SELECTION, selectionClick } from "./host-hooks.ts";

/**
 * Reads the host calls as they stand, without waiting. Tests that use it must first bring the page
 * to the point where a proof would have been made.
 */
const ready = async (page: Page) => (await hostCalls(page)).filter((c) => c.op === "selectionReady");

test.describe("Taiyuan", () => {
  const url = "https://www.tytv.com.cn/23/23mbdszb/";
  test("only the address the clicked tile hands to the page's player proves the channel", async ({ page }) => {
    // Held, so that the player's deferred hand-over comes only when the test says.
    const start = Date.now();
    // The clock is installed before the page opens, so that the page's own timers run on it.
    await page.clock.install({ time: start });
    // pauseAt can only go forward. The ten seconds leave room for the real time that passes
    // between the two calls.
    await page.clock.pauseAt(start + 10_000);
    await openSite(page, { url, scripts: [SELECTION, COMPAT], before: HOST_HOOKS, pageConfig: { selectionRequired: true, selectionScript: "pick()" } });
    await callHook(page, "__observePlayers");
    // With the clock paused, the player watch gets its turn only through this step.
    await page.clock.runFor(200);
    expect(await hostEvents(page, "instance")).toEqual([{ kind: "instance", value: "CmcMediaPlayer" }]);
    // The click lands on a span inside the tile, so the tile has to be found from a descendant of
    // it.
    await selectionClick(page, ".list:nth-of-type(2) span");
    // The page has taken the click but its timer has not yet run: the click alone proves nothing.
    expect(await ready(page)).toEqual([]);
    // Runs the page's deferred hand-over to the player, which is what brings the signed address.
    await page.clock.runFor(400);
    const signed = "https://live.tytv.com.cn/tylive/ty2/720/index.m3u8?sign=s";
    expect(await ready(page)).toEqual([{ op: "selectionReady", target: signed, provider: "taiyuan-live" }]);
    expect(await page.evaluate(() => (window as unknown as { cmcPlayer: { h5Player: { PlayerData: { liveSyncDurationCount: number } } } }).cmcPlayer.h5Player.PlayerData.liveSyncDurationCount)).toBe(4);
    expect(await callHook(page, "__mseVideoRequired")).toBe(true);
  });

  test("a tile that lost its highlight proves nothing", async ({ page }) => {
    await openSite(page, { url, scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionRequired: true } });
    await selectionClick(page, ".list:nth-of-type(2)");
    const result = await page.evaluate(() => {
      const w = window as unknown as { cmcPlayer: unknown; flashvars: unknown; __selectedTaiyuanSource(p: unknown, o: unknown): string };
      w.flashvars = { url: "https://live.tytv.com.cn/tylive/ty2/720/index.m3u8" };
      // A foreign player object with the right address, tried while the tile is still highlighted,
      // so that the player is the only thing wrong. The highlight must not be removed before this
      // call.
      const other = w.__selectedTaiyuanSource({}, w.flashvars);
      document.querySelector(".list:nth-of-type(2)")!.classList.remove("hover");
      // Now the page's own player with the same address, but without the highlight. Each of the
      // two calls thus breaks one condition.
      return [other, w.__selectedTaiyuanSource(w.cmcPlayer, w.flashvars)];
    });
    expect(result).toEqual(["", ""]);
    expect(await ready(page)).toEqual([]);
  });
});

test.describe("Mango TV", () => {
  const url = "https://www.mgtv.com/live/";
  const hd = "https://pcvideo.mgtv.com/live/344/index.m3u8?sign=344";
  const open = async (page: Page) => {
    // Must come before the page opens, so that both the page's delayed channel switch and the
    // player watch follow runFor.
    await page.clock.install();
    await openSite(page, { url, scripts: [SELECTION, COMPAT], before: HOST_HOOKS, pageConfig: { selectionRequired: true, selectionScript: "pick()" } });
    await callHook(page, "__observePlayers");
  };

  test("the player's data source, metadata and kernel must name the clicked channel", async ({ page }) => {
    await open(page);
    await selectionClick(page, "a[data-channel-sid='344'] span");
    // The switch to the clicked channel takes the page between one and two seconds of its time.
    // This stops halfway, the next step passes it.
    await page.clock.runFor(1000);
    // The default channel still plays: nothing proven, nothing probed.
    expect(await ready(page)).toEqual([]);
    expect(await probes(page)).toEqual([]);
    await page.clock.runFor(1000);
    expect(await ready(page)).toEqual([{ op: "selectionReady", target: hd, provider: "mgtv-live" }]);
    // Five more seconds give the watch many chances to probe again; the list must still hold a
    // single entry.
    await page.clock.runFor(5000);
    expect(await probes(page)).toEqual([{ url: hd, label: "MGTV selected live HLS" }]);
    // A refresh returns the proven address again but must not announce it to the host a second
    // time.
    expect(await callHook(page, "__refreshSelectedMse")).toBe(hd);
    expect(await ready(page)).toHaveLength(1);
  });

  test("an active link with the selected sid but another text is not proven", async ({ page }) => {
    await open(page);
    await selectionClick(page, "a[data-channel-sid='344'] span");
    await page.evaluate(() => {
      // Changes the link's text after the click and before the player has switched; its sid stays
      // 344.
      document.querySelector("a[data-channel-sid='344'] span")!.textContent = "金鹰卡通 高清";
    });
    // Well beyond the two seconds in which the unchanged link is proven above.
    await page.clock.runFor(5000);
    expect(await ready(page)).toEqual([]);
    expect(await probes(page)).toEqual([]);
  });

  test("without a selection, an address the kernel does not play is never probed, the same one only once", async ({ page }) => {
    await page.clock.install();
    await openSite(page, { url, scripts: [SELECTION, COMPAT], before: HOST_HOOKS });
    // The second argument gives the kernel an address other than the one the player's data source
    // names for channel 280.
    await page.evaluate(() => (window as unknown as { mgtvLoad(s: string, k: string): void }).mgtvLoad("280", "https://pcvideo.mgtv.com/live/280/other.m3u8"));
    await callHook(page, "__observePlayers");
    await page.clock.runFor(3000);
    expect(await probes(page)).toEqual([]);
    // Without the second argument the two agree, and the address can be probed.
    await page.evaluate(() => (window as unknown as { mgtvLoad(s: string): void }).mgtvLoad("280"));
    // The observer is started a second time on the same page, yet only one probe may follow.
    await callHook(page, "__observePlayers");
    await page.clock.runFor(5000);
    expect(await probes(page)).toEqual([{ url: "https://pcvideo.mgtv.com/live/280/index.m3u8?sign=280", label: "MGTV selected live HLS" }]);
  });
});

test.describe("Migu", () => {
  const url = "https://m.miguvideo.com/m/liveDetail/608807420";
  // The content id in the path is the one in the page address.
  const live = "https://hls.miguvideo.com/live/608807420.m3u8?t=1";

  test("a detail page needs a selection; only the final play address of this content proves it", async ({ page }) => {
    await page.clock.install();
    await openSite(page, { url, scripts: [SELECTION, COMPAT], before: HOST_HOOKS });
    // No page configuration asks for a selection here, so the script has to ask the host itself,
    // and once only.
    expect((await hostCalls(page)).filter((c) => c.op === "requireSelection")).toHaveLength(1);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, (p: unknown, k: string) => void> & { h5player: unknown };
      // The player is handed over before the messages are posted, so the watch is already waiting
      // when the proof comes.
      w.__onPlayerInstance!(w.h5player, "H5Player");
      (w as unknown as { postStages(): void }).postStages();
    });
    await page.clock.runFor(100);
    // Several stages are posted, but the list has one entry: the earlier ones must not be
    // announced.
    expect(await ready(page)).toEqual([{ op: "selectionReady", target: live, provider: "migu-live" }]);
    await page.clock.runFor(3000);
    // The label begins with the kind given to __onPlayerInstance.
    expect(await probes(page)).toEqual([{ url: live, label: "H5Player selected live" }]);
  });

  test("while the selection is pending the player watch probes nothing and uses up its ticks", async ({ page }) => {
    await page.clock.install();
    await openSite(page, { url, scripts: [SELECTION, COMPAT], before: HOST_HOOKS });
    await page.evaluate(() => {
      const w = window as unknown as { h5player: { normalPlayerInfo: { url: string } }; __onPlayerInstance(p: unknown, k: string): void };
      // An address of the right content, differing from the proven one only in t=0, that no
      // message has confirmed.
      w.h5player.normalPlayerInfo.url = "https://hls.miguvideo.com/live/608807420.m3u8?t=0";
      w.__onPlayerInstance(w.h5player, "H5Player");
    });
    // Long enough for the watch to use up its ticks. A shorter run would leave some over, and the
    // proof below would then lead to a probe.
    await page.clock.runFor(91_000);
    expect(await probes(page)).toEqual([]);
    // The proof still works after the watch has ended, but nothing is left to probe the address.
    await page.evaluate(() => (window as unknown as { postStages(): void }).postStages());
    await page.clock.runFor(5000);
    expect(await ready(page)).toHaveLength(1);
    expect(await probes(page)).toEqual([]);
  });

  test("messages from another window are ignored", async ({ page }) => {
    await openSite(page, { url, scripts: [SELECTION], before: HOST_HOOKS });
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      document.body.append(frame);
      // Same origin, but not the page's own window posting.
      const inFrame = frame.contentWindow as unknown as { Function: new (body: string) => () => void };
      // The function is built with the frame's own constructor, so the browser names the frame as
      // the message's source. The inner stringify makes the message text, the outer one turns that
      // text into a literal for the function body. The message carries this page's content id.
      new inFrame.Function(`parent.postMessage(${JSON.stringify(JSON.stringify({ type: "video_playurl_code", data: { code: "200", playCode: "100000", body: { content: { contId: "608807420" }, urlInfo: { url: "https://evil.example/x.m3u8" } } } }))}, "*")`)();
    });
    // Messages reach the page in order: once the page's own marker arrives, the frame's has been seen.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          addEventListener("message", (e) => e.data === "marker" && done());
          postMessage("marker", "*");
        }),
    );
    expect(await ready(page)).toEqual([]);
  });
});

test.describe("Bozhou", () => {
  // The expected list doubles as the expected state: one entry means the selection is done, none
  // means it is still pending. The first entry has no provider, and the comparison would fail if
  // the call carried one.
  const cases = [
    { tile: "#channel li:nth-child(1) span", ready: [{ op: "selectionReady", target: "https://live.bzntv.cn/bz1/index.m3u8" }] },
    { tile: "#channel li:nth-child(2) span", ready: [] },
    { tile: "#outside", ready: [] },
  ];
  for (const c of cases) {
    test(`a click on ${c.tile}`, async ({ page }) => {
      await openSite(page, { url: "https://www.bzntv.cn/", scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionRequired: true, selectionScript: "pick()" } });
      await selectionClick(page, c.tile);
      // Read straight after the click, so the first tile must be proven without waiting for a
      // player.
      expect(await ready(page)).toEqual(c.ready);
      expect(await callHook(page, "__selectionIsPending")).toBe(c.ready.length === 0);
    });
  }
});
