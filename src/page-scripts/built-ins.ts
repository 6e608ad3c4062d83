// Built-ins as they are when one of our page scripts starts, at document start. The page may
// later replace any of them (its own fetch patch, a polyfilled Promise, getters on media
// elements, a console silencer); our reads, wrappers and timers keep using these. A page may
// also have broken some before we start: every capture here is guarded so that taking them
// never throws, and `startable` tells a script whether what it cannot do without works.
// Each bundle carries its own copy of this module, evaluated before the script's own code.

type Getter = (this: unknown) => unknown;

const W = window;

/** What `take` reads, or undefined when the page broke it. */
function saved<T>(take: () => T): T | undefined {
  try {
    return take();
  } catch {
    return undefined;
  }
}

// ---- Calling functions: the page may have replaced Reflect.apply before we run

const PROBE_SELF = {};
const PROBE_ARG = {};
function probe(this: unknown, arg: unknown): unknown {
  return this === PROBE_SELF && arg === PROBE_ARG ? PROBE_ARG : undefined;
}

function applies(candidate: unknown): candidate is typeof Reflect.apply {
  try {
    return typeof candidate === "function" && (candidate as typeof Reflect.apply)(probe, PROBE_SELF, [PROBE_ARG]) === PROBE_ARG;
  } catch {
    return false;
  }
}

function chooseApply(): typeof Reflect.apply | undefined {
  const reflect = saved(() => Reflect.apply);
  if (applies(reflect)) return reflect;
  // Function.prototype.apply, bound once now, does the same without the page's Reflect.
  const bound = saved(() => Function.prototype.call.bind(Function.prototype.apply));
  return applies(bound) ? bound : undefined;
}

const workingApply = chooseApply();
const cannotCall = (): never => {
  throw new Error("no working apply");
};

/** Reflect.apply as the page had it, or a stand-in when the page broke it before we started. */
export const apply: typeof Reflect.apply = workingApply ?? (cannotCall as typeof Reflect.apply);

// ---- Objects

function chooseDescriptor(): typeof Object.getOwnPropertyDescriptor | undefined {
  const sample = { a: PROBE_ARG };
  const works = (candidate: unknown): candidate is typeof Object.getOwnPropertyDescriptor => {
    try {
      return typeof candidate === "function" && (candidate as typeof Object.getOwnPropertyDescriptor)(sample, "a")?.value === PROBE_ARG;
    } catch {
      return false;
    }
  };
  const own = saved(() => Object.getOwnPropertyDescriptor);
  if (works(own)) return own;
  const reflect = saved(() => Reflect.getOwnPropertyDescriptor);
  return works(reflect) ? reflect : undefined;
}

const workingDescriptor = chooseDescriptor();
export const getOwnPropertyDescriptor: typeof Object.getOwnPropertyDescriptor = workingDescriptor ?? (() => undefined);
export const defineProperty = Object.defineProperty;
export const assign = Object.assign;
const getPrototype = Object.getPrototypeOf;
const ownPropertyCheck = /* @__PURE__ */ saved(() => Object.prototype.hasOwnProperty);
export const hasOwn = (o: object, key: PropertyKey): boolean => apply(ownPropertyCheck!, o, [key]) as boolean;
const fnToString = /* @__PURE__ */ saved(() => Function.prototype.toString);
export const dateNow = Date.now;
export const mathRandom = Math.random;

/**
 * True when the built-ins no script of ours can do without work: calling a saved function and
 * reading a built-in getter. A script that finds them broken installs nothing at all.
 */
export const startable = workingApply !== undefined && workingDescriptor !== undefined;

// ---- Collections: a page that broke WeakSet or WeakMap still gets bounded stand-ins

export interface ObjectSet<T extends object> {
  has(value: T): boolean;
  add(value: T): void;
}

export interface ObjectMap<K extends object, V> {
  get(key: K): V | undefined;
  set(key: K, value: V): void;
}

