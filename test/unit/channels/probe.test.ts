/*
 * Checks two pure functions behind the probe display: one decides whether an arriving record is
 * older than the one shown, the other turns a record plus the state of the page's own requests
 * into texts, button states and a progress bar. Records are plain partial objects, so many cases
 * show what a missing field falls back to.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isOlderProbe, type ProbeRecord, probeView } from "../../../src/lib/channels/probe.ts";

describe("probe record order", () => {
  // Session is compared first, then scan, then revision: session 6 with scan 1 is not older than
  // this record, while session 4 with scan 99 is.
  const shown: ProbeRecord = { sessionId: 5, scanId: 10, revision: 4 };
  // The boolean says whether the record is older than shown. An equal record is not older, and a
  // record without a session is still judged by its scan id.
  const cases: Array<[string, ProbeRecord, boolean]> = [
    ["same session, smaller scan", { sessionId: 5, scanId: 9, revision: 99 }, true],
    ["same session, same scan, smaller revision", { sessionId: 5, scanId: 10, revision: 3 }, true],
    ["same session, same scan, no revision counts as 0", { sessionId: 5, scanId: 10 }, true],
    ["same session, same scan, same revision", { sessionId: 5, scanId: 10, revision: 4 }, false],
    ["larger session with a smaller scan", { sessionId: 6, scanId: 1 }, false],
    ["smaller session with a larger scan", { sessionId: 4, scanId: 99, revision: 99 }, true],
    ["no session, smaller scan", { scanId: 9 }, true],
    ["no scan at all", { running: true }, false],
  ];
  for (const [name, next, older] of cases) test(name, () => assert.equal(isOlderProbe(next, shown), older));
  test("anything is newer than nothing shown", () => assert.equal(isOlderProbe({ sessionId: 0 }, null), false));
});

describe("probe display", () => {
  const idle = { probeAllRunning: false, cancelRunning: false };

  test("a running scan: progress, current channel, buttons", () => {
    // 3 of 8 is 37.5 percent and shows as 37, so the value is rounded down, the same in the text
    // and the bar.
    const v = probeView({ running: true, total: 8, completed: 3, current: "CCTV-1" }, idle);
    assert.equal(v.status, "扫描中 3 / 8（37%）");
    assert.equal(v.detail, "正在探测：CCTV-1");
    assert.deepEqual([v.probeAllHidden, v.probeAllDisabled, v.cancelHidden, v.cancelDisabled, v.cancelText], [true, true, false, false, "取消"]);
    assert.equal(v.progressHidden, false);
    assert.equal(v.percent, 37);
    assert.equal(probeView({ running: true, total: 8, completed: 3 }, idle).detail, "正在检查后续频道…");
  });

  test("waiting for playback", () => {
    const v = probeView({ running: true, phase: "waiting", total: 4, completed: 0 }, idle);
    assert.deepEqual([v.status, v.detail], ["等待播放稳定 0 / 4（0%）", "播放稳定后继续扫描"]);
  });

  test("completed above total shows 100 percent; results with recent ones", () => {
    // The 9 completed are limited to the total of 4 in both the text and the percentage. The
    // undetermined count is not worked out as 4 - 2 - 1; with no such field in the record it reads
    // 0.
    const v = probeView({ total: 4, completed: 9, scanGood: 2, scanBad: 1, cached: 3 }, idle);
    assert.equal(v.status, "已完成 4 / 4（100%）");
    assert.equal(v.detail, "可用 2 · 失效 1 · 未确定 0 · 近期结果 3");
    assert.deepEqual([v.probeAllHidden, v.probeAllDisabled, v.cancelHidden], [false, false, true]);
  });

  test("a cancelled scan", () => {
    assert.equal(probeView({ phase: "cancelled", total: 10, completed: 4 }, idle).status, "已取消 4 / 10（40%）");
  });

  test("no scan on record: dead count or nothing, no bar", () => {
    const dead = probeView({ total: 0, bad: 3 }, idle);
    assert.deepEqual([dead.status, dead.detail, dead.progressHidden], ["失效 3 项", "", true]);
    assert.deepEqual([probeView({ total: 0, bad: 0 }, idle).status, probeView({}, idle).status], ["", ""]);
    // A negative total is treated like no scan, so completed: 2 does not bring up a bar.
    assert.equal(probeView({ total: -5, completed: 2 }, idle).progressHidden, true);
  });

  test("a cancel request under way keeps cancel shown, disabled and saying so", () => {
    // The record already says the scan is not running, yet the pending cancel request alone keeps
    // the cancel button visible and blocks a new scan.
    const v = probeView({ running: false, total: 4, completed: 1 }, { probeAllRunning: false, cancelRunning: true });
    assert.deepEqual([v.cancelHidden, v.cancelDisabled, v.cancelText, v.probeAllDisabled], [false, true, "取消中…", true]);
  });
});
