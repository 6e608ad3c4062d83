// Guarded reads of the page's documents and elements. Every read goes through a built-in
// saved at start, since the page may have replaced the element's own; a read that throws
// (a document gone with its frame, a hostile getter) reads as nothing.
import type { HostGlobals } from "../host/bridge.ts";
import { field } from "../lib/page-scripts/field.ts";
import { MIN_VISIBLE } from "../lib/tv-playback/timing.ts";
import { TRANSPARENT_CONTROL } from "../lib/tv-playback/sites.ts";
import {
  apply,
  assign,
  boundingRect,
  closest,
  computedStyle,
  getAttribute,
  getStyleProperty,
  getter,
  list,
  matches as matchesFn,
  mediaProto,
  read,
  stateGetters,
} from "../page-scripts/built-ins.ts";

export const GET = assign({}, stateGetters, {
  error: getter(mediaProto, "error"),
  muted: getter(mediaProto, "muted"),
  parentElement: getter(Node.prototype, "parentElement"),
  isConnected: getter(Node.prototype, "isConnected"),
  ownerDocument: getter(Node.prototype, "ownerDocument"),
  textContent: getter(Node.prototype, "textContent"),
  style: getter(HTMLElement.prototype, "style"),
  body: getter(Document.prototype, "body"),
  head: getter(Document.prototype, "head"),
  documentElement: getter(Document.prototype, "documentElement"),
  defaultView: getter(Document.prototype, "defaultView"),
  frameDocument: getter(HTMLIFrameElement.prototype, "contentDocument"),
  oldFrameDocument: getter(typeof HTMLFrameElement === "function" ? HTMLFrameElement.prototype : undefined, "contentDocument"),
  target: getter(Event.prototype, "target"),
  persisted: getter(typeof PageTransitionEvent === "function" ? PageTransitionEvent.prototype : undefined, "persisted"),
});

/** Ancestors are walked at most this deep, so a pathological tree cannot stall a scan. */
export const MAX_DEPTH = 256;

type Fn = (...args: unknown[]) => unknown;

export function call(fn: unknown, self: unknown, args: unknown[]): unknown {
  return apply(fn as Fn, self, args);
}

/** The function, with any throw of ours turned into the fallback. */
export function guard<A extends unknown[], R>(fn: (...args: A) => R, fallback: R): (...args: A) => R {
  return (...args: A) => {
    try {
      // Spread would go through Array.prototype[Symbol.iterator], which the page may replace.
      return apply(fn, undefined, args) as R;
    } catch {
      return fallback;
    }
  };
}

export function tag(el: unknown): string {
  const name = read(GET.localName, el);
  return typeof name === "string" ? name : "";
}

export function attr(el: Element, name: string): string | null {
  try {
    return call(getAttribute, el, [name]) as string | null;
  } catch {
    return null;
  }
}

export function parentOf(el: Element): Element | null {
  return (read(GET.parentElement, el) as Element | null) ?? null;
}

export function docOf(el: Element): Document {
  return read(GET.ownerDocument, el) as Document;
}

export function matches(el: Element, selector: string): boolean {
  try {
    return call(matchesFn, el, [selector]) === true;
  } catch {
    return false;
  }
}

export function box(el: Element): { width: number; height: number } {
  try {
    const r = call(boundingRect, el, []) as DOMRect;
    return { width: r.width, height: r.height };
  } catch {
    return { width: 0, height: 0 };
  }
}

export function frameDocument(frame: Element): Document | null {
  const d = read(tag(frame) === "frame" ? GET.oldFrameDocument : GET.frameDocument, frame);
  return (d as Document | null) ?? null;
}

export function windowFlag(win: unknown, name: keyof HostGlobals | "__zavJstvBufferPolicy"): unknown {
  return field(win, name);
}

/** Attached, at least 16 by 16 pixels, and neither it nor an ancestor hidden or transparent. */
export function visible(el: Element, transparentOk = false): boolean {
  if (read(GET.isConnected, el) !== true) return false;
  const b = box(el);
  if (!(b.width >= MIN_VISIBLE && b.height >= MIN_VISIBLE)) return false;
  let e: Element | null = el;
  for (let depth = 0; e && depth < MAX_DEPTH; depth++) {
    let style: CSSStyleDeclaration;
    try {
      style = call(computedStyle, window, [e]) as CSSStyleDeclaration;
    } catch {
      return false;
    }
    const display = call(getStyleProperty, style, ["display"]);
    const visibility = call(getStyleProperty, style, ["visibility"]);
    const opacity = call(getStyleProperty, style, ["opacity"]);
    if (display === "none" || visibility === "hidden") return false;
    if (opacity === "0" && !(e === el && transparentOk && matches(el, TRANSPARENT_CONTROL))) return false;
    e = parentOf(e);
  }
  return true;
}

export function playingNow(v: Element): boolean {
  return (
    read(GET.paused, v) === false &&
    read(GET.ended, v) !== true &&
    (read(GET.readyState, v) as number) >= 2 &&
    (read(GET.currentTime, v) as number) > 0
  );
}

/** The video's source address, "stream" for a stream object, or "" when it has none. */
export function sourceOf(v: Element): string {
  const current = read(GET.currentSrc, v);
  if (typeof current === "string" && current) return current;
  const own = attr(v, "src");
  if (own) return own;
  if (read(GET.srcObject, v)) return "stream";
  const children = list(v, "source[src]", 1);
  return children.length ? attr(children[0]!, "src") || "" : "";
}

/** The nearest ancestor below the body that is a site player, or null. */
export function nearestContainer(el: Element, containers: string): Element | null {
  const doc = docOf(el);
  const body = read(GET.body, doc);
  let e = parentOf(el);
  for (let depth = 0; e && e !== body && tag(e) !== "html" && depth < MAX_DEPTH; depth++) {
    if (matches(e, containers)) return e;
    e = parentOf(e);
  }
  return null;
}

export function insideContainer(el: Element, containers: string): boolean {
  const parent = parentOf(el);
  if (!parent) return false;
  try {
    return call(closest, parent, [containers]) !== null;
  } catch {
    return false;
  }
}

export function hidden(doc: Document): boolean {
  return read(GET.hidden, doc) === true;
}