const WeakSetCtor = /* @__PURE__ */ saved(() => W.WeakSet);
const WeakMapCtor = /* @__PURE__ */ saved(() => W.WeakMap);
const weakHas = /* @__PURE__ */ saved(() => WeakSetCtor!.prototype.has);
const weakAdd = /* @__PURE__ */ saved(() => WeakSetCtor!.prototype.add);
const weakGet = /* @__PURE__ */ saved(() => WeakMapCtor!.prototype.get);
const weakSet = /* @__PURE__ */ saved(() => WeakMapCtor!.prototype.set);
/** Entries a stand-in keeps; the oldest is forgotten past it, so it never grows without end. */
const STAND_IN_LIMIT = 256;

/** A weak set through the saved methods, or a small list when the page broke WeakSet. */
export function objectSet<T extends object>(): ObjectSet<T> {
  const weak = saved(() => new WeakSetCtor!<T>());
  if (weak && weakHas && weakAdd) {
    return { has: (v) => apply(weakHas, weak, [v]) === true, add: (v) => void apply(weakAdd, weak, [v]) };
  }
  const items: T[] = [];
  let next = 0;
  return {
    has(v) {
      for (let i = 0; i < items.length; i++) if (items[i] === v) return true;
      return false;
    },
    add(v) {
      for (let i = 0; i < items.length; i++) if (items[i] === v) return;
      items[next % STAND_IN_LIMIT] = v;
      next++;
    },
  };
}

/** A weak map through the saved methods, or a small list when the page broke WeakMap. */
export function objectMap<K extends object, V>(): ObjectMap<K, V> {
  const weak = saved(() => new WeakMapCtor!<K, V>());
  if (weak && weakGet && weakSet) {
    return { get: (k) => apply(weakGet, weak, [k]) as V | undefined, set: (k, v) => void apply(weakSet, weak, [k, v]) };
  }
  const keys: K[] = [];
  const values: V[] = [];
  let next = 0;
  return {
    get(k) {
      for (let i = 0; i < keys.length; i++) if (keys[i] === k) return values[i];
      return undefined;
    },
    set(k, v) {
      for (let i = 0; i < keys.length; i++) {
        if (keys[i] === k) {
          values[i] = v;
          return;
        }
      }
      const at = next % STAND_IN_LIMIT;
      keys[at] = k;
      values[at] = v;
      next++;
    },
  };
}

/** A set of texts kept as keys of a record without prototype: no page-replaceable built-in on the way. */
export function textSet(): { has(text: string): boolean; add(text: string): void } {
  const keys = Object.create(null) as Record<string, true>;
  return { has: (t) => keys[t] === true, add: (t) => void (keys[t] = true) };
}

// ---- Timers and events

const timeout = /* @__PURE__ */ saved(() => W.setTimeout);
const clearTimeoutFn = /* @__PURE__ */ saved(() => W.clearTimeout);
const interval = /* @__PURE__ */ saved(() => W.setInterval);
const clearIntervalFn = /* @__PURE__ */ saved(() => W.clearInterval);
export const setTimer = (fn: () => void, ms: number): number => apply(timeout!, W, [fn, ms]) as number;
export const clearTimer = (id: number): void => void apply(clearTimeoutFn!, W, [id]);
export const setRepeat = (fn: () => void, ms: number): number => apply(interval!, W, [fn, ms]) as number;
export const clearRepeat = (id: number): void => void apply(clearIntervalFn!, W, [id]);

const addListener = /* @__PURE__ */ saved(() => EventTarget.prototype.addEventListener);
const removeListener = /* @__PURE__ */ saved(() => EventTarget.prototype.removeEventListener);
export const dispatchEvent = /* @__PURE__ */ saved(() => EventTarget.prototype.dispatchEvent);
export const listen = (target: EventTarget, type: string, fn: (event: Event) => void, options?: AddEventListenerOptions | boolean): void =>
  void apply(addListener!, target, [type, fn, options]);
