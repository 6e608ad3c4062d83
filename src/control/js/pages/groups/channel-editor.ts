// The channel editor of one group: a virtual list of 60 px rows, reordered and switched
// locally and saved as one patch, optionally enlarged to a full-screen dialog.
import {
  type ChannelSettingsPatch,
  type GroupChannelsAnswer,
  type GroupRecord,
  type ManagedChannelRecord,
  STALE_REVISION_STATUS,
} from "../../../../contract/groups.ts";
import { channelRecords } from "../../../../lib/groups/records.ts";
import {
  CHANNEL_ROW_HEIGHT,
  channelDropTarget,
  channelEdgeSpeed,
  channelSettingsPatch,
  moveItem,
  rowWindow,
  scrollToShow,
} from "../../../../lib/groups/order.ts";
import type { ApiError } from "../../common.ts";
import { guardLeave } from "../../shared/leave-guard.ts";
import { el, focusWithoutScroll, iconButton, page, SIX_DOTS, setGroupBusy, UNSAVED_MESSAGE } from "./shared.ts";
import { queryValue } from "../../../../lib/core/query.ts";

/**
 * Holds at most one open editor in editorState. Opening reads the channels, building creates the
 * toolbar and the scrolling list, and edits change the local array and set dirty until a save
 * sends them. A save is followed by a fresh read, because the next patch needs the new revision.
 * Rows are recycled: renderChannelRows places those near the scroll position, and handlers look up
 * their index when they fire. Closing, layout changes, saving and fullscreen changes cancel a
 * running drag first, and late answers are checked against the current editor before they touch
 * it.
 */
const UNSAVED_LEAVE = "频道修改尚未保存";

const OVERLAY = "channel-editor-fullscreen";
const CHEVRON_UP = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z"/></svg>';
const CHEVRON_DOWN = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z"/></svg>';

type Control = "up" | "down" | "handle";

/**
 * One running reorder. pointerId is set for pointer events and touchId for touch events; with a
 * plain mouse both are null.
 */
interface ChannelDrag {
  from: number;
  target: number;
  y: number;
  pointerId: number | null;
  touchId: number | null;
  handle: HTMLElement;
  /**
   * Viewport box measured at the start and not again; refreshChannelLayout cancels the drag when
   * the layout may have changed.
   */
  bounds: DOMRect;
  /**
   * Time of the previous frame, with 0 meaning none has run yet.
   */
  last: number;
  frame: number;
  /**
   * Target last written to the summary; -1 makes the first one differ.
   */
  announced: number;
  listeners: Array<[EventTarget, string, EventListener]>;
}

/**
 * A recycled row element that carries its own controls, the index it now shows and the class
 * string last written to it.
 */
interface Row extends HTMLDivElement {
  _index?: number;
  _handle?: HTMLButtonElement;
  _up?: HTMLButtonElement;
  _down?: HTMLButtonElement;
  _toggle?: HTMLInputElement;
  _name?: HTMLElement;
  _line?: HTMLElement;
  _classes?: string;
}

/**
 * State of one open editor. The optional elements are set by buildChannelEditor, so a missing
 * viewport or summary means the channels have not been loaded.
 */
export interface Editor {
  group: GroupRecord;
  button: HTMLButtonElement;
  panel: HTMLElement;
  hint: HTMLElement;
  channels: ManagedChannelRecord[];
  /**
   * Passed back unchanged with a patch, so the service can refuse edits made to an older list.
   */
  revision: unknown;
  dirty: boolean;
  saving: boolean;
  /**
   * Set when a save succeeded but reading the list back failed. Editing is then locked and the
   * save button retries the read.
   */
  needsReload: boolean;
  /**
   * First index drawn, or -1 before any rows exist.
   */
  first: number;
  fullscreen: boolean;
  scrollY: number;
  /**
   * The aria-hidden value of main before fullscreen; null means the attribute was absent and has
   * to be removed again.
   */
  mainHidden: string | null;
  summary?: HTMLElement;
  save?: HTMLButtonElement;
  cancel?: HTMLButtonElement;
  fullButton?: HTMLButtonElement;
  help?: HTMLButtonElement;
  title?: HTMLElement;
  viewport?: HTMLElement;
  space?: HTMLElement;
  rows: Map<number, Row>;
  frame: number;
  layoutFrame: number;
  drag: ChannelDrag | null;
}

