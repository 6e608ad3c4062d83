/*
 * Checks how phone motion readings become pointer travel. Samples from orientation events, motion
 * events or native rates go in with a time and a display angle, and `tick` then filters the
 * current rate and returns the travel for that step, or undefined when there is none. The tracker
 * follows one source at a time and names it through a callback whenever a rate is accepted. All
 * times are passed in as plain numbers, so source changes and stale data are tested without
 * waiting.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  angleDifference,
  createGyroTracker,
  displayAngle,
  pointerRateVector,
  SOURCE_NAMES,
  type SourceName,
  toScreenAxes,
} from "../../../src/lib/pointer/gyro.ts";

const near = (a: number, b: number, eps = 0.05) => assert.ok(Math.abs(a - b) < eps, `${a} vs ${b}`);

/**
 * `names` gets one entry for each accepted rate, so its length counts rates and an unchanged list
 * shows that a reading was ignored.
 */
function tracker() {
  const names: SourceName[] = [];
  const t = createGyroTracker((n) => names.push(n));
  /** Runs 16 ms ticks from `from` to `to`, returning the travel of the last one. */
  const ticks = (from: number, to: number, scale = 1) => {
    let last: { dx: number; dy: number } | undefined;
    for (let now = from; now <= to; now += 16) last = t.tick(now, scale);
    return last;
  };
  return { t, names, ticks };
}

/** Native rates for a steady yaw (about z) in °/s. */
const yawRad = (degPerS: number) => degPerS / 57.2958;

describe("geometry", () => {
  test("display angle, screen axes and angle difference", () => {
    // The second argument is used when the first is missing. Results fall on quarter turns from 0
    // up: -90 becomes 270 and 95 becomes 90.
    assert.equal(displayAngle(undefined, -90), 270);
    assert.equal(displayAngle(95, 0), 90);
    assert.equal(displayAngle(null, undefined), 0);
    assert.deepEqual(toScreenAxes(1, 2, 90), [2, -1]);
    assert.deepEqual(toScreenAxes(1, 2, 180), [-1, -2]);
    assert.deepEqual(toScreenAxes(1, 2, 270), [-2, 1]);
    // Takes the short way round the circle: 1 - 359 is -358, which is the same turn as +2.
    assert.equal(angleDifference(1, 359), 2);
    assert.equal(angleDifference(359, 1), -2);
  });

  test("rate vector: dead zone, the 30°/s example and the cap", () => {
    assert.deepEqual(pointerRateVector(0.5, 0.5), { x: 0, y: 0 });
    near(pointerRateVector(30, 0).x, 2113, 1);
    near(pointerRateVector(0, 2).y, 21.45, 1e-9);
    near(pointerRateVector(60, 0).x, 5000, 1e-9);
    // The cap of 5000 applies to the length of the vector before its vertical part is stretched by
    // 1.5, so y has to be divided by 1.5 to find the cap again.
    near(Math.hypot(pointerRateVector(60, 60).x, pointerRateVector(60, 60).y / 1.5), 5000, 1e-6);
  });
});

