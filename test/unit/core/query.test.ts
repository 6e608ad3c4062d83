/*
 * Compares queryValue with encodeURIComponent, which by itself throws a URIError on a lone
 * surrogate half.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { queryValue } from "../../../src/lib/core/query.ts";

test("query values: well-formed text as encodeURIComponent gives it, lone surrogate halves as U+FFFD", () => {
  const cases: [string, string][] = [
    ["央视 a&b=c", encodeURIComponent("央视 a&b=c")],
    ["😀", encodeURIComponent("😀")],
    ["a\uD800", encodeURIComponent("a\uFFFD")],
    ["\uDC00b", encodeURIComponent("\uFFFDb")],
    ["x\uDC00\uD800y", encodeURIComponent("x\uFFFD\uFFFDy")],
    ["\uD800\uD800\uDC00", encodeURIComponent("\uFFFD\uD800\uDC00")],
  ];
  for (const [input, expected] of cases) assert.equal(queryValue(input), expected, JSON.stringify(input));
});
