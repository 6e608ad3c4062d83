// The channel configuration page on the simulator: editing sources and EPG addresses, the
// per-tab draft, the switches and what a refused save leaves on the page.
import type {} from "../../../src/control/js/common.ts";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { expectToast, patches, refreshed } from "../settings/helpers.ts";

/**
 * One source is on and one is off, so a counter of enabled records (1) can be told from a count of
 * rows (2).
 */
const TV_SOURCES = [
  { id: "a", name: "网络源", location: "http://127.0.0.1:9/a.m3u", enabled: true },
  { id: "b", name: "停用源", location: "http://127.0.0.1:9/b.m3u", enabled: false },
];

/**
 * Opens the page and waits until it is online and its switches can be used. Settings a test needs
 * are put into the simulator before this call, so that the first answer already carries them.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/pages/channels.html`);
  await expect(page.locator("#channelStatus")).toHaveText("电视在线");
  await expect(page.locator("#epgShowLogos")).toBeEnabled();
}

/**
 * Reads the live value property, because typed text does not change the value attribute. The
 * result is a single reading in DOM order, so callers poll it.
 */
const values = (fields: Locator) => fields.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
const rows = (page: Page) => page.locator("#playlistSources .source-row");
const nameField = (page: Page, i: number) => rows(page).nth(i).getByLabel("频道源名称");
const addressField = (page: Page, i: number) => rows(page).nth(i).getByLabel("频道源地址");

test("add and edit sources, reload mid-edit and find the draft, then push with the merge run", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": TV_SOURCES });
  await open(page, sim.url);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.locator("#configSourceStat")).toHaveText("1 个来源");
  await expect(rows(page).nth(1).locator(".source-status")).toHaveText("已关闭");

  await page.getByRole("button", { name: "添加地址" }).first().click();
  await expect(rows(page)).toHaveCount(3);
  await expect(addressField(page, 2)).toBeFocused();
  // The default name comes from the position: the third record is called "频道源 3". It also starts
  // enabled, which takes the counter from 1 to 2.
  await expect(nameField(page, 2)).toHaveValue("频道源 3");
  await expect(page.locator("#configSourceStat")).toHaveText("2 个来源");

  // A pasted Markdown link is reported under its record when the field is committed.
  await addressField(page, 2).fill("[台](http://x.example/a.m3u)");
  await addressField(page, 2).press("Enter");
  // innerText keeps the breaks between rendered lines, while textContent could run the three parts
  // of the message together.
  await expect(rows(page).nth(2).locator(".source-status.bad")).toHaveText(
    "来源：频道源 3\n错误内容：[台](http://x.example/a.m3u)\n格式问题：请填写纯网址，不要粘贴 Markdown 的 [文字](网址) 格式",
    { useInnerText: true },
  );
  await addressField(page, 2).fill("rtp://239.3.1.241:8000");
  await addressField(page, 2).press("Enter");
  await expect(rows(page).nth(2).locator(".source-status")).toHaveText("等待刷新");
  await nameField(page, 2).fill("组播一台");
  await nameField(page, 0).fill("改名的网络源");
  await rows(page).nth(2).getByRole("button", { name: "完成" }).click();
  // "完成" ends the editing of the record, so its address field leaves the page while the name field
  // stays.
  await expect(addressField(page, 2)).toHaveCount(0);
  await rows(page).nth(0).getByLabel("启用频道源").uncheck();
  await expect(page.locator("#configSourceStat")).toHaveText("1 个来源");

  // No save or refresh button has been pressed so far, so the names and the switch found after the
  // reload can only come from the draft.
  await page.reload();
  await expect(page.locator("#channelStatus")).toHaveText("电视在线");
  await expect(rows(page)).toHaveCount(3);
  await expect(nameField(page, 0)).toHaveValue("改名的网络源");
  await expect(rows(page).nth(0).getByLabel("启用频道源")).not.toBeChecked();
  await expect(nameField(page, 2)).toHaveValue("组播一台");
  await expect(rows(page).nth(2).locator(".source-status")).toHaveText("等待刷新");

  // The live source alone is merged, without any read.
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新");
  const merge = sim.requests("/api/playlist/merge")[0]!.body as { sources: Array<{ name: string; enabled: boolean; location: string }> };
  // Disabled records are sent too, in page order and with their state, so the TV receives the
  // whole list. Only the added record gets a generated id, matched by its shape because its digits
  // vary.
  expect(merge.sources).toEqual([
    { id: "a", name: "改名的网络源", location: TV_SOURCES[0]!.location, enabled: false },
    { id: "b", name: "停用源", location: TV_SOURCES[1]!.location, enabled: false },
    { id: expect.stringMatching(/^source_\d+_\d{1,4}$/), name: "组播一台", location: "rtp://239.3.1.241:8000", enabled: true },
  ]);
  expect(sim.requests("/api/playlist/source")).toEqual([]);
});

