// State views of the playback, advanced and browser settings pages, and the web cache
// command. Patches themselves are merged into the store by the core settings route.
import type { AdvancedSettings, BrowserSettings, PlaybackSettings } from "../../src/contract/settings.ts";
import { formatBytes } from "../../src/lib/core/format.ts";
import { ok, type Sim } from "../server.ts";
import { settingsCommand } from "./core.ts";

// Seeded the way a TV upgraded over several versions reports them: some values in older
// forms (a numeric-string scale, the boolean line switch, an old HDR name, an `auto`
// browser identity, a decoder the device no longer lists) that the pages must read.
const PLAYBACK: PlaybackSettings = {
  videoScaleMode: "fit",
  videoBlurSupported: true,
  resolutionMode: "high",
  siteQualities: ["high", "medium", "low"],
  uiScaleMode: "135",
  liveDelayMode: "stable",
  autoSwitchSource: true,
  showDebugInfo: false,
  showColorDebugInfo: false,
  showLoadTiming: false,
  showNetworkSpeed: true,
  showPlaybackPosition: false,
  showDateTime: true,
  clockLocation: "right",
  dateTimeFormat: "date_time_week",
};

const ADVANCED: AdvancedSettings = {
  fullscreenStartup: true,
  reverseKeys: false,
  backgroundPlayback: true,
  autoStart: false,
  dnsMode: "system",
  githubProxyEnabled: true,
  githubProxyBaseUrl: "https://ghfast.top/",
  playerEngine: "ijk",
  videoRenderMode: "surface",
  continuousTsEnabled: false,
  decodeMode: "auto",
  hardwareDecoder: "OMX.amlogic.avc.decoder.awesome",
  hardwareDecoders: ["c2.amlogic.avc.decoder", "c2.amlogic.hevc.decoder", "c2.android.avc.decoder"],
  hdrMode: "hardware_sdr",
  rtspTransport: "tcp",
  h264SpsCompatibility: true,
  groupPasswordRequired: false,
};

const BROWSER: BrowserSettings = {
  liteBrowserSupported: true,
  defaultWebSourceEngine: "lite",
  liteNetworkThreadMultiplier: 0,
  liteNetworkThreadCounts: { "0": 8, "2": 16, "4": 32, "8": 32 },
  litePreparseEnabled: false,
  webViewPageCover: false,
  webViewPageCoverStyle: "black",
  webViewMinimalMode: false,
  webViewResolution: "1080p",
  webViewPageScale: 1,
  webViewUserAgent: "auto",
  webViewBrowserVersion: "native",
  webViewLoadImages: true,
  webViewAutoPlaySniffed: false,
  webViewAutoPlay: true,
  webViewAdBlock: false,
  webViewWebRtcEnabled: false,
  webViewCacheBytes: 38_654_705,
};

const PAGES: Record<string, object> = { playback: PLAYBACK, advanced: ADVANCED, browser: BROWSER };

/** Settings a view reports when set, though the seed leaves them out (an older form or the TV default stands in). */
const UNSEEDED: Record<string, string[]> = { playback: ["autoSwitchSourceSeconds"], browser: ["webSourceEngine"] };

/** Fills in the pages' settings the store does not hold yet; a loaded state file keeps its own. */
function seed(sim: Sim): void {
  const settings = sim.store.settings;
  for (const values of Object.values(PAGES)) {
    for (const [key, value] of Object.entries(values)) {
      if (!Object.hasOwn(settings, key)) settings[key] = structuredClone(value);
    }
  }
}

/** The settings of one page's view: its own names, read from the shared store. */
function viewSettings(sim: Sim, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) {
    if (Object.hasOwn(sim.store.settings, name)) out[name] = sim.store.settings[name];
  }
  return out;
}

export default function register(sim: Sim): void {
  seed(sim);
  sim.onReset(() => seed(sim));
  for (const [view, values] of Object.entries(PAGES)) {
    const names = [...Object.keys(values), ...(UNSEEDED[view] ?? [])];
    sim.view(view, () => ({ settings: viewSettings(sim, names) }));
  }

  settingsCommand(sim, "clearWebCache", (value) => {
    if (value !== true) return undefined;
    const bytes = Number(sim.store.settings.webViewCacheBytes) || 0;
    sim.store.settings.webViewCacheBytes = 0;
    return ok({ message: `网页缓存已清除，释放 ${formatBytes(bytes)}` });
  });
}
