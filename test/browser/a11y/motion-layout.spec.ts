// Reduced motion and layout stability: what the eye sees move when a page opens and answers.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/channel-picker.ts";
import type {} from "../../../src/control/js/ui.ts";
import { expect, test } from "../fixtures.ts";

/** Longest running animation or transition on the page, in ms. */
const longestAnimation = (page: Page) =>
  page.evaluate(() => Math.max(0, ...document.getAnimations().map((a) => Number(a.effect?.getComputedTiming().duration) || 0)));

test.describe("reduced motion", () => {
  test("the picker's slide and the dialog's pop land at once", async ({ page, sim }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
    await page.evaluate(() => window.openChannelPicker());
    await expect(page.locator("#channelPickerBackdrop")).toHaveClass(/open/);
    expect(await longestAnimation(page)).toBeLessThan(1);
    await page.evaluate(() => window.ZavDialogs.confirm("继续？", () => {}));
    await expect(page.getByRole("dialog", { name: "请确认" })).toBeVisible();
    expect(await longestAnimation(page)).toBeLessThan(1);
  });

  test("without the preference the same dialog still animates", async ({ page, sim }) => {
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await page.goto(`${sim.url}/index.html`);
    await page.evaluate(() => window.ZavDialogs.confirm("继续？", () => {}));
    expect(await longestAnimation(page)).toBeGreaterThanOrEqual(100);
  });
});

const pages = [
  "/index.html",
  "/pages/media.html",
  "/pages/playback.html",
  "/pages/flymouse.html",
  "/pages/browser.html",
  "/pages/channels.html",
  "/pages/personalization.html",
  "/pages/advanced.html",
  "/pages/system.html",
  "/pages/about.html",
  "/pages/script.html",
  "/pages/groups.html",
];

test.describe("layout shift", () => {
  for (const path of pages) {
    test(`the first answer moves nothing on ${path}`, async ({ page, sim }) => {
      await page.setViewportSize({ width: 412, height: 823 });
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { __shifts: number[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
            if (!e.hadRecentInput) shifts.push(e.value);
          }
        }).observe({ type: "layout-shift", buffered: true });
      });
      // The first answer waits until the page has been painted without it.
      let release!: () => void;
      const painted = new Promise<void>((r) => (release = r));
      let held = false;
      await page.route(/\/api\/(state|media)\b/, async (route) => {
        if (!held) {
          held = true;
          await painted;
        }
        await route.continue();
      });
      const answered = page.waitForResponse(/\/api\/(state|media)\b/);
      await page.goto(`${sim.url}${path}`, { waitUntil: "load" });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      release();
      await answered;
      await expect(page.locator("body")).not.toHaveAttribute("data-awaiting-state");
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const total = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0));
      expect(total).toBeLessThan(0.02);
    });
  }
});
