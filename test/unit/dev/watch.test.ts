/*
 * Runs the source watcher behind a real HTTP server and follows one burst of file writes through
 * to the browser. The test opens the event stream, writes files into the watched folder and waits
 * for the reload message on that stream. Only then does it count the rebuilds, so the count is
 * read after the burst has been handled.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { EVENTS_PATH, watchSources } from "../../../scripts/dev/watch.ts";

test("a burst of changes rebuilds once and tells open pages to reload", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zav-watch-"));
  let builds = 0;
  const watcher = watchSources({
    distDir: dir,
    dir,
    log: () => {},
    rebuild: async () => {
      builds += 1;
      return { files: [], ms: 0 };
    },
  });
  const server = createServer((req, res) => {
    if (!watcher.serve(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // The event stream is still open at this point, so its connection is cut by hand; close alone
  // would wait for it to end.
  t.after(() => {
    watcher.close();
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const { port } = server.address() as AddressInfo;
  const events = await fetch(`http://127.0.0.1:${port}${EVENTS_PATH}`);
  const reader = events.body!.getReader();
  // Taking the greeting off the stream first proves the subscription is live before files change,
  // and leaves the reload as the next chunk.
  await reader.read(); // the greeting
  // The writes are synchronous, so no watcher callback can run between them.
  for (let i = 0; i < 5; i++) writeFileSync(join(dir, `f${i}.ts`), `export const x = ${i};\n`);
  const { value } = await reader.read();
  assert.match(new TextDecoder().decode(value), /data: reload/);
  assert.equal(builds, 1);
  assert.match(watcher.inject("<html><body></body></html>"), /EventSource\("\/__dev\/events"\)[\s\S]*<\/body>/);
});