test("a draft made against another TV configuration is dropped; removal is saved in the draft", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": TV_SOURCES, "settings.epgUrls": ["http://127.0.0.1:9/e.xml"] });
  await open(page, sim.url);
  await rows(page).nth(1).getByRole("button", { name: "删除" }).click();
  await expect(rows(page)).toHaveCount(1);
  // The address is typed but not saved, so the draft now holds two separate edits: one source
  // removed and one EPG address changed.
  await page.locator("#epgUrls .epg-url").first().fill("http://127.0.0.1:9/typed.xml");
  // The same tab comes back after the group manager: both edits are there.
  await page.goto(`${sim.url}/pages/groups.html`);
  await page.goto(`${sim.url}/pages/channels.html`);
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator("#epgUrls .epg-url")).toHaveValue("http://127.0.0.1:9/typed.xml");

  // Another phone changed the sources meanwhile: the TV's list wins; the EPG draft still matches.
  await sim.set({ "settings.playlistSources": [{ ...TV_SOURCES[0], name: "别的手机改的" }] });
  // Asks for the state on the open page instead of reloading, so the new answer meets the edits
  // that are still shown.
  await page.evaluate(() => window.refresh());
  // The draft holds one row as well, so a row count could not tell the two lists apart; only the
  // new name proves that the TV's list won.
  await expect(nameField(page, 0)).toHaveValue("别的手机改的");
  await expect(page.locator("#epgUrls .epg-url")).toHaveValue("http://127.0.0.1:9/typed.xml");
});

