// The navigation module: page history records, overlays and the back gesture. It keeps
// its own record of where each document came from, since the browser history alone
// cannot tell a return from a fresh visit.
import {
  acceptHandover,
  entryId,
  HOME_ROUTE,
  NAV_QUERY_KEY,
  type NavigationEntry,
  restoredEntry,
  routePath,
  safeRoute as routeOf,
  withNavKey,
} from "../../lib/ui/navigation.ts";
import { focusTopModal, returnFocus, trapTab } from "./navigation/overlay-focus.ts";

export interface ZavNavigationApi {
  init(): void;
  go(address: string): boolean;
  /** `native` is true only for the host application's own back key. */
  back(native?: boolean): boolean;
  safeRoute(address: string): string;
  /** Registers an open overlay; `close` closes it as a dismissal would, false refuses. */
  overlayOpen(name: string, close: () => unknown): void;
  overlayClosed(name: string): void;
  /** A hook that takes `next` is done when it calls it; one without is done on return. */
  beforeLeave(hook: ((next: () => void) => void) | (() => void)): void;
  saveUi(values: Record<string, unknown>): void;
  readUi(): Record<string, unknown>;
}

declare global {
  interface Window {
    ZavNavigation: ZavNavigationApi;
  }
}

const HANDOVER_KEY = "zavNavigationTransferV2";
/** Releases a lock that no history step or page show released. */
const LOCK_MS = 4000;
/** A TV that has gone away must not trap navigation in a leave hook. */
const LEAVE_MS = 1500;

type Hook = ((next: () => void) => void) | (() => void);
interface Overlay {
  name: string;
  close: () => unknown;
  /** The control that had the focus when the overlay opened. */
  opener: Element | null;
  /** The modal layer the focus was moved into, once shown. */
  layer: HTMLElement | null;
}

let current: NavigationEntry | null = null;
let counter = 0;
const overlays: Overlay[] = [];
let busy = false;
let lockTimer: ReturnType<typeof setTimeout> | undefined;
let closeTimer: ReturnType<typeof setTimeout> | undefined;
let pendingRoute: string | null = null;
let popping = false;
let retiring = false;
let resumePending = false;
const hooks: Hook[] = [];

function safeRoute(address: string): string {
  return routeOf(address, location.href);
}

function newId(): string {
  counter += 1;
  return entryId(Date.now(), counter, Math.random());
}

