// Dragging the progress bar: on-demand seeks, live jumps inside the buffer, and releases
// after the item changed.
import type { Page } from "@playwright/test";
import { mediaRecord, playMediaItem, updateMediaItem } from "../../../sim/routes/media.ts";
import { expect, test } from "../fixtures.ts";
import { advanceTogether, commands, expectPolls, expectToast, openMedia, simOf } from "./helpers.ts";

/** Moves the bar to `value` as a finger does (input events) without releasing it. */
async function drag(page: Page, value: number): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the value is handed
  // over as an argument.
  await page.evaluate((v) => {
    const input = document.getElementById("mediaProgress") as HTMLInputElement;
    input.value = String(v);
    // Setting the value from script fires no event, so the one a finger would cause is sent by
    // hand.
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}

/**
 * Sends the change event that a range input fires on release. It takes no value: the bar still
 * holds the one set by the last drag, so a drag has to come first.
 */
async function release(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById("mediaProgress")!.dispatchEvent(new Event("change", { bubbles: true })));
}

test.describe("on-demand", () => {
  test("a release lands where dragged and the clock runs on from there", async ({ page, sim }) => {
    const s = simOf(sim);
    // Stops the simulator's own clock, so that positions can be compared exactly and move when the
    // test says so.
    s.setClock({ manual: true });
    playMediaItem(s, { kind: "vod", durationMs: 7_200_000, positionMs: 5000 });
    await openMedia(page, sim);
    const bar = page.locator("#mediaProgress");
    await expect(bar).toHaveAttribute("aria-label", "播放进度");
    await expect(bar).toBeEnabled();
    // 90,250 ms are 90 whole seconds, shown as 1:30; the remaining 250 ms are cut from the label
    // but must survive in the command.
    await drag(page, 90250);
    await expect(page.locator("#mediaPosition")).toHaveText("1:30");
    // While held, neither the clock nor a poll moves the bar.
    await page.clock.runFor(1000);
    await expect(page.locator("#mediaPosition")).toHaveText("1:30");
    await release(page);
    // The command carries the exact milliseconds together with the key of the item being played,
    // which ties the seek to that item.
    await expect.poll(() => commands(sim)).toEqual([{ action: "seek", positionMs: 90250, sourceKey: mediaRecord(s).sourceKey }]);
    expect(mediaRecord(s).positionMs).toBe(90250);
    await expect(bar).toHaveValue("90250");
    // Two seconds on from 90,250 make 92,250 ms, shown as 1:32. Had the clock resumed from the
    // position before the drag, the label would be near 0:07.
    await advanceTogether(page, sim, 2000);
    await expect(page.locator("#mediaPosition")).toHaveText("1:32");
  });

  test("a bar that cannot be sought ignores dragging", async ({ page, sim }) => {
    playMediaItem(simOf(sim), { kind: "vod", durationMs: 600_000, positionMs: 5000, seekable: false });
    await openMedia(page, sim);
    await expect(page.locator("#mediaProgress")).toBeDisabled();
    await expect(page.locator("#mediaSeekBar")).toHaveClass("media-seekbar unavailable");
    // Events sent from script reach a disabled input too, so this tests the page's own handlers
    // and not just the browser's refusal to drag.
    await drag(page, 50_000);
    await release(page);
    // Gives a delayed command time to go out before its absence is checked.
    await page.clock.runFor(400);
    expect(commands(sim)).toEqual([]);
  });

  test("a release after the item changed is refused and sends nothing", async ({ page, sim }) => {
    const s = simOf(sim);
    s.setClock({ manual: true });
    playMediaItem(s, { kind: "vod", durationMs: 600_000, positionMs: 5000 });
    await openMedia(page, sim);
    // No release follows yet, so the bar counts as held through the item change and both polls.
    await drag(page, 300_000);
    playMediaItem(s, { kind: "vod", name: "下一集", durationMs: 600_000, positionMs: 0 });
    // The light poll sees another revision; the detailed one follows at once.
    await page.clock.runFor(1800);
    await expectPolls(sim, 2, page);
    await page.clock.runFor(1);
    await expectPolls(sim, 3, page);
    await expect(page.locator("#mediaTitle")).toHaveText("下一集");
    // The title already belongs to the new item while the bar still shows the dragged value: a
    // held bar is left alone even when everything around it is updated.
    await expect(page.locator("#mediaProgress")).toHaveValue("300000");
    await release(page);
    await expectToast(page, "节目已变化，请重新调整", true);
    expect(commands(sim)).toEqual([]);
    // After the refusal the bar drops the dragged value and takes the new item's position, 0.
    await page.clock.runFor(1);
    await expect(page.locator("#mediaProgress")).toHaveValue("0");
  });
});

