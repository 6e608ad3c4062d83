// The controller's page-local state: one page, one set. Other media modules read and
// write it here rather than through globals.
import type { MediaState } from "../../../../contract/media.ts";

type Timer = ReturnType<typeof setTimeout> | undefined;

export const ctl = {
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
