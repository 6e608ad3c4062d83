// The channel picker with 300 groups of 200 channels on a phone-sized page: time from
// the tap to the first painted frame of the open sheet, and the longest main-thread task
// while both wheels turn (group changes rebuild the channel wheel). Then the gzip size of
// every script the home page loads; last, one group of 20,000 and of 100,000 channels.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices, type Page } from "playwright-core";
import { build } from "../scripts/build.ts";
import { startSim } from "../sim/server.ts";

/**
 * Builds the shipped tree into a temporary folder, serves it from the simulator and times the
 * channel picker in headless Chromium. The home state request is answered by a crafted body, while
 * the page and its scripts come from the fresh build. Timing runs inside the page, and the numbers
 * travel back through `page.evaluate` to be printed as Markdown tables. The order matters: the
 * timed opens come first, then one open watched for long tasks that leaves the sheet up, and the
 * wheels are turned on that open sheet. The single-group runs come last, in browser contexts of
 * their own.
 */
const GROUPS = 300;
const CHANNELS = 200;
const OPENS = 7;
const HOME_SCRIPTS = ["theme", "navigation", "common", "channel-picker", "pages/home", "quick-add", "ui"];

/**
 * Gives 300 × 200 = 60,000 channels, with `sourceCount` cycling through 1, 2 and 3. The current
 * channel sits at group 150, channel 100, so both wheels have rows before and after it. Its name
 * has to agree with those indexes, because `run` waits for exactly this text in the summary.
 */
function bigHome(): string {
  const groups = Array.from({ length: GROUPS }, (_, g) => ({
    name: `分组 ${g}`,
    channels: Array.from({ length: CHANNELS }, (_, c) => ({ name: `频道 ${g}-${c} 高清`, sourceCount: (c % 3) + 1 })),
  }));
  return JSON.stringify({ ok: true, groups, current: { group: "分组 150", name: "频道 150-100 高清", groupIndex: 150, channelIndex: 100 } });
}

/** Milliseconds from the call of `openChannelPicker` to the frame after the sheet was built. */
function openToPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        window.openChannelPicker();
        // The frame callback runs before the browser lays out and paints that frame. The zero
        // timeout queued inside it runs as a later task, so the measured time also covers the
        // rendering work. Both clock readings are taken in the page, which keeps the driver's
        // round trip out of the result.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
  );
}

