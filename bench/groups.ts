// A group of 20,000 channels in the channel editor: time to open the virtual list, and
// the longest task while dragging a row along the bottom edge for two seconds.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "playwright-core";
import { build } from "../scripts/build.ts";
import { startSim } from "../sim/server.ts";

/**
 * Opens the editor seven times for the timings, then once more and leaves it open for the scroll
 * and the drag. All of it happens on one page, so later opens may profit from what earlier ones
 * warmed up.
 */
export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "zav-bench-groups-"));
  await build({ outDir: dist });
  const tv = await startSim({ port: 0, quiet: true, distDir: dist });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    // Replaces the channels of the simulator's first group, before the page loads. The first
    // `.group-manage` button is taken to belong to it.
    tv.sim.store.groups[0]!.channels = Array.from({ length: 20_000 }, (_, i) => ({ id: `c${i}`, name: `测试频道 ${i + 1}`, urls: ["http://x.invalid/"] }));
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    const page = await context.newPage();
    // Time spent reading large answers (text and JSON) in the request client every page shares.
    await page.addInitScript(`(() => {
      window.__read = 0;
      const parse = JSON.parse;
      JSON.parse = function (text) {
        const t0 = performance.now();
        try { return parse.apply(this, arguments); } finally { if (text.length > 1e5) window.__read += performance.now() - t0; }
      };
      const body = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, "responseText");
      Object.defineProperty(XMLHttpRequest.prototype, "responseText", { get() {
        const t0 = performance.now();
        const text = body.get.call(this);
        if (text.length > 1e5) window.__read += performance.now() - t0;
        return text;
      } });
    })()`);
    await page.goto(`${tv.url}/pages/groups.html`);
    await page.locator(".group-card").first().waitFor();
    // Each open: click to the first drawn row, and of that the list request up to its last
    // byte (network and the simulator building the answer), the rest being the page's work.
    const opens: Array<{ total: number; request: number; read: number }> = [];
    for (let i = 0; i < 7; i++) {
      opens.push(
        await page.evaluate(
          () =>
            new Promise<{ total: number; request: number; read: number }>((resolve) => {
              // Drops the entries of earlier opens, so the lookup below finds the request of this
              // one.
              performance.clearResourceTimings();
              const w = window as unknown as { __read: number };
              w.__read = 0;
              const button = document.querySelector<HTMLButtonElement>(".group-manage")!;
              const start = performance.now();
              // The callback runs right after the script that inserted the rows, before layout and
              // paint, so the total ends at the row being in the document, not on the screen.
              const seen = new MutationObserver(() => {
                if (document.querySelector(".managed-channel")) {
                  seen.disconnect();
                  const total = performance.now() - start;
                  const entry = performance.getEntriesByType("resource").find((e) => e.name.includes("/api/playlist/channels")) as PerformanceResourceTiming | undefined;
                  // `responseEnd` and `performance.now()` share one time origin. Click at 1000,
                  // last byte at 1035, row at 1050: total 50, request 35, leaving 15 for the page.
                  // Without an entry the value is NaN rather than a false zero.
                  resolve({ total, request: entry ? entry.responseEnd - start : Number.NaN, read: w.__read });
                }
              });
              seen.observe(document.body, { childList: true, subtree: true });
              // Clicked after `observe`, since rows inserted before the observer is attached would
              // go unnoticed.
              button.click();
            }),
        ),
      );
      // Closing removes the drawn rows; the next open would otherwise find an old row at the first
      // mutation and end too early.
      await page.locator(".channel-editor-cancel").click();
    }
    await page.locator(".group-manage").first().click();
    await page.locator(".managed-channel").first().waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      // Attached once the editor is open and without the buffer, so tasks from the opens do not
      // count.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: "longtask", buffered: false });
    });
    const scroll = await page.evaluate(async () => {
      const viewport = document.querySelector<HTMLElement>(".channel-viewport")!;
      const times: number[] = [];
      let rows = 0;
      const start = performance.now();
      while (performance.now() - start < 3000) {
        viewport.scrollTop += 40;
        // One step per frame, and the frame's own timestamp is kept. At 60 frames a second the
        // three seconds make about 180 steps, or 7200 px.
        times.push(await new Promise<number>((r) => requestAnimationFrame(r)));
        // Keeps the highest count seen, so a single frame in which too many rows were in the
        // document is not lost.
        rows = Math.max(rows, document.querySelectorAll(".managed-channel").length);
      }
      let gap = 0;
      for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i]! - times[i - 1]!);
      // Back to the top before the drag, so the final `scrollTop` is the distance the drag itself
      // scrolled.
      viewport.scrollTop = 0;
      // N timestamps enclose N - 1 frames: 181 stamps over 3000 ms give 60 per second.
      return { fps: (times.length - 1) / ((times.at(-1)! - times[0]!) / 1000), gap, rows };
    });
    const handle = (await page.locator(".channel-handle").first().boundingBox())!;
    const viewport = (await page.locator(".channel-viewport").boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const x = handle.x + handle.width / 2;
    // Sent through the protocol, so the browser handles it as touch input instead of an event made
    // by script. The point is 20 px below the handle's top and has to fall on the handle to start
    // a drag.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: handle.y + 20 }] });
    const bottom = viewport.y + viewport.height - 4;
    const until = Date.now() + 2000;
    while (Date.now() < until) {
      // `bottom` lies 4 px inside the lower edge, so the random part keeps the finger 4 to 7 px
      // above it, and the changing position makes each move a real one.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: bottom - Math.random() * 3 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const result = await page.evaluate(() => ({
      longest: (window as unknown as { longest: number }).longest,
      scrolled: document.querySelector<HTMLElement>(".channel-viewport")!.scrollTop,
      rows: document.querySelectorAll(".managed-channel").length,
    }));
    // Sorts a copy, as `sort` works in place. Of seven values index 3 is the middle one.
    const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const totals = opens.map((o) => o.total);
    // Subtracted per open before the median is taken, so the printed figure need not equal the
    // median total minus the median request.
    const own = opens.map((o) => o.total - o.request);
    console.log("20,000 channels, headless Chromium, Pixel 7 emulation, performance.now in the page; the machine is shared, so figures are noisy\n");
    console.log("| measure | value | goal |\n|---|---:|---|");
    console.log(`| open 20,000-channel editor, click to first row (median of 7) | ${median(totals).toFixed(1)} ms (best ${Math.min(...totals).toFixed(1)}) | < 60 ms |`);
    console.log(`| of it, the page's work after the list's last byte (median) | ${median(own).toFixed(1)} ms | |`);
    console.log(`| of that, reading the answer in the shared request client (median) | ${median(opens.map((o) => o.read)).toFixed(1)} ms | |`);
    console.log(`| scrolling the list, 3 s of 40 px per frame: frames drawn | ${scroll.fps.toFixed(0)} per second, longest gap ${scroll.gap.toFixed(1)} ms | 60 per second |`);
    console.log(`| rows in the document while scrolling | ${scroll.rows} | window only |`);
    // Zero means the observer delivered nothing, and it is not told of tasks under 50 ms, hence
    // the wording instead of "0 ms".
    console.log(`| longest task while dragging 2 s at the bottom edge | ${result.longest ? `${result.longest.toFixed(1)} ms` : "none over 50 ms"} | no task > 50 ms |`);
    console.log(`| rows in the document while dragging | ${result.rows} | window only |`);
    // Over the two seconds of dragging, the goal of 0.65 px/ms comes to about 1300 px.
    console.log(`| list scrolled by the drag | ${Math.round(result.scrolled)} px | ≤ 0.65 px/ms |`);
  } finally {
    await browser.close();
    await tv.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
