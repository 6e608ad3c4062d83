// Guangdong TV: console diagnostics of the page's Vue errors and of the exceptions it
// reports to its own store, and, headless on old systems, one retry of the site's own live
// request for a channel that never got its stream.
import { gdtvChannelId, isGdtvStoreAddress, siteException } from "../../../lib/site-selection/observers/sites.ts";
import { apply, logError, logInfo, objectMap, objectSet, pageValue } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { observeRequests } from "../requests.ts";
import { freshConfig, record } from "./util.ts";

const DIAGNOSTICS_CHUNK = "zav-site-diagnostics";
const MODULE_LIMIT = 2048;
const NODE_LIMIT = 4096;
const RETRY_AFTER_MS = 3000;
const now = Date.now;

// ---- Vue error handler

interface Require {
  c?: Record<string, { exports?: unknown } | undefined>;
}

let req: Require | null = null;
let asked = false;
let vue: { config: Record<string, unknown> } | null = null;
let handler: unknown = null;

function findVue(): void {
  const cache = record(req?.c);
  if (!cache) return;
  const ids = Object.keys(cache);
  for (let i = 0; i < ids.length && i < MODULE_LIMIT && !vue; i++) {
    const exports = record(cache[ids[i]!])?.exports;
    for (const c of [exports, record(exports)?.default]) {
      const v = c as { config?: unknown; version?: unknown } | undefined;
      if (typeof c === "function" && record(v?.config) && typeof v?.version === "string" && v.version.startsWith("2.")) {
        vue = c as unknown as { config: Record<string, unknown> };
        break;
      }
    }
  }
}

function keepErrorHandler(): void {
  const config = vue?.config;
  if (!config || (handler && config.errorHandler === handler)) return;
  const previous = config.errorHandler;
  handler = function (this: unknown, error: unknown, _vm: unknown, hook: unknown) {
    try {
      const stack = record(error)?.stack;
      logError("Vue lifecycle " + String(hook) + ": " + String(error) + (typeof stack === "string" && stack ? "\n" + stack : ""));
    } catch {
      // The page's own handler still runs.
    }
    // biome-ignore lint/complexity/noArguments: the previous handler gets the error whole
    return typeof previous === "function" ? apply(previous, this, arguments) : undefined;
  };
  config.errorHandler = handler;
}

function diagnostics(): void {
  const jsonp = pageValue("webpackJsonp");
  if (!asked && typeof jsonp === "function") {
    asked = true;
    apply(jsonp, window, [[DIAGNOSTICS_CHUNK], { [DIAGNOSTICS_CHUNK]: (_m: unknown, _e: unknown, require: Require) => void (req = require) }, [DIAGNOSTICS_CHUNK]]);
  }
  if (!vue) findVue();
  keepErrorHandler();
}

function traceExceptions(): void {
  observeRequests({
    sent(url, _method, body) {
      if (body === null || !isGdtvStoreAddress(url)) return;
      const line = siteException(body);
      if (line) logError(line);
    },
  });
}

// ---- Live request recovery

interface Fiber {
  child?: Fiber | null;
  sibling?: Fiber | null;
  stateNode?: unknown;
}

const retried = objectSet<object>();
const firstSeen = objectMap<object, number>();

function rootFiber(): Fiber | null {
  const root = document.getElementById("root") as (HTMLElement & Record<string, unknown>) | null;
  if (!root) return null;
  const legacy = record(record(record(root._reactRootContainer)?._internalRoot)?.current);
  if (legacy) return legacy as Fiber;
  for (const key of Object.keys(root)) if (key.startsWith("__reactContainer$")) return record(root[key]) as Fiber | null;
  return null;
}

function channelComponent(id: string): Record<string, unknown> | null {
  const stack: Fiber[] = [];
  const first = rootFiber();
  if (first) stack[0] = first;
  for (let seen = 0; stack.length && seen < NODE_LIMIT; seen++) {
    const fiber = stack.pop()!;
    const node = record(fiber.stateNode);
    const params = record(record(record(node?.props)?.match)?.params);
    if (node && typeof node.getTvChannelDetailWithTcdn === "function" && params && String(params.id) === id) return node;
    if (fiber.sibling) stack[stack.length] = fiber.sibling;
    if (fiber.child) stack[stack.length] = fiber.child;
  }
  return null;
}

function recoverLiveRequest(): void {
  const config = freshConfig();
  if (config.headless !== true || config.legacyMediaWorkers !== true || config.mediaReady !== false) return;
  const id = gdtvChannelId(location.pathname);
  const node = id ? channelComponent(id) : null;
  if (!node || retried.has(node)) return;
  if (node.isPrefetch === true || record(node.props)?.isPrefetch === true || record(node.state)?.timeShift) return;
  const seen = firstSeen.get(node);
  if (seen === undefined) {
    firstSeen.set(node, now());
    return;
  }
  if (now() - seen < RETRY_AFTER_MS) return;
  retried.add(node);
  logInfo("站点直播回退：原站请求当前频道 " + id);
  try {
    const result = apply(node.getTvChannelDetailWithTcdn as (...a: unknown[]) => unknown, node, []);
    const then = record(result)?.then;
    // The site's own promise (perhaps not the built-in one) reports the failure.
    if (typeof then === "function") apply(then, result, [undefined, () => logInfo("站点直播回退：原站请求失败")]);
  } catch {
    logInfo("站点直播回退：原站处理器未就绪");
  }
}

addSiteStep({ phase: "configure", profiles: ["gdtv"], run: traceExceptions });
addSiteStep({ phase: "observe", profiles: ["gdtv"], run: diagnostics });
addSiteStep({ phase: "auto", profiles: ["gdtv"], run: recoverLiveRequest });
