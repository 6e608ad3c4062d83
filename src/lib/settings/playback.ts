// What the playback and display page shows for the TV's settings, and what it sends.
import { type Choice, choices, labelOf, pick, type Settings } from "./options.ts";

export const VIDEO_SCALES = /* @__PURE__ */ choices([
  ["fit", "原始比例"],
  ["stretch", "拉伸"],
  ["18:9", "18:9"],
  ["16:9", "16:9"],
  ["4:3", "4:3"],
  ["fill", "裁剪"],
  ["blur", "背景模糊"],
]);

const QUALITY_LABELS = /* @__PURE__ */ choices([
  ["high", "最高"],
  ["medium", "适中"],
  ["low", "最低"],
]);

/** Interface scale presets and their percentages; a Map, so names like "toString" find nothing. */
export const UI_SCALE_PRESETS: ReadonlyMap<string, number> = new Map([
  ["small", 80],
  ["slightly_small", 90],
  ["standard", 100],
  ["large", 125],
  ["extra_large", 150],
  ["extra_extra_large", 200],
]);

export const UI_SCALE_MIN = 10;
export const UI_SCALE_MAX = 300;

export const LIVE_DELAYS = /* @__PURE__ */ choices([
  ["stable", "稳定"],
  ["balanced", "适中"],
  ["low", "低延迟"],
  ["auto", "智能（自动）"],
]);

export const CLOCK_LOCATIONS = /* @__PURE__ */ choices([
  ["left", "画面左上角"],
  ["right", "画面右上角"],
]);

export const DATE_TIME_FORMATS = /* @__PURE__ */ choices([
  ["date_time_week", "日期 · 时间 · 星期"],
  ["time_date_week", "时间 · 日期 · 星期"],
  ["week_date_time", "星期 · 日期 · 时间"],
  ["time_week", "时间 · 星期"],
  ["time_only", "仅时间"],
]);

/** The ratio shown: blur only while the TV supports it; anything unknown reads as fit. */
export function shownVideoScale(s: Settings): string {
  const blur = s.videoBlurSupported === true;
  const list = blur ? VIDEO_SCALES : VIDEO_SCALES.filter((c) => c.value !== "blur");
  return pick(s.videoScaleMode, list, "fit");
}

export interface QualityMenu {
  options: Choice[];
  selected: string;
  disabled: boolean;
}

/** At most three qualities from the TV; an absent, empty or unusable list gives the three defaults. */
export function qualityMenu(s: Settings): QualityMenu {
  const reported = Array.isArray(s.siteQualities)
    ? s.siteQualities.filter((q): q is string => typeof q === "string" && q !== "")
    : [];
  const names = (reported.length ? reported : QUALITY_LABELS.map((c) => c.value)).slice(0, 3);
  const options = names.map((value) => ({ value, label: labelOf(QUALITY_LABELS, value) }));
  const wanted = typeof s.resolutionMode === "string" ? s.resolutionMode : "high";
  const selected = names.includes(wanted) ? wanted : names[0]!;
  return { options, selected, disabled: names.length === 1 };
}

/**
 * A custom scale is stored as a number or, by most TVs, as its decimal string ("135");
 * both are read as the number.
 */
function customPercent(mode: unknown): number | null {
  let n: number;
  if (typeof mode === "number") n = mode;
  else if (typeof mode === "string" && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(mode)) n = Number(mode);
  else return null;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export interface UiScale {
  mode: string;
  percent: number;
}

export function readUiScale(mode: unknown): UiScale {
  const preset = typeof mode === "string" ? UI_SCALE_PRESETS.get(mode) : undefined;
  if (preset !== undefined) return { mode: mode as string, percent: preset };
  const custom = customPercent(mode);
  if (custom !== null) return { mode: "custom", percent: custom };
  return { mode: "standard", percent: 100 };
}

/** The custom percentage when it is a whole number in range, else null. */
export function checkCustomPercent(value: string): number | null {
  if (!/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return n >= UI_SCALE_MIN && n <= UI_SCALE_MAX ? n : null;
}

/** The `uiScaleMode` to send: the preset name, or the custom percentage as a decimal string. */
export function uiScaleSetting(mode: string, percent: number): string {
  return mode === "custom" ? String(percent) : mode;
}

export const AUTO_SWITCH_SECONDS = [0, 5, 10, 15, 20, 25, 30];

export function autoSwitchLabel(seconds: number): string {
  return seconds === 0 ? "关闭" : `${seconds} 秒`;
}

export interface AutoSwitchMenu {
  options: Choice[];
  selected: string;
}

/**
 * The stored timeout when present, else the older switch (on meant 5 seconds). A timeout
 * the menu has no entry for gets one, so the page never shows "关闭" for a running timeout.
 */
export function autoSwitchMenu(s: Settings): AutoSwitchMenu {
  const seconds = AUTO_SWITCH_SECONDS.slice();
  const raw = s.autoSwitchSourceSeconds;
  const stored = typeof raw === "number" || (typeof raw === "string" && raw.trim() !== "") ? Number(raw) : Number.NaN;
  let selected: number;
  if (Number.isInteger(stored) && stored >= 0) {
    selected = stored;
    if (!seconds.includes(stored)) seconds.push(stored);
  } else {
    selected = s.autoSwitchSource === true ? 5 : 0;
  }
  return { options: seconds.map((n) => ({ value: String(n), label: autoSwitchLabel(n) })), selected: String(selected) };
}

export function autoSwitchToast(seconds: number): string {
  return seconds > 0 ? `未播放 ${seconds} 秒后自动切换备用线路` : "已关闭超时自动切换线路";
}

export const shownLiveDelay = (s: Settings): string => pick(s.liveDelayMode, LIVE_DELAYS, "stable");
export const shownClockLocation = (s: Settings): string => pick(s.clockLocation, CLOCK_LOCATIONS, "right");
export const shownDateTimeFormat = (s: Settings): string => pick(s.dateTimeFormat, DATE_TIME_FORMATS, "date_time_week");