export const unlisten = (target: EventTarget, type: string, fn: (event: Event) => void, options?: EventListenerOptions | boolean): void =>
  void apply(removeListener!, target, [type, fn, options]);
export const MouseEventCtor = /* @__PURE__ */ saved(() => W.MouseEvent);
export const MutationObserverCtor = /* @__PURE__ */ saved(() => W.MutationObserver);
export const observeMutations = /* @__PURE__ */ saved(() => MutationObserverCtor!.prototype.observe);
export const disconnectObserver = /* @__PURE__ */ saved(() => MutationObserverCtor!.prototype.disconnect);

// ---- Requests

export const pristineFetch: typeof fetch | undefined = /* @__PURE__ */ saved(() => (typeof W.fetch === "function" ? W.fetch : undefined));
export const responseClone = /* @__PURE__ */ saved(() => (typeof Response === "function" ? Response.prototype.clone : undefined));
export const responseText = /* @__PURE__ */ saved(() => (typeof Response === "function" ? Response.prototype.text : undefined));
export const PageRequest = /* @__PURE__ */ saved(() => (typeof Request === "function" ? Request : undefined));
export const promiseThen = Promise.prototype.then;
export const xhrProto = /* @__PURE__ */ saved(() => (typeof XMLHttpRequest === "function" ? XMLHttpRequest.prototype : undefined));
export const xhrOpen = /* @__PURE__ */ saved(() => xhrProto?.open);
export const xhrSend = /* @__PURE__ */ saved(() => xhrProto?.send);
const xhrResponseText = /* @__PURE__ */ getter(xhrProto, "responseText");
const xhrResponseType = /* @__PURE__ */ getter(xhrProto, "responseType");
const xhrStatus = /* @__PURE__ */ getter(xhrProto, "status");
const xhrResponseURL = /* @__PURE__ */ getter(xhrProto, "responseURL");

/** What a finished request gave, read without consuming anything the page reads. */
export function xhrResult(xhr: XMLHttpRequest): { status: number; url: string; text: string | null } {
  const status = xhrStatus ? (apply(xhrStatus, xhr, []) as number) : 0;
  const url = xhrResponseURL ? (apply(xhrResponseURL, xhr, []) as string) : "";
  const type = xhrResponseType ? (apply(xhrResponseType, xhr, []) as string) : "";
  const text = (type === "" || type === "text") && xhrResponseText ? (apply(xhrResponseText, xhr, []) as string) : null;
  return { status, url, text };
}

// ---- The document and its elements

const documentQueryAll = /* @__PURE__ */ saved(() => Document.prototype.querySelectorAll);
const elementQueryAll = /* @__PURE__ */ saved(() => Element.prototype.querySelectorAll);
export const getElementById = /* @__PURE__ */ saved(() => Document.prototype.getElementById);
export const createElement = /* @__PURE__ */ saved(() => Document.prototype.createElement);
export const querySelector = /* @__PURE__ */ saved(() => Element.prototype.querySelector);
export const closest = /* @__PURE__ */ saved(() => Element.prototype.closest);
export const matches = /* @__PURE__ */ saved(() => Element.prototype.matches);
export const getAttribute = /* @__PURE__ */ saved(() => Element.prototype.getAttribute);
export const setAttribute = /* @__PURE__ */ saved(() => Element.prototype.setAttribute);
export const removeAttribute = /* @__PURE__ */ saved(() => Element.prototype.removeAttribute);
export const boundingRect = /* @__PURE__ */ saved(() => Element.prototype.getBoundingClientRect);
export const removeElement = /* @__PURE__ */ saved(() => Element.prototype.remove);
export const appendChild = /* @__PURE__ */ saved(() => Node.prototype.appendChild);
export const clickElement = /* @__PURE__ */ saved(() => HTMLElement.prototype.click);
export const setStyleProperty = /* @__PURE__ */ saved(() => CSSStyleDeclaration.prototype.setProperty);
export const getStyleProperty = /* @__PURE__ */ saved(() => CSSStyleDeclaration.prototype.getPropertyValue);
export const computedStyle = /* @__PURE__ */ saved(() => W.getComputedStyle);
export const mediaProto = /* @__PURE__ */ saved(() => HTMLMediaElement.prototype);

