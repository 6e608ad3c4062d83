/*
 * Checks how parsed playlists merge into channels and how those channels become M3U text. Most
 * inputs are short playlist texts that run through the real parser, then `mergePhoneEntries`, then
 * the writers, so a change in parsing can fail tests here too. Merge cases mostly compare the
 * compact lines from `shape`; the writer cases compare exact text and counts. The chunked writer
 * is held to the output of `buildMergedM3u`, which makes the whole-text writer the reference for
 * both.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { canonicalPlaylistText, canonicalPlaylistUrl, mergePhoneEntries } from "../../../src/lib/playlist/merge.ts";
import { parsePlaylistOnPhone } from "../../../src/lib/playlist/parse.ts";
import type { MergeResult } from "../../../src/lib/playlist/types.ts";
import { buildMergedM3u, writeMergedM3uChunks } from "../../../src/lib/playlist/write.ts";

const WEB = { name: "源", location: "http://lists.example/all.m3u" };
/**
 * Takes the text alone, so it can be handed straight to `texts.map` below and the index that `map`
 * passes along is dropped.
 */
const parse = (text: string) => parsePlaylistOnPhone(text, WEB);
/** Channel names with their addresses, the shape most merge cases are about. */
const shape = (m: MergeResult) => m.channels.map((c) => [c.group, c.name, ...c.urls].join(" "));

describe("canonical forms", () => {
  // Case, spaces and hyphens do not count, but "+" does, which keeps CCTV5+ apart from CCTV5.
  // Full-width letters are not folded to ASCII: they drop out like Cyrillic ones and leave an
  // empty form, which must not count as a match between two names.
  const texts: Array<[string, string]> = [
    ["CCTV-1 综合", "cctv1综合"],
    ["cctv1综合", "cctv1综合"],
    ["CCTV5+", "cctv5+"],
    ["ＣＣＴＶ１", ""],
    ["Первый канал", ""],
  ];
  for (const [value, canonical] of texts) test(`text ${value}`, () => assert.equal(canonicalPlaylistText(value), canonical));
  const urls: Array<[string, string]> = [
    ["HTTP://A.example/Live/", "http://a.example/live"],
    ["http://a.example/live//", "http://a.example/live/"],
    ["webview://https://tv.example/#x/", "https://tv.example"],
    ["http://a.example/live#a/b/", "http://a.example/live"],
  ];
  for (const [value, canonical] of urls) test(`url ${value}`, () => assert.equal(canonicalPlaylistUrl(value), canonical));
});

