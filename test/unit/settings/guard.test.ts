import assert from "node:assert/strict";
import { test } from "node:test";
import { beginSave, endSave, mayShowState, newGuard } from "../../../src/lib/settings/guard.ts";

test("a fresh control shows every state answer", () => {
  const g = newGuard();
  assert.equal(mayShowState(g, 0), true);
  assert.equal(mayShowState(g, 1), true);
});

test("a second save while one is in flight is refused", () => {
  const g = newGuard();
  assert.equal(beginSave(g), true);
  assert.equal(beginSave(g), false);
  endSave(g, 3);
  assert.equal(beginSave(g), true);
});

test("only state requests started after the save was answered reach the control", () => {
  const g = newGuard();
  beginSave(g);
  // While saving, nothing reaches the control, whatever its number.
  assert.equal(mayShowState(g, 4), false);
  assert.equal(mayShowState(g, 9), false);
  // Answered while request 4 was in flight: answer 4 still carries the old value.
  endSave(g, 4);
  assert.equal(mayShowState(g, 4), false);
  assert.equal(mayShowState(g, 5), true);
});
