/*
 * Checks how the channel page's lists come out of a TV state, an unsaved draft and the user's
 * edits. State and settings are read with fallbacks for missing or malformed values, and a draft
 * replaces the TV's lists only while the snapshots stored in it still match the TV. The edit
 * helpers change the array they are given or return a result with the toast to show. They take the
 * clock and the random number as arguments, so the results here are exact.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  addEpgUrl,
  buildChannelDraft,
  epgDisplayValue,
  listsFromState,
  MAX_EPG_URLS,
  moveEpgUrl,
  newPlaylistSource,
  parseChannelDraft,
  recommendedAddition,
  recommendedSources,
  settingsOf,
  tvEpgUrls,
  tvSources,
} from "../../../src/lib/channels/config.ts";
import { channelSourceSnapshot } from "../../../src/lib/playlist/sources.ts";

describe("settings of a state view", () => {
  test("a view without settings, or with settings of the wrong shape, reads as defaults", () => {
    // An array and a string are values too, so a mere test for presence would let them through as
    // settings.
    for (const state of [null, {}, { settings: null }, { settings: [] }, { settings: "x" }]) {
      const s = settingsOf(state);
      assert.deepEqual(s, {});
      assert.deepEqual(tvSources(s), []);
      assert.deepEqual(tvEpgUrls(s), []);
      // The defaults differ by key: logos and the date picker are off, favourites are on. The cast
      // only quiets the type of the mapped strings.
      assert.deepEqual(
        ["epgShowLogos", "epgDatePicker", "epgShowFavorite"].map((k) => epgDisplayValue(s, k as "epgShowLogos")),
        [false, false, true],
      );
    }
  });

  test("stray entries of the TV's source list are left out", () => {
    // The empty array is the subtle entry: typeof calls it an object, yet it is no source record.
    assert.deepEqual(tvSources({ playlistSources: [null, "x", [], { id: "a", name: "A" }] }), [{ id: "a", name: "A" }]);
  });

  // Whether epgUrls is there decides, not its length. An empty list means the user removed all
  // addresses, and falling back to epgUrl would bring the old one back.
  const epgCases: Array<[string, Record<string, unknown>, string[]]> = [
    ["list wins over the legacy address", { epgUrls: ["http://a/e.xml"], epgUrl: "http://b/e.xml" }, ["http://a/e.xml"]],
    ["legacy address as one entry", { epgUrl: "http://b/e.xml" }, ["http://b/e.xml"]],
    ["empty legacy address", { epgUrl: "" }, []],
    ["blank legacy address", { epgUrl: "   " }, []],
    ["legacy address not a text", { epgUrl: 5 }, []],
    ["an empty list stays empty", { epgUrls: [], epgUrl: "http://b/e.xml" }, []],
  ];
  for (const [name, s, expected] of epgCases) test(`EPG list: ${name}`, () => assert.deepEqual(tvEpgUrls(s), expected));
});

describe("new source records", () => {
  test("id from time and random number, default name from the list length", () => {
    // A list of two gives the default name number 3. 0.99995 times 10000 is 9999.5, and the
    // expected 9999 shows that the fraction is cut off; rounding would give a five-digit 10000.
    assert.deepEqual(newPlaylistSource(undefined, undefined, 2, 1700000000000, 0.99995), {
      id: "source_1700000000000_9999",
      name: "频道源 3",
      location: "",
      enabled: true,
      _editing: true,
    });
    assert.equal(newPlaylistSource("书签", "/x", 0, 1, 0).name, "书签");
  });
});

describe("draft", () => {
  const tv = [{ id: "a", name: "A", location: "http://a/x.m3u", enabled: true }];
  // The draft keeps this snapshot of the TV's sources, and it is what a later state is compared
  // with.
  const base = channelSourceSnapshot(tv);

  test("a loading record is written as failed; the page's records are not touched", () => {
    // A loading record cannot resume after the page is reopened, since the request behind it is
    // gone. Written as it is, it would show as loading for good.
    const loading = { id: "a", name: "A", _kind: "loading" as const, _status: "正在保存 a.m3u" };
    const draft = buildChannelDraft(base, [loading], "[]", ["http://e/1"]);
    assert.deepEqual(draft.sources[0], { id: "a", name: "A", _kind: "bad", _status: "上次操作未完成，请重试" });
    // The change to bad is made on a copy; the record on the page is still loading and must keep
    // saying so.
    assert.equal(loading._kind, "loading");
  });

  test("parsing tolerates nothing, junk and non-objects", () => {
    // The inputs fail in two ways: an empty text and a lone brace make JSON.parse throw, while
    // [1], 3 and null parse well but are not plain objects. Both ways end in null.
    for (const text of [null, "", "{", "[1]", "3", "null"]) assert.equal(parseChannelDraft(text), null);
    assert.deepEqual(parseChannelDraft('{"sources":[]}'), { sources: [] });
  });

  test("the draft's lists win only against the configuration they were edited from", () => {
    const edited = [{ id: "a", name: "改过的", location: "http://a/x.m3u", enabled: true, _editing: true }];
    const draft = buildChannelDraft(base, edited, '["http://e/1"]', ["http://e/1", "http://e/2"]);
    // Sources and EPG list both equal what the draft was edited from, so the edits return,
    // including the open editor flag.
    const same = listsFromState({ playlistSources: tv, epgUrls: ["http://e/1"] }, draft);
    assert.deepEqual(same.sources, edited);
    assert.deepEqual(same.epgUrls, ["http://e/1", "http://e/2"]);
    assert.equal(same.sourceSnapshot, base);

    // Another phone changed the TV meanwhile: its lists are shown, the edits dropped.
    const changed = listsFromState({ playlistSources: [{ ...tv[0], name: "别人改的" }], epgUrls: [] }, draft);
    // Here both lists differ from the draft's base: the name was changed and the EPG list emptied.
    assert.equal(changed.sources[0]!.name, "别人改的");
    assert.deepEqual(changed.epgUrls, []);
  });

  test("statuses of a phone-merged list; the TV's records are copied, not shared", () => {
    const records = [{ id: "a", name: "A", location: "x", enabled: true }, { id: "b", name: "B", location: "y", enabled: false }];
    const lists = listsFromState({ playlistSources: records, mobileMergedPlaylist: true }, null);
    // Only the enabled record is marked as part of the TV's configuration; the disabled one gets
    // no status.
    assert.deepEqual(lists.sources.map((s) => s._status), ["已包含在电视配置中", undefined]);
    // Setting the status on a shared object would write page state into the TV's own data.
    assert.equal((records[0] as Record<string, unknown>)._status, undefined);
  });
});

describe("EPG list", () => {
  test("at most eight addresses", () => {
    const list: string[] = [];
    // addEpgUrl appends to the list in place and answers with a word. u0 to u7 fit, and the next
    // address is refused without being added.
    for (let i = 0; i < MAX_EPG_URLS; i++) assert.equal(addEpgUrl(list, `u${i}`), "added");
    assert.equal(addEpgUrl(list, "u9"), "full");
    // The literal 8 pins the limit itself; a changed MAX_EPG_URLS would still pass the loop above.
    assert.equal(list.length, 8);
  });

  // The last argument is the direction. From index 0 up and from index 2 down there is no
  // neighbour, so the answer is false and the order stays; moving index 1 up swaps a and b in
  // place.
  test("moves swap with the neighbour and do nothing past the ends", () => {
    const list = ["a", "b", "c"];
    assert.equal(moveEpgUrl(list, 0, -1), false);
    assert.equal(moveEpgUrl(list, 2, 1), false);
    assert.equal(moveEpgUrl(list, 1, -1), true);
    assert.deepEqual(list, ["b", "a", "c"]);
  });
});

describe("recommended sources", () => {
  test("the list, or the single address under its default name", () => {
    // The null entry is dropped, as with the TV's own sources.
    assert.deepEqual(recommendedSources({ recommendedPlaylistSources: [{ name: "甲", url: "http://a" }, null] }), [{ name: "甲", url: "http://a" }]);
    assert.deepEqual(recommendedSources({ recommendedPlaylistUrl: "http://r" }), [{ name: "网页电视大全", url: "http://r" }]);
    // With nothing recommended there is still one entry, with an empty address, which the next
    // test shows to be unavailable.
    assert.deepEqual(recommendedSources({}), [{ name: "网页电视大全", url: "" }]);
  });

  test("unavailable, already there by exact address, or added", () => {
    const list = [{ location: "http://a/x" }];
    assert.deepEqual(recommendedAddition({ name: "甲", url: "" }, list), { kind: "unavailable", toast: "推荐源地址不可用" });
    assert.deepEqual(recommendedAddition({ name: "甲", url: "http://a/x" }, list), { kind: "present", toast: "“甲”已经添加" });
    // Addresses are compared letter by letter, so /X is not the /x already in the list. An entry
    // without a name gets one default for the record and a shorter one for the toast.
    assert.deepEqual(recommendedAddition({ url: "http://a/X" }, list), { kind: "add", name: "推荐频道源", toast: "已添加“推荐源”" });
  });
});
