/*
 * Checks the rules that decide whether a site's player is really showing the wanted live stream,
 * and when its address may be used. Each table feeds hand-built player objects or page addresses
 * to one helper, with an empty string or false for no match. The Wuxi group covers several steps:
 * the room id in the address, the room number shown on the page, the player's source and the
 * module that imports the engine.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { dbwLiveEdgeApplies, isWuxiLiveModule, mgtvPlayingAddress, miguPlayerAddress, wuxiHlsImport, wuxiPlayerAddress, wuxiRoomId, wuxiRoomShown } from "../../../src/lib/site-selection/players.ts";

describe("Mango TV playing address", () => {
  const url = "https://pcvideo.mgtv.com/live/280/index.m3u8?sign=1";
  // Columns are title, player, the address being checked and the result. isLive must be the
  // boolean true, so the text "true" fails. A relative address is refused even though player and
  // argument agree on it.
  const cases: Array<[string, unknown, unknown, string]> = [
    ["kernel plays the HLS address", { isLive: true, liveKernel: { src: url } }, url, url],
    ["kernel plays another", { isLive: true, liveKernel: { src: url + "x" } }, url, ""],
    ["not live", { isLive: "true", liveKernel: { src: url } }, url, ""],
    ["not HLS", { isLive: true, liveKernel: { src: "https://a.example/x.flv" } }, "https://a.example/x.flv", ""],
    ["relative", { isLive: true, liveKernel: { src: "/x.m3u8" } }, "/x.m3u8", ""],
  ];
  for (const [name, player, address, want] of cases) test(name, () => assert.equal(mgtvPlayingAddress(player, address), want));
});

describe("Migu player address", () => {
  const player = (cid: unknown, playType: string, url: unknown) => ({ playerInfo: { cid, playType }, normalPlayerInfo: { url } });
  const live = "https://hls.miguvideo.com/live/1.m3u8";
  // The wanted id is passed as text, while cid may be a number or text; both forms match. The
  // content, the live play type and an absolute address are all required.
  const cases: Array<[string, unknown, string]> = [
    ["this content, live", player(608807420, "live", live), live],
    ["text id", player("608807420", "live", live), live],
    ["other content", player(1, "live", live), ""],
    ["replay", player(608807420, "vod", live), ""],
    ["relative address", player(608807420, "live", "/1.m3u8"), ""],
  ];
  for (const [name, p, want] of cases) test(name, () => assert.equal(miguPlayerAddress(p, "608807420"), want));
});

describe("DBW live edge", () => {
  // Overrides reach only the playlist. Giving setNextSegmentByIndex as undefined takes the method
  // away, as one of the rows needs.
  const core = (playlist: Record<string, unknown>, url = "https://live.hljtv.com/x/index.m3u8") => ({ url, _playlist: { isLive: true, nbSegments: 10, hadSegmentLoaded: false, setNextSegmentByIndex() {}, ...playlist } });
  // The segment count is inclusive at both ends: 3 and 200 pass, 2 and 201 do not. A single loaded
  // segment rules the adjustment out, as playback has then already chosen a place.
  const cases: Array<[string, unknown, boolean]> = [
    ["live, 10 segments, nothing loaded", core({}), true],
    ["3 segments", core({ nbSegments: 3 }), true],
    ["200 segments", core({ nbSegments: 200 }), true],
    ["2 segments", core({ nbSegments: 2 }), false],
    ["201 segments", core({ nbSegments: 201 }), false],
    ["already loaded", core({ hadSegmentLoaded: true }), false],
    ["not live", core({ isLive: false }), false],
    ["no selector", core({ setNextSegmentByIndex: undefined }), false],
    ["other host", core({}, "https://cdn.example/x.m3u8"), false],
  ];
  for (const [name, c, want] of cases) test(name, () => assert.equal(dbwLiveEdgeApplies(c, "live.hljtv.com"), want));
});

describe("Wuxi room", () => {
  // The id comes from the query inside the hash route. An id in the ordinary query is optional but
  // must agree, so 124 against 123 gives nothing. An id of 16 digits is refused.
  const ids: Array<[string, string]> = [
    ["https://m.wxbbtv.com/m2/#/pkgA/pages/live/live?id=123", "123"],
    ["https://m.wxbbtv.com/m2/?id=123#/pkgA/pages/live/live?id=123", "123"],
    ["https://m.wxbbtv.com/m2/?id=124#/pkgA/pages/live/live?id=123", ""],
    ["https://m.wxbbtv.com/m2/#/pkgA/pages/live/live?id=1234567890123456", ""],
    ["https://m.wxbbtv.com/m2/#/pkgA/pages/live/other?id=123", ""],
    ["https://m.wxbbtv.com/m2/", ""],
  ];
  for (const [href, want] of ids) test(`room id of ${href}`, () => assert.equal(wuxiRoomId(href), want));

  // Either colon, full-width or ASCII, is accepted with spaces around it. The number must match
  // whole: 1234 and 0123 both contain 123 but name other rooms.
  const shown: Array<[string, boolean]> = [
    ["房间号：123", true],
    ["房间号 : 123 在线", true],
    ["房间号：1234", false],
    ["房间号：0123", false],
    ["房间 123", false],
  ];
  for (const [text, want] of shown) test(`shown ${text}`, () => assert.equal(wuxiRoomShown(text, "123"), want));

  const hls = "https://live.wxbbtv.com/r/1.m3u8";
  const one = [{ src: hls, type: "application/x-mpegURL" }];
  // Columns are title, current source, source list, the early flag and the result. Only an early
  // player may fall back on the list when it has no current source. The list must hold exactly one
  // entry, so even two identical ones are refused. The HLS type is compared without regard to
  // case.
  const sources: Array<[string, unknown, unknown, boolean, string]> = [
    ["current is the single source", { src: hls, type: "application/x-mpegurl" }, one, false, hls],
    ["early player without a current source", {}, one, true, hls],
    ["late player without a current source", {}, one, false, ""],
    ["two sources", { src: hls, type: "application/x-mpegURL" }, [...one, ...one], false, ""],
    ["not HLS", { src: hls, type: "video/mp4" }, [{ src: hls, type: "video/mp4" }], false, ""],
    ["current differs", { src: hls + "?b", type: "application/x-mpegURL" }, one, false, ""],
  ];
  for (const [name, current, list, early, want] of sources) test(name, () => assert.equal(wuxiPlayerAddress(current, list, early), want));

  test("the share page's live module and its engine import", () => {
    assert.equal(isWuxiLiveModule("https://www.wxbbtv.com/t/1/5/assets/live.ab12.js", "www.wxbbtv.com"), true);
    assert.equal(isWuxiLiveModule("https://www.wxbbtv.com/t/1/5/assets/live.AB.js", "www.wxbbtv.com"), false);
    assert.equal(isWuxiLiveModule("https://cdn.example/t/1/5/assets/live.ab12.js", "www.wxbbtv.com"), false);
    // The import must rename H and come from the same folder. The next two lines each break one of
    // these: no alias, then a parent folder.
    assert.equal(wuxiHlsImport(`import{a as b,H as c}from"./hls.cd34.js";`), "./hls.cd34.js");
    assert.equal(wuxiHlsImport(`import { H } from "./hls.cd34.js";`), "");
    assert.equal(wuxiHlsImport(`import { H as c } from "../hls.cd34.js";`), "");
  });
});
