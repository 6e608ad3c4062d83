/*
 * Checks the life of user scripts as plain data: reading the stored list, deriving names and
 * summaries from a script's metadata, validating an edit and preparing an import. Records built by
 * the script helper pass through normalise, the same shape that stored ones end up in. The editor
 * and import functions take the current list and return either a result or an object with an error
 * text, so the tests look for the "error" or "list" key before using the rest. Time, randomness
 * and new ids are passed in where an exact id is expected.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  applyEditor,
  countSummary,
  metadataName,
  newScriptId,
  normalise,
  readScripts,
  reviewImport,
  rowDetail,
  ruleSummary,
  type UserScript,
} from "../../../src/lib/settings/scripts.ts";

/**
 * Builds a complete record from the few fields a test cares about; the default source "x" has no
 * metadata, so names and rules fall back unless a test supplies a header.
 */
const script = (over: Partial<UserScript> = {}): UserScript => normalise({ id: "a", name: "A", source: "x", ...over });
/**
 * Lines are joined with CRLF, so a parser that leaves the "\r" on a value would fail the exact
 * name comparisons below.
 */
const meta = (lines: string[]) => ["// ==UserScript==", ...lines, "// ==/UserScript==", "run();"].join("\r\n");

describe("reading the stored list", () => {
  test("records without ids get their position; fields are normalised", () => {
    // The null entry is dropped before positions are counted: the last record is fourth in the
    // input but becomes "script-3". Only a literal false switches a script off, so enabled: 0
    // reads as true, and the number 5 is not kept as a name.
    const list = readScripts({ webViewUserScripts: [{ source: "a" }, { id: "keep", enabled: 0, name: 5 }, null, { source: "c" }] });
    assert.deepEqual(
      list.map((s) => [s.id, s.enabled, s.name]),
      [
        ["script-1", true, ""],
        ["keep", true, ""],
        ["script-3", true, ""],
      ],
    );
    assert.equal(readScripts({ webViewUserScripts: [{ id: "x", enabled: false }] })[0]!.enabled, false);
  });
  test("ids stay unique: a derived id never takes a stored one, a repeated id is renamed", () => {
    // The first record would be "script-1" by position, but the second one has that id stored, so
    // the derived id gets the suffix "-2". The second "dup" loses its id and is named after its
    // position, 4.
    const list = readScripts({
      webViewUserScripts: [{ source: "a" }, { id: "script-1", source: "b" }, { id: "dup", source: "c" }, { id: "dup", source: "d" }],
    });
    assert.deepEqual(
      list.map((s) => [s.id, s.source]),
      [
        ["script-1-2", "a"],
        ["script-1", "b"],
        ["dup", "c"],
        ["script-4", "d"],
      ],
    );
  });
  test("the older single script becomes one record, only without a list", () => {
    const source = meta(["// @name 旧脚本"]);
    assert.deepEqual(readScripts({ webViewUserScript: source }), [
      { id: "script-1", name: "旧脚本", enabled: true, source, installUrl: "", version: "" },
    ]);
    assert.equal(readScripts({ webViewUserScript: "x();" })[0]!.name, "脚本 1");
    // An empty list still counts as a list, so scripts that were all deleted do not come back from
    // the older setting.
    assert.deepEqual(readScripts({ webViewUserScripts: [], webViewUserScript: source }), []);
    assert.deepEqual(readScripts({}), []);
  });
});

