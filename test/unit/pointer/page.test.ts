/*
 * Checks the decisions behind the pointer page and how it talks to the TV. The first suite covers
 * plain rules, from pointer scale and hint text to which download addresses may be followed. The
 * second covers transport: `pointerOutcome` turns an HTTP result into data or an error, and
 * `sendNative` tries a bridge object first. Its `taken` result tells the caller whether the bridge
 * dealt with the action or HTTP should still be used.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { PointerAnswer } from "../../../src/contract/pointer.ts";
import {
  downloadAddress,
  initialCursor,
  keyReleasesModifiers,
  PAD_HINTS,
  padHint,
  pointerScaleFor,
} from "../../../src/lib/pointer/page.ts";
import { pointerOutcome, sendNative, TRANSPORT_MESSAGES } from "../../../src/lib/pointer/transport.ts";

describe("page rules", () => {
  test("pointer scale from the TV width, the cast width while casting", () => {
    // The scale is the width divided by 1280: 3840 gives 3, and 640 would give 0.5 but is raised
    // to 0.75. Without a width it is 1. The cast width replaces the display width only while
    // `running` is true.
    const cases: Array<[Parameters<typeof pointerScaleFor>[0], number]> = [
      [{ display: { width: 3840 } }, 3],
      [{ display: { width: 1920 } }, 1.5],
      [{ display: { width: 640 } }, 0.75],
      [{ display: {} }, 1],
      [null, 1],
      [{ display: { width: 1920 }, cast: { running: true, width: 1280 } }, 1],
      [{ display: { width: 1920 }, cast: { running: false, width: 1280 } }, 1.5],
    ];
    for (const [view, scale] of cases) assert.equal(pointerScaleFor(view), scale, JSON.stringify(view));
  });

  test("touchpad hint", () => {
    // Both conditions hold here, so this also fixes the precedence: the taken-over hint wins over
    // the web page hint.
    assert.equal(padHint({ settings: { remoteCatalogUrl: "http://x" }, current: { webPageActive: true } }), PAD_HINTS.takenOver);
    assert.equal(padHint({ cast: { webPageActive: true } }), PAD_HINTS.webPage);
    // The flag must be the boolean true; a truthy string is not enough.
    assert.equal(padHint({ current: { webPageActive: "yes" as unknown as boolean } }), PAD_HINTS.plain);
  });

  test("typing keys release the modifiers, navigation keys keep them", () => {
    // Space, enter and tab count as typing although their names are longer than one character, so
    // the length of a key name cannot decide this.
    for (const key of ["a", "1", "space", "enter", "tab"]) assert.equal(keyReleasesModifiers(key), true, key);
    for (const key of ["left", "backspace", "escape", "home", "pagedown", "volumeup"]) assert.equal(keyReleasesModifiers(key), false, key);
  });

  test("browser-action cursor: a stored positive number, else the action present now", () => {
    assert.equal(initialCursor(null, { id: 5, type: "download", value: "x" }), 5);
    // The stored value wins even though the present action has a higher id. "0" and "junk" are not
    // positive numbers and fall through to the action, or to 0 when there is none.
    assert.equal(initialCursor("3", { id: 5, type: "download", value: "x" }), 3);
    assert.equal(initialCursor("0", undefined), 0);
    assert.equal(initialCursor("junk", { id: 2, type: "clipboard", value: "" }), 2);
  });

  test("downloads follow only http and https addresses", () => {
    const base = "http://192.168.1.5:9966/pages/flymouse.html";
    assert.equal(downloadAddress("https://img.example/a.jpg", base), "https://img.example/a.jpg");
    assert.equal(downloadAddress("/api/media/download?id=1", base), "http://192.168.1.5:9966/api/media/download?id=1");
    // A leading space or capitals must not hide a scheme. The empty string and the number 42 need
    // refusing too: resolved against an http base, both would turn into valid http addresses.
    for (const bad of ["javascript:alert(1)", " JavaScript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd", "", 42]) {
      assert.equal(downloadAddress(bad, base), undefined, String(bad));
    }
  });
});

describe("pointer transport", () => {
  test("only the HTTP time-out has its own text", () => {
    assert.equal(pointerOutcome({ kind: "timeout" }).error?.message, TRANSPORT_MESSAGES.timeout);
    assert.equal(pointerOutcome({ kind: "error" }).error?.message, "无法连接电视");
    // A status of 200 is not enough; a body that cannot be parsed becomes an error.
    assert.equal(pointerOutcome({ kind: "load", status: 200, text: "<html>" }).error?.message, "电视返回了无效数据");
    assert.deepEqual(pointerOutcome({ kind: "load", status: 200, text: '{"ok":true}' }).data, { ok: true });
  });

  // An `error` of "*" accepts any text, since a JSON parser's message differs between engines. A
  // refusal is still `taken`, so the action is not sent again over HTTP, and it is not `local`
  // even when the answer names that transport. Only the empty answer leaves the action to HTTP.
  const cases: Array<{ name: string; answer: () => unknown; taken: boolean; local?: boolean; error?: string }> = [
    { name: "local delivery", answer: () => '{"ok":true,"transport":"local"}', taken: true, local: true },
    { name: "delivered, not local", answer: () => '{"ok":true}', taken: true, local: false },
    { name: "empty answer falls back to HTTP", answer: () => "", taken: false, local: false },
    { name: "refused with a message", answer: () => '{"ok":false,"message":"拒绝"}', taken: true, local: false, error: "拒绝" },
    { name: "refused without a message", answer: () => '{"ok":false,"transport":"local"}', taken: true, local: false, error: TRANSPORT_MESSAGES.nativeFailed },
    { name: "not JSON", answer: () => "{oops", taken: true, error: "*" },
    {
      name: "throws",
      // An exception from the bridge must reach the callback as an ordinary error and not escape
      // from `sendNative`.
      answer: () => {
        throw new Error("bridge gone");
      },
      taken: true,
      error: "bridge gone",
    },
  ];
  for (const c of cases) {
    test(`native route: ${c.name}`, () => {
      let got: { error: string | null; data?: PointerAnswer } | undefined;
      const seen: string[] = [];
      const result = sendNative(
        {
          sendPointer: (json) => {
            seen.push(json);
            return c.answer();
          },
        },
        { action: "move", dx: 1, dy: 2 },
        (error, data) => {
          // `got` stays undefined until the first completion, so a second call fails here.
          assert.equal(got, undefined, "completed once");
          got = { error: error?.message ?? null, data };
        },
      );
      assert.deepEqual(seen, ['{"action":"move","dx":1,"dy":2}']);
      assert.equal(result.taken, c.taken);
      assert.equal(result.local, c.local);
      // With the action not taken the callback must stay silent, because the caller still has to
      // send it and would otherwise see two completions.
      if (!c.taken) assert.equal(got, undefined);
      else if (c.error === "*") assert.ok(got?.error);
      else assert.equal(got?.error ?? null, c.error ?? null);
    });
  }

  test("native route absent", () => {
    assert.deepEqual(sendNative(undefined, { action: "click" }, () => assert.fail()), { taken: false });
    // A bridge object without `sendPointer` is treated like no bridge at all. The strict
    // comparison also requires that the result has no `local` key.
    assert.deepEqual(sendNative({}, { action: "click" }, () => assert.fail()), { taken: false });
  });
});