/**
 * loadSequence grows with each close, which makes answers to earlier reads recognisable as stale.
 */
export const editorState = {
  editor: null as Editor | null,
  load: null as XMLHttpRequest | null | undefined,
  loadSequence: 0,
  rowHeight: CHANNEL_ROW_HEIGHT,
};

const isTouchEvent = (e: Event): e is TouchEvent => typeof TouchEvent !== "undefined" && e instanceof TouchEvent;

/**
 * A save in flight counts as unsaved, since it may still fail.
 */
export function hasUnsavedChannels(): boolean {
  const e = editorState.editor;
  return !!e && (e.dirty || e.saving);
}

function locked(e: Editor): boolean {
  return e.saving || e.needsReload;
}

/**
 * Works as a toggle: the button of the open editor closes it, another button replaces it. Unsaved
 * edits block both.
 */
export function openGroupChannels(button: HTMLButtonElement): void {
  if (page.busy) return;
  const open = editorState.editor;
  if (open?.dirty) {
    window.toast(UNSAVED_MESSAGE, true);
    return;
  }
  // Compared before closing, because closeGroupChannels clears the editor.
  const same = open?.button === button;
  closeGroupChannels();
  if (same) return;
  const card = button.closest<HTMLElement>(".group-card");
  const index = Number(card?.dataset.index);
  const group = page.groups[index];
  if (!card || !group) return;
  const panel = el("div", "channel-editor");
  const hint = el("p", "channel-editor-hint", "正在读取频道…");
  panel.appendChild(hint);
  card.appendChild(panel);
  button.textContent = "收起";
  button.setAttribute("aria-expanded", "true");
  card.classList.add("editing");
  const editor: Editor = {
    group,
    button,
    panel,
    hint,
    channels: [],
    revision: undefined,
    dirty: false,
    saving: false,
    needsReload: false,
    first: -1,
    fullscreen: false,
    scrollY: 0,
    mainHidden: null,
    rows: new Map(),
    frame: 0,
    layoutFrame: 0,
    drag: null,
  };
  editorState.editor = editor;
  // Taken after the close above has raised the counter, so it names this read.
  const sequence = editorState.loadSequence;
  editorState.load = window.api(`/api/playlist/channels?group=${queryValue(group.id)}`, undefined, (error, data) => {
    // The answer is dropped if the editor was closed or replaced meanwhile.
    if (sequence !== editorState.loadSequence || editorState.editor !== editor) return;
    editorState.load = null;
    if (error) {
      // No viewport exists in this state, so the editing functions return early until the editor
      // is closed and opened again.
      hint.textContent = `${error.message}，请收起后重试。`;
      return;
    }
    const answer = (data ?? {}) as GroupChannelsAnswer;
    editor.channels = channelRecords(answer.channels);
    editor.revision = answer.revision;
    buildChannelEditor(editor);
  });
}

/**
 * Drops unsaved edits without asking; callers that must protect them check dirty first. It can be
 * called with nothing open, and then just cancels a pending read.
 */
export function closeGroupChannels(): void {
  // Raised before the abort, so a callback set off by the abort already counts as stale.
  editorState.loadSequence += 1;
  const load = editorState.load;
  editorState.load = null;
  load?.abort();
  const e = editorState.editor;
  if (!e) return;
  // The drag and fullscreen functions read editorState.editor, so both must finish before it is
  // cleared. Leaving fullscreen also gives main its aria-hidden value back and restores the page
  // scroll.
  cancelChannelDrag();
  setChannelFullscreen(false);
  if (e.frame) cancelAnimationFrame(e.frame);
  if (e.layoutFrame) cancelAnimationFrame(e.layoutFrame);
  e.button.textContent = "管理频道";
  e.button.setAttribute("aria-expanded", "false");
  e.button.closest(".group-card")?.classList.remove("editing");
  e.panel.remove();
  editorState.editor = null;
  guardLeave(null);
}

/**
 * Replaces the loading text with the toolbar and the list. The hint element that showed that text
 * is reused as the collapsible help.
 */
