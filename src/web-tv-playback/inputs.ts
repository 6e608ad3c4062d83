// The user's own inputs: a pause or volume change right after a trusted press is the user's
// choice, which automatic start then respects until the next input or address change.
import { field } from "../lib/page-scripts/field.ts";
import { GESTURE_WINDOW_MS } from "../lib/tv-playback/timing.ts";
import { dateNow, read } from "../page-scripts/built-ins.ts";
import { mark } from "./autoplay.ts";
import { GET, tag } from "./dom.ts";
import type { TvSession } from "./session.ts";

export function watchInputs(s: TvSession, stop: () => void): void {
  const gesture = (e: Event): void => {
    // An own, unforgeable property of each event: page scripts cannot fake it.
    if (field(e, "isTrusted") !== true) return;
    s.lastGesture = dateNow();
    s.userPaused = false;
  };
  const recentGesture = (): boolean => s.lastGesture > 0 && dateNow() - s.lastGesture <= GESTURE_WINDOW_MS;
  const { listen } = s.watchers;
  listen(s.document, "pointerdown", gesture);
  listen(s.document, "touchstart", gesture);
  listen(s.document, "keydown", gesture);
  listen(s.document, "pause", (e) => {
    if (tag(read(GET.target, e)) === "video" && recentGesture()) s.userPaused = true;
  });
  listen(s.document, "volumechange", (e) => {
    const v = read(GET.target, e) as Element;
    if (tag(v) !== "video" || !recentGesture()) return;
    s.userChoice.add(v);
    mark(v, "__zavHuyaAudioUserChoice");
  });
  listen(window, "pagehide", (e) => {
    if (read(GET.persisted, e) !== true) stop();
  });
}
