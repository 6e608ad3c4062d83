// The channel page with 200 playlist sources (render, re-render and scroll without long
// tasks), a 100k-entry merge run and its preview (the page's thread never held over 50 ms),
// the preview's comparison alone in Node, and a 64 MB playlist file upload from the page
// (steady progress, flat script heap on the page, bounded memory in the in-process simulator).
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices, type Page } from "playwright-core";
import { mergedListedChannels, playlistDifference } from "../src/lib/channels/preview.ts";
import { PLAYLIST_FILE_LIMIT } from "../src/lib/channels/uploads.ts";
import { mergePhoneEntries } from "../src/lib/playlist/merge.ts";
import { parsePlaylistOnPhone } from "../src/lib/playlist/parse.ts";
import type { MergedChannel } from "../src/lib/playlist/types.ts";
import { build } from "../scripts/build.ts";
import { startPlaylistOrigin } from "../sim/playlist-origin.ts";
import { type RunningSim, startSim } from "../sim/server.ts";
import { generateM3u } from "./playlist/generate.ts";

/**
 * Browsers report a "longtask" entry from 50 ms up, so the counting itself is bound to that limit.
 * This number just labels the verdict rows; changing it alone does not move what is counted.
 */
const LONG_TASK_GOAL_MS = 50;
const PREVIEW_GOAL_MS = 1000;
/** A mid-range phone runs scripts about four times slower than this machine's cores. */
const PHONE_THROTTLE = 4;
/**
 * The row labels and the 5000 channels left out of the TV's list are written for this size, so
 * change them along with it.
 */
const BIG = 100_000;

const MIB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MIB).toFixed(1)} MB`;

/** Runs in the page: collects its long tasks into `window.longTasks`, from its load on when buffered. */
function watchLongTasks(buffered: boolean): number[] {
  // Playwright sends this function to the page as source text, so its body may use its argument
  // and the page's globals but no constant or helper of this module. The array it returns reaches
  // Node as a copy; later entries are fetched with `readLongTasks`.
  const w = window as unknown as { longTasks: number[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered });
  return w.longTasks;
}

/**
 * `Math.max` of no arguments is -Infinity, so the longest task is added just when there is one:
 * [62.4, 118] gives "2 (longest 118 ms)" and an empty list gives "0".
 */
const summary = (tasks: number[]) => `${tasks.length}${tasks.length ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : ""}`;
/** Long tasks against the goal of none over 50 ms. */
const verdict = (tasks: number[]) => `${summary(tasks)} — goal 0 over ${LONG_TASK_GOAL_MS} ms: ${tasks.length === 0 ? "met" : "not met"}`;
/**
 * Needs an earlier `watchLongTasks` on the same document, because a navigation drops the window
 * property.
 */
const readLongTasks = (page: Page) => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);

async function throttle(page: Page, rate: number): Promise<void> {
  // The rate slows the page's thread, not Node, so the simulator and the bench's clock keep their
  // speed. Call it before the navigation, or the load runs unthrottled.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function sources(page: Page, url: string, rows: Array<[string, string]>, label: string): Promise<void> {
  await page.goto(`${url}/pages/channels.html`);
  // `nth` counts from zero, so this waits for the 200th row; the store must hold that many sources
  // before the page opens.
  await page.locator("#playlistSources .source-row").nth(199).waitFor();
  await page.evaluate(watchLongTasks, true);
  // Buffered entries reach the observer in a later task, not inside `observe`, so reading at once
  // could miss the tasks of the load.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  rows.push([`200 sources${label}: tasks over 50 ms while loading`, summary(await readLongTasks(page))]);
  await page.evaluate(watchLongTasks, false);
  // A merge run re-renders the list at every status change, each from its own answer's task.
  const renderMs = await page.evaluate(async () => {
    const w = window as unknown as { renderPlaylistSources(): void };
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      // The pause puts each render in a task of its own. Without it twenty renders of 4 ms would
      // run as one 80 ms task and be reported as long.
      await new Promise((r) => setTimeout(r, 20));
      const started = performance.now();
      w.renderPlaylistSources();
      // Times the synchronous call; layout and paint that the browser does after the script
      // returns are not in this figure, though they can still show up among the long tasks.
      times.push(performance.now() - started);
    }
    // Sorted with a numeric comparator, as the default order compares text. Of 20 values index 10
    // is the upper of the two middle ones.
    return times.sort((a, b) => a - b)[10]!;
  });
  // A state answer brings new records: the list is drawn from them.
  const stateMs = await page.evaluate(async () => {
    const w = window as unknown as { renderPageState(): void; state: unknown };
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 20));
      // The JSON round trip yields equal content in new objects, so nothing can be recognised by
      // identity. It runs before the clock starts and stays out of the time, but it shares the
      // render's task and counts towards its length.
      w.state = JSON.parse(JSON.stringify(w.state));
      const started = performance.now();
      w.renderPageState();
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[5]!;
  });
  for (let y = 0; y <= 12000; y += 600) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    // Waiting for a frame after each of the 21 positions lets the page react to it; scrolling in
    // one go would collapse them into a single jump.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  rows.push([`200 sources${label}: one list render, as a run's status change draws it (median)`, `${renderMs.toFixed(1)} ms`]);
  rows.push([`200 sources${label}: one state render, new records (median)`, `${stateMs.toFixed(1)} ms`]);
  rows.push([`200 sources${label}: tasks over 50 ms while re-rendering and scrolling`, verdict(await readLongTasks(page))]);
}

