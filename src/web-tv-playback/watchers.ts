// What the installation listens to and observes, held in one place so that one `dispose`
// removes all of it. Mutations wake the scanner only for media and frame changes; chat and
// layout churn do not, and after such a batch the observers rest for a moment (see
// MUTATION_REST_MS), then catch up by comparing the media elements.
import { BOUNDS, MUTATION_REST_MS } from "../lib/tv-playback/timing.ts";
import {
  clearTimer,
  disconnectObserver,
  getter,
  list,
  listen as addListener,
  MutationObserverCtor,
  objectSet,
  observeMutations,
  querySelector,
  read,
  setTimer,
  unlisten,
} from "../page-scripts/built-ins.ts";
import { attr, call, GET, guard, tag } from "./dom.ts";

const WAKING_TAGS = "video,iframe,frame,canvas";
const firstChildElement = getter(Element.prototype, "firstElementChild");
const nodeTypeOf = getter(Node.prototype, "nodeType");
const ELEMENT_NODE = 1;

export interface Watchers {
  /** Adds a capture-phase listener that swallows its own errors; removed by `dispose`. */
  listen(target: EventTarget, type: string, fn: (e: Event) => void): void;
  /** Observes a document's media and frame changes (at most 16 documents). */
  watch(doc: Document): void;
  /** Wakes on the frame's loads (at most 16 frames). */
  watchFrame(frame: Element): void;
  /**
   * Stops the document observers while a scan is coming: the browser keeps a record of every
   * change in an observed tree, which costs a busy page more than anything we do with them.
   */
  pause(): void;
  /** Observes the watched documents again, once the coming scan has run. */
  resume(): void;
  dispose(): void;
}

export interface WatchOptions {
  /** The installation's own document; a running installation in any other watched one is stopped. */
  own: Document;
  wake(): void;
  /** False while a scan is already coming, when nothing in a mutation can change that. */
  wantsMutations(): boolean;
}

/** Whether the records add or re-source a video, frame or canvas. */
function wakes(records: MutationRecord[]): boolean {
  for (let i = 0; i < records.length && i < 256; i++) {
    const r = records[i]!;
    if (r.type === "attributes") {
      const t = tag(r.target);
      if (t === "video" || t === "source" || t === "iframe" || t === "frame") return true;
      continue;
    }
    const added = r.addedNodes;
    for (let j = 0; j < added.length && j < 64; j++) {
      const node = added[j]!;
      // A ticker's text: asking a text node for an element's name would throw, and a busy
      // page adds hundreds of them.
      if (read(nodeTypeOf, node) !== ELEMENT_NODE) continue;
      const t = tag(node);
      if (t === "video" || t === "iframe" || t === "frame" || t === "canvas") return true;
      // A chat line or ticker item holds only text: nothing below it to search.
      if (read(firstChildElement, node) === null) continue;
      try {
        if (call(querySelector, node, [WAKING_TAGS])) return true;
      } catch {
        // Not an element we can search.
      }
    }
  }
  return false;
}

/** The media elements of a document in order, with their addresses. */
interface Survey {
  elements: Element[];
  sources: Array<string | null>;
}

const SURVEYED = "video,source,iframe,frame,canvas";

function survey(doc: Document): Survey {
  const elements = list(doc, SURVEYED, BOUNDS.surveyedMedia);
  const sources: Array<string | null> = [];
  for (let i = 0; i < elements.length; i++) sources[i] = attr(elements[i]!, "src");
  return { elements, sources };
}

/** False when an element came, went or moved, or an address changed: what a mutation would have woken on. */
function sameSurvey(a: Survey, b: Survey): boolean {
  if (a.elements.length !== b.elements.length) return false;
  for (let i = 0; i < a.elements.length; i++) if (a.elements[i] !== b.elements[i] || a.sources[i] !== b.sources[i]) return false;
  return true;
}

const OBSERVED: MutationObserverInit = { childList: true, subtree: true, attributes: true, attributeFilter: ["src"] };

function observe(observer: MutationObserver, doc: Document): boolean {
  try {
    call(observeMutations, observer, [doc, OBSERVED]);
    return true;
  } catch {
    return false;
  }
}

