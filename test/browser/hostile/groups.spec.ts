// The group manager against group and channel lists holding entries that are not records:
// those are skipped, the others shown, and nothing is thrown.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/common.ts";
import { expect, test } from "../fixtures.ts";

const group = (id: string, name: unknown, extra: Record<string, unknown> = {}) => ({ id, name, channelCount: 3, enabled: true, ...extra });

/**
 * The returned array stays live: the listener keeps pushing after this function returns, so errors
 * thrown by later clicks also reach the caller's final check. Listener and route are both set
 * before `goto`, because the page may throw or ask for its state while loading.
 */
async function openWith(page: Page, url: string, playlistGroups: unknown): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route("**/api/state?view=groups", (route) => route.fulfill({ json: { ok: true, settings: { playlistGroups } } }));
  await page.goto(`${url}/pages/groups.html`);
  await expect(page.locator("#groupStatus")).toHaveText("电视在线");
  return errors;
}

/**
 * Each tuple holds the test title, the raw `playlistGroups` value and the names expected on the
 * cards, in order. A group inside a nested list is not lifted out: 内层 must stay hidden while 卫视
 * shows. Converting `{ toString: 1 }` to text can throw a TypeError, so that record must get the
 * placeholder name, while 42 appears as "42".
 */
const cases: Array<[string, unknown, string[]]> = [
  ["one null among records", [null, group("a", "央视")], ["央视"]],
  ["texts, numbers and lists among records", ["junk", 5, [group("x", "内层")], group("b", "卫视")], ["卫视"]],
  ["a name whose toString is not a function", [group("c", { toString: 1 }), group("d", 42)], ["未命名分组", "42"]],
  ["nothing but entries that are not records", [null, false, "x"], []],
  ["a list that is not a list", { 0: group("e", "假") , length: 1 }, []],
];

for (const [name, list, shown] of cases) {
  test(`groups page: ${name}`, async ({ page, sim }) => {
    const errors = await openWith(page, sim.url, list);
    // An array here fixes the number and order of cards too, so `[]` demands that none exist.
    await expect(page.locator(".group-card .group-text strong")).toHaveText(shown);
    if (!shown.length) await expect(page.locator(".group-empty")).toHaveText("当前已启用的频道源中没有可管理的分组。");
    expect(errors).toEqual([]);
  });
}

test("a channel list with entries that are not records opens with the records only", async ({ page, sim }) => {
  const errors = await openWith(page, sim.url, [group("a", "央视")]);
  await page.route("**/api/playlist/channels?*", (route) =>
    route.fulfill({ json: { ok: true, revision: "r1", channels: [null, { id: "c1", name: "一台" }, "x", { id: 2, name: { toString: 1 }, enabled: false }] } }),
  );
  await page.locator(".group-manage").click();
  // Two of the four entries are records; the unusable name leaves an empty title, and `enabled:
  // false` makes that one the single hidden channel.
  await expect(page.locator(".managed-channel strong")).toHaveText(["一台", ""]);
  await expect(page.locator(".channel-editor-summary")).toHaveText("2 个 · 隐藏 1");
  expect(errors).toEqual([]);
});
