/*
 * Drives the merge run from the first read to the closing toast, against a fake page, a virtual
 * clock and scripted transports. Playlist texts are fetched through rawGet, where the test answers
 * a call by hand or lets it time out; requests to the TV's API go through api, which answers from
 * a queue after 5 ms. Many of the page's callbacks write into one log, so a test can check what
 * was shown and in which order. Time moves only through advance.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Transport } from "../../../src/lib/core/outcome.ts";
import type { MergeBody } from "../../../src/contract/playlist.ts";
import { createMergeRun, type MergeRunEnv, type MergeRunPage } from "../../../src/lib/playlist/merge-run.ts";
import { READ_MESSAGES } from "../../../src/lib/playlist/read-source.ts";
import type { PagePlaylistSource } from "../../../src/lib/playlist/types.ts";
import { fakeTimers } from "../support/fake-timers.ts";

/**
 * The scripted answer to one API call: a failure, a result, or "hang", which leaves the callback
 * uncalled.
 */
type Reply = { error: string } | { data: Record<string, unknown> } | "hang";
/**
 * Stays mutable after the call, so a test can answer it later or reset answered to let a second
 * answer through.
 */
interface RawCall {
  url: string;
  timeoutMs: number;
  at: number;
  answered: boolean;
  aborted: boolean;
  answer(t: Transport): void;
}
interface ApiCall {
  path: string;
  body: unknown;
  timeoutMs: number | undefined;
}

/** A page, a virtual clock and scripted transports; nothing runs until the test says so. */
function harness(sources: PagePlaylistSource[], opts: { settings?: Record<string, unknown>; epgUrls?: string[]; refuse?: RegExp } = {}) {
  // One clock serves the run, the transports' time-outs and the API delays, so the order in which
  // they fall due is exact.
  const clock = fakeTimers();
  const { setTimer, clearTimer } = clock;
  const raw: RawCall[] = [];
  const apiCalls: ApiCall[] = [];
  // Keyed by path without query; each list is a queue consumed from the front.
  const replies = new Map<string, Reply[]>();
  const log: string[] = [];
  const toasts: Array<[string, boolean]> = [];
  const stats: Array<[number | undefined, number | undefined]> = [];
  // The run reads and writes this object directly. Tests look at mergeBusy and at the _status and
  // _kind of the sources afterwards, and change epgUrls or uploadBusy between steps.
  const page: MergeRunPage = {
    sources,
    epgUrls: opts.epgUrls ?? [],
    mergeBusy: false,
    uploadBusy: false,
    settings: () => opts.settings ?? {},
    renderPlaylistSources: () => {},
    renderEpgSources: () => log.push("renderEpg"),
    collapsePlaylistSourceEditors: () => {
      for (const s of page.sources) s._editing = false;
    },
    updateConfigStats: (g, c) => stats.push([g, c]),
    saveChannelDraft: () => log.push("draft"),
    takeSourceSnapshot: (list) => log.push(`sourceSnapshot ${list.length}`),
    takeEpgSnapshot: (list) => log.push(`epgSnapshot ${list.join(" ")}`),
    setMergeUi: (title, detail, state) => log.push(`ui ${title} | ${detail} | ${state}`),
    setMergeButtonDisabled: (d) => log.push(d ? "button off" : "button on"),
    // An omitted flag is recorded as false, so expected toasts can be written as full pairs.
    toast: (text, bad) => toasts.push([text, bad === true]),
    refresh: () => log.push("refresh"),
  };
  const env: MergeRunEnv = {
    page,
    now: clock.now,
    setTimer,
    clearTimer,
    githubBase: () => undefined,
    rawGet(url, timeoutMs, done) {
      // Thrown by the call itself, so the run gets neither a callback nor a handle to abort.
      if (opts.refuse?.test(url)) throw new Error(`refused ${url}`);
      const call: RawCall = {
        url,
        timeoutMs,
        at: clock.now(),
        answered: false,
        aborted: false,
        answer(t) {
          // The first outcome wins. The time-out set below is not cancelled by an answer and would
          // otherwise report a second time.
          if (call.answered) return;
          call.answered = true;
          done(t);
        },
      };
      raw.push(call);
      setTimer(() => call.answer({ kind: "timeout" }), timeoutMs);
      return {
        abort() {
          call.aborted = true;
          // The answer comes at once, inside abort(). The run must have settled the read before it
          // aborts, or its caller would get this outcome besides the deadline's message.
          call.answer({ kind: "abort" });
        },
      };
    },
    api(path, body, done, timeoutMs) {
      apiCalls.push({ path, body, timeoutMs });
      // The query is cut off so that status requests, which carry the job id there, draw from one
      // queue.
      const key = path.split("?")[0]!;
      // An empty or unset queue gives a plain success, so tests script only the replies that
      // matter to them.
      const reply = replies.get(key)?.shift() ?? { data: { ok: true } };
      if (reply === "hang") return;
      // Answering later keeps the run busy after the call returns, which the checks of mergeBusy
      // rely on.
      setTimer(() => ("error" in reply ? done(new Error(reply.error)) : done(null, reply.data)), 5);
    },
  };
  const run = createMergeRun(env);
  return {
    run,
    page,
    raw,
    apiCalls,
    log,
    toasts,
    stats,
    // Appends to the queue, so replies are used in the order in which they were given.
    reply: (path: string, ...r: Reply[]) => replies.set(path, [...(replies.get(path) ?? []), ...r]),
    advance: clock.advance,
    mergeBody: () => apiCalls.find((c) => c.path === "/api/playlist/merge")?.body as MergeBody | undefined,
    // Finds nothing when the request was not sent or is already answered; the use of its result in
    // a test then fails.
    pending: (url: string) => raw.find((c) => c.url === url && !c.answered),
  };
}

