// Routes, entry ids and the hand-over record of the navigation module, without the page.

export const NAV_QUERY_KEY = "__zavNav";
export const HOME_ROUTE = "/index.html";
/** A hand-over record is good for this long after it was written. */
export const HANDOVER_MAX_AGE_MS = 60000;

const PAGES = [
  "media",
  "playback",
  "channels",
  "browser",
  "script",
  "system",
  "groups",
  "flymouse",
  "advanced",
  "personalization",
  "about",
  "licenses",
  "operation",
  "decoder",
];
const ACCEPTED_PATHS = new Set<string>(["/", HOME_ROUTE, "/video-recorder.html", ...PAGES.map((p) => `/pages/${p}.html`)]);

// A user part before the host ("http://tv@evil/") must be refused before any parser
// reads it, since parsers differ on where the host starts.
const USER_INFO_RE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*@/;

/** Drops every `__zavNav` parameter, keeping the separators of the parameters that stay. */
export function stripNavKey(query: string): string {
  return query
    .split("&")
    .filter((part) => part.split("=", 1)[0] !== NAV_QUERY_KEY)
    .join("&");
}

/**
 * The route (same-origin accepted path with its query, no fragment) of `address`
 * resolved against `base`, or "" when it is refused.
 */
export function safeRoute(address: unknown, base: string): string {
  if (typeof address !== "string" || USER_INFO_RE.test(address)) return "";
  try {
    const page = new URL(base);
    const url = new URL(address, page);
    if (url.protocol !== page.protocol || url.host !== page.host || url.username || url.password) return "";
    const path = url.pathname.startsWith("/") ? url.pathname : `/${url.pathname}`;
    if (!ACCEPTED_PATHS.has(path)) return "";
    const query = stripNavKey(url.search.replace(/^\?/, ""));
    return (path === "/" ? HOME_ROUTE : path) + (query ? `?${query}` : "");
  } catch {
    return "";
  }
}

export function routePath(route: string): string {
  const q = route.indexOf("?");
  return q < 0 ? route : route.slice(0, q);
}

/** The route with the hand-over key appended. */
export function withNavKey(route: string, id: string): string {
  return `${route}${route.includes("?") ? "&" : "?"}${NAV_QUERY_KEY}=${encodeURIComponent(id)}`;
}

/** Entry id: time in base 36, the per-document counter, random base-36 digits. */
export function entryId(now: number, counter: number, random: number): string {
  return `${now.toString(36)}-${counter}-${random.toString(36).slice(2)}`;
}

export interface EntryLink {
  id: string;
  url: string;
}

export interface NavigationEntry {
  version: 2;
  id: string;
  url: string;
  parent: EntryLink | null;
  fallback: string;
  ui: Record<string, unknown>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The entry kept in a history state, when it is one of version 2 for `route`. */
export function restoredEntry(historyState: unknown, route: string): NavigationEntry | null {
  if (!isObject(historyState)) return null;
  const e = historyState.zavNavigation;
  if (!isObject(e) || e.version !== 2 || e.url !== route || typeof e.id !== "string" || !e.id) return null;
  const parent = isObject(e.parent) && typeof e.parent.id === "string" && typeof e.parent.url === "string" ? { id: e.parent.id, url: e.parent.url } : null;
  return { version: 2, id: e.id, url: route, parent, fallback: HOME_ROUTE, ui: isObject(e.ui) ? { ...e.ui } : {} };
}

/**
 * The parent given by a hand-over record: only for the record written for this page
 * (`key` and `route`), not from the future, younger than 60 s, with an accepted parent.
 */
export function acceptHandover(
  raw: string | null,
  key: string | null,
  route: string,
  now: number,
  base: string,
): { id: string; parent: EntryLink } | null {
  if (!raw || !key) return null;
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(record) || record.id !== key || record.url !== route) return null;
  const time = record.time;
  if (typeof time !== "number" || !(time <= now) || now - time >= HANDOVER_MAX_AGE_MS) return null;
  const parent = record.parent;
  if (!isObject(parent) || typeof parent.id !== "string" || !parent.id || typeof parent.url !== "string") return null;
  if (!safeRoute(parent.url, base)) return null;
  return { id: key, parent: { id: parent.id, url: parent.url } };
}
