/*
 * Pins the exact texts that the system page helpers make from device facts, log answers and update
 * states. Facts may be missing or hold a placeholder, and the summaries then drop that part or
 * show a fallback. The update helpers turn one state object into a row and a confirmation
 * question. Expected values are literal strings, so a change of wording or separator must be made
 * here too.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  addressesToCopy,
  apkSentHint,
  cpuSummary,
  displaySummary,
  factText,
  installQuestion,
  logNote,
  memorySummary,
  updateRow,
  webViewSummary,
} from "../../../src/lib/system/info.ts";

describe("system facts", () => {
  test("absent, empty and numeric facts", () => {
    // Text is trimmed and numbers are shown as they are, but other objects count as absent.
    // String() would throw on the object whose toString is not a function, and would turn the
    // array into "a".
    const cases: Array<[unknown, string]> = [
      [undefined, "无"],
      [null, "无"],
      ["  ", "无"],
      [4, "4"],
      [" Android 11 ", "Android 11"],
      [{ toString: 1 }, "无"],
      [["a"], "无"],
    ];
    for (const [value, shown] of cases) assert.equal(factText(value), shown);
  });

  test("web view summary leaves out empty parts and 无", () => {
    // The placeholder is removed before joining, so no empty place is left between the separators.
    assert.equal(webViewSummary({ webView: "Chrome 126", webViewPackage: "无", webViewArchitectures: "arm64-v8a" }), "Chrome 126 · arm64-v8a");
    assert.equal(webViewSummary({}), "");
  });

  test("processor lines", () => {
    // The first line joins name and core count; the details follow on lines of their own. An
    // unknown name, a name of 0 and a core count of 0 are dropped, and 无 takes the first line when
    // neither is left. Core names equal to the processor name are not repeated.
    const cases: Array<[object, string]> = [
      [{ cpuName: "S905X4", cpuCores: 4, cpuCoreNames: "A55 ×4", cpuFrequencies: "2.0 GHz" }, "S905X4 · 4 核\nA55 ×4\n2.0 GHz"],
      [{ cpuName: "未知", cpuCores: 8 }, "8 核"],
      [{ cpuName: "0", cpuCores: 0 }, "无"],
      [{ cpuName: "A55", cpuCoreNames: "A55", cpuFrequencies: "主频未知" }, "A55"],
      [{ cpuCoreNames: "A53 ×4" }, "无\nA53 ×4"],
    ];
    for (const [facts, shown] of cases) assert.equal(cpuSummary(facts), shown, JSON.stringify(facts));
  });

  test("memory and storage", () => {
    assert.equal(memorySummary({ memory: "2 GB", storage: "16 GB" }), "2 GB / 16 GB");
    // A missing memory size keeps its place before the slash so that the storage size is not
    // mistaken for it. With both missing there is no slash.
    assert.equal(memorySummary({ storage: "16 GB" }), "未知 / 16 GB");
    assert.equal(memorySummary({}), "未知");
  });

  test("display line", () => {
    // The scale becomes a percentage, 1.25 giving 125%, and undefined or NaN counts as 100%. A
    // missing width or height shows as --, while a missing density and a diagonal of 0 are left
    // out.
    const cases: Array<[object | undefined, unknown, string]> = [
      [{ width: 1920, height: 1080, densityDpi: 320, diagonalInches: 54.6 }, 1.25, "1920×1080 · 320 DPI · 界面 125% · 约 54.6 英寸"],
      [{ width: 1280 }, undefined, "1280×-- · 界面 100%"],
      [undefined, Number.NaN, "--×-- · 界面 100%"],
      [{ width: 3840, height: 2160, diagonalInches: 0 }, 2, "3840×2160 · 界面 200%"],
    ];
    for (const [d, scale, shown] of cases) assert.equal(displaySummary(d, scale), shown);
  });
});

describe("addresses to copy", () => {
  // The Chinese comma, the enumeration comma and the ASCII comma all separate addresses; the
  // colons of IPv6 stay. Placeholder or blank rows give null, so there is nothing to copy.
  const cases: Array<[string, string | null]> = [
    ["192.168.1.23、10.0.0.8", "192.168.1.23\n10.0.0.8"],
    [" 2001:db8::1， 2001:db8::2,2001:db8::3 ", "2001:db8::1\n2001:db8::2\n2001:db8::3"],
    ["正在读取…", null],
    ["无", null],
    ["未知", null],
    ["   ", null],
  ];
  for (const [row, copied] of cases) test(JSON.stringify(row), () => assert.equal(addressesToCopy(row), copied));
});

describe("log note", () => {
  test("cases", () => {
    // null stands for a failed read, which differs from an answer without lines.
    assert.equal(logNote(null), "读取失败，请重试");
    assert.equal(logNote({ text: "", note: "此设备未保存日志。", available: false }), "此设备未保存日志。");
    assert.equal(logNote({ text: "", note: "共 0 行。", available: true }), "共 0 行。 当前筛选没有日志。");
    assert.equal(logNote({ text: "x", note: "共 1 行。", available: true }), "共 1 行。");
    // A missing `available` is treated like true, so the hint about the filter appears. The
    // leading space is the separator after an empty note.
    assert.equal(logNote({}), " 当前筛选没有日志。");
  });
});

describe("update row", () => {
  // Expected objects may be partial, since only the fields they list are compared. Polling is
  // expected while checking and downloading. With `installing` true, even a ready update is
  // disabled, and its empty message falls back to the default status.
  const cases: Array<[object | undefined, boolean, object]> = [
    [undefined, false, { disabled: false, action: "检查更新", status: "点击检查更新", poll: false }],
    [{ state: "idle", message: "已是最新版本" }, false, { action: "检查更新", status: "已是最新版本" }],
    [{ state: "idle" }, false, { action: "检查更新", status: "点击检查更新" }],
    [{ state: "checking" }, false, { disabled: true, action: "检查中…", status: "正在检查最新 Release…", poll: true }],
    [{ state: "available", message: "发现新版本" }, false, { disabled: false, action: "立即升级", status: "发现新版本" }],
    [{ state: "available", architectureUpgrade: true }, false, { action: "升级到 64 位", status: "可升级 64 位版本 · 提升编码性能，但可能会占用更多内存" }],
    [{ state: "downloading", message: "42%" }, false, { disabled: true, action: "下载中…", status: "42%", poll: true }],
    [{ state: "ready", message: "" }, true, { disabled: true, action: "安装更新", status: "点击检查更新", poll: false }],
    [{ state: "error", message: "网络错误" }, false, { action: "检查更新", status: "网络错误" }],
  ];
  for (const [u, installing, expected] of cases) {
    test(`${JSON.stringify(u)} installing=${installing}`, () => {
      const row = updateRow(u, installing) as unknown as Record<string, unknown>;
      // The key is passed as the assertion message, so a failure names the field that differs.
      for (const [k, v] of Object.entries(expected)) assert.equal(row[k], v, k);
    });
  }

  test("install question names the 64-bit build only for it", () => {
    assert.equal(installQuestion({ state: "available" }), "下载并安装更新到当前网页所在的设备？");
    assert.equal(
      installQuestion({ state: "available", architectureUpgrade: true }),
      "下载并安装更新到当前网页所在的设备？\n\n64 位版本可提升编码性能，但可能会占用更多内存。",
    );
  });

  test("package hint names the label, else the name", () => {
    // The label wins over the file name, and the word APK stands in when both are missing.
    assert.equal(apkSentHint({ label: "影音", name: "a.apk" }), "影音 已发送，设备正在打开安装界面；安装成功后自动清理。");
    assert.equal(apkSentHint({ name: "a.apk" }), "a.apk 已发送，设备正在打开安装界面；安装成功后自动清理。");
    assert.equal(apkSentHint({}), "APK 已发送，设备正在打开安装界面；安装成功后自动清理。");
  });
});
