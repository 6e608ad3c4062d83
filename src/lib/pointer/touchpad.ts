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

/** One gesture's state, shared by the sections below; reset by `start`. */
interface Pad {
  deps: TouchpadDeps;
  gesture: ReturnType<typeof createTrackpadGesture>;
  lastX: number;
  lastY: number;
  lastTime: number;
  filtered: number;
  travel: number;
  moved: boolean;
  multi: boolean;
  blocked: boolean;
  twoActive: boolean;
  holding: boolean;
  mouseButton: boolean;
  down: boolean;
  holdTimer: unknown;
  tapCandidate: boolean;
  twoStart: number;
  origins: Map<number, { x: number; y: number }>;
}

// --- Press and hold: a still finger becomes a held button for dragging ------------------

function disarmHold(pad: Pad): void {
  if (pad.holdTimer !== undefined) pad.deps.clearTimer(pad.holdTimer);
  pad.holdTimer = undefined;
}

function abandonHold(pad: Pad): void {
  if (!pad.holding) return;
  pad.holding = false;
  pad.deps.push({ action: "cancel" });
}

function armHold(pad: Pad): void {
  pad.holdTimer = pad.deps.setTimer(() => {
    pad.holdTimer = undefined;
    if (pad.moved || pad.multi || !pad.down) return;
    pad.holding = true;
    pad.deps.look("holding");
    pad.deps.push({ action: "down" });
    pad.deps.vibrate(18);
  }, HOLD_MS);
}

// --- One finger (or the mouse): pointer movement ----------------------------------------

function start(pad: Pad, x: number, y: number, time: number): void {
  abandonHold(pad);
  disarmHold(pad);
  Object.assign(pad, { down: true, lastX: x, lastY: y, lastTime: time, filtered: 0, travel: 0 });
  Object.assign(pad, { moved: false, multi: false, blocked: false, twoActive: false, tapCandidate: false });
  pad.origins.clear();
  pad.deps.look("active");
  armHold(pad);
}

function oneFingerMove(pad: Pad, x: number, y: number, time: number): void {
  if (!pad.down || pad.multi) return;
  const dx = x - pad.lastX;
  const dy = y - pad.lastY;
  const elapsed = clamp(time - pad.lastTime || 16, 8, 80);
  pad.lastX = x;
  pad.lastY = y;
  pad.lastTime = time;
  const step = Math.hypot(dx, dy);
  pad.travel += step;
  if (!pad.holding && pad.travel > TAP_SLOP_PX) {
    pad.moved = true;
    disarmHold(pad);
  }
  if (pad.holding && step > 0) pad.moved = true;
  pad.filtered = 0.58 * pad.filtered + 0.42 * (step / elapsed);
  const gain = touchGain(pad.filtered, pad.holding) * pad.deps.scale();
  if (dx !== 0 || dy !== 0) pad.deps.move(dx * gain, dy * gain);
}

// --- Two fingers: scroll, pinch, right-click tap; three or more are ignored -------------

function twoFingerStart(pad: Pad, touches: ArrayLike<TouchPoint>, time: number): void {
  pad.tapCandidate = !pad.multi && !pad.holding && !pad.moved && (pad.holdTimer === undefined || time - pad.lastTime <= TOGETHER_MS);
  disarmHold(pad);
  pad.twoStart = time;
  pad.origins.clear();
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i]!;
    pad.origins.set(t.identifier, { x: t.clientX, y: t.clientY });
  }
  abandonHold(pad);
  Object.assign(pad, { multi: true, moved: true, twoActive: false });
  pad.deps.cancelScroll();
  pad.gesture.begin(touches, time);
  pad.deps.look("active");
}

function tooMany(pad: Pad): void {
  pad.tapCandidate = false;
  disarmHold(pad);
  abandonHold(pad);
  Object.assign(pad, { multi: true, blocked: true, moved: true, twoActive: false });
  pad.deps.cancelScroll();
}

function twoFingerMove(pad: Pad, touches: ArrayLike<TouchPoint>, time: number): void {
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i]!;
    const o = pad.origins.get(t.identifier);
    if (!o || Math.abs(t.clientX - o.x) > RIGHT_TAP_SLOP_PX || Math.abs(t.clientY - o.y) > RIGHT_TAP_SLOP_PX) {
      pad.tapCandidate = false;
    }
  }
  if (touches.length !== 2) {
    pad.twoActive = false;
    return;
  }
  const result = pad.gesture.update(touches, time, pad.deps.scale());
  if (!result) return;
  pad.tapCandidate = false;
  if (!pad.twoActive) pad.deps.vibrate(6);
  pad.twoActive = true;
  if (result.type === "pinch") {
    pad.deps.push({ action: "zoom", zoomFactor: result.factor });
    pad.deps.look("holding");
  } else if (result.scrollX !== 0 || result.scrollY !== 0) {
    pad.deps.push({ action: "scroll", scrollX: result.scrollX, scrollY: result.scrollY });
  }
}

