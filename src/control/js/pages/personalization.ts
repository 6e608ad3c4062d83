// Personalization: the TV's interface and radio styles, channel memories, the group
// lock, loudness balancing, the update pop-up, the splash picture and swipe gestures.
import { beginSave, endSave, mayShowState, newGuard } from "../../../lib/settings/guard.ts";
import type { Settings } from "../../../lib/settings/options.ts";
import {
  DEFAULT_GESTURES,
  groupLockResult,
  MEMORY_SETTINGS,
  radioView,
  shownLeftGesture,
  shownRightGesture,
  tvUiStatus,
} from "../../../lib/settings/personalization.ts";
import {
  byId,
  currentSettings,
  fillSelect,
  isSaving,
  mayRender,
  saveSettings,
  saveSwitch,
  setSettingDisabled,
  storeSettings,
} from "../shared/settings-control.ts";
import { renderBackground, setUpSplash, splashGlobals } from "./personalization/splash.ts";

const select = (id: string) => byId<HTMLSelectElement>(id);
const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * The order is fixed: callers destructure it by position as left, right, reset. saveGestures()
 * also hands the whole tuple over as the controls of its save.
 */
const gestureInputs = (): [HTMLSelectElement, HTMLSelectElement, HTMLButtonElement] => [
  select("leftVerticalGesture"),
  select("rightVerticalGesture"),
  byId<HTMLButtonElement>("resetGestures"),
];

// The radio style: reads are numbered so a late answer, or one that overtook a save, is dropped.
let radioSaving = false;
/**
 * Raised by each read, each save and each hiding of the page. A read remembers its number: if read
 * 5 is out and a save raises this to 6, the answer to 5 is ignored.
 */
let radioSequence = 0;
let radioTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * The signature of the option list now in the select. It goes into radioView() with each read and
 * changes only when the options are refilled, so an unchanged list leaves the select's options
 * alone.
 */
let radioSignature = "";
const RADIO_POLL_MS = 1000;

// The group lock is read through the advanced view on TVs whose personalization view lacks it.
const lock = { guard: newGuard(), loaded: false, reading: false, revision: 0 };

/**
 * Missing or non-object settings become an empty object, so callers can read a key and simply get
 * undefined.
 */
const settingsOf = (data: Record<string, unknown> | undefined): Settings => {
  const s = data?.settings;
  return typeof s === "object" && s !== null ? (s as Settings) : {};
};

/**
 * On an error only the status text changes; the select keeps what it shows.
 */
function loadTvUi(): void {
  window.api("/api/tv-ui", undefined, (error, data) => {
    byId("tvUiStatus").textContent = error ? error.message : tvUiStatus(data ?? {});
    if (!error && typeof data?.selected === "string") select("tvUiStyle").value = data.selected;
  });
}

/**
 * The styles are read again after success and failure alike, so after a refused switch the select
 * goes back to the style the TV reports as selected.
 */
function saveTvUiStyle(): void {
  const el = select("tvUiStyle");
  el.disabled = true;
  window.api(
    "/api/tv-ui",
    { id: el.value },
    (error) => {
      window.toast(error ? error.message : "电视界面已切换", !!error);
      el.disabled = false;
      loadTvUi();
    },
    30000,
  );
}

/**
 * Clears the waiting timer only. A read already sent is dropped by raising radioSequence, which
 * the callers do themselves.
 */
function stopRadioPoll(): void {
  if (radioTimer !== undefined) clearTimeout(radioTimer);
  radioTimer = undefined;
}

function loadRadioUi(): void {
  if (radioSaving) return;
  radioSequence += 1;
  const sequence = radioSequence;
  stopRadioPoll();
  window.api("/api/radio-ui", undefined, (error, data) => {
    if (sequence !== radioSequence || radioSaving) return;
    const status = byId("radioUiStatus");
    // An error ends the polling, since no new timer is set on this path. The next read comes from
    // a save or from the page being shown again.
    if (error) {
      status.textContent = error.message;
      return;
    }
    const el = select("radioUiStyle");
    const view = radioView(data ?? {}, radioSignature);
    // The options must be in place before the value is set: a select cannot take a value it has no
    // option for.
    if (view.options) {
      fillSelect(el, view.options);
      radioSignature = view.signature;
    }
    el.value = view.selected;
    el.disabled = false;
    status.textContent = view.status;
    // The next read is timed from this answer, not from a fixed beat, so a slow TV never has two
    // polls queued.
    if (view.poll && window.pageActive) radioTimer = setTimeout(loadRadioUi, RADIO_POLL_MS);
  });
}

