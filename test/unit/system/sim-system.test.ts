// The simulator's system endpoints over real HTTP: update progress by its clock, logs,
// and streamed uploads with their limits.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type Answer, useSim } from "../support/sim-client.ts";

/**
 * Registers the hooks that start the simulator once and reset it before each test. No manual clock
 * is requested, so tests that depend on time switch it on themselves.
 */
const running = useSim();

const MIB = 1024 * 1024;
/**
 * Only functions may be taken out here, because they look up the simulator when called. `sim`,
 * `url` and `running` are getters that throw until the `before` hook has run, so they must be read
 * inside a test.
 */
const { post, upload } = running;
const call = running.get;
const state = async () => (await call("/api/state?view=system")).json;
/**
 * Looked up afresh on each call, not kept across resets. Tests that write to the area make a
 * system request first; keep that order.
 */
const area = () => running.sim.store.areas.system as Record<string, unknown>;

describe("update check and download", () => {
  test("check, find, download with rising progress, ready, install", async () => {
    // With a manual clock the progress depends only on the advances below, not on how long the
    // requests take.
    running.sim.setClock({ manual: true });
    const checked = await post("/api/update/check", {});
    assert.equal((checked.json.update as Answer).state, "checking");
    // The check lasts 1500 ms: at 1499 it is still running, and one more millisecond completes it.
    running.sim.setClock({ advanceMs: 1499 });
    assert.equal(((await state()).update as Answer).state, "checking");
    running.sim.setClock({ advanceMs: 1 });
    assert.deepEqual((await state()).update, { state: "available", architectureUpgrade: false, message: "发现新版本 3.9.0" });

    const install = await post("/api/update/install", {});
    assert.equal((install.json.update as Answer).state, "downloading");
    const shares: string[] = [];
    // Every 1500 ms adds 25 points, so three steps read 25, 50 and 75%. The fourth step, after the
    // loop, reaches ready at 6000 ms.
    for (let i = 0; i < 3; i++) {
      running.sim.setClock({ advanceMs: 1500 });
      shares.push(String(((await state()).update as Answer).message));
    }
    assert.deepEqual(shares, ["正在下载 3.9.0 · 25%", "正在下载 3.9.0 · 50%", "正在下载 3.9.0 · 75%"]);
    running.sim.setClock({ advanceMs: 1500 });
    assert.equal(((await state()).update as Answer).state, "ready");
    // The same endpoint that started the download opens the installer once the update is ready.
    const opened = await post("/api/update/install", {});
    assert.equal(opened.json.message, "已打开安装界面");
  });

  test("what a check can end in", async () => {
    const cases: Array<[string, Answer]> = [
      ["latest", { state: "idle", message: "已是最新版本" }],
      ["error", { state: "error", message: "无法连接 GitHub，请稍后重试" }],
      ["arch", { state: "available", architectureUpgrade: true }],
    ];
    for (const [result, expected] of cases) {
      // The shared hook resets once per test, not once per case, so the loop does it itself. The
      // clock is made manual after the reset, the order the hook in useSim also follows.
      running.sim.reset();
      running.sim.setClock({ manual: true });
      await state();
      area().checkResult = result;
      await post("/api/update/check", {});
      // 2000 ms is beyond the 1500 ms that a check takes, so the result is in.
      running.sim.setClock({ advanceMs: 2000 });
      const update = (await state()).update as Answer;
      // Only the listed fields are compared; the arch case therefore leaves its message open.
      for (const [k, v] of Object.entries(expected)) assert.equal(update[k], v, `${result}.${k}`);
    }
  });

  test("install without an update is refused", async () => {
    const res = await post("/api/update/install", {});
    assert.equal(res.status, 409);
    assert.equal(res.json.ok, false);
  });
});

describe("logs", () => {
  test("filters, download and a device without logs", async () => {
    const all = await call("/api/logs?filter=all");
    const errors = await call("/api/logs?filter=error");
    const crash = await call("/api/logs?filter=crash");
    assert.equal(all.json.available, true);
    const lines = (r: { json: Answer }) => String(r.json.text).split("\n").length;
    // The chain requires strictly fewer lines at each step, so the simulated log must contain
    // lines that are not errors, and errors that are not crashes.
    assert.ok(lines(all) > lines(errors) && lines(errors) > lines(crash) && lines(crash) > 0);
    assert.ok(String(crash.json.text).split("\n").every((l) => l.includes("AndroidRuntime")));
    // With download=1 the same log comes as plain text instead of inside a JSON answer, so it is
    // read from `text`.
    const file = await call("/api/logs?filter=all&download=1");
    assert.match(file.type, /^text\/plain/);
    assert.equal(file.text, all.json.text);
    assert.equal((await call("/api/logs?filter=nope")).status, 400);
    await state();
    area().logsAvailable = false;
    const none = await call("/api/logs?filter=all");
    assert.deepEqual([none.json.text, none.json.available], ["", false]);
  });
});

