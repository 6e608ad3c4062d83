// The portal builds every page from a JSON layout answer for its route. Headless, only the
// TV component matters, so the answer the page reads is reduced to it (plus an empty
// header and footer). Every reading the page can make of that answer sees the same
// reduction: the request object's `responseText` and `response`, and fetch's `json` and
// `text`. Any other answer, and any answer we cannot reduce safely, reaches it unchanged.
import { isRouteAnswer, reduceRecord, reduceText, routeOf } from "../../lib/live/portal.ts";
import { apply, defineProperty, getOwnPropertyDescriptor, objectMap, pageValue, promiseThen, xhrProto } from "../../page-scripts/built-ins.ts";

// The page may replace these later; ours are the ones of document start.
const Blob_ = typeof Blob === "function" ? Blob : undefined;
const Decoder = typeof TextDecoder === "function" ? TextDecoder : undefined;
const Encoder = typeof TextEncoder === "function" ? TextEncoder : undefined;
const Uint8 = Uint8Array;

const xhrGet = (name: string): ((this: XMLHttpRequest) => unknown) | undefined =>
  xhrProto ? (getOwnPropertyDescriptor(xhrProto, name)?.get as ((this: XMLHttpRequest) => unknown) | undefined) : undefined;
const readyState = xhrGet("readyState");
const status = xhrGet("status");
const responseURL = xhrGet("responseURL");
const responseType = xhrGet("responseType");

const cache = objectMap<object, Map<string, { raw: unknown; out: unknown }>>();

function currentRoute(): string {
  return routeOf(location.hash);
}

function decode(bytes: unknown): string | null {
  if (!Decoder) return null;
  const view = bytes instanceof ArrayBuffer ? new Uint8(bytes) : ArrayBuffer.isView(bytes) ? new Uint8(bytes.buffer, bytes.byteOffset, bytes.byteLength) : null;
  return view ? new Decoder("utf-8").decode(view) : null;
}

function encode(text: string): ArrayBuffer | null {
  if (!Encoder) return null;
  const bytes = new Encoder().encode(text);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The answer in its own form with the layout reduced, or the raw answer. */
function rewrite(raw: unknown, route: string): unknown {
  if (typeof raw === "string") return reduceText(raw, route) ?? raw;
  if (Blob_ && raw instanceof Blob_) {
    const snap = pageValue("__blobSnapshot");
    const shot = typeof snap === "function" ? (apply(snap, window, [raw]) as { bytes?: unknown; type?: unknown } | null) : null;
    const text = shot ? decode(Array.isArray(shot.bytes) ? new Uint8(shot.bytes as number[]) : shot.bytes) : null;
    const out = text === null ? null : reduceText(text, route);
    return out === null ? raw : new Blob_([out], { type: typeof shot?.type === "string" ? shot.type : raw.type });
  }
  if (raw instanceof ArrayBuffer) {
    const text = decode(raw);
    const out = text === null ? null : reduceText(text, route);
    return (out !== null && encode(out)) || raw;
  }
  if (typeof raw === "object" && raw !== null) return reduceRecord(raw, route) ?? raw;
  return raw;
}

function cached(owner: object, kind: string, raw: unknown, route: string): unknown {
  let slots = cache.get(owner);
  if (!slots) cache.set(owner, (slots = new Map()));
  const hit = slots.get(kind);
  if (hit && hit.raw === raw) return hit.out;
  const out = rewrite(raw, route);
  slots.set(kind, { raw, out });
  return out;
}

function xhrWanted(xhr: XMLHttpRequest): string {
  if (!readyState || !status || !responseURL) return "";
  if (apply(readyState, xhr, []) !== 4 || apply(status, xhr, []) !== 200) return "";
  const route = currentRoute();
  return route && isRouteAnswer(apply(responseURL, xhr, []) as string, location.origin, route) ? route : "";
}

function wrapXhrReading(name: "responseText" | "response"): void {
  if (!xhrProto) return;
  const d = getOwnPropertyDescriptor(xhrProto, name);
  const get = d?.get;
  if (!d || !get || !d.configurable) return;
  defineProperty(xhrProto, name, {
    ...d,
    get(this: XMLHttpRequest) {
      const raw = apply(get, this, []);
      try {
        const route = xhrWanted(this);
        if (!route) return raw;
        const kind = name === "response" && responseType ? String(apply(responseType, this, [])) || "text" : "text";
        return cached(this, name + ":" + kind, raw, route);
      } catch {
        return raw;
      }
    },
  });
}

function responseWanted(response: Response): string {
  const route = currentRoute();
  return route && response.status === 200 && isRouteAnswer(response.url, location.origin, route) ? route : "";
}

function wrapResponseReading(name: "json" | "text"): void {
  if (typeof Response !== "function") return;
  const proto = Response.prototype as unknown as Record<string, unknown>;
  const original = proto[name];
  if (typeof original !== "function") return;
  const wrapped = function (this: Response) {
    // biome-ignore lint/complexity/noArguments: the page's reading as it came
    const result = apply(original, this, arguments) as Promise<unknown>;
    let route = "";
    try {
      route = responseWanted(this);
    } catch {
      route = "";
    }
    if (!route) return result;
    return apply(promiseThen, result, [
      (value: unknown) => {
        try {
          return rewrite(value, route);
        } catch {
          return value;
        }
      },
    ]);
  };
  const d = getOwnPropertyDescriptor(proto, name);
  if (d?.configurable) defineProperty(proto, name, { ...d, value: wrapped });
}

export function reduceLayout(): void {
  wrapXhrReading("responseText");
  wrapXhrReading("response");
  wrapResponseReading("json");
  wrapResponseReading("text");
}
