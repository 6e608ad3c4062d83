// The controller's poll, local clock, commands and activation. Ordering rests on the
// generation and request numbers: only the latest request of the current activation
// may change what the page shows.
import type { MediaAction } from "../../../../contract/media.ts";
import { commandBody, lightNeedsDetail, pollDelay } from "../../../../lib/media/record.ts";
import { formatMediaTime } from "../../../../lib/media/time.ts";
import { clockPosition } from "../../../../lib/media/view.ts";
import { byId, setText } from "./dom.ts";
import { mediaLevels } from "./levels.ts";
import { mediaCard, renderMediaController, renderMediaProgress, showBodyMessage } from "./render.ts";
import { resetPreview } from "./preview.ts";
import { closeAllSheets } from "./sheets.ts";
import { abortScreenshot } from "./shot.ts";
import { abortSourceSwitch } from "./sources.ts";
import {
  abortPoll,
  bindSessionHooks,
  clearTimer,
  isCurrentRequest,
  mergeMediaState,
  scheduleMediaControllerRefresh,
  session,
  takeRequestNumber,
} from "./session.ts";

/**
 * The clock delay paces only the shown position; the other four set how long the next poll waits
 * after a failed poll or a command's answer.
 */
const CLOCK_MS = 500;
const RETRY_AFTER_FAILED_POLL_MS = 1600;
const POLL_AFTER_FAILED_COMMAND_MS = 500;
const POLL_AFTER_SWITCH_MS = 600;
const POLL_AFTER_COMMAND_MS = 250;

function setConnection(text: string): void {
  setText(byId("mediaConnectionStatus"), text);
}

/**
 * Runs one poll and lets its answer schedule the next, so the loop lives on through the callback.
 * Taking a request number makes answers to earlier requests stale; a stale answer schedules
 * nothing, because the newer request carries the loop on.
 */
function refreshMediaController(): void {
  if (!session.mediaControllerOpen) return;
  session.mediaControllerTimer = clearTimer(session.mediaControllerTimer);
  const generation = session.mediaControllerGeneration;
  const sequence = takeRequestNumber();
  const detail = session.mediaNeedsDetail || !session.mediaState;
  // Declared first: a request that fails to open completes before `api` returns.
  let request: XMLHttpRequest | undefined;
  request = window.api(`/api/media?detail=${detail ? 1 : 0}`, undefined, (error, data) => {
    // A later poll may already have stored its own request here, so only this poll's own entry is
    // cleared.
    if (request && session.pollRequest === request) session.pollRequest = undefined;
    if (!isCurrentRequest(generation, sequence)) return;
    setConnection(error ? "连接失败" : "电视在线");
    if (error) {
      showBodyMessage(error.message || "无法读取播放状态");
      scheduleMediaControllerRefresh(RETRY_AFTER_FAILED_POLL_MS);
      return;
    }
    // A light answer that needs detail is dropped unmerged and asked for again at once with
    // `detail=1`. The flag stays set until an answer is merged, so a failed retry still asks for
    // detail.
    if (!detail && session.mediaState && lightNeedsDetail(session.mediaState, data)) {
      session.mediaNeedsDetail = true;
      scheduleMediaControllerRefresh(0);
      return;
    }
    const record = mergeMediaState(data);
    session.mediaNeedsDetail = false;
    // The clock extrapolates from this moment, so it has to change together with the merged state.
    session.mediaStateReceivedAt = Date.now();
    renderMediaController(record);
    scheduleMediaControllerRefresh(pollDelay(record));
  });
  if (isCurrentRequest(generation, sequence)) session.pollRequest = request;
}

/** Moves an on-demand position between answers; a live bar stays where the render put it. */
function clockTick(): void {
  // While the user drags the bar, a tick would pull it from under the finger.
  if (session.mediaSeeking) return;
  const position = clockPosition(session.mediaState, session.mediaStateReceivedAt, Date.now());
  const card = mediaCard();
  const input = card?.progress;
  if (position === null || !input) return;
  input.value = String(position);
  renderMediaProgress(input);
  setText(card.position, formatMediaTime(position));
}

/**
 * Each tick arms the next one. Clearing first keeps a single chain, and a closed controller ends
 * it.
 */
function scheduleMediaClock(): void {
  session.mediaClockTimer = clearTimer(session.mediaClockTimer);
  if (!session.mediaControllerOpen) return;
  session.mediaClockTimer = setTimeout(() => {
    session.mediaClockTimer = undefined;
    clockTick();
    scheduleMediaClock();
  }, CLOCK_MS);
}

