// The playback and display page against the simulator: each control's patch and toast,
// refused saves, the interface scale and the stale-state guard.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import {
  type Act,
  choose,
  expectRefusalPutsBack,
  expectSaved,
  expectToast,
  holdNextState,
  openSettings,
  patches,
  refreshed,
  refuseNextSave,
  tap,
} from "./helpers.ts";


// The seed shows: ratio fit, quality high, scale custom 135, stable, 5 s (older switch),
// network speed and date-time on, clock right.
const DISPLAY = { videoScaleMode: "fit", resolutionMode: "high", uiScaleMode: "135" };
const saves: Array<{ name: string; act: Act; patch: Record<string, unknown>; text: string; check: [string, string | boolean] }> = [
  { name: "ratio", act: choose("videoScale", "16:9"), patch: { ...DISPLAY, videoScaleMode: "16:9" }, text: "画面与界面设置已保存", check: ["videoScale", "16:9"] },
  { name: "quality", act: choose("resolutionMode", "low"), patch: { ...DISPLAY, resolutionMode: "low" }, text: "画面与界面设置已保存", check: ["resolutionMode", "low"] },
  { name: "scale preset", act: choose("uiScaleMode", "large"), patch: { ...DISPLAY, uiScaleMode: "large" }, text: "画面与界面设置已保存", check: ["uiScaleMode", "large"] },
  { name: "live delay", act: choose("liveDelay", "low"), patch: { liveDelayMode: "low" }, text: "直播延迟已保存，正在重新播放", check: ["liveDelay", "low"] },
  { name: "line timeout", act: choose("autoSwitchSourceSeconds", "15"), patch: { autoSwitchSourceSeconds: 15 }, text: "未播放 15 秒后自动切换备用线路", check: ["autoSwitchSourceSeconds", "15"] },
  { name: "line timeout off", act: choose("autoSwitchSourceSeconds", "0"), patch: { autoSwitchSourceSeconds: 0 }, text: "已关闭超时自动切换线路", check: ["autoSwitchSourceSeconds", "0"] },
  { name: "debug info", act: tap("showDebugInfo"), patch: { showDebugInfo: true }, text: "已显示调试信息", check: ["showDebugInfo", true] },
  { name: "colour info", act: tap("showColorDebugInfo"), patch: { showColorDebugInfo: true }, text: "色彩和解码器信息显示已保存", check: ["showColorDebugInfo", true] },
  { name: "load timing", act: tap("showLoadTiming"), patch: { showLoadTiming: true }, text: "加载耗时显示已保存", check: ["showLoadTiming", true] },
  { name: "network speed off", act: tap("showNetworkSpeed"), patch: { showNetworkSpeed: false }, text: "已隐藏网速", check: ["showNetworkSpeed", false] },
  { name: "playback position", act: tap("showPlaybackPosition"), patch: { showPlaybackPosition: true }, text: "已显示播放进度", check: ["showPlaybackPosition", true] },
  { name: "date-time off", act: tap("showDateTime"), patch: { showDateTime: false, clockLocation: "right", dateTimeFormat: "date_time_week" }, text: "已隐藏日期时间", check: ["showDateTime", false] },
  { name: "clock location", act: choose("clockLocation", "left"), patch: { showDateTime: true, clockLocation: "left", dateTimeFormat: "date_time_week" }, text: "日期时间显示已保存", check: ["clockLocation", "left"] },
  { name: "date-time format", act: choose("dateTimeFormat", "time_only"), patch: { showDateTime: true, clockLocation: "right", dateTimeFormat: "time_only" }, text: "日期时间显示已保存", check: ["dateTimeFormat", "time_only"] },
];


const previous = (check: [string, string | boolean]): [string, string | boolean] => {
  const before: Record<string, string | boolean> = {
    videoScale: "fit",
    resolutionMode: "high",
    uiScaleMode: "custom",
    liveDelay: "stable",
    autoSwitchSourceSeconds: "5",
    clockLocation: "right",
    dateTimeFormat: "date_time_week",
  };
  const [id, value] = check;
  return [id, typeof value === "boolean" ? !value : before[id]!];
};

