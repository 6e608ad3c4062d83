// Reading, merging and answering the media state record; no DOM access.
import { DEVICE_ACTIONS, type MediaAction, type MediaCommandBody, type MediaState } from "../../contract/media.ts";

/** Present and not false, 0, NaN, empty text or null. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** A finite number, else the fallback. */
export function num(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Empty text for anything that is not text, so a key never reads "undefined". */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** An object that is neither null nor a list: what the TV sends as one entry of a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The most entries of any list or count from the TV that the page turns into elements:
 * a count such as 1e308 or a list of millions would otherwise freeze the page.
 */
export const LIST_LIMIT = 100;

/** The first `LIST_LIMIT` records of a list, and how many records it holds; anything but a list is empty. */
export function boundedRecords<T>(value: unknown): { items: T[]; total: number } {
  const items: T[] = [];
  let total = 0;
  if (!Array.isArray(value)) return { items, total };
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    total += 1;
    if (items.length < LIST_LIMIT) items.push(entry as T);
  }
  return { items, total };
}

export function isLive(record: MediaState): boolean {
  return !(num(record.durationMs) > 0);
}

/** The playback rate; 1 when absent or 0. */
export function recordSpeed(record: MediaState): number {
  const speed = num(record.speed, 1);
  return speed === 0 ? 1 : speed;
}

/** Buffered live media ahead of the play position, never negative. */
export function liveBuffer(record: MediaState): number {
  return Math.max(0, num(record.liveBufferMs));
}

/**
 * Copies every own field of the answer onto the held record and returns that same object.
 * Absent fields keep their values; a field present with null overwrites.
 */
export function mergeRecord(held: MediaState | null, update: unknown): MediaState {
  const target: MediaState = held ?? {};
  if (typeof update !== "object" || update === null) return target;
  for (const key of Object.keys(update)) {
    // An answer is JSON from the network: a "__proto__" key must not reach the prototype.
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    target[key] = (update as Record<string, unknown>)[key];
  }
  return target;
}

/** Fields whose change in a light answer calls for the detailed record. */
export const DETAIL_KEYS = ["revision", "prepared", "name", "group"] as const;

/**
 * Whether a light answer shows a change that only the detailed record can render. Only
 * the fields the answer carries are compared: a light record may leave out `name` and
 * `group`, and an omitted field is not a change.
 */
export function lightNeedsDetail(held: MediaState, answer: unknown): boolean {
  if (typeof answer !== "object" || answer === null) return false;
  const a = answer as Record<string, unknown>;
  return DETAIL_KEYS.some((key) => key in a && a[key] !== held[key]);
}

/**
 * The body of a command for the held record: the web keys ride along while a web page
 * is shown (except for device levels), and a toggle becomes the play or pause the page
 * can carry out.
 */
export function commandBody(action: MediaAction, extra: Record<string, unknown> | undefined, record: MediaState | null): MediaCommandBody {
  // Object.assign rather than spread: the page's target would bundle a helper for the spread.
  const body: MediaCommandBody = Object.assign({}, extra, { action });
  if (record && isSet(record.webPageVisible) && !DEVICE_ACTIONS.has(action)) {
    body.webPageKey = text(record.webPageKey);
    body.webMediaToken = text(record.webMediaToken);
    if (action === "toggle") body.action = isSet(record.playing) ? "pause" : "play";
  }
  return body;
}

/** The poll period the TV asks for. */
export function pollDelay(record: MediaState): number {
  return isSet(record.lowResource) ? 3500 : 1800;
}
