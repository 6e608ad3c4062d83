/*
 * Checks the rules for moving between pages: which addresses count as routes, and when stored
 * navigation data may be believed. A route is reduced to path and query and must be a known page
 * of the same origin. A handover record is tied to its page by a key in the address and a short
 * lifetime, while a restored entry is tied by version and route. Data that breaks these rules
 * gives an empty string or null, so callers need no exception handling for the inputs tried here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { acceptHandover, entryId, restoredEntry, safeRoute, withNavKey } from "../../../src/lib/ui/navigation.ts";

/**
 * The query and the fragment are there on purpose: an empty address resolves to this page with its
 * query, but without #top.
 */
const BASE = "http://192.168.1.5:9966/pages/media.html?x=1#top";

describe("safeRoute", () => {
  // The navigation key is removed wherever it stands and however often, while the longer name
  // __zavNavX stays. Relative addresses resolve first, so /pages/../secret/media.html is judged as
  // /secret/media.html. An address with a user name has the same origin as the base, so it needs a
  // refusal of its own. Page names are case-sensitive.
  const cases: Array<[unknown, string]> = [
    ["/pages/channels.html?__zavNav=abc&x=1", "/pages/channels.html?x=1"],
    ["/pages/channels.html?x=1&__zavNav=abc", "/pages/channels.html?x=1"],
    ["/pages/channels.html?__zavNav=abc", "/pages/channels.html"],
    ["/pages/channels.html?a=1&__zavNav=abc&__zavNav=d&b=2", "/pages/channels.html?a=1&b=2"],
    ["/pages/channels.html?__zavNavX=1", "/pages/channels.html?__zavNavX=1"],
    ["/", "/index.html"],
    ["/?tab=2", "/index.html?tab=2"],
    ["", "/pages/media.html?x=1"],
    ["#frag", "/pages/media.html?x=1"],
    ["groups.html#list", "/pages/groups.html"],
    ["../index.html", "/index.html"],
    ["/video-recorder.html", "/video-recorder.html"],
    ["/pages/decoder.html", "/pages/decoder.html"],
    ["http://192.168.1.5:9966/pages/about.html", "/pages/about.html"],
    // refused
    ["http://192.168.1.6:9966/pages/about.html", ""],
    ["http://192.168.1.5:9967/pages/about.html", ""],
    ["https://192.168.1.5:9966/pages/about.html", ""],
    ["http://user@192.168.1.5:9966/pages/about.html", ""],
    ["http://u:p@192.168.1.5:9966/index.html", ""],
    ["//evil.example/index.html", ""],
    ["javascript:alert(1)", ""],
    ["/pages/unknown.html", ""],
    ["/pages/Media.html", ""],
    ["/pages/media.htm", ""],
    ["/pages/../secret/media.html", ""],
    ["/index.html/extra", ""],
    [42, ""],
    [null, ""],
  ];
  for (const [input, expected] of cases) {
    test(`${JSON.stringify(input)} -> ${JSON.stringify(expected)}`, () => assert.equal(safeRoute(input, BASE), expected));
  }
});

test("withNavKey appends with ? or &", () => {
  // The key is percent-encoded, so a space in it becomes %20.
  assert.equal(withNavKey("/pages/a.html", "k 1"), "/pages/a.html?__zavNav=k%201");
  assert.equal(withNavKey("/pages/a.html?x=1", "k"), "/pages/a.html?x=1&__zavNav=k");
});

test("entryId: time and random in base 36, the counter between", () => {
  // 36 to the power of 3 is 1000 in base 36. One half is 18/36, and digit 18 is i, which stands
  // here without the leading "0.".
  assert.equal(entryId(36 ** 3, 7, 0.5), "1000-7-i");
  // The last part may be empty, because Math.random() can return exactly 0, which has no digits
  // after the point.
  assert.match(entryId(Date.now(), 1, Math.random()), /^[0-9a-z]+-1-[0-9a-z]*$/);
});

describe("acceptHandover", () => {
  const now = 1_000_000;
  const route = "/pages/channels.html";
  // A record that would be accepted, 1000 ms old. Overrides are spread last, so they replace the
  // defaults.
  const record = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ id: "k1", url: route, parent: { id: "p1", url: "/index.html" }, time: now - 1000, ...over });
  test("a fresh record for this page gives its id and parent", () => {
    assert.deepEqual(acceptHandover(record(), "k1", route, now, BASE), { id: "k1", parent: { id: "p1", url: "/index.html" } });
  });
  // The age must be under 60000 ms and not negative: a time of 940000 is refused here, and 940001
  // is accepted in the last test. A time given as text is refused even when its value is current.
  const refused: Array<[string, string | null, string | null]> = [
    ["another key", record(), "k2"],
    ["no key in the address", record(), null],
    ["nothing stored", null, "k1"],
    ["written for another route", record({ url: "/pages/groups.html" }), "k1"],
    ["60000 ms old", record({ time: now - 60000 }), "k1"],
    ["from the future", record({ time: now + 1 }), "k1"],
    ["time as text", record({ time: String(now) }), "k1"],
    ["parent outside the accepted routes", record({ parent: { id: "p1", url: "https://evil.example/" } }), "k1"],
    ["parent without id", record({ parent: { url: "/index.html" } }), "k1"],
    ["not JSON", "{oops", "k1"],
    ["JSON but not a record", "[1]", "k1"],
  ];
  for (const [name, raw, key] of refused) {
    test(`refused: ${name}`, () => assert.equal(acceptHandover(raw, key, route, now, BASE), null));
  }
  test("59999 ms old is still accepted", () => {
    assert.notEqual(acceptHandover(record({ time: now - 59999 }), "k1", route, now, BASE), null);
  });
});

describe("restoredEntry", () => {
  const entry = { version: 2, id: "e1", url: "/pages/media.html", parent: { id: "p", url: "/index.html" }, fallback: "/index.html", ui: { scrollY: 40 } };
  test("an entry of version 2 for the same route comes back", () => {
    // The entry sits under its own key, so other data in the same history state does not disturb
    // it.
    assert.deepEqual(restoredEntry({ other: 1, zavNavigation: entry }, "/pages/media.html"), entry);
  });
  // Version, route and id are essential, and failing one of them discards the whole entry.
  const refused: Array<[string, unknown]> = [
    ["another version", { zavNavigation: { ...entry, version: 1 } }],
    ["another route", { zavNavigation: { ...entry, url: "/pages/groups.html" } }],
    ["no id", { zavNavigation: { ...entry, id: "" } }],
    ["no state", null],
    ["not an object", "x"],
  ];
  for (const [name, state] of refused) {
    test(`not restored: ${name}`, () => assert.equal(restoredEntry(state, "/pages/media.html"), null));
  }
  // Parent and ui are optional parts: a wrong type is replaced by null or an empty object, and the
  // rest of the entry survives.
  test("a broken parent or ui is dropped, not kept", () => {
    const e = restoredEntry({ zavNavigation: { ...entry, parent: "x", ui: 5 } }, "/pages/media.html");
    assert.equal(e?.parent, null);
    assert.deepEqual(e?.ui, {});
  });
});
