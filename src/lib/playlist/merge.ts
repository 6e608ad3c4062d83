// Canonical forms and the merge of several sources' entries into one de-duplicated list.
import { DEFAULT_GROUP, MAX_SUBTITLES } from "./parse.ts";
import type { MergedChannel, MergeResult, ParseResult } from "./types.ts";

const NOT_KEPT = /[^a-z0-9+\u4e00-\u9fff]/g;

/** A name or group reduced to ASCII letters, digits, "+" and CJK ideographs, lower case. */
export function canonicalPlaylistText(value: unknown): string {
  return String(value ?? "")
    .toLowerCase()
    .replace(NOT_KEPT, "");
}

/** An address without a webview prefix, fragment and one trailing "/", lower case. */
export function canonicalPlaylistUrl(value: unknown): string {
  let url = String(value ?? "");
  if ((url.charCodeAt(0) | 32) === 119 /* w */ && /^webview:\/\//i.test(url)) url = url.slice(10);
  const hash = url.indexOf("#");
  if (hash >= 0) url = url.slice(0, hash);
  if (url.endsWith("/")) url = url.slice(0, -1);
  return url.toLowerCase();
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

/** A channel's canonical addresses are searched in a list until it has this many lines. */
const SET_FROM = 32;

/**
 * Merges parse results in the given order, their entries in file order. Keys are the
 * canonical group with the canonical name or address; they are kept per group rather
 * than joined into one text, and map to positions rather than records, because on large
 * lists building and collecting those costs more than the merge itself.
 */
export function mergePhoneEntries(results: ReadonlyArray<ParseResult | null | undefined>): MergeResult {
  const channels: MergedChannel[] = [];
  const canonical: Array<string[] | Set<string>> = [];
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
      let index = keys.byName.get(nameKey) ?? keys.byUrl.get(canonicalUrl);
      if (index === undefined) {
        index = channels.length;
        channels.push({
          name: entry.name,
          group,
          epgId: entry.epgId,
          logoUrl: entry.logoUrl,
          radio: entry.radio,
          subtitleUrls: [],
          urls: [],
          catchups: [],
        });
        canonical.push([]);
        keys.byName.set(nameKey, index);
      }
      const channel = channels[index]!;
      if (!channel.logoUrl && entry.logoUrl) channel.logoUrl = entry.logoUrl;
      if (entry.radio) channel.radio = true;
      for (const subtitle of entry.subtitleUrls ?? []) {
        if (channel.subtitleUrls.length >= MAX_SUBTITLES) break;
        if (!channel.subtitleUrls.includes(subtitle)) channel.subtitleUrls.push(subtitle);
      }
      const known = canonical[index]!;
      if (!(Array.isArray(known) ? known.includes(canonicalUrl) : known.has(canonicalUrl))) {
        if (!Array.isArray(known)) known.add(canonicalUrl);
        else if (known.length < SET_FROM) known.push(canonicalUrl);
        else canonical[index] = new Set([...known, canonicalUrl]);
        channel.urls.push(entry.url);
        // Shared with the entry: nothing changes catch-up records after parsing.
        channel.catchups.push(entry.catchup ?? {});
      }
      keys.byUrl.set(canonicalUrl, index);
    }
  }
  return { channels, epg };
}
