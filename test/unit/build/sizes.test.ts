// Every shipped file against its compressed-size budget and its kind's target.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { build } from "../../../scripts/build.ts";
import { BUDGETS, gzipSizes, OVER_TARGET, TARGETS, targetOf } from "../../../scripts/size-budgets.ts";

/**
 * Both are filled by the before hook and only read by the tests, so they are still empty while the
 * module loads.
 */
let out = "";
let sizes = new Map<string, number>();

before(async () => {
  out = mkdtempSync(join(tmpdir(), "zav-sizes-"));
  await build({ outDir: out });
  sizes = gzipSizes(out);
});

after(() => rmSync(out, { recursive: true, force: true }));
test("every shipped file has a budget, and every budget a shipped file", () => {
  // The failure text carries the measured size, which is the number needed to write the new budget
  // entry.
  assert.deepEqual(
    [...sizes.keys()].filter((f) => !(f in BUDGETS)).map((f) => `${f}: ${sizes.get(f)} B measured`),
    [],
  );
  assert.deepEqual(
    Object.keys(BUDGETS).filter((f) => !sizes.has(f)),
    [],
  );
});

test("no shipped file grows past its budget", () => {
  // A file without a budget is compared with infinity, so it is reported by the test above and not
  // a second time here.
  const over = [...sizes]
    .filter(([f, size]) => size > (BUDGETS[f] ?? Number.POSITIVE_INFINITY))
    .map(([f, size]) => `${f}: ${size} B > ${BUDGETS[f]} B`);
  assert.deepEqual(over, []);
});

test("page modules stay under 8 KB and page scripts under 12 KB, apart from the few named", () => {
  // A file that matches no target has no limit and yields an empty list, which flatMap drops.
  const over = [...sizes].flatMap(([f, size]) => {
    const target = targetOf(f);
    return target && !OVER_TARGET.has(f) && size > target.limit ? [`${f}: ${size} B > ${target.limit} B (${target.name})`] : [];
  });
  assert.deepEqual(over, []);
  // The exceptions are checked the other way round. A listed file that no longer ships counts as 0
  // bytes, so it too is reported and has to leave the list.
  const met = [...OVER_TARGET].filter((f) => (sizes.get(f) ?? 0) <= (targetOf(f)?.limit ?? 0));
  assert.deepEqual(met, [], "meets its target now: take it off OVER_TARGET");
  // If the patterns of the first two targets matched nothing, the limits above would hold for want
  // of files.
  assert.ok(
    [...sizes.keys()].some((f) => TARGETS[0]!.files.test(f)) && [...sizes.keys()].some((f) => TARGETS[1]!.files.test(f)),
    "the targets match shipped files",
  );
});
