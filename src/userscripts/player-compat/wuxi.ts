// Wuxi: the room page's Video.js player (read when it assigns its element, and by a timer)
// and the share page's module-loaded HLS engine (its own loadSource call is observed).
import { parseAddress, pathIs } from "../../lib/site-selection/address.ts";
import { isWuxiLiveModule, WUXI_MAX_ELEMENTS, wuxiHlsImport, wuxiPlayerAddress, wuxiRoomId, wuxiRoomShown } from "../../lib/site-selection/players.ts";
import { profileFor, SITE_HOSTS } from "../../lib/site-selection/profiles.ts";
import {
  apply,
  defineProperty,
  disguise,
  getOwnPropertyDescriptor,
  hasOwn,
  isWrapped,
  logWarn,
  markWrapped,
  pageValue,
  promiseThen,
  publish,
  textSet,
} from "../../page-scripts/built-ins.ts";
import { headless, probe } from "./state.ts";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null;
const call = (obj: Rec, name: string): unknown => (typeof obj[name] === "function" ? apply(obj[name] as () => unknown, obj, []) : undefined);

const onRoomPage = (): boolean => headless() && profileFor(location.hostname)?.name === "wuxi-mobile" && pathIs(location.pathname, "/m2");

/** The room's one HLS address, read from the page's own player; "" unless unambiguous. */
export function wuxiMobileSource(element?: Element, given?: unknown): string {
  if (!onRoomPage()) return "";
  const id = wuxiRoomId(location.href);
  const wrap = id ? document.getElementById("live-page-wrap") : null;
  if (!wrap || !wuxiRoomShown(wrap.textContent ?? "", id)) return "";
  const elements = wrap.querySelectorAll("video, video-js, .video-js");
  if (elements.length > WUXI_MAX_ELEMENTS) return "";
  const seen = new Set<unknown>();
  const candidates: string[] = [];
  for (let i = 0; i < elements.length; i++) {
    const el = elements[i]!;
    const player = (el as unknown as { player?: unknown }).player;
    if (!isRec(player) || seen.has(player)) continue;
    if (typeof player.currentSource !== "function" || typeof player.options !== "function" || typeof player.el !== "function") continue;
    seen.add(player);
    if (call(player, "isDisposed") === true) continue;
    const early = player === given && el === element && player.tag === el && el.isConnected && wrap.querySelectorAll("video").length === 1;
    if (element ? !early : !wrap.contains(call(player, "el") as Node | null)) continue;
    const options = call(player, "options");
    const address = wuxiPlayerAddress(call(player, "currentSource"), isRec(options) ? options.sources : undefined, early);
    if (address) candidates[candidates.length] = address;
  }
  return seen.size === 1 && candidates.length === 1 ? candidates[0]! : "";
}

let last = "";

function probeRoom(address: string, label: string): void {
  if (!address || address === last) return;
  last = address;
  probe(address, label);
}

export function wuxiReader(): void {
  try {
    probeRoom(wuxiMobileSource(), "Wuxi original room Video.js selected source");
  } catch {
    // The room keeps its own player.
  }
}

/** Sees the player the moment Video.js assigns it to its element, before it starts. */
export function bindWuxiMobilePlayer(element: unknown): void {
  try {
    if (!(element instanceof HTMLVideoElement) || hasOwn(element, "player")) return;
    defineProperty(element, "player", {
      configurable: true,
      enumerable: true,
      get: () => undefined,
      set(value: unknown) {
        defineProperty(element, "player", { value, writable: true, configurable: true, enumerable: true });
        try {
          if (isRec(value) && value.tag === element) probeRoom(wuxiMobileSource(element, value), "Wuxi original room Video.js constructor source");
        } catch {
          // As above.
        }
      },
    });
  } catch {
    // As above.
  }
}

// ---- Share page: the module-loaded HLS engine

const imported = textSet();

function observeHls(module: unknown): void {
  const H = isRec(module) ? module.H : undefined;
  const proto = typeof H === "function" ? (H as { prototype?: unknown }).prototype : undefined;
  if (typeof H !== "function" || !("Events" in H) || !isRec(proto) || typeof proto.attachMedia !== "function") throw new Error("no engine");
  const desc = getOwnPropertyDescriptor(proto, "loadSource");
  const original = desc?.value;
  if (!desc?.writable || typeof original !== "function") throw new Error("no loadSource");
  if (isWrapped(original)) return;
  const wrapped = function (this: unknown, ...args: unknown[]) {
    const result = apply(original, this, args);
    try {
      if (args.length && typeof args[0] === "string") probe(args[0], "Wuxi original ESM Hls.loadSource");
    } catch {
      // The engine loaded its source either way.
    }
    return result;
  };
  disguise(wrapped, original);
  markWrapped(wrapped);
  defineProperty(proto, "loadSource", Object.assign({}, desc, { value: wrapped }));
}

function afterModule(source: unknown, url: unknown, result: unknown): void {
  if (location.hostname !== SITE_HOSTS.wuxiShare || !location.pathname.startsWith("/wxbb/share/live/")) return;
  if (typeof source !== "string" || !isWuxiLiveModule(url, SITE_HOSTS.wuxiMain)) return;
  const sibling = wuxiHlsImport(source);
  if (!sibling) return;
  const address = parseAddress(sibling, String(url))?.href;
  if (!address || imported.has(address)) return;
  imported.add(address);
  const failed = (): void => logWarn("模块播放器观察未就绪，保留原网页流程");
  const IntrinsicPromise = pageValue("__IntrinsicPromise") as PromiseConstructor | undefined;
  const settled = typeof IntrinsicPromise === "function" ? IntrinsicPromise.resolve(result) : Promise.resolve(result);
  const load = (): void => {
    apply(promiseThen, import(/* @vite-ignore */ address), [
      (module: unknown) => {
        try {
          observeHls(module);
        } catch {
          failed();
        }
      },
      failed,
    ]);
  };
  apply(promiseThen, settled, [load, load]);
}

/** Wraps the host's module evaluation on headless pages: evaluate, then look. */
export function wrapModuleEval(): void {
  const original = pageValue("__moduleEval");
  if (!headless() || typeof original !== "function" || isWrapped(original)) return;
  const wrapped = function (this: unknown, source: string, url?: string) {
    // biome-ignore lint/complexity/noArguments: the host's evaluation gets what the host passed
    const result = apply(original, this, arguments);
    try {
      afterModule(source, url, result);
    } catch {
      logWarn("模块播放器观察未就绪，保留原网页流程");
    }
    return result;
  };
  markWrapped(wrapped);
  publish("__moduleEval", wrapped);
}
