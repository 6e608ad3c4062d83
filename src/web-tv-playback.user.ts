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
import type { HostGlobals } from "./host/bridge.ts";
import { createLedger } from "./lib/tv-playback/ledger.ts";
import { field } from "./lib/page-scripts/field.ts";
import { applyBufferPolicy, findLiveOptions, huyaAutoMuted, undoHuyaAutoMute } from "./lib/tv-playback/site-objects.ts";
import {
  containerSelector,
  controlTextRefused,
  isBufferPolicyPage,
  isPlayWord,
  isYoutubeWatchPath,
  linkLeavesPage,
  playControlSelector,
  siteFlags,
  TRANSPARENT_CONTROL,
} from "./lib/tv-playback/sites.ts";
import {
  ANCESTOR_FILL,
  createStyleLedger,
  type Declarations,
  fullscreenSheet,
  MARKER,
  MEDIA_IN_PLAYER,
  MEDIA_PICTURE,
  PAGE_FILL,
  PLAYER_FILL,
} from "./lib/tv-playback/styles.ts";
import {
  AUTO_WINDOW_MS,
  BOUNDS,
  CONTAINER_GRACE_MS,
  GESTURE_WINDOW_MS,
  MIN_PLAYER,
  MIN_VISIBLE,
  SCAN_DELAY_MS,
  SCAN_INTERVAL_MS,
} from "./lib/tv-playback/timing.ts";
import {
  type Stage,
  TV_PLAYBACK_VERSION,
  TV_PLAYBACK_VERSION_CODE,
  type TvPlaybackApi,
  type TvPlaybackState,
} from "./lib/tv-playback/types.ts";
import {
  ASSIGN,
  DATE_NOW,
  DEFINE,
  GET_ATTRIBUTE,
  GET_DESCRIPTOR,
  getter,
  list,
  MEDIA,
  REFLECT_APPLY,
  read,
  STATE_GETTERS,
  whenRejected,
} from "./page-scripts/built-ins.ts";

declare global {
  interface Window {
    __zavTvPlayback?: TvPlaybackApi;
  }
}

type Fn = (...args: unknown[]) => unknown;

const W = window;
const D = document;
const SET_TIMEOUT = setTimeout;
const CLEAR_TIMEOUT = clearTimeout;
const SET_INTERVAL = setInterval;
const CLEAR_INTERVAL = clearInterval;
const OBSERVER = MutationObserver;
const OBSERVE = MutationObserver.prototype.observe;
const DISCONNECT = MutationObserver.prototype.disconnect;
const WEAK_SET = WeakSet;
const WEAK_MAP = WeakMap;
const MOUSE_EVENT = MouseEvent;
const EVENTS = EventTarget.prototype;
const ADD_LISTENER = EVENTS.addEventListener;
const REMOVE_LISTENER = EVENTS.removeEventListener;
const DISPATCH = EVENTS.dispatchEvent;
const GET_BY_ID = Document.prototype.getElementById;
const CREATE_ELEMENT = Document.prototype.createElement;
const ELEMENT = Element.prototype;
const EL_QS = ELEMENT.querySelector;
const CLOSEST = ELEMENT.closest;
const MATCHES = ELEMENT.matches;
const SET_ATTRIBUTE = ELEMENT.setAttribute;
const REMOVE_ATTRIBUTE = ELEMENT.removeAttribute;
const RECT = ELEMENT.getBoundingClientRect;
const REMOVE = ELEMENT.remove;
const APPEND = Node.prototype.appendChild;
const CLICK = HTMLElement.prototype.click;
const SET_PROPERTY = CSSStyleDeclaration.prototype.setProperty;
const GET_PROPERTY = CSSStyleDeclaration.prototype.getPropertyValue;
const COMPUTED = W.getComputedStyle;

