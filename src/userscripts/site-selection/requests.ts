// One wrapper each around the page's fetch and XMLHttpRequest, shared by every site
// adaptation that needs to see requests. The page observes nothing new: the wrappers
// return what the originals return, bodies are read only from clones, and nothing is
// cloned unless a listener asked for that address.
import { parseAddress } from "../../lib/site-selection/address.ts";
import {
  apply,
  defineProperty,
  disguise,
  getOwnPropertyDescriptor,
  isWrapped,
  listen,
  markWrapped,
  objectMap,
  PageRequest,
  pristineFetch,
  promiseThen,
  responseClone,
  responseText,
  xhrOpen,
  xhrProto,
  xhrResult,
  xhrSend,
} from "../../page-scripts/built-ins.ts";

export interface RequestListener {
  /**
   * A request is about to be sent; `body` is its body when given as text. A Request
   * object's body stream is never read, so the page's fetch still gets it whole.
   */
  sent?(url: string, method: string, body: string | null): void;
  /** Which finished requests this listener wants to read. */
  wants?(url: string): boolean;
  /** A wanted request finished; `text` is null when the body is not text. */
  done?(url: string, status: number, text: string | null): void;
}

const listeners: RequestListener[] = [];
const opened = objectMap<XMLHttpRequest, { method: string; url: string }>();
let installed = false;

const absolute = (raw: unknown): string => parseAddress(String(raw), document.baseURI)?.href ?? "";

function notifySent(url: string, method: string, body: string | null): void {
  for (let i = 0; i < listeners.length; i++) {
    const l = listeners[i]!;
    try {
      l.sent?.(url, method, body);
    } catch {
      // One adaptation's fault never stops the request or the others.
    }
  }
}

function wanting(url: string): RequestListener[] {
  const out: RequestListener[] = [];
  for (let i = 0; i < listeners.length; i++) {
    const l = listeners[i]!;
    try {
      if (l.done && l.wants?.(url)) out[out.length] = l;
    } catch {
      // As above.
    }
  }
  return out;
}

function notifyDone(targets: RequestListener[], url: string, status: number, text: string | null): void {
  for (let i = 0; i < targets.length; i++) {
    try {
      targets[i]!.done?.(url, status, text);
    } catch {
      // As above.
    }
  }
}

function fetchParts(input: unknown, init: unknown): { url: string; method: string; body: string | null } {
  const isRequest = PageRequest !== undefined && input instanceof PageRequest;
  const url = absolute(isRequest ? (input as Request).url : input instanceof URL ? input.href : input);
  const initRec = typeof init === "object" && init !== null ? (init as RequestInit) : undefined;
  const method = String(initRec?.method ?? (isRequest ? (input as Request).method : "GET")).toUpperCase();
  return { url, method, body: typeof initRec?.body === "string" ? initRec.body : null };
}

function wrapFetch(): void {
  const original = pristineFetch;
  if (!original || isWrapped(window.fetch)) return;
  const wrapped = function fetch(this: unknown, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    let targets: RequestListener[] = [];
    let url = "";
    try {
      const parts = fetchParts(input, init);
      url = parts.url;
      notifySent(url, parts.method, parts.body);
      targets = wanting(url);
    } catch {
      targets = [];
    }
    // biome-ignore lint/complexity/noArguments: every argument the page passed goes on
    const result = apply(original, this, arguments) as Promise<Response>;
    if (targets.length && responseClone && responseText) {
      try {
        apply(promiseThen, result, [
          (response: Response) => {
            const copy = apply(responseClone!, response, []) as Response;
            apply(promiseThen, apply(responseText!, copy, []), [(text: string) => notifyDone(targets, url, response.status, text), () => notifyDone(targets, url, response.status, null)]);
          },
          () => undefined,
        ]);
      } catch {
        // The page's promise is returned as it is either way.
      }
    }
    return result;
  };
  disguise(wrapped, original);
  markWrapped(wrapped);
  try {
    window.fetch = wrapped as typeof fetch;
  } catch {
    // A locked fetch stays the page's.
  }
}

function wrapXhr(): void {
  const proto = xhrProto;
  if (!proto || !xhrOpen || !xhrSend || isWrapped(proto.send) || isWrapped(proto.open)) return;
  const open = xhrOpen;
  const send = xhrSend;
  const wrappedOpen = function open_(this: XMLHttpRequest, method: string, url: string | URL) {
    try {
      opened.set(this, { method: String(method).toUpperCase(), url: absolute(url instanceof URL ? url.href : url) });
    } catch {
      // Unknown request: seen by no listener.
    }
    // biome-ignore lint/complexity/noArguments: every argument the page passed goes on
    return apply(open, this, arguments);
  };
  const wrappedSend = function send_(this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    try {
      const info = opened.get(this);
      if (info) {
        notifySent(info.url, info.method, typeof body === "string" ? body : null);
        const targets = wanting(info.url);
        if (targets.length) {
          listen(this, "loadend", () => {
            try {
              const r = xhrResult(this);
              notifyDone(targets, info.url, r.status, r.text);
            } catch {
              // Unreadable answer: nothing to report.
            }
          });
        }
      }
    } catch {
      // The request goes out unobserved.
    }
    // biome-ignore lint/complexity/noArguments: every argument the page passed goes on
    return apply(send, this, arguments);
  };
  disguise(wrappedOpen, open);
  disguise(wrappedSend, send);
  markWrapped(wrappedOpen);
  markWrapped(wrappedSend);
  try {
    const o = getOwnPropertyDescriptor(proto, "open");
    const s = getOwnPropertyDescriptor(proto, "send");
    defineProperty(proto, "open", Object.assign({}, o, { value: wrappedOpen }));
    defineProperty(proto, "send", Object.assign({}, s, { value: wrappedSend }));
  } catch {
    // A locked prototype stays the page's.
  }
}

/** Adds a listener, installing the two wrappers on first use. */
export function observeRequests(listener: RequestListener): void {
  listeners[listeners.length] = listener;
  if (installed) return;
  installed = true;
  wrapFetch();
  wrapXhr();
}
