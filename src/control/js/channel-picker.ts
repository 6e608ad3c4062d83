// The channel picker: a bottom sheet with a group wheel and a channel wheel, fed by the
// pages' state answers, that switches the TV to the chosen channel.
import {
  blocksScroll,
  channelLabel,
  clampIndex,
  groupLabel,
  keyedIndex,
  ROW_HEIGHT,
  readGroups,
  rowIndex,
  TICK_INTERVAL_MS,
  type WheelGroup,
  wheelWindow,
} from "../../lib/ui/wheel.ts";
import type { PageState } from "./common.ts";
import { callDevice } from "./shared/device.ts";

export interface ZavChannelPickerApi {
  /** Takes a page state (with `groups` and/or `current`) into the picker. */
  update(state: PageState | null | undefined): void;
  open(): void;
  close(): void;
  confirm(): void;
}

declare global {
  interface Window {
    ZavChannelPicker: ZavChannelPickerApi;
    openChannelPicker(): void;
    closeChannelPicker(): void;
    confirmChannelPicker(): void;
  }
}

/** Matches the sheet's slide in channel-picker.css. */
const SLIDE_MS = 220;
/** A wheel that got no scroll event for this long has come to rest. */
const SETTLE_MS = 90;
/** The home page waits this long for the TV to start the new channel before asking. */
const REFRESH_AFTER_PLAY_MS = 450;

interface Current {
  groupIndex?: unknown;
  channelIndex?: unknown;
}

/**
 * One wheel: a list of `length` rows of which only a window around the band is drawn,
 * between two spacers that keep the full scroll height, so that opening and turning cost
 * the same for 20 rows and for 100,000.
 */
interface Wheel {
  el: HTMLElement | null;
  length: number;
  label: (index: number) => string;
  tickIndex: number;
  /** The row shown as selected, -1 for none. */
  marked: number;
  /** The drawn window; `first` -1 forces the next draw. */
  first: number;
  end: number;
  top: HTMLElement | null;
  bottom: HTMLElement | null;
  settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Where a finger started, while the wheel follows it itself (reduced motion). */
  drag: { y: number; top: number } | null;
  onSelect: (index: number) => void;
}

let groups: WheelGroup[] = [];
let hasState = false;
let current: Current = {};
let selectedGroup = 0;
let selectedChannel = 0;
let isOpen = false;
let openVersion = 0;
let playing = false;
let lastTickTime = -Infinity;
let openTimer: ReturnType<typeof setTimeout> | undefined;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

function newWheel(): Wheel {
  return {
    el: null,
    length: 0,
    label: () => "",
    tickIndex: -1,
    marked: -1,
    first: -1,
    end: 0,
    top: null,
    bottom: null,
    settleTimer: undefined,
    drag: null,
    onSelect: () => {},
  };
}

const groupWheel = newWheel();
const channelWheel = newWheel();

function backdrop(): HTMLElement | null {
  return document.getElementById("channelPickerBackdrop");
}

function currentOf(value: unknown): Current {
  return typeof value === "object" && value !== null ? (value as Current) : {};
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function focusQuietly(node: HTMLElement | null | undefined): void {
  // Engines without focus options take the object as nothing and still focus.
  node?.focus({ preventScroll: true });
}

function haptic(): void {
  if (callDevice("hapticTick").called) return;
  try {
    if (typeof navigator.vibrate === "function") navigator.vibrate(7);
  } catch {
    // Vibration is a nicety.
  }
}

function tick(wheel: Wheel, index: number): void {
  if (index === wheel.tickIndex) return;
  const now = Date.now();
  // Fast scrolling must not flood the vibration facility.
  if (now - lastTickTime < TICK_INTERVAL_MS) return;
  lastTickTime = now;
  wheel.tickIndex = index;
  haptic();
}

function cancelSettle(wheel: Wheel): void {
  if (wheel.settleTimer !== undefined) clearTimeout(wheel.settleTimer);
  wheel.settleTimer = undefined;
}

const rowId = (wheel: Wheel, index: number) => `${wheel.el?.id}-${index}`;

function spacer(): HTMLElement {
  const node = document.createElement("div");
  node.className = "channel-wheel-space";
  return node;
}

function drawnRows(wheel: Wheel): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (let node = wheel.top?.nextElementSibling; node && node !== wheel.bottom; node = node.nextElementSibling) rows.push(node as HTMLElement);
  return rows;
}

