// One scan's look at the page: the visited documents (this one and reachable visible frames,
// at most 8), each watched, and the facts the player choice needs.
import { chooseHolder, chooseInDocument, emptyChoice, type HolderFacts, needsHolders, type PlayerChoice, type SurfaceFacts, type VideoFacts } from "../lib/tv-playback/choice.ts";
import { BOUNDS } from "../lib/tv-playback/timing.ts";
import { getElementById, list } from "../page-scripts/built-ins.ts";
import { box, call, frameDocument, insideContainer, playingNow, tag, visible } from "./dom.ts";
import type { TvSession } from "./session.ts";

/**
 * Gathers, per scan, the candidates for fullscreen from the page and the frames it can reach. The
 * document list doubles as the work queue: visiting one document may append its frames' documents
 * to the end. Each document's videos and surfaces go into one shared choice, and its containers
 * are searched only while that choice still asks for them. The caller gets the visited documents
 * back too, so it can look for play controls in the same places.
 */
export interface Survey extends PlayerChoice<Element> {
  documents: Document[];
}

/** On Huya the room's stable live video owns fullscreen, even while its player hides it briefly. */
function auxiliary(s: TvSession, doc: Document, video: Element): boolean {
  if (!s.flags.huya) return false;
  let stable: unknown;
  try {
    stable = call(getElementById, doc, ["hy-video"]);
  } catch {
    return false;
  }
  // No element with that id, or one that is not a video, makes nothing auxiliary, so every video
  // stays a candidate.
  return !!stable && tag(stable) === "video" && stable !== video;
}

function videoFacts(s: TvSession, doc: Document): VideoFacts<Element>[] {
  const out: VideoFacts<Element>[] = [];
  const videos = list(doc, "video", BOUNDS.videos);
  for (let i = 0; i < videos.length; i++) {
    const v = videos[i]!;
    // While the stable video is hidden, both tests together can leave this list empty; holderFacts
    // can then still offer that video through its container.
    if (auxiliary(s, doc, v) || !visible(v)) continue;
    const b = box(v);
    out[out.length] = { element: v, area: b.width * b.height, playing: playingNow(v) };
  }
  return out;
}

/** Watches the document's frames and adds the visible, reachable ones to the visit. */
function addFrames(s: TvSession, doc: Document, documents: Document[]): void {
  const frames = list(doc, "iframe,frame", 64);
  for (let i = 0; i < frames.length && documents.length < BOUNDS.documents; i++) {
    const frame = frames[i]!;
    // Comes before the visibility test, so a frame that is hidden now can still wake the scanner
    // when it loads.
    s.watchers.watchFrame(frame);
    if (!visible(frame)) continue;
    const inner = frameDocument(frame);
    if (!inner) continue;
    let known = false;
    // A document listed twice would be surveyed twice and use up one of the limited places.
    for (let k = 0; k < documents.length; k++) if (documents[k] === inner) known = true;
    if (!known) documents[documents.length] = inner;
  }
}

function surfaceFacts(s: TvSession, doc: Document): SurfaceFacts<Element>[] {
  const out: SurfaceFacts<Element>[] = [];
  const surfaces = list(doc, "canvas,iframe,frame", BOUNDS.surfaces);
  for (let i = 0; i < surfaces.length; i++) {
    const el = surfaces[i]!;
    if (!visible(el) || !insideContainer(el, s.containers)) continue;
    const b = box(el);
    out[out.length] = { element: el, width: b.width, height: b.height };
  }
  return out;
}

function holderFacts(s: TvSession, doc: Document): HolderFacts<Element>[] {
  const out: HolderFacts<Element>[] = [];
  const holders = list(doc, s.containers, BOUNDS.containers);
  for (let i = 0; i < holders.length; i++) {
    const held = list(holders[i]!, "video", BOUNDS.videos);
    let first: Element | null = null;
    // Nested containers can both match the selector, so the same video may be reported once for
    // each of them.
    for (let k = 0; k < held.length && !first; k++) if (!auxiliary(s, doc, held[k]!)) first = held[k]!;
    // Players often keep their video hidden until it starts; the container shows where it goes.
    if (!first) continue;
    const shown = visible(holders[i]!);
    // A hidden container still reports its video, but with a size of 0 by 0.
    const b = shown ? box(holders[i]!) : { width: 0, height: 0 };
    out[out.length] = { video: first, visible: shown, width: b.width, height: b.height };
  }
  return out;
}

export function survey(s: TvSession): Survey {
  const documents: Document[] = [s.document];
  const choice = emptyChoice<Element>();
  // The length is read again each round: a page with two usable frames grows the list from 1 to 3,
  // and rounds 1 and 2 visit them.
  for (let di = 0; di < documents.length && di < BOUNDS.documents; di++) {
    const doc = documents[di]!;
    s.watchers.watch(doc);
    const videos = videoFacts(s, doc);
    addFrames(s, doc, documents);
    chooseInDocument(choice, videos, surfaceFacts(s, doc));
    if (needsHolders(choice)) chooseHolder(choice, holderFacts(s, doc));
  }
  return { documents, best: choice.best, bestArea: choice.bestArea, anyPlaying: choice.anyPlaying, surface: choice.surface };
}
