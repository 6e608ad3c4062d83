// The quick add panel on the home page: links extracted from shared text and sent, files
// uploaded through the shared helper, the busy lock and the panel's focus handling.
import type {} from "../../../src/control/js/common.ts";
import type {} from "../../../src/control/js/quick-add.ts";
import type {} from "../../../src/control/js/ui.ts";
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";

const MIB = 1024 * 1024;

/**
 * Loads the home page, replaces the confirm dialog with one that records the question and agrees,
 * and opens the panel. The replacement has to follow the navigation, which would discard it.
 */
async function openPanel(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/index.html`);
  // The panel is opened only once the page has heard from the TV, so the tests do not count
  // requests in the middle of its start.
  await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
  await page.evaluate(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    window.ZavDialogs = {
      confirm: (message, done) => {
        asked.push(message);
        // Agrees in a later task, after confirm has returned to its caller, as a person would.
        setTimeout(() => done(true));
      },
    };
  });
  await page.getByRole("button", { name: "智能添加" }).click();
  await expect(page.getByRole("dialog", { name: "智能添加" })).toBeVisible();
}
/**
 * Questions since openPanel, oldest first. A test that confirms more than once sees them all.
 */
const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: string[] }).asked);
const panel = (page: Page) => page.getByRole("dialog", { name: "智能添加" });
/**
 * Looked up inside the panel, so that a status elsewhere on the page cannot be read by mistake.
 */
const status = (page: Page) => panel(page).getByRole("status");
/**
 * Playwright refuses to act on a locator with several matches, so tests that use a row's button
 * without nth() also rely on there being one row.
 */
const rows = (page: Page) => panel(page).locator(".qa-row");

test.describe("quick add panel", () => {
  test("opens on the close button, keeps Tab inside, closes by Escape and by a tap outside", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    const close = panel(page).getByRole("button", { name: "关闭" });
    await expect(close).toBeFocused();
    // The page behind must not scroll while the panel is open.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe("hidden");
    // The close button is the first stop, so going back from it has to wrap round to the last one,
    // the file button; the next Tab wraps forward again.
    await page.keyboard.press("Shift+Tab");
    await expect(panel(page).getByRole("button", { name: "选择文件" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(panel(page).getByRole("textbox", { name: "网址或分享文字" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(panel(page)).toBeHidden();
    // Focus returns to the button that opened the panel, so keyboard users do not lose their
    // place.
    await expect(page.getByRole("button", { name: "智能添加" })).toBeFocused();
    // An empty inline value means the lock was removed, not replaced by another setting.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe("");

    await page.getByRole("button", { name: "智能添加" }).click();
    // A point near the page's corner, outside the panel.
    await page.mouse.click(10, 10);
    await expect(panel(page)).toBeHidden();
  });

  test("links are extracted from shared text; the global offers the same", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    // Four addresses, of which one is a repeat. The first is followed by a full-width bracket and
    // stop, the last by a plain bracket, and none of these may end up in the address.
    const shared = "【直播】https://tv.example.com/live/cctv1.m3u8?t=1）。备用 tvbus://abc123，重复 https://tv.example.com/live/cctv1.m3u8?t=1 (列表 http://lists.example.com/a.txt)";
    // The TV cannot read any link as a list here, so each row keeps the choice made from its
    // address alone.
    await page.route("**/api/playlist/source*", (route) => route.fulfill({ status: 404, json: { ok: false, message: "无" } }));
    await panel(page).getByRole("textbox", { name: "网址或分享文字" }).fill(shared);
    await panel(page).getByRole("button", { name: "识别网址" }).click();
    // Three, not four: the repeated address is counted once.
    await expect(status(page)).toHaveText("已提取 3 个网址，可逐项确认操作。HTML、M3U8 可手动更改识别方式。");
    await expect(rows(page).locator(".qa-label")).toHaveText([
      "https://tv.example.com/live/cctv1.m3u8?t=1",
      "tvbus://abc123",
      "http://lists.example.com/a.txt",
    ]);
    const selects = rows(page).locator("select");
    await expect(selects.nth(0)).toHaveValue("play");
    // A tvbus address can be neither a list nor a web page, so playing is its only choice.
    await expect(selects.nth(1).locator("option")).toHaveText(["直接播放媒体"]);
    await expect(selects.nth(2)).toHaveValue("playlist");
    // The array form checks number and order of the options as well as their text.
    await expect(selects.nth(0).locator("option")).toHaveText(["添加并刷新频道", "直接播放媒体", "作为网页播放"]);
    // The global function must agree with the rows, in the same order and also without the repeat.
    expect(await page.evaluate((t) => window.quickAddExtractUrls(t), shared)).toEqual([
      "https://tv.example.com/live/cctv1.m3u8?t=1",
      "tvbus://abc123",
      "http://lists.example.com/a.txt",
    ]);

    // An address without a scheme is not picked up.
    await panel(page).getByRole("textbox", { name: "网址或分享文字" }).fill("没有网址 www.example.com");
    await panel(page).getByRole("button", { name: "识别网址" }).click();
    await expect(status(page)).toHaveText("未找到 HTTP、TVBus 或 SOP 网址");
    // A search without a result also removes the rows of the previous one.
    await expect(rows(page)).toHaveCount(0);
  });

  test("a link is played after confirmation, and the page state is asked for", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    await panel(page).getByRole("textbox").fill("看 tvbus://abc123 吧");
    await panel(page).getByRole("button", { name: "识别网址" }).click();
    // Counted just before the action, so that exactly one request can be put down to it.
    const states = sim.requests("/api/state").length;
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("正在播放");
    expect(await asked(page)).toEqual(["直接播放媒体？\ntvbus://abc123"]);
    // Comparing the whole list shows that one confirmation sends one command.
    expect(sim.requests("/api/control").map((r) => r.body)).toEqual([{ action: "quickPlay", url: "tvbus://abc123", web: false }]);
    await expect.poll(() => sim.requests("/api/state").length).toBe(states + 1);

    await panel(page).getByRole("textbox").fill("http://a.example.com/page");
    await panel(page).getByRole("button", { name: "识别网址" }).click();
    // No media or list ending, so the link is offered as a web page.
    await expect(rows(page).locator("select")).toHaveValue("web");
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("正在作为网页打开");
    // The list now also holds the first command, so the last one is taken. Here web is true, where
    // the tvbus link had false.
    expect(sim.requests("/api/control").at(-1)!.body).toEqual({ action: "quickPlay", url: "http://a.example.com/page", web: true });
  });

  test("an m3u8 link the TV reads as a channel list becomes a source, unless the user chose first", async ({ page, sim }) => {
    // One source exists beforehand, to show that adding another keeps it.
    await sim.set({ "settings.playlistSources": [{ id: "s1", name: "旧源", location: "http://old.example.com/a.m3u", enabled: true }] });
    await openPanel(page, sim.url);
    const list = "#EXTM3U\n#EXTINF:-1 group-title=\"央视\",CCTV-1\nhttp://a/1.m3u8\n";
    // Replaced on the next line, since a promise runs its function at once. The empty function
    // only gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/api/playlist/source*", async (route) => {
      const location = new URL(route.request().url()).searchParams.get("location");
      // The answer for the second link waits for the test, while the first link is answered at
      // once.
      if (location?.includes("held")) await held;
      await route.fulfill({ status: 200, body: list, contentType: "text/plain" });
    });
    await panel(page).getByRole("textbox").fill("http://tv.example.com/all.m3u8 http://tv.example.com/held.m3u8");
    await panel(page).getByRole("button", { name: "识别网址" }).click();
    const selects = rows(page).locator("select");
    // Both links begin as media. The first has changed because the TV's answer turned out to be a
    // channel list.
    await expect(selects.nth(0)).toHaveValue("playlist");
    // Still the first guess, as its answer is held.
    await expect(selects.nth(1)).toHaveValue("play");
    // The user decides before the answer arrives; from then on the answer may no longer change the
    // choice.
    await selects.nth(1).selectOption("web");
    release();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll(".qa-row select")[1] && (document.querySelectorAll(".qa-row select")[1] as HTMLSelectElement).value)).toBe("web");

    await rows(page).nth(0).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("设置已保存");
    const patch = sim.requests("/api/settings").at(-1)!.body as { playlistSources: Array<Record<string, unknown>> };
    // The patch carries the complete list, not only the addition. Leaving out the old source would
    // remove it.
    expect(patch.playlistSources).toHaveLength(2);
    expect(patch.playlistSources[0]).toEqual({ id: "s1", name: "旧源", location: "http://old.example.com/a.m3u", enabled: true });
    // The id is left out of this comparison because it is made on the spot; its form is checked
    // below.
    expect(patch.playlistSources[1]).toMatchObject({ name: "智能添加", location: "http://tv.example.com/all.m3u8", enabled: true });
    expect(String(patch.playlistSources[1]!.id)).toMatch(/^quick-\d+$/);
  });

  test("a link that is already a source is switched on, not added twice", async ({ page, sim }) => {
    // Same address as the link below, but switched off.
    await sim.set({ "settings.playlistSources": [{ id: "s1", name: "旧源", location: "http://lists.example.com/a.txt", enabled: false }] });
    await openPanel(page, sim.url);
    await page.route("**/api/playlist/source*", (route) => route.fulfill({ status: 200, body: "CCTV-1,http://a/1\n" }));
    await panel(page).getByRole("textbox").fill("http://lists.example.com/a.txt");
    await panel(page).getByRole("button", { name: "识别网址" }).click();
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("设置已保存");
    expect(await asked(page)).toEqual(["添加并刷新频道？\nhttp://lists.example.com/a.txt"]);
    // One entry with its old id and name, and only enabled changed: the match is made on the
    // address.
    expect(sim.requests("/api/settings").at(-1)!.body).toEqual({
      playlistSources: [{ id: "s1", name: "旧源", location: "http://lists.example.com/a.txt", enabled: true }],
    });
  });

  test("a bookmark export behind an html link is imported as an uploaded list", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    // The first line is the standard heading of a browser's bookmark export, which sets it apart
    // from an ordinary web page.
    const bookmarks = "<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p><DT><A HREF=\"http://a.example.com/\">A</A></DL>";
    await page.route("**/api/playlist/source*", (route) => route.fulfill({ status: 200, body: bookmarks, contentType: "text/html" }));
    // Collected in the route, as these uploads are answered here and do not reach the simulated
    // TV.
    const uploaded: Array<{ url: string; body: string; type: string }> = [];
    await page.route("**/api/playlist/upload*", async (route) => {
      const r = route.request();
      uploaded.push({ url: r.url(), body: r.postData() ?? "", type: (await r.allHeaders())["content-type"] ?? "" });
      await route.fulfill({ json: { ok: true, location: "local://playlists/bookmarks.html", name: "浏览器书签", bookmarkCount: 1 } });
    });
    await panel(page).getByRole("textbox").fill("书签 https://share.example.com/export.html");
    await panel(page).getByRole("button", { name: "识别网址" }).click();
    // An html link would otherwise open as a web page; the content moved it to the list choice.
    await expect(rows(page).locator("select")).toHaveValue("playlist");
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("设置已保存");
    // The question names the import of bookmarks, not the adding of a list as for other sources.
    expect(await asked(page)).toEqual(["导入书签并刷新频道？\nhttps://share.example.com/export.html"]);
    expect(uploaded).toHaveLength(1);
    // The upload gets a fixed name with its ending, not the export.html of the link.
    expect(new URL(uploaded[0]!.url).searchParams.get("name")).toBe("浏览器书签.html");
    // The export is passed on unchanged.
    expect(uploaded[0]!.body).toBe(bookmarks);
    expect(uploaded[0]!.type).toMatch(/^text\/html/);
    const patch = sim.requests("/api/settings").at(-1)!.body as { playlistSources: Array<Record<string, unknown>> };
    // The source points to the place the upload returned, not to the shared link, and takes its
    // name from the same answer.
    expect(patch.playlistSources.at(-1)).toMatchObject({ name: "浏览器书签", location: "local://playlists/bookmarks.html", enabled: true });
  });

  test("files: a name gains its extension, uploads with progress and finishes with the answer", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    // Waiting begins before the click, as the event could otherwise fire with nobody listening.
    const chooser = page.waitForEvent("filechooser");
    await panel(page).getByRole("button", { name: "选择文件" }).click();
    // The name has no ending, so .mp4 has to come from the MIME type. Three MiB give the upload
    // some length.
    await (await chooser).setFiles({ name: "video", mimeType: "video/mp4", buffer: Buffer.alloc(3 * MIB, 1) });
    await expect(status(page)).toHaveText("临时媒体在切换频道后删除。");
    await expect(rows(page).locator(".qa-label")).toHaveText("video.mp4");
    await expect(rows(page).locator("select option")).toHaveText(["直接播放媒体"]);
    // Progress texts can follow each other faster than a polled expectation would notice, so an
    // observer in the page records each change. It has to be in place before the upload starts.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const node = document.querySelector(".qa-status")!;
      // Watches both replaced nodes and edited text, so it does not matter how the page writes its
      // status.
      new MutationObserver(() => seen.push(node.textContent ?? "")).observe(node, { childList: true, subtree: true, characterData: true });
    });
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("正在播放临时媒体");
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Recording began after the file was chosen, so the first entry belongs to the upload.
    expect(seen[0]).toBe("正在上传…");
    expect(seen).toContain("上传 100%");
    expect(await asked(page)).toEqual(["直接播放媒体？\nvideo.mp4"]);
    const [req] = sim.requests("/api/quick/media");
    // The completed name is sent, not the one the file came with.
    expect(req!.query).toEqual({ name: "video.mp4" });
    // 3 × 1,048,576 = 3,145,728 bytes: the file arrived whole.
    expect(req!.bytes).toBe(3 * MIB);
    const uploads = (sim.running.sim.store.areas.system as { uploads: Array<{ type: string }> }).uploads;
    // The type reaches the TV too.
    expect(uploads.map((u) => u.type)).toEqual(["video/mp4"]);

    // A package goes to the package endpoint.
    await panel(page).locator("input[type=file]").setInputFiles({ name: "影音.apk", mimeType: "application/vnd.android.package-archive", buffer: Buffer.from("PK\u0003\u0004") });
    await expect(status(page)).toHaveText("请核对操作后确认。");
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("APK 已接收");
    // The name has Chinese characters and must come through the query intact.
    expect(sim.requests("/api/apk/upload").map((r) => r.query.name)).toEqual(["影音.apk"]);
  });

  test("files refused before any row", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    const field = panel(page).locator("input[type=file]");
    // All three are given the same neutral MIME type, so the outcome follows from name and size. A
    // 3 MiB script exceeds its 2 MB limit, while an image may have 512 MB; the empty image fails
    // on the lower bound instead.
    const cases: Array<[string, number, string]> = [
      ["setup.exe", 10, "暂不支持此文件类型"],
      ["big.js", 3 * MIB, "文件为空或超过设备上传上限（2 MB）"],
      ["empty.png", 0, "文件为空或超过设备上传上限（512 MB）"],
    ];
    for (const [name, size, message] of cases) {
      await field.setInputFiles({ name, mimeType: "application/octet-stream", buffer: Buffer.alloc(size) });
      await expect(status(page)).toHaveText(message);
      // A refused file leaves no row that could be confirmed.
      await expect(rows(page)).toHaveCount(0);
    }
    // At 20 MiB it would be far over the script limit, so a plugin has a higher one.
    await field.setInputFiles({ name: "plugin.jar", mimeType: "application/java-archive", buffer: Buffer.alloc(20 * MIB) });
    await expect(status(page)).toHaveText("请核对操作后确认。");
    await expect(rows(page).locator("select option")).toHaveText(["安装 TVBus JAR 插件（含可执行代码）"]);
    // The field is cleared after each choice. Browsers report no change when the same file is
    // chosen again, so otherwise a second try would do nothing.
    expect(await field.inputValue()).toBe("");
  });

  test("busy: nothing can be changed or closed while a file uploads; a failure leaves the row", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    await panel(page).locator("input[type=file]").setInputFiles({ name: "a.png", mimeType: "image/png", buffer: Buffer.alloc(1024) });
    // The upload is held until every check has run, however slow the machine.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Kept in a constant because unroute needs the very same function to find the route.
    const upload = (url: URL) => url.pathname === "/api/quick/media";
    await page.route(upload, async (route) => {
      // The request stays open, and the panel therefore busy, until release() is called; then it
      // goes on to the simulated TV.
      await held;
      await route.continue();
    });
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(panel(page).getByRole("button", { name: "关闭" })).toBeDisabled();
    await expect(panel(page).getByRole("textbox")).toBeDisabled();
    await expect(rows(page).locator("select")).toBeDisabled();
    // Escape and the tap outside both close an idle panel, as the first test shows. Neither may do
    // so during an upload.
    await page.keyboard.press("Escape");
    await page.mouse.click(10, 10);
    await expect(panel(page)).toBeVisible();
    release();
    await expect(status(page)).toHaveText("图片已投送到电视");
    // Later uploads go straight to the simulated TV, where the faults below take effect.
    await page.unroute(upload);
    await expect(panel(page).getByRole("button", { name: "关闭" })).toBeEnabled();

    // Chromium resends a request once when a kept-alive connection drops, so the fault stays.
    sim.fault({ path: "/api/quick/media", kind: "drop" });
    const states = sim.requests("/api/state").length;
    // The row survived the successful upload too, so the same file can be sent again without being
    // chosen anew.
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("上传失败，请检查设备连接");
    // The fault has no limit on its uses and would otherwise hit the retries below as well.
    sim.clearFaults();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByRole("button", { name: "确认执行" })).toBeEnabled();
    // A failed upload changed nothing on the TV, so the page does not ask for its state.
    expect(sim.requests("/api/state").length).toBe(states);

    // The request succeeds but its body cannot be read as JSON, which gets a text of its own,
    // different from a lost connection.
    sim.fault({ path: "/api/quick/media", kind: "nonjson", times: 1 });
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("设备返回无效响应");
    // A readable refusal without a message falls back to the general text.
    sim.fault({ path: "/api/quick/media", kind: "okfalse-nomsg", times: 1 });
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("上传失败");
  });

  test("a stored list without a location is a failure, not a source", async ({ page, sim }) => {
    await openPanel(page, sim.url);
    // The answer says ok and gives a name, but without a location there is nothing a source could
    // point to.
    await page.route("**/api/playlist/upload*", (route) => route.fulfill({ json: { ok: true, name: "x" } }));
    await panel(page).locator("input[type=file]").setInputFiles({ name: "list.m3u", mimeType: "audio/x-mpegurl", buffer: Buffer.from("#EXTM3U\n") });
    await rows(page).getByRole("button", { name: "确认执行" }).click();
    await expect(status(page)).toHaveText("电视未返回文件保存位置，请重试");
    // The failure must stop before the settings are written, or an unusable source would be
    // stored.
    expect(sim.requests("/api/settings")).toEqual([]);
  });
});
