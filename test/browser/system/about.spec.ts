// The about page: version and device, and an update check, download and install run to
// their ends while the page polls the TV. Both clocks are manual.
import type {} from "../../../src/control/js/common.ts";
import type {} from "../../../src/control/js/ui.ts";
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";

/** Replaces the confirm dialog with one that records each question and answers `accept`. */
async function answerConfirms(page: Page, accept: boolean): Promise<void> {
  // Call this after the page has loaded, since a navigation discards the replacement. The answer
  // is passed as an argument because a function sent to the page cannot see variables of the test.
  await page.evaluate((yes) => {
    const asked: string[] = [];
    // The page keeps the same array that confirm pushes to, so later questions show up in it.
    (window as unknown as { asked: string[] }).asked = asked;
    window.ZavDialogs = {
      confirm: (message, done) => {
        asked.push(message);
        // The answer comes after confirm has returned, as with a real dialog, and needs no timer
        // that a paused page clock would hold back.
        queueMicrotask(() => done(yes));
      },
    };
  }, accept);
}

/** The page clock's start: any fixed time will do. */
const T0 = new Date("2026-12-31T10:00:00+08:00").getTime();
/**
 * Works only after answerConfirms has run on the current page.
 */
const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: string[] }).asked);

test.describe("about", () => {
  test("version and device; links to the licences", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/about.html`);
    await expect(page.locator("#sysApp")).toHaveText("3.8.2");
    await expect(page.locator("#aboutDevice")).toHaveText("MiBOX S Pro");
    await expect(page.locator("#appUpdateAction")).toHaveText("检查更新");
    await expect(page.locator("#sysUpdateStatus")).toHaveText("点击检查更新");
    await page.getByRole("link", { name: /开源协议/ }).click();
    await expect(page).toHaveURL(/\/pages\/licenses\.html/);
    await expect(page.getByRole("heading", { name: "项目许可" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "第三方许可与声明" })).toBeVisible();
    for (const [link, start] of [
      ["查看许可全文（英文）", "MIT License"],
      ["查看 Apache License 2.0 全文", "Material Design Icons"],
    ]) {
      // The link may be relative, so it is resolved against the page's address before the request.
      const href = await page.getByRole("link", { name: link! }).getAttribute("href");
      // Fetched beside the page rather than by a click, so the licences page stays open for the
      // second link.
      const res = await page.request.get(new URL(href!, page.url()).href);
      expect(res.headers()["content-type"]).toMatch(/^text\/plain/);
      expect((await res.text()).startsWith(start!)).toBe(true);
    }
    // One state request over both pages: an idle about page does not poll, and the licences page
    // asks for nothing.
    expect(sim.requests("/api/state").length).toBe(1);
  });

  test("an update check runs to its end, then download and install", async ({ page, sim }) => {
    // The TV's time now moves only by advanceMs and the page's only by runFor, so the test decides
    // which state each poll finds.
    sim.running.sim.setClock({ manual: true });
    // Only the test moves the page's time: a slow machine adds no polls.
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 1000);
    await page.goto(`${sim.url}/pages/about.html`);
    await expect(page.locator("#sysApp")).toHaveText("3.8.2");
    await answerConfirms(page, true);
    const states = () => sim.requests("/api/state").length;

    await page.locator("#appUpdateButton").click();
    await expect(page.locator("#appUpdateAction")).toHaveText("检查中…");
    await expect(page.locator("#sysUpdateStatus")).toHaveText("正在检查最新 Release…");
    await expect(page.locator("#appUpdateButton")).toBeDisabled();
    // While the TV keeps checking, the page asks once every 700 ms.
    const before = states();
    // The TV's clock stands still in this loop, so the check cannot end; each 700 ms step must add
    // exactly one request.
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(700);
      await expect.poll(states).toBe(before + i);
      await expect(page.locator("#appUpdateAction")).toHaveText("检查中…");
    }
    // force skips Playwright's wait for an enabled button. The click on the disabled button must
    // not start a second check.
    await page.locator("#appUpdateButton").click({ force: true });
    expect(sim.requests("/api/update/check").length).toBe(1);

    // Ends the check on the TV. The page learns of it only from its next poll, hence the 700 ms
    // that follow.
    sim.running.sim.setClock({ advanceMs: 1500 });
    await page.clock.runFor(700);
    await expect(page.locator("#appUpdateAction")).toHaveText("立即升级");
    await expect(page.locator("#sysUpdateStatus")).toHaveText("发现新版本 3.9.0");
    await expect(page.locator("#appUpdateButton")).toBeEnabled();
    const settled = states();
    // Three poll intervals without a new request: polling stops once the check has ended.
    await page.clock.runFor(2100);
    expect(states()).toBe(settled);

    await page.locator("#appUpdateButton").click();
    await expect(page.locator("#appUpdateAction")).toHaveText("下载中…");
    expect(await asked(page)).toEqual(["下载并安装更新到当前网页所在的设备？"]);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The TV moves first, then the page polls. Each 1500 ms adds a quarter, so the three rounds
      // show 25%, 50% and 75%, and the same step after the loop completes the download.
      sim.running.sim.setClock({ advanceMs: 1500 });
      const n = states();
      await page.clock.runFor(700);
      // Waiting for the request first ties the text read below to this round's poll.
      await expect.poll(states).toBe(n + 1);
      await expect(page.locator("#sysUpdateStatus")).toHaveText(/^正在下载 3\.9\.0 · \d+%$/);
      shown.push((await page.locator("#sysUpdateStatus").textContent()) ?? "");
    }
    expect(shown).toEqual(["正在下载 3.9.0 · 25%", "正在下载 3.9.0 · 50%", "正在下载 3.9.0 · 75%"]);
    sim.running.sim.setClock({ advanceMs: 1500 });
    await page.clock.runFor(700);
    await expect(page.locator("#appUpdateAction")).toHaveText("安装更新");
    await expect(page.locator("#sysUpdateStatus")).toHaveText("3.9.0 已下载，点击安装");

    await page.locator("#appUpdateButton").click();
    await expect(page.locator("#message")).toHaveText("已打开安装界面");
    // Both clicks use the same endpoint: the first started the download, the second opened the
    // installer.
    expect(sim.requests("/api/update/install").length).toBe(2);
  });

  test("the 64-bit build, a check that finds nothing, and a failed check", async ({ page, sim }) => {
    sim.running.sim.setClock({ manual: true });
    // Only the test moves the page's time: a slow machine adds no polls.
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 1000);
    await page.goto(`${sim.url}/pages/about.html`);
    await expect(page.locator("#sysApp")).toHaveText("3.8.2");
    // Every question is declined in this test.
    await answerConfirms(page, false);

    await sim.set({ "areas.system.checkResult": "arch" });
    await page.locator("#appUpdateButton").click();
    // The check must have started on the TV before its clock is moved, or the advance would not
    // count towards it.
    await expect(page.locator("#appUpdateAction")).toHaveText("检查中…");
    sim.running.sim.setClock({ advanceMs: 1500 });
    await page.clock.runFor(700);
    await expect(page.locator("#appUpdateAction")).toHaveText("升级到 64 位");
    await expect(page.locator("#sysUpdateStatus")).toHaveText("可升级 64 位版本 · 提升编码性能，但可能会占用更多内存");
    await page.locator("#appUpdateButton").click();
    await expect.poll(() => asked(page)).toEqual([
      "下载并安装更新到当前网页所在的设备？\n\n64 位版本可提升编码性能，但可能会占用更多内存。",
    ]);
    // Declined: nothing is sent.
    expect(sim.requests("/api/update/install")).toEqual([]);

    // Applies to one request only, so the next check would get through again.
    sim.fault({ path: "/api/update/check", kind: "status", status: 502, message: "GitHub 不可用", times: 1 });
    // Clears the 64-bit offer, under which the button would ask about the upgrade instead of
    // checking.
    await sim.set({ "areas.system.update.state": "idle" });
    // Asks for the new state directly, as the page clock is paused and nothing is polling.
    await page.evaluate(() => window.refresh());
    await expect(page.locator("#appUpdateAction")).toHaveText("检查更新");
    await page.locator("#appUpdateButton").click();
    await expect(page.locator("#sysUpdateStatus")).toHaveText("检查失败，点击重试");
    await expect(page.locator("#message")).toHaveText("GitHub 不可用");
    await expect(page.locator("#message")).toHaveClass(/bad/);
    // The button must be usable again, since the status text invites a retry.
    await expect(page.locator("#appUpdateButton")).toBeEnabled();

    // A check that ends at once is toasted, in the error style for an error.
    await page.route("**/api/update/check", (route) =>
      route.fulfill({ json: { ok: true, update: { state: "error", message: "无法连接 GitHub" } } }),
    );
    await page.locator("#appUpdateButton").click();
    await expect(page.locator("#message")).toHaveText("无法连接 GitHub");
    await expect(page.locator("#message")).toHaveClass(/bad/);
    await expect(page.locator("#sysUpdateStatus")).toHaveText("无法连接 GitHub");
    // Playwright tries the newest matching route first, so this answer replaces the one above
    // without removing it.
    await page.route("**/api/update/check", (route) =>
      route.fulfill({ json: { ok: true, update: { state: "idle", message: "已是最新版本" } } }),
    );
    await page.locator("#appUpdateButton").click();
    await expect(page.locator("#message")).toHaveText("已是最新版本");
    await expect(page.locator("#sysUpdateStatus")).toHaveText("已是最新版本");
    // The toast is the same element that was marked as an error just before, so the mark has to be
    // taken off again.
    await expect(page.locator("#message")).not.toHaveClass(/bad/);
  });
});
