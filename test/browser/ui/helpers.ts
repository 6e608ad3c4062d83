// Shared steps of the interface tests: crafted home states, touch input through the
// DevTools protocol, and small readers of what the picker shows.
import { expect, type Page } from "@playwright/test";
import type {} from "../../../src/control/js/channel-picker.ts";

export interface TestGroup {
  name: string;
  channels: Array<{ name: string; sourceCount?: number }>;
}

/** `count` groups "分组 i" of `size(i)` channels "频道 i-j". */
export function makeGroups(count: number, size: (i: number) => number): TestGroup[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `分组 ${i}`,
    channels: Array.from({ length: size(i) }, (_, j) => ({ name: `频道 ${i}-${j}`, sourceCount: 1 })),
  }));
}

/** Answers every home state request with `home` (the rest still reach the simulator). */
export async function routeHome(page: Page, home: Record<string, unknown>): Promise<void> {
  await page.route("**/api/state?view=home", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, ...home }) }),
  );
}

/**
 * A finger dragged by `dy` px (negative: up, so the content scrolls down) in steps of
 * 12 px; the browser scrolls, flings and snaps as it would under a real finger.
 */
export async function touchScroll(page: Page, x: number, y: number, dy: number): Promise<void> {
  const steps = Math.max(2, Math.round(Math.abs(dy) / 12));
  await touchPath(
    page,
    Array.from({ length: steps + 1 }, (_, i) => ({ x, y: y + (dy * i) / steps })),
  );
}

/** One-finger touch start, moves and end at the given points, through the DevTools protocol. */
export async function touchPath(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  for (const p of rest) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The centre of an element in viewport coordinates, scrolled into view first. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What each wheel has: the drawn rows' texts, the selected row's index, and the row under the band. */
export function wheelState(page: Page, id: "channelGroupWheel" | "channelItemWheel") {
  return page.evaluate((wheelId) => {
    const el = document.getElementById(wheelId)!;
    const rows = Array.from(el.querySelectorAll(".channel-wheel-row"));
    return {
      rows: rows.map((r) => r.textContent),
      // Only a window of rows is drawn: the selected row's own index, not its place.
      selected: Number((rows.find((r) => r.classList.contains("selected")) as HTMLElement | undefined)?.dataset.index ?? -1),
      band: Math.round(el.scrollTop / 48),
    };
  }, id);
}

/** Opens the picker and waits until its sheet has finished sliding up. */
export async function openPicker(page: Page): Promise<void> {
  await page.evaluate(() => window.openChannelPicker());
  await expect(page.locator("#channelPickerBackdrop")).toHaveClass(/open/);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector(".channel-picker-sheet")!).transform))
    .toBe("none");
}
