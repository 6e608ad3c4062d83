// Yancheng's directory starts on the first future programme before the day's first
// programme has begun, which has no stream yet. The site's player stays; only that
// unstarted first item is switched to the live address the site's own channel detail
// answer gives for the selected channel.
import { callHost } from "../../../host/bridge.ts";
import { SITE_HOSTS } from "../../../lib/site-selection/profiles.ts";
import { isYanchengDirectory, YANCHENG_DETAIL_PATH, yanchengDetail, type YanchengDetail } from "../../../lib/site-selection/observers/sites.ts";
import { parseAddress } from "../../../lib/site-selection/address.ts";
import { apply, clearRepeat, isWrapped, objectMap, setRepeat, setTimer, standIn } from "../../../page-scripts/built-ins.ts";
import { trapGlobal } from "../../shared/global-trap.ts";
import { addSiteStep } from "../observers.ts";
import { observeRequests } from "../requests.ts";
import { selectionReady, selectionRequired, site } from "../state.ts";
import { listOf, record } from "./util.ts";

const POLL_MS = 200;
/** One minute of polling; the choice is scheduled by the player and the answer as well. */
const POLL_LIMIT = 300;
const construct = Reflect.construct;

let revision = 0;
let readyRevision = -1;
let player: Record<string, unknown> | null = null;
let detail: YanchengDetail | null = null;
let chosen = false;
let poll = 0;

function stopPolling(): void {
  if (poll) clearRepeat(poll);
  poll = 0;
}

function currentMatches(d: YanchengDetail): boolean {
  const channel = document.querySelector("#tv-title li.current");
  if (!channel || channel.getAttribute("value") !== d.id) return false;
  if ((channel.querySelector("p")?.textContent ?? "").trim() !== d.title) return false;
  // A replay or a running programme stays the page's choice.
  const programme = document.querySelector(".channel-box.cur");
  return programme !== null && !programme.hasAttribute("data-play");
}

function choose(): void {
  try {
    if (chosen) {
      stopPolling();
      return;
    }
    const d = detail;
    const p = player;
    if (!d || !p || readyRevision !== revision) return;
    if (selectionRequired() && !site.selected) return;
    if (!currentMatches(d) || typeof p.loadByUrl !== "function") return;
    chosen = true;
    stopPolling();
    site.selected = true;
    selectionReady(d.hls);
    apply(p.loadByUrl, p, [d.hls]);
    callHost({ op: "log", value: "盐城直播：首个节目尚未开始，使用当前频道接口返回的直播源" });
  } catch {
    // The directory keeps its own choice.
  }
}

const schedule = (): void => void setTimer(choose, 0);

const wrappers = objectMap<object, unknown>();

function wrapAliplayer(value: unknown): unknown {
  if (typeof value !== "function" || isWrapped(value)) return value;
  const known = wrappers.get(value);
  if (known) return known;
  const Original = value as new (...args: unknown[]) => Record<string, unknown>;
  const wrapped = function (this: unknown, _options: unknown, ready: unknown) {
    // biome-ignore lint/complexity/noArguments: the page's player gets every argument
    const args = listOf(arguments);
    const mine = ++revision;
    let instance: Record<string, unknown> | null = null;
    args[1] = function (this: unknown) {
      try {
        if (mine === revision) {
          player = instance ?? record(this);
          readyRevision = mine;
          schedule();
        }
      } catch {
        // The page's callback below still runs.
      }
      // biome-ignore lint/complexity/noArguments: the page's ready callback as it was called
      return typeof ready === "function" ? apply(ready, this, arguments) : undefined;
    };
    instance = new.target ? construct(Original, args, new.target === wrapped ? Original : new.target) : (apply(Original, this, args) as Record<string, unknown>);
    if (mine === revision) player = instance;
    return instance;
  };
  standIn(wrapped, Original);
  wrappers.set(value, wrapped);
  return wrapped;
}

function isDetailAddress(url: string): boolean {
  const address = parseAddress(url);
  return address !== null && address.hostname === SITE_HOSTS.yanchengApi && address.pathname === YANCHENG_DETAIL_PATH;
}

function repairFirstProgramme(): void {
  if (!isYanchengDirectory(location.pathname)) return;
  trapGlobal("Aliplayer", wrapAliplayer);
  observeRequests({
    wants: isDetailAddress,
    done(url, status, text) {
      const found = yanchengDetail(url, SITE_HOSTS.yanchengApi, status, text);
      if (!found) return;
      detail = found;
      schedule();
    },
  });
  let ticks = 0;
  poll = setRepeat(() => {
    // The poll ends with its tries, its choice, or when the page left the directory.
    if (++ticks >= POLL_LIMIT || !isYanchengDirectory(location.pathname)) return stopPolling();
    choose();
  }, POLL_MS);
}

addSiteStep({ phase: "configure", profiles: ["yancheng-live"], run: repairFirstProgramme });