/** The built-in getter of an accessor found up the chain; a plain value property gives none. */
export function getter(proto: object | undefined, name: string): Getter | undefined {
  try {
    for (let p = proto; p; p = getPrototype(p) as object | undefined) {
      const d = getOwnPropertyDescriptor(p, name);
      if (d) return typeof d.get === "function" ? (d.get as Getter) : undefined;
    }
  } catch {
    // A prototype chain the page made unreadable offers no getter.
  }
  return undefined;
}

/** The built-in setter of an own accessor, if there is one. */
export function setter(proto: object | undefined, name: string): ((this: unknown, value: unknown) => void) | undefined {
  const d = proto ? getOwnPropertyDescriptor(proto, name) : undefined;
  return typeof d?.set === "function" ? d.set : undefined;
}

/** The media and document state every script reads, past any getter the page puts on an element. */
export const stateGetters = {
  paused: /* @__PURE__ */ getter(mediaProto, "paused"),
  ended: /* @__PURE__ */ getter(mediaProto, "ended"),
  currentSrc: /* @__PURE__ */ getter(mediaProto, "currentSrc"),
  srcObject: /* @__PURE__ */ getter(mediaProto, "srcObject"),
  readyState: /* @__PURE__ */ getter(mediaProto, "readyState"),
  currentTime: /* @__PURE__ */ getter(mediaProto, "currentTime"),
  localName: /* @__PURE__ */ getter(/* @__PURE__ */ saved(() => Element.prototype), "localName"),
  hidden: /* @__PURE__ */ getter(/* @__PURE__ */ saved(() => Document.prototype), "hidden"),
};

/** Reads through a saved getter; a missing getter, a missing target or a throw reads as undefined. */
export function read(get: Getter | undefined, target: unknown): unknown {
  if (!get || target === null || target === undefined) return undefined;
  try {
    return apply(get, target, []);
  } catch {
    return undefined;
  }
}

/** The first `limit` matches below a document or an element; none when the search throws. */
export function list(root: Document | Element, selector: string, limit: number): Element[] {
  const out: Element[] = [];
  try {
    const search = read(stateGetters.localName, root) === undefined ? documentQueryAll! : elementQueryAll!;
    const found = apply(search, root, [selector]) as NodeListOf<Element>;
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
    apply(promiseThen, answer, [undefined, handler]);
  } catch {
    try {
      const then = (answer as { then?: unknown }).then;
      if (typeof then === "function") apply(then, answer, [undefined, handler]);
    } catch {
      // A broken thenable tells us nothing.
    }
  }
}

// ---- The console

const consoleRef = /* @__PURE__ */ saved(() => W.console);
const consoleError = /* @__PURE__ */ saved(() => consoleRef!.error);
const consoleWarn = /* @__PURE__ */ saved(() => consoleRef!.warn);
const consoleLog = /* @__PURE__ */ saved(() => consoleRef!.log);
const say = (fn: ((...a: unknown[]) => void) | undefined, args: unknown[]): void => {
  try {
    if (typeof fn === "function") apply(fn, consoleRef, args);
  } catch {
    // A page that breaks its console loses our diagnostics, nothing more.
  }
};
export const logError = (...args: unknown[]): void => say(consoleError, args);
export const logWarn = (...args: unknown[]): void => say(consoleWarn, args);
export const logInfo = (...args: unknown[]): void => say(consoleLog, args);

// ---- Page globals

