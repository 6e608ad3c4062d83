// Site selection and player compatibility: the cost of our fetch and XHR wrappers on a
// page that makes 2,000 fetch and 2,000 XHR requests, against the same page without our
// scripts. The page runs under the NGCZ host name (whose profile installs the wrappers)
// with a channel selected, so every request also goes through the candidate check; the
// host name resolves to a local server, so nothing leaves 127.0.0.1.
//
// Whole runs over the network vary by more than the wrappers cost on a busy machine, so
// the wrappers' own work is also timed alone: the same 4,000 calls, each cancelled at
// once (a pre-aborted fetch, an XHR aborted after send), best of several passes. Their
// extra time over the plain page, against the plain page's whole run, is the overhead.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, ROOT } from "../scripts/build.ts";

const REQUESTS = 2000;
const PARALLEL = 6;
const ROUNDS = 3;
const PASSES = 7;
const LIMIT = 0.05;

const PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title>
<ul id="channelList"><li value="1">一</li></ul>
<script>
  window.runRequests = async (count, parallel) => {
    const viaFetch = (i) => fetch("/data?f=" + i).then((r) => r.json());
    const viaXhr = (i) => new Promise((done) => {
      const x = new XMLHttpRequest();
      x.open("GET", "/data?x=" + i);
      x.onload = () => done(JSON.parse(x.responseText));
      x.send();
    });
    const drive = async (send) => {
      let next = 0;
      const lane = async () => { while (next < count) await send(next++); };
      await Promise.all(Array.from({ length: parallel }, lane));
    };
    const started = performance.now();
    await drive(viaFetch);
    await drive(viaXhr);
    return performance.now() - started;
  };
  window.runCalls = (count, passes) => {
    const gone = new AbortController();
    gone.abort();
    let best = Infinity;
    for (let p = 0; p < passes; p++) {
      const started = performance.now();
      for (let i = 0; i < count; i++) fetch("/data?f=" + i, { signal: gone.signal }).catch(() => {});
      for (let i = 0; i < count; i++) {
        const x = new XMLHttpRequest();
        x.open("GET", "/data?x=" + i);
        x.send();
        x.abort();
      }
      best = Math.min(best, performance.now() - started);
    }
    return best;
  };
</script>`;

const HOST = `window.__host = (json) => {
  const m = JSON.parse(json);
  return m.op === "pageConfig" ? { selectionRequired: true, selectionScript: "pick()" } : undefined;
};
window.__nativeFetch = window.fetch;`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Result {
  total: number;
  calls: number;
}

export async function run(): Promise<void> {
  const dist = join(ROOT, "dist");
  // `npm run bench` has just built; a run of this file alone builds for itself.
  if (!existsSync(join(dist, "userscripts/zav-site-selection.user.js"))) await build();
  const scripts = ["userscripts/zav-site-selection.user.js", "userscripts/zav-player-compat.user.js"].map((f) => readFileSync(join(dist, f), "utf8"));
  const server = createServer((req, res) => {
    const html = req.url === "/";
    const body = html ? PAGE : JSON.stringify({ ok: true, n: req.url });
    res.writeHead(200, { "content-type": html ? "text/html; charset=utf-8" : "application/json", "content-length": Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [`--host-resolver-rules=MAP www.ngcztv.com 127.0.0.1:${port}`, "--disable-gpu", "--disable-background-networking"],
  });
  try {
    const once = async (withScripts: boolean): Promise<Result> => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(HOST);
      if (withScripts) {
        for (const s of scripts) await page.addInitScript(s);
        await page.addInitScript("window.__zavPlayerObserver = { methods: new WeakSet(), probe() {}, instance() {} };");
      }
      await page.goto("http://www.ngcztv.com/");
      if (withScripts) {
        const selected = await page.evaluate(() => {
          const w = window as unknown as { __siteClick(a: boolean, b: boolean, n: Node): void; __selectionIsPending(): boolean; __nativeFetch: unknown };
          w.__siteClick(true, true, document.querySelector("#channelList li")!);
          return !w.__selectionIsPending() && window.fetch !== w.__nativeFetch;
        });
        if (!selected) throw new Error("the bench page has no selection or no wrapped fetch");
      }
      type W = { runRequests(n: number, p: number): Promise<number>; runCalls(n: number, p: number): number };
      const total = await page.evaluate(([n, p]) => (window as unknown as W).runRequests(n, p), [REQUESTS, PARALLEL] as const);
      const calls = await page.evaluate(([n, p]) => (window as unknown as W).runCalls(n, p), [REQUESTS, PASSES] as const);
      await context.close();
      return { total, calls };
    };
    await once(false);
    await once(true);
    const plain: Result[] = [];
    const wrapped: Result[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating order, so a slow spell of the machine hits both sides alike.
      if (i % 2) wrapped.push(await once(true));
      plain.push(await once(false));
      if (!(i % 2)) wrapped.push(await once(true));
    }
    const base = median(plain.map((r) => r.total));
    const added = median(wrapped.map((r) => r.calls)) - median(plain.map((r) => r.calls));
    const overhead = added / base;
    console.log(`| page | ${REQUESTS} fetch + ${REQUESTS} XHR over the network, median of ${ROUNDS} (ms) | the same calls cancelled at once, best of ${PASSES} (ms) |\n|---|---:|---:|`);
    console.log(`| without our scripts | ${base.toFixed(0)} | ${median(plain.map((r) => r.calls)).toFixed(1)} |`);
    console.log(`| with both scripts, channel selected | ${median(wrapped.map((r) => r.total)).toFixed(0)} | ${median(wrapped.map((r) => r.calls)).toFixed(1)} |`);
    console.log(`\nwrapper work: ${added.toFixed(1)} ms for ${2 * REQUESTS} requests (${((added / (2 * REQUESTS)) * 1000).toFixed(1)} µs each), ${(overhead * 100).toFixed(2)}% of the plain page's run; goal < ${LIMIT * 100}%: ${overhead < LIMIT ? "met" : "NOT MET"}`);
    if (overhead >= LIMIT) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}