/** The TV's list for the preview: the merge of the same text, without its first 5000 channels and with one line each. */
function tvGroupsFrom(channels: MergedChannel[]) {
  const groups = new Map<string, { id: string; name: string; channels: Array<{ id: string; name: string; urls: string[] }> }>();
  channels.slice(5000).forEach((c, i) => {
    let g = groups.get(c.group);
    // The id is built before the entry goes into the map, so the first group is g0. The map keeps
    // insertion order, which leaves the groups in the order their first channels appear.
    if (!g) groups.set(c.group, (g = { id: `g${groups.size}`, name: c.group, channels: [] }));
    // Relies on each merged channel having at least one address. The index restarts after the
    // slice, so c0 is merged channel 5000.
    g.channels.push({ id: `c${i}`, name: c.name, urls: [c.urls[0]!] });
  });
  return [...groups.values()];
}

/**
 * A refresh of one 100k-entry source, from the tap to the result, with the page's long tasks;
 * then the preview of it. `noWorker` takes the web view's fallback on the page's own thread.
 */
async function bigMerge(running: RunningSim, page: Page, location: string, rows: Array<[string, string]>, label: string, noWorker: boolean): Promise<void> {
  // Written straight into the simulator's store before the page loads. Replacing the whole list
  // also drops whatever the run before left on its source record.
  running.sim.store.settings.playlistSources = [{ id: "big", name: "大列表", location, enabled: true }];
  running.sim.store.settings.structuredPlaylistImport = false;
  // Init scripts run ahead of the page's own scripts, so this has to be registered before `goto`.
  // It stays in force for this page, which is why each run gets a new one.
  if (noWorker) await page.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
  await page.goto(`${running.url}/pages/channels.html`);
  await page.locator("#playlistSources .source-row").first().waitFor();
  await page.evaluate(watchLongTasks, false);
  let started = performance.now();
  await page.locator("#mergeButton").click();
  // Waits for the title of a successful refresh. A refresh that ends otherwise never matches and
  // stops the bench by timeout instead of adding a misleading row.
  await page.locator("#mergeTitle").filter({ hasText: "频道列表已刷新" }).waitFor({ timeout: 120_000 });
  const runMs = performance.now() - started;
  rows.push([`100k refresh${label}: tasks over 50 ms, tap to result`, verdict(await readLongTasks(page))]);
  rows.push([`100k refresh${label}: tap to result (wall)`, `${(runMs / 1000).toFixed(2)} s`]);

  await page.locator("#message").evaluate((el) => {
    el.textContent = "";
  });
  await page.evaluate(watchLongTasks, false);
  started = performance.now();
  await page.locator("#previewButton").click();
  await page.locator("#playlistPreview").waitFor({ state: "visible", timeout: 120_000 });
  rows.push([`100k preview${label}: tasks over 50 ms, tap to sheet`, verdict(await readLongTasks(page))]);
  rows.push([`100k preview${label}: tap to sheet (wall)`, `${((performance.now() - started) / 1000).toFixed(2)} s`]);
}

/** The comparison alone, after the merge, on one core in Node: median of 5. */
function previewDifference(merged: MergedChannel[], rows: Array<[string, string]>): void {
  const after = mergedListedChannels(merged);
  // The index counts from the slice. Channels 0, 10 and 20 move to another group, 7 and 14 get one
  // address more, and 70, divisible by both, takes the group branch alone. Spreading makes copies,
  // so `after` stays unchanged; the remaining channels are the same objects in both lists.
  const before = after.slice(5000).map((c, i) => (i % 10 === 0 ? { ...c, group: "其他" } : i % 7 === 0 ? { ...c, addresses: c.addresses + 1 } : c));
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    playlistDifference(before, after);
    times.push(performance.now() - t);
  }
  const median = times.sort((a, b) => a - b)[2]!;
  rows.push([
    `preview comparison, ${after.length} merged vs ${before.length} TV channels (Node, median of 5)`,
    `${median.toFixed(0)} ms — goal < ${PREVIEW_GOAL_MS} ms: ${median < PREVIEW_GOAL_MS ? "met" : "not met"}`,
  ]);
}

/**
 * Expects a single source in the store, since the status and the file button are both taken as the
 * first match. The observer and the memory baselines have to be in place before the file is
 * chosen.
 */
