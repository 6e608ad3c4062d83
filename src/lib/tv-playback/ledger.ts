// Bounds how often one element is played or clicked for one source, so a player that
// refuses to start is not hammered and a broken control is not clicked forever.

export const LEDGER_LIMIT = 64;
export const ATTEMPTS_PER_SOURCE = 3;
export const ATTEMPT_SPACING_MS = 2500;

export type AttemptKind = "play" | "click";

interface Entry<K> {
  target: K;
  kind: AttemptKind;
  source: string;
  count: number;
  at: number;
}

export interface Ledger<K> {
  /** Records the attempt and answers whether it may go ahead. */
  allow(target: K, kind: AttemptKind, source: string, now: number): boolean;
  clear(): void;
  readonly size: number;
}

export function createLedger<K>(): Ledger<K> {
  let entries: Entry<K>[] = [];
  return {
    allow(target, kind, source, now) {
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i]!;
        if (e.target !== target || e.kind !== kind || e.source !== source) continue;
        if (e.count >= ATTEMPTS_PER_SOURCE || now - e.at < ATTEMPT_SPACING_MS) return false;
        e.count++;
        e.at = now;
        return true;
      }
      if (entries.length >= LEDGER_LIMIT) return false;
      entries[entries.length] = { target, kind, source, count: 1, at: now };
      return true;
    },
    clear() {
      entries = [];
    },
    get size() {
      return entries.length;
    },
  };
}
