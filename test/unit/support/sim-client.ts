// The simulator for a file of Node tests: one in-process instance over real HTTP, reset
// before each test, and one way of calling it.
import { after, before, beforeEach } from "node:test";
import { type RunningSim, type Sim, startSim } from "../../../sim/server.ts";

export type Answer = Record<string, unknown>;

export interface Reply {
  status: number;
  /** The parsed answer; {} when it is not JSON (see `text`). */
  json: Answer;
  text: string;
  /** Content-Type of the answer. */
  type: string;
}

/** GET without `body`; a POST of `body` as JSON; or a POST of raw bytes with their type. */
export interface Call {
  body?: unknown;
  raw?: Uint8Array<ArrayBuffer> | string;
  type?: string;
  method?: string;
}

export async function request(base: string, path: string, call: Call = {}): Promise<Reply> {
  const init: RequestInit = { method: call.method ?? (call.body === undefined && call.raw === undefined ? "GET" : "POST") };
  if (call.raw !== undefined) {
    init.headers = { "content-type": call.type ?? "application/octet-stream" };
    init.body = call.raw;
  } else if (call.body !== undefined) {
    init.headers = { "content-type": "application/json" };
    init.body = JSON.stringify(call.body);
  }
  const res = await fetch(base + path, init);
  const text = await res.text();
  let json: Answer = {};
  try {
    json = JSON.parse(text) as Answer;
  } catch {
    // Not JSON: the caller reads `text`.
  }
  return { status: res.status, json, text, type: res.headers.get("content-type") ?? "" };
}

export interface SimClient {
  readonly running: RunningSim;
  readonly sim: Sim;
  readonly url: string;
  get(path: string): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
  upload(path: string, raw: Uint8Array<ArrayBuffer> | string, type?: string): Promise<Reply>;
  /** Moves the simulator's manual clock on. */
  advance(ms: number): void;
}

/**
 * Starts a simulator for this test file and resets it before every test; with `manualClock`
 * its clock is manual after each reset, moving only by `advance`.
 */
export function useSim(opts: { manualClock?: boolean } = {}): SimClient {
  let running: RunningSim | undefined;
  const live = () => {
    if (!running) throw new Error("the simulator runs only inside the tests");
    return running;
  };
  before(async () => {
    running = await startSim({ port: 0, quiet: true });
  });
  after(() => running?.close());
  beforeEach(() => {
    live().sim.reset();
    if (opts.manualClock) live().sim.setClock({ manual: true });
  });
  return {
    get running() {
      return live();
    },
    get sim() {
      return live().sim;
    },
    get url() {
      return live().url;
    },
    get: (path) => request(live().url, path),
    post: (path, body) => request(live().url, path, { body }),
    upload: (path, raw, type) => request(live().url, path, { raw, type }),
    advance: (ms) => live().sim.setClock({ advanceMs: ms }),
  };
}