function markRows(wheel: Wheel): void {
  for (const row of drawnRows(wheel)) {
    const on = Number(row.dataset.index) === wheel.marked;
    row.classList.toggle("selected", on);
    row.setAttribute("aria-selected", String(on));
  }
  const el = wheel.el;
  if (!el) return;
  if (wheel.marked >= wheel.first && wheel.marked < wheel.end) el.setAttribute("aria-activedescendant", rowId(wheel, wheel.marked));
  else el.removeAttribute("aria-activedescendant");
}

/** Draws the window of rows around `band` unless it is drawn already. */
function draw(wheel: Wheel, band: number): void {
  const el = wheel.el;
  if (!el) return;
  const { first, end } = wheelWindow(band, wheel.length);
  if (first === wheel.first && end === wheel.end) return;
  if (!wheel.top || !wheel.bottom || wheel.top.parentNode !== el) {
    // textContent and appendChild rather than replaceChildren: old web views lack it.
    el.textContent = "";
    wheel.top = el.appendChild(spacer());
    wheel.bottom = el.appendChild(spacer());
  }
  for (const row of drawnRows(wheel)) el.removeChild(row);
  const rows = document.createDocumentFragment();
  for (let index = first; index < end; index++) {
    const row = document.createElement("button");
    row.type = "button";
    row.className = "channel-wheel-row";
    row.id = rowId(wheel, index);
    row.setAttribute("role", "option");
    row.setAttribute("aria-setsize", String(wheel.length));
    row.setAttribute("aria-posinset", String(index + 1));
    row.dataset.index = String(index);
    // Names come from the TV: text only.
    row.textContent = wheel.label(index);
    rows.appendChild(row);
  }
  el.insertBefore(rows, wheel.bottom);
  wheel.top.style.height = `${first * ROW_HEIGHT}px`;
  wheel.bottom.style.height = `${(wheel.length - end) * ROW_HEIGHT}px`;
  wheel.first = first;
  wheel.end = end;
  markRows(wheel);
}

function settle(wheel: Wheel, index: number): void {
  const el = wheel.el;
  if (!el) return;
  wheel.tickIndex = index;
  // The rows around the index first, so that the wheel is tall enough to scroll there.
  draw(wheel, index);
  el.scrollTop = index * ROW_HEIGHT;
  wheel.marked = index < wheel.length ? index : -1;
  markRows(wheel);
}

function buildWheel(wheel: Wheel, length: number, label: (index: number) => string, selected: number, onSelect: (index: number) => void): void {
  wheel.length = length;
  wheel.label = label;
  wheel.onSelect = onSelect;
  wheel.marked = -1;
  wheel.first = -1;
  settle(wheel, selected);
}

/** One listener per wheel rather than one per row. */
function onWheelClick(wheel: Wheel, event: MouseEvent): void {
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>(".channel-wheel-row") : null;
  if (!row || !wheel.el?.contains(row)) return;
  const index = Number(row.dataset.index);
  if (!Number.isInteger(index) || index < 0 || index >= wheel.length) return;
  if (index !== wheel.tickIndex) haptic();
  settle(wheel, index);
  wheel.onSelect(index);
}

/** Arrow, page and end keys turn the focused wheel by rows; left and right change wheels; Enter on the wheel switches. */
function onWheelKey(wheel: Wheel, event: KeyboardEvent): void {
  if (!isOpen || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key === "Enter") {
    // On a row Enter picks that row (its click); on the wheel itself it switches.
    if (event.target !== wheel.el) return;
    event.preventDefault();
    confirm();
    return;
  }
  if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
    event.preventDefault();
    focusQuietly((event.key === "ArrowLeft" ? groupWheel : channelWheel).el);
    return;
  }
  const el = wheel.el;
  if (!el) return;
  const next = keyedIndex(event.key, rowIndex(el.scrollTop, wheel.length), wheel.length);
  if (next === null) return;
  event.preventDefault();
  cancelSettle(wheel);
  if (next !== wheel.tickIndex) haptic();
  settle(wheel, next);
  wheel.onSelect(next);
  // A focused row may have left the drawn window; the wheel keeps the focus instead.
  if (document.activeElement !== el) focusQuietly(el);
}

/** The channel to show for a group: the playing one in the playing group, else the first. */
function channelIndexFor(groupIndex: number): unknown {
  return clampIndex(current.groupIndex, groups.length) === groupIndex ? current.channelIndex : 0;
}

