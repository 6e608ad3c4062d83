// The fly-mouse page: the phone as touchpad, air mouse, keyboard, game pad and remote for
// the TV's pointer, and the browser actions the TV hands to the phone.
import type { FlymouseView } from "../../../contract/pointer.ts";
import { isTakenOver, padHint, pointerScaleFor } from "../../../lib/pointer/page.ts";
import { TRANSPORT_MESSAGES } from "../../../lib/pointer/transport.ts";
import type {} from "../channel-picker.ts";
import type {} from "../common.ts";
import type {} from "../navigation.ts";
import { handleBrowserAction, startBrowserActionPoll } from "./flymouse/actions.ts";
import { zavVibrate } from "./flymouse/device.ts";
import { enableGyroscope, isGyroscopeRunning, nativeGyroscope, setupGyroscope, startGyroscope, stopGyroscope } from "./flymouse/gyro.ts";
import {
  bindRepeatKeys,
  bindTextField,
  modifiersOff,
  phone,
  phoneCharacter,
  remoteKey,
  renderPhoneKeyboard,
  sendRemoteText,
  setFullKeyboardVisible,
  stopRepeat,
  toggleFullKeyboard,
  toggleModifier,
  togglePhoneSymbols,
} from "./flymouse/keys.ts";
import {
  openSmartContextMenu,
  pointerAction,
  pointerMove,
  pointerQueue,
  sendPointerRequest,
  setSensorStatus,
} from "./flymouse/pointer.ts";
import { control, setupShell, storedMode, switchControlMode, toggleFlyFullscreen } from "./flymouse/shell.ts";
import { releaseTouchpad, setupTouchpad } from "./flymouse/touchpad.ts";

/**
 * Wires the fly-mouse page together: it puts the functions of the pointer, keys, gyroscope and
 * shell modules on window, binds the page's events and hands over to startPage. renderPageState
 * takes window.state and from it derives the pointer scale, the touchpad hint and the takeover
 * status. Hiding or leaving the page stops repeating keys, the touchpad and the gyroscope and
 * resets the pointer queue. Two flags outlive a single call: one recalls the previous takeover,
 * the other a gyroscope that was running at suspend. The globals have to be assigned before start
 * and startPage run.
 */
declare global {
  interface Window {
    /** TV pixels per phone pixel, multiplied into every pointer travel. */
    pointerScale: number;
    switchControlMode(mode: unknown, userInitiated?: boolean): void;
    enableGyroscope(): void;
    startGyroscope(): void;
    stopGyroscope(): void;
    /** Called by the host with angular rates in rad/s while its gyroscope runs. */
    __zavNativeGyroscope?: (x: unknown, y: unknown, z: unknown) => void;
    openBrowserSettings(): void;
    openMediaControl(): void;
    openSmartContextMenu(): void;
    pointerAction(action: string): void;
    pointerMove(dx: number, dy: number): void;
    remoteKey(key: string): void;
    phoneCharacter(value: string): void;
    togglePhoneSymbols(): void;
    toggleFullKeyboard(): void;
    toggleModifier(name: string): void;
    sendRemoteText(): void;
    toggleFlyFullscreen(): void;
    setSensorStatus(text: string, bad?: boolean): void;
    zavVibrate(ms?: unknown): void;
    suspendRemoteControl(): void;
    resumeRemoteControl(): void;
    handleBrowserAction(action?: unknown): void;
    setFullKeyboardVisible(visible: boolean): void;
    renderPhoneKeyboard(): void;
  }
}

/**
 * Takeover as of the previous render, so the message that it has ended appears once, on the change
 * from true to false.
 */
let wasTakenOver = false;
/**
 * Set when a suspend finds the gyroscope running and used up by the next resume; leaving through
 * the navigation clears it.
 */
let gyroIntent = false;

function view(): FlymouseView | null {
  return window.state as FlymouseView | null;
}

function renderPageState(): void {
  const state = view();
  const takenOver = isTakenOver(state);
  window.pointerScale = pointerScaleFor(state);
  const hint = document.getElementById("touchpadHint");
  if (hint) hint.textContent = padHint(state);
  if (takenOver) {
    // stopGyroscope writes its own status text, so it has to run before the takeover message or it
    // would replace it.
    if (isGyroscopeRunning()) stopGyroscope();
    setSensorStatus(TRANSPORT_MESSAGES.takenOver, true);
  } else if (wasTakenOver) {
    setSensorStatus("接管已结束，可以使用飞鼠");
  }
  wasTakenOver = takenOver;
  if (!takenOver && state && state.settings?.flyMouseEnabled !== true) {
    // The local state is changed before the request goes out, so another render of the same state
    // does not post again. A failure shows a toast and leaves the flag on; a new state that still
    // lacks it triggers another request.
    state.settings = { ...state.settings, flyMouseEnabled: true };
    window.api("/api/settings", { flyMouseEnabled: true }, (error) => {
      if (error) window.toast(error.message, true);
    });
  }
  // Without an argument this takes the action out of window.state. The first call also readies the
  // action cursor, and until then the poll sends nothing.
  handleBrowserAction();
  window.ZavChannelPicker?.update?.(window.state);
}

