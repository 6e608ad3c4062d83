// Rules of the fly-mouse page that need no document: pointer scale, taken-over state,
// modifier release, the phone keyboard layers and the browser-action cursor.
import type { BrowserAction, FlymouseView } from "../../contract/pointer.ts";

/** TV pixels per phone pixel: the TV picture width over 1280, 0.75 to 3, 1 without a width. */
export function pointerScaleFor(view: FlymouseView | null | undefined): number {
  const width = view?.cast?.running === true ? view.cast.width : view?.display?.width;
  if (typeof width !== "number" || !Number.isFinite(width) || width <= 0) return 1;
  return Math.min(3, Math.max(0.75, width / 1280));
}

export function isTakenOver(view: FlymouseView | null | undefined): boolean {
  const url = view?.settings?.remoteCatalogUrl;
  return typeof url === "string" && url !== "";
}

export function webPageActive(view: FlymouseView | null | undefined): boolean {
  return view?.current?.webPageActive === true || view?.cast?.webPageActive === true;
}

export const PAD_HINTS = {
  takenOver: "当前设备被接管，请勿使用飞鼠",
  webPage: "单击左键 · 双指轻点右键 · 长按拖动 · 双指滚动 · 无横向滚动时左右前进/后退 · 捏合缩放",
  plain: "单指移动 · 单击左键 · 双指轻点右键",
} as const;

export function padHint(view: FlymouseView | null | undefined): string {
  if (isTakenOver(view)) return PAD_HINTS.takenOver;
  return webPageActive(view) ? PAD_HINTS.webPage : PAD_HINTS.plain;
}

/**
 * Typing keys release the modifiers; arrows, editing and media keys keep them, so Shift or
 * Ctrl with arrows can select or move by words on the TV.
 */
export function keyReleasesModifiers(key: string): boolean {
  return key.length === 1 || key === "space" || key === "enter" || key === "tab";
}

export const PHONE_LETTER_ROWS = ["qwertyuiop", "asdfghjkl", "zxcvbnm"] as const;
export const PHONE_SYMBOL_ROWS = ["1234567890", "@#%&*()-+", "!?/:;,'\""] as const;

export type ControlMode = "touch" | "keyboard" | "gamepad";

export function controlModeFrom(value: unknown): ControlMode {
  return value === "keyboard" || value === "gamepad" ? value : "touch";
}

export const MODE_STATUS: Record<ControlMode, string> = {
  keyboard: "按键发送到当前网页焦点；文字框支持中文输入。",
  gamepad: "方向键可长按；A 确认，B 返回，X 点击。",
  touch: "像遥控器一样握持；移动、指向或旋转手机控制光标。",
};

export function actionNumber(action: BrowserAction | null | undefined): number {
  const n = Number(action?.id);
  return action && Number.isFinite(n) ? n : 0;
}

/**
 * The last handled action when the page opens: the stored number when positive, else the
 * action present now, which is therefore not carried out.
 */
export function initialCursor(stored: string | null | undefined, present: BrowserAction | null | undefined): number {
  const n = Number(stored);
  return stored && Number.isFinite(n) && n > 0 ? n : actionNumber(present);
}

/**
 * The address a download action may open: only http and https, so a TV-supplied
 * `javascript:` or `data:` address never runs in the page.
 */
export function downloadAddress(value: unknown, base: string): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}
