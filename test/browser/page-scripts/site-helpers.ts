// Shared steps of the page-script tests: the two scripts, the page clock, and readings of
// layout and styles that do not depend on the page's own (possibly patched) helpers.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Frame, type Page } from "@playwright/test";
import type { WebMediaApi } from "../../../src/web-media-session.ts";
import type {} from "../../../src/web-tv-playback.user.ts";
import { FIXTURES, openSite, type SiteOptions } from "../host-harness.ts";

export const SCRIPTS = ["web-media-session.js", "web-tv-playback.user.js"];

/** The start of an inline test page, up to its body. */
export const PAGE_HEAD = '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>';

/** What the hostile fixture page patches before our scripts run. */
export const HOSTILE = readFileSync(join(FIXTURES, "www.sztv.com.cn/live/hostile-prelude.js"), "utf8");

/** Opens the site with the page clock held, so the first scan runs only when the test says. */
export async function openHeld(page: Page, opts: SiteOptions): Promise<void> {
  const start = new Date("2026-12-30T20:00:00+08:00");
  await page.clock.install({ time: start.getTime() - 1000 });
  await page.clock.pauseAt(start);
  await openSite(page, { scripts: SCRIPTS, ...opts });
}

export function tvState(page: Page | Frame) {
  return page.evaluate(() => window.__zavTvPlayback!.state());
}

export function snapshot(page: Page | Frame) {
  return page.evaluate(() => window.__zavWebMedia!.snapshot());
}

export function act(page: Page | Frame, ...args: Parameters<WebMediaApi["command"]>) {
  return page.evaluate((a) => window.__zavWebMedia!.command(a[0], a[1], a[2], a[3]), args);
}

/** Every element's style and marker attribute (null when absent), and the count of style elements. */
export function styleSnapshot(frame: Page | Frame) {
  return frame.evaluate(() => {
    const all = document.getElementsByTagName("*");
    const out: Array<[string, string | null, string | null]> = [];
    for (let i = 0; i < all.length; i++) {
      const el = all[i]!;
      out[out.length] = [el.tagName + "#" + el.id, el.getAttribute("style"), el.getAttribute("data-zav-tv-fullscreen")];
    }
    return { elements: out, sheets: document.getElementsByTagName("style").length };
  });
}

/** The element covers the whole screen, measured from Playwright's own world (the page may patch its layout functions). */
export async function expectFills(page: Page, selector: string, frame: Page | Frame = page): Promise<void> {
  const box = await frame.locator(selector).boundingBox();
  const size = page.viewportSize()!;
  expect(box && { x: box.x, y: box.y, width: Math.round(box.width), height: Math.round(box.height) }).toEqual({ x: 0, y: 0, ...size });
}

/** Waits, with a time bound, until the element's media runs. */
export async function expectPlaying(frame: Page | Frame, selector: string): Promise<void> {
  await expect
    .poll(() =>
      frame.evaluate((sel) => {
        const v = document.querySelector(sel) as HTMLVideoElement;
        const get = (n: string) => Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, n)!.get!.call(v);
        return !get("paused") && get("currentTime") > 0;
      }, selector),
    )
    .toBe(true);
}

/** Lets the scanner run for this much page time. */
export async function scanFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}
