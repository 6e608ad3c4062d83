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
  let url = String(value ?? "").replace(/^webview:\/\//i, "");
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

interface Building {
  channel: MergedChannel;
  canonicalUrls: Set<string>;
}

/** Merges parse results in the given order, their entries in file order. */
export function mergePhoneEntries(results: ReadonlyArray<ParseResult | null | undefined>): MergeResult {
  const channels: MergedChannel[] = [];
  const byName = new Map<string, Building>();
  const byUrl = new Map<string, Building>();
  // Groups repeat on almost every entry; their key is computed once per distinct text.
  const groupKeys = new Map<string, string>();
  let epg = "";
  for (const result of results) {
    if (!result) continue;
    if (!epg && result.epg) epg = result.epg;
    for (const entry of result.entries ?? []) {
      const group = entry.group || DEFAULT_GROUP;
      let groupKey = groupKeys.get(group);
      if (groupKey === undefined) {
        groupKey = keyText(group);
        groupKeys.set(group, groupKey);
      }
      const canonicalUrl = canonicalPlaylistUrl(entry.url);
      const nameKey = `${groupKey}|${keyText(entry.name)}`;
      const urlKey = `${groupKey}|${canonicalUrl}`;
      let target = byName.get(nameKey) ?? byUrl.get(urlKey);
      if (!target) {
        target = {
          channel: {
            name: entry.name,
            group,
            epgId: entry.epgId,
            logoUrl: entry.logoUrl,
            radio: entry.radio,
            subtitleUrls: [],
            urls: [],
            catchups: [],
          },
          canonicalUrls: new Set(),
        };
        channels.push(target.channel);
        byName.set(nameKey, target);
      }
      const { channel } = target;
      if (!channel.logoUrl && entry.logoUrl) channel.logoUrl = entry.logoUrl;
      if (entry.radio) channel.radio = true;
      for (const subtitle of entry.subtitleUrls ?? []) {
        if (channel.subtitleUrls.length >= MAX_SUBTITLES) break;
        if (!channel.subtitleUrls.includes(subtitle)) channel.subtitleUrls.push(subtitle);
      }
      if (!target.canonicalUrls.has(canonicalUrl)) {
        target.canonicalUrls.add(canonicalUrl);
        channel.urls.push(entry.url);
        channel.catchups.push({ ...(entry.catchup ?? {}) });
      }
      byUrl.set(urlKey, target);
    }
  }
  return { channels, epg };
}
