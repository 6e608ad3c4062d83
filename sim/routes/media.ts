// The media player of the simulated TV: a timeline that advances by the simulator clock
// (an on-demand file, a live channel or media inside a web page), answered by
// `/api/media` in its detailed and light forms and driven by `/api/media/control`.
import type { MediaState, MediaTrack, SubtitleStyle } from "../../src/contract/media.ts";
import type { SniffedResource, SourceStats } from "../../src/lib/media/sources.ts";
import { encodePng } from "../data/png.ts";
import { fail, ok, type Sim, type SimReply } from "../server.ts";
import { controlAction, currentRecord, pickerGroups, visibleGroups } from "./core.ts";

/** A live player keeps at most this much media ahead of the play position. */
export const LIVE_BUFFER_CAP_MS = 30000;
/** A live jump keeps this much buffer, so playback never runs dry right after it. */
export const LIVE_JUMP_RESERVE_MS = 1000;
/** A fresh live channel plays this far behind the live edge. */
export const LIVE_START_LATENCY_MS = 6000;
/** How long the player reports a live jump as under way. */
export const LIVE_ADJUST_MS = 600;

/**
 * Media inside a web page. A command has to repeat both `pageKey` and `mediaToken`, except for
 * volume and brightness. When `playAvailable` or `pauseAvailable` is left out, `mediaRecord`
 * derives it from `media` and the playing state.
 */
export interface WebPageMedia {
  pageKey: string;
  mediaToken: string;
  media: boolean;
  playAvailable?: boolean;
  pauseAvailable?: boolean;
  artist?: string;
  album?: string;
  error?: string;
}

/** The player's state; the timeline is anchored at `anchorAt` and advanced on reading. */
export interface MediaTimeline {
  /** "groupId/channelId" of the channel this item belongs to; a switch elsewhere replaces it. */
  channelKey: string;
  kind: "live" | "vod";
  /**
   * Pages reading the light record learn from this number that the detailed fields have to be read
   * again, so a change to one of those must raise it.
   */
  revision: number;
  name: string;
  group: string;
  /**
   * Names one start of one source. The commands `seek`, `liveSeek` and `source`, and the file
   * download, must quote it and are refused once another item has taken over.
   */
  sourceKey: string;
  sourceIndex: number;
  sourceCount: number;
  durationMs: number;
  /** On-demand: position at the anchor. Live: distance behind the live edge at the anchor. */
  anchorValueMs: number;
  /**
   * Simulator clock time at which `anchorValueMs` was true. The two must be changed together,
   * which is what `settle` does.
   */
  anchorAt: number;
  playing: boolean;
  speed: number;
  speedAvailable: boolean;
  seekable: boolean;
  audioOnly: boolean;
  /**
   * Simulator time at which a live jump stops being reported as under way; 0 means no jump.
   */
  adjustingUntil: number;
  loadError: string;
  lowResource: boolean;
  /**
   * Channel ids without their group, so a channel id present in two groups is a favourite in both.
   */
  favorites: string[];
  volume: number;
  volumeMax: number;
  volumeAvailable: boolean;
  brightness: number;
  brightnessAvailable: boolean;
  videoTracks: MediaTrack[];
  audioTracks: MediaTrack[];
  subtitleTracks: MediaTrack[];
  selectedVideoTrack: number;
  selectedAudioTrack: number;
  /**
   * Matches a track's own `index`, not its place in the list; -1 means no subtitle track.
   */
  selectedSubtitleTrack: number;
  subtitlesEnabled: boolean;
  subtitleStyle: SubtitleStyle;
  web: WebPageMedia | null;
  screenshotAvailable: boolean;
  /** What the preview still shows: a picture, a decoder's uniform green frame, or letterbox bars. */
  still: "picture" | "green" | "letterbox";
  /** The TV refuses full screenshots with this message. */
  shotRefusal: string;
  currentSourceStats: SourceStats;
  /** The channel is a web page; these are the media the TV found on it. */
  sniffed: SniffedResource[] | null;
  artworkKey: string;
  fileDownloadAvailable: boolean;
  downloadName: string;
}

