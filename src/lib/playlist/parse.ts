// Reads a playlist text as M3U or as the line-based TXT format. Bad lines are counted
// and skipped; only the first problem is kept in full.
import { playlistAddressProblem } from "./address.ts";
import { attributeReader, CATCHUP_NAMES, catchupFromValues, playlistAttribute, playlistCatchupAttributes, playlistStreamUrl } from "./attributes.ts";
import { forgetLastMatch, own } from "./chars.ts";
import { playlistFormatError } from "./format-error.ts";
import type { CatchupAttributes, ParsedEntry, ParseResult } from "./types.ts";

export const PARSE_WARNINGS = {
  missingUrl: "#EXTINF 后缺少频道播放地址",
  unresolved: "无法解析频道地址；本地列表中的频道请使用完整网址",
  subtitleScheme: "字幕需要 HTTP/HTTPS 地址，本地列表请填写完整网址",
  txtLine: "需要“频道名称,播放地址”，或 M3U 的 #EXTINF 与地址两行格式",
  nothing: "没有找到可播放频道，请检查文件内容是否为 TXT 或 M3U 频道列表",
} as const;

export const DEFAULT_GROUP = "在线频道";
export const UNNAMED_CHANNEL = "未命名频道";
export const MAX_SUBTITLES = 16;

const HTTP_ADDRESS = /^https?:\/\//i;
const RADIO = /^(?:true|1)$/i;
const GENRE_MARKER = /^#genre#[\s,]*$/i;
/** Empty columns in front of an address; commas further on may belong to its query. */
const EMPTY_COLUMNS = /^[\s,]+(?=(?:https?|rtmp[st]?|rtsp|rtp|udp|tvbus|sop|webview):\/\/)/i;
/** The same two, for a line whose columns are parted by full-width commas. */
const WIDE_GENRE_MARKER = /^#genre#[\s,，]*$/i;
const WIDE_EMPTY_COLUMNS = /^[\s,，]+(?=(?:https?|rtmp[st]?|rtsp|rtp|udp|tvbus|sop|webview):\/\/)/i;
const WIDE_COMMA = "，";
const EXTINF = "#extinf:";
const EXTGRP = "#extgrp:";
const SUB_FILE = "#extvlcopt:sub-file=";

/** Whether `line` begins with `prefix` (lower case) in any letter case of its ASCII letters. */
function startsFolded(line: string, prefix: string): boolean {
  if (line.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    const p = prefix.charCodeAt(i);
    const c = line.charCodeAt(i);
    if (c !== p && !(p >= 97 && p <= 122 && c === p - 32)) return false;
  }
  return true;
}

/** Attributes an #EXTINF line is read for, catch-up ones last. */
const EXTINF_NAMES = ["tvg-id", "tvg-name", "tvg-logo", "group-title", "radio", "subtitles", "subtitle", ...CATCHUP_NAMES];
const CATCHUP_AT = EXTINF_NAMES.length - CATCHUP_NAMES.length;
const readExtinf = attributeReader(EXTINF_NAMES);

interface Pending {
  entry: ParsedEntry;
  line: number;
  raw: string;
  /** The #EXTINF line named its group, which an #EXTGRP line does not change. */
  titled: boolean;
  subtitles: string[] | null;
}

/**
 * Shared by every entry without subtitles or catch-up attributes of its own: a list of a
 * hundred thousand entries would otherwise keep as many empty records. Nothing changes an
 * entry after parsing.
 */
const NO_SUBTITLES: readonly string[] = Object.freeze([]);
const NO_CATCHUP: CatchupAttributes = Object.freeze({});

/**
 * The channel name of an #EXTINF line: the text after the first comma outside the quoted
 * attribute values, so commas inside a name or inside a value split nothing. Without such
 * a comma the name is `tvg-name`, except on a line whose quotes never close, where the
 * last comma is the best guess left.
 */
function extinfName(line: string, tvgName: string): string {
  let comma = line.indexOf(",");
  let quote = line.indexOf('"');
  for (;;) {
    if (comma < 0) return tvgName;
    if (quote < 0 || comma < quote) return line.slice(comma + 1).trim();
    const close = line.indexOf('"', quote + 1);
    if (close < 0) return line.slice(line.lastIndexOf(",") + 1).trim();
    if (comma < close) comma = line.indexOf(",", close + 1);
    quote = line.indexOf('"', close + 1);
  }
}

