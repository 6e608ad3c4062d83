// The scan: every 1500 ms and 200 ms after a wake, it follows address changes, finds the
// site's player, starts it when it does not start by itself and fills the screen with it.
import { isYoutubeWatchPath } from "../lib/tv-playback/sites.ts";
import { AUTO_WINDOW_MS, CONTAINER_GRACE_MS, SCAN_DELAY_MS } from "../lib/tv-playback/timing.ts";
import { clearTimer, dateNow, read, setTimer } from "../page-scripts/built-ins.ts";
import { clickPlayControls, play, undoHuyaMute } from "./autoplay.ts";
import { GET, hidden, insideContainer, nearestContainer, sourceOf } from "./dom.ts";
import { handoff, type TvSession } from "./session.ts";
import { survey } from "./survey.ts";

export function enterFullscreen(s: TvSession, media: Element): void {
  if (s.suppressed || handoff()) return;
  const player = nearestContainer(media, s.containers) ?? media;
  if (s.active === media && s.layout.holds(player)) return;
  leaveFullscreen(s);
  s.active = media;
  s.stage = "web-fullscreen";
  s.revision++;
  s.layout.enter(player, media, s.flags.youtube);
}

export function leaveFullscreen(s: TvSession): void {
  s.active = null;
  s.layout.leave();
}

/** Schedules one scan 200 ms ahead, unless one is already coming. */
export function schedule(s: TvSession): void {
  if (s.pending !== null || s.stopped) return;
  s.pending = setTimer(() => runScan(s), SCAN_DELAY_MS);
  // Nothing a mutation says can bring the coming scan nearer; a waiting scanner still needs them.
  if (s.stage !== "waiting-user") s.watchers.pause();
}

/** A media or frame change, a frame load or the host: a waiting scanner gets a fresh window. */
export function wake(s: TvSession): void {
  if (s.stopped) return;
  if (s.stage === "waiting-user") {
    s.stage = "sniffing";
    s.started = dateNow();
  }
  schedule(s);
}

export function runScan(s: TvSession): void {
  try {
    scan(s);
  } catch {
    // The next interval tries again.
  }
}

/** False when the scan has nothing more to do in this state. */
function ready(s: TvSession): boolean {
  if (s.stopped) return false;
  if (handoff()) {
    leaveFullscreen(s);
    s.stage = "native-handoff";
    return false;
  }
  if (hidden(s.document)) return false;
  const href = location.href;
  if (href !== s.lastAddress) {
    leaveFullscreen(s);
    s.lastAddress = href;
    s.started = dateNow();
    s.ledger.clear();
    s.suppressed = false;
    s.userPaused = false;
  }
  if (s.flags.youtube && !isYoutubeWatchPath(s.flags, location.pathname)) {
    leaveFullscreen(s);
    s.stage = "page";
    return false;
  }
  if (s.active && read(GET.isConnected, s.active) !== true) leaveFullscreen(s);
  if (dateNow() - s.started > AUTO_WINDOW_MS && !s.active) {
    s.stage = "waiting-user";
    return false;
  }
  return true;
}

function scan(s: TvSession): void {
  s.scans++;
  if (s.pending !== null) clearTimer(s.pending);
  s.pending = null;
  s.watchers.resume();
  if (!ready(s)) return;
  const now = dateNow();
  const found = survey(s);
  const docs = found.documents;
  if (found.best) {
    const best = found.best;
    undoHuyaMute(s, best);
    if (s.auto && !found.anyPlaying) {
      let clicked = false;
      for (let i = 0; i < docs.length && !clicked; i++) clicked = clickPlayControls(s, docs[i]!);
      if (!clicked && sourceOf(best) && !(insideContainer(best, s.containers) && now - s.started < CONTAINER_GRACE_MS)) play(s, best);
    }
    enterFullscreen(s, best);
  } else {
    if (s.auto) for (let i = 0; i < docs.length; i++) clickPlayControls(s, docs[i]!);
    if (found.surface) enterFullscreen(s, found.surface);
  }
}