export function buildChannelEditor(e: Editor): void {
  e.panel.textContent = "";
  const tools = el("div", "channel-editor-tools");
  const full = el("button", "channel-editor-full", "全屏管理");
  full.type = "button";
  full.setAttribute("aria-label", "全屏管理频道列表");
  full.setAttribute("aria-expanded", "false");
  full.onclick = () => setChannelFullscreen(!e.fullscreen);
  const heading = el("div", "channel-editor-heading");
  const title = el("strong", "channel-editor-title", e.group.name || "频道管理");
  // The random suffix keeps ids distinct between editors; the hint id takes the same suffix.
  title.id = `channelEditorTitle-${Math.random().toString(36).slice(2)}`;
  const summary = el("span", "channel-editor-summary");
  summary.setAttribute("role", "status");
  summary.setAttribute("aria-live", "polite");
  heading.append(title, summary);
  const help = el("button", "channel-editor-help", "?");
  help.type = "button";
  help.setAttribute("aria-label", "操作说明");
  help.setAttribute("aria-expanded", "false");
  const hintId = `channelEditorHint-${title.id.slice(18)}`;
  help.setAttribute("aria-controls", hintId);
  const cancel = el("button", "channel-editor-cancel", "取消");
  cancel.type = "button";
  const save = el("button", "channel-editor-save primary", "保存");
  save.type = "button";
  tools.append(full, heading, help, cancel, save);

  e.hint.textContent = `拖动六点排序 · 开关控制显示 · 保存后生效${e.group.enabled === false ? " · 此分组已关闭" : ""}`;
  e.hint.id = hintId;
  e.hint.hidden = true;
  help.onclick = () => {
    e.hint.hidden = !e.hint.hidden;
    help.setAttribute("aria-expanded", String(!e.hint.hidden));
    // Showing or hiding the help can change the viewport's height, so the visible rows are worked
    // out again.
    refreshChannelLayout();
  };
  cancel.onclick = () => {
    if (e.saving) return;
    const button = e.button;
    closeGroupChannels();
    focusWithoutScroll(button);
  };
  save.onclick = () => saveGroupChannels();

  const viewport = el("div", "channel-viewport");
  // Focusable, so the keyboard can scroll the list; the focus trap finds it by this tabindex as
  // well.
  viewport.tabIndex = 0;
  viewport.setAttribute("role", "list");
  viewport.setAttribute("aria-label", `${e.group.name || "分组"}频道列表`);
  const space = el("div", "channel-space");
  // The spacer has the height of the full list so that the scrollbar is right although few rows
  // exist: 500 channels at 60 px make 30000 px.
  space.style.height = `${e.channels.length * editorState.rowHeight}px`;
  viewport.appendChild(space);
  viewport.addEventListener("scroll", () => {
    // Several scroll events before the next frame share one redraw.
    if (e.frame) return;
    e.frame = requestAnimationFrame(() => {
      e.frame = 0;
      if (editorState.editor === e) renderChannelRows(false);
    });
  });
  e.panel.append(tools, e.hint, viewport);
  Object.assign(e, { summary, save, cancel, fullButton: full, help, title, viewport, space, first: -1 });
  e.rows.clear();
  renderChannelRows(true);
  updateChannelEditor();
}

export function updateChannelEditor(): void {
  // Every change of the edits or of a save in flight comes through here.
  guardLeave(hasUnsavedChannels() ? UNSAVED_LEAVE : null);
  const e = editorState.editor;
  // Before the list has loaded there is nothing to show, but the leave guard above has been
  // updated all the same.
  if (!e?.summary || !e.save || !e.cancel) return;
  const hidden = e.channels.filter((c) => c.enabled === false).length;
  e.summary.textContent = `${e.channels.length} 个 · 隐藏 ${hidden}${e.dirty ? " · 未保存" : ""}`;
  // The button works for unsaved edits and also for a pending retry, when dirty is already false.
  e.save.disabled = e.saving || !(e.dirty || e.needsReload);
  e.save.textContent = e.saving ? "保存中" : e.needsReload ? "重试同步" : "保存";
  e.cancel.disabled = e.saving;
}

/**
 * Builds a row without any channel data; bindManagedChannelRow fills it in. The row is tied to
 * this editor but not to a channel.
 */
