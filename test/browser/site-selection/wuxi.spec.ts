// Wuxi: the room page's Video.js player, read the moment it is assigned to its element or
// by the reader's timer; the share page's module-loaded engine, observed at loadSource.
import { expect, type Page, test } from "@playwright/test";
import { openSite } from "../host-harness.ts";
import { COMPAT, callHook, HOST_HOOKS, probes } from "./host-hooks.ts";

// The host hands each element the page creates to the element observer.
const BIND = `(() => {
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function () {
    const el = create.apply(this, arguments);
    if (typeof window.__bindWuxiMobilePlayer === "function") window.__bindWuxiMobilePlayer(el);
    return el;
  };
})();`;

/**
 * The variant goes before the hash, where it is part of the request, while the room number sits in
 * the hash. room("two") gives /m2/?variant=two#/pkgA/pages/live/live?id=123.
 */
const room = (variant = "") => `https://m.wxbbtv.com/m2/${variant ? `?variant=${variant}` : ""}#/pkgA/pages/live/live?id=123`;
/**
 * The path carries the same room number as the page address; n tells the sources of one room
 * apart.
 */
const source = (n: number) => `https://live.wxbbtv.com/room123/${n}.m3u8?auth=1`;

/**
 * With bind false the hooks are the same but no created element reaches the observer, which leaves
 * the timer as the only way to the player.
 */
async function openRoom(page: Page, url: string, bind: boolean) {
  await page.clock.install();
  await openSite(page, { url, scripts: [COMPAT], before: HOST_HOOKS + (bind ? BIND : ""), pageConfig: { headless: true } });
  await callHook(page, "__observePlayers");
}

test("the player is read as it is assigned, before it fills its current source; the timer adds nothing new", async ({ page }) => {
  await openRoom(page, room(), true);
  // Too short for the timer, which the next test gives 1100 ms, so this probe must come from the
  // assignment. Its label says "constructor source".
  await page.clock.runFor(60);
  expect(await probes(page)).toEqual([{ url: source(1), label: "Wuxi original room Video.js constructor source" }]);
  await page.clock.runFor(5000);
  // The timer has run by now and found the same address, which must not be probed again.
  expect(await probes(page)).toHaveLength(1);
  expect(await callHook(page, "__wuxiMobileResolvedSource")).toBe(source(1));
});

test("without the element observer the reader's timer finds the same source", async ({ page }) => {
  await openRoom(page, room(), false);
  await page.clock.runFor(1100);
  // Same address as above, but the label says "selected source": the label tells which way it was
  // found.
  expect(await probes(page)).toEqual([{ url: source(1), label: "Wuxi original room Video.js selected source" }]);
});

for (const variant of ["other-room", "two"]) {
  test(`a room page with ${variant === "two" ? "two players" : "another rendered room number"} yields no address`, async ({ page }) => {
    await openRoom(page, room(variant), true);
    // Far longer than either way needs on a normal room page, so an empty list is a refusal.
    await page.clock.runFor(5000);
    expect(await probes(page)).toEqual([]);
    expect(await callHook(page, "__wuxiMobileResolvedSource")).toBe("");
  });
}

test("only in headless mode", async ({ page }) => {
  await page.clock.install();
  // The element observer is in place and only the headless setting is left out, so that setting
  // alone decides.
  await openSite(page, { url: room(), scripts: [COMPAT], before: HOST_HOOKS + BIND });
  await callHook(page, "__observePlayers");
  await page.clock.runFor(5000);
  expect(await probes(page)).toEqual([]);
});

test("the share page's engine reports the source its own entry loads", async ({ page }) => {
  await openSite(page, {
    url: "https://share.wxbbtv.com/wxbb/share/live/",
    scripts: [COMPAT],
    before: `${HOST_HOOKS}; window.__IntrinsicPromise = Promise; window.__moduleEval = (source, url) => import(url);`,
    pageConfig: { headless: true },
  });
  const module = "https://www.wxbbtv.com/t/1/5/assets/live.ab12.js";
  await page.evaluate(async (url) => {
    const source = await (await fetch(url)).text();
    await (window as unknown as { __moduleEval(s: string, u: string): Promise<unknown> }).__moduleEval(source, url);
  }, module);
  await expect
    .poll(async () => {
      // Every poll starts the engine again, so the report need not come from the first start. That
      // can leave several entries, which is why only the first is compared below.
      await page.evaluate(() => (window as unknown as { __startLive(u: string): string }).__startLive("https://live.wxbbtv.com/share/1.m3u8?sign=x"));
      return probes(page);
    })
    .not.toEqual([]);
  expect((await probes(page))[0]).toEqual({ url: "https://live.wxbbtv.com/share/1.m3u8?sign=x", label: "Wuxi original ESM Hls.loadSource" });
  // The engine still loads what it was given.
  expect(await page.evaluate(() => (window as unknown as { __startLive(u: string): string }).__startLive("https://live.wxbbtv.com/share/2.m3u8"))).toBe("https://live.wxbbtv.com/share/2.m3u8");
});