test("EPG list: at most eight, moves, recommended, save; a refused save keeps what was typed", async ({ page, sim }) => {
  await sim.set({ "settings.recommendedEpgUrl": "http://127.0.0.1:9/rec.xml", "settings.epgUrl": "" });
  await open(page, sim.url);
  const fields = page.locator("#epgUrls .epg-url");
  await expect(page.locator("#epgUrls")).toHaveText("未添加地址，使用源内节目单。");
  // The source list and the EPG list both have a button with this name, so the second action bar
  // is picked explicitly.
  const add = page.locator(".list-actions").nth(1).getByRole("button", { name: "添加地址" });
  await page.getByRole("button", { name: "推荐节目单" }).click();
  // Polled because reading the values does not wait for the page to redraw, unlike the locator
  // assertions.
  await expect.poll(() => values(fields)).toEqual(["http://127.0.0.1:9/rec.xml"]);
  await page.getByRole("button", { name: "推荐节目单" }).click();
  await expectToast(page, "推荐节目单已经添加");
  await add.click();
  await expect(fields.nth(1)).toBeFocused();
  await fields.nth(1).fill("http://127.0.0.1:9/second.xml");
  // Moving the second row up swaps the pair: recommended, second becomes second, recommended. This
  // order has to survive the save further down.
  await page.getByRole("button", { name: "上移节目单地址" }).nth(1).click();
  await expect.poll(() => values(fields)).toEqual(["http://127.0.0.1:9/second.xml", "http://127.0.0.1:9/rec.xml"]);
  // The ends of the list have nowhere to go, so the first row cannot move up and the last cannot
  // move down.
  await expect(page.getByRole("button", { name: "上移节目单地址" }).first()).toBeDisabled();
  await expect(page.getByRole("button", { name: "下移节目单地址" }).last()).toBeDisabled();
  // Two rows exist already, so six more (i from 2 to 7) reach the limit of eight, and the next
  // press has to be refused.
  for (let i = 2; i < 8; i++) await add.click();
  await expect(fields).toHaveCount(8);
  await add.click();
  await expectToast(page, "最多添加 8 个节目单地址", true);
  await expect(fields).toHaveCount(8);

  // An invalid address sends nothing and names its position.
  await fields.nth(4).fill("rtp://239.1.1.1:5000");
  await page.getByRole("button", { name: "保存节目单" }).click();
  await expectToast(page, "节目单地址 5：直播流或组播地址不能作为节目单地址", true);
  // The list covers the whole test so far, so it also shows that adding and moving rows sent
  // nothing by themselves.
  expect(patches(sim)).toEqual([]);
  // Cleared again so that the row no longer blocks the save; blank rows are accepted and left out
  // of what is sent.
  await fields.nth(4).fill("");

  // The fault applies once, so the first save is refused and the same press repeated afterwards
  // goes through without any retyping.
  sim.fault({ path: "/api/settings", kind: "okfalse", message: "电视存储空间不足", times: 1 });
  await page.getByRole("button", { name: "保存节目单" }).click();
  await expectToast(page, "电视存储空间不足", true);
  // All eight rows stay after the refusal, the six blank ones included. Only the save that
  // succeeds reduces the list to the two filled addresses.
  await expect(fields).toHaveCount(8);
  await expect(fields.first()).toHaveValue("http://127.0.0.1:9/second.xml");
  await expect(page.getByRole("button", { name: "保存节目单" })).toBeEnabled();

  await page.getByRole("button", { name: "保存节目单" }).click();
  await expectToast(page, "节目单已保存，正在重建缓存和数据库");
  await expect.poll(() => values(fields)).toEqual(["http://127.0.0.1:9/second.xml", "http://127.0.0.1:9/rec.xml"]);
  // The comparison is exact, so the patch may hold nothing but the addresses, without blanks and
  // in the order the page shows.
  expect(patches(sim).at(-1)).toEqual({ epgUrls: ["http://127.0.0.1:9/second.xml", "http://127.0.0.1:9/rec.xml"] });
  // Removing everything restores the automatic choice.
  await page.getByRole("button", { name: "删除节目单地址" }).first().click();
  // The same first button again: once the first row is gone, the remaining one has moved into its
  // place.
  await page.getByRole("button", { name: "删除节目单地址" }).first().click();
  await page.getByRole("button", { name: "保存节目单" }).click();
  await expectToast(page, "已恢复自动选择节目单，正在重建缓存和数据库");
});

test("recommended sources: added once by exact address; the card is not the backdrop", async ({ page, sim }) => {
  await sim.set({ "settings.recommendedPlaylistSources": [{ name: "网页台", url: "http://127.0.0.1:9/web.m3u" }, { name: "", url: "" }] });
  await open(page, sim.url);
  const picker = page.locator("#recommendedSourcePicker");
  await page.getByRole("button", { name: "推荐源" }).click();
  await expect(picker).toBeVisible();
  // A click on the heading lands inside the card and must not count as a click on the backdrop,
  // which would close the picker.
  await picker.locator("h2").click();
  await expect(picker).toBeVisible();
  // An entry without a usable address is refused with the picker still open, so the next entry is
  // chosen without opening it again.
  await picker.getByRole("button", { name: /推荐频道源/ }).click();
  await expectToast(page, "推荐源地址不可用", true);
  await picker.getByRole("button", { name: /网页台/ }).click();
  await expect(picker).toBeHidden();
  await expectToast(page, "已添加“网页台”");
  await expect(nameField(page, 0)).toHaveValue("网页台");
  await page.getByRole("button", { name: "推荐源" }).click();
  await picker.getByRole("button", { name: /网页台/ }).click();
  await expectToast(page, "“网页台”已经添加");
  // The second choice of the same source added nothing: there is still one row.
  await expect(rows(page)).toHaveCount(1);
  // Back closes the picker first, and the page stays.
  await page.getByRole("button", { name: "推荐源" }).click();
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(page).toHaveURL(/channels\.html/);
});

