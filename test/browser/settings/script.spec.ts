// The user script manager against the simulator: the list saved whole, the editor and
// its confirm, imports from an address and from a file, and script text kept as text.
import type { Page } from "@playwright/test";
import { expect, type SimHandle, test } from "../fixtures.ts";
import { expectToast, openSettings, patches, refreshed, refuseNextSave } from "./helpers.ts";

/**
 * Playwright runs a locator's query again at each use, so `rows(page)` after a save sees the
 * redrawn list and not stale elements.
 */
const rows = (page: Page) => page.locator("#userScriptList li");
/**
 * Takes the script list out of the newest patch. With no patch yet, or a last patch that touched
 * another setting, the result is undefined despite the cast, so tests wait for the toast before
 * calling it.
 */
const listPatch = (sim: SimHandle) => patches(sim).at(-1)?.webViewUserScripts as Array<Record<string, unknown>>;
/**
 * An ordinary page address, not one ending in `.user.js`. In the default list it leads to the
 * installed script `script-lz1x-a1`; in a list without that script it counts as new.
 */
const KNOWN_PAGE = "https://greasyfork.org/zh-CN/scripts/4321-live-player-fix";
/**
 * New to the default list. The test with 32 scripts gives it to one entry as `installUrl`, which
 * makes the same address an installed one.
 */
const NEW_ADDRESS = "https://scripts.example.com/hide-ads.user.js";

/**
 * Returns right after the click without waiting for an answer, so the caller has to wait for a
 * toast or the editor title before it looks at requests or patches.
 */
async function importAddress(page: Page, address: string): Promise<void> {
  await page.locator("#scriptInstallUrl").fill(address);
  await page.locator("#importScriptButton").click();
}

test("the list shows each script's name, source host, version and rules", async ({ page, sim }) => {
  await openSettings(page, sim, "script");
  // The tests on the default list build on this state: two scripts, the first enabled and the
  // second off.
  await expect(page.locator("#scriptCountSummary")).toHaveText("2 个脚本 · 1 个启用");
  // Given an array, `toHaveText` checks the number and order of elements too. The second row has
  // no host or version part, and its three rules shrink to two addresses plus a total.
  await expect(rows(page).locator(".script-open span")).toHaveText([
    "greasyfork.org · v2.0.0 · https://live.example.com/*",
    "https://news.example.com/*、https://sports.example.com/* 等 3 条规则",
  ]);
  // A plain string must equal the whole class attribute, so a further class on the row would fail
  // here.
  await expect(rows(page).nth(1)).toHaveClass("off");
});

test("names and sources from the TV are shown as text, never as markup", async ({ page, sim }) => {
  const hostile = '<img src=x onerror="window.__owned=1">';
  await sim.set({ "settings.webViewUserScripts": [{ id: "h", name: hostile, source: `// @match ${hostile}` }] });
  await openSettings(page, sim, "script");
  await expect(rows(page).locator("b")).toHaveText(hostile);
  await expect(page.locator("#userScriptList img")).toHaveCount(0);
  await rows(page).locator(".script-open").click();
  await expect(page.locator("#webViewUserScriptSource")).toHaveValue(`// @match ${hostile}`);
  // Read last, after the row and the editor have both shown the text, so a handler started by
  // either would have left its mark.
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
});

test.describe("switches", () => {
  test("the master switch saves alone and flips back on failure", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    // `force` skips Playwright's actionability checks, such as whether another element would
    // receive the click.
    await page.locator("#webViewUserScriptEnabled").click({ force: true });
    await expectToast(page, "脚本已停用");
    // Comparing all patches shows that one save went out and that it carried the flag without the
    // script list.
    expect(patches(sim)).toEqual([{ webViewUserScriptEnabled: false }]);
    // Armed before the click because it applies to the save that follows. The switch is off by
    // now, so the refused click tries to turn it on, and "not checked" proves the return.
    refuseNextSave(sim);
    await page.locator("#webViewUserScriptEnabled").click({ force: true });
    await expectToast(page, "电视拒绝了请求", true);
    await expect(page.locator("#webViewUserScriptEnabled")).not.toBeChecked();
  });

  test("a script's switch saves the whole list and comes back on failure", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await rows(page).nth(1).locator("input").click({ force: true });
    await expectToast(page, "脚本已启用");
    expect(listPatch(sim).map((s) => s.enabled)).toEqual([true, true]);
    // The patch holds full records, not just the changed flag, because the list is replaced as a
    // whole. Sorting makes the check independent of key order.
    expect(Object.keys(listPatch(sim)[0]!).sort()).toEqual(["enabled", "id", "installUrl", "name", "source", "version"]);
    refuseNextSave(sim);
    await rows(page).nth(0).locator("input").click({ force: true });
    await expectToast(page, "电视拒绝了请求", true);
    await expect(rows(page).nth(0).locator("input")).toBeChecked();
    // Still two enabled: the earlier save of the second script stands, and the refused change to
    // the first one is not counted.
    await expect(page.locator("#scriptCountSummary")).toHaveText("2 个脚本 · 2 个启用");
  });
});

