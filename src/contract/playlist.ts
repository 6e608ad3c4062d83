// Playlist endpoints of the TV control service: a source's raw text, the merge and the
// background import job.
import type { MergedChannel, PlaylistSource } from "../lib/playlist/types.ts";
import type { Answer } from "./core.ts";

export type { PlaylistSource };

/** One source that gave channels: its own channels as a written playlist. */
export interface SourcePlaylistItem {
  id: string;
  playlist: string;
  /** Background mode only. */
  channels?: MergedChannel[];
}

/** POST /api/playlist/merge, fields in this order. */
export interface MergeBody {
  sources: PlaylistSource[];
  sourcePlaylists: SourcePlaylistItem[];
  /** The merged playlist; only the bare header in background mode. */
  playlist: string;
  async: boolean;
  mergedSourceCount: number;
  failedSourceIds: string[];
}

export interface MergeAnswer extends Answer {
  groupCount?: number;
  channelCount?: number;
  /** Background mode: the job to follow instead of counts. */
  jobId?: string;
}

/** GET /api/playlist/merge/status?id=: "done", "failed", anything else is still running. */
export interface MergeStatusAnswer extends Answer {
  state: string;
  /** Percent done while running; shown by nobody, useful when following a job by hand. */
  progress?: number;
  result?: MergeAnswer;
}

/** GET /api/playlist/source?location=: the text itself on success, this on failure. */
export type SourceReadFailure = Answer;
