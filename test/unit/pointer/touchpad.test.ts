/*
 * Feeds scripted touches to the touchpad on a virtual clock and checks which pointer commands come
 * out, and in what order. The pad helper wires every output of the touchpad into one log of
 * strings, while pointer movement is summed separately. Each test lands, moves and lifts fingers
 * at chosen times, then compares the log. Time has to go forward within a test, because long
 * presses depend on timers that fire only when the clock is advanced.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { TouchPoint } from "../../../src/lib/pointer/gesture.ts";
import { createTouchpad, touchGain } from "../../../src/lib/pointer/touchpad.ts";
import { fakeTimers } from "../support/fake-timers.ts";

/** A touchpad on a virtual clock; `at(ms)` runs the timers due by then. */
function pad(scale = 1) {
  // One array takes all commands, so tests can check order across different outputs as well as
  // content.
  const out: string[] = [];
  let moved = { dx: 0, dy: 0 };
  const clock = fakeTimers();
  const tp = createTouchpad({
    // Queued buttons get a "q:" prefix while direct actions are logged bare, so "q:down" and
    // "click" show which route was taken. Zoom and scroll are logged without the prefix and
    // without their amounts.
    push: (b) => out.push(b.action === "zoom" || b.action === "scroll" ? b.action : `q:${b.action}`),
    cancelScroll: () => out.push("cancelScroll"),
    move: (dx, dy) => {
      moved = { dx: moved.dx + dx, dy: moved.dy + dy };
    },
    direct: (a) => out.push(a),
    vibrate: (ms) => out.push(`vibrate ${ms}`),
    look: () => {},
    scale: () => scale,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  // The result of at is passed on as the touch time. As an argument it is evaluated before the
  // touch method runs, so timers due by that moment fire before the touch is handled.
  const at = clock.runTo;
  const p = (id: number, x: number, y: number): TouchPoint => ({ identifier: id, clientX: x, clientY: y });
  // moved is a function because the variable is replaced on every move; returning the object
  // itself would freeze it at 0, 0.
  return { tp, out, at, p, moved: () => moved };
}

describe("one finger", () => {
  test("5 px in 200 ms queues the movement then clicks; 7 px does not click", () => {
    for (const [travel, click] of [
      [5, true],
      [7, false],
    ] as const) {
      const h = pad();
      h.tp.touchStart([h.p(1, 100, 100)], [h.p(1, 100, 100)], h.at(0));
      h.tp.touchMove([h.p(1, 100 + travel, 100)], h.at(100));
      h.tp.touchEnd([], [h.p(1, 100 + travel, 100)], h.at(200));
      // Movement is expected in both cases, so a small travel that still counts as a click is not
      // swallowed.
      assert.ok(h.moved().dx > 0);
      assert.deepEqual(h.out, click ? ["click", "vibrate 8"] : []);
    }
  });

  test("held still 480 ms: down, then up on release and no click; cancel when the touch is cancelled", () => {
    for (const cancelled of [false, true]) {
      const h = pad();
      h.tp.touchStart([h.p(1, 100, 100)], [h.p(1, 100, 100)], h.at(0));
      // 479 and 480 pin the long press to the exact millisecond: nothing is logged at the first,
      // and the press at the second.
      h.at(479);
      assert.deepEqual(h.out, []);
      h.at(480);
      assert.deepEqual(h.out, ["q:down", "vibrate 18"]);
      h.at(600);
      if (cancelled) h.tp.end(true, 600);
      else h.tp.touchEnd([], [h.p(1, 100, 100)], 600);
      // slice(2) skips the down and its vibration. A normal lift must add only the up, while a
      // cancelled touch must also drop waiting scrolls.
      assert.deepEqual(h.out.slice(2), cancelled ? ["q:cancel", "cancelScroll"] : ["q:up"]);
    }
  });

  test("while holding the gain is 1, so a drag moves exactly its travel times the scale", () => {
    const h = pad(1.5);
    h.tp.touchStart([h.p(1, 100, 100)], [h.p(1, 100, 100)], h.at(0));
    // Going past 480 ms first starts the held press. The drag of 40 by 30 px then gives 40 × 1.5 =
    // 60 and 30 × 1.5 = 45.
    h.at(500);
    h.tp.touchMove([h.p(1, 140, 130)], h.at(510));
    assert.deepEqual(h.moved(), { dx: 60, dy: 45 });
  });

  test("the gain runs from 0.82 to 3", () => {
    assert.equal(touchGain(0, false), 0.82);
    assert.equal(touchGain(100, false), 3);
    assert.equal(touchGain(100, true), 1);
  });
});

describe("two fingers", () => {
  test("landing 100 ms after the first and lifting after 300 ms right-clicks; after 600 ms nothing", () => {
    for (const [liftAfter, expected] of [
      [300, ["rightclick", "vibrate 16"]],
      [600, []],
    ] as const) {
      const h = pad();
      h.tp.touchStart([h.p(1, 100, 100)], [h.p(1, 100, 100)], h.at(0));
      // The first list holds all fingers on the pad and the second only those that just landed;
      // touchEnd likewise takes those remaining, then those lifted.
      h.tp.touchStart([h.p(1, 100, 100), h.p(2, 180, 100)], [h.p(2, 180, 100)], h.at(100));
      // liftAfter counts from the second finger's landing at 100 ms, so the lifts come at 400 or
      // 700 ms. Both fingers leave at that same time.
      const t = h.at(100 + liftAfter);
      h.tp.touchEnd([h.p(1, 100, 100)], [h.p(2, 180, 100)], t);
      h.tp.touchEnd([], [h.p(1, 100, 100)], t);
      assert.deepEqual(
        h.out.filter((o) => o !== "cancelScroll"),
        expected,
      );
    }
  });

  test("fingers landing together and moving 15 px apart do not right-click", () => {
    const h = pad();
    const a = [h.p(1, 100, 100), h.p(2, 180, 100)];
    h.tp.touchStart(a, a, h.at(0));
    // No touchMove is sent. The shift from 180 to 195 appears only in the coordinates of the
    // lifted finger, so touchEnd must compare those as well.
    h.tp.touchEnd([h.p(1, 100, 100)], [h.p(2, 195, 100)], h.at(100));
    h.tp.touchEnd([], [h.p(1, 100, 100)], h.at(110));
    assert.ok(!h.out.includes("rightclick"));
  });

  test("a scroll queues scrolls; lifting one finger stops output and the other never moves the pointer", () => {
    const h = pad();
    const a = [h.p(1, 100, 300), h.p(2, 200, 300)];
    h.tp.touchStart(a, a, h.at(0));
    // Five steps of 8 px, 16 ms apart, carry both fingers from 300 up to 260. One step may go to
    // recognising the gesture, hence at least four scrolls below.
    for (let i = 1; i <= 5; i++) h.tp.touchMove([h.p(1, 100, 300 - i * 8), h.p(2, 200, 300 - i * 8)], h.at(i * 16));
    const scrolls = h.out.filter((o) => o === "scroll").length;
    assert.ok(scrolls >= 4);
    assert.equal(h.out.filter((o) => o === "vibrate 6").length, 1);
    h.tp.touchEnd([h.p(1, 100, 260)], [h.p(2, 200, 260)], h.at(100));
    // This marks the log right after the lift: everything from here on must stay empty, and the
    // entry just before it must be the dropped scrolls.
    const before = h.out.length;
    h.tp.touchMove([h.p(1, 160, 200)], h.at(120));
    h.tp.touchMove([h.p(1, 220, 100)], h.at(140));
    h.tp.touchEnd([], [h.p(1, 220, 100)], h.at(160));
    // The remaining finger went from 100, 260 to 220, 100, yet no movement may be reported, as it
    // still belongs to the finished scroll.
    assert.deepEqual(h.moved(), { dx: 0, dy: 0 });
    assert.deepEqual(h.out.slice(before), [], "no click, no scroll after the lift");
    assert.equal(h.out.at(before - 1), "cancelScroll", "waiting scrolls are dropped at the lift");
  });

  test("a pinch queues zoom", () => {
    const h = pad();
    const a = [h.p(1, 100, 300), h.p(2, 200, 300)];
    h.tp.touchStart(a, a, h.at(0));
    h.tp.touchMove([h.p(1, 80, 300), h.p(2, 220, 300)], h.at(16));
    assert.ok(h.out.includes("zoom"));
  });

  test("three fingers block everything until all are up", () => {
    const h = pad();
    const a = [h.p(1, 100, 300), h.p(2, 200, 300), h.p(3, 300, 300)];
    h.tp.touchStart(a, a, h.at(0));
    h.tp.touchMove([h.p(1, 100, 200), h.p(2, 200, 200), h.p(3, 300, 200)], h.at(16));
    // Two fingers remain after this lift and then travel 100 px, which would otherwise look like a
    // scroll. The block ends only when the remaining list is empty.
    h.tp.touchEnd([h.p(1, 100, 200), h.p(2, 200, 200)], [h.p(3, 300, 200)], h.at(32));
    h.tp.touchMove([h.p(1, 100, 100), h.p(2, 200, 100)], h.at(48));
    h.tp.touchEnd([], [h.p(1, 100, 100), h.p(2, 200, 100)], h.at(64));
    assert.deepEqual(
      h.out.filter((o) => o !== "cancelScroll"),
      [],
    );
    // The pad works normally again afterwards.
    h.tp.touchStart([h.p(4, 10, 10)], [h.p(4, 10, 10)], h.at(1000));
    h.tp.touchEnd([], [h.p(4, 10, 10)], h.at(1100));
    // A click is followed by its vibration, so it is the last entry but one.
    assert.equal(h.out.at(-2), "click");
  });

  test("a second finger during a held press abandons it with a cancel", () => {
    const h = pad();
    h.tp.touchStart([h.p(1, 100, 100)], [h.p(1, 100, 100)], h.at(0));
    h.at(500);
    h.tp.touchStart([h.p(1, 100, 100), h.p(2, 200, 100)], [h.p(2, 200, 100)], h.at(520));
    // The press began at 480 ms, so the second finger at 520 ms interrupts it. The cancel stands
    // in for the up, which must not follow later.
    assert.deepEqual(h.out.slice(0, 3), ["q:down", "vibrate 18", "q:cancel"]);
    h.tp.touchEnd([], [h.p(1, 100, 100), h.p(2, 200, 100)], h.at(600));
    assert.ok(!h.out.includes("q:up") && !h.out.includes("rightclick"));
  });
});
