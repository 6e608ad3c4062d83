// The simulator's media player over real HTTP, on the manual clock: the timeline advances
// with time, commands act on it, stale keys are refused, the light record stays light.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { LIGHT_KEYS, LIVE_START_LATENCY_MS, playMediaItem } from "../../../sim/routes/media.ts";
import { type Answer, request, useSim } from "../support/sim-client.ts";

const running = useSim({ manualClock: true });
/**
 * The address is read from running at each call and not stored when the file loads.
 */
const call = (path: string, body?: unknown) => request(running.url, path, { body });
const detail = async () => (await call("/api/media?detail=1")).json;
const light = async () => (await call("/api/media?detail=0")).json;
const control = (body: Answer) => call("/api/media/control", body);
const { advance } = running;

describe("on-demand timeline", () => {
  test("advances with the clock at its speed, stops at the end, seeks and pauses", async () => {
    // The item is put straight into the simulator; everything after this goes through HTTP.
    playMediaItem(running.sim, { kind: "vod", name: "纪录片", durationMs: 60000, positionMs: 10000 });
    assert.equal((await detail()).positionMs, 10000);
    advance(1500);
    assert.equal((await light()).positionMs, 11500);
    assert.equal((await control({ action: "speed", speed: 2 })).status, 200);
    // Only time after the change runs at the new speed: 11500 + 1500 * 2 = 14500.
    advance(1500);
    assert.equal((await light()).positionMs, 14500);

    const record = await detail();
    // A foreign source key is refused with a message, so the position is not moved.
    assert.equal((await control({ action: "seek", positionMs: 90250, sourceKey: "other" })).json.message, "节目已变化");
    const sought = await control({ action: "seek", positionMs: 50000, sourceKey: record.sourceKey });
    assert.equal(sought.json.positionMs, 50000);
    // 20 s at speed 2 would add 40000 to 50000. The position stops at the duration of 60000 and
    // playing turns off.
    advance(20000);
    const ended = await light();
    assert.deepEqual([ended.positionMs, ended.playing], [60000, false]);

    // Seeking back does not resume an ended item by itself, so the toggle that follows has to
    // start it and not pause it.
    await control({ action: "seek", positionMs: 0, sourceKey: record.sourceKey });
    assert.equal((await control({ action: "toggle" })).json.playing, true);
    advance(1000);
    // Still at speed 2.
    assert.equal((await control({ action: "pause" })).json.positionMs, 2000);
    // Paused time does not count: the position stays at 2000.
    advance(5000);
    assert.equal((await light()).positionMs, 2000);
  });
});

describe("live timeline", () => {
  test("the buffer grows while paused, a jump spends it, and jumps are bounded", async () => {
    // No item is set here, and the test finds a live channel with its starting buffer, not the
    // on-demand item used above.
    const start = await detail();
    assert.equal(start.durationMs, 0);
    assert.equal(start.liveBufferMs, LIVE_START_LATENCY_MS);
    assert.equal(start.liveBufferSeekable, true);
    await control({ action: "toggle" });
    advance(10000);
    const paused = await light();
    // While paused, the live edge moves on and the play position does not, so 10 s of pause add
    // 10000. Jumps are not offered until playback resumes.
    assert.deepEqual([paused.liveBufferMs, paused.liveBufferSeekable], [LIVE_START_LATENCY_MS + 10000, false]);
    await control({ action: "toggle" });
    const max = (await light()).liveBufferSeekMaxMs as number;
    // A jump has to leave 1000 ms in the buffer, so the largest one is the buffer less that.
    assert.equal(max, LIVE_START_LATENCY_MS + 10000 - 1000);
    // One millisecond past the limit conflicts with the current state, 409; a jump of 50 ms is too
    // small at any time, 400. Neither spends any buffer, as the next result shows.
    assert.equal((await control({ action: "liveSeek", advanceMs: max + 1, sourceKey: start.sourceKey })).status, 409);
    assert.equal((await control({ action: "liveSeek", advanceMs: 50, sourceKey: start.sourceKey })).status, 400);
    const jumped = await control({ action: "liveSeek", advanceMs: 12250, sourceKey: start.sourceKey });
    // The buffer held the starting 6000 plus 10000, and 16000 - 12250 = 3750.
    assert.deepEqual([jumped.json.liveBufferMs, jumped.json.liveBufferAdjusting], [3750, true]);
    // A second jump is refused while the first is being carried out; 600 ms later the flag is off
    // again.
    assert.equal((await control({ action: "liveSeek", advanceMs: 200, sourceKey: start.sourceKey })).json.message, "正在调整缓冲，请稍候");
    advance(600);
    assert.equal((await light()).liveBufferAdjusting, false);
  });

  test("the buffer never exceeds what the player keeps", async () => {
    await control({ action: "pause" });
    // Two minutes of pause would grow the buffer far past the cap, which holds at 30000.
    advance(120000);
    assert.equal((await light()).liveBufferMs, 30000);
  });
});

