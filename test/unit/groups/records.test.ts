/*
 * Checks how unknown JSON is turned into group and channel lists that the rest of the code can
 * read without further tests. Bad entries drop out, while a bad field costs only that field.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { channelRecords, groupRecords } from "../../../src/lib/groups/records.ts";

test("group records: entries that are not records are skipped, wrong fields read as empty", () => {
  assert.deepEqual(groupRecords(null), []);
  // Having a length is not enough; the value must be a real array.
  assert.deepEqual(groupRecords({ length: 3 }), []);
  // A numeric id becomes text, but an object as name reads as empty text. The negative count and
  // the textual enabled are left out.
  assert.deepEqual(
    groupRecords([
      null,
      { id: "a", name: "央视", channelCount: 12, enabled: false },
      "junk",
      [1],
      { id: 7, name: { toString: 1 }, channelCount: -1, enabled: "no" },
      { id: null, name: "<b>x</b>", channelCount: 1e308 },
    ]),
    [
      { id: "a", name: "央视", channelCount: 12, enabled: false },
      { id: "7", name: "" },
      { id: "", name: "<b>x</b>", channelCount: 1e308 },
    ],
  );
});

test("channel records: the same list when every entry is a record, others skipped", () => {
  const good = [{ id: "c1", name: "一", enabled: false }, { id: "c2", name: "二" }];
  // Strict equality on arrays compares identity, so a good list must come back uncopied.
  assert.equal(channelRecords(good), good);
  assert.deepEqual(channelRecords([null, { id: 3, name: ["x"], enabled: "yes" }, 5, { id: "c", name: "丙", enabled: true }]), [
    { id: "3", name: "" },
    { id: "c", name: "丙", enabled: true },
  ]);
  assert.deepEqual(channelRecords("x"), []);
});