/**
 * An HTTP error is still a "load" here, so the run has to look at the status itself.
 */
const load = (text: string, status = 200): Transport => ({ kind: "load", status, text });
const tvUrl = (location: string) => `/api/playlist/source?location=${encodeURIComponent(location)}`;
/**
 * A's address is tried from the phone first and through the TV after a failure; B's local path
 * goes to the TV at once.
 */
const A = { id: "a", name: "甲", location: "http://one.example/a.m3u", enabled: true };
const B = { id: "b", name: "乙", location: "/sdcard/b.txt", enabled: true };
/**
 * Drops directives and blank lines, which leaves the stream addresses in their order.
 */
const channelLines = (body: MergeBody) => body.playlist.split("\n").filter((l) => !l.startsWith("#") && l);

describe("reading one source", () => {
  test("an HTML answer on the phone falls back to the TV, whose text is used", () => {
    const h = harness([A]);
    let got: [Error | null, string | undefined] | undefined;
    h.run.requestPlaylistText(A, (e, t) => (got = [e, t]), true);
    // Status 200 alone is not enough: the text is recognised as HTML despite the leading blanks
    // and the double blank in the doctype, so the read moves on to the TV.
    h.pending(A.location)!.answer(load("  <!DOCTYPE  html><p>portal</p>"));
    h.pending(tvUrl(A.location))!.answer(load("#EXTM3U\n"));
    assert.deepEqual(got, [null, "#EXTM3U\n"]);
  });

  // A message in the JSON body is preferred to the status; without one the status is named.
  const failures: Array<[string, Transport, string]> = [
    ["JSON message", load('{"ok":false,"message":"频道文件不存在"}', 404), "频道文件不存在"],
    ["status without message", load("Bad Gateway", 502), "读取失败：HTTP 502"],
    ["JSON without message", load('{"ok":false}', 500), "读取失败：HTTP 500"],
    ["connection failure", { kind: "error" }, READ_MESSAGES.connection],
    ["time-out", { kind: "timeout" }, READ_MESSAGES.timeout],
    ["abort", { kind: "abort" }, READ_MESSAGES.aborted],
  ];
  for (const [title, transport, message] of failures) {
    test(`TV read: ${title}`, () => {
      const h = harness([B]);
      const got: string[] = [];
      h.run.requestPlaylistText(B, (e) => got.push(e?.message ?? "text"), true);
      h.pending(tvUrl(B.location))!.answer(transport);
      assert.deepEqual(got, [message]);
    });
  }

  test("a request the browser refuses to send: the phone's falls back, the TV's ends the read with its message", () => {
    // The pattern refuses both routes. The first exception leads to the fallback, the second ends
    // the read, and going past the deadline afterwards must not report again.
    const h = harness([A], { refuse: /^(?:http:\/\/one|\/api)/ });
    const got: string[] = [];
    h.run.requestPlaylistText(A, (e) => got.push(e?.message ?? "text"), true);
    assert.deepEqual(got, [`refused ${tvUrl(A.location)}`]);
    h.advance(30_000);
    assert.equal(got.length, 1);
  });

  test("one 25-second deadline covers both routes; late answers change nothing", () => {
    // Of 25,000 ms the phone may use 8,000, which leaves 17,000 for the TV. One millisecond before
    // the end nothing is reported yet. At the end the deadline and the TV request's own time-out
    // fall due together, and the deadline's message is the one expected.
    const h = harness([A]);
    const got: string[] = [];
    h.run.requestPlaylistText(A, (e, t) => got.push(e?.message ?? String(t)), true);
    assert.equal(h.raw[0]!.timeoutMs, 8000);
    h.advance(8000);
    const tv = h.raw[1]!;
    assert.equal(tv.url, tvUrl(A.location));
    assert.equal(tv.timeoutMs, 17000);
    h.advance(16_999);
    assert.deepEqual(got, []);
    h.advance(1);
    assert.deepEqual(got, [READ_MESSAGES.deadline]);
    assert.equal(tv.aborted, true);
    // Lifts the fake's own latch, so the late text does reach the run and the run itself has to
    // ignore it.
    tv.answered = false;
    tv.answer(load("#EXTM3U\n"));
    assert.equal(got.length, 1);
  });

  test("a shared deadline bounds the TV read; when both end at once the deadline wins", () => {
    const h = harness([B]);
    const got: string[] = [];
    h.run.requestPlaylistText(B, (e) => got.push(e?.message ?? "text"), true, 3000);
    const tv = h.raw[0]!;
    // The last argument leaves 3000 ms for this read, and the request's time-out is shortened to
    // match.
    assert.equal(tv.timeoutMs, 3000);
    h.advance(3000);
    assert.deepEqual(got, [READ_MESSAGES.deadline]);
    assert.equal(tv.aborted, true);
  });

  test("GitHub addresses get 8 seconds on the TV route too, also behind a mirror", () => {
    for (const location of ["https://raw.githubusercontent.com/u/r/main/a.m3u", "https://ghfast.top/https://github.com/u/r/raw/a.m3u"]) {
      const h = harness([]);
      // "deviceOnly" goes to the TV without trying the phone, so the first request is already the
      // TV's. It gets 8 seconds, not all that remains of the deadline.
      h.run.requestPlaylistText({ name: "g", location }, () => {}, "deviceOnly");
      assert.equal(h.raw[0]!.timeoutMs, 8000, location);
    }
  });

  test("a live address is its own one-channel playlist, at once and without requests", () => {
    const h = harness([]);
    const got: string[] = [];
    h.run.requestPlaylistText({ name: "央视,高清\n一套", location: "RTP://239.1.1.1:5000" }, (_e, t) => got.push(t!), true);
    h.run.requestPlaylistText({ name: "", location: "udp://@239.1.1.2:5000" }, (_e, t) => got.push(t!), true);
    // The line break in the name becomes a blank, since it would split the #EXTINF line; the comma
    // stays, and an empty name gets a default. The address keeps its letter case.
    assert.deepEqual(got, [
      "#EXTM3U\n#EXTINF:-1,央视,高清 一套\nRTP://239.1.1.1:5000\n",
      "#EXTM3U\n#EXTINF:-1,直播频道\nudp://@239.1.1.2:5000\n",
    ]);
    assert.equal(h.raw.length, 0);
  });
});