test("switches: saved one per patch; a refused save flips back with the TV's message", async ({ page, sim }) => {
  // Turned on explicitly, so that the click in the loop below switches it off and sends false.
  await sim.set({ "settings.epgShowLogos": true });
  await open(page, sim.url);
  await expect(page.locator("#epgEnabled")).toBeChecked();
  await expect(page.locator("#epgShowLogos")).toBeChecked();
  await expect(page.locator("#epgShowFavorite")).toBeChecked();
  await expect(page.locator("#epgDatePicker")).not.toBeChecked();

  // Each row holds the switch id, the toast it causes and the value sent. The value is the
  // opposite of the state before the click.
  const cases: Array<[string, string, boolean]> = [
    ["epgEnabled", "已关闭节目单", false],
    ["autoUpdateChannelList", "已开启冷启动自动更新", true],
    ["epgShowLogos", "已保存", false],
    ["epgDatePicker", "已保存", true],
  ];
  for (const [id, text, value] of cases) {
    // force skips Playwright's actionability checks, such as whether another element covers the
    // checkbox at the click point.
    await page.locator(`#${id}`).click({ force: true });
    await expectToast(page, text);
    // The exact comparison fails if a patch carries any second setting along, which could
    // overwrite a change made elsewhere.
    expect(patches(sim).at(-1)).toEqual({ [id]: value });
  }
  for (const id of ["epgShowFavorite", "autoUpdateChannelList"]) {
    // The state is read here and not assumed, because the loop above has already changed
    // autoUpdateChannelList.
    const before = await page.locator(`#${id}`).isChecked();
    sim.fault({ path: "/api/settings", kind: "text500", times: 1 });
    await page.locator(`#${id}`).click({ force: true });
    await expectToast(page, "电视返回了无效数据", true);
    await expect(page.locator(`#${id}`)).toBeChecked({ checked: before });
    // The switch has to be usable again after the failure, or the user could not retry.
    await expect(page.locator(`#${id}`)).toBeEnabled();
  }
});

test("a view without settings shows the defaults; an empty legacy EPG address is no row", async ({ page, sim }) => {
  const errors: string[] = [];
  // Registered before the page opens, so the final check covers both the answer without settings
  // and the malformed one.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route("**/api/state?view=channels", (route) => route.fulfill({ json: { ok: true } }));
  await open(page, sim.url);
  await expect(page.locator("#playlistSources")).toHaveText("暂无来源，添加地址或推荐源。");
  await expect(page.locator("#epgUrls")).toHaveText("未添加地址，使用源内节目单。");
  await expect(page.locator("#epgEnabled")).toBeChecked();
  await expect(page.locator("#epgShowFavorite")).toBeChecked();
  await expect(page.locator("#probeAllButton")).toBeVisible();
  await expect(page.locator("#channelProbeStatus")).toHaveText("");

  // Playwright tries the route registered last first, so this answer replaces the one above. Its
  // fields have wrong shapes on purpose: a null source, a source with only a name, a null probe
  // and text in place of the groups.
  await page.route("**/api/state?view=channels", (route) =>
    route.fulfill({ json: { settings: { epgUrl: "", playlistSources: [null, { name: "只有名字" }], channelProbe: null, playlistGroups: "x", mobileMergedPlaylist: true } } }),
  );
  await page.evaluate(() => window.refresh());
  // The null entry is dropped and the one with only a name is kept, which leaves one row out of
  // two entries.
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator("#epgUrls .epg-row")).toHaveCount(0);
  await expect(page.locator("#configGroupStat")).toHaveText("0 个分组");
  expect(errors).toEqual([]);
});

test("while a merge run replaces the list, adding records is refused rather than lost", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [{ id: "live", name: "组播", location: "rtp://239.3.1.241:8000", enabled: true }] });
  await open(page, sim.url);
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is assigned before anything can
  // call it.
  const held = new Promise<void>((r) => (release = r));
  // Holds the merge request on its way out, which keeps the page in the middle of the run until
  // release() is called.
  await page.route("**/api/playlist/merge", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  // The disabled button shows that the run has begun; without this wait the next click could come
  // too early and add a record.
  await expect(page.getByRole("button", { name: "刷新频道列表" })).toBeDisabled();
  await page.getByRole("button", { name: "添加地址" }).first().click();
  await expectToast(page, "请等待当前操作完成", true);
  await page.getByRole("button", { name: "导入书签" }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().getByLabel("频道源名称")).toBeDisabled();
  // Lets the held request go on to the simulator. The run then finishes and the fields have to
  // become editable again.
  release();
  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新");
  await expect(rows(page).first().getByLabel("频道源名称")).toBeEnabled();
});

