// Built-ins as they are at document start. The page may later replace any of them (its
// own fetch patch, a polyfilled Promise, a console silencer); our wrappers and timers keep
// using these.

const W = window;

export const apply = Reflect.apply;
export const defineProperty = Object.defineProperty;
export const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
export const hasOwn = (o: object, key: PropertyKey): boolean => apply(Object.prototype.hasOwnProperty, o, [key]) as boolean;
const fnToString = Function.prototype.toString;

const timeout = W.setTimeout;
const interval = W.setInterval;
const clearTimer = W.clearInterval;
export const setTimer = (fn: () => void, ms: number): number => apply(timeout, W, [fn, ms]) as number;
export const setRepeat = (fn: () => void, ms: number): number => apply(interval, W, [fn, ms]) as number;
export const clearRepeat = (id: number): void => void apply(clearTimer, W, [id]);

const addListener = EventTarget.prototype.addEventListener;
export const listen = (target: EventTarget, type: string, fn: (event: Event) => void, options?: AddEventListenerOptions): void =>
  void apply(addListener, target, [type, fn, options]);

export const pristineFetch: typeof fetch | undefined = typeof W.fetch === "function" ? W.fetch : undefined;
export const responseClone = typeof Response === "function" ? Response.prototype.clone : undefined;
export const responseText = typeof Response === "function" ? Response.prototype.text : undefined;
export const PageRequest = typeof Request === "function" ? Request : undefined;
export const promiseThen = Promise.prototype.then;
export const xhrProto = typeof XMLHttpRequest === "function" ? XMLHttpRequest.prototype : undefined;
export const xhrOpen = xhrProto?.open;
export const xhrSend = xhrProto?.send;
const xhrResponseText = xhrProto ? getOwnPropertyDescriptor(xhrProto, "responseText")?.get : undefined;
const xhrResponseType = xhrProto ? getOwnPropertyDescriptor(xhrProto, "responseType")?.get : undefined;
const xhrStatus = xhrProto ? getOwnPropertyDescriptor(xhrProto, "status")?.get : undefined;
const xhrResponseURL = xhrProto ? getOwnPropertyDescriptor(xhrProto, "responseURL")?.get : undefined;

/** What a finished request gave, read without consuming anything the page reads. */
export function xhrResult(xhr: XMLHttpRequest): { status: number; url: string; text: string | null } {
  const status = xhrStatus ? (apply(xhrStatus, xhr, []) as number) : 0;
  const url = xhrResponseURL ? (apply(xhrResponseURL, xhr, []) as string) : "";
  const type = xhrResponseType ? (apply(xhrResponseType, xhr, []) as string) : "";
  const text = (type === "" || type === "text") && xhrResponseText ? (apply(xhrResponseText, xhr, []) as string) : null;
  return { status, url, text };
}

const consoleRef = W.console;
const consoleError = consoleRef?.error;
const consoleWarn = consoleRef?.warn;
const consoleLog = consoleRef?.log;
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
  wrapped: WeakSet<object>;
  claimed: Set<string>;
}

function registry(): Registry {
  const existing = getOwnPropertyDescriptor(W, WRAPPED_KEY)?.value as Registry | undefined;
  if (existing && existing.wrapped instanceof WeakSet && existing.claimed instanceof Set) return existing;
  const fresh: Registry = { wrapped: new WeakSet<object>(), claimed: new Set<string>() };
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

const shared = registry();
const local = shared.wrapped;

/** True the first time a script of this name starts in this page, false for a second copy. */
export function claimOnce(name: string): boolean {
  if (shared.claimed.has(name)) return false;
  shared.claimed.add(name);
  return true;
}

/** True when any copy of our scripts, or the host's observer, already wrapped this. */
export function isWrapped(value: unknown): boolean {
  if ((typeof value !== "function" && typeof value !== "object") || value === null) return false;
  if (local.has(value)) return true;
  try {
    return observerMethods()?.has(value) === true;
  } catch {
    return false;
  }
}

export function markWrapped(value: object): void {
  local.add(value);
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
    defineProperty(wrapper, "toString", { value: () => apply(fnToString, original, []), configurable: true, writable: true });
  } catch {
    // Cosmetic only.
  }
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
