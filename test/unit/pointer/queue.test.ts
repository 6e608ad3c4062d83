/*
 * Checks the queue that sends pointer actions one request at a time. Movement is merged into the
 * last waiting entry where possible and goes out on a frame, while actions such as a button press
 * start at once when the queue is idle. The next entry starts only after the current request is
 * answered. A failed request drops what is waiting and is followed by a cancel, and `reset` clears
 * the queue on demand. The harness keeps sends and frames in arrays, so each test chooses exactly
 * when an answer or a frame arrives.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { PointerBody } from "../../../src/contract/pointer.ts";
import { createPointerQueue, MAX_WAITING, type PointerDone, QUEUE_MESSAGES } from "../../../src/lib/pointer/queue.ts";

/** A queue whose sends and frames are held until the test lets them go. */
function harness() {
  const sent: Array<{ body: PointerBody; finish: PointerDone }> = [];
  const frames: Array<() => void> = [];
  const reports: string[] = [];
  const q = createPointerQueue({
    // Copies the body so that `sent` shows the values as they were at the moment of sending.
    send: (body, finish) => sent.push({ body: structuredClone(body), finish }),
    report: (e) => reports.push(e.message),
    frame: (run) => frames.push(run),
  });
  // Takes the oldest requested frame and does nothing when none is waiting, so a test may call it
  // to prove that no more work follows.
  const runFrame = () => frames.shift()?.();
  // Answers the newest send, which is the open one because requests do not overlap. A null error
  // means success.
  const answer = (error: Error | null = null, data = {}) => sent[sent.length - 1]!.finish(error, data);
  const actions = () => sent.map((s) => s.body.action);
  return { q, sent, frames, reports, runFrame, answer, actions };
}

