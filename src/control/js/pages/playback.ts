// Playback and display settings: picture, live experience and on-screen information.
import type { Settings } from "../../../lib/settings/options.ts";
import {
  autoSwitchMenu,
  autoSwitchToast,
  checkCustomPercent,
  qualityMenu,
  readUiScale,
  shownClockLocation,
  shownDateTimeFormat,
  shownLiveDelay,
  shownVideoScale,
  UI_SCALE_PRESETS,
  uiScaleSetting,
} from "../../../lib/settings/playback.ts";
import {
  byId,
  currentSettings,
  fillSelect,
  mayRender,
  saveSelect,
  saveSettings,
  saveSwitch,
  setSettingDisabled,
} from "../shared/settings-control.ts";

/**
 * Fills the playback form from the page's copy of the settings and sends changes back group by
 * group. A routine pass starts in renderPageState and skips a control's value when mayRender
 * refuses it, so a choice in progress is kept. Each save reads its controls, builds a patch and
 * hands it to the shared save helpers; the display and date groups add a revert that redraws with
 * force. The scale controls also share uiScaleEditing, which holds routine renders off them from
 * the first edit until the answer.
 */
const select = (id: string) => byId<HTMLSelectElement>(id);
const input = (id: string) => byId<HTMLInputElement>(id);

/**
 * Each name is both an element id and a settings key, so the two have to stay equal.
 */
const SWITCHES = [
  "showDebugInfo",
  "showColorDebugInfo",
  "showLoadTiming",
  "showNetworkSpeed",
  "showPlaybackPosition",
  "showDateTime",
];

/** Set from the first slider move or mode change until the display patch is answered. */
let uiScaleEditing = false;

/**
 * The option list is put right before the value, because a select given a value it has no option
 * for ends up with nothing selected.
 */
function renderVideoScale(s: Settings, force: boolean): void {
  const el = select("videoScale");
  const blur = Array.from(el.options).find((o) => o.value === "blur");
  // Anything but true, a missing value included, removes the option. It is added only when absent,
  // so repeated renders make no duplicates.
  if (s.videoBlurSupported !== true) blur?.remove();
  else if (!blur) el.add(new Option("背景模糊", "blur"));
  if (force || mayRender(el)) el.value = shownVideoScale(s);
}

function renderQuality(s: Settings, force: boolean): void {
  const el = select("resolutionMode");
  const menu = qualityMenu(s);
  // Options and the disabled state are refreshed even while the value is left alone; the selected
  // value comes last, as it needs its option in place.
  fillSelect(el, menu.options);
  setSettingDisabled(el, menu.disabled);
  if (force || mayRender(el)) el.value = menu.selected;
}

/**
 * Works from the controls alone, so callers set the mode and the slider first. A slider at 120 is
 * labelled "120%".
 */
function showScaleControls(): void {
  const slider = input("uiScalePercent");
  byId("uiScalePercentLabel").textContent = `${slider.value}%`;
  byId("uiScaleCustom").hidden = select("uiScaleMode").value !== "custom";
}

/** Left alone while the user is at it, unless a refused save must put back the TV's value. */
function renderUiScale(s: Settings, force: boolean): void {
  const modeEl = select("uiScaleMode");
  const slider = input("uiScalePercent");
  const active = document.activeElement;
  // Both controls are checked for focus because they form one setting: redrawing the mode while
  // the slider is held would move the slider too.
  if (!force && (uiScaleEditing || active === modeEl || active === slider || !mayRender(modeEl))) return;
  const scale = readUiScale(s.uiScaleMode);
  modeEl.value = scale.mode;
  slider.value = String(scale.percent);
  showScaleControls();
}

/**
 * One force flag covers all three parts because saveDisplay sends them in one patch, and a refusal
 * has to put back the whole group.
 */
function renderDisplay(s: Settings, force: boolean): void {
  renderVideoScale(s, force);
  renderQuality(s, force);
  renderUiScale(s, force);
}

function renderDateTime(s: Settings, force: boolean): void {
  const on = input("showDateTime");
  if (force || mayRender(on)) on.checked = s.showDateTime === true;
  const location = select("clockLocation");
  if (force || mayRender(location)) location.value = shownClockLocation(s);
  const format = select("dateTimeFormat");
  if (force || mayRender(format)) format.value = shownDateTimeFormat(s);
}

function renderPageState(): void {
  const s = currentSettings();
  for (const id of SWITCHES) {
    const el = input(id);
    // A missing setting shows as off, since only true ticks the box.
    if (mayRender(el)) el.checked = s[id] === true;
  }
  renderDisplay(s, false);
  renderDateTime(s, false);
  const delay = select("liveDelay");
  if (mayRender(delay)) delay.value = shownLiveDelay(s);
  const auto = select("autoSwitchSourceSeconds");
  const menu = autoSwitchMenu(s);
  fillSelect(auto, menu.options);
  if (mayRender(auto)) auto.value = menu.selected;
}

