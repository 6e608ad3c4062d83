// Reading one playlist source: from the phone first where it can, through the TV
// otherwise, within one deadline shared by both routes.
import type { Transport } from "../core/outcome.ts";
import { isGithubAddress, isLiveLocation, livePlaylistText, looksLikeHtmlPage } from "./sources.ts";

export const READ_MESSAGES = {
  connection: "无法读取频道源",
  timeout: "读取频道源超时，请检查连接",
  aborted: "频道源读取已取消",
  deadline: "频道源读取超过25秒，已放弃此来源，请稍后重试",
  status: "读取失败：HTTP ",
} as const;

export const READ_DEADLINE_MS = 25_000;
export const PHONE_READ_MS = 8_000;
export const GITHUB_READ_MS = 8_000;

export interface RawRequest {
  abort(): void;
}

export type TimerHandle = unknown;

/** What reading needs from its surroundings: raw GET requests, timers and the clock. */
export interface ReadEnv {
  /** A GET that bypasses the request client; `done` gets the facility's own outcome. */
  rawGet(url: string, timeoutMs: number, done: (t: Transport) => void): RawRequest;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  now(): number;
  /** The page state's `githubProxyBaseUrl`. */
  githubBase(): unknown;
}

export type ReadDone = (error: Error | null, text?: string) => void;

const HTTP_ADDRESS = /^https?:\/\//i;
const ok2xx = (status: number) => status >= 200 && status <= 299;

function tvFailure(t: Transport): Error {
  if (t.kind === "error") return new Error(READ_MESSAGES.connection);
  if (t.kind === "timeout") return new Error(READ_MESSAGES.timeout);
  if (t.kind === "abort") return new Error(READ_MESSAGES.aborted);
  let message = "";
  try {
    const data = JSON.parse(t.text) as { message?: unknown } | null;
    if (data && typeof data.message === "string") message = data.message;
  } catch {
    // Not JSON: the status says enough.
  }
  return new Error(message || `${READ_MESSAGES.status}${t.status}`);
}

/**
 * Reads one source and calls `done` exactly once. `browserFirst` true tries the phone's own
 * GET first for http(s) locations; the fallback calls this again with "deviceOnly" and the
 * deadline already running. Late answers and aborts of ended reads change nothing.
 */
export function requestPlaylistText(
  env: ReadEnv,
  source: { name?: unknown; location?: unknown },
  done: ReadDone,
  browserFirst: boolean | "deviceOnly",
  sharedDeadline?: number,
): void {
  const location = String(source.location ?? "").trim();
  if (isLiveLocation(location)) {
    done(null, livePlaylistText(source));
    return;
  }
  const deadline = typeof sharedDeadline === "number" ? sharedDeadline : env.now() + READ_DEADLINE_MS;
  let ended = false;
  let request: RawRequest | null = null;
  const stop = () => {
    ended = true;
    env.clearTimer(timer);
    const running = request;
    request = null;
    running?.abort();
  };
  const finish = (error: Error | null, text?: string) => {
    if (ended) return;
    stop();
    done(error, text);
  };
  const timer = env.setTimer(() => finish(new Error(READ_MESSAGES.deadline)), Math.max(0, deadline - env.now()));
  /** Sends one GET of this read; a facility that throws on sending reports through `onThrow`. */
  const send = (url: string, timeoutMs: number, onAnswer: (t: Transport) => void, onThrow: (err: Error) => void) => {
    try {
      const sent = env.rawGet(url, timeoutMs, (t) => {
        if (ended) return;
        request = null;
        onAnswer(t);
      });
      if (!ended) request = sent;
    } catch (err) {
      onThrow(err instanceof Error ? err : new Error(String(err)));
    }
  };

  if (browserFirst === true && HTTP_ADDRESS.test(location)) {
    const fallBack = () => {
      if (ended) return;
      stop();
      requestPlaylistText(env, source, done, "deviceOnly", deadline);
    };
    const phoneRead = (t: Transport) => {
      if (t.kind === "load" && ok2xx(t.status) && !looksLikeHtmlPage(t.text)) finish(null, t.text);
      else fallBack();
    };
    // Browsers refuse some addresses outright (mixed content, blocked ports): the TV can still read them.
    send(location, PHONE_READ_MS, phoneRead, fallBack);
    return;
  }

  const cap = isGithubAddress(location, env.githubBase()) ? GITHUB_READ_MS : READ_DEADLINE_MS;
  const timeoutMs = Math.max(1, Math.min(cap, deadline - env.now()));
  send(`/api/playlist/source?location=${encodeURIComponent(location)}`, timeoutMs, (t) => {
    if (t.kind === "load" && ok2xx(t.status)) finish(null, t.text);
    else finish(tvFailure(t));
  }, finish);
}
