// Checks of the smaller site adaptations: Yancheng's channel detail answer, Bozhou's
// directory call, Zhejiang's and Guangdong TV's pages. Pure, so they are tested alone.
import { absoluteHttpAddress, isHttp, parseAddress } from "../address.ts";

const JSON_PARSE = JSON.parse;
const JSON_STRINGIFY = JSON.stringify;

function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON_PARSE(text);
  } catch {
    return undefined;
  }
}

const rec = (v: unknown): Record<string, unknown> | null => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

// ---- Yancheng

export const YANCHENG_DETAIL_PATH = "/cloudlive-manage-mapi/api/topic/detail";
export const isYanchengDirectory = (pathname: string): boolean => /folder156\/?$/.test(pathname);

export interface YanchengDetail {
  id: string;
  title: string;
  hls: string;
}

/**
 * The channel detail of a status-200 answer from the API host: its default, active camera's
 * first absolute http(s) HLS stream, when the answer is for the asked id.
 */
export function yanchengDetail(url: string, apiHost: string, status: number, text: unknown): YanchengDetail | null {
  const address = parseAddress(url);
  if (status !== 200 || !isHttp(address) || address.hostname !== apiHost || address.pathname !== YANCHENG_DETAIL_PATH) return null;
  const body = rec(parseJson(text));
  const data = rec(body?.data) ?? body;
  if (!data) return null;
  const asked = address.searchParams.get("id");
  if (asked === null || String(data.id) !== asked) return null;
  const cameras = Array.isArray(data.topic_camera) ? data.topic_camera : [];
  let camera: Record<string, unknown> | null = null;
  for (let i = 0; i < cameras.length && !camera; i++) {
    const c = rec(cameras[i]);
    if (c && String(c.is_default) === "1" && String(c.status) === "1") camera = c;
  }
  const streams = camera && Array.isArray(camera.streams) ? camera.streams : [];
  for (let i = 0; i < streams.length; i++) {
    const hls = absoluteHttpAddress(rec(streams[i])?.hls);
    if (hls) return { id: asked, title: typeof data.title === "string" ? data.title : "", hls };
  }
  return null;
}

// ---- Bozhou

export const BOZHOU_SERVICE_PATH = "/bzapi/external/externalService";
export const CLOCK_MOVE_MS = 60000;

/** The known request helper: signs each call itself and returns no handle. */
export const isBozhouSigningHelper = (source: string): boolean =>
  source.includes("$.ajax(ajaxObj)") && source.includes("signBaseUrlAndParams") && !/return\s+\$\.ajax/.test(source);

/** A directory call of the menu content, signed, to the site's API host over https. */
export function isMenuContentCall(request: unknown, apiHost: string, base: string): boolean {
  const r = rec(request);
  const data = rec(r?.data);
  if (!r || !data || data.service !== "getMenuContentList" || r.noSign === true || data.noSign === true) return false;
  const url = parseAddress(typeof r.url === "string" ? r.url : "", base);
  return url !== null && url.protocol === "https:" && url.hostname === apiHost && url.pathname === BOZHOU_SERVICE_PATH;
}

/** The answer refuses the signature for its clock: state 1006 with the server's time. */
export function isClockRefusal(answer: unknown): boolean {
  const a = rec(parseJson(answer));
  return !!a && String(a.state) === "1006" && /^\d{14}$/.test(String(a.currTime ?? ""));
}

// ---- Zhejiang

export const isCztvLivePath = (pathname: string): boolean => /\/liveTV\/\d+\/?$/.test(pathname);
export const CZTV_SOURCE_LABEL = "我是src.value";

// ---- Guangdong TV

export const gdtvChannelId = (pathname: string): string => /^\/tvChannelDetail\/(\d+)\/?$/.exec(pathname)?.[1] ?? "";
export const isGdtvStoreAddress = (url: string): boolean => url.includes("/api/") && /\d/.test(url) && url.includes("/store/");
export const EXCEPTION_TEXT_LIMIT = 6000;

/** "Site exception: " and the exception's JSON, cut to 6000 characters, or "". */
export function siteException(body: unknown): string {
  const parsed = rec(parseJson(body));
  if (!parsed || !("exception" in parsed) || parsed.exception === undefined || parsed.exception === null) return "";
  let text: string;
  try {
    text = JSON_STRINGIFY(parsed.exception) ?? "";
  } catch {
    return "";
  }
  return "Site exception: " + text.slice(0, EXCEPTION_TEXT_LIMIT);
}
