// The air mouse in Chromium: the host's gyroscope through a fake `ZavDevice`, synthetic
// orientation events, a fake generic sensor, permissions and the page life cycle.
import type { Page } from "@playwright/test";
import { expect, type SimHandle, settled, test } from "../fixtures.ts";
import { openFlymouse, pointerBodies } from "./helpers.ts";

/**
 * Degrees in a radian. The gyroscope feeds take radians per second, so 30 / RAD is 30°/s, about
 * 0.524.
 */
const RAD = 57.2958;

/** A host with a gyroscope that records the page's calls into it. */
async function fakeHost(page: Page): Promise<void> {
  // Must be installed before the page opens. The log is an array on `window`, so `hostCalls` can
  // read the starts and stops in order.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { hostCalls: string[] }).hostCalls = calls;
    (window as unknown as { ZavDevice: Record<string, unknown> }).ZavDevice = {
      hasGyroscope: () => true,
      startGyroscope: () => calls.push("start"),
      stopGyroscope: () => calls.push("stop"),
    };
  });
}

const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls);

/** Feeds one source for `ms`, one sample and 16 ms of page time at a time. */
async function feed(page: Page, ms: number, sample: (t: number) => Promise<void>): Promise<void> {
  // Steps of 16 ms make 30 samples of 480 ms and 20 of 320 ms. Each sample is delivered before the
  // clock moves, so the page's next frame can use it.
  for (let t = 0; t < ms; t += 16) {
    await sample(t);
    await page.clock.runFor(16);
  }
}

/**
 * Returns the moves only once the pointer has come to rest, so that totals include the tail that
 * is sent after the last sample.
 */
async function movesAtRest(page: Page, sim: SimHandle): Promise<Array<Record<string, unknown>>> {
  // Frame by frame until the filtered rate has decayed and three frames in a row sent nothing.
  let before = -1;
  // Counts rounds in a row without a new request. With 12 requests seen four times running,
  // `quiet` goes 0, 1, 2, 3 and the wait ends; a thirteenth request would put it back to 0.
  // Starting `before` at -1 keeps the first round from counting as quiet.
  let quiet = 0;
  await expect
    .poll(
      async () => {
        // Page time advances inside the poll, one frame a round, so the decay is driven by the
        // rounds and not by real time.
        await page.clock.runFor(16);
        // A request of this frame still on its way counts for it.
        await settled(page);
        const n = pointerBodies(sim).length;
        quiet = n === before ? quiet + 1 : 0;
        before = n;
        return quiet >= 3;
      },
      // Each step waits for the page to settle, which a loaded machine makes slow.
      { intervals: [20], timeout: 25_000 },
    )
    .toBe(true);
  return pointerBodies(sim).filter((b) => b.action === "move");
}

const total = (moves: Array<Record<string, unknown>>, key: "dx" | "dy") => moves.reduce((s, m) => s + (m[key] as number), 0);

