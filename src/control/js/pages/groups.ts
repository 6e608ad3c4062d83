// The group manager: reorder the TV's channel groups by dragging or arrow keys, switch
// each on or off, and open a group's channel editor. Every group change is sent at once.
import type { GroupRecord, GroupsView } from "../../../contract/groups.ts";
import { type CardRect, groupDropTarget, groupEdgeScroll, groupShift, moveItem } from "../../../lib/groups/order.ts";
import {
  beginChannelDrag,
  bindManagedChannelRow,
  buildChannelEditor,
  cancelChannelDrag,
  channelEditorKeydown,
  closeGroupChannels,
  createManagedChannelRow,
  editorState,
  endChannelDrag,
  finishChannelDrag,
  focusChannelControl,
  markChannelDropTarget,
  moveChannelDrag,
  moveGroupChannel,
  openGroupChannels,
  refreshChannelLayout,
  reloadSavedGroupChannels,
  renderChannelRows,
  saveGroupChannels,
  setChannelFullscreen,
  tickChannelDrag,
  updateChannelEditor,
} from "./groups/channel-editor.ts";
import { el, focusWithoutScroll, iconButton, listElement, page, SIX_DOTS, setGroupBusy, UNSAVED_MESSAGE } from "./groups/shared.ts";

/**
 * Draws page.groups as cards and turns a drag, an arrow key or a switch into a settings request. A
 * drag lives in groupDrag: pointer events merely record the position, an animation frame loop
 * scrolls the page and shifts the cards, and the end of the drag hands its two indexes to
 * movePlaylistGroup. A move shows the new order first and restores the old one on error. The page
 * state is not redrawn during a request, a drag or an open channel editor, and unsaved channel
 * edits block group changes. The functions are also put on window before the page starts.
 */
interface GroupDrag {
  from: number;
  target: number;
  handle: HTMLElement;
  card: HTMLElement;
  cards: HTMLElement[];
  rects: CardRect[];
  startY: number;
  y: number;
  pointerId: number | null;
  frame: number;
  listeners: Array<[EventTarget, string, EventListener]>;
}

/**
 * Non-null exactly while a card is being dragged. It bars a second drag and holds back redraws in
 * renderPageState.
 */
let groupDrag: GroupDrag | null = null;

/**
 * Some desktop browsers define no TouchEvent, and a bare instanceof would throw there.
 */
const isTouchEvent = (e: Event): e is TouchEvent => typeof TouchEvent !== "undefined" && e instanceof TouchEvent;
const editorDirty = () => editorState.editor?.dirty === true;

/**
 * Takes a new group list from window.state. It does nothing while a request, a drag or an editor
 * is active, because a rebuild would remove the elements in use.
 */
function renderPageState(): void {
  if (page.busy || groupDrag || editorState.editor) return;
  const view = (window.state ?? {}) as GroupsView;
  const list = Array.isArray(view.settings?.playlistGroups) ? view.settings.playlistGroups : [];
  const signature = JSON.stringify(list);
  // An unchanged list leaves the cards alone, which keeps focus and avoids needless redraws when
  // the state is refreshed.
  if (signature === page.signature) return;
  closeGroupChannels();
  page.signature = signature;
  page.groups = list.slice();
  renderPlaylistGroupSettings();
}

function renderPlaylistGroupSettings(): void {
  const list = listElement();
  if (!list) return;
  // The cards are built off-document and swapped in at once. An empty list gets a note instead of
  // cards.
  const batch = document.createDocumentFragment();
  if (!page.groups.length) {
    batch.appendChild(el("p", "group-empty", "当前已启用的频道源中没有可管理的分组。"));
  }
  page.groups.forEach((group, index) => {
    batch.appendChild(groupCard(group, index));
  });
  list.textContent = "";
  list.appendChild(batch);
  // A list of the groups for assistive technology; the empty note is no list item.
  if (page.groups.length) {
    list.setAttribute("role", "list");
    list.setAttribute("aria-label", "频道分组");
  } else {
    list.removeAttribute("role");
    list.removeAttribute("aria-label");
  }
}

/**
 * The handlers may keep this index because a reorder rebuilds the cards with fresh indexes.
 */
