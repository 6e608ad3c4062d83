// Settings pages: compressed size of each page module, built as shipped, against its
// 8 KB budget; main-thread tasks of the script page with a full list of large scripts.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import * as esbuild from "esbuild";
import { SRC } from "../scripts/build.ts";

const BUDGET = 8 * 1024;
const PAGES = ["playback", "advanced", "browser"];

export async function run(): Promise<void> {
  console.log("| page module | bytes | gzip | budget | within |\n|---|---:|---:|---:|---|");
  let over = 0;
  for (const name of PAGES) {
    const out = await esbuild.build({
      entryPoints: [join(SRC, "control/js/pages", `${name}.ts`)],
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "es2017",
      charset: "utf8",
      minify: true,
      legalComments: "none",
      write: false,
      logLevel: "warning",
    });
    const bytes = out.outputFiles[0]!.contents;
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (gzip >= BUDGET) over += 1;
    console.log(`| ${name}.js | ${bytes.length} | ${gzip} | ${BUDGET} | ${gzip < BUDGET ? "yes" : "NO"} |`);
  }
  if (over) process.exitCode = 1;
  await scriptPageTasks();
}

const LONG_TASK_MS = 50;

/** 32 scripts of 256 KB: the longest main-thread task while the list loads and while the editor opens. */
async function scriptPageTasks(): Promise<void> {
  const { mkdtempSync, rmSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { chromium, devices } = await import("@playwright/test");
  const { build } = await import("../scripts/build.ts");
  const { startSim } = await import("../sim/server.ts");
  const dist = mkdtempSync(join(tmpdir(), "zav-bench-"));
  await build({ outDir: dist });
  const sim = await startSim({ port: 0, quiet: true, distDir: dist });
  // Script-shaped text: lines of ordinary code length, not one-character lines.
  const line = "  const value = computeSomething(alpha, beta, gamma) + offset * factor; // note\n";
  const body = line.repeat(Math.ceil(262144 / line.length));
  sim.sim.store.settings.webViewUserScripts = Array.from({ length: 32 }, (_, i) => ({
    id: `script-${i + 1}`,
    name: `脚本 ${i + 1}`,
    enabled: true,
    source: `// @match https://site${i}.example/*\n${body}`.slice(0, 262144),
    installUrl: `https://scripts.example/${i}.user.js`,
    version: "1.0",
  }));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ ...devices["Pixel 7"] });
    // Long tasks, and the share of them spent reading the state answer (text and JSON) in
    // the request client, which every page shares, apart from this page's own drawing.
    // Long tasks, and the spans spent reading the state answer (text and JSON) in the
    // request client, which every page shares: a task holding such a span is the read's
    // (with the engine's collection of the old answer); the others are the page's own.
    await page.addInitScript(`(() => {
      const tasks = [];
      const reads = [];
      window.__tasks = tasks;
      window.__reads = reads;
      new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); })
        .observe({ type: "longtask", buffered: true });
      const parse = JSON.parse;
      JSON.parse = function (text) {
        const t0 = performance.now();
        try { return parse.apply(this, arguments); } finally { if (text.length > 1e6) reads.push([t0, performance.now() - t0]); }
      };
      const body = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, "responseText");
      Object.defineProperty(XMLHttpRequest.prototype, "responseText", { get() {
        const t0 = performance.now();
        const text = body.get.call(this);
        if (text.length > 1e6) reads.push([t0, performance.now() - t0]);
        return text;
      } });
    })()`);
    const take = () =>
      page.evaluate(() => {
        const w = window as unknown as { __tasks: Array<[number, number]>; __reads: Array<[number, number]> };
        const reads = w.__reads.splice(0, w.__reads.length);
        return w.__tasks.splice(0, w.__tasks.length).map(([start, duration]) => ({
          duration,
          read: reads.filter(([t]) => t >= start && t <= start + duration).reduce((n, [, d]) => n + d, 0),
        }));
      });
    await page.goto(`${sim.url}/pages/script.html`);
    await page.locator("#scriptCountSummary").filter({ hasText: "32 个脚本" }).waitFor();
    await page.waitForTimeout(500);
    const load = await take();
    await page.locator("#userScriptList .script-open").first().click();
    await page.locator("#scriptEditor").waitFor();
    await page.waitForTimeout(500);
    const editor = await take();
    console.log("\nheadless Chromium, Pixel 7 emulation, long-task timings of the page (shared machine: noisy)");
    console.log(
      `\n| 32 scripts × 256 KB | long tasks | longest with the state read (ms) | of it the read itself (ms) | longest of the page's own (ms) | own within ${LONG_TASK_MS} ms |\n|---|---:|---:|---:|---:|---|`,
    );
    for (const [phase, tasks] of [
      ["list load and draw", load],
      ["open editor", editor],
    ] as const) {
      const withRead = tasks.filter((t) => t.read > 0);
      const own = tasks.filter((t) => t.read === 0);
      const longestRead = withRead.reduce((a, t) => (t.duration > a.duration ? t : a), { duration: 0, read: 0 });
      const longestOwn = Math.round(Math.max(0, ...own.map((t) => t.duration)));
      if (longestOwn > LONG_TASK_MS) process.exitCode = 1;
      console.log(
        `| ${phase} | ${tasks.length} | ${withRead.length ? Math.round(longestRead.duration) : "-"} | ${withRead.length ? Math.round(longestRead.read) : "-"} | ${longestOwn || "none over 50"} | ${longestOwn <= LONG_TASK_MS ? "yes" : "NO"} |`,
      );
    }
  } finally {
    await browser.close();
    await sim.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
