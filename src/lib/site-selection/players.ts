// Checks on the sites' own player objects, for the player compatibility script. They read
// what the player already chose; none builds an address.
import { absoluteHttpAddress, hasHlsSuffix, parseAddress } from "./address.ts";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null;

/** Mango TV: the HLS object's address when the live kernel plays that same address. */
export function mgtvPlayingAddress(player: unknown, address: unknown): string {
  if (!isRec(player) || player.isLive !== true || typeof address !== "string") return "";
  const kernel = player.liveKernel;
  if (!isRec(kernel) || kernel.src !== address) return "";
  return absoluteHttpAddress(address) && hasHlsSuffix(address) ? address : "";
}

/** Migu: the live address of a player whose info names this content. */
export function miguPlayerAddress(player: unknown, contentId: string): string {
  if (!isRec(player) || !contentId) return "";
  const info = player.playerInfo;
  if (!isRec(info) || String(info.cid) !== contentId || info.playType !== "live") return "";
  const normal = player.normalPlayerInfo;
  return isRec(normal) ? absoluteHttpAddress(normal.url) : "";
}

/** DBW: true when the playlist may start at its newest segment instead of its oldest. */
export function dbwLiveEdgeApplies(core: unknown, liveHost: string): boolean {
  if (!isRec(core)) return false;
  const playlist = core._playlist;
  if (!isRec(playlist) || playlist.hadSegmentLoaded === true) return false;
  const live = playlist.isLive;
  const count = playlist.nbSegments;
  if (live !== true || typeof count !== "number" || !Number.isInteger(count) || count < 3 || count > 200) return false;
  if (typeof playlist.setNextSegmentByIndex !== "function") return false;
  return isLiveHost(core.url, liveHost);
}

export function isLiveHost(raw: unknown, liveHost: string): boolean {
  const url = parseAddress(raw);
  return url !== null && (url.protocol === "http:" || url.protocol === "https:") && url.hostname === liveHost;
}

// ---- Wuxi mobile room

export const WUXI_MAX_ELEMENTS = 16;

/**
 * The room id named by the page fragment (`#/pkgA/pages/live/live?id=...`), when the page
 * query does not name another room; else "".
 */
export function wuxiRoomId(href: string): string {
  const page = parseAddress(href);
  if (!page) return "";
  const inner = parseAddress(page.hash.replace(/^#/, ""), page.href);
  if (inner?.pathname !== "/pkgA/pages/live/live") return "";
  const id = inner.searchParams.get("id") ?? "";
  if (!/^\d{1,15}$/.test(id)) return "";
  const own = page.searchParams.get("id");
  return own === null || own === id ? id : "";
}

/** The rendered room text names this room: "房间号", a colon of either width, the id. */
export function wuxiRoomShown(text: string, id: string): boolean {
  const compact = text.replace(/\s+/g, "");
  const at = compact.indexOf("房间号");
  if (at < 0 || !/^\d+$/.test(id)) return false;
  return new RegExp("房间号[:：]" + id + "(?:\\D|$)").test(compact.slice(at));
}


export interface VjsSource {
  src?: unknown;
  type?: unknown;
}

/**
 * The player's HLS address when its current source is the single source it was given.
 * `early` is a player that has just assigned its element and not yet filled its current
 * source: its single configured source stands in for it.
 */
export function wuxiPlayerAddress(current: unknown, sources: unknown, early: boolean): string {
  if (!Array.isArray(sources) || sources.length !== 1 || !isRec(sources[0])) return "";
  const only = sources[0] as VjsSource;
  let source = isRec(current) ? (current as VjsSource) : undefined;
  if (early && (!source?.src)) source = only;
  if (!source || source.src !== only.src || typeof source.type !== "string" || String(only.type).toLowerCase() !== source.type.toLowerCase()) return "";
  const type = source.type.toLowerCase();
  if (type !== "application/x-mpegurl" && type !== "application/vnd.apple.mpegurl") return "";
  return absoluteHttpAddress(source.src) ? (source.src as string) : "";
}

/** The `./hls.<name>.js` module a Wuxi live module imports `H` from, else "". */
export function wuxiHlsImport(source: string): string {
  const m = /import\s*\{[^}]*\bH\s+as\s+[A-Za-z_$][\w$]*[^}]*\}\s*from\s*["'](\.\/hls\.[a-z0-9]+\.js)["']/.exec(source);
  return m ? m[1]! : "";
}

export function isWuxiLiveModule(raw: unknown, mainHost: string): boolean {
  const url = parseAddress(raw);
  return url !== null && (url.protocol === "https:" || url.protocol === "http:") && url.hostname === mainHost && /^\/t\/1\/5\/assets\/live\.[a-z0-9]+\.js$/.test(url.pathname);
}
