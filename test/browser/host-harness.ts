// Page-script tests: a broadcaster page under its real host name, served from a local
// fixture by request routing, with a recording fake `__host` and the built scripts
// injected at document start. No request leaves the browser.
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { Page, Route } from "@playwright/test";
import type { PageConfig } from "../../src/host/bridge.ts";

export const FIXTURES = join(import.meta.dirname, "..", "fixtures", "sites");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".txt": "text/plain; charset=utf-8",
  ".wav": "audio/wav",
};

export interface HostCall {
  op: string;
  [field: string]: unknown;
}

export interface SiteOptions {
  /** The page address, under the site's real host name. */
  url: string;
  /** Built scripts to inject, relative to dist/ ("web-tv-playback.user.js"). */
  scripts?: string[];
  /** What op `pageConfig` answers; changeable later with `setPageConfig`. */
  pageConfig?: PageConfig;
  /** Answers for other ops, by op name. */
  hostResults?: Record<string, unknown>;
  /** Leave `__host` out, as in a plain browser. */
  noHost?: boolean;
  /** Script source run after the fake host and before the scripts (host hooks, hostile patches). */
  before?: string;
  /** Extra routes: exact address (without hash) to a body or a handler. */
  routes?: Record<string, string | ((route: Route) => Promise<void> | void)>;
}

function fixtureFile(url: URL): string | undefined {
  const root = normalize(join(FIXTURES, url.hostname));
  let file = normalize(join(root, decodeURIComponent(url.pathname)));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  return existsSync(file) ? file : undefined;
}

function fakeHost(config: PageConfig, results: Record<string, unknown>): string {
  return `(() => {
    const calls = [];
    let config = ${JSON.stringify(config)};
    const results = ${JSON.stringify(results)};
    Object.defineProperty(window, "__hostCalls", { value: calls });
    Object.defineProperty(window, "__setPageConfig", { value: (c) => { config = c; } });
    window.__host = function (json) {
      const message = JSON.parse(json);
      calls.push(message);
      if (message.op === "pageConfig") return JSON.parse(JSON.stringify(config));
      return Object.prototype.hasOwnProperty.call(results, message.op) ? results[message.op] : undefined;
    };
  })();`;
}

export async function openSite(page: Page, opts: SiteOptions): Promise<void> {
  const dist = process.env.ZAV_DIST;
  if (!dist) throw new Error("ZAV_DIST is not set: run through playwright test");
  await page.context().route("**/*", async (route) => {
    const request = route.request();
    const address = request.url().split("#")[0]!;
    const extra = opts.routes?.[address];
    if (typeof extra === "function") return extra(route);
    if (typeof extra === "string") return route.fulfill({ body: extra, contentType: TYPES[extname(new URL(address).pathname)] ?? "text/html; charset=utf-8" });
    const url = new URL(address);
    const file = url.protocol === "https:" || url.protocol === "http:" ? fixtureFile(url) : undefined;
    if (!file) return route.abort("blockedbyclient");
    // Sites load their API answers, modules and streams from sibling hosts.
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? "application/octet-stream", headers: { "access-control-allow-origin": "*" } });
  });
  if (!opts.noHost) await page.addInitScript(fakeHost(opts.pageConfig ?? {}, opts.hostResults ?? {}));
  if (opts.before) await page.addInitScript(opts.before);
  for (const script of opts.scripts ?? []) {
    await page.addInitScript({ path: join(dist, script) });
  }
  await page.goto(opts.url);
}

/** Every op the page's (main frame's) fake host received, in order. */
export function hostCalls(page: Page): Promise<HostCall[]> {
  // Array.from rather than slice: hostile fixtures replace Array.prototype.slice.
  return page.evaluate(() => Array.from((window as unknown as { __hostCalls?: HostCall[] }).__hostCalls ?? []));
}

export function setPageConfig(page: Page, config: PageConfig): Promise<void> {
  return page.evaluate((c) => (window as unknown as { __setPageConfig(c: unknown): void }).__setPageConfig(c), config);
}
