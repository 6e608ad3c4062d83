// The channel picker with lists far longer than a wheel shows, by keyboard, with reduced
// motion, and as assistive technology reads it (axe-core in both themes).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/channel-picker.ts";
import type {} from "../../../src/control/js/common.ts";
import { expect, test } from "../fixtures.ts";
import { centreOf, makeGroups, openPicker, routeHome, touchPath, wheelState } from "./helpers.ts";

/**
 * `createRequire` gives this ES module Node's `require.resolve`, which finds axe-core wherever it
 * is installed. The text is read once, when the module loads, and `addScriptTag` later puts it
 * into each page under test.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The route has to be in place before the navigation, because the page asks for its state while it
 * loads. The wait for the online text then keeps a test from opening the picker before that state
 * has arrived.
 */
async function openHome(page: Page, url: string, home: Record<string, unknown>): Promise<void> {
  await routeHome(page, home);
  await page.goto(`${url}/index.html`);
  await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
}

/** What assistive technology is told about a wheel: its active option and that option's state. */
function announced(page: Page, id: string) {
  return page.evaluate((wheelId) => {
    const wheel = document.getElementById(wheelId)!;
    // If the wheel names no active option, nothing is found here: `text`, `selected` and
    // `position` come back null instead of the call throwing, while `rows` is still counted.
    const active = document.getElementById(wheel.getAttribute("aria-activedescendant") ?? "");
    return {
      rows: wheel.querySelectorAll(".channel-wheel-row").length,
      text: active?.textContent ?? null,
      selected: active?.getAttribute("aria-selected") ?? null,
      position: active ? `${active.getAttribute("aria-posinset")}/${active.getAttribute("aria-setsize")}` : null,
    };
  }, id);
}

