// A 100k-entry merge: parsed and merged in the page's worker, previewed against a TV list
// of the same size; and the same run on a web view without workers.
import type {} from "../../../src/control/js/common.ts";
import { type PlaylistOrigin, startPlaylistOrigin } from "../../../sim/playlist-origin.ts";
import { expect, test } from "../fixtures.ts";

const GROUPS = 100;
const PER_GROUP = 1000;
const name = (g: number, i: number) => `频道 ${g}-${i}`;
const url = (g: number, i: number, line = 0) => `http://big.example/${g}/${i}${line ? `-${line}` : ""}.m3u8`;

/**
 * The source against the TV list below: group 0 dropped (1000 removed), 700 channels in a
 * new group, the first 200 of group 1 listed under group 2 (moved), 300 of group 3 with a
 * second line (changed): 100,000 entries.
 */
function bigSource(): string {
  const lines: string[] = [];
  for (let g = 1; g < GROUPS; g++) {
    lines.push(`组 ${g},#genre#`);
    for (let i = g === 1 ? 200 : 0; i < PER_GROUP; i++) {
      lines.push(`${name(g, i)},${url(g, i)}`);
      if (g === 3 && i < 300) lines.push(`${name(g, i)},${url(g, i, 2)}`);
    }
    if (g === 2) for (let i = 0; i < 200; i++) lines.push(`${name(1, i)},${url(1, i)}`);
  }
  lines.push("新,#genre#");
  for (let i = 0; i < 700; i++) lines.push(`${name(999, i)},${url(999, i)}`);
  return `${lines.join("\n")}\n`;
}

const tvGroups = () =>
  Array.from({ length: GROUPS }, (_, g) => ({
    id: `g${g}`,
    name: `组 ${g}`,
    channels: Array.from({ length: PER_GROUP }, (_, i) => ({ id: `c${g}-${i}`, name: name(g, i), urls: [url(g, i)] })),
  }));

let origin: PlaylistOrigin;
test.beforeAll(async () => {
  origin = await startPlaylistOrigin({ "big.txt": bigSource(), "small.txt": "央视,#genre#\nCCTV-1,http://a.example/1.m3u8\n" });
});
test.afterAll(async () => {
  await origin.close();
});

test("a 100k-entry preview runs in the worker and counts every kind of change", async ({ page, sim }) => {
  test.setTimeout(60_000);
  await sim.set({ groups: tvGroups(), "settings.playlistSources": [{ id: "big", name: "大列表", location: `${origin.url}/cors/big.txt`, enabled: true }] });
  const workers: string[] = [];
  page.on("worker", (w) => workers.push(w.url()));
  // What the worker answers and whether it failed: a worker that cannot start hands its
  // calls to the page, which gives the same result on the page's own thread.
  await page.addInitScript(() => {
    const seen = { replies: 0, errors: [] as string[] };
    (window as unknown as { workerSeen: typeof seen }).workerSeen = seen;
    window.Worker = class extends window.Worker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener("message", () => (seen.replies += 1));
        this.addEventListener("error", (event) => seen.errors.push(event.message));
      }
    };
  });
  await page.goto(`${sim.url}/pages/channels.html`);
  await page.getByRole("button", { name: "预览变化" }).click();
  const sheet = page.getByRole("dialog", { name: "刷新后的变化" });
  await expect(sheet).toBeVisible({ timeout: 30_000 });
  await expect(sheet.locator("#playlistPreviewSummary")).toHaveText("电视现有 100 个分组 · 100000 个频道；刷新后 100 个分组 · 99700 个频道");
  await expect(sheet.locator(".preview-kind-title")).toHaveText(["新增 700 个频道", "移除 1000 个频道", "换分组 200 个频道", "线路数变化 300 个频道", "有变化的分组 5 个"]);
  await expect(sheet.locator(".preview-moved li").first()).toHaveText("频道 1-0 · 组 1 → 组 2");
  await expect(sheet.locator(".preview-group")).toHaveText(["组 1移出 200", "组 2移入 200", "组 3线路数变化 300", "新新增 700", "组 0移除 1000"]);
  await expect(page.locator(".source-status")).toHaveText(["已解析 100000 个频道"]);
  expect(workers).toHaveLength(1);
  expect(workers[0]).toMatch(/^blob:/);
  // Read, parse and the comparison with the TV's list: each answered by the worker.
  expect(await page.evaluate(() => (window as unknown as { workerSeen: unknown }).workerSeen)).toEqual({ replies: 3, errors: [] });
  expect(sim.requests("/api/playlist/merge")).toEqual([]);
});

test("without workers the run parses and merges on the page itself", async ({ page, sim }) => {
  await page.addInitScript(() => {
    delete (window as { Worker?: unknown }).Worker;
  });
  await sim.set({ "settings.playlistSources": [{ id: "small", name: "小列表", location: `${origin.url}/cors/small.txt`, enabled: true }] });
  await page.goto(`${sim.url}/pages/channels.html`);
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新");
  const body = sim.requests("/api/playlist/merge")[0]!.body as { playlist: string };
  expect(body.playlist).toContain("\nhttp://a.example/1.m3u8\n");
});

test("a worker that cannot load the page's script hands its calls to the page, which ends the run", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [{ id: "small", name: "小列表", location: `${origin.url}/cors/small.txt`, enabled: true }] });
  let loads = 0;
  // The page loads its script first; the worker's load of the same script is refused.
  await page.route("**/js/pages/channels.js*", (route) => (++loads === 1 ? route.continue() : route.abort()));
  const workers: string[] = [];
  page.on("worker", (w) => workers.push(w.url()));
  await page.goto(`${sim.url}/pages/channels.html`);
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新");
  expect(workers).toHaveLength(1);
  expect(loads).toBe(2);
  const body = sim.requests("/api/playlist/merge")[0]!.body as { playlist: string };
  expect(body.playlist).toContain("\nhttp://a.example/1.m3u8\n");
  await expect(page.locator(".source-status")).toHaveText(["已解析 1 个频道"]);
});
