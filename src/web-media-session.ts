// Answers the TV's questions about what this page plays, and plays or pauses it when the
// phone asks. Everything is read on demand: no timer, no native bridge. The page may have
// patched its own objects, so state is read through the built-in getters saved at start,
// and every entry swallows its own errors.
import type { HostGlobals } from "./host/bridge.ts";
import { field } from "./lib/page-scripts/field.ts";
import {
  type ArtworkEntry,
  commandIsStale,
  chooseMedium,
  documentToken,
  isAction,
  LIMITS,
  type MediumFacts,
  type MediumState,
  type OwnSnapshot,
  ownSnapshot,
  type PositionRecord,
  positionRecord,
  type SessionFacts,
  WEB_MEDIA_MESSAGES,
} from "./lib/web-media/snapshot.ts";
import type { TvPlaybackState } from "./lib/tv-playback/types.ts";
import {
  ASSIGN,
  DATE_NOW,
  DEFINE,
  GET_ATTRIBUTE,
  getter,
  list,
  MEDIA,
  REFLECT_APPLY,
  read,
  STATE_GETTERS,
  whenRejected,
} from "./page-scripts/built-ins.ts";
import type {} from "./web-tv-playback.user.ts";

export interface WebMediaResult {
  ok: boolean;
  error: string;
}

export interface WebMediaSnapshot extends OwnSnapshot {
  documentToken: string;
  tvFullscreen: boolean;
  tvFullscreenRevision: number;
  tvPlayback: TvPlaybackState | null;
}

export interface WebMediaApi {
  ownSnapshot(): OwnSnapshot;
  snapshot(): WebMediaSnapshot;
  act(action: unknown): WebMediaResult;
  command(documentToken: unknown, mediaToken: unknown, action: unknown, deadline?: unknown): WebMediaResult;
}

declare global {
  interface Window {
    __zavWebMedia?: WebMediaApi;
  }
}

const W = window;
const D = document;
const MATH_RANDOM = Math.random;
const PROXY = Proxy;
const MAP = Map;
const MAP_GET = Map.prototype.get;
const MAP_SET = Map.prototype.set;
const MAP_DELETE = Map.prototype.delete;
const VIDEO = typeof HTMLVideoElement === "function" ? HTMLVideoElement.prototype : undefined;
const VIDEO_QUALITY = VIDEO?.getVideoPlaybackQuality;

const GET = ASSIGN({}, STATE_GETTERS, {
  duration: getter(MEDIA, "duration"),
  videoWidth: getter(VIDEO, "videoWidth"),
  videoHeight: getter(VIDEO, "videoHeight"),
  decodedFrames: getter(VIDEO, "webkitDecodedFrameCount"),
  url: getter(Document.prototype, "URL"),
  frameWindow: getter(HTMLIFrameElement.prototype, "contentWindow"),
  oldFrameWindow: getter(typeof HTMLFrameElement === "function" ? HTMLFrameElement.prototype : undefined, "contentWindow"),
  mediaSession: getter(typeof Navigator === "function" ? Navigator.prototype : undefined, "mediaSession"),
});

function number(value: unknown): number {
  return typeof value === "number" ? value : 0;
}

const NO_SESSION: SessionFacts = { playbackState: undefined, title: "", artist: "", album: "", artwork: [], hasPlay: false, hasPause: false };

interface MediaSessionLike {
  metadata: unknown;
  playbackState: unknown;
  setActionHandler?: unknown;
  setPositionState?: unknown;
}

