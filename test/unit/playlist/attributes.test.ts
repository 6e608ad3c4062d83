/*
 * Checks how attributes are read from an #EXTINF line and written back. Reading takes one
 * attribute by name; the catch-up functions gather a fixed group of them, fill gaps from defaults
 * and resolve a replay template against the playlist's address. Writing puts that group back in a
 * set order with its double quotes replaced. Absent values come out as an empty string or a
 * missing key, not as an error.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  escapePlaylistAttribute,
  playlistAttribute,
  playlistCatchupAttributes,
  playlistCatchupText,
  playlistStreamUrl,
} from "../../../src/lib/playlist/attributes.ts";

describe("playlistAttribute", () => {
  // The comma inside group-title must not end the attributes, and of the two tvg-id entries the
  // first is the one returned.
  const line = '#EXTINF:-1 tvg-id="cctv1" TVG-NAME="CCTV-1" group-title="央视,高清" tvg-id="second",CCTV-1';
  // A name counts only at the start or after white space, and only with an equals sign and a
  // double quote directly behind it. That keeps "tvg-id" from matching inside "xtvg-id" and
  // "catchup" from matching "catchup-source".
  const cases: Array<[string, string, string]> = [
    [line, "tvg-id", "cctv1"],
    [line, "tvg-name", "CCTV-1"],
    [line, "Group-Title", "央视,高清"],
    [line, "tvg-logo", ""],
    ['#EXTINF:-1 xtvg-id="a" tvg-id="b"', "tvg-id", "b"],
    ["#EXTINF:-1 tvg-id='single' tvg-name=bare", "tvg-id", ""],
    ["#EXTINF:-1 tvg-name=bare", "tvg-name", ""],
    ['#EXTINF:-1 tvg-id = "spaced"', "tvg-id", ""],
    ['tvg-id="at start"', "tvg-id", "at start"],
    ['#EXTINF:-1\ttvg-id="tab"', "tvg-id", "tab"],
    ['#EXTINF:-1\u3000tvg-id="ideographic space"', "tvg-id", "ideographic space"],
    ['#EXTINF:-1 tvg-id="unclosed', "tvg-id", ""],
    ['#EXTINF:-1 a="x tvg-id="inner"', "tvg-id", "inner"],
    ['#EXTINF:-1 catchup-source="s" catchup="c"', "catchup", "c"],
    ['#EXTINF:-1 tvg-id=""', "tvg-id", ""],
    // Only ASCII letters fold: the Kelvin sign is not a "k".
    ['#EXTINF:-1 \u212Aey="x"', "key", ""],
  ];
  for (const [text, name, value] of cases) {
    test(`${name} of ${JSON.stringify(text)}`, () => assert.equal(playlistAttribute(text, name), value));
  }

  test("a huge value is read whole, in linear time", () => {
    const big = "x ".repeat(200_000);
    assert.equal(playlistAttribute(`#EXTINF:-1 tvg-logo="${big}" tvg-id="id"`, "tvg-id"), "id");
    // A quote opens every three characters and the wanted name never comes. A search that
    // rescanned the rest from each one would take quadratic time.
    assert.equal(playlistAttribute(`#EXTINF:-1 ${'a="'.repeat(50_000)}`, "tvg-id"), "");
  });
});

describe("playlistStreamUrl", () => {
  const cases: Array<[string, string, string]> = [
    ["  http://a.example/x.m3u8 ", "", "http://a.example/x.m3u8"],
    ["WEBVIEW://https://tv.example/", "/sdcard/x.m3u", "WEBVIEW://https://tv.example/"],
    ["rtp://239.1.1.1:5000", "", "rtp://239.1.1.1:5000"],
    ["tvbus://abc", "", "tvbus://abc"],
    ["live/1.m3u8", "http://a.example/lists/all.m3u", "http://a.example/lists/live/1.m3u8"],
    ["/root.m3u8", "HTTPS://a.example/lists/all.m3u", "https://a.example/root.m3u8"],
    ["live/1.m3u8", "/sdcard/all.m3u", ""],
    ["live/1.m3u8", "file:///sdcard/all.m3u", ""],
    ["live/1.m3u8", "", ""],
    ["http://[bad", "http://a.example/", "http://[bad"],
    ["//[bad", "http://a.example/", ""],
  ];
  for (const [value, base, out] of cases) {
    test(`${JSON.stringify(value)} against ${JSON.stringify(base)}`, () => assert.equal(playlistStreamUrl(value, base), out));
  }
});

describe("catch-up attributes", () => {
  const base = "http://a.example/lists/all.m3u";
  // The line's own value beats the default, but an empty one does not: catchup-days="" yields the
  // default 5. With catchup "default" the relative source is resolved; with "append" it stays as
  // written. The braces must survive resolving, since a URL parser encodes them in a path and the
  // placeholders would be lost.
  const cases: Array<[string, Record<string, string> | null, Record<string, string>]> = [
    ['#EXTINF:-1 timeshift="3" catchup="default" catchup-days="7"', null, { catchup: "default", "catchup-days": "7", timeshift: "3" }],
    ['#EXTINF:-1 catchup-days=""', { "catchup-days": "5", catchup: "shift" }, { catchup: "shift", "catchup-days": "5" }],
    ['#EXTINF:-1 catchup="append" catchup-source="?start={utc}"', null, { catchup: "append", "catchup-source": "?start={utc}" }],
    [
      '#EXTINF:-1 catchup="default" catchup-source="replay/{utc}-{lutc}.m3u8"',
      null,
      { catchup: "default", "catchup-source": "http://a.example/lists/replay/{utc}-{lutc}.m3u8" },
    ],
    ['#EXTINF:-1 catchup="append" catchup-source="replay/{utc}"', null, { catchup: "append", "catchup-source": "replay/{utc}" }],
    ['#EXTINF:-1 catchup-source="&t={utc}"', null, { "catchup-source": "&t={utc}" }],
    ['#EXTINF:-1 catchup-source="https://b.example/{utc}"', null, { "catchup-source": "https://b.example/{utc}" }],
  ];
  for (const [line, defaults, out] of cases) {
    test(JSON.stringify(line), () => {
      const got = playlistCatchupAttributes(line, defaults, base);
      assert.deepEqual(got, out);
      // deepEqual ignores the order of keys, so the order is compared separately.
      assert.deepEqual(Object.keys(got), Object.keys(out));
    });
  }

  test("an unresolvable template stays as written", () => {
    assert.deepEqual(playlistCatchupAttributes('x catchup-source="replay/{utc}"', null, "/sdcard/a.m3u"), {
      "catchup-source": "replay/{utc}",
    });
  });

  test("written in reading order, escaped, unknown names left out", () => {
    // Each attribute brings its own leading blank, so the text can directly follow others. catchup
    // precedes timeshift although the object lists them the other way round, and the empty
    // catchup-days is dropped.
    assert.equal(
      playlistCatchupText({ timeshift: "2", catchup: 'a"b', "x y": "z", "catchup-days": "" }),
      ' catchup="a\'b" timeshift="2"',
    );
    assert.equal(playlistCatchupText(null), "");
  });
});

test("escapePlaylistAttribute", () => {
  // CR and LF become one blank each, which keeps the entry on a single line.
  assert.equal(escapePlaylistAttribute('a"b\r\nc'), "a'b  c");
  assert.equal(escapePlaylistAttribute(undefined), "");
  assert.equal(escapePlaylistAttribute(null), "");
  assert.equal(escapePlaylistAttribute(5), "5");
});
