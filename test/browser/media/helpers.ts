// Shared steps of the media controller tests: the page on Playwright's clock, paused, so
// every timer of the page runs only when a test lets time pass.
import type {} from "../../../src/control/js/common.ts";
import type {} from "../../../src/control/js/pages/media.ts";
import type { Page } from "@playwright/test";
import type { Sim } from "../../../sim/server.ts";
import { expect, type SimHandle, settled } from "../fixtures.ts";

export { settled };

const T0 = new Date("2026-06-01T20:00:00+08:00").getTime();

export const simOf = (sim: SimHandle): Sim => sim.running.sim;

/** Opens the media page with the page clock paused; the first poll needs no timer. */
export async function openMedia(page: Page, sim: SimHandle): Promise<void> {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.goto(`${sim.url}/pages/media.html`);
  await expect(page.locator("#mediaToggle")).toBeVisible();
}

/** The `detail` query of every media poll so far, "1" or "0". */
export const polls = (sim: SimHandle): string[] => sim.requests("/api/media").map((r) => r.query.detail ?? "");

/** Bodies of the media commands received so far. */
export const commands = (sim: SimHandle): Array<Record<string, unknown>> =>
  sim.requests("/api/media/control").map((r) => r.body as Record<string, unknown>);

/** Waits until the simulator has received `count` polls and the page has handled the answers. */
export async function expectPolls(sim: SimHandle, count: number, page?: Page): Promise<void> {
  await expect.poll(() => polls(sim).length).toBe(count);
  if (page) await settled(page);
}

export async function expectToast(page: Page, text: string, bad = false): Promise<void> {
  const toast = page.locator("#message");
  await expect(toast).toHaveText(text);
  await expect(toast).toHaveClass(bad ? "message bad" : "message");
}

/** Makes the document report itself hidden or shown, as a screen-off or tab switch does. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Lets `ms` pass on both the page clock and the simulator's manual clock, in small steps;
 * neither moves while a request is on its way, so the simulator answers at the page's time.
 */
export async function advanceTogether(page: Page, sim: SimHandle, ms: number, stepMs = 50): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    const step = Math.min(stepMs, ms - done);
    simOf(sim).setClock({ advanceMs: step });
    await page.clock.runFor(step);
    await settled(page);
  }
}
