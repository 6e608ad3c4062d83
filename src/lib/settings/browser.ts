// What the browser settings page shows for the TV's settings, and the one patch it sends.
import { choices, pick, type Settings } from "./options.ts";

export const WEB_ENGINES = /* @__PURE__ */ choices([
  ["lite", "轻量嗅探"],
  ["system", "系统"],
]);

export const THREAD_MULTIPLIERS = /* @__PURE__ */ choices([
  ["0", "自动（推荐）"],
  ["2", "2 倍"],
  ["4", "4 倍"],
  ["8", "8 倍"],
]);

export const PAGE_COVERS = /* @__PURE__ */ choices([
  ["off", "关闭"],
  ["status", "显示信息"],
  ["black", "纯黑"],
]);

export const RESOLUTIONS = /* @__PURE__ */ choices([
  ["720p", "720P"],
  ["1080p", "1080P"],
  ["2k", "2K"],
  ["4k", "4K"],
]);

export const PAGE_SCALES = /* @__PURE__ */ choices([
  ["0.5", "50%"],
  ["0.75", "75%"],
  ["1", "100%"],
  ["1.25", "125%"],
  ["1.5", "150%"],
  ["2", "200%"],
  ["3", "300%"],
]);

export const USER_AGENTS = /* @__PURE__ */ choices([
  ["windows", "Windows"],
  ["macos", "macOS"],
  ["ipad", "iPad"],
  ["native", "本机"],
]);

export const BROWSER_VERSIONS = /* @__PURE__ */ choices([
  ["native", "本机"],
  ["118", "118.0.5993.117"],
  ["128", "128.0.6613.137"],
  ["138", "138.0.7204.183"],
  ["155", "155.0.8059.40"],
]);

/** Threads of the light engine are capped; the TV reports this count at the cap. */
export const THREAD_CAP = 32;

export function shownEngine(s: Settings): string {
  return pick(s.webSourceEngine, WEB_ENGINES, pick(s.defaultWebSourceEngine, WEB_ENGINES, "system"));
}

export function shownCover(s: Settings): string {
  if (s.webViewPageCover !== true) return "off";
  return s.webViewPageCoverStyle === "black" ? "black" : "status";
}

/** Numbers are compared as numbers, so a stored 1.0 or "2" finds its entry. */
function pickNumber(value: unknown, list: ReadonlyArray<{ value: string }>, fallback: string): string {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return list.find((c) => Number(c.value) === n)?.value ?? fallback;
}

/** Control id to the value it shows, for every control of the first two sections except pre-parsing. */
export function shownControls(s: Settings): Record<string, string | boolean> {
  return {
    webSourceEngine: shownEngine(s),
    liteNetworkThreadMultiplier: pickNumber(s.liteNetworkThreadMultiplier, THREAD_MULTIPLIERS, "0"),
    webViewPageCoverStyle: shownCover(s),
    webViewMinimalMode: s.webViewMinimalMode === true,
    webViewResolution: pick(s.webViewResolution, RESOLUTIONS, "720p"),
    webViewPageScale: pickNumber(s.webViewPageScale, PAGE_SCALES, "1"),
    webViewUserAgent: pick(s.webViewUserAgent, USER_AGENTS, "windows"),
    webViewBrowserVersion: pick(s.webViewBrowserVersion, BROWSER_VERSIONS, "native"),
    webViewLoadImages: s.webViewLoadImages !== false,
    webViewAutoPlaySniffed: s.webViewAutoPlaySniffed === true,
    webViewAutoPlay: s.webViewAutoPlay !== false,
    webViewAdBlock: s.webViewAdBlock === true,
    webViewWebRtcEnabled: s.webViewWebRtcEnabled === true,
  };
}

export function threadSummary(s: Settings, multiplier: string): string {
  const counts = s.liteNetworkThreadCounts;
  const count =
    typeof counts === "object" && counts !== null && Object.keys(counts).indexOf(multiplier) >= 0
      ? (counts as Record<string, unknown>)[multiplier]
      : undefined;
  const head =
    typeof count === "number" && Number.isFinite(count)
      ? `实际 ${count} 个网络线程${count === THREAD_CAP ? "（已达上限）" : ""}；`
      : "";
  return head + "下次打开网页生效，仅影响网络请求";
}

const toNumber = (v: string): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The settings each control writes, from the control's shown value. */
function fromControl(id: string, value: string | boolean, s: Settings): Settings {
  switch (id) {
    case "liteNetworkThreadMultiplier":
      return { [id]: toNumber(String(value)) };
    case "webViewPageScale":
      return { [id]: toNumber(String(value)) };
    case "webViewPageCoverStyle": {
      const cover = value !== "off";
      // Switching the cover off keeps the style it had, for when it is switched on again.
      const style = cover ? value : typeof s.webViewPageCoverStyle === "string" ? s.webViewPageCoverStyle : "status";
      return { webViewPageCover: cover, webViewPageCoverStyle: style };
    }
    default:
      return { [id]: value };
  }
}

/**
 * The full patch the page sends on any change. A stored value the page cannot show (an
 * `auto` identity, a scale of 0.9, an unknown resolution) is shown as the nearest control
 * value but sent back as stored, unless the user changed that very control: saving one
 * setting must not rewrite the others.
 */
export function browserPatch(s: Settings, controls: Record<string, string | boolean>, changed?: string): Settings {
  const shown = shownControls(s);
  const patch: Settings = { webPreferenceScope: "global" };
  for (const id of Object.keys(shown)) {
    const value = controls[id] ?? shown[id]!;
    const written = fromControl(id, value, s);
    for (const [key, sent] of Object.entries(written)) {
      const stored = s[key];
      const keep = id !== changed && stored !== undefined && value === shown[id] && stored !== sent;
      patch[key] = keep ? stored : sent;
    }
  }
  return patch;
}

