// The published face of the web media session bridge, as the host sees it.
import type { TvPlaybackState } from "../lib/tv-playback/types.ts";
import type { OwnSnapshot } from "../lib/web-media/snapshot.ts";

export interface WebMediaResult {
  ok: boolean;
  error: string;
}

export interface WebMediaSnapshot extends OwnSnapshot {
  documentToken: string;
  tvFullscreen: boolean;
  tvFullscreenRevision: number;
  tvPlayback: TvPlaybackState | null;
}

export interface WebMediaApi {
  /**
   * Called by chooseRecord from a parent document too, so the record may cross between same-origin
   * windows.
   */
  ownSnapshot(): OwnSnapshot;
  snapshot(): WebMediaSnapshot;
  act(action: unknown): WebMediaResult;
  command(documentToken: unknown, mediaToken: unknown, action: unknown, deadline?: unknown): WebMediaResult;
}

declare global {
  interface Window {
    /**
     * Optional, since a window may have no installation; chooseRecord checks for it, and for a
     * callable ownSnapshot, before using it.
     */
    __zavWebMedia?: WebMediaApi;
  }
}
