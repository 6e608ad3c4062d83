// Index math and row texts of the channel picker's wheels. The TV and storage may send
// indexes as text, fractions or garbage; every index used is a whole one in the list.

/** Height of one wheel row in CSS pixels; row i is in the selection band at scrollTop i × 48. */
export const ROW_HEIGHT = 48;

/** A whole index into a list of `length` items (0 for an empty list or a value that is no number). */
export function clampIndex(value: unknown, length: number): number {
  if (!(length > 0)) return 0;
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (Number.isNaN(n)) return 0;
  return Math.min(Math.trunc(Math.max(n, 0)), length - 1);
}

/** The row under the selection band for a scroll position. */
export function rowIndex(scrollTop: number, length: number): number {
  return clampIndex(Math.round(scrollTop / ROW_HEIGHT), length);
}

/** Rows drawn on each side of the band: a fling of a frame or two stays within them. */
export const WHEEL_MARGIN_ROWS = 30;
/** The drawn window moves in steps of this many rows, so most scroll events change nothing. */
export const WHEEL_WINDOW_STEP = 10;

/**
 * The rows a wheel draws around the row in the band: first index and end (exclusive).
 * Bounded whatever the list's length, and the same for every band row within one step.
 */
export function wheelWindow(band: number, length: number): { first: number; end: number } {
  if (!(length > 0)) return { first: 0, end: 0 };
  const step = Math.floor(clampIndex(band, length) / WHEEL_WINDOW_STEP) * WHEEL_WINDOW_STEP;
  const first = Math.max(0, step - WHEEL_MARGIN_ROWS);
  const end = Math.min(length, step + WHEEL_WINDOW_STEP + WHEEL_MARGIN_ROWS);
  return { first, end };
}

/** The band row after a key press, or null for a key the wheel leaves alone. */
export function keyedIndex(key: string, index: number, length: number): number | null {
  if (!(length > 0)) return null;
  const page = 4;
  const moves: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -page, PageDown: page, Home: -length, End: length };
  const delta = moves[key];
  return delta === undefined ? null : clampIndex(index + delta, length);
}

export interface WheelChannel {
  name: string;
  sourceCount: number;
}

export interface WheelGroup {
  name: string;
  channels: WheelChannel[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Text, or a number or flag as its text; an object is no name (its toString may be anything). */
function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

/** The groups of a page state, read defensively: anything that is not a list is empty. */
export function readGroups(groups: unknown): WheelGroup[] {
  if (!Array.isArray(groups)) return [];
  return groups.map((g) => {
    const channels = isObject(g) && Array.isArray(g.channels) ? g.channels : [];
    return {
      name: isObject(g) ? text(g.name) : "",
      channels: channels.map((c) => ({
        name: isObject(c) ? text(c.name) : "",
        sourceCount: isObject(c) && typeof c.sourceCount === "number" ? c.sourceCount : 0,
      })),
    };
  });
}

export function groupLabel(group: WheelGroup): string {
  return `${group.name} · ${group.channels.length}`;
}

export function channelLabel(channel: WheelChannel): string {
  return channel.sourceCount > 1 ? `${channel.name} · ${channel.sourceCount}线` : channel.name;
}

/**
 * Whether a touch or wheel movement over the picker must be stopped so the page behind
 * does not scroll: outside a wheel always, inside one when it is already at that end.
 * `delta` is positive when the content would scroll down (the finger moves up).
 */
export function blocksScroll(delta: number, wheel: { scrollTop: number; clientHeight: number; scrollHeight: number } | null): boolean {
  if (!wheel) return true;
  if (delta < 0) return wheel.scrollTop <= 0;
  if (delta > 0) return wheel.scrollTop + wheel.clientHeight >= wheel.scrollHeight - 1;
  return false;
}

/** Ticks closer together than this, across both wheels, are dropped. */
export const TICK_INTERVAL_MS = 18;
