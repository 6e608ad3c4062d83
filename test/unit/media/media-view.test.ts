/*
 * Checks the pure functions that turn a media record from the device into what the remote shows
 * and what it sends back. A record is merged from answers, then read by the view functions for
 * texts, buttons, progress and settings. Between answers a local clock estimates the position, and
 * a drag keeps a snapshot of its item so that a seek cannot hit another one. Most checks are
 * tables of record and expected result, where fields left out matter as much as those given.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MediaState } from "../../../src/contract/media.ts";
import { commandBody, lightNeedsDetail, mergeRecord, pollDelay } from "../../../src/lib/media/record.ts";
import { normalizeSubtitleOffset, subtitleStyleView, trackList, trackOptions } from "../../../src/lib/media/settings.ts";
import { advanceText, bufferText, formatMediaTime } from "../../../src/lib/media/time.ts";
import {
  barPercent,
  chosenSpeed,
  clockPosition,
  dragSnapshot,
  favoriteView,
  groupText,
  playButtonView,
  progressView,
  seekCommand,
  snapshotMatches,
  speedValue,
  statusView,
  titleText,
} from "../../../src/lib/media/view.ts";

describe("time texts", () => {
  // Inputs are typed unknown because missing, negative and NaN values must all read as 0:00.
  // Milliseconds are cut, not rounded: 999 is still 0:00 and 3599999 stays 59:59. Hours appear
  // only from one hour up, and then minutes take two digits.
  const times: Array<[unknown, string]> = [
    [0, "0:00"],
    [undefined, "0:00"],
    [-5000, "0:00"],
    [999, "0:00"],
    [65000, "1:05"],
    [600000, "10:00"],
    [3599999, "59:59"],
    [3661000, "1:01:01"],
    [36000000, "10:00:00"],
    [Number.NaN, "0:00"],
  ];
  for (const [ms, expected] of times) test(`formatMediaTime(${String(ms)})`, () => assert.equal(formatMediaTime(ms), expected));

  test("buffer and jump texts have one decimal, halves up", () => {
    assert.equal(bufferText(2500), "缓冲 2.5 秒");
    assert.equal(bufferText(0), "缓冲 0.0 秒");
    // 1250 ms is exactly 1.25 s, a tie, and it goes up to 1.3.
    assert.equal(bufferText(1250), "缓冲 1.3 秒");
    assert.equal(advanceText(12000), "前进 12.0 秒");
    assert.equal(advanceText(12250), "前进 12.3 秒");
  });
});

describe("merge and light check", () => {
  test("merge keeps omitted fields, overwrites with null, and keeps the same object", () => {
    const held: MediaState = { name: "CCTV-1", playing: true, positionMs: 5 };
    const merged = mergeRecord(held, { playing: false, positionMs: null });
    // The merge writes into the held object and returns it, so every holder of that reference sees
    // the new values. Code that needs the old values must copy them first.
    assert.equal(merged, held);
    // An omitted name stays, while an explicit null replaces the old position.
    assert.deepEqual(merged, { name: "CCTV-1", playing: false, positionMs: null });
    assert.deepEqual(mergeRecord(null, { a: 1 }), { a: 1 });
    // JSON.parse makes __proto__ an ordinary own key, but assigning that key to a plain object
    // would change its prototype. Then polluted would be readable through the merged record.
    const poisoned = mergeRecord({}, JSON.parse('{"__proto__": {"polluted": true}, "x": 1}'));
    assert.equal((poisoned as Record<string, unknown>).polluted, undefined);
    // A fresh object shows whether the shared Object.prototype was touched.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  const held: MediaState = { revision: 3, prepared: true, name: "CCTV-1", group: "央视", playing: true };
  // True means the light answer no longer fits the held record and the details must be fetched.
  // Only fields present in the answer are compared, so leaving out name is no change, but name:
  // null is one. The comparison is strict: "3" differs from 3.
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ["same fields", { revision: 3, prepared: true, name: "CCTV-1", group: "央视" }, false],
    ["name and group left out", { revision: 3, prepared: true, playing: false }, false],
    ["nothing but the position", { positionMs: 1000 }, false],
    ["other revision", { revision: 4 }, true],
    ["revision as text is another value", { revision: "3" }, true],
    ["prepared lost", { revision: 3, prepared: false }, true],
    ["other name", { name: "CCTV-2" }, true],
    ["group cleared", { group: "" }, true],
    ["name present as null", { name: null }, true],
  ];
  for (const [name, answer, expected] of cases) test(`light answer: ${name}`, () => assert.equal(lightNeedsDetail(held, answer), expected));

  test("poll period follows lowResource", () => {
    // The period is in milliseconds; a device that reports lowResource is asked about half as
    // often.
    assert.equal(pollDelay({}), 1800);
    assert.equal(pollDelay({ lowResource: true }), 3500);
  });
});

describe("command bodies", () => {
  const web: MediaState = { webPageVisible: true, webPageKey: "page-1", webMediaToken: "tok-1", playing: true };
  // The middle element is the argument list: action, extra fields, held record. With a web page
  // visible the body also carries the page and media keys, empty when unknown, except for volume
  // and brightness. A web toggle is resolved to play or pause from the held state, so a repeated
  // command cannot flip it back. The action is applied over the extra fields, so next stays next
  // even when the extra says previous.
  const cases: Array<[string, Parameters<typeof commandBody>, Record<string, unknown>]> = [
    ["native toggle", ["toggle", undefined, { playing: true }], { action: "toggle" }],
    ["no record", ["next", undefined, null], { action: "next" }],
    ["web toggle while playing", ["toggle", undefined, web], { action: "pause", webPageKey: "page-1", webMediaToken: "tok-1" }],
    ["web toggle while paused", ["toggle", undefined, { ...web, playing: false }], { action: "play", webPageKey: "page-1", webMediaToken: "tok-1" }],
    ["web seek keeps its fields", ["seek", { positionMs: 90250, sourceKey: "s" }, web], { action: "seek", positionMs: 90250, sourceKey: "s", webPageKey: "page-1", webMediaToken: "tok-1" }],
    ["web keys absent become empty", ["favorite", undefined, { webPageVisible: true }], { action: "favorite", webPageKey: "", webMediaToken: "" }],
    ["volume never carries web keys", ["volume", { volume: 3 }, web], { action: "volume", volume: 3 }],
    ["brightness never carries web keys", ["brightness", { brightness: 40 }, web], { action: "brightness", brightness: 40 }],
    ["extra cannot override the action", ["next", { action: "previous" }, null], { action: "next" }],
  ];
  for (const [name, args, expected] of cases) test(name, () => assert.deepEqual(commandBody(...args), expected));
});

describe("status, title and buttons", () => {
  // Each row is name, record, status line and badge. The order of the checks decides: a load error
  // beats the web page, a web page beats the native player, and available: false beats prepared. A
  // web media error replaces only the status line, so the badge still says whether it plays.
  // Without a positive duration a prepared item counts as live.
  const rows: Array<[string, MediaState, string, string]> = [
    ["load error wins", { loadError: "无法打开", webPageVisible: true, webMedia: true, playing: true }, "无法打开", "加载失败"],
    ["web media error, playing", { webPageVisible: true, webMedia: true, playing: true, webMediaError: "解码失败" }, "解码失败", "播放中"],
    ["web media error, no media", { webPageVisible: true, webMediaError: "出错" }, "出错", "网页"],
    ["web playing", { webPageVisible: true, webMedia: true, playing: true }, "网页正在播放", "播放中"],
    ["web paused", { webPageVisible: true, webMedia: true }, "网页媒体已暂停", "已暂停"],
    ["web without media", { webPageVisible: true }, "正在浏览网页", "网页"],
    ["nothing playing", { available: false, prepared: true }, "等待电视开始播放", "等待播放"],
    ["preparing", { available: true }, "正在准备媒体信息", "加载中"],
    ["on-demand paused", { available: true, prepared: true, durationMs: 1000 }, "可以拖动进度", "已暂停"],
    ["on-demand playing", { available: true, prepared: true, durationMs: 1000, playing: true }, "可以拖动进度", "播放中"],
    ["live playing", { available: true, prepared: true, playing: true }, "正在直播", "直播中"],
    ["live paused", { available: true, prepared: true, durationMs: 0 }, "直播已暂停", "已暂停"],
  ];
  for (const [name, record, status, badge] of rows) test(`status: ${name}`, () => assert.deepEqual(statusView(record), { status, badge }));

  test("title and group line", () => {
    assert.equal(titleText({}), "当前没有节目");
    // The title is returned as it came, with no escaping, so whoever displays it must insert it as
    // text.
    assert.equal(titleText({ name: "<b>CCTV</b>" }), "<b>CCTV</b>");
    assert.equal(groupText({ group: "央视" }), "央视");
    assert.equal(groupText({}), "当前频道");
    // For web media the line is built from artist and album, and group is ignored even when it is
    // set.
    assert.equal(groupText({ webMedia: true, artist: "歌手", album: "专辑", group: "x" }), "歌手 · 专辑");
    assert.equal(groupText({ webMedia: true, album: "专辑" }), "专辑");
    assert.equal(groupText({ webMedia: true }), "网页媒体");
  });

  // A native item needs only available. On a web page the button also needs the permission for its
  // next action: pauseAvailable while playing, playAvailable while paused. Hence a playing page
  // with just playAvailable has a disabled button.
  const buttons: Array<[string, MediaState, { playing: boolean; label: string; disabled: boolean }]> = [
    ["nothing available", { playing: true }, { playing: true, label: "暂停", disabled: true }],
    ["native paused", { available: true }, { playing: false, label: "播放", disabled: false }],
    ["web playing, cannot pause", { available: true, webPageVisible: true, playing: true, playAvailable: true }, { playing: true, label: "暂停", disabled: true }],
    ["web paused, can play", { available: true, webPageVisible: true, playAvailable: true }, { playing: false, label: "播放", disabled: false }],
    ["web paused, cannot play", { available: true, webPageVisible: true, pauseAvailable: true }, { playing: false, label: "播放", disabled: true }],
  ];
  for (const [name, record, expected] of buttons) test(`play button: ${name}`, () => assert.deepEqual(playButtonView(record), expected));

  test("favourite button", () => {
    assert.deepEqual(favoriteView({}), { label: "收藏当前频道", pressed: false, disabled: false });
    // Only favoriteAvailable: false disables the button; the empty record above leaves it enabled.
    assert.deepEqual(favoriteView({ favorite: true, favoriteAvailable: false }), { label: "取消收藏当前频道", pressed: true, disabled: true });
  });
});

describe("progress", () => {
  // There is no durationMs here, and that absence is what makes the record live.
  const live: MediaState = { available: true, prepared: true, playing: true, liveBufferMs: 2500, liveBufferSeekMaxMs: 1500, liveBufferSeekable: true };
  test("live bar measures the jump from the play position", () => {
    // The live bar does not show a place in the programme. Its value starts at 0, the current play
    // position, and its max is the largest allowed jump, 1500 ms, although 2500 ms are buffered.
    const view = progressView(live, false);
    assert.deepEqual(
      { ...view },
      {
        hidden: false,
        live: true,
        max: 1500,
        value: 0,
        disabled: false,
        label: "直播缓冲进度",
        positionText: "当前播放",
        durationText: "缓冲 2.5 秒",
        liveRow: true,
        hint: "可向前调整未播放的缓冲",
      },
    );
    // The second argument disables the bar whatever the record says.
    assert.equal(progressView(live, true).disabled, true);
    assert.equal(progressView({ ...live, liveBufferAdjusting: true }, false).positionText, "正在跳过缓冲");
    assert.equal(progressView({ ...live, webPageVisible: true }, false).liveRow, false);
    // The flag must be exactly true; a truthy 1 does not enable the bar.
    assert.equal(progressView({ ...live, liveBufferSeekable: 1 as unknown as boolean }, false).disabled, true);
  });

  test("on-demand bar", () => {
    // The position lies past the end, so the value is cut to the duration: 4000000 becomes
    // 3661000.
    const view = progressView({ durationMs: 3661000, positionMs: 4000000, seekable: true }, false);
    assert.equal(view.max, 3661000);
    assert.equal(view.value, 3661000);
    assert.equal(view.disabled, false);
    assert.equal(view.label, "播放进度");
    assert.equal(view.durationText, "1:01:01");
    assert.equal(view.liveRow, false);
    // Without seekable the bar stays disabled even though the duration is known.
    assert.equal(progressView({ durationMs: 1000 }, false).disabled, true);
  });

  // The hints are tried in order: an adjustment under way comes first, and a pause hides the fact
  // that the buffer is seekable. When it is not seekable, the amount decides: 500 ms blames the
  // player, 400 ms the small buffer. A negative amount counts as too little.
  const hints: Array<[string, MediaState, string]> = [
    ["adjusting", { ...live, liveBufferAdjusting: true }, "正在向前调整，请稍候"],
    ["paused with buffer", { ...live, playing: false }, "播放后可调整缓冲"],
    ["seekable", live, "可向前调整未播放的缓冲"],
    ["500 ms, not seekable", { playing: true, liveBufferMs: 500 }, "当前播放器不支持缓冲调节"],
    ["400 ms, not seekable", { playing: true, liveBufferMs: 400 }, "缓冲不足时无法调整"],
    ["negative buffer", { playing: false, liveBufferMs: -10 }, "缓冲不足时无法调整"],
  ];
  for (const [name, record, hint] of hints) test(`hint: ${name}`, () => assert.equal(progressView(record, false).hint, hint));

  test("audio-only live without buffer hides the section", () => {
    // All of it is needed to hide the section: audio only, no buffer and no duration. Either
    // amount brings it back.
    assert.equal(progressView({ audioOnly: true }, false).hidden, true);
    assert.equal(progressView({ audioOnly: true, liveBufferMs: 100 }, false).hidden, false);
    assert.equal(progressView({ audioOnly: true, durationMs: 100 }, false).hidden, false);
  });

  test("bar percent is clamped", () => {
    assert.equal(barPercent(50, 200), 25);
    // A max of 0 must not produce NaN or Infinity; 5 of 0 gives a full bar.
    assert.equal(barPercent(5, 0), 100);
    assert.equal(barPercent(-5, 10), 0);
  });
});

describe("local clock", () => {
  const vod: MediaState = { playing: true, durationMs: 60000, positionMs: 10000, speed: 2 };
  // The third column is the time since the answer and the fourth the expected position. At speed
  // 2, 1500 ms add 3000, so 10000 becomes 13000; 100000 ms would give 210000 and stop at 60000.
  // Null means the local clock has nothing to move, which differs from a position of 0.
  const cases: Array<[string, MediaState | null, number, number | null]> = [
    ["speed 2, 1.5 s later", vod, 1500, 13000],
    ["never past the duration", vod, 100000, 60000],
    ["no speed runs at 1", { ...vod, speed: undefined }, 1500, 11500],
    ["speed 0 runs at 1", { ...vod, speed: 0 }, 1500, 11500],
    ["clock behind the answer does not go back", vod, -500, 10000],
    ["paused does not move", { ...vod, playing: false }, 1500, null],
    ["live does not move", { playing: true, durationMs: 0 }, 1500, null],
    ["nothing held", null, 1500, null],
  ];
  for (const [name, record, elapsed, expected] of cases) {
    // The base of 1000 lets the row with -500 place now before the answer, as when the clock was
    // set back.
    test(name, () => assert.equal(clockPosition(record, 1000, 1000 + elapsed), expected));
  }
  test("0:13 is shown at speed 2 after 1.5 s from 10 s", () => assert.equal(formatMediaTime(clockPosition(vod, 0, 1500)), "0:13"));
});

describe("seeking", () => {
  const record: MediaState = { sourceKey: "s1", webPageKey: "p", webMediaToken: "t", durationMs: 0 };
  test("the snapshot must match the held item", () => {
    // The snapshot keeps the source key, the web keys and the duration as they were when the drag
    // began.
    const snap = dragSnapshot(record);
    assert.equal(snapshotMatches(snap, record), true);
    assert.equal(snapshotMatches(snap, { ...record, sourceKey: "s2" }), false);
    assert.equal(snapshotMatches(snap, { ...record, webMediaToken: undefined }), false);
    // Going from 0 to 5000 turns a live item into an on-demand one, and the dragged value would
    // then mean something else.
    assert.equal(snapshotMatches(snap, { ...record, durationMs: 5000 }), false);
    // A missing key and an empty one count as equal, so a record without keys still matches.
    assert.equal(snapshotMatches(dragSnapshot({}), { sourceKey: "" }), true);
  });
  const live = dragSnapshot(record);
  const vod = dragSnapshot({ sourceKey: "v", durationMs: 100000 });
  // The same bar value means two things. For live it is how far to jump ahead, and below 100 ms no
  // command is made. For on-demand it is an absolute position, where 0 is a valid target: the
  // start. Both commands carry the source key from the snapshot, so the receiver can refuse a seek
  // meant for an earlier item.
  const cases: Array<[string, number, ReturnType<typeof dragSnapshot>, ReturnType<typeof seekCommand>]> = [
    ["live at 0 sends nothing", 0, live, null],
    ["live below 100 sends nothing", 99, live, null],
    ["live at 12250", 12250, live, { action: "liveSeek", extra: { advanceMs: 12250, sourceKey: "s1" } }],
    ["on-demand at 90250", 90250, vod, { action: "seek", extra: { positionMs: 90250, sourceKey: "v" } }],
    ["on-demand at 0", 0, vod, { action: "seek", extra: { positionMs: 0, sourceKey: "v" } }],
  ];
  for (const [name, value, snap, expected] of cases) test(name, () => assert.deepEqual(seekCommand(value, snap), expected));
});

describe("settings sheet values", () => {
  test("track options with and without tracks", () => {
    // The second argument is the text for an empty list, the third says whether the tracks can be
    // turned off. If they can, the off entry takes the value -1 and replaces that text.
    assert.deepEqual(trackOptions([], "未检测到视轨", false).options, [{ value: "-1", text: "未检测到视轨" }]);
    assert.deepEqual(trackOptions([], "未检测到字幕", true).options, [{ value: "-1", text: "关闭字幕" }]);
    // Values are the tracks' own indexes as text, not their places in the list. A track without a
    // label borrows the empty-list text.
    assert.deepEqual(trackOptions([{ index: 2, label: "英语" }, { index: 3 }], "未检测到字幕", true).options, [
      { value: "-1", text: "关闭字幕" },
      { value: "2", text: "英语" },
      { value: "3", text: "未检测到字幕" },
    ]);
    const a = trackOptions([{ index: 0, label: "1080P" }], "x", false).key;
    // Equal input gives an equal key and a changed label another one, so a caller can compare keys
    // to see whether the options differ.
    assert.equal(trackOptions([{ index: 0, label: "1080P" }], "x", false).key, a);
    assert.notEqual(trackOptions([{ index: 0, label: "720P" }], "x", false).key, a);
    assert.deepEqual(trackList("nope"), []);
    assert.deepEqual(trackList([null, { index: 1 }]), [{ index: 1 }]);
  });

  test("a track whose index is no number or text is left out, never turned into text", () => {
    // Its toString is not a function, so converting it with String() would throw a TypeError.
    const hostile = { toString: 1 } as unknown as number;
    const tracks = [{ index: hostile, label: "坏" }, { index: Number.NaN }, { index: "7" as unknown as number, label: "好" }];
    // The key is built from all the tracks as given, while options and usable count only those
    // that can be chosen: NaN and the object drop out, the text "7" stays.
    assert.deepEqual(trackOptions(tracks, "未检测到音轨", false), {
      key: JSON.stringify([tracks, "未检测到音轨", false]),
      options: [{ value: "7", text: "好" }],
      usable: 1,
    });
    // When no track is usable, the list reads as empty and shows the placeholder.
    assert.deepEqual(trackOptions([{ index: hostile }], "未检测到视轨", false).options, [{ value: "-1", text: "未检测到视轨" }]);
  });

  // Empty text and null are the trap here: Number() turns both into 0, yet they must read as the
  // default 50. Numeric text is accepted, and results are rounded and kept within 0 to 100.
  const offsets: Array<[unknown, number]> = [
    ["", 50],
    [null, 50],
    [undefined, 50],
    [150, 100],
    [-3, 0],
    [12.6, 13],
    ["40", 40],
    ["abc", 50],
    [Number.NaN, 50],
  ];
  for (const [value, expected] of offsets) test(`normalizeSubtitleOffset(${String(value)})`, () => assert.equal(normalizeSubtitleOffset(value), expected));

  test("subtitle style defaults", () => {
    // The size is text, to match the value of a select, while the offset remains a number.
    assert.deepEqual(subtitleStyleView({}), { size: "100", position: "bottom", offset: 50, shadow: "standard" });
    assert.deepEqual(subtitleStyleView({ subtitleStyle: { sizePercent: 150, position: "manual", offsetPercent: 12.6, shadow: "none" } }), {
      size: "150",
      position: "manual",
      offset: 13,
      shadow: "none",
    });
  });

  test("speed select value and choice", () => {
    assert.equal(speedValue({}), "1");
    // A speed of 0 reads as 1, the same rule the local clock follows.
    assert.equal(speedValue({ speed: 0 }), "1");
    assert.equal(speedValue({ speed: 1.25 }), "1.25");
    assert.equal(chosenSpeed("2"), 2);
    // Text that is no number falls back to normal speed, so NaN is never sent.
    assert.equal(chosenSpeed("x"), 1);
  });
});
