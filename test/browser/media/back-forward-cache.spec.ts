// The media page leaving into the back-forward cache and coming back from it: polling
// stops with the page and resumes once when it is restored, with no timer left over.
import config from "../../../playwright.config.ts";
import { cacheableAnswers, expect, test } from "../fixtures.ts";
import { expectPolls, openMedia, polls, settled } from "./helpers.ts";

// Playwright turns the cache off by default; these tests need the browser's own.
test.use({ launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ["--disable-back-forward-cache"] } });

test("restored from the back-forward cache, the page polls once at once and keeps one poll timer", async ({ page, sim }) => {
  // The page's own part (no unload handler, nothing left running) is what is tested here.
  await cacheableAnswers(page);
  await openMedia(page, sim);
  await page.evaluate(() => {
    const shows: boolean[] = [];
    Object.assign(window, { __shows: shows });
    window.addEventListener("pageshow", (event) => shows.push(event.persisted));
  });
  // A poll timer and a clock tick are armed when the page leaves.
  await page.clock.runFor(1800);
  await expectPolls(sim, 2, page);
  await page.goto(`${sim.url}/pages/about.html`);
  await expect(page.locator("body")).toBeVisible();
  const before = polls(sim).length;
  // A page restored from the cache fires no load event.
  await page.goBack({ waitUntil: "commit" });
  await expect.poll(() => page.evaluate("window.__shows")).toEqual([true]);
  await expectPolls(sim, before + 1, page);
  expect(polls(sim).at(-1)).toBe("1");
  await expect(page.locator("#mediaConnectionStatus")).toHaveText("电视在线");
  // One poll per period from here: a timer that survived the stay in the cache would add one.
  await page.clock.runFor(1799);
  await settled(page);
  expect(polls(sim)).toHaveLength(before + 1);
  await page.clock.runFor(1);
  await expectPolls(sim, before + 2, page);
  await page.clock.runFor(1800);
  await expectPolls(sim, before + 3, page);
  expect(polls(sim).slice(before + 1)).toEqual(["0", "0"]);
});