test.describe("each control saves its patch", () => {
  for (const c of saves) {
    test(c.name, async ({ page, sim }) => {
      await expectSaved(page, sim, "playback", { ...c, shown: c.check });
    });
  }
});

test.describe("a refused save puts the control back and shows the error", () => {
  for (const c of saves) {
    test(c.name, async ({ page, sim }) => {
      await expectRefusalPutsBack(page, sim, "playback", c.act, previous(c.check), "电视正忙，请稍后再试");
    });
  }
});

test("the line timeout's page copy follows a save without a new answer", async ({ page, sim }) => {
  await openSettings(page, sim, "playback");
  await page.selectOption("#autoSwitchSourceSeconds", "0");
  await expectToast(page, "已关闭超时自动切换线路");
  const copy = await page.evaluate(() => window.state?.settings);
  expect(copy).toMatchObject({ autoSwitchSourceSeconds: 0, autoSwitchSource: false });
});

test.describe("rendering what the TV reports", () => {
  test("one quality gives a disabled select holding it; none gives the three defaults", async ({ page, sim }) => {
    await sim.set({ "settings.siteQualities": ["1080P"], "settings.resolutionMode": "high" });
    await openSettings(page, sim, "playback");
    await expect(page.locator("#resolutionMode")).toBeDisabled();
    await expect(page.locator("#resolutionMode option")).toHaveText(["1080P"]);
    await expect(page.locator("#resolutionMode")).toHaveValue("1080P");
    await sim.set({ "settings.siteQualities": [] });
    await page.reload();
    await openSettings(page, sim, "playback");
    await expect(page.locator("#resolutionMode option")).toHaveText(["最高", "适中", "最低"]);
    await expect(page.locator("#resolutionMode")).toBeEnabled();
  });

  test("blur is offered only while supported, appended at the end", async ({ page, sim }) => {
    await sim.set({ "settings.videoScaleMode": "blur", "settings.videoBlurSupported": false });
    await openSettings(page, sim, "playback");
    await expect(page.locator("#videoScale")).toHaveValue("fit");
    await expect(page.locator("#videoScale option[value=blur]")).toHaveCount(0);
    await sim.set({ "settings.videoBlurSupported": true });
    await refreshed(page);
    await expect(page.locator("#videoScale option").last()).toHaveText("背景模糊");
    await expect(page.locator("#videoScale")).toHaveValue("blur");
  });

  test("a custom scale stored as text or number is shown as custom with its percentage", async ({ page, sim }) => {
    for (const stored of ["150", 150]) {
      await sim.set({ "settings.uiScaleMode": stored });
      await openSettings(page, sim, "playback");
      await expect(page.locator("#uiScaleMode")).toHaveValue("custom");
      await expect(page.locator("#uiScalePercent")).toHaveValue("150");
      await expect(page.locator("#uiScalePercentLabel")).toHaveText("150%");
      await expect(page.locator("#uiScaleCustom")).toBeVisible();
    }
    await sim.set({ "settings.uiScaleMode": "large" });
    await openSettings(page, sim, "playback");
    await expect(page.locator("#uiScaleCustom")).toBeHidden();
    await expect(page.locator("#uiScaleHint")).toHaveText("随屏幕适配，可调整缩放");
  });
});

