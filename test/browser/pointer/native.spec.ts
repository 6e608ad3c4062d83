// The page inside the TV application's own web view: pointer traffic through `ZavDevice`,
// host vibration and the landscape keyboard.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { actions, openFlymouse, touch } from "./helpers.ts";

/** A host whose `sendPointer` answers with `answer`, recording every call. */
async function host(page: Page, answer: string | "throw"): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the host object is there
  // when they start. The function is sent to the browser as source and cannot see this scope,
  // hence the answer passed as an argument.
  await page.addInitScript((a) => {
    const calls: string[] = [];
    (window as unknown as { hostCalls: string[] }).hostCalls = calls;
    (window as unknown as { ZavDevice: Record<string, unknown> }).ZavDevice = {
      sendPointer: (json: string) => {
        // Recorded before the throw, so a failed call still shows up in the list.
        calls.push(json);
        if (a === "throw") throw new Error("本机通道已断开");
        return a;
      },
      // Calls other than sendPointer get a word in front. Tests can then pick the pointer calls by
      // their leading "{".
      vibrate: (ms: number) => calls.push(`vibrate ${ms}`),
      setKeyboardLandscape: (on: boolean) => calls.push(`landscape ${on}`),
    };
  }, answer);
}

const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls);

test.describe("in-app route", () => {
  test("local delivery skips HTTP and sends movement on the next task instead of the next frame", async ({ page, sim }) => {
    await host(page, '{"ok":true,"transport":"local"}');
    await openFlymouse(page, sim);
    await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
    await touch(page, "touchmove", [[1, 60, 50]], [[1, 60, 50]]);
    // One whole frame: until the page has seen an answer, movement waits for the frame as it does
    // over HTTP.
    await page.clock.runFor(16);
    // The first request learns that delivery is local; from then on a task turn is enough.
    expect((await hostCalls(page)).filter((c) => c.startsWith("{"))).toHaveLength(1);
    // Two samples with no clock time between them must leave as one request.
    await touch(page, "touchmove", [[1, 70, 50]], [[1, 70, 50]]);
    await touch(page, "touchmove", [[1, 80, 50]], [[1, 80, 50]]);
    // One millisecond is too short for another 16 ms frame, so a second move by now must have come
    // from a task.
    await page.clock.runFor(1);
    const sent = (await hostCalls(page)).filter((c) => c.startsWith("{")).map((c) => JSON.parse(c) as { action: string });
    // The first move is the one sent on the frame, the second holds the samples at 70 and 80
    // together.
    expect(sent.map((b) => b.action)).toEqual(["move", "move"]);
    await touch(page, "touchend", [], [[1, 80, 50]]);
    expect(sim.requests("/api/pointer")).toHaveLength(0);
  });

  test("an empty answer falls back to HTTP; clicks go directly and vibrate through the host", async ({ page, sim }) => {
    await host(page, "");
    await openFlymouse(page, sim);
    await page.touchscreen.tap(200, 400);
    await expect.poll(() => actions(sim)).toEqual(["click"]);
    await page.evaluate(() => window.openSmartContextMenu());
    await expect.poll(() => actions(sim)).toEqual(["click", "context"]);
    await expect(page.locator("#message")).toHaveText("请先在电视上打开网页");
    // The click is missing here because it went straight to HTTP and used the host just for the
    // vibration. The context request was offered to the host first and repeated over HTTP after
    // the empty answer. Landscape calls are left out, as the page makes them without any pointer
    // action.
    expect((await hostCalls(page)).filter((c) => !c.startsWith("landscape"))).toEqual(["vibrate 8", '{"action":"context"}']);
  });

  test("a host that throws: the error shows, the cancel goes the same way, nothing over HTTP", async ({ page, sim }) => {
    await host(page, "throw");
    await openFlymouse(page, sim);
    await page.evaluate(() => window.openSmartContextMenu());
    await expect(page.locator("#message")).toHaveText("本机通道已断开");
    await expect(page.locator("#sensorStatus")).toHaveText("本机通道已断开");
    // A throw counts as a failed delivery, unlike an empty answer: the page shows the error and
    // sends a cancel through the host, with no second try over HTTP.
    expect((await hostCalls(page)).filter((c) => c.startsWith("{"))).toEqual(['{"action":"context"}', '{"action":"cancel"}']);
    expect(sim.requests("/api/pointer")).toHaveLength(0);
  });

  test("the full keyboard asks the host for landscape instead of showing the portrait hint", async ({ page, sim }) => {
    await host(page, "");
    await openFlymouse(page, sim);
    await page.locator("#modeKeyboard").click();
    await page.locator("#fullKeyboardToggle").click();
    await expect(page.locator("#fullKeyboard")).toBeVisible();
    await expect(page.locator("#message")).toBeHidden();
    // The order matters: both false calls come before the toggle, and the single true is the last
    // call.
    expect((await hostCalls(page)).filter((c) => c.startsWith("landscape"))).toEqual(["landscape false", "landscape false", "landscape true"]);
  });
});
