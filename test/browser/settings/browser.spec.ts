// The browser settings page against the simulator: the one full patch, values the page
// cannot show, the light engine rows, pre-parsing and the web cache.
import { expect, test } from "../fixtures.ts";
import { type Act, choose, expectRefusalPutsBack, expectSaved, expectToast, openSettings, patches, refuseNextSave, tap } from "./helpers.ts";


// The full patch for the seed as shown; its `auto` identity cannot be shown and is sent back as stored.
const BASE = {
  webPreferenceScope: "global",
  webSourceEngine: "lite",
  liteNetworkThreadMultiplier: 0,
  webViewMinimalMode: false,
  webViewPageCover: false,
  webViewPageCoverStyle: "black",
  webViewResolution: "1080p",
  webViewPageScale: 1,
  webViewUserAgent: "auto",
  webViewBrowserVersion: "native",
  webViewLoadImages: true,
  webViewAutoPlaySniffed: false,
  webViewAutoPlay: true,
  webViewAdBlock: false,
  webViewWebRtcEnabled: false,
};

const changes: Array<{ id: string; act: Act; shown: string | boolean; before: string | boolean; patch: Record<string, unknown> }> = [
  { id: "webSourceEngine", act: choose("webSourceEngine", "system"), shown: "system", before: "lite", patch: { webSourceEngine: "system" } },
  { id: "liteNetworkThreadMultiplier", act: choose("liteNetworkThreadMultiplier", "8"), shown: "8", before: "0", patch: { liteNetworkThreadMultiplier: 8 } },
  { id: "webViewPageCoverStyle", act: choose("webViewPageCoverStyle", "status"), shown: "status", before: "off", patch: { webViewPageCover: true, webViewPageCoverStyle: "status" } },
  { id: "webViewMinimalMode", act: tap("webViewMinimalMode"), shown: true, before: false, patch: { webViewMinimalMode: true } },
  { id: "webViewResolution", act: choose("webViewResolution", "4k"), shown: "4k", before: "1080p", patch: { webViewResolution: "4k" } },
  { id: "webViewPageScale", act: choose("webViewPageScale", "0.75"), shown: "0.75", before: "1", patch: { webViewPageScale: 0.75 } },
  { id: "webViewUserAgent", act: choose("webViewUserAgent", "macos"), shown: "macos", before: "windows", patch: { webViewUserAgent: "macos" } },
  { id: "webViewBrowserVersion", act: choose("webViewBrowserVersion", "138"), shown: "138", before: "native", patch: { webViewBrowserVersion: "138" } },
  { id: "webViewLoadImages", act: tap("webViewLoadImages"), shown: false, before: true, patch: { webViewLoadImages: false } },
  { id: "webViewAutoPlaySniffed", act: tap("webViewAutoPlaySniffed"), shown: true, before: false, patch: { webViewAutoPlaySniffed: true } },
  { id: "webViewAutoPlay", act: tap("webViewAutoPlay"), shown: false, before: true, patch: { webViewAutoPlay: false } },
  { id: "webViewAdBlock", act: tap("webViewAdBlock"), shown: true, before: false, patch: { webViewAdBlock: true } },
  { id: "webViewWebRtcEnabled", act: tap("webViewWebRtcEnabled"), shown: true, before: false, patch: { webViewWebRtcEnabled: true } },
];


test.describe("any change sends the full patch", () => {
  for (const c of changes) {
    test(c.id, async ({ page, sim }) => {
      await expectSaved(page, sim, "browser", { act: c.act, patch: { ...BASE, ...c.patch }, text: "浏览器配置已保存", shown: [c.id, c.shown] });
    });
  }
});

test.describe("a refused patch shows the TV's values again", () => {
  for (const c of changes) {
    test(c.id, async ({ page, sim }) => {
      await expectRefusalPutsBack(page, sim, "browser", c.act, [c.id, c.before]);
    });
  }
});

test("stored values the page cannot show survive saves of other controls, twice", async ({ page, sim }) => {
  await sim.set({ "settings.webViewPageScale": 0.9, "settings.webViewResolution": "8k", "settings.webViewPageCover": true, "settings.webViewPageCoverStyle": "neon" });
  await openSettings(page, sim, "browser");
  await expect(page.locator("#webViewPageScale")).toHaveValue("1");
  await page.locator("#webViewAdBlock").click({ force: true });
  await expectToast(page, "浏览器配置已保存");
  // The second save runs from the page's own copy, without a new state answer.
  await page.locator("#webViewWebRtcEnabled").click({ force: true });
  await expect.poll(() => patches(sim).length).toBe(2);
  const kept = { webViewPageScale: 0.9, webViewResolution: "8k", webViewPageCover: true, webViewPageCoverStyle: "neon", webViewUserAgent: "auto" };
  for (const p of patches(sim)) expect(p).toMatchObject(kept);
  expect(patches(sim)[1]).toMatchObject({ webViewAdBlock: true, webViewWebRtcEnabled: true });
});

test("switching the cover off keeps its black style", async ({ page, sim }) => {
  await sim.set({ "settings.webViewPageCover": true, "settings.webViewPageCoverStyle": "black" });
  await openSettings(page, sim, "browser");
  await expect(page.locator("#webViewPageCoverStyle")).toHaveValue("black");
  await page.selectOption("#webViewPageCoverStyle", "off");
  await expectToast(page, "浏览器配置已保存");
  expect(patches(sim)[0]).toMatchObject({ webViewPageCover: false, webViewPageCoverStyle: "black" });
});

