/*
 * Checks the texts, list limits and picture geometry that the media helpers derive from plain
 * records. The first half feeds source stats and resource records to the label functions and
 * compares finished Chinese strings, then reads the view object that `sourcesView` builds for a
 * list of lines or web resources. The second half paints synthetic 96 × 54 stills with `still` and
 * its fill functions, so the expected crop and box can be worked out by hand. Table rows become
 * separate tests, and no case relies on state left by another.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { analyzeStill, artworkSource, backdropBox, previewKey, screenshotReady } from "../../../src/lib/media/preview.ts";
import { mediaBitrateLabel, mediaCurrentSourceDescription, mediaResourceDescription, sourcesView } from "../../../src/lib/media/sources.ts";

describe("bit-rate and resource texts", () => {
  test("bit-rate label", () => {
    // The second argument sets the decimals of the Mbps figure; the 800 kbps result shows none
    // despite the 2. Zero and a numeric string both give an empty text.
    assert.equal(mediaBitrateLabel(2_500_000, 2), "2.50 Mbps");
    assert.equal(mediaBitrateLabel(2_500_000, 1), "2.5 Mbps");
    assert.equal(mediaBitrateLabel(800_000, 2), "800 kbps");
    assert.equal(mediaBitrateLabel(0, 2), "");
    assert.equal(mediaBitrateLabel("9", 2), "");
  });

  test("a signed live m3u8 shows its kind and extension and the address without its query", () => {
    const url = "https://cdn.example.com/live/room/index.m3u8?sign=abc&t=1";
    // A live entry gets no duration part, and `bitrateEstimated` puts 约 before the figure.
    const d = mediaResourceDescription(url, { url, type: "live", width: 1920, height: 1080, bitrate: 4_000_000, bitrateEstimated: true });
    assert.deepEqual(d, { typeText: "直播 · M3U8", details: "1920×1080 · 约 4.00 Mbps", shortAddress: "https://cdn.example.com/live/room/index.m3u8" });
  });

  test("a format=m3u8 query names the extension; unknown kinds by probe state", () => {
    assert.equal(mediaResourceDescription("https://a.test/play?format=M3U8", { type: "live" }).typeText, "直播 · M3U8");
    assert.equal(mediaResourceDescription("https://a.test/play?x=1", { probeStatus: "pending" }).typeText, "待探测");
    // Ordinary objects inherit a `constructor` member, so a label table read without an
    // own-property check would yield a function here instead of 类型未知.
    assert.deepEqual(mediaResourceDescription("https://a.test/p", { type: "constructor", probeStatus: "unavailable" }), {
      typeText: "类型未知",
      details: "未能获取完整信息，可尝试播放",
      shortAddress: "https://a.test/p",
    });
    assert.equal(mediaResourceDescription("https://a.test/p", { probeStatus: "pending" }).details, "后台探测中…");
  });

  test("a video without data reads unknown duration, resolution and bit-rate", () => {
    assert.equal(mediaResourceDescription("https://a.test/v.mp4", { type: "video" }).details, "时长未知 · 分辨率未知 · 码率未知");
    // 3_725_000 ms is 3725 s, or 1 h 2 min 5 s, with the minutes padded after the hour; 65 s drops
    // the hour and reads 1:05. Audio gets no resolution part, unlike the video above.
    assert.equal(mediaResourceDescription("https://a.test/a.mp3", { type: "audio", durationMs: 3_725_000 }).details, "时长 1:02:05 · 码率未知");
    assert.equal(mediaResourceDescription("https://a.test/a.mp3", { type: "audio", durationMs: 65_000 }).details, "时长 1:05 · 码率未知");
  });

  test("a 100-character path keeps 26 characters, an ellipsis and the last 37", () => {
    // The prefix takes 15 characters and .mp4 takes 4, leaving 81 x's. The query is cut before
    // shortening, so the tail still ends in .mp4 and the result has 26 + 1 + 37 = 64 characters.
    const path = `https://a.test/${"x".repeat(100 - 15 - 4)}.mp4`;
    assert.equal(path.length, 100);
    const short = mediaResourceDescription(`${path}?sig=1`, {}).shortAddress;
    assert.equal(short, `${path.slice(0, 26)}…${path.slice(-37)}`);
  });

  // Rows hold a name, the stats, the prepared flag and the expected line. An interlaced source at
  // 25 frames reads as 50 fields; 29.97 rounds to 30.0 beside an output rate, while a lone 59.94
  // becomes 60 and 7.5 keeps its decimal. With `audioOnly`, size and frame rate are left out even
  // though the stats carry them.
  const stats: Array<[string, Record<string, unknown>, boolean, string]> = [
    ["nothing, prepared", {}, true, "正在获取播放参数…"],
    ["nothing, preparing", {}, false, "正在准备播放…"],
    ["interlaced source", { width: 1920, height: 1080, bitrate: 8_000_000, videoStreamFrameRate: 25, scanType: "interlaced", actualFrameRateAvailable: true, actualFrameRate: 50, deinterlace: "bwdif_field" }, true, "1920×1080 · 8.0 Mbps · 输出 50.0fps / 源 25.0帧/50.0场 · 去隔行 BWDIF逐场"],
    ["progressive, no actual rate", { videoStreamFrameRate: 29.97, actualFrameRateAvailable: false }, true, "输出 --fps / 源 30.0fps"],
    ["frame rate only", { frameRate: 59.94, sourceFrameRate: true }, true, "60fps（源）"],
    ["low frame rate", { frameRate: 7.5 }, true, "7.5fps"],
    ["audio only", { audioOnly: true, width: 10, height: 10, bitrate: 128_000, frameRate: 30 }, true, "128 kbps"],
  ];
  for (const [name, s, prepared, expected] of stats) {
    test(`current line: ${name}`, () => assert.equal(mediaCurrentSourceDescription({ currentSourceStats: s, prepared }), expected));
  }
});

describe("sources sheet view", () => {
  test("one line hides the entry; two lines label it and name the current one", () => {
    assert.equal(sourcesView({ sourceCount: 1 }).visible, false);
    const two = sourcesView({ sourceCount: 2, sourceIndex: 0, prepared: true });
    assert.deepEqual([two.visible, two.buttonLabel, two.title, two.subtitle, two.label], [true, "线路，2 个", "线路 · 2", "选择当前频道的播放线路", "线路"]);
  });

  test("a web page with resources is web mode; without, its lines count", () => {
    const web = sourcesView({ webPage: true, sniffedResources: [{ url: "https://a.test/x.m3u8", type: "live" }], sourceCount: 3 });
    // A single web resource is enough to show the entry, whereas a single line hides it. The three
    // lines are ignored while resources exist.
    assert.deepEqual([web.webMode, web.count, web.visible, web.buttonLabel, web.description], [true, 1, true, "资源，1 个", ""]);
    const empty = sourcesView({ webPage: true, sniffedResources: [], sourceCount: 3 });
    assert.deepEqual([empty.webMode, empty.count, empty.visible], [false, 3, true]);
    assert.equal(sourcesView({ sourceCount: -4 }).count, 0);
  });

  // `count` reports the real total and `shown` stops at 100; the note appears when the two differ.
  // Above 2^53 a double no longer changes when 1 is added, so list building has to be bounded by
  // `shown`, not by `count`. Fractions are cut (2.5 gives 2), NaN counts as 0, and null, numbers,
  // strings and arrays are dropped before counting.
  const bounded: Array<[string, Parameters<typeof sourcesView>[0], { count: number; shown: number; note: string }]> = [
    ["a huge line count", { sourceCount: 1e308 }, { count: 1e308, shown: 100, note: "仅显示前 100 个" }],
    ["a line count of 2^53", { sourceCount: 2 ** 53 }, { count: 2 ** 53, shown: 100, note: "仅显示前 100 个" }],
    ["exactly the limit", { sourceCount: 100 }, { count: 100, shown: 100, note: "" }],
    ["part of a line", { sourceCount: 2.5 }, { count: 2, shown: 2, note: "" }],
    ["not a number", { sourceCount: Number.NaN }, { count: 0, shown: 0, note: "" }],
    ["resources past the limit", { webPage: true, sniffedResources: Array.from({ length: 150 }, () => ({ type: "live" })) }, { count: 150, shown: 100, note: "仅显示前 100 个" }],
    ["entries that are not records", { webPage: true, sniffedResources: [null, 3, "x", [{}], { type: "live" }] as never }, { count: 1, shown: 1, note: "" }],
  ];
  for (const [name, record, expected] of bounded) {
    test(`bounded list: ${name}`, () => {
      const view = sourcesView(record);
      assert.deepEqual({ count: view.count, shown: view.shown, note: view.note }, expected);
      // Web mode returns the entries themselves, already cut to `shown`; for plain lines the array
      // stays empty and the number has to do.
      assert.equal(view.resources.length, view.webMode ? view.shown : 0);
    });
  }

  test("the key changes with what the sheet shows", () => {
    // Equal input must give an equal key, and moving the current line from 0 to 1 must change it
    // even though the list is the same.
    const a = sourcesView({ sourceCount: 2, sourceIndex: 0 }).key;
    assert.equal(sourcesView({ sourceCount: 2, sourceIndex: 0 }).key, a);
    assert.notEqual(sourcesView({ sourceCount: 2, sourceIndex: 1 }).key, a);
  });
});

/**
 * Paints a frame as RGBA bytes, row by row, in the 96 × 54 size the expected values below assume:
 * 5184 pixels, 20736 bytes.
 */
