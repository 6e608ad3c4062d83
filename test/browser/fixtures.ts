// Page tests: every worker runs its own simulator in-process, reset before each test.
import { test as base, expect } from "@playwright/test";
import type { Fault, RecordedRequest, RunningSim } from "../../sim/server.ts";
import { startSim } from "../../sim/server.ts";

export interface SimHandle {
  url: string;
  running: RunningSim;
  /** Adds a fault for the next requests to `path`. */
  fault(f: Fault): void;
  clearFaults(): void;
  /** Requests received so far, optionally only those to `path`. */
  requests(path?: string): RecordedRequest[];
  /** Sets dotted store paths, as POST /__sim/store does. */
  set(values: Record<string, unknown>): Promise<void>;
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
  sim: async ({ simWorker }, use) => {
    simWorker.sim.reset();
    const handle: SimHandle = {
      url: simWorker.url,
      running: simWorker,
      fault: (f) => simWorker.sim.faults.push({ ...f }),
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
    };
    await use(handle);
  },
});

export { expect };
