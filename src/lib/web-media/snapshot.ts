// What the TV reads about a page's media: the snapshot record built from facts the page
// script has already copied out of page objects. Nothing here touches the page, so a page
// that patches its own objects cannot reach this code through a getter.

export const WEB_MEDIA_MESSAGES = {
  unsupported: "不支持的网页媒体操作",
  noMedia: "网页没有可控制的媒体",
  rejected: "网页拒绝播放，请在网页中确认播放权限",
  failed: "网页媒体操作失败",
  stale: "网页媒体已变化，请刷新后重试",
} as const;

export const LIMITS = {
  media: 64,
  artwork: 16,
  frames: 16,
  text: 512,
  dataCover: 262144,
  cover: 8192,
} as const;

/** What the page last reported through the media session's position report. */
export interface PositionRecord {
  duration: number;
  position: number;
  rate: number;
  at: number;
}

/** The chosen medium, copied out of the element. */
export interface MediumFacts {
  audio: boolean;
  readyState: number;
  currentTime: number;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  /** -1 when not a video or the counter is not available. */
  frames: number;
  paused: boolean;
  ended: boolean;
}

export interface ArtworkEntry {
  src: unknown;
  sizes: unknown;
}

export interface SessionFacts {
  playbackState: unknown;
  title: unknown;
  artist: unknown;
  album: unknown;
  artwork: ArtworkEntry[];
  hasPlay: boolean;
  hasPause: boolean;
}

export interface OwnSnapshot {
  token: string;
  available: boolean;
  prepared: boolean;
  playing: boolean;
  canPlay: boolean;
  canPause: boolean;
  title: string;
  artist: string;
  album: string;
  artwork: string;
  audioOnly: boolean;
  mediaReadyState: number;
  mediaTimeMs: number;
  videoWidth: number;
  videoHeight: number;
  videoFrames: number;
  mediaPaused: boolean;
  mediaEnded: boolean;
  durationMs: number;
  positionMs: number;
  error: string;
}

const IS_FINITE = Number.isFinite;

function finite(value: unknown): value is number {
  return typeof value === "number" && IS_FINITE(value);
}

/** A whole non-negative count from a page number; anything non-finite is the absent 0. */
function count(value: unknown): number {
  return finite(value) && value > 0 ? Math.round(value) : 0;
}

/** Installation time in decimal ms, a colon, and the base-36 digits of a random fraction. */
export function documentToken(nowMs: number, random: number): string {
  const digits = random.toString(36);
  return String(Math.round(nowMs)) + ":" + (digits[0] === "0" && digits[1] === "." ? copyText(digits, 2, digits.length) : digits);
}

// Strings are copied by index: a page may have broken String.prototype.slice before we started.
function copyText(text: string, from: number, to: number): string {
  let out = "";
  for (let i = from; i < to; i++) out += text[i];
  return out;
}

export function clipText(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.length <= LIMITS.text ? value : copyText(value, 0, LIMITS.text);
}

/** The page's position report turned into a record, or null when it reports no usable duration. */
export function positionRecord(duration: unknown, position: unknown, rate: unknown, now: number): PositionRecord | null {
  if (!finite(duration) || duration <= 0) return null;
  return {
    duration,
    // A non-finite position or rate would turn every later position into NaN.
    position: finite(position) ? position : 0,
    rate: finite(rate) && rate !== 0 ? rate : 1,
    at: now,
  };
}

const DATA_COVER = /^data:image\/(?:png|jpeg|gif|webp);base64,/i;
const URL_CTOR = URL;

