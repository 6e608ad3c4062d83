// CGTN pages carry hundreds of thumbnails, each lazy-loaded by a plugin that measures
// layout on every scroll and resize. Headless, one shared 1 Hz queue loads at most four
// visible images per tick instead; the galleries wait until a real command needs them.
import { isSlickScript } from "../../../lib/site-selection/observers/trims.ts";
import { apply, clearRepeat, isWrapped, logInfo, markWrapped, objectSet, pageValue, setRepeat } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";

const TICK_MS = 1000;
const PER_TICK = 4;
const GALLERY_WAIT_LIMIT = 64;
const Image_ = typeof Image === "function" ? Image : undefined;

type Fn = (...args: unknown[]) => unknown;
interface JQuery {
  (el: Element): unknown;
  fn?: Record<string, unknown>;
}
interface LazyOptions {
  threshold?: unknown;
  data_attribute?: unknown;
  appear?: unknown;
  load?: unknown;
}

function pageJQuery(): JQuery | null {
  const jq = pageValue("jQuery") ?? pageValue("$");
  return typeof jq === "function" && typeof (jq as JQuery).fn === "object" && (jq as JQuery).fn !== null ? (jq as JQuery) : null;
}

// ---- Images

interface Waiting {
  el: Element;
  options: LazyOptions;
}

const queue: Waiting[] = [];
const queued = objectSet<Element>();
/** Loaded, loading, or given up after a failed preload. */
const finished = objectSet<Element>();
let timer = 0;

function inView(el: Element, threshold: number): boolean {
  const box = el.getBoundingClientRect();
  return box.bottom >= -threshold && box.right >= -threshold && box.top <= innerHeight + threshold && box.left <= innerWidth + threshold;
}

function call(fn: unknown, self: Element): void {
  try {
    if (typeof fn === "function") apply(fn, self, []);
  } catch {
    // The page's callback failed; the image goes on.
  }
}

function load(entry: Waiting): void {
  const { el, options } = entry;
  finished.add(el);
  const attr = "data-" + (typeof options.data_attribute === "string" ? options.data_attribute : "original");
  const address = el.getAttribute(attr);
  if (!address || !Image_) return;
  call(options.appear, el);
  const img = new Image_();
  // A failed preload is dropped: the element stays finished and is never tried again.
  img.onload = () => {
    if (el instanceof HTMLImageElement) el.src = address;
    else if (el instanceof HTMLElement) el.style.backgroundImage = 'url("' + address.replace(/["\\\n\r]/g, (c) => "\\" + c.charCodeAt(0).toString(16) + " ") + '")';
    call(options.load, el);
  };
  img.src = address;
}

function tick(): void {
  let loads = 0;
  let kept = 0;
  for (let i = 0; i < queue.length; i++) {
    const entry = queue[i]!;
    if (!entry.el.isConnected || finished.has(entry.el)) continue;
    const threshold = typeof entry.options.threshold === "number" ? entry.options.threshold : 0;
    if (loads < PER_TICK && inView(entry.el, threshold)) {
      loads++;
      load(entry);
      continue;
    }
    queue[kept++] = entry;
  }
  queue.length = kept;
  // Nothing left to load (every element loaded or gone): the timer ends.
  if (!kept && timer) {
    clearRepeat(timer);
    timer = 0;
  }
}

let installed = false;

/** Replaces the page's lazy image plugin; false when the page has no jQuery to carry it. */
export function installImageQueue(): boolean {
  if (installed) return true;
  const jq = pageJQuery();
  if (!jq?.fn) return false;
  const lazyload = function (this: ArrayLike<Element>, options?: LazyOptions) {
    try {
      for (let i = 0; i < this.length; i++) {
        const el = this[i];
        if (!(el instanceof Element) || queued.has(el)) continue;
        queued.add(el);
        queue[queue.length] = { el, options: typeof options === "object" && options !== null ? options : {} };
      }
      if (queue.length && !timer) timer = setRepeat(tick, TICK_MS);
    } catch {
      // These images stay unloaded, as the page's plugin would leave them off screen.
    }
    return this;
  };
  markWrapped(lazyload);
  jq.fn.lazyload = lazyload;
  installed = true;
  logInfo("Zav CGTN lazy images: shared 1 Hz queue");
  return true;
}

// ---- Galleries

// Made at first use, inside a guarded wrapper: a page may have broken Map before we started.
let galleries: Map<Element, unknown[]> | null = null;
const waitingGalleries = (): Map<Element, unknown[]> => (galleries ??= new Map());

const initialized = (el: Element): boolean => el.classList.contains("slick-initialized");

function deferGalleries(): void {
  const jq = pageJQuery();
  const slick = jq?.fn?.slick;
  if (!jq?.fn || typeof slick !== "function" || isWrapped(slick)) return;
  const wrapped = function (this: ArrayLike<Element>, ...args: unknown[]) {
    try {
      const init = args.length === 0 || (typeof args[0] === "object" && args[0] !== null);
      let free = init;
      for (let i = 0; i < this.length && free; i++) if (this[i] instanceof Element && initialized(this[i]!)) free = false;
      if (free && waitingGalleries().size + this.length <= GALLERY_WAIT_LIMIT) {
        for (let i = 0; i < this.length; i++) waitingGalleries().set(this[i]!, args);
        return this;
      }
      // A real command: its elements start first, with what the page asked at first.
      for (let i = 0; i < this.length; i++) {
        const recorded = waitingGalleries().get(this[i]!);
        if (!recorded) continue;
        waitingGalleries().delete(this[i]!);
        apply(slick as Fn, jq(this[i]!), recorded);
      }
    } catch {
      // The call goes on as the page made it.
    }
    return apply(slick as Fn, this, args);
  };
  markWrapped(wrapped);
  jq.fn.slick = wrapped;
  logInfo("Zav CGTN headless: decorative galleries deferred; real plugin commands remain available");
}

addSiteStep({
  phase: "classic",
  profiles: ["cgtn"],
  headless: true,
  run(_source, url) {
    if (typeof url === "string" && isSlickScript(url)) deferGalleries();
  },
});
