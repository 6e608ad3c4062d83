// Reduced motion and layout stability: what the eye sees move when a page opens and answers.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/channel-picker.ts";
import type {} from "../../../src/control/js/ui.ts";
import { expect, test } from "../fixtures.ts";
import { PAGE_PATHS, STATIC_PAGE } from "./pages.ts";

/**
 * Longest running animation or transition on the page, in ms. With `confirm`, a confirm
 * dialog opens in the same task, so that its short pop cannot end before it is read.
 */
const longestAnimation = (page: Page, confirm = false) =>
  page.evaluate((open) => {
    if (open) window.ZavDialogs.confirm("继续？", () => {});
    return Math.max(0, ...document.getAnimations().map((a) => Number(a.effect?.getComputedTiming().duration) || 0));
  }, confirm);

test.describe("reduced motion", () => {
  test("the picker's slide and the dialog's pop land at once", async ({ page, sim }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
    await page.evaluate(() => window.openChannelPicker());
    await expect(page.locator("#channelPickerBackdrop")).toHaveClass(/open/);
    expect(await longestAnimation(page)).toBeLessThan(1);
    expect(await longestAnimation(page, true)).toBeLessThan(1);
    await expect(page.getByRole("dialog", { name: "请确认" })).toBeVisible();
  });

  test("without the preference the same dialog still animates", async ({ page, sim }) => {
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await page.goto(`${sim.url}/index.html`);
    expect(await longestAnimation(page, true)).toBeGreaterThanOrEqual(100);
  });
});

const pages = PAGE_PATHS.filter((path) => path !== STATIC_PAGE);

/** Where every element that is painted inside the viewport stands now. */
const paintedBoxes = () => {
  const seen = new Map<Element, DOMRect>();
  for (const el of Array.from(document.querySelectorAll("body *"))) {
    const box = el.getBoundingClientRect();
    const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    if (inView && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) seen.set(el, box);
  }
  return seen;
};

/** Held until the page has been painted without it, then let through. */
const holds = [
  {
    what: "the first answer",
    pattern: /\/api\/(state|media)\b/,
    pages,
    done: () => !document.body.hasAttribute("data-awaiting-state") && (window.state !== null || document.body.classList.contains("media-page-shell")),
  },
  {
    what: "the interface module",
    pattern: /\/js\/ui\.js/,
    pages: pages.filter((p) => p !== "/index.html" && p !== "/pages/media.html"),
    done: () => typeof window.ZavDialogs === "object",
  },
];

test.describe("layout stability", () => {
  for (const hold of holds) {
    for (const path of hold.pages) {
      test(`${hold.what} moves nothing painted on ${path}`, async ({ page, sim }) => {
        await page.setViewportSize({ width: 412, height: 823 });
        let release!: () => void;
        const painted = new Promise<void>((r) => (release = r));
        let held = false;
        await page.route(hold.pattern, async (route) => {
          if (!held) {
            held = true;
            await painted;
          }
          await route.continue();
        });
        // Without an answer a page shows its blocks after 1.5 s, as for a slow TV: stopping the
        // document's animation time keeps a slow machine from reaching that here.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Animation.enable");
        await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });
        await page.goto(`${sim.url}${path}`, { waitUntil: "commit" });
        await expect.poll(() => held).toBe(true);
        await page.waitForFunction(() => document.querySelector("main") !== null);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await page.evaluate(`window.__before = (${paintedBoxes.toString()})()`);
        release();
        await page.waitForFunction(hold.done);
        const moved = await page.evaluate(() => {
          const before = (window as unknown as { __before: Map<Element, DOMRect> }).__before;
          const out: string[] = [];
          for (const [el, was] of before) {
            if (!el.isConnected || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
            const now = el.getBoundingClientRect();
            if (Math.abs(now.top - was.top) > 1 || Math.abs(now.left - was.left) > 1) {
              out.push(`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${el.className} ${Math.round(was.top)}→${Math.round(now.top)}`);
            }
          }
          return out;
        });
        expect(moved).toEqual([]);
      });
    }
  }
});
