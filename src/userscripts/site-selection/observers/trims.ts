// Headless trims of Hainan, Mango TV and Shanxi: news blocks and sliders nobody sees, page
// decorations hidden by one style rule, and a report that waits for its own libraries.
import { MGTV_HIDDEN, isHainanSwiperScript } from "../../../lib/site-selection/observers/trims.ts";
import { pathIs } from "../../../lib/site-selection/address.ts";
import { apply, clearRepeat, disguise, isWrapped, logError, logInfo, markWrapped, pageValue, setRepeat, standIn } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { listOf, replaceGlobal, whenParsed } from "./util.ts";

const construct = Reflect.construct;
const NEWS_BLOCK_LIMIT = 32;
const HEAVY = "script, style, link, video, audio, iframe, frame, object, embed, .vms-player, .playerWrapper";
const PLAYER = ".vms-player, .playerWrapper";
/** A slider holding any of these stays as the page builds it; its own scripts do not matter. */
const SLIDER_HEAVY = "video, audio, iframe, frame, object, embed, .vms-player, .playerWrapper";

// ---- Hainan

function removeNewsBlocks(): void {
  const player = document.querySelector(".vms-player.playerWrapper");
  if (!player?.querySelector("#flashdiv")) return;
  const blocks = document.querySelectorAll(".contentCon");
  let removed = 0;
  for (let i = 0; i < blocks.length && i < NEWS_BLOCK_LIMIT; i++) {
    const block = blocks[i]!;
    if (!block.isConnected || block === player || block.contains(player) || player.contains(block)) continue;
    if (!block.querySelector(".contentWrap") || block.querySelector(HEAVY)) continue;
    block.remove();
    removed++;
  }
  if (removed) logInfo("Zav Hainan headless: independent news galleries removed " + removed);
}

function isNewsSlider(container: unknown): boolean {
  const el = typeof container === "string" ? document.querySelector(container) : container;
  return el instanceof Element && el.isConnected && el.matches(".contentCon") && !!el.querySelector(".contentWrap") && !el.closest(PLAYER) && !el.querySelector(SLIDER_HEAVY);
}

function deferNewsSliders(): void {
  const Swiper = pageValue("Swiper");
  if (typeof Swiper !== "function" || isWrapped(Swiper)) return;
  const Original = Swiper as new (...args: unknown[]) => unknown;
  const wrapped = function (this: unknown, container: unknown, options: unknown) {
    // biome-ignore lint/complexity/noArguments: the page's slider gets every argument
    const args = listOf(arguments);
    if (!new.target) return apply(Original, this, args);
    try {
      // The slider's own deferred start: built, not initialized.
      if (isNewsSlider(container)) args[1] = Object.assign({}, typeof options === "object" ? options : null, { init: false });
    } catch {
      // Built as the page asked.
    }
    return construct(Original, args, new.target === wrapped ? Original : new.target);
  };
  standIn(wrapped, Original);
  replaceGlobal("Swiper", wrapped);
  logInfo("Zav Hainan headless: original news Swiper initialization deferred");
}

const isHainanHome = (): boolean => location.pathname === "/" || location.pathname === "/index.shtml";

addSiteStep({ phase: "configure", profiles: ["hainan"], headless: true, run: () => isHainanHome() && whenParsed(removeNewsBlocks) });
addSiteStep({
  phase: "classic",
  profiles: ["hainan"],
  headless: true,
  run(_source, url) {
    if (typeof url === "string" && isHainanSwiperScript(url)) deferNewsSliders();
  },
});

// ---- Mango TV

function hideMgtvDecoration(): void {
  const style = document.createElement("style");
  style.setAttribute("data-zav-headless-mgtv", "");
  style.textContent = MGTV_HIDDEN.join(",\n") + " { display: none !important; }";
  const place = (): void => void (document.head ?? document.documentElement).appendChild(style);
  if (document.head) place();
  else whenParsed(place);
}

addSiteStep({ phase: "configure", profiles: ["mgtv"], headless: true, run: () => pathIs(location.pathname, "/live") && hideMgtvDecoration() });

// ---- Shanxi

const DEFER_TICK_MS = 100;
const DEFER_LIMIT_MS = 8000;

const reportReady = (): boolean => typeof pageValue("md5") === "function" && typeof pageValue("UAParser") === "function";

function deferReport(): void {
  const report = pageValue("learnCountryDataAdd");
  if (typeof report !== "function" || isWrapped(report)) return;
  const wrapped = function (this: unknown, ...args: unknown[]) {
    if (reportReady()) return apply(report, this, args);
    let waited = 0;
    const id = setRepeat(() => {
      waited += DEFER_TICK_MS;
      try {
        if (reportReady()) {
          clearRepeat(id);
          apply(report, this, args);
        } else if (waited >= DEFER_LIMIT_MS) {
          clearRepeat(id);
          logError("Shanxi reporting dependencies did not load");
        }
      } catch {
        clearRepeat(id);
      }
    }, DEFER_TICK_MS);
    return undefined;
  };
  disguise(wrapped, report);
  markWrapped(wrapped);
  replaceGlobal("learnCountryDataAdd", wrapped);
}

addSiteStep({ phase: "observe", profiles: ["shanxi"], headless: true, run: deferReport });
