// Shaanxi DPlayer pages open headless with autoplay asked before the page knows its video;
// such a player never starts by itself. It is built without autoplay and told to play at
// its video's first load start, unless a user pressed something meanwhile.
import { defersStart, repeatsSource } from "../../lib/live/shaanxi.ts";
import { apply, disguise, isWrapped, listen, markWrapped, objectMap, standIn } from "../../page-scripts/built-ins.ts";
import { trapGlobal } from "../shared/global-trap.ts";

const wrappers = objectMap<object, unknown>();
const removeListener = EventTarget.prototype.removeEventListener;
const construct = Reflect.construct;

interface DPlayerLike {
  options?: { autoplay?: unknown };
  video?: HTMLVideoElement;
  switchVideo?: (...args: unknown[]) => unknown;
  play?: () => unknown;
}

function keepSourceOnRepeat(player: DPlayerLike): void {
  const original = player.switchVideo;
  if (typeof original !== "function" || isWrapped(original)) return;
  const wrapped = function (this: unknown, video: unknown, second: unknown) {
    try {
      const el = player.video;
      // The schedule poll switches to the same source; the player would pause and the
      // unchanged source would give no event to start again.
      if (this === player && el && repeatsSource(video, second, el.currentSrc || el.src, document.baseURI)) return undefined;
    } catch {
      // Pass the call on.
    }
    // biome-ignore lint/complexity/noArguments: the page's switch gets every argument
    return apply(original, this, arguments);
  };
  disguise(wrapped, original);
  markWrapped(wrapped);
  player.switchVideo = wrapped;
}

function startAtFirstLoad(player: DPlayerLike): void {
  const video = player.video;
  if (!video) return;
  let touched = false;
  const note = (event: Event): void => {
    if (event.isTrusted) touched = true;
  };
  const types = ["keydown", "pointerdown", "mousedown", "touchstart"];
  for (const type of types) listen(document, type, note, { capture: true, passive: true });
  listen(
    video,
    "loadstart",
    () => {
      for (const type of types) apply(removeListener, document, [type, note, { capture: true }]);
      try {
        if (!touched && player.video === video && video.hasAttribute("src") && typeof player.play === "function") apply(player.play, player, []);
      } catch {
        // The page's own controls still start it.
      }
    },
    { once: true },
  );
}

function wrapConstructor(value: unknown): unknown {
  if (typeof value !== "function" || isWrapped(value)) return value;
  const known = wrappers.get(value);
  if (known) return known;
  const Original = value as new (...args: unknown[]) => DPlayerLike;
  const wrapped = function (this: unknown, options: unknown) {
    // biome-ignore lint/complexity/noArguments: the page's constructor gets every argument
    const args = arguments;
    if (!new.target) return apply(Original, this, args);
    let deferred = false;
    try {
      deferred = defersStart(options);
    } catch {
      deferred = false;
    }
    if (!deferred) return construct(Original, args, new.target === wrapped ? Original : new.target);
    const o = options as { autoplay?: unknown };
    let player: DPlayerLike;
    try {
      o.autoplay = false;
      player = construct(Original, args, new.target === wrapped ? Original : new.target);
    } finally {
      o.autoplay = true;
    }
    try {
      if (player.options && typeof player.options === "object") player.options.autoplay = true;
      keepSourceOnRepeat(player);
      startAtFirstLoad(player);
    } catch {
      // The player stays as the page built it.
    }
    return player;
  };
  standIn(wrapped, Original);
  wrappers.set(value, wrapped);
  return wrapped;
}

export function startDplayerPages(): void {
  trapGlobal("DPlayer", wrapConstructor);
}