function groupCard(group: GroupRecord, index: number): HTMLElement {
  const card = el("div", "group-card");
  card.setAttribute("role", "listitem");
  card.dataset.index = String(index);
  const row = el("div", "group-row");
  const handle = iconButton("group-handle", SIX_DOTS, `拖动排序 ${group.name}`);
  handle.title = "拖动排序，也可用上下方向键移动";
  handle.addEventListener("keydown", (ev) => {
    if (ev.key !== "ArrowUp" && ev.key !== "ArrowDown") return;
    ev.preventDefault();
    movePlaylistGroup(index, index + (ev.key === "ArrowUp" ? -1 : 1));
  });
  // Just one event family is bound, since a browser with pointer events also sends mouse events
  // for the same touch. The touch listener is not passive because beginGroupDrag calls
  // preventDefault.
  if (typeof PointerEvent !== "undefined") handle.addEventListener("pointerdown", (ev) => beginGroupDrag(ev, handle));
  else {
    handle.addEventListener("mousedown", (ev) => beginGroupDrag(ev, handle));
    handle.addEventListener("touchstart", (ev) => beginGroupDrag(ev, handle), { passive: false });
  }
  const text = el("div", "group-text");
  // A missing or non-numeric count shows as 0.
  text.append(el("strong", undefined, group.name || "未命名分组"), el("small", "group-count", `${Number(group.channelCount) || 0} 个频道`));
  const manage = el("button", "group-manage", "管理频道");
  manage.type = "button";
  manage.setAttribute("aria-expanded", "false");
  manage.onclick = () => openGroupChannels(manage);
  const toggle = el("input", "switch");
  toggle.type = "checkbox";
  toggle.setAttribute("role", "switch");
  // A record without the enabled field counts as switched on.
  toggle.checked = group.enabled !== false;
  toggle.setAttribute("aria-label", `启用 ${group.name || "频道分组"}`);
  toggle.onchange = () => savePlaylistGroupState(toggle);
  row.append(handle, text, manage, toggle);
  card.appendChild(row);
  return card;
}

function doneMessage(data: Record<string, unknown> | undefined, fallback: string): string {
  return typeof data?.message === "string" && data.message ? data.message : fallback;
}

/**
 * Both arguments are indexes in page.groups, and target is the place the group has afterwards.
 * Moves out of range or onto the same place are ignored, so a drag dropped where it began sends
 * nothing.
 */
function movePlaylistGroup(from: number, target: number): void {
  const count = page.groups.length;
  if (page.busy || from < 0 || target < 0 || from >= count || target >= count || from === target) return;
  if (editorDirty()) {
    window.toast(UNSAVED_MESSAGE, true);
    return;
  }
  // The old array is kept for the rollback; it is still intact because the new order is a separate
  // array.
  const previous = page.groups;
  const next = moveItem(previous, from, target);
  closeGroupChannels();
  page.groups = next;
  renderPlaylistGroupSettings();
  setGroupBusy(true);
  // The request carries the ids of the whole list in the new order, not just the moved group.
  window.api("/api/settings", { playlistGroupOrder: next.map((g) => g.id) }, (error, data) => {
    setGroupBusy(false);
    if (error) {
      page.groups = previous;
      renderPlaylistGroupSettings();
      window.toast(error.message, true);
      window.refresh();
      return;
    }
    // With the signature set to the saved order, a refreshed state holding the same list does not
    // rebuild the cards and drop the focus set below.
    page.signature = JSON.stringify(next);
    // The handle that had focus was removed by the redraw, so the new one is found by position.
    // This lets repeated arrow presses carry a group further.
    const handle = listElement()?.querySelectorAll<HTMLButtonElement>(".group-handle")[target];
    if (handle && !handle.disabled) focusWithoutScroll(handle);
    window.refresh();
    window.toast(doneMessage(data, "分组顺序已保存"));
  });
}

/**
 * The change event comes after the checkbox has flipped, so a refusal has to flip it back by hand.
 */
function savePlaylistGroupState(input: HTMLInputElement): void {
  // Outside a card this is NaN, which finds no group, and the call ends.
  const index = Number(input.closest<HTMLElement>(".group-card")?.dataset.index);
  const group = page.groups[index];
  if (!group) return;
  if (page.busy || editorDirty()) {
    input.checked = !input.checked;
    window.toast(UNSAVED_MESSAGE, true);
    return;
  }
  const enabled = input.checked;
  closeGroupChannels();
  setGroupBusy(true);
  window.api("/api/settings", { playlistGroupStates: [{ id: group.id, name: group.name, enabled }] }, (error, data) => {
    setGroupBusy(false);
    if (error) {
      input.checked = !enabled;
      window.toast(error.message, true);
      return;
    }
    // The record changes after the service has accepted it. The signature stays as it was, so a
    // state with the new value leads to a redraw.
    group.enabled = enabled;
    window.refresh();
    window.toast(doneMessage(data, "频道分组设置已保存"));
  });
}

