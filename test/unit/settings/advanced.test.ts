/*
 * Checks how stored advanced settings are turned into what the settings page shows, and how a
 * typed GitHub base address is normalised or refused. The tables pair a stored or typed value with
 * its expected result, including values from older TVs and values of the wrong type. The decoder
 * tests build the whole menu from a settings object and check both its options and its selection.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  customGithubBase,
  DEFAULT_GITHUB_BASE,
  GITHUB_PRESETS,
  githubMode,
  hardwareDecoderMenu,
  shownHdrMode,
} from "../../../src/lib/settings/advanced.ts";

describe("GitHub mode", () => {
  const preset = GITHUB_PRESETS[2];
  const bare = preset.replace(/\/$/, "");
  // Only a literal false means direct: the string "no" leaves the proxy on. Missing or repeated
  // slashes at the end still match the preset, and an address outside the presets is custom.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{}, DEFAULT_GITHUB_BASE],
    [{ githubProxyEnabled: false, githubProxyBaseUrl: preset }, "direct"],
    [{ githubProxyBaseUrl: preset }, preset],
    [{ githubProxyBaseUrl: `${bare}///` }, preset],
    [{ githubProxyBaseUrl: bare }, preset],
    [{ githubProxyBaseUrl: "https://mirror.example/gh/" }, "custom"],
    [{ githubProxyEnabled: "no", githubProxyBaseUrl: preset }, preset],
  ];
  for (const [s, mode] of cases) test(JSON.stringify(s), () => assert.equal(githubMode(s), mode));
});

describe("custom GitHub base address", () => {
  // An empty string is a valid answer meaning no custom address, while null means refused, so
  // callers must tell the two apart. Accepted addresses get a lower-case host, exactly one final
  // slash and no default port: 443 disappears on https, but 8443 stays.
  const cases: Array<[string, string | null]> = [
    ["", ""],
    ["   ", ""],
    ["https://mirror.example", "https://mirror.example/"],
    [" HTTPS://Mirror.Example:8443/gh//// ", "https://mirror.example:8443/gh/"],
    ["http://10.0.0.2/proxy/", "http://10.0.0.2/proxy/"],
    ["https://mirror.example:443/", "https://mirror.example/"],
    ["ftp://mirror.example/", null],
    ["javascript:alert(1)//", null],
    ["mirror.example/", null],
    ["https://", null],
    ["https://user:pw@mirror.example/", null],
    ["https://mirror.example/a?b=1", null],
    ["https://mirror.example/a b", null],
    ["https://mirror.example:99999/", null],
    [`https://mirror.example/${"a".repeat(1024)}`, null],
  ];
  // The name is cut to 40 characters because the last address is over a thousand long.
  for (const [text, sent] of cases) test(JSON.stringify(text.slice(0, 40)), () => assert.equal(customGithubBase(text), sent));
});

test("HDR modes of older TVs map to the menu", () => {
  const cases: Array<[unknown, string]> = [
    ["hardware_sdr", "mapping"],
    ["passthrough", "hardware"],
    ["bt709", "bt709"],
    ["mapping", "mapping"],
    [undefined, "hardware"],
    ["dolby", "hardware"],
  ];
  for (const [stored, shown] of cases) assert.equal(shownHdrMode(stored), shown, String(stored));
});

describe("hardware decoder menu", () => {
  test("auto, then the TV's decoders; the stored one selected", () => {
    const m = hardwareDecoderMenu({ hardwareDecoders: ["c2.a.avc", "c2.b.hevc"], hardwareDecoder: "c2.b.hevc" });
    assert.deepEqual(
      m.options.map((o) => o.value),
      ["auto", "c2.a.avc", "c2.b.hevc"],
    );
    assert.equal(m.options[0]!.label, "自动选择");
    assert.equal(m.selected, "c2.b.hevc");
  });
  test("a decoder no longer listed stays selected as （当前） with its bare name as value", () => {
    const m = hardwareDecoderMenu({ hardwareDecoders: ["c2.a.avc"], hardwareDecoder: "omx.old" });
    assert.deepEqual(m.options.at(-1), { value: "omx.old", label: "omx.old（当前）" });
    assert.equal(m.selected, "omx.old");
  });
  test("absent or broken lists give auto alone", () => {
    // The string "c2" must not be read as a list of letters, and entries that are not strings are
    // dropped, so [null, 3] counts as empty.
    for (const hardwareDecoders of [undefined, "c2", [null, 3]]) {
      const m = hardwareDecoderMenu({ hardwareDecoders });
      assert.deepEqual(m.options, [{ value: "auto", label: "自动选择" }]);
      assert.equal(m.selected, "auto");
    }
  });
});
