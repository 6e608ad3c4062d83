// Writes a merged list as the M3U text the TV receives.
import { CATCHUP_NAMES, escapePlaylistAttribute } from "./attributes.ts";
import type { BuiltPlaylist, MergeResult } from "./types.ts";

const oneLine = (value: unknown, by: string) => {
  const text = String(value ?? "");
  return /[\r\n]/.test(text) ? text.replace(/[\r\n]/g, by) : text;
};

/** How many pieces one written line of a channel takes, its stream address line included. */
function piecesPerAddress(radio: boolean, catchup: Record<string, string> | undefined, subtitles: number): number {
  let count = 13 + (radio ? 1 : 0) + subtitles * 2;
  if (catchup) for (const key of CATCHUP_NAMES) if (catchup[key]) count += 5;
  return count;
}

/**
 * `epgUrls` is the page's EPG list; its first address, when there is one, is the
 * preferred guide. The text is gathered as pieces in a list sized in advance and joined
 * once: building each line, or each channel's head, as a string of its own, or growing
 * the list step by step, would hold a second copy of a large list for a while.
 */
export function buildMergedM3u(merged: MergeResult, epgUrls: ReadonlyArray<unknown> = []): BuiltPlaylist {
  const preferred = epgUrls.length > 0 ? String(epgUrls[0] ?? "").trim() : "";
  const epg = preferred || merged.epg || "";
  let total = 5;
  for (const channel of merged.channels) {
    for (let i = 0; i < channel.urls.length; i++) {
      total += piecesPerAddress(channel.radio, channel.catchups[i], channel.subtitleUrls.length);
    }
  }
  const parts: string[] = new Array(total);
  let at = 0;
  const put = (piece: string) => {
    parts[at++] = piece;
  };
  put("#EXTM3U");
  if (epg) {
    put(' x-tvg-url="');
    put(escapePlaylistAttribute(epg));
    put('"');
  }
  const groups = new Set<string>();
  for (const channel of merged.channels) {
    groups.add(channel.group);
    const epgId = escapePlaylistAttribute(channel.epgId);
    const name = escapePlaylistAttribute(channel.name);
    const logo = escapePlaylistAttribute(channel.logoUrl);
    const group = escapePlaylistAttribute(channel.group);
    const title = oneLine(channel.name, " ");
    const subtitles = channel.subtitleUrls.map((s) => oneLine(s, ""));
    for (let i = 0; i < channel.urls.length; i++) {
      put('\n#EXTINF:-1 tvg-id="');
      put(epgId);
      put('" tvg-name="');
      put(name);
      put('" tvg-logo="');
      put(logo);
      if (channel.radio) put('" radio="true');
      put('" group-title="');
      put(group);
      put('"');
      const catchup = channel.catchups[i];
      if (catchup) {
        for (const key of CATCHUP_NAMES) {
          const value = catchup[key];
          if (!value) continue;
          put(" ");
          put(key);
          put('="');
          put(escapePlaylistAttribute(value));
          put('"');
        }
      }
      put(",");
      put(title);
      for (const subtitle of subtitles) {
        put("\n#EXTVLCOPT:sub-file=");
        put(subtitle);
      }
      put("\n");
      put(channel.urls[i]!);
    }
  }
  put("\n");
  parts.length = at;
  return { text: parts.join(""), groupCount: groups.size, channelCount: merged.channels.length, epg };
}