test.describe("interface scale", () => {
  async function drag(page: Page, value: string): Promise<void> {
    await page.locator("#uiScalePercent").evaluate((el: HTMLInputElement, v) => {
      el.value = v;
      el.dispatchEvent(new Event("input", { bubbles: true }));
    }, value);
  }

  test("dragging previews, state answers leave it alone, release saves the percentage", async ({ page, sim }) => {
    await openSettings(page, sim, "playback");
    await drag(page, "180");
    await expect(page.locator("#uiScalePercentLabel")).toHaveText("180%");
    await refreshed(page);
    await expect(page.locator("#uiScalePercent")).toHaveValue("180");
    await page.locator("#uiScalePercent").dispatchEvent("change");
    await expectToast(page, "画面与界面设置已保存");
    expect(patches(sim).at(-1)).toEqual({ ...DISPLAY, uiScaleMode: "180" });
  });

  test("a refused scale change unlocks the controls and shows the previous value without a new answer", async ({ page, sim }) => {
    await openSettings(page, sim, "playback");
    refuseNextSave(sim);
    // The fresh state asked for after the refusal does not arrive either.
    sim.fault({ path: "/api/state", kind: "status", status: 503, message: "电视忙", times: 1 });
    await page.locator("#uiScaleMode").focus();
    await page.selectOption("#uiScaleMode", "small");
    await expectToast(page, "电视忙", true);
    expect(patches(sim)).toEqual([{ ...DISPLAY, uiScaleMode: "small" }]);
    await expect(page.locator("#uiScaleMode")).toHaveValue("custom");
    await expect(page.locator("#uiScalePercent")).toHaveValue("135");
    await expect(page.locator("#uiScaleCustom")).toBeVisible();
    await expect(page.locator("#uiScaleMode")).toBeEnabled();
    // Unlocked: the next answer reaches the controls again.
    await sim.set({ "settings.uiScaleMode": "large" });
    await page.locator("#uiScaleMode").blur();
    await refreshed(page);
    await expect(page.locator("#uiScaleMode")).toHaveValue("large");
  });

  test("a custom percentage outside 10-300 is never sent", async ({ page, sim }) => {
    await openSettings(page, sim, "playback");
    // The range input clamps what a finger can reach; this is the value the page reads.
    await page.locator("#uiScalePercent").evaluate((el: HTMLInputElement) => {
      Object.defineProperty(el, "value", { get: () => "301", configurable: true });
    });
    await page.locator("#uiScalePercent").dispatchEvent("change");
    await expectToast(page, "界面大小请输入 10–300 的整数百分比", true);
    expect(patches(sim)).toEqual([]);
    await expect(page.locator("#uiScaleMode")).toBeFocused();
  });
});

test("a state answer for a request started before the save was answered never shows the old value", async ({ page, sim }) => {
  await openSettings(page, sim, "playback");
  // The save is held until the refresh below has started, however slow the machine.
  let releaseSave: () => void = () => {};
  const saveHeld = new Promise<void>((r) => (releaseSave = r));
  await page.route(
    (url) => url.pathname === "/api/settings",
    async (route) => {
      await saveHeld;
      await route.continue();
    },
  );
  const held = await holdNextState(page);
  await page.locator("#showDebugInfo").click({ force: true });
  await expect(page.locator("#showDebugInfo")).toBeDisabled();
  // A refresh starts while the save is in flight; its answer predates the save.
  await page.evaluate(() => window.refresh());
  await held.started;
  releaseSave();
  await expectToast(page, "已显示调试信息");
  await held.release();
  await page.waitForFunction(() => window.state?.settings?.showDebugInfo === false);
  await expect(page.locator("#showDebugInfo")).toBeChecked();
  // A request started after the answer shows the TV's value again.
  await sim.set({ "settings.showDebugInfo": false });
  await page.evaluate(() => window.refresh());
  await expect(page.locator("#showDebugInfo")).not.toBeChecked();
});

test("a select chosen through the option menu saves like the plain select", async ({ page, sim }) => {
  await openSettings(page, sim, "playback");
  await page.locator("#liveDelay").tap();
  await page.locator(".micro-select-option", { hasText: "低延迟" }).click();
  await expectToast(page, "直播延迟已保存，正在重新播放");
  expect(patches(sim)).toEqual([{ liveDelayMode: "low" }]);
  await expect(page.locator("#liveDelay")).toHaveValue("low");
});
