// The refresh preview on the simulator: sources read and merged as by the refresh, the
// difference with the TV's list shown in a sheet, and the refresh sent from it.
import type {} from "../../../src/control/js/common.ts";
import type { Page } from "@playwright/test";
import { type PlaylistOrigin, startPlaylistOrigin } from "../../../sim/playlist-origin.ts";
import { expect, type SimHandle, test } from "../fixtures.ts";

// Against the TV below: CCTV-1 gains a line, CCTV-5 moves to 体育, CCTV-9 is dropped, 东方卫视 is new.
const TXT = [
  "央视,#genre#",
  "CCTV-1 综合,http://b.example/cctv1.m3u8",
  "CCTV1综合,http://b.example/cctv1-hd.m3u8",
  "体育,#genre#",
  "CCTV-5 体育,http://b.example/cctv5.m3u8",
  "卫视,#genre#",
  "湖南卫视,http://b.example/hunan.m3u8",
  "东方卫视,http://b.example/dongfang.m3u8",
  "",
].join("\n");

/**
 * Each channel gets exactly one address, and that is why CCTV-1 later reads "1 → 2". The addresses
 * differ from those in the text file, yet CCTV-5 and 湖南卫视 are not expected under the line changes:
 * what counts there is the number of lines, not where they point.
 */
const channel = (id: string, name: string) => ({ id, name, urls: [`http://tv.invalid/${id}`] });
const TV_GROUPS = [
  { id: "g1", name: "央视", channels: [channel("c1", "CCTV-1 综合"), channel("c5", "CCTV-5 体育"), channel("c9", "CCTV-9 纪录")] },
  { id: "g2", name: "卫视", channels: [channel("h", "湖南卫视")] },
];

let origin: PlaylistOrigin;
test.beforeAll(async () => {
  // The origin outlives a single test, and nothing here clears its request log, so a test that
  // counts reads has to compare with a figure taken beforehand.
  origin = await startPlaylistOrigin({ "b.txt": TXT });
});
test.afterAll(async () => {
  await origin.close();
});

/**
 * Reads `origin.url` at the call, so it may only be called inside a test, after `beforeAll` has
 * assigned `origin`.
 */
const source = (id: string, name: string, path: string) => ({ id, name, location: origin.url + path, enabled: true });
const sheet = (page: Page) => page.getByRole("dialog", { name: "刷新后的变化" });

async function openPreview(page: Page, sim: SimHandle): Promise<void> {
  await page.goto(`${sim.url}/pages/channels.html`);
  // Waits until both sources are drawn before clicking. The count is fixed, so a test using this
  // helper must configure exactly two sources.
  await expect(page.locator("#playlistSources .source-row")).toHaveCount(2);
  await page.getByRole("button", { name: "预览变化" }).click();
  await expect(sheet(page)).toBeVisible({ timeout: 10_000 });
}

test("the preview shows what the refresh would change, pushes nothing, and its refresh reads nothing again", async ({ page, sim }) => {
  // One source that can be read and one that answers 404, so the sheet has to report a failure and
  // a difference together.
  await sim.set({ groups: TV_GROUPS, "settings.playlistSources": [source("txt", "网络 TXT", "/cors/b.txt"), source("gone", "失效源", "/plain/none.m3u")] });
  await openPreview(page, sim);
  const view = sheet(page);
  // Both totals are 4 for different reasons: CCTV-9 leaves and 东方卫视 arrives, while the two CCTV-1
  // entries of the text merge into one channel.
  await expect(view.locator("#playlistPreviewSummary")).toHaveText("电视现有 2 个分组 · 4 个频道；刷新后 3 个分组 · 4 个频道");
  // An array given to `toHaveText` checks the number and order of the elements too, so an extra
  // kind of change would fail here.
  await expect(view.locator(".preview-kind-title")).toHaveText([
    "跳过 1 个失败来源",
    "新增 1 个频道",
    "移除 1 个频道",
    "换分组 1 个频道",
    "线路数变化 1 个频道",
    "有变化的分组 3 个",
  ]);
  await expect(view.locator(".preview-failed li")).toHaveText(["失效源：频道源返回 HTTP 404"]);
  await expect(view.locator(".preview-added li")).toHaveText(["东方卫视 · 卫视"]);
  await expect(view.locator(".preview-removed li")).toHaveText(["CCTV-9 纪录 · 央视"]);
  await expect(view.locator(".preview-moved li")).toHaveText(["CCTV-5 体育 · 央视 → 体育"]);
  await expect(view.locator(".preview-changed li")).toHaveText(["CCTV-1 综合 · 央视 · 1 → 2 条线路"]);
  // The same changes counted per group: 央视 loses CCTV-9, hands CCTV-5 to 体育 and keeps CCTV-1 with
  // another line. A move therefore appears twice, as 移出 in one group and 移入 in the other.
  await expect(view.locator(".preview-group")).toHaveText(["央视移除 1 · 移出 1 · 线路数变化 1", "体育移入 1", "卫视新增 1"]);
  // The statuses are the refresh's own; the TV got nothing.
  await expect(page.locator(".source-status")).toHaveText(["已解析 5 个频道", "频道源返回 HTTP 404"]);
  expect(sim.requests("/api/playlist/merge")).toEqual([]);
  await expect(page.locator("#playlistPreviewApply")).toBeFocused();

  // Adds up reads made at the origin and reads asked of the TV, so a second read by either way
  // would change the sum.
  const reads = origin.requests.length + sim.requests("/api/playlist/source").length;
  await view.getByRole("button", { name: "刷新到电视" }).click();
  await expect(sheet(page)).toBeHidden();
  // The finished title has to come before the count below, which is compared once without
  // retrying.
  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新");
  expect(origin.requests.length + sim.requests("/api/playlist/source").length).toBe(reads);
  // The failed source travels only as an id, and the playlist only for the source that was read.
  const body = sim.requests("/api/playlist/merge")[0]!.body as { failedSourceIds: string[]; sourcePlaylists: Array<{ id: string }> };
  expect(body.failedSourceIds).toEqual(["gone"]);
  expect(body.sourcePlaylists.map((s) => s.id)).toEqual(["txt"]);
  await expect(page.locator("#configChannelStat")).toHaveText("4 个频道");
});

