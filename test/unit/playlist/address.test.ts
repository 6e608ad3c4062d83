/*
 * Checks the rules for playlist addresses with a table in which each text is judged twice: as the
 * location of a source and as the address of a stream. An empty string means that the address is
 * accepted; otherwise the exact message from ADDRESS_PROBLEMS is expected. A second table covers
 * the narrower question of whether a location is local.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ADDRESS_PROBLEMS as P, isLocalPlaylistLocation, playlistAddressProblem } from "../../../src/lib/playlist/address.ts";

// [value, problem as a source location, problem as a stream address]
const CASES: Array<[string, string, string]> = [
  ["", P.empty, P.empty],
  ["   ", P.empty, P.empty],
  ["http://a.example/list.m3u#GENRE#", P.genre, P.genre],
  ["[我的列表](http://a.example/x.m3u)", P.markdown, P.markdown],
  ["/sdcard/Download/list.m3u", "", ""],
  ["FILE:///sdcard/a b.m3u", "", P.illegal],
  ["content://media/external/file/12", "", P.badScheme],
  ["http://a.example/a b.m3u", P.illegal, P.illegal],
  ['http://a.example/"x"', P.illegal, P.illegal],
  ["http://a.example/{x}", P.illegal, P.illegal],
  ["http://a.example/a|b", P.illegal, P.illegal],
  ["http://a.example/a\u3000b", P.illegal, P.illegal],
  ["http://a.example/a\u00a0b", P.illegal, P.illegal],
  ["http://a.example/\u0001x", "", ""],
  ["http://例子.example/频道", "", ""],
  ["http://a.example/%2", P.percent, P.percent],
  ["http://a.example/%zz", P.percent, P.percent],
  ["http://a.example/%20x", "", ""],
  ["http://a.example/x#a#b", P.hash, P.hash],
  ["http://a.example/x#frag", "", ""],
  ["  https://a.example/list.m3u  ", "", ""],
  ["HTTPS://A.example:8443/list.m3u", "", ""],
  ["http://a.example:99999/x", P.urlFormat, P.urlFormat],
  ["http://:80/x", P.urlFormat, P.urlFormat],
  ["http://a.example:8080/x", "", ""],
  ["http://1.2.3.999/x", P.urlFormat, P.urlFormat],
  ["http://a.0x1/x", P.urlFormat, P.urlFormat],
  ["http://xn--zz.example/", P.urlFormat, P.urlFormat],
  ["rtp://239.1.1.1:5000", "", ""],
  ["udp://@239.1.1.1:5000", "", ""],
  ["rtsp://user:pw@10.0.0.2:554/live", "", ""],
  ["rtp://[ff02::1]:5000", "", ""],
  ["rtp://239.1.1.1:0", P.livePort, P.livePort],
  ["rtp://239.1.1.1:65536", P.livePort, P.livePort],
  ["rtp://239.1.1.1:", P.liveEndpoint, P.liveEndpoint],
  ["udp://@", P.liveEndpoint, P.liveEndpoint],
  ["rtp://a:b:c", P.liveEndpoint, P.liveEndpoint],
  ["rtp://239.1.1", P.liveIp, P.liveIp],
  ["rtp://239.1.1.256:5000", P.liveIp, P.liveIp],
  ["rtp://239..1.1", P.liveIp, P.liveIp],
  ["rtp://multicast.example:5000", "", ""],
  ["rtmp://live.example/app/stream", P.sourceScheme, ""],
  ["tvbus://abcdef", P.sourceScheme, ""],
  ["webview://https://tv.example/live", P.sourceNotAbsolute, ""],
  ["WEBVIEW://ftp://x", P.sourceNotAbsolute, P.badScheme],
  ["ftp://a.example/list.m3u", P.sourceNotAbsolute, P.badScheme],
  ["http:///path", P.sourceNotAbsolute, P.badScheme],
  ["live/cctv1.m3u8", P.sourceNotAbsolute, ""],
  ["../cctv1.m3u8?x=1", P.sourceNotAbsolute, ""],
];

describe("playlistAddressProblem", () => {
  for (const [value, asSource, asStream] of CASES) {
    // JSON quoting makes outer blanks and control characters visible in the test names.
    test(JSON.stringify(value), () => {
      assert.equal(playlistAddressProblem(value, true), asSource, "as source location");
      assert.equal(playlistAddressProblem(value, false), asStream, "as stream address");
    });
  }

  test("non-text values are read as text", () => {
    // Missing values must become empty text. Read as the word "null", the second one would look
    // like a relative stream address.
    assert.equal(playlistAddressProblem(undefined, true), P.empty);
    assert.equal(playlistAddressProblem(null, false), P.empty);
  });
});

describe("isLocalPlaylistLocation", () => {
  // Letter case is ignored, but the prefix must be complete and stand at the very start:
  // "content:/x" lacks a slash, and " /sdcard/a.m3u" fails for its leading blank. A caller has to
  // trim first, whereas playlistAddressProblem accepts outer blanks.
  const cases: Array<[string, boolean]> = [
    ["/sdcard/a.m3u", true],
    ["file:///a.m3u", true],
    ["Content://x/y", true],
    ["content:/x", false],
    ["http://a/b", false],
    [" /sdcard/a.m3u", false],
    ["", false],
  ];
  for (const [value, local] of cases) test(JSON.stringify(value), () => assert.equal(isLocalPlaylistLocation(value), local));
});
