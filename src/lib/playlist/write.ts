// Writes a merged list as the M3U text the TV receives.
import { escapePlaylistAttribute, playlistCatchupText } from "./attributes.ts";
import type { BuiltPlaylist, MergeResult } from "./types.ts";

const attribute = (name: string, value: unknown) => ` ${name}="${escapePlaylistAttribute(value)}"`;

/** `epgUrls` is the page's EPG list; its first address, when there is one, is the preferred guide. */
export function buildMergedM3u(merged: MergeResult, epgUrls: ReadonlyArray<unknown> = []): BuiltPlaylist {
  const preferred = epgUrls.length > 0 ? String(epgUrls[0] ?? "").trim() : "";
  const epg = preferred || merged.epg || "";
  const lines: string[] = [epg ? `#EXTM3U${attribute("x-tvg-url", epg)}` : "#EXTM3U"];
  const groups = new Set<string>();
  for (const channel of merged.channels) {
    groups.add(channel.group);
    const head =
      "#EXTINF:-1" +
      attribute("tvg-id", channel.epgId) +
      attribute("tvg-name", channel.name) +
      attribute("tvg-logo", channel.logoUrl) +
      (channel.radio ? attribute("radio", "true") : "") +
      attribute("group-title", channel.group);
    const title = `,${String(channel.name ?? "").replace(/[\r\n]/g, " ")}`;
    const subtitles = channel.subtitleUrls.map((s) => `#EXTVLCOPT:sub-file=${String(s).replace(/[\r\n]/g, "")}`);
    channel.urls.forEach((url, i) => {
      lines.push(head + playlistCatchupText(channel.catchups[i]) + title, ...subtitles, url);
    });
  }
  return { text: `${lines.join("\n")}\n`, groupCount: groups.size, channelCount: merged.channels.length, epg };
}
