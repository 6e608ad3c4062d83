// The parts of the TV host the site scripts lean on, faked and recorded in the page: the
// selection script runner, click reports, the play control and automatic start, the
// player observer. Installed after the fake `__host` and before the scripts.
import type { Page } from "@playwright/test";

/**
 * These two paths are passed to openSite, and their order in that list is the order in which the
 * scripts run.
 */
export const SELECTION = "userscripts/zav-site-selection.user.js";
export const COMPAT = "userscripts/zav-player-compat.user.js";

/**
 * This is page code held as a string, so it cannot use imports or types from this module. The
 * click listener looks up __siteClick at each click, which lets a script publish it later, and it
 * runs in the capture phase, ahead of handlers on the clicked element. The indirect eval runs
 * selection text in global scope, out of reach of the local variables here. Once selectionStarted
 * is true it stays so until the page is replaced.
 */
export const HOST_HOOKS = `(() => {
  const record = (kind, value) => window.__hostEvents.push({ kind, value });
  Object.defineProperty(window, "__hostEvents", { value: [] });
  let selectionStarted = false;
  // The host's selection language: $$ selects, a click on the list clicks its first element.
  window.$$ = (selector) => {
    const list = Array.from(document.querySelectorAll(selector));
    list.click = () => list[0] && list[0].click();
    const filter = list.filter;
    list.filter = (fn) => { const out = filter.call(list, fn); out.click = () => out[0] && out[0].click(); return out; };
    return list;
  };
  window._tvFunc = { fullscreenW: () => record("fullscreen", "") };
  window.__runSelectionScript = (text) => {
    record("selection-script", text);
    selectionStarted = true;
    (0, eval)(text);
  };
  // The host reports clicks; script clicks once its selection script has started come "from the selection".
  document.addEventListener("click", (e) => {
    const fromSelection = (selectionStarted && !e.isTrusted) || window.__selectionClick === true;
    if (typeof window.__siteClick === "function") window.__siteClick(fromSelection, true, e.target);
  }, true);
  window.__tryPlayControl = (el) => { record("play-control", el.className); return el.hasAttribute("data-starts"); };
  window.__auto = function () { record("host-auto", arguments.length); };
  window.__observePlayers = () => record("host-scan", "");
  window.__zavPlayerObserver = {
    methods: new WeakSet(),
    // Both are methods of the observer: called on anything else they fail, as a host's might.
    probe(url, label) {
      if (this !== window.__zavPlayerObserver) throw new Error("probe called off its observer");
      record("probe", { url, label });
    },
    instance(player, kind) {
      if (this !== window.__zavPlayerObserver) throw new Error("instance called off its observer");
      record("instance", kind);
      // The host reports calls of a registered player's source methods.
      for (const name of ["playerPlay", "setup"]) {
        const original = player[name];
        if (typeof original !== "function") continue;
        player[name] = function () {
          if (typeof window.__onPlayerSource === "function") window.__onPlayerSource(this, kind, name, arguments);
          return original.apply(this, arguments);
        };
      }
    },
  };
})();`;

/**
 * The type of value depends on kind: script text, a control's class name, an argument count, or a
 * record with url and label for a probe.
 */
export interface HostEvent {
  kind: string;
  value: unknown;
}

/**
 * Returns a copy of the events so far, in order, so an earlier result does not grow with later
 * events. Without a kind it returns the full list, and on a page without the fake hooks it returns
 * an empty one.
 */
export function hostEvents(page: Page, kind?: string): Promise<HostEvent[]> {
  return page.evaluate((k) => {
    const all = (window as unknown as { __hostEvents?: HostEvent[] }).__hostEvents ?? [];
    return all.filter((e) => !k || e.kind === k);
  }, kind);
}

/**
 * The cast holds because the fake observer records exactly these two fields for a probe.
 */
export const probes = async (page: Page) => (await hostEvents(page, "probe")).map((e) => e.value as { url: string; label: string });

/** Clicks as the host does when its selection script clicks. */
export function selectionClick(page: Page, selector: string): Promise<void> {
  return page.evaluate((s) => {
    const w = window as unknown as { __selectionClick?: boolean };
    // A call to click() runs its listeners before it returns, so the flag is up just for this one
    // event. It is needed because no selection script may have started yet.
    w.__selectionClick = true;
    try {
      (document.querySelector(s) as HTMLElement).click();
    } finally {
      // The reset also happens when the selector finds nothing and the click throws; otherwise
      // later clicks would count as the selection's.
      w.__selectionClick = false;
    }
  }, selector);
}

/** Calls a published hook as the host would. */
export function callHook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // The name and arguments travel as one tuple because evaluate passes a single value, and they
  // must be serializable. The hook is called as a property of window. If it does not exist, the
  // promise rejects, so a test for absence has to use typeof or in instead.
  return page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(...(a as unknown[])), [name, args] as const);
}
