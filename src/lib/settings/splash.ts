// The splash picture section: the TV's record, what the page shows for it, and how a
// saved patch changes the page's copy.
import { choices, type Settings } from "./options.ts";

export interface BackgroundRecord {
  mode: string;
  status: string;
  copyright: string;
  imageUrl: string;
  displaySeconds: unknown;
  revision: unknown;
  imageAvailable: boolean;
  customAvailable: boolean;
  bingChoice: string;
  /** Absent on TVs of an older version. */
  bingAutoUpdate?: boolean;
}

export const BACKGROUND_MODES = /* @__PURE__ */ choices([
  ["off", "关闭"],
  ["bing", "Bing 壁纸"],
  ["custom", "本地图片"],
  ["url", "图片链接"],
]);

export const LOADING_STATUS = "正在载入…";
/** A TV download is followed once a second, for at most this long from its first sight. */
export const POLL_MS = 1000;
export const POLL_LIMIT_MS = 60000;

const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function readBackground(s: Settings): BackgroundRecord {
  const raw = typeof s.personalBackground === "object" && s.personalBackground !== null ? (s.personalBackground as Settings) : {};
  const record: BackgroundRecord = {
    mode: BACKGROUND_MODES.some((m) => m.value === raw.mode) ? (raw.mode as string) : "off",
    status: text(raw.status),
    copyright: text(raw.copyright),
    imageUrl: text(raw.imageUrl),
    displaySeconds: raw.displaySeconds,
    revision: raw.revision,
    imageAvailable: raw.imageAvailable === true,
    customAvailable: raw.customAvailable === true,
    bingChoice: text(raw.bingChoice),
  };
  if (typeof raw.bingAutoUpdate === "boolean") record.bingAutoUpdate = raw.bingAutoUpdate;
  return record;
}

/** The duration select's value: 1, 3 or 5 seconds, else custom. */
/** Seconds as the TV sent them: a number, or text holding one; an object is none (its valueOf may be anything). */
const secondsOf = (seconds: unknown): number =>
  seconds === undefined ? 1 : typeof seconds === "number" || typeof seconds === "string" ? Number(seconds) : Number.NaN;

export function shownDuration(seconds: unknown): string {
  const n = secondsOf(seconds);
  return n === 1 || n === 3 || n === 5 ? String(n) : "custom";
}

export function customSeconds(seconds: unknown): string {
  const n = secondsOf(seconds);
  return Number.isFinite(n) ? String(n) : "1";
}

/** A whole number of seconds from 1 to 120, else null. */
export function checkSeconds(value: string): number | null {
  if (!/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= 120 ? n : null;
}

/** http(s)://, at least one host character that is neither space nor "/", then "/" or the end. */
export function isPictureAddress(value: string): boolean {
  return /^https?:\/\/[^\s/]+(\/[\s\S]*)?$/i.test(value.trim());
}

/** The picture's revision as text: a number or text as sent, anything else 0 (an object's toString may be anything). */
export function revisionText(r: BackgroundRecord): string {
  return typeof r.revision === "number" || typeof r.revision === "string" ? String(r.revision) : "0";
}

export function previewKey(r: BackgroundRecord): string {
  return `${r.mode}:${revisionText(r)}:${r.imageAvailable}`;
}

/** Whether daily update holds: the TV's flag when it reports one, else no chosen picture. */
export function bingDaily(r: BackgroundRecord): boolean {
  return typeof r.bingAutoUpdate === "boolean" ? r.bingAutoUpdate : r.bingChoice === "";
}

/** "20261230" as "2026-12-30"; any other form as it is. */
export function galleryDate(date: unknown): string {
  const d = text(date);
  return /^\d{8}$/.test(d) ? `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}` : d;
}

export function galleryStatus(count: number, stale: boolean): string {
  return `${stale ? "网络不可用，显示已缓存图库。" : ""}共 ${count} 张，点击选择`;
}

/** The page's copy after a successful one-key patch. */
export function afterPatch(r: BackgroundRecord, patch: Settings): BackgroundRecord {
  const next: BackgroundRecord = { ...r };
  if (typeof patch.personalBackground === "string") next.mode = patch.personalBackground;
  if (typeof patch.backgroundDisplaySeconds === "number") next.displaySeconds = patch.backgroundDisplaySeconds;
  if (typeof patch.bingWallpaper === "string") {
    next.mode = "bing";
    next.bingChoice = patch.bingWallpaper;
    next.bingAutoUpdate = patch.bingWallpaper === "";
  }
  if (typeof patch.bingAutoUpdate === "boolean") {
    next.bingAutoUpdate = patch.bingAutoUpdate;
    if (patch.bingAutoUpdate) {
      next.mode = "bing";
      next.bingChoice = "";
    }
  }
  if (typeof patch.backgroundImageUrl === "string") {
    next.imageUrl = patch.backgroundImageUrl;
    next.mode = "url";
  }
  return next;
}

/**
 * The download poll: the time a "正在载入…" status was first seen (0 when the status is
 * another), and whether to ask again.
 */
export function pollStep(status: string, firstSeen: number, now: number): { firstSeen: number; poll: boolean } {
  if (status !== LOADING_STATUS) return { firstSeen: 0, poll: false };
  const since = firstSeen || now;
  return { firstSeen: since, poll: now - since < POLL_LIMIT_MS };
}
