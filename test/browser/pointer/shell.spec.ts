// The page frame: its height fitted to the visible viewport, fullscreen, and the sensor
// texts that depend on the browser.
import { expect, test } from "../fixtures.ts";
import { openFlymouse } from "./helpers.ts";

test.describe("page frame", () => {
  test("the page takes the visible height and follows a resize", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    // Reads the inline style, which is where the page's script writes the height it has worked
    // out.
    const height = () => page.locator("#flyMousePage").evaluate((el) => (el as HTMLElement).style.height);
    // The visual viewport can have a fractional height, so the expected value is rounded down as
    // the page does it; 732.6 would give "732px".
    expect(await height()).toBe(`${Math.floor(await page.evaluate(() => window.visualViewport?.height ?? innerHeight))}px`);
    await page.setViewportSize({ width: 412, height: 600 });
    // Polled, because the page's resize handler may run after setViewportSize has returned.
    await expect.poll(height).toBe("600px");
    // The document must not be taller than the window, or the whole page would scroll under the
    // finger.
    expect(await page.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);
  });

  test("fullscreen toggles with its label, and an engine without it says so", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    const button = page.locator("#flyFullscreen");
    // A real click is needed, as browsers grant fullscreen only in answer to a user gesture.
    await button.click();
    await expect(button).toHaveText("⛶ 退出全屏");
    await expect(button).toHaveAttribute("aria-pressed", "true");
    await expect(button).toHaveAttribute("aria-label", "退出全屏");
    await button.click();
    await expect(button).toHaveText("⛶ 全屏");
    await expect(button).toHaveAttribute("aria-pressed", "false");

    // Replacing the method on the prototype reaches whichever element the page asks. The property
    // stays configurable because the next step defines it again, which would otherwise throw.
    await page.evaluate(() => {
      Object.defineProperty(Element.prototype, "requestFullscreen", {
        value: () => Promise.reject(new TypeError("Permissions check failed")),
        configurable: true,
      });
    });
    await button.click();
    await expect(page.locator("#message")).toHaveText("无法进入或退出全屏，请重试");

    await page.evaluate(() => {
      // Both the standard and the prefixed name have to go, or the page could still find one to
      // call.
      for (const name of ["requestFullscreen", "webkitRequestFullscreen"]) {
        Object.defineProperty(Element.prototype, name, { value: undefined, configurable: true });
      }
    });
    await button.click();
    await expect(page.locator("#message")).toHaveText("当前浏览器不支持全屏，仍可直接使用飞鼠");
  });

  for (const secure of [true, false]) {
    test(`no sensor data in a ${secure ? "secure" : "plain HTTP"} page names the likely cause`, async ({ page, sim }) => {
      // The value is replaced before the page's scripts run, so they see a plain HTTP page from
      // the start. The secure case keeps the browser's own value.
      if (!secure) await page.addInitScript(() => Object.defineProperty(window, "isSecureContext", { value: false }));
      await openFlymouse(page, sim);
      await page.locator("#gyroButton").click();
      // No sensor event is dispatched, so these three seconds of page time pass without data and
      // the page gives up waiting. They cost no real time.
      await page.clock.runFor(3000);
      await expect(page.locator("#sensorStatus")).toHaveText(
        secure ? "未收到传感器数据，请检查浏览器动作与方向权限。" : "浏览器禁止局域网 HTTP 使用传感器，请尝试系统浏览器或使用触控板。",
      );
    });
  }
});
