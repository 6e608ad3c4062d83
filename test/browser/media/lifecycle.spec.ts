// The controller's life cycle: failing and slow answers, a hidden page, sheets and the
// channel picker.
import type { Route } from "@playwright/test";
import { playMediaItem } from "../../../sim/routes/media.ts";
import { expect, test } from "../fixtures.ts";
import { commands, expectPolls, expectToast, openMedia, polls, setHidden, settled, simOf } from "./helpers.ts";

test.describe("failures", () => {
  test("a failed poll shows its message, retries every 1600 ms and rebuilds the card", async ({ page, sim }) => {
    await openMedia(page, sim);
    // The fault answers two requests, so the second and third polls fail and the fourth gets a
    // normal record again. The first poll was already spent by opening the page.
    sim.fault({ path: "/api/media", kind: "okfalse", message: "播放服务未就绪", times: 2 });
    await page.clock.runFor(1800);
    await expect(page.locator("#mediaControllerBody")).toHaveText("播放服务未就绪");
    await expect(page.locator("#mediaConnectionStatus")).toHaveText("连接失败");
    await expect(page.locator("#mediaToggle")).toHaveCount(0);
    // One millisecond short of the retry delay: the count must still be 2 here, and the single
    // millisecond that follows brings the third poll. Together the two steps pin the delay at
    // exactly 1600 ms.
    await page.clock.runFor(1599);
    await settled(page);
    expect(polls(sim)).toHaveLength(2);
    await page.clock.runFor(1);
    await expectPolls(sim, 3, page);
    // The third poll used up the last fault, so this retry succeeds and the card, whose toggle was
    // gone, has to be built anew.
    await page.clock.runFor(1600);
    await expectPolls(sim, 4, page);
    await expect(page.locator("#mediaToggle")).toBeVisible();
    await expect(page.locator("#mediaConnectionStatus")).toHaveText("电视在线");
    await expect(page.locator("#mediaTitle")).toHaveText("CCTV-1 综合");
  });

  test("a failed poll keeps its message when the progress bar had the focus", async ({ page, sim }) => {
    await openMedia(page, sim);
    // A tap on the bar leaves it focused; removing the card then blurs it.
    await page.locator("#mediaProgress").focus();
    sim.fault({ path: "/api/media", kind: "okfalse", message: "播放服务未就绪", times: 1 });
    await page.clock.runFor(1800);
    await expectPolls(sim, 2, page);
    // Leaves room for short timers started by the blur, so a redraw that came late would be caught
    // by the checks below.
    await page.clock.runFor(50);
    await expect(page.locator("#mediaControllerBody")).toHaveText("播放服务未就绪");
    await expect(page.locator("#mediaToggle")).toHaveCount(0);
    await page.clock.runFor(1600);
    await expectPolls(sim, 3, page);
    await expect(page.locator("#mediaToggle")).toBeVisible();
  });

  test("a slow answer neither freezes the clock nor stacks polls", async ({ page, sim }) => {
    // With a manual clock the simulated TV stays at position 0 while the page's own clock counts
    // on, which lets the two be told apart below.
    simOf(sim).setClock({ manual: true });
    playMediaItem(simOf(sim), { kind: "vod", durationMs: 600_000, positionMs: 0 });
    await openMedia(page, sim);
    const held: Route[] = [];
    // The pattern matches the light poll alone, so the detailed poll made on opening was not
    // affected. A route that is neither continued nor fulfilled leaves its request pending.
    await page.route("**/api/media?detail=0", (route) => {
      held.push(route);
    });
    await page.clock.runFor(1800);
    await expect.poll(() => held.length).toBe(1);
    // Ten virtual seconds pass while the answer is on its way.
    await page.clock.runFor(10_000);
    // 1800 ms before the poll and 10,000 ms during it make 11,800 ms, shown in whole seconds as
    // 0:11.
    await expect(page.locator("#mediaPosition")).toHaveText("0:11");
    // Ten seconds would have room for five more polls at 1800 ms, so a count of 1 shows that the
    // next poll waits for the answer.
    expect(held).toHaveLength(1);
    await expect(page.locator("#mediaConnectionStatus")).toHaveText("电视在线");
    // The request reaches the simulator here for the first time, which is why it counts as poll 2
    // below. The route is then removed so that the third poll passes unhindered.
    await held[0]!.continue();
    await page.unroute("**/api/media?detail=0");
    await expectPolls(sim, 2, page);
    // Once it is in, the next poll is armed as usual.
    await expect(page.locator("#mediaPosition")).toHaveText("0:00");
    await page.clock.runFor(1800);
    await expectPolls(sim, 3, page);
  });
});

