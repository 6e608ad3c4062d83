// The simulator over real HTTP: the common contract, its error discipline, the test
// controls and state kept across a restart.
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { MAX_JSON_BYTES, type RunningSim, startSim } from "../../../sim/server.ts";
import { request as simRequest } from "../support/sim-client.ts";

/**
 * A string body goes out through the client's raw option as text/plain, so deliberately broken
 * JSON can be sent; every other value takes the body option. Leaving method undefined leaves the
 * choice of verb to the client.
 */
const call = (base: string, path: string, body?: unknown, method?: string) =>
  simRequest(base, path, typeof body === "string" ? { raw: body, type: "text/plain", method } : { body, method });

// These tests share one running simulator, so settings, the current channel, the request log,
// faults and the clock carry over from one test to the next. A test that adds a fault limits it
// with times, and one that freezes the clock must thaw it again.
describe("simulator contract", () => {
  let sim: RunningSim;
  before(async () => {
    // Port 0 lets the system pick a free port, so the tests build their addresses from sim.url and
    // never from a fixed number.
    sim = await startSim({ port: 0, quiet: true });
  });
  after(() => sim.close());

  test("home view with the channel list, and a channel switch it then shows", async () => {
    const home = await call(sim.url, "/api/state?view=home");
    assert.equal(home.status, 200);
    const groups = home.json!.groups as Array<{ name: string; channels: unknown[] }>;
    assert.ok(groups.length >= 10);
    assert.ok(groups.reduce((n, g) => n + g.channels.length, 0) >= 300);
    assert.equal(home.json!.managementUrl, `${sim.url}/`);
    const play = await call(sim.url, "/api/control", { action: "play", group: 1, channel: 3 });
    assert.deepEqual(play.json, { ok: true, message: "正在切换频道" });
    // This local name hides the after hook imported from node:test, inside this callback only. The
    // indexes sent with the play action must come back unchanged: group 1, channel 3.
    const after = await call(sim.url, "/api/state?view=home");
    assert.deepEqual(after.json!.current, { group: "卫视频道", name: "山西卫视", groupIndex: 1, channelIndex: 3 });
  });

  test("settings patches merge, keep unknown keys and never store one-shot commands", async () => {
    await call(sim.url, "/api/settings", { alpha: 1, nested: { a: 1 } });
    // The second patch mentions neither alpha nor nested, so both surviving below shows a merge
    // and not a replacement.
    await call(sim.url, "/api/settings", { beta: "x", clearWebCache: true });
    const store = await call(sim.url, "/__sim/store");
    const settings = (store.json!.store as { settings: Record<string, unknown> }).settings;
    assert.deepEqual(settings.alpha, 1);
    assert.deepEqual(settings.nested, { a: 1 });
    assert.equal(settings.beta, "x");
    // Tests for the key itself, so storing it as false or null would fail as well.
    assert.equal("clearWebCache" in settings, false);
  });

  // Each row holds a title, path, body, method and expected status. The two settings rows pass
  // strings, which call sends raw; the last row is well-formed JSON that the control endpoint
  // itself turns down.
  const errors: Array<[string, string, unknown, string | undefined, number]> = [
    ["unknown endpoint", "/api/nothing", undefined, undefined, 404],
    ["unknown view", "/api/state?view=nothing", undefined, undefined, 404],
    ["wrong method", "/api/control", undefined, "GET", 405],
    ["bad JSON", "/api/settings", "{not json", undefined, 400],
    ["JSON that is not an object", "/api/settings", "[1,2]", undefined, 400],
    ["refused control", "/api/control", { action: "play", group: 9999, channel: 0 }, undefined, 400],
  ];
  for (const [name, path, body, method, status] of errors) {
    test(`${name} answers ${status} with ok false and a message`, async () => {
      const r = await call(sim.url, path, body, method);
      assert.equal(r.status, status);
      assert.equal(r.json!.ok, false);
      assert.equal(typeof r.json!.message, "string");
    });
  }

  test("a JSON body over the limit is refused with 413 without reading it whole", async () => {
    // Uses node:http directly so the status can be taken while the body is still being written.
    // The promise settles as soon as the response headers arrive.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${sim.url}/api/settings`, { method: "POST", headers: { "content-type": "application/json" } }, (res) => {
        resolve(res.statusCode ?? 0);
        // Drains the unread response body; an unconsumed response would keep its connection busy.
        res.resume();
      });
      // Once the status has resolved the promise, a later error such as a reset connection changes
      // nothing. An error before any response fails the test.
      req.on("error", reject);
      const chunk = Buffer.alloc(1024 * 1024, 32);
      // The loop ends only when the bytes written exceed the limit. If the limit were 2 MiB,
      // chunks would go out at sent = 0, 1 and 2 MiB, making 3 MiB in all.
      for (let sent = 0; sent <= MAX_JSON_BYTES; sent += chunk.length) req.write(chunk);
      req.end();
    });
    assert.equal(status, 413);
  });

  test("faults apply to the named path for the given number of requests, and requests are recorded", async () => {
    // Earlier tests have already posted to this server, and the log is compared as a whole at the
    // end, so it must start empty.
    await call(sim.url, "/__sim/requests", undefined, "DELETE");
    const kinds: Array<[string, (r: Awaited<ReturnType<typeof call>>) => void]> = [
      [
        "text500",
        (r) => {
          assert.equal(r.status, 500);
          assert.equal(r.text, "Internal Server Error");
        },
      ],
      ["nonjson", (r) => assert.match(r.type, /^text\/html/)],
      ["okfalse-nomsg", (r) => assert.deepEqual(r.json, { ok: false })],
    ];
    for (const [kind, check] of kinds) {
      // With times set to 1, the single request that follows uses the fault up. A leftover would
      // spill into the next kind's check.
      await call(sim.url, "/__sim/faults", { path: "/api/settings", kind, times: 1 });
      check(await call(sim.url, "/api/settings", { k: kind }));
    }
    assert.deepEqual((await call(sim.url, "/api/settings", { k: "after" })).json, { ok: true, message: "设置已保存" });
    await call(sim.url, "/__sim/faults", { path: "/api/settings", kind: "drop", times: 1 });
    // Dropping gives the client no response at all, so the promise rejects instead of resolving
    // with a status.
    await assert.rejects(call(sim.url, "/api/settings", {}));
    // The log keeps arrival order and includes the dropped request as the final empty object. The
    // calls to the simulator's own control paths are absent from it.
    const log = (await call(sim.url, "/__sim/requests")).json!.requests as Array<{ path: string; body: unknown }>;
    assert.deepEqual(
      log.map((r) => r.body),
      [{ k: "text500" }, { k: "nonjson" }, { k: "okfalse-nomsg" }, { k: "after" }, {}],
    );
  });

  test("a held request is answered only once released, then as its fault says; patterns match by path", async () => {
    await call(sim.url, "/__sim/faults", { path: "/api/state*", kind: "okfalse", message: "迟到", hold: true, times: 1 });
    let answered = false;
    // Not awaited here: the answer comes only after the release further down, so waiting now would
    // never end. The flag shows whether it has come.
    const late = call(sim.url, "/api/state?view=home").then((r) => {
      answered = true;
      return r;
    });
    let held: Array<{ id: number; path: string; query: Record<string, string> }> = [];
    // The request travels separately, so it may not be held yet at the first poll. The cap turns a
    // request that never arrives into a failure instead of an endless loop.
    for (let polls = 0; held.length === 0; polls++) {
      assert.ok(polls < 1000, "the request was never held");
      held = (await call(sim.url, "/__sim/held")).json!.held as typeof held;
    }
    assert.deepEqual(held.map((h) => [h.path, h.query.view]), [["/api/state", "home"]]);
    // Other paths pass by a held one.
    assert.equal((await call(sim.url, "/api/settings", { k: 1 })).status, 200);
    assert.equal(answered, false);
    // Release goes by the id from the held list, and the reply counts how many requests were let
    // go.
    assert.equal((await call(sim.url, "/__sim/held", { id: held[0]!.id })).json!.released, 1);
    assert.deepEqual((await late).json, { ok: false, message: "迟到" });
    // The fault was good for one request, so the same address now answers normally.
    assert.equal((await call(sim.url, "/api/state?view=home")).status, 200);
  });

  test("a delay runs on the simulator's clock: a manual clock lets the request go only when advanced past it", async () => {
    // The clock is frozen before the fault is set, so no real time can count towards the 5000 ms
    // delay.
    await call(sim.url, "/__sim/clock", { manual: true });
    try {
      await call(sim.url, "/__sim/faults", { path: "/api/settings", kind: "delay", delayMs: 5000, times: 1 });
      let answered = false;
      const slow = call(sim.url, "/api/settings", { k: "slow" }).then((r) => {
        answered = true;
        return r;
      });
      const log = async () => ((await call(sim.url, "/__sim/requests")).json!.requests as Array<{ body: unknown }>).map((r) => r.body);
      // The clock must not move until the slow request is in the log; an advance made before it
      // arrived would not count towards its delay. Entries may have no body, hence the optional
      // access.
      for (let polls = 0; !(await log()).some((b) => (b as { k?: string } | undefined)?.k === "slow"); polls++) {
        assert.ok(polls < 1000, "the request never arrived");
      }
      // Stops one millisecond short of the delay: 4999 must not release the request, and the
      // further 1 makes exactly 5000, which must.
      await call(sim.url, "/__sim/clock", { advanceMs: 4999 });
      // A request sent after the first is answered ahead of it: the first is still waiting.
      assert.equal((await call(sim.url, "/api/settings", { k: "fast" })).status, 200);
      assert.equal(answered, false);
      await call(sim.url, "/__sim/clock", { advanceMs: 1 });
      assert.equal((await slow).status, 200);
    } finally {
      // Runs even when an assertion fails, because the tests that follow use the same simulator
      // and would inherit a frozen clock.
      await call(sim.url, "/__sim/clock", { manual: false });
    }
  });

  test("static files stay inside the page folder", async () => {
    // The slashes are percent-encoded because URL parsing would fold plain ../ segments away
    // before the request left. This form still climbs out of the folder if a server decodes it and
    // joins it to a path.
    const r = await call(sim.url, "/..%2F..%2Fpackage.json");
    assert.equal(r.status, 404);
  });

  test("the manual clock moves only when advanced", async () => {
    const a = (await call(sim.url, "/__sim/clock", { manual: true })).json!.now as number;
    // Real time moves on past the frozen reading; the manual clock must not follow it.
    const real = Date.now();
    // Waits for at least 5 ms of real time while yielding to the event loop on every turn.
    while (Date.now() < real + 5) await new Promise((r) => setImmediate(r));
    // An empty patch changes nothing and serves as a plain reading of the clock.
    const b = (await call(sim.url, "/__sim/clock", {})).json!.now as number;
    const c = (await call(sim.url, "/__sim/clock", { advanceMs: 60_000 })).json!.now as number;
    assert.equal(b, a);
    assert.equal(c, a + 60_000);
    await call(sim.url, "/__sim/clock", { manual: false });
  });
});