describe("metadata", () => {
  test("name from inside the block only, trimmed, cut to 80", () => {
    // The name before the header must be ignored. Splitting on CRLF and joining with "\n" also
    // covers plain line endings.
    assert.equal(metadataName(["// @name before", ...meta(["// @name   播放器   "]).split("\r\n")].join("\n")), "播放器");
    assert.equal(metadataName(meta([`// @name ${"长".repeat(100)}`])), "长".repeat(80));
    assert.equal(metadataName(meta(["// @name    ", "// @name second"])), "second");
    assert.equal(metadataName("// @name outside"), "");
    assert.equal(metadataName(meta(["//@namex y"])), "");
  });
  test("rule summary", () => {
    assert.equal(ruleSummary("x"), "所有网页（未设置 @match）");
    assert.equal(ruleSummary("// @match https://a/*"), "https://a/*");
    assert.equal(
      ruleSummary("  //  @match https://a/*  \n// @include https://b/*\n// @match https://c/*\n// @exclude https://d/*"),
      "https://a/*、https://b/* 等 3 条规则",
    );
  });
  test("row detail: https host, version, rules", () => {
    // The scheme is compared without regard to case. A plain http address, as in the next check,
    // contributes no host, and a missing version leaves out its part.
    assert.equal(
      rowDetail(script({ installUrl: "HTTPS://gf.example/code/a.user.js", version: "1.2", source: "// @match https://a/*" })),
      "gf.example · v1.2 · https://a/*",
    );
    assert.equal(rowDetail(script({ installUrl: "http://plain.example/a.js" })), "所有网页（未设置 @match）");
  });
  test("count line", () => {
    assert.equal(countSummary([]), "暂无脚本");
    assert.equal(countSummary([script(), script({ id: "b", enabled: false })]), "2 个脚本 · 1 个启用");
  });
});

test("new ids never collide with existing ones", () => {
  // The first two draws repeat the taken suffix and the third is free. With 1679616 = 36^4, a draw
  // of 0.5 gives "i000" and 0.25 gives "9000", never more than four base-36 digits.
  const draws = [0.5, 0.5, 0.25];
  const random = () => draws.shift()!;
  const now = 1_700_000_000_000;
  const taken = `script-${now.toString(36)}-${Math.floor(0.5 * 1679616).toString(36)}`;
  const id = newScriptId([taken], now, random);
  assert.equal(id, `script-${now.toString(36)}-${Math.floor(0.25 * 1679616).toString(36)}`);
  // All three draws are used up, which shows that the generator drew once per attempt and stopped
  // at the first free id.
  assert.equal(draws.length, 0);
  assert.match(newScriptId([], now), /^script-[0-9a-z]+-[0-9a-z]{1,4}$/);
});

describe("editor checks", () => {
  // The id "new" is in none of the lists below, so saving this form adds a script; a test that
  // wants an edit overrides the id.
  const base = { id: "new", name: "", enabled: true, source: "x", installUrl: "", version: "" };
  // Both size cases are one byte over: 262145 is 256 × 1024 + 1, and 200000 + 200000 + 124289 =
  // 524289 is 512 × 1024 + 1. In the last case each source alone is within its own limit, so only
  // the total can refuse it.
  const cases: Array<[string, Partial<typeof base>, UserScript[], string]> = [
    ["blank source", { source: " \n " }, [], "请输入脚本内容"],
    ["source over 256KB", { source: "a".repeat(262145) }, [], "单个脚本不能超过 256KB"],
    ["name over 80", { name: "名".repeat(81) }, [], "脚本名称不能超过 80 个字符"],
    ["total over 512KB", { source: "a".repeat(200000) }, [script({ source: "b".repeat(200000) }), script({ id: "c", source: "c".repeat(124289) })], "全部脚本总计不能超过 512KB"],
  ];
  for (const [name, over, list, error] of cases) test(name, () => assert.deepEqual(applyEditor(list, { ...base, ...over }), { error }));
  test("a source of exactly 256KB is accepted; the edited script's own old source does not count twice", () => {
    // After the replacement the total is 2 × 262144 = 524288 bytes, exactly the limit. Counting
    // the old source as well would give 786432 and a refusal.
    const old = script({ id: "e", source: "o".repeat(262144) });
    const result = applyEditor([old, script({ id: "f", source: "f".repeat(262144) })], { ...base, id: "e", source: "n".repeat(262144) });
    assert.ok("list" in result);
  });
  test("names: typed, else metadata, else by position", () => {
    const list = [script(), script({ id: "b" })];
    // Returns the error text in place of the names, so an unexpected refusal is readable in the
    // failed comparison.
    const named = (r: ReturnType<typeof applyEditor>) => ("list" in r ? r.list.map((s) => s.name) : r.error);
    assert.deepEqual(named(applyEditor(list, { ...base, name: "  我的  " })), ["A", "A", "我的"]);
    assert.deepEqual(named(applyEditor(list, { ...base, source: meta(["// @name 元数据"]) })), ["A", "A", "元数据"]);
    assert.deepEqual(named(applyEditor(list, base)), ["A", "A", "脚本 3"]);
    // Editing "b" with a blank name does not keep its old name "A"; it is named after its place in
    // the list, the second.
    assert.deepEqual(named(applyEditor(list, { ...base, id: "b" })), ["A", "脚本 2"]);
  });
});

