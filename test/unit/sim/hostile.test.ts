// The simulator against malformed and hostile requests over real HTTP: each is refused with
// a message, changes nothing, and leaves the simulator answering as before.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { bookmarkLinks, uploadFolder } from "../../../sim/routes/channel-files.ts";
import { LOGGED_BODY_MAX_BYTES, REQUEST_LOG_BODY_BUDGET, REQUEST_LOG_LIMIT, type RunningSim, startSim } from "../../../sim/server.ts";
import { PLAYLIST_FILE_LIMIT } from "../../../src/lib/channels/uploads.ts";

/**
 * Three levels up from this folder is the project root, where the simulator's entry point and the
 * working directory of the command line test are found.
 */
const ROOT = join(import.meta.dirname, "..", "..", "..");

/** A raw request, so that paths and bodies reach the simulator exactly as written. */
function send(base: string, method: string, path: string, body?: string | Buffer): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // With agent set to false every request opens its own connection, so one that was broken by a
    // malformed request is never reused for the next.
    const req = request({ host: url.hostname, port: url.port, method, path, agent: false }, (res) => {
      let text = "";
      // Decoding on the stream keeps characters whole when their bytes are split between two
      // chunks, which matters for the Chinese messages.
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        text += c;
      });
      res.on("end", () => {
        let json: Record<string, unknown> | null = null;
        // A body that is not JSON leaves json as null, so the caller still gets the status.
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {}
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    // A dropped connection rejects the promise; without this the awaiting test would never settle.
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Written as text, with the levels counting the arrays only: deep(2) is
 * {"settings":{"deep":[[]]}}.
 */
const deep = (levels: number) => `{"settings":{"deep":${"[".repeat(levels)}${"]".repeat(levels)}}}`;

describe("hostile requests", () => {
  let running: RunningSim;
  before(async () => {
    // Port 0 lets the system choose a free port, so parallel test files do not compete for one.
    running = await startSim({ port: 0, quiet: true });
  });
  after(() => running.close());

  // Each row holds a name, method, path, body and the expected status. The ids __proto__ and
  // constructor exist on every ordinary object, so a job lookup that follows the prototype chain
  // would find something instead of answering 404. The null group state is the one accepted row:
  // it must be tolerated, not refused.
  const refused: Array<[string, string, string, string | undefined, number]> = [
    ["a settings patch nested 5,000 levels", "POST", "/api/settings", deep(5000), 400],
    ["a null group state", "POST", "/api/settings", '{"playlistGroupStates":[null]}', 200],
    ["a group index whose toString is not a function", "POST", "/api/control", '{"action":"play","group":{"toString":1},"channel":0}', 400],
    ["the job id __proto__", "GET", "/api/playlist/merge/status?id=__proto__", undefined, 404],
    ["the job id constructor", "GET", "/api/playlist/merge/status?id=constructor", undefined, 404],
    ["a malformed % escape in a page address", "GET", "/pages/%E0%A4%A.html", undefined, 400],
    ["a malformed % escape in a query", "GET", "/api/state?view=%E0%A4%A", undefined, 404],
    ["an absolute request target that is not a URL", "GET", "http://[bad/", undefined, 400],
  ];
  for (const [name, method, path, body, status] of refused) {
    test(`${name}: ${status} with a message, and every view still answers`, async () => {
      const r = await send(running.url, method, path, body);
      assert.equal(r.status, status);
      assert.equal(typeof r.json, "object");
      if (status !== 200) assert.equal(typeof r.json?.message, "string");
      // Runs after every row, because harm may show only later: a bad value that was stored would
      // surface when a view is built from it.
      for (const view of ["home", "groups", "channels"]) assert.equal((await send(running.url, "GET", `/api/state?view=${view}`)).status, 200, view);
    });
  }

  test("a refused deep patch is not applied; a patch as deep as the pages send is", async () => {
    // The outer settings object is the simulator's store; the inner one is simply the key that the
    // patch carries. It is read in process, so the check does not depend on what a view reports.
    const stored = () => running.sim.store.settings.settings as { deep?: unknown } | undefined;
    await send(running.url, "POST", "/api/settings", deep(100));
    assert.equal(stored(), undefined);
    assert.equal((await send(running.url, "POST", "/api/settings", deep(8))).status, 200);
    assert.ok(Array.isArray(stored()?.deep));
  });

  test("large and refused bodies are logged by size only; small ones whole", async () => {
    // Emptying the array in place keeps the one the simulator writes to; a newly assigned array
    // might not be the one it fills.
    running.sim.requests.length = 0;
    // The filler alone is as long as the limit, and the JSON around it adds 15 bytes, so the body
    // is just too large to be logged.
    const big = JSON.stringify({ playlist: "x".repeat(LOGGED_BODY_MAX_BYTES) });
    await send(running.url, "POST", "/api/settings", big);
    await send(running.url, "POST", "/api/settings", "{not json");
    await send(running.url, "POST", "/api/settings", "[1]");
    await send(running.url, "POST", "/api/settings", '{"small":1}');
    // The sizes are those of the bodies as sent: "{not json" is 9 bytes and "[1]" is 3. The latter
    // is valid JSON but not an object, so it too is logged without its body.
    assert.deepEqual(
      running.sim.requests.map((r) => [r.bytes, r.body]),
      [
        [Buffer.byteLength(big), undefined],
        [9, undefined],
        [3, undefined],
        [11, { small: 1 }],
      ],
    );
  });

  test("the log keeps the newest requests within its count and body budget", () => {
    const sim = running.sim;
    sim.requests.length = 0;
    const entry = (i: number, bytes: number, body?: unknown) => ({ method: "POST", path: `/api/${i}`, query: {}, body, bytes, at: i });
    // Ten more than the log holds, so entries 0 to 9 fall out and the oldest one left is /api/10.
    for (let i = 0; i < REQUEST_LOG_LIMIT + 10; i++) sim.record(entry(i, 2));
    assert.equal(sim.requests.length, REQUEST_LOG_LIMIT);
    assert.equal(sim.requests[0]!.path, "/api/10");
    // Four quarter shares fill the budget exactly and are kept; the fifth and sixth push out the
    // bodies of entries 0 and 1.
    const share = REQUEST_LOG_BODY_BUDGET / 4;
    for (let i = 0; i < 6; i++) sim.record(entry(i, share, { i }));
    const kept = sim.requests.filter((r) => r.body !== undefined);
    assert.deepEqual(
      kept.map((r) => r.body),
      [{ i: 2 }, { i: 3 }, { i: 4 }, { i: 5 }],
    );
  });

  test("a refused upload leaves no file behind, and closing removes the upload folder", async () => {
    // Uses a simulator of its own, because closing it is part of the test and the shared one is
    // still needed.
    const own = await startSim({ port: 0, quiet: true });
    try {
      const ok = await send(own.url, "POST", "/api/playlist/upload?name=a.m3u", "#EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n");
      assert.equal(ok.status, 200);
      // Looked up after the first accepted upload and while the simulator still runs; the path is
      // kept to check the folder once it is closed.
      const folder = uploadFolder(own.sim)!;
      assert.equal(readdirSync(folder).length, 1);
      // One byte over the file limit. The count further down must still be 1, so nothing of this
      // upload may stay on disk.
      const tooLarge = await send(own.url, "POST", "/api/playlist/upload?name=b.m3u", Buffer.alloc(PLAYLIST_FILE_LIMIT + 1, 97));
      assert.equal(tooLarge.status, 413);
      const unnamed = await send(own.url, "POST", "/api/playlist/upload", "#EXTM3U\n");
      assert.equal(unnamed.status, 400);
      assert.equal(readdirSync(folder).length, 1);
      await own.close();
      assert.equal(existsSync(folder), false);
    } finally {
      // Covers a failed assertion above. When all goes well this is the second close, so closing
      // twice has to be harmless.
      await own.close();
    }
  });

  test("a bookmarks file of 100,000 unclosed links is answered at once", { timeout: 10_000 }, async () => {
    // A search that scans from every "<A " to the end of the text would read about 15 billion
    // characters for these 100,000 tags. The first tag marks the text as a bookmarks file, and the
    // answer is 400 because it holds no complete link.
    const crafted = `<!DOCTYPE NETSCAPE-Bookmark-file-1>${"<A ".repeat(100_000)}`;
    const r = await send(running.url, "POST", "/api/playlist/upload?name=b.html", crafted);
    assert.equal(r.status, 400);
    assert.equal((await send(running.url, "GET", "/api/state?view=home")).status, 200);
  });
});

describe("bookmark links", () => {
  // Tag and attribute names match in any case, but the tag must be A itself, not one that merely
  // begins with it, such as ABBR. A skipped link does not end the search: the one after it is
  // still found.
  const cases: Array<[string, string, Array<{ url: string; title: string }>]> = [
    [
      "an exported page",
      '<DL><p><DT><A HREF="https://tv.example.com/1" ADD_DATE="1">One</A>\n<DT><a href="http://b.cn/2">Two</a></DL>',
      [
        { url: "https://tv.example.com/1", title: "One" },
        { url: "http://b.cn/2", title: "Two" },
      ],
    ],
    ["links that are not http(s), and tags without a link", '<A HREF="javascript:alert(1)">x</A><A NAME="y">y</A><ABBR HREF="http://a/">z</ABBR>', []],
    ["a link whose title holds markup is skipped", '<A HREF="http://a.cn/">a<b>b</b></A><A HREF="http://c.cn/">c</A>', [{ url: "http://c.cn/", title: "c" }]],
    ["unclosed tags", `${'<A HREF="http://a/"'.repeat(3)}`, []],
  ];
  for (const [name, html, links] of cases) test(name, () => assert.deepEqual(bookmarkLinks(html), links));
});

test("a state file that cannot be written any more never turns an applied change into a failure", async () => {
  const dir = mkdtempSync(join(tmpdir(), "zav-sim-state-"));
  const running = await startSim({ port: 0, quiet: true, stateFile: join(dir, "state.json") });
  try {
    // Removed only after the start, since starting with an unwritable state file is itself
    // refused, as the next test shows.
    rmSync(dir, { recursive: true, force: true });
    const r = await send(running.url, "POST", "/api/settings", '{"kept":true}');
    // The change counts as made once it is in memory: the answer says ok and the store holds the
    // value, although saving it is impossible.
    assert.deepEqual([r.status, r.json?.ok, running.sim.store.settings.kept], [200, true, true]);
  } finally {
    await running.close();
  }
});

test("an unwritable state file refuses to start, in process and from the command line", async () => {
  // The parent folder does not exist, so the file cannot be created, whatever rights the user
  // running the tests has.
  const file = join(ROOT, "no-such-folder", "state.json");
  await assert.rejects(startSim({ port: 0, quiet: true, stateFile: file }), /无法写入状态文件/);
  // Runs the real entry point in a child process to see its exit status and error output. The
  // timeout ends a child that starts serving instead of exiting, which would otherwise block this
  // synchronous call for good.
  const cli = spawnSync(process.execPath, ["--import", "tsx", join(ROOT, "sim", "main.ts"), "--port", "0", "--state", file], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 20_000,
  });
  assert.equal(cli.status, 2);
  // The dot does not match a line break, so the message and the path it complains about must be on
  // the same line.
  assert.match(cli.stderr, /无法写入状态文件 .*no-such-folder/);
});
