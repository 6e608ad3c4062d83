// The controller's poll, local clock, commands and activation. Ordering rests on the
// generation and request numbers: only the latest request of the current activation
// may change what the page shows.
import type { MediaAction, MediaState } from "../../../../contract/media.ts";
import { commandBody, lightNeedsDetail, mergeRecord, pollDelay } from "../../../../lib/media/record.ts";
import { formatMediaTime } from "../../../../lib/media/time.ts";
import { clockPosition } from "../../../../lib/media/view.ts";
import { byId, setText } from "./dom.ts";
import { mediaLevels } from "./levels.ts";
import { mediaCard, renderMediaController, renderMediaProgress, showBodyMessage } from "./render.ts";
import { resetPreview } from "./preview.ts";
import { closeAllSheets } from "./sheets.ts";
import { abortScreenshot } from "./shot.ts";
import { abortSourceSwitch } from "./sources.ts";
import { clearTimer, ctl } from "./state.ts";

const CLOCK_MS = 500;
const RETRY_AFTER_FAILED_POLL_MS = 1600;
const POLL_AFTER_FAILED_COMMAND_MS = 500;
const POLL_AFTER_SWITCH_MS = 600;
const POLL_AFTER_COMMAND_MS = 250;

export function setConnection(text: string): void {
  setText(byId("mediaConnectionStatus"), text);
}

export function mergeMediaState(update: unknown): MediaState {
  ctl.mediaState = mergeRecord(ctl.mediaState, update);
  return ctl.mediaState;
}

/** A superseded poll is aborted: its answer would be dropped, and requests must not pile up. */
function abortPoll(): void {
  const request = ctl.pollRequest;
  ctl.pollRequest = undefined;
  request?.abort();
}

/** Takes the next request number; answers of every earlier number are dropped. */
export function takeRequestNumber(): number {
  ctl.mediaRequestSequence += 1;
  abortPoll();
  return ctl.mediaRequestSequence;
}

export function scheduleMediaControllerRefresh(delay: number): void {
  ctl.mediaControllerTimer = clearTimer(ctl.mediaControllerTimer);
  if (!ctl.mediaControllerOpen) return;
  ctl.mediaControllerTimer = setTimeout(() => {
    ctl.mediaControllerTimer = undefined;
    refreshMediaController();
  }, delay);
}

function current(generation: number, sequence: number): boolean {
  return ctl.mediaControllerOpen && generation === ctl.mediaControllerGeneration && sequence === ctl.mediaRequestSequence;
}

export function refreshMediaController(): void {
  if (!ctl.mediaControllerOpen) return;
  ctl.mediaControllerTimer = clearTimer(ctl.mediaControllerTimer);
  const generation = ctl.mediaControllerGeneration;
  const sequence = takeRequestNumber();
  const detail = ctl.mediaNeedsDetail || !ctl.mediaState;
  // Declared first: a request that fails to open completes before `api` returns.
  let request: XMLHttpRequest | undefined;
  request = window.api(`/api/media?detail=${detail ? 1 : 0}`, undefined, (error, data) => {
    if (request && ctl.pollRequest === request) ctl.pollRequest = undefined;
    if (!current(generation, sequence)) return;
    setConnection(error ? "连接失败" : "电视在线");
    if (error) {
      showBodyMessage(error.message || "无法读取播放状态");
      scheduleMediaControllerRefresh(RETRY_AFTER_FAILED_POLL_MS);
      return;
    }
    if (!detail && ctl.mediaState && lightNeedsDetail(ctl.mediaState, data)) {
      ctl.mediaNeedsDetail = true;
      scheduleMediaControllerRefresh(0);
      return;
    }
    const record = mergeMediaState(data);
    ctl.mediaNeedsDetail = false;
    ctl.mediaStateReceivedAt = Date.now();
    renderMediaController(record);
    scheduleMediaControllerRefresh(pollDelay(record));
  });
  if (current(generation, sequence)) ctl.pollRequest = request;
}

