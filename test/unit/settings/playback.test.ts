/*
 * Checks how stored player settings, which may be missing, mistyped or written in an older form,
 * turn into what the settings menus show. The functions are called directly with literal values,
 * so the tests need no setup, share no state and can run in any order. A raw value goes in, and
 * the selected entry, the options or a fallback comes out; typed percentages and toast texts are
 * checked the same way.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  autoSwitchMenu,
  autoSwitchToast,
  checkCustomPercent,
  qualityMenu,
  readUiScale,
  shownLiveDelay,
  shownVideoScale,
  uiScaleSetting,
} from "../../../src/lib/settings/playback.ts";

describe("picture ratio", () => {
  // Blur is shown only when videoBlurSupported is exactly true: the truthy string "yes" still
  // gives "fit", as does an unknown mode such as "zoom".
  const cases: Array<[Record<string, unknown>, string]> = [
    [{}, "fit"],
    [{ videoScaleMode: "16:9" }, "16:9"],
    [{ videoScaleMode: "blur" }, "fit"],
    [{ videoScaleMode: "blur", videoBlurSupported: "yes" }, "fit"],
    [{ videoScaleMode: "blur", videoBlurSupported: true }, "blur"],
    [{ videoScaleMode: "zoom" }, "fit"],
  ];
  for (const [s, shown] of cases) test(JSON.stringify(s), () => assert.equal(shownVideoScale(s), shown));
});

describe("quality menu", () => {
  test("absent, empty and unusable lists fall back to the three defaults", () => {
    // The third list has entries but no usable name, and "high" is a string rather than a list, so
    // both must end at the same defaults as a missing setting.
    for (const siteQualities of [undefined, [], [1, null, ""], "high"]) {
      const m = qualityMenu({ siteQualities });
      assert.deepEqual(
        m.options.map((o) => o.label),
        ["最高", "适中", "最低"],
        String(siteQualities),
      );
      assert.equal(m.selected, "high");
      assert.equal(m.disabled, false);
    }
  });
  test("at most three entries, unknown names labelled by themselves", () => {
    // The stored order decides which three survive: "medium" comes fourth and is dropped although
    // it has a label of its own.
    const m = qualityMenu({ siteQualities: ["4k", "high", "low", "medium"], resolutionMode: "low" });
    assert.deepEqual(m.options, [
      { value: "4k", label: "4k" },
      { value: "high", label: "最高" },
      { value: "low", label: "最低" },
    ]);
    assert.equal(m.selected, "low");
  });
  test("a mode not in the list selects the first entry; one entry disables the menu", () => {
    const m = qualityMenu({ siteQualities: ["medium"], resolutionMode: "high" });
    assert.equal(m.selected, "medium");
    assert.equal(m.disabled, true);
  });
});

describe("interface scale", () => {
  // Numeric strings are trimmed and parsed, so " 87.5 " becomes 87.5, while zero and NaN fall back
  // to standard. The "toString" row catches a preset lookup that would find members inherited from
  // Object.prototype.
  const cases: Array<[unknown, string, number]> = [
    [undefined, "standard", 100],
    ["large", "large", 125],
    ["extra_extra_large", "extra_extra_large", 200],
    [135, "custom", 135],
    ["135", "custom", 135],
    [" 87.5 ", "custom", 87.5],
    [0, "standard", 100],
    ["0", "standard", 100],
    ["", "standard", 100],
    ["135%", "standard", 100],
    ["toString", "standard", 100],
    [Number.NaN, "standard", 100],
  ];
  for (const [mode, shown, percent] of cases) {
    test(`${JSON.stringify(mode)} shows ${shown} ${percent}`, () => assert.deepEqual(readUiScale(mode), { mode: shown, percent }));
  }
  test("custom percentages must be whole numbers from 10 to 300", () => {
    // Typed input is stricter than stored input: "12.5" is refused here, whereas readUiScale
    // accepts a stored 87.5.
    for (const bad of ["9", "301", "12.5", "", "abc", "1e2", "-50"]) assert.equal(checkCustomPercent(bad), null, bad);
    for (const [good, n] of [["10", 10], ["300", 300], ["135", 135]] as const) assert.equal(checkCustomPercent(good), n);
  });
  test("the setting is the preset name or the percentage as a decimal string", () => {
    assert.equal(uiScaleSetting("large", 125), "large");
    assert.equal(uiScaleSetting("custom", 135), "135");
  });
});

describe("line switch timeout", () => {
  test("the stored timeout wins; the older switch means 5 or off", () => {
    assert.equal(autoSwitchMenu({ autoSwitchSource: true }).selected, "5");
    assert.equal(autoSwitchMenu({ autoSwitchSource: false }).selected, "0");
    assert.equal(autoSwitchMenu({}).selected, "0");
    // A stored 0 beats the older switch, so the presence of the seconds decides, not their
    // truthiness.
    assert.equal(autoSwitchMenu({ autoSwitchSource: true, autoSwitchSourceSeconds: 0 }).selected, "0");
    assert.equal(autoSwitchMenu({ autoSwitchSourceSeconds: 20 }).selected, "20");
  });
  test("a timeout the menu lacks is added rather than shown as off", () => {
    const m = autoSwitchMenu({ autoSwitchSourceSeconds: 7 });
    assert.equal(m.selected, "7");
    assert.deepEqual(m.options.at(-1), { value: "7", label: "7 秒" });
    // Seven regular entries plus the added one, which goes last.
    assert.equal(m.options.length, 8);
  });
  test("toasts", () => {
    assert.equal(autoSwitchToast(15), "未播放 15 秒后自动切换备用线路");
    assert.equal(autoSwitchToast(0), "已关闭超时自动切换线路");
  });
});

test("live delay shows only known modes", () => {
  assert.equal(shownLiveDelay({ liveDelayMode: "auto" }), "auto");
  assert.equal(shownLiveDelay({ liveDelayMode: "turbo" }), "stable");
  assert.equal(shownLiveDelay({}), "stable");
});