test.describe("light engine rows", () => {
  test("choosing the light engine shows the thread row at once; the system engine hides it", async ({ page, sim }) => {
    await sim.set({ "settings.webSourceEngine": "system" });
    await openSettings(page, sim, "browser");
    await expect(page.locator("#liteNetworkThreadRow")).toBeHidden();
    await page.selectOption("#webSourceEngine", "lite");
    await expect(page.locator("#liteNetworkThreadRow")).toBeVisible();
    await expect(page.locator("#liteNetworkThreadSummary")).toHaveText("实际 8 个网络线程；下次打开网页生效，仅影响网络请求");
    await expectToast(page, "浏览器配置已保存");
    await page.selectOption("#liteNetworkThreadMultiplier", "4");
    await expect(page.locator("#liteNetworkThreadSummary")).toHaveText("实际 32 个网络线程（已达上限）；下次打开网页生效，仅影响网络请求");
  });

  test("a multiplier without a reported count leaves only the fixed sentence", async ({ page, sim }) => {
    await sim.set({ "settings.liteNetworkThreadCounts": { "0": 8 }, "settings.liteNetworkThreadMultiplier": 2 });
    await openSettings(page, sim, "browser");
    await expect(page.locator("#liteNetworkThreadSummary")).toHaveText("下次打开网页生效，仅影响网络请求");
  });

  test("a package without the light engine hides its rows and offers it only disabled", async ({ page, sim }) => {
    await sim.set({ "settings.liteBrowserSupported": false, "settings.defaultWebSourceEngine": "system" });
    await openSettings(page, sim, "browser");
    for (const row of ["#webSourceEngineRow", "#liteNetworkThreadRow", "#litePreparseRow"]) await expect(page.locator(row)).toBeHidden();
    const lite = page.locator("#webSourceEngine option[value=lite]");
    await expect(lite).toHaveText("轻量嗅探（需浏览器版）");
    await expect(lite).toBeDisabled();
    await expect(page.locator("#webSourceEngineSummary")).toHaveText("此安装包仅含系统内核；轻量内核需 ARM32 浏览器版（zav_bro.apk）");
  });
});

test.describe("pre-parsing", () => {
  test("saves alone", async ({ page, sim }) => {
    await openSettings(page, sim, "browser");
    await page.locator("#litePreparseEnabled").click({ force: true });
    await expectToast(page, "已保存");
    expect(patches(sim)).toEqual([{ litePreparseEnabled: true }]);
  });
  test("a refusal returns the switch to the TV's value", async ({ page, sim }) => {
    await openSettings(page, sim, "browser");
    refuseNextSave(sim, "电视拒绝了请求");
    await page.locator("#litePreparseEnabled").click({ force: true });
    await expectToast(page, "电视拒绝了请求", true);
    await expect(page.locator("#litePreparseEnabled")).not.toBeChecked();
    await expect(page.locator("#litePreparseEnabled")).toBeEnabled();
  });
});

test.describe("web cache", () => {
  test("clearing shows the TV's answer, then the new size", async ({ page, sim }) => {
    await openSettings(page, sim, "browser");
    await expect(page.locator("#webViewCacheLabel")).toHaveText("网页缓存 · 当前占用：36.9 MB");
    const clearing = sim.hold({ path: "/api/settings", times: 1 });
    await page.locator("#clearWebCacheButton").click();
    await clearing.arrived;
    await expect(page.locator("#webViewCacheLabel")).toHaveText("当前占用：清理中…");
    await expect(page.locator("#message")).toHaveText("正在清除网页缓存…");
    await clearing.release();
    await expectToast(page, "网页缓存已清除，释放 36.9 MB");
    expect(patches(sim)).toEqual([{ clearWebCache: true }]);
    await expect(page.locator("#webViewCacheLabel")).toHaveText("网页缓存 · 当前占用：0 B");
  });
  test("a refusal shows the error and the size again", async ({ page, sim }) => {
    await openSettings(page, sim, "browser");
    refuseNextSave(sim, "缓存正在使用");
    sim.fault({ path: "/api/state", kind: "status", status: 503, message: "电视忙", times: 1 });
    await page.locator("#clearWebCacheButton").click();
    await expect(page.locator("#webViewCacheLabel")).toHaveText("网页缓存 · 当前占用：36.9 MB");
    await expect(page.locator("#clearWebCacheButton")).toBeEnabled();
  });
});

test("before the first state answer a change sends nothing", async ({ page, sim }) => {
  await page.route("**/api/state?*", () => {});
  await page.goto(`${sim.url}/pages/browser.html`);
  // Without an answer the rows are painted once the page has waited for it long enough.
  await expect(page.locator("#webViewAdBlock").locator("xpath=ancestor::section[1]")).toBeVisible();
  await page.locator("#webViewAdBlock").click({ force: true });
  await expectToast(page, "正在读取配置，请稍候");
  expect(patches(sim)).toEqual([]);
});

test("the script row opens the script manager", async ({ page, sim }) => {
  await openSettings(page, sim, "browser");
  await page.getByRole("button", { name: "配置" }).click();
  await expect(page).toHaveURL(/\/pages\/script\.html/);
});
