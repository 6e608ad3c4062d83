// The request client and page state cycle: every page's one way to the TV control
// service, its `state`, the toast and the connection pills.
import { formatBytes, lanPrefixFrom, normalizeAddress, stateViewName } from "../../lib/core/format.ts";
import { type ApiError, requestOutcome, type Transport } from "../../lib/core/outcome.ts";

export type { ApiError };
/**
 * On success `error` is null and `data` holds the answer; on failure only the error is passed.
 */
export type Done<T = Record<string, unknown>> = (error: ApiError | null, data?: T) => void;

export interface PageState {
  [key: string]: unknown;
  settings?: Record<string, unknown>;
  managementUrl?: string;
}

declare global {
  interface Window {
    state: PageState | null;
    stateRequestSequence: number;
    pageActive: boolean;
    api(path: string, body?: object | null, done?: Done, timeoutMs?: number): XMLHttpRequest | undefined;
    refresh(): void;
    startPage(): void;
    suspendPage(): void;
    isPageHidden(): boolean;
    setConnectionStatus(text: string): void;
    toast(text: string, bad?: boolean): void;
    navigateTo(url: string): unknown;
    goBack(): void;
    formatBytes(bytes: unknown): string;
    normalizeReceiverAddress(value: unknown): string;
    receiverLanPrefix(): string;
    // Page hooks a page module may define.
    renderPageState?: () => void;
    afterStateRefresh?: (error: Error | null) => void;
    onPageSuspended?: () => void;
    pointerRequest?: (path: string, body: object | null | undefined, done: Done) => void;
  }
}

const DEFAULT_TIMEOUT_MS = 15000;
const TOAST_MS = 2600;
const TOAST_BAD_MS = 5000;

/**
 * A wrapper rather than the request itself, so that it can be set before `api` returns. If `api`
 * fails synchronously, the callback clears it, and the late `flight.xhr` assignment then touches
 * only the discarded wrapper.
 */
let inFlight: { xhr: XMLHttpRequest | undefined } | null = null;
let pendingRefresh = false;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * True until the first `pageshow`, whose load `startPage` has already covered with its own
 * refresh.
 */
let firstShow = true;

const noop: Done = () => {};

/** The page's own state: the state view, or the media page's poll, which stands in for it. */
const PAGE_STATE_PATH = /^\/api\/(state|media)\b/;

/** The first answer to the page's state, or its failure, lets the page show its main content. */
function revealPage(): void {
  document.body?.removeAttribute("data-awaiting-state");
}

interface NavigationLike {
  init?: () => void;
  go?: (url: string) => unknown;
  back?: (native: boolean) => unknown;
}

/** The navigation module is optional: pages work, with plain links, without it. */
function navigation(): NavigationLike | undefined {
  const nav = (window as unknown as { ZavNavigation?: NavigationLike }).ZavNavigation;
  return typeof nav === "object" && nav !== null ? nav : undefined;
}

/**
 * Sends POST with JSON when `body` is a non-null object, otherwise GET. `done` runs at most once,
 * whether the request loads, fails, times out, is aborted or throws while being sent.
 */
function api(path: string, body?: object | null, done?: Done, timeoutMs?: number): XMLHttpRequest | undefined {
  let finished = false;
  const complete: Done = (error, data) => {
    if (finished) return;
    finished = true;
    // Runs before the callback and for failures too, so a callback that throws cannot leave the
    // page waiting.
    if (PAGE_STATE_PATH.test(path)) revealPage();
    try {
      (done ?? noop)(error, data);
    } catch (err) {
      // A page callback that throws must not turn into a second completion.
      setTimeout(() => {
        // Thrown from a timer, the error still reaches the global error reporting but stays out of
        // the request's own `catch` below.
        throw err;
      });
    }
  };
  // A page that defines the hook takes over pointer requests; its answer still goes through
  // `complete`, but the caller gets no request object to abort.
  if (typeof window.pointerRequest === "function" && path === "/api/pointer") {
    window.pointerRequest(path, body, complete);
    return undefined;
  }
  const withBody = typeof body === "object" && body !== null;
  let xhr: XMLHttpRequest | undefined;
  try {
    xhr = new XMLHttpRequest();
    const request = xhr;
    request.open(withBody ? "POST" : "GET", path, true);
    // An absent, zero, negative or NaN timeout falls back to 15 seconds.
    request.timeout = timeoutMs && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS;
    const settle = (t: Transport) => {
      const outcome = requestOutcome(t);
      if (outcome.error) complete(outcome.error);
      else complete(null, outcome.data);
    };
    request.onload = () => settle({ kind: "load", status: request.status, text: request.responseText });
    request.onerror = () => settle({ kind: "error" });
    request.ontimeout = () => settle({ kind: "timeout" });
    request.onabort = () => settle({ kind: "abort" });
    if (withBody) {
      request.setRequestHeader("Content-Type", "application/json");
      request.send(JSON.stringify(body));
    } else {
      request.send();
    }
  } catch (err) {
    complete(err instanceof Error ? err : new Error(String(err)));
  }
  return xhr;
}

function isPageHidden(): boolean {
  const doc = document as Document & { webkitHidden?: boolean };
  return doc.hidden === true || doc.webkitHidden === true;
}

/** Colours the pills' dots; any other text (a page's own) leaves them neutral. */
const CONNECTION_LOOK: Record<string, string> = { 电视在线: "up", 连接失败: "down" };