describe("mergePhoneEntries", () => {
  const cases: Array<[string, string[], string[]]> = [
    [
      "spellings of one name in one group become one channel, first name kept, addresses in file order",
      ["央视,#genre#\nCCTV-1,http://a.example/1\nCCTV1,http://b.example/1"],
      ["央视 CCTV-1 http://a.example/1 http://b.example/1"],
    ],
    [
      "addresses differing in case, one trailing slash or fragment are one address; the first form is kept",
      ["A,http://a.example/Live/\nA,http://A.EXAMPLE/live\nA,http://a.example/live#hd"],
      ["在线频道 A http://a.example/Live/"],
    ],
    [
      "the same name in two groups gives two channels",
      ["甲,#genre#\nA,http://a.example/1\n乙,#genre#\nA,http://a.example/2"],
      ["甲 A http://a.example/1", "乙 A http://a.example/2"],
    ],
    [
      "the same address under two names in one group gives one channel with the first name",
      ["A,http://a.example/1\nB,http://a.example/1\nB,http://a.example/2"],
      ["在线频道 A http://a.example/1", "在线频道 B http://a.example/2"],
    ],
    [
      "sources merge in the given order",
      ["A,http://a.example/1\nB,http://a.example/b", "a,http://c.example/1\nC,http://a.example/b/"],
      ["在线频道 A http://a.example/1 http://c.example/1", "在线频道 B http://a.example/b"],
    ],
    [
      "names without letters of the kept scripts do not merge with each other",
      ["Первый,http://a.example/1\nРоссия,http://a.example/2\nРОССИЯ,http://a.example/3"],
      ["在线频道 Первый http://a.example/1", "在线频道 Россия http://a.example/2 http://a.example/3"],
    ],
    [
      "groups without letters of the kept scripts stay apart",
      ["Новости,#genre#\nA,http://a.example/1\nСпорт,#genre#\nA,http://a.example/2"],
      ["Новости A http://a.example/1", "Спорт A http://a.example/2"],
    ],
  ];
  for (const [title, texts, expected] of cases) {
    test(title, () => assert.deepEqual(shape(mergePhoneEntries(texts.map(parse))), expected));
  }

  test("logo, radio, subtitles and catch-up per address", () => {
    // The second source repeats address 1 with another logo, the same subtitle and no catch-up, to
    // show that a repeated address still contributes to its channel without replacing what is
    // already set.
    const m = mergePhoneEntries([
      parse('#EXTM3U\n#EXTINF:-1 tvg-id="one" catchup="shift",A\nhttp://a.example/1'),
      parse(
        '#EXTM3U x-tvg-url="http://epg.example/2.xml"\n#EXTINF:-1 tvg-id="two" tvg-logo="http://l.example/a.png" radio="1" subtitles="http://s.example/a.srt",A\nhttp://a.example/2\n' +
          '#EXTINF:-1 tvg-logo="http://l.example/b.png" subtitles="http://s.example/a.srt",A\nhttp://a.example/1',
      ),
    ]);
    // The first non-empty value wins for the guide id, the logo and the EPG address; the first
    // source has no EPG address, so the second supplies it. `catchups` runs parallel to `urls`:
    // index 0 keeps "shift" from the first source, and address 2 gets an empty object so that the
    // positions stay aligned.
    assert.deepEqual(m, {
      epg: "http://epg.example/2.xml",
      channels: [
        {
          name: "A",
          group: "在线频道",
          epgId: "one",
          logoUrl: "http://l.example/a.png",
          radio: true,
          subtitleUrls: ["http://s.example/a.srt"],
          urls: ["http://a.example/1", "http://a.example/2"],
          catchups: [{ catchup: "shift" }, {}],
        },
      ],
    });
  });

  test("no results give an empty list", () => assert.deepEqual(mergePhoneEntries([]), { channels: [], epg: "" }));
});