test("state kept in a file survives a restart; a damaged file starts from the seed", async () => {
  const dir = mkdtempSync(join(tmpdir(), "zav-sim-"));
  const file = join(dir, "state.json");
  try {
    let running = await startSim({ port: 0, quiet: true, stateFile: file });
    await call(running.url, "/api/settings", { kept: true });
    await call(running.url, "/api/control", { action: "play", group: 2, channel: 1 });
    // The first simulator is closed before another opens the same state file, so the two never use
    // it together.
    await running.close();
    running = await startSim({ port: 0, quiet: true, stateFile: file });
    const store = (await call(running.url, "/__sim/store")).json!.store as { settings: Record<string, unknown> };
    assert.equal(store.settings.kept, true);
    const home = await call(running.url, "/api/state?view=home");
    assert.equal((home.json!.current as { groupIndex: number }).groupIndex, 2);
    await running.close();
    // Cuts the JSON short on purpose. Starting again on this file must neither throw nor leave the
    // home view unavailable.
    writeFileSync(file, "{broken");
    running = await startSim({ port: 0, quiet: true, stateFile: file });
    assert.equal((await call(running.url, "/api/state?view=home")).status, 200);
    await running.close();
    assert.ok(readFileSync(file, "utf8").length > 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the TV's port rule: the next free port when 9966-like ports are taken", async () => {
  const first = await startSim({ port: 0, quiet: true });
  // Asks for the port the first simulator is still holding, which forces the search upwards. The
  // check is for a greater port and not for the very next one, since that may be taken too.
  const second = await startSim({ port: first.port, quiet: true, nextFreePort: true });
  try {
    assert.ok(second.port > first.port);
  } finally {
    await second.close();
    await first.close();
  }
});
