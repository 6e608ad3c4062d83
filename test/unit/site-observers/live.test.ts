/*
 * Checks helpers for live pages: Douyu mobile addresses, object literals in script text, Huya code
 * renewal, Shaanxi player starts, portal layout reduction and the search for HLS players. Pages,
 * records and players are built in memory, so nothing is loaded from the sites named. Most groups
 * run a table in which an empty string, null or false means the helper declines to act. The
 * reconnect test differs in that it passes one attempts array through successive calls, so their
 * order matters.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isMobileRoom, mobileRoomAddress } from "../../../src/lib/live/douyu.ts";
import { type HuyaRecord, isFreeRoomData, renewFromPage, takeReconnect } from "../../../src/lib/live/huya.ts";
import { assignedObject } from "../../../src/lib/live/json-object.ts";
import { isRouteAnswer, reduceRecord, reduceText, routeOf, sameManifest } from "../../../src/lib/live/portal.ts";
import { isHlsPlayer, playersInData } from "../../../src/lib/live/reactivity.ts";
import { defersStart, repeatsSource } from "../../../src/lib/live/shaanxi.ts";

describe("Douyu rooms", () => {
  // An empty result means the address is left alone. Query and fragment survive the change of
  // host, while an explicit port, credentials, a path that is not a room number or an address
  // already on the mobile host all rule it out.
  const cases: Array<[string, string]> = [
    ["https://www.douyu.com/9999", "https://m.douyu.com/9999"],
    ["https://douyu.com/9999/?a=1#x", "https://m.douyu.com/9999/?a=1#x"],
    ["https://www.douyu.com:8443/9999", ""],
    ["https://u:p@www.douyu.com/9999", ""],
    ["https://www.douyu.com/directory", ""],
    ["https://m.douyu.com/9999", ""],
  ];
  for (const [from, to] of cases) test(`${from} → ${to || "stays"}`, () => assert.equal(mobileRoomAddress(new URL(from)), to));
  test("mobile room", () => {
    assert.equal(isMobileRoom(new URL("https://m.douyu.com/12/")), true);
    assert.equal(isMobileRoom(new URL("https://m.douyu.com/list")), false);
  });
});

describe("page object literals", () => {
  test("braces inside strings and escaped quotes do not end the object", () => {
    // Counting braces without regard to strings would close the object at the one inside the first
    // value. The doubled backslash puts an escaped quote in the text, so the string must run on
    // past it. The second assignment must not be swept in.
    const text = 'var A = { "a": "}\\"{", "b": { "c": [1] } }; var B = 1;';
    assert.deepEqual(assignedObject(text, /\bA\s*=/)?.value, { a: '}"{', b: { c: [1] } });
  });
  test("no brace, no closing brace or no JSON gives nothing", () => {
    // The last text has balanced braces but an unquoted key, so it is found as an object and then
    // fails as JSON.
    for (const text of ["var A = 5;", 'var A = { "a": 1', "var A = { a: 1 }"]) assert.equal(assignedObject(text, /\bA\s*=/), undefined);
  });
});

describe("Huya renewal", () => {
  const record: HuyaRecord = { roomId: "880", presenterUid: 77, sStreamName: "s77", lineType: 5, sFlvUrl: "https://al.flv.huya.com/src", sFlvAntiCode: "old" };
  const free = { profileRoom: 880, isPayRoom: 0, isSecret: 0, isOn: true };
  const row = (over: Record<string, unknown> = {}) => ({ lPresenterUid: 77, sStreamName: "s77", sCdnType: 5, sFlvUrl: "https://al.flv.huya.com/src", sFlvAntiCode: "fresh", ...over });
  // Only the value of stream is valid JSON here; the object around it has bare keys. Passing null
  // for streamData really gives null, because a default parameter replaces undefined alone.
  const page = (room: unknown, rows: unknown[], streamData: unknown = [{ gameStreamInfoList: rows }]) =>
    `<script>var TT_ROOM_DATA = ${JSON.stringify(room)};</script><script>var hyPlayerConfig = { html5: 1, stream: ${JSON.stringify({ data: streamData })} };</script>`;

  test("exactly one matching row gives its anti-code", () => {
    // The second row has another stream name and does not count, which leaves exactly one match.
    assert.deepEqual(renewFromPage(200, page(free, [row(), row({ sStreamName: "other" })]), "880", record), { ok: true, antiCode: "fresh" });
    // Another line type still matches by the same host and path.
    assert.deepEqual(renewFromPage(200, page(free, [row({ sCdnType: 9 })]), "880", record), { ok: true, antiCode: "fresh" });
  });
  // Columns are title, HTTP status, page text, message and whether permissions changed. That last
  // flag is true only for a paid or offline room. The size row pads an otherwise good page, so
  // length alone makes it fail. Two matching rows are refused instead of taking the first, since
  // their codes may differ.
  const failures: Array<[string, number, string, string, boolean]> = [
    ["status", 500, page(free, [row()]), "Page refresh failed", false],
    ["size", 200, page(free, [row()]) + " ".repeat(2097152), "Page refresh limit", false],
    ["other room", 200, page({ ...free, profileRoom: 881 }, [row()]), "Room changed", false],
    ["paid", 200, page({ ...free, isPayRoom: 1 }, [row()]), "Room permissions changed", true],
    ["offline", 200, page({ ...free, isOn: false }, [row()]), "Room permissions changed", true],
    ["no stream data", 200, page(free, [], null), "Stream data missing", false],
    ["two rows", 200, page(free, [row(), row({ sFlvAntiCode: "x" })]), "Selected stream changed", false],
    ["empty code", 200, page(free, [row({ sFlvAntiCode: "" })]), "Selected stream changed", false],
    ["other line and path", 200, page(free, [row({ sCdnType: 9, sFlvUrl: "https://tx.flv.huya.com/src" })]), "Selected stream changed", false],
  ];
  for (const [name, status, text, message, changed] of failures) {
    test(`fails on ${name}`, () => assert.deepEqual(renewFromPage(status, text, "880", record), { ok: false, message, permissionsChanged: changed }));
  }
  test("free room data", () => {
    assert.equal(isFreeRoomData(free), true);
    assert.equal(isFreeRoomData({ ...free, isSecret: 1 }), false);
    assert.equal(isFreeRoomData(null), false);
  });
  test("reconnects: at least 1 s apart, at most 8 in 10 minutes", () => {
    // takeReconnect records its grants in this array; the test itself never adds to it.
    const attempts: number[] = [];
    let last = -Infinity;
    let t = 0;
    let made = 0;
    // Tries run at 0, 1000, 2000 ms and so on. The first eight, up to 7000, are granted and the
    // other twelve meet the limit. A refused try leaves last unchanged, though t still advances.
    for (let i = 0; i < 20; i++, t += 1000) {
      if (!takeReconnect(attempts, last, t)) continue;
      last = t;
      made++;
    }
    assert.equal(made, 8);
    assert.equal(takeReconnect(attempts, last, last + 500), false);
    // The newest grant was at 7000 and is now 600001 ms old, just outside the ten minutes, so all
    // eight have expired and a new one is allowed.
    assert.equal(takeReconnect(attempts, last, 7000 + 600001), true);
  });
});

describe("Shaanxi DPlayer", () => {
  test("only autoplay without a video address is deferred", () => {
    assert.equal(defersStart({ autoplay: true, video: {} }), true);
    assert.equal(defersStart({ autoplay: true }), true);
    assert.equal(defersStart({ autoplay: true, video: { url: "https://x/a.m3u8" } }), false);
    assert.equal(defersStart({ autoplay: false }), false);
  });
  const base = "https://www.snrtv.com/live/";
  const playing = "https://www.snrtv.com/hls/a.m3u8";
  // The relative address resolves against base to the one already playing, so the switch is
  // ignored. A second argument, even an empty object, or a type other than auto makes it a real
  // switch.
  const switches: Array<[string, unknown, unknown, boolean]> = [
    ["same relative address", { url: "/hls/a.m3u8" }, undefined, true],
    ["same, type auto", { url: playing, type: "auto" }, undefined, true],
    ["with a second argument", { url: playing }, {}, false],
    ["another type", { url: playing, type: "hls" }, undefined, false],
    ["another address", { url: "/hls/b.m3u8" }, undefined, false],
  ];
  for (const [name, video, second, ignored] of switches) test(`switch: ${name}`, () => assert.equal(repeatsSource(video, second, playing, base), ignored));
});

describe("portal layout", () => {
  const tv = { type: "cms/iframeTv", path: "/c/iframeTv/1", children: [{ x: 1 }] };
  // Holds the TV node twice, but the second sits in a row with visible set to false and does not
  // count, so the layout still has one. The header is recognised by id and the footer by name.
  const tree = [
    { id: "webheaderContainer", children: [{ nav: 1 }] },
    { type: "cms/row", children: [{ type: "cms/news", children: [] }, { type: "cms/col", children: [tv] }] },
    { type: "cms/gallery", children: [{ type: "cms/img" }] },
    { type: "cms/row", visible: false, children: [tv] },
    { name: "webfooterContainer", children: [{ links: 1 }] },
  ];
  // content is itself JSON text inside the record, so a reader of the whole answer has to parse
  // twice.
  const answer = (over: Record<string, unknown> = {}) => ({ key: "tv", content: JSON.stringify(tree), ...over });
  test("keeps the one TV component, its ancestors and an empty header and footer", () => {
    const out = reduceRecord(answer(), "tv")!;
    assert.deepEqual(JSON.parse(out.content as string), [
      { id: "webheaderContainer", children: [] },
      { type: "cms/row", children: [{ type: "cms/col", children: [tv] }] },
      { name: "webfooterContainer", children: [] },
    ]);
    assert.equal(JSON.parse(reduceText(JSON.stringify(answer()), "tv")!).content, out.content);
  });
  // Null tells the caller to pass the answer on as it came. Two visible TV nodes are ambiguous and
  // refused just like none.
  const unchanged: Array<[string, unknown]> = [
    ["a password", answer({ password: "1" })],
    ["another key", answer({ key: "news" })],
    ["two TV nodes", answer({ content: JSON.stringify([tv, tv]) })],
    ["no TV node", answer({ content: JSON.stringify([{ type: "cms/row", children: [] }]) })],
    ["content not text", answer({ content: tree })],
    ["content not JSON", answer({ content: "{" })],
  ];
  for (const [name, record] of unchanged) test(`passes unchanged with ${name}`, () => assert.equal(reduceRecord(record, "tv"), null));
  test("routes and answers", () => {
    assert.equal(routeOf("#/tv-1?x=1"), "tv-1");
    // A route containing a slash gives an empty string instead of its first part.
    assert.equal(routeOf("#/tv/1"), "");
    // Folders before pages are allowed, but the origin must be the page's own and nothing may
    // follow tv.json except a query.
    assert.equal(isRouteAnswer("/data/pages/tv.json?t=1", "https://www.dzwww.com", "tv"), true);
    assert.equal(isRouteAnswer("https://cdn.example/pages/tv.json", "https://www.dzwww.com", "tv"), false);
    assert.equal(isRouteAnswer("/pages/tv.json/x", "https://www.dzwww.com", "tv"), false);
  });
  test("a refresh is the same manifest only with the same origin and path", () => {
    assert.equal(sameManifest("https://l.example/tv/1.m3u8?auth=a", "https://l.example/tv/1.m3u8?auth=b"), true);
    assert.equal(sameManifest("https://l.example/tv/2.m3u8?auth=a", "https://l.example/tv/1.m3u8"), false);
    assert.equal(sameManifest("http://l.example/tv/1.m3u8", "https://l.example/tv/1.m3u8"), false);
  });
});

describe("Guangzhou TV players in component data", () => {
  const hls = () => ({ loadSource() {}, attachMedia() {}, on() {}, destroy() {} });
  test("only extensible plain HLS players among the first 64 keys", () => {
    const data: Record<string, unknown> = { a: hls(), b: Object.freeze(hls()), c: { loadSource() {} } };
    // The keys a, b and c come first, so k68 is the 72nd key and lies beyond the 64 examined,
    // though its value is a proper player. Of the others, b is frozen and c lacks most methods,
    // which leaves a.
    for (let i = 0; i < 70; i++) data["k" + i] = i === 68 ? hls() : i;
    const found = playersInData({ _isVue: true, $data: data });
    assert.deepEqual(found, [data.a]);
    // The same methods with a custom string tag no longer count as a plain object.
    assert.equal(isHlsPlayer(Object.assign(hls(), { [Symbol.toStringTag]: "Hls" })), false);
    assert.deepEqual(playersInData({ $data: data }), []);
  });
});
