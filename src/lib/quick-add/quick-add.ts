// What the quick add panel makes of pasted text and chosen files; no DOM access.
import { limitApplies, MIB, wholeMiB } from "../upload/limits.ts";

export type QuickAction = "image" | "playlist" | "play" | "web" | "apk" | "js" | "tvbus";
/** Every action but opening a web page sends a file. */
export type UploadAction = Exclude<QuickAction, "web">;

export const ACTION_LABELS: Record<QuickAction, string> = {
  image: "投送图片",
  playlist: "添加并刷新频道",
  play: "直接播放媒体",
  web: "作为网页播放",
  apk: "推送并安装 APK",
  js: "保存到 Ku9 js 目录",
  tvbus: "安装 TVBus JAR 插件（含可执行代码）",
};

export const UPLOAD_PATHS: Record<UploadAction, string> = {
  image: "/api/quick/media",
  play: "/api/quick/media",
  apk: "/api/apk/upload",
  js: "/api/ku9/script/upload",
  playlist: "/api/playlist/upload",
  tvbus: "/api/tvbus/plugin",
};

const LINK = /(?:https?|tvbus|sop):\/\/[^\s<>"'`，。；！？【】]*/gi;
const TRAILING = new Set([".", ",", ";", "!", "?", "）"]);

/**
 * A link without its trailing punctuation and the closing brackets it did not open. Each
 * character is looked at once: a link that ends in a long run of dots or brackets (text
 * fetched from a hostile page) must not cost the square of its length.
 */
function trimLink(match: string): string {
  let end = match.length;
  while (end > 0 && TRAILING.has(match.charAt(end - 1))) end -= 1;
  let opened = 0;
  let closed = 0;
  for (let i = 0; i < end; i++) {
    const c = match.charCodeAt(i);
    if (c === 0x28) opened += 1;
    else if (c === 0x29) closed += 1;
  }
  // A link inside parentheses keeps only the brackets it opened itself.
  while (end > 0 && match.charCodeAt(end - 1) === 0x29 && closed > opened) {
    end -= 1;
    closed -= 1;
  }
  return match.slice(0, end);
}

/** Every link in shared text, in order of appearance, each once. */
export function extractUrls(text: unknown): string[] {
  const found = new Set<string>();
  for (const match of String(text ?? "").match(LINK) ?? []) found.add(trimLink(match));
  return [...found];
}

const isStreamScheme = (link: string) => /^(tvbus|sop):\/\//i.test(link);
const pathOf = (link: string) => link.split(/[?#]/, 1)[0] ?? "";
const endsWith = (path: string, endings: string) => new RegExp(`\\.(?:${endings})$`, "i").test(path);

const PLAYLIST_LINK = "txt|m3u|json";
const MEDIA_LINK = "mp4|mkv|webm|mp3|m4a|aac|flac|wav|ogg|m3u8|ts|flv";
const READ_THROUGH_TV = "html|htm|m3u8|txt|m3u";

export function linkChoices(link: string): QuickAction[] {
  return isStreamScheme(link) ? ["play"] : ["playlist", "play", "web"];
}

export function proposeLinkAction(link: string): QuickAction {
  if (isStreamScheme(link)) return "play";
  const path = pathOf(link);
  if (endsWith(path, PLAYLIST_LINK)) return "playlist";
  if (endsWith(path, MEDIA_LINK)) return "play";
  return "web";
}

/** Whether the TV should read the link so that its text can tell what it is. */
export function readsThroughTv(link: string): boolean {
  return !isStreamScheme(link) && endsWith(pathOf(link), READ_THROUGH_TV);
}

const HLS_TAGS = /^#EXT-X-(?:TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE)/im;

/** A channel list (titled entries, no segment tags), a browser bookmark export, or neither. */
export function classifyLinkText(text: string): "playlist" | "bookmarks" | null {
  if (/^#EXTM3U/m.test(text) && /^#EXTINF:[^\n]*,[^\S\n]*\S/m.test(text) && !HLS_TAGS.test(text)) return "playlist";
  if (/netscape-bookmark-file/i.test(text)) return "bookmarks";
  // A link tag after the first list tag; searching from every "<dl" would rescan the rest each time.
  const list = text.search(/<dl[\s>]/i);
  if (list >= 0 && /<a[\s>]/i.test(text.slice(list + 4))) return "bookmarks";
  return null;
}

const TYPE_EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/jpg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/bmp": "bmp",
  "image/x-ms-bmp": "bmp",
  "video/mp4": "mp4",
  "video/webm": "webm",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/flac": "flac",
  "audio/mp4": "m4a",
  "audio/aac": "aac",
  "audio/ogg": "ogg",
};

/** The name a file is sent under: its own, with an extension from its type when it has none. */
export function uploadName(name: string, type: string): string {
  const base = name || "投送文件";
  if (/\.[^./\\]+$/.test(base)) return base;
  const ext = TYPE_EXTENSIONS[(type.split(";")[0] ?? "").trim().toLowerCase()];
  return ext ? `${base}.${ext}` : base;
}

const FILE_ACTIONS: Array<[string, UploadAction]> = [
  ["jpg|jpeg|png|webp|bmp", "image"],
  ["jar", "tvbus"],
  ["apk", "apk"],
  ["js", "js"],
  ["m3u|m3u8|txt|html|htm|json", "playlist"],
  ["mp4|mkv|webm|avi|mov|ts|m4v|flv|mp3|m4a|aac|flac|wav|ogg|opus", "play"],
];

export function fileAction(name: string): UploadAction | null {
  for (const [endings, action] of FILE_ACTIONS) if (endsWith(name, endings)) return action;
  return null;
}

const DEFAULT_LIMIT = 8 * MIB;

/** The largest file of an action; the TV's package limit counts only as a finite number above 0. */
export function fileLimit(action: QuickAction, apkTransferMaxBytes: unknown): number {
  if (action === "js") return 2 * MIB;
  if (action === "tvbus") return 32 * MIB;
  return limitApplies(apkTransferMaxBytes) ? apkTransferMaxBytes : DEFAULT_LIMIT;
}

/** The refusal of an empty or too large file, or null when it may be sent. */
export function fileRefusal(size: number, limit: number): string | null {
  return size <= 0 || size > limit ? `文件为空或超过设备上传上限（${wholeMiB(limit)} MB）` : null;
}

export function fileStatus(action: QuickAction): string {
  if (action === "image") return "图片在返回或切换频道后删除。";
  if (action === "play") return "临时媒体在切换频道后删除。";
  return "请核对操作后确认。";
}

export interface PlaylistSource {
  id?: unknown;
  name?: unknown;
  location?: unknown;
  enabled?: unknown;
  [key: string]: unknown;
}

/** The source list with `location` switched on, or appended when it is new. */
export function withSource(sources: unknown, location: string, name: string | undefined, now: number): PlaylistSource[] {
  const list: PlaylistSource[] = Array.isArray(sources)
    ? sources.filter((s): s is PlaylistSource => typeof s === "object" && s !== null).map((s) => ({ ...s }))
    : [];
  const existing = list.find((s) => s.location === location);
  if (existing) existing.enabled = true;
  else list.push({ id: `quick-${now}`, name: name || "智能添加", location, enabled: true });
  return list;
}