/** Fields of the light record; every other field changes only together with `revision`. */
export const LIGHT_KEYS = [
  "revision",
  "available",
  "prepared",
  "playing",
  "loadError",
  "durationMs",
  "positionMs",
  "speed",
  "liveBufferMs",
  "liveBufferSeekMaxMs",
  "liveBufferSeekable",
  "liveBufferAdjusting",
  "lowResource",
  "favorite",
  "volume",
  "brightness",
  "playAvailable",
  "pauseAvailable",
  "webMediaError",
] as const;

const AREA = "media";

/**
 * Compared with the key stored in the item to notice a channel switch made outside the player, for
 * example through `/api/control`.
 */
function channelKeyNow(sim: Sim): string {
  return `${sim.store.current.groupId}/${sim.store.current.channelId}`;
}

function channelLines(sim: Sim): number {
  const { groupId, channelId } = sim.store.current;
  const channel = sim.store.groups.find((g) => g.id === groupId)?.channels.find((c) => c.id === channelId);
  // At least one line is reported even when the channel is not found or has no address, so source
  // index 0 stays valid. The lookup goes through the raw store and therefore finds hidden channels
  // too.
  return Math.max(1, channel?.urls.length ?? 1);
}

/**
 * Builds a complete live item for the current channel. What comes from `keep` survives the change
 * of item: volume, brightness, subtitle preferences, the low resource flag and the still. Tracks,
 * errors, web state and found resources start afresh. The revision is part of `sourceKey`, so
 * coming back to the same channel gives a new key and commands made for the earlier item no longer
 * match.
 */
function liveItem(sim: Sim, favorites: string[], revision: number, keep?: MediaTimeline): MediaTimeline {
  const current = currentRecord(sim);
  return {
    channelKey: channelKeyNow(sim),
    kind: "live",
    revision,
    name: current.name ?? "",
    group: current.group ?? "",
    sourceKey: `line-${sim.store.current.channelId}-0-r${revision}`,
    sourceIndex: 0,
    sourceCount: channelLines(sim),
    durationMs: 0,
    anchorValueMs: LIVE_START_LATENCY_MS,
    anchorAt: sim.clock.now(),
    playing: true,
    speed: 1,
    speedAvailable: false,
    seekable: false,
    audioOnly: false,
    adjustingUntil: 0,
    loadError: "",
    lowResource: keep?.lowResource ?? false,
    favorites,
    volume: keep?.volume ?? 8,
    volumeMax: 15,
    volumeAvailable: keep?.volumeAvailable ?? true,
    brightness: keep?.brightness ?? 60,
    brightnessAvailable: keep?.brightnessAvailable ?? true,
    videoTracks: [
      { index: 0, label: "1080P" },
      { index: 1, label: "720P" },
    ],
    audioTracks: [{ index: 0, label: "普通话" }],
    subtitleTracks: [],
    selectedVideoTrack: 0,
    selectedAudioTrack: 0,
    selectedSubtitleTrack: -1,
    subtitlesEnabled: keep?.subtitlesEnabled ?? true,
    subtitleStyle: keep?.subtitleStyle ?? { sizePercent: 100, position: "bottom", offsetPercent: 50, shadow: "standard" },
    web: null,
    screenshotAvailable: true,
    still: keep?.still ?? "picture",
    shotRefusal: "",
    currentSourceStats: {
      width: 1920,
      height: 1080,
      bitrate: 6_000_000,
      videoStreamFrameRate: 25,
      scanType: "interlaced",
      actualFrameRateAvailable: true,
      actualFrameRate: 50,
      deinterlace: "bwdif_field",
    },
    sniffed: null,
    artworkKey: "",
    fileDownloadAvailable: false,
    downloadName: "",
  };
}

/** The player, following the TV's current channel: a switch elsewhere starts that channel live. */
export function mediaTimeline(sim: Sim): MediaTimeline {
  const item = sim.area<MediaTimeline>(AREA, () => liveItem(sim, [], 1));
  if (item.channelKey !== channelKeyNow(sim)) {
    // The item is overwritten in place, so a caller already holding the object sees the new
    // channel. `liveItem` sets the whole record, which leaves no stale field behind. The revision
    // continues from the old item rather than starting again at 1, so pages notice the switch.
    Object.assign(item, liveItem(sim, item.favorites, item.revision + 1, item));
    sim.changed();
  }
  return item;
}