export function createManagedChannelRow(e: Editor): Row {
  const row = el("div", "managed-channel") as Row;
  row.setAttribute("role", "listitem");
  const handle = iconButton("channel-handle", SIX_DOTS, "");
  handle.title = "拖动排序，或用方向键移动";
  const text = el("div", "managed-channel-text");
  const name = el("strong");
  const line = el("small");
  text.append(name, line);
  const up = iconButton("channel-up", CHEVRON_UP, "");
  const down = iconButton("channel-down", CHEVRON_DOWN, "");
  const toggle = el("input", "switch");
  toggle.type = "checkbox";
  toggle.setAttribute("role", "switch");
  row.append(handle, text, up, down, toggle);
  // Read when an event fires, because scrolling can bind the same row to another channel. A
  // captured index would act on the wrong one.
  const index = () => row._index ?? -1;
  handle.addEventListener("keydown", (ev) => {
    if (ev.key === "ArrowUp" || ev.key === "ArrowDown") {
      ev.preventDefault();
      moveGroupChannel(index(), index() + (ev.key === "ArrowUp" ? -1 : 1), "handle");
    }
  });
  const start = (ev: Event) => beginChannelDrag(ev, handle, index());
  if (typeof PointerEvent !== "undefined") handle.addEventListener("pointerdown", start);
  else {
    handle.addEventListener("mousedown", start);
    handle.addEventListener("touchstart", start, { passive: false });
  }
  up.onclick = () => moveGroupChannel(index(), index() - 1, "up");
  down.onclick = () => moveGroupChannel(index(), index() + 1, "down");
  toggle.onchange = () => {
    const channel = e.channels[index()];
    if (!channel) return;
    // Changes the record in place, so the edit stays when the row is recycled for another channel.
    channel.enabled = toggle.checked;
    e.dirty = true;
    renderChannelRows(true);
    updateChannelEditor();
    // Puts focus back on the switch after the redraw.
    focusChannelControl(index(), "switch");
  };
  Object.assign(row, { _handle: handle, _up: up, _down: down, _toggle: toggle, _name: name, _line: line });
  return row;
}

/**
 * Points a row at a channel and rewrites all that depends on the index or the lock. Calling it
 * again for the same index is how changed data reaches the screen.
 */
export function bindManagedChannelRow(row: Row, index: number, e: Editor): void {
  const channel = e.channels[index];
  if (!channel) return;
  row._index = index;
  // Rows are placed by offset within the spacer: index 7 at 60 px stands at 420px.
  row.style.top = `${index * editorState.rowHeight}px`;
  // Just part of the list is in the document, so position and total are stated for assistive
  // technology.
  row.setAttribute("aria-posinset", String(index + 1));
  row.setAttribute("aria-setsize", String(e.channels.length));
  const shown = channel.enabled !== false;
  const name = channel.name;
  row._name!.textContent = name;
  row._line!.textContent = `${index + 1} · ${shown ? "显示中" : "已隐藏"}`;
  row._handle!.setAttribute("aria-label", `拖动排序 ${name}`);
  row._up!.setAttribute("aria-label", `上移 ${name}`);
  row._down!.setAttribute("aria-label", `下移 ${name}`);
  row._toggle!.setAttribute("aria-label", `显示 ${name}`);
  row._toggle!.checked = shown;
  // While locked, the handle is disabled too, which stops keyboard moves as well as drags.
  const off = locked(e);
  row._up!.disabled = off || index === 0;
  row._down!.disabled = off || index === e.channels.length - 1;
  row._toggle!.disabled = off;
  row._handle!.disabled = off;
}

/**
 * Draws the rows from first up to but not including end. With force, rows already in place are
 * bound again; callers pass it after changing data, locks or layout.
 */
export function renderChannelRows(force: boolean): void {
  const e = editorState.editor;
  if (!e?.viewport || !e.space) return;
  const { first, end } = rowWindow(e.viewport.scrollTop, e.viewport.clientHeight, e.channels.length, editorState.rowHeight);
  // Small scrolls that keep the same first row end here. A change of height alone needs force, as
  // first may stay the same.
  if (!force && first === e.first) return;
  e.first = first;
  // Rows outside the window are collected for reuse. Deleting the current entry while iterating a
  // Map is allowed.
  const spares: Row[] = [];
  for (const [index, row] of e.rows) {
    if (index < first || index >= end) {
      spares.push(row);
      e.rows.delete(index);
    }
  }
  const keep = new Map<number, Row>();
  for (let i = first; i < end; i++) {
    let row = e.rows.get(i);
    let bind = force;
    if (!row) {
      // A spare still shows its former channel, so it has to be bound whether or not force is set.
      row = spares.pop() ?? createManagedChannelRow(e);
      bind = true;
    }
    if (bind || row._index !== i) bindManagedChannelRow(row, i, e);
    keep.set(i, row);
  }
  for (const spare of spares) spare.remove();
  e.rows = keep;
  // Rows stand in index order so that tabbing follows the list.
  let previous: Row | null = null;
  for (let i = first; i < end; i++) {
    const row = keep.get(i)!;
    // Compares each row with the node that should come next and moves it just when they differ.
    // Moving a node in the document can cost it its focus, so rows already in order stay
    // untouched.
    const expected: ChildNode | null = previous ? previous.nextSibling : e.space.firstChild;
    if (row !== expected) e.space.insertBefore(row, expected);
    previous = row;
  }
  // Recycled rows still carry the classes of their former channel, which this corrects.
  markChannelDropTarget();
}

