// The TV's volume and screen brightness as two vertical sliders on the card's edges.
// The request pacing lives in the pure level queue; this module paints and binds.
import type { MediaState } from "../../../../contract/media.ts";
import {
  BRIGHTNESS_LEVEL,
  createLevelQueue,
  currentLevel,
  type LevelSpec,
  levelAvailable,
  levelPaint,
  VOLUME_LEVEL,
} from "../../../../lib/media/level.ts";
import { byId, setAttr, setClass, setDisabled, setText } from "./dom.ts";
import { clearTimer, mergeMediaState, renderHeldRecord, scheduleMediaControllerRefresh, session, takeRequestNumber } from "./session.ts";

export interface MediaLevel {
  readonly editing: boolean;
  render(): void;
  preview(input: HTMLInputElement): void;
  commit(input: HTMLInputElement): void;
  cancel(): void;
  reset(): void;
}

function createLevel(spec: LevelSpec, prefix: string): MediaLevel {
  const queue = createLevelQueue(spec, {
    // Monotonic and sub-millisecond, so the 70 ms spacing holds exactly.
    now: () => performance.now(),
    // Rounded up: a timer delay is whole milliseconds, and one cut down fires before the
    // spacing is over, only to be armed again.
    setTimer: (run, ms) => setTimeout(run, Math.ceil(ms)),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    isOpen: () => session.mediaControllerOpen,
    generation: () => session.mediaControllerGeneration,
    // Levels act on the TV itself: never with the web keys.
    send: (body, done) => window.api("/api/media/control", body, done),
    began: () => {
      takeRequestNumber();
      session.mediaControllerTimer = clearTimer(session.mediaControllerTimer);
    },
    answered: (data) => {
      mergeMediaState(data);
      // The answer's position is as fresh as a poll's, so the local clock starts from it.
      if (typeof data === "object" && data !== null && "positionMs" in data) session.mediaStateReceivedAt = Date.now();
    },
    finished: (error) => {
      if (error) window.toast(error.message, true);
      renderHeldRecord();
      scheduleMediaControllerRefresh(error ? 500 : 250);
    },
  });
  const input = () => byId<HTMLInputElement>(prefix);
  const record = (): MediaState | null => session.mediaState;

  function paint(): void {
    const el = input();
    if (!el) return;
    const view = levelPaint(Number(el.value), Number(el.max), el.disabled);
    setText(byId(`${prefix}Value`), view.text);
    const fill = byId(`${prefix}Fill`);
    if (fill) fill.style.height = `${view.percent}%`;
    const knob = byId(`${prefix}Knob`);
    if (knob) knob.style.bottom = `${view.percent}%`;
    setClass(byId(`${prefix}Control`), "unavailable", el.disabled);
    setAttr(el, "aria-valuetext", view.spoken);
  }

  /** A move (or, `final`, the release) of the finger on the slider. */
  function drag(el: HTMLInputElement, final: boolean): void {
    if (el.disabled) return;
    queue.begin(currentLevel(spec, record()));
    paint();
    queue.queue(Number(el.value), final);
  }

  return {
    get editing() {
      return queue.editing;
    },
    render() {
      const el = input();
      if (!el || queue.editing) return;
      const max = String(spec.highest(record()));
      if (el.max !== max) el.max = max;
      const value = String(Math.max(spec.lowest, currentLevel(spec, record())));
      if (el.value !== value) el.value = value;
      setDisabled(el, !levelAvailable(spec, record()));
      paint();
    },
    preview: (el) => drag(el, false),
    commit: (el) => drag(el, true),
    cancel() {
      const el = input();
      if (!el || !queue.editing || queue.finalizing) return;
      el.value = String(queue.start ?? currentLevel(spec, record()));
      paint();
      queue.queue(Number(el.value), true);
    },
    reset() {
      queue.reset();
    },
  };
}

export const mediaLevels = {
  volume: createLevel(VOLUME_LEVEL, "mediaVolume"),
  brightness: createLevel(BRIGHTNESS_LEVEL, "mediaBrightness"),
};

/** Class on the root while the sliders are laid out as rotated horizontal ranges. */
const ROTATED_CLASS = "media-levels-rotated";
/** The range reaches this far past each end of its track, so the knob can be caught there. */
const TRACK_OVERHANG_PX = 16;

let rangeUpright: boolean | undefined;

/**
 * Whether this engine lays a range input out upright from its writing mode. Old web views
 * ignore the writing mode of form controls, and their slider would run across the track.
 */
function rangeFollowsWritingMode(): boolean {
  if (rangeUpright === undefined) {
    const probe = document.createElement("input");
    probe.type = "range";
    probe.style.cssText = "position:absolute;visibility:hidden;writing-mode:vertical-lr";
    document.body.appendChild(probe);
    rangeUpright = probe.offsetHeight > probe.offsetWidth;
    probe.remove();
  }
  return rangeUpright;
}

/**
 * Where the range cannot stand upright by itself, it is turned upright, and as a turned box
 * it needs the track's height as its length. Called after a card is built and on resize.
 */
export function fitLevelSliders(): void {
  const root = document.documentElement;
  if (!root.classList.contains(ROTATED_CLASS)) {
    if (rangeFollowsWritingMode()) return;
    root.classList.add(ROTATED_CLASS);
  }
  for (const input of document.querySelectorAll<HTMLInputElement>(".media-level-track input")) {
    const track = input.parentElement;
    if (track) input.style.width = `${track.clientHeight + TRACK_OVERHANG_PX}px`;
  }
}

export function levelEditing(): boolean {
  return mediaLevels.volume.editing || mediaLevels.brightness.editing;
}
