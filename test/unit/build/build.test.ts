// The build's text steps, and the shipped tree it writes.
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { ASSET_VERSION, build, entries, expandIncludes, userScriptHeader, versionAssets } from "../../../scripts/build.ts";

test("local script and sheet addresses get the version query; others stay", () => {
  const html = [
    '<script src="../js/common.js"></script>',
    '<link rel="stylesheet" href="css/common.css">',
    '<script src="https://cdn.example/x.js"></script>',
    '<link rel="icon" href="icon.png">',
    '<script src="a.js?v=1"></script>',
  ].join("\n");
  assert.equal(
    versionAssets(html, "V"),
    [
      '<script src="../js/common.js?v=V"></script>',
      '<link rel="stylesheet" href="css/common.css?v=V">',
      '<script src="https://cdn.example/x.js"></script>',
      '<link rel="icon" href="icon.png">',
      '<script src="a.js?v=1"></script>',
    ].join("\n"),
  );
});

test("include lines take their partial's markup", () => {
  const dir = mkdtempSync(join(tmpdir(), "zav-partials-"));
  try {
    writeFileSync(join(dir, "sheet.html"), "<div>sheet</div>\n");
    assert.equal(expandIncludes("<main></main>\n<!--#include sheet.html -->\n<p></p>", dir), "<main></main>\n<div>sheet</div>\n<p></p>");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the header block is taken from the top of a script only", () => {
  const header = "// ==UserScript==\n// @name x\n// ==/UserScript==";
  assert.equal(userScriptHeader(`${header}\nrun();`), header);
  assert.equal(userScriptHeader(`run();\n${header}`), "");
});

test("the shipped tree: every entry bundled, user scripts with their header, pages versioned and whole", async () => {
  const out = mkdtempSync(join(tmpdir(), "zav-build-"));
  try {
    const result = await build({ outDir: out });
    assert.deepEqual(result.files.sort(), entries().map((e) => e.out).sort());
    for (const file of result.files.filter((f) => f.endsWith(".user.js"))) {
      assert.match(readFileSync(join(out, file), "utf8"), /^\/\/ ==UserScript==[\s\S]*?@run-at\s+document-start[\s\S]*?\/\/ ==\/UserScript==\n/, file);
    }
    for (const page of ["index.html", "pages/media.html", "pages/flymouse.html"]) {
      const html = readFileSync(join(out, "control", page), "utf8");
      assert.ok(html.includes('id="channelPickerBackdrop"'), page);
      assert.ok(!html.includes("#include"), page);
      assert.ok(html.includes(`.js?v=${ASSET_VERSION}"`), page);
    }
    assert.throws(() => readFileSync(join(out, "control", "partials", "channel-picker.html")));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