test.describe("live", () => {
  test("a release below 100 ms sends nothing; 12250 ms jumps ahead by that much", async ({ page, sim }) => {
    const s = simOf(sim);
    s.setClock({ manual: true });
    // Twenty seconds behind the live edge: 19 s may be skipped.
    updateMediaItem(s, { anchorValueMs: 20_000 });
    await openMedia(page, sim);
    const bar = page.locator("#mediaProgress");
    await expect(bar).toHaveAttribute("aria-label", "直播缓冲进度");
    // The bar's maximum stays one second short of the live edge: 20,000 - 1000 = 19,000.
    await expect(bar).toHaveAttribute("max", "19000");
    // A value of 0 lies under the 100 ms threshold, so the release is swallowed without a command.
    await drag(page, 0);
    await release(page);
    await page.clock.runFor(400);
    expect(commands(sim)).toEqual([]);

    // 12.25 s is rounded to 12.3 in the label, while the command keeps 12,250. What remains is
    // 20,000 - 12,250 = 7750 ms, shown as 7.8.
    await drag(page, 12250);
    await expect(page.locator("#mediaPosition")).toHaveText("前进 12.3 秒");
    await release(page);
    await expect.poll(() => commands(sim)).toEqual([{ action: "liveSeek", advanceMs: 12250, sourceKey: mediaRecord(s).sourceKey }]);
    await expect(page.locator("#mediaDuration")).toHaveText("缓冲 7.8 秒");
    // The TV reports the jump under way: bar and edge button wait for it.
    await expect(page.locator("#mediaLiveBufferHint")).toHaveText("正在向前调整，请稍候");
    await page.clock.runFor(350);
    await expect(page.locator("#mediaPosition")).toHaveText("正在跳过缓冲");
    await expect(bar).toBeDisabled();
    await expect(page.locator("#mediaLiveEdge")).toBeDisabled();
    // One second on the simulator's clock ends the jump. The page learns of it with its next poll,
    // hence the 1800 ms that follow.
    s.setClock({ advanceMs: 1000 });
    await page.clock.runFor(1800);
    await expect(page.locator("#mediaPosition")).toHaveText("当前播放");
    await expect(bar).toBeEnabled();
  });

  test("the edge button jumps by the largest allowed step", async ({ page, sim }) => {
    simOf(sim).setClock({ manual: true });
    await openMedia(page, sim);
    await expect(page.locator("#mediaLiveBufferHint")).toHaveText("可向前调整未播放的缓冲");
    await page.locator("#mediaLiveEdge").click();
    // The default item has 6 s of buffer; less the last second that is 5000 ms, and one second is
    // left afterwards.
    await expect.poll(() => commands(sim).map((c) => c.advanceMs)).toEqual([5000]);
    await expect(page.locator("#mediaDuration")).toHaveText("缓冲 1.0 秒");
  });

  test("while paused the buffer grows and the hint asks to play first", async ({ page, sim }) => {
    const s = simOf(sim);
    s.setClock({ manual: true });
    await openMedia(page, sim);
    await page.locator("#mediaToggle").click();
    await expect(page.locator("#mediaLiveBufferHint")).toHaveText("播放后可调整缓冲");
    await expect(page.locator("#mediaProgress")).toBeDisabled();
    s.setClock({ advanceMs: 4000 });
    // 250 ms for the poll that follows a command, then one regular interval. The buffer grew from
    // 6 s by the 4 s advanced above, which gives 10.0.
    await page.clock.runFor(250 + 1800);
    await expect(page.locator("#mediaDuration")).toHaveText("缓冲 10.0 秒");
  });

  test("an audio-only live item hides the progress without a buffer and shows it with one", async ({ page, sim }) => {
    const s = simOf(sim);
    s.setClock({ manual: true });
    updateMediaItem(s, { audioOnly: true, anchorValueMs: 0 }, true);
    await openMedia(page, sim);
    await expect(page.locator("#mediaProgressSection")).toBeHidden();
    // The buffer appears while the page is open, so the section must come out of hiding through a
    // regular poll, without a reload.
    updateMediaItem(s, { anchorValueMs: 3000 });
    await page.clock.runFor(1800);
    await expect(page.locator("#mediaProgressSection")).toBeVisible();
    await expect(page.locator("#mediaLiveBufferHint")).toHaveText("可向前调整未播放的缓冲");
  });
});
