// Each shipped bundle, loaded into a blank page, adds exactly the globals of its row.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { entries } from "../../../scripts/build.ts";
import { EXPECTED_GLOBALS } from "../../expected-globals.ts";

const dist = () => process.env.ZAV_DIST!;
const built = entries().map((e) => e.out);
const SHARED_CONTROL = built.filter((f) => /^control\/js\/[^/]+\.js$/.test(f));

test("every bundle has a row of expected globals", () => {
  expect(built.filter((f) => !(f in EXPECTED_GLOBALS))).toEqual([]);
  expect(Object.keys(EXPECTED_GLOBALS).filter((f) => !built.includes(f))).toEqual([]);
});

for (const file of built) {
  test(`${file} publishes exactly its globals`, async ({ page }) => {
    await page.route("**/*", (route) =>
      route.request().url() === "http://blank.test/"
        ? route.fulfill({ body: "<!doctype html><html><head></head><body></body></html>", contentType: "text/html" })
        : route.abort(),
    );
    await page.goto("http://blank.test/");
    // Page modules run on top of the shared modules, as in the page documents.
    const before = file.startsWith("control/js/pages/") ? SHARED_CONTROL : [];
    for (const dep of before) await page.addScriptTag({ content: readFileSync(join(dist(), dep), "utf8") }).catch(() => {});
    const baseline = await page.evaluate(() => Object.getOwnPropertyNames(window));
    await page.addScriptTag({ content: readFileSync(join(dist(), file), "utf8") }).catch(() => {});
    const added = await page.evaluate((known) => {
      const seen = new Set(known);
      return Object.getOwnPropertyNames(window).filter((n) => !seen.has(n));
    }, baseline);
    expect(added.sort()).toEqual([...(EXPECTED_GLOBALS[file] ?? [])].sort());
  });
}
