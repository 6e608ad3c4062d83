/*
 * Checks the rules that turn pasted text, links and files into a proposed action. Most groups are
 * tables of input and expected result, covering how links are cut out of text, which action a link
 * or file gets, and how fetched text is recognised. Further groups cover very long input, upload
 * names and size limits, and adding a source to the existing list. The functions are called
 * directly with plain values, so no TV or server is involved.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  classifyLinkText,
  extractUrls,
  fileAction,
  fileLimit,
  fileRefusal,
  linkChoices,
  proposeLinkAction,
  readsThroughTv,
  uploadName,
  withSource,
} from "../../../src/lib/quick-add/quick-add.ts";
import { MIB } from "../../../src/lib/upload/limits.ts";

describe("extractUrls", () => {
  // Each row holds the test name, the text and the links expected. A closing bracket is dropped
  // when it has no partner inside the link, so "list.txt)" loses it while "Foo_(bar)" keeps it.
  // Links come back as written, with capitals intact, and ftp or bare www addresses do not count
  // as links.
  const cases: Array<[string, string, string[]]> = [
    ["full-width bracket and stop", "快看【https://tv.example.com/live.m3u8】。", ["https://tv.example.com/live.m3u8"]],
    ["full-width closing paren and stop", "（地址：http://a.cn/y.m3u）。", ["http://a.cn/y.m3u"]],
    ["inside parentheses", "(see http://a.cn/list.txt)", ["http://a.cn/list.txt"]],
    ["own parentheses stay", "http://a.cn/wiki/Foo_(bar)", ["http://a.cn/wiki/Foo_(bar)"]],
    ["trailing punctuation", "go http://a.cn/p?x=1&y=2!?. now", ["http://a.cn/p?x=1&y=2"]],
    ["repeats once, order kept", "sop://b/1 HTTP://A.CN/ sop://b/1 tvbus://c", ["sop://b/1", "HTTP://A.CN/", "tvbus://c"]],
    ["stops at markup and quotes", `<a href="http://a.cn/q">x</a> 'https://b.cn/r' \`http://c.cn\``, ["http://a.cn/q", "https://b.cn/r", "http://c.cn"]],
    ["Chinese punctuation ends a link", "http://a.cn/1，http://a.cn/2；http://a.cn/3！http://a.cn/4？", ["http://a.cn/1", "http://a.cn/2", "http://a.cn/3", "http://a.cn/4"]],
    ["no link", "ftp://a.cn and www.b.cn", []],
  ];
  for (const [name, text, links] of cases) test(name, () => assert.deepEqual(extractUrls(text), links));
});

describe("links", () => {
  // The last column tells whether the text behind the link is fetched through the TV. It does not
  // follow from the action: list.txt and list.json are both playlists, but only the first is read.
  // The extension comes from the path, so "a.mp4.html?x=.mp4" is a web page, and a tvbus scheme
  // outranks an m3u8 ending.
  const cases: Array<[string, string, boolean]> = [
    ["http://a.cn/live.M3U8?token=1", "play", true],
    ["http://a.cn/list.txt#top", "playlist", true],
    ["http://a.cn/list.json", "playlist", false],
    ["http://a.cn/movie.mkv", "play", false],
    ["http://a.cn/page.html", "web", true],
    ["http://a.cn/", "web", false],
    ["http://a.cn/a.mp4.html?x=.mp4", "web", true],
    ["TVBUS://abc.m3u8", "play", false],
    ["sop://broker:3912/1", "play", false],
  ];
  for (const [link, action, reads] of cases) {
    test(link, () => {
      assert.equal(proposeLinkAction(link), action);
      assert.equal(readsThroughTv(link), reads);
    });
  }
  test("choices", () => {
    // The schemes tvbus and sop, in any case, can only be played; http links offer all three
    // actions.
    assert.deepEqual(linkChoices("tvbus://x"), ["play"]);
    assert.deepEqual(linkChoices("Sop://x"), ["play"]);
    assert.deepEqual(linkChoices("http://x"), ["playlist", "play", "web"]);
  });
});

describe("classifyLinkText", () => {
  // A channel list needs an EXTINF line with a title and no HLS tag. "HLS with titled segments"
  // has a title but also EXT-X-MEDIA-SEQUENCE, so it gives null, as do entries whose title is
  // empty. For bookmarks the order counts: a link must come after a dl tag, unless the Netscape
  // doctype is there.
  const cases: Array<[string, string, string | null]> = [
    ["channel list", "#EXTM3U\n#EXTINF:-1 group-title=\"央视\",CCTV-1\nhttp://a/1.m3u8\n", "playlist"],
    ["channel list with CRLF", "#EXTM3U\r\n#EXTINF:-1,CCTV-1\r\nhttp://a/1\r\n", "playlist"],
    ["HLS media playlist", "#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nseg1.ts\n", null],
    ["HLS with titled segments", "#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:1\n#EXTINF:6,seg\nseg1.ts\n", null],
    ["master playlist", "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n#EXTINF:-1,x\nlow.m3u8\n", null],
    ["untitled entries", "#EXTM3U\n#EXTINF:-1,\nhttp://a/1\n", null],
    ["bookmark export", "<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>", "bookmarks"],
    ["dl then a link", "<html><DL>\n<DT><A HREF=\"http://a\">a</A></DL>", "bookmarks"],
    ["a link before any dl", "<a href=x>x</a><dl></dl>", null],
    ["plain page", "<html><body>hi</body></html>", null],
  ];
  for (const [name, text, kind] of cases) test(name, () => assert.equal(classifyLinkText(text), kind));
});

// Text read through the TV comes from any page: each shape below costs the square of its
// length with a pattern that rescans from every start, minutes at this size.
describe("hostile text is read in one pass", { timeout: 10_000 }, () => {
  const n = 200_000;
  test("a link ending in a long run of dots, then of closing brackets", () => {
    // The y after the dots makes them part of the link, so nothing may be trimmed, however long
    // the run is.
    assert.deepEqual(extractUrls(`http://a.cn/x${".".repeat(n)}y`), [`http://a.cn/x${".".repeat(n)}y`]);
    // None of the 200,000 closing brackets has an opening partner, so all of them go. Recounting
    // the brackets for each one removed would take time proportional to the square of the run.
    assert.deepEqual(extractUrls(`http://a.cn/x${")".repeat(n)}`), ["http://a.cn/x"]);
  });
  test("many distinct links", () => {
    const text = Array.from({ length: 50_000 }, (_, i) => `http://a.cn/${i}`).join(" ");
    // Removing repeats by searching the result list for every link would need over a billion
    // comparisons here, about 50,000 × 50,000 / 2, so the lookup must not grow with the list.
    assert.equal(extractUrls(text).length, 50_000);
  });
  test("many list tags and no link tag", () => {
    assert.equal(classifyLinkText("<dl ".repeat(n)), null);
  });
});

describe("files", () => {
  test("upload names take an extension from the type only when they have none", () => {
    // The type is matched without regard to case and without its parameters, so "IMAGE/JPEG; q=1"
    // gives jpg. A type with no known extension, such as text/plain, leaves the name alone, and an
    // empty name gets a default one.
    const cases: Array<[string, string, string]> = [
      ["video", "video/mp4", "video.mp4"],
      ["photo", "IMAGE/JPEG; q=1", "photo.jpg"],
      ["", "image/png", "投送文件.png"],
      ["", "", "投送文件"],
      ["clip.mov", "video/mp4", "clip.mov"],
      ["notes", "text/plain", "notes"],
    ];
    for (const [name, type, sent] of cases) assert.equal(uploadName(name, type), sent, `${name} ${type}`);
  });

  test("actions by name", () => {
    // Only the last extension decides, in any case: "a.json.zip" is a zip and gets no action.
    const cases: Array<[string, string | null]> = [
      ["a.JPEG", "image"], ["a.bmp", "image"], ["plugin.jar", "tvbus"], ["app.apk", "apk"], ["s.js", "js"],
      ["list.m3u8", "playlist"], ["bookmarks.HTM", "playlist"], ["song.opus", "play"], ["v.m4v", "play"],
      ["a.exe", null], ["readme", null], ["a.json.zip", null],
    ];
    for (const [name, action] of cases) assert.equal(fileAction(name), action, name);
  });

  test("limits and refusals", () => {
    // The limit for js stays at 2 MiB even when the device reports 512, and tvbus gets 32 MiB even
    // when it reports 1 byte. An apk follows the reported number.
    assert.equal(fileLimit("js", 512 * MIB), 2 * MIB);
    assert.equal(fileLimit("tvbus", 1), 32 * MIB);
    assert.equal(fileLimit("apk", 100 * MIB), 100 * MIB);
    // Zero, negative, non-finite, missing and text values all fall back to 8 MiB; the string "9"
    // is not converted.
    for (const odd of [0, -1, Number.NaN, Number.POSITIVE_INFINITY, undefined, "9"]) assert.equal(fileLimit("image", odd), 8 * MIB);
    assert.equal(fileRefusal(3 * MIB, fileLimit("js", 0)), "文件为空或超过设备上传上限（2 MB）");
    assert.equal(fileRefusal(20 * MIB, fileLimit("tvbus", 0)), null);
    assert.equal(fileRefusal(0, 8 * MIB), "文件为空或超过设备上传上限（8 MB）");
    // Half a MiB is shown as 1 MB, so the message never names a limit of 0. The next line shows
    // that a file of exactly the limit is accepted.
    assert.equal(fileRefusal(MIB, 0.5 * MIB), "文件为空或超过设备上传上限（1 MB）");
    assert.equal(fileRefusal(2 * MIB, 2 * MIB), null);
  });
});

describe("withSource", () => {
  test("an existing location is switched on, a new one appended, others untouched", () => {
    const sources = [
      { id: "a", name: "A", location: "http://a/1.m3u", enabled: false, extra: 1 },
      { id: "b", name: "B", location: "http://b/2.m3u", enabled: true },
    ];
    // The number 5 goes unused because the location already exists, so the entry keeps its id, its
    // name and even the unknown field extra.
    const again = withSource(sources, "http://a/1.m3u", undefined, 5);
    assert.deepEqual(again, [{ ...sources[0], enabled: true }, sources[1]]);
    // The comparison above would also pass if the entry had been changed in place, since it forces
    // enabled to true. Only this line catches that.
    assert.equal(sources[0]!.enabled, false, "the state's own list is not changed");
    assert.deepEqual(withSource(sources, "local://x", "书签", 7).at(-1), { id: "quick-7", name: "书签", location: "local://x", enabled: true });
    // A missing list counts as empty and a missing name gets the default; the id is built from the
    // number passed in.
    assert.deepEqual(withSource(undefined, "http://c", undefined, 9), [{ id: "quick-9", name: "智能添加", location: "http://c", enabled: true }]);
  });
});
