/*
 * Drives a running simulator's playlist routes over HTTP, first reading one channel source through
 * the TV and then merging a list into it. A second local server supplies the source text, so a
 * loopback read travels from the test to the simulator, on to that server and back. Merge tests
 * post a body, then read the home or channels view to see what was really stored. Background jobs
 * are polled by id while the test itself moves the simulator's clock. The origin server must be up
 * before a test uses its address, which is why it is started in a hook.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { type PlaylistOrigin, startPlaylistOrigin } from "../../../sim/playlist-origin.ts";
import { playlistArea } from "../../../sim/routes/playlist.ts";
import { useSim } from "../support/sim-client.ts";

const running = useSim();
let origin: PlaylistOrigin;
/**
 * Two groups with one channel each: this is where the counts of 2 and 2 in the merge answers come
 * from.
 */
const M3U = '#EXTM3U\n#EXTINF:-1 group-title="央视",CCTV-1\nhttp://a.example/1\n#EXTINF:-1 group-title="卫视",湖南卫视\nhttp://a.example/2\n';

before(async () => {
  origin = await startPlaylistOrigin({ "a.m3u": M3U });
});
after(() => origin.close());

const { get, post } = running;
/**
 * The location is itself an address, so it is encoded to stay one query value. The raw text is
 * returned because a good read answers with the playlist itself, while a failure answers with
 * JSON.
 */
const source = async (location: string) => {
  const { status, text } = await get(`/api/playlist/source?location=${encodeURIComponent(location)}`);
  return { status, text };
};
/**
 * Builds a fresh, complete body per call. `extra` is spread last, so it can replace a field such
 * as `playlist` while `sourcePlaylists` still carries the full text.
 */
const mergeBody = (extra: Record<string, unknown> = {}) => ({
  sources: [{ id: "a", name: "甲", location: "http://x.example/a.m3u", enabled: true }],
  sourcePlaylists: [{ id: "a", playlist: M3U }],
  playlist: M3U,
  async: false,
  mergedSourceCount: 1,
  failedSourceIds: [],
  ...extra,
});

describe("reading a source through the TV", () => {
  test("loopback origins are read with and without CORS, slow ones too", async () => {
    for (const path of ["/cors/a.m3u", "/plain/a.m3u", "/slow/50/plain/a.m3u"]) {
      assert.deepEqual(await source(origin.url + path), { status: 200, text: M3U }, path);
    }
  });

  // Locations are functions because this table is built while the suite is being declared, before
  // the hook has assigned `origin`. Reading `origin.url` here directly would fail on undefined.
  const failures: Array<[string, () => string, number, string]> = [
    ["an origin error status", () => `${origin.url}/status/503`, 502, "频道源返回 HTTP 503"],
    ["a dropped connection", () => `${origin.url}/drop`, 502, "无法连接频道源服务器"],
    ["a host off the loopback", () => "http://lists.example/a.m3u", 502, "无法连接频道源服务器"],
    ["a missing local file", () => "/sdcard/none.m3u", 404, "频道文件不存在"],
    ["an unreadable scheme", () => "ftp://127.0.0.1/a", 400, "不支持的频道源地址"],
    ["no location", () => "", 400, "缺少频道源地址"],
  ];
  for (const [title, location, status, message] of failures) {
    test(title, async () => {
      const r = await source(location());
      assert.equal(r.status, status);
      assert.deepEqual(JSON.parse(r.text), { ok: false, message });
    });
  }

  test("an uploaded file is read by its location", async () => {
    // Places the file straight into the simulator's playlist area, so only reading is covered. The
    // text is not M3U and must come back unconverted.
    playlistArea(running.sim).files["/data/upload/b.txt"] = "B,http://b.example/1";
    assert.deepEqual(await source("/data/upload/b.txt"), { status: 200, text: "B,http://b.example/1" });
  });
});

