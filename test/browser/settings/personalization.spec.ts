// The personalization page against the simulator: switches, memories and gestures, the
// group lock confirmed by a fresh state, and the TV and radio interface styles.
import { expect, settled, test } from "../fixtures.ts";
import { setHidden } from "../media/helpers.ts";
import { type Act, choose, expectToast, openSettings, patches, refuseNextSave, shownAndEnabled, tap } from "./helpers.ts";


const MEMORY = { rememberChannelSource: true, rememberChannelDecode: true, rememberChannelUserAgent: false, rememberChannelWebEngine: true };
const saves: Array<{ name: string; act: Act; id: string; before: string | boolean; after: string | boolean; patch: Record<string, unknown>; text: string; undo?: string }> = [
  { name: "loudness", act: tap("playerVolumeBalance"), id: "playerVolumeBalance", before: false, after: true, patch: { playerVolumeBalance: true }, text: "播放器音量均衡已开启", undo: "播放器音量均衡已关闭" },
  { name: "update pop-up", act: tap("updatePopupEnabled"), id: "updatePopupEnabled", before: true, after: false, patch: { updatePopupEnabled: false }, text: "更新弹窗已关闭", undo: "更新弹窗已开启" },
  { name: "memory", act: tap("rememberChannelDecode"), id: "rememberChannelDecode", before: true, after: false, patch: { ...MEMORY, rememberChannelDecode: false }, text: "频道记忆已保存" },
  { name: "left gesture", act: choose("leftVerticalGesture", "volume"), id: "leftVerticalGesture", before: "brightness", after: "volume", patch: { leftVerticalGesture: "volume", rightVerticalGesture: "channel" }, text: "滑动操作已保存" },
  { name: "right gesture", act: choose("rightVerticalGesture", "brightness"), id: "rightVerticalGesture", before: "channel", after: "brightness", patch: { leftVerticalGesture: "brightness", rightVerticalGesture: "brightness" }, text: "滑动操作已保存" },
];


for (const c of saves) {
  test(`${c.name} saves, and a refusal puts it back`, async ({ page, sim }) => {
    await openSettings(page, sim, "personalization");
    await c.act(page);
    await expectToast(page, c.text);
    expect(patches(sim)).toEqual([c.patch]);
    await shownAndEnabled(page, [c.id, c.after]);
    refuseNextSave(sim, "电视拒绝了请求");
    await page.reload();
    await openSettings(page, sim, "personalization");
    await shownAndEnabled(page, [c.id, c.after]);
    await (typeof c.before === "boolean" ? tap(c.id) : choose(c.id, c.before))(page);
    await expectToast(page, "电视拒绝了请求", true);
    await shownAndEnabled(page, [c.id, c.after]);
    // The refusal cleared the saving flag: the same control saves again.
    await (typeof c.before === "boolean" ? tap(c.id) : choose(c.id, c.before))(page);
    await expectToast(page, c.undo ?? c.text);
    await shownAndEnabled(page, [c.id, c.before]);
  });
}

test("reset restores the default gestures and saves them", async ({ page, sim }) => {
  await sim.set({ "settings.leftVerticalGesture": "volume", "settings.rightVerticalGesture": "volume" });
  await openSettings(page, sim, "personalization");
  await page.locator("#resetGestures").click();
  await expectToast(page, "滑动操作已保存");
  expect(patches(sim)).toEqual([{ leftVerticalGesture: "brightness", rightVerticalGesture: "channel" }]);
  await expect(page.locator("#gestureStatus")).toHaveText("");
});

test("without the light engine the engine memory is hidden, disabled, and sent back as stored", async ({ page, sim }) => {
  await sim.set({ "settings.liteBrowserSupported": false, "settings.rememberChannelWebEngine": false });
  await openSettings(page, sim, "personalization");
  await expect(page.locator("#rememberChannelWebEngine")).toBeHidden();
  await expect(page.locator("#rememberChannelWebEngine")).toBeDisabled();
  await expect(page.locator("#rememberChannelUserAgent")).toBeHidden();
  await page.locator("#rememberChannelSource").click({ force: true });
  await expectToast(page, "频道记忆已保存");
  expect(patches(sim)).toEqual([{ ...MEMORY, rememberChannelSource: false, rememberChannelWebEngine: false }]);
});

