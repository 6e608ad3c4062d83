// Shaanxi broadcasters' DPlayer pages: which constructions start without a user, and which
// source switches repeat the source already playing.
import { parseAddress } from "../site-selection/address.ts";

export const SHAANXI_HOSTS = Object.freeze(["www.snrtv.com", "live.snrtv.com"]);

interface PlayerOptions {
  autoplay?: unknown;
  video?: { url?: unknown } | null;
}

/** Options that ask for autoplay before the page knows its video address. */
export function defersStart(options: unknown): options is PlayerOptions {
  if (typeof options !== "object" || options === null) return false;
  const o = options as PlayerOptions;
  const url = o.video && typeof o.video === "object" ? o.video.url : undefined;
  return o.autoplay === true && (typeof url !== "string" || url === "");
}

/**
 * A `switchVideo(video)` the page's schedule poll makes with the address already playing:
 * no second argument, type absent or "auto", an address that resolves to the current source.
 */
export function repeatsSource(video: unknown, second: unknown, currentSrc: string, base: string): boolean {
  if (second !== undefined || typeof video !== "object" || video === null) return false;
  const v = video as { url?: unknown; type?: unknown };
  if (typeof v.url !== "string" || (v.type !== undefined && v.type !== "auto")) return false;
  const url = parseAddress(v.url, base);
  return url !== null && currentSrc !== "" && url.href === currentSrc;
}
