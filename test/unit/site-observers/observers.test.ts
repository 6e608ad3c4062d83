/*
 * Checks the decisions that site observers make before they act: which scripts to skip, which
 * bytes to decrypt, which source a Nuxt TV page is really playing, and which calls or answers of
 * smaller sites to recognise. Inputs are plain addresses, texts and hand-built component trees.
 * The common pattern is one accepted input followed by variants that each break a single condition
 * and must give false, null or an empty string. Loosening a condition in a helper should therefore
 * fail a particular named row.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { decryptRange, hasDecryptorMethods, isKnownDecryptV2 } from "../../../src/lib/site-selection/observers/guangxi.ts";
import { countyTvSource, findComponents, yanbianSource } from "../../../src/lib/site-selection/observers/nuxt.ts";
import { isBozhouSigningHelper, isClockRefusal, isMenuContentCall, siteException, yanchengDetail } from "../../../src/lib/site-selection/observers/sites.ts";
import { isDecorationScript, isLazyloadScript, isStatisticsAddress, type StatisticsContext } from "../../../src/lib/site-selection/observers/trims.ts";

describe("script skipping", () => {
  // Overrides are spread last, so an explicit profile of undefined removes the guangxi default
  // instead of falling back to it. The btime.com rows depend on this.
  const ctx = (over: Partial<StatisticsContext> = {}): StatisticsContext => ({ profile: "guangxi", pageHost: "www.gxtv.cn", originalMediaPipeline: false, ...over });
  // The conac.cn script is skipped even with the original media pipeline, whereas the Baidu and
  // btime.com rows are not. Site addresses count only under their own profile. The cnzz.com rule
  // accepts the bare domain and its subdomains, but not a name that merely ends in the same
  // letters.
  const stats: Array<[string, Partial<StatisticsContext>, boolean]> = [
    ["https://dcs.conac.cn/js/33/000/0000/60.js", {}, true],
    ["https://dcs.conac.cn:8443/js/33/000/0000/60.js", {}, false],
    ["https://dcs.conac.cn/js/33/000/0000/60.js", { originalMediaPipeline: true }, true],
    ["https://api.gxtv.cn/statistical/traffic", {}, true],
    ["https://api.gxtv.cn/statistical/traffic", { profile: "shanxi" }, false],
    ["https://api.sxrtv.com/tapi/tongji/tide_log", { profile: "shanxi" }, true],
    ["https://hm.baidu.com/hm.js?abc", {}, true],
    ["https://hm.baidu.com/hm.js?abc", { originalMediaPipeline: true }, false],
    ["https://s4.cnzz.com/z_stat.php?id=1", {}, true],
    ["https://cnzz.com/c.js", {}, true],
    ["https://evilcnzz.com/c.js", {}, false],
    ["https://s.ssl.qhres2.com/QTSDK/quicktracking-sdk/qt_web.cjs.js", { profile: undefined, pageHost: "www.btime.com" }, true],
    ["https://s.ssl.qhres2.com/QTSDK/quicktracking-sdk/qt_web.cjs.js", { profile: undefined, pageHost: "www.btime.com", originalMediaPipeline: true }, false],
    ["https://s.ssl.qhres2.com/QTSDK/quicktracking-sdk/qt_web.cjs.js", {}, false],
    ["ftp://hm.baidu.com/hm.js", {}, false],
  ];
  // The options are part of the title because several rows repeat an address and differ only in
  // context.
  for (const [url, over, skipped] of stats) test(`statistics ${url} ${JSON.stringify(over)}`, () => assert.equal(isStatisticsAddress(url, ctx(over)), skipped));
  test("decoration scripts of their own profile only", () => {
    // The hash in the file name is optional, but a different port or another site's profile rules
    // the script out. For CCTV the navigation script is skipped and the player script has to stay.
    assert.equal(isDecorationScript("https://s1.hdslb.com/bfs/seed/jinkela/commentpc/bili-comments.3fa9b1.js", "bilibili-vod"), true);
    assert.equal(isDecorationScript("https://s1.hdslb.com/bfs/seed/jinkela/commentpc/bili-comments.js", "bilibili-vod"), true);
    assert.equal(isDecorationScript("https://s1.hdslb.com:444/bfs/seed/jinkela/commentpc/bili-comments.js", "bilibili-vod"), false);
    assert.equal(isDecorationScript("https://s1.hdslb.com/bfs/seed/jinkela/commentpc/bili-comments.js", "cctv-original"), false);
    assert.equal(isDecorationScript("https://tv.cctv.com/common/pc_nav/index.js", "cctv-original"), true);
    assert.equal(isDecorationScript("https://tv.cctv.com/common/player/index.js", "cctv-original"), false);
  });
  test("lazy image plugin by path, followed by a query or the end", () => {
    assert.equal(isLazyloadScript("https://www.cgtn.com/js/jquery.lazyload.min.js?v=2"), true);
    assert.equal(isLazyloadScript("/js/jquery.lazyload.js"), true);
    // A source map shares the plugin's path as a prefix, so matching must stop at the end of .js
    // or at a query.
    assert.equal(isLazyloadScript("/js/jquery.lazyload.js.map"), false);
  });
});

describe("Guangxi block range", () => {
  // Columns are byte size, stride and expected range. The rows fit a start of half the stride,
  // rounded down, and a length that is the largest multiple of 16 within size - start - 1. For
  // 1000 and 32, start is 16, 983 bytes remain and 61 blocks make 976. With 16 bytes and stride 0
  // only 15 remain, so there is no block. A length above 4 MiB is refused, as is a stride that is
  // negative, fractional or text.
  const ranges: Array<[number, unknown, { start: number; length: number } | null]> = [
    [1000, 32, { start: 16, length: 976 }],
    [1000, 33, { start: 16, length: 976 }],
    [17, 0, { start: 0, length: 16 }],
    [16, 0, null],
    [1000, 2000, null],
    [1000, -2, null],
    [1000, 1.5, null],
    [1000, "32", null],
    [4 * 1024 * 1024 + 17, 0, null],
    [4 * 1024 * 1024 + 16, 0, { start: 0, length: 4 * 1024 * 1024 }],
  ];
  for (const [size, stride, range] of ranges) test(`${size} bytes, stride ${String(stride)}`, () => assert.deepEqual(decryptRange(size, stride), range));
  test("the known decryptor only", () => {
    const proto = { _decryptV2() {}, _decryptV3() {}, _swapBlocks() {}, decrypt() {}, reinit() {} };
    assert.equal(hasDecryptorMethods(proto), true);
    // The name is present but its value is not a function, so checking for the key alone would be
    // too weak.
    assert.equal(hasDecryptorMethods({ ...proto, reinit: 1 }), false);
    assert.equal(isKnownDecryptV2("var n=e.byteLength-t-1,r=parseInt(t/2);new s.ModeOfOperation.ecb(k)"), true);
    // Differs from the accepted text only by the missing -1. An offset computed differently means
    // another decryptor, whose byte range could not be relied on.
    assert.equal(isKnownDecryptV2("var n=e.byteLength-t,r=parseInt(t/2);new s.ModeOfOperation.ecb(k)"), false);
  });
});

describe("Nuxt TV pages", () => {
  const source = "https://live.hbtvyun.com/tv1/index.m3u8?auth=1";
  const channel = { id: 3, name: "新闻综合", play_url: source, playbilllist: [{ t: 1 }] };
  // Index 1 selects the shared channel, whose id 3 equals the programme request's channel and
  // whose address equals the player configuration's source. Overrides replace whole top-level
  // fields, so a changed nested object must be given complete.
  const tv = (over: Record<string, unknown> = {}) => ({
    $options: { name: "TV" },
    channelList: [{ id: 2, name: "公共", play_url: "https://live.hbtvyun.com/tv2/index.m3u8" }, channel],
    currentChannelIndex: 1,
    defaultType: 1,
    playerConfig: { source, title: "新闻综合", type: 1 },
    playbillData: { params: { channel: 3 } },
    currentData: { TVType: 1, title: "晚间新闻" },
    ...over,
  });
  // The address appears in both initConfig and config. An override of config alone leaves the
  // first one correct, which makes the two disagree.
  const player = (over: Record<string, unknown> = {}) => ({ $options: { name: "xgplayers" }, initConfig: { id: "mse", url: source }, config: { source }, ...over });
  // Puts the components two levels below the root, so they are found only by walking down through
  // $children.
  const root = (...children: unknown[]) => ({ $options: { name: "root" }, $children: [{ $options: { name: "layout" }, $children: children }] });
  // Knows just the id that the player's initConfig names.
  const has = (id: string) => id === "mse";

  test("Huaibei: route, channel, programme and player agree", () => {
    assert.equal(countyTvSource("/fuesf/TV/", root(tv(), player()), has), source);
  });
  // Each tree departs from the accepted one in a single respect. The last keeps the right address
  // in the channel list but has another in the player configuration, which shows that a listed
  // address alone is not enough.
  const refusals: Array<[string, unknown]> = [
    ["two player components", root(tv(), player(), player())],
    ["two TV components", root(tv(), tv(), player())],
    ["another channel in the programme request", root(tv({ playbillData: { params: { channel: 2 } } }), player())],
    ["a replay", root(tv({ currentData: { TVType: 2 } }), player())],
    ["a copyrighted programme", root(tv({ currentData: { TVType: 1, copyright: 1 } }), player())],
    ["no programme list but a programme record", root(tv({ currentData: { x: 1 } }), player())],
    ["a player on another address", root(tv(), player({ config: { source: "https://live.hbtvyun.com/tv2/index.m3u8" } }))],
    ["a catalogue address only", root(tv({ playerConfig: { source: "https://cdn.example/other.m3u8", type: 1 } }), player())],
  ];
  for (const [name, tree] of refusals) test(`Huaibei: no address with ${name}`, () => assert.equal(countyTvSource("/fuesf/TV", tree, has), ""));
  test("Huaibei: an empty programme list with an empty record counts as live", () => {
    const empty = tv({ currentData: {}, channelList: [{ ...channel, playbilllist: [] }], currentChannelIndex: 0 });
    assert.equal(countyTvSource("/fuesf/TV", root(empty, player()), has), source);
    // The same tree gives nothing once the player's element id cannot be found.
    assert.equal(countyTvSource("/fuesf/TV", root(empty, player()), () => false), "");
  });
  test("Yanbian: the path's id, the channel's title and the player", () => {
    // The id is now the text 7 while the programme request still says channel 3, and the address
    // is accepted all the same: this site is matched by path, title and player.
    const yb = tv({ channelList: [{ ...channel, id: "7" }], currentChannelIndex: 0 });
    assert.equal(yanbianSource("/fuesf/TV/7", root(yb, player()), has), source);
    assert.equal(yanbianSource("/fuesf/TV/8", root(yb, player()), has), "");
    assert.equal(yanbianSource("/fuesf/TV/7", root(tv({ ...yb, playerConfig: { source, title: "别的" } }), player()), has), "");
  });
  test("the walk stops at 64 components", () => {
    // The TV component is child 68 of 70, past the 64 components the walk visits, so it must stay
    // unfound.
    const wide = { $children: Array.from({ length: 70 }, (_, i) => (i === 68 ? tv() : {})) };
    assert.equal(findComponents(wide).tv, null);
  });
});

describe("smaller sites", () => {
  const api = "api.0515yc.cn";
  // The first camera has a good address but is not the default. The default camera lists an rtmp
  // stream first, which must be passed over for the https one.
  const detail = { id: 12, title: "盐城新闻", topic_camera: [{ is_default: 0, status: 1, streams: [{ hls: "https://l/x.m3u8" }] }, { is_default: 1, status: 1, streams: [{ hls: "rtmp://l/y" }, { hls: "https://l/ok.m3u8" }] }] };
  test("Yancheng detail: the default active camera's first http stream, for the asked id", () => {
    const url = "https://api.0515yc.cn/cloudlive-manage-mapi/api/topic/detail?id=12";
    assert.deepEqual(yanchengDetail(url, api, 200, JSON.stringify({ data: detail })), { id: "12", title: "盐城新闻", hls: "https://l/ok.m3u8" });
    // The address asks for 13 while the body still describes 12, so an answer for another topic is
    // not accepted. The numeric id in the body compares equal to the query's text when they agree.
    assert.equal(yanchengDetail(url.replace("id=12", "id=13"), api, 200, JSON.stringify({ data: detail })), null);
    assert.equal(yanchengDetail(url, api, 500, JSON.stringify({ data: detail })), null);
    assert.equal(yanchengDetail(url.replace(api, "evil.example"), api, 200, JSON.stringify({ data: detail })), null);
  });
  test("Bozhou: the menu call, the helper and the clock refusal", () => {
    // The accepted call combines the host, https, the path and the service name. A call marked
    // noSign is excluded even when all of those fit.
    const call = { url: "https://api.bzntv.cn/bzapi/external/externalService", data: { service: "getMenuContentList" } };
    assert.equal(isMenuContentCall(call, "api.bzntv.cn", "https://www.bzntv.cn/"), true);
    assert.equal(isMenuContentCall({ ...call, noSign: true }, "api.bzntv.cn", "https://www.bzntv.cn/"), false);
    assert.equal(isMenuContentCall({ ...call, url: "http://api.bzntv.cn/bzapi/external/externalService" }, "api.bzntv.cn", "https://www.bzntv.cn/"), false);
    assert.equal(isMenuContentCall({ ...call, data: { service: "other" } }, "api.bzntv.cn", "https://www.bzntv.cn/"), false);
    assert.equal(isBozhouSigningHelper("function requestExtApi(ajaxObj){signBaseUrlAndParams(ajaxObj);$.ajax(ajaxObj)}"), true);
    // Returning the ajax result is enough to make it a different function, so the helper is
    // recognised by its exact behaviour and not by its name.
    assert.equal(isBozhouSigningHelper("function requestExtApi(ajaxObj){signBaseUrlAndParams(ajaxObj);return $.ajax(ajaxObj)}"), false);
    assert.equal(isClockRefusal({ state: 1006, currTime: "20261230200000" }), true);
    // Both fields may be text or number, and the answer may be an object or its JSON text. The
    // time must have its full 14 digits, so a bare year fails below.
    assert.equal(isClockRefusal(JSON.stringify({ state: "1006", currTime: 20261230200000 })), true);
    assert.equal(isClockRefusal({ state: 1006, currTime: "2026" }), false);
    assert.equal(isClockRefusal({ state: 1, currTime: "20261230200000" }), false);
  });
  test("Guangdong TV exception text is cut to 6000 characters", () => {
    assert.equal(siteException(JSON.stringify({ exception: { code: 3 } })), 'Site exception: {"code":3}');
    // The limit covers the exception text alone; the prefix comes on top of the 6000 characters.
    assert.equal(siteException(JSON.stringify({ exception: "x".repeat(7000) })).length, "Site exception: ".length + 6000);
    assert.equal(siteException(JSON.stringify({ ok: 1 })), "");
    assert.equal(siteException("not json"), "");
  });
});