describe("merging", () => {
  // Flattens the home view to strings like "央视: CCTV-1", so a comparison also checks the order of
  // groups and channels.
  const homeChannels = async () => {
    const home = JSON.parse((await get("/api/state?view=home")).text) as { groups: Array<{ name: string; channels: Array<{ name: string }> }> };
    return home.groups.map((g) => `${g.name}: ${g.channels.map((c) => c.name).join(",")}`);
  };

  test("a direct merge replaces the channel list and the stored sources", async () => {
    const r = await post("/api/playlist/merge", mergeBody());
    assert.deepEqual(r.json, { ok: true, message: "电视已更新 2 个分组、2 个频道", groupCount: 2, channelCount: 2 });
    assert.deepEqual(await homeChannels(), ["央视: CCTV-1", "卫视: 湖南卫视"]);
    const channels = JSON.parse((await get("/api/state?view=channels")).text) as { settings: Record<string, unknown> };
    assert.equal(channels.settings.mobileMergedPlaylist, true);
    assert.deepEqual(channels.settings.playlistSources, mergeBody().sources);
    assert.deepEqual(channels.settings.playlistGroupStats, { groupCount: 2, channelCount: 2 });
  });

  test("a background job moves through its states on the simulator's clock", async () => {
    // The clock is made manual before the job is posted, so that its state depends on `advanceMs`
    // and not on how fast the test runs.
    await post("/__sim/clock", { manual: true });
    const before = await homeChannels();
    // The overriding playlist has a header but no channels, yet the job ends with 2 channels: they
    // come from `sourcePlaylists`. A direct merge with this same playlist is refused further down.
    const r = await post("/api/playlist/merge", mergeBody({ async: true, playlist: "#EXTM3U\n" }));
    const id = String(r.json.jobId);
    const status = async () => (await get(`/api/playlist/merge/status?id=${encodeURIComponent(id)}`)).text;
    assert.match(await status(), /"state":"queued"/);
    await post("/__sim/clock", { advanceMs: 500 });
    assert.match(await status(), /"state":"importing"/);
    assert.deepEqual(await homeChannels(), before);
    // Together with the earlier 500 ms this makes 2000 ms since the job was posted. The old list
    // had to stay in place during "importing"; the new one shows once the state is "done".
    await post("/__sim/clock", { advanceMs: 1500 });
    assert.deepEqual(JSON.parse(await status()), {
      ok: true,
      state: "done",
      progress: 100,
      result: { ok: true, message: "电视已更新 2 个分组、2 个频道", groupCount: 2, channelCount: 2 },
    });
    assert.deepEqual(await homeChannels(), ["央视: CCTV-1", "卫视: 湖南卫视"]);
  });

  test("a failing job keeps the list", async () => {
    await post("/__sim/clock", { manual: true });
    // The failure is armed before the merge is posted, and its text comes back as the job's
    // message.
    await post("/__sim/store", { set: { "areas.playlist.nextJobFails": "存储空间不足" } });
    const before = await homeChannels();
    const r = await post("/api/playlist/merge", mergeBody({ async: true }));
    await post("/__sim/clock", { advanceMs: 5000 });
    const s = JSON.parse((await get(`/api/playlist/merge/status?id=${r.json.jobId}`)).text);
    // `ok` speaks for the status query and not for the job, and progress is 100 after a failure
    // too. Only `state` tells success from failure.
    assert.deepEqual(s, { ok: true, state: "failed", progress: 100, message: "存储空间不足" });
    assert.deepEqual(await homeChannels(), before);
  });

  test("bad bodies and unknown jobs are refused", async () => {
    assert.equal((await post("/api/playlist/merge", { playlist: M3U })).status, 400);
    assert.deepEqual((await post("/api/playlist/merge", mergeBody({ playlist: "#EXTM3U\n" }))).json, { ok: false, message: "播放列表中没有频道" });
    assert.equal((await get("/api/playlist/merge/status?id=nope")).status, 404);
  });
});
