/*
 * Checks the page's side of file uploads: refusing a file before it is sent, applying the TV's
 * answer to the playlist record, and finding that record again when the list has been redrawn
 * meanwhile. The functions work on plain values and records, so no server or page is involved. A
 * check returns the message to show, with an empty string meaning the file may be sent.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  applyPlaylistUpload,
  findUploadTarget,
  KU9_FILE_LIMIT,
  ku9FileProblem,
  ku9SuccessText,
  PLAYLIST_FILE_LIMIT,
  playlistFileProblem,
} from "../../../src/lib/channels/uploads.ts";
import type { PagePlaylistSource } from "../../../src/lib/playlist/types.ts";

describe("checks before sending", () => {
  test("playlist file sizes", () => {
    assert.equal(playlistFileProblem(0), "所选文件为空，请重新选择");
    // The limit itself is still accepted; one byte more is refused.
    assert.equal(playlistFileProblem(PLAYLIST_FILE_LIMIT), "");
    assert.equal(playlistFileProblem(PLAYLIST_FILE_LIMIT + 1), "频道文件不能超过 64 MB");
  });

  // Name, size in bytes, expected message. The extension matches in any letter case, so .JS
  // passes, but it must be the whole ending, so live.json does not.
  const ku9: Array<[string, number, string]> = [
    ["live.js", 10, ""],
    ["My_Script-2.JS", KU9_FILE_LIMIT, ""],
    ["my script.js", 10, "请选择名称只含字母、数字、点、横线或下划线的 .js 文件"],
    ["脚本.js", 10, "请选择名称只含字母、数字、点、横线或下划线的 .js 文件"],
    ["live.json", 10, "请选择名称只含字母、数字、点、横线或下划线的 .js 文件"],
    ["live.js", 0, "JS 文件内容为空"],
    ["live.js", KU9_FILE_LIMIT + 1, "JS 文件不能超过 2 MB"],
  ];
  for (const [name, size, problem] of ku9) test(`script ${name} of ${size} bytes`, () => assert.equal(ku9FileProblem(name, size), problem));

  test("script result texts", () => {
    // The name in the TV's answer wins over the local file name, which serves as the fallback
    // below. An answer without replaced reads as a first upload.
    assert.equal(ku9SuccessText({ replaced: true, name: "a.js" }, "b.js"), "已覆盖 a.js，电视已校验可读取");
    assert.equal(ku9SuccessText({}, "b.js"), "已上传 b.js，电视已校验可读取");
  });
});

describe("a playlist upload's answer", () => {
  // Title, record name before the upload, TV's answer, local file name, expected result. An empty
  // name, 频道源 and 频道源 3 count as defaults and are replaced, while 我的源 stays. An answer with
  // bookmarkCount selects the bookmark texts and name.
  const cases: Array<[string, string, Record<string, unknown>, string, { name: string; status: string; toast: string }]> = [
    ["a default name takes the file's name without extension", "频道源 3", { location: "/f/1" }, "央视.M3U8", { name: "央视", status: "文件已就绪，等待手机合并", toast: "本地文件已添加" }],
    ["the TV's display name wins over the file name", "", { location: "/f/1", name: "列表.txt" }, "x.txt", { name: "列表", status: "文件已就绪，等待手机合并", toast: "本地文件已添加" }],
    ["a name the user gave is kept", "我的源", { location: "/f/1" }, "a.m3u", { name: "我的源", status: "文件已就绪，等待手机合并", toast: "本地文件已添加" }],
    ["only one extension is removed", "频道源", { location: "/f/1" }, "a.txt.json", { name: "a.txt", status: "文件已就绪，等待手机合并", toast: "本地文件已添加" }],
    ["bookmarks rename the record", "浏览器书签", { location: "/f/2", bookmarkCount: 12 }, "bookmarks.html", { name: "Chrome 书签", status: "已缓存 12 个书签，等待刷新", toast: "已导入 12 个浏览器书签" }],
  ];
  for (const [title, name, answer, file, expected] of cases) {
    test(title, () => {
      // The record starts as loading with an old location, so the comparison shows that both are
      // overwritten. applyPlaylistUpload changes this object in place and returns the toast.
      const record: PagePlaylistSource = { id: "x", name, location: "old", _kind: "loading" };
      const { toast } = applyPlaylistUpload(record, answer, file);
      assert.deepEqual(
        { name: record.name, status: record._status, toast, location: record.location, kind: record._kind },
        { ...expected, location: answer.location, kind: "good" },
      );
    });
  }
});

describe("the record an upload goes to", () => {
  test("the same object first, else one record with that id; empty or repeated ids find none", () => {
    const a: PagePlaylistSource = { id: "", name: "A" };
    const b: PagePlaylistSource = { id: "dup", name: "B" };
    const c: PagePlaylistSource = { id: "dup", name: "C" };
    const d: PagePlaylistSource = { id: "d", name: "D" };
    // b and c share an id, so identity has to decide here; a lookup by id alone could not tell
    // them apart.
    assert.equal(findUploadTarget([a, b, c], { record: c, id: "dup" }), c);
    assert.equal(findUploadTarget([a, b, c], { record: a, id: "" }), a);
    // After a state render swapped the objects for copies:
    const copies = [{ ...a }, { ...b }, { ...c }, { ...d }];
    // d is not in the list itself, so its unique id leads to the copy that replaced it.
    assert.equal(findUploadTarget(copies, { record: d, id: "d" }), copies[3]);
    assert.equal(findUploadTarget(copies, { record: a, id: "" }), null);
    // Two copies carry this id. Finding none keeps the upload from being written to the wrong
    // record.
    assert.equal(findUploadTarget(copies, { record: b, id: "dup" }), null);
    assert.equal(findUploadTarget([], { record: d, id: "d" }), null);
  });
});