/**
 * When a finger lifts it is gone from touches and stands in changedTouches, so the end of a drag
 * passes final. The result is a viewport coordinate, or undefined when the event has none.
 */
function eventY(ev: Event, final = false): number | undefined {
  if (isTouchEvent(ev)) {
    const touch = (final ? ev.changedTouches : ev.touches)[0];
    return touch?.clientY;
  }
  return typeof (ev as MouseEvent).clientY === "number" ? (ev as MouseEvent).clientY : undefined;
}

/**
 * Starts a drag for the primary button or a single finger. PointerEvent extends MouseEvent, so the
 * button check covers both.
 */
function beginGroupDrag(ev: Event, handle: HTMLElement): void {
  if (page.busy || groupDrag) return;
  if (ev instanceof MouseEvent && ev.button !== 0) return;
  if (isTouchEvent(ev) && ev.touches.length > 1) return;
  if (editorDirty()) {
    window.toast(UNSAVED_MESSAGE, true);
    return;
  }
  closeGroupChannels();
  const list = listElement();
  const card = handle.closest<HTMLElement>(".group-card");
  if (!list || !card) return;
  const cards = Array.from(list.querySelectorAll<HTMLElement>(".group-card"));
  // Measured once, before any card is shifted, and in page coordinates so that scrolling does not
  // invalidate them: a card at 120 with the page scrolled by 300 has top 420.
  const rects = cards.map((c) => {
    const r = c.getBoundingClientRect();
    return { top: r.top + window.scrollY, height: r.height };
  });
  const from = cards.indexOf(card);
  const y = eventY(ev) ?? 0;
  // startY is a page coordinate while y is a viewport coordinate; displacement relies on that
  // difference. A null pointerId marks a mouse or touch drag.
  const drag: GroupDrag = {
    from,
    target: from,
    handle,
    card,
    cards,
    rects,
    startY: y + window.scrollY,
    y,
    pointerId: typeof PointerEvent !== "undefined" && ev instanceof PointerEvent ? ev.pointerId : null,
    frame: 0,
    listeners: [],
  };
  groupDrag = drag;
  card.classList.add("group-sorting");
  card.style.transition = "none";
  if (drag.pointerId !== null) {
    try {
      handle.setPointerCapture(drag.pointerId);
    } catch {
      // Capture only keeps events coming when the finger leaves the handle.
    }
  }
  // Listeners sit on the document to follow the pointer beyond the handle, and are recorded so
  // that endGroupDrag can remove them.
  const on = (type: string, fn: (e: Event) => void, passive = true) => {
    document.addEventListener(type, fn, { passive });
    drag.listeners.push([document, type, fn]);
  };
  if (drag.pointerId !== null) {
    on("pointermove", moveGroupDrag, false);
    on("pointerup", finishGroupDrag);
    on("pointercancel", cancelGroupDrag);
    // A second pointer going down cancels the drag.
    on("pointerdown", (p) => {
      if ((p as PointerEvent).pointerId !== drag.pointerId) cancelGroupDrag();
    });
  } else {
    on("mousemove", moveGroupDrag, false);
    on("mouseup", finishGroupDrag);
    on("touchmove", moveGroupDrag, false);
    on("touchend", finishGroupDrag);
    on("touchcancel", cancelGroupDrag);
  }
  drag.frame = requestAnimationFrame(groupDragFrame);
  ev.preventDefault();
}

/**
 * Records the position and leaves the drawing to groupDragFrame, so many events between two frames
 * cost one layout.
 */
function moveGroupDrag(ev: Event): void {
  const drag = groupDrag;
  if (!drag) return;
  if (typeof PointerEvent !== "undefined" && ev instanceof PointerEvent && ev.pointerId !== drag.pointerId) return;
  if (isTouchEvent(ev) && ev.touches.length !== 1) {
    cancelGroupDrag();
    return;
  }
  const y = eventY(ev);
  if (y !== undefined) drag.y = y;
  // Stops the browser from scrolling or selecting during the drag; the move listeners are
  // registered as non-passive for this.
  if (ev.cancelable) ev.preventDefault();
}