/**
 * The line from `at` to `end` (a line feed or the end of the text) without its carriage
 * returns; `cr` is the first carriage return at or after `at`, or -1.
 */
function withoutCr(body: string, at: number, end: number, cr: number): string {
  if (cr < 0 || cr >= end) return body.slice(at, end);
  // One before the line feed is the common case; others inside a line pay for a copy of it.
  if (cr === end - 1) return body.slice(at, cr);
  return body.slice(at, end).replace(/\r/g, "");
}

/** Catch-up values as strings of their own. */
function ownValues(values: CatchupAttributes): CatchupAttributes {
  for (const name in values) values[name] = own(values[name]!);
  return values;
}

/** The line's own catch-up values as one key, or "" when it has none; no value holds the `"` that parts them. */
function catchupKey(values: readonly string[]): string {
  let i = CATCHUP_AT;
  while (i < values.length && !values[i]) i++;
  if (i === values.length) return "";
  let key = values[CATCHUP_AT]!;
  for (let k = CATCHUP_AT + 1; k < values.length; k++) key += `"${values[k]}`;
  return key;
}

function emptyEntry(name: string, group: string, url: string): ParsedEntry {
  return { name: name || UNNAMED_CHANNEL, group, epgId: "", logoUrl: "", radio: false, catchup: NO_CATCHUP, subtitleUrls: NO_SUBTITLES, url };
}

