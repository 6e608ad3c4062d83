/*
 * Checks the pure arithmetic behind reordering groups and channels: where a drag lands, how fast
 * an edge scrolls, which rows are drawn and what patch is sent. The functions take plain numbers
 * and lists, so no page is needed. Expected values sit on both sides of each threshold, which pins
 * the rounding and the clamping.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  channelDropTarget,
  channelEdgeSpeed,
  channelSettingsPatch,
  groupDropTarget,
  groupEdgeScroll,
  groupShift,
  moveItem,
  rowWindow,
  scrollToShow,
} from "../../../src/lib/groups/order.ts";

test("moveItem moves one item and keeps the input", () => {
  const list = ["a", "b", "c", "d"];
  // The target index counts in the list after removal: without a the list is b, c, d, and a goes
  // in at 2.
  assert.deepEqual(moveItem(list, 0, 2), ["b", "c", "a", "d"]);
  assert.deepEqual(moveItem(list, 3, 0), ["d", "a", "b", "c"]);
  assert.deepEqual(list, ["a", "b", "c", "d"]);
});

describe("group drop target", () => {
  // Four cards of 50 px with 10 px gaps: centres at 25, 85, 145, 205.
  const rects = [0, 60, 120, 180].map((top) => ({ top, height: 50 }));
  // Each row is start index, pixels moved, expected index. A card takes a place once its centre
  // reaches the centre there: 25 + 59 = 84 stays, 25 + 60 = 85 moves on. Going up, 205 - 60 = 145
  // is enough. Large moves stop at the first or last card.
  const cases: Array<[number, number, number]> = [
    [0, 0, 0],
    [0, 59, 0],
    [0, 60, 1],
    [0, 119, 1],
    [0, 500, 3],
    [3, -500, 0],
    [3, -59, 3],
    [3, -60, 2],
    [1, 0, 1],
  ];
  for (const [from, moved, target] of cases) {
    test(`from ${from} moved ${moved} px lands at ${target}`, () => assert.equal(groupDropTarget(rects, from, moved), target));
  }
  test("cards between start and target slide by one place", () => {
    // The shift of 60 px is the dragged card's 50 px plus the 10 px gap. The dragged card itself
    // gets 0.
    assert.deepEqual([0, 1, 2, 3].map((i) => groupShift(rects, 0, 2, i)), [0, -60, -60, 0]);
    assert.deepEqual([0, 1, 2, 3].map((i) => groupShift(rects, 3, 1, i)), [0, 60, 60, 0]);
  });
});

test("window edge scrolling: a sixth of the depth, rounded up, at most 12 px", () => {
  // The bands are 64 px at both ends. At y 40 the depth is 24, a sixth is 4; at y 0 it is 64 / 6,
  // rounded up to 11; at -50 the 19 is cut to 12.
  const cases: Array<[number, number]> = [
    [300, 0],
    [64, 0],
    [63, -1],
    [40, -4],
    [0, -11],
    [-50, -12],
    [800 - 64, 0],
    [800 - 63, 1],
    [800, 11],
    [900, 12],
  ];
  for (const [y, step] of cases) assert.equal(groupEdgeScroll(y, 800), step, `y ${y}`);
});

test("virtual row window: three rows above, six beyond the viewport, clipped to the list", () => {
  assert.deepEqual(rowWindow(0, 480, 20000), { first: 0, end: 14 });
  // Rows are 60 px: 600 / 60 = 10, less three gives 7, and the end is 7 + 8 visible + 6 = 21. A
  // viewport of 0 still yields rows.
  assert.deepEqual(rowWindow(600, 480, 20000), { first: 7, end: 21 });
  assert.deepEqual(rowWindow(0, 0, 20000), { first: 0, end: 13 });
  assert.deepEqual(rowWindow(59_940, 480, 1000), { first: 996, end: 1000 });
  assert.deepEqual(rowWindow(0, 480, 0), { first: 0, end: 0 });
});

test("channel drag: edge speed and the row under the pointer", () => {
  assert.equal(channelEdgeSpeed(240, 480), 0);
  assert.equal(channelEdgeSpeed(0, 480), -1);
  // Half speed at 28 px fits a linear ramp over a 56 px band.
  assert.equal(channelEdgeSpeed(28, 480), -0.5);
  assert.equal(channelEdgeSpeed(480, 480), 1);
  // A short viewport uses a quarter of its height as the band.
  assert.equal(channelEdgeSpeed(0, 180), -1);
  assert.equal(channelEdgeSpeed(45, 180), 0);
  assert.equal(channelDropTarget(0, 59, 480, 100), 0);
  assert.equal(channelDropTarget(0, 60, 480, 100), 1);
  // A pointer outside the viewport counts as being at its edge, so -20 reads as 0 and 120 / 60
  // gives row 2.
  assert.equal(channelDropTarget(120, -20, 480, 100), 2);
  assert.equal(channelDropTarget(0, 10_000, 480, 100), 7);
  assert.equal(channelDropTarget(10_000, 400, 480, 100), 99);
});

test("scrolling just enough to show a moved row", () => {
  // Row 5 starts at 300 and lies above, so its top is aligned. Row 12 is already in view. Row 18
  // ends at 1140, and 1140 - 480 = 660.
  assert.equal(scrollToShow(600, 480, 5), 300);
  assert.equal(scrollToShow(600, 480, 12), 600);
  assert.equal(scrollToShow(600, 480, 18), 660);
});

test("the channel patch lists every id in order and the hidden ones in that order", () => {
  const channels = [
    { id: "c", name: "C", enabled: false },
    { id: "a", name: "A" },
    { id: "b", name: "B", enabled: false },
  ];
  // Only an explicit enabled: false hides a channel; a has no such field and stays shown.
  assert.deepEqual(channelSettingsPatch("g1", 7, channels), { groupId: "g1", revision: 7, order: ["c", "a", "b"], hidden: ["c", "b"] });
});
