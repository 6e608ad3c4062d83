// The channel picker on the home page, against the simulator: wheels by touch and mouse
// wheel, the switch, and the picker's guards.
import type {} from "../../../src/control/js/channel-picker.ts";
import type {} from "../../../src/control/js/common.ts";
import { expect, settled, test } from "../fixtures.ts";
import { centreOf, makeGroups, openPicker, routeHome, touchPath, touchScroll, wheelState } from "./helpers.ts";

const backdrop = "#channelPickerBackdrop";

test.describe("switching a channel", () => {
  test("turn both wheels by touch and by mouse wheel, switch, and see the channel on home after 450 ms", async ({ page, sim }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { ticks: number; ZavDevice: object };
      w.ticks = 0;
      w.ZavDevice = { hapticTick: () => (w.ticks += 1) };
    });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("央视频道 · CCTV-1 综合");
    await page.getByRole("button", { name: "选择频道" }).click();
    await openPicker(page);
    // The load of the page made the one state request. Opening the picker reuses the groups it
    // brought and asks for nothing more.
    expect(sim.requests("/api/state")).toHaveLength(1);

    const group = await centreOf(page, "#channelGroupWheel");
    // A negative distance moves the finger up and so turns to later groups. 120 px is two and a
    // half rows, and the fling may add more, so the row reached is read from the wheel instead of
    // being assumed.
    await touchScroll(page, group.x, group.y, -120);
    await expect.poll(async () => (await wheelState(page, "channelGroupWheel")).selected).toBeGreaterThan(0);
    // The fling may still be moving: wait until the wheel rests, snapped onto a row, for ten
    // frames in a row (a fling moves by frames, so a slow machine only makes them later).
    const rests = () =>
      page.evaluate(async () => {
        const wheel = document.getElementById("channelGroupWheel")!;
        const top = wheel.scrollTop;
        for (let i = 0; i < 10; i++) {
          await new Promise(requestAnimationFrame);
          if (wheel.scrollTop !== top) return false;
        }
        // A wheel that stands still between two rows does not count as resting: 96 px passes as
        // row 2, 100 px does not.
        return top % 48 === 0;
      });
    await expect.poll(rests).toBe(true);
    const g = await wheelState(page, "channelGroupWheel");
    // The option marked as selected and the row under the band are two separate readings. They
    // have to agree once the wheel has come to rest.
    expect(g.selected).toBe(g.band);

    const item = await centreOf(page, "#channelItemWheel");
    // Mouse wheel events go to whatever lies under the pointer, so it is moved over the channel
    // wheel first. The 150 px are a little over three rows, which leaves the wheel something to
    // snap.
    await page.mouse.move(item.x, item.y);
    await page.mouse.wheel(0, 150);
    await expect.poll(async () => (await wheelState(page, "channelItemWheel")).selected).toBeGreaterThan(0);
    // Snapped onto a row, with that row selected.
    await expect.poll(() => page.evaluate(() => document.getElementById("channelItemWheel")!.scrollTop % 48)).toBe(0);
    const c = await wheelState(page, "channelItemWheel");
    expect(c.selected).toBe(c.band);
    // The number of ticks depends on how far the fling ran and how the frames fell, so only their
    // presence is checked here. The exact rate is tested further down with a paused clock.
    expect(await page.evaluate(() => (window as unknown as { ticks: number }).ticks)).toBeGreaterThan(0);

    // The test process asks the simulator itself, because the names to expect depend on where the
    // wheels stopped. This request is counted by the simulator too, which matters for the number
    // checked below.
    const home = (await (await fetch(`${sim.url}/api/state?view=home`)).json()) as { groups: Array<{ name: string; channels: Array<{ name: string }> }> };
    const groupName = home.groups[g.selected]!.name;
    const channelName = home.groups[g.selected]!.channels[c.selected]!.name;

    // The clock is taken over only now, so the fling and the snapping above ran in real time. From
    // the pause on, page timers fire only through `runFor`, which makes the 450 ms exact.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole("button", { name: "切换频道" }).click();
    await expect(page.locator("#message")).toHaveText("正在切换频道");
    expect(sim.requests("/api/control").map((r) => r.body)).toEqual([{ action: "play", group: g.selected, channel: c.selected }]);
    await expect(page.locator(backdrop)).not.toHaveClass(/open/);
    await page.clock.runFor(449);
    // The two requests are the page's load and this test's own fetch, so the page has asked for
    // nothing yet after 449 ms. Two more milliseconds pass the 450 mark, and the summary shows the
    // new channel.
    expect(sim.requests("/api/state")).toHaveLength(2);
    await page.clock.runFor(2);
    await expect(page.locator("#currentChannelSummary")).toHaveText(`${groupName} · ${channelName}`);
    await expect(page.locator(backdrop)).toBeHidden();
  });

  test("a second tap while the play request is on its way sends nothing", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("央视频道 · CCTV-1 综合");
    await page.evaluate(() => window.openChannelPicker());
    // The hold is set before the tap, so the play request stays unanswered for as long as the test
    // needs. `arrived` tells that the simulator has it, which is when the button must show itself
    // busy.
    const play = sim.hold({ path: "/api/control", times: 1 });
    await page.getByRole("button", { name: "切换频道" }).click();
    await play.arrived;
    await expect(page.locator(".channel-picker-confirm")).toHaveAttribute("aria-busy", "true");
    await page.getByRole("button", { name: "切换频道" }).click();
    // The function is also called directly, past the button, so the guard has to sit in the
    // confirm step itself and not just in the state of the button.
    await page.evaluate(() => window.confirmChannelPicker());
    await settled(page, play);
    expect(sim.requests("/api/control")).toHaveLength(1);
    await play.release();
    await expect(page.locator("#message")).toHaveText("正在切换频道");
    // The count is checked once more after the release, because a second tap that had merely been
    // queued would be sent only when the first answer came in.
    await settled(page);
    expect(sim.requests("/api/control")).toHaveLength(1);
  });

  test("a refused switch keeps the sheet open and shows the TV's message", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).not.toHaveText("正在读取当前频道…");
    await page.evaluate(() => window.openChannelPicker());
    // The fault has to be in place before the tap. Its message is made up here, so finding it in
    // `#message` shows that the page passes on the text of the answer.
    sim.fault({ path: "/api/control", kind: "okfalse", message: "频道不存在" });
    await page.getByRole("button", { name: "切换频道" }).click();
    await expect(page.locator("#message")).toHaveText("频道不存在");
    await expect(page.locator("#message")).toHaveClass(/bad/);
    await expect(page.locator(backdrop)).toHaveClass(/open/);
  });
});