function setConnectionStatus(text: string): void {
  for (const pill of Array.from(document.querySelectorAll<HTMLElement>(".online"))) {
    // A text outside the table gives no look, so the attribute from an earlier status is removed.
    const look = CONNECTION_LOOK[text];
    if (look) pill.dataset.connection = look;
    else delete pill.dataset.connection;
    for (const span of Array.from(pill.querySelectorAll("span"))) {
      if (!span.classList.contains("dot")) span.textContent = text;
    }
  }
}

function toast(text: string, bad?: boolean): void {
  const el = document.getElementById("message");
  if (!el) return;
  el.textContent = String(text);
  el.className = bad ? "message bad" : "message";
  // An error interrupts the screen reader; any other message waits its turn.
  el.setAttribute("role", bad ? "alert" : "status");
  el.setAttribute("aria-live", bad ? "assertive" : "polite");
  el.style.display = "block";
  // Without this, the timer of an earlier message would hide the new one too soon.
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(
    () => {
      el.style.display = "none";
      toastTimer = undefined;
    },
    bad ? TOAST_BAD_MS : TOAST_MS,
  );
}

function viewName(): string {
  return stateViewName(document.body?.getAttribute("data-state-view"), location.pathname);
}

/**
 * Keeps one state request at a time. Calls made meanwhile collapse into one follow-up: three calls
 * during a request cause a single further request after it.
 */
function refresh(): void {
  if (!window.pageActive) return;
  if (inFlight) {
    pendingRefresh = true;
    return;
  }
  window.stateRequestSequence += 1;
  const sequence = window.stateRequestSequence;
  const flight: { xhr: XMLHttpRequest | undefined } = { xhr: undefined };
  inFlight = flight;
  flight.xhr = api(`/api/state?view=${encodeURIComponent(viewName())}`, undefined, (error, data) => {
    // Must come before `inFlight` is cleared: an outdated answer, such as one from a request
    // aborted by `suspendPage`, could otherwise clear the entry of a newer request.
    if (!window.pageActive || sequence !== window.stateRequestSequence) return;
    inFlight = null;
    // Read and reset before the hooks run, because a hook may call `refresh` itself and set the
    // flag anew.
    const again = pendingRefresh;
    pendingRefresh = false;
    if (error) {
      setConnectionStatus("连接失败");
      toast(error.message, true);
    } else {
      // Set before the render hook, which takes no argument and has to read `window.state`. A
      // failed refresh leaves the previous state in place.
      window.state = data as PageState;
      setConnectionStatus("电视在线");
      if (typeof window.renderPageState === "function") window.renderPageState();
    }
    if (typeof window.afterStateRefresh === "function") window.afterStateRefresh(error);
    if (again) refresh();
  });
}

/**
 * Marks the page inactive and advances the sequence before aborting. `abort` can run the callback
 * synchronously, and it would otherwise report a connection failure for a deliberate stop.
 */
function suspendPage(): void {
  window.pageActive = false;
  if (typeof window.onPageSuspended === "function") window.onPageSuspended();
  window.stateRequestSequence += 1;
  const flight = inFlight;
  inFlight = null;
  pendingRefresh = false;
  flight?.xhr?.abort();
}

/**
 * A page loaded in the background starts inactive, so `refresh` returns at once and the visibility
 * handler makes the first request later.
 */
function activate(): void {
  window.pageActive = !isPageHidden();
}

function startPage(): void {
  navigation()?.init?.();
  activate();
  refresh();
  window.addEventListener("pagehide", suspendPage);
  window.addEventListener("pageshow", (event: PageTransitionEvent) => {
    navigation()?.init?.();
    const first = firstShow;
    firstShow = false;
    activate();
    // A normal first load skips this, as `startPage` has refreshed already; a page restored from
    // the back/forward cache has `persisted` set and asks again.
    if (!first || event.persisted) refresh();
  });
  // The `pageActive` check stops a second refresh when `pageshow` or the other visibility event
  // has already reactivated the page.
  const onVisibility = () => {
    if (isPageHidden()) suspendPage();
    else if (!window.pageActive) {
      window.pageActive = true;
      refresh();
    }
  };
  document.addEventListener("visibilitychange", onVisibility);
  document.addEventListener("webkitvisibilitychange", onVisibility);
}

function navigateTo(url: string): unknown {
  const nav = navigation();
  if (nav && typeof nav.go === "function") return nav.go(url);
  // False tells the caller that no navigation module took the URL; nothing has been opened.
  return false;
}

function goBack(): void {
  const nav = navigation();
  if (nav && typeof nav.back === "function") nav.back(false);
  else location.replace("/index.html");
}

function receiverLanPrefix(): string {
  const managementUrl = window.state?.managementUrl;
  let managementHost: string | undefined;
  if (typeof managementUrl === "string" && managementUrl) {
    try {
      managementHost = new URL(managementUrl).hostname;
    } catch {
      // An unparsable management URL leaves only the page's own host as a candidate.
      managementHost = undefined;
    }
  }
  return lanPrefixFrom([managementHost, location.hostname]);
}

function normalizeReceiverAddress(value: unknown): string {
  // Passes the function, not its result, so a prefix is worked out from the state current at the
  // time it is called.
  return normalizeAddress(value, receiverLanPrefix);
}

// Page scripts and the channel picker reach these through `window`. The initial values matter as
// well: `refresh` does nothing unless `pageActive` is true, and it increments
// `stateRequestSequence` from 0.
Object.assign(window, {
  state: null,
  stateRequestSequence: 0,
  pageActive: true,
  api,
  refresh,
  startPage,
  suspendPage,
  isPageHidden,
  setConnectionStatus,
  toast,
  navigateTo,
  goBack,
  formatBytes,
  normalizeReceiverAddress,
  receiverLanPrefix,
});

