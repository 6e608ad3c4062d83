/*
 * Checks how the end of an upload becomes either data or an error text, and the helpers for size
 * limits, progress and request addresses. Transport results are built by hand as plain objects, so
 * nothing is sent. The outcome cases go through one local helper that merges the shared texts with
 * a test's own and reduces the result to something easy to compare.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { exceedsLimit, limitApplies, MIB, sentPercent, wholeMiB, withQuery } from "../../../src/lib/upload/limits.ts";
import { type UploadTexts, type UploadTransport, uploadOutcome } from "../../../src/lib/upload/outcome.ts";

const texts: UploadTexts = {
  connection: "无法连接设备",
  timeout: "APK 发送超时",
  aborted: "APK 发送已中止",
  invalid: "设备返回了无效数据",
  failed: "APK 发送失败",
};

/**
 * Own texts are spread last, so they replace the shared ones, even when a key is present with the
 * value undefined. The error is reduced to its message so that deepEqual compares text alone.
 */
const outcome = (t: UploadTransport, rules = {}, own: Partial<UploadTexts> = {}) => {
  const o = uploadOutcome(t, { ...texts, ...own }, rules);
  return o.error ? { error: o.error.message } : { data: o.data };
};
const load = (status: number, text: string): UploadTransport => ({ kind: "load", status, text });

describe("uploadOutcome", () => {
  // The body is judged before the status: a 500 with unreadable text is invalid, while a 500 with
  // a JSON object is a failure. By default a missing ok is accepted; strict demands both status
  // 200 and ok true.
  const cases: Array<[string, UploadTransport, object, object]> = [
    ["connection failure", { kind: "error" }, {}, { error: "无法连接设备" }],
    ["time-out", { kind: "timeout" }, {}, { error: "APK 发送超时" }],
    ["abort", { kind: "abort" }, {}, { error: "APK 发送已中止" }],
    ["exception keeps its message", { kind: "exception", message: "boom" }, {}, { error: "boom" }],
    ["HTML answer", load(200, "<html>"), {}, { error: "设备返回了无效数据" }],
    ["JSON that is not an object", load(200, "[1]"), {}, { error: "设备返回了无效数据" }],
    ["empty answer is invalid by default", load(200, ""), {}, { error: "设备返回了无效数据" }],
    ["empty answer as an empty object", load(200, ""), { emptyIsObject: true }, { data: {} }],
    ["text 500 is invalid, not failed", load(500, "oops"), {}, { error: "设备返回了无效数据" }],
    ["refusal with a message", load(413, '{"ok":false,"message":"太大"}'), {}, { error: "太大" }],
    ["refusal without a message", load(200, '{"ok":false}'), {}, { error: "APK 发送失败" }],
    ["error status with ok true", load(500, '{"ok":true}'), {}, { error: "APK 发送失败" }],
    ["answer without ok succeeds", load(201, '{"label":"X"}'), {}, { data: { label: "X" } }],
    ["strict: ok missing fails", load(200, '{"name":"a"}'), { strict: true }, { error: "APK 发送失败" }],
    ["strict: 201 fails", load(201, '{"ok":true}'), { strict: true }, { error: "APK 发送失败" }],
    ["strict: 200 and ok true", load(200, '{"ok":true}'), { strict: true }, { data: { ok: true } }],
  ];
  for (const [name, t, rules, expected] of cases) test(name, () => assert.deepEqual(outcome(t, rules), expected));

  test("caller texts that name the status or wrap the exception", () => {
    // A text may also be a function, given the status or the exception's message. The body {}
    // below is a readable object, so the 502 reaches the failed text.
    const own = { failed: (s: number) => `保存失败：HTTP ${s}`, exception: (m: string) => `无法发送：${m}` };
    assert.deepEqual(outcome(load(502, "{}"), {}, own), { error: "保存失败：HTTP 502" });
    assert.deepEqual(outcome({ kind: "exception", message: "x" }, {}, own), { error: "无法发送：x" });
    // The explicit undefined wipes out the shared text, so the built-in default appears, which is
    // worded differently.
    assert.deepEqual(outcome({ kind: "abort" }, {}, { aborted: undefined }), { error: "请求已中止" });
  });
});

describe("limits", () => {
  test("a limit applies only as a finite number above 0", () => {
    // A limit that does not apply means no cap at all, so even 10 ** 12 bytes pass. The string "8"
    // is not converted to a number.
    for (const limit of [0, -1, Number.NaN, Number.POSITIVE_INFINITY, "8", null, undefined]) {
      assert.equal(limitApplies(limit), false, String(limit));
      assert.equal(exceedsLimit(10 ** 12, limit), false, String(limit));
    }
    // The limit itself is still allowed; one byte more is too much.
    assert.equal(exceedsLimit(50 * MIB, 50 * MIB), false);
    assert.equal(exceedsLimit(50 * MIB + 1, 50 * MIB), true);
  });

  test("whole MiB rounds down and never shows below 1", () => {
    const cases: Array<[number, number]> = [[0.5 * MIB, 1], [1, 1], [MIB, 1], [2.9 * MIB, 2], [50 * MIB, 50], [512 * MIB, 512]];
    for (const [bytes, shown] of cases) assert.equal(wholeMiB(bytes), shown, String(bytes));
  });

  test("sent share", () => {
    // Shares are rounded to the nearest whole, so 1 of 200 is 0.5 and shows 1, then held within 0
    // to 100. Null means that no share can be worked out from the total.
    const cases: Array<[number, number, number | null]> = [
      [0, 100, 0], [1, 200, 1], [2, 3, 67], [150, 100, 100], [-5, 100, 0], [5, 0, null], [5, Number.NaN, null],
    ];
    for (const [loaded, total, percent] of cases) assert.equal(sentPercent(loaded, total), percent, `${loaded}/${total}`);
  });

  test("query parameters are appended and encoded", () => {
    // Unencoded, the & would start another parameter and, in the next case, the # would cut off
    // the rest as a fragment. An existing query is continued with &, and an empty value keeps its
    // key.
    assert.equal(withQuery("/api/apk/upload", [["name", "影音 1&2.apk"]]), "/api/apk/upload?name=%E5%BD%B1%E9%9F%B3%201%262.apk");
    assert.equal(withQuery("/api/playlist/upload?x=1", [["id", ""], ["name", "a#b"]]), "/api/playlist/upload?x=1&id=&name=a%23b");
    assert.equal(withQuery("/api/background/upload", []), "/api/background/upload");
  });
});
