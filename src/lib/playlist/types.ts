// Records the playlist code passes around: sources as the TV stores them, entries as
// parsed from one source, channels as merged across sources.

/** One playlist source as the TV stores it in `playlistSources`. */
export interface PlaylistSource {
  id: string;
  name: string;
  location: string;
  enabled: boolean;
}

/** A source as the page holds it, with fields that never leave the page. */
export interface PagePlaylistSource extends Partial<PlaylistSource> {
  [key: string]: unknown;
  _editing?: boolean;
  _status?: string;
  _kind?: SourceKind;
}

export type SourceKind = "" | "loading" | "good" | "bad";

/** Catch-up attributes, attribute name to value, in reading order. */
export type CatchupAttributes = Record<string, string>;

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

export interface MergedChannel {
  name: string;
  group: string;
  epgId: string;
  logoUrl: string;
  radio: boolean;
  subtitleUrls: string[];
  urls: string[];
  /** One per address, parallel to `urls`. */
  catchups: CatchupAttributes[];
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