test.describe("group lock", () => {
  test("is read through the advanced view and saved once a fresh state confirms it", async ({ page, sim }) => {
    await openSettings(page, sim, "personalization");
    const lockSwitch = page.locator("#groupPasswordRequired");
    await expect(lockSwitch).toBeEnabled();
    await expect(lockSwitch).not.toBeChecked();
    await lockSwitch.click({ force: true });
    await expectToast(page, "分组密码设置已生效");
    await expect(lockSwitch).toBeChecked();
    expect(patches(sim)).toEqual([{ groupPasswordRequired: true }]);
    expect(sim.running.sim.store.settings.groupPasswordRequired).toBe(true);
  });

  test("a TV that accepts the patch but keeps its value shows that value", async ({ page, sim }) => {
    await sim.set({ "areas.personalization.groupLockIgnored": true });
    await openSettings(page, sim, "personalization");
    await page.locator("#groupPasswordRequired").click({ force: true });
    await expectToast(page, "分组密码设置未生效，请重试", true);
    await expect(page.locator("#groupPasswordRequired")).not.toBeChecked();
  });

  test("an unconfirmed save is not taken as the known value: the next render reads it again", async ({ page, sim }) => {
    await openSettings(page, sim, "personalization");
    sim.fault({ path: "/api/state", kind: "status", status: 503, message: "电视忙", times: 1 });
    await page.locator("#groupPasswordRequired").click({ force: true });
    await expectToast(page, "无法确认分组密码设置，请重试", true);
    // The patch did reach the TV: the refresh after the error reads the lock again and shows it.
    await expect(page.locator("#groupPasswordRequired")).toBeChecked();
    expect(sim.requests("/api/state").filter((r) => r.query.view === "advanced").length).toBe(3);
  });

  test("a TV without the setting is told to need an update", async ({ page, sim }) => {
    await sim.set({ "settings.groupPasswordRequired": null, "areas.personalization.groupLockIgnored": true });
    await openSettings(page, sim, "personalization");
    await expect(page.locator("#groupPasswordRequired")).toBeDisabled();
    await page.evaluate(() => {
      const el = document.getElementById("groupPasswordRequired") as HTMLInputElement;
      el.disabled = false;
    });
    await page.locator("#groupPasswordRequired").click({ force: true });
    await expectToast(page, "当前主程序不支持分组密码，请更新 APK", true);
    await expect(page.locator("#groupPasswordRequired")).not.toBeChecked();
  });
});

test.describe("interface styles", () => {
  test("the TV style is read, switched, and shown again after a refusal", async ({ page, sim }) => {
    await openSettings(page, sim, "personalization");
    await expect(page.locator("#tvUiStatus")).toHaveText("离线切换，播放不中断");
    await page.selectOption("#tvUiStyle", "ui3");
    await expectToast(page, "电视界面已切换");
    expect(sim.requests("/api/tv-ui").at(-2)?.body).toEqual({ id: "ui3" });
    sim.fault({ path: "/api/tv-ui", method: "POST", kind: "okfalse", message: "界面切换失败", times: 1 });
    await page.selectOption("#tvUiStyle", "ui5");
    await expectToast(page, "界面切换失败", true);
    await expect(page.locator("#tvUiStyle")).toHaveValue("ui3");
    await expect(page.locator("#tvUiStyle")).toBeEnabled();
  });

  test("the radio style list is built from the answer and polled while the catalogue refreshes", async ({ page, sim }) => {
    await sim.set({ "areas.personalization.radio.catalogRefreshing": true });
    // Follows real time until the end, where it is moved on by hand.
    await page.clock.install();
    await openSettings(page, sim, "personalization");
    await expect(page.locator("#radioUiStatus")).toHaveText("正在刷新可选界面…");
    await expect(page.locator("#radioUiStyle")).toBeEnabled();
    // The same list again must not rebuild the options (an open menu keeps its items).
    await page.evaluate(() => {
      (document.querySelector("#radioUiStyle option") as HTMLOptionElement).dataset.kept = "1";
    });
    await sim.set({ "areas.personalization.radio.catalogRefreshing": false });
    await expect(page.locator("#radioUiStatus")).toHaveText("已下载的界面可离线使用");
    await expect(page.locator("#radioUiStyle option").first()).toHaveAttribute("data-kept", "1");
    await settled(page);
    const reads = sim.requests("/api/radio-ui").length;
    // Past the poll interval: the finished refresh is not read again.
    await page.clock.runFor(1200);
    await settled(page);
    expect(sim.requests("/api/radio-ui").length).toBe(reads);
  });

  test("a radio style read dropped while the page was hidden is made again once it is shown", async ({ page, sim }) => {
    // The first read is held until the page is hidden, however slow the machine.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route("**/api/radio-ui", async (route) => {
      if (first && route.request().method() === "GET") {
        first = false;
        await held;
      }
      await route.continue();
    });
    const firstRead = page.waitForResponse((r) => r.url().endsWith("/api/radio-ui") && r.request().method() === "GET");
    await openSettings(page, sim, "personalization");
    await setHidden(page, true);
    release();
    await firstRead;
    await expect(page.locator("#radioUiStyle")).toBeDisabled();
    const reads = sim.requests("/api/radio-ui").length;
    await setHidden(page, false);
    await expect(page.locator("#radioUiStyle")).toBeEnabled();
    await expect(page.locator("#radioUiStatus")).toHaveText("已下载的界面可离线使用");
    expect(sim.requests("/api/radio-ui").length).toBe(reads + 1);
  });

  test("a radio style read that answers after a save started is dropped", async ({ page, sim }) => {
    await openSettings(page, sim, "personalization");
    await expect(page.locator("#radioUiStyle")).toBeEnabled();
    const read = sim.hold({ path: "/api/radio-ui", method: "GET", times: 1 });
    const save = sim.hold({ path: "/api/radio-ui", method: "POST", times: 1 });
    await page.evaluate(() => (window as unknown as { loadRadioUi(): void }).loadRadioUi());
    await read.arrived;
    await page.selectOption("#radioUiStyle", "optical");
    await save.arrived;
    // The read answers while the save is still on its way.
    await read.release();
    await settled(page, save);
    await expect(page.locator("#radioUiStyle")).toHaveValue("optical");
    await expect(page.locator("#radioUiStyle")).toBeDisabled();
    await expect(page.locator("#radioUiStatus")).toHaveText("正在应用界面，首次使用会下载…");
    await save.release();
    await expectToast(page, "电台界面已切换");
    await expect(page.locator("#radioUiStyle")).toBeEnabled();
    await expect(page.locator("#radioUiStyle")).toHaveValue("optical");
  });
});
