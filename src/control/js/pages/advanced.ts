// Advanced settings: start-up, network, GitHub connection and decoding. Most patches
// make the TV replay the current channel, which their toasts say.
import {
  customGithubBase,
  DEFAULT_GITHUB_BASE,
  GITHUB_MODES,
  GITHUB_URL_MESSAGE,
  githubBase,
  githubMode,
  hardwareDecoderMenu,
  shownDecodeMode,
  shownDns,
  shownEngine,
  shownHdrMode,
  shownRenderMode,
  shownRtsp,
} from "../../../lib/settings/advanced.ts";
import type { Settings } from "../../../lib/settings/options.ts";
import {
  byId,
  currentSettings,
  fillSelect,
  isSaving,
  mayRender,
  saveSelect,
  saveSettings,
  saveSwitch,
  setSettingDisabled,
} from "../shared/settings-control.ts";

const select = (id: string) => byId<HTMLSelectElement>(id);
const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * These four are saved as one: `saveDecoder` sends all of them whichever one changed.
 */
const DECODER_GROUP = ["decoder", "hardwareDecoder", "rtspTransport", "spsCompatibility"];
/** Selects that mean nothing to the system player. */
const IJK_ONLY = ["decoder", "hardwareDecoder", "hdrMode", "rtspTransport"];

/** The user's GitHub choice not yet saved: state answers leave it shown. */
let githubModeDirty = false;
/**
 * Set by typing in the address field and cleared only by a successful save, so a refresh cannot
 * overwrite a half-typed address.
 */
let githubUrlDirty = false;

/**
 * A setting that is not a boolean in the state counts as unavailable: undefined gives a disabled,
 * unchecked switch. The early return keeps a redraw from changing the disabled state during a
 * save.
 */
function renderFullscreenStartup(s: Settings): void {
  const el = input("fullscreenStartup");
  if (isSaving(el)) return;
  setSettingDisabled(el, typeof s.fullscreenStartup !== "boolean");
  if (mayRender(el)) el.checked = s.fullscreenStartup === true;
}

/**
 * Follows the select's live value rather than the saved settings, so the address field appears as
 * soon as "custom" is picked, before anything is saved.
 */
function renderGithubProxyFields(): void {
  const custom = select("githubConnectionMode").value === "custom";
  byId("githubProxyCustom").hidden = !custom;
  setSettingDisabled(input("githubProxyUrl"), !custom);
}

/**
 * `force` overrides only the `mayRender` test of the mode select. A dirty mode still stays as the
 * user left it, so callers that want the stored mode shown must clear the flag first.
 */
function renderGithub(s: Settings, force: boolean): void {
  const mode = select("githubConnectionMode");
  if (!githubModeDirty && (force || mayRender(mode))) mode.value = githubMode(s);
  const field = input("githubProxyUrl");
  // The focus test protects the field even before the first keystroke, and `force` does not lift
  // it.
  if (!githubUrlDirty && document.activeElement !== field) field.value = githubBase(s);
  renderGithubProxyFields();
}

function renderHardwareDecoders(s: Settings): void {
  const el = select("hardwareDecoder");
  const menu = hardwareDecoderMenu(s);
  // The options must be in place before the value is set, because a select shows nothing when its
  // value matches no option.
  fillSelect(el, menu.options);
  if (mayRender(el)) el.value = menu.selected;
}

function renderPlayerEngine(s: Settings): void {
  const engine = select("playerEngine");
  if (mayRender(engine)) engine.value = shownEngine(s);
  // Read back from the select, not from the settings: if `mayRender` held the redraw back, the
  // dependent controls still match the engine on screen. With "system" shown, the four selects are
  // disabled and the hint appears.
  const system = engine.value === "system";
  for (const id of IJK_ONLY) setSettingDisabled(select(id), system);
  byId("systemPlayerHint").hidden = !system;
}

function renderVideoRenderMode(s: Settings): void {
  const el = select("videoRenderMode");
  if (mayRender(el)) el.value = shownRenderMode(s);
}

/**
 * The select carries a boolean as "true" or "false". If the state has no boolean for it, it is
 * disabled and shows "false".
 */