function still(fill: (x: number, y: number) => [number, number, number]): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(96 * 54 * 4);
  for (let y = 0; y < 54; y++) {
    for (let x = 0; x < 96; x++) {
      const [r, g, b] = fill(x, y);
      // Four bytes per pixel: x = 2, y = 1 starts at (96 + 2) × 4 = 392. Alpha is fixed at opaque.
      pixels.set([r, g, b, 255], (y * 96 + x) * 4);
    }
  }
  return pixels;
}

/**
 * The three channels step at different rates, so rows and columns vary widely and none passes for
 * a black bar.
 */
const picture = (x: number, y: number): [number, number, number] => [(x * 7) % 256, (y * 11) % 256, ((x + y) * 5) % 256];
/**
 * Blackens `rows` rows at both ends: with 8, rows 0–7 and 46–53 are black and 8–45 keep the
 * picture.
 */
const bars = (rows: number) => (x: number, y: number) => (y < rows || y >= 54 - rows ? ([0, 0, 0] as [number, number, number]) : picture(x, y));

describe("still analysis", () => {
  test("a uniform green frame is invalid; a greener picture with spread is not", () => {
    // Green runs from 120 to 126 here but from 100 to 195 in the next frame, so the spread
    // decides, not the colour.
    assert.equal(analyzeStill(still((x, y) => [0, 120 + ((x + y) % 7), 0])).valid, false);
    assert.equal(analyzeStill(still((x) => [0, 100 + x, 0])).valid, true);
    assert.deepEqual(analyzeStill(still(picture)), { valid: true, crop: { top: 0, bottom: 0 } });
  });

  test("letterbox bars are cropped up to 35 % of the height; single rows are not", () => {
    // The limit applies to both bars together: 8 + 8 rows are 29.6 % of 54, 10 + 10 are 37 %. Past
    // it nothing is cropped, rather than the crop being cut down to the limit. Crops are fractions
    // of the height, not rows.
    assert.deepEqual(analyzeStill(still(bars(8))).crop, { top: 8 / 54, bottom: 8 / 54 });
    assert.deepEqual(analyzeStill(still(bars(10))).crop, { top: 0, bottom: 0 });
    assert.deepEqual(analyzeStill(still(bars(1))).crop, { top: 0, bottom: 0 });
  });

  test("the backdrop covers the area with the un-barred content centred", () => {
    // The larger of 400/160 = 2.5 and 300/90 = 3.33 is the scale, so the width becomes 533.33 and
    // half of the surplus 133.33 hangs over the left edge.
    assert.deepEqual(backdropBox({ width: 400, height: 300 }, { width: 160, height: 90 }, { top: 0, bottom: 0 }), {
      width: 533.33,
      height: 300,
      left: -66.67,
      top: 0,
    });
    // The box describes the whole picture, bars included: 90 px become 250 px, and the top tenth
    // of that is 25 px.
    const cropped = backdropBox({ width: 400, height: 200 }, { width: 160, height: 90 }, { top: 0.1, bottom: 0.1 })!;
    // Content 72 px scaled by 2.78 covers 200 px; the bar above it sits above the area.
    assert.equal(cropped.top, -25);
    // A picture without width has no scale, so the result is null instead of a division by zero.
    assert.equal(backdropBox({ width: 1, height: 1 }, { width: 0, height: 9 }, { top: 0, bottom: 0 }), null);
  });
});

