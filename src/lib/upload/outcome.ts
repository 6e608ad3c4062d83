// How one upload's transport events become its completion. Each caller brings its own
// texts: the pages word the same failure differently (a package, a playlist, a picture).
import type { Outcome, Transport } from "../core/outcome.ts";

export interface UploadTexts {
  /** The connection failed before an answer. */
  connection: string;
  /** The request's time-out passed. */
  timeout: string;
  /** The caller aborted; absent means the request client's own abort text. */
  aborted?: string;
  /** The answer's text is not a JSON object. */
  invalid: string;
  /** A refused answer without a `message`; a function when the text names the status. */
  failed: string | ((status: number) => string);
  /** An exception while opening or sending; absent means the exception's own message. */
  exception?: (message: string) => string;
}

export interface UploadRules {
  /** An empty answer counts as an empty object (a success without data). */
  emptyIsObject?: boolean;
  /** Success needs status exactly 200 and `ok` exactly true, not merely `ok` not false. */
  strict?: boolean;
}

export type UploadTransport = Transport | { kind: "exception"; message: string };

const DEFAULT_ABORTED = "请求已中止";

export function uploadOutcome(t: UploadTransport, texts: UploadTexts, rules: UploadRules = {}): Outcome {
  const failure = (message: string): Outcome => ({ error: new Error(message) });
  switch (t.kind) {
    case "exception":
      return failure(texts.exception ? texts.exception(t.message) : t.message);
    case "error":
      return failure(texts.connection);
    case "timeout":
      return failure(texts.timeout);
    case "abort":
      return failure(texts.aborted ?? DEFAULT_ABORTED);
    case "load":
      break;
  }
  let parsed: unknown;
  if (rules.emptyIsObject && t.text.trim() === "") parsed = {};
  else {
    try {
      parsed = JSON.parse(t.text);
    } catch {
      return failure(texts.invalid);
    }
  }
  // The pages index into the answer; a JSON number or list is as unusable as HTML.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return failure(texts.invalid);
  const data = parsed as Record<string, unknown>;
  const accepted = rules.strict
    ? t.status === 200 && data.ok === true
    : t.status >= 200 && t.status <= 299 && data.ok !== false;
  if (!accepted) {
    if (typeof data.message === "string" && data.message) return failure(data.message);
    return failure(typeof texts.failed === "function" ? texts.failed(t.status) : texts.failed);
  }
  return { error: null, data };
}
