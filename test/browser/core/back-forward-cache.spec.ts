// A page restored from the back-forward cache picks its state cycle up again: a fresh
// state request, the new state shown, and links that still navigate.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/common.ts";
import { locateChromium } from "../../../scripts/prepare.mjs";
import { cacheableAnswers, expect, test } from "../fixtures.ts";

const browser = locateChromium();

// Playwright keeps the cache off by default; this file runs with it on.
test.use({
  launchOptions: {
    executablePath: "path" in browser ? browser.path : undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
  },
});

test("home restored from the back-forward cache shows the new state and navigates again", async ({ page, sim }) => {
  // The TV's own headers are not under test here.
  await cacheableAnswers(page);
  await page.addInitScript(() => {
    const shows: boolean[] = [];
    (window as unknown as { shows: boolean[] }).shows = shows;
    window.addEventListener("pageshow", (event) => shows.push(event.persisted));
  });
  await page.goto(`${sim.url}/index.html`);
  await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
  const summaryBefore = await page.locator("#currentChannelSummary").textContent();

  await page.getByRole("link", { name: /关于/ }).click();
  await page.waitForURL(/\/pages\/about\.html/);
  await expect.poll(() => sim.requests("/api/state").some((r) => r.query.view === "system")).toBe(true);
  const group = sim.running.sim.store.groups[0]!;
  const other = group.channels[1]!;
  await sim.set({ "current.groupId": group.id, "current.channelId": other.id });
  const statesBefore = sim.requests("/api/state").length;

  await page.goBack({ waitUntil: "commit" });
  await expect.poll(() => page.evaluate(() => (window as unknown as { shows: boolean[] }).shows)).toEqual([false, true]);
  await expect(page.locator("#currentChannelSummary")).toHaveText(`${group.name} · ${other.name}`);
  expect(summaryBefore).not.toBe(`${group.name} · ${other.name}`);
  // The show and the return to view each ask; the second waits for the first and follows once.
  const views = sim.requests("/api/state").slice(statesBefore).map((r) => r.query.view);
  expect(views.length).toBeGreaterThanOrEqual(1);
  expect(views.length).toBeLessThanOrEqual(2);
  expect(new Set(views)).toEqual(new Set(["home"]));

  // The lock taken when the page was hidden is gone: a link navigates at once.
  await page.getByRole("link", { name: /播放与显示/ }).click();
  await page.waitForURL(/\/pages\/playback\.html/);
});

async function leaveListeners(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send("Runtime.evaluate", { expression: "window" });
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
  await cdp.detach();
  return listeners.map((l) => l.type).filter((t) => t === "beforeunload" || t === "unload");
}

test("the groups page warns before leaving only while channel edits are unsaved", async ({ page, sim }) => {
  await page.goto(`${sim.url}/pages/groups.html`);
  const card = page.locator(".group-card").nth(1);
  await card.getByRole("button", { name: "管理频道" }).click();
  await expect(card.locator(".channel-editor-summary")).toHaveText("31 个 · 隐藏 0");
  expect(await leaveListeners(page)).toEqual([]);
  const name = sim.running.sim.store.groups[1]!.channels[0]!.name;
  await card.getByRole("switch", { name: `显示 ${name}` }).click();
  await expect(card.locator(".channel-editor-summary")).toHaveText("31 个 · 隐藏 1 · 未保存");
  expect(await leaveListeners(page)).toEqual(["beforeunload"]);
  await card.getByRole("button", { name: "保存" }).click();
  await expect(page.locator("#message")).toHaveText("频道设置已保存");
  await expect.poll(() => leaveListeners(page)).toEqual([]);
});

// A beforeunload listener may keep a page out of the cache: an idle page registers none.
for (const path of ["/index.html", "/pages/channels.html", "/pages/groups.html", "/pages/playback.html"]) {
  test(`an idle ${path} has no beforeunload listener`, async ({ page, sim }) => {
    await page.goto(`${sim.url}${path}`);
    await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
    expect(await leaveListeners(page)).toEqual([]);
  });
}
