// The heavy half of a merge run: parsing each source's text, merging and writing the
// playlists, and comparing the merge with the TV's list. The run talks to it through
// callbacks, so the same steps can run in the page or in a worker that keeps the parse
// results in its own memory.
import type { SourcePlaylistItem } from "../../contract/playlist.ts";
import { mergePhoneEntries } from "../playlist/merge.ts";
import { parsePlaylistOnPhone } from "../playlist/parse.ts";
import type { MergeResult, ParseResult } from "../playlist/types.ts";
import { buildMergedM3u } from "../playlist/write.ts";
import { mergedListedChannels, type PlaylistDifference, playlistDifference, tvListedChannels } from "./preview.ts";

export interface PipelineSource {
  id?: unknown;
  name?: unknown;
  location?: unknown;
}

/** One source parsed: the counts its status shows, or the parser's own failure. */
export type ParseOutcome = { count: number; warningCount: number; firstWarning: string } | { error: string };

export interface BuiltMerge {
  text: string;
  groupCount: number;
  channelCount: number;
  sourcePlaylists: SourcePlaylistItem[];
}

/** `empty`: no kept source gave a channel; `error`: the steps were lost (a worker that died). */
export type BuildOutcome = BuiltMerge | { empty: true } | { error: string };
export type DifferenceOutcome = PlaylistDifference | { error: string };

export interface MergePipeline {
  /** Parses the text of the source at `position` of the run and keeps the result when it has entries. */
  parse(position: number, text: string, source: PipelineSource, done: (outcome: ParseOutcome) => void): void;
  /** Merges the kept results of these positions, in this order, and writes the playlists. */
  build(positions: number[], epgUrls: string[], async: boolean, done: (outcome: BuildOutcome) => void): void;
  /** The last build compared with the TV's groups (the home view's `groups`). */
  difference(tvGroups: unknown, done: (diff: DifferenceOutcome) => void): void;
  /** Frees what the pipeline keeps; it may not be used afterwards. */
  close(): void;
}

/** The steps themselves, synchronous; what a pipeline in the page or in a worker runs. */
export function createPipelineSteps() {
  let kept = new Map<number, ParseResult>();
  let merged: MergeResult = { channels: [], epg: "" };

  function parse(position: number, text: string, source: PipelineSource): ParseOutcome {
    try {
      const result = parsePlaylistOnPhone(text, source);
      const count = result.entries.length;
      if (count > 0) kept.set(position, { ...result, sourceId: String(source.id ?? "") });
      return { count, warningCount: result.warningCount, firstWarning: result.firstWarning };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  }

  function build(positions: number[], epgUrls: string[], async: boolean): BuildOutcome {
    const results = positions.flatMap((p) => kept.get(p) ?? []);
    merged = mergePhoneEntries(results);
    if (merged.channels.length === 0) return { empty: true };
    const built = buildMergedM3u(merged, epgUrls);
    const sourcePlaylists = results.map((result): SourcePlaylistItem => {
      // A single source merged alone is the whole merge: its large texts are built once.
      const own = results.length === 1 ? merged : mergePhoneEntries([result]);
      const text = own === merged ? built.text : buildMergedM3u(own, epgUrls).text;
      const item: SourcePlaylistItem = { id: result.sourceId ?? "", playlist: text };
      if (async) item.channels = own.channels;
      return item;
    });
    return { text: built.text, groupCount: built.groupCount, channelCount: built.channelCount, sourcePlaylists };
  }

  const difference = (tvGroups: unknown): PlaylistDifference => playlistDifference(tvListedChannels(tvGroups), mergedListedChannels(merged.channels));

  function close(): void {
    kept = new Map();
    merged = { channels: [], epg: "" };
  }

  return { parse, build, difference, close };
}

/** The steps on the page's own thread; every callback runs inside the call. */
export function localPipeline(): MergePipeline {
  const steps = createPipelineSteps();
  return {
    parse: (position, text, source, done) => done(steps.parse(position, text, source)),
    build: (positions, epgUrls, async, done) => done(steps.build(positions, epgUrls, async)),
    difference: (tvGroups, done) => done(steps.difference(tvGroups)),
    close: steps.close,
  };
}
