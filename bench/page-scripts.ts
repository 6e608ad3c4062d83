// The two injected scripts on a busy page: a 5,000-node broadcaster page that makes 1,000
// DOM mutations, one per task. The shipped (built) scripts run in Chromium; each round opens
// the page without and with them, in alternating order, and once the page is settled (its player
// playing on both sides; with the scripts it also fills the screen, and no scan is pending) times
// the 1,000 mutations on two clocks: the page's
// own performance.now() (wall, as the page sees it) and the renderer main thread's CPU time
// (CDP Performance "ThreadTime"), whose figure other processes on a shared machine disturb
// less. The added time is the median over rounds of with/without - 1, against a goal of 10 %.
// The browser's own work for our observers, layouts and style recalculations come from the same
// CDP metrics. Separate instrumented runs time our own callbacks, so that their timing wrappers
// never weigh on the timed rounds.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { loadavg } from "node:os";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { ROOT } from "../scripts/build.ts";

const SCRIPTS = ["web-media-session.js", "web-tv-playback.user.js"];
const BUDGET = 12 * 1024;
const ROUNDS = Number(process.env.BENCH_PAGE_ROUNDS ?? 9);
const INSTRUMENTED_RUNS = 3;
const GOAL = 0.1;
/** Page time both sides wait for before the timing: past our player's 2.5 s grace and its start. */
const SETTLE_MS = 4000;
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
  // removes a media surface, which is what our observers wake for (not on the "?chat" page).
  const mediaChanges = location.search !== "?chat";
  window.runMutations = () => new Promise((done) => {
    const channel = new MessageChannel();
    const chat = document.getElementById("chat");
    const side = document.getElementById("side");
    const items = news.children;
    let i = 0;
    const started = performance.now();
    channel.port1.onmessage = () => {
      const k = i % 10;
      if (mediaChanges && i % 100 === 99) {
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

interface Timed {
  wallMs: number;
  cpuMs: number;
  scriptMs: number;
  layouts: number;
  styles: number;
  layoutMs: number;
}

interface Instrumented {
  calls: number;
  totalMs: number;
  maxMs: number;
  observerCalls: number;
  observerMs: number;
  scans: number;
  nodes: number;
}

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function quartile(values: number[], q: number): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.round((s.length - 1) * q)]!;
}

async function openPage(context: BrowserContext, address: string, withScripts: boolean, instrument: boolean): Promise<Page> {
  const dist = join(ROOT, "dist");
  const clip = wav();
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url.split("?")[0] === URL_PAGE) return route.fulfill({ body: PAGE, contentType: "text/html; charset=utf-8" });
    if (url === URL_CLIP) return route.fulfill({ body: clip, contentType: "audio/wav" });
    return route.abort("blockedbyclient");
  });
  const page = await context.newPage();
  if (instrument) await page.addInitScript(INSTRUMENT);
  if (withScripts) for (const s of SCRIPTS) await page.addInitScript({ path: join(dist, s) });
  await page.goto(address);
  // Without our scripts the player plays too, started as a viewer's tap would start it: what we
  // measure is what our scripts add to a playing page, not the cost of playing.
  if (!withScripts) await page.evaluate(() => (document.getElementById("live") as HTMLVideoElement).play());
  // Settled, on both sides the same time after the page started (layout right after load costs
  // more): with our scripts the player also fills the screen and plays, and the scan its start
  // asked for has run, so that no scan is pending when the timing begins.
  await page.waitForFunction(
    ([expectPlaying, settleMs]) => {
      const v = document.getElementById("live") as HTMLVideoElement | null;
      if (document.readyState !== "complete" || !v || performance.now() < settleMs) return false;
      if (v.paused || !(v.currentTime > 0)) return false;
      return !expectPlaying || window.__zavTvPlayback?.state().fullscreen === true;
    },
    [withScripts, SETTLE_MS] as const,
    { timeout: 20000 },
  );
  if (withScripts) {
    const scans = await page.evaluate(() => window.__zavTvPlayback!.state().scans);
    await page.waitForFunction((n) => window.__zavTvPlayback!.state().scans > n, scans, { timeout: 5000 });
  }
  return page;
}