function renderContinuousTs(s: Settings): void {
  const el = select("continuousTsEnabled");
  if (isSaving(el)) return;
  setSettingDisabled(el, typeof s.continuousTsEnabled !== "boolean");
  if (mayRender(el)) el.value = s.continuousTsEnabled === true ? "true" : "false";
}

function showIf(id: string, value: string): void {
  const el = select(id);
  if (mayRender(el)) el.value = value;
}

function renderPageState(): void {
  const s = currentSettings();
  renderFullscreenStartup(s);
  renderGithub(s, false);
  showIf("dnsMode", shownDns(s));
  const reverse = input("reverse");
  if (mayRender(reverse)) reverse.checked = s.reverseKeys === true;
  const auto = input("autoStart");
  if (mayRender(auto)) auto.checked = s.autoStart === true;
  const background = input("backgroundPlayback");
  // A missing value counts as on here, whereas the two switches above treat it as off.
  // `spsCompatibility` below also defaults to on.
  if (mayRender(background)) background.checked = s.backgroundPlayback !== false;
  showIf("decoder", shownDecodeMode(s));
  showIf("hdrMode", shownHdrMode(s.hdrMode));
  showIf("rtspTransport", shownRtsp(s));
  renderContinuousTs(s);
  showIf("spsCompatibility", s.h264SpsCompatibility === false ? "false" : "true");
  renderHardwareDecoders(s);
  renderPlayerEngine(s);
  renderVideoRenderMode(s);
}

function saveFullscreenStartup(): void {
  const el = input("fullscreenStartup");
  if (typeof currentSettings().fullscreenStartup !== "boolean") {
    // The checkbox has already flipped when its change is handled, so flipping it again restores
    // what was shown.
    el.checked = !el.checked;
    return;
  }
  saveSwitch(el, "fullscreenStartup", ["已开启全屏启动", "已关闭全屏启动，状态栏保持隐藏"], {
    refreshOnFailure: true,
    refreshAfterMs: 0,
  });
}

const saveReverse = () => saveSwitch(input("reverse"), "reverseKeys", "设置已保存");
const saveAutoStart = () => saveSwitch(input("autoStart"), "autoStart", ["已开启开机自启动", "已关闭开机自启动"]);
const saveBackgroundPlayback = () =>
  saveSwitch(input("backgroundPlayback"), "backgroundPlayback", ["已开启后台播放", "已关闭后台播放"], {
    refreshOnFailure: true,
    refreshAfterMs: 0,
  });

function saveDns(): void {
  window.toast("正在切换 DNS…");
  saveSelect(select("dnsMode"), "dnsMode", "DNS 配置已保存");
}

/**
 * Picking "custom" only reveals the address field, since there may be no address to send yet;
 * `saveGithubProxy` has to be called separately for it. Other modes save at once.
 */
function changeGithubConnectionMode(): void {
  githubModeDirty = true;
  renderGithubProxyFields();
  if (select("githubConnectionMode").value !== "custom") saveGithubProxy();
}

/**
 * Builds one of three patches. "direct" sends only `githubProxyEnabled: false` and leaves the
 * address out; a preset sends its option value as the address; "custom" sends what
 * `customGithubBase` makes of the typed text.
 */
function saveGithubProxy(): void {
  const mode = select("githubConnectionMode");
  const field = input("githubProxyUrl");
  const custom = mode.value === "custom";
  const enabled = mode.value !== "direct";
  const patch: Settings = { githubProxyEnabled: enabled };
  if (enabled) {
    const base = custom ? customGithubBase(field.value) : mode.value;
    // Only a custom address can be null here. Nothing is sent, and the dirty flags stay set so the
    // typed text survives the next redraw.
    if (base === null) {
      window.toast(GITHUB_URL_MESSAGE, true);
      field.focus();
      return;
    }
    patch.githubProxyBaseUrl = base;
  }
  const store: Settings = { ...patch };
  // The stored copy can differ from the patch: in this case it takes the default address, which
  // the redraw after saving then reads.
  if (enabled && patch.githubProxyBaseUrl === "") store.githubProxyBaseUrl = DEFAULT_GITHUB_BASE;
  saveSettings({
    controls: [mode, field, byId<HTMLButtonElement>("githubProxySave")],
    patch,
    store,
    success: enabled ? "GitHub 加速已保存，新请求生效" : "已切换为 GitHub 直连，新请求生效",
    // The typed address stays in the field; only a preset choice goes back to the TV's.
    revert: () => {
      if (!custom) githubModeDirty = false;
      renderGithub(currentSettings(), true);
    },
    refreshOnFailure: false,
    // The order matters: `renderGithub` skips dirty controls and a focused address field, so the
    // flags are cleared and the field blurred before it draws the stored values.
    saved: () => {
      githubModeDirty = false;
      githubUrlDirty = false;
      field.blur();
      renderGithub(currentSettings(), true);
    },
    refreshAfterMs: 0,
  });
}

