// Dragging the progress bar: a preview while the finger moves, a seek or live jump on
// release, and a cancel that hands the bar back to the record.
import { formatMediaTime, advanceText } from "../../../../lib/media/time.ts";
import { seekCommand, snapshotMatches } from "../../../../lib/media/view.ts";
import { mediaCommand } from "./controller.ts";
import { setText } from "./dom.ts";
import { mediaCard, type ProgressInput, renderMediaController, renderMediaProgress, storedSnapshot } from "./render.ts";
import { clearTimer, session } from "./session.ts";

/** After a release the bar keeps the released value this long, until the TV has applied it. */
const SEEK_HOLD_MS = 350;

export function mediaProgressPreview(input: ProgressInput): void {
  if (input.disabled) return;
  session.mediaSeekRevision += 1;
  session.mediaSeeking = true;
  renderMediaProgress(input);
  const value = Number(input.value);
  const live = storedSnapshot(input)?.live ?? true;
  setText(mediaCard()?.position, live ? advanceText(value) : formatMediaTime(value));
}

export function mediaProgressCancel(): void {
  session.mediaSeekRevision += 1;
  session.mediaSeeking = false;
  const revision = session.mediaSeekRevision;
  const generation = session.mediaControllerGeneration;
  session.seekCancelTimer = clearTimer(session.seekCancelTimer);
  // Deferred: a blur can fire while the old card is being removed, and the card must not
  // be rebuilt from inside that removal. Nor after it: with the card gone (a failed poll
  // put its message in the body) there is no bar to hand back, and the next good poll
  // builds the card again.
  session.seekCancelTimer = setTimeout(() => {
    session.seekCancelTimer = undefined;
    if (revision !== session.mediaSeekRevision || generation !== session.mediaControllerGeneration) return;
    if (session.mediaControllerOpen && session.mediaControllerBuilt && session.mediaState) renderMediaController(session.mediaState);
  }, 0);
}

export function mediaSeekCommit(input: ProgressInput): void {
  if (session.mediaSeekPending) return;
  if (input.disabled) {
    mediaProgressCancel();
    return;
  }
  const record = session.mediaState;
  const snapshot = storedSnapshot(input);
  // A poll that arrived during the drag never re-targets a held bar to another item.
  if (!record || !snapshot || !snapshotMatches(snapshot, record)) {
    mediaProgressCancel();
    window.toast("节目已变化，请重新调整", true);
    return;
  }
  const command = seekCommand(Number(input.value), snapshot);
  if (command) mediaCommand(command.action, command.extra);
  const revision = session.mediaSeekRevision;
  session.seekHoldTimer = clearTimer(session.seekHoldTimer);
  session.seekHoldTimer = setTimeout(() => {
    session.seekHoldTimer = undefined;
    if (revision === session.mediaSeekRevision) mediaProgressCancel();
  }, SEEK_HOLD_MS);
}

export function mediaJumpBufferedEdge(): void {
  const input = mediaCard()?.progress;
  if (!input || input.disabled || storedSnapshot(input)?.live !== true) return;
  input.value = input.max;
  mediaProgressPreview(input);
  mediaSeekCommit(input);
}
