// The developer server: pages served locally with /api/ forwarded to a "TV" (a second
// simulator), the address check on --tv, and the page-script lab.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { join } from "node:path";
import type {} from "../../../src/control/js/common.ts";
import { checkTvAddress, type DevServer, startDevServer } from "../../../scripts/start.ts";
import { type RunningSim, startSim } from "../../../sim/server.ts";
import { isReceived, receiveUpload } from "../../../sim/upload.ts";
import { expect, test } from "../fixtures.ts";

/**
 * Used as the working directory of the spawned process, where the relative script path and the tsx
 * package are resolved.
 */
const ROOT = join(import.meta.dirname, "..", "..", "..");

test.describe("proxy to a TV", () => {
  let tv: RunningSim;
  let dev: DevServer;
  // Filled by the route handler below, which runs in the test's own process, so a test can compare
  // what arrived without asking over HTTP.
  let received: { bytes: number; sha: string } | undefined;

  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel workers do not collide. The pages come
    // from the build made in the global setup.
    tv = await startSim({ port: 0, quiet: true, distDir: process.env.ZAV_DIST });
    tv.sim.route(
      "POST",
      "/api/test-upload",
      async ({ req, query }) => {
        // Hashing chunk by chunk as the body arrives avoids keeping the file for a later pass. The
        // 64 MiB limit leaves ample room for the 6 MiB upload.
        const hash = createHash("sha256");
        const result = await receiveUpload(req, 64 * 1024 * 1024, (chunk) => hash.update(chunk), { tooLarge: "文件过大" });
        // A refused upload is answered as receiveUpload says and leaves received unset, so the
        // comparison in the upload test would fail.
        if (!isReceived(result)) return result;
        received = { bytes: result.bytes, sha: hash.digest("hex") };
        return { json: { ok: true, message: `已收到 ${query.get("name")}` } };
      },
      { upload: true },
    );
    // The TV has to be running first, because its address with the chosen port is what the
    // developer server forwards to. They are closed in the opposite order.
    dev = await startDevServer({ tv: checkTvAddress(tv.url), port: 0, distDir: process.env.ZAV_DIST, watch: false });
  });
  test.afterAll(async () => {
    await dev.close();
    await tv.close();
  });

  test("the pages talk to the TV through the proxy: state, a channel switch and errors unchanged", async ({ page }) => {
    await page.goto(`${dev.url}/`);
    await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
    const switched = await page.evaluate(
      () => new Promise((resolve) => window.api("/api/control", { action: "play", group: 1, channel: 2 }, (e, d) => resolve(e ? e.message : d?.message))),
    );
    expect(switched).toBe("正在切换频道");
    // Asks the TV directly, bypassing the proxy, which shows that the switch changed the TV's
    // state and was not just answered on the way.
    const home = (await (await fetch(`${tv.url}/api/state?view=home`)).json()) as { current: { group: string; name: string } };
    expect(home.current).toMatchObject({ group: "卫视频道", name: "河北卫视" });
    // The TV's own refusal reaches the page as the TV said it.
    const refused = await page.evaluate(
      () => new Promise((resolve) => window.api("/api/control", { action: "play", group: 999, channel: 0 }, (e) => resolve(e?.message))),
    );
    expect(refused).toBe("频道分组不存在");
    // The refused switch counts too: both calls must have reached the TV, with neither repeated
    // nor answered by the proxy.
    expect(tv.sim.requests.filter((r) => r.path === "/api/control")).toHaveLength(2);
  });

  test("an upload streams through with its bytes and progress", async ({ page }) => {
    await page.goto(`${dev.url}/`);
    const size = 6 * 1024 * 1024;
    const result = await page.evaluate(async (n) => {
      const bytes = new Uint8Array(n);
      // A pattern that runs through all 256 byte values and repeats, for example index 9 gives 279
      // & 255 = 23. Text conversion along the way would change such bytes and with them the
      // digest.
      for (let i = 0; i < n; i++) bytes[i] = (i * 31) & 255;
      const digest = Array.from(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)))
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("");
      return new Promise<{ digest: string; events: number; answer: string }>((resolve) => {
        const xhr = new XMLHttpRequest();
        let events = 0;
        // Upload listeners have to be attached before send, or the browser reports no upload
        // progress.
        xhr.upload.onprogress = () => {
          events += 1;
        };
        xhr.onload = () => resolve({ digest, events, answer: xhr.responseText });
        xhr.open("POST", "/api/test-upload?name=demo.apk");
        xhr.send(new Blob([bytes]));
      });
    }, size);
    expect(JSON.parse(result.answer)).toEqual({ ok: true, message: "已收到 demo.apk" });
    expect(received).toEqual({ bytes: size, sha: result.digest });
    expect(result.events).toBeGreaterThan(0);
  });

  test("a TV that is gone looks like a TV switched off", async ({ page }) => {
    // Starting and closing a simulator yields a well-formed address with nothing listening behind
    // it, so the address check passes and the connection fails.
    const gone = await startSim({ port: 0, quiet: true });
    const target = checkTvAddress(gone.url);
    await gone.close();
    const lonely = await startDevServer({ tv: target, port: 0, distDir: process.env.ZAV_DIST, watch: false });
    try {
      await page.goto(`${lonely.url}/`);
      await expect(page.locator(".online span:not(.dot)").first()).toHaveText("连接失败");
      await expect(page.locator("#message")).toHaveText("无法连接电视");
    } finally {
      await lonely.close();
    }
  });
});