describe("the merge run", () => {
  test("reads two at a time, merges in list order, pushes, saves the guide list and reports", () => {
    const C = { id: "c", name: "丙", location: "http://three.example/c.m3u", enabled: true };
    // The empty guide address is dropped and the other one trimmed, which shows below in both the
    // playlist header and the settings request.
    const h = harness([{ ...A, _editing: true }, B, C], { epgUrls: ["", " http://epg.example/e.xml "] });
    h.run.mergeAndPushPlaylistSources();
    assert.equal(h.page.mergeBusy, true);
    assert.deepEqual(
      h.raw.map((c) => c.url),
      [A.location, tvUrl(B.location)],
    );
    // B ends first and frees a place, so C starts at once while A is still open. A answers last
    // but must still come first in the merged list.
    h.pending(tvUrl(B.location))!.answer(load("乙组,#genre#\nB1,http://b.example/1\nbad line"));
    assert.equal(h.raw[2]!.url, C.location);
    h.pending(C.location)!.answer(load("C1,http://c.example/1"));
    h.pending(A.location)!.answer(load("#EXTM3U\n#EXTINF:-1,A1\nhttp://a.example/1\n"));
    h.advance(5);
    const body = h.mergeBody()!;
    assert.deepEqual(channelLines(body), ["http://a.example/1", "http://b.example/1", "http://c.example/1"]);
    assert.deepEqual(
      body.sourcePlaylists.map((s) => [s.id, channelLines({ playlist: s.playlist } as MergeBody)]),
      [
        ["a", ["http://a.example/1"]],
        ["b", ["http://b.example/1"]],
        ["c", ["http://c.example/1"]],
      ],
    );
    assert.equal(body.playlist.split("\n")[0], '#EXTM3U x-tvg-url="http://epg.example/e.xml"');
    assert.equal(body.async, false);
    assert.equal(body.mergedSourceCount, 3);
    assert.deepEqual(body.failedSourceIds, []);
    assert.deepEqual(body.sources.map((s) => s.id), ["a", "b", "c"]);
    assert.equal(h.apiCalls[0]!.timeoutMs, 60_000);
    h.advance(5);
    // The guide list travels in a second request, after the merge, and holds the cleaned
    // addresses.
    assert.deepEqual(h.apiCalls[1], { path: "/api/settings", body: { epgUrls: ["http://epg.example/e.xml"] }, timeoutMs: undefined });
    h.advance(5);
    assert.equal(h.page.mergeBusy, false);
    assert.deepEqual(
      h.page.sources.map((s) => [s._status, s._kind]),
      [
        ["已解析 1 个频道", "good"],
        ["已解析 1 个频道 · 跳过 1 条格式错误", "good"],
        ["已解析 1 个频道", "good"],
      ],
    );
    // A1 and C1 name no group and share one; with 乙组 that makes 2 groups for 3 channels.
    assert.deepEqual(h.stats, [[2, 3]]);
    const [text, bad] = h.toasts[0]!;
    assert.equal(bad, true);
    assert.match(text, /^电视频道列表已刷新；已跳过 1 条格式错误\n来源：乙 · 第 3 行\n错误内容：bad line\n/);
    assert.ok(h.log.includes("renderEpg"));
    assert.ok(h.log.includes("epgSnapshot http://epg.example/e.xml"));
    // The refresh is delayed: it has not happened when the run ends, but has after another 700 ms.
    assert.ok(!h.log.includes("refresh"));
    h.advance(700);
    assert.ok(h.log.includes("refresh"));
    // The count is shown after a source ends and before the next one starts. After the last source
    // the text goes straight to the refresh of the TV.
    assert.deepEqual(
      h.log.filter((l) => l.startsWith("ui")),
      [
        "ui 手机正在整理 | 读取 0 / 3 个来源 | working",
        "ui 手机正在整理 | 已完成 0 / 3 · 正在读取：甲 | working",
        "ui 手机正在整理 | 已完成 0 / 3 · 正在读取：乙 | working",
        "ui 手机正在整理 | 已完成 1 / 3 · 剩余 2 个来源 | working",
        "ui 手机正在整理 | 已完成 1 / 3 · 正在读取：丙 | working",
        "ui 手机正在整理 | 已完成 2 / 3 · 剩余 1 个来源 | working",
        "ui 正在刷新电视 | 2 个分组 · 3 个频道 | working",
        "ui 频道列表已刷新 | 电视频道列表已刷新 | done",
      ],
    );
  });

  test("a failing source is counted and skipped; the TV's counts and message are shown", () => {
    // A comma in the source's name stays in the channel's name.
    const live = { id: "l", name: "组播,一", location: "rtp://239.1.1.1:5000", enabled: true };
    // The live address needs no request, so only B has to be answered.
    const h = harness([B, live]);
    h.reply("/api/playlist/merge", { data: { ok: true, message: "已导入", groupCount: 9, channelCount: 0 } });
    h.run.mergeAndPushPlaylistSources();
    h.pending(tvUrl(B.location))!.answer(load('{"ok":false,"message":"频道文件不存在"}', 404));
    h.advance(10);
    const body = h.mergeBody()!;
    assert.deepEqual(body.failedSourceIds, ["b"]);
    assert.equal(body.mergedSourceCount, 1);
    assert.deepEqual(channelLines(body), ["rtp://239.1.1.1:5000"]);
    assert.match(body.playlist, /tvg-name="组播,一".*,组播,一\nrtp:/);
    assert.deepEqual(h.page.sources[0]!._status, "频道文件不存在");
    assert.ok(h.log.includes("ui 正在刷新电视 | 1 个分组 · 1 个频道 · 跳过 1 个失败来源 | working"));
    assert.ok(h.log.includes("ui 频道列表已刷新 | 已导入；1 个来源待重试 | done"));
    // The TV's 9 groups are taken over, but its count of 0 channels gives way to the 1 channel
    // that was sent.
    assert.deepEqual(h.stats, [[9, 1]]);
    assert.deepEqual(h.toasts, [["已导入；1 个来源待重试", false]]);
  });

  test("when every source fails nothing is sent and the first format problem is named", () => {
    const h = harness([A, B]);
    h.run.mergeAndPushPlaylistSources();
    h.pending(A.location)!.answer({ kind: "error" });
    // A fails only after both routes: the phone gets no connection, and the TV's text holds no
    // channel. B's text is empty and has no line to quote, so the message names A's.
    h.pending(tvUrl(A.location))!.answer(load("just text"));
    h.pending(tvUrl(B.location))!.answer(load("", 200));
    assert.equal(h.mergeBody(), undefined);
    assert.equal(h.page.mergeBusy, false);
    const message = "没有可刷新的频道，已保留电视频道列表\n来源：甲 · 第 1 行\n错误内容：just text\n格式问题：需要“频道名称,播放地址”，或 M3U 的 #EXTINF 与地址两行格式";
    assert.deepEqual(h.toasts, [[message, true]]);
    assert.equal(h.log.filter((l) => l.startsWith("ui")).pop(), `ui 刷新未完成 | ${message} | `);
    assert.deepEqual(
      h.page.sources.map((s) => s._kind),
      ["bad", "bad"],
    );
  });

  test("an invalid enabled source stops the run before anything is read; a disabled one is sent as it is", () => {
    const h = harness([{ id: "x", name: "坏", location: "ftp://x", enabled: true }]);
    h.run.mergeAndPushPlaylistSources();
    // Neither a playlist nor an API request may go out, so validation has to come before the first
    // read.
    assert.equal(h.raw.length + h.apiCalls.length, 0);
    assert.equal(h.toasts[0]![1], true);
    assert.equal(h.page.sources[0]!._kind, "bad");
    assert.match(h.page.sources[0]!._status!, /^来源：坏\n错误内容：ftp:\/\/x\n格式问题：/);

    // The disabled source keeps its invalid address and only has its name trimmed. The entry with
    // empty name and location is dropped before numbering, so the third entry becomes 频道源 2; its
    // missing id turns into an empty string and its missing enabled into true.
    const h2 = harness([{ id: "x", name: " 坏 ", location: "ftp://x", enabled: false }, { name: "", location: "" }, { location: B.location }]);
    h2.run.mergeAndPushPlaylistSources();
    h2.pending(tvUrl(B.location))!.answer(load("B1,http://b.example/1"));
    assert.deepEqual(h2.mergeBody()!.sources, [
      { id: "x", name: "坏", location: "ftp://x", enabled: false },
      { id: "", name: "频道源 2", location: B.location, enabled: true },
    ]);
  });

  test("an EPG list that fails validation stops the run, and is not sent after a merge", () => {
    const h = harness([B], { epgUrls: ["rtp://239.1.1.1:1"] });
    h.run.mergeAndPushPlaylistSources();
    assert.deepEqual(h.toasts, [["节目单地址 1：直播流或组播地址不能作为节目单地址", true]]);
    assert.equal(h.raw.length, 0);

    const h2 = harness([B]);
    h2.run.mergeAndPushPlaylistSources();
    // Changed after the run has passed its first check, so the list must be checked again before
    // it is sent. The merge still ends as done.
    h2.page.epgUrls = ["not a url"];
    h2.pending(tvUrl(B.location))!.answer(load("B1,http://b.example/1"));
    h2.advance(20);
    assert.deepEqual(
      h2.apiCalls.map((c) => c.path),
      ["/api/playlist/merge"],
    );
    assert.ok(h2.log.includes("ui 频道列表已刷新 | 电视频道列表已刷新 | done"));
  });

  test("with no enabled source only the list is saved", () => {
    for (const [list, toast] of [
      [[{ ...A, enabled: false }], "已停用频道来源"],
      [[], "已删除全部自建频道来源"],
    ] as const) {
      const h = harness([...list]);
      h.run.mergeAndPushPlaylistSources();
      // One request with the four listed fields of each source; page state such as _status must
      // not be in the body.
      assert.deepEqual(h.apiCalls, [{ path: "/api/settings", body: { playlistSources: list.map(({ id, name, location, enabled }) => ({ id, name, location, enabled })) }, timeoutMs: undefined }]);
      // The run stays busy until the TV has answered, which also blocks a second start in the
      // meantime.
      assert.equal(h.page.mergeBusy, true);
      h.advance(5);
      assert.equal(h.page.mergeBusy, false);
      assert.deepEqual(h.toasts, [[toast, false]]);
      assert.ok(h.log.includes("draft") && h.log.includes("refresh"));
      assert.ok(h.log.includes("ui 频道列表已刷新 | 已移除停用或删除的频道来源 | done"));
    }
    const failing = harness([]);
    failing.reply("/api/settings", { error: "无法连接电视" });
    failing.run.mergeAndPushPlaylistSources();
    failing.advance(5);
    assert.deepEqual(failing.toasts, [["无法连接电视", true]]);
    assert.equal(failing.log.filter((l) => l.startsWith("ui")).pop(), "ui 刷新失败 | 无法连接电视 | ");
  });

  test("nothing starts while a run or an upload is under way", () => {
    const h = harness([B]);
    // Three calls give one request: the first is stopped by uploadBusy, the third by the run that
    // the second has started.
    h.page.uploadBusy = true;
    h.run.mergeAndPushPlaylistSources();
    h.page.uploadBusy = false;
    h.run.mergeAndPushPlaylistSources();
    h.run.mergeAndPushPlaylistSources();
    assert.equal(h.raw.length, 1);
  });

  test("a refused merge ends the run with the TV's message", () => {
    const h = harness([B]);
    h.reply("/api/playlist/merge", { error: "播放列表过大" });
    h.run.mergeAndPushPlaylistSources();
    h.pending(tvUrl(B.location))!.answer(load("B1,http://b.example/1"));
    h.advance(5);
    assert.equal(h.page.mergeBusy, false);
    assert.deepEqual(h.toasts, [["播放列表过大", true]]);
    // A refused merge must not lead to a snapshot of the source list; that step belongs to
    // success.
    assert.ok(!h.log.some((l) => l.startsWith("sourceSnapshot")));
  });
});

