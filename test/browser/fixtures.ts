// Page tests: every worker runs its own simulator in-process, reset before each test.
import { test as base, expect, type Page, type Request } from "@playwright/test";
import type { Fault, HeldRequest, RecordedRequest, RunningSim } from "../../sim/server.ts";
import { startSim } from "../../sim/server.ts";

const SETTLE_TIMEOUT_MS = 10_000;

/** Requests held by one `hold` fault, in the order they arrived. */
export interface Hold {
  /** Resolves when the first request arrived (it is recorded in `sim.requests()` by then). */
  arrived: Promise<void>;
  /** Resolves when `n` requests arrived. */
  arrivals(n: number): Promise<void>;
  /** How many requests arrived so far. */
  count(): number;
  /** Lets every request held so far go on; resolves once their answers were sent. */
  release(): Promise<void>;
  /** Whether a request with this method and path is one this hold keeps waiting now. */
  keeps(method: string, path: string): boolean;
}

export interface SimHandle {
  url: string;
  running: RunningSim;
  /** Adds a fault for the next requests to `path`. */
  fault(f: Fault): void;
  /**
   * Holds the next requests to `path` (a path, or a pattern with `*`) until released, then
   * answers them as `kind` says (normally when absent). `times` as for faults.
   */
  hold(f: Omit<Fault, "kind" | "hold"> & { kind?: Fault["kind"] }): Hold;
  clearFaults(): void;
  /** Requests received so far, optionally only those to `path`. */
  requests(path?: string): RecordedRequest[];
  /** Sets dotted store paths, as POST /__sim/store does. */
  set(values: Record<string, unknown>): Promise<void>;
  /** Switches the simulator's clock to manual; it then moves only by `advance`. */
  manualClock(): void;
  advance(ms: number): void;
}

function holdOn(running: RunningSim, f: Omit<Fault, "kind" | "hold"> & { kind?: Fault["kind"] }): Hold {
  const { sim } = running;
  const fault: Fault = { ...f, kind: f.kind ?? "hold", hold: true };
  const held: HeldRequest[] = [];
  const waiting: Array<{ n: number; resolve: () => void }> = [];
  sim.board.onHold((h) => {
    if (h.fault !== fault) return;
    held.push(h);
    for (const w of waiting.filter((w) => held.length >= w.n)) w.resolve();
  });
  sim.faults.push(fault);
  let released = 0;
  const arrivals = (n: number) =>
    held.length >= n ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ n, resolve }));
  return {
    arrived: arrivals(1),
    arrivals,
    count: () => held.length,
    keeps: (method, path) => held.slice(released).some((h) => h.method === method && h.path === path),
    release: async () => {
      const now = held.slice(released);
      released = held.length;
      await Promise.all(now.map((h) => h.release()));
    },
  };
}

/** Requests each page has started and not yet seen finish or fail. */
const tracked = new WeakMap<Page, { inFlight: Set<Request>; started: number }>();

function track(page: Page): void {
  if (tracked.has(page)) return;
  const t = { inFlight: new Set<Request>(), started: 0 };
  tracked.set(page, t);
  page.on("request", (r) => {
    t.inFlight.add(r);
    t.started += 1;
  });
  const end = (r: Request) => t.inFlight.delete(r);
  page.on("requestfinished", end);
  page.on("requestfailed", end);
}

/**
 * Serves the page every answer without the simulator's `no-store`, which alone keeps a page
 * out of the back-forward cache. A request the page dropped as it left has no one to answer.
 */
export async function cacheableAnswers(page: Page): Promise<void> {
  await page.route("**/*", async (route) => {
    try {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers["cache-control"];
      await route.fulfill({ response, headers });
    } catch {
      await route.abort().catch(() => {});
    }
  });
}

/**
 * Resolves when the page is at rest: loaded, no request of it in flight (except those that the
 * given holds keep waiting), no timer due on its clock (when `page.clock` is installed; else
 * one animation frame ran), and a task turn of the page passed without starting another request. A negative check
 * ("nothing was sent") first moves the page clock past the window in question, then waits
 * for this, then asserts.
 */
export async function settled(page: Page, ...holding: Hold[]): Promise<void> {
  track(page);
  const t = tracked.get(page)!;
  const held = (r: Request) => {
    const url = new URL(r.url());
    return holding.some((h) => h.keeps(r.method(), url.pathname));
  };
  const busy = () => [...t.inFlight].filter((r) => !held(r));
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  // The load event and the page show after it are part of the page's start. Read in the page:
  // a page restored from the back-forward cache has no new load event for Playwright to see.
  await page.evaluate(
    () => document.readyState === "complete" || new Promise((resolve) => addEventListener("load", resolve, { once: true })),
  );
  for (;;) {
    while (busy().length > 0) {
      if (Date.now() > deadline) {
        throw new Error(`settled: still in flight: ${busy().map((r) => `${r.method()} ${r.url()}`).join(", ")}`);
      }
      await new Promise<void>((resolve) => {
        const done = () => {
          page.off("requestfinished", done);
          page.off("requestfailed", done);
          resolve();
        };
        page.on("requestfinished", done);
        page.on("requestfailed", done);
        // A request on its way may be one that a hold then keeps.
        for (const h of holding) void h.arrivals(h.count() + 1).then(done);
        // The request may have ended between the check and the listeners.
        if (busy().length === 0) done();
      });
    }
    const started = t.started;
    const clocked = await page.evaluate(() => "__pwClock" in globalThis);
    // Timers due now on a page clock; else one real frame, for work a page does per frame.
    if (clocked) await page.clock.runFor(0);
    else await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // One message-channel turn (the page clock does not fake it) lets answers just handled run on.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
    );
    if (t.started === started && busy().length === 0) return;
  }
}

export const test = base.extend<{ sim: SimHandle }, { simWorker: RunningSim }>({
  simWorker: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from the pattern
    async ({}, use) => {
      const running = await startSim({ port: 0, quiet: true, distDir: process.env.ZAV_DIST });
      await use(running);
      await running.close();
    },
    { scope: "worker" },
  ],
  context: async ({ context }, use) => {
    // Every page is tracked from its first request, so that `settled` sees them all.
    for (const page of context.pages()) track(page);
    context.on("page", track);
    await use(context);
  },
  sim: async ({ simWorker }, use) => {
    simWorker.sim.reset();
    const handle: SimHandle = {
      url: simWorker.url,
      running: simWorker,
      fault: (f) => simWorker.sim.faults.push({ ...f }),
      hold: (f) => holdOn(simWorker, f),
      clearFaults: () => {
        simWorker.sim.faults.length = 0;
      },
      requests: (path) => simWorker.sim.requests.filter((r) => path === undefined || r.path === path),
      set: async (values) => {
        const res = await fetch(`${simWorker.url}/__sim/store`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ set: values }),
        });
        if (!res.ok) throw new Error(`sim store: ${res.status}`);
      },
      manualClock: () => simWorker.sim.setClock({ manual: true }),
      advance: (ms) => simWorker.sim.setClock({ advanceMs: ms }),
    };
    await use(handle);
  },
});

export { expect };
