// The merge run from the channel configuration page on the simulator: sources read from a
// second local origin (with and without CORS), merged, pushed and shown by the home picker.
import type {} from "../../../src/control/js/common.ts";
import { type PlaylistOrigin, startPlaylistOrigin } from "../../../sim/playlist-origin.ts";
import { expect, test } from "../fixtures.ts";

/**
 * Its first channel is also in the text list below, spelled "cctv1综合" instead of "CCTV-1 综合". The
 * merge has to see them as one channel with two lines.
 */
const M3U = [
  '#EXTM3U x-tvg-url="http://epg.example/e.xml"',
  '#EXTINF:-1 tvg-id="cctv1" group-title="央视",CCTV-1 综合',
  "http://a.example/cctv1.m3u8",
  '#EXTINF:-1 group-title="卫视",湖南卫视',
  "http://a.example/hunan.m3u8",
  "",
].join("\n");
const TXT = "央视,#genre#\ncctv1综合,http://b.example/cctv1.m3u8\nCCTV-13 新闻,http://b.example/cctv13.m3u8\n少儿,#genre#\n金鹰卡通,http://b.example/jinying.m3u8\n";

/**
 * Shared by the tests of this file, so a file that one test adds to the origin stays there for the
 * ones after it.
 */
let origin: PlaylistOrigin;
test.beforeAll(async () => {
  origin = await startPlaylistOrigin({ "a.m3u": M3U, "b.txt": TXT });
});
test.afterAll(async () => {
  await origin.close();
});

/**
 * Reads `origin.url` when called, so it works only inside tests, after beforeAll. The path chooses
 * how the origin answers: `/plain` without CORS headers, `/cors` with them.
 */
const source = (id: string, name: string, path: string, enabled = true) => ({ id, name, location: origin.url + path, enabled });

test("two sources are read, merged, pushed and shown by the home picker", async ({ page, sim }) => {
  await sim.set({
    "settings.playlistSources": [
      // No CORS headers: the phone cannot read it and the TV reads it instead.
      source("m3u", "网络 M3U", "/plain/a.m3u"),
      source("txt", "网络 TXT", "/slow/300/cors/b.txt"),
      source("off", "停用的", "/plain/none.m3u", false),
    ],
    "settings.structuredPlaylistImport": true,
  });
  await page.goto(`${sim.url}/pages/channels.html`);
  await expect(page.locator("#playlistSources .source-row")).toHaveCount(3);
  // Counts enabled sources only, although the switched-off one still has its row.
  await expect(page.locator("#configSourceStat")).toHaveText("2 个来源");
  await page.getByRole("button", { name: "刷新频道列表" }).click();

  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新", { timeout: 10_000 });
  await expect(page.locator("#mergePanel")).toHaveClass(/done/);
  // 2 and 3 parsed channels make 4, because CCTV-1 is in both sources. The groups are 央视, 卫视 and
  // 少儿.
  await expect(page.locator("#mergeDetail")).toHaveText("电视已更新 3 个分组、4 个频道");
  await expect(page.locator("#configGroupStat")).toHaveText("3 个分组");
  await expect(page.locator("#configChannelStat")).toHaveText("4 个频道");
  await expect(page.locator("#message")).toHaveText("电视已更新 3 个分组、4 个频道");
  await expect(page.locator(".source-status")).toHaveText(["已解析 2 个频道", "已解析 3 个频道", "已关闭"]);
  await expect(page.getByRole("button", { name: "刷新频道列表" })).toBeEnabled();

  // The phone read the CORS source itself; the other went through the TV.
  const reads = sim.requests("/api/playlist/source").map((r) => r.query.location);
  expect(reads).toEqual([origin.url + "/plain/a.m3u"]);
  const [merge] = sim.requests("/api/playlist/merge");
  const body = merge!.body as { async: boolean; playlist: string; sourcePlaylists: Array<{ id: string }>; failedSourceIds: string[]; sources: Array<{ enabled: boolean }> };
  expect(body.async).toBe(true);
  // With structured import switched on, the merged text is only a header and the channels travel
  // per source in `sourcePlaylists`. The request is asynchronous, so the page then asks the status
  // address for the outcome.
  expect(body.playlist).toBe("#EXTM3U\n");
  expect(body.sourcePlaylists.map((s) => s.id)).toEqual(["m3u", "txt"]);
  expect(body.failedSourceIds).toEqual([]);
  // The switched-off source is still sent in `sources`, so its entry is not lost, but it has no
  // playlist among `sourcePlaylists`.
  expect(body.sources.map((s) => s.enabled)).toEqual([true, true, false]);
  expect(sim.requests("/api/playlist/merge/status").length).toBeGreaterThan(0);

  await page.goto(`${sim.url}/`);
  await page.getByRole("button", { name: "选择频道" }).click();
  const groups = page.locator("#channelGroupWheel .channel-wheel-row");
  await expect(groups).toHaveText(["央视 · 2", "卫视 · 1", "少儿 · 1"]);
  // One channel with the lines of both sources.
  await expect(page.locator("#channelItemWheel .channel-wheel-row")).toHaveText(["CCTV-1 综合 · 2线", "CCTV-13 新闻"]);
});