/** The timeline value (on-demand position or live latency) at `now`. */
function valueAt(item: MediaTimeline, now: number): number {
  // A clock set back before the anchor counts as no time passed. On demand, an anchor of 10000 at
  // speed 2 reads 16000 after 3000 ms, capped at the duration. Live, a latency of 6000 stays 6000
  // at speed 1, grows to 10000 after a 4000 ms pause, and shrinks to 4000 after 4000 ms at speed
  // 1.5.
  const elapsed = Math.max(0, now - item.anchorAt);
  if (item.kind === "vod") {
    const advanced = item.anchorValueMs + (item.playing ? elapsed * item.speed : 0);
    return Math.max(0, Math.min(item.durationMs, advanced));
  }
  // Paused, the edge runs away from the play position; faster than real time, it catches up.
  const latency = item.anchorValueMs + (item.playing ? elapsed * (1 - item.speed) : elapsed);
  return Math.max(0, latency);
}

/** Re-anchors the timeline at now, so a change of rate or state starts from the right place. */
function settle(sim: Sim, item: MediaTimeline): number {
  const now = sim.clock.now();
  // The value has to be read before `anchorAt` moves; the other way round the elapsed time would
  // be 0 and the progress since the last anchor would be lost.
  item.anchorValueMs = valueAt(item, now);
  item.anchorAt = now;
  // An on-demand file stops at its end.
  if (item.kind === "vod" && item.playing && item.anchorValueMs >= item.durationMs) item.playing = false;
  // Handed back so that the caller's further checks use the same instant as the new anchor.
  return now;
}

function liveBufferMs(item: MediaTimeline, now: number): number {
  // Everything between the play position and the live edge counts as buffered, up to the cap: a
  // latency of 6000 gives 6000, one of 45000 gives 30000.
  return Math.round(Math.min(LIVE_BUFFER_CAP_MS, valueAt(item, now)));
}

function liveSeekMaxMs(item: MediaTimeline, now: number): number {
  // With a buffer of 6000 the furthest jump is 5000. A buffer below the reserve gives 0 rather
  // than a negative distance.
  return Math.max(0, liveBufferMs(item, now) - LIVE_JUMP_RESERVE_MS);
}

/** The detailed media state record at the simulator's now. */
export function mediaRecord(sim: Sim): MediaState {
  const item = mediaTimeline(sim);
  // Reading the record also moves the anchor, and this is where a file that ran out between two
  // requests is marked as stopped. `positionMs` below can then take the anchor value as it stands.
  settle(sim, item);
  const now = sim.clock.now();
  const live = item.kind === "live";
  const adjusting = now < item.adjustingUntil;
  const web = item.web;
  const channelId = sim.store.current.channelId;
  // A live item reports zero for position and duration and is not seekable, whatever its fields
  // hold. With web media the favourite and the previous and next buttons are off, in line with the
  // refusals in `command`.
  const record: MediaState = {
    revision: item.revision,
    name: item.name,
    group: item.group,
    available: true,
    prepared: true,
    playing: item.playing,
    loadError: item.loadError,
    durationMs: live ? 0 : item.durationMs,
    positionMs: live ? 0 : Math.round(item.anchorValueMs),
    speed: item.speed,
    speedAvailable: item.speedAvailable,
    seekable: !live && item.seekable,
    audioOnly: item.audioOnly,
    lowResource: item.lowResource,
    favorite: !web && item.favorites.includes(channelId),
    favoriteAvailable: !web,
    previousAvailable: !web,
    nextAvailable: !web,
    videoTracks: item.videoTracks,
    audioTracks: item.audioTracks,
    subtitleTracks: item.subtitleTracks,
    selectedVideoTrack: item.selectedVideoTrack,
    selectedAudioTrack: item.selectedAudioTrack,
    selectedSubtitleTrack: item.selectedSubtitleTrack,
    subtitlesEnabled: item.subtitlesEnabled,
    subtitleStyle: item.subtitleStyle,
    sourceKey: item.sourceKey,
    sourceCount: item.sourceCount,
    sourceIndex: item.sourceIndex,
    volume: item.volume,
    volumeMax: item.volumeMax,
    volumeAvailable: item.volumeAvailable,
    brightness: item.brightness,
    brightnessAvailable: item.brightnessAvailable,
    screenshotAvailable: item.screenshotAvailable && !item.audioOnly,
    fileDownloadAvailable: item.fileDownloadAvailable,
    downloadName: item.downloadName,
    artworkKey: item.artworkKey,
    currentSourceStats: item.currentSourceStats,
    webPageVisible: web !== null,
    webPage: item.sniffed !== null,
    sniffedResources: item.sniffed ?? [],
  };
  // These keys exist on live items alone; `lightRecord` copies just the keys it finds, so an
  // on-demand answer has none of them.
  if (live) {
    const buffer = liveBufferMs(item, now);
    const seekMax = liveSeekMaxMs(item, now);
    // The limit of 100 ms is the smallest jump `liveSeek` accepts, so the page is not offered a
    // jump too short to be carried out.
    Object.assign(record, {
      liveBufferMs: buffer,
      liveBufferSeekMaxMs: seekMax,
      liveBufferSeekable: item.playing && !adjusting && seekMax >= 100 && !web,
      liveBufferAdjusting: adjusting,
    });
  }
  if (web) {
    // An explicit false in `playAvailable` or `pauseAvailable` is respected, because `??` falls
    // back for null and undefined and not for false.
    Object.assign(record, {
      webPageKey: web.pageKey,
      webMediaToken: web.mediaToken,
      webMedia: web.media,
      webMediaError: web.error ?? "",
      artist: web.artist ?? "",
      album: web.album ?? "",
      playAvailable: web.playAvailable ?? (web.media && !item.playing),
      pauseAvailable: web.pauseAvailable ?? (web.media && item.playing),
    });
  }
  return record;
}