/** Turns both wheels row by row, as a fling would, and reports the longest task seen. */
function turnWheels(page: Page): Promise<{ longest: number; tasks: number }> {
  return page.evaluate(async () => {
    const tasks: number[] = [];
    // The browser reports a `longtask` entry only for tasks of 50 ms or more, so an empty list
    // means that no task reached that length, not that nothing ran.
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const group = document.getElementById("channelGroupWheel")!;
    const item = document.getElementById("channelItemWheel")!;
    for (let round = 0; round < 12; round++) {
      // A fling over ten groups, then rest long enough for the wheel to settle.
      for (let k = 0; k < 10; k++) {
        // Moves 144 pixels per frame, 1,440 in a round. Even rounds go down and odd rounds go back
        // up, so the group wheel keeps moving instead of stopping at its end.
        group.scrollTop += 48 * (round % 2 === 0 ? 1 : -1) * 3;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => setTimeout(r, 150));
      for (let k = 0; k < 20; k++) {
        item.scrollTop += 48 * 4;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    observer.disconnect();
    // `Math.max` of no arguments is -Infinity, hence the 0 for an empty list. The 150 ms rest that
    // ends the last round also gives the observer time to deliver its entries before the
    // disconnect.
    return { longest: tasks.length ? Math.max(...tasks) : 0, tasks: tasks.length };
  });
}

const ONE_GROUP_SIZES = [20_000, 100_000];

/**
 * Selects the middle channel, index 10,000 of 20,000, so the wheel opens with rows on both sides
 * instead of at an edge.
 */
function oneGroupHome(channels: number): string {
  const group = { name: "大分组", channels: Array.from({ length: channels }, (_, c) => ({ name: `频道 ${c} 高清`, sourceCount: (c % 3) + 1 })) };
  return JSON.stringify({ ok: true, groups: [group], current: { group: "大分组", name: "频道", groupIndex: 0, channelIndex: Math.floor(channels / 2) } });
}

/** One group of 20,000 and of 100,000 channels: open to first paint and the rows drawn. */
async function oneGroupOpens(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<void> {
  console.log("\none group of N channels, same page and clock (performance.now in the page), median of 5 opens\n");
  console.log("| channels | open to first paint, median | worst | rows drawn | goal |\n|---:|---:|---:|---:|---:|");
  for (const size of ONE_GROUP_SIZES) {
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    const page = await context.newPage();
    const body = oneGroupHome(size);
    // The route must be in place before `goto`, or the page's first state request would reach the
    // simulator and get its own, smaller answer.
    await page.route("**/api/state?view=home", (route) => route.fulfill({ contentType: "application/json", body }));
    await page.goto(`${url}/index.html`);
    await page.waitForFunction(() => document.getElementById("currentChannelSummary")?.textContent?.startsWith("大分组"));
    const opens: number[] = [];
    for (let i = 0; i < 5; i++) {
      opens.push(await openToPaint(page));
      await page.evaluate(() => window.closeChannelPicker());
      await page.waitForTimeout(300);
    }
    // An extra open that is left out of the samples. The loop ended with a closed sheet, and the
    // rows are to be counted while it is open.
    await openToPaint(page);
    const rows = await page.evaluate(() => document.querySelectorAll("#channelPickerBackdrop .channel-wheel-row").length);
    const sorted = [...opens].sort((a, b) => a - b);
    // With five sorted samples, index 2 is the median and index 4 the slowest.
    console.log(`| ${size} | ${sorted[2]!.toFixed(1)} ms | ${sorted[4]!.toFixed(1)} ms | ${rows} | < 100 ms |`);
    await context.close();
  }
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "zav-bench-ui-"));
  await build({ outDir: dist });
  // Port 0 lets the system pick a free port, so the address has to be read from `tv.url`.
  const tv = await startSim({ port: 0, quiet: true, distDir: dist });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
    const body = bigHome();
    await page.route("**/api/state?view=home", (route) => route.fulfill({ contentType: "application/json", body }));
    await page.goto(`${tv.url}/index.html`);
    // Waits until the crafted state is on the page; an open timed earlier could measure a picker
    // without its channels.
    await page.waitForFunction(() => document.getElementById("currentChannelSummary")?.textContent === "分组 150 · 频道 150-100 高清");
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openToPaint(page));
      await page.evaluate(() => window.closeChannelPicker());
      await page.waitForTimeout(300);
    }
    // Installed after the timed opens, so the observer adds nothing to their samples. The list
    // hangs on `window` because separate `evaluate` calls share no local variables.
    await page.evaluate(() => {
      const w = window as unknown as { openTasks: number[] };
      w.openTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.openTasks.push(e.duration);
      }).observe({ type: "longtask" });
    });
    await openToPaint(page);
    // Entries reach the observer some time after the task they describe, so the list is read only
    // after a pause.
    await page.waitForTimeout(300);
    const openTasks = await page.evaluate(() => (window as unknown as { openTasks: number[] }).openTasks);
    const turning = await turnWheels(page);
    const sorted = [...opens].sort((a, b) => a - b);
    // Seven samples give index 3, the fourth smallest.
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;

    // Each file is compressed on its own and the sizes are added up, as for separate responses;
    // one archive of them together would come out smaller. A name without a built file makes the
    // read throw and ends the run.
    const sizes = HOME_SCRIPTS.map((name) => {
      const bytes = readFileSync(join(dist, "control/js", `${name}.js`));
      return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    const gzipTotal = sizes.reduce((a, s) => a + s.gzip, 0);

    console.log(`picker with ${GROUPS} groups × ${CHANNELS} channels, headless Chromium, Pixel 7 emulation\n`);
    console.log("| measure | value | goal |\n|---|---:|---:|");
    console.log(`| open to first paint, median of ${OPENS} | ${median.toFixed(1)} ms | < 100 ms |`);
    console.log(`| open to first paint, worst of ${OPENS} | ${Math.max(...opens).toFixed(1)} ms | |`);
    console.log(`| longest main-thread task of the open | ${openTasks.length ? `${Math.max(...openTasks).toFixed(0)} ms` : "none over 50 ms"} | |`);
    console.log(`| longest main-thread task while turning both wheels | ${turning.longest.toFixed(0)} ms (${turning.tasks} tasks over 50 ms) | ≤ 50 ms |`);
    console.log(`| home page scripts, gzip total | ${(gzipTotal / 1024).toFixed(1)} KB | < 20 KB |`);
    console.log("\n| home script | bytes | gzip |\n|---|---:|---:|");
    for (const s of sizes) console.log(`| ${s.name}.js | ${s.raw} | ${s.gzip} |`);
    await oneGroupOpens(browser, tv.url);
  } finally {
    // The browser goes first, while its server still runs, and the folder being served is removed
    // last.
    await browser.close();
    await tv.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
