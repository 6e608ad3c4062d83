// Two-finger recogniser of the touchpad: decides once per gesture between page scrolling
// and pinch zoom, and follows the fingers by identifier so a touch added, lifted or
// replaced never produces a jump.

export interface TouchPoint {
  identifier: number;
  clientX: number;
  clientY: number;
}

/**
 * Scroll amounts are whole numbers; `factor` is relative to the previous sample, so a caller
 * multiplies successive factors together.
 */
export type GestureResult = { type: "scroll"; scrollX: number; scrollY: number } | { type: "pinch"; factor: number };

export interface TrackpadGesture {
  begin(touches: ArrayLike<TouchPoint>, time: number): void;
  update(touches: ArrayLike<TouchPoint>, time: number, scale?: number): GestureResult | undefined;
}

/** Spacing noise below this is ignored when choosing the mode. */
const PAN_MIN_PX = 5;
const PINCH_MIN_PX = 20;
/**
 * The larger of the two limits applies: fingers starting 100 px apart need a 20 px change, 200 px
 * apart 24 px.
 */
const PINCH_MIN_SHARE = 0.12;
/** A centre step longer than this is a finger swap or a lost frame, not motion. */
const JUMP_PX = 180;
const SPEED_TIME_CONSTANT_MS = 24;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * A missing or non-finite scale counts as 1, so it cannot turn the scroll remainders into NaN.
 */
export function pointerScaleClamp(scale: number | undefined): number {
  return typeof scale === "number" && Number.isFinite(scale) ? clamp(scale, 0.75, 3) : 1;
}

/**
 * Matches by identifier, not list position, so reordered touches give the same pair; undefined
 * once either finger is gone.
 */
function pair(touches: ArrayLike<TouchPoint>, ids: [number, number]): [TouchPoint, TouchPoint] | undefined {
  let a: TouchPoint | undefined;
  let b: TouchPoint | undefined;
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i]!;
    if (t.identifier === ids[0]) a = t;
    else if (t.identifier === ids[1]) b = t;
  }
  return a && b ? [a, b] : undefined;
}

const centre = (a: TouchPoint, b: TouchPoint) => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 });
const spread = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

export function createTrackpadGesture(): TrackpadGesture {
  let mode: "" | "scroll" | "pinch" = "";
  let ids: [number, number] = [-1, -1];
  let speed = 0;
  let remX = 0;
  let remY = 0;
  let start = { x: 0, y: 0 };
  let last = { x: 0, y: 0 };
  let startDistance = 1;
  let lastDistance = 1;
  let lastTime = 0;

  function begin(touches: ArrayLike<TouchPoint>, time: number): void {
    mode = "";
    speed = 0;
    remX = 0;
    remY = 0;
    const a = touches[0];
    const b = touches[1];
    if (!a || !b) {
      // With both ids equal, `pair` can never fill its second slot, so the next two-finger update
      // starts afresh.
      ids = [-1, -1];
      return;
    }
    ids = [a.identifier, b.identifier];
    start = centre(a, b);
    last = start;
    // At least 1, because the first pinch factor divides by it.
    startDistance = Math.max(1, spread(a, b));
    lastDistance = startDistance;
    lastTime = time;
  }

  function update(touches: ArrayLike<TouchPoint>, time: number, scale?: number): GestureResult | undefined {
    // Another touch count leaves all state as it is, so the same two fingers can resume in the
    // mode already chosen.
    if (touches.length !== 2) return undefined;
    const fingers = pair(touches, ids);
    if (!fingers) {
      begin(touches, time);
      return undefined;
    }
    const c = centre(fingers[0], fingers[1]);
    const distance = spread(fingers[0], fingers[1]);
    const pan = Math.hypot(c.x - start.x, c.y - start.y);
    const pinch = Math.abs(distance - startDistance);
    let activating = false;
    if (!mode) {
      const threshold = Math.max(PINCH_MIN_PX, PINCH_MIN_SHARE * startDistance);
      if (pinch >= threshold && pinch > 1.4 * pan) mode = "pinch";
      else if (pan >= PAN_MIN_PX && pan >= 0.7 * pinch) mode = "scroll";
      else {
        // `lastTime` stays at the gesture's start while undecided, matching the activating scroll
        // step, which is also measured from there.
        last = c;
        lastDistance = distance;
        return undefined;
      }
      activating = true;
    }
    if (mode === "pinch") {
      // The activating sample counts the travel made before the mode was chosen.
      let factor = distance / Math.max(1, activating ? startDistance : lastDistance);
      last = c;
      lastDistance = distance;
      lastTime = time;
      // The exponent strengthens the zoom both ways: 200 to 220 px is 1.1, reported as about 1.13.
      // Coinciding fingers give 0, raised to 0.1.
      factor = clamp(factor ** 1.25, 0.1, 10);
      return factor === 1 ? undefined : { type: "pinch", factor };
    }
    // An equal timestamp counts as 16 ms, a backward one as 4, so the speed division stays finite
    // and positive.
    const elapsed = clamp(time - lastTime || 16, 4, 80);
    const dx = activating ? c.x - start.x : c.x - last.x;
    const dy = activating ? c.y - start.y : c.y - last.y;
    last = c;
    lastDistance = distance;
    lastTime = time;
    const step = Math.hypot(dx, dy);
    // `last` has already moved to the new centre, so the next step is measured from there and
    // scrolling continues.
    if (step > JUMP_PX) {
      speed = 0;
      remX = 0;
      remY = 0;
      return undefined;
    }
    // Smoothing weighted by elapsed time: 16 px in 16 ms from rest gives a speed of about 0.49
    // px/ms, hence a gain near 2.66 at scale 1.
    speed += (step / elapsed - speed) * (1 - Math.exp(-elapsed / SPEED_TIME_CONSTANT_MS));
    const gain = (1.35 + Math.min(4.65, 2.7 * speed)) * pointerScaleClamp(scale);
    // Fingers moving up give a positive value: content follows the fingers.
    remX -= dx * gain;
    remY -= dy * gain;
    const scrollX = Math.trunc(remX);
    const scrollY = Math.trunc(remY);
    // The fraction is carried over, so slow movement still adds up to whole steps.
    remX -= scrollX;
    remY -= scrollY;
    if (scrollX === 0 && scrollY === 0) return undefined;
    // Adding 0 turns the -0 that `Math.trunc` can yield into 0.
    return { type: "scroll", scrollX: scrollX + 0, scrollY: scrollY + 0 };
  }

  return { begin, update };
}