test("the sheet is an overlay: Escape, back and its close button shut it and focus returns", async ({ page, sim }) => {
  // Both sources point to the same readable file, which gives `openPreview` its two rows without a
  // failure.
  await sim.set({ groups: TV_GROUPS, "settings.playlistSources": [source("txt", "网络 TXT", "/cors/b.txt"), source("b2", "同一份", "/cors/b.txt")] });
  const previewButton = page.getByRole("button", { name: "预览变化" });
  const closers: Array<[string, (page: Page) => Promise<unknown>]> = [
    ["Escape", (p) => p.keyboard.press("Escape")],
    ["back", (p) => p.evaluate(() => history.back())],
    ["close button", (p) => sheet(p).getByRole("button", { name: "关闭" }).click()],
  ];
  await openPreview(page, sim);
  for (const [title, close] of closers) {
    // `openPreview` has already opened the sheet for the first closer; the later ones must open it
    // again.
    if (title !== "Escape") {
      await previewButton.click();
      await expect(sheet(page), title).toBeVisible();
    }
    await close(page);
    await expect(sheet(page), title).toBeHidden();
    await expect(previewButton, title).toBeFocused();
  }
  // Back was taken by the sheet, not by the page.
  expect(new URL(page.url()).pathname).toBe("/pages/channels.html");
  expect(sim.requests("/api/playlist/merge")).toEqual([]);
});

test("a preview with nothing to merge ends as the refresh does and shows no sheet", async ({ page, sim }) => {
  // Neither source yields a channel, so there is no new list to compare with the TV's.
  await sim.set({ "settings.playlistSources": [source("gone", "失效源", "/plain/none.m3u"), source("gone2", "也失效", "/status/500")] });
  await page.goto(`${sim.url}/pages/channels.html`);
  await page.getByRole("button", { name: "预览变化" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("刷新未完成");
  await expect(page.locator("#message")).toHaveText("没有可刷新的频道，已保留电视频道列表");
  // `toBeHidden` also passes before a sheet has appeared, so it is checked after the closing
  // message is there.
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "预览变化" })).toBeEnabled();
  expect(sim.requests("/api/playlist/merge")).toEqual([]);
});

test("when the TV's list cannot be read the preview ends with the request's message and no sheet", async ({ page, sim }) => {
  await sim.set({ groups: TV_GROUPS, "settings.playlistSources": [source("txt", "网络 TXT", "/cors/b.txt")] });
  // Only the read of the TV's list is replaced. The source stays readable, and the body "oops" is
  // not JSON, which leads to the invalid-data message below.
  await page.route("**/api/state?view=home", (route) => route.fulfill({ status: 500, contentType: "text/plain", body: "oops" }));
  await page.goto(`${sim.url}/pages/channels.html`);
  await page.getByRole("button", { name: "预览变化" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("刷新未完成");
  await expect(page.locator("#mergeDetail")).toHaveText("电视返回了无效数据");
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "预览变化" })).toBeEnabled();
  // Both buttons must be usable again, since a preview that ends early may not leave the refresh
  // locked.
  await expect(page.getByRole("button", { name: "刷新频道列表" })).toBeEnabled();
});