test.describe("editor", () => {
  test("a new script takes its name from the metadata and is appended", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await page.locator("#addScriptButton").click();
    await expect(page.locator("#scriptEditorTitle")).toHaveText("新建脚本");
    await expect(page.locator("#deleteScriptButton")).toBeHidden();
    await expect(page.locator("#scriptListSection")).toBeHidden();
    await expect(page.locator("#webViewUserScriptName")).toBeFocused();
    // Saving with no source is refused inside the open editor, so the steps below go on with the
    // same draft.
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "请输入脚本内容", true);
    await page.locator("#webViewUserScriptSource").fill("// ==UserScript==\n// @name 新脚本\n// ==/UserScript==\nrun();");
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "脚本已保存");
    expect(listPatch(sim).at(-1)).toMatchObject({ name: "新脚本", enabled: true, installUrl: "", version: "" });
    // The id is made for the new script, so only its form can be checked: the prefix and two parts
    // of digits and lower-case letters, as in `script-lz1x-a1`.
    expect(listPatch(sim).at(-1)!.id).toMatch(/^script-[0-9a-z]+-[0-9a-z]+$/);
    await expect(page.locator("#scriptEditor")).toBeHidden();
    await expect(rows(page)).toHaveCount(3);
  });

  test("a refused save keeps the editor open and the list as it was", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await rows(page).nth(0).locator(".script-open").click();
    await page.locator("#webViewUserScriptName").fill("改名");
    refuseNextSave(sim);
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "电视拒绝了请求", true);
    await expect(page.locator("#scriptEditor")).toBeVisible();
    await expect(page.locator("#webViewUserScriptName")).toHaveValue("改名");
    // The button has to come back after a refusal, since the next click saves the same draft
    // without any retyping.
    await expect(page.locator("#saveScriptButton")).toBeEnabled();
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "脚本已保存");
    // An installed script keeps its address and version through an edit.
    expect(listPatch(sim)[0]).toMatchObject({ name: "改名", version: "2.0.0", installUrl: expect.stringContaining("greasyfork.org") });
  });

  test("unsaved changes survive state answers, and closing asks first", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await rows(page).nth(1).getByRole("button", { name: "编辑" }).click();
    await page.locator("#webViewUserScriptSource").fill("edited();");
    // The TV's list is emptied while the draft is open, and `refreshed` lets the page take in that
    // answer. A page that redrew the editor from it would lose the text.
    await sim.set({ "settings.webViewUserScripts": [] });
    await refreshed(page);
    await page.locator(".top .back-button").click();
    const dialog = page.locator(".micro-confirm-card");
    await expect(dialog).toContainText("放弃未保存的修改？");
    // Cancelling closes just the question; the editor and its text must still be there for the
    // save that follows.
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(page.locator("#scriptEditor")).toBeVisible();
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "脚本已保存");
    // Two scripts are saved although the simulator's list was set to empty: the save is built from
    // the list the page held when editing began, with the draft in second place.
    expect(listPatch(sim).map((s) => s.source)).toEqual([expect.stringContaining("UserScript"), "edited();"]);
  });

  test("deleting asks, then saves the list without the script", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await rows(page).nth(0).locator(".script-open").click();
    await page.locator("#deleteScriptButton").click();
    const dialog = page.locator(".micro-confirm-card");
    await expect(dialog).toContainText("删除脚本“直播播放器修复”？");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expectToast(page, "脚本已删除");
    // Deletion is an ordinary save of the list with one entry left out, so two scripts become one.
    expect(listPatch(sim).map((s) => s.name)).toEqual(["夜间背景"]);
    await expect(page.locator("#scriptEditor")).toBeHidden();
  });
});