/** Moves an on-demand position between answers; a live bar stays where the render put it. */
function clockTick(): void {
  if (ctl.mediaSeeking) return;
  const position = clockPosition(ctl.mediaState, ctl.mediaStateReceivedAt, Date.now());
  const card = mediaCard();
  const input = card?.progress;
  if (position === null || !input) return;
  input.value = String(position);
  renderMediaProgress(input);
  setText(card.position, formatMediaTime(position));
}

export function scheduleMediaClock(): void {
  ctl.mediaClockTimer = clearTimer(ctl.mediaClockTimer);
  if (!ctl.mediaControllerOpen) return;
  ctl.mediaClockTimer = setTimeout(() => {
    ctl.mediaClockTimer = undefined;
    clockTick();
    scheduleMediaClock();
  }, CLOCK_MS);
}

export function mediaCommand(action: MediaAction, extra?: Record<string, unknown>): void {
  if (!ctl.mediaControllerOpen) return;
  const generation = ctl.mediaControllerGeneration;
  const sequence = takeRequestNumber();
  if (action === "liveSeek") {
    ctl.mediaSeekPending = true;
    if (ctl.mediaState) renderMediaController(ctl.mediaState);
  }
  const body = commandBody(action, extra, ctl.mediaState);
  ctl.mediaControllerTimer = clearTimer(ctl.mediaControllerTimer);
  let request: XMLHttpRequest | undefined;
  let finished = false;
  request = window.api("/api/media/control", body, (error, data) => {
    finished = true;
    if (request) ctl.commandRequests.delete(request);
    if (action === "liveSeek" && generation === ctl.mediaControllerGeneration) {
      ctl.mediaSeekPending = false;
      if (ctl.mediaControllerOpen && ctl.mediaState) renderMediaController(ctl.mediaState);
    }
    if (!current(generation, sequence)) return;
    if (error) {
      window.toast(error.message, true);
      scheduleMediaControllerRefresh(POLL_AFTER_FAILED_COMMAND_MS);
      return;
    }
    const record = mergeMediaState(data);
    ctl.mediaNeedsDetail = false;
    ctl.mediaStateReceivedAt = Date.now();
    renderMediaController(record);
    if (action === "favorite") window.toast(record.favorite === true ? "已收藏当前频道" : "已取消收藏");
    const switched = action === "previous" || action === "next";
    scheduleMediaControllerRefresh(switched ? POLL_AFTER_SWITCH_MS : POLL_AFTER_COMMAND_MS);
  });
  if (request && !finished) ctl.commandRequests.add(request);
}

/** Stops everything the controller runs: timers, the poll and commands in flight. */
function stopActivity(): void {
  ctl.mediaControllerTimer = clearTimer(ctl.mediaControllerTimer);
  ctl.mediaClockTimer = clearTimer(ctl.mediaClockTimer);
  ctl.seekHoldTimer = clearTimer(ctl.seekHoldTimer);
  ctl.seekCancelTimer = clearTimer(ctl.seekCancelTimer);
  abortPoll();
  const commands = [...ctl.commandRequests];
  ctl.commandRequests.clear();
  for (const request of commands) request.abort();
}

export function setMediaControllerActive(active: boolean): void {
  const open = active && !window.isPageHidden();
  if (open === ctl.mediaControllerOpen) return;
  ctl.mediaControllerOpen = open;
  // Raised before anything is aborted, so the aborts' completions are dropped as stale.
  ctl.mediaControllerGeneration += 1;
  ctl.mediaSeeking = false;
  ctl.mediaSeekPending = false;
  ctl.mediaSeekRevision += 1;
  mediaLevels.volume.reset();
  mediaLevels.brightness.reset();
  ctl.subtitleOffsetEditing = false;
  stopActivity();
  if (open) {
    window.pageActive = true;
    ctl.mediaControllerBuilt = false;
    ctl.mediaNeedsDetail = true;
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

export function resumeRemoteControl(): void {
  setMediaControllerActive(true);
}

export function suspendRemoteControl(): void {
  setMediaControllerActive(false);
}
