// The channel probe section as data: which of two probe records is newer, and what the
// section shows for a record and the requests under way.
import type { ProbeRecord } from "../../contract/channels.ts";

export type { ProbeRecord };

export const PROBE_POLL_MS = 500;
export const PROBE_RETRY_MS = 1500;
export const PROBE_POLL_TIMEOUT_MS = 5000;

export const PROBE_TEXTS = {
  queued: "已加入探测",
  cancelled: "已取消探测，已完成的结果已保留",
  pollFailed: "进度连接中断，正在重试…",
  saved: "已保存",
} as const;

const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const count = (v: unknown): number => num(v) ?? 0;

/** Any answer as a record: the TV may send nothing, or a list, where a record belongs. */
export function asProbeRecord(value: unknown): ProbeRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as ProbeRecord) : {};
}

/**
 * Whether `next` is older than `shown` and must be dropped: state answers and poll
 * answers both carry the record and may arrive in either order.
 */
export function isOlderProbe(next: ProbeRecord, shown: ProbeRecord | null): boolean {
  if (!shown) return false;
  const ns = num(next.sessionId);
  const ss = num(shown.sessionId);
  if (ns !== undefined && ss !== undefined && ns !== ss) return ns < ss;
  const nc = num(next.scanId);
  const sc = num(shown.scanId);
  if (nc === undefined || sc === undefined) return false;
  if (nc !== sc) return nc < sc;
  return count(next.revision) < count(shown.revision);
}

export interface ProbeFlags {
  probeAllRunning: boolean;
  cancelRunning: boolean;
}

export interface ProbeView {
  probeAllHidden: boolean;
  probeAllDisabled: boolean;
  cancelHidden: boolean;
  cancelDisabled: boolean;
  cancelText: string;
  status: string;
  progressHidden: boolean;
  percent: number;
  detail: string;
  running: boolean;
}

export function probeView(record: ProbeRecord, flags: ProbeFlags): ProbeView {
  const running = record.running === true;
  const total = Math.max(0, count(record.total));
  const done = Math.min(total, Math.max(0, count(record.completed)));
  const percent = total > 0 ? Math.floor((done * 100) / total) : 0;
  const waiting = record.phase === "waiting";
  const busy = flags.probeAllRunning || flags.cancelRunning;
  let status = "";
  if (total > 0) {
    const word = running ? (waiting ? "等待播放稳定" : "扫描中") : record.phase === "cancelled" ? "已取消" : "已完成";
    status = `${word} ${done} / ${total}（${percent}%）`;
  } else if (count(record.bad) !== 0) {
    status = `失效 ${count(record.bad)} 项`;
  }
  let detail = "";
  if (running) {
    detail = waiting ? "播放稳定后继续扫描" : record.current ? `正在探测：${record.current}` : "正在检查后续频道…";
  } else if (total > 0) {
    detail = `可用 ${count(record.scanGood)} · 失效 ${count(record.scanBad)} · 未确定 ${count(record.scanUnknown)}`;
    if (count(record.cached) !== 0) detail += ` · 近期结果 ${count(record.cached)}`;
  }
  return {
    probeAllHidden: running,
    probeAllDisabled: busy || running,
    cancelHidden: !(running || flags.cancelRunning),
    cancelDisabled: busy,
    cancelText: flags.cancelRunning ? "取消中…" : "取消",
    status,
    progressHidden: total === 0,
    percent,
    detail,
    running,
  };
}