test.describe("installing", () => {
  test("an address must be HTTPS", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await importAddress(page, "http://scripts.example.com/a.user.js");
    await expectToast(page, "请输入公开网站的 HTTPS 脚本地址", true);
    // The refusal happens in the page: no import request reached the simulator.
    expect(sim.requests("/api/user-script/import")).toEqual([]);
  });

  test("a new address opens a preview with its warnings; nothing is stored until saved", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await importAddress(page, NEW_ADDRESS);
    await expect(page.locator("#scriptEditorTitle")).toHaveText("安装脚本");
    await expect(page.locator("#scriptImportInfo")).toHaveText(`来源：${NEW_ADDRESS} · 版本 1.0`);
    await expect(page.locator("#scriptCompatibilityWarning")).toHaveText("兼容性提示：脚本使用了 GM_addStyle，电视不提供这些接口");
    await expect(page.locator("#scriptInstallUrl")).toHaveValue("");
    // The import does send a request, but no settings patch goes out before the save button is
    // pressed.
    expect(patches(sim)).toEqual([]);
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "脚本已保存");
    expect(listPatch(sim).at(-1)).toMatchObject({ name: "隐藏横幅", installUrl: NEW_ADDRESS, version: "1.0" });
  });

  test("an installed address updates that script", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await importAddress(page, KNOWN_PAGE);
    await expect(page.locator("#scriptEditorTitle")).toHaveText("更新脚本");
    await expect(page.locator("#deleteScriptButton")).toBeVisible();
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "脚本已保存");
    // Still two entries, so the import replaced the script in place. It keeps its id and position
    // while the version moves from 2.0.0 to 2.1.0.
    expect(listPatch(sim)).toHaveLength(2);
    expect(listPatch(sim)[0]).toMatchObject({ id: "script-lz1x-a1", version: "2.1.0" });
  });

  test("a refused import shows the TV's message and frees the button", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    await importAddress(page, "https://unknown.example/x.user.js");
    await expectToast(page, "无法下载脚本：地址不可用", true);
    // The label and the enabled state are both checked, because a failed import must leave the
    // button ready for another try.
    await expect(page.locator("#importScriptButton")).toHaveText("导入");
    await expect(page.locator("#importScriptButton")).toBeEnabled();
  });

  test("a file is read, previewed as new, and the same file can be chosen again", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    const file = {
      name: "clock.user.js",
      mimeType: "text/javascript",
      buffer: Buffer.from("// ==UserScript==\n// @name 时钟\n// @version 3\n// ==/UserScript==\nclock();"),
    };
    // The second round picks the identical file. The request count must equal `round`, 1 and then
    // 2, which shows that the repeated choice was sent and not ignored.
    for (let round = 1; round <= 2; round++) {
      await page.locator("#scriptLocalFile").setInputFiles(file);
      await expect(page.locator("#scriptEditorTitle")).toHaveText("安装脚本");
      await expect(page.locator("#scriptImportInfo")).toHaveText("本地文件：clock.user.js · 版本 3");
      expect(sim.requests("/api/user-script/import")).toHaveLength(round);
      expect(sim.requests("/api/user-script/import").at(-1)!.body).toMatchObject({ fileName: "clock.user.js" });
      await page.locator(".top .back-button").click();
      // The question appears although nothing was typed: an imported preview counts as unsaved.
      // Discarding it stores nothing, so round two is again an install and not an update.
      await page.locator(".micro-confirm-card").getByRole("button", { name: "确定" }).click();
      await expect(page.locator("#scriptEditor")).toBeHidden();
    }
  });

  test("file refusals: name, emptiness", async ({ page, sim }) => {
    await openSettings(page, sim, "script");
    // Each file breaks one rule: this one has content but a wrong ending, the next has a good
    // ending but no bytes. Both are stopped before a request is made.
    await page.locator("#scriptLocalFile").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("x") });
    await expectToast(page, "请选择 .user.js 或 .js 脚本文件", true);
    await page.locator("#scriptLocalFile").setInputFiles({ name: "empty.js", mimeType: "text/javascript", buffer: Buffer.alloc(0) });
    await expectToast(page, "脚本文件为空", true);
    expect(sim.requests("/api/user-script/import")).toEqual([]);
  });

  test("with 32 scripts new and file installs are disabled; a new address is refused, an installed one updates", async ({ page, sim }) => {
    const full = Array.from({ length: 32 }, (_, i) => ({ id: `s${i}`, name: `脚本${i}`, source: "x();" }));
    // Entry 5 alone gets an address, making `NEW_ADDRESS` an installed one. The cast is needed
    // because the array's inferred type has no `installUrl`.
    full[5] = { ...full[5]!, installUrl: NEW_ADDRESS } as (typeof full)[number];
    await sim.set({ "settings.webViewUserScripts": full });
    await openSettings(page, sim, "script");
    await expect(page.locator("#addScriptButton")).toBeDisabled();
    await expect(page.locator("#importLocalScriptButton")).toBeDisabled();
    // No entry here carries this address, so it would be script number 33 and is refused. The next
    // import matches entry 5, adds nothing to the count and is let through.
    await importAddress(page, KNOWN_PAGE);
    await expectToast(page, "最多可配置 32 个脚本", true);
    await importAddress(page, NEW_ADDRESS);
    await expect(page.locator("#scriptEditorTitle")).toHaveText("更新脚本");
  });
});

