// The page frame: control modes and their panels, fullscreen and the height fitted to the
// visible viewport so the touchpad never scrolls the page.
import { type ControlMode, controlModeFrom, MODE_STATUS } from "../../../../lib/pointer/page.ts";
import { isGyroscopeRunning } from "./gyro.ts";
import { blurText, setFullKeyboardVisible } from "./keys.ts";
import { setSensorStatus } from "./pointer.ts";

/**
 * Keeps one control mode current in control.mode, in localStorage and in the classes and ARIA
 * state of the tabs and panels, all written together by switchControlMode. Arrow keys on the tabs
 * go through a button's click rather than calling that function. setupShell wires the tab keys,
 * the resize events and the fullscreen events. A fullscreen toggle just asks the browser; the
 * button label and the page height follow from the change event, so they show what really
 * happened.
 */
const MODE_KEY = "zavControlMode";
const MODES: Array<[ControlMode, string, string]> = [
  ["touch", "modeTouch", "panelTouch"],
  ["keyboard", "modeKeyboard", "panelKeyboard"],
  ["gamepad", "modeGamepad", "panelGamepad"],
];

export const control = { mode: "touch" as ControlMode };

/**
 * Reading localStorage throws where the browser blocks storage, and touch mode then stands in. A
 * key that was never written reaches controlModeFrom as null.
 */
export function storedMode(): ControlMode {
  try {
    return controlModeFrom(localStorage.getItem(MODE_KEY));
  } catch {
    return "touch";
  }
}

const isPortrait = () => window.innerHeight > window.innerWidth;

export function switchControlMode(mode: unknown, userInitiated?: boolean): void {
  const next = controlModeFrom(mode);
  control.mode = next;
  for (const [name, buttonId, panelId] of MODES) {
    const on = name === next;
    const button = document.getElementById(buttonId);
    button?.classList.toggle("active", on);
    button?.setAttribute("aria-selected", String(on));
    // One tab stop for the whole tab list; the arrow keys move within it.
    if (on) button?.removeAttribute("tabindex");
    else button?.setAttribute("tabindex", "-1");
    document.getElementById(panelId)?.classList.toggle("active", on);
  }
  try {
    localStorage.setItem(MODE_KEY, next);
  } catch {
    // The mode then starts as the touchpad next time.
  }
  // The status line is shared with the gyroscope, so its text stays while the gyroscope runs.
  if (!isGyroscopeRunning()) setSensorStatus(MODE_STATUS[next]);
  setFullKeyboardVisible(false);
  // Focus is kept in just one case, a switch to the keyboard that the user did not start.
  // switchControlMode("keyboard") leaves the field alone, while switchControlMode("keyboard",
  // true) blurs it.
  if (!(next === "keyboard" && userInitiated !== true)) blurText();
  if (next === "gamepad" && isPortrait()) window.toast("旋转手机横屏，操作空间更大");
}

interface FullscreenDocument extends Document {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
}
interface FullscreenElement extends HTMLElement {
  webkitRequestFullscreen?: () => Promise<void> | void;
}

function fullscreenElement(): Element | null {
  const doc = document as FullscreenDocument;
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

export function toggleFlyFullscreen(): void {
  const doc = document as FullscreenDocument;
  const root = document.documentElement as FullscreenElement;
  // The methods are bound because these browser calls throw when they lose their receiver. The
  // prefixed name is tried when the standard one is absent.
  const call = fullscreenElement()
    ? (doc.exitFullscreen?.bind(doc) ?? doc.webkitExitFullscreen?.bind(doc))
    : (root.requestFullscreen?.bind(root) ?? root.webkitRequestFullscreen?.bind(root));
  if (!call) {
    window.toast("当前浏览器不支持全屏，仍可直接使用飞鼠", true);
    return;
  }
  const refused = () => window.toast("无法进入或退出全屏，请重试", true);
  try {
    // A refusal can arrive as a thrown error or as a rejected promise, and prefixed versions may
    // return nothing at all, hence both paths to the toast.
    const result = call();
    if (result && typeof result.then === "function") result.then(undefined, refused);
  } catch {
    refused();
  }
}

function renderFullscreen(): void {
  const button = document.getElementById("flyFullscreen");
  if (!button) return;
  // The label is read from the document and not from the last toggle, so leaving with Escape
  // updates it too.
  const on = fullscreenElement() !== null;
  button.textContent = on ? "⛶ 退出全屏" : "⛶ 全屏";
  button.setAttribute("aria-label", on ? "退出全屏" : "进入全屏");
  button.setAttribute("aria-pressed", String(on));
}

function fitHeight(): void {
  const page = document.getElementById("flyMousePage");
  if (!page) return;
  // The visual viewport leaves out what an on-screen keyboard covers. Rounding down keeps the page
  // from exceeding it: 640.7 gives 640px.
  const height = window.visualViewport?.height ?? window.innerHeight;
  page.style.height = `${Math.floor(height)}px`;
}

/** Arrow keys, Home and End move between the mode tabs and choose the one they reach. */
function onModeKey(event: KeyboardEvent): void {
  const step: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };
  const at = MODES.findIndex(([, buttonId]) => document.getElementById(buttonId) === event.target);
  if (at < 0) return;
  // Steps wrap around: ArrowLeft on the first of three tabs gives (0 - 1 + 3) % 3 = 2, the last
  // one.
  let next: number;
  if (event.key === "Home") next = 0;
  else if (event.key === "End") next = MODES.length - 1;
  else if (step[event.key] !== undefined) next = (at + (step[event.key] ?? 0) + MODES.length) % MODES.length;
  else return;
  event.preventDefault();
  const button = document.getElementById(MODES[next]?.[1] ?? "");
  // The button's own click handler, so the keyboard tab keeps its user-initiated flag.
  button?.click();
  // A scripted click does not move focus, so it is moved here.
  button?.focus();
}

export function setupShell(): void {
  document.querySelector(".fly-mode-tabs")?.addEventListener("keydown", onModeKey as EventListener);
  fitHeight();
  window.addEventListener("resize", fitHeight);
  window.visualViewport?.addEventListener("resize", fitHeight);
  for (const type of ["fullscreenchange", "webkitfullscreenchange"]) {
    document.addEventListener(type, () => {
      renderFullscreen();
      fitHeight();
    });
  }
}
