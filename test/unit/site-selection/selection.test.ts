/*
 * Checks how a page address leads to a site profile and then to a built-in selection, and which
 * user-written click scripts are accepted. The profile tests also read two userscripts from disk,
 * so their header lines must stay in step with the profile table. The remaining tests are tables
 * of input and expected result, where null or an empty string means that nothing is to be done.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { httpAddress } from "../../../src/lib/site-selection/address.ts";
import { matchPatterns, PROFILES, profileFor } from "../../../src/lib/site-selection/profiles.ts";
import { builtInSelection, declarativeClick } from "../../../src/lib/site-selection/selection.ts";

/**
 * Three levels up from this directory is the project root, so the files are found whatever the
 * working directory is. Moving this file to another depth breaks the path.
 */
const ROOT = join(import.meta.dirname, "..", "..", "..");
/**
 * Collects the patterns in file order. The m flag lets ^ and $ match at each line, and the pattern
 * must end its line to be found.
 */
const matchesOf = (file: string) => [...readFileSync(join(ROOT, file), "utf8").matchAll(/^\/\/ @match\s+(\S+)$/gm)].map((m) => m[1]);

describe("profiles and headers", () => {
  test("both scripts are injected into the same hosts, every profile host among them", () => {
    // deepEqual compares order as well, so the header lines must stand in the order that
    // matchPatterns() gives.
    const selection = matchesOf("src/userscripts/zav-site-selection.user.ts");
    assert.deepEqual(selection, matchPatterns());
    assert.deepEqual(matchesOf("src/userscripts/zav-player-compat.user.ts"), selection);
    // The fixed count makes a change of hosts deliberate: adding or removing a pattern means
    // changing this number too.
    assert.equal(selection.length, 76);
  });
  test("each host belongs to one profile; the first that lists it applies", () => {
    const hosts = PROFILES.flatMap((p) => p.hosts);
    // A Set drops duplicates, so equal sizes mean that no host is listed twice, within a profile
    // or across two.
    assert.equal(new Set(hosts).size, hosts.length);
    assert.equal(profileFor("WWW.MGTV.COM")?.name, "mgtv");
    assert.equal(profileFor("mgtv.com"), null);
    assert.equal(profileFor("example.com"), null);
  });
});

describe("httpAddress", () => {
  // The middle value is the base for relative addresses. Without one, relative.m3u8 cannot be
  // resolved and gives an empty string. An empty address is refused even with a base, although URL
  // resolution would turn it into the base itself.
  const cases: Array<[unknown, string | undefined, string]> = [
    ["https://a.example/x.m3u8", undefined, "https://a.example/x.m3u8"],
    ["/live/1.m3u8", "http://a.example/p", "http://a.example/live/1.m3u8"],
    ["//cdn.example/1.m3u8", "https://a.example/", "https://cdn.example/1.m3u8"],
    ["javascript:alert(1)//.m3u8", "https://a.example/", ""],
    ["data:text/plain,x.m3u8", undefined, ""],
    ["blob:https://a.example/1", undefined, ""],
    ["relative.m3u8", undefined, ""],
    ["", "https://a.example/", ""],
    [42, undefined, ""],
  ];
  for (const [raw, base, want] of cases) test(`${String(raw)} -> ${want || "empty"}`, () => assert.equal(httpAddress(raw, base), want));
});

describe("builtInSelection", () => {
  // Paths match exactly, apart from an optional trailing slash on kands. For jxntv, jxtv007
  // becomes index 7 without its leading zeros, and tcpd stands for index 10. For snrtv-mobile, the
  // part of the fragment after ? is ignored, so #12?x=1 gives 12.
  const cases: Array<[Parameters<typeof builtInSelection>[0], string, ReturnType<typeof builtInSelection>]> = [
    ["shaoguan-entry", "https://www.sgtv.cn/mobile/tv/", { kind: "entry-link", label: "韶关新闻综合", target: "shaoguan", tries: 60 }],
    ["shaoguan-entry", "https://www.sgtv.cn/mobile/tvinfo", null],
    ["yunxiao-entry", "https://www.yxrmt.cn/?a=1", { kind: "entry-link", label: "看电视", target: "yunxiao", tries: 60 }],
    ["yunxiao-entry", "https://www.yxrmt.cn/news", null],
    ["liaocheng", "https://www.lcxw.cn/kands?tag=3", { kind: "logo", id: "logo3", tries: 80 }],
    // Whatever the address carries stays data: the id is looked up, never evaluated.
    ["liaocheng", "https://www.lcxw.cn/kands/?tag=%22);alert(1);//", { kind: "logo", id: 'logo");alert(1);//', tries: 80 }],
    ["liaocheng", "https://www.lcxw.cn/kands?tag=0", null],
    ["liaocheng", "https://www.lcxw.cn/kands", null],
    ["snrtv-mobile", "https://m.snrtv.com/snrtv_tv/index.html#star", { kind: "slide", num: "star", tries: 80 }],
    ["snrtv-mobile", "https://m.snrtv.com/snrtv_tv/#12?x=1", { kind: "slide", num: "12", tries: 80 }],
    ["snrtv-mobile", "https://m.snrtv.com/snrtv_tv/#12');alert(1)", null],
    ["snrtv-mobile", "https://m.snrtv.com/snrtv_tvx/#12", null],
    ["jxntv", "https://www.jxntv.cn/#/jxtv007", { kind: "icon", index: 7, tries: 80 }],
    ["jxntv", "https://www.jxntv.cn/#/tcpd", { kind: "icon", index: 10, tries: 80 }],
    ["jxntv", "https://www.jxntv.cn/#/jxtv1,.x", null],
    ["mgtv", "https://www.mgtv.com/live/", null],
    [undefined, "https://example.com/kands?tag=3", null],
  ];
  for (const [profile, href, want] of cases) test(`${profile} ${href}`, () => assert.deepEqual(builtInSelection(profile, href), want));
});

describe("declarativeClick", () => {
  // The second text is what may be run. A trailing fullscreen call is cut off, but any other
  // further statement tried here rejects the whole script. Selectors must be quoted literals, and
  // a filter may compare an element's text but not its className. In the template literal, \n is a
  // real line break inside the selector.
  const cases: Array<[string, string]> = [
    [`$$("#ch li.cctv1").click()`, `$$("#ch li.cctv1").click()`],
    [`  $$('.tab')[0].click();  `, `$$('.tab')[0].click()`],
    [`$$("li").filter(e => e.textContent.trim() === "新闻综合").click();_tvFunc.fullscreenW("video");`, `$$("li").filter(e => e.textContent.trim() === "新闻综合").click()`],
    [`$$("li").filter(function (e) { return e.innerText.trim() == '看电视'; })[0].click(); _tvFunc.fullscreenW('video')`, `$$("li").filter(function (e) { return e.innerText.trim() == '看电视'; })[0].click()`],
    [`$$("li").click(); fetch("/x")`, ""],
    [`$$("li").click(); setTimeout(go, 100)`, ""],
    [`$$("li").filter(e => e.className === "a").click()`, ""],
    [`$$("a\nb").click()`, ""],
    [`$$(sel).click()`, ""],
    [`_tvFunc.fullscreenW("video")`, ""],
  ];
  // JSON.stringify keeps a script with a line break on one line in the test name.
  for (const [script, want] of cases) test(JSON.stringify(script), () => assert.equal(declarativeClick(script), want));
});
