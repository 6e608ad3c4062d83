// Test faults of the simulator: a failure answer, a wait on the simulator's clock, or a
// hold that the test releases once it has looked at the page. Nothing here runs on a real
// timer a test would have to race: a manual clock moves only when the test advances it.
import type { ServerResponse } from "node:http";
import type { SimReply } from "./server.ts";

export type FaultKind = "delay" | "hold" | "text500" | "nonjson" | "okfalse" | "okfalse-nomsg" | "drop" | "status";

export interface Fault {
  /** A path, or a pattern in which `*` stands for any run of characters ("/api/media*"). */
  path: string;
  method?: string;
  kind: FaultKind;
  /** Waits this long on the simulator's clock before acting. */
  delayMs?: number;
  /** Holds the request until the test releases it, then acts (kind "hold" then answers normally). */
  hold?: boolean;
  status?: number;
  message?: string;
  /** How many requests it applies to; absent means until cleared. */
  times?: number;
}

export interface HeldRequest {
  id: number;
  fault: Fault;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lets the request go on; resolves once its answer was sent or its connection closed. */
  release(): Promise<void>;
}

export interface FaultClock {
  now(): number;
  manual: boolean;
}

const patterns = new Map<string, RegExp>();

/** Whether `path` is `pattern`, or matches it with `*` as any run of characters. */
export function pathMatches(pattern: string, path: string): boolean {
  if (!pattern.includes("*")) return pattern === path;
  let re = patterns.get(pattern);
  if (!re) {
    const source = pattern
      .split("*")
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
      .join(".*");
    re = new RegExp(`^${source}$`);
    patterns.set(pattern, re);
  }
  return re.test(path);
}

/** The faults set by tests, the requests they hold and the waits on the simulator's clock. */
export class FaultBoard {
  readonly held: HeldRequest[] = [];
  private nextId = 1;
  private listeners = new Set<(held: HeldRequest) => void>();
  private waits: Array<{ at: number; wake: () => void }> = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    readonly list: Fault[],
    private readonly clock: FaultClock,
  ) {}

  /** The first fault for this request, counted against its `times`. */
  match(method: string, path: string): Fault | undefined {
    const i = this.list.findIndex((f) => pathMatches(f.path, path) && (!f.method || f.method.toUpperCase() === method));
    if (i < 0) return undefined;
    const fault = this.list[i]!;
    if (typeof fault.times === "number") {
      fault.times -= 1;
      if (fault.times <= 0) this.list.splice(i, 1);
    }
    return fault;
  }

  /** Waits as the fault says (its delay on the simulator's clock, then its hold). */
  async before(fault: Fault, method: string, path: string, query: Record<string, string>, res: ServerResponse): Promise<void> {
    if (fault.delayMs && fault.delayMs > 0) await this.after(fault.delayMs);
    if (fault.kind !== "hold" && fault.hold !== true) return;
    // Listened for now: a request the page aborts while held still counts as answered.
    const closed = new Promise<void>((resolve) => res.once("close", () => resolve()));
    await new Promise<void>((go) => {
      const held: HeldRequest = {
        id: this.nextId++,
        fault,
        method,
        path,
        query,
        release: () => {
          const i = this.held.indexOf(held);
          if (i >= 0) this.held.splice(i, 1);
          go();
          return closed;
        },
      };
      this.held.push(held);
      for (const listener of this.listeners) listener(held);
    });
  }

  /** Calls `listener` with every request held from now on; returns the unsubscribe. */
  onHold(listener: (held: HeldRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once the simulator's clock has moved on by `ms`; a manual clock must be advanced. */
  after(ms: number): Promise<void> {
    return new Promise((wake) => {
      this.waits.push({ at: this.clock.now() + ms, wake });
      this.clockMoved();
    });
  }

  /** Wakes the waits now due and sets the real timer for the next one while the clock runs. */
  clockMoved(): void {
    const now = this.clock.now();
    const due = this.waits.filter((w) => w.at <= now);
    this.waits = this.waits.filter((w) => w.at > now);
    for (const w of due) w.wake();
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.clock.manual || this.waits.length === 0) return;
    const next = Math.min(...this.waits.map((w) => w.at));
    this.timer = setTimeout(() => this.clockMoved(), Math.max(0, next - now));
    this.timer.unref();
  }

  /** Drops every fault and hold listener and lets every held or waiting request go on. */
  reset(): void {
    this.list.length = 0;
    this.listeners.clear();
    for (const held of [...this.held]) void held.release();
    const waits = this.waits;
    this.waits = [];
    for (const w of waits) w.wake();
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The answer a fault gives in place of the route's, "drop" for a closed connection, or none. */
export function faultReply(fault: Fault): SimReply | "drop" | undefined {
  switch (fault.kind) {
    case "delay":
    case "hold":
      return undefined;
    case "text500":
      return { status: 500, body: "Internal Server Error" };
    case "nonjson":
      return { status: 200, body: "<html>not json</html>", type: "text/html" };
    case "okfalse":
      return { status: 200, json: { ok: false, message: fault.message ?? "电视拒绝了请求" } };
    case "okfalse-nomsg":
      return { status: 200, json: { ok: false } };
    case "status":
      return { status: fault.status ?? 500, json: { ok: false, message: fault.message ?? "服务出错" } };
    case "drop":
      return "drop";
  }
}
