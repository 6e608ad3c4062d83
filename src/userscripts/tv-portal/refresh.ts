// Every 90 s the page's own selected-channel function runs again; its fresh answer goes
// through the page's success callback as ever, except that the player is not reloaded:
// a same-channel manifest address it validated goes to the host's native HLS transport,
// which keeps the programme and quality that play.
import { callHost, hostLog } from "../../host/bridge.ts";
import { isManifest, PORTAL_TV_PATH, sameManifest } from "../../lib/live/portal.ts";
import { apply, hasOwn, pageValue, setTimer } from "../../page-scripts/built-ins.ts";

const CHECK_MS = 90000;
const GUARD_MS = 15000;
const MIN_PLAYED_S = 10;

type Fn = (...args: unknown[]) => unknown;
interface Player {
  src: Fn;
  currentSrc?: unknown;
}

let pending = false;
let epoch = 0;

const tvId = (): string => {
  const id = pageValue("tv_id");
  return (typeof id === "string" || typeof id === "number") && /^\d{1,16}$/.test(String(id)) ? String(id) : "";
};

const playing = (v: HTMLVideoElement | null): v is HTMLVideoElement => v !== null && !v.paused && !v.ended && v.currentTime >= MIN_PLAYED_S;

function activeMatches(id: string): boolean {
  const active = document.querySelector(".tv_item_active");
  return !active || active.getAttribute("data-id") === id;
}

function currentSource(player: Player, video: HTMLVideoElement): string {
  const own = typeof player.currentSrc === "function" ? apply(player.currentSrc as Fn, player, []) : player.currentSrc;
  return typeof own === "string" && own ? own : video.currentSrc;
}

/** The first source of a `src` call: an address, a source record, or a list of them. */
function firstSource(arg: unknown): unknown {
  const first = Array.isArray(arg) ? arg[0] : arg;
  return typeof first === "object" && first !== null ? (first as { src?: unknown }).src : first;
}

function refreshOnce(): void {
  if (pending) return;
  const id = tvId();
  const getTvDetail = pageValue("getTvDetail");
  const $ = pageValue("$") as { ajax?: unknown } | undefined;
  const player = pageValue("myTvPlayer") as Player | undefined;
  const video = document.querySelector("video");
  if (!id || typeof getTvDetail !== "function" || !$ || typeof $.ajax !== "function" || !player || typeof player.src !== "function") return;
  if (!playing(video) || !activeMatches(id)) return;
  const current = currentSource(player, video);
  if (!isManifest(current)) return;

  pending = true;
  const mine = ++epoch;
  const same = (): boolean => epoch === mine && pageValue("myTvPlayer") === player && tvId() === id && activeMatches(id) && playing(video);
  const ajax = $.ajax as Fn;

  const guardedSuccess = (success: Fn) =>
    function (this: unknown) {
      if (!same()) {
        pending = false;
        return undefined;
      }
      const ownSrc = hasOwn(player, "src");
      const src = player.src;
      player.src = function (this: unknown, ...args: unknown[]) {
        if (args.length === 0) return apply(src, this, args);
        const next = firstSource(args[0]);
        if (sameManifest(next, current) && same() && callHost({ op: "nativeHlsRefresh", previous: current, url: String(next) }) === true) {
          hostLog("UserScript TV original selected-channel manifest refresh requested");
        }
        return undefined;
      };
      try {
        // biome-ignore lint/complexity/noArguments: the page's callback gets its answer whole
        return apply(success, this, arguments);
      } finally {
        if (ownSrc) player.src = src;
        else delete (player as Partial<Player>).src;
        pending = false;
      }
    };

  const wrappedAjax = function (this: unknown, options: unknown) {
    const args: unknown[] = [];
    // biome-ignore lint/complexity/noArguments: the page's request library gets every argument
    for (let i = 0; i < arguments.length; i++) args[i] = arguments[i];
    const success = typeof options === "object" && options !== null ? (options as { success?: unknown }).success : undefined;
    if (typeof success === "function") args[0] = Object.assign({}, options, { success: guardedSuccess(success as Fn) });
    return apply(ajax, this, args);
  };

  $.ajax = wrappedAjax;
  try {
    apply(getTvDetail, window, [id]);
  } catch {
    pending = false;
  } finally {
    if ($.ajax === wrappedAjax) $.ajax = ajax;
  }
  setTimer(() => {
    if (epoch !== mine) return;
    // A late answer now counts as stale.
    pending = false;
    epoch++;
  }, GUARD_MS);
}

export function refreshSelectedChannel(): void {
  const check = (): void => {
    // The loop belongs to the TV page; a page that moved elsewhere ends it.
    if (location.pathname !== PORTAL_TV_PATH) return;
    setTimer(check, CHECK_MS);
    try {
      refreshOnce();
    } catch {
      pending = false;
    }
  };
  setTimer(check, CHECK_MS);
}
