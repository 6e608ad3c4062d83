// The merge body as JSON text in pieces of a few kilobytes: each playlist is written in
// chunks and escaped one chunk at a time, so that neither the whole playlist nor the whole
// JSON text is ever one string. A worker folds the pieces into Blobs as they come, so that
// the text is held outside the script heap while the rest is written.
import type { MergeBody } from "../../contract/playlist.ts";
import type { MergedChannel, MergeResult } from "../playlist/types.ts";
import { type PlaylistCounts, writeMergedM3uChunks } from "../playlist/write.ts";

/** One source's playlist in the body: its own merge, written when the body is. */
export interface BodyPlaylist {
  id: string;
  merged: MergeResult;
  /** Background mode: the channels go along as records. */
  channels?: MergedChannel[];
}

/** The body's fields other than the playlists. */
export type BodyMeta = Pick<MergeBody, "sources" | "async" | "mergedSourceCount" | "failedSourceIds">;

/** Joins pieces (texts or earlier parts) into one part, such as a Blob. */
export type Fold = (pieces: unknown[]) => unknown;

/** Text held before it is folded: about a megabyte. */
const FOLD_CHARS = 1 << 19;

/** The body's parts so far; without a fold, the pieces themselves. */
class Parts {
  readonly list: unknown[] = [];
  private pending: string[] = [];
  private chars = 0;
  private readonly fold: Fold | undefined;
  constructor(fold?: Fold) {
    this.fold = fold;
  }

  push(piece: string): void {
    if (!this.fold) {
      this.list.push(piece);
      return;
    }
    this.pending.push(piece);
    this.chars += piece.length;
    if (this.chars >= FOLD_CHARS) this.flush();
  }

  /** Ends the current part, so that what follows starts a part of its own. */
  flush(): void {
    if (this.pending.length === 0 || !this.fold) return;
    this.list.push(this.fold(this.pending));
    this.pending = [];
    this.chars = 0;
  }
}

/** The inside of a JSON string for `text`; a chunk ends between whole values, never inside a pair. */
const escaped = (text: string) => JSON.stringify(text).slice(1, -1);

/**
 * Appends the escaped chunks of one written playlist to `out`. A merge written twice (a
 * single source is the whole merge) is written once: its chunks are appended again.
 */
function writePlaylist(merged: MergeResult, epgUrls: ReadonlyArray<unknown>, out: Parts, done: Map<MergeResult, { from: number; to: number; counts: PlaylistCounts }>): PlaylistCounts {
  const list = out.list;
  const before = done.get(merged);
  if (before) {
    out.flush();
    for (let i = before.from; i < before.to; i++) list.push(list[i]);
    return before.counts;
  }
  out.flush();
  const from = list.length;
  const counts = writeMergedM3uChunks(merged, epgUrls, (chunk) => out.push(escaped(chunk)));
  out.flush();
  done.set(merged, { from, to: list.length, counts });
  return counts;
}

/**
 * The JSON text of the body `{ sources, sourcePlaylists, playlist, async, mergedSourceCount,
 * failedSourceIds }`, in pieces, with the counts of the merged playlist. In background mode
 * the merged playlist is the bare header and is not written. With `fold`, the parts are what
 * it made of about a megabyte of pieces each, and the texts it was given are left to go.
 */
export function mergeBodyJsonParts(
  meta: BodyMeta,
  playlists: BodyPlaylist[],
  merged: MergeResult,
  epgUrls: ReadonlyArray<unknown>,
  fold?: Fold,
): { parts: unknown[]; counts: PlaylistCounts } {
  const out = new Parts(fold);
  out.push(`{"sources":${JSON.stringify(meta.sources)},"sourcePlaylists":[`);
  const written = new Map<MergeResult, { from: number; to: number; counts: PlaylistCounts }>();
  playlists.forEach((item, i) => {
    out.push(`${i > 0 ? "," : ""}{"id":${JSON.stringify(item.id)},"playlist":"`);
    writePlaylist(item.merged, epgUrls, out, written);
    out.push(item.channels ? `","channels":${JSON.stringify(item.channels)}}` : '"}');
  });
  out.push('],"playlist":"');
  let counts: PlaylistCounts;
  if (meta.async) {
    out.push(escaped("#EXTM3U\n"));
    // The counts only, unless a source's playlist was this merge: nothing of the text is kept.
    counts = written.get(merged)?.counts ?? writeMergedM3uChunks(merged, epgUrls, () => {});
  } else {
    counts = writePlaylist(merged, epgUrls, out, written);
  }
  out.push(`","async":${JSON.stringify(meta.async)},"mergedSourceCount":${JSON.stringify(meta.mergedSourceCount)},"failedSourceIds":${JSON.stringify(meta.failedSourceIds)}}`);
  out.flush();
  return { parts: out.list, counts };
}
