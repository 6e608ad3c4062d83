/*
 * Runs the simulated TV's channel routes over HTTP: the probe job that settings requests start and
 * cancel, and the uploads of playlists, bookmarks and scripts. One simulator with a manually
 * advanced clock serves all tests, so a scan's progress is set by the calls to advance and not by
 * real time. Upload tests mostly read the stored file back through the location the reply gave,
 * which ties both routes together.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { PROBE_STEP_MS, PROBE_WAIT_MS } from "../../../sim/routes/channels.ts";
import { useSim } from "../support/sim-client.ts";

const running = useSim({ manualClock: true });
const { get, upload, advance } = running;
const settings = (patch: Record<string, unknown>) => running.post("/api/settings", patch);
const probe = async () => (await get("/api/channels/probe")).json;

describe("channel probe job", () => {
  test("waits, scans one channel per step, ends done; the view carries the same record", async () => {
    // Only 甲 has a dead.invalid address, yet the finished scan below counts two bad channels, so
    // expected totals cannot be read off the addresses here.
    running.sim.store.groups = [{ id: "g", name: "组", channels: ["甲", "乙", "丙", "丁"].map((name, i) => ({ id: `c${i}`, name, urls: [i === 0 ? "http://dead.invalid/1" : `http://ok.invalid/${i}`] })) }];
    assert.equal((await settings({ probeAllChannels: true })).status, 200);
    assert.deepEqual(
      [await probe()].map((p) => [p.running, p.phase, p.total, p.completed, p.revision]),
      [[true, "waiting", 4, 0, 0]],
    );
    // This covers the waiting phase and one scan step: one channel is completed and 乙, the second,
    // is current.
    advance(PROBE_WAIT_MS + PROBE_STEP_MS);
    const mid = await probe();
    assert.deepEqual([mid.phase, mid.completed, mid.current, mid.revision, mid.scanBad], ["scanning", 1, "乙", 2, 1]);
    // A second start while a scan is running is refused with 409, so it cannot restart the job.
    assert.equal((await settings({ probeAllChannels: true })).status, 409);
    // Three channels are left, so ten steps overshoot; completed must still stop at 4.
    advance(PROBE_STEP_MS * 10);
    const end = await probe();
    assert.deepEqual([end.running, end.phase, end.completed, end.scanGood, end.scanBad, end.bad], [false, "done", 4, 2, 2, 2]);
    const view = await get("/api/state?view=channels");
    // The probe route adds ok: true to the record while the state view carries the bare record, so
    // ok is put in before the two are compared.
    assert.deepEqual({ ok: true, ...((view.json.settings as Record<string, unknown>).channelProbe as object) }, end);
    assert.ok(Number(end.revision) > Number(mid.revision));
  });

  test("a cancel keeps what was found; a stale scan id or no scan is refused; the id is not stored", async () => {
    assert.equal((await settings({ cancelChannelProbe: true, channelProbeScanId: 0 })).status, 409);
    await settings({ probeAllChannels: true });
    const { scanId } = await probe();
    advance(PROBE_WAIT_MS + PROBE_STEP_MS * 3);
    // The cancel must name the running scan; an id one too high gets 409 and the scan stays
    // cancellable by its real id.
    assert.equal((await settings({ cancelChannelProbe: true, channelProbeScanId: Number(scanId) + 1 })).status, 409);
    assert.equal((await settings({ cancelChannelProbe: true, channelProbeScanId: scanId })).status, 200);
    // Five more steps after the cancel must change nothing: completed stays at the 3 channels
    // reached before it.
    advance(PROBE_STEP_MS * 5);
    const p = await probe();
    assert.deepEqual([p.running, p.phase, p.completed], [false, "cancelled", 3]);
    // Both fields travel in a settings request but are commands, so neither may end up among the
    // stored settings.
    assert.equal("channelProbeScanId" in running.sim.store.settings, false);
    assert.equal("cancelChannelProbe" in running.sim.store.settings, false);
    // A new scan is newer by its id.
    await settings({ probeAllChannels: true });
    assert.equal((await probe()).scanId, Number(scanId) + 1);
  });
});

describe("file uploads", () => {
  test("a playlist file is stored and read back by the TV for a merge", async () => {
    const text = "央视,#genre#\nCCTV-1,http://a.invalid/1\n";
    const res = await upload("/api/playlist/upload?id=s1&name=%E5%A4%AE%E8%A7%86.txt", text);
    assert.equal(res.status, 200);
    assert.equal(res.json.name, "央视.txt");
    // The size is in bytes, not characters: the two Chinese characters take three bytes each in
    // UTF-8, so text.length would be too small.
    assert.equal(res.json.bytes, Buffer.byteLength(text));
    assert.match(String(res.json.location), /^\/data\/zav\/playlists\/upload-\d+\.txt$/);
    const back = await fetch(`${running.url}/api/playlist/source?location=${encodeURIComponent(String(res.json.location))}`);
    assert.equal(await back.text(), text);
  });

  test("exported bookmarks become web channels and are counted", async () => {
    const html = '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><DT><A HREF="https://tv.example/1" ADD_DATE="1">一台</A>\n<DT><A HREF="https://tv.example/2">二台</A></DL>';
    const res = await upload("/api/playlist/upload?id=&name=bookmarks.html", html);
    assert.equal(res.json.bookmarkCount, 2);
    const back = await fetch(`${running.url}/api/playlist/source?location=${encodeURIComponent(String(res.json.location))}`);
    assert.equal(await back.text(), '#EXTM3U\n#EXTINF:-1 group-title="书签",一台\nwebview://https://tv.example/1\n#EXTINF:-1 group-title="书签",二台\nwebview://https://tv.example/2\n');
  });

  test("scripts: exactly 2 MiB is taken, one byte more refused; a second upload replaces; bad names refused", async () => {
    const limit = 2 * 1024 * 1024;
    // The file is filled with spaces (0x20), which passes as text; the bytes 0, 1, 2 further down
    // are refused with 422.
    const first = await upload("/api/ku9/script/upload?name=live.js", new Uint8Array(limit).fill(0x20));
    assert.deepEqual([first.status, first.json.replaced, first.json.name], [200, false, "live.js"]);
    const again = await upload("/api/ku9/script/upload?name=live.js", "x");
    assert.equal(again.json.replaced, true);
    // The limit is inclusive: 2097152 bytes pass above, 2097153 give 413, even though a script of
    // that name is already stored.
    assert.equal((await upload("/api/ku9/script/upload?name=live.js", new Uint8Array(limit + 1).fill(0x20))).status, 413);
    assert.equal((await upload("/api/ku9/script/upload?name=my%20live.js", "x")).status, 400);
    assert.equal((await upload("/api/ku9/script/upload?name=bin.js", new Uint8Array([0, 1, 2]))).status, 422);
    assert.equal((await upload("/api/ku9/script/upload?name=empty.js", "")).status, 400);
  });

  test("a reset forgets the stored files", async () => {
    const res = await upload("/api/playlist/upload?id=&name=a.m3u", "#EXTM3U\n");
    // The location was valid before the reset, so the 404 below comes from the file being gone.
    running.sim.reset();
    const back = await fetch(`${running.url}/api/playlist/source?location=${encodeURIComponent(String(res.json.location))}`);
    assert.equal(back.status, 404);
  });
});
