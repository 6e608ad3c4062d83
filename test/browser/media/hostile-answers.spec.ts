// Answers a TV on a bad day may send: counts that would build millions of buttons, and
// lists with entries that are not records. The page must render and say what it shows.
import type { SniffedResource } from "../../../src/lib/media/sources.ts";
import { playMediaItem, updateMediaItem } from "../../../sim/routes/media.ts";
import { expect, test } from "../fixtures.ts";
import { openMedia, simOf } from "./helpers.ts";

/**
 * The page's own wording, shared by the line list and the resource list; it has to change here
 * when the page's text does.
 */
const LIMIT_NOTE = "仅显示前 100 个";

test.describe("a huge line count", () => {
  // Each entry holds the test's name, the count sent and the count as the page prints it.
  // JavaScript writes 2^53 out in full but 1e308 with an exponent. From 2^53 on, adding 1 no
  // longer changes a number, so a loop counting up to such a value would never end.
  const counts: Array<[string, number, string]> = [
    ["1e5", 1e5, "100000"],
    ["1e7", 1e7, "10000000"],
    ["2^53", 2 ** 53, "9007199254740992"],
    ["1e308", 1e308, "1e+308"],
  ];
  for (const [name, count, shown] of counts) {
    test(`${name}: the sheet lists the first 100 lines and says so`, async ({ page, sim }) => {
      // Set before the page opens, so the first detailed answer already carries the count.
      updateMediaItem(simOf(sim), { sourceCount: count }, true);
      await openMedia(page, sim);
      await expect(page.locator("#mediaTitle")).toHaveText("CCTV-1 综合");
      const entry = page.locator("#mediaSniffedButton");
      await expect(entry).toHaveAttribute("aria-label", `线路，${shown} 个`);
      await entry.click();
      await expect(page.locator("#mediaSniffedTitle")).toHaveText(`线路 · ${shown}`);
      const items = page.locator(".media-sniffed-item");
      await expect(items).toHaveCount(100);
      await expect(items.first()).toContainText("线路 1 · 当前播放");
      // The first and last entries together with the count of 100 show that the list is cut at the
      // end, not sampled.
      await expect(items.last()).toContainText("线路 100");
      await expect(page.locator(".media-sniffed-note")).toHaveText(LIMIT_NOTE);
    });
  }

  test("up to the limit nothing is left out, so no note", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { sourceCount: 100 }, true);
    await openMedia(page, sim);
    await page.locator("#mediaSniffedButton").click();
    // Exactly at the limit. This check also waits for the list to be there; without it the absence
    // of a note would pass before anything was drawn.
    await expect(page.locator(".media-sniffed-item")).toHaveCount(100);
    await expect(page.locator(".media-sniffed-note")).toHaveCount(0);
  });
});

test.describe("sniffed resources", () => {
  const resource = (n: number): SniffedResource => ({ url: `https://live.example.com/r/${n}.m3u8`, type: "live" });

  test("entries that are not records are skipped; the page still renders", async ({ page, sim }) => {
    // Two of the seven entries are usable. The array is the subtle one: typeof calls it an object
    // just like a record, so it takes a check of its own to skip it.
    const hostile = [null, resource(1), 7, "text", [resource(9)], resource(2), true] as unknown as SniffedResource[];
    playMediaItem(simOf(sim), { name: "网页直播", sniffed: hostile });
    await openMedia(page, sim);
    await expect(page.locator("#mediaTitle")).toHaveText("网页直播");
    const entry = page.locator("#mediaSniffedButton");
    // The label counts the entries that remain after skipping, 2 and not 7.
    await expect(entry).toHaveAttribute("aria-label", "资源，2 个");
    await entry.click();
    const titles = page.locator(".media-sniffed-item .media-sniffed-address");
    // With an array, toHaveText also checks number and order, so the resource nested in the inner
    // array must not turn up.
    await expect(titles).toHaveText(["https://live.example.com/r/1.m3u8", "https://live.example.com/r/2.m3u8"]);
    await expect(page.locator(".media-sniffed-note")).toHaveCount(0);
  });

  test("a long list shows the first 100 and says so", async ({ page, sim }) => {
    playMediaItem(simOf(sim), { sniffed: Array.from({ length: 2500 }, (_, i) => resource(i + 1)) });
    await openMedia(page, sim);
    await page.locator("#mediaSniffedButton").click();
    // The heading gives the full total, while the list below it stops at 100.
    await expect(page.locator("#mediaSniffedTitle")).toHaveText("资源 · 2500");
    const items = page.locator(".media-sniffed-item");
    await expect(items).toHaveCount(100);
    await expect(items.last().locator(".media-sniffed-title")).toHaveText("资源 100 · 直播 · M3U8");
    await expect(page.locator(".media-sniffed-note")).toHaveText(LIMIT_NOTE);
  });
});

test("a huge track list fills the select with the first 100 tracks", async ({ page, sim }) => {
  const tracks = Array.from({ length: 50_000 }, (_, i) => ({ index: i, label: `音轨 ${i + 1}` }));
  // The leading null must not use up one of the 100 places, or only 99 options would remain. Track
  // 3 lies within the part that is kept, so the select can still show it as chosen.
  updateMediaItem(simOf(sim), { audioTracks: [null, ...tracks] as never, selectedAudioTrack: 3 }, true);
  await openMedia(page, sim);
  await expect(page.locator("#mediaAudio option")).toHaveCount(100);
  await expect(page.locator("#mediaAudio")).toHaveValue("3");
});
