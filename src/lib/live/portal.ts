// The news portal's TV page: which JSON answer describes the routed page, the reduction of
// its layout tree to the TV component, and the checks of the selected-channel refresh.
import { isHttp, parseAddress } from "../site-selection/address.ts";

export const PORTAL_HOST = "www.dzwww.com";
export const PORTAL_TV_PATH = "/tvradio_dvw/tv_detail_dvw.html";

const JSON_PARSE = JSON.parse;
const JSON_STRINGIFY = JSON.stringify;

/** The route of a fragment `#/name` (then a query or the end), or "". */
export function routeOf(hash: string): string {
  return /^#\/([\w-]+)(?:\?|$)/.exec(hash)?.[1] ?? "";
}

/** The page's own answer for the route: same origin, last path segment `<route>.json`. */
export function isRouteAnswer(raw: string, pageOrigin: string, route: string): boolean {
  const url = parseAddress(raw, pageOrigin + "/");
  if (!url || url.origin !== pageOrigin || !route) return false;
  const segments = url.pathname.split("/");
  return segments[segments.length - 1] === route + ".json";
}

interface LayoutNode {
  type?: unknown;
  path?: unknown;
  id?: unknown;
  name?: unknown;
  visible?: unknown;
  children?: unknown;
}

const FRAME_ONLY = ["webheaderContainer", "webfooterContainer"];

function nodeNames(n: LayoutNode): string[] {
  const names: string[] = [];
  if (typeof n.id === "string") names.push(n.id);
  if (typeof n.name === "string") names.push(n.name);
  if (typeof n.type === "string") names.push(n.type.slice(n.type.lastIndexOf("/") + 1));
  return names;
}

const isTvNode = (n: LayoutNode): boolean => typeof n.type === "string" && n.type.endsWith("/iframeTv") && typeof n.path === "string" && n.path.includes("/iframeTv/");

function reduceNode(value: unknown, found: { tv: number }): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const n = value as LayoutNode;
  if (n.visible === false) return undefined;
  if (isTvNode(n)) {
    found.tv++;
    return n;
  }
  const names = nodeNames(n);
  for (const name of FRAME_ONLY) if (names.includes(name)) return { ...n, children: [] };
  if (!Array.isArray(n.children)) return undefined;
  const kept = reduceList(n.children, found);
  return kept.length ? { ...n, children: kept } : undefined;
}

function reduceList(list: unknown[], found: { tv: number }): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    const kept = reduceNode(list[i], found);
    if (kept !== undefined) out.push(kept);
  }
  return out;
}

/**
 * The answer record with its layout reduced to the one TV component (and the emptied header
 * and footer), or null when it must reach the page unchanged.
 */
export function reduceRecord(record: unknown, route: string): Record<string, unknown> | null {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  if (r.key !== route || "password" in r || typeof r.content !== "string") return null;
  let tree: unknown;
  try {
    tree = JSON_PARSE(r.content);
  } catch {
    return null;
  }
  const found = { tv: 0 };
  const reduced = Array.isArray(tree) ? reduceList(tree, found) : reduceNode(tree, found);
  if (found.tv !== 1 || reduced === undefined) return null;
  return { ...r, content: JSON_STRINGIFY(reduced) };
}

/** The same answer as JSON text, or null when it stays unchanged. */
export function reduceText(text: string, route: string): string | null {
  let record: unknown;
  try {
    record = JSON_PARSE(text);
  } catch {
    return null;
  }
  const reduced = reduceRecord(record, route);
  return reduced ? JSON_STRINGIFY(reduced) : null;
}

/** An http or https address whose path ends in `.m3u8`. */
export function isManifest(raw: unknown): boolean {
  const url = parseAddress(raw);
  return isHttp(url) && url.pathname.endsWith(".m3u8");
}

/** Same origin and path: the same channel's manifest with a fresh authorization. */
export function sameManifest(a: unknown, b: unknown): boolean {
  const x = parseAddress(a);
  const y = parseAddress(b);
  return isHttp(x) && isHttp(y) && x.origin === y.origin && x.pathname === y.pathname;
}
