// Texts of the sources sheet: playback lines of a channel, or media resources the TV
// found on a web page. No DOM access.
import type { MediaState } from "../../contract/media.ts";
import { boundedRecords, isSet, LIST_LIMIT, num, text } from "./record.ts";

export interface SniffedResource {
  url?: string;
  type?: string;
  probeStatus?: string;
  probeError?: string;
  durationMs?: number;
  width?: number;
  height?: number;
  bitrate?: number;
  bitrateEstimated?: boolean;
  pageKey?: string;
}

export interface SourceStats {
  audioOnly?: boolean;
  width?: number;
  height?: number;
  bitrate?: number;
  frameRate?: number;
  sourceFrameRate?: boolean;
  videoStreamFrameRate?: number;
  actualFrameRateAvailable?: boolean;
  actualFrameRate?: number;
  scanType?: string;
  deinterlace?: string;
}

const fixed = (value: number, decimals: number) => value.toFixed(decimals);

/** "2.50 Mbps" from 1000000 up, "800 kbps" below; empty unless a number above 0. */
export function mediaBitrateLabel(value: unknown, decimals: number): string {
  const bits = num(value);
  if (!(bits > 0)) return "";
  if (bits >= 1_000_000) return `${fixed(bits / 1_000_000, decimals)} Mbps`;
  return `${Math.round(bits / 1000)} kbps`;
}

/** The address up to its query or fragment: signed parameters never show. */
export function addressPath(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function extension(url: string): string {
  const match = /\.([A-Za-z0-9]+)$/.exec(addressPath(url));
  if (match) return match[1]!.toUpperCase();
  const query = /\?([^#]*)/.exec(url)?.[1] ?? "";
  for (const pair of query.split("&")) {
    const [key, value = ""] = pair.split("=");
    let decoded = value;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      // A broken escape stays as it is.
    }
    if ((key === "format" || key === "type") && decoded.toLowerCase() === "m3u8") return "M3U8";
  }
  return "";
}

function durationText(ms: unknown): string {
  const total = Math.floor(num(ms) / 1000);
  if (!(total > 0)) return "时长未知";
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, "0");
  return hours > 0 ? `时长 ${hours}:${String(minutes).padStart(2, "0")}:${seconds}` : `时长 ${minutes}:${seconds}`;
}

// A map, not an object: a resource type such as "constructor" must not find a prototype member.
const KINDS = new Map([
  ["live", "直播"],
  ["video", "视频"],
  ["audio", "音乐"],
]);
const DEINTERLACE = new Map([
  ["bwdif_field", "BWDIF逐场"],
  ["system_unverified", "系统处理（待验证）"],
]);

export interface ResourceDescription {
  typeText: string;
  details: string;
  /** The path for the label; long paths keep their head and tail. */
  shortAddress: string;
}

export function mediaResourceDescription(url: string, resource: SniffedResource): ResourceDescription {
  const type = text(resource.type);
  const ext = extension(url);
  const kind = KINDS.get(type) ?? (resource.probeStatus === "unavailable" ? "类型未知" : "待探测");
  const details: string[] = [];
  if (type === "video" || type === "audio") details.push(durationText(resource.durationMs));
  if (type === "live" || type === "video") {
    const w = num(resource.width);
    const h = num(resource.height);
    details.push(w > 0 && h > 0 ? `${w}×${h}` : "分辨率未知");
  }
  if (KINDS.has(type)) {
    const label = mediaBitrateLabel(resource.bitrate, 2);
    details.push(label ? (resource.bitrateEstimated ? `约 ${label}` : label) : "码率未知");
  }
  if (resource.probeStatus === "pending") details.push("后台探测中…");
  if (resource.probeStatus === "unavailable") details.push(text(resource.probeError) || "未能获取完整信息，可尝试播放");
  const path = addressPath(url);
  const shortAddress = path.length > 64 ? `${path.slice(0, 26)}…${path.slice(-37)}` : path;
  return { typeText: ext ? `${kind} · ${ext}` : kind, details: details.join(" · "), shortAddress };
}

function rate(value: number): string {
  return value.toFixed(1);
}

/** Technical data of the line now playing. */
export function mediaCurrentSourceDescription(data: MediaState): string {
  const raw = data.currentSourceStats;
  const stats: SourceStats = typeof raw === "object" && raw !== null ? (raw as SourceStats) : {};
  const audioOnly = stats.audioOnly === true;
  const items: string[] = [];
  const w = num(stats.width);
  const h = num(stats.height);
  if (!audioOnly && w > 0 && h > 0) items.push(`${Math.round(w)}×${Math.round(h)}`);
  const bitrate = mediaBitrateLabel(stats.bitrate, 1);
  if (bitrate) items.push(bitrate);
  if (!audioOnly) {
    const stream = num(stats.videoStreamFrameRate);
    if (typeof stats.actualFrameRateAvailable === "boolean" || stream > 0) {
      const actual = stats.actualFrameRateAvailable ? rate(num(stats.actualFrameRate)) : "--";
      let source = "--fps";
      if (stream > 0) source = stats.scanType === "interlaced" ? `${rate(stream)}帧/${rate(stream * 2)}场` : `${rate(stream)}fps`;
      items.push(`输出 ${actual}fps / 源 ${source}`);
    } else if (num(stats.frameRate) > 0) {
      const fr = num(stats.frameRate);
      items.push(`${fr >= 10 ? Math.round(fr) : rate(fr)}fps${stats.sourceFrameRate ? "（源）" : ""}`);
    }
    if (stats.scanType === "interlaced") {
      items.push(`去隔行 ${DEINTERLACE.get(text(stats.deinterlace)) ?? "未知"}`);
    }
  }
  if (items.length) return items.join(" · ");
  return data.prepared === true ? "正在获取播放参数…" : "正在准备播放…";
}

export interface SourcesView {
  webMode: boolean;
  /** The resources listed: the first records of the TV's list. */
  resources: SniffedResource[];
  /** Resources or lines the TV reports. */
  count: number;
  /** Entries the sheet lists: the count, up to the list limit. */
  shown: number;
  /** Says how many are listed when the count is larger; else empty. */
  note: string;
  visible: boolean;
  current: number;
  label: string;
  title: string;
  subtitle: string;
  buttonLabel: string;
  /** The line now playing, described; empty in web mode. */
  description: string;
  /** Text form of what the sheet shows: an unchanged key leaves the list as it is. */
  key: string;
}

export function sourcesView(data: MediaState): SourcesView {
  const sniffed = isSet(data.webPage) ? boundedRecords<SniffedResource>(data.sniffedResources) : { items: [], total: 0 };
  const webMode = sniffed.total > 0;
  const resources = sniffed.items;
  // A line count is whole lines; 2.5 lines would otherwise list a third that does not exist.
  const count = webMode ? sniffed.total : Math.floor(Math.max(0, num(data.sourceCount)));
  const shown = Math.min(count, LIST_LIMIT);
  const visible = webMode ? count >= 1 : count >= 2;
  const description = webMode ? "" : mediaCurrentSourceDescription(data);
  const label = webMode ? "资源" : "线路";
  const current = num(data.sourceIndex);
  return {
    webMode,
    resources,
    count,
    shown,
    note: count > shown ? `仅显示前 ${shown} 个` : "",
    visible,
    current,
    label,
    title: `${label} · ${count}`,
    subtitle: webMode ? "网页发现的视频与音乐" : "选择当前频道的播放线路",
    buttonLabel: `${label}，${count} 个`,
    description,
    key: JSON.stringify([webMode, resources, count, data.sourceIndex, data.sourceKey, data.webPageKey, description]),
  };
}
