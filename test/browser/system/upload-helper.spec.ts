// The shared upload helper in Chromium, for the callers that the pages here do not cover:
// byte bodies with extra query keys, abort, time-out, the strict rule and one completion.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import * as esbuild from "esbuild";
import type { UploadRequest } from "../../../src/control/js/shared/upload.ts";
import { expect, test } from "../fixtures.ts";

/**
 * Filled once by beforeAll and injected into each test's page by beforeEach.
 */
let bundle = "";
test.beforeAll(async () => {
  // The entry is a small inline script, and resolveDir is what makes its relative import find the
  // helper. The iife format runs as a plain script and exports nothing, hence the assignment to
  // window; write: false keeps the result in memory.
  const out = await esbuild.build({
    stdin: {
      contents: `import { sendUpload } from "./upload.ts"; window.__sendUpload = sendUpload;`,
      resolveDir: join(import.meta.dirname, "../../../src/control/js/shared"),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "es2017",
  });
  bundle = out.outputFiles[0]!.text;
});

/**
 * Replaces what cannot easily be passed into the page: the body becomes a byte count and
 * cancelling becomes a delay, both turned into the real thing there.
 */
type Run = Omit<UploadRequest, "body" | "texts"> & { bytes: number; abortAfterMs?: number };
/**
 * All five differ, so the text received tells which ending occurred.
 */
const texts = { connection: "连接失败", timeout: "超时", aborted: "已取消", invalid: "无效", failed: "失败" };

/** Runs one upload in the page; resolves with every completion it received. */
async function upload(page: Page, run: Run): Promise<Array<{ error: string | null; data: unknown }>> {
  // The callback runs in the browser and cannot see this module's variables, so `run` and `texts`
  // are passed as arguments.
  return page.evaluate(
    ({ run, texts }) =>
      new Promise((resolve) => {
        const calls: Array<{ error: string | null; data: unknown }> = [];
        const send = (window as unknown as { __sendUpload: (r: unknown, d: (e: Error | null, x?: unknown) => void) => { abort(): void } })
          .__sendUpload;
        const handle = send({ ...run, body: new Uint8Array(run.bytes).buffer, texts }, (error, data) => {
          calls.push({ error: error ? error.message : null, data: data ?? null });
          // Waits 300 ms after a completion before resolving, so a wrongly repeated one still
          // lands in the list. With no completion at all the promise stays pending and the test
          // times out.
          setTimeout(() => resolve(calls), 300);
        });
        // Compared with undefined so that a delay of 0 would still abort.
        if (run.abortAfterMs !== undefined) setTimeout(() => handle.abort(), run.abortAfterMs);
      }),
    { run, texts },
  );
}

test.describe("sendUpload", () => {
  test.beforeEach(async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/licenses.html`);
    // Added after navigation, because loading a page discards earlier window globals.
    await page.addScriptTag({ content: bundle });
  });

  test("bytes with query keys before the name, and the stated type", async ({ page, sim }) => {
    const calls = await upload(page, {
      path: "/api/apk/upload",
      query: [["id", "src 1"]],
      name: "a b.apk",
      contentType: "application/octet-stream",
      bytes: 4096,
    });
    expect(calls).toEqual([{ error: null, data: expect.objectContaining({ ok: true, name: "a b.apk", bytes: 4096 }) }]);
    const [req] = sim.requests("/api/apk/upload");
    // The spaces in both values show that they are encoded on sending and come back intact.
    expect(req!.query).toEqual({ id: "src 1", name: "a b.apk" });
    const uploads = (sim.running.sim.store.areas.system as { uploads: Array<{ type: string }> }).uploads;
    expect(uploads[0]!.type).toBe("application/octet-stream");
  });

  test("abort and time-out each end once with the caller's text", async ({ page, sim }) => {
    // Neither upload is ever answered.
    sim.hold({ path: "/api/apk/upload" });
    expect(await upload(page, { path: "/api/apk/upload", name: "a.apk", bytes: 10, abortAfterMs: 100 })).toEqual([
      { error: "已取消", data: null },
    ]);
    expect(await upload(page, { path: "/api/apk/upload", name: "a.apk", bytes: 10, timeoutMs: 200 })).toEqual([
      { error: "超时", data: null },
    ]);
  });

  test("strict success needs status 200 and ok true; an empty answer may count as an object", async ({ page }) => {
    // Each row is status, body, extra options and expected error. Under strict, a 200 without ok
    // true fails with the server's message; an empty body passes only in the row with
    // emptyIsObject.
    const answers: Array<[number, string, Partial<Run>, string | null]> = [
      [200, '{"message":"收到"}', { strict: true }, "收到"],
      [200, '{"ok":true}', { strict: true }, null],
      [204, "", { emptyIsObject: true }, null],
      [200, "", {}, "无效"],
    ];
    for (const [status, body, rules, error] of answers) {
      // Answered inside the browser, so the exact status and body do not depend on the simulator.
      await page.route("**/api/background/upload", (route) => route.fulfill({ status, body, contentType: "application/json" }));
      const calls = await upload(page, { path: "/api/background/upload", bytes: 10, ...rules });
      expect(calls.map((c) => c.error), `${status} ${body}`).toEqual([error]);
      await page.unroute("**/api/background/upload");
    }
  });
});
