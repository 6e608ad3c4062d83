/*
 * Checks how answers from the TV about radio style, TV style and group lock become text and
 * options on the settings page, then checks the bundled style catalogue itself. Most tests pass in
 * small answer objects, often incomplete, to show which field wins and what is shown when none is
 * there. The last test reads the real JSON file from the source tree.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, test } from "node:test";
import type { RadioCatalog } from "../../../src/contract/settings.ts";
import { groupLockResult, radioView, tvUiStatus } from "../../../src/lib/settings/personalization.ts";

describe("radio style answer", () => {
  const answer = { choices: [{ id: "classic", name: "经典唱片" }, { id: "optical", name: "柔光唱片" }], selected: "optical" };
  test("builds the options, then reports an unchanged list as null", () => {
    const first = radioView(answer, "");
    assert.deepEqual(first.options, [
      { value: "classic", label: "经典唱片" },
      { value: "optical", label: "柔光唱片" },
    ]);
    // The signature from the first call stands for the list already shown. Passing it back gives
    // null, so the caller can leave its existing options in place.
    assert.equal(radioView(answer, first.signature).options, null);
  });
  test("selected, else style, else classic", () => {
    assert.equal(radioView({ ...answer }, "").selected, "optical");
    assert.equal(radioView({ style: "optical" }, "").selected, "optical");
    assert.equal(radioView({}, "").selected, "classic");
  });
  test("status: error, then refreshing, then catalogue error, then the default", () => {
    // The columns are the answer, the status text and whether to keep polling. Polling follows
    // catalogRefreshing, not the text: the first row shows an error and still polls.
    const cases: Array<[Record<string, unknown>, string, boolean]> = [
      [{ error: "下载失败", catalogRefreshing: true }, "下载失败", true],
      [{ catalogRefreshing: true, catalogError: "目录不可用" }, "正在刷新可选界面…", true],
      [{ catalogError: "目录不可用" }, "目录不可用", false],
      [{}, "已下载的界面可离线使用", false],
    ];
    for (const [a, status, poll] of cases) {
      const v = radioView(a, "");
      assert.equal(v.status, status);
      assert.equal(v.poll, poll);
    }
  });
  test("records without an id are skipped", () => {
    // The entry with an id but no name stays and uses its id as the label.
    assert.deepEqual(radioView({ choices: [{ name: "x" }, null, { id: "a" }] }, "").options, [{ value: "a", label: "a" }]);
  });
});

test("TV style status", () => {
  assert.equal(tvUiStatus({ error: "界面包缺失" }), "界面包缺失");
  assert.equal(tvUiStatus({}), "离线切换，播放不中断");
});

describe("group lock confirmation", () => {
  // The third column is the value the TV confirms, null when it cannot be known. The page asked
  // for true each time, so reading back false is a known value with an error, while "on" is not a
  // boolean and counts as unsupported.
  const cases: Array<[string, Parameters<typeof groupLockResult>[1], boolean | null, string | null]> = [
    ["confirmed", { error: null, settings: { groupPasswordRequired: true } }, true, null],
    ["kept old value", { error: null, settings: { groupPasswordRequired: false } }, false, "分组密码设置未生效，请重试"],
    ["read failed", { error: new Error("请求超时") }, null, "无法确认分组密码设置，请重试"],
    ["unknown to the TV", { error: null, settings: { groupPasswordRequired: "on" } }, null, "当前主程序不支持分组密码，请更新 APK"],
  ];
  for (const [name, read, confirmed, error] of cases) {
    test(name, () => assert.deepEqual(groupLockResult(true, read), { confirmed, error }));
  }
});

test("the radio style catalogue lists each style with an HTTPS package and its SHA-256", () => {
  // The path is resolved from this module's own address, so the test does not depend on the
  // directory it is started in.
  const catalog = JSON.parse(readFileSync(new URL("../../../src/radio-ui/catalog.json", import.meta.url), "utf8")) as RadioCatalog;
  assert.equal(catalog.schema, 1);
  // The order of the styles is compared too, so reordering the catalogue fails here.
  assert.deepEqual(
    catalog.styles.map((s) => [s.id, s.name, s.style]),
    [
      ["classic", "经典唱片", "classic"],
      ["optical", "柔光唱片", "optical"],
    ],
  );
  for (const s of catalog.styles) {
    // A SHA-256 is 32 bytes, thus 64 hex digits; upper-case digits are refused.
    assert.match(s.sha256, /^[0-9a-f]{64}$/);
    assert.equal(new URL(s.url).protocol, "https:");
  }
});
