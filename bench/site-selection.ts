// Site selection and player compatibility: what the shipped scripts add to a page that
// makes 600 fetch and 600 XHR requests, every one answered, against the same page
// without them. The page runs under the NGCZ host name (whose profile installs the request
// wrappers) and reports its channel click at once, so every request also goes through the
// candidate check; one request in ten asks the programme API of the selected channel, whose
// answers the scripts read from clones. Every request is fulfilled by routing: nothing
// leaves the browser.
//
// Two clocks, each the median of rounds that alternate the two pages, each round in a new
// page: the whole-page time (navigation start until the last answer has been read, the
// page's own performance.now(), so it includes compiling and starting our scripts), and the
// main thread's script time (Chromium's ScriptDuration, CPU time, less sensitive to other
// work on the machine). The goal is on the whole-page time.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build, ROOT } from "../scripts/build.ts";

const REQUESTS = 600;
const PARALLEL = 6;
const ROUNDS = 11;
const LIMIT = 0.05;
const CHANNEL = "1";
const ORIGIN = "https://www.ngcztv.com";
const PROGRAMME = `https://api.ngcztv.com/api/v1/program.php?channel_id=${CHANNEL}`;

// The host reports the selection click as soon as the tile exists, as it does on the TV.
const PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title>
<ul id="channelList"><li value="${CHANNEL}">一</li></ul>
<script>
  window.benchStart = performance.now();
  if (window.__siteClick) window.__siteClick(true, true, document.querySelector("#channelList li"));
  const address = (i, kind) => (i % 10 === 0 ? ${JSON.stringify(PROGRAMME)} + "&n=" + kind + i : "/data?" + kind + "=" + i);
  const viaFetch = (i) => fetch(address(i, "f")).then((r) => r.json());
  const viaXhr = (i) => new Promise((done) => {
    const x = new XMLHttpRequest();
    x.open("GET", address(i, "x"));
    x.onload = () => done(JSON.parse(x.responseText));
    x.send();
  });
  const drive = async (send) => {
    let next = 0;
    const lane = async () => { while (next < ${REQUESTS}) await send(next++); };
    await Promise.all(Array.from({ length: ${PARALLEL} }, lane));
  };
  window.benchDone = drive(viaFetch).then(() => drive(viaXhr)).then(() => performance.now());
</script>`;

const programme = JSON.stringify([
  { name: "早间", now_play: 0, channel_stream: [{ m3u8: "https://live.ngcztv.com/ch1/old.m3u8" }] },
  { name: "直播", now_play: 1, channel_stream: [{ m3u8: "https://live.ngcztv.com/ch1/index.m3u8?sign=1" }] },
]);
const data = JSON.stringify({ ok: true, items: [1, 2, 3] });

const HOST = `window.__host = (json) => {
  const m = JSON.parse(json);
  return m.op === "pageConfig" ? { selectionRequired: true, selectionScript: "pick()" } : undefined;
};
window.__zavPlayerObserver = { methods: new WeakSet(), probe() {}, instance() {} };`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Round {
  wholeMs: number;
  /** When the page's own first script ran: after ours have been compiled and started. */
  startMs: number;
  scriptMs: number;
}

async function once(browser: Browser, scripts: string[] | null): Promise<Round> {
  const context = await browser.newContext();
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/`) return route.fulfill({ body: PAGE, contentType: "text/html; charset=utf-8" });
    const cors = { "access-control-allow-origin": ORIGIN };
    if (url.startsWith(PROGRAMME)) return route.fulfill({ body: programme, contentType: "application/json", headers: cors });
    if (url.startsWith(`${ORIGIN}/data?`)) return route.fulfill({ body: data, contentType: "application/json" });
    return route.abort();
  });
  const page = await context.newPage();
  await page.addInitScript(HOST);
  for (const s of scripts ?? []) await page.addInitScript(s);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${ORIGIN}/`);
  const { wholeMs, startMs } = await page.evaluate(async () => {
    const w = window as unknown as { benchDone: Promise<number>; benchStart: number };
    return { wholeMs: await w.benchDone, startMs: w.benchStart };
  });
  const { metrics } = await cdp.send("Performance.getMetrics");
  const scriptMs = (metrics.find((m) => m.name === "ScriptDuration")?.value ?? Number.NaN) * 1000;
  if (scripts) {
    const selected = await page.evaluate(() => (window as unknown as { __selectionIsPending(): boolean }).__selectionIsPending() === false);
    if (!selected) throw new Error("the bench page's selection was not captured");
  }
  await context.close();
  return { wholeMs, startMs, scriptMs };
}

export async function run(): Promise<void> {
  const dist = join(ROOT, "dist");
  // `npm run bench` has just built; a run of this file alone builds for itself.
  if (!existsSync(join(dist, "userscripts/zav-site-selection.user.js"))) await build();
  const scripts = ["userscripts/zav-site-selection.user.js", "userscripts/zav-player-compat.user.js"].map((f) => readFileSync(join(dist, f), "utf8"));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-background-networking"],
  });
  try {
    await once(browser, null);
    await once(browser, scripts);
    const plain: Round[] = [];
    const wrapped: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating order, so a slow spell of the machine hits both sides alike.
      if (i % 2) wrapped.push(await once(browser, scripts));
      plain.push(await once(browser, null));
      if (!(i % 2)) wrapped.push(await once(browser, scripts));
    }
    const row = (rs: Round[]) => ({ whole: median(rs.map((r) => r.wholeMs)), start: median(rs.map((r) => r.startMs)), script: median(rs.map((r) => r.scriptMs)) });
    const a = row(plain);
    const b = row(wrapped);
    // Each round's two pages ran next to each other: the median of their differences is
    // steadier than the difference of the medians when the machine's load changes.
    const added = median(plain.map((p, i) => wrapped[i]!.wholeMs - p.wholeMs));
    const overhead = added / a.whole;
    console.log(`${REQUESTS} fetch + ${REQUESTS} XHR, all answered by routing, 1 in 10 a programme answer read by the scripts; median of ${ROUNDS} alternating rounds`);
    console.log("| page | whole-page time (ms, page clock) | page's first script runs at (ms) | main-thread script time (ms, CPU) |\n|---|---:|---:|---:|");
    console.log(`| without our scripts | ${a.whole.toFixed(0)} | ${a.start.toFixed(1)} | ${a.script.toFixed(1)} |`);
    console.log(`| with both shipped scripts, channel selected | ${b.whole.toFixed(0)} | ${b.start.toFixed(1)} | ${b.script.toFixed(1)} |`);
    console.log(
      `\nadded: ${added.toFixed(0)} ms whole-page (${(overhead * 100).toFixed(2)}%, median of the rounds' differences), ${(b.start - a.start).toFixed(1)} ms before the page's first script, ` +
        `${(b.script - a.script).toFixed(1)} ms script time (${(((b.script - a.script) / (2 * REQUESTS)) * 1000).toFixed(1)} µs a request); goal: whole-page < ${LIMIT * 100}%: ${overhead < LIMIT ? "met" : "NOT MET"}`,
    );
    if (overhead >= LIMIT) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