function historyState(): Record<string, unknown> {
  try {
    const s: unknown = history.state;
    return typeof s === "object" && s !== null ? (s as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function isOverlayEntry(): boolean {
  if (!current) return false;
  const s = historyState();
  const e = s.zavNavigation as { id?: unknown } | undefined;
  return s.zavOverlay === current.id && typeof e === "object" && e !== null && e.id === current.id;
}

function writeEntry(push: boolean, overlay: boolean): void {
  if (!current) return;
  const next = { ...historyState(), zavNavigation: current, zavOverlay: overlay ? current.id : null };
  try {
    if (push) history.pushState(next, "", current.url);
    else history.replaceState(next, "", current.url);
  } catch {
    // Some embedded browsers limit history calls; the module works on without them.
  }
}

function stepBack(): void {
  try {
    history.back();
  } catch {
    // Nothing to step back to; the lock timer frees the page again.
  }
}

function isHidden(): boolean {
  const doc = document as Document & { webkitHidden?: boolean };
  return doc.hidden === true || doc.webkitHidden === true;
}

function release(): void {
  busy = false;
  if (lockTimer !== undefined) clearTimeout(lockTimer);
  lockTimer = undefined;
}

function lock(): void {
  release();
  busy = true;
  lockTimer = setTimeout(() => {
    lockTimer = undefined;
    // Hidden or moved on: the navigation is happening, keep the page inert.
    if (isHidden() || !current || safeRoute(location.href) !== current.url) return;
    busy = false;
    retiring = false;
    if (overlays.length === 0 && isOverlayEntry()) writeEntry(false, false);
    runPending();
  }, LOCK_MS);
}

function runPending(): void {
  const route = pendingRoute;
  pendingRoute = null;
  if (route) go(route);
}

function init(): void {
  const route = safeRoute(location.href);
  if (!route) return;
  const restored = restoredEntry(historyState(), route);
  if (restored) {
    current = restored;
  } else {
    const entry: NavigationEntry = { version: 2, id: newId(), url: route, parent: null, fallback: HOME_ROUTE, ui: {} };
    try {
      const key = new URL(location.href).searchParams.get(NAV_QUERY_KEY);
      const raw = key ? sessionStorage.getItem(HANDOVER_KEY) : null;
      const accepted = acceptHandover(raw, key, route, Date.now(), location.href);
      if (accepted) {
        entry.id = accepted.id;
        entry.parent = accepted.parent;
        sessionStorage.removeItem(HANDOVER_KEY);
      }
    } catch {
      // Without storage this page has no parent, and back leads home.
    }
    current = entry;
    writeEntry(false, false);
  }
  // A reload restores the overlay entry but not the overlay: remove that dead step.
  if (isOverlayEntry() && overlays.length === 0 && !busy) {
    lock();
    retiring = true;
    stepBack();
  }
}

function saveUi(values: Record<string, unknown>): void {
  if (!current) init();
  if (!current) return;
  current.ui = { ...current.ui, ...values };
  writeEntry(false, isOverlayEntry());
}

function readUi(): Record<string, unknown> {
  return current ? { ...current.ui } : {};
}

function beforeLeave(hook: Hook): void {
  if (typeof hook === "function") hooks.push(hook);
}

function leave(done?: () => void): void {
  saveUi({ scrollX: window.scrollX || window.pageXOffset || 0, scrollY: window.scrollY || window.pageYOffset || 0 });
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = hooks.length;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (timer !== undefined) clearTimeout(timer);
    if (done) done();
  };
  if (waiting === 0) {
    finish();
    return;
  }
  timer = setTimeout(finish, LEAVE_MS);
  for (const hook of hooks.slice()) {
    let settled = false;
    const next = () => {
      if (settled) return;
      settled = true;
      waiting -= 1;
      if (waiting === 0) finish();
    };
    try {
      if (hook.length === 0) {
        (hook as () => void)();
        next();
      } else {
        hook(next);
      }
    } catch {
      next();
    }
  }
}

function go(address: string): boolean {
  const route = safeRoute(address);
  if (!route || busy) return false;
  if (!current) init();
  const from = current;
  if (!from) return false;
  // An open dialog has to be closed before the page is left.
  if (overlays.length > 0) return false;
  if (closeTimer !== undefined) {
    pendingRoute = route;
    return true;
  }
  lock();
  leave(() => {
    if (routePath(route) === HOME_ROUTE) {
      location.replace(route);
      return;
    }
    let target = route;
    try {
      const id = newId();
      sessionStorage.setItem(HANDOVER_KEY, JSON.stringify({ id, url: route, parent: { id: from.id, url: from.url }, time: Date.now() }));
      target = withNavKey(route, id);
    } catch {
      // The next page then has no parent and its back goes home, never into unrelated history.
    }
    location.assign(target);
  });
  return true;
}

function overlayOpen(name: string, close: () => unknown): void {
  if (!current) init();
  if (!current || popping) return;
  if (closeTimer !== undefined) clearTimeout(closeTimer);
  closeTimer = undefined;
  if (overlays.some((o) => o.name === name)) return;
  const overlay: Overlay = { name, close, opener: document.activeElement, layer: null };
  overlays.push(overlay);
  // After the task that opened it, once the overlay is shown.
  setTimeout(() => {
    if (overlays[overlays.length - 1] === overlay) overlay.layer = focusTopModal();
  }, 0);
  // Nested overlays share one history entry.
  if (!busy && !isOverlayEntry()) writeEntry(true, true);
}

function removeOverlay(name: string): void {
  for (let i = overlays.length - 1; i >= 0; i--) {
    const overlay = overlays[i];
    if (overlay?.name !== name) continue;
    overlays.splice(i, 1);
    // After the overlay's own closing code, which may have placed the focus already.
    setTimeout(() => returnFocus(overlay.opener, overlay.layer), 0);
  }
}

function overlayClosed(name: string): void {
  removeOverlay(name);
  if (popping || busy || overlays.length > 0 || !current || !isOverlayEntry()) return;
  if (closeTimer !== undefined) clearTimeout(closeTimer);
  // A sheet that replaces another in the same task reuses the overlay entry.
  closeTimer = setTimeout(() => {
    closeTimer = undefined;
    if (overlays.length === 0 && isOverlayEntry()) {
      lock();
      retiring = true;
      stepBack();
    }
  }, 0);
}

/** Calls the top overlay's close function; true when it did not refuse. */
function closeTop(): Overlay | undefined {
  const top = overlays[overlays.length - 1];
  if (!top) return undefined;
  let result: unknown;
  try {
    result = top.close();
  } catch {
    result = undefined;
  }
  return result === false ? undefined : top;
}

function back(native?: boolean): boolean {
  if (busy || closeTimer !== undefined) return true;
  if (!current) init();
  if (overlays.length > 0) {
    const closed = closeTop();
    if (closed) overlayClosed(closed.name);
    return true;
  }
  const entry = current;
  const route = entry ? entry.url : safeRoute(location.href);
  if (routePath(route) === HOME_ROUTE) {
    if (native === true) return false;
    lock();
    leave(stepBack);
    return true;
  }
  lock();
  leave(() => {
    const parent = entry?.parent;
    if (parent?.id && safeRoute(parent.url)) stepBack();
    else location.replace(HOME_ROUTE);
  });
  return true;
}

function onPopState(): void {
  release();
  if (overlays.length > 0 && !retiring) {
    popping = true;
    const closed = closeTop();
    if (closed) removeOverlay(closed.name);
    popping = false;
  }
  retiring = false;
  if (overlays.length > 0) {
    // A nested layer or a refusing editor: the next back must reach it again.
    writeEntry(true, true);
  } else if (isOverlayEntry()) {
    // Forward into an overlay that is already closed.
    lock();
    stepBack();
    return;
  }
  runPending();
}

function onPageShow(event: PageTransitionEvent): void {
  resumePending = false;
  // The load's own init is still stepping over a dead overlay entry: releasing its lock here
  // would let init take a second step, past the entry before it.
  if (retiring && !event.persisted) return;
  release();
  init();
  const ui = current?.ui;
  if (ui && typeof ui.scrollY === "number") {
    const x = typeof ui.scrollX === "number" ? ui.scrollX : 0;
    window.scrollTo(x, ui.scrollY);
  }
}

function onPageHide(): void {
  resumePending = true;
  release();
  busy = true;
  leave();
}

function resume(): void {
  if (!resumePending || isHidden()) return;
  resumePending = false;
  release();
  init();
}

function onClick(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
  const target = event.target;
  const link = target instanceof Element ? target.closest("a") : null;
  if (!link) return;
  const href = link.getAttribute("href");
  if (href === null || href.startsWith("#") || link.hasAttribute("download")) return;
  const frame = link.getAttribute("target");
  if (frame && frame !== "_self") return;
  if (!safeRoute(link.href)) return;
  event.preventDefault();
  go(link.href);
}

window.addEventListener("popstate", onPopState);
window.addEventListener("pageshow", onPageShow);
window.addEventListener("pagehide", onPageHide);
document.addEventListener("visibilitychange", () => {
  if (isHidden()) resumePending = true;
  else resume();
});
window.addEventListener("focus", resume);
document.addEventListener("click", onClick);
document.addEventListener("keydown", (event) => {
  if (overlays.length > 0) trapTab(event);
});
// On the window, so an overlay's own Escape handling on the document comes first.
window.addEventListener("keydown", (event) => {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing || overlays.length === 0) return;
  event.preventDefault();
  back(false);
});

const ZavNavigation: ZavNavigationApi = { init, go, back, safeRoute, overlayOpen, overlayClosed, beforeLeave, saveUi, readUi };
Object.assign(window, { ZavNavigation });
init();