describe("tick", () => {
  test("a steady 30°/s turn moves about 33.8 px per 16 ms tick, opposite to the rate", () => {
    const h = tracker();
    // All samples are fed first and the ticks run afterwards, which gives the filter time to
    // settle on the steady rate. The last tick then moves 2113 px/s × 0.016 s, about 33.8 px.
    for (let now = 0; now <= 400; now += 16) h.t.angular(0, 0, yawRad(30), now, 0, SOURCE_NAMES.native);
    h.ticks(0, 384);
    const last = h.t.tick(400, 1)!;
    near(last.dx, -33.8, 0.1);
    near(last.dy, 0);
    assert.ok(h.names.length > 0 && h.names.every((n) => n === SOURCE_NAMES.native));
  });

  test("a vertical 2°/s rate alone moves about -0.34 px per tick", () => {
    const h = tracker();
    for (let now = 0; now <= 400; now += 16) h.t.angular(yawRad(2), 0, 0, now, 0, SOURCE_NAMES.generic);
    h.ticks(0, 384);
    // 21.45 px/s, the vector value for 2°/s, times 0.016 s is 0.3432 px.
    near(h.t.tick(400, 1)!.dy, -0.3432, 0.001);
  });

  test("a still phone gives no travel, and nothing happens before data", () => {
    const h = tracker();
    assert.equal(h.t.tick(0, 1), undefined);
    // 0.001 rad/s is about 0.06°/s, well inside the dead zone, so the samples are accepted as data
    // but produce no travel.
    for (let now = 0; now <= 200; now += 16) h.t.angular(0.001, 0.001, 0.001, now, 0, SOURCE_NAMES.native);
    for (let now = 0; now <= 200; now += 16) assert.equal(h.t.tick(now, 1), undefined);
  });

  test("a source that stops delivering stops the pointer: raw rate 0 after 120 ms, then the filter decays", () => {
    const h = tracker();
    for (let now = 0; now <= 192; now += 16) {
      h.t.angular(0, 0, yawRad(30), now, 0, SOURCE_NAMES.native);
      h.t.tick(now, 1);
    }
    // The last sample came at 192, so at 304 it is 112 ms old and still counts. At 320 it is 128
    // ms old, past the limit, and the filter is fed 0.
    const steady = Math.abs(h.t.tick(304, 1)!.dx);
    const stale = Math.abs(h.t.tick(320, 1)!.dx);
    assert.ok(stale < steady / 2, `${stale} after going stale vs ${steady}`);
    // By the last of these ticks the filtered rate has faded so far that nothing is returned.
    assert.equal(h.ticks(336, 448), undefined);
  });
});

