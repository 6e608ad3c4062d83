// Built-ins of the page as they are when one of the two stand-alone scripts starts, at
// document start. The page may later patch any of them (a polyfilled Promise, its own
// getters on media elements, a wrapped getAttribute); our reads keep using these. Each
// bundle carries its own copy of this module, evaluated before the script's own code.

type Getter = (this: unknown) => unknown;

export const REFLECT_APPLY = Reflect.apply;
export const DEFINE = Object.defineProperty;
export const GET_DESCRIPTOR = Object.getOwnPropertyDescriptor;
const GET_PROTOTYPE = Object.getPrototypeOf;
export const ASSIGN = Object.assign;
export const DATE_NOW = Date.now;
const PROMISE_THEN = Promise.prototype.then;
const DOC_QSA = Document.prototype.querySelectorAll;
const EL_QSA = Element.prototype.querySelectorAll;
export const GET_ATTRIBUTE = Element.prototype.getAttribute;

/** The built-in getter of an accessor found up the chain; a plain value property gives none. */
export function getter(proto: object | undefined, name: string): Getter | undefined {
  for (let p = proto; p; p = GET_PROTOTYPE(p) as object | undefined) {
    const d = GET_DESCRIPTOR(p, name);
    if (d) return typeof d.get === "function" ? (d.get as Getter) : undefined;
  }
  return undefined;
}

export const MEDIA = HTMLMediaElement.prototype;

/** The media and document state both scripts read, past any getter the page puts on an element. */
export const STATE_GETTERS = {
  paused: getter(MEDIA, "paused"),
  ended: getter(MEDIA, "ended"),
  currentSrc: getter(MEDIA, "currentSrc"),
  srcObject: getter(MEDIA, "srcObject"),
  readyState: getter(MEDIA, "readyState"),
  currentTime: getter(MEDIA, "currentTime"),
  localName: getter(Element.prototype, "localName"),
  hidden: getter(Document.prototype, "hidden"),
};

/** Reads through a saved getter; a missing getter, a missing target or a throw reads as undefined. */
export function read(get: Getter | undefined, target: unknown): unknown {
  if (!get || target === null || target === undefined) return undefined;
  try {
    return REFLECT_APPLY(get, target, []);
  } catch {
    return undefined;
  }
}

/** The first `limit` matches below a document or an element; none when the search throws. */
export function list(root: Document | Element, selector: string, limit: number): Element[] {
  const out: Element[] = [];
  try {
    const search = read(STATE_GETTERS.localName, root) === undefined ? DOC_QSA : EL_QSA;
    const found = REFLECT_APPLY(search, root, [selector]) as NodeListOf<Element>;
    const n = Math.min(found.length, limit);
    for (let i = 0; i < n; i++) out[i] = found[i]!;
  } catch {
    // A document we may no longer touch offers nothing.
  }
  return out;
}

/**
 * Runs onReject when a call's answer rejects. A native promise is asked through the saved
 * then, a page thenable through its own; a fault of onReject stays ours.
 */
export function whenRejected(answer: unknown, onReject: (reason: unknown) => void): void {
  if (typeof answer !== "object" || answer === null) return;
  const handler = (reason: unknown): void => {
    try {
      onReject(reason);
    } catch {
      // Our bookkeeping after a rejection never becomes the page's error.
    }
  };
  try {
    REFLECT_APPLY(PROMISE_THEN, answer, [undefined, handler]);
  } catch {
    try {
      const then = (answer as { then?: unknown }).then;
      if (typeof then === "function") REFLECT_APPLY(then, answer, [undefined, handler]);
    } catch {
      // A broken thenable tells us nothing.
    }
  }
}