function install(): void {
  try {
    if (W.__zavWebMedia) return;
  } catch {
    return;
  }
  const token = documentToken(DATE_NOW(), MATH_RANDOM());
  const handlers = new MAP<string, unknown>();
  let position: PositionRecord | null = null;
  let lastError = "";
  // Raised by every act, so a rejection of an earlier call cannot overwrite a newer outcome.
  let generation = 0;
  const session = takeSession();

  function takeSession(): MediaSessionLike | null {
    let found: unknown;
    try {
      found = GET.mediaSession ? read(GET.mediaSession, navigator) : (navigator as { mediaSession?: unknown }).mediaSession;
    } catch {
      found = undefined;
    }
    if (typeof found === "object" && found !== null) return found as MediaSessionLike;
    const substitute: MediaSessionLike = {
      metadata: null,
      playbackState: "none",
      setActionHandler() {},
      setPositionState() {},
    };
    try {
      DEFINE(navigator, "mediaSession", { value: substitute, configurable: true });
    } catch {
      return null;
    }
    try {
      if (typeof (W as { MediaMetadata?: unknown }).MediaMetadata !== "function") {
        const Metadata = function MediaMetadata(this: Record<string, unknown>, init?: Record<string, unknown>) {
          const source = typeof init === "object" && init !== null ? init : {};
          this.title = typeof source.title === "string" ? source.title : "";
          this.artist = typeof source.artist === "string" ? source.artist : "";
          this.album = typeof source.album === "string" ? source.album : "";
          this.artwork = source.artwork !== undefined ? source.artwork : [];
        };
        DEFINE(W, "MediaMetadata", { value: Metadata, configurable: true, writable: true });
      }
    } catch {
      // A page without a metadata constructor simply reports no metadata.
    }
    return substitute;
  }

  function wrapSessionMethod(name: "setActionHandler" | "setPositionState", after: (args: unknown[]) => void): void {
    if (!session) return;
    const previous = field(session, name);
    if (typeof previous !== "function") return;
    const shared = sharedMethods();
    try {
      if (shared?.has(previous as object)) return;
    } catch {
      // An unusable shared set only loses the double-wrap check.
    }
    const wrapped = new PROXY(previous as (...args: unknown[]) => unknown, {
      apply(target, self, args) {
        const answer = REFLECT_APPLY(target, self, args);
        if (self === session) {
          try {
            after(args);
          } catch {
            // Our own bookkeeping never changes what the page's call returns.
          }
        }
        return answer;
      },
    });
    try {
      DEFINE(session, name, { value: wrapped, configurable: true, writable: true });
      shared?.add(wrapped);
    } catch {
      // Refused by the browser: go on without this record.
    }
  }

  wrapSessionMethod("setActionHandler", (args) => {
    const action = args[0];
    if (typeof action !== "string") return;
    if (typeof args[1] === "function") REFLECT_APPLY(MAP_SET, handlers, [action, args[1]]);
    else if (args[1] === null || args[1] === undefined) REFLECT_APPLY(MAP_DELETE, handlers, [action]);
  });
  wrapSessionMethod("setPositionState", (args) => {
    const s = args[0];
    position =
      typeof s === "object" && s !== null
        ? positionRecord(field(s, "duration"), field(s, "position"), field(s, "playbackRate"), DATE_NOW())
        : null;
  });

  function handler(action: string): unknown {
    return REFLECT_APPLY(MAP_GET, handlers, [action]);
  }

  function chosenMedium(): HTMLMediaElement | null {
    const media = list(D, "audio,video", LIMITS.media);
    const elements: HTMLMediaElement[] = [];
    const states: MediumState[] = [];
    for (let i = 0; i < media.length; i++) {
      const el = media[i] as HTMLMediaElement;
      const src = read(GET.currentSrc, el);
      if (!src && !REFLECT_APPLY(GET_ATTRIBUTE, el, ["src"]) && !read(GET.srcObject, el)) continue;
      elements[elements.length] = el;
      states[states.length] = { paused: read(GET.paused, el) !== false, ended: read(GET.ended, el) === true };
    }
    const index = chooseMedium(states);
    return index < 0 ? null : elements[index]!;
  }

  function facts(el: HTMLMediaElement): MediumFacts {
    const video = read(GET.localName, el) === "video";
    let frames = -1;
    if (video) {
      try {
        const decoded = read(GET.decodedFrames, el);
        if (typeof decoded === "number") frames = decoded;
        else if (VIDEO_QUALITY) frames = number((REFLECT_APPLY(VIDEO_QUALITY, el, []) as VideoPlaybackQuality).totalVideoFrames);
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

  function sessionFacts(): SessionFacts {
    const metadata = session ? field(session, "metadata") : null;
    const artwork: ArtworkEntry[] = [];
    const list = typeof metadata === "object" && metadata !== null ? field(metadata, "artwork") : undefined;
    const length = typeof list === "object" && list !== null ? number(field(list, "length")) : 0;
    for (let i = 0; i < length && i < LIMITS.artwork; i++) {
      const entry = field(list, String(i));
      artwork[artwork.length] =
        typeof entry === "object" && entry !== null ? { src: field(entry, "src"), sizes: field(entry, "sizes") } : { src: undefined, sizes: undefined };
    }
    return {
      playbackState: session ? field(session, "playbackState") : undefined,
      title: metadata ? field(metadata, "title") : undefined,
      artist: metadata ? field(metadata, "artist") : undefined,
      album: metadata ? field(metadata, "album") : undefined,
      artwork,
      hasPlay: typeof handler("play") === "function",
      hasPause: typeof handler("pause") === "function",
    };
  }

  function own(): OwnSnapshot {
    try {
      const el = chosenMedium();
      const url = read(GET.url, D);
      return ownSnapshot(token, sessionFacts(), el ? facts(el) : null, position, lastError, typeof url === "string" ? url : "", DATE_NOW());
    } catch {
      return ownSnapshot(token, NO_SESSION, null, null, lastError, "", DATE_NOW());
    }
  }

  /** This document's record, or the first frame's that has media, with the object that made it. */
  function choose(): { record: OwnSnapshot; api: WebMediaApi } {
    const record = own();
    if (record.available || record.title || record.artwork) return { record, api };
    const frames = list(D, "iframe,frame", LIMITS.frames);
    for (let i = 0; i < frames.length; i++) {
      try {
        const frame = frames[i]!;
        const win = read(read(GET.localName, frame) === "frame" ? GET.oldFrameWindow : GET.frameWindow, frame) as Window | null;
        // Touching the document throws across origins, which skips the frame.
        if (!win?.document) continue;
        const other = win.__zavWebMedia;
        if (!other || other === api || typeof other.ownSnapshot !== "function") continue;
        const theirs = other.ownSnapshot();
        if (theirs && theirs.available === true) return { record: theirs, api: other };
      } catch {
        // An unreachable or broken frame is skipped.
      }
    }
    return { record, api };
  }

  function playbackState(): TvPlaybackState | null {
    try {
      const playback = W.__zavTvPlayback;
      if (!playback || typeof playback.state !== "function") return null;
      const s = playback.state();
      return typeof s === "object" && s !== null ? s : null;
    } catch {
      return null;
    }
  }

  function fail(error: string): WebMediaResult {
    return { ok: false, error };
  }

  function act(action: unknown): WebMediaResult {
    const mine = ++generation;
    lastError = "";
    if (!isAction(action)) return fail(WEB_MEDIA_MESSAGES.unsupported);
    try {
      const registered = handler(action);
      let answer: unknown;
      if (typeof registered === "function") {
        answer = REFLECT_APPLY(registered, session, [{ action }]);
      } else {
        const el = chosenMedium();
        if (!el) return fail(WEB_MEDIA_MESSAGES.noMedia);
        // The element's own method, since a site player may wrap it to follow its state.
        answer = REFLECT_APPLY(field(el, action) as (this: HTMLMediaElement) => unknown, el, []);
      }
      whenRejected(answer, () => {
        if (mine === generation) lastError = WEB_MEDIA_MESSAGES.rejected;
      });
      return { ok: true, error: "" };
    } catch {
      lastError = WEB_MEDIA_MESSAGES.failed;
      return fail(WEB_MEDIA_MESSAGES.failed);
    }
  }

  function command(docToken: unknown, mediaToken: unknown, action: unknown, deadline?: unknown): WebMediaResult {
    try {
      const chosen = choose();
      let mediaPause = false;
      try {
        mediaPause = !!(W as HostGlobals).__zavMediaPause;
      } catch {
        // A page getter in the way is not the host's flag.
        mediaPause = false;
      }
      const stale = commandIsStale({
        deadline,
        now: DATE_NOW(),
        hidden: read(GET.hidden, D) === true,
        mediaPause,
        documentToken: docToken,
        ownDocumentToken: token,
        mediaToken,
        recordToken: chosen.record.token,
      });
      if (stale) return fail(WEB_MEDIA_MESSAGES.stale);
      const answer = chosen.api.act(action);
      return typeof answer === "object" && answer !== null ? { ok: answer.ok === true, error: String(answer.error ?? "") } : fail(WEB_MEDIA_MESSAGES.failed);
    } catch {
      return fail(WEB_MEDIA_MESSAGES.failed);
    }
  }

  const api: WebMediaApi = {
    ownSnapshot: own,
    snapshot() {
      let record: OwnSnapshot;
      try {
        record = choose().record;
      } catch {
        record = own();
      }
      const tv = playbackState();
      return ASSIGN({}, record, {
        documentToken: token,
        tvFullscreen: tv !== null && tv.fullscreen === true,
        tvFullscreenRevision: tv !== null && typeof tv.revision === "number" ? tv.revision : 0,
        tvPlayback: tv,
      });
    },
    act,
    command,
  };
  ASSIGN(W, { __zavWebMedia: api });
}

function sharedMethods(): WeakSet<object> | undefined {
  try {
    const methods = (W as HostGlobals).__zavPlayerObserver?.methods;
    return methods instanceof WeakSet ? methods : undefined;
  } catch {
    return undefined;
  }
}

try {
  install();
} catch {
  // Our failure must never become the page's.
}
