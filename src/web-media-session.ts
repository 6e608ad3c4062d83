// Answers the TV's questions about what this page plays, and plays or pauses it when the
// phone asks. Everything is read on demand: no timer, no native bridge. The page may have
// patched its own objects, so state is read through the built-in getters saved at start,
// and every entry swallows its own errors. The reading lives in web-media-session/; this
// file holds the installation and what it publishes.
import type { HostGlobals } from "./host/bridge.ts";
import { field } from "./lib/page-scripts/field.ts";
import type { TvPlaybackState } from "./lib/tv-playback/types.ts";
import { commandIsStale, documentToken, isAction, type OwnSnapshot, WEB_MEDIA_MESSAGES } from "./lib/web-media/snapshot.ts";
import { apply, assign, dateNow, mathRandom, read, startable, whenRejected } from "./page-scripts/built-ins.ts";
import { chooseRecord } from "./web-media-session/frames.ts";
import { chosenMedium, GET, readOwnSnapshot } from "./web-media-session/media.ts";
import { handlerFor, recordSession, type SessionRecord } from "./web-media-session/media-session.ts";
import type { WebMediaApi, WebMediaResult } from "./web-media-session/types.ts";
import type {} from "./web-tv-playback.user.ts";

export type { WebMediaApi, WebMediaResult, WebMediaSnapshot } from "./web-media-session/types.ts";

/** One installation per document. */
interface Installation {
  /** Identifies this installation; a reloaded page gets a new one. */
  readonly token: string;
  readonly session: SessionRecord;
  /** Cleared at the start of every act. */
  lastError: string;
  /** Raised by every act, so a rejection of an earlier call cannot overwrite a newer outcome. */
  generation: number;
}

function fail(error: string): WebMediaResult {
  return { ok: false, error };
}

function playbackState(): TvPlaybackState | null {
  try {
    const playback = window.__zavTvPlayback;
    if (!playback || typeof playback.state !== "function") return null;
    const s = playback.state();
    return typeof s === "object" && s !== null ? s : null;
  } catch {
    return null;
  }
}

function hostPlaysNatively(): boolean {
  try {
    return !!(window as HostGlobals).__zavMediaPause;
  } catch {
    // A page getter in the way is not the host's flag.
    return false;
  }
}

function install(): void {
  try {
    if (window.__zavWebMedia) return;
  } catch {
    return;
  }
  const me: Installation = { token: documentToken(dateNow(), mathRandom()), session: recordSession(), lastError: "", generation: 0 };
  const own = (): OwnSnapshot => readOwnSnapshot(me.token, me.session, me.lastError);
  const choose = () => chooseRecord(own(), api);

  function act(action: unknown): WebMediaResult {
    const mine = ++me.generation;
    me.lastError = "";
    if (!isAction(action)) return fail(WEB_MEDIA_MESSAGES.unsupported);
    try {
      const registered = handlerFor(me.session, action);
      let answer: unknown;
      if (typeof registered === "function") {
        answer = apply(registered, me.session.session, [{ action }]);
      } else {
        const el = chosenMedium();
        if (!el) return fail(WEB_MEDIA_MESSAGES.noMedia);
        // The element's own method, since a site player may wrap it to follow its state.
        answer = apply(field(el, action) as (this: HTMLMediaElement) => unknown, el, []);
      }
      whenRejected(answer, () => {
        if (mine === me.generation) me.lastError = WEB_MEDIA_MESSAGES.rejected;
      });
      return { ok: true, error: "" };
    } catch {
      me.lastError = WEB_MEDIA_MESSAGES.failed;
      return fail(WEB_MEDIA_MESSAGES.failed);
    }
  }

  function command(docToken: unknown, mediaToken: unknown, action: unknown, deadline?: unknown): WebMediaResult {
    try {
      const chosen = choose();
      const stale = commandIsStale({
        deadline,
        now: dateNow(),
        hidden: read(GET.hidden, document) === true,
        mediaPause: hostPlaysNatively(),
        documentToken: docToken,
        ownDocumentToken: me.token,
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
      return assign({}, record, {
        documentToken: me.token,
        tvFullscreen: tv !== null && tv.fullscreen === true,
        tvFullscreenRevision: tv !== null && typeof tv.revision === "number" ? tv.revision : 0,
        tvPlayback: tv,
      });
    },
    act,
    command,
  };
  assign(window, { __zavWebMedia: api });
}

try {
  if (startable) install();
} catch {
  // Our failure must never become the page's.
}