/**
 * Does nothing when the row is not currently drawn, so callers scroll and render first.
 */
export function focusChannelControl(index: number, control: Control | "switch"): void {
  const row = editorState.editor?.rows.get(index);
  if (!row) return;
  let target: HTMLElement | undefined =
    control === "up" ? row._up : control === "down" ? row._down : control === "switch" ? row._toggle : row._handle;
  // A channel moved to the top has its up button disabled, so focus goes to the handle instead of
  // being lost.
  if (!target || (target as HTMLButtonElement).disabled) target = row._handle;
  focusWithoutScroll(target);
}

/**
 * Reorders the local list, nothing more; saveGroupChannels sends it. target is the index the
 * channel has afterwards. Buttons, arrow keys and drags all come through here, so the range and
 * lock checks need to stand here alone.
 */
export function moveGroupChannel(from: number, target: number, control: Control = "handle"): void {
  const e = editorState.editor;
  if (!e?.viewport || locked(e)) return;
  if (target < 0 || target >= e.channels.length || target === from || from < 0) return;
  e.channels = moveItem(e.channels, from, target);
  e.dirty = true;
  // Scrolling precedes the render because the render picks rows from scrollTop, and the focus call
  // below needs the target row to exist.
  e.viewport.scrollTop = scrollToShow(e.viewport.scrollTop, e.viewport.clientHeight, target, editorState.rowHeight);
  renderChannelRows(true);
  updateChannelEditor();
  focusChannelControl(target, control);
}

/**
 * Has two jobs: after a save whose read failed it reads the list again, otherwise it sends the
 * edits. Without edits it does nothing.
 */
export function saveGroupChannels(): void {
  const e = editorState.editor;
  if (!e || e.saving) return;
  if (e.needsReload) {
    reloadSavedGroupChannels(e);
    return;
  }
  if (!e.dirty) return;
  cancelChannelDrag();
  const patch: ChannelSettingsPatch = channelSettingsPatch(e.group.id, e.revision, e.channels);
  // Set before the redraw, so the rows come out disabled and the list cannot drift from the patch
  // just built.
  e.saving = true;
  setGroupBusy(true);
  updateChannelEditor();
  renderChannelRows(true);
  window.api("/api/settings", { playlistChannelSettings: patch }, (error: ApiError | null, data) => {
    // The editor was closed or replaced while the request ran; just the busy state still needs
    // releasing.
    if (editorState.editor !== e) {
      setGroupBusy(false);
      return;
    }
    if (error) {
      e.saving = false;
      setGroupBusy(false);
      updateChannelEditor();
      renderChannelRows(true);
      window.toast(error.message, true);
      // A list changed on the TV since it was read: fetch the TV's list, keeping the
      // edited order on screen until it arrives.
      if (error.status === STALE_REVISION_STATUS) reloadSavedGroupChannels(e, true);
      return;
    }
    // The edits are stored at this point, so a failed read below must not offer to send them
    // again.
    e.dirty = false;
    const message = typeof data?.message === "string" && data.message ? data.message : "频道设置已保存";
    window.toast(message);
    // Fetches the new revision as well as the list; a later patch with the old one could be
    // refused.
    reloadSavedGroupChannels(e);
  });
}

/**
 * Reads the list from the TV and replaces the local one. afterRefusal tells a read after a
 * rejected save from one after a successful save, which decides the error text and whether edits
 * are kept when the read fails. saving is reused to lock the editor meanwhile.
 */
