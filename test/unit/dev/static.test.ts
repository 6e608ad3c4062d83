// The developer server's static files over real HTTP: odd addresses are requests for no file.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { startDevServer } from "../../../scripts/start.ts";

// The good request comes last on purpose, since a 200 there shows that the odd addresses did not
// stop the server.
test("a malformed escape or a path outside the pages answers 404, and the server keeps serving", async (t) => {
  const dist = mkdtempSync(join(tmpdir(), "zav-dev-static-"));
  mkdirSync(join(dist, "control"));
  writeFileSync(join(dist, "control", "index.html"), "<!doctype html><title>home</title>");
  // This file sits beside the control folder that holds the home page, so one step up from that
  // folder would reach it.
  writeFileSync(join(dist, "secret.txt"), "outside");
  const dev = await startDevServer({ tv: new URL("http://127.0.0.1:1"), host: "127.0.0.1", port: 0, distDir: dist });
  t.after(async () => {
    await dev.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // The first two escapes are incomplete, so decodeURIComponent would throw on them. The third
  // keeps its slash encoded, because fetch would resolve a plain ../ before sending.
  for (const path of ["/%E0%A4%A", "/%", "/..%2fsecret.txt"]) {
    const res = await fetch(`${dev.url}${path}`);
    assert.equal(res.status, 404, path);
  }
  const home = await fetch(`${dev.url}/`);
  assert.equal(home.status, 200);
  assert.match(await home.text(), /<title>home<\/title>/);
});
