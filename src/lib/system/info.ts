// What the system and about pages show, derived from the TV's system view; no DOM access.
import type { DisplayFacts, LogsAnswer, SystemFacts, UpdateRecord } from "../../contract/system.ts";

export const NONE = "无";

/**
 * A fact as shown in an information row: an absent or empty value reads "无", and so does
 * one that is no text, number or flag (an object's toString may be anything, even absent).
 */
export function factText(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") return NONE;
  const text = String(value).trim();
  return text === "" ? NONE : text;
}

const present = (value: unknown): value is string | number =>
  (typeof value === "string" && value.trim() !== "") || (typeof value === "number" && Number.isFinite(value));

export function heroTexts(isTelevision: unknown): { title: string; description: string } {
  return isTelevision === true
    ? { title: "这台电视", description: "查看电视本机的系统、硬件、显示和网络信息。" }
    : { title: "这台设备", description: "查看设备本机的系统、硬件、显示和网络信息。" };
}

export function webViewSummary(s: SystemFacts): string {
  return [s.webView, s.webViewPackage, s.webViewArchitectures]
    .filter((v) => present(v) && String(v).trim() !== NONE)
    .map((v) => String(v).trim())
    .join(" · ");
}

export function cpuSummary(s: SystemFacts): string {
  const name = present(s.cpuName) ? String(s.cpuName).trim() : "";
  const usableName = name !== "" && name !== "未知" && name !== "0" ? name : "";
  const cores = present(s.cpuCores) && String(s.cpuCores).trim() !== "0" ? `${String(s.cpuCores).trim()} 核` : "";
  const head = [usableName, cores].filter(Boolean).join(" · ") || NONE;
  const lines = [head];
  const coreNames = present(s.cpuCoreNames) ? String(s.cpuCoreNames).trim() : "";
  if (coreNames && coreNames !== name) lines.push(coreNames);
  const freq = present(s.cpuFrequencies) ? String(s.cpuFrequencies).trim() : "";
  if (freq && freq !== "主频未知") lines.push(freq);
  return lines.join("\n");
}

export function memorySummary(s: SystemFacts): string {
  const memory = present(s.memory) ? String(s.memory).trim() : "未知";
  return present(s.storage) ? `${memory} / ${String(s.storage).trim()}` : memory;
}

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

export function displaySummary(d: DisplayFacts | undefined, uiScaleFactor: unknown): string {
  const side = (v: unknown) => (positive(v) ? String(Math.round(v)) : "--");
  let text = `${side(d?.width)}×${side(d?.height)}`;
  if (positive(d?.densityDpi)) text += ` · ${Math.round(d.densityDpi)} DPI`;
  const scale = positive(uiScaleFactor) ? uiScaleFactor : 1;
  text += ` · 界面 ${Math.round(scale * 100)}%`;
  if (positive(d?.diagonalInches)) text += ` · 约 ${d.diagonalInches.toFixed(1)} 英寸`;
  return text;
}

/** The addresses of a row, one per line, or null when the row holds none to copy. */
export function addressesToCopy(rowText: string): string | null {
  const text = rowText.trim();
  if (text === "" || text === NONE || text === "未知" || text.includes("读取")) return null;
  return text.replace(/[、，,]\s*/g, "\n");
}

/** The note under the log text after a read. */
export function logNote(answer: LogsAnswer | null): string {
  if (!answer) return "读取失败，请重试";
  const note = typeof answer.note === "string" ? answer.note : "";
  const text = typeof answer.text === "string" ? answer.text : "";
  return text !== "" || answer.available === false ? note : `${note} 当前筛选没有日志。`;
}

const ARCH_STATUS = "可升级 64 位版本 · 提升编码性能，但可能会占用更多内存";
const IDLE_STATUS = "点击检查更新";
export const CHECKING_STATUS = "正在检查最新 Release…";

export interface UpdateRow {
  disabled: boolean;
  action: string;
  status: string;
  /** Ask for a fresh state shortly: the TV is still working. */
  poll: boolean;
}

/** Checking and downloading run on the TV; the page only watches. */
export function updateBusy(u: UpdateRecord | undefined): boolean {
  return u?.state === "checking" || u?.state === "downloading";
}

export function updateStatus(u: UpdateRecord | undefined): string {
  const state = u?.state;
  if (!state) return IDLE_STATUS;
  // A check that ends idle says why ("已是最新版本"); answering "点击检查更新" to the user's
  // own check would hide the result.
  if (state === "idle") return typeof u.message === "string" && u.message ? u.message : IDLE_STATUS;
  if (state === "checking") return CHECKING_STATUS;
  if (state === "available" && u.architectureUpgrade === true) return ARCH_STATUS;
  return typeof u.message === "string" && u.message ? u.message : IDLE_STATUS;
}

export function updateRow(u: UpdateRecord | undefined, installing: boolean): UpdateRow {
  const state = u?.state;
  let action = "检查更新";
  if (state === "downloading") action = "下载中…";
  else if (state === "checking") action = "检查中…";
  else if (state === "ready") action = "安装更新";
  else if (state === "available") action = u?.architectureUpgrade === true ? "升级到 64 位" : "立即升级";
  return { disabled: updateBusy(u) || installing, action, status: updateStatus(u), poll: updateBusy(u) };
}

export function installQuestion(u: UpdateRecord | undefined): string {
  const base = "下载并安装更新到当前网页所在的设备？";
  return u?.architectureUpgrade === true ? `${base}\n\n64 位版本可提升编码性能，但可能会占用更多内存。` : base;
}

/** The upload hint after the TV accepted a package. */
export function apkSentHint(answer: Record<string, unknown> | undefined): string {
  const pick = (v: unknown) => (typeof v === "string" && v.trim() ? v.trim() : "");
  const label = pick(answer?.label) || pick(answer?.name) || "APK";
  return `${label} 已发送，设备正在打开安装界面；安装成功后自动清理。`;
}