// --- Release: the held button goes up, taps click ---------------------------------------

function end(pad: Pad, cancelled: boolean, time: number): void {
  const { deps } = pad;
  disarmHold(pad);
  const wasHeld = pad.holding;
  if (pad.holding) {
    pad.holding = false;
    deps.push({ action: cancelled ? "cancel" : "up" });
  }
  if (cancelled) deps.cancelScroll();
  if (!cancelled && pad.tapCandidate && time - pad.twoStart <= RIGHT_TAP_MS) {
    deps.direct("rightclick");
    deps.vibrate(16);
  }
  deps.look("idle");
  pad.filtered = 0;
  if (!cancelled && pad.down && !wasHeld && !pad.moved && !pad.multi) {
    deps.direct("click");
    deps.vibrate(8);
  }
  Object.assign(pad, { down: false, mouseButton: false, tapCandidate: false, multi: false, blocked: false, twoActive: false, moved: false });
  pad.origins.clear();
}

function touchEnd(pad: Pad, touches: ArrayLike<TouchPoint>, changed: ArrayLike<TouchPoint>, time: number): void {
  if (!pad.down) return;
  if (pad.multi && !pad.blocked) {
    const all: TouchPoint[] = [];
    for (let i = 0; i < touches.length; i++) all.push(touches[i]!);
    for (let i = 0; i < changed.length; i++) all.push(changed[i]!);
    // The lift's own coordinates count as the last movement of the gesture.
    if (all.length === 2) twoFingerMove(pad, all, time);
  }
  if (touches.length > 0) {
    if (pad.multi) {
      pad.blocked = true;
      pad.deps.cancelScroll();
    }
    return;
  }
  end(pad, false, time);
}

function touchMove(pad: Pad, touches: ArrayLike<TouchPoint>, time: number): void {
  if (!pad.down) return;
  if (touches.length >= 3) {
    if (!pad.blocked) tooMany(pad);
    return;
  }
  if (touches.length === 2 && !pad.multi && !pad.blocked) {
    twoFingerStart(pad, touches, time);
    return;
  }
  if (pad.blocked) return;
  if (pad.multi) twoFingerMove(pad, touches, time);
  else if (touches.length === 1) oneFingerMove(pad, touches[0]!.clientX, touches[0]!.clientY, time);
}

export function createTouchpad(deps: TouchpadDeps): Touchpad {
  const pad: Pad = {
    deps,
    gesture: createTrackpadGesture(),
    lastX: 0,
    lastY: 0,
    lastTime: 0,
    filtered: 0,
    travel: 0,
    moved: false,
    multi: false,
    blocked: false,
    twoActive: false,
    holding: false,
    mouseButton: false,
    down: false,
    holdTimer: undefined,
    tapCandidate: false,
    twoStart: 0,
    origins: new Map(),
  };
  return {
    touchStart(touches, changed, time) {
      // Every touch of the event is new: a fresh gesture, also when fingers land together.
      if (touches.length === changed.length) {
        const first = changed[0];
        if (first) start(pad, first.clientX, first.clientY, time);
      }
      if (touches.length >= 3) tooMany(pad);
      else if (touches.length === 2 && !pad.blocked && !pad.multi) twoFingerStart(pad, touches, time);
    },
    touchMove: (touches, time) => touchMove(pad, touches, time),
    touchEnd: (touches, changed, time) => touchEnd(pad, touches, changed, time),
    mouseDown(x, y, time) {
      pad.mouseButton = true;
      start(pad, x, y, time);
    },
    mouseMove(x, y, time) {
      if (pad.mouseButton) oneFingerMove(pad, x, y, time);
    },
    mouseUp(time) {
      if (pad.mouseButton) end(pad, false, time);
    },
    end: (cancelled, time) => end(pad, cancelled, time),
    pageHidden() {
      pad.tapCandidate = false;
      abandonHold(pad);
    },
    get active() {
      return pad.down;
    },
    get mouseButton() {
      return pad.mouseButton;
    },
  };
}
