// The device level queue on a fake clock: spacing, merging, the final value, cancel and
// answers after a reset.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  BRIGHTNESS_LEVEL,
  createLevelQueue,
  currentLevel,
  type LevelDeps,
  levelPaint,
  VOLUME_LEVEL,
} from "../../../src/lib/media/level.ts";
import { fakeTimers } from "../support/fake-timers.ts";

/**
 * One request as the fake device saw it. The test holds done and decides when, and with what, the
 * request completes.
 */
interface Sent {
  body: Record<string, unknown>;
  at: number;
  done: (error: Error | null, data?: unknown) => void;
  aborted: boolean;
}

/** `sendCost(i)`: how long the i-th request takes to go out; the clock moves meanwhile. */
function harness(spec = VOLUME_LEVEL, sendCost: (i: number) => number = () => 0) {
  const clock = fakeTimers(1000);
  // The generation and the open flag live outside deps and are read through functions, so close()
  // changes what the queue sees on its next look.
  let generation = 1;
  let open = true;
  const sent: Sent[] = [];
  const events: string[] = [];
  const deps: LevelDeps = {
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    isOpen: () => open,
    generation: () => generation,
    send: (body, done) => {
      // Seen where the request leaves, after the time it took to get there.
      clock.pass(sendCost(sent.length));
      // The time is read after the clock has moved, so it marks the departure and not the moment
      // the queue decided to send.
      const entry: Sent = { body, at: clock.now(), done, aborted: false };
      sent.push(entry);
      return {
        abort: () => {
          entry.aborted = true;
          // Aborting completes the request at once with an error, while the queue is still inside
          // its own abort call. The queue has to cope with that reentry.
          done(new Error("请求已中止"));
        },
      };
    },
    began: () => events.push("began"),
    answered: (data) => events.push(`answered ${JSON.stringify(data)}`),
    finished: (error) => events.push(`finished ${error ? error.message : "ok"}`),
  };
  const queue = createLevelQueue(spec, deps);
  return {
    queue,
    sent,
    events,
    advance: clock.advance,
    // A successful answer echoes the volume that was sent, which lets the event log show which
    // request was answered.
    answer: (i: number, error: Error | null = null) => sent[i]!.done(error, error ? undefined : { volume: sent[i]!.body.volume }),
    // Raising the generation makes completions of earlier requests recognisable as old ones.
    close: () => {
      open = false;
      generation += 1;
    },
  };
}

