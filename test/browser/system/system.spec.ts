// The system page on the simulator: facts, address copying, logs as text, and the package
// upload with its progress and failures.
import { truncateSync, writeFileSync } from "node:fs";
import type {} from "../../../src/control/js/common.ts";
import { expect, settled, test } from "../fixtures.ts";

/**
 * Sizes below are binary megabytes of 1,048,576 bytes, matching how the page words them: 8 * MIB
 * is expected to read as 8.0 MB.
 */
const MIB = 1024 * 1024;
/**
 * Builds an in-memory upload of exactly `size` bytes: the four-byte ZIP signature, then zeros from
 * Buffer.alloc. The exact length matters because later checks compare it with the byte count the
 * simulator records. A size under 4 would cut the signature short.
 */
const apk = (name: string, size: number) => {
  const buffer = Buffer.alloc(size);
  buffer.write("PK\u0003\u0004", "latin1");
  return { name, mimeType: "application/vnd.android.package-archive", buffer };
};

test.describe("facts", () => {
  test("rows show the system view", async ({ page, sim }) => {
    // Set before the page loads, so the first state answer already carries it; 1.25 is what the
    // display row shows as 125%.
    await sim.set({ "settings.uiScaleFactor": 1.25 });
    await page.goto(`${sim.url}/pages/system.html`);
    await expect(page.locator("#systemDeviceTitle")).toHaveText("这台电视");
    await expect(page.locator("#systemDeviceDescription")).toHaveText("查看电视本机的系统、硬件、显示和网络信息。");
    await expect(page.locator("#sysDisplay")).toHaveText("1920×1080 · 320 DPI · 界面 125% · 约 54.6 英寸");
    await expect(page.locator("#sysAndroid")).toHaveText("Android 11 (API 30)");
    await expect(page.locator("#sysDevice")).toHaveText("MiBOX S Pro");
    await expect(page.locator("#sysWebViewSummary")).toHaveText("Chrome 126.0.6478.134 · com.google.android.webview · arm64-v8a");
    // Reads textContent directly because toHaveText collapses whitespace and would not notice lost
    // line breaks between model, cores and clock range. This read does not retry, so it has to
    // follow the waiting checks above, which prove that the facts have been rendered.
    expect(await page.locator("#sysCpu").evaluate((el) => el.textContent)).toBe(
      "Amlogic S905X4 · 4 核\nCortex-A55 ×4\n100 MHz – 2.0 GHz",
    );
    await expect(page.locator("#sysMemory")).toHaveText("可用 1.2 GB / 共 2.0 GB / 可用 9.6 GB / 共 16 GB");
    await expect(page.locator("#sysIpv6")).toHaveText("无");
  });

  test("a device that is not a television, and facts holding markup", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/system.html`);
    await expect(page.locator("#systemDeviceTitle")).toHaveText("这台电视");
    // Changed after the first render, so the page must replace the television wording on refresh
    // and not just pick it once at load.
    await sim.set({ "areas.system.isTelevision": false, "areas.system.facts.android": "<img src=x onerror=alert(1)>" });
    await page.evaluate(() => window.refresh());
    await expect(page.locator("#systemDeviceTitle")).toHaveText("这台设备");
    await expect(page.locator("#sysAndroid")).toHaveText("<img src=x onerror=alert(1)>");
    // Had the fact been inserted as HTML, an img element would exist here and the row's text would
    // be empty. Both checks together show that the markup stayed literal text.
    await expect(page.locator("#page img")).toHaveCount(0);
  });
});

test.describe("copying addresses", () => {
  test("two addresses copy as two lines, by tap and by Enter", async ({ page, sim, context }) => {
    // Reading the clipboard back needs its own permission besides writing, and both are granted
    // for the simulator's origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: sim.url });
    await page.goto(`${sim.url}/pages/system.html`);
    await expect(page.locator("#sysIpv4")).toHaveText("192.168.1.23、10.0.0.8");
    await page.getByRole("button", { name: "复制IPv4地址" }).click();
    await expect(page.locator("#message")).toHaveText("IP地址已复制");
    // The row joins the addresses with "、" for display, while the copy puts one on each line, so
    // the copied text cannot simply be the row's text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("192.168.1.23\n10.0.0.8");

    // Emptied so that the keyboard check cannot pass on what the click left behind.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await page.getByRole("button", { name: "复制IPv4地址" }).focus();
    await page.keyboard.press("Enter");
    // Polls the clipboard itself, since the success message may still be showing from the click
    // and would prove nothing about Enter.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("192.168.1.23\n10.0.0.8");
  });

  test("nothing to copy, and the fallback when the clipboard refuses", async ({ page, sim }) => {
    // Holding the first state answer keeps the page without addresses, which is the only moment
    // this test can press the button with nothing to copy.
    const first = sim.hold({ path: "/api/state", times: 1 });
    await page.goto(`${sim.url}/pages/system.html`);
    await first.arrived;
    await page.getByRole("button", { name: "复制IPv6地址" }).click();
    await expect(page.locator("#message")).toHaveText("暂无可复制的IP地址");
    await expect(page.locator("#message")).toHaveClass(/bad/);
    await first.release();
    // Waits for the addresses to arrive before the clipboard is replaced; otherwise the next
    // clicks could still find nothing to copy.
    await expect(page.locator("#sysIpv4")).toHaveText("192.168.1.23、10.0.0.8");

    const copied = await page.evaluate(() => {
      const seen: string[] = [];
      // An own property on navigator shadows the built-in clipboard, so every writeText call
      // rejects and the page has to take its fallback route.
      Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("denied")) } });
      document.execCommand = () => {
        // The fallback copies from a focused text field, so the focused element's value at this
        // moment is what would reach the clipboard.
        seen.push((document.activeElement as HTMLTextAreaElement).value);
        // The first call pushes one entry and returns true, which is a successful copy; the second
        // makes the length 2 and returns false, which leads to the failure message.
        return seen.length === 1;
      };
      // evaluate returns a serialised copy, so `copied` stays an empty snapshot. Keeping the live
      // array on window lets a later evaluate read what the clicks added.
      (window as unknown as { seen: string[] }).seen = seen;
      return seen;
    });
    expect(copied).toEqual([]);
    await page.getByRole("button", { name: "复制IPv4地址" }).click();
    await expect(page.locator("#message")).toHaveText("IP地址已复制");
    await page.getByRole("button", { name: "复制IPv4地址" }).click();
    await expect(page.locator("#message")).toHaveText("复制失败，请长按地址复制");
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      "192.168.1.23\n10.0.0.8",
      "192.168.1.23\n10.0.0.8",
    ]);
    // The helper field is gone and focus is back on the row.
    await expect(page.locator("body > textarea")).toHaveCount(0);
    // Focus had to move into the helper field for the copy; without returning it, a keyboard or
    // remote user would lose their place.
    await expect(page.getByRole("button", { name: "复制IPv4地址" })).toBeFocused();
  });
});

test.describe("logs", () => {
  test("log text is shown as text, filtered, and saved as a download", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/system.html`);
    await expect(page.locator("#appLogPanel")).toBeHidden();
    await page.getByRole("button", { name: "查看日志" }).click();
    const text = page.locator("#appLogText");
    await expect(text).toHaveValue(/<script>alert\(1\)<\/script>/);
    await expect(page.locator("#appLogNote")).toHaveText("共 7 行，保留最近 7 天。");
    // The sample log contains tags, so a script or b element inside the panel would mean that log
    // text had been parsed as HTML.
    await expect(page.locator("#appLogPanel script, #appLogPanel b")).toHaveCount(0);

    await page.locator("#appLogFilter").selectOption("crash");
    // Matches exactly two lines, each containing AndroidRuntime. The anchors have no multiline
    // flag and [^\n] cannot cross a line break, so an extra line or a trailing newline fails.
    await expect(text).toHaveValue(/^[^\n]*AndroidRuntime[^\n]*\n[^\n]*AndroidRuntime[^\n]*$/);
    // Opening the panel asks for "all" and changing the selection asks again, so filtering is done
    // by the server and not on text already loaded.
    expect(sim.requests("/api/logs").map((r) => r.query.filter)).toEqual(["all", "crash"]);

    // The wait starts before the click, because a download event fired earlier than the listener
    // would be missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "保存" }).click();
    expect((await download).suggestedFilename()).toBe("zav-log-crash.txt");
    // Saving makes its own request with the current filter plus the download flag, so the file
    // follows the selection.
    expect(sim.requests("/api/logs").at(-1)!.query).toEqual({ filter: "crash", download: "1" });
  });

  test("empty filter, a device without logs, a failed read and a late answer", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/system.html`);
    await page.getByRole("button", { name: "查看日志" }).click();
    await expect(page.locator("#appLogNote")).toHaveText("共 7 行，保留最近 7 天。");

    await sim.set({ "areas.system.logsAvailable": false });
    await page.getByRole("button", { name: "刷新" }).click();
    await expect(page.locator("#appLogNote")).toHaveText("此设备未保存日志。");
    await expect(page.locator("#appLogText")).toHaveValue("");

    // Applies to one request only. The server's message goes into the text box while the note
    // shows a fixed retry hint.
    sim.fault({ path: "/api/logs", kind: "status", status: 503, message: "日志服务忙", times: 1 });
    await page.getByRole("button", { name: "刷新" }).click();
    await expect(page.locator("#appLogText")).toHaveValue("日志服务忙");
    await expect(page.locator("#appLogNote")).toHaveText("读取失败，请重试");

    await sim.set({ "areas.system.logsAvailable": true });
    // Two single-use holds on one path take the requests in turn: the first refresh gets the
    // failing answer, the second a normal one. That lets the test decide which is delivered when.
    const old = sim.hold({ path: "/api/logs", kind: "okfalse", message: "旧的答复", times: 1 });
    const fresh = sim.hold({ path: "/api/logs", times: 1 });
    await page.getByRole("button", { name: "刷新" }).click();
    await old.arrived;
    await expect(page.locator("#appLogNote")).toHaveText("正在读取已保存的应用与 IJK 日志…");
    await page.getByRole("button", { name: "刷新" }).click();
    // The browser sends the same address again only once the first has its answer.
    await old.release();
    await fresh.arrived;
    // At this point the outdated answer has been delivered and the newer request is still held.
    // The checks below are only meaningful in that gap: the page must drop the old answer and keep
    // showing that it is reading.
    await settled(page, fresh);
    await expect(page.locator("#appLogText")).not.toHaveValue("旧的答复");
    await expect(page.locator("#appLogNote")).toHaveText("正在读取已保存的应用与 IJK 日志…");
    await fresh.release();
    await expect(page.locator("#appLogNote")).toHaveText("共 7 行，保留最近 7 天。");
    await expect(page.locator("#appLogText")).toHaveValue(/AndroidRuntime/);
    await expect(page.locator("#appLogNote")).toHaveText("共 7 行，保留最近 7 天。");
  });
});

test.describe("package upload", () => {
  test("a package uploads with progress, then the device checks it", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/system.html`);
    await expect(page.locator("#sysAndroid")).toHaveText("Android 11 (API 30)");
    await page.evaluate(() => {
      const hint = document.getElementById("apkTransferHint")!;
      const seen: string[] = [];
      (window as unknown as { hints: string[] }).hints = seen;
      // Records the hint after each batch of changes, since progress texts may be replaced too
      // quickly for a waiting check to catch. It must be observing before the file is chosen, or
      // the first text would be lost.
      new MutationObserver(() => seen.push(hint.textContent ?? "")).observe(hint, { childList: true, characterData: true, subtree: true });
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        // Captures the timeout as it stands when send is called, then passes the call on unchanged
        // so the real upload still runs.
        (window as unknown as { uploadTimeout: number }).uploadTimeout = this.timeout;
        return send.call(this, body);
      };
    });
    await page.locator("#apkFile").setInputFiles(apk("影音 播放器.apk", 8 * MIB));
    await expect(page.locator("#message")).toHaveText("APK 已发送到当前设备");
    await expect(page.locator("#apkTransferHint")).toHaveText("影音 播放器 已发送，设备正在打开安装界面；安装成功后自动清理。");
    await expect(page.locator("#apkTransferProgressBar")).toHaveAttribute("style", /width: 100%/);
    await expect(page.locator("#apkTransferProgress")).toBeVisible();
    await expect(page.locator("#apkTransferButton")).toBeEnabled();
    // Clearing the input lets the same file be picked again, as a browser fires no change event
    // when the selection stays the same.
    await expect(page.locator("#apkFile")).toHaveValue("");

    const hints = await page.evaluate(() => (window as unknown as { hints: string[] }).hints);
    expect(hints[0]).toBe("正在发送 影音 播放器.apk（8.0 MB）…");
    expect(hints).toContain("正在发送 影音 播放器.apk · 100%");
    // indexOf gives -1 for a missing text, so this one comparison proves both that the checking
    // hint appeared and that it came after the first sending hint.
    expect(hints.indexOf("设备正在校验 APK…")).toBeGreaterThan(0);
    // 300000 ms gives a large package five minutes on a slow network.
    expect(await page.evaluate(() => (window as unknown as { uploadTimeout: number }).uploadTimeout)).toBe(300000);
    const [request] = sim.requests("/api/apk/upload");
    expect(request!.query).toEqual({ name: "影音 播放器.apk" });
    expect(request!.bytes).toBe(8 * MIB);
    const store = sim.running.sim.store.areas.system as { uploads: Array<{ type: string; bytes: number }> };
    // Compares the whole list, so a second upload, a mangled non-ASCII name or a lost space fails
    // as well as a wrong size.
    expect(store.uploads).toEqual([{ path: "/api/apk/upload", name: "影音 播放器.apk", bytes: 8 * MIB, type: "application/vnd.android.package-archive" }]);

    // The next state render brings the idle hint back.
    await page.evaluate(() => window.refresh());
    await expect(page.locator("#apkTransferHint")).toHaveText("发送到当前网页所在的设备；安装成功后自动清理 APK。");
  });

  test("refused before sending: not a package, over the limit", async ({ page, sim }, testInfo) => {
    await page.goto(`${sim.url}/pages/system.html`);
    await expect(page.locator("#sysAndroid")).toHaveText("Android 11 (API 30)");
    await page.locator("#apkFile").setInputFiles({ name: "notes.zip", mimeType: "application/zip", buffer: Buffer.from("PK") });
    await expect(page.locator("#message")).toHaveText("请选择 .apk 文件");
    await expect(page.locator("#apkFile")).toHaveValue("");

    // Playwright hands over buffers only up to 50 MB; a sparse file stands in for a large package.
    const large = testInfo.outputPath("large.apk");
    writeFileSync(large, "PK\u0003\u0004");
    // Truncating to a greater length extends the file with zeros, here from 4 bytes to 62,914,560,
    // which is above the 50 MiB limit.
    truncateSync(large, 60 * MIB);
    // Each case is the device's limit, a size or file path, and the expected refusal, with null
    // meaning accepted. A limit of half a MiB is worded as 1 MB, not 0 or 0.5, and a limit of 0
    // lets a 2 MiB package through, so zero means no limit on the page.
    const cases: Array<[number, number | string, string | null]> = [
      [50 * MIB, large, "APK 不能超过 50 MB"],
      [0.5 * MIB, MIB, "APK 不能超过 1 MB"],
      [0, 2 * MIB, null],
    ];
    for (const [limit, size, message] of cases) {
      await sim.set({ "areas.system.apkTransferMaxBytes": limit });
      await page.evaluate(() => window.refresh());
      // Cleared so that the text checked below was put there by this case and not left by the one
      // before.
      await page.evaluate(() => {
        document.getElementById("message")!.textContent = "";
      });
      await page.locator("#apkFile").setInputFiles(typeof size === "string" ? size : apk("big.apk", size));
      if (message) {
        await expect(page.locator("#message")).toHaveText(message);
        await expect(page.locator("#message")).toHaveClass(/bad/);
      } else {
        await expect(page.locator("#message")).toHaveText("APK 已发送到当前设备");
      }
    }
    // One recorded upload of 2,097,152 bytes shows that the zip and both oversized packages were
    // stopped in the page before any request was made.
    expect(sim.requests("/api/apk/upload").map((r) => r.bytes)).toEqual([2 * MIB]);
  });

  // Each entry pairs a way for the upload to fail with the text shown. A server message is
  // displayed as it came, and a refusal without one falls back to the page's own wording.
  const failures = [
    { name: "lost connection", fault: { kind: "drop" as const }, message: "无法连接设备" },
    { name: "not JSON", fault: { kind: "nonjson" as const }, message: "设备返回了无效数据" },
    { name: "refused with a message", fault: { kind: "okfalse" as const, message: "存储空间不足" }, message: "存储空间不足" },
    { name: "refused without one", fault: { kind: "okfalse-nomsg" as const }, message: "APK 发送失败" },
  ];
  for (const f of failures) {
    test(`failure: ${f.name}`, async ({ page, sim }) => {
      await page.goto(`${sim.url}/pages/system.html`);
      await expect(page.locator("#sysAndroid")).toHaveText("Android 11 (API 30)");
      // Spreading passes `message` only when the entry has one, so the last entry truly answers
      // without text.
      sim.fault({ path: "/api/apk/upload", ...f.fault });
      await page.locator("#apkFile").setInputFiles(apk("a.apk", 64 * 1024));
      await expect(page.locator("#message")).toHaveText(f.message);
      await expect(page.locator("#message")).toHaveClass(/bad/);
      await expect(page.locator("#apkTransferProgress")).toBeHidden();
      // After a failure the idle hint comes back without this test calling refresh, whereas the
      // success hint stays until a state render.
      await expect(page.locator("#apkTransferHint")).toHaveText("发送到当前网页所在的设备；安装成功后自动清理 APK。");
      await expect(page.locator("#apkTransferButton")).toBeEnabled();
      await expect(page.locator("#apkFile")).toHaveValue("");
    });
  }

  test("the button is disabled while a package is sent", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/system.html`);
    await expect(page.locator("#sysAndroid")).toHaveText("Android 11 (API 30)");
    const sending = sim.hold({ path: "/api/apk/upload", times: 1 });
    await page.locator("#apkFile").setInputFiles(apk("a.apk", 1024));
    // Waiting for the request to arrive proves the upload is in progress, so the disabled state is
    // not checked too early.
    await sending.arrived;
    await expect(page.locator("#apkTransferButton")).toBeDisabled();
    // A state render while sending keeps the upload's look.
    await page.evaluate(() => window.refresh());
    await settled(page, sending);
    await expect(page.locator("#apkTransferButton")).toBeDisabled();
    // A negative check passes at once if the text has not changed yet, so it has to come after the
    // refresh has settled to mean anything.
    await expect(page.locator("#apkTransferHint")).not.toHaveText("发送到当前网页所在的设备；安装成功后自动清理 APK。");
    await sending.release();
    await expect(page.locator("#message")).toHaveText("APK 已发送到当前设备");
  });
});
