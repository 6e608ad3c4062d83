// The two injected scripts on a busy page: a 5,000-node broadcaster page that makes 1,000
// DOM mutations, one per task. Reports the time our observers, timers and listeners take,
// the largest single task of ours, the page's own time for the same work with and without
// our scripts, and the shipped sizes against their 12 KB gzip budget.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { ROOT } from "../scripts/build.ts";

const SCRIPTS = ["web-media-session.js", "web-tv-playback.user.js"];
const BUDGET = 12 * 1024;
const RUNS = 3;
const URL_PAGE = "https://tv.cctv.com/bench/index.html";
const URL_CLIP = "https://tv.cctv.com/live/clip.wav";

// Runs before our scripts and times every callback registered from code that is not the
// page's own: injected scripts carry no address in their stack frames.
const INSTRUMENT = `(() => {
  const stats = { calls: 0, totalMs: 0, maxMs: 0, observerCalls: 0, observerMs: 0 };
  Object.defineProperty(window, "__benchStats", { value: stats });
  const oursNow = () => !String(new Error().stack).includes(location.origin);
  const now = performance.now.bind(performance);
  const timed = (fn, observer) => function () {
    const t = now();
    try { return fn.apply(this, arguments); } finally {
      const d = now() - t;
      stats.calls++; stats.totalMs += d; if (d > stats.maxMs) stats.maxMs = d;
      if (observer) { stats.observerCalls++; stats.observerMs += d; }
    }
  };
  const MO = MutationObserver;
  window.MutationObserver = function (cb) { return new MO(oursNow() ? timed(cb, true) : cb); };
  window.MutationObserver.prototype = MO.prototype;
  for (const name of ["setTimeout", "setInterval"]) {
    const orig = window[name];
    window[name] = function (fn, ...rest) { return orig.call(this, typeof fn === "function" && oursNow() ? timed(fn) : fn, ...rest); };
  }
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    return add.call(this, type, typeof fn === "function" && oursNow() ? timed(fn) : fn, opts);
  };
})();`;

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>
<div id="news"></div>
<div class="video-js" style="width:320px;height:180px"><video id="live" src="/live/clip.wav" loop muted playsinline></video></div>
<div id="chat"></div><div id="side"></div>
<script>
  const news = document.getElementById("news");
  for (let i = 0; i < 2500; i++) {
    const item = document.createElement("div");
    item.className = "news-item";
    const span = document.createElement("span");
    span.textContent = "新闻 " + i;
    item.appendChild(span);
    news.appendChild(item);
  }
  // One mutation per task, as a chat and a ticker make them; one in a hundred adds or
  // removes a media surface, which is what our observers wake for.
  window.runMutations = () => new Promise((done) => {
    const channel = new MessageChannel();
    const chat = document.getElementById("chat");
    const side = document.getElementById("side");
    const items = news.children;
    let i = 0;
    const started = performance.now();
    channel.port1.onmessage = () => {
      const k = i % 10;
      if (i % 100 === 99) {
        if (side.firstChild) side.firstChild.remove();
        else side.appendChild(document.createElement("canvas"));
      } else if (k < 7) {
        const line = document.createElement("p");
        line.textContent = "弹幕 " + i;
        chat.appendChild(line);
      } else if (k === 7) {
        items[i % items.length].className = "news-item hot";
      } else {
        items[i % items.length].firstChild.textContent = "更新 " + i;
      }
      if (++i < 1000) channel.port2.postMessage(0);
      else done(performance.now() - started);
    };
    channel.port2.postMessage(0);
  });
</script></body></html>`;

function wav(): Buffer {
  const rate = 8000;
  const n = rate;
  const b = Buffer.alloc(44 + n, 128);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + n, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write("data", 36);
  b.writeUInt32LE(n, 40);
  return b;
}

interface Sample {
  pageMs: number;
  nodes: number;
  calls: number;
  totalMs: number;
  maxMs: number;
  observerCalls: number;
  observerMs: number;
  scans: number;
}

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function run(): Promise<void> {
  const dist = join(ROOT, "dist");
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  const clip = wav();
  const once = async (withScripts: boolean): Promise<Sample> => {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (url === URL_PAGE) return route.fulfill({ body: PAGE, contentType: "text/html; charset=utf-8" });
      if (url === URL_CLIP) return route.fulfill({ body: clip, contentType: "audio/wav" });
      return route.abort("blockedbyclient");
    });
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    if (withScripts) for (const s of SCRIPTS) await page.addInitScript({ path: join(dist, s) });
    await page.goto(URL_PAGE);
    await page.waitForTimeout(500);
    const scansBefore = await page.evaluate(() => {
      const s = (window as unknown as { __benchStats: Record<string, number> }).__benchStats;
      for (const k of Object.keys(s)) s[k] = 0;
      return window.__zavTvPlayback ? window.__zavTvPlayback.state().scans : 0;
    });
    const pageMs = await page.evaluate(() => (window as unknown as { runMutations(): Promise<number> }).runMutations());
    // Let the coalesced scans that the media changes scheduled run out.
    await page.waitForTimeout(400);
    const result = await page.evaluate(() => ({
      ...(window as unknown as { __benchStats: Omit<Sample, "pageMs" | "nodes" | "scans"> }).__benchStats,
      nodes: document.getElementsByTagName("*").length,
      scans: window.__zavTvPlayback ? window.__zavTvPlayback.state().scans : 0,
    }));
    await context.close();
    return { pageMs, ...result, scans: result.scans - scansBefore };
  };
  const withRuns: Sample[] = [];
  const withoutRuns: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    withoutRuns.push(await once(false));
    withRuns.push(await once(true));
  }
  await browser.close();
  const m = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
  const ms = (v: number) => v.toFixed(2);
  console.log(`page: ${withRuns[0]!.nodes} elements, 1000 mutations one per task; median of ${RUNS} runs\n`);
  console.log("| measure | with our scripts | without |\n|---|---:|---:|");
  console.log(`| page time for the 1,000 mutations (ms) | ${ms(m(withRuns, "pageMs"))} | ${ms(m(withoutRuns, "pageMs"))} |`);
  console.log(`| our mutation observer callbacks | ${m(withRuns, "observerCalls")} | - |`);
  console.log(`| time in our mutation observers (ms) | ${ms(m(withRuns, "observerMs"))} | - |`);
  console.log(`| all our callbacks: observers, scans, listeners (ms) | ${ms(m(withRuns, "totalMs"))} | - |`);
  console.log(`| largest single task of ours (ms) | ${ms(m(withRuns, "maxMs"))} | - |`);
  console.log(`| scans run during the mutations | ${m(withRuns, "scans")} | - |`);
  console.log("\n| shipped script | gzip bytes | budget | within |\n|---|---:|---:|---|");
  for (const s of SCRIPTS) {
    const size = gzipSync(readFileSync(join(dist, s)), { level: 9 }).length;
    console.log(`| ${s} | ${size} | ${BUDGET} | ${size < BUDGET ? "yes" : "NO"} |`);
  }
}