function disconnect(observer: MutationObserver): void {
  try {
    call(disconnectObserver, observer, []);
  } catch {
    // Nothing left to observe.
  }
}

export function createWatchers(options: WatchOptions): Watchers {
  const watched: Array<{ doc: Document; observer: MutationObserver; before: Survey | null }> = [];
  let paused = false;
  /** The timer of a rest of the observers, while they rest. */
  let resting: number | null = null;
  const frames: Element[] = [];
  const framesSeen = objectSet<Element>();
  const listeners: Array<{ target: EventTarget; type: string; fn: (e: Event) => void }> = [];

  function listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    const wrapped = guard(fn, undefined);
    try {
      addListener(target, type, wrapped, true);
      listeners[listeners.length] = { target, type, fn: wrapped };
    } catch {
      // A target that refuses listeners is simply not watched.
    }
  }

  function rest(): void {
    if (resting !== null || paused) return;
    for (let i = 0; i < watched.length; i++) {
      const w = watched[i]!;
      w.before = survey(w.doc);
      disconnect(w.observer);
    }
    resting = setTimer(endRestGuarded, MUTATION_REST_MS);
  }

  function endRest(): void {
    resting = null;
    let changed = false;
    for (let i = 0; i < watched.length; i++) {
      const w = watched[i]!;
      if (!changed && w.before && !sameSurvey(w.before, survey(w.doc))) changed = true;
      w.before = null;
      observe(w.observer, w.doc);
    }
    if (changed) options.wake();
  }

  // A timer's throw would reach the page's own error handlers.
  const endRestGuarded = guard(endRest, undefined);

  /** Ends a rest without its catch-up: the coming scan sees the whole page anyway. */
  function cancelRest(): void {
    if (resting === null) return;
    clearTimer(resting);
    resting = null;
    for (let i = 0; i < watched.length; i++) watched[i]!.before = null;
  }

  return {
    listen,
    watch(doc) {
      for (let i = 0; i < watched.length; i++) if (watched[i]!.doc === doc) return;
      if (watched.length >= BOUNDS.watchedDocuments) return;
      if (doc !== options.own) {
        // Two installations styling one tree would undo each other's layout on exit.
        try {
          const other = (read(GET.defaultView, doc) as Window | null)?.__zavTvPlayback;
          if (other && other.document === doc && other.state().stopped !== true) other.stop();
        } catch {
          // Left running: it yields to us by itself at its next injection.
        }
      }
      // Called for every change of a busy page: no wrapper around it, its own guard inside.
      const observer = new MutationObserverCtor!((records: MutationRecord[]) => {
        try {
          if (!options.wantsMutations()) return;
          if (wakes(records)) options.wake();
          else rest();
        } catch {
          // A record we cannot read wakes nothing; the interval still scans.
        }
      });
      if (!observe(observer, doc)) return;
      if (paused || resting !== null) disconnect(observer);
      watched[watched.length] = { doc, observer, before: resting !== null ? survey(doc) : null };
      listen(doc, "loadedmetadata", options.wake);
      listen(doc, "playing", options.wake);
    },
    watchFrame(frame) {
      if (framesSeen.has(frame) || frames.length >= BOUNDS.watchedFrames) return;
      framesSeen.add(frame);
      frames[frames.length] = frame;
      listen(frame, "load", options.wake);
    },
    pause() {
      if (paused) return;
      paused = true;
      cancelRest();
      for (let i = 0; i < watched.length; i++) disconnect(watched[i]!.observer);
    },
    resume() {
      if (!paused) return;
      paused = false;
      // A document gone with its frame refuses; it has nothing left to tell.
      for (let i = 0; i < watched.length; i++) observe(watched[i]!.observer, watched[i]!.doc);
    },
    dispose() {
      cancelRest();
      for (let i = 0; i < watched.length; i++) disconnect(watched[i]!.observer);
      for (let i = 0; i < listeners.length; i++) {
        const l = listeners[i]!;
        try {
          unlisten(l.target, l.type, l.fn, true);
        } catch {
          // A document gone with its frame keeps nothing of ours alive.
        }
      }
      watched.length = 0;
      listeners.length = 0;
    },
  };
}
