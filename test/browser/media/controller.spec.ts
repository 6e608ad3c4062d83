// The media controller against the simulator: polls, the local clock, commands and
// web-page media.
import { formatMediaTime } from "../../../src/lib/media/time.ts";
import { mediaRecord, playMediaItem, updateMediaItem } from "../../../sim/routes/media.ts";
import { expect, settled, test } from "../fixtures.ts";
import { advanceTogether, commands, expectPolls, expectToast, openMedia, polls, simOf } from "./helpers.ts";

test.describe("polling", () => {
  test("a detailed poll first, then light polls every 1800 ms, 3500 ms when the TV asks", async ({ page, sim }) => {
    await openMedia(page, sim);
    await expect(page.locator("#mediaTitle")).toHaveText("CCTV-1 综合");
    await expect(page.locator("#mediaConnectionStatus")).toHaveText("电视在线");
    expect(polls(sim)).toEqual(["1"]);
    // One millisecond short of the interval. The count two lines on is a plain check that does not
    // retry, so settled first gives a poll sent too early the chance to be counted.
    await page.clock.runFor(1799);
    await settled(page);
    expect(polls(sim)).toHaveLength(1);
    await page.clock.runFor(1);
    await expectPolls(sim, 2, page);
    expect(polls(sim)[1]).toBe("0");

    // The page learns of this flag only from an answer, so the third poll still comes after 1800
    // ms. Its answer carries the flag, and the fourth poll is the first at the longer interval:
    // none at 3499 ms, one at 3500.
    updateMediaItem(simOf(sim), { lowResource: true });
    await page.clock.runFor(1800);
    await expectPolls(sim, 3, page);
    await page.clock.runFor(3499);
    await settled(page);
    expect(polls(sim)).toHaveLength(3);
    await page.clock.runFor(1);
    await expectPolls(sim, 4, page);
  });

  test("light answers without name and group neither reset the title nor ask for detail", async ({ page, sim }) => {
    await openMedia(page, sim);
    await expect(page.locator("#mediaTitle")).toHaveText("CCTV-1 综合");
    // Here i is the total number of polls expected, so it starts at 2: the detailed poll made on
    // opening is the first.
    for (let i = 2; i <= 4; i++) {
      await page.clock.runFor(1800);
      await expectPolls(sim, i, page);
    }
    // Had a light answer been taken as incomplete, a further "1" would stand among these.
    expect(polls(sim)).toEqual(["1", "0", "0", "0"]);
    await expect(page.locator("#mediaTitle")).toHaveText("CCTV-1 综合");
    await expect(page.locator("#mediaLiveBadge")).toHaveText("直播中");
  });

  test("a light answer with another revision is dropped and a detailed poll follows at once", async ({ page, sim }) => {
    await openMedia(page, sim);
    // The test relies on this change giving the item another revision than the one the page got on
    // opening.
    updateMediaItem(simOf(sim), { name: "换了节目", playing: false }, true);
    await page.clock.runFor(1800);
    await expectPolls(sim, 2, page);
    // The detailed poll needs only a zero-delay timer.
    await page.clock.runFor(1);
    await expectPolls(sim, 3, page);
    // The opening poll, the light poll whose answer is dropped, and the detailed one that replaces
    // it. The new title and the paused badge below can only come from the third, since no more
    // time passes.
    expect(polls(sim)).toEqual(["1", "0", "1"]);
    await expect(page.locator("#mediaTitle")).toHaveText("换了节目");
    await expect(page.locator("#mediaLiveBadge")).toHaveText("已暂停");
  });

  test("titles from the TV are shown as text, never as markup", async ({ page, sim }) => {
    // Parsed as markup, the broken image would fail to load and its handler would set the global
    // that is read at the end.
    const name = '<img src=x onerror="window.__owned=1">节目';
    playMediaItem(simOf(sim), { name, group: "<b>组</b>" });
    await openMedia(page, sim);
    await expect(page.locator("#mediaTitle")).toHaveText(name);
    await expect(page.locator("#mediaGroup")).toHaveText("<b>组</b>");
    // count() does not wait, so it has to follow the two text checks, which hold until the answer
    // has been rendered.
    expect(await page.locator("header img, #mediaControllerBody b").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  });
});

test.describe("local clock", () => {
  test("runs in step with the simulator's timeline between polls, at the item's speed", async ({ page, sim }) => {
    const s = simOf(sim);
    // With a manual clock the simulator's position moves only when the test advances it, so real
    // time spent in the test adds nothing.
    s.setClock({ manual: true });
    playMediaItem(s, { kind: "vod", name: "纪录片", durationMs: 3_600_000, positionMs: 10_000, speed: 2 });
    await openMedia(page, sim);
    await expect(page.locator("#mediaPosition")).toHaveText("0:10");
    // 1.5 s after the answer at speed 2, with no poll in between.
    s.setClock({ advanceMs: 1500 });
    // Shorter than the 1800 ms interval, so the new position is the page's own sum: 10 s plus 1.5
    // s at speed 2 gives 0:13.
    await page.clock.runFor(1500);
    await expect(page.locator("#mediaPosition")).toHaveText("0:13");
    // Samples a quarter second off each whole second, so a step's rounding cannot flip them.
    await advanceTogether(page, sim, 125);
    // The item now stands at 13.25 s, as 1625 ms have passed at speed 2. Each round adds 500 ms,
    // which is one second of the item, so the samples fall at 14.25 s, 15.25 s and so on up to
    // 29.25 s.
    for (let i = 0; i < 16; i++) {
      await advanceTogether(page, sim, 500, 100);
      await expect(page.locator("#mediaPosition")).toHaveText(formatMediaTime(mediaRecord(s).positionMs));
    }
    // About 9.6 s have passed on the page clock, room for five light polls after the first. The
    // bound is one lower than that and still shows that the position stayed in step across several
    // answers, not just between two.
    expect(polls(sim).length).toBeGreaterThanOrEqual(5);
  });

  test("never passes the duration", async ({ page, sim }) => {
    simOf(sim).setClock({ manual: true });
    playMediaItem(simOf(sim), { kind: "vod", durationMs: 65_000, positionMs: 64_000, playing: true });
    await openMedia(page, sim);
    await expect(page.locator("#mediaPosition")).toHaveText("1:04");
    // Later polls hang, so only the page's own clock moves the position.
    sim.hold({ path: "/api/media" });
    // Unbounded, the position would reach 64 + 5 = 69 s and show 1:09. It has to stop at the
    // duration of 65 s, with the bar exactly full.
    await page.clock.runFor(5000);
    await expect(page.locator("#mediaPosition")).toHaveText("1:05");
    await expect(page.locator("#mediaSeekFill")).toHaveAttribute("style", /width: 100%/);
  });

  test("a paused item does not move", async ({ page, sim }) => {
    simOf(sim).setClock({ manual: true });
    playMediaItem(simOf(sim), { kind: "vod", durationMs: 65_000, positionMs: 30_000, playing: false });
    await openMedia(page, sim);
    // With the polls held, a wrong move could come only from the page's own clock, which would
    // show 0:35 after the five seconds.
    sim.hold({ path: "/api/media" });
    await page.clock.runFor(5000);
    await expect(page.locator("#mediaPosition")).toHaveText("0:30");
  });

  test("live items show the play position label and the buffer", async ({ page, sim }) => {
    await openMedia(page, sim);
    await expect(page.locator("#mediaPosition")).toHaveText("当前播放");
    await expect(page.locator("#mediaDuration")).toHaveText("缓冲 6.0 秒");
    // A second of running time must not turn the label into a time.
    await page.clock.runFor(1000);
    await expect(page.locator("#mediaPosition")).toHaveText("当前播放");
  });
});

test.describe("commands", () => {
  test("play and pause, with a poll 250 ms after the answer", async ({ page, sim }) => {
    await openMedia(page, sim);
    const toggle = page.locator("#mediaToggle");
    await expect(toggle).toHaveClass(/is-playing/);
    // The label names what a press will do, not the present state: pause while playing, play while
    // paused.
    await expect(toggle).toHaveAttribute("aria-label", "暂停");
    await toggle.click();
    // The page clock has not moved since the click, so no poll is due and the new state comes from
    // the command's own answer. The poll count of 1 further down confirms it.
    await expect(toggle).not.toHaveClass(/is-playing/);
    await expect(toggle).toHaveAttribute("aria-label", "播放");
    await expect(page.locator("#mediaLiveBadge")).toHaveText("已暂停");
    // An ordinary item gets a bare toggle. Web page media, tested at the end, gets an explicit
    // play or pause with tokens instead.
    expect(commands(sim)).toEqual([{ action: "toggle" }]);
    // The poll after a command replaces the usual 1800 ms wait: nothing at 249 ms, the second poll
    // at 250.
    await page.clock.runFor(249);
    await settled(page);
    expect(polls(sim)).toHaveLength(1);
    await page.clock.runFor(1);
    await expectPolls(sim, 2, page);
  });

  test("next and previous switch the channel, polling 600 ms after the answer", async ({ page, sim }) => {
    await openMedia(page, sim);
    await page.locator("#mediaNext").click();
    await expect(page.locator("#mediaTitle")).toHaveText("CCTV-2 财经");
    // A channel change waits longer than play or pause does, 600 ms against 250. The title above
    // is already new, because the answer to the command carried it.
    await page.clock.runFor(599);
    await settled(page);
    expect(polls(sim)).toHaveLength(1);
    await page.clock.runFor(1);
    await expectPolls(sim, 2, page);
    await page.locator("#mediaPrevious").click();
    await expect(page.locator("#mediaTitle")).toHaveText("CCTV-1 综合");
    // Only the actions are compared, in the order the simulator received them.
    expect(commands(sim).map((c) => c.action)).toEqual(["next", "previous"]);
  });

  test("favourite switch with its toasts and pressed state", async ({ page, sim }) => {
    await openMedia(page, sim);
    const favorite = page.locator("#mediaFavorite");
    await expect(favorite).toHaveAttribute("aria-pressed", "false");
    await expect(favorite).toBeEnabled();
    await favorite.click();
    await expectToast(page, "已收藏当前频道");
    await expect(favorite).toHaveClass(/selected/);
    await expect(favorite).toHaveAttribute("aria-label", "取消收藏当前频道");
    // The same button undoes the favourite. Waiting for the first toast and label beforehand makes
    // sure this click acts on the new state.
    await favorite.click();
    await expectToast(page, "已取消收藏");
    await expect(favorite).toHaveAttribute("aria-pressed", "false");
  });

  test("a command supersedes the poll in flight: the poll is aborted and the command's answer shown", async ({ page, sim }) => {
    await openMedia(page, sim);
    // Only the next poll is held; the command and later polls pass through.
    const poll = sim.hold({ path: "/api/media", times: 1 });
    // The listener has to be in place before the click that causes the abort, since a page event
    // that has already fired is not delivered to a later wait.
    const aborted = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/media?detail=0"));
    await page.clock.runFor(1800);
    await poll.arrived;
    // No page is passed here: the poll that is counted is still held, so there is no answer for
    // the page to handle.
    await expectPolls(sim, 2);
    await page.locator("#mediaToggle").click();
    await aborted;
    await expect(page.locator("#mediaLiveBadge")).toHaveText("已暂停");
  });

  test("a failed command shows its message and polls after 500 ms", async ({ page, sim }) => {
    await openMedia(page, sim);
    // One failure only, so the poll that follows meets a working simulator.
    sim.fault({ path: "/api/media/control", kind: "okfalse", message: "电视正忙", times: 1 });
    await page.locator("#mediaToggle").click();
    await expectToast(page, "电视正忙", true);
    // A refused command must leave the button as it was, still showing a playing item.
    await expect(page.locator("#mediaToggle")).toHaveClass(/is-playing/);
    // After a failure the wait is 500 ms, not the 250 ms that follow a successful play or pause.
    await page.clock.runFor(499);
    await settled(page);
    expect(polls(sim)).toHaveLength(1);
    await page.clock.runFor(1);
    await expectPolls(sim, 2, page);
  });

  test("speed from the settings sheet", async ({ page, sim }) => {
    // An on-demand item is needed, because the default live channel has its speed control
    // disabled, as the next test shows.
    playMediaItem(simOf(sim), { kind: "vod", durationMs: 600_000, positionMs: 0 });
    await openMedia(page, sim);
    await page.locator("#mediaSettingsButton").click();
    // Given a string, toHaveClass compares the whole class attribute, so a class too many fails as
    // well.
    await expect(page.locator("#mediaSettingsBackdrop")).toHaveClass("media-sheet-backdrop open");
    const speed = page.locator("#mediaSpeed");
    await expect(speed).toHaveValue("1");
    await expect(speed).toBeEnabled();
    await speed.selectOption("2");
    // The option's value is the string "2", but the command must carry the number 2; toEqual tells
    // the two apart.
    await expect.poll(() => commands(sim)).toEqual([{ action: "speed", speed: 2 }]);
    await expect.poll(() => mediaRecord(simOf(sim)).speed).toBe(2);
  });

  test("speed is disabled for a live channel that cannot change its rate", async ({ page, sim }) => {
    await openMedia(page, sim);
    await expect(page.locator("#mediaSpeed")).toBeDisabled();
    await expect(page.locator("#mediaSpeed")).toHaveValue("1");
  });
});

test.describe("web page media", () => {
  test("the play button sends play or pause with the page and media tokens", async ({ page, sim }) => {
    playMediaItem(simOf(sim), { web: { pageKey: "page-7", mediaToken: "media-3", media: true, artist: "歌手", album: "" } });
    await openMedia(page, sim);
    await expect(page.locator("#mediaLiveBadge")).toHaveText("播放中");
    await expect(page.locator("#mediaGroup")).toHaveText("歌手");
    await expect(page.locator("#mediaLiveBufferActions")).toBeHidden();
    // The bar carries the drag snapshot of the item it was set for.
    const snapshot = await page.evaluate(() => {
      // The page keeps these values as extra properties on the input element, which the DOM types
      // do not know, hence the cast.
      const bar = document.getElementById("mediaProgress") as HTMLInputElement & Record<string, unknown>;
      return [bar.zavLive, bar.zavSourceKey, bar.zavWebPageKey, bar.zavWebMediaToken];
    });
    // The source key is read back from the simulator's record, while the two tokens must be
    // exactly those given when the item was set.
    expect(snapshot).toEqual([true, mediaRecord(simOf(sim)).sourceKey, "page-7", "media-3"]);
    await page.locator("#mediaToggle").click();
    await expect(page.locator("#mediaLiveBadge")).toHaveText("已暂停");
    await page.locator("#mediaToggle").click();
    await expect(page.locator("#mediaLiveBadge")).toHaveText("播放中");
    // The action follows from the state shown at each click, pause first and then play, and both
    // commands name the page and the media they are meant for.
    expect(commands(sim)).toEqual([
      { action: "pause", webPageKey: "page-7", webMediaToken: "media-3" },
      { action: "play", webPageKey: "page-7", webMediaToken: "media-3" },
    ]);
  });

  test("the play button is disabled when the page cannot pause", async ({ page, sim }) => {
    playMediaItem(simOf(sim), { web: { pageKey: "p", mediaToken: "m", media: true, pauseAvailable: false } });
    await openMedia(page, sim);
    await expect(page.locator("#mediaToggle")).toBeDisabled();
    // Web page media cannot be made a favourite here either, so both buttons are off.
    await expect(page.locator("#mediaFavorite")).toBeDisabled();
  });
});
