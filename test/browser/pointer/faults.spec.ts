// Slow, failing and refused pointer traffic: nothing is resent, a held button is released,
// the page keeps answering, and a taken-over TV gets no queued input.
import type { Page } from "@playwright/test";
import { expect, type SimHandle, settled, test } from "../fixtures.ts";
import { actions, frames, openFlymouse, pointerBodies, sum, touch, untilSent } from "./helpers.ts";

/** Holds a finger still until the press is down on the TV. */
async function press(page: Page, sim: SimHandle): Promise<void> {
  await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
  await page.clock.runFor(480);
  await expect.poll(() => actions(sim)).toContain("down");
}

async function dragFrames(page: Page, from: number, count: number, afterFrame?: (frame: number) => Promise<void>): Promise<number> {
  let x = from;
  for (let f = 0; f < count; f++) {
    for (let i = 0; i < 3; i++) {
      x += 2;
      await touch(page, "touchmove", [[1, x, 50]], [[1, x, 50]]);
    }
    await frames(page, 1);
    await afterFrame?.(f);
  }
  return x;
}

test.describe("pointer faults", () => {
  test("slow answers: one request at a time, the backlog merged, the whole travel delivered once", async ({ page, sim }) => {
    // Forty frames, each a few round trips to the page and a settle: seconds on a quiet
    // machine, many times that on a loaded one.
    test.setTimeout(90_000);
    await openFlymouse(page, sim);
    await press(page, sim);
    // The TV answers every fifth frame: the page must wait for each answer before the next
    // request. On a slow machine it answers sooner, so that no request reaches its time-out
    // (a real 2.2 s).
    const slow = sim.hold({ path: "/api/pointer" });
    let answered = 0;
    let overlapped = false;
    let answeredAt = { frame: -1, ms: Date.now() };
    const answerNow = async (frame: number) => {
      if (slow.count() - answered > 1) overlapped = true;
      answered = slow.count();
      answeredAt = { frame, ms: Date.now() };
      await slow.release();
    };
    const answer = async (frame: number) => {
      await settled(page, slow);
      await answerNow(frame);
    };
    // However slowly a loaded machine runs the frames, a request waits at most a second of
    // real time, well inside the page's own 2.2 s time-out.
    let done = false;
    void (async () => {
      while (!done) {
        const n = answered + 1;
        await slow.arrivals(n);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        if (!done && answered < n) await answerNow(answeredAt.frame);
      }
    })().catch(() => {
      // The test ended first: its own checks report what went wrong.
    });
    const x = await dragFrames(page, 50, 40, async (f) => {
      if (f - answeredAt.frame >= 5 || Date.now() - answeredAt.ms > 500) await answer(f);
    });
    await touch(page, "touchend", [], [[1, x, 50]]);
    await expect.poll(async () => {
      await frames(page, 1);
      await answer(40);
      return actions(sim).at(-1);
    }).toBe("up");
    done = true;
    expect(overlapped).toBe(false);
    const moves = pointerBodies(sim).filter((b) => b.action === "move");
    // A frame's three samples move 9 px on the TV; a request after a slow answer carries the
    // frames that waited for it.
    expect(Math.max(...moves.map((m) => m.dx as number))).toBeGreaterThan(9);
    expect(moves.length).toBeLessThan(40);
    expect(sum(moves, "dx")).toBeCloseTo((x - 50) * 1.5, 9);
  });

  const failures = [
    { name: "an error answer", fault: { kind: "status" as const, status: 500, message: "服务出错" }, message: "服务出错" },
    { name: "an answer that is not JSON", fault: { kind: "nonjson" as const }, message: "电视返回了无效数据" },
  ];
  for (const c of failures) {
    test(`${c.name} during a drag: the move is not resent, a cancel follows, the error shows`, async ({ page, sim }) => {
      await openFlymouse(page, sim);
      await press(page, sim);
      sim.fault({ path: "/api/pointer", times: 1, ...c.fault });
      await touch(page, "touchmove", [[1, 60, 50]], [[1, 60, 50]]);
      await untilSent(page, sim, 3);
      expect(actions(sim)).toEqual(["down", "move", "cancel"]);
      await expect(page.locator("#sensorStatus")).toHaveText(c.message);
      await expect(page.locator("#sensorStatus")).toHaveClass(/bad/);
      // The pad goes on working: further travel and the release reach the TV.
      await touch(page, "touchmove", [[1, 70, 50]], [[1, 70, 50]]);
      await untilSent(page, sim, 4);
      await touch(page, "touchend", [], [[1, 70, 50]]);
      await untilSent(page, sim, 5);
      expect(actions(sim)).toEqual(["down", "move", "cancel", "move", "up"]);
      expect(pointerBodies(sim)[3]).toEqual({ action: "move", dx: 15, dy: 0 });
    });
  }

  test("a connection failure: the move is not resent and the error shows", async ({ page, sim }) => {
    // Aborted before the network: a dropped keep-alive socket would be retried by the browser's own stack.
    const seen: string[] = [];
    let failNext = false;
    await page.route("**/api/pointer", (route) => {
      const body = route.request().postDataJSON() as { action: string };
      seen.push(body.action);
      if (failNext && body.action === "move") {
        failNext = false;
        return route.abort("connectionreset");
      }
      return route.continue();
    });
    await openFlymouse(page, sim);
    await press(page, sim);
    failNext = true;
    await touch(page, "touchmove", [[1, 60, 50]], [[1, 60, 50]]);
    await expect.poll(async () => {
      await frames(page, 1);
      return seen;
    }).toEqual(["down", "move", "cancel"]);
    await expect(page.locator("#sensorStatus")).toHaveText("无法连接电视");
    await expect.poll(() => actions(sim)).toEqual(["down", "cancel"]);
  });

  test("a taken-over TV: no queued request leaves, direct ones do, and the end of the take-over is shown", async ({ page, sim }) => {
    await sim.set({ "settings.remoteCatalogUrl": "http://catalog.example/tv" });
    await openFlymouse(page, sim);
    await expect(page.locator("#touchpadHint")).toHaveText("当前设备被接管，请勿使用飞鼠");
    await expect(page.locator("#sensorStatus")).toHaveText("当前设备被接管，请勿使用飞鼠");
    await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
    await page.clock.runFor(600);
    await touch(page, "touchmove", [[1, 90, 50]], [[1, 90, 50]]);
    await touch(page, "touchend", [], [[1, 90, 50]]);
    await frames(page, 5);
    await page.locator("text=光标居中").click();
    await expect.poll(() => actions(sim)).toEqual(["reset"]);
    await expect(page.locator("#message")).toHaveText("电视光标已居中");
    expect(sim.requests("/api/settings")).toHaveLength(0);

    await sim.set({ "settings.remoteCatalogUrl": "" });
    await page.evaluate(() => window.refresh());
    await expect(page.locator("#sensorStatus")).toHaveText("接管已结束，可以使用飞鼠");
    await expect(page.locator("#touchpadHint")).toHaveText("单指移动 · 单击左键 · 双指轻点右键");
    await expect.poll(() => sim.requests("/api/settings").map((r) => r.body)).toEqual([{ flyMouseEnabled: true }]);
  });

  test("queued traffic keeps its own transport when the page has a pointer hook", async ({ page, sim }) => {
    await page.addInitScript(() => {
      (window as unknown as { hooked: unknown[] }).hooked = [];
      (window as unknown as { pointerRequest: (p: string, b: unknown, d: (e: null) => void) => void }).pointerRequest = (_p, body, done) => {
        (window as unknown as { hooked: unknown[] }).hooked.push(body);
        done(null);
      };
    });
    await openFlymouse(page, sim);
    await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
    await touch(page, "touchmove", [[1, 80, 60]], [[1, 80, 60]]);
    await untilSent(page, sim, 1);
    expect(actions(sim)).toEqual(["move"]);
    expect(await page.evaluate(() => (window as unknown as { hooked: unknown[] }).hooked)).toEqual([]);
  });

  test("the page opens the pointer feature once when the TV has it off", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await expect.poll(() => sim.requests("/api/settings").map((r) => r.body)).toEqual([{ flyMouseEnabled: true }]);
    await page.evaluate(() => window.refresh());
    await expect.poll(() => sim.requests("/api/state").length).toBe(2);
    expect(sim.requests("/api/settings")).toHaveLength(1);
  });

  test("leaving with a press in flight waits for the cancel that follows it", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    const down = sim.hold({ path: "/api/pointer", times: 1 });
    await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
    await page.clock.runFor(480);
    await down.arrived;
    expect(actions(sim)).toEqual(["down"]);
    await page.evaluate(() => window.goBack());
    await settled(page, down);
    // The page stays until the press is answered and the cancel after it too.
    expect(sim.requests().some((r) => r.query.view === "home")).toBe(false);
    await down.release();
    await expect.poll(() => actions(sim)).toEqual(["down", "cancel"]);
    await page.clock.resume();
    await page.waitForURL(/\/index\.html$/);
    await expect.poll(() => sim.requests().some((r) => r.query.view === "home")).toBe(true);
    const order = sim
      .requests()
      .filter((r) => r.path !== "/api/browser/action")
      .map((r) => (r.path === "/api/pointer" ? (r.body as { action: string }).action : (r.query.view ?? r.path)));
    expect(order.slice(order.indexOf("down"))).toEqual(["down", "cancel", "home"]);
  });

  test("leaving while a press fails waits for the answer to the cancel that follows", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    const down = sim.hold({ path: "/api/pointer", kind: "status", status: 500, times: 1 });
    await touch(page, "touchstart", [[1, 50, 50]], [[1, 50, 50]]);
    await page.clock.runFor(480);
    await down.arrived;
    expect(actions(sim)).toEqual(["down"]);
    const cancel = sim.hold({ path: "/api/pointer", times: 1 });
    await page.evaluate(() => window.goBack());
    await down.release();
    await cancel.arrived;
    await settled(page, cancel);
    const home = () => sim.requests().some((r) => r.query.view === "home");
    expect(home()).toBe(false);
    await cancel.release();
    await page.clock.resume();
    await page.waitForURL(/\/index\.html$/);
    await expect.poll(home).toBe(true);
    expect(actions(sim)).toEqual(["down", "cancel"]);
  });
});