async function upload(page: Page, url: string, file: string, rows: Array<[string, string]>): Promise<void> {
  await page.goto(`${url}/pages/channels.html`);
  await page.locator("#playlistSources .source-row").first().waitFor();
  await page.evaluate(() => {
    const samples: Array<[number, number]> = [];
    (window as unknown as { samples: typeof samples }).samples = samples;
    const list = document.getElementById("playlistSources")!;
    // Watches the list and its subtree rather than one status element, so it keeps working when a
    // render replaces the row.
    new MutationObserver(() => {
      // A status ending in "· 42%" is stored as 42 with its time; other texts, or a moment without
      // a status element, add no sample.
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
  // The simulator runs in this process, so its memory is read here, together with the bench's own.
  // Buffers live outside the V8 heap, hence `arrayBuffers` on top of `heapUsed`. The peak starts
  // at zero and never shows a shrink.
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    simPeak = Math.max(simPeak, m.heapUsed + m.arrayBuffers - base.heapUsed - base.arrayBuffers);
  }, 20);
  const started = performance.now();
  // Left without `await` until after the click: the listener must exist before the chooser opens,
  // and awaiting it here would wait for a click that never comes.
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
    // The upload time is taken after this loop ends, so it can run over by about one pause and one
    // heap reading.
    await new Promise((r) => setTimeout(r, 50));
  }
  clearInterval(sampler);
  const ms = performance.now() - started;
  const samples = await page.evaluate(() => (window as unknown as { samples: Array<[number, number]> }).samples);
  let maxGap = 0;
  // Covers gaps between steps, not the wait before the first or after the last; with fewer than
  // two samples it stays 0.
  for (let i = 1; i < samples.length; i++) maxGap = Math.max(maxGap, samples[i]![0] - samples[i - 1]![0]);
  // The 64 is written out, not taken from `PLAYLIST_FILE_LIMIT`, so the two must agree. 2000 ms
  // prints as 32 MB/s.
  rows.push(["64 MB upload: time", `${(ms / 1000).toFixed(2)} s (${((64 / ms) * 1000).toFixed(0)} MB/s)`]);
  rows.push(["64 MB upload: progress steps shown", `${samples.length}, longest gap ${maxGap.toFixed(0)} ms`]);
  rows.push(["64 MB upload: page script heap growth (peak)", mb(heapPeak - heapBefore)]);
  rows.push(["64 MB upload: simulator heap + buffer growth (peak)", mb(simPeak)]);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zav-bench-channels-"));
  const file = join(dir, "big.txt");
  writeFileSync(file, "央视,#genre#\n");
  // Growing a file by truncation fills it with zero bytes, so it reaches exactly the limit without
  // building its content in this process.
  truncateSync(file, PLAYLIST_FILE_LIMIT);
  await build({ outDir: join(dir, "dist") });
  const text = generateM3u(BIG);
  const merged = mergePhoneEntries([parsePlaylistOnPhone(text, { name: "大列表", location: "http://127.0.0.1/big.m3u" })]).channels;
  const origin = await startPlaylistOrigin({ "big.m3u": text });
  const running = await startSim({ port: 0, quiet: true, distDir: join(dir, "dist") });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  const rows: Array<[string, string]> = [];
  // A context per page keeps storage, throttling and init scripts of one run out of the next.
  const newPage = async () => (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
  try {
    // Sources 0, 5, 10 and so on are disabled: 40 of the 200.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: `s${i}`,
      name: `频道源 ${i + 1}`,
      location: `http://127.0.0.1:9/list-${i}.m3u`,
      enabled: i % 5 !== 0,
    }));
    running.sim.store.settings.playlistSources = many;
    await sources(await newPage(), running.url, rows, "");
    const phone = await newPage();
    await throttle(phone, PHONE_THROTTLE);
    await sources(phone, running.url, rows, ` (CPU ${PHONE_THROTTLE}× slower)`);

    running.sim.store.groups = tvGroupsFrom(merged);
    const location = `${origin.url}/cors/big.m3u`;
    // Worker and fallback side by side, in both orders, so that load drift shows.
    await bigMerge(running, await newPage(), location, rows, " (worker)", false);
    await bigMerge(running, await newPage(), location, rows, " (page thread, no worker)", true);
    await bigMerge(running, await newPage(), location, rows, " (worker, again)", false);
    const slowPage = await newPage();
    await throttle(slowPage, PHONE_THROTTLE);
    await bigMerge(running, slowPage, location, rows, ` (worker, page CPU ${PHONE_THROTTLE}× slower)`, false);
    previewDifference(merged, rows);

    running.sim.store.settings.playlistSources = [{ id: "big", name: "频道源 1", location: "", enabled: true, _editing: true }];
    await upload(await newPage(), running.url, file, rows);
  } finally {
    // The browser goes first, so no page is still talking to the servers as they close; the folder
    // goes last because the simulator serves the built pages from it.
    await browser.close();
    await running.close();
    await origin.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Shipped channels.js in headless Chromium (Pixel 7 emulation), long tasks from PerformanceObserver "longtask", wall time by the bench's clock; ${BIG.toLocaleString("en")}-entry M3U (${(text.length / MIB).toFixed(1)} M chars) from a local origin. The machine is shared: figures are noisy.\n`);
  console.log("| measure | value |\n|---|---:|");
  for (const [k, v] of rows) console.log(`| ${k} | ${v} |`);
}
