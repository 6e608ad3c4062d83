// Reading and writing the quoted attributes of M3U lines, stream address resolution and
// the catch-up attributes.
import type { CatchupAttributes } from "./types.ts";

/** Catch-up attribute names, in the order they are read and written. */
export const CATCHUP_NAMES = ["catchup", "catchup-source", "catchup-days", "catchup-correction", "timeshift"] as const;

/** The schemes whose addresses are used as written. */
const ABSOLUTE_STREAM = /^(?:https?|rtmp[st]?|rtsp|rtp|udp|tvbus|sop|webview):\/\//i;
const HTTP_ADDRESS = /^https?:\/\//i;

/** The characters `\s` matches, so a name counts as preceded by white space exactly when a regular expression would say so. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 || c === 5760 || (c >= 8192 && c <= 8202) || c === 8232 || c === 8233 || c === 8239 || c === 8287 || c === 12288 || c === 65279
  );
}

const EQUALS = 61;
const QUOTE = 34;

/** ASCII-only lower case: attribute names match in any letter case of their ASCII letters only. */
function asciiLower(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]/g, (c) => c.toLowerCase()) : text;
}

/**
 * Walks the `name="value"` pairs of a line: a name starts the line or follows white space
 * and is followed directly by `="`; the value runs to the next double quote. `visit` gets
 * the lower-case name and the value and returns true to stop. The value scans between
 * consecutive quotes never overlap, so a line is read in linear time however long it is.
 */
function scanAttributes(line: string, visit: (name: string, value: string) => boolean): void {
  const n = line.length;
  let start = 0;
  while (start < n) {
    let k = start;
    while (k < n) {
      const c = line.charCodeAt(k);
      if (c === EQUALS || c === QUOTE || isSpace(c)) break;
      k++;
    }
    if (k > start && line.charCodeAt(k) === EQUALS && line.charCodeAt(k + 1) === QUOTE) {
      const close = line.indexOf('"', k + 2);
      if (close >= 0 && visit(asciiLower(line.slice(start, k)), line.slice(k + 2, close))) return;
    }
    // The next candidate name starts after the next white space.
    let s = k;
    while (s < n && !isSpace(line.charCodeAt(s))) s++;
    while (s < n && isSpace(line.charCodeAt(s))) s++;
    start = s;
  }
}

/** One attribute of a line, by name in any letter case; the first occurrence counts; missing reads as "". */
export function playlistAttribute(line: unknown, name: string): string {
  const wanted = asciiLower(name);
  let found = "";
  scanAttributes(String(line ?? ""), (key, value) => {
    if (key !== wanted) return false;
    found = value;
    return true;
  });
  return found;
}

/** Every attribute of a line, first occurrence of each name, for callers that read several. */
export function playlistAttributes(line: string): Map<string, string> {
  const found = new Map<string, string>();
  scanAttributes(line, (key, value) => {
    if (!found.has(key)) found.set(key, value);
    return false;
  });
  return found;
}

/** A stream address as written when absolute, else resolved against an http(s) base; "" when neither works. */
export function playlistStreamUrl(value: unknown, base: unknown): string {
  const text = String(value ?? "").trim();
  if (ABSOLUTE_STREAM.test(text)) return text;
  const baseText = String(base ?? "").trim();
  if (!HTTP_ADDRESS.test(baseText)) return "";
  try {
    return new URL(text, baseText).href;
  } catch {
    return "";
  }
}

type AttributeSource = string | Map<string, string>;

function readFrom(source: AttributeSource, name: string): string {
  return typeof source === "string" ? playlistAttribute(source, name) : (source.get(name) ?? "");
}

/**
 * The catch-up attributes of a line (or of its already read attributes), missing ones
 * taken from `defaults`; only non-empty values are kept. A relative `catchup-source`
 * template is resolved against `base`, with its placeholders' braces restored.
 */
export function playlistCatchupAttributes(
  line: AttributeSource,
  defaults: CatchupAttributes | null | undefined,
  base: unknown,
): CatchupAttributes {
  const out: CatchupAttributes = {};
  for (const name of CATCHUP_NAMES) {
    let value = readFrom(line, name);
    if (!value && defaults) value = defaults[name] ?? "";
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

/** A value as written inside double quotes: quotes become apostrophes, line breaks spaces. */
export function escapePlaylistAttribute(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/"/g, "'").replace(/[\r\n]/g, " ");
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
