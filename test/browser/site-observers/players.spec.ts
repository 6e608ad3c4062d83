// Video.js players keep the device's native HLS (element binder, window export, module
// loader), and the Huaibei reader gives the player compatibility script the address the
// page's own TV component selected.
import { expect, test } from "@playwright/test";
import { openSite } from "../host-harness.ts";
import { COMPAT, callHook, HOST_HOOKS, probes, SELECTION } from "../site-selection/host-hooks.ts";
import { consoleLines, value } from "./helpers.ts";

// The device plays HLS itself, and the host hands every element the page creates to the binder.
const DEVICE = `(() => {
  HTMLMediaElement.prototype.canPlayType = (type) => (type === "application/vnd.apple.mpegurl" ? "maybe" : "");
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function () {
    const el = create.apply(this, arguments);
    if (typeof window.__siteWrapNode === "function") window.__siteWrapNode(el);
    return el;
  };
  window.__classicEval = () => undefined;
})();`;
/**
 * overrideNative: false leaves HLS to the browser's own playback in Video.js. The tests expect it
 * under both vhs and hls, at the top level and inside html5, so every place where a player may
 * look gives the same answer.
 */
const NATIVE = { overrideNative: false };

test("a module-built player assigned to its element keeps native HLS before it builds its technology", async ({ page }) => {
  // Listening starts before the page opens, because the player is built during loading and its
  // line would otherwise be missed.
  const lines = consoleLines(page);
  await openSite(page, { url: "https://www.jlntv.cn/", scripts: [SELECTION], before: DEVICE, pageConfig: {} });
  // The options are read from the technology, so they must have been set before it was built. The
  // page's own source has to be there beside them.
  expect(await value(page, "player.tech")).toMatchObject({ vhs: NATIVE, hls: NATIVE, html5: { vhs: NATIVE, hls: NATIVE }, sources: [{ src: "https://live.jlntv.cn/1/index.m3u8" }] });
  // An accessor's descriptor has no writable field, so true proves that the element ends with an
  // ordinary property holding the same player the page assigned.
  expect(await value(page, "[video.player === player, Object.getOwnPropertyDescriptor(video, 'player').writable]")).toEqual([true, true]);
  expect(lines).toContain("播放器实例已启用设备原生HLS能力");
});

test("native-videojs headless: the page's videojs is configured after a classic script", async ({ page }) => {
  await openSite(page, { url: "https://www.hebtv.com/", scripts: [SELECTION], before: DEVICE, pageConfig: { headless: true } });
  // DEVICE's __classicEval evaluates nothing, so the call only reports that a script with this
  // address has run. The options seen next are set around that call, not by the script.
  await callHook(page, "__classicEval", "", "https://www.hebtv.com/js/video.min.js");
  expect(await value(page, "videojs.options")).toEqual({ vhs: NATIVE, hls: NATIVE, html5: { vhs: NATIVE, hls: NATIVE } });
});

test("behind a module loader the player's module is configured once it runs", async ({ page }) => {
  await openSite(page, { url: "https://live.yftv.cn/", scripts: [SELECTION], before: DEVICE, pageConfig: {} });
  // The observer has to be in place before loadPlayer() runs the player's module, or the player
  // could be handed out with its own settings.
  await callHook(page, "__observeSite");
  expect(await value(page, "loadPlayer()")).toEqual({ vhs: NATIVE, hls: NATIVE, html5: { vhs: NATIVE, hls: NATIVE } });
});

test("a device without native HLS keeps the players' own", async ({ page }) => {
  // Only the "maybe" that canPlayType gives for HLS is changed. The rest of the device stays the
  // same, so this answer alone decides whether the player is configured.
  await openSite(page, { url: "https://www.jlntv.cn/", scripts: [SELECTION], before: DEVICE.replace('"maybe"', '""'), pageConfig: {} });
  expect(await value(page, "player.tech.vhs")).toBe(undefined);
});

test.describe("Huaibei", () => {
  // With two player components there is no single selected address, and nothing is offered instead
  // of a guess between them.
  for (const [name, query, expected] of [
    ["one TV and one player component give the selected address", "", [{ url: "https://live.hbtvyun.com/tv1/index.m3u8?auth=1", label: "Huaibei selected SDK live source" }]],
    ["two player components give nothing", "?two", []],
  ] as const) {
    test(name, async ({ page }) => {
      await page.clock.install();
      await openSite(page, { url: "https://www.hbtvyun.com/fuesf/TV" + query, scripts: [SELECTION, COMPAT], before: HOST_HOOKS, pageConfig: { headless: true } });
      await callHook(page, "__observePlayers");
      // The clock is installed but not held here, and runFor moves it 3 s ahead. In the second
      // case this gives an address time to appear, so the empty list is not just an early reading.
      await page.clock.runFor(3000);
      expect(await probes(page)).toEqual(expected);
    });
  }
});

