// The touchpad on a phone against the simulator: movement merged per frame and complete,
// taps, press-and-drag, two-finger scroll, pinch and right click.
import { pointerArea } from "../../../sim/routes/pointer.ts";
import { expect, test } from "../fixtures.ts";
import { actions, frames, openFlymouse, pointerBodies, sum, touch, untilSent } from "./helpers.ts";

test.describe("touchpad", () => {
  test("a press-and-drag arrives as down, merged moves of exactly the finger travel, up", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    // The expected sums below rest on this scale: 40 px of travel becomes 60 and 20 px becomes 30.
    expect(await page.evaluate(() => window.pointerScale)).toBe(1.5);
    await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
    // The finger rests for 480 ms without moving, which turns the touch into a hold and sends the
    // down.
    await page.clock.runFor(480);
    await expect.poll(() => actions(sim)).toEqual(["down"]);
    await expect(page.locator("#touchpad")).toHaveClass(/holding/);
    // Four samples per frame, 10 frames: 40 px right, 20 px down.
    for (let f = 0; f < 10; f++) {
      // The travel f * 4 + i runs from 1 to 40 without a gap. The first sample is at (51, 50.5)
      // and the last at (90, 70), where the finger then lifts.
      for (let i = 1; i <= 4; i++) await touch(page, "touchmove", [[1, 50 + f * 4 + i, 50 + (f * 4 + i) / 2]], [[1, 50 + f * 4 + i, 50 + (f * 4 + i) / 2]]);
      // After frame f the simulator holds the down and f + 1 moves, so f + 2 requests. Waiting
      // here keeps the next four samples out of this frame's request.
      await untilSent(page, sim, f + 2);
    }
    await touch(page, "touchend", [], [[1, 90, 70]]);
    await expect.poll(() => actions(sim).at(-1)).toBe("up");
    const moves = pointerBodies(sim).filter((b) => b.action === "move");
    // Forty samples in ten requests: four were merged each time and none went out alone.
    expect(moves).toHaveLength(10);
    // While held the gain is 1, so the TV gets the travel times the pointer scale.
    expect(sum(moves, "dx")).toBeCloseTo(60, 9);
    // The tolerance covers rounding in the added fractions; any lost sample would miss by far
    // more.
    expect(sum(moves, "dy")).toBeCloseTo(30, 9);
    // Lifting after a hold ends the drag and must not count as a tap as well.
    expect(actions(sim)).not.toContain("click");
  });

  test("a tap clicks; a touch that travels 7 px moves without clicking", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.touchscreen.tap(200, 400);
    await expect.poll(() => actions(sim)).toEqual(["click"]);
    await touch(page, "touchstart", [[2, 50, 50]], [[2, 50, 50]]);
    // The touch lasts 50 + 150 = 200 ms, well short of the 480 ms used for a hold above. It is the
    // travel that must keep it from clicking.
    await page.clock.runFor(50);
    await touch(page, "touchmove", [[2, 57, 50]], [[2, 57, 50]]);
    await page.clock.runFor(150);
    await touch(page, "touchend", [], [[2, 57, 50]]);
    await frames(page, 2);
    await expect.poll(() => actions(sim)).toEqual(["click", "move"]);
    const move = pointerBodies(sim)[1]!;
    // Just the direction is checked here, not the distance. The finger moved level, so dy is
    // exactly zero.
    expect(move.dx as number).toBeGreaterThan(0);
    expect(move.dy).toBe(0);
  });

  test("a fast flick reaches the TV as one move within its bounds, not as a refused request", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await touch(page, "touchstart", [[1, 20, 50]], [[1, 20, 50]]);
    // 120 px in one event at full gain and scale 1.5 is 540 px of travel.
    await touch(page, "touchmove", [[1, 140, 50]], [[1, 140, 50]]);
    await untilSent(page, sim, 1);
    // Gives any remainder three more frames in which to show up.
    await frames(page, 3);
    // The 540 px are cut to 240, and the other 300 are dropped rather than sent in later frames.
    // The exact list would show a second move.
    expect(pointerBodies(sim)).toEqual([{ action: "move", dx: 240, dy: 0 }]);
    await expect(page.locator("#sensorStatus")).not.toHaveClass(/bad/);
    // The simulator's pointer starts at x = 960, so one applied move leaves it at 1200.
    expect(pointerArea(sim.running.sim).x).toBe(960 + 240);
  });

  test("a still touch cancelled after the hold sends cancel instead of up", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
    await page.clock.runFor(600);
    // The hold has already sent its down by 600 ms, so the TV must be told that the press is over,
    // but as a cancel and not as a normal release.
    await touch(page, "touchcancel", [], [[1, 50, 50]]);
    await expect.poll(() => actions(sim)).toEqual(["down", "cancel"]);
  });

  test("two fingers tapped together right-click; two fingers scrolling arrive as merged scrolls", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await touch(page, "touchstart", [[1, 100, 100]], [[1, 100, 100]]);
    await page.clock.runFor(100);
    // The second finger lands 100 ms after the first and the two still count as one tap.
    await touch(page, "touchstart", [[1, 100, 100], [2, 180, 100]], [[2, 180, 100]]);
    await page.clock.runFor(200);
    // One finger lifts first and the other stays on the pad for a moment. Neither lift may add a
    // plain click to the right click.
    await touch(page, "touchend", [[1, 100, 100]], [[2, 180, 100]]);
    await touch(page, "touchend", [], [[1, 100, 100]]);
    await expect.poll(() => actions(sim)).toEqual(["rightclick"]);

    // Both fingers share one height and stay 100 px apart, so the gesture has no change of spread
    // that could read as a pinch.
    const pair = (y: number) =>
      [
        [3, 100, y],
        [4, 200, y],
      ] as Array<[number, number, number]>;
    await touch(page, "touchstart", pair(400), pair(400));
    // Goes from 400 up to 280 in steps of 10 px: 390 and 380 in the first round, 290 and 280 in
    // the sixth.
    for (let f = 1; f <= 6; f++) {
      // Two samples within one frame, fingers moving up 10 px each: one request.
      await touch(page, "touchmove", pair(400 - f * 20 + 10), []);
      await touch(page, "touchmove", pair(400 - f * 20), []);
      // One right click plus f scrolls so far.
      await untilSent(page, sim, 1 + f);
    }
    await touch(page, "touchend", [], pair(280));
    await frames(page, 1);
    const scrolls = pointerBodies(sim).filter((b) => b.action === "scroll");
    // At least six, not exactly six, which leaves room for a further scroll after the fingers
    // lift.
    expect(scrolls.length).toBeGreaterThanOrEqual(6);
    // Fingers moving up give a positive scrollY, and fractions of a pixel must not reach the TV.
    for (const s of scrolls) {
      expect(Number.isInteger(s.scrollY)).toBe(true);
      expect(s.scrollY as number).toBeGreaterThan(0);
    }
    expect(actions(sim)).not.toContain("move");
    expect(actions(sim)).not.toContain("click");
  });

  test("a pinch arrives as zoom factors whose product is the spread ratio to the 1.25th power", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    // Places the fingers d apart on a level line around x = 150. The midpoint never moves, so the
    // gesture holds no scroll.
    const spread = (d: number) =>
      [
        [1, 150 - d / 2, 300],
        [2, 150 + d / 2, 300],
      ] as Array<[number, number, number]>;
    await touch(page, "touchstart", spread(100), spread(100));
    // The spread grows from 100 to 160 in uneven steps, one per frame, so the factors differ from
    // one request to the next.
    for (const d of [110, 125, 140, 150, 160]) {
      await page.clock.runFor(16);
      await touch(page, "touchmove", spread(d), []);
    }
    await touch(page, "touchend", [], spread(160));
    await frames(page, 4);
    await expect.poll(() => actions(sim).filter((a) => a === "zoom").length).toBeGreaterThan(0);
    // The factors multiply, so their product does not depend on how many requests the pinch was
    // split into: 160 / 100 = 1.6, and 1.6 to the power 1.25 is about 1.8. Polling allows for a
    // last factor still on its way.
    await expect.poll(() => pointerBodies(sim).filter((b) => b.action === "zoom").reduce((p, b) => p * (b.zoomFactor as number), 1)).toBeCloseTo(1.6 ** 1.25, 6);
    expect(actions(sim).every((a) => a === "zoom")).toBe(true);
  });

  test("lifting one of two scrolling fingers stops all output, and the finger left never moves the pointer", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await touch(page, "touchstart", [[1, 100, 400], [2, 200, 400]], [[1, 100, 400], [2, 200, 400]]);
    await page.clock.runFor(16);
    // Both fingers rise 20 px, which makes the one scroll this test expects.
    await touch(page, "touchmove", [[1, 100, 380], [2, 200, 380]], []);
    await frames(page, 1);
    await expect.poll(() => actions(sim)).toEqual(["scroll"]);
    await touch(page, "touchend", [[1, 100, 380]], [[2, 200, 380]]);
    // The remaining finger travels 100 px right and 100 px up over five frames. As a gesture of
    // its own that would be a clear move, so silence here shows that the earlier scroll still
    // rules it.
    for (let i = 1; i <= 5; i++) {
      await page.clock.runFor(16);
      await touch(page, "touchmove", [[1, 100 + i * 20, 380 - i * 20]], []);
    }
    await touch(page, "touchend", [], [[1, 200, 280]]);
    await frames(page, 3);
    // The final lift must not click either; a new gesture needs all fingers off the pad first.
    expect(actions(sim)).toEqual(["scroll"]);
  });

  test("the mouse on the pad: a press-and-move moves, a click clicks, leaving the window cancels a hold", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    // The mouse takes viewport coordinates, while touch() counts from the pad's corner, so the
    // pad's position is added by hand.
    const box = (await page.locator("#touchpad").boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 50);
    await page.mouse.down();
    await page.mouse.move(box.x + 90, box.y + 60);
    // Moves anywhere in the document count while the button is down.
    await page.mouse.move(box.x + 90, box.y - 20);
    await page.mouse.up();
    // The clock stood still during the press, so this first frame sends both mouse moves as one
    // request.
    await page.clock.runFor(16);
    await expect.poll(() => actions(sim)).toEqual(["move"]);
    await page.mouse.click(box.x + 100, box.y + 100);
    await expect.poll(() => actions(sim)).toEqual(["move", "click"]);
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    await page.clock.runFor(480);
    await expect.poll(() => actions(sim)).toEqual(["move", "click", "down"]);
    // Dispatched by hand, as the test window does not really lose focus. The mouse button is still
    // down at this point.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await expect.poll(() => actions(sim)).toEqual(["move", "click", "down", "cancel"]);
    // The late release belongs to a hold that was already cancelled. Two more frames pass to show
    // that it adds neither an up nor a click.
    await page.mouse.up();
    await page.clock.runFor(32);
    expect(actions(sim)).toEqual(["move", "click", "down", "cancel"]);
  });

  test("the smart context menu asks the TV and says when no web page shows there", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.evaluate(() => window.openSmartContextMenu());
    await expect(page.locator("#message")).toHaveText("请先在电视上打开网页");
    await sim.set({ "areas.pointer.webPageActive": true });
    // Clears the earlier message, so that the empty text at the end speaks for the second request.
    await page.evaluate(() => window.toast(""));
    // The wait is set up before the request starts; set up afterwards, it could miss a quick
    // answer.
    const answered = page.waitForEvent("requestfinished", (r) => r.url().endsWith("/api/pointer"));
    await page.evaluate(() => window.openSmartContextMenu());
    // Checking for no message makes sense only once the answer has arrived.
    await answered;
    expect(actions(sim)).toEqual(["context", "context"]);
    await expect(page.locator("#message")).toHaveText("");
  });

  test("a wheel turn over the pad scrolls by whole pixels", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.evaluate(() => {
      const pad = document.getElementById("touchpad")!;
      // The first event counts in pixels and the second in lines (deltaMode 1). With 16 px to a
      // line they give 33.4 + 48 = 81.4, which leaves as a single scroll of 81.
      pad.dispatchEvent(new WheelEvent("wheel", { deltaY: 33.4, bubbles: true, cancelable: true }));
      pad.dispatchEvent(new WheelEvent("wheel", { deltaY: 3, deltaMode: 1, bubbles: true, cancelable: true }));
    });
    await frames(page, 1);
    await expect.poll(() => pointerBodies(sim)).toEqual([{ action: "scroll", scrollX: 0, scrollY: 81 }]);
  });
});