/** Parses a source's text; never throws for bad content. */
export function parsePlaylistOnPhone(text: unknown, source: { name?: unknown; location?: unknown } | null | undefined): ParseResult {
  const location = String(source?.location ?? "");
  const base = location.trim();
  const result: ParseResult = { entries: [], epg: "", warningCount: 0, firstWarning: "" };
  const warn = (line: number, content: string, reason: string) => {
    if (result.warningCount === 0) result.firstWarning = own(playlistFormatError(source, line, content, reason).message);
    result.warningCount += 1;
  };

  // The text is read where it lies: a copy of a large list, even for a moment, costs as
  // much memory as the list itself.
  const body = typeof text === "string" ? text : String(text ?? "");
  const start = body.charCodeAt(0) === 0xfeff ? 1 : 0;
  // The first carriage return not yet passed: the text is searched for them once in all,
  // not once per line.
  let cr = body.indexOf("\r", start);

  let group = DEFAULT_GROUP;
  // Catch-up defaults belong to the header only; an #EXTINF line first in a file without
  // header must not lend its catch-up to every other entry.
  let defaults: CatchupAttributes | null = null;
  const firstEnd = body.indexOf("\n", start);
  const first = withoutCr(body, start, firstEnd < 0 ? body.length : firstEnd, cr).trim();
  if (/^#extm3u/i.test(first)) {
    result.epg = own(playlistAttribute(first, "x-tvg-url") || playlistAttribute(first, "url-tvg"));
    defaults = ownValues(playlistCatchupAttributes(first, null, base));
  }

  const addressOf = (raw: string, value: string, lineNo: number): string => {
    const problem = playlistAddressProblem(value, false);
    if (problem) {
      warn(lineNo, raw, problem);
      return "";
    }
    const url = playlistStreamUrl(value, base);
    if (!url) warn(lineNo, raw, PARSE_WARNINGS.unresolved);
    return own(url);
  };

  const addSubtitle = (entry: Pending, value: string, lineNo: number) => {
    let v = value.trim();
    const q = v.charAt(0);
    if (v.length >= 2 && (q === '"' || q === "'") && v.charAt(v.length - 1) === q) v = v.slice(1, -1);
    if (!v) return;
    const url = playlistStreamUrl(v, base);
    if (!HTTP_ADDRESS.test(url)) {
      warn(lineNo, v, PARSE_WARNINGS.subtitleScheme);
      return;
    }
    const list = (entry.subtitles ??= []);
    if (list.length < MAX_SUBTITLES && !list.includes(url)) list.push(own(url));
  };

  // Entries without catch-up attributes of their own share one record of the defaults, and
  // entries with the same ones (a list names one template on every channel) one record each.
  const inherited = Object.freeze(catchupFromValues([], defaults, base));
  const catchups = new Map<string, CatchupAttributes>();
  const catchupOf = (values: readonly string[]): CatchupAttributes => {
    const key = catchupKey(values);
    if (!key) return inherited;
    let record = catchups.get(key);
    if (!record) {
      record = Object.freeze(ownValues(catchupFromValues(values, defaults, base, CATCHUP_AT)));
      catchups.set(key, record);
    }
    return record;
  };
  // Every entry of a group names it again; one copy of each name is kept.
  const groupNames = new Map<string, string>();
  const intern = (name: string) => {
    const known = groupNames.get(name);
    if (known !== undefined) return known;
    const kept = own(name);
    groupNames.set(kept, kept);
    return kept;
  };

  let pending: Pending | null = null;
  // An #EXTGRP line seen before an #EXTINF line: the group of that next entry only.
  let nextGroup = "";
  // Lines are cut one at a time: a list of every line of a large file is never needed.
  let lineNo = 0;
  for (let at = start; at <= body.length; ) {
    let end = body.indexOf("\n", at);
    if (end < 0) end = body.length;
    if (cr >= 0 && cr < at) cr = body.indexOf("\r", at);
    const raw = withoutCr(body, at, end, cr);
    at = end + 1;
    lineNo += 1;
    const line = raw.trim();
    if (!line) continue;
    if (line.charCodeAt(0) === 35 /* # */) {
      if (startsFolded(line, EXTINF)) {
        if (pending) warn(pending.line, pending.raw, PARSE_WARNINGS.missingUrl);
        const values = readExtinf(line);
        // Read by position: destructuring would go through the array iterator on every line.
        const epgId = values[0]!;
        const tvgName = values[1]!;
        const logoUrl = values[2]!;
        const groupTitle = values[3]!;
        const radio = values[4]!;
        const subtitles = values[5]!;
        const subtitle = values[6]!;
        const entry: ParsedEntry = {
          name: own(extinfName(line, tvgName)),
          group: groupTitle ? intern(groupTitle) : nextGroup || group,
          epgId: own(epgId),
          logoUrl: own(logoUrl),
          radio: radio !== "" && RADIO.test(radio),
          catchup: catchupOf(values),
          subtitleUrls: NO_SUBTITLES,
          url: "",
        };
        nextGroup = "";
        pending = { entry, line: lineNo, raw, titled: groupTitle !== "", subtitles: null };
        addSubtitle(pending, subtitles || subtitle, lineNo);
      } else if (startsFolded(line, EXTGRP)) {
        const named = line.slice(EXTGRP.length).trim();
        if (!named) continue;
        if (!pending) nextGroup = intern(named);
        else if (!pending.titled) pending.entry.group = intern(named);
      } else if (pending && startsFolded(line, SUB_FILE)) {
        addSubtitle(pending, line.slice(SUB_FILE.length), lineNo);
      }
      continue;
    }
    if (pending) {
      const { entry, subtitles } = pending;
      pending = null;
      const url = addressOf(raw, line, lineNo);
      if (url) {
        entry.url = url;
        if (subtitles) entry.subtitleUrls = subtitles;
        if (!entry.name) entry.name = UNNAMED_CHANNEL;
        result.entries.push(entry);
      }
      continue;
    }
    let comma = line.indexOf(",");
    // Lists typed with a Chinese input method part name and address with a full-width
    // comma; a line with an ASCII comma is read by that one only.
    const wide = comma < 0 && (comma = line.indexOf(WIDE_COMMA)) >= 0;
    if (comma <= 0) {
      warn(lineNo, raw, PARSE_WARNINGS.txtLine);
      continue;
    }
    const name = line.slice(0, comma).trim();
    let value = line.slice(comma + 1).trim();
    if ((wide ? WIDE_GENRE_MARKER : GENRE_MARKER).test(value)) {
      group = name ? intern(name) : DEFAULT_GROUP;
      continue;
    }
    value = value.replace(wide ? WIDE_EMPTY_COLUMNS : EMPTY_COLUMNS, "");
    const url = addressOf(raw, value, lineNo);
    if (url) result.entries.push(emptyEntry(own(name), group, url));
  }
  if (pending) warn(pending.line, pending.raw, PARSE_WARNINGS.missingUrl);
  if (result.entries.length === 0 && result.warningCount === 0) warn(0, location, PARSE_WARNINGS.nothing);
  forgetLastMatch();
  return result;
}