describe("uploads", () => {
  // Fills a body of the given size, with zeros after the first four bytes. A size below 4 would
  // make `set` throw, which is why the empty upload below builds its own array.
  const apk = (size: number): Uint8Array<ArrayBuffer> => {
    const b = new Uint8Array(size);
    b.set([0x50, 0x4b, 0x03, 0x04]);
    return b;
  };

  test("a package is counted, recorded by metadata and named", async () => {
    // The name is percent-encoded and decodes to 影音.APK. The extension is accepted in upper case,
    // and the label is the name without it.
    const res = await upload("/api/apk/upload?name=%E5%BD%B1%E9%9F%B3.APK", apk(3 * MIB), "application/vnd.android.package-archive");
    assert.equal(res.status, 200);
    assert.deepEqual([res.json.label, res.json.bytes], ["影音", 3 * MIB]);
    // The record holds the byte count, 3 × 1048576 = 3145728, but not the content.
    assert.deepEqual(area().uploads, [
      { path: "/api/apk/upload", name: "影音.APK", bytes: 3 * MIB, type: "application/vnd.android.package-archive" },
    ]);
  });

  test("refusals", async () => {
    await state();
    // Lowering the limit to 2 MiB keeps the oversized body small. The plugin upload has a limit of
    // its own, 32 MiB, which this setting does not change.
    area().apkTransferMaxBytes = 2 * MIB;
    const cases: Array<[string, Uint8Array<ArrayBuffer>, number, string]> = [
      ["/api/apk/upload?name=a.apk", apk(2 * MIB + 1), 413, "文件超过设备上传上限（2 MB）"],
      ["/api/apk/upload?name=a.zip", apk(10), 400, "请选择 .apk 文件"],
      ["/api/apk/upload", apk(10), 400, "缺少文件名"],
      ["/api/apk/upload?name=a.apk", new Uint8Array(0), 400, "上传内容为空"],
      ["/api/tvbus/plugin?name=p.jar", apk(32 * MIB + 1), 413, "文件超过设备上传上限（32 MB）"],
      ["/api/quick/media?name=a.exe", apk(10), 400, "暂不支持此文件类型"],
    ];
    for (const [path, body, status, message] of cases) {
      const res = await upload(path, body);
      assert.deepEqual([res.status, res.json.message], [status, message], path);
    }
    // None of the refused uploads may leave a record behind. The upload after this shows that the
    // limit is inclusive: exactly 2 MiB passes, one byte more did not.
    assert.deepEqual(area().uploads, []);
    const exact = await upload("/api/apk/upload?name=a.apk", apk(2 * MIB));
    assert.equal(exact.status, 200);
  });

  test("a limit that is not a finite number above 0 refuses nothing", async () => {
    await state();
    // Were these values taken as real limits, an upload of 1 MiB would exceed both.
    for (const limit of [0, -1]) {
      area().apkTransferMaxBytes = limit;
      assert.equal((await upload("/api/apk/upload?name=a.apk", apk(MIB))).status, 200, String(limit));
    }
  });

  test("quick media and quick play", async () => {
    // The body comes from the package helper, yet it passes as a picture: the name and type decide
    // here, not the bytes.
    const pic = await upload("/api/quick/media?name=a.png", apk(100), "image/png");
    assert.equal(pic.json.message, "图片已投送到电视");
    const play = await post("/api/control", { action: "quickPlay", url: "tvbus://abc", web: false });
    assert.equal(play.json.ok, true);
    const bad = await post("/api/control", { action: "quickPlay", url: "javascript:alert(1)", web: true });
    assert.equal(bad.status, 400);
    // The refused javascript: address is not recorded; the earlier tvbus: address is the single
    // entry.
    assert.deepEqual(area().quickPlays, [{ url: "tvbus://abc", web: false }]);
  });
});