/**
 * Distance moved in page coordinates. A drag begun at y 300 with scroll 200 has startY 500; at y
 * 350 with scroll 240 it gives 350 + 240 - 500 = 90.
 */
function displacement(drag: GroupDrag): number {
  return drag.y + window.scrollY - drag.startY;
}

function groupDragFrame(): void {
  const drag = groupDrag;
  if (!drag) return;
  // Scrolling comes before the displacement is read, so the card stays under the pointer in the
  // same frame. The loop also keeps scrolling while the pointer rests near an edge.
  const step = groupEdgeScroll(drag.y, window.innerHeight);
  if (step) window.scrollBy(0, step);
  const moved = displacement(drag);
  drag.target = groupDropTarget(drag.rects, drag.from, moved);
  drag.cards.forEach((card, i) => {
    if (i === drag.from) {
      card.style.transform = `translateY(${moved}px)`;
      return;
    }
    const shift = groupShift(drag.rects, drag.from, drag.target, i);
    card.style.transition = "transform 140ms";
    card.style.transform = shift ? `translateY(${shift}px)` : "";
  });
  drag.frame = requestAnimationFrame(groupDragFrame);
}

function groupDropTargetOf(drag: GroupDrag): number {
  return groupDropTarget(drag.rects, drag.from, displacement(drag));
}

function finishGroupDrag(ev: Event): void {
  const drag = groupDrag;
  if (!drag) return;
  if (typeof PointerEvent !== "undefined" && ev instanceof PointerEvent && ev.pointerId !== drag.pointerId) return;
  const y = eventY(ev, true);
  if (y !== undefined) drag.y = y;
  // The pointer may have moved since the last frame, so the target is worked out again from the
  // final position.
  drag.target = groupDropTargetOf(drag);
  endGroupDrag(false);
}

function cancelGroupDrag(): void {
  if (groupDrag) endGroupDrag(true);
}

function endGroupDrag(cancel: boolean): void {
  const drag = groupDrag;
  if (!drag) return;
  // Cleared before anything else, so a late event or frame finds no drag and a second call
  // returns.
  groupDrag = null;
  cancelAnimationFrame(drag.frame);
  if (drag.pointerId !== null) {
    try {
      drag.handle.releasePointerCapture(drag.pointerId);
    } catch {
      // Already released.
    }
  }
  for (const [target, type, fn] of drag.listeners) target.removeEventListener(type, fn);
  for (const card of drag.cards) {
    card.style.transform = "";
    card.style.transition = "";
    card.classList.remove("group-sorting");
  }
  // The move comes after the clean-up because it rebuilds the list, and these cards then leave the
  // document.
  if (!cancel) movePlaylistGroup(drag.from, drag.target);
}

/**
 * Once the window loses focus or is hidden, the release event may never arrive, and a drag would
 * otherwise hang.
 */
function cancelDrags(): void {
  cancelGroupDrag();
  cancelChannelDrag();
}

window.addEventListener("keydown", channelEditorKeydown);
window.addEventListener("resize", refreshChannelLayout);
window.addEventListener("blur", cancelDrags);
window.addEventListener("pagehide", cancelDrags);
document.addEventListener("visibilitychange", () => {
  if (document.hidden) cancelDrags();
});

const status = document.getElementById("groupStatus");
if (status) status.textContent = "电视在线";

// Here groupDropTarget is the version that takes a drag, not the imported function of the same
// name.
Object.assign(window, {
  renderPageState,
  renderPlaylistGroupSettings,
  setGroupBusy,
  movePlaylistGroup,
  savePlaylistGroupState,
  beginGroupDrag,
  moveGroupDrag,
  finishGroupDrag,
  cancelGroupDrag,
  endGroupDrag,
  groupDropTarget: groupDropTargetOf,
  groupDragFrame,
  openGroupChannels,
  closeGroupChannels,
  buildChannelEditor,
  updateChannelEditor,
  refreshChannelLayout,
  setChannelFullscreen,
  channelEditorKeydown,
  createManagedChannelRow,
  bindManagedChannelRow,
  renderChannelRows,
  focusChannelControl,
  moveGroupChannel,
  saveGroupChannels,
  reloadSavedGroupChannels,
  beginChannelDrag,
  moveChannelDrag,
  tickChannelDrag,
  markChannelDropTarget,
  finishChannelDrag,
  cancelChannelDrag,
  endChannelDrag,
});

// Runs last, when the functions above are already on window.
window.startPage();
