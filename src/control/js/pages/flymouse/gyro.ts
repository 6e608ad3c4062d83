// The air mouse: sensor listeners, the host's gyroscope, the generic sensor and the 16 ms
// pointer tick around the tracker.
import { createGyroTracker, displayAngle, SOURCE_NAMES, type SourceName } from "../../../../lib/pointer/gyro.ts";
import { callDevice } from "./device.ts";
import { pointerMove, setSensorStatus } from "./pointer.ts";

/**
 * Turns the phone's motion into pointer travel. Orientation and motion events, the generic sensor
 * and the host's gyroscope feed one tracker, and a timer asks that tracker for travel and passes
 * it to pointerMove, so the pace of the pointer does not depend on the pace of the sensors.
 * enableGyroscope is the toggle that deals with the host and with permissions before
 * startGyroscope attaches the sources; stopGyroscope detaches them. setupGyroscope should come
 * first, since the scale is 1 until then.
 */
const TICK_MS = 16;
const NO_DATA_MS = 3000;
const GENERIC_HZ = 24;

export const GYRO_TEXTS = {
  enable: "启用陀螺仪",
  disable: "关闭陀螺仪",
  hold: "请像遥控器一样握持手机，然后移动或转动…",
  stopped: "陀螺仪已关闭，仍可使用触控板。",
  denied: "动作与方向权限未开启，请在浏览器网站设置中允许。",
  noData: "未收到传感器数据，请检查浏览器动作与方向权限。",
  insecure: "浏览器禁止局域网 HTTP 使用传感器，请尝试系统浏览器或使用触控板。",
  controlling: "控制中 · 转动时移动，停下即停止",
} as const;

interface GenericSensor extends EventTarget {
  x?: number | null;
  y?: number | null;
  z?: number | null;
  start(): void;
  stop(): void;
}
type GenericSensorClass = new (options: { frequency: number }) => GenericSensor;
type PermissionRequest = () => unknown;

/**
 * Also the gate for angular rates: a reading the host or the generic sensor delivers after a stop
 * is dropped.
 */
let running = false;
/** Permission requests are on screen; the button waits for their answers. */
let asking = false;
/**
 * Source named in the status line; empty means the next reading has to announce its source again.
 */
let lastName = "";
let tickTimer: ReturnType<typeof setInterval> | undefined;
let noDataTimer: ReturnType<typeof setTimeout> | undefined;
let sensor: GenericSensor | undefined;
/**
 * Called on each tick, so a changed scale takes effect while the gyroscope runs.
 */
let scale: () => number = () => 1;

const hidden = () => window.isPageHidden();
const angle = () => {
  const orientation = (screen as Screen & { orientation?: { angle?: unknown } }).orientation;
  return displayAngle(orientation?.angle, (window as unknown as { orientation?: unknown }).orientation);
};

const tracker = createGyroTracker(sensorReady);

function setButton(text: string): void {
  const button = document.getElementById("gyroButton");
  if (button) button.textContent = text;
}

/**
 * The tracker's callback. A repeated name returns early and leaves the page untouched; a different
 * source rewrites the status with its name.
 */
function sensorReady(name: SourceName): void {
  if (name === lastName) return;
  setButton(GYRO_TEXTS.disable);
  lastName = name;
  setSensorStatus(name + GYRO_TEXTS.controlling);
}

function onOrientation(e: Event): void {
  if (hidden()) return;
  const o = e as DeviceOrientationEvent;
  // One listener serves both orientation events, so the event type goes along to tell them apart.
  tracker.orientation({ type: e.type, alpha: o.alpha, beta: o.beta, gamma: o.gamma }, Date.now(), angle());
}

function onMotion(e: Event): void {
  if (hidden()) return;
  const m = e as DeviceMotionEvent;
  tracker.motion(
    { rotationRate: m.rotationRate, accelerationIncludingGravity: m.accelerationIncludingGravity },
    Date.now(),
    angle(),
  );
}

/**
 * The window listeners are removed on stop, but the host can call in at any time, hence the check
 * of running here.
 */
function angular(x: unknown, y: unknown, z: unknown, name: SourceName): void {
  if (!running || hidden()) return;
  tracker.angular(x, y, z, Date.now(), angle(), name);
}

export function nativeGyroscope(x: unknown, y: unknown, z: unknown): void {
  angular(x, y, z, SOURCE_NAMES.native);
}

/**
 * A hidden page neither asks the tracker nor moves the pointer; a tick without travel sends
 * nothing.
 */
function tick(): void {
  if (hidden()) return;
  const travel = tracker.tick(Date.now(), scale());
  if (travel) pointerMove(travel.dx, travel.dy);
}

