// The published face of the web TV playback script, as the host and the media bridge see it.

export const TV_PLAYBACK_VERSION = "1.0.15";
/** Orders installations across frames and re-injections; higher is newer. */
export const TV_PLAYBACK_VERSION_CODE = 10015;

export type Stage = "sniffing" | "web-fullscreen" | "waiting-user" | "native-handoff" | "page" | "web-exited";

export interface TvPlaybackState {
  version: string;
  stage: Stage;
  stopped: boolean;
  fullscreen: boolean;
  revision: number;
  autoPlay: boolean;
  webOnly: boolean;
  clicks: number;
  scans: number;
  hidden: boolean;
  currentDocument: boolean;
  elapsedMs: number;
}

export interface TvPlaybackApi {
  document: Document;
  version: string;
  versionCode: number;
  configure(autoPlay: boolean): void;
  exit(): void;
  stop(): void;
  refresh(): void;
  fullscreen(): void;
  state(): TvPlaybackState;
}
