// Each shipped bundle, loaded into a blank page, adds exactly the globals of its row.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { entries } from "../../../scripts/build.ts";
import { EXPECTED_GLOBALS, EXPECTED_HOST_GLOBALS } from "../../expected-globals.ts";

/**
 * The environment variable must be set before the tests run; the exclamation mark only quiets the
 * type checker.
 */
const dist = () => process.env.ZAV_DIST!;
const built = entries().map((e) => e.out);
/**
 * The pattern allows no further slash after control/js/, which leaves out the modules under
 * control/js/pages/.
 */
const SHARED_CONTROL = built.filter((f) => /^control\/js\/[^/]+\.js$/.test(f));

test("every bundle has a row of expected globals", () => {
  // The two checks cover both directions: a new bundle without a row, and a row whose bundle is
  // gone. Comparing with an empty list makes a failure print the names.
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
    // A bundle that throws while loading may have published only part of its globals.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("http://blank.test/");
    // Page modules run on top of the shared modules, as in the page documents.
    const before = file.startsWith("control/js/pages/") ? SHARED_CONTROL : [];
    // The shared modules load before the baseline is taken, so their globals are not counted as
    // those of the page module.
    for (const dep of before) await page.addScriptTag({ content: readFileSync(join(dist(), dep), "utf8") });
    // Own property names include non-enumerable ones, so a global hidden from Object.keys is still
    // found. Top-level let and const never become window properties and do not show up here.
    const baseline = await page.evaluate(() => Object.getOwnPropertyNames(window));
    await page.addScriptTag({ content: readFileSync(join(dist(), file), "utf8") });
    expect(errors).toEqual([]);
    const added = await page.evaluate((known) => {
      const seen = new Set(known);
      return Object.getOwnPropertyNames(window).filter((n) => !seen.has(n));
    }, baseline);
    // The order of publishing does not matter, so both sides are sorted. The expected row is
    // copied first, because sort() works in place and would reorder the shared table.
    expect(added.sort()).toEqual([...(EXPECTED_GLOBALS[file] ?? [])].sort());
  });
}

// The host's bridge and hooks as the TV installs them before the scripts.
const HOST_HOOKS = ["__observePlayers", "__auto", "__classicEval", "__moduleEval"];
const fakeHost = (config: Record<string, unknown>) => `(() => {
  const config = ${JSON.stringify(config)};
  window.__host = (json) => (JSON.parse(json).op === "pageConfig" ? JSON.parse(JSON.stringify(config)) : undefined);
  window.__zavPlayerObserver = { probe() {}, instance() {}, methods: new WeakSet() };
  for (const name of ${JSON.stringify(HOST_HOOKS)}) window[name] = function () {};
})();`;

for (const c of EXPECTED_HOST_GLOBALS) {
  test(`${c.file} under a host at ${c.url} ${JSON.stringify(c.pageConfig)} publishes exactly its hooks`, async ({ page }) => {
    await page.route("**/*", (route) =>
      route.request().url() === c.url
        ? route.fulfill({ body: "<!doctype html><html><head></head><body></body></html>", contentType: "text/html" })
        : route.abort(),
    );
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Init scripts run before the page's own scripts, but only for later navigations, so this has
    // to come before goto.
    await page.addInitScript(fakeHost(c.pageConfig));
    await page.goto(c.url);
    const baseline = await page.evaluate((hooks) => {
      const w = window as unknown as Record<string, unknown>;
      // The original hooks stay inside the page, as functions cannot be passed out of evaluate.
      // They are stored before the names are listed, so this helper property belongs to the
      // baseline and is not reported as added.
      w.__hostHooksBefore = hooks.map((name) => w[name]);
      return Object.getOwnPropertyNames(window);
    }, HOST_HOOKS);
    await page.addScriptTag({ content: readFileSync(join(dist(), c.file), "utf8") });
    expect(errors).toEqual([]);
    const seen = await page.evaluate(
      ([known, hooks]) => {
        const w = window as unknown as Record<string, unknown>;
        const before = w.__hostHooksBefore as unknown[];
        const old = new Set(known);
        const added = Object.getOwnPropertyNames(window).filter((n) => !old.has(n));
        // A trap is an added accessor that still reads as undefined. A getter that yields a value
        // counts as an ordinary global.
        const isTrap = (n: string) => typeof Object.getOwnPropertyDescriptor(window, n)?.get === "function" && w[n] === undefined;
        return {
          added: added.filter((n) => !isTrap(n)),
          traps: added.filter(isTrap),
          wraps: hooks.filter((name, i) => w[name] !== before[i]),
        };
      },
      [baseline, HOST_HOOKS] as const,
    );
    expect(seen.added.sort()).toEqual([...c.globals].sort());
    expect(seen.wraps.sort()).toEqual([...c.wraps].sort());
    expect(seen.traps.sort()).toEqual([...(c.traps ?? [])].sort());
  });
}
