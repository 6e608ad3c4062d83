// Readers and adjustments for the sites whose live source is read from the site's own
// player objects.
import { httpAddress, pathDigits, pathIs } from "../../lib/site-selection/address.ts";
import { dbwLiveEdgeApplies, isLiveHost, mgtvPlayingAddress, miguPlayerAddress } from "../../lib/site-selection/players.ts";
import { MIGU_DETAIL_PREFIX } from "../../lib/site-selection/proofs.ts";
import { profileFor, SITE_HOSTS } from "../../lib/site-selection/profiles.ts";
import {
  apply,
  clearRepeat,
  disguise,
  isWrapped,
  logError,
  logInfo,
  markWrapped,
  objectSet,
  pageValue,
  setRepeat,
  setTimer,
} from "../../page-scripts/built-ins.ts";
import { compat, peerText, probe, reader, register, selectionPending } from "./state.ts";
import { wuxiReader } from "./wuxi.ts";

type Rec = Record<string, unknown>;
/**
 * Arrays and `arguments` objects pass too, which lets `dbwOptions` read the first argument by
 * index; functions and null do not.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null;

// Read at the first call, inside a guarded hook: a page that broke String methods makes it throw.
let pageProfile: string | null = null;
/**
 * `??=` skips only null, so an unlisted host is remembered as "" and looked up once. If the lookup
 * throws, nothing is stored and the next call tries again.
 */
export const profile = (): string => (pageProfile ??= profileFor(location.hostname)?.name ?? "");

// ---- Mango TV

function mgtvSource(): string {
  if (profile() !== "mgtv") return "";
  const player = pageValue("mgtvLivePlayer");
  const hls = isRec(player) ? player.hhls : undefined;
  let address = isRec(hls) ? hls.url : undefined;
  // When a selection is required, the player's own `url` is never used: the peer's text replaces
  // it, and an empty text ends the read.
  if (compat.config.selectionRequired === true) {
    address = peerText("__selectedMgtvSource", player, hls);
    if (!address) return "";
  }
  if (selectionPending()) return "";
  return mgtvPlayingAddress(player, address);
}

/**
 * The profile is compared at each call, not when the reader is built, so loading this module does
 * not touch the page's address.
 */
const onProfile = (name: string, fn: () => string) => () => (profile() === name ? fn() : "");

const mgtvReader = reader("MGTV selected live HLS", mgtvSource);
const yanbianReader = reader("Yanbian selected SDK live source", onProfile("yanbian", () => peerText("__yanbianResolvedSource")));
const huaibeiReader = reader("Huaibei selected SDK live source", onProfile("huaibei", () => peerText("__huaibeiResolvedSource")));
const jiningReader = reader("Jining selected SDK live source", onProfile("jining", () => peerText("__jiningResolvedSource")));

/** In the order each player scan runs them. */
export const readers: ReadonlyArray<() => void> = [mgtvReader, yanbianReader, huaibeiReader, jiningReader, wuxiReader];

// ---- Polling timers, each started at most once per page

interface Poll {
  /**
   * Asked again at each `startPolls` call until it first holds; a throw counts as no.
   */
  applies(): boolean;
  every: number;
  ticks: number;
  /** Returns true to stop early. */
  tick(): boolean | undefined;
}

const fuesf = (exactId: boolean): boolean => (exactId ? pathDigits(location.pathname, "/fuesf/TV/") !== "" : pathIs(location.pathname, "/fuesf/TV"));

/**
 * `every` times `ticks` bounds each poll: 100 ms by 180 is about 18 seconds, 1000 ms by 90 about
 * 90 seconds. Ticks written with `void` return undefined and so use up their whole count.
 */
const POLLS: Poll[] = [
  {
    applies: () => profile() === "taiyuan" && compat.config.selectionRequired === true,
    every: 100,
    ticks: 180,
    // Waits until the page's player exists and has its `playerPlay` method, registers it once and
    // ends the poll.
    tick() {
      const player = pageValue("cmcPlayer");
      if (!isRec(player) || typeof player.playerPlay !== "function") return false;
      register(player, "CmcMediaPlayer");
      return true;
    },
  },
  { applies: () => profile() === "mgtv", every: 1000, ticks: 180, tick: () => void mgtvReader() },
  { applies: () => profile() === "yanbian" && fuesf(true), every: 1000, ticks: 90, tick: () => void yanbianReader() },
  { applies: () => profile() === "huaibei" && fuesf(false), every: 1000, ticks: 90, tick: () => void huaibeiReader() },
  { applies: () => profile() === "jining" && fuesf(false), every: 1000, ticks: 90, tick: () => void jiningReader() },
  { applies: () => profile() === "wuxi-mobile" && compat.config.headless === true && pathIs(location.pathname, "/m2"), every: 1000, ticks: 90, tick: () => void wuxiReader() },
];

const started = objectSet<Poll>();

/**
 * The count rises before the tick runs, so a tick that throws is spent as well and a broken page
 * cannot keep the timer alive. Only a strict true stops it early.
 */
function repeat(every: number, ticks: number, tick: () => boolean | undefined): void {
  let count = 0;
  const id = setRepeat(() => {
    count++;
    let stop = false;
    try {
      stop = tick() === true;
    } catch {
      // One tick's fault; the next tick tries again.
    }
    if (stop || count >= ticks) clearRepeat(id);
  }, every);
}

/**
 * May be called repeatedly: running or finished polls are skipped, while those that did not apply
 * yet are tested again.
 */