test.describe("a full list with large scripts", () => {
  // Two of 250,000 characters nearly fill the 512 KB total, so that a save is still allowed.
  const source = (i: number) =>
    `// @match https://site${i}.example/*\n${"  const v = f(a, b) + c; // line\n".repeat(i === 0 || i === 31 ? 8200 : 2)}`.slice(0, 250_000);

  test("each row's rules follow the drawn list; the editor takes the source after it shows, and saving at once keeps it", async ({ page, sim }) => {
    // Scripts 0 and 31 are the large ones: 8,200 lines of 33 characters make 270,600, which
    // `slice` cuts to 250,000. The other 30 stay tiny.
    const list = Array.from({ length: 32 }, (_, i) => ({ id: `s${i}`, name: `脚本 ${i + 1}`, enabled: true, source: source(i), installUrl: "", version: "" }));
    await sim.set({ "settings.webViewUserScripts": list });
    await openSettings(page, sim, "script");
    await expect(page.locator("#scriptCountSummary")).toHaveText("32 个脚本 · 32 个启用");
    await expect(rows(page).locator(".script-open span")).toHaveText(list.map((_, i) => `https://site${i}.example/*`));
    // Opened and saved before the text area was filled: what is saved is the script's own text.
    await page.evaluate(() => {
      // Both calls run in one `evaluate`, so no timer or frame of the page can come between
      // opening and saving. Index 31 is a large script, and `toBe` below compares its full text.
      document.querySelectorAll<HTMLButtonElement>("#userScriptList .script-open")[31]!.click();
      (window as unknown as { saveEditingScript(): void }).saveEditingScript();
    });
    await expectToast(page, "脚本已保存");
    expect(listPatch(sim)[31]!.source).toBe(list[31]!.source);
    // Typing into the area right after it opens replaces the text, never the other way round.
    await rows(page).nth(0).locator(".script-open").click();
    await page.locator("#webViewUserScriptSource").fill("// @match https://typed.example/*\nrun();");
    await page.locator("#saveScriptButton").click();
    await expectToast(page, "脚本已保存");
    expect(listPatch(sim)[0]!.source).toBe("// @match https://typed.example/*\nrun();");
    // The row's label must follow the saved source: `site0` gives way to the address just typed.
    await expect(rows(page).nth(0).locator(".script-open span")).toHaveText("https://typed.example/*");
    await rows(page).nth(1).locator(".script-open").click();
    // Opening another script afterwards must show its own source, with nothing left of the text
    // typed for the first.
    await expect(page.locator("#webViewUserScriptSource")).toHaveValue(list[1]!.source);
  });
});
