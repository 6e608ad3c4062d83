// The host operations of this page on the native object of the TV application's own web
// view, absent in a phone browser.
import { callDevice } from "../../shared/device.ts";

export { callDevice };

export function hasDeviceOp(name: string): boolean {
  try {
    return typeof window.ZavDevice?.[name] === "function";
  } catch {
    return false;
  }
}

/** Haptic feedback: the host's vibration when it works, else the browser's. */
export function zavVibrate(ms?: unknown): void {
  const duration = typeof ms === "number" && Number.isFinite(ms) ? ms : 8;
  if (callDevice("vibrate", duration).called) return;
  try {
    if (typeof navigator.vibrate === "function") navigator.vibrate(duration);
  } catch {
    // Some browsers refuse vibration outside a gesture; feedback is optional.
  }
}