test("the source counter counts enabled records only, and follows the switch", async ({ page, sim }) => {
  // The records are copied with the switch off, so the shared constant stays as it is for the
  // other tests.
  await sim.set({ "settings.playlistSources": TV_SOURCES.map((s) => ({ ...s, enabled: false })) });
  await open(page, sim.url);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.locator("#configSourceStat")).toHaveText("0 个来源");
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(page.locator(".source-status")).toHaveText(["已关闭", "已关闭"]);
  await rows(page).nth(1).getByLabel("启用频道源").click();
  await expect(page.locator("#configSourceStat")).toHaveText("1 个来源");
  await expect(page.locator(".source-status")).toHaveText(["已关闭", "待刷新"]);
});

// Each row pairs a button with the proof that its tap took effect: "完成" removes the address field,
// "删除" removes the whole row.
for (const [button, done] of [
  ["完成", (page: Page) => expect(page.getByLabel("频道源地址")).toHaveCount(0)],
  ["删除", (page: Page) => expect(rows(page)).toHaveCount(0)],
] as const) {
  test(`a tap on "${button}" right after typing an address is not lost to the address check`, async ({ page, sim }) => {
    await open(page, sim.url);
    await page.getByRole("button", { name: "添加地址" }).first().click();
    // An address that gets an error message makes the case hard: leaving the field brings up the
    // verdict just as the button is being tapped.
    await addressField(page, 0).fill("ftp://127.0.0.1/a.m3u");
    // The tap takes the focus off the field, so the address check runs before the click arrives.
    // If showing the verdict replaced or moved the button at that moment, the click would be lost.
    await rows(page).first().getByRole("button", { name: button }).tap();
    await done(page);
  });
}

test("a committed address shows its verdict under the record", async ({ page, sim }) => {
  await open(page, sim.url);
  await page.getByRole("button", { name: "添加地址" }).first().click();
  const status = rows(page).first().locator(".source-status");
  await addressField(page, 0).fill("ftp://127.0.0.1/a.m3u");
  // Leaving the field commits the address just as Enter does, without pressing any button.
  await addressField(page, 0).blur();
  await expect(status).toHaveClass(/bad/);
  await expect(status).toContainText("错误内容：ftp://127.0.0.1/a.m3u");
  await addressField(page, 0).fill("http://127.0.0.1:9/a.m3u");
  await addressField(page, 0).blur();
  await expect(status).toHaveText("等待刷新");
  // A string has to equal the whole class attribute, so this also proves that the bad class is
  // gone.
  await expect(status).toHaveClass("source-status");
});

test("rows kept across a state answer act on the records of that answer", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": TV_SOURCES });
  await open(page, sim.url);
  // A handle is tied to this one DOM node. A locator would look the row up again and could not
  // show whether it had been replaced.
  const first = await rows(page).first().elementHandle();
  await refreshed(page);
  // The same row element, now standing for the new record of the answer.
  expect(await rows(page).first().evaluate((el, old) => el === old, first)).toBe(true);
  // The kept row has to write to the new record: the counter goes from 1 to 2 only if the switch
  // is not still tied to the record of the earlier answer.
  await rows(page).nth(1).getByLabel("启用频道源").check({ force: true });
  await expect(page.locator("#configSourceStat")).toHaveText("2 个来源");
  await nameField(page, 0).fill("改过的名字");
  // What a run would send is taken from the page's records.
  const list = await page.evaluate(() => (window as unknown as { cleanPlaylistSources(): Array<{ name: string; enabled: boolean }> }).cleanPlaylistSources());
  expect(list.map((s) => [s.name, s.enabled])).toEqual([
    ["改过的名字", true],
    ["停用源", true],
  ]);
});