test.describe("hidden page", () => {
  test("sends nothing while hidden and polls for the detailed record at once when shown", async ({ page, sim }) => {
    await openMedia(page, sim);
    // Marks the present card element. A card built later lacks the attribute, so the count of 0 at
    // the end proves a rebuild and not just an update.
    await page.evaluate(() => document.querySelector(".media-card")!.setAttribute("data-old", ""));
    const before = sim.requests().length;
    await setHidden(page, true);
    // Thirty seconds span more than sixteen poll intervals. The tap that follows must be dropped
    // as well, so the total of all requests is compared and not the polls alone.
    await page.clock.runFor(30_000);
    await page.locator("#mediaToggle").click();
    await settled(page);
    expect(sim.requests().length).toBe(before);

    await setHidden(page, false);
    await expectPolls(sim, 2, page);
    expect(polls(sim)).toEqual(["1", "1"]);
    await expect(page.locator(".media-card")).toHaveCount(1);
    await expect(page.locator(".media-card[data-old]")).toHaveCount(0);
    await page.clock.runFor(1800);
    await expectPolls(sim, 3, page);
  });

  test("hiding aborts the poll in flight and its late answer changes nothing", async ({ page, sim }) => {
    await openMedia(page, sim);
    // The held answer is a failure on purpose: if the page still handled it after the abort, the
    // card would give way to the message and the toggle check would fail.
    const late = sim.hold({ path: "/api/media", kind: "okfalse", message: "迟到的失败", times: 1 });
    // The wait is set up before the poll starts, and is awaited after the hiding, so the event
    // cannot slip by unnoticed.
    const aborted = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/media"));
    await page.clock.runFor(1800);
    await late.arrived;
    await expectPolls(sim, 2);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    await aborted;
    // Released after the abort has been seen, so the answer is certain to be late. Settling then
    // gives the page its chance to react before the checks that nothing changed.
    await late.release();
    await settled(page);
    await expect(page.locator("#mediaToggle")).toBeVisible();
    await expect(page.locator("#message")).toBeHidden();
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow")));
    await expectPolls(sim, 3, page);
    expect(polls(sim)[2]).toBe("1");
  });
});

test.describe("sheets and picker", () => {
  test("the settings sheet closes by Escape, a backdrop tap, its button and the back gesture", async ({ page, sim }) => {
    await openMedia(page, sim);
    const sheet = page.locator("#mediaSettingsBackdrop");
    // A string given to toHaveClass must equal the whole class attribute, so the closed check
    // fails as long as "open" is still there.
    const open = async () => {
      await page.locator("#mediaSettingsButton").click();
      await expect(sheet).toHaveClass("media-sheet-backdrop open");
      await expect(sheet).toHaveAttribute("aria-hidden", "false");
    };
    const closed = async () => {
      await expect(sheet).toHaveClass("media-sheet-backdrop");
      await expect(sheet).toHaveAttribute("aria-hidden", "true");
    };
    await open();
    await page.keyboard.press("Escape");
    await closed();
    await open();
    // A tap inside the sheet must not count as a backdrop tap, although it lies within the same
    // backdrop element.
    await page.locator("#mediaSettingsTitle").click();
    await expect(sheet).toHaveClass("media-sheet-backdrop open");
    // The position is measured from the backdrop's top left corner and aims beside the sheet.
    await sheet.click({ position: { x: 20, y: 20 } });
    await closed();
    await open();
    await page.getByRole("button", { name: "完成" }).click();
    await closed();
    await open();
    // True means the back gesture was used up by closing the sheet; the address check below
    // confirms that the page was not left.
    expect(await page.evaluate(() => window.ZavNavigation.back(false))).toBe(true);
    await closed();
    await expect(page).toHaveURL(/\/pages\/media\.html/);
  });

  test("the channel button opens the picker; a switch shows the new channel", async ({ page, sim }) => {
    await openMedia(page, sim);
    // With a sheet open the channel action first closes the sheet, then opens the picker.
    await page.locator("#mediaSettingsButton").click();
    await page.evaluate(() => window.mediaOpenChannels());
    await expect(page.locator("#mediaSettingsBackdrop")).toHaveClass("media-sheet-backdrop");
    await page.clock.runFor(50);
    await expect(page.locator("#channelPickerBackdrop")).toBeVisible();
    // Escape closes the picker before anything else.
    await page.keyboard.press("Escape");
    await page.clock.runFor(300);
    await expect(page.locator("#channelPickerBackdrop")).toBeHidden();
    await page.locator("#mediaChannelsButton").click();
    await page.clock.runFor(50);
    await expect(page.locator("#channelPickerBackdrop")).toBeVisible();
    // Two rows of 48 px give a scroll offset of 96, which selects the third entry, CCTV-3.
    // Confirming reads the wheel, so the scroll has to come first.
    await page.evaluate(() => {
      document.getElementById("channelItemWheel")!.scrollTop = 48 * 2;
    });
    await page.evaluate(() => window.confirmChannelPicker());
    await expectToast(page, "正在切换频道");
    await page.clock.runFor(500);
    await expect.poll(() => sim.requests("/api/state").map((r) => r.query.view)).toEqual(["home", "media"]);
    // The light poll sees another revision; the detailed poll follows at once.
    await page.clock.runFor(1800);
    // Each attempt moves the paused page clock by 1 ms, so that a poll armed without delay can
    // fire while the title is awaited.
    await expect
      .poll(async () => {
        await page.clock.runFor(1);
        return page.locator("#mediaTitle").textContent();
      })
      .toBe("CCTV-3 综艺");
    expect(polls(sim).at(-1)).toBe("1");
    await expect(page.locator("#message")).not.toHaveClass(/bad/);
    // The channel switch does not go through the media commands, so their list stays empty.
    expect(commands(sim)).toEqual([]);
  });
});
