// The controller's session: the page-local record every media module shares, the request
// numbering that makes only the latest answer count, and the one pending poll. The other
// media modules import this and nothing of each other's; the controller binds the poll and
// the render here once, so levels and sources can ask for them without importing it.
import type { MediaState } from "../../../../contract/media.ts";
import { mergeRecord } from "../../../../lib/media/record.ts";

type Timer = ReturnType<typeof setTimeout> | undefined;

export const session = {
  /** The merged record; kept while the controller is closed. */
  mediaState: null as MediaState | null,
  /** When the last poll or command answer was merged: the local clock's origin. */
  mediaStateReceivedAt: 0,
  mediaControllerOpen: false,
  /** Raised at every activation change; answers of an older generation are dropped. */
  mediaControllerGeneration: 0,
  /** Raised for every poll and command; only the latest number's answer is applied. */
  mediaRequestSequence: 0,
  mediaNeedsDetail: true,
  mediaControllerBuilt: false,
  mediaControllerTimer: undefined as Timer,
  mediaClockTimer: undefined as Timer,
  /** The user holds, or has just released, the progress bar. */
  mediaSeeking: false,
  /** A live jump is in flight. */
  mediaSeekPending: false,
  /** Raised by every preview and cancel, so a delayed cancel can tell it is outdated. */
  mediaSeekRevision: 0,
  subtitleOffsetEditing: false,
  /** The 350 ms hold after a release and the deferred render of a cancel. */
  seekHoldTimer: undefined as Timer,
  seekCancelTimer: undefined as Timer,
  /** Requests in flight, aborted when the controller closes. */
  pollRequest: undefined as XMLHttpRequest | undefined,
  commandRequests: new Set<XMLHttpRequest>(),
};

export function clearTimer(timer: Timer): undefined {
  if (timer !== undefined) clearTimeout(timer);
  return undefined;
}

export interface SessionHooks {
  /** Polls the TV now. */
  poll(): void;
  /** Renders the given record into the page. */
  render(record: MediaState): void;
}

// Until the controller binds its own, asking for a poll or a render does nothing.
let hooks: SessionHooks = { poll: () => {}, render: () => {} };

export function bindSessionHooks(bound: SessionHooks): void {
  hooks = bound;
}

export function mergeMediaState(update: unknown): MediaState {
  session.mediaState = mergeRecord(session.mediaState, update);
  return session.mediaState;
}

/** A superseded poll is aborted: its answer would be dropped, and requests must not pile up. */
export function abortPoll(): void {
  const request = session.pollRequest;
  session.pollRequest = undefined;
  request?.abort();
}

/** Takes the next request number; answers of every earlier number are dropped. */
export function takeRequestNumber(): number {
  session.mediaRequestSequence += 1;
  abortPoll();
  return session.mediaRequestSequence;
}

/** Answers of this request still count: same activation, and no later request taken. */
export function isCurrentRequest(generation: number, sequence: number): boolean {
  return session.mediaControllerOpen && generation === session.mediaControllerGeneration && sequence === session.mediaRequestSequence;
}

export function pollNow(): void {
  hooks.poll();
}

/** Replaces the pending poll: there is never more than one. */
export function scheduleMediaControllerRefresh(delay: number): void {
  session.mediaControllerTimer = clearTimer(session.mediaControllerTimer);
  if (!session.mediaControllerOpen) return;
  session.mediaControllerTimer = setTimeout(() => {
    session.mediaControllerTimer = undefined;
    hooks.poll();
  }, delay);
}

/** Renders the held record again, when there is one. */
export function renderHeldRecord(): void {
  if (session.mediaState) hooks.render(session.mediaState);
}