describe("keys", () => {
  test("preview key, screenshot readiness and artwork", () => {
    assert.equal(previewKey({ sourceKey: "s", group: "g", name: "n", webPageKey: "p" }), "s|g|n");
    // While the web page is visible its key replaces `sourceKey`. Missing parts stay as empty
    // fields, so the separators remain.
    assert.equal(previewKey({ webPageVisible: true, webPageKey: "p", sourceKey: "s" }), "p||");
    assert.equal(screenshotReady({ available: true, prepared: true, screenshotAvailable: true }), true);
    assert.equal(screenshotReady({ available: true, prepared: true, screenshotAvailable: true, audioOnly: true }), false);
    // The scheme is matched without regard to case, but the address is passed on unchanged.
    assert.deepEqual(artworkSource({ webPageVisible: true, webPageKey: "p", webArtworkUrl: "HTTPS://img.test/a.jpg" }), {
      key: "web:p:HTTPS://img.test/a.jpg",
      url: "HTTPS://img.test/a.jpg",
    });
    assert.deepEqual(artworkSource({ webPageVisible: true, webArtworkUrl: "javascript:alert(1)" }), { key: "", url: "" });
    assert.deepEqual(artworkSource({ webPageVisible: true, webArtworkUrl: "data:image/svg+xml;base64,AAAA" }), { key: "", url: "" });
    // The key stays raw while the address encodes it; an unencoded & would end the query value
    // after "a b".
    assert.deepEqual(artworkSource({ audioOnly: true, prepared: true, artworkKey: "a b&c" }), { key: "a b&c", url: "/api/media/artwork?key=a%20b%26c" });
    assert.deepEqual(artworkSource({ audioOnly: true, prepared: false, artworkKey: "k" }), { key: "", url: "" });
  });
});