/** One artwork source as shown to the TV, or "" when refused. */
export function acceptCover(src: unknown, base: string): string {
  if (typeof src !== "string") return "";
  if (DATA_COVER.test(src)) return src.length <= LIMITS.dataCover ? src : "";
  if (src.length > LIMITS.cover) return "";
  try {
    const url = new URL_CTOR(src, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
  } catch {
    return "";
  }
}

/** The accepted entry whose declared size is nearest to 512; entries without one come last. */
export function chooseCover(entries: ArtworkEntry[], base: string): string {
  let best = "";
  let bestScore = Infinity;
  const n = Math.min(entries.length, LIMITS.artwork);
  for (let i = 0; i < n; i++) {
    const entry = entries[i]!;
    const src = acceptCover(entry.src, base);
    if (!src) continue;
    const declared = typeof entry.sizes === "string" ? /^\s*(\d+)/.exec(entry.sizes) : null;
    const size = declared ? Number(declared[1]) : 0;
    const score = size > 0 ? Math.abs(size - 512) : 10000 + i;
    if (score < bestScore) {
      best = src;
      bestScore = score;
    }
  }
  return best;
}

export interface MediumState {
  paused: boolean;
  ended: boolean;
}

/** Index of the medium to report among the candidates, or -1 when there is none. */
export function chooseMedium(candidates: MediumState[]): number {
  let chosen = -1;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i]!;
    if (chosen < 0) {
      chosen = i;
      continue;
    }
    const held = candidates[chosen]!;
    if ((held.paused && !c.paused) || (held.ended && !c.ended)) chosen = i;
  }
  return chosen;
}

export function isPlaying(playbackState: unknown, medium: MediumState | null): boolean {
  if (playbackState === "playing") return true;
  if (playbackState === "paused") return false;
  return medium !== null && !medium.paused && !medium.ended;
}

/** Duration and position in whole ms; live media report duration 0 and an unclamped position. */
export function timing(
  medium: Pick<MediumFacts, "duration" | "currentTime"> | null,
  record: PositionRecord | null,
  playing: boolean,
  now: number,
): { durationMs: number; positionMs: number } {
  let duration = 0;
  if (medium && finite(medium.duration) && medium.duration > 0) duration = medium.duration;
  else if (record) duration = record.duration;
  let position = 0;
  if (medium) position = finite(medium.currentTime) ? medium.currentTime : 0;
  else if (record) position = record.position + (playing ? Math.max(0, (now - record.at) / 1000) * record.rate : 0);
  if (!finite(position)) position = 0;
  if (duration > 0 && position > duration) position = duration;
  return { durationMs: Math.round(duration * 1000), positionMs: Math.max(0, Math.round(position * 1000)) };
}

export function ownSnapshot(
  token: string,
  session: SessionFacts,
  medium: MediumFacts | null,
  record: PositionRecord | null,
  error: string,
  base: string,
  now: number,
): OwnSnapshot {
  const playing = isPlaying(session.playbackState, medium);
  const handler = session.hasPlay || session.hasPause;
  const { durationMs, positionMs } = timing(medium, record, playing, now);
  return {
    token,
    available: medium !== null || handler,
    prepared: (medium !== null && medium.readyState >= 1) || handler,
    playing,
    canPlay: session.hasPlay || medium !== null,
    canPause: session.hasPause || medium !== null,
    title: clipText(session.title),
    artist: clipText(session.artist),
    album: clipText(session.album),
    artwork: chooseCover(session.artwork, base),
    audioOnly: medium?.audio === true,
    mediaReadyState: medium ? count(medium.readyState) : 0,
    mediaTimeMs: medium ? count(medium.currentTime * 1000) : 0,
    videoWidth: medium ? count(medium.videoWidth) : 0,
    videoHeight: medium ? count(medium.videoHeight) : 0,
    videoFrames: medium && finite(medium.frames) && medium.frames >= 0 ? Math.round(medium.frames) : -1,
    mediaPaused: medium === null || medium.paused,
    mediaEnded: medium?.ended === true,
    durationMs,
    positionMs,
    error,
  };
}

export interface CommandContext {
  deadline: unknown;
  now: number;
  hidden: boolean;
  mediaPause: boolean;
  documentToken: unknown;
  ownDocumentToken: string;
  mediaToken: unknown;
  recordToken: string;
}

/** True when a command must be refused as stale: late, hidden, handed to the host, or for other media. */
export function commandIsStale(c: CommandContext): boolean {
  const deadline = typeof c.deadline === "number" && finite(c.deadline) ? c.deadline : 0;
  if (deadline !== 0 && c.now > deadline) return true;
  return c.hidden || c.mediaPause || c.documentToken !== c.ownDocumentToken || c.mediaToken !== c.recordToken;
}

export type Action = "play" | "pause";

export function isAction(value: unknown): value is Action {
  return value === "play" || value === "pause";
}
