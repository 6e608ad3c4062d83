// Browser settings: the global defaults of the TV's web view, sent as one patch, plus
// neighbour pre-parsing and the web cache.
import { browserPatch, shownControls, shownEngine, threadSummary } from "../../../lib/settings/browser.ts";
import type { Settings } from "../../../lib/settings/options.ts";
import {
  byId,
  type Control,
  currentSettings,
  mayRender,
  saveSettings,
  setSettingDisabled,
} from "../shared/settings-control.ts";

type Field = HTMLSelectElement | HTMLInputElement;
const field = (id: string) => byId<Field>(id);

/** Control ids of the one-patch sections, as `shownControls` names them. */
const PATCH_CONTROLS = Object.keys(shownControls({}));

/**
 * The counterpart of `show`: a checkbox gives a boolean, any other control its text, so numbers
 * leave here as strings.
 */
const controlValue = (el: Field): string | boolean =>
  el instanceof HTMLInputElement && el.type === "checkbox" ? el.checked : el.value;

function show(el: Field, value: string | boolean): void {
  // Only the boolean true ticks the box; the string "true" would leave it clear.
  if (el instanceof HTMLInputElement && el.type === "checkbox") el.checked = value === true;
  else el.value = String(value);
}

function renderCacheLabel(s: Settings): void {
  byId("webViewCacheLabel").textContent = `网页缓存 · 当前占用：${window.formatBytes(s.webViewCacheBytes)}`;
}

/**
 * Uses the engine and multiplier on screen, so the row follows a choice not yet saved. Both
 * conditions must hold: with "lite" selected but unsupported, the row stays hidden and its control
 * disabled.
 */
function updateLiteThreadSetting(): void {
  const s = currentSettings();
  const multiplier = field("liteNetworkThreadMultiplier");
  const lite = field("webSourceEngine").value === "lite" && s.liteBrowserSupported === true;
  byId("liteNetworkThreadRow").hidden = !lite;
  setSettingDisabled(multiplier, !lite);
  byId("liteNetworkThreadSummary").textContent = threadSummary(s, multiplier.value);
}

function renderPageState(): void {
  const s = currentSettings();
  const engine = field("webSourceEngine") as HTMLSelectElement;
  if (mayRender(engine)) engine.value = shownEngine(s);
  setSettingDisabled(engine, false);
  const supported = s.liteBrowserSupported === true;
  byId("webSourceEngineRow").hidden = !supported;
  byId("litePreparseRow").hidden = !supported;
  const lite = Array.from(engine.options).find((o) => o.value === "lite");
  if (lite) {
    lite.disabled = !supported;
    lite.text = supported ? "轻量嗅探" : "轻量嗅探（需浏览器版）";
  }
  byId("webSourceEngineSummary").textContent = supported
    ? "全局默认；右侧菜单的域名设置优先"
    : "此安装包仅含系统内核；轻量内核需 ARM32 浏览器版（zav_bro.apk）";
  const preparse = field("litePreparseEnabled") as HTMLInputElement;
  if (mayRender(preparse)) preparse.checked = s.litePreparseEnabled === true;
  const shown = shownControls(s);
  for (const id of PATCH_CONTROLS) {
    // Already drawn above through `shownEngine`, which may differ from the generic value.
    if (id === "webSourceEngine") continue;
    const el = field(id);
    if (mayRender(el)) show(el, shown[id]!);
  }
  // Must follow the loop, since it reads the engine and multiplier values just drawn.
  updateLiteThreadSetting();
  renderCacheLabel(s);
}

/**
 * Collects every control of the section, then lets `browserPatch` build the patch from the stored
 * settings, these values and the id of the changed control. Before the first state arrives it
 * refuses, because the controls do not yet show the TV's values and would send their initial ones.
 */
function saveWebViewSettings(changed?: Control | null): void {
  if (!window.state) {
    window.toast("正在读取配置，请稍候");
    return;
  }
  updateLiteThreadSetting();
  const controls = PATCH_CONTROLS.map(field);
  const values: Record<string, string | boolean> = {};
  controls.forEach((el, i) => {
    // `controls` was mapped from `PATCH_CONTROLS`, so the same index gives the matching id.
    values[PATCH_CONTROLS[i]!] = controlValue(el);
  });
  const patch = browserPatch(currentSettings(), values, changed?.id);
  // The scope is sent with the patch but kept out of the stored settings. Deleting it from a copy
  // leaves the patch intact.
  const stored = { ...patch };
  delete stored.webPreferenceScope;
  saveSettings({ controls, patch, store: stored, success: "浏览器配置已保存" });
}

function saveLitePreparse(): void {
  const el = field("litePreparseEnabled") as HTMLInputElement;
  const on = el.checked;
  saveSettings({
    controls: [el],
    patch: { litePreparseEnabled: on },
    store: { litePreparseEnabled: on },
    success: "已保存",
    // Goes back to the stored setting rather than inverting the switch, so a missing value ends up
    // unchecked.
    revert: () => {
      el.checked = currentSettings().litePreparseEnabled === true;
    },
    refreshOnFailure: false,
  });
}

function clearWebCache(): void {
  byId("webViewCacheLabel").textContent = "当前占用：清理中…";
  window.toast("正在清除网页缓存…");
  // No `store` is passed: clearing is a command, not a setting to remember.
  saveSettings({
    controls: [byId<HTMLButtonElement>("clearWebCacheButton")],
    patch: { clearWebCache: true },
    // The TV's own message wins when it is a non-empty string.
    success: (data) => (typeof data.message === "string" && data.message ? data.message : "网页缓存已清除"),
    // Without a fresh answer the label would keep saying it is clearing.
    revert: () => renderCacheLabel(currentSettings()),
    refreshAfterMs: 500,
  });
}

Object.assign(window, {
  renderPageState,
  updateLiteThreadSetting,
  saveWebViewSettings,
  saveLitePreparse,
  clearWebCache,
});

// Runs after the assignment above, so the page's functions are already on the window when it
// starts.
window.startPage();