describe("channels, favourites and revisions", () => {
  test("next and previous follow the group, raise the revision and keep favourites per channel", async () => {
    const first = await detail();
    const fav = await control({ action: "favorite" });
    assert.equal(fav.json.favorite, true);
    const next = await control({ action: "next" });
    assert.notEqual(next.json.name, first.name);
    // The revision is how a client learns that the item changed, so a switch must alter it.
    assert.notEqual(next.json.revision, first.revision);
    // The favourite belongs to the channel and not to the player: it is off on the next channel
    // and on again after going back.
    assert.equal(next.json.favorite, false);
    const back = await control({ action: "previous" });
    assert.deepEqual([back.json.name, back.json.favorite], [first.name, true]);
  });

  test("a channel switch through /api/control starts the new channel and the media view follows", async () => {
    const before = await detail();
    assert.equal((await call("/api/control", { action: "play", group: 1, channel: 2 })).status, 200);
    const after = await detail();
    assert.notEqual(after.revision, before.revision);
    // The state view is fetched separately to show that both addresses report the same current
    // channel.
    const view = (await call("/api/state?view=media")).json;
    assert.equal((view.current as Answer).name, after.name);
    assert.ok(Array.isArray(view.groups));
  });

  test("the light record carries only light fields", async () => {
    // The ok field belongs to the answer's envelope and not to the record.
    const keys = Object.keys(await light()).filter((k) => k !== "ok");
    // Without this check an empty record would pass the loop below with nothing tested.
    assert.ok(keys.length > 0);
    for (const key of keys) assert.ok((LIGHT_KEYS as readonly string[]).includes(key), key);
    assert.equal("name" in (await light()), false);
  });
});

describe("web page media", () => {
  test("commands need the current page and media tokens; toggle is refused", async () => {
    // Setting web puts a page with its own media in front of the player, and both keys are then
    // needed for playback commands.
    playMediaItem(running.sim, { web: { pageKey: "page-1", mediaToken: "media-1", media: true } });
    const record = await detail();
    // While the page plays, only pausing is on offer; after the pause below, playing is.
    assert.deepEqual([record.webPageVisible, record.pauseAvailable, record.playAvailable], [true, true, false]);
    // The page key is right but the media token is old, and that alone gives 409.
    assert.equal((await control({ action: "pause", webPageKey: "page-1", webMediaToken: "old" })).status, 409);
    // Both keys are valid here, so the 400 is about the action: for a web page the client must say
    // play or pause.
    assert.equal((await control({ action: "toggle", webPageKey: "page-1", webMediaToken: "media-1" })).status, 400);
    const paused = await control({ action: "pause", webPageKey: "page-1", webMediaToken: "media-1" });
    assert.deepEqual([paused.json.playing, paused.json.playAvailable], [false, true]);
    // Volume needs no web keys, and 99 is brought down to the maximum of 15 instead of being
    // refused.
    assert.equal((await control({ action: "volume", volume: 99 })).json.volume, 15);
  });
});

describe("bad commands", () => {
  // A command that is wrong in itself gets 400, such as brightness sent as text. One that is well
  // formed but does not fit the current item gets 409, such as a speed on a live channel.
  const cases: Array<[string, Answer, number]> = [
    ["unknown action", { action: "explode" }, 400],
    ["speed on live", { action: "speed", speed: 2 }, 409],
    ["missing track", { action: "videoTrack", index: 7 }, 400],
    ["brightness text", { action: "brightness", brightness: "50" }, 400],
  ];
  for (const [name, body, status] of cases) {
    test(name, async () => {
      const answer = await control(body);
      assert.equal(answer.status, status);
      // The failure also has to be readable from the body, with a message that can be shown.
      assert.equal(answer.json.ok, false);
      assert.equal(typeof answer.json.message, "string");
    });
  }
});

describe("playing a sniffed resource", () => {
  const url = "https://live.example.com/room/8/index.m3u8?sign=abc";
  // A hostile page's list: entries that are not records come before the real one.
  const sniffed = [null, 3, "x", [{ url }], { url, type: "live", pageKey: "pk-1" }] as never;
  // The columns are name, body, status and message. An address that is missing or not text fails
  // before the lookup, with a message of its own. A known address with another page's key gives
  // 409, because the page has changed since the list was made.
  const cases: Array<[string, Answer, number, string | null]> = [
    ["plays the record past entries that are not records", { url, pageKey: "pk-1" }, 200, "正在播放所选资源"],
    ["refuses an address no resource has", { url: "https://other.example.com/x.m3u8", pageKey: "pk-1" }, 400, "资源已失效，请重新选择"],
    ["refuses a missing address", { pageKey: "pk-1" }, 400, "缺少资源地址"],
    ["refuses an address that is not text", { url: { toString: 1 }, pageKey: "pk-1" }, 400, "缺少资源地址"],
    ["refuses another page's key", { url, pageKey: "pk-2" }, 409, "网页已变化，请重新选择"],
  ];
  for (const [name, body, status, message] of cases) {
    test(name, async () => {
      // Setting the item comes before reading the revision, since starting an item may change it.
      playMediaItem(running.sim, { name: "网页直播", sniffed });
      const before = (await detail()).revision as number;
      const answer = await call("/api/control", { action: "playSniffed", ...body });
      assert.deepEqual([answer.status, answer.json.message], [status, message]);
      // Only a played resource starts a new item.
      assert.equal((await detail()).revision, status === 200 ? before + 1 : before);
    });
  }

  test("a list with no records at all refuses every address", async () => {
    // With nothing but nulls the lookup must end in a normal refusal and not in an error while
    // reading a field.
    playMediaItem(running.sim, { sniffed: [null, null] as never });
    const answer = await call("/api/control", { action: "playSniffed", url });
    assert.equal(answer.status, 400);
  });
});
