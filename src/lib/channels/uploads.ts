// The channel page's two file uploads as data: the checks before sending, the texts of
// every outcome, and what a playlist upload's answer does to its record.
import type { UploadTexts } from "../upload/outcome.ts";
import { MIB } from "../upload/limits.ts";
import type { PagePlaylistSource } from "../playlist/types.ts";

export const PLAYLIST_FILE_LIMIT = 64 * MIB;
export const KU9_FILE_LIMIT = 2 * MIB;
export const PLAYLIST_READ_DEADLINE_MS = 30_000;
export const PLAYLIST_SEND_DEADLINE_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 60_000;

export const PLAYLIST_UPLOAD_TEXTS = {
  removed: "该频道源已移除，请重新选择",
  empty: "所选文件为空，请重新选择",
  tooLarge: "频道文件不能超过 64 MB",
  readTimeout: "读取文件超时，请将文件下载到手机后重新选择",
  readError: "无法读取所选文件，请检查文件访问权限后重新选择",
  readAborted: "文件读取已取消，请重新选择",
  readException: (message: string) => `无法读取所选文件：${message}`,
  sendTimeout: "保存超时，请检查手机与电视的连接后重新选择文件",
  noLocation: "电视未返回文件保存位置，请重试",
  ready: "文件已就绪，等待手机合并",
  added: "本地文件已添加",
  bookmarkName: "Chrome 书签",
} as const;

export const PLAYLIST_SEND_TEXTS: UploadTexts = {
  connection: "无法把文件发送到电视，请检查局域网连接",
  timeout: "保存超时，请检查局域网连接后重试",
  aborted: "文件保存已取消，请重新选择",
  invalid: "电视返回了无效数据，请重试",
  failed: (status) => `本地文件保存失败：HTTP ${status}`,
  exception: (message) => `无法发送所选文件：${message}`,
};

export const KU9_TEXTS = {
  badName: "请选择名称只含字母、数字、点、横线或下划线的 .js 文件",
  empty: "JS 文件内容为空",
  tooLarge: "JS 文件不能超过 2 MB",
  readError: "无法读取所选 JS 文件",
  busy: "上传中…",
  idle: "选择文件",
  confirm: (name: string) => `上传 ${name}？如果电视中已有同名文件将被覆盖。`,
} as const;

export const KU9_SEND_TEXTS: UploadTexts = {
  connection: "无法把 JS 文件发送到电视，请确认手机与电视处于同一局域网",
  timeout: "上传超时，请检查局域网连接后重试",
  invalid: "电视返回了无效数据",
  failed: "JS 文件上传失败",
};

/** The first refusal for a playlist file, or an empty text. */
export function playlistFileProblem(size: number): string {
  if (size <= 0) return PLAYLIST_UPLOAD_TEXTS.empty;
  if (size > PLAYLIST_FILE_LIMIT) return PLAYLIST_UPLOAD_TEXTS.tooLarge;
  return "";
}

const KU9_NAME = /^[A-Za-z0-9._-]+\.js$/i;

export function ku9FileProblem(name: string, size: number): string {
  if (!KU9_NAME.test(name)) return KU9_TEXTS.badName;
  if (size <= 0) return KU9_TEXTS.empty;
  if (size > KU9_FILE_LIMIT) return KU9_TEXTS.tooLarge;
  return "";
}

export function ku9SuccessText(answer: Record<string, unknown>, fileName: string): string {
  const name = typeof answer.name === "string" && answer.name ? answer.name : fileName;
  return `${answer.replaced === true ? "已覆盖 " : "已上传 "}${name}，电视已校验可读取`;
}

/** Names the page gives new records ("频道源 3"); a record so named takes the file's name. */
const DEFAULT_NAME = /^频道源[\s\d]*$/;
const PLAYLIST_EXTENSION = /\.(?:m3u8?|txt|html?|json)$/i;

export interface PlaylistUploadResult {
  toast: string;
}

/** Writes a successful answer into the record it was started for. */
export function applyPlaylistUpload(record: PagePlaylistSource, answer: Record<string, unknown>, fileName: string): PlaylistUploadResult {
  const location = answer.location as string;
  const bookmarks = typeof answer.bookmarkCount === "number" && answer.bookmarkCount > 0 ? answer.bookmarkCount : 0;
  record.location = location;
  if (bookmarks > 0) {
    record.name = PLAYLIST_UPLOAD_TEXTS.bookmarkName;
    record._status = `已缓存 ${bookmarks} 个书签，等待刷新`;
  } else {
    const current = String(record.name ?? "").trim();
    if (!current || DEFAULT_NAME.test(current)) {
      const given = typeof answer.name === "string" && answer.name ? answer.name : fileName;
      record.name = given.replace(PLAYLIST_EXTENSION, "");
    }
    record._status = PLAYLIST_UPLOAD_TEXTS.ready;
  }
  record._kind = "good";
  return { toast: bookmarks > 0 ? `已导入 ${bookmarks} 个浏览器书签` : PLAYLIST_UPLOAD_TEXTS.added };
}

/** A success answer must say where the TV stored the file. */
export function hasLocation(answer: Record<string, unknown> | undefined): boolean {
  return typeof answer?.location === "string" && answer.location !== "";
}

/**
 * The record an upload goes to once the file chooser closes. A state render may have
 * swapped the records for copies meanwhile: the same object wins, else the one record
 * with the same non-empty id. An empty or repeated id names no record for sure, and an
 * upload sent to a guess would overwrite another source's location.
 */
export function findUploadTarget(
  list: ReadonlyArray<PagePlaylistSource>,
  target: { record: PagePlaylistSource; id: string },
): PagePlaylistSource | null {
  if (list.includes(target.record)) return target.record;
  if (!target.id) return null;
  const matches = list.filter((s) => String(s.id ?? "") === target.id);
  return matches.length === 1 ? matches[0]! : null;
}
