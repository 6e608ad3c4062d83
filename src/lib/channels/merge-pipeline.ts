// The heavy half of a merge run: parsing each source's text, merging and writing the
// playlists, and comparing the merge with the TV's list. The run talks to it through
// callbacks, so the same steps can run in the page or in a worker that keeps the parse
// results in its own memory.
import type { MergeBody, PlaylistSource, SourcePlaylistItem } from "../../contract/playlist.ts";
import { mergePhoneEntries } from "../playlist/merge.ts";
import { parsePlaylistOnPhone } from "../playlist/parse.ts";
import type { MergeResult, ParseResult } from "../playlist/types.ts";
import { type ReadEnv, requestPlaylistText } from "../playlist/read-source.ts";
import { buildMergedM3u } from "../playlist/write.ts";
import { type BodyPlaylist, type Fold, mergeBodyJsonParts } from "./merge-body.ts";
import { mergedListedChannels, type PlaylistDifference, playlistDifference, tvListedChannels } from "./preview.ts";

/** The TV's groups with their channels, as the channel picker reads them. */
export const HOME_VIEW = "/api/state?view=home";

export interface PipelineSource {
  id?: unknown;
  name?: unknown;
  location?: unknown;
}

/** One source parsed: the counts its status shows, or the parser's own failure. */
export type ParseOutcome = { count: number; warningCount: number; firstWarning: string } | { error: string };
/** One source read and parsed, or its read's failure. */
export type ReadOutcome = ParseOutcome | { readError: string };

/** Reading without the page: requests, timers and the clock; the GitHub mirror comes with each read. */
export type PipelineReadEnv = Omit<ReadEnv, "githubBase">;

/** What the merge body takes from the run rather than from the texts. */
export interface MergeMeta {
  sources: PlaylistSource[];
  failedSourceIds: string[];
}

/** A merge body already written as JSON (a worker's Blob), sent as it is. */
export interface WrittenBody {
  json: unknown;
  async: boolean;
}

export interface BuiltMerge {
  groupCount: number;
  channelCount: number;
  body: MergeBody | WrittenBody;
}

/** `empty`: no kept source gave a channel; `error`: the steps were lost (a worker that died). */
export type BuildOutcome = BuiltMerge | { empty: true } | { error: string };
export type DifferenceOutcome = PlaylistDifference | { error: string };

export interface MergePipeline {
  /**
   * Reads the source as the run would, then parses it, keeping the text where the pipeline
   * lives. Absent: the run reads on the page and hands the text to `parse`.
   */
  read?(position: number, source: PipelineSource, githubBase: unknown, done: (outcome: ReadOutcome) => void): void;
  /** Parses the text of the source at `position` of the run and keeps the result when it has entries. */
  parse(position: number, text: string, source: PipelineSource, done: (outcome: ParseOutcome) => void): void;
  /** Merges the kept results of these positions, in this order, and writes the playlists. */
  build(positions: number[], epgUrls: string[], async: boolean, meta: MergeMeta, done: (outcome: BuildOutcome) => void): void;
  /** The last build compared with the TV's groups (the home view's `groups`). */
  difference(tvGroups: unknown, done: (diff: DifferenceOutcome) => void): void;
  /**
   * Fetches the home view itself and compares: a list of 100k channels is parsed where the
   * comparison runs. Absent: the run fetches it and calls `difference`.
   */
  compareWithTv?(done: (diff: DifferenceOutcome) => void): void;
  /** Frees what the pipeline keeps; it may not be used afterwards. */
  close(): void;
}

/** The steps themselves; all but the read synchronous. What a pipeline in the page or in a worker runs. */
export function createPipelineSteps(readEnv?: PipelineReadEnv) {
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

  /**
   * `inParts`: the body as JSON text in parts (`json`), for a worker to hand to a Blob; `fold`
   * joins the pieces of each part as they come (a Blob), else the parts are the pieces.
   */
  function build(positions: number[], epgUrls: string[], async: boolean, meta: MergeMeta, inParts = false, fold?: Fold): BuildOutcome {
    const results = positions.flatMap((p) => kept.get(p) ?? []);
    merged = mergePhoneEntries(results);
    if (merged.channels.length === 0) return { empty: true };
    // Each source's own merge; a single source merged alone is the whole merge, built once.
    const owns = results.map((result) => (results.length === 1 ? merged : mergePhoneEntries([result])));
    if (inParts) {
      const playlists = results.map((result, i): BodyPlaylist => {
        const own = owns[i]!;
        return { id: result.sourceId ?? "", merged: own, channels: async ? own.channels : undefined };
      });
      const bodyMeta = { sources: meta.sources, async, mergedSourceCount: results.length, failedSourceIds: meta.failedSourceIds };
      const { parts, counts } = mergeBodyJsonParts(bodyMeta, playlists, merged, epgUrls, fold);
      return { groupCount: counts.groupCount, channelCount: counts.channelCount, body: { json: parts, async } };
    }
    const built = buildMergedM3u(merged, epgUrls);
    const sourcePlaylists = results.map((result, i): SourcePlaylistItem => {
      const own = owns[i]!;
      const text = own === merged ? built.text : buildMergedM3u(own, epgUrls).text;
      const item: SourcePlaylistItem = { id: result.sourceId ?? "", playlist: text };
      if (async) item.channels = own.channels;
      return item;
    });
    const body: MergeBody = {
      sources: meta.sources,
      sourcePlaylists,
      playlist: async ? "#EXTM3U\n" : built.text,
      async,
      mergedSourceCount: results.length,
      failedSourceIds: meta.failedSourceIds,
    };
    return { groupCount: built.groupCount, channelCount: built.channelCount, body };
  }

  /** The read of the merge run (phone first), then the parse; only with a read environment. */
  function read(position: number, source: PipelineSource, githubBase: unknown, done: (outcome: ReadOutcome) => void): void {
    if (!readEnv) {
      done({ readError: "no reader" });
      return;
    }
    const env: ReadEnv = { ...readEnv, githubBase: () => githubBase };
    requestPlaylistText(env, source, (error, text) => done(error ? { readError: error.message } : parse(position, text ?? "", source)), true);
  }

  const difference = (tvGroups: unknown): PlaylistDifference => playlistDifference(tvListedChannels(tvGroups), mergedListedChannels(merged.channels));

  function close(): void {
    kept = new Map();
    merged = { channels: [], epg: "" };
  }

  return { read, parse, build, difference, close };
}

/**
 * The steps on the page's own thread; every callback but a read's runs inside the call.
 * With a read environment it also reads (a worker's calls taken over by the page).
 */
export function localPipeline(readEnv?: PipelineReadEnv): MergePipeline {
  const steps = createPipelineSteps(readEnv);
  return {
    read: readEnv ? steps.read : undefined,
    parse: (position, text, source, done) => done(steps.parse(position, text, source)),
    build: (positions, epgUrls, async, meta, done) => done(steps.build(positions, epgUrls, async, meta)),
    difference: (tvGroups, done) => done(steps.difference(tvGroups)),
    close: steps.close,
  };
}
