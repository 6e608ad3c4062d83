// Reading the page's media and session metadata into the facts the snapshot is built from.
// Every read goes through a built-in getter saved at start, since the page may have put its
// own getters on its elements; a read that throws reads as nothing.
import { field } from "../lib/page-scripts/field.ts";
import { type ArtworkEntry, chooseMedium, LIMITS, type MediumFacts, type MediumState, type OwnSnapshot, ownSnapshot, type SessionFacts } from "../lib/web-media/snapshot.ts";
import { apply, assign, dateNow, getAttribute, getter, list, mediaProto, read, stateGetters } from "../page-scripts/built-ins.ts";
import { handlerFor, type SessionRecord } from "./media-session.ts";

const videoProto = typeof HTMLVideoElement === "function" ? HTMLVideoElement.prototype : undefined;
const videoQuality = videoProto?.getVideoPlaybackQuality;

/**
 * HTMLFrameElement is tested with typeof first, because naming a missing global would throw while
 * the module loads. The two contentWindow getters serve chooseRecord, which picks one by the
 * frame's tag name.
 */
export const GET = assign({}, stateGetters, {
  duration: getter(mediaProto, "duration"),
  videoWidth: getter(videoProto, "videoWidth"),
  videoHeight: getter(videoProto, "videoHeight"),
  decodedFrames: getter(videoProto, "webkitDecodedFrameCount"),
  url: getter(Document.prototype, "URL"),
  frameWindow: getter(HTMLIFrameElement.prototype, "contentWindow"),
  oldFrameWindow: getter(typeof HTMLFrameElement === "function" ? HTMLFrameElement.prototype : undefined, "contentWindow"),
});

const NO_SESSION: SessionFacts = { playbackState: undefined, title: "", artist: "", album: "", artwork: [], hasPlay: false, hasPause: false };

/**
 * NaN and Infinity are numbers too and pass unchanged, so a duration can be NaN before metadata
 * loads or Infinity for a live stream.
 */
function number(value: unknown): number {
  return typeof value === "number" ? value : 0;
}

/** Among the first 64 media elements with a source, the one the snapshot describes. */
export function chosenMedium(): HTMLMediaElement | null {
  const media = list(document, "audio,video", LIMITS.media);
  // Both arrays grow together, so an index into states also fits elements but not media: if
  // media[0] has no source, media[1] lands at index 0 in both. Writing by index avoids
  // Array.prototype.push, which the page may replace.
  const elements: HTMLMediaElement[] = [];
  const states: MediumState[] = [];
  for (let i = 0; i < media.length; i++) {
    const el = media[i] as HTMLMediaElement;
    const src = read(GET.currentSrc, el);
    // Any one of the three is enough; a stream set through srcObject, for instance, leaves
    // currentSrc and the src attribute empty.
    if (!src && !apply(getAttribute!, el, ["src"]) && !read(GET.srcObject, el)) continue;
    elements[elements.length] = el;
    // An unreadable state counts as paused and not ended, so a failed read never makes an element
    // look as if it were playing.
    states[states.length] = { paused: read(GET.paused, el) !== false, ended: read(GET.ended, el) === true };
  }
  const index = chooseMedium(states);
  return index < 0 ? null : elements[index]!;
}

function facts(el: HTMLMediaElement): MediumFacts {
  const video = read(GET.localName, el) === "video";
  // -1 means no frame count could be had, as for audio or after a throw, and stays distinct from a
  // video that has decoded 0 frames.
  let frames = -1;
  if (video) {
    // A throw here costs only the frame count; without this catch it would reach readOwnSnapshot
    // and empty the whole record.
    try {
      const decoded = read(GET.decodedFrames, el);
      if (typeof decoded === "number") frames = decoded;
      else if (videoQuality) frames = number((apply(videoQuality, el, []) as VideoPlaybackQuality).totalVideoFrames);
    } catch {
      frames = -1;
    }
  }
  return {
    audio: read(GET.localName, el) === "audio",
    readyState: number(read(GET.readyState, el)),
    currentTime: number(read(GET.currentTime, el)),
    duration: number(read(GET.duration, el)),
    videoWidth: video ? number(read(GET.videoWidth, el)) : 0,
    videoHeight: video ? number(read(GET.videoHeight, el)) : 0,
    frames,
    paused: read(GET.paused, el) !== false,
    ended: read(GET.ended, el) === true,
  };
}

function sessionFacts(record: SessionRecord): SessionFacts {
  const session = record.session;
  const metadata = session ? field(session, "metadata") : null;
  const artwork: ArtworkEntry[] = [];
  const entries = typeof metadata === "object" && metadata !== null ? field(metadata, "artwork") : undefined;
  const length = typeof entries === "object" && entries !== null ? number(field(entries, "length")) : 0;
  // The length is the page's own claim, so LIMITS.artwork caps the loop; a NaN length fails the
  // first comparison and gives no entries.
  for (let i = 0; i < length && i < LIMITS.artwork; i++) {
    const entry = field(entries, String(i));
    // An entry that is not an object still takes a slot, so positions here match those in the
    // page's list.
    artwork[artwork.length] =
      typeof entry === "object" && entry !== null ? { src: field(entry, "src"), sizes: field(entry, "sizes") } : { src: undefined, sizes: undefined };
  }
  return {
    playbackState: session ? field(session, "playbackState") : undefined,
    title: metadata ? field(metadata, "title") : undefined,
    artist: metadata ? field(metadata, "artist") : undefined,
    album: metadata ? field(metadata, "album") : undefined,
    artwork,
    hasPlay: typeof handlerFor(record, "play") === "function",
    hasPause: typeof handlerFor(record, "pause") === "function",
  };
}

/** This document's own record; a page that breaks our reads gets the empty one. */
export function readOwnSnapshot(token: string, record: SessionRecord, lastError: string): OwnSnapshot {
  try {
    const el = chosenMedium();
    const url = read(GET.url, document);
    return ownSnapshot(token, sessionFacts(record), el ? facts(el) : null, record.position, lastError, typeof url === "string" ? url : "", dateNow());
  } catch {
    // The token and last error survive the failure, while media, session facts, position and
    // address are all dropped together.
    return ownSnapshot(token, NO_SESSION, null, null, lastError, "", dateNow());
  }
}
