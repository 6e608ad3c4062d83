// The air-mouse tracker: rotation rates from the best source available, ranked by how
// recently each delivered, turned into pointer travel every tick.

export const SOURCE_NAMES = {
  orientation: "方向传感器 Alpha/Beta",
  motion: "角速度备用传感器",
  native: "应用内陀螺仪",
  generic: "陀螺仪备用传感器",
  gravity: "重力传感器（仅上下）",
} as const;

export type SourceName = (typeof SOURCE_NAMES)[keyof typeof SOURCE_NAMES];

/** A better source that delivered within this window suppresses the ones below it. */
const SUPPRESS_MS = 250;
/** Gravity stands in only after this long without any rate. */
const GRAVITY_AFTER_MS = 300;
/** Successive angle samples closer than this are too noisy to differentiate. */
const MIN_GAP_MS = 12;
const MAX_GAP_MS = 250;
const FRESH_MS = 120;
const RAD_TO_DEG = 57.2958;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The display angle as a multiple of 90 in 0..359. */
export function displayAngle(screenAngle: unknown, windowOrientation: unknown): number {
  const raw = isNum(screenAngle) ? screenAngle : isNum(windowOrientation) ? windowOrientation : 0;
  return (((Math.round(raw / 90) * 90) % 360) + 360) % 360;
}

/** A pair in device axes as screen axes for the display angle. */
export function toScreenAxes(x: number, y: number, angle: number): [number, number] {
  switch (angle) {
    case 90:
      return [y, -x];
    case 180:
      return [-x, -y];
    case 270:
      return [-y, x];
    default:
      return [x, y];
  }
}

/** The change from angle b to angle a, so a wrap from 359° to 1° is +2°. */
export function angleDifference(a: number, b: number): number {
  return ((((a - b + 540) % 360) + 360) % 360) - 180;
}

/** Pointer velocity in px/s for a horizontal and a vertical rate in °/s. */
export function pointerRateVector(horizontal: number, vertical: number): { x: number; y: number } {
  const gain = 1.45 + Math.min(0.9, Math.abs(horizontal) / 60);
  const x = horizontal * gain;
  const y = vertical;
  const m = Math.hypot(x, y);
  if (m < 0.9) return { x: 0, y: 0 };
  // Almost linear for slow, precise aiming; a steeper term for turns above 8°/s.
  const speed = Math.min(5000, (m - 0.9) * 13 + Math.max(0, m - 8) ** 1.15 * 15);
  return { x: (x * speed) / m, y: ((y * speed) / m) * 1.5 };
}

export interface OrientationSample {
  type: string;
  alpha: unknown;
  beta: unknown;
  gamma: unknown;
}

export interface MotionSample {
  rotationRate?: { alpha?: unknown; beta?: unknown; gamma?: unknown } | null;
  accelerationIncludingGravity?: { x?: unknown; y?: unknown; z?: unknown } | null;
}

export interface GyroTracker {
  reset(): void;
  orientation(e: OrientationSample, now: number, angle: number): void;
  motion(e: MotionSample, now: number, angle: number): void;
  /** Host or generic-sensor rates in rad/s around the device's x, y and z axes. */
  angular(x: unknown, y: unknown, z: unknown, now: number, angle: number, name: SourceName): void;
  /** One pointer tick: the travel to queue, or undefined when there is none. */
  tick(now: number, scale: number): { dx: number; dy: number } | undefined;
  readonly seen: boolean;
}

