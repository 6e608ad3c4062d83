import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { blocksScroll, channelLabel, clampIndex, groupLabel, readGroups, rowIndex } from "../../../src/lib/ui/wheel.ts";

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
      assert.equal(got, expected);
      assert.ok(Number.isInteger(got));
    });
  }
});

test("rowIndex: the nearest row under the band, limited to the list", () => {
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
  assert.deepEqual(
    readGroups([{ name: "g", channels: [{ name: "c", sourceCount: 2 }, null, { name: 7 }] }, "junk", { name: "empty", channels: "x" }]),
    [
      { name: "g", channels: [{ name: "c", sourceCount: 2 }, { name: "", sourceCount: 0 }, { name: "7", sourceCount: 0 }] },
      { name: "", channels: [] },
      { name: "empty", channels: [] },
    ],
  );
});

describe("blocksScroll keeps the page behind still", () => {
  const wheel = (scrollTop: number) => ({ scrollTop, clientHeight: 240, scrollHeight: 1000 });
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
