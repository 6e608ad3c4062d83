// What the media controller shows for a record: texts, bar geometry, button states and
// the local clock. No DOM access; the page writes these values into its elements.
import type { MediaState } from "../../contract/media.ts";
import { isLive, isSet, liveBuffer, num, recordSpeed, text } from "./record.ts";
import { bufferText, formatMediaTime } from "./time.ts";

export function titleText(record: MediaState): string {
  return text(record.name) || "当前没有节目";
}

export function groupText(record: MediaState): string {
  if (isSet(record.webMedia)) {
    const parts = [text(record.artist), text(record.album)].filter((part) => part !== "");
    return parts.length ? parts.join(" · ") : "网页媒体";
  }
  return text(record.group) || "当前频道";
}

export interface StatusView {
  status: string;
  badge: string;
}

/** The status line and the badge; the first matching condition wins. */
export function statusView(record: MediaState): StatusView {
  const loadError = text(record.loadError);
  if (loadError) return { status: loadError, badge: "加载失败" };
  const playing = isSet(record.playing);
  if (isSet(record.webPageVisible)) {
    const webError = text(record.webMediaError);
    let view: StatusView;
    if (!isSet(record.webMedia)) view = { status: "正在浏览网页", badge: "网页" };
    else if (playing) view = { status: "网页正在播放", badge: "播放中" };
    else view = { status: "网页媒体已暂停", badge: "已暂停" };
    return webError ? { status: webError, badge: view.badge } : view;
  }
  if (record.available !== true) return { status: "等待电视开始播放", badge: "等待播放" };
  if (record.prepared !== true) return { status: "正在准备媒体信息", badge: "加载中" };
  if (!isLive(record)) return { status: "可以拖动进度", badge: playing ? "播放中" : "已暂停" };
  return playing ? { status: "正在直播", badge: "直播中" } : { status: "直播已暂停", badge: "已暂停" };
}

export interface ButtonView {
  label: string;
  disabled: boolean;
  pressed?: boolean;
}

export function playButtonView(record: MediaState): ButtonView & { playing: boolean } {
  const playing = isSet(record.playing);
  let disabled = record.available !== true;
  if (isSet(record.webPageVisible)) {
    disabled = disabled || !isSet(playing ? record.pauseAvailable : record.playAvailable);
  }
  return { playing, label: playing ? "暂停" : "播放", disabled };
}

export function favoriteView(record: MediaState): ButtonView {
  const on = record.favorite === true;
  return { label: on ? "取消收藏当前频道" : "收藏当前频道", pressed: on, disabled: record.favoriteAvailable === false };
}

/** Percent of the bar from its value and maximum, clamped to 0..100. */
export function barPercent(value: number, max: number): number {
  const percent = (num(value) / Math.max(1, num(max))) * 100;
  return Math.min(100, Math.max(0, percent));
}

export interface ProgressView {
  /** The whole section is hidden: an audio-only live item without a buffer. */
  hidden: boolean;
  live: boolean;
  max: number;
  value: number;
  disabled: boolean;
  label: string;
  positionText: string;
  durationText: string;
  /** The live-buffer row with the hint and the edge button. */
  liveRow: boolean;
  hint: string;
}

function liveHint(record: MediaState, buffer: number): string {
  if (isSet(record.liveBufferAdjusting)) return "正在向前调整，请稍候";
  if (!isSet(record.playing) && buffer > 0) return "播放后可调整缓冲";
  if (isSet(record.liveBufferSeekable)) return "可向前调整未播放的缓冲";
  if (buffer >= 500) return "当前播放器不支持缓冲调节";
  return "缓冲不足时无法调整";
}

/** The progress section for a record; `seekPending` is a live jump still in flight. */
export function progressView(record: MediaState, seekPending: boolean): ProgressView {
  const live = isLive(record);
  const buffer = liveBuffer(record);
  const duration = num(record.durationMs);
  const disabled = live
    ? record.liveBufferSeekable !== true || isSet(record.liveBufferAdjusting) || seekPending
    : record.seekable !== true;
  return {
    hidden: isSet(record.audioOnly) && live && buffer <= 0,
    live,
    // The live bar measures how far to jump ahead of the play position, so it starts at 0.
    max: Math.max(1, live ? num(record.liveBufferSeekMaxMs) : duration),
    value: live ? 0 : Math.max(0, Math.min(duration, num(record.positionMs))),
    disabled,
    label: live ? "直播缓冲进度" : "播放进度",
    positionText: live ? (isSet(record.liveBufferAdjusting) ? "正在跳过缓冲" : "当前播放") : formatMediaTime(record.positionMs),
    durationText: live ? bufferText(buffer) : formatMediaTime(duration),
    liveRow: live && !isSet(record.webPageVisible),
    hint: liveHint(record, buffer),
  };
}

/**
 * The on-demand position the local clock shows `now` ms after the answer was merged at
 * `receivedAt`, or null when the clock does not move (live, paused, nothing held).
 */
export function clockPosition(record: MediaState | null, receivedAt: number, now: number): number | null {
  if (!record || !isSet(record.playing) || isLive(record)) return null;
  const elapsed = Math.max(0, now - receivedAt);
  const position = num(record.positionMs) + elapsed * recordSpeed(record);
  return Math.max(0, Math.min(num(record.durationMs), position));
}

/** The item a drag of the bar was started for. */
export interface DragSnapshot {
  live: boolean;
  sourceKey: string;
  webPageKey: string;
  webMediaToken: string;
}

export function dragSnapshot(record: MediaState): DragSnapshot {
  return {
    live: isLive(record),
    sourceKey: text(record.sourceKey),
    webPageKey: text(record.webPageKey),
    webMediaToken: text(record.webMediaToken),
  };
}

export function snapshotMatches(snapshot: DragSnapshot, record: MediaState): boolean {
  const now = dragSnapshot(record);
  return (
    snapshot.live === now.live &&
    snapshot.sourceKey === now.sourceKey &&
    snapshot.webPageKey === now.webPageKey &&
    snapshot.webMediaToken === now.webMediaToken
  );
}

/** Smallest live jump worth sending, in ms. */
export const MIN_LIVE_ADVANCE_MS = 100;

/** The command a release of the bar at `value` sends, or null when it sends nothing. */
export function seekCommand(
  value: number,
  snapshot: DragSnapshot,
): { action: "seek"; extra: { positionMs: number; sourceKey: string } } | { action: "liveSeek"; extra: { advanceMs: number; sourceKey: string } } | null {
  const rounded = Math.round(num(value));
  if (snapshot.live) {
    if (rounded < MIN_LIVE_ADVANCE_MS) return null;
    return { action: "liveSeek", extra: { advanceMs: rounded, sourceKey: snapshot.sourceKey } };
  }
  return { action: "seek", extra: { positionMs: Math.max(0, rounded), sourceKey: snapshot.sourceKey } };
}

/** The value the speed select shows: the record's rate as text, "1" when absent, 0 or not a number. */
export function speedValue(record: MediaState): string {
  const speed = num(record.speed, 0);
  return speed === 0 ? "1" : String(speed);
}

/** The rate a choice of the speed select sends; 1 when its value is not a number. */
export function chosenSpeed(value: string): number {
  const speed = Number(value);
  return Number.isFinite(speed) ? speed : 1;
}
