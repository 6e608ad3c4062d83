// The hooks the host calls: a click from the selection, page ready, automatic start.
import { declarativeClick } from "../../lib/site-selection/selection.ts";
import { apply, logError, pageValue, setTimer } from "../../page-scripts/built-ins.ts";
import { ngczClick } from "./ngcz.ts";
import { runSiteSteps } from "./observers.ts";
import { bozhouClick, genericClick, mgtvClick, taiyuanClick } from "./sites.ts";
import { selectionPending, selectionRequired, selectionScript, site } from "./state.ts";

const RETRY_MS = 1000;
const RETRY_LIMIT = 60;

/** The host's own automatic start, as it was before we replaced it. */
let hostAuto: unknown;
/** One retry loop per page, however often the host reports the page ready. */
let retrying = false;

export function keepHostAuto(value: unknown): void {
  hostAuto = value;
}

export function siteClick(fromSelection: unknown, ready: unknown, node: unknown): void {
  try {
    if (fromSelection !== true || ready === false || !selectionRequired() || !(node instanceof Node)) return;
    const el = node instanceof Element ? node : node.parentElement;
    if (!el) return;
    switch (site.profile?.name) {
      case "ngcz":
        ngczClick(el);
        return;
      case "taiyuan":
        taiyuanClick(el);
        return;
      case "mgtv":
        mgtvClick(el);
        return;
      case "bozhou":
        bozhouClick(el);
        return;
    }
    if (selectionScript() && !site.selected) genericClick(el);
  } catch {
    // The page's click went through; only our record of it is lost.
  }
}

function runSelection(text: string): void {
  const run = pageValue("__runSelectionScript");
  if (typeof run === "function") apply(run, window, [text]);
}

export function siteReady(): void {
  const script = selectionScript();
  if (!script) return;
  try {
    runSelection(script);
  } catch (error) {
    logError("频道选择脚本: ", error);
  }
  try {
    if (!selectionPending() || retrying) return;
    const click = declarativeClick(script);
    if (!click) return;
    retrying = true;
    let runs = 0;
    const retry = (): void => {
      if (!selectionPending() || runs >= RETRY_LIMIT) return;
      runs++;
      try {
        runSelection(click);
      } catch (error) {
        logError("延迟选台: ", error);
        return;
      }
      setTimer(retry, RETRY_MS);
    };
    setTimer(retry, RETRY_MS);
  } catch {
    // No retries; the first run stands.
  }
}

export function auto(): unknown {
  try {
    if (selectionPending() && site.profile?.name !== "mgtv") return undefined;
    runSiteSteps("auto");
    const tryPlay = pageValue("__tryPlayControl");
    if (typeof tryPlay === "function") {
      const play = site.profile?.play ?? [];
      for (let i = 0; i < play.length; i++) {
        const el = document.querySelector(play[i]!);
        if (el && apply(tryPlay, window, [el]) === true) return undefined;
      }
    }
  } catch {
    // Fall back to the host's own start.
  }
  // biome-ignore lint/complexity/noArguments: the host's start gets what the host passed
  return typeof hostAuto === "function" ? apply(hostAuto, window, arguments) : undefined;
}
