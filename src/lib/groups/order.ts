// Order, drag and virtual-list arithmetic of the group manager; no DOM access.

export const CHANNEL_ROW_HEIGHT = 60;
export const GROUP_EDGE_BAND = 64;
export const GROUP_EDGE_MAX_STEP = 12;

/** The list with the item at `from` moved to `target`; a copy, the input is kept. */
export function moveItem<T>(list: readonly T[], from: number, target: number): T[] {
  const next = list.slice();
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(target, 0, item);
  return next;
}

export interface CardRect {
  top: number;
  height: number;
}

/**
 * Where a dragged card would land: the number of other cards whose measured centre lies
 * above the dragged card's centre; a card after the dragged one also counts when its
 * centre lies less than 1 px from it.
 */
export function groupDropTarget(rects: readonly CardRect[], from: number, displacement: number): number {
  const dragged = rects[from];
  if (!dragged) return from;
  const centre = dragged.top + dragged.height / 2 + displacement;
  let target = 0;
  rects.forEach((r, i) => {
    if (i === from) return;
    const c = r.top + r.height / 2;
    if (c < centre || (i > from && Math.abs(c - centre) < 1)) target += 1;
  });
  return target;
}

/** Offsets of the other cards while a card is dragged from `from` to `target`. */
export function groupShift(rects: readonly CardRect[], from: number, target: number, index: number): number {
  if (index === from) return 0;
  if (index > from && index <= target) return rects[index - 1]!.top - rects[index]!.top;
  if (index < from && index >= target) return rects[index + 1]!.top - rects[index]!.top;
  return 0;
}

/** Window scroll step of one frame for a pointer at viewport Y `y`. */
export function groupEdgeScroll(y: number, viewportHeight: number): number {
  if (y < GROUP_EDGE_BAND) return -Math.min(GROUP_EDGE_MAX_STEP, Math.ceil((GROUP_EDGE_BAND - y) / 6));
  const bottom = viewportHeight - GROUP_EDGE_BAND;
  if (y > bottom) return Math.min(GROUP_EDGE_MAX_STEP, Math.ceil((y - bottom) / 6));
  return 0;
}

/** The rendered window of a virtual list: first index and end (exclusive). */
export function rowWindow(scrollTop: number, viewportHeight: number, count: number, rowHeight = CHANNEL_ROW_HEIGHT): { first: number; end: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - 3);
  const height = viewportHeight > 0 ? viewportHeight : 420;
  const end = Math.min(count, first + Math.ceil(height / rowHeight) + 6);
  return { first, end };
}

/** Scroll speed factor (−1..1) of a channel drag at viewport-relative Y `offset`. */
export function channelEdgeSpeed(offset: number, viewportHeight: number): number {
  const band = Math.min(56, viewportHeight / 4);
  if (band <= 0) return 0;
  if (offset < band) return -Math.min(1, (band - offset) / band);
  if (offset > viewportHeight - band) return Math.min(1, (offset - (viewportHeight - band)) / band);
  return 0;
}

/** The row under the pointer during a channel drag. */
export function channelDropTarget(scrollTop: number, offset: number, viewportHeight: number, count: number, rowHeight = CHANNEL_ROW_HEIGHT): number {
  const inside = Math.max(0, Math.min(viewportHeight - 1, offset));
  const row = Math.floor((scrollTop + inside) / rowHeight);
  return Math.max(0, Math.min(count - 1, row));
}

/** Scroll position that just shows row `index`: its top when above, its bottom at the viewport's bottom when below. */
export function scrollToShow(scrollTop: number, viewportHeight: number, index: number, rowHeight = CHANNEL_ROW_HEIGHT): number {
  const top = index * rowHeight;
  if (top < scrollTop) return top;
  if (top + rowHeight > scrollTop + viewportHeight) return top + rowHeight - viewportHeight;
  return scrollTop;
}

export interface ManagedChannel {
  id: string;
  name: string;
  enabled?: boolean;
}

/** Content of the `playlistChannelSettings` patch from the edited list. */
export function channelSettingsPatch(groupId: string, revision: unknown, channels: readonly ManagedChannel[]) {
  return {
    groupId,
    revision,
    order: channels.map((c) => c.id),
    hidden: channels.filter((c) => c.enabled === false).map((c) => c.id),
  };
}
