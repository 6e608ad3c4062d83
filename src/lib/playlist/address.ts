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

const LOCAL = /^(?:\/|(?:file|content):\/\/)/i;
const ILLEGAL = /[\s<>"\\^`{}|]/;
const BAD_PERCENT = /%(?![0-9a-f]{2})/i;
const WEBVIEW = /^webview:\/\//i;
/** Schemes of an absolute address, with a non-empty authority. */
const ABSOLUTE = /^(https?|rtmp[st]?|rtsp|rtp|udp|tvbus|sop):\/\/([^/?#]+)/i;
const LIVE = /^(?:rtp|udp|rtsp)$/i;
const HTTP = /^https?$/i;
/** A bracketed IPv6 literal or a plain host, then an optional decimal port. */
const ENDPOINT = /^(?:\[[0-9a-f:.%]+\]|([^:@[\]]+))(?::(\d+))?$/i;
const SCHEME_LIKE = /^[a-z][a-z0-9+.-]*:/i;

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
  if (/#genre#/i.test(text)) return ADDRESS_PROBLEMS.genre;
  if (text.startsWith("[") && text.includes("](")) return ADDRESS_PROBLEMS.markdown;
  if (sourceLocation && LOCAL.test(text)) return "";
  if (ILLEGAL.test(text)) return ADDRESS_PROBLEMS.illegal;
  if (BAD_PERCENT.test(text)) return ADDRESS_PROBLEMS.percent;
  if (text.indexOf("#") !== text.lastIndexOf("#")) return ADDRESS_PROBLEMS.hash;
  if (!sourceLocation) text = text.replace(WEBVIEW, "");
  const m = ABSOLUTE.exec(text);
  if (!m) {
    if (sourceLocation) return ADDRESS_PROBLEMS.sourceNotAbsolute;
    // Anything without a scheme may be relative to the playlist's own address.
    return SCHEME_LIKE.test(text) ? ADDRESS_PROBLEMS.badScheme : "";
  }
  const scheme = m[1]!;
  if (LIVE.test(scheme)) return liveEndpointProblem(m[2]!);
  if (sourceLocation && !HTTP.test(scheme)) return ADDRESS_PROBLEMS.sourceScheme;
  if (typeof URL !== "function") return "";
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return ADDRESS_PROBLEMS.urlFormat;
  }
  return host ? "" : ADDRESS_PROBLEMS.urlHost;
}