async function timedRun(context: BrowserContext, address: string, withScripts: boolean): Promise<Timed> {
  const page = await openPage(context, address, withScripts, false);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const metrics = async () => Object.fromEntries((await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const wallMs = await page.evaluate(() => (window as unknown as { runMutations(): Promise<number> }).runMutations());
  const after = await metrics();
  const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  return {
    wallMs,
    cpuMs: delta("ThreadTime") * 1000,
    scriptMs: delta("ScriptDuration") * 1000,
    layouts: delta("LayoutCount"),
    styles: delta("RecalcStyleCount"),
    layoutMs: delta("LayoutDuration") * 1000,
  };
}

async function instrumentedRun(context: BrowserContext, address: string): Promise<Instrumented> {
  const page = await openPage(context, address, true, true);
  const scansBefore = await page.evaluate(() => {
    const s = (window as unknown as { __benchStats: Record<string, number> }).__benchStats;
    for (const k of Object.keys(s)) s[k] = 0;
    return window.__zavTvPlayback!.state().scans;
  });
  await page.evaluate(() => (window as unknown as { runMutations(): Promise<number> }).runMutations());
  const result = await page.evaluate(() => ({
    ...(window as unknown as { __benchStats: Omit<Instrumented, "nodes" | "scans"> }).__benchStats,
    nodes: document.getElementsByTagName("*").length,
    scans: window.__zavTvPlayback!.state().scans,
  }));
  return { ...result, scans: result.scans - scansBefore };
}

interface Measured {
  pairs: Array<{ without: Timed; with: Timed }>;
  instrumented: Instrumented[];
}

async function measure(browser: Browser, address: string): Promise<Measured> {
  const fresh = () => browser.newContext({ viewport: { width: 412, height: 839 } });
  const pairs: Measured["pairs"] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternating order, so a machine that grows busier during a round favours neither side.
    const order = i % 2 === 0 ? [false, true] : [true, false];
    const got: Partial<Record<"with" | "without", Timed>> = {};
    for (const withScripts of order) {
      const context = await fresh();
      got[withScripts ? "with" : "without"] = await timedRun(context, address, withScripts);
      await context.close();
    }
    pairs.push({ without: got.without!, with: got.with! });
  }
  const instrumented: Instrumented[] = [];
  for (let i = 0; i < INSTRUMENTED_RUNS; i++) {
    const context = await fresh();
    instrumented.push(await instrumentedRun(context, address));
    await context.close();
  }
  return { pairs, instrumented };
}

function report(title: string, { pairs, instrumented }: Measured): void {
  const ms = (v: number) => v.toFixed(1);
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const side = (key: keyof Timed, which: "with" | "without") => median(pairs.map((p) => p[which][key]));
  const added = (key: "wallMs" | "cpuMs") => pairs.map((p) => p.with[key] / p.without[key] - 1);
  console.log(`\n### ${title}\n`);
  console.log(`${instrumented[0]!.nodes} elements, 1000 mutations one per task; ${ROUNDS} rounds without and with the shipped scripts, medians; load average ${loadavg()[0]!.toFixed(1)}\n`);
  console.log("| measure (during the 1,000 mutations) | with our scripts | without |\n|---|---:|---:|");
  console.log(`| page time, page's performance.now() (ms) | ${ms(side("wallMs", "with"))} | ${ms(side("wallMs", "without"))} |`);
  console.log(`| renderer main-thread CPU time, CDP ThreadTime (ms) | ${ms(side("cpuMs", "with"))} | ${ms(side("cpuMs", "without"))} |`);
  console.log(`| script time, CDP ScriptDuration (ms) | ${ms(side("scriptMs", "with"))} | ${ms(side("scriptMs", "without"))} |`);
  console.log(`| layouts / style recalculations | ${side("layouts", "with")} / ${side("styles", "with")} | ${side("layouts", "without")} / ${side("styles", "without")} |`);
  console.log(`| layout time, CDP LayoutDuration (ms) | ${ms(side("layoutMs", "with"))} | ${ms(side("layoutMs", "without"))} |`);
  console.log("\n| added page time (median of with/without - 1) | added | quartiles | goal | within |\n|---|---:|---:|---:|---|");
  for (const [label, key] of [["main-thread CPU time (CDP ThreadTime)", "cpuMs"], ["wall time (page's performance.now())", "wallMs"]] as const) {
    const a = added(key);
    console.log(`| ${label} | ${pct(median(a))} | ${pct(quartile(a, 0.25))} to ${pct(quartile(a, 0.75))} | < ${pct(GOAL)} | ${median(a) < GOAL ? "yes" : "NO"} |`);
  }
  const im = (key: keyof Instrumented) => median(instrumented.map((r) => r[key]));
  console.log(`\n| our own callbacks (${INSTRUMENTED_RUNS} instrumented runs, medians) | |\n|---|---:|`);
  console.log(`| mutation observer callbacks | ${im("observerCalls")} |`);
  console.log(`| time in our mutation observers (ms) | ${ms(im("observerMs"))} |`);
  console.log(`| all our callbacks: observers, scans, listeners (ms) | ${ms(im("totalMs"))} |`);
  console.log(`| largest single task of ours (ms) | ${ms(im("maxMs"))} |`);
  console.log(`| scans run during the mutations | ${im("scans")} |`);
}

export async function run(): Promise<void> {
  const dist = join(ROOT, "dist");
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  report("Media surfaces come and go (one mutation in a hundred)", await measure(browser, URL_PAGE));
  report("Chat only: no mutation wakes the scanner", await measure(browser, `${URL_PAGE}?chat`));
  await browser.close();
  console.log("\n| shipped script | gzip bytes | budget | within |\n|---|---:|---:|---|");
  for (const s of SCRIPTS) {
    const size = gzipSync(readFileSync(join(dist, s)), { level: 9 }).length;
    console.log(`| ${s} | ${size} | ${BUDGET} | ${size < BUDGET ? "yes" : "NO"} |`);
  }
}
