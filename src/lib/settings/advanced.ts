// What the advanced settings page shows for the TV's settings, and what it sends.
import { type Choice, choices, pick, type Settings } from "./options.ts";

export const PAGE_THEMES = /* @__PURE__ */ choices([
  ["system", "跟随系统"],
  ["light", "日间模式"],
  ["dark", "夜间模式"],
]);

export const DNS_MODES = /* @__PURE__ */ choices([
  ["ali", "阿里 DNS"],
  ["tencent", "腾讯 DNS"],
  ["114", "114 DNS"],
  ["baidu", "百度 DNS"],
  ["system", "系统 DNS"],
]);

/** GitHub acceleration mirrors offered by the page; the first is the TV's default. */
export const GITHUB_PRESETS = [
  "https://ghfast.top/",
  "https://gh-proxy.com/",
  "https://ghproxy.net/",
  "https://gh.llkk.cc/",
  "https://github.moeyy.xyz/",
] as const;

export const DEFAULT_GITHUB_BASE = GITHUB_PRESETS[0];
export const GITHUB_URL_MAX = 1024;

export const GITHUB_MODES: Choice[] = [
  ...GITHUB_PRESETS.map((value) => ({ value, label: new URL(value).host })),
  { value: "direct", label: "直连 GitHub" },
  { value: "custom", label: "自定义…" },
];

export const PLAYER_ENGINES = /* @__PURE__ */ choices([
  ["ijk", "定制 IJK"],
  ["system", "系统播放器"],
]);

export const RENDER_MODES = /* @__PURE__ */ choices([
  ["surface", "SurfaceView"],
  ["texture", "TextureView"],
]);

export const DECODE_MODES = /* @__PURE__ */ choices([
  ["auto", "自动"],
  ["hardware", "仅硬解"],
  ["software", "软解"],
]);

export const HDR_MODES = /* @__PURE__ */ choices([
  ["hardware", "自动"],
  ["mapping", "转 SDR"],
  ["bt709", "强制 BT.709"],
]);

export const RTSP_TRANSPORTS = /* @__PURE__ */ choices([
  ["tcp", "TCP（稳定）"],
  ["udp", "UDP（低延迟）"],
]);

/** A base address with all trailing "/" replaced by exactly one. */
export function withOneSlash(address: string): string {
  return address.replace(/\/+$/, "") + "/";
}

/** The GitHub mode shown: direct, the matching preset, or custom. */
export function githubMode(s: Settings): string {
  if (s.githubProxyEnabled === false) return "direct";
  const base = typeof s.githubProxyBaseUrl === "string" ? s.githubProxyBaseUrl : DEFAULT_GITHUB_BASE;
  const normal = withOneSlash(base);
  return (GITHUB_PRESETS as readonly string[]).includes(normal) ? normal : "custom";
}

export function githubBase(s: Settings): string {
  return typeof s.githubProxyBaseUrl === "string" ? s.githubProxyBaseUrl : DEFAULT_GITHUB_BASE;
}

export const GITHUB_URL_MESSAGE = "加速地址应以 http:// 或 https:// 开头";

/**
 * A custom base address as it is sent: empty text stays empty (the TV then uses its
 * default mirror); anything else must be an http or https address, written back with a
 * lower-case scheme and host and exactly one trailing "/". Null when it is not usable.
 */
export function customGithubBase(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  if (trimmed.length > GITHUB_URL_MAX) return null;
  const m = /^(https?):\/\/([^/?#\s]+)([^?#\s]*)$/i.exec(trimmed);
  if (!m) return null;
  let url: URL;
  try {
    url = new URL(`${m[1]}://${m[2]}/`);
  } catch {
    return null;
  }
  if (url.username || url.password || url.pathname !== "/" || url.host === "") return null;
  return withOneSlash(`${url.protocol}//${url.host}${m[3]}`);
}

/** Older TVs store `hardware_sdr` and `passthrough` for what the menu calls mapping and hardware. */
export function shownHdrMode(value: unknown): string {
  if (value === "hardware_sdr") return "mapping";
  if (value === "passthrough") return "hardware";
  return pick(value, HDR_MODES, "hardware");
}

export interface DecoderMenu {
  options: Choice[];
  selected: string;
}

/**
 * "自动选择" and the decoders the TV offers; a saved decoder it no longer lists stays
 * selected as an extra entry labelled "（当前）", whose value is the bare name.
 */
export function hardwareDecoderMenu(s: Settings): DecoderMenu {
  const names = Array.isArray(s.hardwareDecoders)
    ? s.hardwareDecoders.filter((n): n is string => typeof n === "string" && n !== "" && n !== "auto")
    : [];
  const options: Choice[] = [{ value: "auto", label: "自动选择" }, ...names.map((n) => ({ value: n, label: n }))];
  const selected = typeof s.hardwareDecoder === "string" && s.hardwareDecoder !== "" ? s.hardwareDecoder : "auto";
  if (!options.some((o) => o.value === selected)) options.push({ value: selected, label: `${selected}（当前）` });
  return { options, selected };
}

export const shownDns = (s: Settings): string => pick(s.dnsMode, DNS_MODES, "system");
export const shownEngine = (s: Settings): string => pick(s.playerEngine, PLAYER_ENGINES, "ijk");
export const shownRenderMode = (s: Settings): string => pick(s.videoRenderMode, RENDER_MODES, "surface");
export const shownDecodeMode = (s: Settings): string => pick(s.decodeMode, DECODE_MODES, "auto");
export const shownRtsp = (s: Settings): string => pick(s.rtspTransport, RTSP_TRANSPORTS, "tcp");