test.describe("a group of 100,000 channels", () => {
  // `makeGroups` numbers its groups from 0 on each call, so the two small groups are renamed to
  // keep the group names distinct. Their channel names keep that numbering: 小组 1 is index 2 in the
  // whole list, yet its rows read 频道 1-0 to 频道 1-2.
  const groups = [...makeGroups(1, () => 100_000), ...makeGroups(2, () => 3).map((g, i) => ({ ...g, name: `小组 ${i}` }))];

  test("opens on the current channel with only a window of rows drawn, and turns to any row", async ({ page, sim }) => {
    await openHome(page, sim.url, { groups, current: { groupIndex: 0, channelIndex: 54_321 } });
    await openPicker(page);
    // `aria-posinset` counts from 1, so channel index 54,321 is announced as 54322 of 100000. The
    // row count is left open here and bounded by the next line.
    expect(await announced(page, "channelItemWheel")).toEqual({ rows: expect.any(Number), text: "频道 0-54321", selected: "true", position: "54322/100000" });
    expect((await announced(page, "channelItemWheel")).rows).toBeLessThanOrEqual(80);
    expect((await wheelState(page, "channelItemWheel")).band).toBe(54_321);
    // A fast fling: 20 rows a frame for 50 frames; the drawn rows keep up, so the wheel
    // snaps where it was flung to, not at the end of the rows drawn when it started.
    await page.evaluate(async () => {
      const wheel = document.getElementById("channelItemWheel")!;
      // A row is 48 px high, so 50 steps of 20 rows add 1,000 rows: 54,321 becomes the 55,321
      // expected below. The frame awaited after each step lets the page draw rows for the new
      // position before the next one.
      for (let i = 0; i < 50; i++) {
        wheel.scrollTop += 20 * 48;
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    await expect.poll(async () => (await announced(page, "channelItemWheel")).text).toBe("频道 0-55321");
    expect((await announced(page, "channelItemWheel")).rows).toBeLessThanOrEqual(80);
    // The far ends by keyboard.
    await page.locator("#channelItemWheel").focus();
    await page.keyboard.press("End");
    expect(await announced(page, "channelItemWheel")).toMatchObject({ text: "频道 0-99999", position: "100000/100000" });
    await page.keyboard.press("Home");
    expect((await announced(page, "channelItemWheel")).text).toBe("频道 0-0");
    // The pattern is anchored because a plain string matches any row that contains it: 频道 0-9
    // would also fit 频道 0-90 if that row were drawn, and a tap needs exactly one match.
    await page.locator("#channelItemWheel .channel-wheel-row", { hasText: /^频道 0-9$/ }).tap();
    await expect.poll(async () => (await wheelState(page, "channelItemWheel")).selected).toBe(9);
    await page.getByRole("button", { name: "切换频道" }).click();
    await expect.poll(() => sim.requests("/api/control").map((r) => r.body)).toEqual([{ action: "play", group: 0, channel: 9 }]);
  });

  test("keyboard only: arrows turn the focused wheel, left and right change wheels, Enter on a wheel switches", async ({ page, sim }) => {
    await openHome(page, sim.url, { groups, current: { groupIndex: 0, channelIndex: 5 } });
    await page.getByRole("button", { name: "选择频道" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#channelPickerBackdrop")).toHaveClass(/open/);
    // Cancel, Switch, then the group wheel: one stop each before the rows.
    await expect(page.getByRole("button", { name: "取消" })).toBeFocused();
    // The large wheel must not put its rows into the Tab order. From 取消, two presses have to reach
    // the group wheel. A wheel is known by its `aria-label`, a button by its text.
    for (const stop of ["切换频道", "频道分组"]) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") || document.activeElement?.textContent)).toBe(stop);
    }
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#channelItemWheel")).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Two rows down from the current channel 5 give 7. PageUp then goes back four rows, to 3. The
    // text is read without polling, so a key press has to move the active option at once.
    expect((await announced(page, "channelItemWheel")).text).toBe("频道 0-7");
    await page.keyboard.press("PageUp");
    expect((await announced(page, "channelItemWheel")).text).toBe("频道 0-3");
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator("#channelGroupWheel")).toBeFocused();
    await page.keyboard.press("End");
    expect((await announced(page, "channelGroupWheel")).text).toBe("小组 1 · 3");
    expect((await wheelState(page, "channelItemWheel")).rows).toEqual(["频道 1-0", "频道 1-1", "频道 1-2"]);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("End");
    expect((await announced(page, "channelItemWheel")).text).toBe("频道 1-2");
    await page.keyboard.press("Enter");
    // The request carries positions in the whole list, not the numbers in the names: 频道 1-2 lies
    // in the third group, hence group 2.
    await expect.poll(() => sim.requests("/api/control").map((r) => r.body)).toEqual([{ action: "play", group: 2, channel: 2 }]);
    await expect(page.locator("#message")).toHaveText("正在切换频道");
    await expect(page.getByRole("button", { name: "选择频道" })).toBeFocused();
  });

  test("Escape gives the focus back to the button that opened the sheet", async ({ page, sim }) => {
    await openHome(page, sim.url, { groups, current: { groupIndex: 1, channelIndex: 1 } });
    await page.getByRole("button", { name: "选择频道" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "取消" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator("#channelPickerBackdrop")).toBeHidden();
    await expect(page.getByRole("button", { name: "选择频道" })).toBeFocused();
  });
});

test("with reduced motion a flick stops on the row under the band at release, and the sheet does not slide", async ({ page, sim }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openHome(page, sim.url, { groups: makeGroups(1, () => 400), current: { groupIndex: 0, channelIndex: 100 } });
  await openPicker(page);
  // The computed duration is a string in seconds, and `parseFloat` takes its leading number. The
  // limit of 0.001 means less than a millisecond.
  const slide = await page.evaluate(() => getComputedStyle(document.querySelector(".channel-picker-sheet")!).transitionDuration);
  expect(Number.parseFloat(slide)).toBeLessThan(0.001);
  await page.evaluate(() => {
    const w = window as unknown as { releasedAt?: number };
    const wheel = document.getElementById("channelItemWheel")!;
    // The capture phase on the document comes before listeners on the wheel itself, so the stored
    // position is the one at release, before such a listener can move the wheel. It is kept on
    // `window` for the later `evaluate` that reads it.
    document.addEventListener("touchend", () => (w.releasedAt = wheel.scrollTop), { capture: true });
  });
  const item = await centreOf(page, "#channelItemWheel");
  // A fast flick: three long moves, which the platform would carry on for many rows.
  await touchPath(page, [0, 1, 2, 3].map((i) => ({ x: item.x, y: item.y + 90 - i * 60 })));
  // Gives the position if it is unchanged after two frames, otherwise null, so a poll can wait for
  // rest. Position 0 also counts as resting, because only null means movement.
  const resting = async () => {
    const top = () => page.evaluate(() => document.getElementById("channelItemWheel")!.scrollTop);
    const a = await top();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return a === (await top()) ? a : null;
  };
  await expect.poll(resting).not.toBeNull();
  const released = await page.evaluate(() => (window as unknown as { releasedAt: number }).releasedAt);
  // Should the wheel move again after all, -1 takes the place of null and the comparison fails, as
  // -1 is no multiple of 48.
  const top = (await resting()) ?? -1;
  // The nearest row to the release point: let go at 4,915 px, which is 102.4 rows, the wheel has
  // to rest at 102 × 48 = 4,896.
  expect(top).toBe(Math.round(released / 48) * 48);
  expect((await wheelState(page, "channelItemWheel")).selected).toBe(top / 48);
});

for (const theme of ["light", "dark"]) {
  test(`axe finds nothing in the open picker, ${theme} theme`, async ({ page, sim }) => {
    await page.addInitScript((mode) => localStorage.setItem("zav-theme", mode), theme);
    // The three groups hold 40, 0 and 2 channels, so one picker offers both a filled and an empty
    // channel wheel. The source counts run through 0, 1 and 2, which puts different row labels
    // into the scan.
    await openHome(page, sim.url, { groups: makeGroups(3, (i) => [40, 0, 2][i]!).map((g, i) => ({ ...g, channels: g.channels.map((c, j) => ({ ...c, sourceCount: (i + j) % 3 })) })), current: { groupIndex: 0, channelIndex: 20 } });
    await openPicker(page);
    await page.addScriptTag({ content: AXE });
    const check = () =>
      page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(c: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown }> }> }> } }).axe;
        const result = await axe.run({ include: [["#channelPickerBackdrop"]] });
        // Each violation becomes one string with its rule and the elements concerned, so a failed
        // comparison with the empty list prints what to look for.
        return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(", ")}`);
      });
    expect(await check()).toEqual([]);
    // An empty group leaves the channel wheel without options.
    await page.locator("#channelGroupWheel .channel-wheel-row", { hasText: "分组 1" }).tap();
    // The second scan has to wait until the rows are gone, or it would read the first group's
    // wheel again.
    await expect.poll(async () => (await wheelState(page, "channelItemWheel")).rows).toEqual([]);
    expect(await check()).toEqual([]);
  });
}
