// Canonical forms and the merge of several sources' entries into one de-duplicated list.
import { DEFAULT_GROUP, MAX_SUBTITLES } from "./parse.ts";
import type { MergedChannel, MergeResult, ParseResult } from "./types.ts";

const NOT_KEPT = /[^a-z0-9+\u4e00-\u9fff]/g;
const CANONICAL = /^[a-z0-9+\u4e00-\u9fff]*$/;
/** Canonical but for ASCII capitals ("CCTV5+"): lower-casing alone is enough. */
const ONLY_CAPITALS = /^[A-Za-z0-9+\u4e00-\u9fff]*$/;
/** Characters that lower-casing may change: ASCII capitals and anything beyond ASCII. */
const HAS_UPPER = /[A-Z\u0080-\uffff]/;

/** A name or group reduced to ASCII letters, digits, "+" and CJK ideographs, lower case. */
export function canonicalPlaylistText(value: unknown): string {
  const text = String(value ?? "");
  // Names already in canonical form are common enough to skip the two copies.
  if (CANONICAL.test(text)) return text;
  if (ONLY_CAPITALS.test(text)) return text.toLowerCase();
  return text.toLowerCase().replace(NOT_KEPT, "");
}

/** An address without a webview prefix, fragment and one trailing "/", lower case. */
export function canonicalPlaylistUrl(value: unknown): string {
  let url = String(value ?? "");
  if ((url.charCodeAt(0) | 32) === 119 /* w */ && /^webview:\/\//i.test(url)) url = url.slice(10);
  const hash = url.indexOf("#");
  if (hash >= 0) url = url.slice(0, hash);
  if (url.endsWith("/")) url = url.slice(0, -1);
  // Most addresses are lower case already; not copying them halves the merge's memory.
  return HAS_UPPER.test(url) ? url.toLowerCase() : url;
}

/**
 * The key part of a name or group. Names written only in other scripts (Cyrillic,
 * Korean, symbols) have an empty canonical form; they keep their own text so that
 * unrelated channels do not all merge under "".
 */
function keyText(value: string): string {
  return canonicalPlaylistText(value) || value.trim().toLowerCase();
}

/** The channels of one canonical group, by name key and by address key, as positions in the list. */
interface GroupKeys {
  byName: Map<string, number>;
  byUrl: Map<string, number>;
}

/**
 * A channel's canonical addresses: most channels have one line, so that is kept as it
 * is; a list is searched until it has many, then a set.
 */
type Known = string | string[] | Set<string>;
const SET_FROM = 32;

/** Records a canonical address for the channel at `index`; false when it already had it. */
function addCanonical(canonical: Known[], index: number, url: string): boolean {
  const known = canonical[index]!;
  if (typeof known === "string") {
    if (known === url) return false;
    canonical[index] = [known, url];
  } else if (Array.isArray(known)) {
    if (known.includes(url)) return false;
    if (known.length < SET_FROM) known.push(url);
    else canonical[index] = new Set([...known, url]);
  } else {
    if (known.has(url)) return false;
    known.add(url);
  }
  return true;
}

/**
 * Merges parse results in the given order, their entries in file order. Keys are the
 * canonical group with the canonical name or address; they are kept per group rather
 * than joined into one text, and map to positions rather than records, because on large
 * lists building and collecting those costs more than the merge itself.
 */
export function mergePhoneEntries(results: ReadonlyArray<ParseResult | null | undefined>): MergeResult {
  const channels: MergedChannel[] = [];
  const canonical: Known[] = [];
  const groups = new Map<string, GroupKeys>();
  // Groups repeat on almost every entry; their keys are looked up once per distinct text.
  const groupByText = new Map<string, GroupKeys>();
  let epg = "";
  for (const result of results) {
    if (!result) continue;
    if (!epg && result.epg) epg = result.epg;
    for (const entry of result.entries ?? []) {
      const group = entry.group || DEFAULT_GROUP;
      let keys = groupByText.get(group);
      if (!keys) {
        const groupKey = keyText(group);
        keys = groups.get(groupKey);
        if (!keys) {
          keys = { byName: new Map(), byUrl: new Map() };
          groups.set(groupKey, keys);
        }
        groupByText.set(group, keys);
      }
      const canonicalUrl = canonicalPlaylistUrl(entry.url);
      const nameKey = keyText(entry.name);
      // Catch-up records are shared with the entries: nothing changes them after parsing.
      const catchup = entry.catchup ?? {};
      let index = keys.byName.get(nameKey) ?? keys.byUrl.get(canonicalUrl);
      if (index === undefined) {
        index = channels.length;
        // Lists made with their first item are sized for it; most channels keep one line.
        channels.push({
          name: entry.name,
          group,
          epgId: entry.epgId,
          logoUrl: entry.logoUrl,
          radio: entry.radio,
          subtitleUrls: entry.subtitleUrls?.length ? entry.subtitleUrls.slice(0, MAX_SUBTITLES) : [],
          urls: [entry.url],
          catchups: [catchup],
        });
        canonical.push(canonicalUrl);
        keys.byName.set(nameKey, index);
      } else {
        const channel = channels[index]!;
        if (!channel.logoUrl && entry.logoUrl) channel.logoUrl = entry.logoUrl;
        if (entry.radio) channel.radio = true;
        for (const subtitle of entry.subtitleUrls ?? []) {
          if (channel.subtitleUrls.length >= MAX_SUBTITLES) break;
          if (!channel.subtitleUrls.includes(subtitle)) channel.subtitleUrls.push(subtitle);
        }
        if (addCanonical(canonical, index, canonicalUrl)) {
          channel.urls.push(entry.url);
          channel.catchups.push(catchup);
        }
      }
      keys.byUrl.set(canonicalUrl, index);
    }
  }
  return { channels, epg };
}
