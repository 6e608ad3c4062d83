// The media settings sheet's values: track options, subtitle style and offset; no DOM.
import type { MediaState, MediaTrack, SubtitleStyle } from "../../contract/media.ts";
import { boundedRecords, num, text } from "./record.ts";

export interface TrackOption {
  value: string;
  text: string;
}

export interface TrackSelectSpec {
  id: "mediaVideo" | "mediaAudio" | "mediaSubtitle";
  tracks: "videoTracks" | "audioTracks" | "subtitleTracks";
  selected: "selectedVideoTrack" | "selectedAudioTrack" | "selectedSubtitleTrack";
  emptyText: string;
  allowOff: boolean;
}

export const TRACK_SELECTS: readonly TrackSelectSpec[] = [
  { id: "mediaVideo", tracks: "videoTracks", selected: "selectedVideoTrack", emptyText: "未检测到视轨", allowOff: false },
  { id: "mediaAudio", tracks: "audioTracks", selected: "selectedAudioTrack", emptyText: "未检测到音轨", allowOff: false },
  { id: "mediaSubtitle", tracks: "subtitleTracks", selected: "selectedSubtitleTrack", emptyText: "未检测到字幕", allowOff: true },
];

/** A record's track list, its first tracks only; anything but a list counts as empty. */
export function trackList(value: unknown): MediaTrack[] {
  return boundedRecords<MediaTrack>(value).items;
}

/**
 * A track index as the select's value: a finite number or a text as the TV sent it, "" for
 * anything else (an object could not even be turned into text safely).
 */
export function trackValue(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return typeof value === "string" ? value : "";
}

/**
 * The options of a track select and the key they were built from: a select is rebuilt
 * only when the key changes, so one the user has open is not disturbed by polls.
 */
export function trackOptions(tracks: MediaTrack[], emptyText: string, allowOff: boolean): { key: string; options: TrackOption[]; usable: number } {
  const options: TrackOption[] = [];
  let usable = 0;
  if (allowOff) options.push({ value: "-1", text: "关闭字幕" });
  for (const track of tracks) {
    // A track without a usable index could never be chosen.
    const value = trackValue(track.index);
    if (value === "") continue;
    options.push({ value, text: text(track.label) || emptyText });
    usable++;
  }
  if (usable === 0 && !allowOff) options.push({ value: "-1", text: emptyText });
  return { key: JSON.stringify([tracks, emptyText, allowOff]), options, usable };
}

/** The offset slider's value: 50 for nothing or text that is no number, else rounded into 0..100. */
export function normalizeSubtitleOffset(value: unknown): number {
  if (value === null || value === undefined || value === "") return 50;
  const n = Number(value);
  if (!Number.isFinite(n)) return 50;
  return Math.max(0, Math.min(100, Math.round(n)));
}

export interface SubtitleStyleView {
  size: string;
  position: string;
  offset: number;
  shadow: string;
}

export function subtitleStyleView(record: MediaState): SubtitleStyleView {
  const style: SubtitleStyle = typeof record.subtitleStyle === "object" && record.subtitleStyle !== null ? record.subtitleStyle : {};
  const size = num(style.sizePercent, 0);
  return {
    size: size ? String(size) : "100",
    position: text(style.position) || "bottom",
    offset: normalizeSubtitleOffset(style.offsetPercent),
    shadow: text(style.shadow) || "standard",
  };
}
