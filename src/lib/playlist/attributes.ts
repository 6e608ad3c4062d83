// Reading and writing the quoted attributes of M3U lines, stream address resolution and
// the catch-up attributes.
import { isSpace } from "./chars.ts";
import type { CatchupAttributes } from "./types.ts";

/** Catch-up attribute names, in the order they are read and written. */
export const CATCHUP_NAMES = ["catchup", "catchup-source", "catchup-days", "catchup-correction", "timeshift"] as const;

/** The schemes whose addresses are used as written. */
const ABSOLUTE_STREAM = /^(?:https?|rtmp[st]?|rtsp|rtp|udp|tvbus|sop|webview):\/\//i;
const HTTP_ADDRESS = /^https?:\/\//i;

const EQUALS_QUOTE = '="';

/**
 * Whether `line` from `start` to `end` spells `name` (given in lower case) in any letter
 * case of its ASCII letters only, as a case-insensitive regular expression would.
 */
function spells(line: string, start: number, end: number, name: string): boolean {
  if (end - start !== name.length) return false;
  for (let i = 0; i < name.length; i++) {
    const n = name.charCodeAt(i);
    const c = line.charCodeAt(start + i);
    if (c !== n && !(n >= 97 && n <= 122 && c === n - 32)) return false;
  }
  return true;
}

/**
 * A reader of several attributes (names in lower case, without white space, at most 31)
 * in one pass: it gives their values in the order of `names`, missing ones "". A name
 * starts the line or follows white space and is followed directly by `="`; the value runs
 * to the next double quote; the first occurrence of a name counts. Each `="` can only
 * belong to the name spelled by the characters since the white space before it, so the
 * reader jumps from one `="` to the next and looks back a name's length at most; the
 * searches for closing quotes never overlap, so a line is read in linear time.
 */
export function attributeReader(names: readonly string[]): (line: string) => string[] {
  const empty = names.map(() => "");
  const all = (1 << names.length) - 1;
  const longest = Math.max(0, ...names.map((name) => name.length));
  // Candidates by name length, so most names on a line are passed over at once.
  const byLength: number[][] = [];
  names.forEach((name, i) => {
    (byLength[name.length] ??= []).push(i);
  });
  return (line) => {
    const values = empty.slice();
    let seen = 0;
    for (let at = line.indexOf(EQUALS_QUOTE); at >= 0 && seen !== all; at = line.indexOf(EQUALS_QUOTE, at + 2)) {
      const close = line.indexOf('"', at + 2);
      if (close < 0) break;
      const candidates = byLength[nameLength(line, at, longest)];
      if (!candidates) continue;
      for (const i of candidates) {
        if ((seen & (1 << i)) === 0 && spells(line, at - names[i]!.length, at, names[i]!)) {
          seen |= 1 << i;
          values[i] = line.slice(at + 2, close);
          break;
        }
      }
    }
    return values;
  };
}

/** The length of the name in front of `at`, back to white space or the line's start; 0 when longer than `longest`. */
function nameLength(line: string, at: number, longest: number): number {
  let start = at;
  while (start > 0 && !isSpace(line.charCodeAt(start - 1))) {
    if (at - start === longest) return 0;
    start--;
  }
  return at - start;
}

/** The values of several attributes of a line, as `attributeReader` reads them. */
export function playlistAttributeValues(line: string, names: readonly string[]): string[] {
  return attributeReader(names)(line);
}

/** One attribute of a line, by name in any letter case; the first occurrence counts; missing reads as "". */
export function playlistAttribute(line: unknown, name: string): string {
  return playlistAttributeValues(String(line ?? ""), [name.toLowerCase()])[0]!;
}

/** A stream address as written when absolute, else resolved against an http(s) base; "" when neither works. */
export function playlistStreamUrl(value: unknown, base: unknown): string {
  const text = String(value ?? "").trim();
  // Nearly every address of a list is written so; the pattern covers the rest.
  if (text.startsWith("http://") || text.startsWith("https://") || ABSOLUTE_STREAM.test(text)) return text;
  const baseText = String(base ?? "").trim();
  if (!HTTP_ADDRESS.test(baseText)) return "";
  try {
    return new URL(text, baseText).href;
  } catch {
    return "";
  }
}

/**
 * The catch-up attributes from their values in reading order, missing ones taken from
 * `defaults`; only non-empty values are kept. A relative `catchup-source` template is
 * resolved against `base`, with its placeholders' braces restored. `values` may hold
 * other attributes first; the catch-up ones start at `offset`.
 */
export function catchupFromValues(
  values: readonly string[],
  defaults: CatchupAttributes | null | undefined,
  base: unknown,
  offset = 0,
): CatchupAttributes {
  const out: CatchupAttributes = {};
  for (let i = 0; i < CATCHUP_NAMES.length; i++) {
    const name = CATCHUP_NAMES[i]!;
    const value = values[offset + i] || (defaults ? (defaults[name] ?? "") : "");
    if (value) out[name] = value;
  }
  const template = out["catchup-source"];
  if (template && out.catchup !== "append" && !/^[?&]/.test(template) && !HTTP_ADDRESS.test(template)) {
    try {
      out["catchup-source"] = new URL(template, String(base ?? "")).href.replace(/%7b/gi, "{").replace(/%7d/gi, "}");
    } catch {
      // An unresolvable template stays as written.
    }
  }
  return out;
}

/** The catch-up attributes of a line, missing ones taken from `defaults`. */
const readCatchup = attributeReader(CATCHUP_NAMES);

export function playlistCatchupAttributes(line: unknown, defaults: CatchupAttributes | null | undefined, base: unknown): CatchupAttributes {
  return catchupFromValues(readCatchup(String(line ?? "")), defaults, base);
}

/** A value as written inside double quotes: quotes become apostrophes, line breaks spaces. */
export function escapePlaylistAttribute(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  return /["\r\n]/.test(text) ? text.replace(/"/g, "'").replace(/[\r\n]/g, " ") : text;
}

/** The catch-up attributes as written on an #EXTINF line, each with a leading space. */
export function playlistCatchupText(attributes: CatchupAttributes | null | undefined): string {
  if (!attributes) return "";
  let text = "";
  for (const name of CATCHUP_NAMES) {
    const value = attributes[name];
    if (value) text += ` ${name}="${escapePlaylistAttribute(value)}"`;
  }
  return text;
}
