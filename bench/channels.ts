// The channel page with 200 playlist sources (render, re-render and scroll without long
// tasks), and a 64 MB playlist file upload from the page (steady progress, flat script
// heap on the page, bounded memory in the in-process simulator).
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices, type Page } from "playwright-core";
import { PLAYLIST_FILE_LIMIT } from "../src/lib/channels/uploads.ts";
import { build } from "../scripts/build.ts";
import { startSim } from "../sim/server.ts";

const MIB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MIB).toFixed(1)} MB`;

/** Runs in the page: collects its long tasks into `window.longTasks`, from its load on when buffered. */
function watchLongTasks(buffered: boolean): number[] {
  const w = window as unknown as { longTasks: number[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered });
  return w.longTasks;
}

const summary = (tasks: number[]) => `${tasks.length}${tasks.length ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : ""}`;

async function sources(page: Page, url: string, rows: Array<[string, string]>): Promise<void> {
  await page.goto(`${url}/pages/channels.html`);
  await page.locator("#playlistSources .source-row").nth(199).waitFor();
  await page.evaluate(watchLongTasks, true);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  rows.push(["200 sources: tasks over 50 ms while loading", summary(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks))]);
  await page.evaluate(watchLongTasks, false);
  // A merge run re-renders the list at every status change, each from its own answer's task.
  const renderMs = await page.evaluate(async () => {
    const w = window as unknown as { renderPlaylistSources(): void };
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 20));
      const started = performance.now();
      w.renderPlaylistSources();
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[10]!;
  });
  for (let y = 0; y <= 12000; y += 600) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  rows.push(["200 sources: one list render (median)", `${renderMs.toFixed(1)} ms`]);
  rows.push(["200 sources: tasks over 50 ms while re-rendering and scrolling", summary(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks))]);
}

async function upload(page: Page, url: string, file: string, rows: Array<[string, string]>): Promise<void> {
  await page.goto(`${url}/pages/channels.html`);
  await page.locator("#playlistSources .source-row").first().waitFor();
  await page.evaluate(() => {
    const samples: Array<[number, number]> = [];
    (window as unknown as { samples: typeof samples }).samples = samples;
    const list = document.getElementById("playlistSources")!;
    new MutationObserver(() => {
      const m = /· (\d+)%$/.exec(list.querySelector(".source-status")?.textContent ?? "");
      if (m) samples.push([performance.now(), Number(m[1])]);
    }).observe(list, { childList: true, subtree: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const jsHeap = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  };
  const heapBefore = await jsHeap();
  let heapPeak = heapBefore;
  const base = process.memoryUsage();
  let simPeak = 0;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    simPeak = Math.max(simPeak, m.heapUsed + m.arrayBuffers - base.heapUsed - base.arrayBuffers);
  }, 20);
  const started = performance.now();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#playlistSources .source-file").first().click();
  await (await chooser).setFiles(file);
  let finished = false;
  void page
    .locator("#message")
    .filter({ hasText: "本地文件已添加" })
    .waitFor({ timeout: 120000 })
    .then(() => (finished = true));
  while (!finished) {
    heapPeak = Math.max(heapPeak, await jsHeap());
    await new Promise((r) => setTimeout(r, 50));
  }
  clearInterval(sampler);
  const ms = performance.now() - started;
  const samples = await page.evaluate(() => (window as unknown as { samples: Array<[number, number]> }).samples);
  let maxGap = 0;
  for (let i = 1; i < samples.length; i++) maxGap = Math.max(maxGap, samples[i]![0] - samples[i - 1]![0]);
  rows.push(["64 MB upload: time", `${(ms / 1000).toFixed(2)} s (${((64 / ms) * 1000).toFixed(0)} MB/s)`]);
  rows.push(["64 MB upload: progress steps shown", `${samples.length}, longest gap ${maxGap.toFixed(0)} ms`]);
  rows.push(["64 MB upload: page script heap growth (peak)", mb(heapPeak - heapBefore)]);
  rows.push(["64 MB upload: simulator heap + buffer growth (peak)", mb(simPeak)]);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zav-bench-channels-"));
  const file = join(dir, "big.txt");
  writeFileSync(file, "央视,#genre#\n");
  truncateSync(file, PLAYLIST_FILE_LIMIT);
  await build({ outDir: join(dir, "dist") });
  const running = await startSim({ port: 0, quiet: true, distDir: join(dir, "dist") });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  const rows: Array<[string, string]> = [];
  try {
    const page = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
    running.sim.store.settings.playlistSources = Array.from({ length: 200 }, (_, i) => ({
      id: `s${i}`,
      name: `频道源 ${i + 1}`,
      location: `http://127.0.0.1:9/list-${i}.m3u`,
      enabled: i % 5 !== 0,
    }));
    await sources(page, running.url, rows);
    running.sim.store.settings.playlistSources = [{ id: "big", name: "频道源 1", location: "", enabled: true, _editing: true }];
    await upload(page, running.url, file, rows);
  } finally {
    await browser.close();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log("| measure | value |\n|---|---:|");
  for (const [k, v] of rows) console.log(`| ${k} | ${v} |`);
}