describe("sources", () => {
  test("an alpha wrap from 359° to 1° within 20 ms is +100°/s", () => {
    const h = tracker();
    h.t.orientation({ type: "deviceorientation", alpha: 359, beta: 0, gamma: 0 }, 1000, 0);
    // The turn is +2° in 0.02 s, hence 100°/s. Plain subtraction would read it as -358° and throw
    // the pointer the other way.
    h.t.orientation({ type: "deviceorientation", alpha: 1, beta: 0, gamma: 0 }, 1020, 0);
    // No tick came before this one, and its travel is reckoned over 16 ms.
    const move = h.t.tick(1020, 1)!;
    // Filtered once at blend 0.76: 76 °/s of yaw moves left.
    near(move.dx, -pointerRateVector(76, 0).x * 0.016, 1e-6);
    assert.deepEqual(h.names, [SOURCE_NAMES.orientation]);
  });

  test("samples faster than 12 ms keep the reference, so 8 ms events still give rates", () => {
    const h = tracker();
    // If each event replaced the reference, every gap would be 8 ms and no rate could form. With
    // the reference kept, rates come from gaps of 16 ms, five of them over these 80 ms.
    for (let i = 0; i <= 10; i++) h.t.orientation({ type: "deviceorientation", alpha: i * 0.4, beta: 0, gamma: 0 }, i * 8, 0);
    assert.ok(h.names.length >= 4, `rates from 8 ms events: ${h.names.length}`);
    assert.ok(h.t.seen);
  });

  test("a wall clock that steps back gives no rate from the older sample, then rates again", () => {
    // Both sources derive a rate from the difference between two samples, so both depend on the
    // time of the earlier one.
    for (const source of ["orientation", "gravity"] as const) {
      const h = tracker();
      const sample = (value: number, now: number) =>
        source === "orientation"
          ? h.t.orientation({ type: "deviceorientation", alpha: value, beta: 0, gamma: 0 }, now, 0)
          : h.t.motion({ accelerationIncludingGravity: { x: 0, y: 9.8 * Math.sin(value / 57.2958), z: 9.8 * Math.cos(value / 57.2958) } }, now, 0);
      sample(10, 5000);
      sample(11, 4900);
      assert.equal(h.t.seen, false, `${source}: no rate across the step back`);
      // This sample is 20 ms after the one at 4900 but still before the one at 5000. It gives a
      // rate only if the reference moved back with the clock.
      sample(12, 4920);
      assert.ok(h.t.seen, `${source}: the sample after the step is the new reference`);
    }
  });

  test("the first orientation type wins and missing angles are ignored", () => {
    const h = tracker();
    // The missing alpha must not claim the type, or the absolute events that follow would be the
    // ones ignored.
    h.t.orientation({ type: "deviceorientation", alpha: null, beta: 1, gamma: 0 }, 0, 0);
    h.t.orientation({ type: "deviceorientationabsolute", alpha: 10, beta: 1, gamma: 0 }, 10, 0);
    h.t.orientation({ type: "deviceorientation", alpha: 20, beta: 1, gamma: 0 }, 40, 0);
    assert.deepEqual(h.names, [], "the absolute type came first; plain events are ignored");
    h.t.orientation({ type: "deviceorientationabsolute", alpha: 11, beta: 1, gamma: 0 }, 50, 0);
    assert.deepEqual(h.names, [SOURCE_NAMES.orientation]);
  });

  test("orientation suppresses motion and native for 250 ms, then they take over", () => {
    const h = tracker();
    // The first sample only sets a reference. The rate, and with it the 250 ms hold over the other
    // sources, comes from the second one at 20.
    h.t.orientation({ type: "deviceorientation", alpha: 0, beta: 0, gamma: 0 }, 0, 0);
    h.t.orientation({ type: "deviceorientation", alpha: 1, beta: 0, gamma: 0 }, 20, 0);
    h.t.motion({ rotationRate: { alpha: 5, beta: 0, gamma: 0 } }, 100, 0);
    h.t.angular(0, 0, 1, 100, 0, SOURCE_NAMES.native);
    assert.deepEqual(h.names, [SOURCE_NAMES.orientation]);
    // At 270 exactly 250 ms have passed since the orientation rate, which is enough. Motion then
    // holds native back in turn: 300 is too early, 520 is not.
    h.t.motion({ rotationRate: { alpha: 5, beta: 0, gamma: 0 } }, 270, 0);
    h.t.angular(0, 0, 1, 300, 0, SOURCE_NAMES.native);
    assert.deepEqual(h.names, [SOURCE_NAMES.orientation, SOURCE_NAMES.motion]);
    h.t.angular(0, 0, 1, 520, 0, SOURCE_NAMES.native);
    assert.deepEqual(h.names.at(-1), SOURCE_NAMES.native);
  });

  test("at 90° a beta tilt no longer drives the pointer; gamma does", () => {
    // Returns the vertical travel after the filter has run for a while. A tick that returns
    // undefined counts as 0, which the middle check relies on.
    const pitchFrom = (beta: number, gamma: number, angle: number) => {
      const h = tracker();
      for (let now = 0; now <= 200; now += 16) h.t.motion({ rotationRate: { alpha: 0, beta, gamma } }, now, angle);
      h.ticks(0, 184);
      return h.t.tick(200, 1)?.dy ?? 0;
    };
    assert.ok(pitchFrom(20, 0, 0) < -1);
    assert.equal(pitchFrom(20, 0, 90), 0);
    assert.ok(pitchFrom(0, 20, 90) < -1);
  });

  test("gravity alone gives vertical movement only", () => {
    const h = tracker();
    // The tilt grows 2° every 16 ms while x stays at 3. Turning about the vertical leaves gravity
    // unchanged, so no sideways rate can be read from it.
    for (let i = 0; i <= 20; i++) {
      const tilt = (i * 2 * Math.PI) / 180;
      h.t.motion({ accelerationIncludingGravity: { x: 3, y: 9.8 * Math.sin(tilt), z: 9.8 * Math.cos(tilt) } }, 400 + i * 16, 0);
    }
    const move = h.t.tick(720, 1)!;
    assert.equal(move.dx, 0);
    assert.ok(move.dy < 0);
    assert.equal(h.names.at(-1), SOURCE_NAMES.gravity);
  });
});
