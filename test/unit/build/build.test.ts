// The build's text steps, and the shipped tree it writes.
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { test } from "node:test";
import { ASSET_VERSION, addFavicon, build, entries, expandIncludes, FAVICON, minifyCss, SHARED_SCRIPTS, userScriptHeader, versionAssets } from "../../../scripts/build.ts";

/**
 * Node gives the recursive listing as paths relative to dir, so each hit is joined back onto it
 * before it can be read. The match is a plain endsWith. With no hit the result is an empty list,
 * and a loop over that passes without checking anything.
 */
function shipped(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(suffix))
    .map((f) => join(dir, f));
}

// Of the five lines two change: a relative script and a relative sheet. A remote address, an icon,
// and an address that already carries a query come through as they were.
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
    // The partial ends in a newline and so does the include line, yet the expected text has one
    // line break there: the partial's last newline must not add a blank line to the page.
    writeFileSync(join(dir, "sheet.html"), "<div>sheet</div>\n");
    assert.equal(expandIncludes("<main></main>\n<!--#include sheet.html -->\n<p></p>", dir), "<main></main>\n<div>sheet</div>\n<p></p>");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the header block is taken from the top of a script only", () => {
  const header = "// ==UserScript==\n// @name x\n// ==/UserScript==";
  // The header comes back without the newline that follows its closing line. A header placed after
  // code gives an empty string, not an error.
  assert.equal(userScriptHeader(`${header}\nrun();`), header);
  assert.equal(userScriptHeader(`run();\n${header}`), "");
});

test("sheets are minified into syntax old web views read", () => {
  const css = "/* card */\n.card {\n  color: rgba(0, 0, 0, 0.5);\n  inset: 0;\n}\n\n.card  .title { color: #ffffff; }\n";
  // The expected text pins several rules at once: 0.5 loses its zero, the last semicolon of a rule
  // goes, inset: 0 is spelled out as four sides, the double space between selectors shrinks to the
  // one that means descendant, and #ffffff becomes #fff. One newline ends the sheet.
  assert.equal(minifyCss(css), ".card{color:rgba(0,0,0,.5);top:0;right:0;bottom:0;left:0}.card .title{color:#fff}\n");
});

test("a document gets the icon in its head once; one with an icon of its own keeps it", () => {
  assert.equal(addFavicon("<head><title>t</title></head><body></body>"), `<head><title>t</title>${FAVICON}\n</head><body></body>`);
  const own = '<head><link rel="icon" href="/i.png"></head>';
  assert.equal(addFavicon(own), own);
  // Adding the icon twice must equal adding it once, so a page that has already been through the
  // step does not collect a second link.
  assert.equal(addFavicon(addFavicon("<head></head>")), addFavicon("<head></head>"));
});

test("the shipped tree: every entry bundled, user scripts with their header, pages versioned and whole", async () => {
  const out = mkdtempSync(join(tmpdir(), "zav-build-"));
  try {
    const result = await build({ outDir: out });
    // Both lists are sorted because the order in which files are built is not part of the promise.
    assert.deepEqual(result.files.sort(), entries().map((e) => e.out).sort());
    for (const file of result.files.filter((f) => f.endsWith(".user.js"))) {
      // The pattern has no m flag, so ^ matches only at the very start of the file: a bundler
      // banner or helper above the header would fail here. The lazy [\s\S]*? spans lines, which a
      // dot would not.
      assert.match(readFileSync(join(out, file), "utf8"), /^\/\/ ==UserScript==[\s\S]*?@run-at\s+document-start[\s\S]*?\/\/ ==\/UserScript==\n/, file);
    }
    for (const page of ["index.html", "pages/media.html", "pages/flymouse.html"]) {
      const html = readFileSync(join(out, "control", page), "utf8");
      // The id shows that the partial's markup arrived, and the next check that no include line
      // was left behind.
      assert.ok(html.includes('id="channelPickerBackdrop"'), page);
      assert.ok(!html.includes("#include"), page);
      assert.ok(html.includes(`.js?v=${ASSET_VERSION}"`), page);
    }
    // Partials live on inside the pages, so the folder itself must not ship; reading from it has
    // to throw.
    assert.throws(() => readFileSync(join(out, "control", "partials", "channel-picker.html")));
    for (const page of shipped(join(out, "control"), ".html")) {
      const html = readFileSync(page, "utf8");
      // Splitting on a string gives one piece more than it has occurrences, so two pieces mean
      // exactly one icon.
      assert.equal(html.split(FAVICON).length, 2, `${page}: one icon`);
      assert.ok(html.indexOf(FAVICON) < html.indexOf("</head>"), `${page}: icon in the head`);
    }
    // Without this, an empty reads map would let the load-order loop below pass with nothing
    // compared.
    assert.ok(Object.keys(result.reads).length > 0, "some bundles read shared scripts");
    for (const shared of SHARED_SCRIPTS) {
      // Lists the outputs whose bundle contains the shared module. The one allowed answer is the
      // shared script itself; a second carrier would mean a page could run two copies of it.
      const carriers = Object.keys(result.bundled).filter((f) => result.bundled[f]!.includes(shared.module));
      assert.deepEqual(carriers, [shared.script], `${shared.module} ships once`);
    }
    for (const page of shipped(join(out, "control"), ".html")) {
      const loaded: string[] = [];
      // The capture stops at a question mark, so the version query is cut off and the address can
      // be matched to an output file.
      for (const m of readFileSync(page, "utf8").matchAll(/<script\b[^>]*\bsrc="([^"?]+)/g)) {
        // An address is relative to its page, while reads is keyed by paths relative to the output
        // folder. From control/pages/media.html, ../js/common.js becomes control/js/common.js.
        const script = relative(out, join(dirname(page), m[1]!));
        for (const shared of result.reads[script] ?? []) assert.ok(loaded.includes(shared), `${relative(out, page)} loads ${shared} before ${script}`);
        // Pushed after the check, so loaded holds just the scripts whose tags come earlier in the
        // page.
        loaded.push(script);
      }
    }
    const sheets = shipped(join(out, "control"), ".css");
    assert.ok(sheets.length > 0);
    for (const sheet of sheets) {
      const css = readFileSync(sheet, "utf8");
      // Minifying a shipped sheet again must change nothing, which proves it went through the step
      // without a stored copy to compare.
      assert.equal(css, minifyCss(css), `${sheet} is minified`);
      assert.ok(!css.includes("/*"), `${sheet} has no comments`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