describe("level queue", () => {
  test("ten positions within 50 ms: the first at once, then only the newest, no sooner than 70 ms", () => {
    const h = harness();
    h.queue.begin(3);
    // Value 1 is queued at 0 ms and value 10 at 45 ms; the loop ends at 50 ms with the first
    // request still unanswered, so nothing else may have left.
    for (let i = 1; i <= 10; i++) {
      h.queue.queue(i, false);
      h.advance(5);
    }
    assert.deepEqual(
      h.sent.map((s) => s.body),
      [{ action: "volume", volume: 1 }],
    );
    h.answer(0);
    // Answered at 50 ms; the next may leave at 70 ms after the first send.
    assert.equal(h.sent.length, 1);
    // 50 + 19 = 69 ms is still too early, and one more millisecond reaches 70. Values 2 to 9 are
    // never sent, because each newer value replaces the waiting one.
    h.advance(19);
    assert.equal(h.sent.length, 1);
    h.advance(1);
    assert.deepEqual(h.sent[1]!.body, { action: "volume", volume: 10 });
    assert.equal(h.sent[1]!.at - h.sent[0]!.at, 70);
    assert.deepEqual(h.events, ["began", 'answered {"volume":1}']);
  });

  test("time spent sending counts from where the request left, so the gap there holds", () => {
    // The first request costs 3 ms, so it leaves at 1003 on a clock that starts at 1000. The
    // second is due at 1073. Counting from 1000 would let it go at 1070, only 67 ms after the
    // first.
    const h = harness(VOLUME_LEVEL, (i) => (i === 0 ? 3 : 0));
    h.queue.begin(3);
    h.queue.queue(1, false);
    h.queue.queue(2, false);
    h.answer(0);
    h.advance(69);
    assert.equal(h.sent.length, 1);
    h.advance(1);
    assert.equal(h.sent.length, 2);
    assert.equal(h.sent[1]!.at - h.sent[0]!.at, 70);
  });

  test("a release during a request is sent right after its answer, without the wait", () => {
    const h = harness();
    h.queue.begin(3);
    h.queue.queue(5, false);
    // The true marks the final value. It still waits for the running request, since two are never
    // out together, but it skips the 70 ms spacing: here the gap is 10 ms.
    h.queue.queue(9, true);
    assert.equal(h.sent.length, 1);
    h.advance(10);
    h.answer(0);
    assert.equal(h.sent.length, 2);
    assert.equal(h.sent[1]!.body.volume, 9);
    assert.equal(h.sent[1]!.at - h.sent[0]!.at, 10);
    // Editing lasts until the final value is answered, not just until it is sent.
    assert.equal(h.queue.editing, true);
    h.answer(1);
    assert.equal(h.queue.editing, false);
    assert.deepEqual(h.events.at(-1), "finished ok");
  });

  test("only the final failure is reported; an intermediate one is silent", () => {
    const h = harness();
    h.queue.begin(3);
    h.queue.queue(4, false);
    // This value was not final, so its failure adds no event; a later value may still succeed.
    h.answer(0, new Error("忙"));
    // Waiting 100 ms puts the spacing behind, so the final value leaves as soon as it is queued.
    h.advance(100);
    h.queue.queue(6, true);
    h.answer(1, new Error("电视拒绝"));
    assert.deepEqual(h.events, ["began", "finished 电视拒绝"]);
  });

  test("values are rounded and never below the lowest", () => {
    const v = harness();
    v.queue.begin(0);
    v.queue.queue(-3.4, true);
    assert.equal(v.sent[0]!.body.volume, 0);
    const b = harness(BRIGHTNESS_LEVEL);
    b.queue.begin(50);
    // 0.2 rounds to 0 and is then raised to 1, the lowest brightness. Volume may go down to 0.
    b.queue.queue(0.2, true);
    assert.deepEqual(b.sent[0]!.body, { action: "brightness", brightness: 1 });
  });

  test("a reset aborts the request, and its completion leaves the next activation alone", () => {
    const h = harness();
    h.queue.begin(3);
    h.queue.queue(7, false);
    // Closing comes before the reset, so the completion that the abort triggers already belongs to
    // an old generation. It must not add a finished event.
    h.close();
    h.queue.reset();
    assert.equal(h.sent[0]!.aborted, true);
    assert.deepEqual([h.queue.editing, h.queue.sending, h.queue.queued, h.queue.start], [false, false, null, null]);
    assert.deepEqual(h.events, ["began"]);
  });

  test("nothing is sent while the controller is closed", () => {
    const h = harness();
    h.close();
    h.queue.begin(3);
    // Even a final value is dropped when the controller is closed.
    h.queue.queue(7, true);
    assert.equal(h.sent.length, 0);
  });
});

describe("level values", () => {
  test("current level and paint", () => {
    assert.equal(currentLevel(VOLUME_LEVEL, { volume: 7.6 }), 8);
    assert.equal(currentLevel(VOLUME_LEVEL, {}), 0);
    // With no record at all brightness reads as 50, whereas a missing volume reads as 0.
    assert.equal(currentLevel(BRIGHTNESS_LEVEL, null), 50);
    // Without volumeMax the highest level is 1 and not 0, so a share of it can still be computed.
    assert.equal(VOLUME_LEVEL.highest({}), 1);
    assert.equal(VOLUME_LEVEL.highest({ volumeMax: 15 }), 15);
    assert.deepEqual(levelPaint(15, 15, false), { percent: 100, text: "100%", spoken: "100%" });
    assert.deepEqual(levelPaint(0, 15, false), { percent: 0, text: "0%", spoken: "静音" });
    // 7 / 15 is 46.67 %, rounded to 47.
    assert.deepEqual(levelPaint(7, 15, false), { percent: 47, text: "47%", spoken: "47%" });
    // The flag for an unsupported level replaces both texts but leaves the bar's percentage as it
    // was.
    assert.deepEqual(levelPaint(7, 15, true), { percent: 47, text: "--", spoken: "设备不支持调节" });
  });
});
