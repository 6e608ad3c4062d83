// Ten virtual minutes of on-demand playback with the media page open, on Playwright's
// page clock and the simulator's manual clock moved together: requests sent, main-thread
// cost per update (poll answer or clock tick), and how far the shown position strays
// from the simulator's timeline.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, devices, type Page } from "playwright-core";
import { build } from "../scripts/build.ts";
import { mediaRecord, playMediaItem } from "../sim/routes/media.ts";
import { type RunningSim, startSim } from "../sim/server.ts";

const VIRTUAL_MS = 10 * 60 * 1000;
const BASELINE_MS = 2 * 60 * 1000;
/** Both clocks move in steps this long; every poll and clock timer of the page falls on a step. */
const STEP_MS = 100;
/** The time text is compared right after clock ticks, which fall on whole seconds here. */
const TEXT_SAMPLE_MS = 1000;
const T0 = new Date("2026-06-01T20:00:00+08:00").getTime();

interface MainThread {
  script: number;
  style: number;
  layout: number;
}

async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: ms("ScriptDuration"), style: ms("RecalcStyleDuration"), layout: ms("LayoutDuration") };
}

const since = (a: MainThread, b: MainThread): MainThread => ({ script: b.script - a.script, style: b.style - a.style, layout: b.layout - a.layout });

/** What the page shows, and how many of its requests are on their way. */
async function shown(page: Page): Promise<{ value: number; text: string; inFlight: number }> {
  return page.evaluate(() => ({
    value: Number((document.getElementById("mediaProgress") as HTMLInputElement | null)?.value ?? Number.NaN),
    text: document.getElementById("mediaPosition")?.textContent ?? "",
    inFlight: (window as unknown as { __benchInFlight: number }).__benchInFlight,
  }));
}

interface Run {
  requests: Map<string, number>;
  main: MainThread;
  drift: number[];
  textMismatches: number;
  samples: number;
}

/** Plays `ms` of virtual time; with `hidden` the controller stays closed (the stepping's own cost). */
async function play(tv: RunningSim, page: Page, cdp: CDPSession, ms: number, hidden: boolean): Promise<Run> {
  const sim = tv.sim;
  if (hidden) {
    await page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, value: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
  }
  sim.requests.length = 0;
  const drift: number[] = [];
  let textMismatches = 0;
  let samples = 0;
  const before = await mainThread(cdp);
  for (let t = STEP_MS; t <= ms; t += STEP_MS) {
    sim.setClock({ advanceMs: STEP_MS });
    await page.clock.runFor(STEP_MS);
    // Neither clock moves while a request is on its way, so the simulator answers at the
    // page's own time and what remains is the page's own error.
    let view = await shown(page);
    while (view.inFlight !== 0) {
      await new Promise((r) => setTimeout(r, 1));
      view = await shown(page);
    }
    if (hidden) continue;
    const truth = mediaRecord(sim).positionMs ?? 0;
    drift.push(Math.abs(view.value - truth));
    if (t % TEXT_SAMPLE_MS !== 0) continue;
    const seconds = Math.floor(truth / 1000);
    if (view.text !== `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`) textMismatches += 1;
    samples += 1;
  }
  const main = since(before, await mainThread(cdp));
  const requests = new Map<string, number>();
  for (const r of sim.requests) {
    const key = r.path === "/api/media" ? `${r.method} ${r.path}?detail=${r.query.detail}` : `${r.method} ${r.path}`;
    requests.set(key, (requests.get(key) ?? 0) + 1);
  }
  return { requests, main, drift, textMismatches, samples };
}

async function openPage(tv: RunningSim, browser: Awaited<ReturnType<typeof chromium.launch>>) {
  tv.sim.reset();
  tv.sim.setClock({ manual: true });
  playMediaItem(tv.sim, { kind: "vod", name: "基准影片", durationMs: 2 * 60 * 60 * 1000, positionMs: 0 });
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  const page = await context.newPage();
  // Counts the page's requests in flight; the bench waits for them between steps.
  await page.addInitScript(`
    window.__benchInFlight = 0;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      window.__benchInFlight += 1;
      this.addEventListener("loadend", () => { window.__benchInFlight -= 1; }, { once: true });
      return send.call(this, body);
    };
  `);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.goto(`${tv.url}/pages/media.html`);
  await page.locator("#mediaToggle").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/** The spacing the page keeps between intermediate level requests. */
const LEVEL_GAP_GOAL_MS = 70;
const DRAGS = 3;

interface Drag {
  moves: number;
  requests: number;
  /** Gaps between intermediate sends, on the page's own `performance.now()`. */
  gaps: number[];
  finalSent: boolean;
  volume: unknown;
}

/** Two seconds of a real-time volume drag, an input event every 8 ms, then the release. */
async function volumeDrag(tv: RunningSim, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Drag> {
  tv.sim.reset();
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  const page = await context.newPage();
  // Send times on the clock the page's throttle reads, taken where the request leaves:
  // arrival times at the simulator carry network jitter.
  await page.addInitScript(`
    window.__benchSends = [];
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (typeof body === "string" && body.includes('"volume"')) window.__benchSends.push(performance.now());
      return send.call(this, body);
    };
  `);
  await page.goto(`${tv.url}/pages/media.html`);
  await page.locator("#mediaVolume").waitFor({ state: "attached" });
  await page.locator("#mediaVolumeValue").filter({ hasText: "%" }).waitFor();
  tv.sim.requests.length = 0;
  const moves = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const input = document.getElementById("mediaVolume") as HTMLInputElement;
        let n = 0;
        const started = performance.now();
        const timer = setInterval(() => {
          n += 1;
          input.value = String(Math.round(7.5 + 7.5 * Math.sin(n / 9)));
          input.dispatchEvent(new Event("input", { bubbles: true }));
          if (performance.now() - started >= 2000) {
            clearInterval(timer);
            input.value = "13";
            input.dispatchEvent(new Event("change", { bubbles: true }));
            resolve(n);
          }
        }, 8);
      }),
  );
  const deadline = Date.now() + 3000;
  const sent = () => tv.sim.requests.filter((r) => r.path === "/api/media/control");
  while (Date.now() < deadline && (sent().at(-1)?.body as { volume?: number } | undefined)?.volume !== 13) await new Promise((r) => setTimeout(r, 10));
  const requests = sent();
  const times = (await page.evaluate("window.__benchSends")) as number[];
  // The release may leave right after the previous answer; the spacing rule binds the steps before it.
  const steps = times.slice(0, -1);
  const gaps = steps.slice(1).map((t, i) => t - steps[i]!);
  const last = requests.at(-1)?.body as { volume?: number } | undefined;
  await context.close();
  const volume = (tv.sim.store.areas.media as { volume?: unknown } | undefined)?.volume;
  return { moves, requests: requests.length, gaps, finalSent: last?.volume === 13, volume };
}