/** A page global, or undefined when reading it throws (a hostile getter). */
export function pageValue(name: string): unknown {
  try {
    return (W as unknown as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** Publishes one global for the host: writable and configurable, as a plain assignment. */
export function publish(name: string, value: unknown): void {
  try {
    defineProperty(W, name, { value, writable: true, configurable: true, enumerable: true });
  } catch {
    // A page that froze the global object keeps its own.
  }
}

// ---- Everything we wrapped, shared by every copy of every script in this page

const WRAPPED_KEY = Symbol.for("zav.wrapped");

interface MethodSet {
  has(value: object): boolean;
  add(value: object): unknown;
}

interface Registry {
  wrapped: ObjectSet<object>;
  claimed: { has(text: string): boolean; add(text: string): void };
}

function registry(): Registry | undefined {
  const existing = getOwnPropertyDescriptor(W, WRAPPED_KEY)?.value as Registry | undefined;
  if (existing && typeof existing.wrapped?.has === "function" && typeof existing.claimed?.has === "function") return existing;
  // Stand-ins where the page broke WeakSet: every copy still finds what the others wrapped.
  const fresh: Registry = { wrapped: objectSet<object>(), claimed: textSet() };
  try {
    defineProperty(W, WRAPPED_KEY, { value: fresh });
  } catch {
    // Without the slot a second copy of a script may wrap again; this copy still works.
  }
  return fresh;
}

function observerMethods(): MethodSet | undefined {
  try {
    const methods = (pageValue("__zavPlayerObserver") as { methods?: unknown } | undefined)?.methods as MethodSet | undefined;
    return methods && typeof methods.has === "function" && typeof methods.add === "function" ? methods : undefined;
  } catch {
    return undefined;
  }
}

// Taken when a script first asks, so a script that never wraps leaves no slot on the page.
let shared: Registry | undefined | null = null;
function sharedRegistry(): Registry | undefined {
  if (shared === null) shared = saved(registry);
  return shared;
}

/** True the first time a script of this name starts in this page; false for a second copy and when nothing of ours can start. */
export function claimOnce(name: string): boolean {
  const r = sharedRegistry();
  if (!startable || !r) return false;
  try {
    if (r.claimed.has(name)) return false;
    r.claimed.add(name);
    return true;
  } catch {
    return false;
  }
}

/** True when any copy of our scripts, or the host's observer, already wrapped this. */
export function isWrapped(value: unknown): boolean {
  if ((typeof value !== "function" && typeof value !== "object") || value === null) return false;
  try {
    if (sharedRegistry()?.wrapped.has(value)) return true;
    return observerMethods()?.has(value) === true;
  } catch {
    return false;
  }
}

export function markWrapped(value: object): void {
  try {
    sharedRegistry()?.wrapped.add(value);
  } catch {
    // Unrecorded: a later copy may wrap again, which only costs it a second pass.
  }
  try {
    observerMethods()?.add(value);
  } catch {
    // The host's set is optional.
  }
}

/** Gives a wrapper the name, arity and source text the page would see on the original. */
export function disguise(wrapper: object, original: object): void {
  try {
    defineProperty(wrapper, "name", { value: (original as { name?: string }).name, configurable: true });
    defineProperty(wrapper, "length", { value: (original as { length?: number }).length, configurable: true });
    defineProperty(wrapper, "toString", { value: () => apply(fnToString!, original, []), configurable: true, writable: true });
  } catch {
    // Cosmetic only.
  }
}

/**
 * Makes a constructor wrapper stand in for its original: instances keep the original's
 * prototype, static members (plugins, defaults) stay reachable, the page sees the original's
 * name and source text, and no later copy wraps the wrapper.
 */
export function standIn(wrapper: { prototype: unknown }, original: { prototype: unknown }): void {
  wrapper.prototype = original.prototype;
  Object.setPrototypeOf(wrapper, original);
  disguise(wrapper, original);
  markWrapped(wrapper);
}

export type Hook = (...args: never[]) => unknown;

/** Publishes the hooks for the host, each recorded so that no later copy wraps it. */
export function publishHooks(hooks: Record<string, Hook>): void {
  const names = Object.keys(hooks);
  for (let i = 0; i < names.length; i++) {
    const hook = hooks[names[i]!]!;
    markWrapped(hook);
    publish(names[i]!, hook);
  }
}
