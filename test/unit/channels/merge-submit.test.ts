/*
 * Drives submitPlaylistMerge with a fake request environment and checks which sender carries the
 * merge body, with what time-out, and what reaches the callback. A test scripts the answers by
 * path, starts the run, then compares the recorded calls and the callback's value. The fake
 * answers and fires timers synchronously, so a run, status polling included, is over when
 * submitPlaylistMerge returns, and the tests await nothing.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { DIRECT_MERGE_TIMEOUT_MS, type Done, RUN_TEXTS, STANDARD_TIMEOUT_MS, submitPlaylistMerge } from "../../../src/lib/playlist/merge-run.ts";

type Call = { via: "api" | "postJson"; path: string; timeoutMs: number | undefined };

/** Answers each request from a script by path; timers run at once. */
function env(answers: Record<string, Array<Record<string, unknown>>>, withPostJson = true) {
  const calls: Call[] = [];
  const answer = (path: string, done: Done) => {
    // The query is cut off before the lookup, so "/api/playlist/merge/status?id=j1" draws from the
    // "/api/playlist/merge/status" list. shift uses up the answers in order; a path with none left
    // gets {} and no error.
    const next = answers[path.split("?")[0]!]?.shift();
    done(null, next ?? {});
  };
  return {
    calls,
    env: {
      api(path: string, _body: object | undefined, done: Done, timeoutMs?: number) {
        calls.push({ via: "api", path, timeoutMs });
        answer(path, done);
      },
      postJson: withPostJson
        ? (path: string, _json: unknown, done: Done, timeoutMs: number) => {
            calls.push({ via: "postJson", path, timeoutMs });
            answer(path, done);
          }
        : undefined,
      now: () => 0,
      setTimer: (fn: () => void) => fn(),
    },
  };
}

describe("sending a merge body a worker already wrote", () => {
  test("direct mode posts the written body with the merge's own time-out", () => {
    const h = env({ "/api/playlist/merge": [{ ok: true, channelCount: 3 }] });
    let got: unknown;
    // An unexpected error would land in got as well, so the deepEqual below fails on it instead of
    // seeing undefined.
    submitPlaylistMerge(h.env, { json: "blob", async: false }, (error, data) => (got = error ?? data));
    assert.deepEqual(h.calls, [{ via: "postJson", path: "/api/playlist/merge", timeoutMs: DIRECT_MERGE_TIMEOUT_MS }]);
    assert.deepEqual(got, { ok: true, channelCount: 3 });
  });

  test("background mode posts it with the standard time-out, then follows the job through the request client", () => {
    const h = env({ "/api/playlist/merge": [{ ok: true, jobId: "j1" }], "/api/playlist/merge/status": [{ state: "importing" }, { state: "done", result: { groupCount: 2 } }] });
    let got: unknown;
    submitPlaylistMerge(h.env, { json: "blob", async: true }, (error, data) => (got = error ?? data));
    // The two polls match the two scripted states, importing and done; undefined means the run
    // passed no time-out to api.
    assert.deepEqual(
      h.calls.map((c) => `${c.via} ${c.path} ${c.timeoutMs}`),
      [`postJson /api/playlist/merge ${STANDARD_TIMEOUT_MS}`, "api /api/playlist/merge/status?id=j1 undefined", "api /api/playlist/merge/status?id=j1 undefined"],
    );
    assert.deepEqual(got, { groupCount: 2 });
  });

  test("without a way to post a written body the run fails instead of sending nothing silently", () => {
    const h = env({}, false);
    let got: unknown;
    submitPlaylistMerge(h.env, { json: "blob", async: false }, (error) => (got = error?.message));
    assert.equal(got, RUN_TEXTS.failed);
    assert.deepEqual(h.calls, []);
  });
});