export function lightRecord(record: MediaState): MediaState {
  const light: MediaState = {};
  // Picks from a finished detailed record, so both forms agree on each value. Keys the record
  // lacks are left out instead of being sent as undefined.
  for (const key of LIGHT_KEYS) if (key in record) (light as Record<string, unknown>)[key] = record[key];
  return light;
}

/** Test and bench control: replaces the playing item, keeping favourites and device levels. */
export function playMediaItem(
  sim: Sim,
  item: Partial<Omit<MediaTimeline, "channelKey" | "revision" | "anchorAt">> & { positionMs?: number },
): MediaTimeline {
  // Any pending channel switch is applied first, so the replacement belongs to the current channel
  // and its revision follows the latest one.
  const timeline = mediaTimeline(sim);
  const { positionMs, ...rest } = item;
  const fresh = liveItem(sim, timeline.favorites, timeline.revision + 1, timeline);
  // The later argument wins: a clean live item is laid over the old one, then the caller's fields
  // over that. `positionMs` was split off because it is not a field of the timeline.
  Object.assign(timeline, fresh, rest);
  // On-demand defaults differ from the live ones just laid down, so they are filled in here unless
  // the caller gave its own. The start comes from `positionMs`, or 0, and replaces an
  // `anchorValueMs` passed in. For a live item `positionMs` has no effect.
  if (rest.kind === "vod") {
    timeline.sourceKey = rest.sourceKey ?? `file-r${timeline.revision}`;
    timeline.seekable = rest.seekable ?? true;
    timeline.speedAvailable = rest.speedAvailable ?? true;
    timeline.anchorValueMs = positionMs ?? 0;
  }
  sim.changed();
  return timeline;
}

/** Test control: changes fields of the playing item; `revision` rises when `detail` says so. */
export function updateMediaItem(sim: Sim, fields: Partial<MediaTimeline>, detail = false): MediaTimeline {
  const timeline = mediaTimeline(sim);
  // Must come before the fields are assigned: a new `speed` or `playing` would otherwise be
  // applied to the time already passed. An `anchorValueMs` among the fields then counts from now.
  settle(sim, timeline);
  Object.assign(timeline, fields);
  if (detail) timeline.revision += 1;
  sim.changed();
  return timeline;
}

/**
 * Moves the store's current channel within its visible group and returns null, or a refusal. The
 * player itself is replaced by the next `mediaTimeline` call.
 */
