// Address checks for source locations, EPG addresses and stream addresses inside a
// playlist. Problems are returned as the text shown to the user, never thrown.

export const ADDRESS_PROBLEMS = {
  empty: "请填写地址，或通过“本地”按钮选择频道文件",
  genre: "#genre# 是分组标记，应单独写成“分组名称,#genre#”，不能拼在地址后面",
  markdown: "请填写纯网址，不要粘贴 Markdown 的 [文字](网址) 格式",
  illegal: "网址包含空格或非法字符，请使用编码后的完整网址",
  percent: "百分号后需要两位十六进制编码，例如空格应写为 %20",
  hash: "网址中包含重复的 # 分隔符",
  liveEndpoint: "直播地址缺少有效的服务器 IP 或端口",
  livePort: "直播端口需要在 1–65535 之间",
  liveIp: "直播 IP 地址不正确",
  sourceScheme: "频道列表来源需要 HTTP/HTTPS 地址，或选择本地文件",
  urlFormat: "网址的服务器、端口或字符格式不正确",
  urlHost: "网址缺少服务器域名或 IP",
  sourceNotAbsolute: "请填写以 http:// 或 https:// 开头的完整频道列表地址，或选择本地文件",
  badScheme: "协议或服务器地址不正确",
} as const;

/**
 * Characters that send an address through the full checks: controls, space, the refused
 * ones, "%", "#", "[", and anything beyond ASCII, which may be white space. Patterns with
 * `\s` are slow on the two-byte text of a Chinese playlist; a plain range is not.
 */
