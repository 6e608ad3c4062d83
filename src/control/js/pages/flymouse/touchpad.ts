// Binds the touchpad element to the gesture state: touches and the mouse on the pad, the
// wheel over it, and the releases forced by focus loss and hiding.
import { createTouchpad, type PadLook, type Touchpad } from "../../../../lib/pointer/touchpad.ts";
import { zavVibrate } from "./device.ts";
import { pointerAction, pointerMove, pointerQueue } from "./pointer.ts";

const LINE_PX = 16;

/** Monotonic where the platform has it, so a clock change never looks like a long press. */
const now = () => (typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now());

let pad: Touchpad | undefined;

export function releaseTouchpad(): void {
  pad?.end(true, now());
}

export function setupTouchpad(scale: () => number): void {
  const el = document.getElementById("touchpad");
  if (!el) return;
  const look = (state: PadLook) => {
    el.classList.toggle("active", state !== "idle");
    el.classList.toggle("holding", state === "holding");
  };
  const touchpad = createTouchpad({
    push: (body) => pointerQueue().push(body),
    cancelScroll: () => pointerQueue().cancelScroll(),
    move: pointerMove,
    direct: pointerAction,
    vibrate: zavVibrate,
    look,
    scale,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  pad = touchpad;
  const options: AddEventListenerOptions = { passive: false };
  el.addEventListener(
    "touchstart",
    (e) => {
      e.preventDefault();
      touchpad.touchStart(e.touches, e.changedTouches, now());
    },
    options,
  );
  el.addEventListener(
    "touchmove",
    (e) => {
      e.preventDefault();
      touchpad.touchMove(e.touches, now());
    },
    options,
  );
  el.addEventListener(
    "touchend",
    (e) => {
      e.preventDefault();
      touchpad.touchEnd(e.touches, e.changedTouches, now());
    },
    options,
  );
  el.addEventListener(
    "touchcancel",
    (e) => {
      e.preventDefault();
      touchpad.end(true, now());
    },
    options,
  );
  el.addEventListener("mousedown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    touchpad.mouseDown(e.clientX, e.clientY, now());
  });
  document.addEventListener("mousemove", (e) => {
    if (touchpad.mouseButton) touchpad.mouseMove(e.clientX, e.clientY, now());
  });
  document.addEventListener("mouseup", () => touchpad.mouseUp(now()));
  el.addEventListener(
    "wheel",
    (e) => {
      e.preventDefault();
      const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? window.innerHeight : 1;
      // The service takes whole pixels; fractional deltas from precise wheels would be refused or truncated there.
      const scrollY = Math.round(e.deltaY * unit);
      if (scrollY !== 0) pointerQueue().push({ action: "scroll", scrollX: 0, scrollY });
    },
    options,
  );
  window.addEventListener("blur", () => {
    if (touchpad.active) touchpad.end(true, now());
  });
  window.addEventListener("pagehide", () => touchpad.pageHidden());
}