describe("background import", () => {
  // Empty lists are enough, because submitPlaylistMerge is tested here without a run around it.
  const body = (): MergeBody => ({ sources: [], sourcePlaylists: [], playlist: "#EXTM3U\n", async: true, mergedSourceCount: 0, failedSourceIds: [] });
  // One reply is used per status request. The states queued and importing lead to another request,
  // done and failed end the job.
  const outcomes: Array<[string, Reply[], string]> = [
    ["follows the job to its result", [{ data: { state: "queued" } }, { data: { state: "importing" } }, { data: { state: "done", result: { channelCount: 3 } } }], 'ok {"channelCount":3}'],
    ["a job done without result is an empty result", [{ data: { state: "done" } }], "ok {}"],
    ["a failed job gives its message", [{ data: { state: "failed", message: "磁盘已满" } }], "磁盘已满"],
    ["a failed job without message", [{ data: { state: "failed" } }], "导入失败，已保留原列表"],
    ["a status request error ends it", [{ error: "请求超时" }], "请求超时"],
  ];
  for (const [title, statuses, expected] of outcomes) {
    test(title, () => {
      const h = harness([]);
      h.reply("/api/playlist/merge", { data: { ok: true, jobId: "job 1" } });
      h.reply("/api/playlist/merge/status", ...statuses);
      const got: string[] = [];
      h.run.submitPlaylistMerge(body(), (e, d) => got.push(e ? e.message : `ok ${JSON.stringify(d)}`));
      h.advance(10_000);
      assert.deepEqual(got, [expected]);
      // One submit plus one request per scripted status, so polling has to stop with the last of
      // them.
      assert.equal(h.apiCalls.length, 1 + statuses.length);
      assert.equal(h.apiCalls[1]!.path, "/api/playlist/merge/status?id=job%201");
      // No time-out is passed for the background submit, unlike the 60,000 ms of the direct merge.
      assert.equal(h.apiCalls[0]!.timeoutMs, undefined);
    });
  }

  test("an answer without job id, and a job still running after 180 seconds", () => {
    const h = harness([]);
    const got: string[] = [];
    h.run.submitPlaylistMerge(body(), (e) => got.push(e!.message));
    // The default reply has no jobId, so this first submit ends in an error without any polling.
    h.advance(10);
    h.reply("/api/playlist/merge", { data: { ok: true, jobId: 7 } });
    // Enough replies to outlast the limit; an empty queue would fall back to { ok: true }, which
    // carries no state.
    h.reply("/api/playlist/merge/status", ...Array.from({ length: 400 }, () => ({ data: { state: "running" } })));
    h.run.submitPlaylistMerge(body(), (e) => got.push(e!.message));
    // The second job starts at 10 ms. At 179,010 ms it is still being followed; at 181,010 ms the
    // 180 seconds are over and the caller is told that the import goes on.
    h.advance(179_000);
    assert.deepEqual(got, ["电视未返回导入任务"]);
    h.advance(2_000);
    assert.deepEqual(got, ["电视未返回导入任务", "导入仍在进行，请稍后查看频道列表"]);
  });

  test("the run sends each source's channels and a bare playlist; a result-less job shows the written counts", () => {
    // With this setting the merge becomes a background job: channels travel per source as
    // structured lists, and the common playlist shrinks to its header.
    const h = harness([B], { settings: { structuredPlaylistImport: true } });
    h.reply("/api/playlist/merge", { data: { ok: true, jobId: "j" } });
    h.reply("/api/playlist/merge/status", { data: { state: "done" } });
    h.run.mergeAndPushPlaylistSources();
    h.pending(tvUrl(B.location))!.answer(load("B1,http://b.example/1\nB2,http://b.example/2"));
    h.advance(2_000);
    const sent = h.mergeBody()!;
    assert.equal(sent.playlist, "#EXTM3U\n");
    assert.equal(sent.async, true);
    assert.deepEqual(
      sent.sourcePlaylists[0]!.channels!.map((c) => c.name),
      ["B1", "B2"],
    );
    // The finished job brings no result, so the counts of what was sent are shown: 1 group and 2
    // channels.
    assert.deepEqual(h.stats, [[1, 2]]);
  });
});