describe("merging at the tail", () => {
  // `waiting` is the single body left after all pushes. In the first case 10 + 250 is cut to 240
  // before -30 is added, giving 210; clamping only the final sum would give 230. A scroll in the
  // other direction replaces its axis, so 100 followed by -20 leaves -20 and not 80, and the
  // content turns at once. Zoom factors 5 and 4 make 20, cut to 10.
  const cases: Array<{ name: string; bodies: PointerBody[]; waiting: PointerBody }> = [
    {
      name: "moves add up and clamp at each step",
      bodies: [
        { action: "move", dx: 10, dy: 0 },
        { action: "move", dx: 250, dy: 5 },
        { action: "move", dx: -30, dy: 0 },
      ],
      waiting: { action: "move", dx: 210, dy: 5 },
    },
    {
      name: "a scroll reversal restarts that axis",
      bodies: [
        { action: "scroll", scrollX: 0, scrollY: 100 },
        { action: "scroll", scrollX: 0, scrollY: -20 },
      ],
      waiting: { action: "scroll", scrollX: 0, scrollY: -20 },
    },
    {
      name: "a diagonal scroll adds per axis",
      bodies: [
        { action: "scroll", scrollX: 0, scrollY: 100 },
        { action: "scroll", scrollX: 15, scrollY: 30 },
      ],
      waiting: { action: "scroll", scrollX: 15, scrollY: 130 },
    },
    {
      name: "scroll clamps to 1440 and absent axes count as 0",
      bodies: [{ action: "scroll", scrollY: 1000 }, { action: "scroll", scrollY: 1000 }, { action: "scroll", scrollX: -5 }],
      waiting: { action: "scroll", scrollX: -5, scrollY: 1440 },
    },
    {
      name: "zoom factors multiply",
      bodies: [
        { action: "zoom", zoomFactor: 1.2 },
        { action: "zoom", zoomFactor: 1.1 },
      ],
      waiting: { action: "zoom", zoomFactor: 1.32 },
    },
    {
      name: "zoom clamps to 10",
      bodies: [
        { action: "zoom", zoomFactor: 5 },
        { action: "zoom", zoomFactor: 4 },
      ],
      waiting: { action: "zoom", zoomFactor: 10 },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const h = harness();
      h.q.push({ action: "down" }); // in flight: everything after waits
      for (const b of c.bodies) h.q.push(b);
      // The press in flight is not counted, so 1 means that all the bodies ended up in one entry.
      assert.equal(h.q.waiting, 1);
      // The answer frees the queue, but movement also needs a frame before it is sent.
      h.answer();
      h.runFrame();
      const got = h.sent[1]!.body as unknown as Record<string, number>;
      const want = c.waiting as unknown as Record<string, number>;
      for (const key of Object.keys(want)) {
        // Numbers are compared with a tolerance because products such as 1.2 × 1.1 are not exact
        // in floating point.
        if (typeof want[key] === "number") assert.ok(Math.abs(got[key]! - want[key]!) < 1e-9, `${key}: ${got[key]}`);
        else assert.equal(got[key], want[key]);
      }
    });
  }

  test("a new entry already keeps the bounds merging keeps", () => {
    // Each axis is held to its own range, 240 either way for moves and 1440 for scrolls, so an
    // oversized x leaves a y of 7 alone. Zoom does not go below 0.1. An axis that was absent stays
    // absent.
    const cases: Array<[PointerBody, PointerBody]> = [
      [{ action: "move", dx: 540, dy: -300 }, { action: "move", dx: 240, dy: -240 }],
      [{ action: "scroll", scrollY: -3000 }, { action: "scroll", scrollY: -1440 }],
      [{ action: "scroll", scrollX: 2000, scrollY: 7 }, { action: "scroll", scrollX: 1440, scrollY: 7 }],
      [{ action: "zoom", zoomFactor: 0.01 }, { action: "zoom", zoomFactor: 0.1 }],
    ];
    for (const [pushed, sent] of cases) {
      const h = harness();
      h.q.push(pushed);
      h.runFrame();
      assert.deepEqual(h.sent[0]!.body, sent);
    }
  });

  test("entries with a completion never merge, and neither do different actions", () => {
    const h = harness();
    h.q.push({ action: "down" });
    h.q.push({ action: "context" }, () => {});
    h.q.push({ action: "move", dx: 1, dy: 1 });
    h.q.push({ action: "scroll", scrollY: 3 });
    h.q.push({ action: "move", dx: 1, dy: 1 });
    // The four are context, move, scroll and move. The second move is not joined to the first
    // because only the tail is considered; reaching past the scroll would change the order of
    // input.
    assert.equal(h.q.waiting, 4);
  });

  test("the request in flight is never changed by merging", () => {
    const h = harness();
    h.q.push({ action: "move", dx: 5, dy: 0 });
    h.runFrame();
    // The first move has already gone out, so this one needs its own entry. Adding to the old one
    // would lose the 7 px.
    h.q.push({ action: "move", dx: 7, dy: 0 });
    assert.deepEqual(h.sent[0]!.body, { action: "move", dx: 5, dy: 0 });
    assert.equal(h.q.waiting, 1);
  });
});