const GET = ASSIGN({}, STATE_GETTERS, {
  error: getter(MEDIA, "error"),
  muted: getter(MEDIA, "muted"),
  parentElement: getter(Node.prototype, "parentElement"),
  isConnected: getter(Node.prototype, "isConnected"),
  ownerDocument: getter(Node.prototype, "ownerDocument"),
  textContent: getter(Node.prototype, "textContent"),
  style: getter(HTMLElement.prototype, "style"),
  body: getter(Document.prototype, "body"),
  head: getter(Document.prototype, "head"),
  documentElement: getter(Document.prototype, "documentElement"),
  defaultView: getter(Document.prototype, "defaultView"),
  frameDocument: getter(HTMLIFrameElement.prototype, "contentDocument"),
  oldFrameDocument: getter(typeof HTMLFrameElement === "function" ? HTMLFrameElement.prototype : undefined, "contentDocument"),
  target: getter(Event.prototype, "target"),
  persisted: getter(typeof PageTransitionEvent === "function" ? PageTransitionEvent.prototype : undefined, "persisted"),
});
const SET_MUTED = GET_DESCRIPTOR(MEDIA, "muted")?.set;
const SET_TEXT = GET_DESCRIPTOR(Node.prototype, "textContent")?.set;

function call(fn: unknown, self: unknown, args: unknown[]): unknown {
  return REFLECT_APPLY(fn as Fn, self, args);
}

function tag(el: unknown): string {
  const name = read(GET.localName, el);
  return typeof name === "string" ? name : "";
}

function attr(el: Element, name: string): string | null {
  try {
    return call(GET_ATTRIBUTE, el, [name]) as string | null;
  } catch {
    return null;
  }
}

function parentOf(el: Element): Element | null {
  return (read(GET.parentElement, el) as Element | null) ?? null;
}

function docOf(el: Element): Document {
  return read(GET.ownerDocument, el) as Document;
}

function matches(el: Element, selector: string): boolean {
  try {
    return call(MATCHES, el, [selector]) === true;
  } catch {
    return false;
  }
}

function box(el: Element): { width: number; height: number } {
  try {
    const r = call(RECT, el, []) as DOMRect;
    return { width: r.width, height: r.height };
  } catch {
    return { width: 0, height: 0 };
  }
}

function frameDocument(frame: Element): Document | null {
  const d = read(tag(frame) === "frame" ? GET.oldFrameDocument : GET.frameDocument, frame);
  return (d as Document | null) ?? null;
}

function windowFlag(win: unknown, name: keyof HostGlobals | "__zavJstvBufferPolicy"): unknown {
  return field(win, name);
}

/** Ancestors are walked at most this deep, so a pathological tree cannot stall a scan. */
const MAX_DEPTH = 256;

function guard<A extends unknown[], R>(fn: (...args: A) => R, fallback: R): (...args: A) => R {
  return (...args: A) => {
    try {
      // Spread would go through Array.prototype[Symbol.iterator], which the page may replace.
      return REFLECT_APPLY(fn, undefined, args) as R;
    } catch {
      return fallback;
    }
  };
}

function currentAutoPlay(): boolean {
  return windowFlag(W, "__zavTvAutoPlay") !== false;
}

/** Hands over to a running installation higher up, or to one already in this document. */
function deferToExisting(): boolean {
  let win: Window = W;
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
    const mine = W.__zavTvPlayback;
    if (mine && mine.document === D && mine.versionCode >= TV_PLAYBACK_VERSION_CODE && mine.state().stopped !== true) {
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
    W.__zavTvPlayback?.stop();
  } catch {
    // An older installation that cannot stop is replaced all the same.
  }
}

