// One request outside the request client, reported as the facility's own outcome: loaded
// (any status, with its text), failed, timed out or aborted. Callers judge the outcome.
import type { Transport } from "../../../lib/core/outcome.ts";

export interface XhrRequest {
  method: "GET" | "POST";
  url: string;
  timeoutMs: number;
  /** Sent as JSON: text already written, or a blob the browser reads without this thread. */
  body?: string | Blob;
}

export interface XhrHandle {
  abort(): void;
}

/**
 * Sends the request; `done` runs once per signal of the facility, never for a status 0
 * completion on its own. Throws what the facility throws on sending (a refused address).
 */
export function sendXhr(request: XhrRequest, done: (t: Transport) => void): XhrHandle {
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url, true);
  xhr.timeout = request.timeoutMs;
  xhr.onload = () => done({ kind: "load", status: xhr.status, text: xhr.responseText });
  xhr.onerror = () => done({ kind: "error" });
  xhr.ontimeout = () => done({ kind: "timeout" });
  xhr.onabort = () => done({ kind: "abort" });
  if (request.body === undefined) {
    xhr.send();
  } else {
    xhr.setRequestHeader("Content-Type", "application/json");
    xhr.send(request.body);
  }
  return { abort: () => xhr.abort() };
}
