// Module structure of src/: no import loops, and the service contract at the bottom.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { importCycles, importGraph } from "../../../scripts/import-graph.ts";
import { SRC } from "../../../scripts/build.ts";

test("loops are found through every kind of import; comments and packages do not count", () => {
  const dir = mkdtempSync(join(tmpdir(), "zav-imports-"));
  // The loop runs a.ts, lib/b.ts, c.ts and back, through a multi-line import, a type re-export and
  // a dynamic import. e.ts imports itself. d.ts leads into the loop without being part of it, and
  // f.ts has import text only in comments and a string.
  const files: Record<string, string> = {
    "a.ts": 'import {\n  one,\n  two,\n} from "./lib/b.ts";\nimport "node:fs";\n',
    "lib/b.ts": 'export type { C } from "../c.ts";\n',
    "c.ts": 'const later = () => import("./a.ts");\n',
    "d.ts": '// ==UserScript==\n// @match        *://www.example.com/*\n// ==/UserScript==\nimport { a } from "./a.ts";\n/**\n * not an import: import "./e.ts";\n */\nexport const x = 1; export { y } from "./lib/b.ts";\n',
    "e.ts": 'import type { Self } from "./e.ts";\n',
    "f.ts": '// import { d } from "./d.ts";\n/* export * from "./f.ts"; */\nconst s = "import x from \'./d.ts\'";\n',
    "d2.ts": 'import { f } from "./f.ts";\n',
  };
  try {
    for (const [name, text] of Object.entries(files)) {
      // lib/ must exist before its file is written; recursive also keeps the call from failing
      // when the folder is already there.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    const graph = importGraph(dir);
    assert.deepEqual(graph.get("a.ts"), ["lib/b.ts"]);
    assert.deepEqual(graph.get("d.ts"), ["a.ts", "lib/b.ts"]);
    assert.deepEqual(graph.get("f.ts"), []);
    // Sorted by first file, so the order in which loops are found does not matter. A loop repeats
    // its first file at the end, which makes a self-import a list of two.
    const loops = importCycles(graph).sort((x, y) => x[0]!.localeCompare(y[0]!));
    assert.deepEqual(loops, [
      ["a.ts", "lib/b.ts", "c.ts", "a.ts"],
      ["e.ts", "e.ts"],
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Read once when the module loads and shared by the three tests below, which do not change it.
 */
const graph = importGraph(SRC);

test("no module of src/ imports itself through a loop", () => {
  const loops = importCycles(graph).map((loop) => loop.join(" → "));
  assert.deepEqual(loops, []);
});

test("every import of src/ names a file that exists", () => {
  // The graph has a key for each file it read, so a target that is no key names a file that is not
  // there.
  const missing = [...graph].flatMap(([file, targets]) => targets.filter((t) => !graph.has(t)).map((t) => `${file} → ${t}`));
  assert.deepEqual(missing, []);
});

test("the service contract imports nothing but itself", () => {
  // Files under contract/ may import one another; a target elsewhere is reported with the file
  // that names it.
  const outside = [...graph]
    .filter(([file]) => file.startsWith("contract/"))
    .flatMap(([file, targets]) => targets.filter((t) => !t.startsWith("contract/")).map((t) => `${file} → ${t}`));
  assert.deepEqual(outside, []);
});