function step(sim: Sim, delta: number): SimReply | null {
  const groups = visibleGroups(sim);
  const group = groups.find((g) => g.id === sim.store.current.groupId);
  if (!group || group.channels.length === 0) return fail(409, "当前分组没有其他频道");
  const index = group.channels.findIndex((c) => c.id === sim.store.current.channelId);
  // Adding the length keeps the remainder from going negative, so the list wraps round: with three
  // channels, going back from index 0 gives (0 - 1 + 3) % 3 = 2. A current channel that is hidden
  // counts as index 0, so next leads to the second visible channel.
  const next = group.channels[(Math.max(index, 0) + delta + group.channels.length) % group.channels.length]!;
  sim.store.current = { groupId: group.id, channelId: next.id };
  return null;
}

function integer(value: unknown): number | null {
  // Text is not converted: "5" gives null, as do NaN and infinity, while 99.6 gives 100.
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : null;
}

function command(sim: Sim, body: Record<string, unknown>): SimReply {
  const item = mediaTimeline(sim);
  const action = body.action;
  // Brings the anchor up to now before any case runs, so the cases can change `playing`, `speed`
  // or `anchorValueMs` directly without distorting the time already played.
  const now = settle(sim, item);
  const web = item.web;
  // Volume and brightness belong to the device, not the page, so they work without the page's
  // keys.
  if (web && action !== "volume" && action !== "brightness") {
    // The page's media session bridge refuses a command meant for another document or element.
    if (body.webPageKey !== web.pageKey || body.webMediaToken !== web.mediaToken) return fail(409, "网页媒体已变化，请重试");
    if (action === "toggle") return fail(400, "网页媒体只接受播放或暂停");
  }
  // Checked just by the commands that make sense for one particular source; the others act on
  // whatever is playing.
  const sourceMatches = body.sourceKey === item.sourceKey;
  switch (action) {
    case "toggle":
      item.playing = !item.playing;
      break;
    case "play":
    case "pause":
      if (web && !web.media) return fail(409, "网页没有可控制的媒体");
      // A file standing at its end does not resume: the `settle` inside `mediaRecord` stops it
      // again before the answer is built, until a seek moves it back.
      item.playing = action === "play";
      break;
    case "previous":
    case "next": {
      if (web) return fail(409, "网页中无法切换频道");
      const refused = step(sim, action === "next" ? 1 : -1);
      if (refused) return refused;
      break;
    }
    case "favorite": {
      if (web) return fail(409, "网页不能收藏");
      const id = sim.store.current.channelId;
      // A new array is stored instead of changing the old one, so an array handed out earlier
      // keeps its content.
      item.favorites = item.favorites.includes(id) ? item.favorites.filter((f) => f !== id) : [...item.favorites, id];
      break;
    }
    case "seek": {
      if (!sourceMatches) return fail(409, "节目已变化");
      if (item.kind !== "vod" || !item.seekable) return fail(409, "当前节目不能拖动进度");
      const position = integer(body.positionMs);
      if (position === null) return fail(400, "缺少进度");
      // Out-of-range positions are clamped, not refused. `settle` has just set `anchorAt`, so
      // playback goes on from here; a seek to the very end stops the file.
      item.anchorValueMs = Math.max(0, Math.min(item.durationMs, position));
      break;
    }
    case "liveSeek": {
      if (!sourceMatches) return fail(409, "节目已变化");
      if (item.kind !== "live") return fail(409, "当前节目不是直播");
      const advance = integer(body.advanceMs);
      if (advance === null || advance < 100) return fail(400, "前进距离无效");
      if (now < item.adjustingUntil) return fail(409, "正在调整缓冲，请稍候");
      if (advance > liveSeekMaxMs(item, now)) return fail(409, "超出可调整的缓冲");
      // Jumping forward means less latency. From 6000 the largest jump of 5000 leaves the 1000 ms
      // reserve, and further jumps are refused for the next 600 ms. From 45000 the cap limits the
      // jump to 29000, which leaves 16000.
      item.anchorValueMs -= advance;
      item.adjustingUntil = now + LIVE_ADJUST_MS;
      break;
    }
    case "speed": {
      if (!item.speedAvailable) return fail(409, "当前播放器不支持倍速");
      // Accepts numbers above 0 and up to 4; a speed of 0 is refused, as stopping is done by
      // pausing.
      const speed = typeof body.speed === "number" && body.speed > 0 && body.speed <= 4 ? body.speed : null;
      if (speed === null) return fail(400, "倍速无效");
      item.speed = speed;
      break;
    }
    case "volume": {
      if (!item.volumeAvailable) return fail(409, "设备不支持调节音量");
      const volume = integer(body.volume);
      if (volume === null) return fail(400, "音量无效");
      item.volume = Math.max(0, Math.min(item.volumeMax, volume));
      break;
    }
    case "brightness": {
      if (!item.brightnessAvailable) return fail(409, "设备不支持调节亮度");
      const brightness = integer(body.brightness);
      if (brightness === null) return fail(400, "亮度无效");
      // The lower bound is 1, so a request for 0 does not turn the screen fully dark, whereas
      // volume may go down to 0.
      item.brightness = Math.max(1, Math.min(100, brightness));
      break;
    }
    case "videoTrack":
    case "audioTrack":
    case "subtitleTrack": {
      const index = integer(body.index);
      const tracks = action === "videoTrack" ? item.videoTracks : action === "audioTrack" ? item.audioTracks : item.subtitleTracks;
      // -1 switches the subtitle track off and is accepted for subtitles even when the list is
      // empty. A missing index is null and matches no track.
      const allowed = tracks.some((t) => t.index === index) || (action === "subtitleTrack" && index === -1);
      if (index === null || !allowed) return fail(400, "轨道不存在");
      if (action === "videoTrack") item.selectedVideoTrack = index;
      else if (action === "audioTrack") item.selectedAudioTrack = index;
      else item.selectedSubtitleTrack = index;
      // The selected tracks are not in the light record, so without the new revision a page
      // polling it would miss the change.
      item.revision += 1;
      break;
    }
    case "subtitleEnabled":
      item.subtitlesEnabled = body.enabled === true;
      item.revision += 1;
      break;
    case "subtitleStyle":
      // The whole style is replaced: a field that is missing or not recognised goes to its
      // default, not to the value in use.
      item.subtitleStyle = {
        sizePercent: integer(body.sizePercent) ?? 100,
        position: (["bottom", "center", "top", "manual"] as const).find((p) => p === body.position) ?? "bottom",
        offsetPercent: Math.max(0, Math.min(100, integer(body.offsetPercent) ?? 50)),
        shadow: (["none", "standard", "strong"] as const).find((s) => s === body.shadow) ?? "standard",
      };
      item.revision += 1;
      break;
    case "source": {
      if (!sourceMatches) return fail(409, "节目已变化");
      const index = integer(body.index);
      if (index === null || index < 0 || index >= item.sourceCount) return fail(400, "线路不存在");
      Object.assign(item, liveItem(sim, item.favorites, item.revision + 1, item), {
        sourceIndex: index,
        sourceKey: `line-${sim.store.current.channelId}-${index}-r${item.revision + 1}`,
      });
      break;
    }
    default:
      return fail(400, "不支持的媒体操作");
  }
  sim.changed();
  // After previous or next this call notices the new channel and replaces the item, so the answer
  // already describes the channel switched to.
  return ok(mediaRecord(sim));
}

