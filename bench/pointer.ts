// A 10 s one-finger drag at 120 touch samples a second through the pointer queue, over
// real HTTP to the simulator, whose answers take 0, 30 and 100 ms. Frames come at 60 Hz
// as animation frames would.
import { performance } from "node:perf_hooks";
import type { PointerBody } from "../src/contract/pointer.ts";
import { createPointerQueue, type PointerDone } from "../src/lib/pointer/queue.ts";
import { pointerOutcome, POINTER_TIMEOUT_MS } from "../src/lib/pointer/transport.ts";
import { startSim } from "../sim/server.ts";

const DRAG_MS = 10_000;
const SAMPLE_HZ = 120;
const FRAME_MS = 1000 / 60;
const STEP = { dx: 2.5, dy: -1.25 };

interface Result {
  answerMs: number;
  samples: number;
  requests: number;
  maxPerFrame: number;
  meanAddedMs: number;
  maxAddedMs: number;
  maxWallAddedMs: number;
  resends: number;
  lostDx: number;
  lostDy: number;
}

async function post(url: string, body: PointerBody, done: PointerDone): Promise<void> {
  try {
    const res = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(POINTER_TIMEOUT_MS),
    });
    const outcome = pointerOutcome({ kind: "load", status: res.status, text: await res.text() });
    done(outcome.error, outcome.data);
  } catch (err) {
    const timeout = err instanceof Error && err.name === "TimeoutError";
    done(pointerOutcome(timeout ? { kind: "timeout" } : { kind: "error" }).error);
  }
}

async function drag(answerMs: number): Promise<Result> {
  const running = await startSim({ port: 0, quiet: true });
  const { sim } = running;
  if (answerMs > 0) sim.faults.push({ path: "/api/pointer", kind: "delay", delayMs: answerMs });
  const url = `${running.url}/api/pointer`;
  const t0 = performance.now();
  const now = () => performance.now() - t0;

  // Animation frames: callbacks asked for run together at the next 60 Hz boundary.
  let pendingFrame: Array<() => void> = [];
  let framesDone = false;
  /** The frame whose callbacks are running, or -1 outside a frame. */
  let currentFrame = -1;
  const frameLoop = async () => {
    for (let i = 1; !framesDone; i++) {
      // Node's timers may fire up to a millisecond early; a frame never runs before its boundary.
      while (now() < i * FRAME_MS) await new Promise((r) => setTimeout(r, Math.max(0, i * FRAME_MS - now())));
      const run = pendingFrame;
      pendingFrame = [];
      currentFrame = i;
      for (const f of run) f();
      currentFrame = -1;
    }
  };

  const pushed: number[] = [];
  let carried = 0;
  let freeAt = 0;
  const added: number[] = [];
  const wallAdded: number[] = [];
  const perFrame = new Map<number, number>();
  let sends = 0;
  let inFlight = 0;
  const queue = createPointerQueue({
    send: (body, finish) => {
      const t = now();
      sends += 1;
      perFrame.set(currentFrame, (perFrame.get(currentFrame) ?? 0) + 1);
      // The queue's own delay counts to the frame boundary a phone would send at; the
      // timer lateness of this emulated frame loop is shown apart.
      const boundary = currentFrame * FRAME_MS;
      // Every sample pushed since the last send rides in this request.
      for (; carried < pushed.length; carried++) {
        const ready = Math.max(pushed[carried]!, freeAt);
        added.push(Math.max(0, boundary - ready));
        wallAdded.push(t - ready);
      }
      inFlight += 1;
      void post(url, body, (error, data) => {
        inFlight -= 1;
        freeAt = now();
        finish(error, data);
      });
    },
    report: (error) => {
      throw new Error(`pointer request failed during the bench: ${error.message}`);
    },
    frame: (run) => pendingFrame.push(run),
  });

  const frames = frameLoop();
  const total = (DRAG_MS / 1000) * SAMPLE_HZ;
  for (let i = 0; i < total; i++) {
    await new Promise((r) => setTimeout(r, Math.max(0, (i * 1000) / SAMPLE_HZ - now())));
    pushed.push(now());
    queue.push({ action: "move", ...STEP });
  }
  while (queue.busy || queue.waiting > 0 || inFlight > 0) await new Promise((r) => setTimeout(r, 5));
  framesDone = true;
  await frames;

  const received = sim.requests.filter((r) => r.path === "/api/pointer");
  const bodies = received.map((r) => r.body as { dx: number; dy: number });
  const gotDx = bodies.reduce((s, b) => s + b.dx, 0);
  const gotDy = bodies.reduce((s, b) => s + b.dy, 0);
  await running.close();
  return {
    answerMs,
    samples: total,
    requests: received.length,
    maxPerFrame: Math.max(...perFrame.values()),
    meanAddedMs: added.reduce((s, a) => s + a, 0) / added.length,
    maxAddedMs: Math.max(...added),
    maxWallAddedMs: Math.max(...wallAdded),
    resends: received.length - sends,
    lostDx: total * STEP.dx - gotDx,
    lostDy: total * STEP.dy - gotDy,
  };
}

export async function run(): Promise<void> {
  const rows: Result[] = [];
  for (const answerMs of [0, 30, 100]) rows.push(await drag(answerMs));
  console.log(`10 s drag, ${SAMPLE_HZ} Hz touch samples, 60 Hz frames; frame = ${FRAME_MS.toFixed(1)} ms`);
  console.log(
    "| answer ms | samples | requests | max requests per frame | added latency mean / max ms | max incl. timer lateness ms | resends | lost dx | lost dy |",
  );
  console.log("|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
  for (const r of rows) {
    console.log(
      `| ${r.answerMs} | ${r.samples} | ${r.requests} | ${r.maxPerFrame} | ${r.meanAddedMs.toFixed(1)} / ${r.maxAddedMs.toFixed(1)} | ${r.maxWallAddedMs.toFixed(1)} | ${r.resends} | ${r.lostDx.toFixed(6)} | ${r.lostDy.toFixed(6)} |`,
    );
  }
}
