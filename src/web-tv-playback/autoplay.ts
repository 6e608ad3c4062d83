// Starting the site's player: its own play controls first, then play on its own video, and
// undoing Huya's muted autoplay. Each element is tried at most 3 times per source, 2.5 s
// apart (the ledger), and never against a pause the user made.
import { field } from "../lib/page-scripts/field.ts";
import { huyaAutoMuted, undoHuyaAutoMute } from "../lib/tv-playback/site-objects.ts";
import { controlTextRefused, isPlayWord, linkLeavesPage } from "../lib/tv-playback/sites.ts";
import { BOUNDS } from "../lib/tv-playback/timing.ts";
import { clickElement, closest, dateNow, defineProperty, dispatchEvent, list, MouseEventCtor, read, setter, whenRejected } from "../page-scripts/built-ins.ts";
import { attr, call, docOf, GET, hidden, playingNow, sourceOf, visible, windowFlag } from "./dom.ts";
import { handoff, type TvSession } from "./session.ts";

const mutedSetter = setter(HTMLMediaElement.prototype, "muted");

function clickable(el: Element, transparentOk: boolean): boolean {
  if (!visible(el, transparentOk)) return false;
  if (attr(el, "disabled") !== null || attr(el, "aria-disabled") === "true") return false;
  let link: Element | null = null;
  try {
    link = call(closest, el, ["a[href]"]) as Element | null;
  } catch {
    link = null;
  }
  return !linkLeavesPage(link ? attr(link, "href") : null);
}

function press(el: Element): void {
  // The built-in click, not one the page may have put on the element; SVG icons have none.
  if (typeof field(el, "click") === "function") call(clickElement, el, []);
  else call(dispatchEvent, el, [new MouseEventCtor!("click", { bubbles: true, cancelable: true })]);
}

/** Presses the control unless the ledger has had enough of it; false lets the next one try. */
function pressAllowed(s: TvSession, el: Element, now: number): boolean {
  if (!s.ledger.allow(el, "click", "", now)) return false;
  try {
    press(el);
    s.clicks++;
    return true;
  } catch {
    // A control that throws is passed over for the next one.
    return false;
  }
}

/** Clicks the first allowed play control of the document; true when one was clicked. */
export function clickPlayControls(s: TvSession, doc: Document): boolean {
  if (!s.auto || s.userPaused) return false;
  const now = dateNow();
  const found = list(doc, s.controls, BOUNDS.controls);
  for (let i = 0; i < found.length; i++) {
    const el = found[i]!;
    const text = read(GET.textContent, el);
    if (!clickable(el, true) || controlTextRefused(typeof text === "string" ? text : "")) continue;
    if (pressAllowed(s, el, now)) return true;
  }
  const buttons = list(doc, 'button,[role="button"]', BOUNDS.buttons);
  for (let i = 0; i < buttons.length; i++) {
    const el = buttons[i]!;
    const text = read(GET.textContent, el);
    if (typeof text !== "string" || !isPlayWord(text) || !clickable(el, false)) continue;
    if (pressAllowed(s, el, now)) return true;
  }
  return false;
}

function setMuted(v: Element, muted: boolean): void {
  if (mutedSetter) call(mutedSetter, v, [muted]);
}

/** Calls play on the site's own video; audible autoplay refused, it retries once muted. */
export function play(s: TvSession, v: Element): void {
  if (!s.auto || s.userPaused) return;
  if (read(GET.paused, v) !== true || read(GET.ended, v) === true || read(GET.error, v)) return;
  if (!s.ledger.allow(v, "play", sourceOf(v), dateNow())) return;
  const mine = ++s.attemptSequence;
  s.attempts.set(v, mine);
  let answer: unknown;
  try {
    answer = call(field(v, "play"), v, []);
  } catch {
    return;
  }
  whenRejected(answer, (reason) => {
    if (s.attempts.get(v) !== mine || field(reason, "name") !== "NotAllowedError") return;
    if (!s.auto || s.userPaused || s.stopped || handoff() || read(GET.muted, v) === true) return;
    // Audible autoplay is forbidden here; a muted start still shows the picture.
    s.attempts.set(v, ++s.attemptSequence);
    setMuted(v, true);
    whenRejected(call(field(v, "play"), v, []), () => {});
  });
}

export function mark(v: Element, name: string): void {
  try {
    defineProperty(v, name, { value: true, configurable: true, writable: true });
  } catch {
    // A frozen element keeps no mark; the session still remembers the user's choice.
  }
}

/** Huya's player muted itself for autoplay: unmute through the player, then the video. */
export function undoHuyaMute(s: TvSession, v: Element): void {
  if (!s.flags.huya || !s.auto || s.stopped || s.userPaused || handoff() || hidden(s.document)) return;
  const win = read(GET.defaultView, docOf(v));
  if (windowFlag(win, "__zavTabMuted") || windowFlag(window, "__zavTabMuted")) return;
  if (attr(v, "data-zav-muted") !== null || s.userChoice.has(v) || field(v, "__zavHuyaAudioUserChoice")) return;
  if (!playingNow(v) || read(GET.muted, v) !== true) return;
  const muted = huyaAutoMuted(win);
  if (!muted) return;
  undoHuyaAutoMute(muted.player);
  if (read(GET.muted, v) === true) setMuted(v, false);
  mark(v, "__zavHuyaAudioRestored");
}