describe("import review", () => {
  // Switched off on purpose, as a new script would be on: only then does the update test show that
  // the switch is kept.
  const installed = script({ id: "gf", installUrl: "https://gf.example/a.user.js", enabled: false, version: "1" });
  // The warnings include a number, which must be filtered out before they are shown.
  const answer = (over: Record<string, unknown> = {}) => ({ script: { source: "new()", name: "新", version: "2", ...over }, warnings: ["用了 GM_xmlhttpRequest", 3] });
  const fresh = () => "fresh";
  test("an installed address updates that script, keeping its id and switch", () => {
    // The typed address is a page that differs from the installed one, so the match has to come
    // from the address in the answer.
    const r = reviewImport([installed], answer({ installUrl: "https://gf.example/a.user.js" }), { url: "https://gf.example/page" }, fresh);
    // Besides checking, this narrows the union type, so that r.record and the other fields can be
    // read below.
    assert.ok(!("error" in r));
    assert.deepEqual(r.record, { id: "gf", name: "新", enabled: false, source: "new()", installUrl: "https://gf.example/a.user.js", version: "2" });
    assert.equal(r.isNew, false);
    assert.equal(r.title, "更新脚本");
    assert.equal(r.info, "来源：https://gf.example/a.user.js · 版本 2");
    assert.deepEqual(r.warnings, ["用了 GM_xmlhttpRequest"]);
  });
  test("without an answered address the typed one is remembered", () => {
    const r = reviewImport([], answer(), { url: "https://typed.example/x.user.js" }, fresh);
    assert.ok(!("error" in r));
    assert.equal(r.record.installUrl, "https://typed.example/x.user.js");
    assert.equal(r.title, "安装脚本");
  });
  test("files always install new, with no address", () => {
    // The answer names the address of the installed script, yet a file import neither matches on
    // it nor stores it.
    const r = reviewImport([installed], answer({ installUrl: "https://gf.example/a.user.js" }), { fileName: "a.user.js" }, fresh);
    assert.ok(!("error" in r));
    assert.equal(r.record.id, "fresh");
    assert.equal(r.record.installUrl, "");
    assert.equal(r.info, "本地文件：a.user.js · 版本 2");
  });
  test("refusals", () => {
    assert.deepEqual(reviewImport([], { script: { name: "x" } }, { url: "https://a/" }, fresh), { error: "导入内容无效" });
    assert.deepEqual(reviewImport([], {}, { url: "https://a/" }, fresh), { error: "导入内容无效" });
    const full = Array.from({ length: 32 }, (_, i) => script({ id: `s${i}` }));
    assert.deepEqual(reviewImport(full, answer(), { url: "https://other/" }, fresh), { error: "最多可配置 32 个脚本" });
    // Still 32 scripts, one of them the installed one: an update replaces a record and so passes
    // even when the list is full.
    const fullWithInstalled = [...full.slice(1), installed];
    assert.ok(!("error" in reviewImport(fullWithInstalled, answer({ installUrl: installed.installUrl }), { url: "https://x/" }, fresh)));
  });
});