test("Taiyuan: the page's own player gets a margin of four segments before it starts", async ({ page }) => {
  await openSite(page, { url: "https://www.tytv.com.cn/23/23mbdszb/", scripts: [SELECTION], pageConfig: {} });
  const margins = await page.evaluate(() => {
    const w = window as unknown as { __configureTaiyuanPlayer(p: unknown, k: string): void };
    // Holds only the path the function is tested on: h5Player.PlayerData.liveSyncDurationCount,
    // which in hls.js is the distance from the live edge counted in segments.
    const player = (n: number) => ({ h5Player: { PlayerData: { liveSyncDurationCount: n } } });
    const [pc, other, three] = [player(2), player(2), player(3)];
    // The kind decides as well as the value: a count of 2 becomes 4 for CmcPCPlayer but stays 2
    // for Player, and a count of 3 stays 3 for CmcPlayer.
    w.__configureTaiyuanPlayer(pc, "CmcPCPlayer");
    w.__configureTaiyuanPlayer(other, "Player");
    w.__configureTaiyuanPlayer(three, "CmcPlayer");
    return [pc, other, three].map((p) => p.h5Player.PlayerData.liveSyncDurationCount);
  });
  expect(margins).toEqual([4, 2, 3]);
});

for (const legacy of [true, false]) {
  test(`Yangshipin: the HLS worker is ${legacy ? "switched off on legacy workers" : "kept"}`, async ({ page }) => {
    await openSite(page, { url: "https://www.yangshipin.cn/", scripts: [SELECTION], pageConfig: { legacyMediaWorkers: legacy } });
    await callHook(page, "__observeSite");
    // With legacy workers enableWorker becomes false, otherwise it stays true. lowLatencyMode is
    // compared too, so a replaced config object that lost the page's other settings would be
    // noticed.
    expect(await value(page, "Hls.DefaultConfig")).toEqual({ enableWorker: !legacy, lowLatencyMode: true });
  });
}

test("Guangdong TV: Vue lifecycle errors and reported site exceptions reach the console; the page's handler still runs", async ({ page }) => {
  const lines = consoleLines(page, true);
  await openSite(page, { url: "https://www.gdtv.cn/vue/", scripts: [SELECTION], pageConfig: {} });
  await callHook(page, "__observeSite");
  // The second call is deliberate: observing the site twice must not wrap the handler twice, which
  // would print each error twice. The check for exactly one line below depends on it.
  await callHook(page, "__observeSite");
  await page.evaluate(() => (window as unknown as { failHook(h: string): void }).failHook("mounted hook"));
  expect(await value(page, "pageHandled")).toEqual(["mounted hook"]);
  // The message is followed by the stack, which itself begins with "Error: boom", so that text is
  // expected twice in one console line.
  await expect.poll(() => lines.filter((l) => l.startsWith("Vue lifecycle mounted hook: Error: boom\nError: boom"))).toHaveLength(1);
  await page.evaluate(() => {
    // The requests may fail without harm, since only the console line drawn from the sent body
    // matters; the catch keeps such a failure from becoming an unhandled rejection.
    const post = (url: string, body: unknown) => fetch(url, { method: "POST", body: JSON.stringify(body) }).catch(() => undefined);
    // Only this request meets both conditions, the report path and an exception in the body. The
    // second has no exception and the third goes to another path, so code 8 must not appear.
    post("https://www.gdtv.cn/api/v2/43/store/report", { exception: { code: 7 } });
    post("https://www.gdtv.cn/api/v2/43/store/report", { fine: true });
    post("https://www.gdtv.cn/other/43/store/report", { exception: { code: 8 } });
  });
  await expect.poll(() => lines.filter((l) => l.startsWith("Site exception: "))).toEqual(['Site exception: {"code":7}']);
});

test.describe("element observer choice", () => {
  // Records the tag of each element it is given, so the test can see that the binder was reached
  // and with what.
  const WUXI_BINDER = "window.bound = []; window.__bindWuxiMobilePlayer = (el) => window.bound.push(el.tagName);";
  test("Wuxi mobile headless hands each new element to the player compatibility binder", async ({ page }) => {
    await openSite(page, { url: "https://m.wxbbtv.com/m2", scripts: [SELECTION], before: WUXI_BINDER, pageConfig: { headless: true } });
    // The hook is called directly with a new element, in the way DEVICE does it for each element a
    // page creates.
    await page.evaluate(() => (window as unknown as { __siteWrapNode(el: Element): void }).__siteWrapNode(document.createElement("video")));
    expect(await value(page, "bound")).toEqual(["VIDEO"]);
  });
  // The first two use profiles that have a binder when headless, but are shown; the third is
  // headless with a profile that has none. Either difference is enough to leave __siteWrapNode
  // undefined.
  for (const [name, url, config] of [
    ["Wuxi mobile shown", "https://m.wxbbtv.com/m2", {}],
    ["native-videojs shown", "https://www.hebtv.com/", {}],
    ["another profile", "https://www.gxtv.cn/live/", { headless: true }],
  ] as const) {
    test(`${name}: no element binder`, async ({ page }) => {
      await openSite(page, { url, scripts: [SELECTION], before: WUXI_BINDER, pageConfig: config });
      expect(await value(page, "typeof window.__siteWrapNode")).toBe("undefined");
    });
  }
});
