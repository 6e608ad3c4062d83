// How one answer of the TV control service becomes the completion of a request.

export const REQUEST_MESSAGES = {
  connection: "无法连接电视",
  timeout: "请求超时",
  aborted: "请求已中止",
  invalid: "电视返回了无效数据",
  failed: "请求失败",
} as const;

export type Transport =
  | { kind: "error" }
  | { kind: "timeout" }
  | { kind: "abort" }
  | { kind: "load"; status: number; text: string };

/** A refusal by the TV also carries its status and answer, for pages that tell refusals apart. */
export type ApiError = Error & { status?: number; data?: Record<string, unknown> };

export type Outcome = { error: ApiError; data?: undefined } | { error: null; data: Record<string, unknown> };

/**
 * The request facility's own error, time-out and abort signals are the only answers
 * without HTTP; a loaded answer is judged by its body first, then its status and `ok`.
 */
export function requestOutcome(t: Transport): Outcome {
  if (t.kind === "error") return { error: new Error(REQUEST_MESSAGES.connection) };
  if (t.kind === "timeout") return { error: new Error(REQUEST_MESSAGES.timeout) };
  if (t.kind === "abort") return { error: new Error(REQUEST_MESSAGES.aborted) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(t.text);
  } catch {
    return { error: new Error(REQUEST_MESSAGES.invalid) };
  }
  // Every answer of the service is an object; anything else would reach pages as data
  // they index into.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { error: new Error(REQUEST_MESSAGES.invalid) };
  }
  const data = parsed as Record<string, unknown>;
  if (t.status < 200 || t.status > 299 || data.ok === false) {
    const message = typeof data.message === "string" && data.message ? data.message : REQUEST_MESSAGES.failed;
    const error: ApiError = new Error(message);
    error.status = t.status;
    error.data = data;
    return { error };
  }
  return { error: null, data };
}
