// Settings read and written by the playback, advanced and browser pages, as the TV stores
// them in `settings` of their state views. Every field may be absent on an older TV, and
// a stored value may be one the page has no control value for.

export interface PlaybackSettings {
  videoScaleMode?: "fit" | "stretch" | "18:9" | "16:9" | "4:3" | "fill" | "blur";
  videoBlurSupported?: boolean;
  resolutionMode?: string;
  siteQualities?: string[];
  /** A preset name, or a custom percentage as a number or decimal string ("135"). */
  uiScaleMode?: string | number;
  liveDelayMode?: "stable" | "balanced" | "low" | "auto";
  autoSwitchSourceSeconds?: number;
  /** Older form of the timeout: true meant 5 seconds. */
  autoSwitchSource?: boolean;
  showDebugInfo?: boolean;
  showColorDebugInfo?: boolean;
  showLoadTiming?: boolean;
  showNetworkSpeed?: boolean;
  showPlaybackPosition?: boolean;
  showDateTime?: boolean;
  clockLocation?: "left" | "right";
  dateTimeFormat?: "date_time_week" | "time_date_week" | "week_date_time" | "time_week" | "time_only";
}

export interface AdvancedSettings {
  fullscreenStartup?: boolean;
  reverseKeys?: boolean;
  backgroundPlayback?: boolean;
  autoStart?: boolean;
  dnsMode?: "ali" | "tencent" | "114" | "baidu" | "system";
  githubProxyEnabled?: boolean;
  githubProxyBaseUrl?: string;
  playerEngine?: "ijk" | "system";
  videoRenderMode?: "surface" | "texture";
  continuousTsEnabled?: boolean;
  decodeMode?: "auto" | "hardware" | "software";
  hardwareDecoder?: string;
  hardwareDecoders?: string[];
  /** Older TVs store `hardware_sdr` (shown as mapping) and `passthrough` (shown as hardware). */
  hdrMode?: "hardware" | "mapping" | "bt709" | "hardware_sdr" | "passthrough";
  rtspTransport?: "tcp" | "udp";
  h264SpsCompatibility?: boolean;
  /** Reported here for the personalization page, whose own view may lack it. */
  groupPasswordRequired?: boolean;
}

export interface BrowserSettings {
  liteBrowserSupported?: boolean;
  webSourceEngine?: "lite" | "system";
  defaultWebSourceEngine?: "lite" | "system";
  liteNetworkThreadMultiplier?: number;
  /** Multiplier value (as an object key) to the number of network threads it gives. */
  liteNetworkThreadCounts?: Record<string, number>;
  litePreparseEnabled?: boolean;
  webViewPageCover?: boolean;
  webViewPageCoverStyle?: "status" | "black";
  webViewMinimalMode?: boolean;
  webViewResolution?: "720p" | "1080p" | "2k" | "4k";
  webViewPageScale?: number;
  webViewUserAgent?: "windows" | "macos" | "ipad" | "native" | "auto";
  webViewBrowserVersion?: "native" | "118" | "128" | "138" | "155";
  webViewLoadImages?: boolean;
  webViewAutoPlaySniffed?: boolean;
  webViewAutoPlay?: boolean;
  webViewAdBlock?: boolean;
  webViewWebRtcEnabled?: boolean;
  webViewCacheBytes?: number;
}

export interface PersonalizationSettings {
  rememberChannelSource?: boolean;
  rememberChannelDecode?: boolean;
  rememberChannelUserAgent?: boolean;
  rememberChannelWebEngine?: boolean;
  groupPasswordRequired?: boolean;
  playerVolumeBalance?: boolean;
  updatePopupEnabled?: boolean;
  leftVerticalGesture?: "brightness" | "volume";
  rightVerticalGesture?: "channel" | "volume" | "brightness";
  liteBrowserSupported?: boolean;
}

/** GET /api/tv-ui; POST takes `{ id }`. */
export interface TvUiAnswer {
  ok?: boolean;
  selected?: string;
  error?: string;
}

/** GET /api/radio-ui; POST takes `{ id }`. */
export interface RadioUiAnswer {
  ok?: boolean;
  choices?: Array<{ id: string; name: string }>;
  selected?: string;
  style?: string;
  error?: string;
  catalogRefreshing?: boolean;
  catalogError?: string;
}

/** The radio style catalogue shipped with the assets (radio-ui/catalog.json). */
export interface RadioCatalog {
  schema: 1;
  styles: Array<{ id: string; name: string; style: string; url: string; sha256: string }>;
}

/** The browser page's one-shot command: the answer's `message` is shown when present. */
export interface ClearWebCacheCommand {
  clearWebCache: true;
}

export interface SettingsView<S> {
  ok: boolean;
  settings: S;
}