export function startPolls(): void {
  for (let i = 0; i < POLLS.length; i++) {
    const poll = POLLS[i]!;
    if (started.has(poll)) continue;
    try {
      if (!poll.applies()) continue;
    } catch {
      continue;
    }
    // Marked only once the poll applies, and never unmarked, so a poll that ran out of ticks is
    // not started again.
    started.add(poll);
    repeat(poll.every, poll.ticks, poll.tick);
  }
}

// ---- Migu live watch

const miguWatched = objectSet<object>();

export function watchMiguPlayer(player: unknown, kind: unknown): void {
  if (kind !== "H5Player" || profile() !== "migu" || !isRec(player) || miguWatched.has(player)) return;
  // Tested before the player is remembered, so a player seen on another path can still be watched
  // by a later call.
  if (!pathDigits(location.pathname, MIGU_DETAIL_PREFIX)) return;
  miguWatched.add(player);
  let last = "";
  repeat(1000, 90, () => {
    if (selectionPending()) return false;
    // Read again at each tick, because the page can change its path without a reload while the
    // same player lives on.
    const id = pathDigits(location.pathname, MIGU_DETAIL_PREFIX);
    const address = id ? miguPlayerAddress(player, id) : "";
    // An unchanged address is probed once; the sequence A, A, B, A gives three probes. `last` is
    // set first, so a probe that throws is not repeated for the same address.
    if (address && address !== last) {
      last = address;
      probe(address, "H5Player selected live");
    }
    return false;
  });
}

// ---- DBW news site: Heilongjiang TV live

const onDbw = (): boolean => location.hostname === SITE_HOSTS.dbw;

/**
 * Asks the player's own lookup first; a throw or a result that is no object falls through to the
 * `plugins` record.
 */
function hlsPlugin(player: Rec): Rec | undefined {
  try {
    if (typeof player.getPlugin === "function") {
      const plugin = apply(player.getPlugin, player, ["hls"]);
      if (isRec(plugin)) return plugin;
    }
  } catch {
    // Fall back to the plugin record.
  }
  const plugins = player.plugins;
  return isRec(plugins) && isRec(plugins.hls) ? plugins.hls : undefined;
}

/**
 * `??` passes over only null and undefined, so an empty `errorMessage` is still returned; an
 * object with none of the three fields comes back whole.
 */
function errorText(error: unknown): unknown {
  if (!isRec(error)) return error;
  return error.errorMessage ?? error.message ?? error.msg ?? error;
}

function wrapLoader(core: Rec): void {
  const loader = core._loadSegment;
  if (typeof loader !== "function" || isWrapped(loader)) return;
  let done = false;
  const wrapped = function (this: unknown) {
    try {
      const target = isRec(this) ? this : core;
      // `done` is set before the jump, so it is tried at most once per wrapped core, even if it
      // throws. Later loads go straight to the original loader.
      if (!done && dbwLiveEdgeApplies(target, SITE_HOSTS.hljLive)) {
        done = true;
        const playlist = target._playlist as Rec;
        // Segment indexes start at zero: with 8 segments this asks for index 7, the last one. It
        // has to happen before the original loader runs below, which then loads from the new
        // position.
        apply(playlist.setNextSegmentByIndex as () => void, playlist, [(playlist.nbSegments as number) - 1]);
        logInfo("DBW selected original live-edge fragment");
      }
    } catch {
      // The player starts where it chose.
    }
    // biome-ignore lint/complexity/noArguments: the loader gets what the player passed
    return apply(loader, this, arguments);
  };
  disguise(wrapped, loader);
  markWrapped(wrapped);
  core._loadSegment = wrapped;
}

export function dbwLiveEdge(player: unknown, kind: unknown): void {
  if (kind !== "Player" || !onDbw() || !isRec(player)) return;
  let tries = 0;
  const attempt = (): void => {
    tries++;
    try {
      const plugin = hlsPlugin(player);
      const core = plugin && isRec(plugin.hls) ? plugin.hls : undefined;
      if (tries === 1) logInfo("DBW original HLS observer: plugin=" + !!plugin + ", core=" + !!core);
      // The core may appear after the player does. The first attempt is immediate and up to 29
      // more follow 100 ms apart, about 2.9 seconds in all; an exception ends the attempts.
      if (!core || typeof core._loadSegment !== "function") {
        if (tries < 30) setTimer(attempt, 100);
        return;
      }
      if (typeof core.on === "function") {
        apply(core.on, core, ["error", (error: unknown) => logError("DBW original HLS error: ", errorText(error))]);
      }
      wrapLoader(core);
    } catch {
      // The player keeps its own start.
    }
  };
  attempt();
}

/** A longer load time-out for the Heilongjiang TV stream, in the options the player is built with. */
export function dbwOptions(kind: unknown, args: unknown): void {
  if (kind !== "Player" || !onDbw()) return;
  const first = isRec(args) ? (args as Rec)[0] : undefined;
  if (!isRec(first) || !isLiveHost(httpAddress(first.url, location.href), SITE_HOSTS.hljLive)) return;
  const hls = isRec(first.hls) ? first.hls : {};
  // The merged copy leaves the page's own `hls` object unchanged and keeps its other settings;
  // `loadTimeout` comes last, so a page value of 10000 becomes 30000. It is stored on the caller's
  // options object, where the constructor will read it.
  first.hls = Object.assign({}, hls, { loadTimeout: 30000 });
}