function selectGroup(index: number): void {
  if (index === selectedGroup) return;
  selectedGroup = index;
  buildChannelWheel(channelIndexFor(index));
}

function buildChannelWheel(channelIndex: unknown): void {
  cancelSettle(channelWheel);
  // A group that is gone gives an empty wheel, never the channels of another group.
  const channels = groups[selectedGroup]?.channels ?? [];
  selectedChannel = clampIndex(channelIndex, channels.length);
  buildWheel(
    channelWheel,
    channels.length,
    (index) => channelLabel(channels[index]!),
    selectedChannel,
    (index) => {
      selectedChannel = index;
    },
  );
}

function buildGroupWheel(groupIndex: unknown, channelIndex: unknown): void {
  selectedGroup = clampIndex(groupIndex, groups.length);
  const list = groups;
  buildWheel(groupWheel, list.length, (index) => groupLabel(list[index]!), selectedGroup, selectGroup);
  buildChannelWheel(channelIndex);
}

function settleNow(wheel: Wheel): void {
  const el = wheel.el;
  if (!el) return;
  cancelSettle(wheel);
  const index = rowIndex(el.scrollTop, wheel.length);
  settle(wheel, index);
  if (wheel === groupWheel) selectGroup(index);
  else selectedChannel = index;
}

function onWheelScroll(wheel: Wheel): void {
  const el = wheel.el;
  if (!isOpen || !el) return;
  const band = rowIndex(el.scrollTop, wheel.length);
  draw(wheel, band);
  tick(wheel, band);
  cancelSettle(wheel);
  wheel.settleTimer = setTimeout(() => {
    wheel.settleTimer = undefined;
    settleNow(wheel);
  }, SETTLE_MS);
}

/**
 * With reduced motion the wheels follow the finger themselves (the style sheet turns their
 * native touch scrolling off), so nothing flings: a lifted finger leaves the row under the band.
 */
function onWheelTouch(wheel: Wheel, event: TouchEvent): void {
  const el = wheel.el;
  const touch = event.touches[0] ?? event.changedTouches[0];
  if (!isOpen || !el || !touch || !reducedMotion()) return;
  if (event.type === "touchstart") {
    wheel.drag = { y: touch.clientY, top: el.scrollTop };
    return;
  }
  const drag = wheel.drag;
  if (!drag) return;
  if (event.type === "touchmove") {
    el.scrollTop = drag.top + (drag.y - touch.clientY);
    return;
  }
  wheel.drag = null;
  settleNow(wheel);
}

function update(next: PageState | null | undefined): void {
  if (typeof next !== "object" || next === null) return;
  if (!("groups" in next) && groups.length > 0) {
    if ("current" in next) current = currentOf(next.current);
    return;
  }
  groups = readGroups(next.groups);
  current = currentOf(next.current);
  hasState = true;
  // Open wheels stay as they are, except that a dropped group must not leave its
  // channels on screen to be switched to.
  if (isOpen && selectedGroup >= groups.length) buildChannelWheel(0);
}

function open(): void {
  if (isOpen) return;
  const sheet = backdrop();
  if (!sheet) return;
  if (!hasState || groups.length === 0) {
    openVersion += 1;
    const version = openVersion;
    window.api("/api/state?view=home", undefined, (error, data) => {
      if (version !== openVersion || window.isPageHidden()) return;
      if (error) {
        window.toast(error.message, true);
        return;
      }
      update(data as PageState);
      if (groups.length === 0) window.toast("暂无可用频道", true);
      else open();
    });
    return;
  }
  if (closeTimer !== undefined) clearTimeout(closeTimer);
  closeTimer = undefined;
  cancelSettle(groupWheel);
  cancelSettle(channelWheel);
  sheet.hidden = false;
  isOpen = true;
  window.ZavNavigation?.overlayOpen?.("channel-picker", close);
  // Built while the backdrop is shown, so that the wheels can be scrolled to position.
  // The navigation module moves the focus into the sheet and gives it back on close.
  buildGroupWheel(current.groupIndex, current.channelIndex);
  if (openTimer !== undefined) clearTimeout(openTimer);
  openTimer = setTimeout(() => {
    openTimer = undefined;
    if (isOpen) sheet.classList.add("open");
  }, 0);
}

