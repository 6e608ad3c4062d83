// Reading a site's own player objects. They belong to the page, so any read may throw or
// lie; each is guarded and bounded.
import { field } from "../page-scripts/field.ts";

const REFLECT_APPLY = Reflect.apply;

export const BUFFER_POLICY = {
  maxBufferLength: 6,
  maxMaxBufferLength: 12,
  maxBufferSize: 8 * 1024 * 1024,
  liveBackBufferLength: 4,
  enableWorker: false,
} as const;

export const COMPONENT_LIMIT = 64;

/** The live options of the first component (breadth first from the root) that has them. */
export function findLiveOptions(root: unknown, limit = COMPONENT_LIMIT): Record<string, unknown> | null {
  const queue: unknown[] = [root];
  for (let head = 0; head < queue.length && head < limit; head++) {
    const component = queue[head];
    const options = field(component, "opitionLive");
    if (typeof options === "object" && options !== null) return options as Record<string, unknown>;
    const children = field(component, "$children");
    const n = typeof field(children, "length") === "number" ? (field(children, "length") as number) : 0;
    for (let i = 0; i < n && queue.length < limit; i++) queue[queue.length] = field(children, String(i));
  }
  return null;
}

/** Sets the smaller live buffer on the options; false when the page refuses the change. */
export function applyBufferPolicy(options: Record<string, unknown>): boolean {
  try {
    let hls = options.hlsOpts as Record<string, unknown> | undefined;
    if (typeof hls !== "object" || hls === null) {
      hls = {};
      options.hlsOpts = hls;
    }
    hls.maxBufferLength = BUFFER_POLICY.maxBufferLength;
    hls.maxMaxBufferLength = BUFFER_POLICY.maxMaxBufferLength;
    hls.maxBufferSize = BUFFER_POLICY.maxBufferSize;
    hls.liveBackBufferLength = BUFFER_POLICY.liveBackBufferLength;
    hls.enableWorker = BUFFER_POLICY.enableWorker;
    return true;
  } catch {
    return false;
  }
}

/** Whether the Huya player muted itself for autoplay while the user's volume is up. */
export function huyaAutoMuted(win: unknown): { player: Record<string, unknown> } | null {
  const outer = field(win, "videoPlayer");
  const inner = field(outer, "player");
  const candidates = [inner, outer];
  for (let i = 0; i < candidates.length; i++) {
    const p = candidates[i];
    if (field(p, "autoMutedPlay") !== true) continue;
    const volume = field(p, "volume");
    const level = typeof volume === "function" ? callSafely(volume, p) : volume;
    if (typeof level === "number" && level > 0) return { player: p as Record<string, unknown> };
  }
  return null;
}

function callSafely(fn: unknown, self: unknown, args: unknown[] = []): unknown {
  try {
    return REFLECT_APPLY(fn as (...a: unknown[]) => unknown, self, args);
  } catch {
    return undefined;
  }
}

/** Unmutes through the page's player and clears its flag, else it mutes again on reconnect. */
export function undoHuyaAutoMute(player: Record<string, unknown>): void {
  const unMute = field(player, "unMute") ?? field(player, "unmute");
  if (typeof unMute === "function") callSafely(unMute, player);
  else {
    const setMuted = field(player, "muted") ?? field(player, "setMuted");
    if (typeof setMuted === "function") callSafely(setMuted, player, [false]);
  }
  try {
    player.autoMutedPlay = false;
  } catch {
    // A frozen player keeps its flag; the video itself is still unmuted.
  }
}
