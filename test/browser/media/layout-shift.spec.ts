// The first media answer moves nothing on the page, even from a TV slow enough that the page
// shows its loading state first: the placeholder stands where the card will be, the toolbar
// keeps a slot for the sources button, and the card takes the backdrop's layout before the
// still comes.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { playMediaItem, updateMediaItem } from "../../../sim/routes/media.ts";
import { simOf } from "./helpers.ts";

interface Shift {
  value: number;
  nodes: string[];
}

/** Every shift since the page started, read two frames after the last layout. */
async function shifts(page: Page): Promise<Shift[]> {
  return page.evaluate(
    () =>
      new Promise<Shift[]>((resolve) => {
        type Entry = PerformanceEntry & { value: number; sources?: Array<{ node?: Node | null }> };
        const seen: Entry[] = [];
        // A buffered observer is handed every shift the page has had, in its first callback.
        const observer = new PerformanceObserver((list) => seen.push(...(list.getEntries() as Entry[])));
        observer.observe({ type: "layout-shift", buffered: true });
        seen.push(...(observer.takeRecords() as Entry[]));
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            seen.push(...(observer.takeRecords() as Entry[]));
            observer.disconnect();
            // Every shift counts, also those the browser marks as following input: the
            // test's own driving of the page can set that mark where no user touched it.
            resolve(
              seen.map((e) => ({ value: e.value, nodes: (e.sources ?? []).map((s) => (s.node as Element | null)?.id || s.node?.nodeName || "?") })),
            );
          }),
        );
      }),
  );
}

/**
 * Opens the media page with its first poll held until the loading block has been painted:
 * a shift is only counted against something the user has seen. The page keeps its content
 * unpainted for a moment while it waits, so this is a TV that answers after that moment.
 */
async function openHeldUntilPainted(page: Page, url: string): Promise<Route> {
  let held: Route | undefined;
  await page.route("**/api/media?*", (route) => {
    if (held) return route.continue();
    held = route;
  });
  await page.goto(url);
  await expect.poll(() => held !== undefined).toBe(true);
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
  await expect(page.locator(".media-empty")).toHaveText("正在读取播放状态…");
  await expect(page.locator(".media-empty")).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return held as unknown as Route;
}

const LIMIT = 0.02;

test.describe("layout shift through the first answer", () => {
  const phone = { width: 390, height: 844 };
  const small = { width: 360, height: 640 };
  const vod = { kind: "vod", name: "纪录片", durationMs: 3_600_000, positionMs: 60_000 } as const;
  // Two lines show the sources button whose slot was kept; with one the slot gives way,
  // which moves the toolbar's buttons a little.
  const cases: Array<[string, { width: number; height: number }, "light" | "dark", Parameters<typeof playMediaItem>[1]]> = [
    ["a live channel of two lines, 390 × 844, light", phone, "light", { sourceCount: 2 }],
    ["a live channel of two lines, 360 × 640, night", small, "dark", { sourceCount: 2 }],
    ["an on-demand file of two lines, 390 × 844, night", phone, "dark", { ...vod, sourceCount: 2 }],
    ["an on-demand file of two lines, 360 × 640, light", small, "light", { ...vod, sourceCount: 2 }],
    ["a live channel of one line, 360 × 640, light", small, "light", { sourceCount: 1 }],
  ];
  for (const [name, viewport, theme, item] of cases) {
    test(name, async ({ page, sim }) => {
      await page.setViewportSize(viewport);
      await page.addInitScript((mode) => localStorage.setItem("zav-theme", mode), theme);
      playMediaItem(simOf(sim), item);
      const held = await openHeldUntilPainted(page, `${sim.url}/pages/media.html`);
      await held.continue();
      await expect(page.locator("#mediaToggle")).toBeVisible();
      await expect(page.locator("#mediaSniffedButton")).toBeVisible({ visible: item.sourceCount === 2 });
      await expect(page.locator("#mediaConnectionStatus")).toHaveText("电视在线");
      // The still behind the card arrives after the answer and counts too.
      await expect(page.locator("#mediaBackdropImage")).toBeVisible();
      const seen = await shifts(page);
      const total = seen.reduce((sum, s) => sum + s.value, 0);
      expect(total, JSON.stringify(seen)).toBeLessThan(LIMIT);
    });
  }

  test("a still that is rejected gives the plain card back", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { still: "green" });
    await page.goto(`${sim.url}/pages/media.html`);
    await expect(page.locator("#mediaToggle")).toBeVisible();
    await expect(page.locator("#page")).not.toHaveClass(/has-backdrop/);
    await expect(page.locator(".media-card")).toHaveCSS("padding-top", "14px");
    await expect(page.locator(".media-backdrop-shade")).toBeHidden();
  });
});