test.describe("wheels from the page state", () => {
  // The sizes 3, 7, 2 and 0 give the cases below an upper limit to hit and leave group 3 as the
  // empty one.
  const groups = makeGroups(4, (i) => [3, 7, 2, 0][i]!);
  // Each case pairs the indexes a state may carry with the rows the wheels have to show. Text is
  // read as a number, and fractions are cut, not rounded: 1.8 gives 1 and "4.6" gives 4. An index
  // past the end becomes the last row, so 99 in a group of two gives 1. Negative, unreadable and
  // missing values give 0.
  const cases = [
    { name: "group 2, channel 1", current: { groupIndex: 2, channelIndex: 1 }, group: 2, channel: 1 },
    { name: "text indexes", current: { groupIndex: "1", channelIndex: "5" }, group: 1, channel: 5 },
    { name: "fractions", current: { groupIndex: 1.8, channelIndex: "4.6" }, group: 1, channel: 4 },
    { name: "beyond the lists", current: { groupIndex: 2, channelIndex: 99 }, group: 2, channel: 1 },
    { name: "negative and not numbers", current: { groupIndex: -2, channelIndex: "abc" }, group: 0, channel: 0 },
    { name: "missing", current: {}, group: 0, channel: 0 },
  ];
  for (const c of cases) {
    test(`opens on the current channel: ${c.name}`, async ({ page, sim }) => {
      await routeHome(page, { groups, current: c.current });
      await page.goto(`${sim.url}/index.html`);
      await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
      await page.evaluate(() => window.openChannelPicker());
      const g = await wheelState(page, "channelGroupWheel");
      const ch = await wheelState(page, "channelItemWheel");
      // Selection and band are compared for both wheels and read without polling, so opening has
      // to place the wheels itself and not leave that to a later scroll.
      expect([g.selected, g.band, ch.selected, ch.band]).toEqual([c.group, c.group, c.channel, c.channel]);
      expect(g.rows).toEqual(["分组 0 · 3", "分组 1 · 7", "分组 2 · 2", "分组 3 · 0"]);
    });
  }

  test("moving the group wheel shows the new group from its first channel, and back the current one", async ({ page, sim }) => {
    await routeHome(page, { groups, current: { groupIndex: 1, channelIndex: 5 } });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    await page.evaluate(() => window.openChannelPicker());
    // Scrolls by script instead of by gesture, so the target is exact: row 3 lies at 144 px. The
    // channel wheel follows only after the group wheel has settled, which is why the checks after
    // each call poll.
    const scrollGroupTo = (row: number) => page.evaluate((r) => document.getElementById("channelGroupWheel")!.scrollTo(0, r * 48), row);
    await scrollGroupTo(0);
    await expect.poll(async () => (await wheelState(page, "channelItemWheel")).rows[0]).toBe("频道 0-0");
    expect((await wheelState(page, "channelItemWheel")).selected).toBe(0);
    await scrollGroupTo(1);
    // The channel index 5 belongs to the current group alone. Group 0 started at its first
    // channel, and the return to group 1 finds the current channel again.
    await expect.poll(async () => (await wheelState(page, "channelItemWheel")).selected).toBe(5);
    // An empty group cannot be switched to.
    await scrollGroupTo(3);
    await expect.poll(async () => (await wheelState(page, "channelItemWheel")).rows).toEqual([]);
    await page.evaluate(() => window.confirmChannelPicker());
    await expect(page.locator("#message")).toHaveText("该分组没有可用频道");
    expect(sim.requests("/api/control")).toHaveLength(0);
  });

  test("confirming while the wheels still move uses the rows under the band", async ({ page, sim }) => {
    await routeHome(page, { groups, current: { groupIndex: 0, channelIndex: 0 } });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    await page.evaluate(() => window.openChannelPicker());
    // A refused switch leaves the sheet open, so the same picker can be confirmed twice, and both
    // requests can be compared at the end.
    sim.fault({ path: "/api/control", kind: "okfalse", message: "已拒绝" });
    await page.evaluate(() => {
      // Position and confirm are set in one task, so the browser has no chance to send the scroll
      // event in between. The confirm therefore has to read the wheel's position itself: 48 px is
      // row 1, and its channel starts at 0.
      document.getElementById("channelGroupWheel")!.scrollTop = 48;
      // No settle has run yet: the channel wheel is rebuilt for group 1 at confirm.
      window.confirmChannelPicker();
    });
    // The first answer must be in before the second confirm, since a confirm is ignored while a
    // play request is under way.
    await expect(page.locator("#message")).toHaveText("已拒绝");
    await page.evaluate(() => {
      // 154 px is 3.2 rows, so row 3 is the nearest. The position does not have to be an exact
      // multiple of the row height.
      document.getElementById("channelItemWheel")!.scrollTop = 3 * 48 + 10;
      window.confirmChannelPicker();
    });
    await expect.poll(() => sim.requests("/api/control").map((r) => r.body)).toEqual([
      { action: "play", group: 1, channel: 0 },
      { action: "play", group: 1, channel: 3 },
    ]);
  });

  test("an update that drops the selected group empties the channel wheel", async ({ page, sim }) => {
    await routeHome(page, { groups, current: { groupIndex: 2, channelIndex: 1 } });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    await page.evaluate(() => window.openChannelPicker());
    // Group 2 was selected, and only group 0 is left after the update. The selection is not moved
    // to the new current channel: the channel wheel goes empty, and a confirm reports that there
    // is nothing to switch to.
    await page.evaluate((g) => window.ZavChannelPicker.update({ groups: g.slice(0, 1), current: { groupIndex: 0, channelIndex: 0 } }), groups);
    expect((await wheelState(page, "channelItemWheel")).rows).toEqual([]);
    await page.evaluate(() => window.confirmChannelPicker());
    await expect(page.locator("#message")).toHaveText("该分组没有可用频道");
    // Turning the old group rows to a group that is gone still offers nothing to switch to.
    await page.evaluate(() => document.getElementById("channelGroupWheel")!.scrollTo(0, 3 * 48));
    await page.evaluate(() => window.confirmChannelPicker());
    expect(sim.requests("/api/control")).toHaveLength(0);
  });

  test("a tap on a row selects it, with one haptic tick, or a vibration without the bridge", async ({ page, sim }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { ticks: string[]; ZavDevice?: object };
      w.ticks = [];
      // The init script runs again on each navigation, so both rounds start with an empty list,
      // and the query decides whether the bridge exists. Ticks and vibrations go into the same
      // list, so a page that used both at once would show up as extra entries.
      if (!location.search.includes("nobridge")) w.ZavDevice = { hapticTick: () => w.ticks.push("tick") };
      // `vibrate` comes from the prototype of `navigator`, so an own property is defined to cover
      // it. The entry keeps the duration, which lets the test check the 7 ms as well.
      Object.defineProperty(navigator, "vibrate", { configurable: true, value: (ms: number) => w.ticks.push(`vibrate ${ms}`) });
    });
    await routeHome(page, { groups, current: { groupIndex: 0, channelIndex: 0 } });
    for (const [query, expected] of [
      ["", "tick"],
      ["?nobridge", "vibrate 7"],
    ]) {
      await page.goto(`${sim.url}/index.html${query}`);
      await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
      await openPicker(page);
      await page.locator("#channelGroupWheel .channel-wheel-row", { hasText: "分组 1" }).tap();
      await expect.poll(async () => (await wheelState(page, "channelGroupWheel")).band).toBe(1);
      expect((await wheelState(page, "channelItemWheel")).rows[0]).toBe("频道 1-0");
      await page.locator("#channelItemWheel .channel-wheel-row", { hasText: "频道 1-2" }).tap();
      await expect.poll(async () => (await wheelState(page, "channelItemWheel")).selected).toBe(2);
      // The same row again gives no tick.
      await page.locator("#channelItemWheel .channel-wheel-row", { hasText: "频道 1-2" }).tap();
      await page.getByRole("button", { name: "切换频道" }).click();
      await expect.poll(() => sim.requests("/api/control").at(-1)?.body).toEqual({ action: "play", group: 1, channel: 2 });
      // Three taps on rows leave two entries: one for the group, one for the channel, and none for
      // the repeated tap.
      expect(await page.evaluate(() => (window as unknown as { ticks: string[] }).ticks)).toEqual([expected, expected]);
      // The closed sheet steps back over its history entry; opening the next page meanwhile would be cut off.
      await expect.poll(() => page.evaluate(() => (history.state as { zavOverlay?: unknown } | null)?.zavOverlay ?? null)).toBeNull();
    }
  });

  test("scroll ticks: one per new row, at most one per 18 ms across both wheels; a resting wheel settles after 90 ms", async ({ page, sim }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { ticks: number; ZavDevice: object };
      w.ticks = 0;
      w.ZavDevice = { hapticTick: () => (w.ticks += 1) };
    });
    await routeHome(page, { groups, current: { groupIndex: 1, channelIndex: 0 } });
    // The clock is installed before the page loads, so the page's timers use it from the start. It
    // keeps running until the load is done and is paused only then.
    await page.clock.install();
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => window.openChannelPicker());
    // Each step waits for its own scroll event, so that it runs at the paused clock's time;
    // without a position (the wheels snap to rows) the event is sent for the row shown.
    const scroll = (id: string, top?: number) =>
      page.evaluate(
        ([wheelId, px]) =>
          new Promise<number>((resolve) => {
            const el = document.getElementById(wheelId as string)!;
            // The listener is added before the wheel is moved, so the event cannot be missed. It
            // resolves with the tick count at that moment, and `once` keeps listeners from piling
            // up over the steps.
            el.addEventListener("scroll", () => resolve((window as unknown as { ticks: number }).ticks), { once: true });
            if (typeof px === "number") el.scrollTop = px;
            else el.dispatchEvent(new Event("scroll"));
          }),
        [id, top] as const,
      );
    expect(await scroll("channelItemWheel", 48)).toBe(1);
    // Same row again: no tick; the other wheel within 18 ms: none either.
    expect(await scroll("channelItemWheel")).toBe(1);
    // The group wheel does reach a new row here, from 1 to 0, but the channel wheel ticked at the
    // same paused time, so the shared 18 ms limit holds this tick back.
    expect(await scroll("channelGroupWheel", 0)).toBe(1);
    await page.clock.runFor(18);
    // The row whose tick was held back still counts as new: an event for the same row, 18 ms
    // later, gives the second tick.
    expect(await scroll("channelGroupWheel")).toBe(2);
    // The first event of the group wheel is now 18 + 89 = 107 ms old, yet nothing has settled,
    // because the second event started the 90 ms afresh. One more millisecond completes them.
    await page.clock.runFor(89);
    expect((await wheelState(page, "channelGroupWheel")).selected).toBe(1);
    await page.clock.runFor(1);
    expect((await wheelState(page, "channelGroupWheel")).selected).toBe(0);
    // The channel wheel is rebuilt in the same step that settles the group wheel, so no further
    // time has to pass.
    expect((await wheelState(page, "channelItemWheel")).rows[0]).toBe("频道 0-0");
  });

  test("a state without groups updates only the current channel", async ({ page, sim }) => {
    await routeHome(page, { groups, current: { groupIndex: 0, channelIndex: 0 } });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    // An update without `groups` must leave the known list alone. All four groups are still there,
    // and index 6, the last of the seven channels in group 1, is accepted as the current one.
    await page.evaluate(() => window.ZavChannelPicker.update({ current: { groupIndex: 1, channelIndex: 6 } }));
    await page.evaluate(() => window.openChannelPicker());
    expect((await wheelState(page, "channelGroupWheel")).rows).toHaveLength(4);
    expect((await wheelState(page, "channelItemWheel")).selected).toBe(6);
  });

  test("names from the TV are shown as text, never as markup", async ({ page, sim }) => {
    // Inserted as markup, this name would create an image whose failed load sets a flag on
    // `window`. The test looks for both traces: an element inside the picker or the summary, and
    // the flag.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    await routeHome(page, { groups: [{ name: hostile, channels: [{ name: `${hostile}<b>x</b>`, sourceCount: 3 }] }], current: { group: hostile, name: hostile } });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText(`${hostile} · ${hostile}`);
    await page.evaluate(() => window.openChannelPicker());
    expect((await wheelState(page, "channelGroupWheel")).rows).toEqual([`${hostile} · 1`]);
    // The label is the name followed by the number of sources, so three sources add 3线. The tags
    // have to appear in it letter by letter.
    expect((await wheelState(page, "channelItemWheel")).rows).toEqual([`${hostile}<b>x</b> · 3线`]);
    expect(await page.locator(`${backdrop} img, ${backdrop} b, #currentChannelSummary img`).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe("opening without groups", () => {
  test("fetches the home view itself; no groups says so", async ({ page, sim }) => {
    await routeHome(page, { groups: [] });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("暂无可用频道");
    let asked = 0;
    // Counted in the browser, because a request that a route answers there does not reach the
    // simulator. The listener is added after the load, so only the picker's own request counts.
    page.on("request", (r) => {
      if (r.url().includes("/api/state?view=home")) asked += 1;
    });
    await page.evaluate(() => window.openChannelPicker());
    await expect(page.locator("#message")).toHaveText("暂无可用频道");
    await expect(page.locator("#message")).toHaveClass(/bad/);
    expect(asked).toBe(1);
    await expect(page.locator(backdrop)).toBeHidden();
  });

  test("a close while the fetch runs drops its answer; a failed fetch shows its message", async ({ page, sim }) => {
    await routeHome(page, { groups: [] });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("暂无可用频道");
    // With the route gone, the next state request reaches the simulator, where it can be held back
    // or made to fail.
    await page.unroute("**/api/state?view=home");
    const late = sim.hold({ path: "/api/state", times: 1 });
    // Both calls run in one task, so the picker is closed before any answer can arrive. The late
    // answer must then neither open the sheet nor show a message.
    await page.evaluate(() => {
      window.openChannelPicker();
      window.closeChannelPicker();
    });
    await late.arrived;
    await late.release();
    // Whatever the answer's handler did has run.
    await settled(page);
    await expect(page.locator(backdrop)).toBeHidden();
    await expect(page.locator("#message")).toBeHidden();
    // The fault is limited to one request, so the last opening gets the simulator's real groups.
    // It shows that a failed fetch does not block the next attempt.
    sim.fault({ path: "/api/state", kind: "okfalse", message: "电视忙", times: 1 });
    await page.evaluate(() => window.openChannelPicker());
    await expect(page.locator("#message")).toHaveText("电视忙");
    await expect(page.locator(backdrop)).toBeHidden();
    await page.evaluate(() => window.openChannelPicker());
    await expect(page.locator(backdrop)).toHaveClass(/open/);
  });
});

test.describe("sheet behaviour", () => {
  // The low viewport leaves the page taller than the window, so there is something behind the
  // sheet that could scroll.
  test.use({ viewport: { width: 412, height: 560 } });

  test("dragging a wheel past its ends or the sheet itself never scrolls the page behind", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("央视频道 · CCTV-1 综合");
    // The page starts at 120 and not at the top, so that a movement in either direction would
    // show.
    await page.evaluate(() => window.scrollTo(0, 120));
    await openPicker(page);
    const wheel = await centreOf(page, "#channelGroupWheel");
    // Locking the page by taking away its scroll bar would widen the layout. The width is kept
    // here and compared after the gestures.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    // Finger down at the top of the list, then far up past the bottom.
    await touchScroll(page, wheel.x, wheel.y, 150);
    await page.evaluate(() => {
      const el = document.getElementById("channelGroupWheel")!;
      // A value beyond the end is limited by the browser to the last position, so the drags that
      // follow start with the wheel already at its bottom.
      el.scrollTop = el.scrollHeight;
    });
    for (let i = 0; i < 2; i++) await touchScroll(page, wheel.x, wheel.y + 100, -200);
    const head = await centreOf(page, ".channel-picker-head h2");
    await touchScroll(page, head.x, head.y, 300);
    await page.mouse.move(head.x, head.y);
    await page.mouse.wheel(0, 400);
    expect(await page.evaluate(() => window.scrollY)).toBe(120);
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(width);
    expect((await wheelState(page, "channelGroupWheel")).band).toBeGreaterThan(0);
  });

  test("scroll keys never move the page behind; inside a wheel they scroll the wheel", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("央视频道 · CCTV-1 综合");
    await openPicker(page);
    // Without a focused element the keys go to the document, where their default action would
    // scroll the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const key of ["End", "PageDown", "ArrowDown", "Space"]) await page.keyboard.press(key);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.locator("#channelGroupWheel .channel-wheel-row").first().focus();
    await page.keyboard.press("End");
    await expect.poll(async () => (await wheelState(page, "channelGroupWheel")).band).toBeGreaterThan(3);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test("back, Escape, a tap outside and Cancel close it; back leaves the page only then", async ({ page, sim }) => {
    // The extra page gives the history an entry below the tested one, so the last step back has a
    // place to go to and can be told apart from a closing sheet.
    await page.goto(`${sim.url}/index.html?first`);
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("央视频道 · CCTV-1 综合");
    await page.evaluate(() => {
      // A value on `window` is lost when the document is loaded anew. If it is still there after
      // going back, the sheet was closed within the same page.
      (window as unknown as { marker: number }).marker = 1;
    });
    const open = () => openPicker(page);
    await open();
    await page.keyboard.press("Escape");
    await expect(page.locator(backdrop)).toBeHidden();
    await open();
    // A path of a single point is a tap, here near the top of the window and outside the sheet.
    await touchPath(page, [{ x: 200, y: 40 }]);
    await expect(page.locator(backdrop)).toBeHidden();
    await open();
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.locator(backdrop)).toBeHidden();
    await open();
    await page.goBack();
    await expect(page.locator(backdrop)).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(page.url()).toBe(`${sim.url}/index.html`);
    // This single step has to reach the first page. It would not if the sheet had left a history
    // entry behind after Escape, the outside tap or 取消.
    await page.goBack();
    await expect(page).toHaveURL(`${sim.url}/index.html?first`);
  });
});
