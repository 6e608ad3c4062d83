// Video.js players on devices whose video element plays HLS itself: told not to override
// the device's native HLS, since their own page-script HLS cannot keep pace on old
// processors. The player keeps its source, callbacks and plugins.
import { apply, defineProperty, hasOwn, isWrapped, logInfo, markWrapped, objectSet, pageValue, publish } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { site } from "../state.ts";
import { ALL_PROFILES, record } from "./util.ts";

const HLS_TYPE = "application/vnd.apple.mpegurl";
const MODULE_LIMIT = 2048;
const WRAPPER_LIMIT = 1024;
const LOADER_TRIES = 12;
const OBSERVER_CHUNK = "zav-native-hls-observer";

function playsHlsNatively(): boolean {
  try {
    return document.createElement("video").canPlayType(HLS_TYPE) !== "";
  } catch {
    return false;
  }
}

function keepNative(options: Record<string, unknown>): void {
  const html5 = record(options.html5) ?? (options.html5 = {});
  for (const target of [options, html5 as Record<string, unknown>]) {
    for (const tech of ["vhs", "hls"]) {
      const rec = record(target[tech]) ?? (target[tech] = {});
      (rec as Record<string, unknown>).overrideNative = false;
    }
  }
}

// ---- Element binder (module builds assign their player to the element)

function playerOptions(player: unknown): Record<string, unknown> | null {
  return record(record(player)?.options_);
}

export function bindVideoElement(el: unknown): void {
  try {
    if (!(el instanceof HTMLVideoElement) || hasOwn(el, "player")) return;
    defineProperty(el, "player", {
      configurable: true,
      enumerable: true,
      get: () => undefined,
      set(player: unknown) {
        defineProperty(el, "player", { value: player, writable: true, configurable: true, enumerable: true });
        try {
          const options = playerOptions(player);
          if (options && playsHlsNatively()) {
            keepNative(options);
            logInfo("播放器实例已启用设备原生HLS能力");
          }
        } catch {
          // The player keeps its own HLS.
        }
      },
    });
  } catch {
    // The element stays the page's.
  }
}

function wrapWuxiNode(el: unknown): unknown {
  const bind = pageValue("__bindWuxiMobilePlayer");
  return typeof bind === "function" ? apply(bind, window, [el]) : undefined;
}

function chooseElementObserver(): void {
  const name = site.profile?.name;
  const headless = site.config.headless === true;
  const binder = name === "wuxi-mobile" && headless ? wrapWuxiNode : name === "jilin" || (name === "native-videojs" && headless) ? bindVideoElement : null;
  if (binder) {
    markWrapped(binder);
    publish("__siteWrapNode", binder);
    return;
  }
  const previous = pageValue("__siteWrapNode");
  if (isWrapped(previous)) delete (window as unknown as Record<string, unknown>).__siteWrapNode;
}

// ---- Constructors (window exports and module exports)

const configured = objectSet<object>();

function configureConstructor(value: unknown): void {
  const candidates = [value, record(value)?.default, record(value)?.a];
  for (const c of candidates) {
    if (typeof c !== "function" || configured.has(c)) continue;
    const v = c as unknown as Record<string, unknown>;
    if (v.VERSION === undefined || typeof v.getTech !== "function" || !v.options) continue;
    const options = record(v.options);
    if (!options || !playsHlsNatively()) continue;
    configured.add(c);
    keepNative(options);
    logInfo("播放器已启用设备原生HLS能力");
  }
}

const checkPageVideojs = (): void => configureConstructor(pageValue("videojs"));

// ---- Module loader (yft): the loader's require function, reached through a chunk of ours

interface Require {
  c?: Record<string, { exports?: unknown } | undefined>;
  m?: Record<string, unknown>;
}

let loaderRequire: Require | null = null;
let loaderTries = 0;
let wrappers = 0;
const wrappedFactories = objectSet<object>();

function reachRequire(): void {
  const list = pageValue("webpackJsonp");
  // Only once the loader runs (its push is no longer the array's own) does our chunk run at once.
  if (!Array.isArray(list) || list.push === Array.prototype.push) return;
  loaderTries++;
  const modules: Record<string, unknown> = {
    [OBSERVER_CHUNK]: (_module: unknown, _exports: unknown, require: Require) => {
      loaderRequire = require;
    },
  };
  apply(list.push, list, [[[OBSERVER_CHUNK], modules, [[OBSERVER_CHUNK]]]]);
}

function observeModules(req: Require): void {
  const cache = record(req.c) ?? {};
  const cached = Object.keys(cache);
  for (let i = 0; i < cached.length && i < MODULE_LIMIT; i++) configureConstructor(record(cache[cached[i]!])?.exports);
  const factories = record(req.m);
  if (!factories) return;
  const ids = Object.keys(factories);
  let looked = 0;
  for (let i = 0; i < ids.length && looked < MODULE_LIMIT && wrappers < WRAPPER_LIMIT; i++) {
    const id = ids[i]!;
    if (id in cache) continue;
    looked++;
    const factory = factories[id];
    if (typeof factory !== "function" || wrappedFactories.has(factory)) continue;
    const wrapped = function (this: unknown, module: unknown) {
      // biome-ignore lint/complexity/noArguments: webpack's module, exports and require
      const result = apply(factory, this, arguments);
      try {
        configureConstructor(record(module)?.exports);
      } catch {
        // The module stays the site's.
      }
      return result;
    };
    wrappedFactories.add(wrapped);
    wrappedFactories.add(factory);
    markWrapped(wrapped);
    factories[id] = wrapped;
    wrappers++;
  }
}

function observeLoader(): void {
  if (!loaderRequire && loaderTries < LOADER_TRIES) reachRequire();
  if (loaderRequire) observeModules(loaderRequire);
  checkPageVideojs();
}

addSiteStep({ phase: "configure", profiles: ALL_PROFILES, run: chooseElementObserver });
addSiteStep({ phase: "observe", profiles: ["yft"], run: observeLoader });
addSiteStep({ phase: "classic", profiles: ["native-videojs"], headless: true, run: checkPageVideojs });