export function reloadSavedGroupChannels(e: Editor, afterRefusal = false): void {
  e.saving = true;
  setGroupBusy(true);
  updateChannelEditor();
  renderChannelRows(true);
  window.api(`/api/playlist/channels?group=${queryValue(e.group.id)}`, undefined, (error, data) => {
    if (editorState.editor !== e) {
      setGroupBusy(false);
      return;
    }
    e.saving = false;
    setGroupBusy(false);
    // After a refusal nothing was saved: the edits stay and the next save is refused
    // again until a reload succeeds, so no retry mark is needed.
    e.needsReload = !!error && !afterRefusal;
    if (error) {
      window.toast(afterRefusal ? error.message : "已保存，读取最新状态失败，请点重试同步", true);
    } else {
      const answer = (data ?? {}) as GroupChannelsAnswer;
      e.channels = channelRecords(answer.channels);
      e.revision = answer.revision;
      // The edits were replaced along with the list, so nothing unsaved remains.
      if (afterRefusal) e.dirty = false;
      // The number of channels may have changed, and the scroll range has to follow it.
      if (e.space) e.space.style.height = `${e.channels.length * editorState.rowHeight}px`;
    }
    updateChannelEditor();
    renderChannelRows(true);
  });
}

/**
 * Called when the navigation closes the overlay. The second argument keeps setChannelFullscreen
 * from reporting that closing back to it.
 */
function onOverlayClose(): boolean {
  setChannelFullscreen(false, true);
  return true;
}

/**
 * Moves the same panel between its card and the body, so rows, edits and listeners survive the
 * change. Before the list has loaded, or when the state is already right, it does nothing.
 */
export function setChannelFullscreen(fullscreen: boolean, fromOverlay = false): void {
  const e = editorState.editor;
  if (!e || e.fullscreen === fullscreen || !e.viewport || !e.fullButton) return;
  cancelChannelDrag();
  // Moving an element in the document resets its scroll position, so it is saved here and set
  // again at the end.
  const scrollTop = e.viewport.scrollTop;
  const main = document.querySelector("main");
  const nav = window.ZavNavigation;
  if (fullscreen) {
    e.scrollY = window.scrollY;
    e.mainHidden = main?.getAttribute("aria-hidden") ?? null;
    main?.setAttribute("aria-hidden", "true");
    document.body.classList.add("channel-editor-open");
    document.body.appendChild(e.panel);
    e.panel.classList.add("fullscreen");
    e.panel.setAttribute("role", "dialog");
    e.panel.setAttribute("aria-modal", "true");
    // Makes the panel itself able to take focus without becoming a tab stop.
    e.panel.tabIndex = -1;
    if (e.title) e.panel.setAttribute("aria-labelledby", e.title.id);
    e.fullButton.textContent = "‹";
    e.fullButton.setAttribute("aria-label", "退出全屏管理");
    e.fullscreen = true;
    if (nav && typeof nav.overlayOpen === "function") nav.overlayOpen(OVERLAY, onOverlayClose);
  } else {
    e.button.closest(".group-card")?.appendChild(e.panel);
    e.panel.classList.remove("fullscreen");
    for (const a of ["role", "aria-modal", "aria-labelledby", "tabindex"]) e.panel.removeAttribute(a);
    document.body.classList.remove("channel-editor-open");
    if (e.mainHidden === null) main?.removeAttribute("aria-hidden");
    else main?.setAttribute("aria-hidden", e.mainHidden);
    e.fullButton.textContent = "全屏管理";
    e.fullButton.setAttribute("aria-label", "全屏管理频道列表");
    // Cleared before the navigation is told, so a callback into onOverlayClose would find the
    // state already right and return.
    e.fullscreen = false;
    window.scrollTo(0, e.scrollY);
    if (!fromOverlay && nav && typeof nav.overlayClosed === "function") nav.overlayClosed(OVERLAY);
  }
  e.fullButton.setAttribute("aria-expanded", String(fullscreen));
  e.viewport.scrollTop = scrollTop;
  renderChannelRows(true);
  // Draws the rows again in the next frame, when the new viewport height has settled.
  refreshChannelLayout();
  focusWithoutScroll(fullscreen ? e.panel : e.fullButton);
}

/**
 * Active in fullscreen only: Escape leaves it, and Tab is kept within the panel.
 */
