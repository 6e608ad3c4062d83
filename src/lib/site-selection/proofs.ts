// Checks that tie a stream address to the channel the page selected. Each reads only what
// the site's own page, player or request already produced; none builds an address.
import { any, has } from "./list.ts";
import { httpAddress, parseAddress, pathDigits, withoutScheme } from "./address.ts";

type Rec = Record<string, unknown>;

const JSON_PARSE = JSON.parse;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

/** Parses JSON text without throwing; undefined when it is not JSON. */
function parseJson(raw: string): unknown {
  try {
    return JSON_PARSE(raw);
  } catch {
    return undefined;
  }
}

// ---- NGCZ programme list

export const NGCZ_PROGRAMME_PATH = "/api/v1/program.php";
const NGCZ_MAX_TEXT = 1048576;
const NGCZ_MAX_ENTRIES = 2000;

/** True for the programme list address of the selected channel on the site's API host. */
export function isNgczProgrammeAddress(raw: string, apiHost: string, channelId: string): boolean {
  const url = parseAddress(raw);
  return url !== null && url.protocol === "https:" && url.hostname === apiHost && url.pathname === NGCZ_PROGRAMME_PATH && url.searchParams.get("channel_id") === channelId;
}

/** Stream addresses of the programmes now playing in a programme list answer. */
export function ngczNowPlaying(body: unknown): string[] {
  let list = body;
  if (typeof body === "string") {
    if (body.length > NGCZ_MAX_TEXT) return [];
    list = parseJson(body);
  }
  if (!Array.isArray(list) || list.length > NGCZ_MAX_ENTRIES) return [];
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i];
    if (!isRec(entry) || (entry.now_play !== 1 && entry.now_play !== "1")) continue;
    const streams = entry.channel_stream;
    const first = Array.isArray(streams) ? streams[0] : undefined;
    const address = isRec(first) ? httpAddress(first.m3u8) : "";
    if (address && !has(out, address)) out[out.length] = address;
  }
  return out;
}

// ---- Taiyuan tiles

export interface TaiyuanMovie {
  liveUrl: string;
  liveId: string;
  liveRate: unknown;
}

/** The movie record of a channel tile's `url` attribute, or null. */
export function taiyuanMovie(attribute: string | null): TaiyuanMovie | null {
  if (!attribute) return null;
  const record = parseJson(attribute);
  const movie = isRec(record) ? record.movie : undefined;
  if (!isRec(movie) || typeof movie.liveUrl !== "string" || typeof movie.liveId !== "string") return null;
  return { liveUrl: movie.liveUrl, liveId: movie.liveId, liveRate: movie.liveRate };
}

/**
 * The signed address the tile's own callback handed to the player: same origin as the
 * movie's live address, under its path, then the live id and rate, ending in `.m3u8`.
 */
export function taiyuanAddress(raw: unknown, movie: TaiyuanMovie, base?: string): string {
  const address = httpAddress(raw);
  const rate = text(movie.liveRate);
  const live = parseAddress(movie.liveUrl, base);
  if (!address || !rate || !live) return "";
  const url = parseAddress(address)!;
  if (url.origin !== live.origin || !url.pathname.endsWith(".m3u8")) return "";
  const prefix = live.pathname.replace(/\/$/, "") + "/" + movie.liveId + "/" + rate + "/";
  return url.pathname.startsWith(prefix) ? address : "";
}

// ---- Migu play address message

export const MIGU_DETAIL_PREFIX = "/m/liveDetail/";

/** The content id of a Migu live detail path, else "". */
export function miguContentId(pathname: string): string {
  return pathDigits(pathname, MIGU_DETAIL_PREFIX);
}

// Compared one by one rather than through a Set built at start: a page may have broken Set.
const DRM_OFF: readonly unknown[] = [undefined, null, false, 0, "", "0", "false"];
const drmOff = (value: unknown): boolean => {
  for (let i = 0; i < DRM_OFF.length; i++) if (DRM_OFF[i] === value) return true;
  return false;
};

/** The final play address of a `video_playurl_code` message for this content, else "". */
export function miguPlayAddress(message: unknown, contentId: string): string {
  const record = typeof message === "string" ? parseJson(message) : message;
  if (!isRec(record) || record.type !== "video_playurl_code" || !contentId) return "";
  const data = record.data;
  if (!isRec(data) || text(data.code) !== "200" || text(data.playCode) !== "100000") return "";
  const body = data.body;
  if (!isRec(body) || !isRec(body.content) || !isRec(body.urlInfo)) return "";
  const content = body.content;
  if (text(content.contId) !== contentId) return "";
  const media = content.contentMediaType;
  if (isRec(media) && !drmOff(media.isDrmContent)) return "";
  return typeof body.urlInfo.url === "string" && /^https?:\/\//i.test(body.urlInfo.url) ? httpAddress(body.urlInfo.url) : "";
}

// ---- Bozhou channel tiles

/**
 * The address the page's own `getPlayUrl` chose for a tile, accepted only when it is one
 * of the tile's own comma-separated addresses (schemes aside).
 */
export function bozhouAddress(raw: string, playUrl: unknown, base: string): string {
  if (typeof playUrl !== "string") return "";
  const address = httpAddress(playUrl, base);
  if (!address) return "";
  const wanted = withoutScheme(playUrl);
  return any(raw.split(","), (part) => withoutScheme(part.trim()) === wanted) ? address : "";
}

// ---- Mango TV player

export interface MgtvSelection {
  sid: string;
  name: string;
}

/**
 * The HLS address when the live player's data source, its metadata and its kernel all
 * name the selected channel and the same address; else "".
 */
export function mgtvProvenAddress(player: unknown, hls: unknown, selection: MgtvSelection): string {
  if (!isRec(player) || player.isLive !== true || !isRec(hls)) return "";
  const url = hls.url;
  if (typeof url !== "string" || !httpAddress(url)) return "";
  const context = player.context;
  const source = isRec(context) ? context.liveDataSource : undefined;
  if (!isRec(source) || text(source.cameraId) !== selection.sid) return "";
  const meta = source.liveSource;
  if (!isRec(meta) || text(meta.cameraId) !== selection.sid || meta.cameraName !== selection.name) return "";
  const sources = source.sources;
  if (!Array.isArray(sources) || !any(sources, (entry) => isRec(entry) && entry.url === url)) return "";
  const kernel = player.liveKernel;
  return isRec(kernel) && kernel.src === url ? url : "";
}