function close(): void {
  openVersion += 1;
  const sheet = backdrop();
  if (!sheet || !isOpen) return;
  isOpen = false;
  window.ZavNavigation?.overlayClosed?.("channel-picker");
  if (openTimer !== undefined) clearTimeout(openTimer);
  openTimer = undefined;
  cancelSettle(groupWheel);
  cancelSettle(channelWheel);
  sheet.classList.remove("open");
  if (closeTimer !== undefined) clearTimeout(closeTimer);
  closeTimer = setTimeout(() => {
    closeTimer = undefined;
    if (!isOpen) sheet.hidden = true;
  }, SLIDE_MS);
}

function setPlaying(busy: boolean): void {
  playing = busy;
  const button = backdrop()?.querySelector(".channel-picker-confirm");
  if (!button) return;
  button.classList.toggle("is-busy", busy);
  button.setAttribute("aria-busy", busy ? "true" : "false");
}

function confirm(): void {
  // A second tap while the switch is on its way must not send it again.
  if (!isOpen || playing) return;
  cancelSettle(groupWheel);
  cancelSettle(channelWheel);
  // What the wheels show right now, even while they are still moving. The rows may be
  // older than the groups (a state update while open): a row past the list is a gone group.
  const groupIndex = rowIndex(groupWheel.el?.scrollTop ?? 0, groupWheel.length);
  if (groupIndex !== selectedGroup) {
    settle(groupWheel, groupIndex);
    selectGroup(groupIndex);
  }
  const channels = groups[selectedGroup]?.channels ?? [];
  selectedChannel = rowIndex(channelWheel.el?.scrollTop ?? 0, channels.length);
  if (channels.length === 0) {
    window.toast("该分组没有可用频道", true);
    return;
  }
  setPlaying(true);
  window.api("/api/control", { action: "play", group: selectedGroup, channel: selectedChannel }, (error) => {
    setPlaying(false);
    if (error) {
      window.toast(error.message, true);
      return;
    }
    close();
    window.toast("正在切换频道");
    setTimeout(() => window.refresh(), REFRESH_AFTER_PLAY_MS);
  });
}

function wheelAt(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(".channel-wheel") : null;
}

function setup(): void {
  const sheet = backdrop();
  if (!sheet) return;
  groupWheel.el = document.getElementById("channelGroupWheel");
  channelWheel.el = document.getElementById("channelItemWheel");
  for (const wheel of [groupWheel, channelWheel]) {
    wheel.el?.addEventListener("scroll", () => onWheelScroll(wheel), { passive: true });
    wheel.el?.addEventListener("click", (event) => onWheelClick(wheel, event));
    wheel.el?.addEventListener("keydown", (event) => onWheelKey(wheel, event));
    for (const type of ["touchstart", "touchmove", "touchend", "touchcancel"]) {
      wheel.el?.addEventListener(type, (event) => onWheelTouch(wheel, event as TouchEvent), { passive: true });
    }
  }

  sheet.addEventListener("click", (event) => {
    if (event.target === sheet) close();
  });
  // The page behind must neither scroll nor change its width: block only the moves that
  // would reach it, instead of locking the body's overflow.
  let lastY = 0;
  sheet.addEventListener(
    "touchstart",
    (event) => {
      lastY = event.touches[0]?.clientY ?? 0;
    },
    { passive: true },
  );
  sheet.addEventListener(
    "touchmove",
    (event) => {
      const y = event.touches[0]?.clientY ?? lastY;
      const delta = lastY - y;
      lastY = y;
      if (blocksScroll(delta, wheelAt(event.target))) event.preventDefault();
    },
    { passive: false },
  );
  sheet.addEventListener(
    "wheel",
    (event) => {
      if (blocksScroll(event.deltaY, wheelAt(event.target))) event.preventDefault();
    },
    { passive: false },
  );
  document.addEventListener("keydown", (event) => {
    if (!isOpen) return;
    if (event.key === "Escape") {
      event.preventDefault();
      close();
      return;
    }
    const scrollKeys = [" ", "PageUp", "PageDown", "End", "Home", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"];
    if (scrollKeys.includes(event.key) && !wheelAt(document.activeElement)) event.preventDefault();
  });
  window.addEventListener("pagehide", close);
}

setup();

const ZavChannelPicker: ZavChannelPickerApi = { update, open, close, confirm };
Object.assign(window, {
  ZavChannelPicker,
  openChannelPicker: open,
  closeChannelPicker: close,
  confirmChannelPicker: confirm,
});