/**
 * The intent is read before the gyroscope stops, because stopping clears the running flag. A
 * second call in a row does no harm.
 */
function suspendRemoteControl(): void {
  stopRepeat();
  releaseTouchpad();
  // Both page hide and the hidden document suspend; the second must not forget the first's intent.
  gyroIntent = gyroIntent || isGyroscopeRunning();
  if (isGyroscopeRunning()) stopGyroscope();
  pointerQueue().reset();
}

/**
 * Both pageshow and a visibility change can land here for one return to the page. The flag is
 * cleared before enabling because enableGyroscope is a toggle: a second call with the flag still
 * set would switch the gyroscope off again.
 */
function resumeRemoteControl(): void {
  pointerQueue().reset();
  if (gyroIntent) {
    gyroIntent = false;
    enableGyroscope();
  }
}

/** Through the navigation when it is there (it may refuse while an overlay is open), else a plain link. */
function openPage(route: string): void {
  if (window.ZavNavigation) window.navigateTo(route);
  else location.href = route;
}

function openBrowserSettings(): void {
  openPage("/pages/browser.html");
}

function openMediaControl(): void {
  openPage("/pages/media.html");
}

/**
 * Applies the saved record over what start has already set up. The record is untyped, so each
 * value is checked and a missing or odd one leaves the current setting alone. Without the
 * navigation nothing is restored or saved.
 */
function restoreNavigationRecord(): void {
  const nav = window.ZavNavigation;
  if (!nav) return;
  let ui: Record<string, unknown> = {};
  try {
    ui = nav.readUi?.() ?? {};
  } catch {
    ui = {};
  }
  if (ui.mode === "touch" || ui.mode === "keyboard" || ui.mode === "gamepad") switchControlMode(ui.mode);
  const field = document.getElementById("remoteText") as HTMLInputElement | null;
  if (field && typeof ui.text === "string") field.value = ui.text;
  if (ui.fullKeyboard === true) setFullKeyboardVisible(true);
  if (typeof ui.symbols === "boolean") {
    // Shift is restored together with the layer, so a record without a boolean symbols value
    // leaves both as they are. The fields are set directly, hence the explicit render.
    phone.symbols = ui.symbols;
    phone.shift = ui.phoneShift === true;
    renderPhoneKeyboard();
  }
  // The record is saved first, while the keyboard state is still as the user left it. The
  // continuation goes to the queue's reset instead of being called here.
  nav.beforeLeave?.((next: () => void) => {
    nav.saveUi?.({
      mode: control.mode,
      text: field?.value ?? "",
      fullKeyboard: phone.fullKeyboard,
      symbols: phone.symbols,
      phoneShift: phone.shift,
    });
    stopRepeat();
    releaseTouchpad();
    // Coming back never resumes pointer motion by itself.
    gyroIntent = false;
    if (isGyroscopeRunning()) stopGyroscope();
    modifiersOff();
    pointerQueue().reset(next);
  });
}

/**
 * The stored mode is applied before the navigation record, so a mode in the record wins. Touchpad
 * and gyroscope receive a function, not a number, because renderPageState changes the scale later.
 */
function start(): void {
  window.pointerScale = 1;
  setupShell();
  pointerQueue();
  setupTouchpad(() => window.pointerScale);
  setupGyroscope(() => window.pointerScale);
  renderPhoneKeyboard();
  bindTextField();
  bindRepeatKeys();
  switchControlMode(storedMode());
  restoreNavigationRecord();
  // The wrapper drops the event argument, which reset would otherwise receive in the place where
  // the leave handler passes its continuation.
  const reset = () => pointerQueue().reset();
  window.addEventListener("online", reset);
  window.addEventListener("orientationchange", reset);
  (screen as Screen & { orientation?: EventTarget }).orientation?.addEventListener?.("change", reset);
  window.addEventListener("pagehide", suspendRemoteControl);
  window.addEventListener("pageshow", resumeRemoteControl);
  const onVisibility = () => (window.isPageHidden() ? suspendRemoteControl() : resumeRemoteControl());
  document.addEventListener("visibilitychange", onVisibility);
  document.addEventListener("webkitvisibilitychange", onVisibility);
  startBrowserActionPoll();
}

Object.assign(window, {
  renderPageState,
  switchControlMode,
  enableGyroscope,
  startGyroscope,
  stopGyroscope,
  __zavNativeGyroscope: nativeGyroscope,
  openBrowserSettings,
  openMediaControl,
  openSmartContextMenu,
  pointerAction,
  pointerMove,
  remoteKey,
  phoneCharacter,
  togglePhoneSymbols,
  toggleFullKeyboard,
  toggleModifier,
  sendRemoteText,
  toggleFlyFullscreen,
  setSensorStatus,
  zavVibrate,
  suspendRemoteControl,
  resumeRemoteControl,
  sendPointerRequest,
  handleBrowserAction,
  setFullKeyboardVisible,
  renderPhoneKeyboard,
});

start();
window.startPage();