/**
 * Sends one command and shows the state it returns. Its request number outdates a poll still in
 * flight, so an older state cannot overwrite the command's result. Of two quick commands only the
 * later one's answer is shown, and an error from the earlier one raises no toast.
 */
export function mediaCommand(action: MediaAction, extra?: Record<string, unknown>): void {
  if (!session.mediaControllerOpen) return;
  const generation = session.mediaControllerGeneration;
  const sequence = takeRequestNumber();
  if (action === "liveSeek") {
    session.mediaSeekPending = true;
    if (session.mediaState) renderMediaController(session.mediaState);
  }
  const body = commandBody(action, extra, session.mediaState);
  // A waiting poll that fired now would take a newer number and make this command's answer stale.
  session.mediaControllerTimer = clearTimer(session.mediaControllerTimer);
  let request: XMLHttpRequest | undefined;
  let finished = false;
  request = window.api("/api/media/control", body, (error, data) => {
    finished = true;
    if (request) session.commandRequests.delete(request);
    // Checks the generation alone: a newer request must not leave the pending mark standing, while
    // a new activation has already reset it.
    if (action === "liveSeek" && generation === session.mediaControllerGeneration) {
      session.mediaSeekPending = false;
      if (session.mediaControllerOpen && session.mediaState) renderMediaController(session.mediaState);
    }
    if (!isCurrentRequest(generation, sequence)) return;
    if (error) {
      window.toast(error.message, true);
      scheduleMediaControllerRefresh(POLL_AFTER_FAILED_COMMAND_MS);
      return;
    }
    const record = mergeMediaState(data);
    session.mediaNeedsDetail = false;
    session.mediaStateReceivedAt = Date.now();
    renderMediaController(record);
    if (action === "favorite") window.toast(record.favorite === true ? "已收藏当前频道" : "已取消收藏");
    // After `next` the poll waits 600 ms, after `favorite` 250 ms.
    const switched = action === "previous" || action === "next";
    scheduleMediaControllerRefresh(switched ? POLL_AFTER_SWITCH_MS : POLL_AFTER_COMMAND_MS);
  });
  // A request that completed before `api` returned has had its callback already, so nothing would
  // remove it from the set again.
  if (request && !finished) session.commandRequests.add(request);
}

/** Stops everything the controller runs: timers, the poll and commands in flight. */
function stopActivity(): void {
  session.mediaControllerTimer = clearTimer(session.mediaControllerTimer);
  session.mediaClockTimer = clearTimer(session.mediaClockTimer);
  session.seekHoldTimer = clearTimer(session.seekHoldTimer);
  session.seekCancelTimer = clearTimer(session.seekCancelTimer);
  abortPoll();
  // Copied and emptied first, since an abort can run a completion that deletes from the same set.
  const commands = [...session.commandRequests];
  session.commandRequests.clear();
  for (const request of commands) request.abort();
}

/**
 * Opens or closes the controller. Asking to open while the page is hidden counts as closing, which
 * is why one visibility handler serves both directions. Repeated calls with the same outcome
 * return early and start no second poll or clock.
 */
export function setMediaControllerActive(active: boolean): void {
  const open = active && !window.isPageHidden();
  if (open === session.mediaControllerOpen) return;
  session.mediaControllerOpen = open;
  // Raised before anything is aborted, so the aborts' completions are dropped as stale.
  session.mediaControllerGeneration += 1;
  session.mediaSeeking = false;
  session.mediaSeekPending = false;
  session.mediaSeekRevision += 1;
  mediaLevels.volume.reset();
  mediaLevels.brightness.reset();
  session.subtitleOffsetEditing = false;
  stopActivity();
  if (open) {
    window.pageActive = true;
    session.mediaControllerBuilt = false;
    // State kept from an earlier activation may be old, so the first poll asks for full detail
    // regardless.
    session.mediaNeedsDetail = true;
    setConnection("连接中");
    refreshMediaController();
    scheduleMediaClock();
  } else {
    closeAllSheets();
    abortScreenshot();
    abortSourceSwitch();
    resetPreview();
    // The shared state cycle, which the channel picker may start, stops with the page too.
    window.suspendPage();
  }
}

// Runs as this module loads, before the page's first `resumeRemoteControl` call, so the hooks are
// in place when polling starts.
bindSessionHooks({ poll: refreshMediaController, render: renderMediaController });

export function resumeRemoteControl(): void {
  setMediaControllerActive(true);
}

export function suspendRemoteControl(): void {
  setMediaControllerActive(false);
}