test("a bad --tv value exits with the address check's message", () => {
  const cases = [
    ["tv.local", "请输入完整 IPv4 地址（可带协议和端口），或 IP 最后一段"],
    ["192.168.1.300", "IPv4 地址每一段应为 0 到 255"],
    ["192.168.1.2:0", "端口应为 1 到 65535"],
  ];
  for (const [value, message] of cases) {
    // A real process is needed to see the exit status and stderr. If the address were accepted,
    // the server would keep running until the time limit, and the status would be null instead of
    // 2.
    const run = spawnSync(process.execPath, ["--import", "tsx", "scripts/start.ts", "--tv", value!, "--no-watch"], {
      cwd: ROOT,
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status, value).toBe(2);
    expect(run.stderr.trim(), value).toBe(message);
  }
});

test("the lab shows a page's host calls, answers pageConfig and replays", async ({ page }) => {
  const tv = await startSim({ port: 0, quiet: true });
  const dev = await startDevServer({ tv: checkTvAddress(tv.url), port: 0, distDir: process.env.ZAV_DIST, watch: false });
  try {
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(`${dev.url}/lab/`);
    // The configuration must be filled in before the page is opened, because the page asks for it
    // while loading.
    await page.locator("#config").fill('{"headless": true}');
    await page.locator("#path").fill("/lab/file/test/fixtures/lab/plain.html");
    await page.locator("#open").click();
    const rows = page.locator("#rows tr");
    await expect(rows.filter({ hasText: "pageConfig" })).toHaveCount(1);
    // The fifth cell holds the answer. It shows compact JSON without the space typed above, so the
    // text was parsed and written out again.
    await expect(rows.filter({ hasText: "pageConfig" }).locator("td").nth(4)).toHaveText('{"headless":true}');
    await expect(rows.filter({ hasText: "__zavPlayerObserver.probe" })).toContainText("主线路");
    // The word headless in the title shows that the configured answer reached the page's script,
    // beyond being listed in the table.
    await expect(page.frameLocator("#frame").locator("title")).toHaveJSProperty("textContent", "实验室样例 headless");
    await rows.filter({ hasText: "pageConfig" }).getByRole("button", { name: "重放" }).click();
    await expect(rows.filter({ hasText: "pageConfig" })).toHaveCount(2);
    await page.locator("#fn").fill("document.querySelector");
    await page.locator("#args").fill('["video"]');
    await page.locator("#call").click();
    // An element cannot be shown as JSON, so the row carries a short description with its tag and
    // id.
    await expect(rows.filter({ hasText: "document.querySelector" })).toContainText("<video#player>");
  } finally {
    await dev.close();
    await tv.close();
  }
});
