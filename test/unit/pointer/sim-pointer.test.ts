// The simulator's pointer over real HTTP: what the TV accepts and keeps, the page view and
// the browser actions after a cursor.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { pointerArea } from "../../../sim/routes/pointer.ts";
import { request, useSim } from "../support/sim-client.ts";

const running = useSim();
/**
 * running.url is read on each call rather than once at load, so a request goes to whatever address
 * useSim has put there by then.
 */
const call = (path: string, body?: unknown) => request(running.url, path, { body });

describe("pointer", () => {
  test("moves, presses, scrolls, zooms and typing change the TV's pointer", async () => {
    // The bodies are awaited one at a time because the assertions below read the state the whole
    // sequence leaves behind. The array is serialised into each failure message, so a refused body
    // names itself.
    for (const body of [
      { action: "move", dx: 100.5, dy: -40 },
      { action: "down" },
      { action: "scroll", scrollY: 120 },
      { action: "zoom", zoomFactor: 1.5 },
      { action: "key", key: "pagedown", shift: false, ctrl: false, alt: false },
      { action: "text", text: "你好" },
    ]) {
      assert.equal((await call("/api/pointer", body)).status, 200, JSON.stringify(body));
    }
    const area = pointerArea(running.sim);
    // The result fits a pointer that starts at 960, 540, the middle of a 1920 by 1080 display: 960
    // + 100.5 = 1060.5 and 540 - 40 = 500. Typed entries keep their arrival order, with a prefix
    // that tells a key from text.
    assert.deepEqual(
      { x: area.x, y: area.y, held: area.held, zoom: area.zoom, scrollY: area.scrollY, typed: area.typed },
      { x: 1060.5, y: 500, held: true, zoom: 1.5, scrollY: 120, typed: ["key:pagedown", "text:你好"] },
    );
    // The earlier down is still held here, so this shows that cancel releases a press without an
    // up.
    await call("/api/pointer", { action: "cancel" });
    assert.equal(pointerArea(running.sim).held, false);
  });

  test("refuses what a TV would not take", async () => {
    // The string "1" is refused rather than converted to a number. A scroll of 1.5 is refused
    // although the move above accepted 100.5, so fractions are valid for moves but not for
    // scrolls.
    const cases: Array<[unknown, string]> = [
      [{ action: "move", dx: 241, dy: 0 }, "移动距离无效"],
      [{ action: "move", dx: "1", dy: 0 }, "移动距离无效"],
      [{ action: "scroll", scrollY: 1.5 }, "滚动距离无效"],
      [{ action: "zoom", zoomFactor: 11 }, "缩放比例无效"],
      [{ action: "key", key: "f13" }, "不支持的按键"],
      [{ action: "warp" }, "不支持的飞鼠指令"],
    ];
    for (const [body, message] of cases) {
      const answer = await call("/api/pointer", body);
      assert.deepEqual([answer.status, answer.json.message], [400, message], JSON.stringify(body));
    }
  });

  test("context answers whether a web page shows on the TV", async () => {
    assert.equal((await call("/api/pointer", { action: "context" })).json.displayedOnTv, false);
    // The flag is set on the simulator's own state between two identical requests, so only that
    // flag can account for the changed answer.
    pointerArea(running.sim).webPageActive = true;
    assert.equal((await call("/api/pointer", { action: "context" })).json.displayedOnTv, true);
  });
});

describe("flymouse view and browser actions", () => {
  test("the view carries the display, the cast, the take-over setting and the newest action", async () => {
    const area = pointerArea(running.sim);
    // The cast has its own webPageActive. It is true here while the one under current stays false,
    // which the last assertion of this test checks, so the two must not be merged.
    area.cast = { running: true, width: 3840, webPageActive: true };
    area.actions.push({ id: 3, type: "clipboard", value: "a" }, { id: 7, type: "download", value: "http://x/y.jpg" });
    running.sim.store.settings.remoteCatalogUrl = "http://catalog";
    const view = (await call("/api/state?view=flymouse")).json;
    assert.deepEqual(view.display, { width: 1920, height: 1080 });
    assert.deepEqual(view.cast, { running: true, width: 3840, webPageActive: true });
    assert.deepEqual(view.settings, { remoteCatalogUrl: "http://catalog", flyMouseEnabled: false });
    assert.equal((view.browserAction as { id: number }).id, 7);
    assert.equal((view.current as { webPageActive: boolean }).webPageActive, false);
  });

  test("an action is answered only after a lower cursor", async () => {
    pointerArea(running.sim).actions.push({ id: 4, type: "clipboard", value: "复制" });
    // Action 4 is newer than cursor 3 and is returned. Cursor 4 has already seen it, and a cursor
    // that is not a number also gets no event instead of the whole backlog.
    assert.deepEqual((await call("/api/browser/action?after=3")).json, { ok: true, event: { id: 4, type: "clipboard", value: "复制" } });
    assert.deepEqual((await call("/api/browser/action?after=4")).json, { ok: true });
    assert.deepEqual((await call("/api/browser/action?after=junk")).json, { ok: true });
  });
});
