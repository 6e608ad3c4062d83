// What the installation listens to and observes, held in one place so that one `dispose`
// removes all of it. Mutations wake the scanner only for media and frame changes; chat and
// layout churn do not.
import { BOUNDS } from "../lib/tv-playback/timing.ts";
import {
  disconnectObserver,
  getter,
  listen as addListener,
  MutationObserverCtor,
  objectSet,
  observeMutations,
  querySelector,
  read,
  unlisten,
} from "../page-scripts/built-ins.ts";
import { call, GET, guard, tag } from "./dom.ts";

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
  const watched: Array<{ doc: Document; observer: MutationObserver }> = [];
  let paused = false;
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
          if (options.wantsMutations() && wakes(records)) options.wake();
        } catch {
          // A record we cannot read wakes nothing; the interval still scans.
        }
      });
      if (!observe(observer, doc)) return;
      if (paused) disconnect(observer);
      watched[watched.length] = { doc, observer };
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
      for (let i = 0; i < watched.length; i++) disconnect(watched[i]!.observer);
    },
    resume() {
      if (!paused) return;
      paused = false;
      // A document gone with its frame refuses; it has nothing left to tell.
      for (let i = 0; i < watched.length; i++) observe(watched[i]!.observer, watched[i]!.doc);
    },
    dispose() {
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
