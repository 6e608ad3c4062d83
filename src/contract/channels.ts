// Channel page endpoints of the TV control service: file uploads and the channel probe.
import type { Answer } from "./core.ts";

/** The channel probe job as the TV reports it, in state answers and to GET /api/channels/probe. */
export interface ProbeRecord {
  sessionId?: number;
  scanId?: number;
  revision?: number;
  running?: boolean;
  phase?: string;
  total?: number;
  completed?: number;
  current?: string;
  scanGood?: number;
  scanBad?: number;
  scanUnknown?: number;
  cached?: number;
  bad?: number;
}

/** POST /api/playlist/upload?id=&name= with the file's bytes. */
export interface PlaylistUploadAnswer extends Answer {
  /** Where the TV stored the file: a local playlist location. */
  location: string;
  name?: string;
  /** Above 0 when the file was exported browser bookmarks, that many kept. */
  bookmarkCount?: number;
  /** Bytes received; the simulator reports it, the pages do not rely on it. */
  bytes?: number;
}

/** POST /api/ku9/script/upload?name= with the file's bytes. */
export interface ScriptUploadAnswer extends Answer {
  replaced: boolean;
  name: string;
}

/** GET /api/channels/probe: the probe state record itself. */
export type ProbeAnswer = ProbeRecord & Answer;

/** Settings patches of the probe section; the last two are one-shot commands. */
export interface ProbePatch {
  neighborProbeEnabled?: boolean;
  probeAllChannels?: true;
  cancelChannelProbe?: true;
  channelProbeScanId?: number;
}
