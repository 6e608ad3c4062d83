/*
 * Checks the small calculations behind menus, touches, a fading header, the theme and a one-line
 * channel text. Sizes and positions go in as plain numbers and stored values as plain data, so no
 * page or browser is needed. Each function is tested on its own, with the cases gathered around
 * the points where its answer changes.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { channelSummary } from "../../../src/lib/ui/home.ts";
import { headerFade, menuMaxHeight, menuPosition, menuWidth, nextEnabled, touchMoved } from "../../../src/lib/ui/layout.ts";
import { isDark, themeMode } from "../../../src/lib/ui/theme.ts";

describe("option menu geometry", () => {
  // The widths fit 10 px per character plus 52: 14 characters give 192. The result is held between
  // 190 and 260, but the viewport less 24 wins over even the minimum, so 200 px gives 176.
  const widths: Array<[number, number, number]> = [
    [30, 1000, 260],
    [30, 200, 176],
    [0, 1000, 190],
    [13, 1000, 190],
    [14, 1000, 192],
    [20, 1000, 252],
  ];
  for (const [chars, vw, expected] of widths) {
    test(`${chars} characters on ${vw} px: ${expected} px wide`, () => assert.equal(menuWidth(chars, vw), expected));
  }
  test("maximum height is 340 or the viewport less 24", () => {
    assert.equal(menuMaxHeight(900), 340);
    assert.equal(menuMaxHeight(300), 276);
  });
  // The menu is 200 wide in a 412 by 915 viewport. Normally left is 380 - 200 = 180 and top is 200
  // - 6 = 194; at the bottom, 844 is pulled back to 915 - 300 - 12 = 603.
  const places: Array<[string, { top: number; right: number }, number, { left: number; top: number }]> = [
    ["right edges meet, 6 px above the anchor", { top: 200, right: 380 }, 100, { left: 180, top: 194 }],
    ["kept 12 px from the left", { top: 200, right: 100 }, 100, { left: 12, top: 194 }],
    ["kept 12 px from the right", { top: 200, right: 412 }, 100, { left: 200, top: 194 }],
    ["kept 12 px from the top", { top: 3, right: 380 }, 100, { left: 180, top: 12 }],
    ["kept 12 px from the bottom", { top: 850, right: 380 }, 300, { left: 180, top: 603 }],
  ];
  for (const [name, anchor, height, expected] of places) {
    test(name, () => assert.deepEqual(menuPosition(anchor, 200, height, 412, 915), expected));
  }
});

test("a touch that moved 10 px is a tap, 11 px a scroll", () => {
  assert.equal(touchMoved(4, -6), false);
  // The distance is the sum of both absolute movements, 5 + 6 = 11. Adding the signed values would
  // give 1 and miss the scroll.
  assert.equal(touchMoved(-5, 6), true);
  assert.equal(touchMoved(0, 11), true);
});

test("header fade: 0 up to 18 px, 1 from 56 px", () => {
  // Between the limits the fade is linear: (37 - 18) / (56 - 18) = 0.5. Because map also passes
  // the index, the function must not take a meaningful second argument.
  assert.deepEqual([-10, 0, 18, 37, 56, 400].map(headerFade), [0, 0, 0, 0.5, 1, 1]);
});

describe("nextEnabled wraps over disabled items", () => {
  const enabled = [false, true, true, false, true, false];
  // Indexes 1, 2 and 4 are enabled. Going down from 4 skips 5, wraps to 0, skips it too and stops
  // at 1. The starting item may itself be disabled.
  const cases: Array<[number, 1 | -1, number]> = [
    [4, 1, 1],
    [1, -1, 4],
    [1, 1, 2],
    [0, 1, 1],
    [0, -1, 4],
  ];
  for (const [from, step, expected] of cases) {
    test(`${from} ${step > 0 ? "down" : "up"} -> ${expected}`, () => assert.equal(nextEnabled(enabled, from, step), expected));
  }
  test("nothing enabled gives -1", () => assert.equal(nextEnabled([false, false], 0, 1), -1));
});

describe("theme", () => {
  test("only dark and light are kept as modes", () => {
    assert.deepEqual(["dark", "light", "system", "DARK", "", null, undefined, 1].map(themeMode), ["dark", "light", "system", "system", "system", "system", "system", "system"]);
  });
  test("a stored choice wins over the system; system follows it", () => {
    assert.equal(isDark("dark", false), true);
    assert.equal(isDark("light", true), false);
    assert.equal(isDark("system", true), true);
    assert.equal(isDark("system", false), false);
  });
});

describe("channelSummary", () => {
  // A name is required, while the group is optional and leaves no separator behind when missing.
  // An object as name counts as no name.
  const cases: Array<[unknown, string]> = [
    [{ group: "央视频道", name: "CCTV-1 综合" }, "央视频道 · CCTV-1 综合"],
    [{ name: "CCTV-1 综合" }, "CCTV-1 综合"],
    [{ group: "央视频道", name: "" }, "暂无可用频道"],
    [{ group: "央视频道" }, "暂无可用频道"],
    [{}, "暂无可用频道"],
    [undefined, "暂无可用频道"],
    [{ group: 5, name: { x: 1 } }, "暂无可用频道"],
  ];
  for (const [current, expected] of cases) {
    test(`${JSON.stringify(current)} -> ${expected}`, () => assert.equal(channelSummary(current), expected));
  }
});
