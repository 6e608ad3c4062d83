// The pointer request queue: one request in flight, movement merged at the tail into at
// most one request per frame, a bounded backlog, and after any failure the stale backlog
// dropped and a possibly held button released instead of replaying old input.
import type { PointerAnswer, PointerBody } from "../../contract/pointer.ts";

export type PointerDone = (error: Error | null, data?: PointerAnswer) => void;
export type PointerSend = (body: PointerBody, finish: PointerDone) => void;

export const QUEUE_MESSAGES = {
  overflow: "飞鼠连接较慢，已取消旧操作",
  reset: "飞鼠操作已取消",
} as const;

/** Backlog bound: past it a stalled connection costs the old input, never memory or a held button. */
export const MAX_WAITING = 64;
const MOVE_LIMIT = 240;
const SCROLL_LIMIT = 1440;
const ZOOM_MIN = 0.1;
const ZOOM_MAX = 10;

export interface QueueDeps {
  send: PointerSend;
  report: (error: Error) => void;
  /** Runs the callback once, at the next display frame (or the transport's equivalent). */
  frame: (run: () => void) => void;
}

export interface PointerQueue {
  push(body: PointerBody, done?: PointerDone): void;
  reset(done?: () => void): void;
  cancelScroll(): void;
  /** Waiting entries (not the one in flight); for tests and diagnostics. */
  readonly waiting: number;
  readonly busy: boolean;
  readonly mayBeHeld: boolean;
}

interface Entry {
  body: PointerBody;
  done?: PointerDone;
  /** Reset completions on a `cancel`: called once a cancel has been answered, or when none can follow. */
  waiters?: Array<() => void>;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const MERGED = new Set(["move", "scroll", "zoom"]);

/** A reversal on one axis restarts that axis from the new value; the other keeps adding. */
function mergeScrollAxis(tail: number, next: number): number {
  const sum = (tail > 0 && next < 0) || (tail < 0 && next > 0) ? next : tail + next;
  return clamp(sum, -SCROLL_LIMIT, SCROLL_LIMIT);
}

/** Merges `next` into `tail` when both are the same mergeable action; true when merged. */
export function mergeInto(tail: PointerBody, next: PointerBody): boolean {
  if (tail.action !== next.action) return false;
  if (tail.action === "move" && next.action === "move") {
    tail.dx = clamp(num(tail.dx) + num(next.dx), -MOVE_LIMIT, MOVE_LIMIT);
    tail.dy = clamp(num(tail.dy) + num(next.dy), -MOVE_LIMIT, MOVE_LIMIT);
    return true;
  }
  if (tail.action === "scroll" && next.action === "scroll") {
    tail.scrollX = mergeScrollAxis(num(tail.scrollX), num(next.scrollX));
    tail.scrollY = mergeScrollAxis(num(tail.scrollY), num(next.scrollY));
    return true;
  }
  if (tail.action === "zoom" && next.action === "zoom") {
    // Factors are relative, so tiny pinch steps multiply rather than get lost.
    tail.zoomFactor = clamp(num(tail.zoomFactor) * num(next.zoomFactor), ZOOM_MIN, ZOOM_MAX);
    return true;
  }
  return false;
}

/**
 * A copy of a new entry within the same bounds merging keeps: one fast flick at a high
 * pointer scale travels far beyond 240 px, which the TV refuses as a whole.
 */
function bounded(body: PointerBody): PointerBody {
  if (body.action === "move") {
    return { ...body, dx: clamp(num(body.dx), -MOVE_LIMIT, MOVE_LIMIT), dy: clamp(num(body.dy), -MOVE_LIMIT, MOVE_LIMIT) };
  }
  if (body.action === "scroll") {
    const copy = { ...body };
    if (body.scrollX !== undefined) copy.scrollX = clamp(num(body.scrollX), -SCROLL_LIMIT, SCROLL_LIMIT);
    if (body.scrollY !== undefined) copy.scrollY = clamp(num(body.scrollY), -SCROLL_LIMIT, SCROLL_LIMIT);
    return copy;
  }
  if (body.action === "zoom" && typeof body.zoomFactor === "number") {
    return { ...body, zoomFactor: clamp(body.zoomFactor, ZOOM_MIN, ZOOM_MAX) };
  }
  return { ...body };
}

const asError = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));

export function createPointerQueue(deps: QueueDeps): PointerQueue {
  let waiting: Entry[] = [];
  let busy = false;
  let scheduled = false;
  let mayBeHeld = false;

  /**
   * Dropped entries still hear about it, so a menu request is never left hanging. Reset
   * completions are handed back instead, for the cancel that replaces the dropped one: a page
   * left on a reset must not go before the TV has had the release.
   */
  function discard(error: Error): Array<() => void> {
    const dropped = waiting;
    waiting = [];
    const waiters: Array<() => void> = [];
    for (const entry of dropped) {
      if (entry.waiters) waiters.push(...entry.waiters);
      else entry.done?.(error);
    }
    return waiters;
  }

  function queueCancel(waiters: Array<() => void>): void {
    waiting.push(waiters.length > 0 ? { body: { action: "cancel" }, waiters } : { body: { action: "cancel" } });
  }

  function schedule(): void {
    if (busy || waiting.length === 0) return;
    if (!MERGED.has(waiting[0]!.body.action)) {
      sendNext();
      return;
    }
    if (scheduled) return;
    scheduled = true;
    deps.frame(() => {
      scheduled = false;
      if (!busy && waiting.length > 0) sendNext();
    });
  }

  function sendNext(): void {
    const entry = waiting.shift()!;
    busy = true;
    if (entry.body.action === "down") mayBeHeld = true;
    let finished = false;
    const finish: PointerDone = (error, data) => {
      if (finished) return;
      finished = true;
      const action = entry.body.action;
      if (!error && (action === "up" || action === "cancel")) mayBeHeld = false;
      if (error) {
        // Never resent: a click or drag that may have reached the TV is not replayed.
        const waiters = discard(error);
        if (action !== "cancel") queueCancel(waiters);
        else for (const waiter of waiters) waiter();
        deps.report(error);
      }
      entry.done?.(error, data);
      for (const waiter of entry.waiters ?? []) waiter();
      busy = false;
      schedule();
    };
    try {
      deps.send(entry.body, finish);
    } catch (err) {
      finish(asError(err));
    }
  }

  function push(body: PointerBody, done?: PointerDone): void {
    const tail = waiting[waiting.length - 1];
    if (!done && tail && !tail.done && mergeInto(tail.body, body)) {
      schedule();
      return;
    }
    if (waiting.length >= MAX_WAITING) queueCancel(discard(new Error(QUEUE_MESSAGES.overflow)));
    waiting.push({ body: bounded(body), done });
    schedule();
  }

  function reset(done?: () => void): void {
    if (!busy && waiting.length === 0 && !mayBeHeld) {
      done?.();
      return;
    }
    const waiters = discard(new Error(QUEUE_MESSAGES.reset));
    if (done) waiters.push(done);
    // The request in flight stays a barrier: the cancel follows a `down` still under way.
    queueCancel(waiters);
    schedule();
  }

  function cancelScroll(): void {
    waiting = waiting.filter((e) => e.body.action !== "scroll");
  }

  return {
    push,
    reset,
    cancelScroll,
    get waiting() {
      return waiting.length;
    },
    get busy() {
      return busy;
    },
    get mayBeHeld() {
      return mayBeHeld;
    },
  };
}
