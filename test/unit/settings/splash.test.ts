/*
 * Checks the rules behind the startup background settings: which picture addresses and durations
 * are accepted, how the stored record is read, and what the page shows after a change.
 * readBackground turns raw settings into a full record, and afterPatch, previewKey and bingDaily
 * work on that record. Polling is a pure step function that gets the time as an argument, so its
 * limit is tested without waiting.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  afterPatch,
  bingDaily,
  checkSeconds,
  galleryDate,
  isPictureAddress,
  POLL_LIMIT_MS,
  pollStep,
  previewKey,
  readBackground,
  shownDuration,
  customSeconds,
} from "../../../src/lib/settings/splash.ts";

test("picture addresses", () => {
  const cases: Array<[string, boolean]> = [
    ["https://img.example/a.jpg", true],
    ["HTTP://img.example", true],
    ["  https://img.example/  ", true],
    ["https:///a.jpg", false],
    ["https://", false],
    ["https:// img.example/a.jpg", false],
    ["ftp://img.example/a.jpg", false],
    ["img.example/a.jpg", false],
  ];
  for (const [address, okay] of cases) assert.equal(isPictureAddress(address), okay, address);
});

test("durations", () => {
  // A missing duration shows as "1", and a number without an entry, such as 7, as "custom". The
  // last value makes String() throw a TypeError, so it must be handled before any conversion.
  assert.deepEqual([undefined, 1, 3, 5, 7, "3", { toString: 1 }].map(shownDuration), ["1", "1", "3", "5", "custom", "3", "custom"]);
  assert.equal(customSeconds({ valueOf: 1 }), "1");
  assert.deepEqual(["1", "120", " 45 "].map(checkSeconds), [1, 120, 45]);
  for (const bad of ["0", "121", "2.5", "", "1e1"]) assert.equal(checkSeconds(bad), null, bad);
});

test("preview key and daily update", () => {
  const r = readBackground({ personalBackground: { mode: "bing", imageAvailable: true } });
  assert.equal(previewKey(r), "bing:0:true");
  assert.equal(previewKey({ ...r, revision: 4 }), "bing:4:true");
  // A revision that cannot be turned into text counts as 0, the same as a missing one, instead of
  // throwing.
  assert.equal(previewKey({ ...r, revision: { toString: 1 } }), "bing:0:true");
  assert.equal(readBackground({ personalBackground: { mode: "weird" } }).mode, "off");
  assert.equal(bingDaily(readBackground({ personalBackground: { bingChoice: "" } })), true);
  assert.equal(bingDaily(readBackground({ personalBackground: { bingChoice: "x" } })), false);
  // An explicit false wins over what the choice alone would imply.
  assert.equal(bingDaily(readBackground({ personalBackground: { bingChoice: "", bingAutoUpdate: false } })), false);
});

test("gallery dates", () => {
  assert.equal(galleryDate("20261230"), "2026-12-30");
  assert.equal(galleryDate("2026-12-30"), "2026-12-30");
  // Only strings are dates here; the same digits as a number give no date.
  assert.equal(galleryDate(20261230), "");
});

describe("page copy after a patch", () => {
  const r = readBackground({ personalBackground: { mode: "custom", bingChoice: "old" } });
  // The second item names only the fields that must change; the rest are taken from r, so an
  // unexpected change elsewhere fails too. Turning the daily update on switches to Bing and drops
  // the old choice, while turning it off leaves mode and choice alone.
  const cases: Array<[Record<string, unknown>, Partial<ReturnType<typeof readBackground>>]> = [
    [{ personalBackground: "off" }, { mode: "off" }],
    [{ backgroundDisplaySeconds: 9 }, { mode: "custom", displaySeconds: 9 }],
    [{ bingWallpaper: "p1" }, { mode: "bing", bingChoice: "p1", bingAutoUpdate: false }],
    [{ bingWallpaper: "" }, { mode: "bing", bingChoice: "", bingAutoUpdate: true }],
    [{ bingAutoUpdate: true }, { mode: "bing", bingChoice: "", bingAutoUpdate: true }],
    [{ bingAutoUpdate: false }, { mode: "custom", bingChoice: "old", bingAutoUpdate: false }],
    [{ backgroundImageUrl: "https://a/b.jpg" }, { mode: "url", imageUrl: "https://a/b.jpg" }],
  ];
  for (const [patch, expected] of cases) {
    test(JSON.stringify(patch), () => assert.deepEqual({ ...afterPatch(r, patch) }, { ...r, ...expected }));
  }
});

test("download polling lasts 60 s from the first sight of the loading status", () => {
  // A firstSeen of 0 means that loading has not been seen yet, so the current time is recorded.
  // The caller passes the returned value back in at the next step.
  assert.deepEqual(pollStep("正在载入…", 0, 1000), { firstSeen: 1000, poll: true });
  assert.deepEqual(pollStep("正在载入…", 1000, 1000 + POLL_LIMIT_MS - 1), { firstSeen: 1000, poll: true });
  // The limit itself is already too late. firstSeen stays at 1000, so further steps with the same
  // status do not start a new period.
  assert.deepEqual(pollStep("正在载入…", 1000, 1000 + POLL_LIMIT_MS), { firstSeen: 1000, poll: false });
  // Any other status clears firstSeen, which gives the next download its full time again.
  assert.deepEqual(pollStep("图片已缓存", 1000, 5000), { firstSeen: 0, poll: false });
});
