// Playlist endpoints of the TV control service: a source's raw text, the merge and the
// background import job.
import type { Answer } from "./core.ts";

/** One playlist source as the TV stores it in `playlistSources`. */
export interface PlaylistSource {
  id: string;
  name: string;
  location: string;
  enabled: boolean;
}

/** Catch-up attributes, attribute name to value, in reading order. */
export type CatchupAttributes = Record<string, string>;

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
