/*
 * Checks the arithmetic and texts behind a scrolling list of rows: limiting an index, turning a
 * scroll offset into a row, choosing the slice of rows to draw, moving by key, deciding when a
 * scroll must be stopped, and reading loosely shaped data into groups with labels. The larger
 * checks run from tables whose last column is the expected result, so a new edge case is one more
 * row. The tests share nothing but the imported functions, and the window test uses the index
 * clamp as its yardstick.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { blocksScroll, channelLabel, clampIndex, groupLabel, keyedIndex, readGroups, rowIndex, wheelWindow } from "../../../src/lib/ui/wheel.ts";

describe("clampIndex gives a whole index in the list", () => {
  const cases: Array<[unknown, number, number]> = [
    [2, 5, 2],
    ["3", 5, 3],
    [" 4 ", 5, 4],
    [2.7, 5, 2],
    ["2.7", 5, 2],
    [-1, 5, 0],
    [-0.5, 5, 0],
    [99, 5, 4],
    [Number.POSITIVE_INFINITY, 5, 4],
    [Number.NEGATIVE_INFINITY, 5, 0],
    [Number.NaN, 5, 0],
    ["abc", 5, 0],
    ["", 5, 0],
    [null, 5, 0],
    [undefined, 5, 0],
    [true, 5, 0],
    [{}, 5, 0],
    [3, 0, 0],
    [-3, 0, 0],
  ];
  for (const [value, length, expected] of cases) {
    test(`${String(value)} of ${length} -> ${expected}`, () => {
      const got = clampIndex(value, length);
      // Strict equality uses Object.is, which tells -0 from 0. Merely truncating -0.5 would give
      // -0 and fail here.
      assert.equal(got, expected);
      assert.ok(Number.isInteger(got));
    });
  }
});

test("rowIndex: the nearest row under the band, limited to the list", () => {
  // The figures fit rows 48 px high: 24 / 48 is exactly a half and goes up to row 1, while 73 / 48
  // is about 1.52 and gives row 2.
  assert.deepEqual([0, 23, 24, 48, 71, 73, -30, 100000].map((y) => rowIndex(y, 10)), [0, 0, 1, 1, 1, 2, 0, 9]);
  assert.equal(rowIndex(480, 0), 0);
});

test("row texts", () => {
  assert.equal(groupLabel({ name: "央视频道", channels: [{ name: "a", sourceCount: 1 }, { name: "b", sourceCount: 1 }] }), "央视频道 · 2");
  assert.equal(channelLabel({ name: "CCTV-1 综合", sourceCount: 3 }), "CCTV-1 综合 · 3线");
  assert.equal(channelLabel({ name: "CCTV-1 综合", sourceCount: 1 }), "CCTV-1 综合");
  assert.equal(channelLabel({ name: "CCTV-1 综合", sourceCount: 0 }), "CCTV-1 综合");
});

test("readGroups reads what the TV sends without trusting its shape", () => {
  assert.deepEqual(readGroups(undefined), []);
  assert.deepEqual(readGroups({ length: 2 }), []);
  // The last channel's toString is not callable, so plain string conversion would throw; an empty
  // name is expected instead. The number 7 becomes text and a missing count becomes 0.
  assert.deepEqual(
    readGroups([
      { name: "g", channels: [{ name: "c", sourceCount: 2 }, null, { name: 7 }, { name: { toString: 1 } }] },
      "junk",
      { name: "empty", channels: "x" },
    ]),
    // Entries that are not records keep their place: the indexes are what a switch sends.
    [
      { name: "g", channels: [{ name: "c", sourceCount: 2 }, { name: "", sourceCount: 0 }, { name: "7", sourceCount: 0 }, { name: "", sourceCount: 0 }] },
      { name: "", channels: [] },
      { name: "empty", channels: [] },
    ],
  );
});

describe("blocksScroll keeps the page behind still", () => {
  const wheel = (scrollTop: number) => ({ scrollTop, clientHeight: 240, scrollHeight: 1000 });
  // True means the scroll is blocked, and a negative delta goes up. The bottom is at scrollTop
  // 1000 - 240 = 760, with one pixel of tolerance.
  const cases: Array<[string, number, ReturnType<typeof wheel> | null, boolean]> = [
    ["outside a wheel", 5, null, true],
    ["up at the top", -5, wheel(0), true],
    ["down at the top", 5, wheel(0), false],
    ["up in the middle", -5, wheel(300), false],
    ["down at the bottom", 5, wheel(760), true],
    ["down one pixel short of the bottom", 5, wheel(759), true],
    ["down two pixels short of the bottom", 5, wheel(758), false],
    ["up at the bottom", -5, wheel(760), false],
  ];
  for (const [name, delta, w, expected] of cases) {
    test(name, () => assert.equal(blocksScroll(delta, w), expected));
  }
});

describe("the drawn window of a wheel", () => {
  // The results fit a band rounded down to tens, then 30 rows before and 40 after: 54,321 and
  // 54,329 both become 54,320 and share the window 54,290 to 54,360. The end is exclusive, and
  // both ends stay within the list.
  const cases: Array<[number, number, { first: number; end: number }]> = [
    [0, 0, { first: 0, end: 0 }],
    [0, 5, { first: 0, end: 5 }],
    [3, 40, { first: 0, end: 40 }],
    [54_321, 100_000, { first: 54_290, end: 54_360 }],
    [54_329, 100_000, { first: 54_290, end: 54_360 }],
    [99_999, 100_000, { first: 99_960, end: 100_000 }],
    [1e9, 100_000, { first: 99_960, end: 100_000 }],
  ];
  for (const [band, length, expected] of cases) {
    test(`band ${band} of ${length}`, () => {
      const got = wheelWindow(band, length);
      assert.deepEqual(got, expected);
      // The band row and a margin around it are always drawn, and never more than 70 rows.
      if (length > 0) assert.ok(got.first <= clampIndex(band, length) && clampIndex(band, length) < got.end);
      assert.ok(got.end - got.first <= 70);
    });
  }
});

test("keys move the band row within the list, other keys are left alone", () => {
  // A page is 4 rows here, so PageDown goes from 3 to 7. A known key at the edge still returns the
  // current index; null is for other keys and for an empty list.
  const cases: Array<[string, number, number, number | null]> = [
    ["ArrowDown", 3, 10, 4],
    ["ArrowUp", 0, 10, 0],
    ["ArrowDown", 9, 10, 9],
    ["PageDown", 3, 10, 7],
    ["PageUp", 2, 10, 0],
    ["End", 0, 100_000, 99_999],
    ["Home", 500, 100_000, 0],
    ["a", 3, 10, null],
    ["ArrowDown", 0, 0, null],
  ];
  for (const [key, index, length, expected] of cases) assert.equal(keyedIndex(key, index, length), expected, `${key} at ${index} of ${length}`);
});
