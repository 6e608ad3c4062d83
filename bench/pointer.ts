// The shipped fly-mouse page (built pointer-queue.js and flymouse.js) in Chromium against
// the simulator: a one-finger drag on the touchpad at 120 touch samples a second for 10 s,
// dispatched through the DevTools protocol, while the simulator answers each pointer
// request after 0, 30 or 100 ms. Counted in the page: move requests per real animation
// frame (frames told apart by the document timeline's frame time) and the time from each
// touchmove event (its own time stamp) to the send of the request that carries it.
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, devices } from "playwright-core";
import { build } from "../scripts/build.ts";
import { type RunningSim, startSim } from "../sim/server.ts";

const DRAG_MS = 10_000;
const SAMPLE_HZ = 120;
const ANSWERS_MS = [0, 30, 100];

/** What the page saw, recorded by a script that runs before the page's own. */
interface PageLog {
  /** Frame times of the page's animation frames. */
  frames: number[];
  /** touchmove events: their time stamp and when the page's handlers had run. */
  inputs: Array<[stamp: number, handled: number]>;
  /** Pointer requests: send time, the frame time they were sent in (null outside a frame), action. */
  sends: Array<[at: number, frame: number | null, action: string]>;
  /** Send to answer of each pointer request, as the page saw it. */
  roundTrips: number[];
}

// Plain text so that no bundler helper leaks into it; it only records and never changes what the page sends.
const RECORDER = `(() => {
  const log = { frames: [], inputs: [], sends: [], roundTrips: [] };
  window.__benchPointer = log;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__benchUrl && this.__benchUrl.includes("/api/pointer")) {
      let action = "";
      try { action = JSON.parse(body).action; } catch {}
      const frame = document.timeline.currentTime;
      const sentAt = performance.now();
      log.sends.push([sentAt, typeof frame === "number" ? frame : null, action]);
      this.addEventListener("loadend", () => log.roundTrips.push(performance.now() - sentAt), { once: true });
    }
    return send.call(this, body);
  };
  const tick = (t) => { log.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  // Registered on the window in the capture phase, the first listener of each event; the
  // handled time is taken after the page's own listeners, in a microtask of the event.
  addEventListener("touchmove", (e) => {
    const stamp = e.timeStamp;
    queueMicrotask(() => log.inputs.push([stamp, performance.now()]));
  }, { capture: true, passive: true });
})();`;

interface Row {
  answerMs: number;
  dispatched: number;
  seen: number;
  frames: number;
  frameMs: number;
  moves: number;
  maxPerFrame: number;
  framesOverOne: number;
  outsideFrame: number;
  /** From the event's own time stamp to the send. */
  latency: Spread;
  /** From the end of the page's touchmove handlers to the send: the queue's own wait. */
  queued: Spread;
  roundTrip: Spread;
}

interface Spread {
  mean: number;
  p95: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    mean: sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length),
    p95: percentile(sorted, 0.95),
    max: sorted.at(-1) ?? Number.NaN,
  };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;

