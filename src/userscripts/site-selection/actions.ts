// The built-in selection actions. Each runs in the page's global scope, either called
// directly (plain mode) or as the text of a selection script run by the host, so every
// function here is self-contained: no imports, no helpers, plain ES2017. Its only input
// is the JSON record of its action. An attempt returns true once it clicked.
import type { SelectionAction } from "../../lib/site-selection/selection.ts";

type Action<K extends SelectionAction["kind"]> = Extract<SelectionAction, { kind: K }>;
type Attempt = (a: SelectionAction) => boolean;

function entryLink(a: Action<"entry-link">): boolean {
  const links = document.querySelectorAll("a[href]");
  for (let i = 0, seen = 0; i < links.length && seen < 256; i++) {
    const link = links[i] as HTMLAnchorElement;
    const href = link.getAttribute("href");
    if (!href) continue;
    seen++;
    if ((link.textContent || "").replace(/\s+/g, "") !== a.label) continue;
    let url: URL;
    try {
      url = new URL(href, location.href);
    } catch {
      continue;
    }
    if (url.origin !== location.origin || (url.protocol !== "http:" && url.protocol !== "https:")) continue;
    const fits = a.target === "shaoguan" ? url.pathname === "/mobile/tvinfo" && !!url.searchParams.get("id") : /^\/(?:live|ActivityLive\/get_cms_live)$/i.test(url.pathname);
    if (fits) {
      link.click();
      return true;
    }
  }
  return false;
}

function logo(a: Action<"logo">): boolean {
  const w = window as unknown as Record<string, unknown>;
  const el = document.getElementById(a.id);
  if (!el || typeof w.initVideoPlayer !== "function" || typeof w.DPlayer !== "function") return false;
  el.click();
  return true;
}

function slide(a: Action<"slide">): boolean {
  const box = document.getElementById("programSwiper") as (HTMLElement & { swiper?: { slideTo?: unknown } }) | null;
  const slider = box ? box.swiper : undefined;
  if (!box || !slider || typeof slider.slideTo !== "function") return false;
  const slides = box.querySelectorAll(".swiper-slide");
  for (let i = 0; i < slides.length; i++) {
    const el = slides[i] as HTMLElement;
    if (el.getAttribute("data-num") !== a.num || el.classList.contains("swiper-slide-duplicate")) continue;
    el.click();
    (slider.slideTo as (index: number, speed: number, callbacks: boolean) => void).call(slider, i, 0, true);
    return true;
  }
  return false;
}

function icon(a: Action<"icon">): boolean {
  const el = document.querySelector(".item .icon.tv" + a.index);
  const parent = el ? (el.parentElement as HTMLElement | null) : null;
  if (!parent) return false;
  parent.click();
  return true;
}

/**
 * Tries at once, then every 100 ms, up to the action's number of tries in all. A failing
 * attempt ends the action; it goes to `warn` when given, else to whoever ran the text.
 */
function retry(attempt: Attempt, a: SelectionAction, warn?: (error: unknown) => void): void {
  let tries = 0;
  const next = (): void => {
    tries++;
    let done: boolean;
    try {
      done = attempt(a);
    } catch (error) {
      if (!warn) throw error;
      warn(error);
      return;
    }
    if (!done && tries < a.tries) setTimeout(next, 100);
  };
  next();
}

const ATTEMPTS = { "entry-link": entryLink, logo, slide, icon } as const;

/** Runs the action here, in the page. */
export function runAction(action: SelectionAction, warn: (error: unknown) => void): void {
  retry(ATTEMPTS[action.kind] as Attempt, action, warn);
}

/**
 * The action as selection script text; the action record goes in as a JSON literal. Line
 * and paragraph separators are escaped: older web views end a line at them inside a
 * string literal, which would break the text.
 */
export function actionText(action: SelectionAction): string {
  const record = JSON.stringify(action).replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
  return "(" + String(retry) + ")(" + String(ATTEMPTS[action.kind]) + ", " + record + ");";
}
