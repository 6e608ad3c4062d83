// Shared steps of the site adaptation tests: page values, the held page clock, console lines.
import type { Page } from "@playwright/test";

/** A host whose every call throws, as a broken bridge would. */
export const THROWING_HOST = "window.__host = () => { throw new Error('host down'); };";

/** A page expression's value, read in the page's global scope. */
export const value = <T>(page: Page, expression: string): Promise<T> => page.evaluate((e) => new Function("return (" + e + ")")() as T, expression);

/** Installs the page clock, held one second after its start, before the page opens. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-12-30T20:00:00+08:00").getTime() });
  await page.clock.pauseAt(new Date("2026-12-30T20:00:01+08:00"));
}

/** Every console line of the page from now on (errors only when asked). */
export function consoleLines(page: Page, onlyErrors = false): string[] {
  const lines: string[] = [];
  page.on("console", (m) => (!onlyErrors || m.type() === "error") && lines.push(m.text()));
  return lines;
}