function saveRadioUiStyle(): void {
  if (radioSaving) return;
  const el = select("radioUiStyle");
  radioSaving = true;
  radioSequence += 1;
  stopRadioPoll();
  el.disabled = true;
  byId("radioUiStatus").textContent = "正在应用界面，首次使用会下载…";
  window.api(
    "/api/radio-ui",
    { id: el.value },
    (error) => {
      // Cleared before loadRadioUi() below, which returns at once while a save is running.
      radioSaving = false;
      el.disabled = false;
      window.toast(error ? error.message : "电台界面已切换", !!error);
      loadRadioUi();
    },
    40000,
  );
}

/**
 * With `force` the stored values overwrite the switches without asking mayRender(). A finished
 * save needs that; an ordinary state render does not use it.
 */
function renderMemory(s: Settings, force: boolean): void {
  const lite = s.liteBrowserSupported === true;
  byId("rememberChannelWebEngineRow").hidden = !lite;
  for (const key of MEMORY_SETTINGS) {
    const el = input(key);
    // A missing key counts as on: undefined and true both tick the box, only false clears it.
    if (force || mayRender(el)) el.checked = s[key] !== false;
  }
  setSettingDisabled(input("rememberChannelWebEngine"), !lite);
}

function renderGroupLock(s: Settings): void {
  const el = input("groupPasswordRequired");
  if (lock.guard.saving) return;
  const value = s.groupPasswordRequired;
  // A state without the boolean comes from a view that lacks the lock, so it is fetched
  // separately. Calling that on every render is cheap, because it returns while a read is running
  // or once the value is known.
  if (typeof value === "boolean") {
    if (mayShowState(lock.guard, window.stateRequestSequence)) el.checked = value;
    lock.loaded = true;
  } else {
    loadGroupPasswordState();
  }
  // The box stays disabled until a real value has been seen, so nobody can toggle from a guessed
  // position.
  el.disabled = !lock.loaded;
}

function renderGestures(s: Settings): void {
  const [left, right, reset] = gestureInputs();
  left.value = shownLeftGesture(s);
  right.value = shownRightGesture(s);
  for (const el of [left, right, reset]) setSettingDisabled(el, false);
  byId("gestureStatus").textContent = "";
}

function renderPageState(): void {
  const s = window.state?.settings;
  // A running gesture save holds back the whole render, because renderGestures() writes its
  // selects unconditionally and would undo the choice being saved.
  if (!s || isSaving(select("leftVerticalGesture"))) return;
  for (const id of ["updatePopupEnabled", "playerVolumeBalance"]) {
    const el = input(id);
    // Here a missing key counts as off, the opposite of the channel memories.
    if (mayRender(el)) el.checked = s[id] === true;
  }
  renderGroupLock(s);
  renderMemory(s, false);
  renderBackground();
  renderGestures(s);
}

function saveMemory(): void {
  const switches = MEMORY_SETTINGS.map(input);
  if (!window.state) return;
  const patch: Settings = {};
  // The index fits because `switches` was mapped from the same list in the same order. All
  // memories are sent together, not just the one that was tapped.
  MEMORY_SETTINGS.forEach((key, i) => {
    patch[key] = switches[i]!.checked;
  });
  saveSettings({
    controls: switches,
    patch,
    store: patch,
    success: "频道记忆已保存",
    revert: () => renderMemory(currentSettings(), true),
    saved: () => renderMemory(currentSettings(), true),
    refreshAfterMs: 0,
  });
}

function loadGroupPasswordState(): void {
  if (lock.reading || lock.loaded) return;
  lock.reading = true;
  // Checking `saving` alone is not enough: a save may start and finish while this read is out. The
  // save has then raised the revision, say from 0 to 1, and the older answer is dropped.
  const revision = lock.revision;
  window.api("/api/state?view=advanced", undefined, (error, data) => {
    lock.reading = false;
    if (error || lock.guard.saving || revision !== lock.revision) return;
    const value = settingsOf(data).groupPasswordRequired;
    // `loaded` stays false here, so a later render tries again.
    if (typeof value !== "boolean") return;
    lock.loaded = true;
    storeSettings({ groupPasswordRequired: value });
    const el = input("groupPasswordRequired");
    el.checked = value;
    el.disabled = false;
  });
}

