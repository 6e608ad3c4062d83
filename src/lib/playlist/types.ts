// Records the playlist code passes around: sources as the TV stores them, entries as
// parsed from one source, channels as merged across sources.
import type { CatchupAttributes, MergedChannel, PlaylistSource } from "../../contract/playlist.ts";

export type { CatchupAttributes, MergedChannel, PlaylistSource };

/** A source as the page holds it, with fields that never leave the page. */
export interface PagePlaylistSource extends Partial<PlaylistSource> {
  [key: string]: unknown;
  _editing?: boolean;
  _status?: string;
  _kind?: SourceKind;
}

export type SourceKind = "" | "loading" | "good" | "bad";

export interface ParsedEntry {
  name: string;
  group: string;
  epgId: string;
  logoUrl: string;
  radio: boolean;
  catchup: CatchupAttributes;
  /** Shared with other entries when empty: never changed after parsing. */
  subtitleUrls: readonly string[];
  url: string;
}

export interface ParseResult {
  entries: ParsedEntry[];
  epg: string;
  warningCount: number;
  firstWarning: string;
  /** Set by the merge run: the `id` of the source the text came from. */
  sourceId?: string;
}

export interface MergeResult {
  channels: MergedChannel[];
  epg: string;
}

export interface BuiltPlaylist {
  text: string;
  groupCount: number;
  channelCount: number;
  epg: string;
}
