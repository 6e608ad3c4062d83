/*
 * Checks the steps that turn playlist texts into the body sent to the TV. One set of steps keeps
 * state between calls: parse stores a source under its position, build merges the positions it is
 * asked for, and difference compares that build with an earlier list. localPipeline puts an
 * optional read in front, working through a transport that is passed in. The last group compares
 * the body built as JSON pieces, plain and folded, with the body built as one object.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createPipelineSteps, localPipeline, type ReadOutcome } from "../../../src/lib/channels/merge-pipeline.ts";
import type { Transport } from "../../../src/lib/core/outcome.ts";

/**
 * CCTV-1 here and CCTV1 in the other text are one channel once merged: the two texts hold three
 * addresses but give two channels.
 */
const TXT_A = "央视,#genre#\nCCTV-1,http://a.example/1.m3u8\n";
const TXT_B = "央视,#genre#\nCCTV1,http://b.example/1.m3u8\n卫视,#genre#\n湖南卫视,http://b.example/hn.m3u8\n";
const meta = { sources: [], failedSourceIds: ["x"] };

describe("merge pipeline steps", () => {
  test("results merge in the order asked, whatever order they were parsed in", () => {
    const steps = createPipelineSteps();
    // Position 1 is parsed first on purpose; the order given to build decides the result, not the
    // order of arrival.
    assert.deepEqual(steps.parse(1, TXT_B, { id: "b", name: "乙" }), { count: 2, warningCount: 0, firstWarning: "" });
    assert.deepEqual(steps.parse(0, TXT_A, { id: "a", name: "甲" }), { count: 1, warningCount: 0, firstWarning: "" });
    const built = steps.build([0, 1], [], false, meta);
    assert.ok("body" in built && !("json" in built.body));
    // Not taken when the assertion above holds; it narrows the union type for the lines below.
    if (!("body" in built) || "json" in built.body) return;
    assert.equal(built.channelCount, 2);
    assert.deepEqual(built.body.sourcePlaylists.map((s) => s.id), ["a", "b"]);
    assert.deepEqual(built.body.failedSourceIds, ["x"]);
    // Addresses of a merged channel stay together in source order, so a.example comes before
    // b.example, and the new channel follows.
    assert.deepEqual(built.body.playlist.split("\n").filter((l) => l.startsWith("http")), ["http://a.example/1.m3u8", "http://b.example/1.m3u8", "http://b.example/hn.m3u8"]);
    // difference gets only the earlier list and takes the new one from the build before it, so
    // build has to run first. CCTV-1 goes from one address to two and counts as changed; 湖南卫视 is
    // the one added.
    const diff = steps.difference([{ name: "央视", channels: [{ name: "CCTV-1", sourceCount: 1 }] }]);
    assert.ok(!("error" in diff));
    if ("error" in diff) return;
    assert.deepEqual([diff.added.count, diff.changed.count], [1, 1]);
  });

  test("background mode sends channels per source and only the header as the playlist", () => {
    const steps = createPipelineSteps();
    steps.parse(0, TXT_A, { id: "a" });
    const built = steps.build([0], [], true, meta);
    assert.ok("body" in built && !("json" in built.body));
    if (!("body" in built) || "json" in built.body) return;
    // The playlist is cut down to its header line, and the channel travels in the source's own
    // channels list.
    assert.equal(built.body.playlist, "#EXTM3U\n");
    assert.equal(built.body.sourcePlaylists[0]!.channels?.length, 1);
  });

  test("nothing kept builds nothing; a source without entries is not kept", () => {
    const steps = createPipelineSteps();
    // A text without a single entry is no error: it parses to a count of 0 and one warning, and
    // build then leaves it out.
    const outcome = steps.parse(0, "just words\n", { name: "坏" });
    assert.ok("count" in outcome && outcome.count === 0 && outcome.warningCount === 1);
    assert.deepEqual(steps.build([0], [], false, meta), { empty: true });
  });

  test("a pipeline that reads gives the read's failure or the parse's counts", () => {
    // The keys are full request addresses, so they also pin that the location is encoded, with the
    // slash as %2F. An address not listed here is answered like a network error.
    const answers: Record<string, Transport> = {
      "/api/playlist/source?location=%2Fok.txt": { kind: "load", status: 200, text: TXT_A },
      "/api/playlist/source?location=%2Fgone.txt": { kind: "load", status: 404, text: '{"ok":false,"message":"频道文件不存在"}' },
    };
    // done is called at once and the timer never fires, so each outcome is in got by the time read
    // returns and no waiting is needed.
    const pipeline = localPipeline({
      rawGet: (url, _ms, done) => {
        done(answers[url] ?? { kind: "error" });
        return { abort() {} };
      },
      setTimer: () => 0,
      clearTimer: () => {},
      now: () => 0,
    });
    const got: ReadOutcome[] = [];
    pipeline.read!(0, { id: "ok", location: "/ok.txt" }, undefined, (o) => got.push(o));
    pipeline.read!(1, { id: "gone", location: "/gone.txt" }, undefined, (o) => got.push(o));
    // For the 404 the message inside the JSON answer becomes the read error, not the bare status.
    assert.deepEqual(got, [{ count: 1, warningCount: 0, firstWarning: "" }, { readError: "频道文件不存在" }]);
    let built: unknown;
    // Position 1 failed to read and has nothing stored, so asking for it does no harm and the one
    // good channel is built.
    pipeline.build([0, 1], [], false, meta, (b) => (built = b));
    assert.equal((built as { channelCount: number }).channelCount, 1);
    // Without a transport there is no read, which is why the calls above need the exclamation
    // mark.
    assert.equal(localPipeline().read, undefined);
  });

  // Names and addresses that JSON must escape, and a list long enough to span many chunks.
  const tricky = `特殊,#genre#\n"引号" \\反斜杠,http://c.example/q.m3u8\n😀 表情,http://c.example/e.m3u8\n`;
  const long = `长,#genre#\n${Array.from({ length: 3000 }, (_, i) => `频道${i},http://d.example/${i}.m3u8`).join("\n")}\n`;
  // Each row holds the case's name, the texts, whether background mode is on, and the EPG
  // addresses. The name is also used below to pick the long case, so renaming it would drop that
  // check.
  const cases: Array<[string, string[], boolean, string[]]> = [
    ["one source", [TXT_A], false, []],
    ["two sources, an EPG address", [TXT_A, TXT_B], false, ["http://epg.example/e.xml"]],
    ["background mode, two sources", [TXT_A, TXT_B], true, []],
    ["background mode, one source", [tricky], true, []],
    ["texts JSON must escape", [tricky, TXT_B], false, []],
    ["a long list in many chunks", [long], false, []],
  ];
  // A fold as a worker's Blob makes it: the pieces it is given, joined; each call recorded.
  const folds: string[][] = [];
  const join = (pieces: unknown[]) => {
    folds.push(pieces as string[]);
    return (pieces as string[]).join("");
  };
  // The same input is built three times: as an object, as pieces, and as folded pieces.
  for (const [name, texts, async, epg] of cases) {
    test(`the body in JSON pieces reads as the whole body, folded or not: ${name}`, () => {
      const steps = createPipelineSteps();
      const positions = texts.map((text, i) => {
        steps.parse(i, text, { id: `s${i}`, name: `源${i}` });
        return i;
      });
      const sources = [{ id: "s0", name: "源0", location: "/a.txt", enabled: true }];
      const whole = steps.build(positions, epg, async, { ...meta, sources });
      // The fifth argument asks for JSON pieces in place of an object, and the sixth, used further
      // down, is the fold.
      const pieces = steps.build(positions, epg, async, { ...meta, sources }, true);
      assert.ok("body" in whole && "body" in pieces);
      if (!("body" in whole) || !("body" in pieces) || !("json" in pieces.body)) return assert.fail("no pieces");
      const parts = pieces.body.json as string[];
      if (name.startsWith("a long")) assert.ok(parts.length > 10, `${parts.length} pieces`);
      const read = JSON.parse(parts.join("")) as Record<string, unknown>;
      // The whole body takes the same trip through JSON, because fields set to undefined vanish
      // there and would otherwise count as a difference.
      assert.deepEqual(read, JSON.parse(JSON.stringify(whole.body)));
      // The list is shared by all cases, so the folds of the previous one have to go before
      // counting.
      folds.length = 0;
      const folded = steps.build(positions, epg, async, { ...meta, sources }, true, join);
      if (!("body" in folded) || !("json" in folded.body)) return assert.fail("no parts");
      const foldedParts = folded.body.json as string[];
      assert.equal(foldedParts.join(""), parts.join(""));
      // Every part is a fold of whole pieces; a playlist written twice reuses its parts.
      assert.ok(foldedParts.length <= folds.length * 2 && foldedParts.length < parts.length, `${foldedParts.length} of ${parts.length}`);
      assert.ok(foldedParts.every((part) => folds.some((f) => f.join("") === part)));
      // deepEqual ignores the order of keys, so the order is compared on its own.
      assert.deepEqual(Object.keys(read), Object.keys(whole.body));
      // Quotes and backslashes must come back as they went in, and the emoji must not be broken
      // where one piece ends and the next begins.
      if (texts.includes(tricky)) assert.match(JSON.stringify(read), /\\"引号\\" \\\\反斜杠.*😀 表情/);
      // The counts and the async flag stay readable beside the pieces, so a caller need not parse
      // the JSON to learn them.
      assert.deepEqual([pieces.groupCount, pieces.channelCount, pieces.body.async], [whole.groupCount, whole.channelCount, async]);
    });
  }
});