function install(): void {
  if (deferToExisting()) return;

  const flags = siteFlags(location.hostname);
  const containers = containerSelector(flags);
  const controls = playControlSelector(flags);
  let auto = currentAutoPlay();
  let started = DATE_NOW();
  let stopped = false;
  let suppressed = false;
  let active: Element | null = null;
  let revision = 0;
  let stage: Stage = "sniffing";
  let clicks = 0;
  let scans = 0;
  let lastGesture = 0;
  let userPaused = false;
  let lastAddress = location.href;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let marker: { player: Element; previous: string | null; sheet: Element } | null = null;
  const styles = createStyleLedger<Element>({
    read: (el) => attr(el, "style"),
    // The whole attribute at once: older web views cannot remove important shorthands one by one.
    // An element that had no style attribute gets none back; the attribute is written before it
    // is removed, since Chromium would otherwise write back its pending style changes as "".
    write: (el, text) => {
      call(SET_ATTRIBUTE, el, ["style", text ?? ""]);
      if (text === null) call(REMOVE_ATTRIBUTE, el, ["style"]);
    },
  });
  const ledger = createLedger<Element>();
  const watched: Array<{ doc: Document; observer: MutationObserver }> = [];
  const watchedFrames: Element[] = [];
  const framesSeen = new WEAK_SET<Element>();
  const listeners: Array<{ target: EventTarget; type: string; fn: (e: Event) => void }> = [];
  // The latest play attempt per video: an earlier attempt's late rejection must not act on a newer one.
  const attempts = new WEAK_MAP<Element, number>();
  let attemptSequence = 0;
  const userChoice = new WEAK_SET<Element>();

  function listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    const wrapped = guard(fn, undefined);
    try {
      call(ADD_LISTENER, target, [type, wrapped, true]);
      listeners[listeners.length] = { target, type, fn: wrapped };
    } catch {
      // A target that refuses listeners is simply not watched.
    }
  }

  function handoff(): boolean {
    if (windowFlag(W, "__zavMediaPause")) return true;
    try {
      const parent = W.parent;
      return parent !== W && !!windowFlag(parent, "__zavMediaPause");
    } catch {
      return false;
    }
  }

  function hidden(): boolean {
    return read(GET.hidden, D) === true;
  }

  function schedule(): void {
    if (pending !== null || stopped) return;
    pending = SET_TIMEOUT(runScan, SCAN_DELAY_MS);
  }

  function wake(): void {
    if (stopped) return;
    if (stage === "waiting-user") {
      stage = "sniffing";
      started = DATE_NOW();
    }
    schedule();
  }

  function visible(el: Element, transparentOk = false): boolean {
    if (read(GET.isConnected, el) !== true) return false;
    const b = box(el);
    if (!(b.width >= MIN_VISIBLE && b.height >= MIN_VISIBLE)) return false;
    let e: Element | null = el;
    for (let depth = 0; e && depth < MAX_DEPTH; depth++) {
      let style: CSSStyleDeclaration;
      try {
        style = call(COMPUTED, W, [e]) as CSSStyleDeclaration;
      } catch {
        return false;
      }
      const display = call(GET_PROPERTY, style, ["display"]);
      const visibility = call(GET_PROPERTY, style, ["visibility"]);
      const opacity = call(GET_PROPERTY, style, ["opacity"]);
      if (display === "none" || visibility === "hidden") return false;
      if (opacity === "0" && !(e === el && transparentOk && matches(el, TRANSPARENT_CONTROL))) return false;
      e = parentOf(e);
    }
    return true;
  }

  function auxiliary(doc: Document, video: Element): boolean {
    if (!flags.huya) return false;
    let stable: unknown;
    try {
      stable = call(GET_BY_ID, doc, ["hy-video"]);
    } catch {
      return false;
    }
    return !!stable && tag(stable) === "video" && stable !== video;
  }

  function playingNow(v: Element): boolean {
    return (
      read(GET.paused, v) === false &&
      read(GET.ended, v) !== true &&
      (read(GET.readyState, v) as number) >= 2 &&
      (read(GET.currentTime, v) as number) > 0
    );
  }

  function sourceOf(v: Element): string {
    const current = read(GET.currentSrc, v);
    if (typeof current === "string" && current) return current;
    const own = attr(v, "src");
    if (own) return own;
    if (read(GET.srcObject, v)) return "stream";
    const children = list(v, "source[src]", 1);
    return children.length ? attr(children[0]!, "src") || "" : "";
  }

  function nearestContainer(el: Element): Element | null {
    const doc = docOf(el);
    const body = read(GET.body, doc);
    let e = parentOf(el);
    for (let depth = 0; e && e !== body && tag(e) !== "html" && depth < MAX_DEPTH; depth++) {
      if (matches(e, containers)) return e;
      e = parentOf(e);
    }
    return null;
  }

  function insideContainer(el: Element): boolean {
    const parent = parentOf(el);
    if (!parent) return false;
    try {
      return call(CLOSEST, parent, [containers]) !== null;
    } catch {
      return false;
    }
  }

  // Clicking.

  function clickable(el: Element, transparentOk: boolean): boolean {
    if (!visible(el, transparentOk)) return false;
    if (attr(el, "disabled") !== null || attr(el, "aria-disabled") === "true") return false;
    let link: Element | null = null;
    try {
      link = call(CLOSEST, el, ["a[href]"]) as Element | null;
    } catch {
      link = null;
    }
    return !linkLeavesPage(link ? attr(link, "href") : null);
  }

  function press(el: Element): void {
    // The built-in click, not one the page may have put on the element; SVG icons have none.
    if (typeof field(el, "click") === "function") call(CLICK, el, []);
    else call(DISPATCH, el, [new MOUSE_EVENT("click", { bubbles: true, cancelable: true })]);
  }

  /** Presses the control unless the ledger has had enough of it; false lets the next one try. */
  function pressAllowed(el: Element, now: number): boolean {
    if (!ledger.allow(el, "click", "", now)) return false;
    try {
      press(el);
      clicks++;
      return true;
    } catch {
      // A control that throws is passed over for the next one.
      return false;
    }
  }

  function clickPlayControls(doc: Document): boolean {
    if (!auto || userPaused) return false;
    const now = DATE_NOW();
    const found = list(doc, controls, BOUNDS.controls);
    for (let i = 0; i < found.length; i++) {
      const el = found[i]!;
      const text = read(GET.textContent, el);
      if (!clickable(el, true) || controlTextRefused(typeof text === "string" ? text : "")) continue;
      if (pressAllowed(el, now)) return true;
    }
    const buttons = list(doc, 'button,[role="button"]', BOUNDS.buttons);
    for (let i = 0; i < buttons.length; i++) {
      const el = buttons[i]!;
      const text = read(GET.textContent, el);
      if (typeof text !== "string" || !isPlayWord(text) || !clickable(el, false)) continue;
      if (pressAllowed(el, now)) return true;
    }
    return false;
  }

  // Playing.

  function setMuted(v: Element, muted: boolean): void {
    if (SET_MUTED) call(SET_MUTED, v, [muted]);
  }

  function play(v: Element): void {
    if (!auto || userPaused) return;
    if (read(GET.paused, v) !== true || read(GET.ended, v) === true || read(GET.error, v)) return;
    if (!ledger.allow(v, "play", sourceOf(v), DATE_NOW())) return;
    const mine = ++attemptSequence;
    attempts.set(v, mine);
    let answer: unknown;
    try {
      answer = call(field(v, "play"), v, []);
    } catch {
      return;
    }
    whenRejected(answer, (reason) => {
      if (attempts.get(v) !== mine || field(reason, "name") !== "NotAllowedError") return;
      if (!auto || userPaused || stopped || handoff() || read(GET.muted, v) === true) return;
      // Audible autoplay is forbidden here; a muted start still shows the picture.
      attempts.set(v, ++attemptSequence);
      setMuted(v, true);
      whenRejected(call(field(v, "play"), v, []), () => {});
    });
  }

  function mark(v: Element, name: string): void {
    try {
      DEFINE(v, name, { value: true, configurable: true, writable: true });
    } catch {
      // A frozen element keeps no mark; the WeakSet still remembers the user's choice.
    }
  }

  function undoHuyaMute(v: Element): void {
    if (!flags.huya || !auto || stopped || userPaused || handoff() || hidden()) return;
    const win = read(GET.defaultView, docOf(v));
    if (windowFlag(win, "__zavTabMuted") || windowFlag(W, "__zavTabMuted")) return;
    if (attr(v, "data-zav-muted") !== null || userChoice.has(v) || field(v, "__zavHuyaAudioUserChoice")) return;
    if (!playingNow(v) || read(GET.muted, v) !== true) return;
    const muted = huyaAutoMuted(win);
    if (!muted) return;
    undoHuyaAutoMute(muted.player);
    if (read(GET.muted, v) === true) setMuted(v, false);
    mark(v, "__zavHuyaAudioRestored");
  }

  // Layout.

  function fill(el: Element, declarations: Declarations): void {
    const style = read(GET.style, el);
    if (!style) return;
    styles.save(el);
    for (let i = 0; i < declarations.length; i++) {
      try {
        call(SET_PROPERTY, style, [declarations[i]![0], declarations[i]![1], "important"]);
      } catch {
        // One declaration the engine refuses leaves the others in place.
      }
    }
  }

  function fillPlayer(player: Element): void {
    const doc = docOf(player);
    const body = read(GET.body, doc) as Element | null;
    const root = read(GET.documentElement, doc) as Element | null;
    fill(player, PLAYER_FILL);
    let e = parentOf(player);
    for (let depth = 0; e && e !== body && e !== root && depth < MAX_DEPTH; depth++) {
      fill(e, ANCESTOR_FILL);
      e = parentOf(e);
    }
    if (root) fill(root, PAGE_FILL);
    if (body) fill(body, PAGE_FILL);
  }

  function enter(media: Element): void {
    if (suppressed || handoff()) return;
    const player = nearestContainer(media) ?? media;
    if (active === media && marker && marker.player === player && attr(player, MARKER) !== null && read(GET.isConnected, marker.sheet)) return;
    leave();
    active = media;
    stage = "web-fullscreen";
    revision++;
    fillPlayer(player);
    const doc = docOf(player);
    const previous = attr(player, MARKER);
    call(SET_ATTRIBUTE, player, [MARKER, ""]);
    const sheet = call(CREATE_ELEMENT, doc, ["style"]) as Element;
    call(SET_TEXT, sheet, [fullscreenSheet(flags.youtube)]);
    call(APPEND, (read(GET.head, doc) as Element | null) ?? read(GET.documentElement, doc), [sheet]);
    marker = { player, previous, sheet };
    if (player !== media) fill(media, MEDIA_IN_PLAYER);
    fill(media, MEDIA_PICTURE);
    // The frames that hold the player must fill their own documents too.
    let win = read(GET.defaultView, doc) as Window | null;
    for (let depth = 0; win && depth < 8; depth++) {
      let frame: Element | null = null;
      try {
        frame = win.frameElement;
      } catch {
        frame = null;
      }
      if (!frame) break;
      fillPlayer(frame);
      win = read(GET.defaultView, docOf(frame)) as Window | null;
    }
  }

  function leave(): void {
    const m = marker;
    marker = null;
    active = null;
    if (m) {
      try {
        call(REMOVE, m.sheet, []);
      } catch {
        // Gone with its document already.
      }
      try {
        if (m.previous === null) call(REMOVE_ATTRIBUTE, m.player, [MARKER]);
        else call(SET_ATTRIBUTE, m.player, [MARKER, m.previous]);
      } catch {
        // As above.
      }
    }
    styles.restore();
  }

  // Watching.

  const WAKING_TAGS = "video,iframe,frame,canvas";

  function wakes(records: MutationRecord[]): boolean {
    for (let i = 0; i < records.length && i < 256; i++) {
      const r = records[i]!;
      if (r.type === "attributes") {
        const t = tag(r.target);
        if (t === "video" || t === "source" || t === "iframe" || t === "frame") return true;
        continue;
      }
      const added = r.addedNodes;
      for (let j = 0; j < added.length && j < 64; j++) {
        const node = added[j]!;
        const t = tag(node);
        if (!t) continue;
        if (t === "video" || t === "iframe" || t === "frame" || t === "canvas") return true;
        try {
          if (call(EL_QS, node, [WAKING_TAGS])) return true;
        } catch {
          // Not an element we can search.
        }
      }
    }
    return false;
  }

  function watch(doc: Document): void {
    for (let i = 0; i < watched.length; i++) if (watched[i]!.doc === doc) return;
    if (watched.length >= BOUNDS.watchedDocuments) return;
    if (doc !== D) {
      // Two installations styling one tree would undo each other's layout on exit.
      try {
        const other = (read(GET.defaultView, doc) as Window | null)?.__zavTvPlayback;
        if (other && other.document === doc && other.state().stopped !== true) other.stop();
      } catch {
        // Left running: it yields to us by itself at its next injection.
      }
    }
    const observer = new OBSERVER(
      guard((records: MutationRecord[]) => {
        // A scan is already coming: nothing in these records can change that.
        if (pending !== null && stage !== "waiting-user") return;
        if (wakes(records)) wake();
      }, undefined),
    );
    try {
      call(OBSERVE, observer, [doc, { childList: true, subtree: true, attributes: true, attributeFilter: ["src"] }]);
    } catch {
      return;
    }
    watched[watched.length] = { doc, observer };
    listen(doc, "loadedmetadata", wake);
    listen(doc, "playing", wake);
  }

  function watchFrame(frame: Element): void {
    if (framesSeen.has(frame) || watchedFrames.length >= BOUNDS.watchedFrames) return;
    framesSeen.add(frame);
    watchedFrames[watchedFrames.length] = frame;
    listen(frame, "load", wake);
  }

  // The scan.

  function runScan(): void {
    try {
      scan();
    } catch {
      // The next interval tries again.
    }
  }

  function scan(): void {
    scans++;
    if (pending !== null) CLEAR_TIMEOUT(pending);
    pending = null;
    if (stopped) return;
    if (handoff()) {
      leave();
      stage = "native-handoff";
      return;
    }
    if (hidden()) return;
    const href = location.href;
    if (href !== lastAddress) {
      leave();
      lastAddress = href;
      started = DATE_NOW();
      ledger.clear();
      suppressed = false;
      userPaused = false;
    }
    if (flags.youtube && !isYoutubeWatchPath(flags, location.pathname)) {
      leave();
      stage = "page";
      return;
    }
    if (active && read(GET.isConnected, active) !== true) leave();
    const now = DATE_NOW();
    if (now - started > AUTO_WINDOW_MS && !active) {
      stage = "waiting-user";
      return;
    }

    const docs: Document[] = [D];
    let best: Element | null = null;
    let bestArea = 0;
    let anyPlaying = false;
    let surface: Element | null = null;
    for (let di = 0; di < docs.length && di < BOUNDS.documents; di++) {
      const doc = docs[di]!;
      watch(doc);
      const videos = list(doc, "video", BOUNDS.videos);
      for (let i = 0; i < videos.length; i++) {
        const v = videos[i]!;
        if (auxiliary(doc, v) || !visible(v)) continue;
        const b = box(v);
        const area = b.width * b.height;
        if (!best || area > bestArea) {
          best = v;
          bestArea = area;
        }
        if (playingNow(v)) anyPlaying = true;
      }
      const frames = list(doc, "iframe,frame", 64);
      for (let i = 0; i < frames.length && docs.length < BOUNDS.documents; i++) {
        const frame = frames[i]!;
        watchFrame(frame);
        if (!visible(frame)) continue;
        const inner = frameDocument(frame);
        if (!inner) continue;
        let known = false;
        for (let k = 0; k < docs.length; k++) if (docs[k] === inner) known = true;
        if (!known) docs[docs.length] = inner;
      }
      const surfaces = list(doc, "canvas,iframe,frame", BOUNDS.surfaces);
      for (let i = 0; i < surfaces.length; i++) {
        const s = surfaces[i]!;
        if (!visible(s) || !insideContainer(s)) continue;
        const b = box(s);
        if (b.width >= MIN_PLAYER.width && b.height >= MIN_PLAYER.height) surface = s;
      }
      if (!best && !surface) {
        const holders = list(doc, containers, BOUNDS.containers);
        for (let i = 0; i < holders.length; i++) {
          const held = list(holders[i]!, "video", BOUNDS.videos);
          let first: Element | null = null;
          for (let k = 0; k < held.length && !first; k++) if (!auxiliary(doc, held[k]!)) first = held[k]!;
          if (!first || !visible(holders[i]!)) continue;
          const b = box(holders[i]!);
          if (b.width >= MIN_PLAYER.width && b.height >= MIN_PLAYER.height) {
            // Players often keep their video hidden until it starts; the container shows where it goes.
            surface = first;
            break;
          }
        }
      }
    }

    if (best) {
      undoHuyaMute(best);
      if (auto && !anyPlaying) {
        let clicked = false;
        for (let i = 0; i < docs.length && !clicked; i++) clicked = clickPlayControls(docs[i]!);
        if (!clicked && sourceOf(best) && !(insideContainer(best) && now - started < CONTAINER_GRACE_MS)) play(best);
      }
      enter(best);
    } else {
      if (auto) for (let i = 0; i < docs.length; i++) clickPlayControls(docs[i]!);
      if (surface) enter(surface);
    }
  }

  // Inputs.

  function gesture(e: Event): void {
    // An own, unforgeable property of each event: page scripts cannot fake it.
    if (field(e, "isTrusted") !== true) return;
    lastGesture = DATE_NOW();
    userPaused = false;
  }

  function recentGesture(): boolean {
    return lastGesture > 0 && DATE_NOW() - lastGesture <= GESTURE_WINDOW_MS;
  }

  listen(D, "pointerdown", gesture);
  listen(D, "touchstart", gesture);
  listen(D, "keydown", gesture);
  listen(D, "pause", (e) => {
    if (tag(read(GET.target, e)) === "video" && recentGesture()) userPaused = true;
  });
  listen(D, "volumechange", (e) => {
    const v = read(GET.target, e) as Element;
    if (tag(v) !== "video" || !recentGesture()) return;
    userChoice.add(v);
    mark(v, "__zavHuyaAudioUserChoice");
  });
  listen(W, "pagehide", (e) => {
    if (read(GET.persisted, e) !== true) stop();
  });

  function stop(): void {
    if (stopped) return;
    stopped = true;
    CLEAR_INTERVAL(interval);
    if (pending !== null) CLEAR_TIMEOUT(pending);
    pending = null;
    if (bufferTimer !== null) CLEAR_INTERVAL(bufferTimer);
    leave();
    for (let i = 0; i < watched.length; i++) {
      try {
        call(DISCONNECT, watched[i]!.observer, []);
      } catch {
        // Nothing left to observe.
      }
    }
    for (let i = 0; i < listeners.length; i++) {
      const l = listeners[i]!;
      try {
        call(REMOVE_LISTENER, l.target, [l.type, l.fn, true]);
      } catch {
        // A document gone with its frame keeps nothing of ours alive.
      }
    }
    watched.length = 0;
    listeners.length = 0;
  }

  // Jiangsu live page: a smaller live buffer and no worker, set before its player is built.
  let bufferTimer: ReturnType<typeof setInterval> | null = null;
  if (isBufferPolicyPage(location.hostname, location.pathname, location.search) && !windowFlag(W, "__zavJstvBufferPolicy")) {
    let tries = 0;
    const attempt = guard((): void => {
      tries++;
      let done = !!windowFlag(W, "__zavJstvBufferPolicy");
      if (!done) {
        const app = call(GET_BY_ID, D, ["app"]);
        const options = findLiveOptions(field(app, "__vue__"));
        if (options && applyBufferPolicy(options)) {
          DEFINE(W, "__zavJstvBufferPolicy", { value: true, configurable: true, writable: true });
          done = true;
        }
      }
      if ((done || tries >= 300) && bufferTimer !== null) {
        CLEAR_INTERVAL(bufferTimer);
        bufferTimer = null;
      }
    }, undefined);
    attempt();
    if (!windowFlag(W, "__zavJstvBufferPolicy")) bufferTimer = SET_INTERVAL(attempt, 100);
  }

  const interval = SET_INTERVAL(runScan, SCAN_INTERVAL_MS);

  const api: TvPlaybackApi = {
    document: D,
    version: TV_PLAYBACK_VERSION,
    versionCode: TV_PLAYBACK_VERSION_CODE,
    configure: guard((flag: boolean) => {
      const next = flag !== false;
      if (next !== auto) {
        auto = next;
        started = DATE_NOW();
        ledger.clear();
      }
      schedule();
    }, undefined),
    exit: guard(() => {
      leave();
      suppressed = true;
      stage = "web-exited";
    }, undefined),
    stop: guard(stop, undefined),
    refresh: guard(wake, undefined),
    fullscreen: guard(() => {
      suppressed = false;
      started = DATE_NOW();
      wake();
    }, undefined),
    state: (): TvPlaybackState => {
      let current = false;
      try {
        current = W.document === D;
      } catch {
        current = false;
      }
      return {
        version: TV_PLAYBACK_VERSION,
        stage,
        stopped,
        fullscreen: active !== null,
        revision,
        autoPlay: auto,
        webOnly: flags.webOnly,
        clicks,
        scans,
        hidden: hidden(),
        currentDocument: current,
        elapsedMs: DATE_NOW() - started,
      };
    },
  };
  ASSIGN(W, { __zavTvPlayback: api });
  schedule();
}

try {
  install();
} catch {
  // Our failure must never become the page's.
}