async function drag(tv: RunningSim, browser: Browser, answerMs: number): Promise<Row> {
  tv.sim.reset();
  if (answerMs > 0) tv.sim.faults.push({ path: "/api/pointer", kind: "delay", delayMs: answerMs });
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    await page.goto(`${tv.url}/pages/flymouse.html`);
    await page.locator(".online span:not(.dot)").first().filter({ hasText: "电视在线" }).waitFor();
    const box = await page.locator("#touchpad").boundingBox();
    if (!box) throw new Error("the touchpad is not shown");
    const cdp = await context.newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const r = Math.min(box.width, box.height) * 0.3;
    // One circle every two seconds: the finger keeps moving, never still long enough for a press.
    const at = (i: number) => {
      const a = (2 * Math.PI * i) / (2 * SAMPLE_HZ);
      return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
    const total = (DRAG_MS / 1000) * SAMPLE_HZ;
    const pending: Array<Promise<unknown>> = [];
    const start = performance.now();
    for (let i = 1; i <= total; i++) {
      // Held to the 120 Hz schedule, not to the answers of earlier dispatches.
      const wait = start + (i * 1000) / SAMPLE_HZ - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      pending.push(cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(i)] }));
    }
    await Promise.all(pending);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The queue comes to rest: the last move and nothing after it.
    let idleSince = Date.now();
    let last = -1;
    while (Date.now() - idleSince < 500) {
      const count = await page.evaluate(() => (window as unknown as { __benchPointer: PageLog }).__benchPointer.sends.length);
      if (count !== last) {
        last = count;
        idleSince = Date.now();
      }
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    const log = await page.evaluate(() => (window as unknown as { __benchPointer: PageLog }).__benchPointer);
    const moves = log.sends.filter(([, , action]) => action === "move");
    const perFrame = new Map<number, number>();
    for (const [, frame] of moves) if (frame !== null) perFrame.set(frame, (perFrame.get(frame) ?? 0) + 1);
    const inputs = log.inputs.filter(([stamp]) => stamp >= (log.inputs[0]?.[0] ?? 0));
    const latencies: number[] = [];
    const waits: number[] = [];
    let m = 0;
    for (const [stamp, handled] of inputs) {
      while (m < moves.length && moves[m]![0] < handled) m++;
      if (m < moves.length) {
        latencies.push(moves[m]![0] - stamp);
        waits.push(moves[m]![0] - handled);
      }
    }
    const spanFrames = log.frames.filter((t) => t >= (inputs[0]?.[0] ?? 0) && t <= (inputs.at(-1)?.[1] ?? 0));
    const frameMs = spanFrames.length > 1 ? (spanFrames.at(-1)! - spanFrames[0]!) / (spanFrames.length - 1) : Number.NaN;
    return {
      answerMs,
      dispatched: total,
      seen: inputs.length,
      frames: spanFrames.length,
      frameMs,
      moves: moves.length,
      maxPerFrame: Math.max(0, ...perFrame.values()),
      framesOverOne: [...perFrame.values()].filter((n) => n > 1).length,
      outsideFrame: moves.filter(([, frame]) => frame === null).length,
      latency: spread(latencies),
      queued: spread(waits),
      roundTrip: spread(log.roundTrips),
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "zav-bench-pointer-"));
  await build({ outDir: dist });
  const tv = await startSim({ port: 0, quiet: true, distDir: dist });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const load = loadavg()[0]!.toFixed(1);
  try {
    const rows: Row[] = [];
    for (const answerMs of ANSWERS_MS) rows.push(await drag(tv, browser, answerMs));
    console.log(
      `Shipped flymouse page in headless Chromium (Pixel 7 emulation), ${DRAG_MS / 1000} s drag at ${SAMPLE_HZ} Hz touch input over CDP; ` +
        `times on the page's performance clock; machine load ${load} on ${cpus().length} cores at the start.\n`,
    );
    console.log(
      "Goals: at most one move request per display frame; the queue's own wait (handlers done to send) at most one frame " +
        "plus the round trip of the request in flight (95th percentiles; the frame wait and one-at-a-time rules). " +
        "Input to send also holds the browser's own wait from the event's time stamp to its dispatch, aligned to frames.\n",
    );
    console.log(
      "| answer ms | touch samples sent / seen by the page | frames (mean ms) | move requests | max per frame | frames with more than one | sent outside a frame | round trip mean / p95 ms | queue's wait mean / p95 / max ms | input to send mean / p95 / max ms |",
    );
    console.log("|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
    const ms = (v: Spread) => `${v.mean.toFixed(1)} / ${v.p95.toFixed(1)} / ${v.max.toFixed(1)}`;
    for (const r of rows) {
      const goal = r.frameMs + r.roundTrip.p95;
      const perFrame = r.maxPerFrame <= 1 ? "met" : "MISSED";
      const wait = r.queued.p95 <= goal ? "met" : "MISSED";
      console.log(
        `| ${r.answerMs} | ${r.dispatched} / ${r.seen} | ${r.frames} (${r.frameMs.toFixed(1)}) | ${r.moves} | ${r.maxPerFrame} (≤ 1: ${perFrame}) | ${r.framesOverOne} | ${r.outsideFrame} | ${r.roundTrip.mean.toFixed(1)} / ${r.roundTrip.p95.toFixed(1)} | ` +
          `${ms(r.queued)} (p95 ≤ ${goal.toFixed(1)}: ${wait}) | ${ms(r.latency)} |`,
      );
    }
  } finally {
    await browser.close();
    await tv.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
