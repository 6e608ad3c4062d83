// Site selection and player compatibility: what the shipped scripts add to a page that
// makes 600 fetch and 600 XHR requests, every one answered, against the same page
// without them. The page runs under the NGCZ host name (whose profile installs the request
// wrappers) and reports its channel click at once, so every request also goes through the
// candidate check; one request in ten asks the programme API of the selected channel, whose
// answers the scripts read from clones. Every request is fulfilled by routing: nothing
// reaches the network.
//
// Each round runs both pages at the same time, each in a new context of one browser, so the
// machine's load and the routing (one handler in this process for both) weigh on both alike;
// the figures are medians over the rounds, of each page and of each round's difference:
// - whole-page time: navigation start until the last answer has been read, on the page's
//   own clock (performance.now()), so compiling and starting our scripts is included. The
//   goal is on its difference, printed with the middle half of the rounds' differences.
// - when the page's own first script runs (after ours have been compiled and started);
// - main-thread CPU time (Chromium's ThreadTime: everything the page's main thread ran,
//   script, compile, parse, style, GC), and of it script and compile time (ScriptDuration and
//   V8CompileDuration), counted in thread ticks: where the added time goes.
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
<ul id="channelList"><li value="${CHANNEL}" class="active">一</li></ul>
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

const LIVE = "https://live.ngcztv.com/ch1/index.m3u8?sign=1";
const programme = JSON.stringify([
  { name: "早间", now_play: 0, channel_stream: [{ m3u8: "https://live.ngcztv.com/ch1/old.m3u8" }] },
  { name: "直播", now_play: 1, channel_stream: [{ m3u8: LIVE }] },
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
  busyMs: number;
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
  // Durations in the main thread's own CPU ticks, so other work on the machine counts less.
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  await page.goto(`${ORIGIN}/`);
  const { wholeMs, startMs } = await page.evaluate(async () => {
    const w = window as unknown as { benchDone: Promise<number>; benchStart: number };
    return { wholeMs: await w.benchDone, startMs: w.benchStart };
  });
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? Number.NaN) * 1000;
  if (scripts) {
    // The channel was captured, and the programme answers were read: their stream proves it.
    const proven = await page.evaluate((live) => {
      const w = window as unknown as { __selectionIsPending(): boolean; __selectedNgczSource(o: unknown): string };
      return !w.__selectionIsPending() && w.__selectedNgczSource({ file: live }) === live;
    }, LIVE);
    if (!proven) throw new Error("the bench page's selection was not captured, or its programme answers were not read");
  }
  await context.close();
  return { wholeMs, startMs, busyMs: metric("ThreadTime"), scriptMs: metric("ScriptDuration") + metric("V8CompileDuration") };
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
      // Both pages at once, so a slow spell of the machine hits both alike.
      const [p, w] = await Promise.all([once(browser, null), once(browser, scripts)]);
      plain.push(p);
      wrapped.push(w);
    }
    const field = (rs: Round[], k: keyof Round) => median(rs.map((r) => r[k]));
    // Each round's two pages ran side by side: the median of their differences is steadier
    // than the difference of the medians when the machine's load changes.
    const added = (k: keyof Round) => plain.map((p, i) => wrapped[i]![k] - p[k]).sort((x, y) => x - y);
    const whole = added("wholeMs");
    const quartile = (xs: number[], q: number) => xs[Math.round(q * (xs.length - 1))]!;
    const base = field(plain, "wholeMs");
    const overhead = median(whole) / base;
    const busy = median(added("busyMs"));
    console.log(`${REQUESTS} fetch + ${REQUESTS} XHR, all answered by routing, 1 in 10 a programme answer read by the scripts; ${ROUNDS} rounds, both pages at once`);
    console.log(
      "| page | whole-page time (ms, page clock) | page's first script runs at (ms, page clock) | main-thread CPU (ms) | of it script and compile (ms) |\n|---|---:|---:|---:|---:|",
    );
    for (const [name, rs] of [["without our scripts", plain], ["with both shipped scripts, channel selected", wrapped]] as const) {
      console.log(`| ${name} | ${field(rs, "wholeMs").toFixed(0)} | ${field(rs, "startMs").toFixed(1)} | ${field(rs, "busyMs").toFixed(1)} | ${field(rs, "scriptMs").toFixed(1)} |`);
    }
    console.log(
      `| added (median of the rounds' differences) | ${median(whole).toFixed(0)} (middle half ${quartile(whole, 0.25).toFixed(0)} to ${quartile(whole, 0.75).toFixed(0)}) | ` +
        `${median(added("startMs")).toFixed(1)} | ${busy.toFixed(1)} | ${median(added("scriptMs")).toFixed(1)} |`,
    );
    console.log(
      `\nwhole-page time added by our scripts: ${median(whole).toFixed(0)} ms, ${(overhead * 100).toFixed(2)}% of the plain page's ${base.toFixed(0)} ms ` +
        `(main thread: ${((busy / (2 * REQUESTS)) * 1000).toFixed(1)} µs of CPU a request, start-up included); goal < ${LIMIT * 100}%: ${overhead < LIMIT ? "met" : "NOT MET"}`,
    );
    if (overhead >= LIMIT) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