function startGeneric(): void {
  const Sensor = (window as unknown as { Gyroscope?: GenericSensorClass }).Gyroscope;
  if (typeof Sensor !== "function") return;
  try {
    const s = new Sensor({ frequency: GENERIC_HZ });
    s.addEventListener("reading", () => angular(s.x, s.y, s.z, SOURCE_NAMES.generic));
    // A sensor error leaves the other sources in charge.
    s.addEventListener("error", () => {});
    s.start();
    // Kept only once start has returned. If the constructor or start throws, sensor stays
    // undefined and the other sources carry on.
    sensor = s;
  } catch {
    sensor = undefined;
  }
}

function stopGeneric(): void {
  try {
    sensor?.stop();
  } catch {
    // Already stopped or never started.
  }
  sensor = undefined;
}

const LISTENED = ["deviceorientation", "deviceorientationabsolute"] as const;

export function isGyroscopeRunning(): boolean {
  return running;
}

export function setupGyroscope(pointerScale: () => number): void {
  scale = pointerScale;
}

/**
 * May be called while already running: listeners and timer are not added twice, but the tracker,
 * the status and the no-data wait begin afresh.
 */
export function startGyroscope(): void {
  if (!running) {
    for (const type of LISTENED) window.addEventListener(type, onOrientation, true);
    window.addEventListener("devicemotion", onMotion, true);
    startGeneric();
    running = true;
    tickTimer = setInterval(tick, TICK_MS);
  }
  lastName = "";
  tracker.reset();
  setButton(GYRO_TEXTS.disable);
  setSensorStatus(GYRO_TEXTS.hold);
  if (noDataTimer !== undefined) clearTimeout(noDataTimer);
  noDataTimer = setTimeout(() => {
    noDataTimer = undefined;
    // Any reading the tracker has seen cancels the warning. The comparison with false is strict,
    // so a browser that does not know isSecureContext gets the general message.
    if (!running || tracker.seen) return;
    const secure = (window as { isSecureContext?: boolean }).isSecureContext;
    setSensorStatus(secure === false ? GYRO_TEXTS.insecure : GYRO_TEXTS.noData, true);
  }, NO_DATA_MS);
}

/**
 * Can run when nothing was started, but it still writes the stopped text, so a caller with its own
 * message sets it afterwards.
 */
export function stopGyroscope(): void {
  // Removal needs the same function and the same capture flag as in startGyroscope, otherwise the
  // listeners would stay attached.
  for (const type of LISTENED) window.removeEventListener(type, onOrientation, true);
  window.removeEventListener("devicemotion", onMotion, true);
  callDevice("stopGyroscope");
  stopGeneric();
  running = false;
  if (tickTimer !== undefined) clearInterval(tickTimer);
  if (noDataTimer !== undefined) clearTimeout(noDataTimer);
  tickTimer = noDataTimer = undefined;
  lastName = "";
  tracker.reset();
  setButton(GYRO_TEXTS.enable);
  setSensorStatus(GYRO_TEXTS.stopped);
}

/**
 * Collects the requests without making them. The list is empty where the event classes have no
 * requestPermission, and the gyroscope then starts at once. The call keeps the class as `this`.
 */
function permissionRequests(): PermissionRequest[] {
  const list: PermissionRequest[] = [];
  for (const name of ["DeviceOrientationEvent", "DeviceMotionEvent"]) {
    const ctor = (window as unknown as Record<string, { requestPermission?: PermissionRequest } | undefined>)[name];
    const request = ctor?.requestPermission;
    if (typeof request === "function") list.push(() => request.call(ctor));
  }
  return list;
}

/** Granted, refused or thrown; a request that answers at once without a pending result is granted. */
function ask(request: PermissionRequest): Promise<boolean> {
  try {
    const result = request();
    if (!result || typeof (result as Promise<unknown>).then !== "function") return Promise.resolve(true);
    return Promise.resolve(result).then(
      (answer) => answer === "granted",
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * The host is tried first, and a host gyroscope that starts makes up for a refused permission.
 * With answers [true, false] the page reports the denial if the host is not ready, and starts if
 * it is.
 */
export function enableGyroscope(): void {
  if (asking) return;
  if (running) {
    stopGyroscope();
    return;
  }
  const has = callDevice("hasGyroscope");
  const hostReady = has.called && has.value === true && callDevice("startGyroscope").called;
  const requests = permissionRequests();
  if (requests.length === 0) {
    startGyroscope();
    return;
  }
  asking = true;
  // The requests are made within this same call, because browsers tie such prompts to the user's
  // gesture. ask turns failures into false, so the promise settles and asking is cleared.
  void Promise.all(requests.map(ask)).then((answers) => {
    asking = false;
    if (answers.includes(false) && !hostReady) {
      setSensorStatus(GYRO_TEXTS.denied, true);
      return;
    }
    startGyroscope();
  });
}
