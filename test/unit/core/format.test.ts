/*
 * Checks small pure helpers that turn raw values into what the page shows or uses: byte sizes, the
 * TV's address as typed by the user, state view names, and the outcome of a finished request.
 * Cases are tables of input and expected result, and the test titles are built from them. Expected
 * messages come from the exported message tables, so rewording a message there does not break
 * these tests.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ADDRESS_MESSAGES, formatBytes, lanPrefixFrom, normalizeAddress, stateViewName } from "../../../src/lib/core/format.ts";
import { REQUEST_MESSAGES, requestOutcome } from "../../../src/lib/core/outcome.ts";

describe("formatBytes", () => {
  // Anything but a finite positive number gives "0 B", numeric strings included. Below 100 of a
  // unit one decimal is shown, and that choice is made before rounding: 99.95 KB prints as 100.0
  // KB, but exactly 100 KB as 100 KB. GB is the largest unit, so 2 ** 40 stays 1024 GB.
  const cases: Array<[unknown, string]> = [
    [0, "0 B"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
    [Number.POSITIVE_INFINITY, "0 B"],
    ["1024", "0 B"],
    [0.5, "1 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1280, "1.3 KB"],
    [1.25 * 1024, "1.3 KB"],
    [100 * 1024, "100 KB"],
    [150 * 1024, "150 KB"],
    [99.95 * 1024, "100.0 KB"],
    [5.5 * 1024 * 1024, "5.5 MB"],
    [2 ** 40, "1024 GB"],
  ];
  for (const [input, expected] of cases) {
    test(`${String(input)} -> ${expected}`, () => assert.equal(formatBytes(input), expected));
  }
});

describe("normalizeAddress", () => {
  // The prefix ends with a dot, so a lone last number can be appended: "23" becomes 192.168.1.23.
  const lan = () => "192.168.1.";
  const none = () => "";
  // Groups with leading zeros are read as decimal, so 010 is 10 and not octal 8. A port that was
  // typed is kept, otherwise 9966 is added; the scheme is lowercased and "/" or "/index.html" is
  // dropped.
  const ok: Array<[string, string]> = [
    ["23", "http://192.168.1.23:9966"],
    [" 7 ", "http://192.168.1.7:9966"],
    ["HTTPS://192.168.001.010:80/index.html", "https://192.168.1.10:80"],
    ["http://10.0.0.8/", "http://10.0.0.8:9966"],
    ["192.168.1.2:65535", "http://192.168.1.2:65535"],
    ["010.010.010.010", "http://10.10.10.10:9966"],
  ];
  for (const [input, expected] of ok) {
    test(`${input} -> ${expected}`, () => assert.equal(normalizeAddress(input, lan), expected));
  }
  // In the short form 0 and 255 are refused as last group, and an empty prefix makes even a good
  // number fail. Other paths, host names and hex notation are refused too.
  const bad: Array<[string, () => string, string]> = [
    ["0", lan, ADDRESS_MESSAGES.lastGroup],
    ["255", lan, ADDRESS_MESSAGES.lastGroup],
    ["23", none, ADDRESS_MESSAGES.noPrefix],
    ["192.168.1.300", lan, ADDRESS_MESSAGES.group],
    ["192.168.1.2:0", lan, ADDRESS_MESSAGES.port],
    ["192.168.1.2:70000", lan, ADDRESS_MESSAGES.port],
    ["192.168.1.2/other", lan, ADDRESS_MESSAGES.general],
    ["tv.local", lan, ADDRESS_MESSAGES.general],
    ["0x7f.1", lan, ADDRESS_MESSAGES.general],
    ["ftp://1.2.3.4", lan, ADDRESS_MESSAGES.general],
    ["", lan, ADDRESS_MESSAGES.general],
  ];
  for (const [input, prefix, message] of bad) {
    test(`${JSON.stringify(input)} throws ${message}`, () => assert.throws(() => normalizeAddress(input, prefix), { message }));
  }
  test("the prefix comes from the first dotted-quad candidate", () => {
    assert.equal(lanPrefixFrom(["tv.local", "192.168.3.9"]), "192.168.3.");
    assert.equal(lanPrefixFrom([undefined, "localhost"]), "");
  });
});

test("state view names", () => {
  assert.equal(stateViewName(null, "/"), "home");
  assert.equal(stateViewName(null, "/INDEX.HTML"), "home");
  // The extension is dropped in any letter case, but the page name keeps its own: Channels, not
  // channels.
  assert.equal(stateViewName(null, "/pages/Channels.HTML"), "Channels");
  assert.equal(stateViewName("system", "/pages/about.html"), "system");
});

describe("requestOutcome", () => {
  // Null stands for success. A body that is not a JSON object gives the invalid message even with
  // status 500; after that a failing status or ok: false gives the server's own message, or the
  // general one if that is missing or empty. A body without ok counts as success at status 200.
  const cases: Array<[Parameters<typeof requestOutcome>[0], string | null]> = [
    [{ kind: "error" }, REQUEST_MESSAGES.connection],
    [{ kind: "timeout" }, REQUEST_MESSAGES.timeout],
    [{ kind: "abort" }, REQUEST_MESSAGES.aborted],
    [{ kind: "load", status: 0, text: "" }, REQUEST_MESSAGES.invalid],
    [{ kind: "load", status: 500, text: "oops" }, REQUEST_MESSAGES.invalid],
    [{ kind: "load", status: 200, text: "[]" }, REQUEST_MESSAGES.invalid],
    [{ kind: "load", status: 500, text: "{}" }, REQUEST_MESSAGES.failed],
    [{ kind: "load", status: 404, text: '{"message":"没有"}' }, "没有"],
    [{ kind: "load", status: 200, text: '{"ok":false}' }, REQUEST_MESSAGES.failed],
    [{ kind: "load", status: 200, text: '{"ok":false,"message":""}' }, REQUEST_MESSAGES.failed],
    [{ kind: "load", status: 200, text: '{"value":1}' }, null],
  ];
  for (const [transport, message] of cases) {
    test(`${JSON.stringify(transport)} -> ${message ?? "success"}`, () => {
      const outcome = requestOutcome(transport);
      assert.equal(outcome.error?.message ?? null, message);
    });
  }
});
