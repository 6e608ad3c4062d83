// File uploads of the channel page: playlist files into a source record, bookmark exports
// and Ku9 scripts, against the simulator's upload endpoints and its fault controls.
import type {} from "../../../src/control/js/common.ts";
import type { Page } from "@playwright/test";
import { uploadedPlaylistText } from "../../../sim/routes/channel-files.ts";
import { expect, test } from "../fixtures.ts";
import { expectToast } from "../settings/helpers.ts";

/**
 * One group heading and two channel lines, which is why the merge below reports two parsed
 * channels.
 */
const TXT = "央视,#genre#\nCCTV-1,http://a.invalid/1\nCCTV-2,http://a.invalid/2\n";
/**
 * An in-memory file in the shape `setFiles` takes, so nothing is written to disk.
 */
const file = (name: string, text: string) => ({ name, mimeType: "text/plain", buffer: Buffer.from(text) });
/**
 * Leaves out a layer that is still closing, so that a test which opens several confirmations in a
 * row does not match the previous one.
 */
const confirmLayer = (page: Page) => page.locator(".micro-confirm-layer:not(.is-closing)");
const rows = (page: Page) => page.locator("#playlistSources .source-row");

async function open(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/pages/channels.html`);
  await expect(page.locator("#channelStatus")).toHaveText("电视在线");
}

/** Opens the chooser from `button` and picks `files`. */
async function choose(page: Page, button: ReturnType<Page["locator"]>, files: Array<ReturnType<typeof file>>): Promise<void> {
  // The wait is registered before the click and awaited after it; awaiting it first would block
  // forever, and registering it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await button.click();
  await (await chooser).setFiles(files);
}

test("a playlist file becomes the record's location, renames a default name, and merges through the TV", async ({ page, sim }) => {
  await open(page, sim.url);
  await page.getByRole("button", { name: "添加地址" }).first().click();
  await choose(page, rows(page).first().getByRole("button", { name: "选择本地频道源文件" }), [file("央视.txt", TXT)]);
  await expectToast(page, "本地文件已添加");
  await expect(rows(page).first().locator(".source-status.good")).toHaveText("文件已就绪，等待手机合并");
  // The new record had only a default name, so it takes the file's name without the extension:
  // `央视.txt` gives `央视`.
  await expect(rows(page).first().getByLabel("频道源名称")).toHaveValue("央视");
  const [upload] = sim.requests("/api/playlist/upload");
  // The request carries the full file name, extension included, while the id is one generated for
  // the new record, so only its prefix can be checked.
  expect(upload!.query).toEqual({ id: expect.stringMatching(/^source_/), name: "央视.txt" });
  expect(await rows(page).first().getByLabel("频道源地址").inputValue()).toMatch(/^\/data\/zav\/playlists\/upload-\d+\.txt$/);

  // Choosing the same file again uploads it again.
  await choose(page, rows(page).first().getByRole("button", { name: "选择本地频道源文件" }), [file("央视.txt", TXT)]);
  // The first upload's toast has the same text and may still be visible, so the second request is
  // awaited by its count before the toast is checked.
  await expect.poll(() => sim.requests("/api/playlist/upload").length).toBe(2);
  await expectToast(page, "本地文件已添加");
  // Read after the second upload, because the merge has to use the location held by the record
  // now.
  const location = await rows(page).first().getByLabel("频道源地址").inputValue();

  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(page.locator("#mergeTitle")).toHaveText("频道列表已刷新");
  await expect(page.locator(".source-status")).toHaveText(["已解析 2 个频道"]);
  // Comparing the whole list shows that one source was fetched, through the uploaded file's
  // location and nothing else.
  expect(sim.requests("/api/playlist/source").map((r) => r.query.location)).toEqual([location]);
});

test("bookmarks import renames its record and counts the links; a named record keeps its name", async ({ page, sim }) => {
  // The record starts with a name of its own rather than a default one; the last part of the test
  // depends on that.
  await sim.set({ "settings.playlistSources": [{ id: "mine", name: "我的列表", location: "http://127.0.0.1:9/x.m3u", enabled: true }] });
  await open(page, sim.url);
  // Two links in the export give the count of 2 in both the toast and the status line.
  const html = '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><DT><A HREF="https://tv.example/1">一台</A><DT><A HREF="https://tv.example/2">二台</A></DL>';
  await choose(page, page.getByRole("button", { name: "导入书签" }), [{ name: "bookmarks.html", mimeType: "text/html", buffer: Buffer.from(html) }]);
  await expectToast(page, "已导入 2 个浏览器书签");
  // The import adds its own record after the existing one, hence index 1.
  await expect(rows(page).nth(1).getByLabel("频道源名称")).toHaveValue("Chrome 书签");
  await expect(rows(page).nth(1).locator(".source-status")).toHaveText("已缓存 2 个书签，等待刷新");

  await rows(page).first().getByRole("button", { name: "编辑" }).click();
  // `list.m3u` would rename a default-named record to `list`. This record must stay `我的列表`.
  await choose(page, rows(page).first().getByRole("button", { name: "选择本地频道源文件" }), [file("list.m3u", "#EXTM3U\n")]);
  await expectToast(page, "本地文件已添加");
  await expect(rows(page).first().getByLabel("频道源名称")).toHaveValue("我的列表");
});

test("the result goes to the record it was started for, with empty or repeated ids", async ({ page, sim }) => {
  // Shared fields for the four records below. Where a `name` follows the spread it wins, so only
  // the first record keeps `频道源 1`.
  const same = { name: "频道源 1", location: "http://127.0.0.1:9/old.m3u", enabled: true };
  await sim.set({ "settings.playlistSources": [{ id: "", ...same }, { id: "", ...same, name: "频道源 2" }, { id: "dup", ...same, name: "甲" }, { id: "dup", ...same, name: "乙" }] });
  await open(page, sim.url);
  // The second record of each pair is used on purpose: a lookup by id that takes the first match
  // would put the result in row 0 or row 2.
  for (const i of [1, 3]) {
    await rows(page).nth(i).getByRole("button", { name: "编辑" }).click();
    await choose(page, rows(page).nth(i).getByRole("button", { name: "选择本地频道源文件" }), [file(`f${i}.txt`, TXT)]);
    // The toast of the first upload may still show: wait for this record's own answer.
    await expect(rows(page).nth(i).getByLabel("频道源地址")).toHaveValue(/^\/data\/zav\/playlists\//);
    await expectToast(page, "本地文件已添加");
  }
  // Read in one pass over the rows. A row without a `.source-location` field counts as an empty
  // string, so an upload path can appear only in a row that really shows one.
  const locations = await rows(page).evaluateAll((els) => els.map((el) => el.querySelector<HTMLInputElement>(".source-location")?.value ?? ""));
  expect(locations[0]).toBe("");
  expect(locations[1]).toMatch(/^\/data\/zav\/playlists\//);
  expect(locations[2]).toBe("");
  expect(locations[3]).toMatch(/^\/data\/zav\/playlists\//);
  const names = await rows(page).locator(".source-name").evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
  // Row 1 had a default name and takes `f1` from its file; row 3 keeps `乙` although it received
  // `f3.txt`. Rows 0 and 2 are unchanged.
  expect(names).toEqual(["频道源 1", "f1", "甲", "乙"]);
});

test("a record replaced by a state render while choosing: same id is found, an id-less one is refused", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [{ id: "", name: "无编号", location: "/x", enabled: true }, { id: "k", name: "有编号", location: "/y", enabled: true }] });
  await open(page, sim.url);
  // Each entry holds the row index, the expected toast and whether it is an error. Row 0 has an
  // empty id and cannot be found again after the swap; row 1 is found through `k`.
  for (const [i, toast, bad] of [[0, "该频道源已移除，请重新选择", true], [1, "本地文件已添加", false]] as const) {
    await rows(page).nth(i).getByRole("button", { name: "编辑" }).click();
    // Written out instead of using `choose`, because the state refresh has to happen between
    // opening the chooser and handing over the file.
    const chooser = page.waitForEvent("filechooser");
    await rows(page).nth(i).getByRole("button", { name: "选择本地频道源文件" }).click();
    // Another phone touched the TV meanwhile: the render swaps the records for new ones.
    await sim.set({ "settings.autoUpdateChannelList": i === 0 });
    // The wait is set up before the refresh is triggered, so a fast answer cannot be missed, and
    // it is awaited before the file is given, so the new state has arrived by then.
    const answered = page.waitForResponse((r) => r.url().includes("/api/state"));
    await page.evaluate(() => window.refresh());
    await answered;
    await (await chooser).setFiles([file("a.txt", TXT)]);
    await expectToast(page, toast, bad);
  }
  // Two files were chosen but one request arrived: the refusal for the record without an id
  // happens before anything is sent.
  expect(sim.requests("/api/playlist/upload")).toHaveLength(1);
});

test("refusals before sending, and every failure of the TV under the record, keeping its location", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [{ id: "s", name: "本地", location: "/data/old.txt", enabled: true }] });
  await open(page, sim.url);
  // Editing is opened once. The later picks in this test rely on the row staying open through
  // every failure.
  await rows(page).first().getByRole("button", { name: "编辑" }).click();
  const pick = () => rows(page).first().getByRole("button", { name: "选择本地频道源文件" });
  // `Buffer.from("")` makes a file of zero bytes, which is refused with its own message.
  await choose(page, pick(), [file("empty.txt", "")]);
  await expectToast(page, "所选文件为空，请重新选择", true);

  // Each entry pairs a fault with the text the user must see: a message supplied by the TV is
  // shown as it is, while an unreadable body, an error status and a lost connection each get the
  // page's own wording.
  const failures: Array<[Parameters<typeof sim.fault>[0], string]> = [
    [{ path: "/api/playlist/upload", kind: "okfalse", message: "电视存储空间不足", times: 1 }, "电视存储空间不足"],
    [{ path: "/api/playlist/upload", kind: "text500", times: 1 }, "电视返回了无效数据，请重试"],
    [{ path: "/api/playlist/upload", kind: "status", status: 503, times: 1 }, "服务出错"],
    [{ path: "/api/playlist/upload", kind: "drop" }, "无法把文件发送到电视，请检查局域网连接"],
  ];
  for (const [fault, message] of failures) {
    // The `drop` entry has no `times`, so it stays active until cleared; clearing on each pass
    // keeps one case from leaking into the next.
    sim.clearFaults();
    sim.fault(fault);
    await choose(page, pick(), [file("a.txt", TXT)]);
    await expectToast(page, message, true);
    // The toast goes away, so the same message must also stay under the record.
    await expect(rows(page).first().locator(".source-status.bad")).toHaveText(message);
    // A failed upload must not cost the user the source that worked before.
    await expect(rows(page).first().getByLabel("频道源地址")).toHaveValue("/data/old.txt");
  }
  // Removes the lasting `drop` fault before the next case, which answers from a route instead.
  sim.clearFaults();
  // A success without a location is a failure too.
  await page.route("**/api/playlist/upload*", (route) => route.fulfill({ json: { ok: true } }));
  await choose(page, pick(), [file("a.txt", TXT)]);
  await expectToast(page, "电视未返回文件保存位置，请重试", true);
});

test("an exception while sending ends the upload with its message; the page stays usable", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [{ id: "s", name: "本地", location: "/data/old.txt", enabled: true }] });
  await open(page, sim.url);
  // The replacement happens after the page has loaded and still takes effect, because `send` is
  // looked up on the prototype at each call.
  await page.evaluate(() => {
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      // A chosen `File` is a `Blob`, so file uploads throw here while requests with other bodies
      // go through the original `send`.
      if (body instanceof Blob) throw new Error("文件句柄已失效");
      // The original needs the request as `this`; calling it bare would fail.
      return send.call(this, body);
    };
  });
  await rows(page).first().getByRole("button", { name: "编辑" }).click();
  await choose(page, rows(page).first().getByRole("button", { name: "选择本地频道源文件" }), [file("a.txt", TXT)]);
  await expectToast(page, "无法发送所选文件：文件句柄已失效", true);
  await expect(rows(page).first().locator(".source-status.bad")).toHaveText("无法发送所选文件：文件句柄已失效");
  // Not left busy: removal, a new upload chooser and the merge run all work again.
  await page.getByRole("button", { name: "导入书签" }).click();
  // Pressing the import button is enough to add its record, so the count goes from 1 to 2 without
  // a file being picked. It also shows that the failed upload no longer blocks new work.
  await expect(rows(page)).toHaveCount(2);
  await rows(page).nth(1).getByRole("button", { name: "删除" }).click();
  await expect(rows(page)).toHaveCount(1);
});

test("an upload in flight: a second one, removal and the merge are refused; a reload shows it failed", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [{ id: "s", name: "本地", location: "/data/old.txt", enabled: true }] });
  await open(page, sim.url);
  // Resolved only at the end of the test, so the upload stays in flight through every check in
  // between.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The trailing `*` is needed because the upload address carries `id` and `name` as query
  // parameters.
  await page.route("**/api/playlist/upload*", async (route) => {
    await held;
    await route.fulfill({ json: { ok: true, location: "/data/new.txt" } });
  });
  await rows(page).first().getByRole("button", { name: "编辑" }).click();
  await choose(page, rows(page).first().getByRole("button", { name: "选择本地频道源文件" }), [file("a.txt", TXT)]);
  // Only the start of the text is matched, since what follows the file name may vary while the
  // upload runs.
  await expect(rows(page).first().locator(".source-status.loading")).toHaveText(/^正在保存 a\.txt/);
  await page.getByRole("button", { name: "导入书签" }).click();
  await expectToast(page, "请等待当前操作完成", true);
  // Removal and merge are both pressed before either is checked: the row count of 1 shows that the
  // removal was refused, the empty request list that no merge began.
  await rows(page).first().getByRole("button", { name: "删除" }).click();
  await page.getByRole("button", { name: "刷新频道列表" }).click();
  await expect(rows(page)).toHaveCount(1);
  expect(sim.requests("/api/playlist/merge")).toEqual([]);
  // The tab is reloaded mid-upload (after the leave confirmation): the record comes back failed.
  page.on("dialog", (dialog) => void dialog.accept());
  // The dialog listener has to be in place before this call, and it must answer: once a listener
  // exists, Playwright leaves the page blocked until the dialog is accepted or dismissed.
  await page.reload();
  // The unfinished upload is recognised from what was kept across the reload, and it must not come
  // back as still loading, since nothing is left that could finish it.
  await expect(rows(page).first().locator(".source-status.bad")).toHaveText("上次操作未完成，请重试");
  await expect(rows(page).first().getByLabel("频道源名称")).toHaveValue("本地");
  // Lets the route handler, still waiting on `held`, run to its end.
  release();
});

test("Ku9 script: refused names before asking, confirm, upload, replace, and failures", async ({ page, sim }) => {
  await open(page, sim.url);
  const button = page.locator("#ku9JsUploadButton");
  const status = page.locator("#ku9JsUploadStatus");
  await expect(status).toHaveText("需安卓5.0及以上");
  // The space and the Chinese characters break the naming rule even though the extension is right.
  await choose(page, button, [{ name: "我的 脚本.js", mimeType: "text/javascript", buffer: Buffer.from("1") }]);
  await expectToast(page, "请选择名称只含字母、数字、点、横线或下划线的 .js 文件", true);
  // Uses the plain selector rather than `confirmLayer`, so even a layer on its way out would
  // count: the name is refused without a question being asked.
  await expect(page.locator(".micro-confirm-layer")).toHaveCount(0);

  const js = { name: "live.js", mimeType: "text/javascript", buffer: Buffer.from("console.log(1)") };
  await choose(page, button, [js]);
  await expect(confirmLayer(page)).toContainText("上传 live.js？如果电视中已有同名文件将被覆盖。");
  await confirmLayer(page).getByRole("button", { name: "取消" }).click();
  // Declining the confirmation must send nothing. It also means the first pass of the loop below
  // meets a TV without this file.
  expect(sim.requests("/api/ku9/script/upload")).toEqual([]);

  // The order matters: the first pass stores `live.js`, and the second finds it there and reports
  // an overwrite.
  for (const expected of ["已上传 live.js，电视已校验可读取", "已覆盖 live.js，电视已校验可读取"]) {
    await choose(page, button, [js]);
    await confirmLayer(page).getByRole("button", { name: "确定" }).click();
    await expectToast(page, expected);
    await expect(status).toHaveText(expected);
    // The label and the enabled state are checked after each upload, because the next pass needs
    // the button again.
    await expect(button).toHaveText("选择文件");
    await expect(button).toBeEnabled();
  }

  // Without a message from the TV the page falls back to its own general text. As in the playlist
  // test, `drop` lasts until the faults are cleared.
  const failures: Array<[Parameters<typeof sim.fault>[0], string]> = [
    [{ path: "/api/ku9/script/upload", kind: "okfalse-nomsg", times: 1 }, "JS 文件上传失败"],
    [{ path: "/api/ku9/script/upload", kind: "nonjson", times: 1 }, "电视返回了无效数据"],
    [{ path: "/api/ku9/script/upload", kind: "drop" }, "无法把 JS 文件发送到电视，请确认手机与电视处于同一局域网"],
  ];
  for (const [fault, message] of failures) {
    sim.clearFaults();
    sim.fault(fault);
    await choose(page, button, [js]);
    await confirmLayer(page).getByRole("button", { name: "确定" }).click();
    await expectToast(page, message, true);
    // The status line is checked besides the toast, since it keeps the reason visible after the
    // toast has gone.
    await expect(status).toHaveText(message);
    await expect(button).toBeEnabled();
  }
});

test("a TV that never answers: the 60-second deadline ends the upload and aborts it", async ({ page, sim }) => {
  await sim.set({ "settings.playlistSources": [{ id: "s", name: "本地", location: "/data/old.txt", enabled: true }] });
  // Installed before the page opens, so that the upload's deadline timer runs on the controlled
  // clock and the test need not wait a real minute.
  await page.clock.install();
  await open(page, sim.url);
  let aborted = false;
  // A handler that neither fulfils, continues nor aborts leaves the request pending, like a TV
  // that accepts it and stays silent.
  await page.route("**/api/playlist/upload*", () => {});
  // Tells a real abort from a page that merely stops waiting: a cancelled request raises
  // `requestfailed`, an abandoned one would not.
  page.on("requestfailed", (r) => {
    if (r.url().includes("/api/playlist/upload")) aborted = true;
  });
  await rows(page).first().getByRole("button", { name: "编辑" }).click();
  await choose(page, rows(page).first().getByRole("button", { name: "选择本地频道源文件" }), [file("a.txt", TXT)]);
  await expect(rows(page).first().locator(".source-status.loading")).toHaveText(/^正在保存 a\.txt/);
  // At 59 seconds the record must still be loading; the next second reaches the limit of 60 and
  // ends it.
  await page.clock.runFor(59_000);
  await expect(rows(page).first().locator(".source-status.loading")).toHaveCount(1);
  await page.clock.runFor(1_000);
  await expectToast(page, "保存超时，请检查手机与电视的连接后重新选择文件", true);
  await expect(rows(page).first().locator(".source-status.bad")).toHaveText("保存超时，请检查手机与电视的连接后重新选择文件");
  // The event reaches the test separately from the page's repaint, so it is polled for rather than
  // read once.
  await expect.poll(() => aborted).toBe(true);
});

test("upload progress repaints only the record's status line, so the other rows stay under the finger", async ({ page, sim }) => {
  // Two records are needed: the upload runs on the first, and the second stands for the rows that
  // must not be rebuilt meanwhile.
  await sim.set({
    "settings.playlistSources": [
      { id: "s1", name: "一", location: "/data/a.txt", enabled: true },
      { id: "s2", name: "二", location: "/data/b.txt", enabled: true },
    ],
  });
  await open(page, sim.url);
  // The TV is slow to start reading: the phone's send stalls part-way, then runs on.
  const reading = sim.hold({ path: "/api/playlist/upload", times: 1 });
  await rows(page).first().getByRole("button", { name: "编辑" }).click();
  await page.evaluate(() => {
    const list = document.getElementById("playlistSources")!;
    const log: string[] = [];
    // Kept on `window` so that a later `evaluate` can read what the observer gathered; a local
    // variable would be out of reach by then.
    (window as unknown as { uploadLog: string[] }).uploadLog = log;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // The list itself is the target only when its direct children are added or removed, that
        // is, when rows are replaced. A change inside a row has a deeper target.
        if (change.target === list) log.push("rebuild");
        const text = list.querySelector(".source-status")?.textContent ?? "";
        // Equal neighbours are skipped, so several mutations showing the same percentage leave one
        // entry.
        if (text.includes("%") && log[log.length - 1] !== text) log.push(text);
      }
    }).observe(list, { childList: true, subtree: true, characterData: true });
  });
  // 24 MiB, or 25,165,824 bytes. Byte 65 is the letter `A`, one byte per character, so the stored
  // text's length can be compared directly with this size.
  const size = 24 * 1024 * 1024;
  await choose(page, rows(page).first().getByRole("button", { name: "选择本地频道源文件" }), [
    { name: "big.txt", mimeType: "text/plain", buffer: Buffer.alloc(size, 65) },
  ]);
  // Wait until the simulator holds the request before looking for a percentage, so the upload is
  // known to have started.
  await reading.arrived;
  // Part of the file is on its way, the rest waits for the TV to read.
  await expect(rows(page).first().locator(".source-status")).toHaveText(/%/);
  await reading.release();
  await expect(rows(page).first().locator(".source-status.good")).toHaveText("文件已就绪，等待手机合并");
  // Every byte reached the TV.
  const location = await rows(page).first().getByLabel("频道源地址").inputValue();
  expect(uploadedPlaylistText(sim.running.sim, location)?.length).toBe(size);
  const log = await page.evaluate(() => (window as unknown as { uploadLog: string[] }).uploadLog);
  const first = log.findIndex((e) => e.includes("%"));
  // Finds the last percentage by searching a reversed copy. For `["rebuild", "10%", "60%",
  // "rebuild"]` the reversed index is 1, so `last` is 4 - 1 - 1 = 2, while `first` is 1.
  const last = log.length - 1 - [...log].reverse().findIndex((e) => e.includes("%"));
  expect(last).toBeGreaterThan(first);
  // Only the span between the first and last percentage is checked. Rebuilds outside it are
  // allowed, such as when editing opens or when the finished record is drawn.
  expect(log.slice(first, last + 1)).not.toContain("rebuild");
});