export function createGyroTracker(report: (name: SourceName) => void): GyroTracker {
  let seen = false;
  let yaw = 0;
  let pitch = 0;
  let hasYaw = false;
  let fYaw = 0;
  let fPitch = 0;
  // Times of sources that never delivered lie infinitely far back, never in a window.
  let sensorTime = Number.NEGATIVE_INFINITY;
  let rateTime = Number.NEGATIVE_INFINITY;
  let orientationRateTime = Number.NEGATIVE_INFINITY;
  let motionRateTime = Number.NEGATIVE_INFINITY;
  let prevAngles: { alpha: number; beta: number; gamma: number | undefined; time: number } | undefined;
  let orientationType = "";
  let prevGravity: { pitch: number; time: number } | undefined;
  let lastTick = Number.NEGATIVE_INFINITY;

  function reset(): void {
    seen = false;
    yaw = pitch = fYaw = fPitch = 0;
    hasYaw = false;
    sensorTime = rateTime = orientationRateTime = motionRateTime = lastTick = Number.NEGATIVE_INFINITY;
    prevAngles = undefined;
    orientationType = "";
    prevGravity = undefined;
  }

  function fuse(a: number, b: number, g: number, angle: number): void {
    yaw = a;
    pitch = toScreenAxes(b, g, angle)[0];
  }

  /**
   * A reference younger than the minimum gap is kept, so fast samples still see a usable gap.
   * One from the future (the wall clock went back) is replaced without a rate.
   */
  const keepsReference = (elapsed: number) => elapsed >= 0 && elapsed < MIN_GAP_MS;

  function orientation(e: OrientationSample, now: number, angle: number): void {
    if (!isNum(e.alpha) || !isNum(e.beta)) return;
    if (!orientationType) orientationType = e.type;
    else if (e.type !== orientationType) return;
    const gamma = isNum(e.gamma) ? e.gamma : undefined;
    if (prevAngles) {
      const elapsed = now - prevAngles.time;
      if (keepsReference(elapsed)) return;
      if (elapsed >= MIN_GAP_MS && elapsed <= MAX_GAP_MS) {
        const s = elapsed / 1000;
        const a = angleDifference(e.alpha, prevAngles.alpha) / s;
        const b = angleDifference(e.beta, prevAngles.beta) / s;
        const g = prevAngles.gamma === undefined ? 0 : angleDifference(gamma ?? 0, prevAngles.gamma) / s;
        fuse(a, b, g, angle);
        hasYaw = true;
        seen = true;
        orientationRateTime = rateTime = sensorTime = now;
        report(SOURCE_NAMES.orientation);
      }
    }
    prevAngles = { alpha: e.alpha, beta: e.beta, gamma, time: now };
  }

  function motion(e: MotionSample, now: number, angle: number): void {
    const r = e.rotationRate;
    if (now - orientationRateTime >= SUPPRESS_MS && r && (isNum(r.alpha) || isNum(r.beta) || isNum(r.gamma))) {
      fuse(isNum(r.alpha) ? r.alpha : 0, isNum(r.beta) ? r.beta : 0, isNum(r.gamma) ? r.gamma : 0, angle);
      hasYaw = isNum(r.alpha);
      seen = true;
      motionRateTime = rateTime = sensorTime = now;
      report(SOURCE_NAMES.motion);
      return;
    }
    const g = e.accelerationIncludingGravity;
    if (now - rateTime <= GRAVITY_AFTER_MS || !g || !isNum(g.y) || !isNum(g.z)) return;
    const [sx, sy] = toScreenAxes(isNum(g.x) ? g.x : 0, g.y, angle);
    const p = (Math.atan2(sy, Math.hypot(sx, g.z)) * 180) / Math.PI;
    if (prevGravity) {
      const elapsed = now - prevGravity.time;
      if (keepsReference(elapsed)) return;
      if (elapsed >= MIN_GAP_MS && elapsed <= MAX_GAP_MS) {
        pitch = (p - prevGravity.pitch) / (elapsed / 1000);
        yaw = 0;
        hasYaw = false;
        seen = true;
        sensorTime = now;
        report(SOURCE_NAMES.gravity);
      }
    }
    prevGravity = { pitch: p, time: now };
  }

  function angular(x: unknown, y: unknown, z: unknown, now: number, angle: number, name: SourceName): void {
    if (now - orientationRateTime < SUPPRESS_MS || now - motionRateTime < SUPPRESS_MS) return;
    const deg = (v: unknown) => (isNum(v) ? v * RAD_TO_DEG : 0);
    fuse(deg(z), deg(x), deg(y), angle);
    hasYaw = true;
    seen = true;
    rateTime = sensorTime = now;
    report(name);
  }

  function tick(now: number, scale: number): { dx: number; dy: number } | undefined {
    if (!seen) return undefined;
    const elapsed = Number.isFinite(lastTick) ? clamp((now - lastTick) / 1000, 0.008, 0.06) : 0.016;
    lastTick = now;
    const fresh = now - sensorTime < FRESH_MS;
    const rawYaw = fresh && hasYaw ? clamp(yaw, -720, 720) : 0;
    const rawPitch = fresh ? clamp(pitch, -720, 720) : 0;
    const blend = Math.max(Math.abs(rawYaw), Math.abs(rawPitch)) > 8 ? 0.76 : 0.5;
    fYaw += (rawYaw - fYaw) * blend;
    fPitch += (rawPitch - fPitch) * blend;
    if (Math.abs(fYaw) < 0.24) fYaw = 0;
    if (Math.abs(fPitch) < 0.24) fPitch = 0;
    const v = pointerRateVector(fYaw, fPitch);
    const dx = -v.x * elapsed * scale;
    const dy = -v.y * elapsed * scale;
    return dx !== 0 || dy !== 0 ? { dx: dx + 0, dy: dy + 0 } : undefined;
  }

  return {
    reset,
    orientation,
    motion,
    angular,
    tick,
    get seen() {
      return seen;
    },
  };
}
