// Checks and texts of the merge run that need no request: the page's source and EPG
// lists, one-channel live sources, HTML answers and GitHub addresses.
import { GITHUB_PRESETS } from "../settings/advanced.ts";
import { playlistAddressProblem } from "./address.ts";
import { playlistFormatError } from "./format-error.ts";
import type { PagePlaylistSource, PlaylistSource } from "./types.ts";

const LIVE = /^(?:rtp|udp|rtsp):/i;
const HTML_PAGE = /^\s*(?:<!doctype\s*html|<html)/i;
const HTTP_ADDRESS = /^https?:\/\//i;
const GITHUB_HOSTS = new Set(["github.com", "raw.githubusercontent.com", "objects.githubusercontent.com", "release-assets.githubusercontent.com"]);

/** A single live channel address, which is never read: it is its own one-channel playlist. */
export function isLiveLocation(location: unknown): boolean {
  return LIVE.test(String(location ?? "").trim());
}

export function livePlaylistText(source: { name?: unknown; location?: unknown }): string {
  const name = String(source.name ?? "").trim() || "直播频道";
  return `#EXTM3U\n#EXTINF:-1,${name.replace(/[\r\n]/g, " ")}\n${String(source.location ?? "").trim()}\n`;
}

/** Captive portals and error pages answer 200 with HTML; such a body is not a playlist. */
export function looksLikeHtmlPage(body: string): boolean {
  return HTML_PAGE.test(body);
}

/**
 * An address on one of GitHub's hosts, also behind a mirror: the first mirror base the
 * address begins with (the configured one first) is removed before the host is read.
 */
export function isGithubAddress(url: string, configuredBase: unknown): boolean {
  const bases = [typeof configuredBase === "string" ? configuredBase : GITHUB_PRESETS[0], ...GITHUB_PRESETS];
  let rest = url;
  for (const base of bases) {
    if (base && rest.startsWith(base)) {
      rest = rest.slice(base.length);
      break;
    }
  }
  if (!HTTP_ADDRESS.test(rest)) return false;
  try {
    return GITHUB_HOSTS.has(new URL(rest).hostname.toLowerCase());
  } catch {
    return false;
  }
}

export type SourceValidation = { sources: PlaylistSource[] } | { index: number; error: Error };

/**
 * The page's source list as the TV stores it. The first enabled record with a bad
 * location stops the validation; disabled records are kept untested.
 */
export function validatePlaylistSources(list: ReadonlyArray<PagePlaylistSource>): SourceValidation {
  const sources: PlaylistSource[] = [];
  for (let i = 0; i < list.length; i++) {
    const record = list[i]!;
    const name = String(record.name ?? "").trim();
    const location = String(record.location ?? "").trim();
    if (!name && !location) continue;
    const enabled = record.enabled !== false;
    if (enabled) {
      const problem = playlistAddressProblem(location, true);
      if (problem) return { index: i, error: playlistFormatError(record, 0, String(record.location ?? ""), problem) };
    }
    sources.push({ id: String(record.id ?? ""), name: name || `频道源 ${sources.length + 1}`, location, enabled });
  }
  return { sources };
}

/** The page's EPG list, trimmed, without empties and repeats; throws the first problem. */
export function validateEpgUrls(list: ReadonlyArray<unknown>): string[] {
  const cleaned: string[] = [];
  list.forEach((raw, i) => {
    const value = String(raw ?? "").trim();
    if (!value) return;
    const problem = isLiveLocation(value) ? "直播流或组播地址不能作为节目单地址" : playlistAddressProblem(value, true);
    if (problem) throw new Error(`节目单地址 ${i + 1}：${problem}`);
    if (!cleaned.includes(value)) cleaned.push(value);
  });
  return cleaned;
}

/** The saved-configuration snapshot of a source list: the fields the TV stores, in order. */
export function channelSourceSnapshot(list: ReadonlyArray<PagePlaylistSource | PlaylistSource> | null | undefined): string {
  return JSON.stringify(
    (list ?? []).map((s) => ({ id: s.id, name: s.name, location: s.location, enabled: s.enabled !== false })),
  );
}

/** A source's status after its text was parsed. */
export function parsedSourceStatus(entryCount: number, warningCount: number): string {
  return `已解析 ${entryCount} 个频道${warningCount > 0 ? ` · 跳过 ${warningCount} 条格式错误` : ""}`;
}