/**
 * A gradient whose colours stay inside a byte: at 160 by 90, red runs from 30 to 229, green from
 * 40 to 198 and blue from 90 to 209.
 */
const picture = (w: number, h: number) => (x: number, y: number): [number, number, number] => [
  Math.round((x / w) * 200) + 30,
  Math.round((y / h) * 160) + 40,
  Math.round(((x + y) / (w + h)) * 120) + 90,
];

/** The preview still: 160 × 90, as the TV scales it down. */
export function stillPng(kind: MediaTimeline["still"]): Buffer {
  const w = 160;
  const h = 90;
  if (kind === "green") return encodePng(w, h, () => [0, 123, 0]);
  const paint = picture(w, h);
  // Bars of 8 rows in 54 at the analysis scale: about 13 rows here.
  const bar = Math.round((8 / 54) * h);
  // With bars of 13 rows, rows 0 to 12 and 77 to 89 are black and the picture keeps its scale
  // between them.
  if (kind === "letterbox") return encodePng(w, h, (x, y) => (y < bar || y >= h - bar ? [0, 0, 0] : paint(x, y)));
  return encodePng(w, h, paint);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function playSniffed(sim: Sim, body: Record<string, unknown>): SimReply {
  const item = mediaTimeline(sim);
  const url = body.url;
  if (typeof url !== "string" || url === "") return fail(400, "缺少资源地址");
  // The list may come from a hostile page: entries that are not records name nothing.
  const resource = (item.sniffed ?? []).find((r): r is SniffedResource => isRecord(r) && r.url === url);
  if (!resource) return fail(400, "资源已失效，请重新选择");
  // Compared just for resources that name a page, so one without a `pageKey` can be played from
  // any page.
  if (resource.pageKey !== undefined && body.pageKey !== resource.pageKey) return fail(409, "网页已变化，请重新选择");
  // A missing, non-finite or negative length becomes 0, which makes the item live below.
  const duration = typeof resource.durationMs === "number" && Number.isFinite(resource.durationMs) ? Math.max(0, resource.durationMs) : 0;
  const sniffed = item.sniffed;
  // A video of known length becomes an on-demand file starting at 0; anything else plays as live.
  // The last argument raises the revision by one, so the key built from `item.revision + 1`
  // carries the number the item ends up with. Unlike `playMediaItem`, this changes the present
  // item, and its name, tracks and levels stay.
  updateMediaItem(
    sim,
    {
      kind: resource.type === "video" && duration > 0 ? "vod" : "live",
      durationMs: duration,
      anchorValueMs: resource.type === "video" ? 0 : LIVE_START_LATENCY_MS,
      sourceKey: `sniffed-r${item.revision + 1}`,
      sniffed,
    },
    true,
  );
  return ok({ message: "正在播放所选资源" });
}

export default function register(sim: Sim): void {
  controlAction(sim, "playSniffed", (body) => playSniffed(sim, body));

  sim.route("GET", "/api/recording/screenshot", ({ query }) => {
    const item = mediaTimeline(sim);
    if (!item.screenshotAvailable || item.audioOnly) return fail(503, "当前没有可截图的画面");
    // The preview is answered before the refusal is looked at, so a TV that refuses full
    // screenshots still shows its still.
    if (query.get("preview") === "1") return { body: stillPng(item.still), type: "image/png" };
    if (item.shotRefusal) return fail(503, item.shotRefusal);
    return { body: encodePng(640, 360, picture(640, 360)), type: "image/png" };
  });

  sim.route("GET", "/api/media/artwork", ({ query }) => {
    const item = mediaTimeline(sim);
    // An item without an artwork key has no cover, whatever the request asks for; otherwise the
    // key must match, so a cover of an earlier item is not served under its old address.
    if (!item.artworkKey || query.get("key") !== item.artworkKey) return fail(404, "没有专辑封面");
    return { body: encodePng(64, 64, (x, y) => [200, (x * 4) % 256, (y * 4) % 256]), type: "image/png" };
  });

  sim.route("GET", "/api/media/download", ({ query }) => {
    const item = mediaTimeline(sim);
    if (!item.fileDownloadAvailable || query.get("sourceKey") !== item.sourceKey) return fail(404, "当前节目不能下载");
    // The `filename*` form of the header takes percent-encoded UTF-8, which lets Chinese names
    // through.
    const name = encodeURIComponent(item.downloadName || "Zav-media");
    return { body: Buffer.from("simulated media file\n"), type: "application/octet-stream", headers: { "content-disposition": `attachment; filename*=UTF-8''${name}` } };
  });

  // The channel picker on the media page refreshes this view after a switch.
  sim.view("media", () => ({ current: currentRecord(sim), groups: pickerGroups(sim) }));

  sim.route("GET", "/api/media", ({ query }) => {
    const record = mediaRecord(sim);
    // Both forms come from a full `mediaRecord`, so a light request also advances the timeline and
    // follows a channel switch.
    return ok(query.get("detail") === "0" ? lightRecord(record) : record);
  });

  sim.route("POST", "/api/media/control", ({ body }) => command(sim, (body ?? {}) as Record<string, unknown>));
}
