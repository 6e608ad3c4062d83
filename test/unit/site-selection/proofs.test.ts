/*
 * Feeds hand-made page data to the functions that tie a stream address to the selected channel,
 * and checks that one mismatch is enough to get nothing back. What they return on refusal varies:
 * false, an empty list, null or an empty string, never an exception in the inputs tried here.
 * Refused inputs mostly differ from an accepted one in a single detail, so a failing case points
 * at the rule that broke. The test inputs are literals and no network is involved.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { bozhouAddress, isNgczProgrammeAddress, mgtvProvenAddress, miguPlayAddress, ngczNowPlaying, taiyuanAddress, taiyuanMovie } from "../../../src/lib/site-selection/proofs.ts";

describe("NGCZ programme list", () => {
  const api = "api.ngcztv.com";
  test("only the https programme path of the selected channel on the API host", () => {
    // The additional d=1 shows that other query parameters are tolerated. The three refusals below
    // change the channel, the scheme and the host in turn.
    assert.equal(isNgczProgrammeAddress("https://api.ngcztv.com/api/v1/program.php?channel_id=7&d=1", api, "7"), true);
    assert.equal(isNgczProgrammeAddress("https://api.ngcztv.com/api/v1/program.php?channel_id=8", api, "7"), false);
    assert.equal(isNgczProgrammeAddress("http://api.ngcztv.com/api/v1/program.php?channel_id=7", api, "7"), false);
    assert.equal(isNgczProgrammeAddress("https://evil.example/api/v1/program.php?channel_id=7", api, "7"), false);
  });
  test("streams of the programmes now playing, nothing from other entries", () => {
    // Only the second entry yields an address, and only its first stream counts. The empty stream
    // list and the null entry must be passed over without throwing.
    const list = [
      { now_play: 0, channel_stream: [{ m3u8: "https://s.example/old.m3u8" }] },
      { now_play: 1, channel_stream: [{ m3u8: "https://s.example/now.m3u8" }, { m3u8: "https://s.example/second.m3u8" }] },
      { now_play: "1", channel_stream: [{ m3u8: "javascript:alert(1)" }] },
      { now_play: 1, channel_stream: [] },
      null,
    ];
    // The answer may arrive as JSON text or already parsed, with the same result.
    assert.deepEqual(ngczNowPlaying(JSON.stringify(list)), ["https://s.example/now.m3u8"]);
    assert.deepEqual(ngczNowPlaying(list), ["https://s.example/now.m3u8"]);
  });
  test("oversized, too long or non-list answers give nothing", () => {
    const entry = { now_play: 1, channel_stream: [{ m3u8: "https://s.example/now.m3u8" }] };
    // The limit is 2000 entries: 2001 give nothing at all instead of a shortened list. The 2000
    // equal entries below collapse to one address, so duplicates are removed.
    assert.deepEqual(ngczNowPlaying(Array(2001).fill(entry)), []);
    assert.equal(ngczNowPlaying(Array(2000).fill(entry)).length, 1);
    // Trailing spaces are valid JSON, so this text would parse. It is refused for its length
    // alone, as 1048576 spaces plus the entry exceed 1 MiB.
    assert.deepEqual(ngczNowPlaying(JSON.stringify([entry]) + " ".repeat(1048576)), []);
    assert.deepEqual(ngczNowPlaying("not json"), []);
    assert.deepEqual(ngczNowPlaying(JSON.stringify(entry)), []);
  });
});

describe("Taiyuan", () => {
  // Built while the tests are being registered, because the address cases below close over it. The
  // `!` only quiets the type checker; the assertion on `movie` does the real check.
  const movie = taiyuanMovie(JSON.stringify({ movie: { liveUrl: "https://live.tytv.example/hls/", liveId: "tv1", liveRate: "720" } }))!;
  test("tile record needs text liveUrl and liveId", () => {
    assert.ok(movie);
    // A numeric liveId is not converted to text; the record is refused.
    assert.equal(taiyuanMovie(JSON.stringify({ movie: { liveUrl: "x", liveId: 1 } })), null);
    assert.equal(taiyuanMovie("{bad"), null);
    assert.equal(taiyuanMovie(null), null);
  });
  // An accepted address continues liveUrl with liveId, then liveRate, then an .m3u8 file: hls/ +
  // tv1/ + 720/ + index.m3u8. The query is free and is returned with the address. The hlsx case
  // shows that the directory must match as a whole name.
  const cases: Array<[string, boolean]> = [
    ["https://live.tytv.example/hls/tv1/720/index.m3u8?sign=abc", true],
    ["https://live.tytv.example/hls/tv2/720/index.m3u8", false],
    ["https://live.tytv.example/hls/tv1/1080/index.m3u8", false],
    ["https://other.example/hls/tv1/720/index.m3u8", false],
    ["https://live.tytv.example/hls/tv1/720/index.mp4", false],
    ["https://live.tytv.example/hlsx/tv1/720/a.m3u8", false],
  ];
  for (const [address, ok] of cases) test(address, () => assert.equal(taiyuanAddress(address, movie), ok ? address : ""));
});

describe("Migu play address message", () => {
  // Builds an acceptable message with single fields replaced. `??` falls back only on null and
  // undefined, so an override of false or an empty string would be kept.
  const message = (over: { contId?: string; playCode?: unknown; drm?: unknown; url?: string; type?: string } = {}) => ({
    type: over.type ?? "video_playurl_code",
    data: {
      code: 200,
      playCode: over.playCode ?? "100000",
      body: { content: { contId: over.contId ?? "608807420", contentMediaType: { isDrmContent: over.drm ?? false } }, urlInfo: { url: over.url ?? "https://hls.example/live.m3u8?t=1" } },
    },
  });
  // Play code 100000 passes as text or number, while 100001 yields nothing even with a usable
  // address in the message.
  const cases: Array<[string, unknown, string]> = [
    ["object", message(), "https://hls.example/live.m3u8?t=1"],
    ["JSON text", JSON.stringify(message()), "https://hls.example/live.m3u8?t=1"],
    ["numeric play code", message({ playCode: 100000 }), "https://hls.example/live.m3u8?t=1"],
    ["other content", message({ contId: "1" }), ""],
    ["DRM content", message({ drm: true }), ""],
    ["first stage", message({ playCode: "100001" }), ""],
    ["relative address", message({ url: "/live.m3u8" }), ""],
    ["other type", message({ type: "ad_playurl" }), ""],
    ["not JSON", "{", ""],
  ];
  for (const [name, input, want] of cases) test(name, () => assert.equal(miguPlayAddress(input, "608807420"), want));
});

describe("Bozhou", () => {
  // One text holds two addresses separated by a comma, the first without a scheme.
  const raw = "//cdn.bz.example/a.m3u8, https://cdn2.bz.example/b.m3u8";
  // The result takes its scheme from playUrl, in lower case: cdn2 is listed with https, yet HTTP
  // matches it and comes back as http.
  const cases: Array<[unknown, string]> = [
    ["https://cdn.bz.example/a.m3u8", "https://cdn.bz.example/a.m3u8"],
    ["HTTP://cdn2.bz.example/b.m3u8", "http://cdn2.bz.example/b.m3u8"],
    ["https://cdn.bz.example/other.m3u8", ""],
    // Only the scheme compares in any case.
    ["https://CDN.bz.example/A.m3u8", ""],
    ["javascript://cdn.bz.example/a.m3u8", ""],
    [undefined, ""],
  ];
  for (const [playUrl, want] of cases) test(String(playUrl), () => assert.equal(bozhouAddress(raw, playUrl, "https://www.bzntv.cn/"), want));
});

describe("Mango TV proof", () => {
  const url = "https://live.mgtv.example/1/index.m3u8?sign=1";
  // Overrides replace whole top-level fields, so a case that changes `context` must spell it out
  // completely. The proven address is second in `sources`, which shows that its position does not
  // matter. One camera id is a number and the other text, yet both match the text sid.
  const player = (over: Record<string, unknown> = {}) => ({
    isLive: true,
    context: { liveDataSource: { cameraId: 280, liveSource: { cameraId: "280", cameraName: "湖南卫视" }, sources: [{ url: "https://x/other.m3u8" }, { url }] } },
    liveKernel: { src: url },
    ...over,
  });
  const sel = { sid: "280", name: "湖南卫视" };
  test("all of player, metadata and kernel agree", () => assert.equal(mgtvProvenAddress(player(), { url }, sel), url));
  // Every case breaks one link of the agreement, and one is enough for an empty result. A right id
  // with another name fails, just as another id with the right name does.
  const bad: Array<[string, unknown, unknown]> = [
    ["not live", player({ isLive: false }), { url }],
    ["kernel elsewhere", player({ liveKernel: { src: "https://x/other.m3u8" } }), { url }],
    ["other channel", player({ context: { liveDataSource: { cameraId: 281, liveSource: { cameraId: "281", cameraName: "湖南卫视" }, sources: [{ url }] } } }), { url }],
    ["other name", player({ context: { liveDataSource: { cameraId: 280, liveSource: { cameraId: "280", cameraName: "芒果台" }, sources: [{ url }] } } }), { url }],
    ["address not in sources", player({ context: { liveDataSource: { cameraId: 280, liveSource: { cameraId: "280", cameraName: "湖南卫视" }, sources: [] } } }), { url }],
    ["no hls", player(), null],
  ];
  for (const [name, p, hls] of bad) test(name, () => assert.equal(mgtvProvenAddress(p, hls, sel), ""));
});