const NOT_PLAIN = /[\x00-\x20<>"\\^`{}|%#[\u0080-\uffff]/;
const LOCAL = /^(?:\/|(?:file|content):\/\/)/i;
const ILLEGAL = /[\s<>"\\^`{}|]/;
const BAD_PERCENT = /%(?![0-9a-f]{2})/i;
const WEBVIEW = /^webview:\/\//i;
/** Schemes of an absolute address, which also needs a non-empty authority. */
const ABSOLUTE_SCHEMES = new Set(["http", "https", "rtmp", "rtmps", "rtmpt", "rtsp", "rtp", "udp", "tvbus", "sop"]);
const LIVE_SCHEMES = new Set(["rtp", "udp", "rtsp"]);
const HTTP_SCHEMES = new Set(["http", "https"]);
const AUTHORITY_END = /[/?#]/;
/** A bracketed IPv6 literal or a plain host, then an optional decimal port. */
const ENDPOINT = /^(?:\[[0-9a-f:.%]+\]|([^:@[\]]+))(?::(\d+))?$/i;
const SCHEME_LIKE = /^[a-z][a-z0-9+.-]*:/i;
/**
 * An http(s) address whose authority always parses: dotted ASCII labels without "@",
 * none an IDNA "xn--" label, the last not a number (so never read as IPv4), and a port
 * of at most four digits. What follows cannot make parsing fail once the rules above
 * have passed, so most stream addresses need no URL parser.
 */
const SIMPLE_HTTP = /^https?:\/\/(?:(?!xn--)[a-z0-9-]+\.)+(?!xn--)[a-z][a-z0-9-]*(?::\d{1,4})?(?:[/?]|$)/i;

/** The scheme in lower case when the value is an absolute address, else "". */
function absoluteScheme(text: string): string {
  // The two schemes nearly every address has, without cutting a copy of the scheme.
  if (text.startsWith("http://")) return authorityAt(text, 7) ? "http" : "";
  if (text.startsWith("https://")) return authorityAt(text, 8) ? "https" : "";
  const colon = text.indexOf("://");
  if (colon < 3 || colon > 5) return "";
  const written = text.slice(0, colon);
  // Lower-casing a piece of two-byte text is slow, and schemes are mostly written in lower case.
  const scheme = ABSOLUTE_SCHEMES.has(written) ? written : written.toLowerCase();
  if (!ABSOLUTE_SCHEMES.has(scheme)) return "";
  return authorityAt(text, colon + 3) ? scheme : "";
}

/** Whether a non-empty authority starts at `at`: a character that is not "/", "?" or "#". */
function authorityAt(text: string, at: number): boolean {
  if (at >= text.length) return false;
  const c = text.charCodeAt(at);
  return c !== 47 && c !== 63 && c !== 35;
}

/** The characters after "://" up to the first "/", "?" or "#". */
function authorityOf(text: string, scheme: string): string {
  const rest = text.slice(scheme.length + 3);
  const end = rest.search(AUTHORITY_END);
  return end < 0 ? rest : rest.slice(0, end);
}

export function isLocalPlaylistLocation(location: unknown): boolean {
  return LOCAL.test(String(location ?? ""));
}

function liveEndpointProblem(authority: string): string {
  // Multicast addresses are written with "@" in front of the group address.
  const endpoint = authority.slice(authority.lastIndexOf("@") + 1);
  const m = ENDPOINT.exec(endpoint);
  if (!m) return ADDRESS_PROBLEMS.liveEndpoint;
  if (m[2] !== undefined) {
    const port = Number(m[2]);
    if (port < 1 || port > 65535) return ADDRESS_PROBLEMS.livePort;
  }
  const host = m[1];
  if (host !== undefined && /^[\d.]+$/.test(host)) {
    const parts = host.split(".");
    if (parts.length !== 4 || parts.some((p) => p === "" || Number(p) > 255)) return ADDRESS_PROBLEMS.liveIp;
  }
  return "";
}

/**
 * The problem of an address, or "" when it is acceptable. `sourceLocation` is true for a
 * source's location and EPG addresses, false for a stream address inside a playlist.
 */
export function playlistAddressProblem(value: unknown, sourceLocation: boolean): string {
  let text = String(value ?? "").trim();
  if (!text) return ADDRESS_PROBLEMS.empty;
  if (NOT_PLAIN.test(text)) {
    if (/#genre#/i.test(text)) return ADDRESS_PROBLEMS.genre;
    if (text.startsWith("[") && text.includes("](")) return ADDRESS_PROBLEMS.markdown;
    if (sourceLocation && LOCAL.test(text)) return "";
    if (ILLEGAL.test(text)) return ADDRESS_PROBLEMS.illegal;
    if (BAD_PERCENT.test(text)) return ADDRESS_PROBLEMS.percent;
    if (text.indexOf("#") !== text.lastIndexOf("#")) return ADDRESS_PROBLEMS.hash;
  } else if (sourceLocation && LOCAL.test(text)) {
    return "";
  }
  if (!sourceLocation && (text.charCodeAt(0) | 32) === 119 /* w */) text = text.replace(WEBVIEW, "");
  const scheme = absoluteScheme(text);
  if (!scheme) {
    if (sourceLocation) return ADDRESS_PROBLEMS.sourceNotAbsolute;
    // Anything without a scheme may be relative to the playlist's own address.
    return SCHEME_LIKE.test(text) ? ADDRESS_PROBLEMS.badScheme : "";
  }
  if (LIVE_SCHEMES.has(scheme)) return liveEndpointProblem(authorityOf(text, scheme));
  if (sourceLocation && !HTTP_SCHEMES.has(scheme)) return ADDRESS_PROBLEMS.sourceScheme;
  if (typeof URL !== "function") return "";
  // A special scheme parses only with a host, so for http(s) parsing alone decides.
  if (HTTP_SCHEMES.has(scheme)) {
    if (SIMPLE_HTTP.test(text)) return "";
    if (typeof URL.canParse === "function") return URL.canParse(text) ? "" : ADDRESS_PROBLEMS.urlFormat;
  }
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return ADDRESS_PROBLEMS.urlFormat;
  }
  return host ? "" : ADDRESS_PROBLEMS.urlHost;
}