function savePlayerEngine(): void {
  const engine = select("playerEngine");
  saveSelect(engine, "playerEngine", "播放器已保存，正在重新播放", {
    // The decoding selects wait with it: what they mean depends on the engine.
    controls: [engine, ...IJK_ONLY.map(select)],
    refreshAfterMs: 0,
  });
}

/**
 * Success and failure both redraw from the stored settings, so the select ends on what
 * `shownRenderMode` makes of them rather than on the raw choice.
 */
function saveVideoRenderMode(): void {
  if (!window.state) return;
  const el = select("videoRenderMode");
  const showStored = () => {
    el.value = shownRenderMode(currentSettings());
  };
  saveSelect(el, "videoRenderMode", "渲染方式已保存，正在重新加载", { saved: showStored, revert: showStored, refreshAfterMs: 0 });
}

function saveContinuousTs(): void {
  const el = select("continuousTsEnabled");
  if (typeof currentSettings().continuousTsEnabled !== "boolean") return;
  const on = el.value === "true";
  saveSettings({
    controls: [el],
    patch: { continuousTsEnabled: on },
    store: { continuousTsEnabled: on },
    success: `连续 TS 已${on ? "开启" : "关闭"}，正在重新播放`,
    // The setting has two values, so the opposite of the failed choice is the earlier one: picking
    // "true" and failing puts "false" back.
    revert: () => {
      el.value = String(!on);
    },
    refreshAfterMs: 0,
  });
}

function saveDecoder(): void {
  window.toast("正在切换解码配置…");
  // All four values are read at once, so an unsaved change in any of the selects goes out too. The
  // same object serves as the stored copy, with the compatibility choice turned from text into a
  // boolean.
  const patch = {
    decodeMode: select("decoder").value,
    hardwareDecoder: select("hardwareDecoder").value,
    rtspTransport: select("rtspTransport").value,
    h264SpsCompatibility: select("spsCompatibility").value === "true",
  };
  saveSettings({
    controls: DECODER_GROUP.map(select),
    patch,
    store: patch,
    success: "解码配置已保存，正在重新播放",
  });
}

function saveHdrMode(): void {
  saveSelect(select("hdrMode"), "hdrMode", "HDR 模式已保存，正在重新播放", { refreshAfterMs: 0 });
}

function setUp(): void {
  const mode = select("githubConnectionMode");
  const field = input("githubProxyUrl");
  if (!mode || !field) return;
  // Has to run before the first draw, because `renderGithub` can select a mode only among options
  // that exist.
  fillSelect(mode, GITHUB_MODES);
  // Browsers fire this event for the user's edits, not when a script assigns `value`, so drawing
  // the field does not mark it dirty.
  field.addEventListener("input", () => {
    githubUrlDirty = true;
  });
}

setUp();

Object.assign(window, {
  renderPageState,
  // These wrappers take no argument and read the settings at call time, so a caller outside the
  // module can redraw one section without holding a settings object.
  renderPlayerEngine: () => renderPlayerEngine(currentSettings()),
  renderVideoRenderMode: () => renderVideoRenderMode(currentSettings()),
  renderHardwareDecoders: () => renderHardwareDecoders(currentSettings()),
  renderGithubProxyFields,
  saveFullscreenStartup,
  saveReverse,
  saveBackgroundPlayback,
  saveAutoStart,
  saveDns,
  changeGithubConnectionMode,
  saveGithubProxy,
  savePlayerEngine,
  saveVideoRenderMode,
  saveContinuousTs,
  saveDecoder,
  saveHdrMode,
});

// Comes last, once the options are filled and the page's functions are on the window.
window.startPage();
