// The touchpad's gesture state: one finger moves the pointer with a speed-dependent gain,
// taps click, a still press becomes press-and-drag, two fingers scroll, pinch or
// right-click, and three or more are ignored until every finger is up.
import type { PointerBody } from "../../contract/pointer.ts";
import { createTrackpadGesture, type TouchPoint } from "./gesture.ts";

export type PadLook = "idle" | "active" | "holding";

export interface TouchpadDeps {
  push(body: PointerBody): void;
  cancelScroll(): void;
  /** Queues a pointer movement (only called with a non-zero step). */
  move(dx: number, dy: number): void;
  /** Sends a click directly, outside the queue. */
  direct(action: "click" | "rightclick"): void;
  vibrate(ms: number): void;
  look(look: PadLook): void;
  scale(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface Touchpad {
  touchStart(touches: ArrayLike<TouchPoint>, changed: ArrayLike<TouchPoint>, time: number): void;
  touchMove(touches: ArrayLike<TouchPoint>, time: number): void;
  touchEnd(touches: ArrayLike<TouchPoint>, changed: ArrayLike<TouchPoint>, time: number): void;
  mouseDown(x: number, y: number, time: number): void;
  mouseMove(x: number, y: number, time: number): void;
  mouseUp(time: number): void;
  /** Release; `cancelled` for touch cancel, focus loss and hiding. */
  end(cancelled: boolean, time: number): void;
  /** Page hide: the tap candidate ends and a held press is abandoned. */
  pageHidden(): void;
  readonly active: boolean;
  readonly mouseButton: boolean;
}

export const HOLD_MS = 480;
/** Travel beyond this is a move, not a tap. */
const TAP_SLOP_PX = 6;
const RIGHT_TAP_MS = 500;
const RIGHT_TAP_SLOP_PX = 14;
/** A second finger this soon after the first event still counts as landing together. */
const TOGETHER_MS = 320;

/** 0.82 for slow, precise movement up to 3 for fast flicks; 1 while a button is held for dragging. */
export function touchGain(filteredSpeed: number, holding: boolean): number {
  if (holding) return 1;
  return 0.82 + Math.min(2.18, 0.55 * (filteredSpeed / 0.35) ** 0.72);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function createTouchpad(deps: TouchpadDeps): Touchpad {
  const gesture = createTrackpadGesture();
  let lastX = 0;
  let lastY = 0;
  let lastTime = 0;
  let filtered = 0;
  let travel = 0;
  let moved = false;
  let multi = false;
  let blocked = false;
  let twoActive = false;
  let holding = false;
  let mouseButton = false;
  let down = false;
  let holdTimer: unknown;
  let tapCandidate = false;
  let twoStart = 0;
  const origins = new Map<number, { x: number; y: number }>();

  function disarmHold(): void {
    if (holdTimer !== undefined) deps.clearTimer(holdTimer);
    holdTimer = undefined;
  }

  function abandonHold(): void {
    if (!holding) return;
    holding = false;
    deps.push({ action: "cancel" });
  }

  function start(x: number, y: number, time: number): void {
    abandonHold();
    disarmHold();
    down = true;
    lastX = x;
    lastY = y;
    lastTime = time;
    filtered = 0;
    travel = 0;
    moved = false;
    multi = false;
    blocked = false;
    twoActive = false;
    tapCandidate = false;
    origins.clear();
    deps.look("active");
    holdTimer = deps.setTimer(() => {
      holdTimer = undefined;
      if (moved || multi || !down) return;
      holding = true;
      deps.look("holding");
      deps.push({ action: "down" });
      deps.vibrate(18);
    }, HOLD_MS);
  }

  function oneFingerMove(x: number, y: number, time: number): void {
    if (!down || multi) return;
    const dx = x - lastX;
    const dy = y - lastY;
    const elapsed = clamp(time - lastTime || 16, 8, 80);
    lastX = x;
    lastY = y;
    lastTime = time;
    const step = Math.hypot(dx, dy);
    travel += step;
    if (!holding && travel > TAP_SLOP_PX) {
      moved = true;
      disarmHold();
    }
    if (holding && step > 0) moved = true;
    filtered = 0.58 * filtered + 0.42 * (step / elapsed);
    const gain = touchGain(filtered, holding) * deps.scale();
    if (dx !== 0 || dy !== 0) deps.move(dx * gain, dy * gain);
  }

  function twoFingerStart(touches: ArrayLike<TouchPoint>, time: number): void {
    tapCandidate = !multi && !holding && !moved && (holdTimer === undefined || time - lastTime <= TOGETHER_MS);
    disarmHold();
    twoStart = time;
    origins.clear();
    for (let i = 0; i < touches.length; i++) {
      const t = touches[i]!;
      origins.set(t.identifier, { x: t.clientX, y: t.clientY });
    }
    abandonHold();
    multi = true;
    moved = true;
    twoActive = false;
    deps.cancelScroll();
    gesture.begin(touches, time);
    deps.look("active");
  }

  function tooMany(): void {
    tapCandidate = false;
    disarmHold();
    abandonHold();
    multi = true;
    blocked = true;
    moved = true;
    twoActive = false;
    deps.cancelScroll();
  }

  function twoFingerMove(touches: ArrayLike<TouchPoint>, time: number): void {
    for (let i = 0; i < touches.length; i++) {
      const t = touches[i]!;
      const o = origins.get(t.identifier);
      if (!o || Math.abs(t.clientX - o.x) > RIGHT_TAP_SLOP_PX || Math.abs(t.clientY - o.y) > RIGHT_TAP_SLOP_PX) {
        tapCandidate = false;
      }
    }
    if (touches.length !== 2) {
      twoActive = false;
      return;
    }
    const result = gesture.update(touches, time, deps.scale());
    if (!result) return;
    tapCandidate = false;
    if (!twoActive) deps.vibrate(6);
    twoActive = true;
    if (result.type === "pinch") {
      deps.push({ action: "zoom", zoomFactor: result.factor });
      deps.look("holding");
    } else if (result.scrollX !== 0 || result.scrollY !== 0) {
      deps.push({ action: "scroll", scrollX: result.scrollX, scrollY: result.scrollY });
    }
  }

  function end(cancelled: boolean, time: number): void {
    disarmHold();
    const wasHeld = holding;
    if (holding) {
      holding = false;
      deps.push({ action: cancelled ? "cancel" : "up" });
    }
    if (cancelled) deps.cancelScroll();
    if (!cancelled && tapCandidate && time - twoStart <= RIGHT_TAP_MS) {
      deps.direct("rightclick");
      deps.vibrate(16);
    }
    deps.look("idle");
    filtered = 0;
    if (!cancelled && down && !wasHeld && !moved && !multi) {
      deps.direct("click");
      deps.vibrate(8);
    }
    down = false;
    mouseButton = false;
    tapCandidate = false;
    multi = false;
    blocked = false;
    twoActive = false;
    moved = false;
    origins.clear();
  }

  return {
    touchStart(touches, changed, time) {
      // Every touch of the event is new: a fresh gesture, also when fingers land together.
      if (touches.length === changed.length) {
        const first = changed[0];
        if (first) start(first.clientX, first.clientY, time);
      }
      if (touches.length >= 3) tooMany();
      else if (touches.length === 2 && !blocked && !multi) twoFingerStart(touches, time);
    },
    touchMove(touches, time) {
      if (!down) return;
      if (touches.length >= 3) {
        if (!blocked) tooMany();
        return;
      }
      if (touches.length === 2 && !multi && !blocked) {
        twoFingerStart(touches, time);
        return;
      }
      if (blocked) return;
      if (multi) twoFingerMove(touches, time);
      else if (touches.length === 1) oneFingerMove(touches[0]!.clientX, touches[0]!.clientY, time);
    },
    touchEnd(touches, changed, time) {
      if (!down) return;
      if (multi && !blocked) {
        const all: TouchPoint[] = [];
        for (let i = 0; i < touches.length; i++) all.push(touches[i]!);
        for (let i = 0; i < changed.length; i++) all.push(changed[i]!);
        // The lift's own coordinates count as the last movement of the gesture.
        if (all.length === 2) twoFingerMove(all, time);
      }
      if (touches.length > 0) {
        if (multi) {
          blocked = true;
          deps.cancelScroll();
        }
        return;
      }
      end(false, time);
    },
    mouseDown(x, y, time) {
      mouseButton = true;
      start(x, y, time);
    },
    mouseMove(x, y, time) {
      if (mouseButton) oneFingerMove(x, y, time);
    },
    mouseUp(time) {
      if (mouseButton) end(false, time);
    },
    end,
    pageHidden() {
      tapCandidate = false;
      abandonHold();
    },
    get active() {
      return down;
    },
    get mouseButton() {
      return mouseButton;
    },
  };
}
