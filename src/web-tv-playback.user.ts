// ==UserScript==
// @name         Zav 内置网页电视播放助手
// @version      1.0.15
// @run-at       document-start
// @grant        none
// @description  自动铺满原播放器并尝试播放，继续供原生嗅探；保留原站请求和加密流程，及时释放已播放的直播缓冲。
// ==/UserScript==

// Makes the page's own player fill the screen and start, and keeps it so while the page
// changes. It only restyles elements, clicks the site's own controls and calls play on
// the site's own video; requests, signing and decryption stay the site's. The page may
// patch its objects, so built-ins are saved at start and every entry swallows its errors.
// The work lives in web-tv-playback/; this file holds the installation and what it publishes.
import { createLedger } from "./lib/tv-playback/ledger.ts";
import { containerSelector, playControlSelector, siteFlags } from "./lib/tv-playback/sites.ts";
import { SCAN_INTERVAL_MS } from "./lib/tv-playback/timing.ts";
import { TV_PLAYBACK_VERSION, TV_PLAYBACK_VERSION_CODE, type TvPlaybackApi, type TvPlaybackState } from "./lib/tv-playback/types.ts";
import { assign, clearRepeat, clearTimer, dateNow, objectMap, objectSet, setRepeat, startable } from "./page-scripts/built-ins.ts";
import { startBufferPolicy } from "./web-tv-playback/buffer-policy.ts";
import { guard, hidden } from "./web-tv-playback/dom.ts";
import { watchInputs } from "./web-tv-playback/inputs.ts";
import { createLayout } from "./web-tv-playback/layout.ts";
import { runScan, schedule, wake, leaveFullscreen } from "./web-tv-playback/scan.ts";
import { currentAutoPlay, type TvSession } from "./web-tv-playback/session.ts";
import { createWatchers } from "./web-tv-playback/watchers.ts";

declare global {
  interface Window {
    __zavTvPlayback?: TvPlaybackApi;
  }
}

/** Hands over to a running installation higher up, or to one already in this document. */
function deferToExisting(): boolean {
  let win: Window = window;
  for (let depth = 0; depth < 16; depth++) {
    let parent: Window;
    let other: TvPlaybackApi | undefined;
    try {
      parent = win.parent;
      if (!parent || parent === win) break;
      other = parent.__zavTvPlayback;
    } catch {
      break;
    }
    try {
      if (other && other.versionCode >= TV_PLAYBACK_VERSION_CODE && other.state().stopped !== true) {
        stopExisting();
        other.refresh();
        return true;
      }
    } catch {
      // A broken ancestor installation does not own us.
    }
    win = parent;
  }
  try {
    const mine = window.__zavTvPlayback;
    if (mine && mine.document === document && mine.versionCode >= TV_PLAYBACK_VERSION_CODE && mine.state().stopped !== true) {
      mine.configure(currentAutoPlay());
      return true;
    }
  } catch {
    // Replaced below.
  }
  stopExisting();
  return false;
}

function stopExisting(): void {
  try {
    window.__zavTvPlayback?.stop();
  } catch {
    // An older installation that cannot stop is replaced all the same.
  }
}

function install(): void {
  if (deferToExisting()) return;
  const flags = siteFlags(location.hostname);
  const s: TvSession = {
    document,
    flags,
    containers: containerSelector(flags),
    controls: playControlSelector(flags),
    auto: currentAutoPlay(),
    started: dateNow(),
    stopped: false,
    suppressed: false,
    active: null,
    revision: 0,
    stage: "sniffing",
    clicks: 0,
    scans: 0,
    lastGesture: 0,
    userPaused: false,
    lastAddress: location.href,
    pending: null,
    ledger: createLedger<Element>(),
    layout: createLayout(),
    watchers: createWatchers({
      own: document,
      wake: () => wake(s),
      // A scan is already coming: nothing in these records can change that.
      wantsMutations: () => s.pending === null || s.stage === "waiting-user",
    }),
    attempts: objectMap<Element, number>(),
    attemptSequence: 0,
    userChoice: objectSet<Element>(),
  };
  let interval: number | null = null;
  let cancelBufferPolicy = (): void => {};

  function stop(): void {
    if (s.stopped) return;
    s.stopped = true;
    if (interval !== null) clearRepeat(interval);
    if (s.pending !== null) clearTimer(s.pending);
    s.pending = null;
    cancelBufferPolicy();
    leaveFullscreen(s);
    s.watchers.dispose();
  }

  try {
    watchInputs(s, stop);
    cancelBufferPolicy = startBufferPolicy();
    interval = setRepeat(() => runScan(s), SCAN_INTERVAL_MS);
  } catch (e) {
    // Half an installation would leave listeners behind: undo it and leave the page as it was.
    stop();
    throw e;
  }

  const api: TvPlaybackApi = {
    document,
    version: TV_PLAYBACK_VERSION,
    versionCode: TV_PLAYBACK_VERSION_CODE,
    configure: guard((flag: boolean) => {
      const next = flag !== false;
      if (next !== s.auto) {
        s.auto = next;
        s.started = dateNow();
        s.ledger.clear();
      }
      schedule(s);
    }, undefined),
    exit: guard(() => {
      leaveFullscreen(s);
      s.suppressed = true;
      s.stage = "web-exited";
    }, undefined),
    stop: guard(stop, undefined),
    refresh: guard(() => wake(s), undefined),
    fullscreen: guard(() => {
      s.suppressed = false;
      s.started = dateNow();
      wake(s);
    }, undefined),
    state: (): TvPlaybackState => {
      let current = false;
      try {
        current = window.document === document;
      } catch {
        current = false;
      }
      return {
        version: TV_PLAYBACK_VERSION,
        stage: s.stage,
        stopped: s.stopped,
        fullscreen: s.active !== null,
        revision: s.revision,
        autoPlay: s.auto,
        webOnly: s.flags.webOnly,
        clicks: s.clicks,
        scans: s.scans,
        hidden: hidden(document),
        currentDocument: current,
        elapsedMs: dateNow() - s.started,
      };
    },
  };
  assign(window, { __zavTvPlayback: api });
  schedule(s);
}

try {
  if (startable) install();
} catch {
  // Our failure must never become the page's.
}