export function channelEditorKeydown(event: KeyboardEvent): void {
  const e = editorState.editor;
  if (!e?.fullscreen) return;
  if (event.key === "Escape") {
    setChannelFullscreen(false);
    return;
  }
  if (event.key !== "Tab") return;
  // The query returns elements in document order, which matches the list because rows are kept in
  // index order. Disabled controls are left out, as the browser would skip them.
  const focusable = Array.from(e.panel.querySelectorAll<HTMLElement>("button, input, [tabindex='0']")).filter(
    (n) => !(n as HTMLButtonElement).disabled,
  );
  if (!focusable.length) return;
  const first = focusable[0]!;
  const last = focusable[focusable.length - 1]!;
  const active = document.activeElement;
  const outside = !active || !e.panel.contains(active);
  // Going backwards from the first control wraps to the last. The panel counts as a start as well,
  // since it holds the focus right after fullscreen opens. Focus found outside is brought back in
  // either direction.
  if (event.shiftKey && (active === first || active === e.panel || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Cancels the drag because its stored bounds may no longer fit. Repeated calls replace the waiting
 * frame, so a burst of resizes ends in one redraw.
 */
export function refreshChannelLayout(): void {
  const e = editorState.editor;
  if (!e) return;
  cancelChannelDrag();
  if (e.layoutFrame) cancelAnimationFrame(e.layoutFrame);
  e.layoutFrame = requestAnimationFrame(() => {
    e.layoutFrame = 0;
    if (editorState.editor === e) renderChannelRows(true);
  });
}

function pointerY(ev: Event, drag?: ChannelDrag | null): number | undefined {
  if (isTouchEvent(ev)) {
    const list = ev.type === "touchend" ? ev.changedTouches : ev.touches;
    // Looks for the finger that began the drag. Without a drag, or without a touch id, the first
    // touch is taken.
    const touch = Array.from(list).find((t) => drag?.touchId == null || t.identifier === drag.touchId) ?? list[0];
    return touch?.clientY;
  }
  return (ev as MouseEvent).clientY;
}

/**
 * index is where the channel stands when the drag starts. A locked editor, a running drag, a
 * further finger or another mouse button is refused before the browser's default is suppressed.
 */
export function beginChannelDrag(ev: Event, handle: HTMLElement, index: number): void {
  const e = editorState.editor;
  if (!e?.viewport || locked(e) || e.drag) return;
  if (ev instanceof MouseEvent && ev.button !== 0) return;
  if (isTouchEvent(ev) && ev.touches.length !== 1) return;
  if (typeof PointerEvent !== "undefined" && ev instanceof PointerEvent && !ev.isPrimary) return;
  ev.preventDefault();
  const drag: ChannelDrag = {
    from: index,
    target: index,
    y: pointerY(ev) ?? 0,
    pointerId: typeof PointerEvent !== "undefined" && ev instanceof PointerEvent ? ev.pointerId : null,
    touchId: isTouchEvent(ev) ? (ev.touches[0]?.identifier ?? null) : null,
    handle,
    bounds: e.viewport.getBoundingClientRect(),
    last: 0,
    frame: 0,
    announced: -1,
    listeners: [],
  };
  e.drag = drag;
  if (drag.pointerId !== null) {
    try {
      // Captured on the viewport and not on the handle, because the handle's row can be recycled
      // or removed when the list scrolls.
      e.viewport.setPointerCapture(drag.pointerId);
    } catch {
      // Capture is an optimisation; the document listeners still see the pointer.
    }
  }
  e.viewport.classList.add("dragging");
  const on = (target: EventTarget, type: string, fn: (ev: Event) => void, passive = true) => {
    target.addEventListener(type, fn, { passive });
    drag.listeners.push([target, type, fn]);
  };
  // Touch events keep going to the element where the touch began, even after it has left the
  // document, where they no longer bubble to it. The listeners therefore sit on the handle.
  if (isTouchEvent(ev)) {
    on(handle, "touchmove", moveChannelDrag, false);
    on(handle, "touchend", finishChannelDrag);
    on(handle, "touchcancel", cancelChannelDrag);
  } else if (drag.pointerId !== null) {
    on(document, "pointermove", moveChannelDrag, false);
    on(document, "pointerup", finishChannelDrag);
    on(document, "pointercancel", cancelChannelDrag);
    // A second finger arrives as another pointer.
    on(document, "pointerdown", (p) => {
      if ((p as PointerEvent).pointerId !== drag.pointerId) cancelChannelDrag();
    });
  } else {
    on(document, "mousemove", moveChannelDrag, false);
    on(document, "mouseup", finishChannelDrag);
  }
  drag.frame = requestAnimationFrame(tickChannelDrag);
}

/**
 * Stores the position for the next frame. For touch, a second finger or a different one cancels
 * the drag.
 */
export function moveChannelDrag(ev: Event): void {
  const drag = editorState.editor?.drag;
  if (!drag) return;
  if (typeof PointerEvent !== "undefined" && ev instanceof PointerEvent && ev.pointerId !== drag.pointerId) return;
  if (isTouchEvent(ev)) {
    if (ev.touches.length !== 1 || ev.touches[0]!.identifier !== drag.touchId) {
      cancelChannelDrag();
      return;
    }
  }
  const y = pointerY(ev, drag);
  if (y !== undefined) drag.y = y;
  if (ev.cancelable) ev.preventDefault();
}

/**
 * Runs once a frame for as long as the drag lasts, so the list keeps scrolling while the pointer
 * rests near an edge.
 */
export function tickChannelDrag(now: number): void {
  const e = editorState.editor;
  const drag = e?.drag;
  if (!e?.viewport || !drag) return;
  // The first frame counts as 16 ms, and a late one as at most 32 ms so that the list does not
  // jump. A speed of 1 gives 16 * 0.65 = 10.4 px, at most 20.8 px.
  const elapsed = drag.last ? Math.min(32, now - drag.last) : 16;
  drag.last = now;
  const height = drag.bounds.height;
  const offset = drag.y - drag.bounds.top;
  const speed = channelEdgeSpeed(offset, height);
  if (speed) e.viewport.scrollTop += speed * elapsed * 0.65;
  // Computed after the scroll, since the same pointer position now lies over a different row.
  drag.target = channelDropTarget(e.viewport.scrollTop, offset, height, e.channels.length, editorState.rowHeight);
  renderChannelRows(false);
  // Needed although the render also does it: the render returns early while the first row stays
  // the same, and the target can change without that.
  markChannelDropTarget();
  drag.frame = requestAnimationFrame(tickChannelDrag);
}

/**
 * Sets the full class string of each drawn row, replacing whatever stood there. Comparing it with
 * the stored string avoids a document write on each frame.
 */
export function markChannelDropTarget(): void {
  const e = editorState.editor;
  if (!e) return;
  const drag = e.drag;
  for (const [index, row] of e.rows) {
    const channel = e.channels[index];
    let classes = "managed-channel";
    if (channel?.enabled === false) classes += " hidden-channel";
    if (drag && drag.target === index) classes += " drop-target";
    if (row._classes !== classes) {
      row.className = classes;
      row._classes = classes;
    }
  }
  // The summary is a live region, so its text changes just when the target does; otherwise it
  // would be announced continually. Positions count from 1: target 4 reads as place 5.
  if (drag && drag.announced !== drag.target && e.summary) {
    drag.announced = drag.target;
    e.summary.textContent = `松开移至第 ${drag.target + 1} 位`;
  }
}

/**
 * Uses the target set by the last frame; a release before the first frame leaves it at the
 * starting index, which moves nothing.
 */
export function finishChannelDrag(ev: Event): void {
  const drag = editorState.editor?.drag;
  if (!drag) return;
  if (typeof PointerEvent !== "undefined" && ev instanceof PointerEvent && ev.pointerId !== drag.pointerId) return;
  endChannelDrag(false);
}

export function cancelChannelDrag(): void {
  if (editorState.editor?.drag) endChannelDrag(true);
}

export function endChannelDrag(cancel: boolean): void {
  const e = editorState.editor;
  const drag = e?.drag;
  if (!e || !drag) return;
  cancelAnimationFrame(drag.frame);
  // Cleared before the move, so the redraw shows no drop target and does not write the drag text
  // again.
  e.drag = null;
  for (const [target, type, fn] of drag.listeners) target.removeEventListener(type, fn);
  if (drag.pointerId !== null) {
    try {
      e.viewport?.releasePointerCapture(drag.pointerId);
    } catch {
      // Already released by the engine.
    }
  }
  e.viewport?.classList.remove("dragging");
  if (!cancel) moveGroupChannel(drag.from, drag.target, "handle");
  markChannelDropTarget();
  // Puts back the normal summary that the drag text replaced. After a cancel or a drop in place,
  // moveGroupChannel has not done so.
  updateChannelEditor();
}
