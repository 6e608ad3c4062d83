// What the personalization page shows for the TV's answers, and the group lock's
// confirmation rule.
import { type Choice, choices, pick, type Settings } from "./options.ts";

export const TV_UI_STYLES = /* @__PURE__ */ choices([
  ["builtin", "原版界面"],
  ["ui2", "青色圆角"],
  ["ui3", "蓝色卡片"],
  ["ui4", "简洁侧栏"],
  ["ui5", "清透极简"],
  ["ui6", "银雾玻璃"],
]);

export const LEFT_GESTURES = /* @__PURE__ */ choices([
  ["brightness", "亮度"],
  ["volume", "音量"],
]);

export const RIGHT_GESTURES = /* @__PURE__ */ choices([
  ["channel", "切台"],
  ["volume", "音量"],
  ["brightness", "亮度"],
]);

export const DEFAULT_GESTURES = { leftVerticalGesture: "brightness", rightVerticalGesture: "channel" } as const;

export const MEMORY_SETTINGS = [
  "rememberChannelSource",
  "rememberChannelDecode",
  "rememberChannelUserAgent",
  "rememberChannelWebEngine",
] as const;

export const shownLeftGesture = (s: Settings): string => pick(s.leftVerticalGesture, LEFT_GESTURES, "brightness");
export const shownRightGesture = (s: Settings): string => pick(s.rightVerticalGesture, RIGHT_GESTURES, "channel");

export function tvUiStatus(answer: Record<string, unknown>): string {
  return typeof answer.error === "string" && answer.error ? answer.error : "离线切换，播放不中断";
}

export interface RadioView {
  /** The options to build, or null when the choice list is unchanged since `signature`. */
  options: Choice[] | null;
  signature: string;
  selected: string;
  status: string;
  /** The catalogue is still refreshing: read again shortly. */
  poll: boolean;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function radioView(answer: Record<string, unknown>, lastSignature: string): RadioView {
  const list = Array.isArray(answer.choices) ? answer.choices : [];
  const signature = JSON.stringify(list);
  const options =
    signature === lastSignature
      ? null
      : list
          .filter((c): c is Record<string, unknown> => typeof c === "object" && c !== null && text(c.id) !== "")
          .map((c) => ({ value: text(c.id), label: text(c.name) || text(c.id) }));
  const selected = text(answer.selected) || text(answer.style) || "classic";
  const refreshing = answer.catalogRefreshing === true;
  const status =
    text(answer.error) ||
    (refreshing ? "正在刷新可选界面…" : "") ||
    text(answer.catalogError) ||
    "已下载的界面可离线使用";
  return { options, signature, selected, status, poll: refreshing };
}

export interface GroupLockResult {
  /** The value a fresh state confirmed, or null when none did. */
  confirmed: boolean | null;
  /** The error to show, or null on success. */
  error: string | null;
}

/** Judges a group lock save by the advanced view read after it: only a fresh state confirms it. */
export function groupLockResult(requested: boolean, read: { error: Error | null; settings?: Settings }): GroupLockResult {
  if (read.error) return { confirmed: null, error: "无法确认分组密码设置，请重试" };
  const value = read.settings?.groupPasswordRequired;
  if (typeof value !== "boolean") return { confirmed: null, error: "当前主程序不支持分组密码，请更新 APK" };
  if (value !== requested) return { confirmed: value, error: "分组密码设置未生效，请重试" };
  return { confirmed: value, error: null };
}