function saveGroupPasswordRequired(): void {
  const el = input("groupPasswordRequired");
  // The browser has already flipped the box, so the previous value is the opposite of this one.
  // Every path that cannot confirm the change returns to it.
  const requested = el.checked;
  if (!window.state || !beginSave(lock.guard)) {
    el.checked = !requested;
    return;
  }
  lock.revision += 1;
  el.disabled = true;
  // Ends the save for all outcomes. `confirmed` is null when the resulting value is unknown.
  const finish = (confirmed: boolean | null, error: string | null) => {
    endSave(lock.guard, window.stateRequestSequence);
    el.disabled = false;
    // Only null falls back. After a failed request to switch on, null gives !true, so the box is
    // cleared; a confirmed false is kept as false.
    el.checked = confirmed ?? !requested;
    // Only a value a fresh state confirmed is known; a guess would stop the next read.
    if (confirmed !== null) storeSettings({ groupPasswordRequired: confirmed });
    lock.loaded = confirmed !== null;
    window.toast(error ?? "分组密码设置已生效", error !== null);
    window.refresh();
  };
  window.api("/api/settings", { groupPasswordRequired: requested }, (error) => {
    if (error) {
      finish(null, error.message);
      return;
    }
    // An accepted post is not taken as proof. The setting is read back, and groupLockResult()
    // compares it with the request.
    window.api("/api/state?view=advanced", undefined, (readError, data) => {
      const result = groupLockResult(requested, { error: readError, settings: settingsOf(data) });
      finish(result.confirmed, result.error);
    });
  });
}

const switchTexts = (name: string): [string, string] => [`${name}已开启`, `${name}已关闭`];
const savePlayerVolumeBalance = () =>
  saveSwitch(input("playerVolumeBalance"), "playerVolumeBalance", switchTexts("播放器音量均衡"), {
    refreshOnFailure: true,
    refreshAfterMs: 0,
  });
const saveUpdatePopup = () =>
  saveSwitch(input("updatePopupEnabled"), "updatePopupEnabled", switchTexts("更新弹窗"), {
    refreshOnFailure: true,
    refreshAfterMs: 0,
  });

function saveGestures(): void {
  if (!window.state) return;
  const [left, right] = gestureInputs();
  const patch = { leftVerticalGesture: left.value, rightVerticalGesture: right.value };
  const started = saveSettings({
    controls: gestureInputs(),
    patch,
    store: patch,
    success: "滑动操作已保存",
    answered: (error) => {
      byId("gestureStatus").textContent = error ? error.message : "";
    },
    saved: () => renderGestures(currentSettings()),
    refreshAfterMs: 0,
  });
  // Shown only when a save really started; otherwise no answer would come to clear the text.
  if (started) byId("gestureStatus").textContent = "正在保存…";
}

function resetGestures(): void {
  const [left, right] = gestureInputs();
  left.value = DEFAULT_GESTURES.leftVerticalGesture;
  right.value = DEFAULT_GESTURES.rightVerticalGesture;
  saveGestures();
}

/**
 * Both steps are needed: the timer would start a new read, and a read in flight would set a new
 * timer.
 */
function stopOnHide(): void {
  stopRadioPoll();
  radioSequence += 1;
}

// A hidden page drops the radio answer in flight and stops the poll, which would leave
// the select disabled or the status stale: showing the page again reads the styles anew.
window.addEventListener("pagehide", stopOnHide);
// A page restored from the back/forward cache does not run its script again, so the read is
// repeated here. On a normal load `persisted` is false and the call at the end of the script does
// it.
window.addEventListener("pageshow", (event) => {
  if (event.persisted) loadRadioUi();
});
document.addEventListener("visibilitychange", () => {
  if (document.hidden) stopOnHide();
  else loadRadioUi();
});

// Functions of a module are not global, so those called by name from outside are put on window.
// This comes before startPage() runs.
Object.assign(window, {
  renderPageState,
  loadTvUi,
  saveTvUiStyle,
  loadRadioUi,
  saveRadioUiStyle,
  saveMemory,
  loadGroupPasswordState,
  saveGroupPasswordRequired,
  savePlayerVolumeBalance,
  saveUpdatePopup,
  saveGestures,
  resetGestures,
  gestureInputs,
  ...splashGlobals,
});

setUpSplash();

window.startPage();
// renderPageState() does not cover the two interface styles; they have their own requests.
loadRadioUi();
loadTvUi();
