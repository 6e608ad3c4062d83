// The one way the pages send a file's bytes to the TV: the body is the file itself (a
// File or Blob streams from disk, so a large package is never held in page memory), the
// name rides in the query, and the caller's own texts word every outcome.
import type { Outcome } from "../../../lib/core/outcome.ts";
import { sentPercent, withQuery } from "../../../lib/upload/limits.ts";
import { type UploadRules, type UploadTexts, type UploadTransport, uploadOutcome } from "../../../lib/upload/outcome.ts";

export type { UploadTexts } from "../../../lib/upload/outcome.ts";

export type UploadDone = (error: Error | null, data?: Record<string, unknown>) => void;

export interface UploadRequest extends UploadRules {
  /** Endpoint path, may already carry a query. */
  path: string;
  /** Extra query parameters, in order, before `name`. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** The file name, sent as query key `name`. */
  name?: string;
  body: Blob | ArrayBuffer | ArrayBufferView;
  /** Absent: a Blob's own type is sent. */
  contentType?: string;
  /** Milliseconds; absent or 0 waits as long as the transfer takes. */
  timeoutMs?: number;
  texts: UploadTexts;
  /** While the body is sent and its total is known. */
  onProgress?: (percent: number, loaded: number, total: number) => void;
  /** The whole body has been sent; the TV has not answered yet. */
  onSent?: () => void;
}

export interface UploadHandle {
  abort(): void;
}

/** Sends one upload; `done` is called exactly once, and never throws back at the caller. */
export function sendUpload(request: UploadRequest, done: UploadDone): UploadHandle {
  let finished = false;
  let xhr: XMLHttpRequest | undefined;
  const settle = (t: UploadTransport) => {
    if (finished) return;
    finished = true;
    const outcome: Outcome = uploadOutcome(t, request.texts, request);
    try {
      if (outcome.error) done(outcome.error);
      else done(null, outcome.data);
    } catch (err) {
      // A caller's completion that throws must not look like a failed upload.
      setTimeout(() => {
        throw err;
      });
    }
  };
  try {
    const params = [...(request.query ?? [])];
    if (request.name !== undefined) params.push(["name", request.name]);
    const req = new XMLHttpRequest();
    xhr = req;
    req.open("POST", withQuery(request.path, params), true);
    req.timeout = request.timeoutMs && request.timeoutMs > 0 ? request.timeoutMs : 0;
    if (request.contentType) req.setRequestHeader("Content-Type", request.contentType);
    req.upload.onprogress = (event) => {
      if (finished || !event.lengthComputable) return;
      const percent = sentPercent(event.loaded, event.total);
      if (percent !== null) request.onProgress?.(percent, event.loaded, event.total);
    };
    req.upload.onload = () => {
      if (!finished) request.onSent?.();
    };
    // Status 0 is never read as an answer: it is no HTTP answer at all.
    req.onload = () =>
      settle(req.status === 0 ? { kind: "error" } : { kind: "load", status: req.status, text: req.responseText });
    req.onerror = () => settle({ kind: "error" });
    req.ontimeout = () => settle({ kind: "timeout" });
    req.onabort = () => settle({ kind: "abort" });
    req.send(request.body as XMLHttpRequestBodyInit);
  } catch (err) {
    settle({ kind: "exception", message: err instanceof Error ? err.message : String(err) });
  }
  return {
    abort() {
      if (finished) return;
      if (xhr) xhr.abort();
      else settle({ kind: "abort" });
    },
  };
}