function saveDisplay(): void {
  const modeEl = select("uiScaleMode");
  const slider = input("uiScalePercent");
  let percent = Number(slider.value);
  if (modeEl.value === "custom") {
    // Only custom mode is checked here. A null result sends nothing and leaves uiScaleEditing as
    // it was, so an edit in progress stays on screen to be corrected.
    const checked = checkCustomPercent(slider.value);
    if (checked === null) {
      window.toast("界面大小请输入 10–300 的整数百分比", true);
      modeEl.focus();
      return;
    }
    percent = checked;
  }
  // All three values are read afresh, whichever control started the save.
  const patch = {
    videoScaleMode: select("videoScale").value,
    resolutionMode: select("resolutionMode").value,
    uiScaleMode: uiScaleSetting(modeEl.value, percent),
  };
  saveSettings({
    controls: [select("videoScale"), select("resolutionMode"), modeEl, slider],
    patch,
    store: patch,
    success: "画面与界面设置已保存",
    // Routine renders may touch the scale controls again from here. The revert passes force, so it
    // doesn't depend on this having run first.
    answered: () => {
      uiScaleEditing = false;
    },
    // The scale select usually still has focus here, which would keep the refused value shown.
    revert: () => renderDisplay(currentSettings(), true),
    refreshAfterMs: 250,
  });
}

function uiScalePreview(): void {
  uiScaleEditing = true;
  showScaleControls();
}

function uiScaleModeChanged(): void {
  uiScaleEditing = true;
  // The slider has to move before saveDisplay, which reads it back. A mode without a preset keeps
  // the slider's current percent.
  const preset = UI_SCALE_PRESETS.get(select("uiScaleMode").value);
  if (preset !== undefined) input("uiScalePercent").value = String(preset);
  showScaleControls();
  saveDisplay();
}

function saveLiveDelay(): void {
  window.toast("正在应用直播延迟…");
  // The element id and the settings key differ here, so both are passed.
  saveSelect(select("liveDelay"), "liveDelayMode", "直播延迟已保存，正在重新播放");
}

function saveAutoSwitchSource(): void {
  const el = select("autoSwitchSourceSeconds");
  const seconds = Number(el.value);
  // The local copy also gets an on/off flag worked out from the seconds: 0 stores false, 10 stores
  // true. The patch carries the number alone.
  saveSettings({
    controls: [el],
    patch: { autoSwitchSourceSeconds: seconds },
    store: { autoSwitchSourceSeconds: seconds, autoSwitchSource: seconds > 0 },
    success: autoSwitchToast(seconds),
  });
}

function saveDateTime(): void {
  const on = input("showDateTime");
  // Place and format go along even when the switch is off, so hiding the clock doesn't lose them.
  const patch = {
    showDateTime: on.checked,
    clockLocation: select("clockLocation").value,
    dateTimeFormat: select("dateTimeFormat").value,
  };
  saveSettings({
    controls: [on, select("clockLocation"), select("dateTimeFormat")],
    patch,
    store: patch,
    success: on.checked ? "日期时间显示已保存" : "已隐藏日期时间",
    revert: () => renderDateTime(currentSettings(), true),
  });
}

const saveDebugInfo = () => saveSwitch(input("showDebugInfo"), "showDebugInfo", ["已显示调试信息", "已隐藏调试信息"]);
const saveColorDebugInfo = () =>
  saveSwitch(input("showColorDebugInfo"), "showColorDebugInfo", "色彩和解码器信息显示已保存");
const saveLoadTiming = () => saveSwitch(input("showLoadTiming"), "showLoadTiming", "加载耗时显示已保存");
const saveNetworkSpeed = () =>
  saveSwitch(input("showNetworkSpeed"), "showNetworkSpeed", ["已在右下角显示网速", "已隐藏网速"]);
const savePlaybackPosition = () =>
  saveSwitch(input("showPlaybackPosition"), "showPlaybackPosition", ["已显示播放进度", "已隐藏播放进度"]);

// Top-level functions of a module are not globals, so whatever is to be called through window is
// put there before the page starts.
Object.assign(window, {
  renderPageState,
  saveDisplay,
  saveLiveDelay,
  saveAutoSwitchSource,
  saveDateTime,
  saveDebugInfo,
  saveColorDebugInfo,
  saveLoadTiming,
  saveNetworkSpeed,
  savePlaybackPosition,
  uiScalePreview,
  uiScaleModeChanged,
});

window.startPage();
