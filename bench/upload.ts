// A 200 MB package upload: the page streams the file (its script heap stays flat, progress
// arrives steadily) and the simulator counts the body without holding it.
import { createReadStream, mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "playwright-core";
import { build } from "../scripts/build.ts";
import { type RunningSim, startSim } from "../sim/server.ts";

/**
 * Measures what a large upload costs in memory and time, first on the simulator alone and then
 * with a real page as the sender. Node streams a 50 MB and a 200 MB file into the simulator, and
 * Chromium then sends the 200 MB file from the system page. The simulator shares this process, so
 * one memory sampler covers it in both parts, and the page's script heap is read over the DevTools
 * protocol. Results collect in `rows` and are printed only after the servers and temporary files
 * are gone, so a failed run prints no table.
 */
const MIB = 1024 * 1024;
const SIZE = 200 * MIB;

/** Samples this process's memory until stopped; the simulator runs in-process. */
function memorySampler(): { stop(): { rss: number; heap: number; buffers: number } } {
  const base = process.memoryUsage();
  const peak = { rss: 0, heap: 0, buffers: 0 };
  const sample = () => {
    const m = process.memoryUsage();
    peak.rss = Math.max(peak.rss, m.rss - base.rss);
    peak.heap = Math.max(peak.heap, m.heapUsed - base.heapUsed);
    peak.buffers = Math.max(peak.buffers, m.arrayBuffers - base.arrayBuffers);
  };
  const timer = setInterval(sample, 20);
  return {
    stop() {
      clearInterval(timer);
      // A last sample catches growth since the latest tick, and gives a short run at least one
      // reading.
      sample();
      return peak;
    },
  };
}

/**
 * Resolves with the HTTP status even when it is an error status; only a failed request rejects.
 * `size` must equal the file's length, because it is sent as the content length.
 */
function streamFromNode(running: RunningSim, file: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${running.url}/api/apk/upload?name=bench.apk`,
      { method: "POST", headers: { "content-type": "application/vnd.android.package-archive", "content-length": String(size) } },
      (res) => {
        // The body is not needed, but unless it is drained the `end` event would not come and the
        // promise would stay open.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    // `pipe` pauses reading while the socket is full, so only a few 256 KB chunks wait in memory,
    // not the whole file.
    createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(req);
  });
}

/**
 * Divides by 1024 × 1024, so 209,715,200 bytes read as "200.0 MB".
 */
const mb = (bytes: number) => `${(bytes / MIB).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zav-bench-upload-"));
  const file = join(dir, "bench.apk");
  writeFileSync(file, "PK\u0003\u0004");
  // Lengthens the four-byte file to the full size with null bytes, without building 200 MB in
  // memory.
  truncateSync(file, SIZE);
  // A build of its own: other runs may be rewriting dist/ meanwhile.
  await build({ outDir: join(dir, "dist") });
  const running = await startSim({ port: 0, quiet: true, distDir: join(dir, "dist") });
  const rows: Array<[string, string]> = [];
  try {
    // The first state answer creates the area's seed; the seed limit (512 MB) admits the file.
    await fetch(`${running.url}/api/state?view=system`);

    // Simulator alone, fed by a Node stream in this process (its chunks count here too); a
    // quarter of the size shows whether memory follows the size of the body.
    const small = join(dir, "small.apk");
    writeFileSync(small, "PK\u0003\u0004");
    truncateSync(small, SIZE / 4);
    // If the simulator held the body, the second run's buffer growth would be about four times the
    // first's.
    for (const [label, path, size] of [["50 MB", small, SIZE / 4], ["200 MB", file, SIZE]] as const) {
      const sampler = memorySampler();
      const started = performance.now();
      const status = await streamFromNode(running, path, size);
      const ms = performance.now() - started;
      const peak = sampler.stop();
      rows.push([`simulator ${label}: status`, String(status)]);
      // Size in MB over milliseconds, times 1000: 200 MB in 400 ms gives 500 MB/s.
      rows.push([`simulator ${label}: throughput`, `${((size / MIB / ms) * 1000).toFixed(0)} MB/s`]);
      rows.push([`simulator ${label}: peak heap growth`, mb(peak.heap)]);
      rows.push([`simulator ${label}: peak buffer growth`, mb(peak.buffers)]);
    }

    // The system page in Chromium, sending the same file.
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
    try {
      const page = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
      await page.goto(`${running.url}/pages/system.html`);
      await page.locator("#sysAndroid").filter({ hasText: "Android" }).waitFor();
      const cdp = await page.context().newCDPSession(page);
      // The metrics have to be enabled on this session before `getMetrics` returns values.
      await cdp.send("Performance.enable");
      const jsHeap = async () => {
        const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
        return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
      };
      await page.evaluate(() => {
        const samples: Array<[number, number]> = [];
        (window as unknown as { samples: typeof samples }).samples = samples;
        const bar = document.getElementById("apkTransferProgressBar")!;
        // Records the time and the bar's width at each attribute change. An empty width parses to
        // NaN and is stored as 0.
        new MutationObserver(() => samples.push([performance.now(), Number.parseFloat(bar.style.width) || 0])).observe(bar, {
          attributes: true,
        });
      });
      const heapBefore = await jsHeap();
      let heapPeak = heapBefore;
      const sampler = memorySampler();
      const started = performance.now();
      // Choosing the file is the only action here, so the page must start the upload by itself;
      // the success message marks its end.
      await page.locator("#apkFile").setInputFiles(file);
      const done = page.locator("#message").filter({ hasText: "APK 已发送到当前设备" }).waitFor({ timeout: 120000 });
      let finished = false;
      void done.then(() => (finished = true));
      // Polls the heap about every 50 ms, so a shorter peak can be missed and the upload time can
      // run over by about one round.
      while (!finished) {
        heapPeak = Math.max(heapPeak, await jsHeap());
        await new Promise((r) => setTimeout(r, 50));
      }
      const ms = performance.now() - started;
      const peak = sampler.stop();
      const samples = await page.evaluate(() => (window as unknown as { samples: Array<[number, number]> }).samples);
      // Leaves out 0 and 100 so that the wait before the first progress and after the last byte
      // does not count as a gap.
      const sending = samples.filter(([, p]) => p > 0 && p < 100);
      let maxGap = 0;
      let maxStep = 0;
      let monotonic = true;
      // Compares neighbours: 10 % at 100 ms and 14 % at 180 ms give a gap of 80 ms and a step of
      // 4. With fewer than two samples both stay 0 and the order counts as kept.
      for (let i = 1; i < sending.length; i++) {
        maxGap = Math.max(maxGap, sending[i]![0] - sending[i - 1]![0]);
        maxStep = Math.max(maxStep, sending[i]![1] - sending[i - 1]![1]);
        if (sending[i]![1] < sending[i - 1]![1]) monotonic = false;
      }
      // The Node uploads went to the same simulator, so the page's upload is looked up as the last
      // entry.
      const counted = (running.sim.store.areas.system as { uploads: Array<{ bytes: number }> }).uploads.at(-1);
      rows.push(["page: bytes counted by the simulator", String(counted?.bytes ?? 0)]);
      rows.push(["page: upload time", `${(ms / 1000).toFixed(2)} s`]);
      rows.push(["page: progress updates while sending", String(sending.length)]);
      rows.push(["page: longest gap between updates", `${maxGap.toFixed(0)} ms`]);
      rows.push(["page: largest progress step", `${maxStep.toFixed(0)} %`]);
      rows.push(["page: progress never goes back", monotonic ? "yes" : "no"]);
      rows.push(["page: script heap growth (peak)", mb(heapPeak - heapBefore)]);
      rows.push(["simulator during page upload: peak heap growth", mb(peak.heap)]);
      rows.push(["simulator during page upload: peak buffer growth", mb(peak.buffers)]);
    } finally {
      await browser.close();
    }
  } finally {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`200 MB package upload\n| measure | value |\n|---|---:|`);
  for (const [k, v] of rows) console.log(`| ${k} | ${v} |`);
}
