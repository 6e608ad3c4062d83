// The media state record of `/api/media` and `/api/media/control`, and the command
// bodies the media controller sends. Every field is optional: the light record leaves
// out what the service chooses, and the page keeps omitted fields from the last answer.

export interface MediaTrack {
  index: number;
  label?: string;
}

export interface SubtitleStyle {
  sizePercent?: number;
  position?: "bottom" | "center" | "top" | "manual";
  offsetPercent?: number;
  shadow?: "none" | "standard" | "strong";
}

export interface MediaState {
  /** Changes whenever a field that the light record may omit changes. */
  revision?: unknown;
  name?: string;
  group?: string;
  available?: boolean;
  prepared?: boolean;
  playing?: boolean;
  loadError?: string;
  /** Above 0 for an on-demand item; 0 or absent for live. */
  durationMs?: number;
  positionMs?: number;
  speed?: number;
  speedAvailable?: boolean;
  seekable?: boolean;
  liveBufferMs?: number;
  liveBufferSeekMaxMs?: number;
  liveBufferSeekable?: boolean;
  liveBufferAdjusting?: boolean;
  audioOnly?: boolean;
  lowResource?: boolean;
  favorite?: boolean;
  favoriteAvailable?: boolean;
  previousAvailable?: boolean;
  nextAvailable?: boolean;
  videoTracks?: MediaTrack[];
  audioTracks?: MediaTrack[];
  subtitleTracks?: MediaTrack[];
  selectedVideoTrack?: number;
  selectedAudioTrack?: number;
  selectedSubtitleTrack?: number;
  subtitlesEnabled?: boolean;
  subtitleStyle?: SubtitleStyle;
  sourceKey?: string;
  webPageVisible?: boolean;
  webPageKey?: string;
  webMediaToken?: string;
  webMedia?: boolean;
  webMediaError?: string;
  artist?: string;
  album?: string;
  playAvailable?: boolean;
  pauseAvailable?: boolean;
  volume?: number;
  volumeMax?: number;
  volumeAvailable?: boolean;
  brightness?: number;
  brightnessAvailable?: boolean;
  screenshotAvailable?: boolean;
  fileDownloadAvailable?: boolean;
  downloadName?: string;
  artworkKey?: string;
  webArtworkUrl?: string;
  webPage?: boolean;
  sourceCount?: number;
  sourceIndex?: number;
  [key: string]: unknown;
}

export type MediaAction =
  | "previous"
  | "toggle"
  | "play"
  | "pause"
  | "next"
  | "favorite"
  | "seek"
  | "liveSeek"
  | "speed"
  | "videoTrack"
  | "audioTrack"
  | "subtitleTrack"
  | "subtitleEnabled"
  | "subtitleStyle"
  | "volume"
  | "brightness"
  | "source";

/** A command body: `action` plus its own fields, and the web keys while a web page is shown. */
export interface MediaCommandBody {
  action: MediaAction;
  webPageKey?: string;
  webMediaToken?: string;
  positionMs?: number;
  advanceMs?: number;
  sourceKey?: string;
  speed?: number;
  index?: number;
  enabled?: boolean;
  volume?: number;
  brightness?: number;
  [key: string]: unknown;
}

/** Commands that travel without the web keys: they act on the TV, not on the page. */
export const DEVICE_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(["volume", "brightness"]);
