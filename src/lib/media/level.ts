// A device level (TV volume or screen brightness) dragged on the phone: while the finger
// moves at most one request is in flight and at most one leaves per 70 ms, the newest
// position replaces any older waiting one, and the last position always reaches the TV.
// No DOM: the page paints and binds the slider.
import type { MediaState } from "../../contract/media.ts";
import { num } from "./record.ts";

export type LevelAction = "volume" | "brightness";

export interface LevelSpec {
  action: LevelAction;
  lowest: number;
  highest(record: MediaState | null): number;
  /** The level shown when the record has no number. */
  fallback: number;
}

export const VOLUME_LEVEL: LevelSpec = {
  action: "volume",
  lowest: 0,
  highest: (record) => Math.max(1, num(record?.volumeMax, 1)),
  fallback: 0,
};

export const BRIGHTNESS_LEVEL: LevelSpec = { action: "brightness", lowest: 1, highest: () => 100, fallback: 50 };

/** Intermediate steps of a drag leave at most this often. */
export const LEVEL_SPACING_MS = 70;

export function currentLevel(spec: LevelSpec, record: MediaState | null): number {
  const value = record?.[spec.action];
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : spec.fallback;
}

export function levelAvailable(spec: LevelSpec, record: MediaState | null): boolean {
  return record?.[`${spec.action}Available`] === true;
}

export interface LevelPaint {
  percent: number;
  text: string;
  spoken: string;
}

export function levelPaint(value: number, highest: number, disabled: boolean): LevelPaint {
  const raw = (num(value) / Math.max(1, num(highest))) * 100;
  const percent = Math.round(Math.min(100, Math.max(0, raw)));
  return {
    percent,
    text: disabled ? "--" : `${percent}%`,
    spoken: disabled ? "设备不支持调节" : percent === 0 ? "静音" : `${percent}%`,
  };
}

export interface LevelDeps {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  isOpen(): boolean;
  generation(): number;
  /** Sends one level; `done` runs once. The handle is aborted by a reset. */
  send(body: Record<string, unknown>, done: (error: Error | null, data?: unknown) => void): { abort(): void } | undefined;
  /** A drag starts: poll and command answers already on their way must not overwrite it. */
  began(): void;
  /** A successful answer of the current activation. */
  answered(data: unknown): void;
  /** The answer to the final value arrived: the drag is over. */
  finished(error: Error | null): void;
}

export interface LevelQueue {
  readonly editing: boolean;
  readonly finalizing: boolean;
  readonly sending: boolean;
  readonly queued: number | null;
  /** The level when the drag began. */
  readonly start: number | null;
  /** Begins a drag (if none is under way) at the `current` level. */
  begin(current: number): void;
  /** Queues a position; a final one ends the drag once it has been answered. */
  queue(value: number, final: boolean): void;
  reset(): void;
}

export function createLevelQueue(spec: LevelSpec, deps: LevelDeps): LevelQueue {
  let editing = false;
  let finalizing = false;
  let sending = false;
  let queued: number | null = null;
  let start: number | null = null;
  let timer: unknown;
  let request: { abort(): void } | undefined;
  let sentAt = Number.NEGATIVE_INFINITY;

  const clear = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };

  function flush(force: boolean): void {
    if (!deps.isOpen() || sending || queued === null) return;
    clear();
    const wait = force ? 0 : Math.max(0, LEVEL_SPACING_MS - (deps.now() - sentAt));
    if (wait > 0) {
      timer = deps.setTimer(() => {
        timer = undefined;
        flush(false);
      }, wait);
      return;
    }
    const body = { action: spec.action, [spec.action]: queued };
    queued = null;
    sending = true;
    const generation = deps.generation();
    let answered = false;
    const handle = deps.send(body, (error, data) => {
      answered = true;
      // A reset aborts this request; its completion must not touch the next activation.
      if (!deps.isOpen() || generation !== deps.generation()) return;
      request = undefined;
      sending = false;
      if (!error) deps.answered(data);
      if (queued !== null) {
        flush(finalizing);
        return;
      }
      if (!finalizing) return;
      editing = false;
      finalizing = false;
      start = null;
      deps.finished(error);
    });
    // Stamped once the request has gone out, not before: time spent sending (building and
    // opening the request) would otherwise count towards the spacing, and the next send
    // could leave less than 70 ms after this one did.
    sentAt = deps.now();
    if (!answered) request = handle;
  }

  return {
    get editing() {
      return editing;
    },
    get finalizing() {
      return finalizing;
    },
    get sending() {
      return sending;
    },
    get queued() {
      return queued;
    },
    get start() {
      return start;
    },
    begin(current) {
      if (editing) return;
      deps.began();
      editing = true;
      finalizing = false;
      start = current;
    },
    queue(value, final) {
      queued = Math.max(spec.lowest, Math.round(num(value, spec.lowest)));
      if (final) finalizing = true;
      flush(final);
    },
    reset() {
      clear();
      const inFlight = request;
      request = undefined;
      editing = false;
      finalizing = false;
      sending = false;
      queued = null;
      start = null;
      sentAt = Number.NEGATIVE_INFINITY;
      inFlight?.abort();
    },
  };
}