async function volumeDrags(tv: RunningSim, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<void> {
  const drags: Drag[] = [];
  for (let i = 0; i < DRAGS; i++) drags.push(await volumeDrag(tv, browser));
  const gaps = drags.flatMap((d) => d.gaps);
  const smallest = gaps.length ? Math.min(...gaps) : Number.NaN;
  console.log(`\nvolume drag: ${DRAGS} drags of two real seconds, an input event every 8 ms, the built page in Chromium;`);
  console.log("send times on the page's performance.now() (the clock its throttle reads, 0.1 ms resolution), real time, shared machine\n");
  console.log("| measure | value | goal |\n|---|---:|---|");
  console.log(`| input events per drag | ${drags.map((d) => d.moves).join(" / ")} | |`);
  console.log(`| volume requests per drag | ${drags.map((d) => d.requests).join(" / ")} | |`);
  const met = smallest >= LEVEL_GAP_GOAL_MS ? "met" : "not met";
  console.log(`| smallest gap between intermediate sends (${gaps.length} gaps) | ${smallest.toFixed(2)} ms | ≥ ${LEVEL_GAP_GOAL_MS} ms: ${met} |`);
  console.log(`| final value sent (13) | ${drags.every((d) => d.finalSent) ? "yes" : "no"} | yes |`);
  console.log(`| TV volume after each drag | ${drags.map((d) => String(d.volume ?? "?")).join(" / ")} | 13 |`);
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "zav-bench-media-"));
  await build({ outDir: dist });
  const tv = await startSim({ port: 0, quiet: true, distDir: dist });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    // The stepping and sampling cost, measured on a closed controller over a shorter span.
    const idle = await openPage(tv, browser);
    const baseline = await play(tv, idle.page, idle.cdp, BASELINE_MS, true);
    await idle.context.close();

    const open = await openPage(tv, browser);
    const started = Date.now();
    const result = await play(tv, open.page, open.cdp, VIRTUAL_MS, false);
    const wallMs = Date.now() - started;
    await open.context.close();

    const polls = [...result.requests.entries()].filter(([k]) => k.startsWith("GET /api/media")).reduce((n, [, c]) => n + c, 0);
    const ticks = VIRTUAL_MS / 500;
    const updates = polls + ticks;
    const perUpdate = (key: keyof MainThread) => Math.max(0, result.main[key] - (baseline.main[key] * VIRTUAL_MS) / BASELINE_MS) / updates;
    const sorted = [...result.drift].sort((a, b) => a - b);
    const mean = sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const max = sorted.at(-1) ?? 0;

    console.log(`ten virtual minutes in ${STEP_MS} ms steps, ${(wallMs / 1000).toFixed(1)} s of wall time\n`);
    console.log("| measure | value |\n|---|---:|");
    for (const [key, count] of [...result.requests.entries()].sort()) console.log(`| requests: ${key} | ${count} |`);
    console.log(`| requests while hidden (two virtual minutes) | ${[...baseline.requests.values()].reduce((a, b) => a + b, 0)} |`);
    console.log(`| updates (poll answers + 500 ms clock ticks) | ${updates} |`);
    const cost = { script: perUpdate("script"), style: perUpdate("style"), layout: perUpdate("layout") };
    console.log(`| main-thread time per update, stepping cost subtracted | ${(cost.script + cost.style + cost.layout).toFixed(3)} ms |`);
    console.log(`| of which script / style / layout | ${cost.script.toFixed(3)} / ${cost.style.toFixed(3)} / ${cost.layout.toFixed(3)} ms |`);
    console.log(`| bar against the simulator every ${STEP_MS} ms: mean distance | ${mean.toFixed(0)} ms |`);
    console.log(`| bar against the simulator: 95th percentile (500 ms ticks, 250 ms bar steps) | ${p95.toFixed(0)} ms |`);
    console.log(`| bar against the simulator: largest | ${max.toFixed(0)} ms |`);
    console.log(`| time text after a tick differing from the simulator's (of ${result.samples}) | ${result.textMismatches} |`);
    await volumeDrags(tv, browser);
  } finally {
    await browser.close();
    await tv.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
