/*
 * Checks the rules applied to channel source and programme-guide addresses before they are used or
 * stored. Most cases are tables of an input and its expected result, covering address recognition,
 * detection of a web page in place of a list, and address validation. The last test fixes the
 * exact string made from a list of sources.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { channelSourceSnapshot, isGithubAddress, looksLikeHtmlPage, validateEpgUrls } from "../../../src/lib/playlist/sources.ts";

describe("isGithubAddress", () => {
  // Each row holds the address, the configured mirror base and the expected answer. Host capitals
  // do not matter, but the whole host counts: a gist host, or one that merely begins with the
  // GitHub name, is false. With a doubled mirror prefix, removing one leaves an address whose host
  // is still the mirror, hence false.
  const cases: Array<[string, unknown, boolean]> = [
    ["https://github.com/u/r/raw/main/a.m3u", undefined, true],
    ["https://RAW.githubusercontent.com/u/r/main/a.m3u", undefined, true],
    ["https://objects.githubusercontent.com/x", undefined, true],
    ["https://release-assets.githubusercontent.com/x", undefined, true],
    ["https://gist.github.com/u/1", undefined, false],
    ["https://github.com.example/a.m3u", undefined, false],
    // Behind the default mirror, a preset one, and a configured one.
    ["https://ghfast.top/https://raw.githubusercontent.com/u/r/a.m3u", undefined, true],
    ["https://gh-proxy.com/https://github.com/u/r/a.m3u", "https://my.mirror/", true],
    ["https://my.mirror/https://github.com/u/r/a.m3u", "https://my.mirror/", true],
    // Only the first matching base is removed.
    ["https://ghfast.top/https://ghfast.top/https://github.com/a", undefined, false],
    ["https://lists.example/a.m3u", undefined, false],
    ["/sdcard/a.m3u", undefined, false],
  ];
  for (const [url, base, github] of cases) test(url, () => assert.equal(isGithubAddress(url, base), github));
});

test("looksLikeHtmlPage", () => {
  // A byte order mark, leading white space, capitals and extra spaces inside the doctype must not
  // hide a page.
  const html = ["<!DOCTYPE html><p>", "\n  <!doctype   HTML>", "<HTML lang=zh>", "\uFEFF<html>"];
  // The markup has to come first: an html tag on the second line of a playlist does not count, nor
  // does an XML declaration or an empty body.
  const text = ["#EXTM3U\n<html>", "CCTV,http://a/1", "<?xml version='1.0'?>", ""];
  for (const body of html) assert.equal(looksLikeHtmlPage(body), true, body);
  for (const body of text) assert.equal(looksLikeHtmlPage(body), false, body);
});

describe("validateEpgUrls", () => {
  test("trims, drops empties and exact repeats, accepts local files", () => {
    // Trimming comes before the duplicate check, so the first and third entries collapse into one.
    // The last differs only in the capitals of its scheme and stays, because the comparison is
    // exact.
    assert.deepEqual(validateEpgUrls([" http://e.example/a.xml ", "", "http://e.example/a.xml", "/sdcard/e.xml", "HTTP://e.example/a.xml"]), [
      "http://e.example/a.xml",
      "/sdcard/e.xml",
      "HTTP://e.example/a.xml",
    ]);
  });
  // The number in a message is the 1-based position in the list as given. Blank entries are
  // skipped but still counted, so an error after two blanks names address 3.
  const problems: Array<[unknown[], string]> = [
    [["", "  ", "udp://@239.0.0.1:1"], "节目单地址 3：直播流或组播地址不能作为节目单地址"],
    [["http://e.example/a.xml", "e.example/b.xml"], "节目单地址 2：请填写以 http:// 或 https:// 开头的完整频道列表地址，或选择本地文件"],
    [["ftp://e.example/a.xml"], "节目单地址 1：请填写以 http:// 或 https:// 开头的完整频道列表地址，或选择本地文件"],
    [["rtmp://e.example/a"], "节目单地址 1：频道列表来源需要 HTTP/HTTPS 地址，或选择本地文件"],
  ];
  for (const [list, message] of problems) test(message, () => assert.throws(() => validateEpgUrls(list), { message }));
});

test("channelSourceSnapshot keeps the stored fields in order, enabled false only when false", () => {
  // Comparing the string pins the key order whatever the order in the input. It also shows that
  // `_status` is left out and that an undefined `enabled` is written as true.
  assert.equal(
    channelSourceSnapshot([{ name: "a", location: "x", _status: "s", id: "1", enabled: undefined }, { id: "2", name: "b", location: "y", enabled: false }]),
    '[{"id":"1","name":"a","location":"x","enabled":true},{"id":"2","name":"b","location":"y","enabled":false}]',
  );
});
