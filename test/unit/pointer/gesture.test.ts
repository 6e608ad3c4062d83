/*
 * Checks how pairs of touch points turn into pinch or scroll results. Each gesture starts with
 * `begin`, which sets the reference positions and time, and goes on with `update` calls carrying
 * later positions and times in milliseconds. An update returns undefined when there is nothing to
 * report. The recogniser remembers its mode, last positions, speed and scroll remainders between
 * calls, so the tests create a new one for each gesture.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createTrackpadGesture, type TouchPoint } from "../../../src/lib/pointer/gesture.ts";

/**
 * Passing other `ids` lets a test swap a finger while the number of touches stays two.
 */
const two = (ax: number, ay: number, bx: number, by: number, ids: [number, number] = [1, 2]): TouchPoint[] => [
  { identifier: ids[0], clientX: ax, clientY: ay },
  { identifier: ids[1], clientX: bx, clientY: by },
];

describe("mode choice", () => {
  test("spreading by 30 px from 100 px with a still centre is a pinch including the early travel", () => {
    const g = createTrackpadGesture();
    g.begin(two(100, 200, 200, 200), 0);
    // The distance grows from 100 to 130 while the centre stays at x 150. The factor is 1.3 to the
    // power 1.25, about 1.388, so the travel used up in choosing the mode is not lost.
    const r = g.update(two(85, 200, 215, 200), 16, 1);
    assert.equal(r?.type, "pinch");
    assert.ok(r?.type === "pinch" && Math.abs(r.factor - 1.3 ** 1.25) < 1e-12);
  });

  test("after activation a pinch step is relative to the last distance", () => {
    const g = createTrackpadGesture();
    g.begin(two(100, 200, 200, 200), 0);
    g.update(two(85, 200, 215, 200), 16);
    const r = g.update(two(85, 200, 215, 200), 32);
    assert.equal(r, undefined, "an unchanged distance gives a factor of exactly 1");
    // The distance is now 156, and 156 / 130 = 1.2 is the expected ratio. Measuring from the
    // starting distance of 100 would count the first spread twice.
    const r2 = g.update(two(72, 200, 228, 200), 48);
    assert.ok(r2?.type === "pinch" && Math.abs(r2.factor - (156 / 130) ** 1.25) < 1e-12);
  });

  test("6 px of parallel travel chooses scroll, moving content opposite to the fingers' sign", () => {
    const g = createTrackpadGesture();
    g.begin(two(100, 300, 200, 300), 0);
    // The fingers go up, so y falls by 6, and `scrollY` comes out positive.
    const r = g.update(two(100, 294, 200, 294), 16, 1);
    assert.equal(r?.type, "scroll");
    assert.ok(r?.type === "scroll" && r.scrollY > 0 && r.scrollX === 0);
  });

  test("3 px of parallel travel and spacing jitter return nothing", () => {
    const g = createTrackpadGesture();
    g.begin(two(100, 300, 200, 300), 0);
    assert.equal(g.update(two(100, 297, 200, 297), 16), undefined);
    // The spacing is now 105 and the centre has moved 3 px up and 0.5 px sideways, which is still
    // too little to choose either mode.
    assert.equal(g.update(two(98, 297, 203, 297), 32), undefined);
  });

  test("other than two touches, or a replaced finger, returns nothing and restarts", () => {
    const g = createTrackpadGesture();
    g.begin(two(100, 300, 200, 300), 0);
    assert.equal(g.update([{ identifier: 1, clientX: 100, clientY: 250 }], 16), undefined);
    assert.equal(g.update(two(100, 200, 200, 200, [1, 3]), 32), undefined, "finger 3 replaces finger 2");
    // The new pair is the reference now: 6 px from it scrolls, no jump from the old centre.
    const r = g.update(two(100, 194, 200, 194, [1, 3]), 48, 1);
    // Measured from the old centre at y 300, this sample would be 106 px of travel, so the limit
    // of 40 proves that the reference was renewed.
    assert.ok(r?.type === "scroll" && r.scrollY > 0 && r.scrollY < 40);
  });
});

describe("scroll output", () => {
  test("remainders keep fractions so slow scrolling still adds up", () => {
    const g = createTrackpadGesture();
    g.begin(two(100, 300, 200, 300), 0);
    let total = 0;
    let y = 300;
    // Arguments are evaluated left to right, so the decrement written for the first finger also
    // gives the second finger its new y.
    g.update(two(100, (y -= 5), 200, y), 16, 1);
    for (let i = 2; i < 40; i++) {
      const r = g.update(two(100, (y -= 0.3), 200, y), i * 16, 1);
      // One step of 0.3 px yields less than one whole pixel and may return nothing. Without a kept
      // remainder the total would stay 0.
      if (r?.type === "scroll") total += r.scrollY;
    }
    // 38 steps of 0.3 px at a gain of at least 1.35.
    assert.ok(total >= Math.floor(38 * 0.3 * 1.35) - 1, String(total));
  });

  test("a centre jump above 180 px returns nothing and resets the speed", () => {
    const fast = createTrackpadGesture();
    fast.begin(two(100, 600, 200, 600), 0);
    fast.update(two(100, 594, 200, 594), 16, 1);
    for (let i = 2; i < 10; i++) fast.update(two(100, 594 - i * 40, 200, 594 - i * 40), i * 16, 1);
    // The loop ended at y 234, so this sample jumps 234 px. It still becomes the new reference:
    // the next one, at y -10, counts as 10 px.
    assert.equal(fast.update(two(100, 0, 200, 0), 176, 1), undefined);
    const after = fast.update(two(100, -10, 200, -10), 192, 1);
    // From rest: speed = 10/16 × (1 − e^(−16/24)), no remainder carried over.
    const speed = (10 / 16) * (1 - Math.exp(-16 / 24));
    // The speed is about 0.304, giving a gain of about 2.17 and 21 whole pixels. Speed left over
    // from the fast loop would give more.
    assert.deepEqual(after, { type: "scroll", scrollX: 0, scrollY: Math.trunc(10 * (1.35 + 2.7 * speed)) });
  });

  test("the pointer scale multiplies the gain, clamped to 0.75..3", () => {
    const run = (scale?: number) => {
      const g = createTrackpadGesture();
      g.begin(two(100, 300, 200, 300), 0);
      const r = g.update(two(100, 280, 200, 280), 16, scale);
      return r?.type === "scroll" ? r.scrollY : 0;
    };
    assert.equal(run(10), run(3));
    assert.equal(run(undefined), run(1));
    // Asks for 2.5 times and not the full 3, because both results are cut to whole pixels.
    assert.ok(run(3) > run(1) * 2.5);
  });
});
