// The state of one installation (one per window), shared by the modules of the script.
import type { Ledger } from "../lib/tv-playback/ledger.ts";
import type { SiteFlags } from "../lib/tv-playback/sites.ts";
import type { Stage } from "../lib/tv-playback/types.ts";
import type { ObjectMap, ObjectSet } from "../page-scripts/built-ins.ts";
import { windowFlag } from "./dom.ts";
import type { Layout } from "./layout.ts";
import type { Watchers } from "./watchers.ts";

export interface TvSession {
  readonly document: Document;
  readonly flags: SiteFlags;
  /** Player container and play control selectors of this site, each one list. */
  readonly containers: string;
  readonly controls: string;
  /** Automatic start allowed. */
  auto: boolean;
  /** Start of the current automatic-start window (ms). */
  started: number;
  stopped: boolean;
  /** The host asked to leave fullscreen; none until asked again. */
  suppressed: boolean;
  /** The media element or embedded surface now in fullscreen. */
  active: Element | null;
  revision: number;
  stage: Stage;
  clicks: number;
  scans: number;
  lastGesture: number;
  userPaused: boolean;
  /** To notice in-page navigation. */
  lastAddress: string;
  /** The scheduled scan, when one is coming. */
  pending: number | null;
  readonly ledger: Ledger<Element>;
  readonly layout: Layout;
  readonly watchers: Watchers;
  /** The latest play attempt per video: an earlier attempt's late rejection must not act on a newer one. */
  readonly attempts: ObjectMap<Element, number>;
  attemptSequence: number;
  /** Videos whose volume the user changed. */
  readonly userChoice: ObjectSet<Element>;
}

export function currentAutoPlay(): boolean {
  return windowFlag(window, "__zavTvAutoPlay") !== false;
}

/** The host plays the page natively: its flag is set on this window or on the parent. */
export function handoff(): boolean {
  if (windowFlag(window, "__zavMediaPause")) return true;
  try {
    const parent = window.parent;
    return parent !== window && !!windowFlag(parent, "__zavMediaPause");
  } catch {
    return false;
  }
}