test("a failing source gives its error and nothing on the TV is replaced", async ({ page, sim }) => {
  origin.files.set("broken.txt", "just words\n");
  await sim.set({ "settings.playlistSources": [source("gone", "失效源", "/plain/none.m3u"), source("bad", "坏格式", "/cors/broken.txt")] });
  // Taken before the run as the reference for the last check, which lets only `serverTime` differ.
  const before = await (await fetch(`${sim.url}/api/state?view=home`)).json();
  await page.goto(`${sim.url}/pages/channels.html`);
  await expect(page.locator("#playlistSources .source-row")).toHaveCount(2);
  await page.getByRole("button", { name: "刷新频道列表" }).click();

  // Only the format error is spelled out in this text. The source answering 404 shows its error in
  // its own row.
  const message = [
    "没有可刷新的频道，已保留电视频道列表",
    "来源：坏格式 · 第 1 行",
    "错误内容：just words",
    "格式问题：需要“频道名称,播放地址”，或 M3U 的 #EXTINF 与地址两行格式",
  ].join("\n");
  await expect(page.locator("#mergeTitle")).toHaveText("刷新未完成");
  // The message has several lines. innerText keeps the rendered line breaks, which the plain text
  // content could run together.
  await expect(page.locator("#mergeDetail")).toHaveText(message, { useInnerText: true });
  await expect(page.locator("#message")).toHaveClass(/bad/);
  await expect(page.locator("#message")).toHaveText(message, { useInnerText: true });
  await expect(page.locator(".source-status")).toHaveText(["频道源返回 HTTP 404", "已解析 0 个频道 · 跳过 1 条格式错误"]);
  await expect(page.locator(".source-status.bad")).toHaveCount(2);
  // With no channel from any source the run stops before pushing, so the TV never gets an empty
  // list to store.
  expect(sim.requests("/api/playlist/merge")).toEqual([]);
  expect(await (await fetch(`${sim.url}/api/state?view=home`)).json()).toEqual({ ...before, serverTime: expect.any(Number) });
});

test("an HTML page read by the phone falls back to the TV, and a refused merge keeps the list", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [source("portal", "门户", "/html"), source("ok", "正常", "/cors/b.txt")] });
  // The fault makes the TV refuse the push itself. The title is therefore "刷新失败", unlike the
  // "刷新未完成" of a run that had nothing to push.
  sim.fault({ path: "/api/playlist/merge", kind: "okfalse", message: "电视存储空间不足" });
  await page.goto(`${sim.url}/pages/channels.html`);
  await expect(page.locator("#playlistSources .source-row")).toHaveCount(2);
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("刷新失败");
  await expect(page.locator("#mergeDetail")).toHaveText("电视存储空间不足");
  await expect(page.locator("#message")).toHaveText("电视存储空间不足");
  // The TV read the portal address too and got the same page; it was parsed and gave nothing.
  expect(sim.requests("/api/playlist/source").map((r) => r.query.location)).toEqual([origin.url + "/html"]);
  const merge = sim.requests("/api/playlist/merge")[0]!.body as { failedSourceIds: string[]; async: boolean };
  // A source without channels does not stop the run: it is named as failed while the other source
  // is still pushed.
  expect(merge.failedSourceIds).toEqual(["portal"]);
  // Structured import is not switched on in this test, so the merge is sent as a plain request.
  expect(merge.async).toBe(false);
  await expect(page.getByRole("button", { name: "刷新频道列表" })).toBeEnabled();
});

test("leaving during a run asks first; the page state leaves the list alone meanwhile", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [source("slow", "慢源", "/slow/3000/cors/b.txt")] });
  // The read stays unanswered to the end, however slow the machine.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before any route handler can wait on
  // `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith("/slow/"),
    async (route) => {
      await held;
      // By the time the read is released its page may be closing, and the abort can then fail.
      // That failure is of no interest here.
      await route.abort().catch(() => {});
    },
  );
  await page.goto(`${sim.url}/pages/channels.html`);
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(page.locator(".source-status")).toHaveText(["手机正在读取…"]);
  await expect(page.getByRole("button", { name: "刷新频道列表" })).toBeDisabled();
  // The TV now reports no sources at all. Had the page applied this state during the run, the row
  // checked below would vanish.
  await sim.set({ "settings.playlistSources": [] });
  // Starts listening before the refresh, so a quick answer cannot slip past. The dialog below is
  // awaited in the same way.
  const answered = page.waitForResponse((r) => r.url().includes("/api/state?view=channels"));
  await page.evaluate(() => window.refresh());
  await answered;
  await expect(page.locator(".source-status")).toHaveText(["手机正在读取…"]);
  const dialog = page.waitForEvent("dialog");
  // With runBeforeUnload the close only asks the page and does not wait for it to go. Dismissing
  // the dialog means staying.
  await page.close({ runBeforeUnload: true });
  const shown = await dialog;
  expect(shown.type()).toBe("beforeunload");
  await shown.dismiss();
  // A route handler still waiting would fail the context's close.
  release();
  await page.unrouteAll({ behavior: "wait" });
});

test("after a merge the source controls are usable again, also when the next state read fails", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [source("ok", "正常", "/cors/b.txt")] });
  await page.goto(`${sim.url}/pages/channels.html`);
  await expect(page.locator("#playlistSources .source-row")).toHaveCount(1);
  // Set only after the page has loaded its sources, so the failure hits the state read that
  // follows the merge.
  sim.fault({ path: "/api/state", kind: "text500" });
  const failedRead = page.waitForResponse((r) => r.url().includes("/api/state?view=channels") && r.status() === 500);
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新");
  // Without this wait the checks below could pass before the failed read has had any effect on the
  // controls.
  await failedRead;
  const row = page.locator("#playlistSources .source-row").first();
  await expect(row.locator(".source-name")).toBeEnabled();
  await expect(row.getByRole("button", { name: "编辑" })).toBeEnabled();
  await expect(row.getByRole("button", { name: "删除" })).toBeEnabled();
  await expect(page.locator("#playlistSources")).not.toHaveClass(/busy/);
});