describe("buildMergedM3u", () => {
  // Shared by several tests below, so the writers must leave it unchanged. The first two entries
  // share the canonical name cctv1综合 and become one channel with two addresses; the `#genre#`
  // marker then opens a TXT section inside the same text.
  const merged = mergePhoneEntries([
    parse(
      '#EXTM3U x-tvg-url="http://epg.example/src.xml"\n' +
        '#EXTINF:-1 tvg-id="c1" tvg-logo="http://l.example/1.png" group-title="央视" catchup="default" catchup-source="?t={utc}" radio="1",CCTV-1 "综合"\n' +
        "#EXTVLCOPT:sub-file=http://s.example/zh.srt\nhttp://a.example/1\n" +
        '#EXTINF:-1 group-title="央视",CCTV1 综合\nhttp://b.example/1\n' +
        'News,#genre#\nBBC "World",http://a.example/bbc',
    ),
  ]);
  // Channel attributes and the subtitle line repeat before each address, while catch-up stays with
  // the address it came from, so the second #EXTINF line has none. Double quotes would end an
  // attribute value, so `tvg-name` gets single ones, but the name after the comma keeps them. The
  // last empty item gives the closing line feed.
  const expected = [
    '#EXTM3U x-tvg-url="http://epg.example/src.xml"',
    '#EXTINF:-1 tvg-id="c1" tvg-name="CCTV-1 \'综合\'" tvg-logo="http://l.example/1.png" radio="true" group-title="央视" catchup="default" catchup-source="?t={utc}",CCTV-1 "综合"',
    "#EXTVLCOPT:sub-file=http://s.example/zh.srt",
    "http://a.example/1",
    '#EXTINF:-1 tvg-id="c1" tvg-name="CCTV-1 \'综合\'" tvg-logo="http://l.example/1.png" radio="true" group-title="央视",CCTV-1 "综合"',
    "#EXTVLCOPT:sub-file=http://s.example/zh.srt",
    "http://b.example/1",
    '#EXTINF:-1 tvg-id="" tvg-name="BBC \'World\'" tvg-logo="" group-title="News",BBC "World"',
    "http://a.example/bbc",
    "",
  ].join("\n");

  test("writes every address of every channel with its attributes", () => {
    // `channelCount` counts channels, not addresses: three addresses are written here for two
    // channels.
    assert.deepEqual(buildMergedM3u(merged), { text: expected, groupCount: 2, channelCount: 2, epg: "http://epg.example/src.xml" });
  });

  test("the page's first EPG address is the guide", () => {
    // The page's address is trimmed and takes precedence over the guide found in the playlist
    // itself.
    const built = buildMergedM3u(merged, ["  http://epg.example/page.xml ", "http://epg.example/other.xml"]);
    assert.equal(built.epg, "http://epg.example/page.xml");
    assert.equal(built.text.split("\n")[0], '#EXTM3U x-tvg-url="http://epg.example/page.xml"');
  });

  test("without any guide the header is bare; line breaks in values become spaces", () => {
    // Built by hand because the parser splits its text at line feeds and could not produce such a
    // name. A raw break would cut an entry in two when the list is read again. In the subtitle
    // address the break disappears instead of becoming a space.
    const built = buildMergedM3u({
      epg: "",
      channels: [
        { name: "A\nB", group: "G\r", epgId: "", logoUrl: "", radio: false, subtitleUrls: ["http://s.example/\nx"], urls: ["http://a.example/"], catchups: [{}] },
      ],
    });
    assert.equal(
      built.text,
      '#EXTM3U\n#EXTINF:-1 tvg-id="" tvg-name="A B" tvg-logo="" group-title="G ",A B\n#EXTVLCOPT:sub-file=http://s.example/x\nhttp://a.example/\n',
    );
  });

  test("groups equal in canonical form merge channels but count by exact text", () => {
    // The third entry finds A through the canonical group, although it stands under the other
    // spelling. B is new and keeps its own group text, so two different group texts reach the
    // writer.
    const m = mergePhoneEntries([parse("央视,#genre#\nA,http://a.example/1\n央 视,#genre#\nB,http://a.example/2\na,http://a.example/3")]);
    assert.deepEqual(shape(m), ["央视 A http://a.example/1 http://a.example/3", "央 视 B http://a.example/2"]);
    assert.equal(buildMergedM3u(m).groupCount, 2);
  });

  test("the chunked writer gives the same text and counts in bounded chunks", () => {
    const lines = Array.from({ length: 500 }, (_, i) => `#EXTINF:-1 group-title="G${i % 7}" catchup="default",频道 ${i}\nhttp://a.example/${i}`);
    const many = mergePhoneEntries([parse(`#EXTM3U\n${lines.join("\n")}`)]);
    // List, page EPG addresses and the least number of chunks. The long list must arrive in at
    // least ten pieces, so joining everything and passing it on once would fail. An empty list
    // still gives one chunk, since the header is written.
    const cases: Array<[MergeResult, string[], number]> = [
      [many, ["http://epg.example/page.xml"], 10],
      [merged, [], 1],
      [{ channels: [], epg: "" }, [], 1],
    ];
    for (const [list, epgUrls, least] of cases) {
      const chunks: string[] = [];
      const counts = writeMergedM3uChunks(list, epgUrls, (chunk) => chunks.push(chunk));
      // Splitting off `text` leaves the two counts and the EPG address, which is exactly what the
      // chunked writer returns.
      const { text, ...whole } = buildMergedM3u(list, epgUrls);
      assert.equal(chunks.join(""), text);
      assert.deepEqual(counts, whole);
      assert.ok(chunks.length >= least);
      // The limit is in UTF-16 code units, not bytes; Chinese names take more bytes than that once
      // encoded as UTF-8.
      assert.ok(chunks.every((chunk) => chunk.length > 0 && chunk.length < 16_384));
    }
  });
});