describe("scheduling", () => {
  test("movement waits for a frame; samples of one frame make one request", () => {
    const h = harness();
    h.q.push({ action: "move", dx: 1, dy: 0 });
    h.q.push({ action: "move", dx: 2, dy: 0 });
    assert.equal(h.sent.length, 0);
    // Two pushes ask for a single frame, so both samples are collected in one request.
    assert.equal(h.frames.length, 1);
    h.runFrame();
    assert.deepEqual(h.sent.map((s) => s.body), [{ action: "move", dx: 3, dy: 0 }]);
    h.q.push({ action: "move", dx: 4, dy: 0 });
    assert.equal(h.frames.length, 0, "no frame is asked while a request is in flight");
    h.answer();
    // The frame for the waiting move is requested only now that the earlier request has been
    // answered.
    assert.equal(h.frames.length, 1);
  });

  test("down then up while idle: down at once, up after its answer", () => {
    const h = harness();
    h.q.push({ action: "down" });
    h.q.push({ action: "up" });
    assert.deepEqual(h.actions(), ["down"]);
    // The button counts as possibly held as soon as the press is sent, before its answer, since
    // the TV may already have acted on it. It is cleared only when the release has been answered
    // without an error.
    assert.equal(h.q.mayBeHeld, true);
    h.answer();
    assert.deepEqual(h.actions(), ["down", "up"]);
    h.answer();
    assert.equal(h.q.mayBeHeld, false);
    assert.equal(h.q.busy, false);
  });

  test("a frame that fires after a barrier request started sends nothing extra", () => {
    const h = harness();
    h.q.push({ action: "move", dx: 1, dy: 0 });
    // The waiting move is dropped and a cancel starts at once, without a frame. The frame
    // requested for that move still fires later and must find nothing to send.
    h.q.reset();
    assert.deepEqual(h.actions(), ["cancel"]);
    h.runFrame();
    assert.deepEqual(h.actions(), ["cancel"]);
  });
});

describe("failures", () => {
  test("a failed move drops the backlog, sends a cancel, reports, never resends", () => {
    const h = harness();
    h.q.push({ action: "move", dx: 1, dy: 0 });
    h.runFrame();
    const dropped: string[] = [];
    h.q.push({ action: "context" }, (e) => dropped.push(e?.message ?? "ok"));
    h.q.push({ action: "move", dx: 9, dy: 0 });
    // The waiting context's completion receives the same error that is reported. The entry is told
    // it was dropped, so its caller is not left waiting.
    h.answer(new Error("飞鼠连接超时，正在恢复"));
    assert.deepEqual(h.actions(), ["move", "cancel"]);
    assert.deepEqual(h.reports, ["飞鼠连接超时，正在恢复"]);
    assert.deepEqual(dropped, ["飞鼠连接超时，正在恢复"]);
    // Answering the cancel and trying a frame shows that neither the failed move nor the dropped
    // one comes back.
    h.answer();
    h.runFrame();
    assert.deepEqual(h.actions(), ["move", "cancel"]);
  });

  test("a failed cancel is not retried and the queue comes to rest", () => {
    const h = harness();
    h.q.push({ action: "down" });
    h.answer(new Error("当前设备被接管，请勿使用飞鼠"));
    // If a failed cancel led to another cancel, a TV that keeps refusing would cause an endless
    // series. Both failures are still reported.
    h.answer(new Error("当前设备被接管，请勿使用飞鼠"));
    assert.deepEqual(h.actions(), ["down", "cancel"]);
    assert.equal(h.q.busy, false);
    assert.equal(h.q.waiting, 0);
    assert.equal(h.reports.length, 2);
  });

  test("a send that throws counts as a failure, and a second finish is ignored", () => {
    const reports: string[] = [];
    let calls = 0;
    const q = createPointerQueue({
      // Here `finish` runs before `send` has returned, so the queue must accept an answer while it
      // is still starting the request. The exception for the click takes the same path as a failed
      // answer, and its cancel is the second call.
      send: (body, finish) => {
        calls += 1;
        if (body.action === "click") throw new Error("boom");
        finish(null);
        // The request is already complete, so "late" must not appear among the reports.
        finish(new Error("late"));
      },
      report: (e) => reports.push(e.message),
      frame: (run) => run(),
    });
    q.push({ action: "click" });
    assert.deepEqual(reports, ["boom"]);
    assert.equal(calls, 2, "the click, then its cancel");
    assert.equal(q.busy, false);
  });

  test("a backlog of 64 is dropped with a cancel before the new entry", () => {
    const h = harness();
    h.q.push({ action: "down" });
    const errors: string[] = [];
    // The completions keep these entries from merging, so the backlog really reaches
    // `MAX_WAITING`.
    for (let i = 0; i < MAX_WAITING; i++) h.q.push({ action: "context" }, (e) => errors.push(e?.message ?? ""));
    // This push finds the backlog full. The waiting entries are told of the overflow, a cancel
    // takes their place, and the release is kept behind it.
    h.q.push({ action: "up" });
    assert.equal(errors.length, MAX_WAITING);
    assert.ok(errors.every((m) => m === QUEUE_MESSAGES.overflow));
    // The first answer ends the press and lets the cancel go; the second ends the cancel and lets
    // the release go.
    h.answer();
    h.answer();
    assert.deepEqual(h.actions(), ["down", "cancel", "up"]);
  });
});

