// Opening the fly-mouse page on a virtual clock, dispatching touches on the touchpad, and
// reading what reached the simulator's pointer.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/common.ts";
import type {} from "../../../src/control/js/pages/flymouse.ts";
import { expect, type SimHandle } from "../fixtures.ts";

/** [identifier, x, y] relative to the touchpad's top-left corner. */
export type Pt = [number, number, number];

export async function openFlymouse(page: Page, sim: SimHandle, path = "/pages/flymouse.html"): Promise<void> {
  // Time moves only when a test advances it. The pause lies well ahead of the install, as real
  // time runs on between the two calls.
  const start = new Date("2026-12-30T12:00:00Z").getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 10_000);
  await page.goto(`${sim.url}${path}`);
  await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
}

/** Dispatches one touch event on the touchpad: `down` are the fingers on the pad afterwards, `changed` those that changed. */
export async function touch(page: Page, type: "touchstart" | "touchmove" | "touchend" | "touchcancel", down: Pt[], changed: Pt[]): Promise<void> {
  await page.evaluate(
    ({ type, down, changed }) => {
      const pad = document.getElementById("touchpad")!;
      const r = pad.getBoundingClientRect();
      const mk = ([identifier, x, y]: [number, number, number]) =>
        new Touch({ identifier, target: pad, clientX: r.left + x, clientY: r.top + y });
      const touches = down.map(mk);
      pad.dispatchEvent(
        new TouchEvent(type, {
          touches,
          targetTouches: touches,
          changedTouches: changed.map(mk),
          bubbles: true,
          cancelable: true,
        }),
      );
    },
    { type, down, changed },
  );
}

/** Bodies of every pointer request the simulator received, in arrival order, answered or faulted. */
export function pointerBodies(sim: SimHandle): Array<Record<string, unknown>> {
  return sim.requests("/api/pointer").map((r) => r.body as Record<string, unknown>);
}

export function actions(sim: SimHandle): string[] {
  return pointerBodies(sim).map((b) => String(b.action));
}

/** Advances the page clock by whole frames, letting each frame's request reach the simulator. */
export async function frames(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await page.clock.runFor(16);
}

/**
 * Advances frame by frame until the simulator holds `count` pointer requests. A frame that
 * comes before the previous answer reached the page sends nothing, so extra frames never
 * split samples that were already waiting.
 */
export async function untilSent(page: Page, sim: SimHandle, count: number): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(16);
      return actions(sim).length;
    })
    .toBe(count);
}

export const sum = (bodies: Array<Record<string, unknown>>, key: string) =>
  bodies.reduce((total, b) => total + (typeof b[key] === "number" ? (b[key] as number) : 0), 0);
