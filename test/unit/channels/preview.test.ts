/*
 * Checks how the TV's channel list is compared with a merged one, and how both kinds of input are
 * first reduced to name, group and address count. Expected and actual channels are written in a
 * compact text form: list turns such text into channels, and names turns difference entries back
 * into text. The table covers pairing of channels, while a separate test covers group counts and
 * the cap on listed entries.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isUnchanged, type ListedChannel, mergedListedChannels, playlistDifference, tvListedChannels } from "../../../src/lib/channels/preview.ts";

/** "group/name*addresses", addresses 1 when left out. */
const list = (...items: string[]): ListedChannel[] =>
  items.map((item) => {
    const [path, n] = item.split("*");
    const [group, name] = path!.split("/");
    return { group: group!, name: name!, addresses: n ? Number(n) : 1 };
  });

/**
 * A moved entry prints as "央视>体育/CCTV5" and a changed one as "央视/CCTV-1 1>2"; entries without from
 * or before print as plain "group/name".
 */
const names = (entries: Array<{ name: string; group: string; from?: string; before?: number; after?: number }>) =>
  entries.map((e) => `${e.from ? `${e.from}>` : ""}${e.group}/${e.name}${e.before !== undefined ? ` ${e.before}>${e.after}` : ""}`);

describe("difference between the TV's list and a merge", () => {
  // A kind of difference left out of a case is expected to be empty. One channel may count as two
  // kinds: CCTV-2 going from 央视 with 3 addresses to 其他 with 1 is both moved and changed, and the
  // changed entry names the new group.
  const cases: Array<{ title: string; tv: string[]; merged: string[]; added?: string[]; removed?: string[]; moved?: string[]; changed?: string[] }> = [
    { title: "same list, names written differently", tv: ["央视/CCTV-1", "央视/CCTV-2"], merged: ["央视/cctv1", "央视/CCTV 2"] },
    { title: "added and removed", tv: ["央视/CCTV-1", "央视/CCTV-2"], merged: ["央视/CCTV-1", "卫视/湖南卫视"], added: ["卫视/湖南卫视"], removed: ["央视/CCTV-2"] },
    { title: "moved to another group", tv: ["央视/CCTV-5", "体育/五星体育"], merged: ["体育/CCTV5", "体育/五星体育"], moved: ["央视>体育/CCTV5"] },
    { title: "CCTV5+ is not CCTV5", tv: ["央视/CCTV5"], merged: ["央视/CCTV5+"], added: ["央视/CCTV5+"], removed: ["央视/CCTV5"] },
    { title: "address count changed, also when moved", tv: ["央视/CCTV-1*1", "央视/CCTV-2*3"], merged: ["央视/CCTV-1*2", "其他/CCTV-2*1"], moved: ["央视>其他/CCTV-2"], changed: ["央视/CCTV-1 1>2", "其他/CCTV-2 3>1"] },
    // A name in two groups stays in the group that still has it; only the other copy moves.
    { title: "a name in two groups pairs in its own group first", tv: ["央视/CCTV-1", "高清/CCTV-1"], merged: ["新/CCTV-1", "高清/CCTV-1"], moved: ["央视>新/CCTV-1"] },
    { title: "duplicates pair in order", tv: ["A/x", "A/x"], merged: ["A/x"], removed: ["A/x"] },
    { title: "empty TV list", tv: [], merged: ["A/x", "B/y"], added: ["A/x", "B/y"] },
    { title: "names of other scripts keep their own text", tv: ["A/Первый"], merged: ["A/Второй"], added: ["A/Второй"], removed: ["A/Первый"] },
  ];
  for (const c of cases) {
    test(c.title, () => {
      const diff = playlistDifference(list(...c.tv), list(...c.merged));
      assert.deepEqual(
        { added: names(diff.added.first), removed: names(diff.removed.first), moved: names(diff.moved.first), changed: names(diff.changed.first) },
        { added: c.added ?? [], removed: c.removed ?? [], moved: c.moved ?? [], changed: c.changed ?? [] },
      );
      assert.equal(isUnchanged(diff), !(c.added || c.removed || c.moved || c.changed));
    });
  }

  test("counts per group in the merged order, groups that only lose channels last; first entries capped", () => {
    const tv = list("旧/a", "旧/b", "央视/CCTV-1", "央视/CCTV-9");
    const merged = list("卫视/东方卫视", "央视/CCTV-1*2", "卫视/浙江卫视", "卫视/湖南卫视", "卫视/CCTV-9");
    // The cap of 2 shortens the first lists but not the counts: three channels are added, so count
    // is 3 while first holds two.
    const diff = playlistDifference(tv, merged, 2);
    // CCTV-9 leaves 央视 for 卫视, which gives one moved in 卫视 and one movedOut in 央视 rather than an
    // add and a remove. CCTV-1 stays but goes from 1 address to 2, hence changed. 旧 is absent from
    // the merged list, so it comes last.
    assert.deepEqual(diff.groups, [
      { group: "卫视", added: 3, removed: 0, moved: 1, movedOut: 0, changed: 0 },
      { group: "央视", added: 0, removed: 0, moved: 0, movedOut: 1, changed: 1 },
      { group: "旧", added: 0, removed: 2, moved: 0, movedOut: 0, changed: 0 },
    ]);
    assert.equal(diff.added.count, 3);
    assert.deepEqual(names(diff.added.first), ["卫视/东方卫视", "卫视/浙江卫视"]);
    assert.deepEqual(diff.before, { groups: 2, channels: 4 });
    assert.deepEqual(diff.after, { groups: 2, channels: 5 });
  });
});

describe("lists as the comparison reads them", () => {
  test("the home view's groups, stray values left out", () => {
    // Null entries and the bare string are skipped, and a group without channels adds nothing. A
    // channel without sourceCount is kept with 0 addresses.
    const groups = [{ name: "央视", channels: [{ name: "CCTV-1", sourceCount: 2 }, null, { name: "CCTV-2" }] }, null, { name: "空" }, "x"];
    assert.deepEqual(tvListedChannels(groups), [
      { name: "CCTV-1", group: "央视", addresses: 2 },
      { name: "CCTV-2", group: "央视", addresses: 0 },
    ]);
    assert.deepEqual(tvListedChannels(undefined), []);
  });

  test("merged channels count their addresses", () => {
    const channel = { name: "A", group: "G", epgId: "", logoUrl: "", radio: false, subtitleUrls: [], urls: ["http://a/1", "http://a/2"], catchups: [{}, {}] };
    assert.deepEqual(mergedListedChannels([channel]), [{ name: "A", group: "G", addresses: 2 }]);
  });
});