describe("reset", () => {
  test("idle with no held button completes at once and sends nothing", () => {
    const h = harness();
    let done = 0;
    // There is nothing to cancel, so the completion runs before `reset` returns.
    h.q.reset(() => done++);
    assert.equal(done, 1);
    assert.equal(h.sent.length, 0);
  });

  test("after a down whose up failed, reset still sends a cancel and completes after it", () => {
    const h = harness();
    h.q.push({ action: "down" });
    h.answer();
    h.q.push({ action: "up" });
    h.answer(new Error("无法连接电视"));
    h.answer(new Error("无法连接电视")); // the queued cancel fails too
    // Neither the release nor the cancel got through, so the button must still be treated as held
    // even though the queue is at rest.
    assert.equal(h.q.mayBeHeld, true);
    let done = 0;
    h.q.reset(() => done++);
    // The first cancel followed the failed release and the second comes from the reset. The
    // completion waits for that second answer.
    assert.deepEqual(h.actions(), ["down", "up", "cancel", "cancel"]);
    assert.equal(done, 0);
    h.answer();
    assert.equal(done, 1);
    assert.equal(h.q.mayBeHeld, false);
  });

  test("a down in flight stays a barrier; waiting input is dropped with the reset text", () => {
    const h = harness();
    h.q.push({ action: "down" });
    const errors: string[] = [];
    h.q.push({ action: "context" }, (e) => errors.push(e?.message ?? ""));
    let done = 0;
    h.q.reset(() => done++);
    // The dropped entry hears of the reset during the call itself. The press cannot be taken back
    // once sent, so the cancel has to wait for its answer.
    assert.deepEqual(errors, [QUEUE_MESSAGES.reset]);
    assert.deepEqual(h.actions(), ["down"]);
    h.answer();
    assert.deepEqual(h.actions(), ["down", "cancel"]);
    h.answer(new Error("x"));
    assert.equal(done, 1, "a reset completion is called also when its cancel fails");
  });

  test("a reset completion waits for the cancel that follows a failed request, also across a second reset", () => {
    const h = harness();
    h.q.push({ action: "down" });
    const done: string[] = [];
    h.q.reset(() => done.push("first"));
    h.q.reset(() => done.push("second"));
    // Two resets and a failed press all call for a cancel, yet a single one is sent. Both
    // completions wait for it and then run in the order they were registered.
    h.answer(new Error("服务出错"));
    assert.deepEqual(h.actions(), ["down", "cancel"]);
    assert.deepEqual(done, [], "the cancel is still under way");
    h.answer();
    assert.deepEqual(done, ["first", "second"]);
    assert.equal(h.q.mayBeHeld, false);
    assert.equal(h.q.waiting, 0);
  });

  test("cancelScroll removes only waiting scrolls", () => {
    const h = harness();
    h.q.push({ action: "down" });
    h.q.push({ action: "scroll", scrollY: 5 });
    h.q.push({ action: "up" });
    h.q.push({ action: "scroll", scrollY: 6 });
    h.q.cancelScroll();
    // The two scrolls could not merge because the release lies between them. Both are removed and
    // the release stays, since dropping it could leave the button down.
    assert.equal(h.q.waiting, 1);
  });
});
