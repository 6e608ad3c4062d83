// The stale-state guard of a settings control. A state request that started before a
// save was answered may carry the TV's value from before the save; the marker keeps such
// an answer from overwriting the value just saved.

export interface SaveGuard {
  saving: boolean;
  /** The state request sequence number when the last save was answered; -1 before any. */
  after: number;
}

export function newGuard(): SaveGuard {
  return { saving: false, after: -1 };
}

/** Starts a save; false when one is already in flight and the new input must be ignored. */
export function beginSave(guard: SaveGuard): boolean {
  if (guard.saving) return false;
  guard.saving = true;
  return true;
}

export function endSave(guard: SaveGuard, sequence: number): void {
  guard.after = sequence;
  guard.saving = false;
}

/** Whether a state answer applied at `sequence` may be copied into the control. */
export function mayShowState(guard: SaveGuard, sequence: number): boolean {
  return !guard.saving && sequence > guard.after;
}