test.describe("gyroscope pointer", () => {
  test("the host gyroscope turns a steady yaw into sideways travel, and the button stops it", async ({ page, sim }) => {
    await fakeHost(page);
    await openFlymouse(page, sim);
    await page.locator("#gyroButton").click();
    await expect(page.locator("#gyroButton")).toHaveText("关闭陀螺仪");
    await expect(page.locator("#sensorStatus")).toHaveText("请像遥控器一样握持手机，然后移动或转动…");
    // A steady 30°/s about z alone, which is why no vertical travel is tolerated below.
    await feed(page, 480, () => page.evaluate((z) => window.__zavNativeGyroscope?.(0, 0, z), 30 / RAD));
    await expect(page.locator("#sensorStatus")).toHaveText("应用内陀螺仪控制中 · 转动时移动，停下即停止");
    const moves = await movesAtRest(page, sim);
    expect(moves.length).toBeGreaterThan(5);
    expect(total(moves, "dy")).toBe(0);
    // 30 ticks fed and up to 8 more while the rate is fresh; in the steady state each
    // moves 33.8 px × 1.5 (a 1920 px TV) to the left.
    const dx = total(moves, "dx");
    // The full rate gives 33.8 × 1.5 = 50.7 px a tick. At least 25 ticks' worth must arrive, which
    // leaves room for the filter to build up; 38 ticks make about 1927 px, under the upper bound
    // of 39 × 51 = 1989.
    expect(dx).toBeLessThan(-25 * 50);
    expect(dx).toBeGreaterThan(-39 * 51);

    await page.locator("#gyroButton").click();
    await expect(page.locator("#gyroButton")).toHaveText("启用陀螺仪");
    await expect(page.locator("#sensorStatus")).toHaveText("陀螺仪已关闭，仍可使用触控板。");
    expect(await hostCalls(page)).toEqual(["start", "stop"]);
    const count = pointerBodies(sim).length;
    // The optional call fits both ways of stopping: the page may have removed its hook or may
    // ignore the sample. Either way the number of requests must stand still.
    await page.evaluate((z) => window.__zavNativeGyroscope?.(0, 0, z), 30 / RAD);
    await page.clock.runFor(200);
    expect(pointerBodies(sim)).toHaveLength(count);
  });

  test("a still phone sends nothing", async ({ page, sim }) => {
    await fakeHost(page);
    await openFlymouse(page, sim);
    await page.locator("#gyroButton").click();
    // Small rates instead of zeros, as from a phone lying still: 0.003 rad/s is about 0.17°/s and
    // must not move the pointer.
    await feed(page, 320, () => page.evaluate(() => window.__zavNativeGyroscope?.(0.002, -0.002, 0.003)));
    expect(await movesAtRest(page, sim)).toEqual([]);
  });

  test("orientation events drive the pointer, also through a wrap of alpha, and outrank the host", async ({ page, sim }) => {
    await fakeHost(page);
    await openFlymouse(page, sim);
    await page.locator("#gyroButton").click();
    // Alpha falls by 0.48° per 16 ms (−30°/s) across the 0/360 wrap.
    await feed(page, 480, (t) =>
      page.evaluate(
        ({ alpha, z }) => {
          // Alpha starts at 5 and reaches 0.2 at t = 160; the next sample is 359.72. Read as a
          // plain difference, that step would be a huge turn the other way. The double modulo is
          // needed because `%` keeps a negative sign in JavaScript.
          window.dispatchEvent(new DeviceOrientationEvent("deviceorientation", { alpha, beta: 10, gamma: 0 }));
          // A zero rate is skipped, so the host is silent for the first two samples. From t = 32
          // it reports +200°/s, which by itself moves the pointer left, so any host share would
          // show against the rightward travel.
          if (z) window.__zavNativeGyroscope?.(0, 0, z);
        },
        // The host joins once the orientation rates flow.
        { alpha: (((5 - (t / 16) * 0.48) % 360) + 360) % 360, z: t >= 32 ? 200 / RAD : 0 },
      ),
    );
    await expect(page.locator("#sensorStatus")).toHaveText("方向传感器 Alpha/Beta控制中 · 转动时移动，停下即停止");
    const moves = await movesAtRest(page, sim);
    // A negative yaw rate moves the pointer right; the host's fast opposite turn is suppressed.
    expect(moves.every((m) => (m.dx as number) > 0)).toBe(true);
    // The turn is 30°/s as in the host test, so the same ceiling applies.
    expect(total(moves, "dx")).toBeLessThan(39 * 51);
  });

  test("the generic sensor is used when it is the only source", async ({ page, sim }) => {
    await page.addInitScript(() => {
      // Declared inside the init script because that function runs in the browser and cannot reach
      // the test's scope. Extending `EventTarget` lets the page listen for "reading" as on a real
      // sensor.
      class FakeGyroscope extends EventTarget {
        x = 0;
        y = 0;
        z = 0;
        constructor(readonly options: { frequency: number }) {
          super();
        }
        start() {
          // Publishes the instance the page created, so the test can feed it. If the page never
          // starts a sensor, `gyro` stays undefined and the options check fails.
          (window as unknown as { gyro: FakeGyroscope }).gyro = this;
        }
        stop() {}
      }
      (window as unknown as { Gyroscope: unknown }).Gyroscope = FakeGyroscope;
    });
    // No `fakeHost` here and no orientation events, so neither of the other sources can outrank
    // the sensor.
    await openFlymouse(page, sim);
    await page.locator("#gyroButton").click();
    expect(await page.evaluate(() => (window as unknown as { gyro?: { options: unknown } }).gyro?.options)).toEqual({ frequency: 24 });
    await feed(page, 320, () =>
      page.evaluate((x) => {
        const g = (window as unknown as { gyro: EventTarget & { x: number } }).gyro;
        // The event carries no values; the page reads them from the sensor, so `x` is set before
        // the dispatch.
        g.x = x;
        g.dispatchEvent(new Event("reading"));
      }, 20 / RAD),
    );
    await expect(page.locator("#sensorStatus")).toHaveText("陀螺仪备用传感器控制中 · 转动时移动，停下即停止");
    const moves = await movesAtRest(page, sim);
    // A rotation about x alone is vertical: the pointer moves up.
    expect(total(moves, "dx")).toBe(0);
    // Screen y grows downwards, so upward travel is negative.
    expect(total(moves, "dy")).toBeLessThan(0);
  });

  test("no data within 3 s is reported but the gyroscope keeps running", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.locator("#gyroButton").click();
    // Stops 1 ms short of the limit to show that the report does not come early; the next
    // millisecond brings it.
    await page.clock.runFor(2999);
    await expect(page.locator("#sensorStatus")).toHaveText("请像遥控器一样握持手机，然后移动或转动…");
    await page.clock.runFor(1);
    await expect(page.locator("#sensorStatus")).toHaveText("未收到传感器数据，请检查浏览器动作与方向权限。");
    await expect(page.locator("#sensorStatus")).toHaveClass(/bad/);
    await expect(page.locator("#gyroButton")).toHaveText("关闭陀螺仪");
  });

  test("refused permissions keep it off, unless the host has a gyroscope", async ({ page, sim }) => {
    await page.addInitScript(() => {
      // One permission function returns a promise and the other a plain string, so the page has to
      // cope with both. A single refusal is enough to keep the gyroscope off, although motion is
      // granted.
      (DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }).requestPermission = () => Promise.resolve("denied");
      (DeviceMotionEvent as unknown as { requestPermission: () => string }).requestPermission = () => "granted";
    });
    await openFlymouse(page, sim);
    await page.locator("#gyroButton").click();
    await expect(page.locator("#sensorStatus")).toHaveText("动作与方向权限未开启，请在浏览器网站设置中允许。");
    await expect(page.locator("#gyroButton")).toHaveText("启用陀螺仪");

    await page.evaluate(() => {
      // The host appears after the page has loaded and been refused, so the next click has to look
      // for it afresh. The permissions are still denied at that point.
      (window as unknown as { ZavDevice: Record<string, unknown> }).ZavDevice = { hasGyroscope: () => true, startGyroscope: () => {} };
    });
    await page.locator("#gyroButton").click();
    await expect(page.locator("#gyroButton")).toHaveText("关闭陀螺仪");
  });

  test("switching away stops it and coming back resumes it; a taken-over TV stops it", async ({ page, sim }) => {
    await fakeHost(page);
    await openFlymouse(page, sim);
    await page.locator("#gyroButton").click();
    await page.evaluate(() => {
      // An own property on `document` hides the browser's getter. It has to be configurable, or
      // the second definition below would throw.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      Object.defineProperty(document, "hidden", { value: true, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Compared once, without retrying: `dispatchEvent` runs the listeners before it returns, so
    // the stop must already be logged.
    expect(await hostCalls(page)).toEqual(["start", "stop"]);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      Object.defineProperty(document, "hidden", { value: false, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(page.locator("#gyroButton")).toHaveText("关闭陀螺仪");
    expect(await hostCalls(page)).toEqual(["start", "stop", "start"]);

    // A catalog address marks the TV as taken over, but the page learns of it only through the
    // refresh that follows.
    await sim.set({ "settings.remoteCatalogUrl": "http://catalog.example/tv" });
    await page.evaluate(() => window.refresh());
    await expect(page.locator("#sensorStatus")).toHaveText("当前设备被接管，请勿使用飞鼠");
    await expect(page.locator("#gyroButton")).toHaveText("启用陀螺仪");
    // The take-over must also stop the host's sensor, not merely change the button, so each start
    // is paired with a stop.
    expect(await hostCalls(page)).toEqual(["start", "stop", "start", "stop"]);
  });
});
