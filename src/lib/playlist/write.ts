// Writes a merged list as the M3U text the TV receives: whole, or in chunks for a caller
// that sends or stores the text piece by piece.
import { CATCHUP_NAMES, escapePlaylistAttribute } from "./attributes.ts";
import type { BuiltPlaylist, MergeResult } from "./types.ts";

const oneLine = (value: unknown, by: string) => {
  const text = String(value ?? "");
  return /[\r\n]/.test(text) ? text.replace(/[\r\n]/g, by) : text;
};

/** What comes between one attribute value and the next catch-up value: the closing quote, the name, `="`. */
const CATCHUP_OPENERS = CATCHUP_NAMES.map((name) => `" ${name}="`);

/** The written playlist without its text. */
export type PlaylistCounts = Omit<BuiltPlaylist, "text">;

/** How many pieces one written line of a channel takes, its stream address line included. */
function piecesPerAddress(radio: boolean, catchup: Record<string, string> | undefined, subtitles: number): number {
  let count = 12 + (radio ? 1 : 0) + subtitles * 2;
  if (catchup) for (const key of CATCHUP_NAMES) if (catchup[key]) count += 2;
  return count;
}

/** The guide address the header carries: the page's first EPG address, else the sources'. */
function guideAddress(merged: MergeResult, epgUrls: ReadonlyArray<unknown>): string {
  const preferred = epgUrls.length > 0 ? String(epgUrls[0] ?? "").trim() : "";
  return preferred || merged.epg || "";
}

/**
 * Hands the text to `put` piece by piece, in order. The pieces are the channels' own
 * strings where they need no escaping, so gathering them costs a reference each.
 */
function writePieces(merged: MergeResult, epg: string, put: (piece: string) => void): number {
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
    const subtitles = channel.subtitleUrls.length > 0 ? channel.subtitleUrls.map((s) => oneLine(s, "")) : channel.subtitleUrls;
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
      const catchup = channel.catchups[i];
      if (catchup) {
        for (let k = 0; k < CATCHUP_NAMES.length; k++) {
          const value = catchup[CATCHUP_NAMES[k]!];
          if (!value) continue;
          put(CATCHUP_OPENERS[k]!);
          put(escapePlaylistAttribute(value));
        }
      }
      // Each value's closing quote goes with what follows it: fewer pieces to join.
      put('",');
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
  return groups.size;
}

/**
 * `epgUrls` is the page's EPG list; its first address, when there is one, is the
 * preferred guide. The pieces are gathered in a list sized in advance and joined once:
 * building each line as a string of its own, or growing one string, would hold a second
 * copy of a large list for a while.
 */
export function buildMergedM3u(merged: MergeResult, epgUrls: ReadonlyArray<unknown> = []): BuiltPlaylist {
  const epg = guideAddress(merged, epgUrls);
  let total = 5;
  for (const channel of merged.channels) {
    for (let i = 0; i < channel.urls.length; i++) {
      total += piecesPerAddress(channel.radio, channel.catchups[i], channel.subtitleUrls.length);
    }
  }
  const parts: string[] = new Array(total);
  let at = 0;
  const groupCount = writePieces(merged, epg, (piece) => {
    parts[at++] = piece;
  });
  parts.length = at;
  return { text: parts.join(""), groupCount, channelCount: merged.channels.length, epg };
}

/** Pieces per chunk: about 20 channel lines, a few kilobytes of text. */
const CHUNK_PIECES = 256;

/**
 * The same text as `buildMergedM3u`, handed to `onChunk` in order as strings of a few
 * kilobytes, so that a caller streaming it on never holds the whole text.
 */
export function writeMergedM3uChunks(merged: MergeResult, epgUrls: ReadonlyArray<unknown>, onChunk: (chunk: string) => void): PlaylistCounts {
  const epg = guideAddress(merged, epgUrls);
  const parts: string[] = new Array(CHUNK_PIECES);
  let at = 0;
  const groupCount = writePieces(merged, epg, (piece) => {
    parts[at++] = piece;
    if (at === CHUNK_PIECES) {
      onChunk(parts.join(""));
      at = 0;
    }
  });
  parts.length = at;
  if (at > 0) onChunk(parts.join(""));
  return { groupCount, channelCount: merged.channels.length, epg };
}
