// A virtual clock with timers, for the modules that take `now`, `setTimer` and `clearTimer`
// as dependencies: nothing runs until a test moves the clock.

export interface FakeTimers {
  now(): number;
  setTimer(run: () => void, ms: number): number;
  clearTimer(handle: unknown): void;
  /** Runs the timers due within `ms` from now in time order (ties in the order they were set), also those they set. */
  advance(ms: number): void;
  /** As `advance`, up to the absolute time `at`; returns `at`, so a call can stand for the time of an event. */
  runTo(at: number): number;
  /** Time spent in synchronous work: the clock moves on, and no timer runs meanwhile. */
  pass(ms: number): void;
  /** How many timers wait. */
  pending(): number;
}

export function fakeTimers(start = 0): FakeTimers {
  let now = start;
  let nextId = 1;
  let timers: Array<{ id: number; at: number; run: () => void }> = [];
  const runTo = (at: number): number => {
    for (;;) {
      let due: (typeof timers)[number] | undefined;
      for (const t of timers) if (t.at <= at && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      now = Math.max(now, due.at);
      due.run();
    }
    now = Math.max(now, at);
    return at;
  };
  return {
    now: () => now,
    setTimer(run, ms) {
      const id = nextId++;
      timers.push({ id, at: now + ms, run });
      return id;
    },
    clearTimer(handle) {
      timers = timers.filter((t) => t.id !== handle);
    },
    advance: (ms) => void runTo(now + ms),
    runTo,
    pass: (ms) => {
      now += ms;
    },
    pending: () => timers.length,
  };
}
