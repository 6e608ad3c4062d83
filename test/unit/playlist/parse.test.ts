/*
 * Checks that playlist text, in TXT or M3U form, becomes the expected entries and warnings. A
 * table covers the format rules: each row is parsed against a source, and its entries, warning
 * count, EPG address and first warning are compared. Separate tests cover the subtitle limit,
 * unusable input and a very long attribute value. The expected first warning is built with
 * `playlistFormatError`, so the table checks which problem is reported, and the last group checks
 * the wording.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ADDRESS_PROBLEMS } from "../../../src/lib/playlist/address.ts";
import { playlistFormatError } from "../../../src/lib/playlist/format-error.ts";
import { PARSE_WARNINGS as W, parsePlaylistOnPhone } from "../../../src/lib/playlist/parse.ts";
import type { ParsedEntry } from "../../../src/lib/playlist/types.ts";

const WEB = { name: "网络源", location: "http://lists.example/tv/all.m3u" };
/**
 * A device path gives no web base, so a relative stream address from this source ends in a warning
 * instead of an entry.
 */
const LOCAL = { name: "本地源", location: "/sdcard/all.m3u" };

/** An entry with the defaults of a TXT line; `extra` overrides. */
const entry = (name: string, group: string, url: string, extra: Partial<ParsedEntry> = {}): ParsedEntry => ({
  name,
  group,
  epgId: "",
  logoUrl: "",
  radio: false,
  catchup: {},
  subtitleUrls: [],
  url,
  ...extra,
});

interface Case {
  title: string;
  text: string;
  /**
   * `WEB` when left out; only the row about relative addresses in a local list needs another one.
   */
  source?: { name: string; location: string };
  /**
   * In file order, and before any merging: CCTV-1 and CCTV1 remain two entries here. Addresses are
   * already resolved, including a relative `catchup-source`, whereas one that starts with `?`,
   * such as `?t={utc}`, stays as written.
   */
  entries: ParsedEntry[];
  warnings: number;
  /** [line, content, reason] of the first warning. */
  first?: [number, string, string];
  /**
   * Left out when the text names no guide; the parser then returns an empty string.
   */
  epg?: string;
}

/**
 * Rows differ in how long a group lasts. A TXT `#genre#` marker holds until the next one, and a
 * marker without a name warns and leaves the current group in place. `#EXTGRP` covers a single
 * entry and yields to `group-title`. Names follow the first comma outside quotes, so
 * `group-title="新闻,资讯"` does not split, yet an unclosed quote does not hide the comma before
 * `Tail`. With nothing after the comma the name is 未命名频道, even if `tvg-name` is set. Catch-up
 * values on an #EXTM3U header are defaults that an entry can override one by one: days 3 replaces
 * 7 while "default" is inherited.
 */
const CASES: Case[] = [
  {
    title: "TXT group marker and two spellings of one channel",
    text: "央视,#genre#\nCCTV-1,http://a.example/1.m3u8\nCCTV1,http://b.example/1.m3u8\n",
    entries: [entry("CCTV-1", "央视", "http://a.example/1.m3u8"), entry("CCTV1", "央视", "http://b.example/1.m3u8")],
    warnings: 0,
  },
  {
    title: "group marker with trailing empty columns, empty column before the address, comma in the query, nameless marker",
    text: "卫视, #GENRE# , ,\n湖南卫视, ,http://a.example/hn.m3u8?a=1,2\n,#genre#\n无名,http://a.example/x",
    entries: [entry("湖南卫视", "卫视", "http://a.example/hn.m3u8?a=1,2"), entry("无名", "卫视", "http://a.example/x")],
    warnings: 1,
    first: [3, ",#genre#", W.txtLine],
  },
  {
    title: "TXT line without a comma and with the comma first",
    text: "http://a.example/1.m3u8\n,http://a.example/2.m3u8\nok,http://a.example/4",
    entries: [entry("ok", "在线频道", "http://a.example/4")],
    warnings: 2,
    first: [1, "http://a.example/1.m3u8", W.txtLine],
  },
  {
    title: "full-width commas part a line only where it has no ASCII comma",
    text: [
      "央视，#genre#，",
      "CCTV-01，rtp://239.3.1.129:8008",
      "CCTV-02， ，http://a.example/2?a=1，2",
      "名，称,http://a.example/3",
      "，http://a.example/4",
      "CCTV-05，http://a.example/5 x",
      "CCTV-06，http://a.example/6|User-Agent=x",
      "CCTV-07，rtp://239.3.1.129:70000",
    ].join("\n"),
    entries: [
      entry("CCTV-01", "央视", "rtp://239.3.1.129:8008"),
      entry("CCTV-02", "央视", "http://a.example/2?a=1，2"),
      entry("名，称", "央视", "http://a.example/3"),
    ],
    warnings: 4,
    first: [5, "，http://a.example/4", W.txtLine],
  },
  {
    title: "M3U entry with attributes, header guide, catch-up defaults from the header",
    text:
      '#EXTM3U x-tvg-url="http://epg.example/e.xml" catchup="default" catchup-days="7"\n' +
      '#EXTINF:-1 tvg-id="cctv1" tvg-name="CCTV1" tvg-logo="http://logo.example/1.png" group-title="央视" catchup-days="3" catchup-source="replay/{utc}",CCTV-1 综合\n' +
      "live/cctv1.m3u8",
    epg: "http://epg.example/e.xml",
    entries: [
      entry("CCTV-1 综合", "央视", "http://lists.example/tv/live/cctv1.m3u8", {
        epgId: "cctv1",
        logoUrl: "http://logo.example/1.png",
        catchup: { catchup: "default", "catchup-source": "http://lists.example/tv/replay/{utc}", "catchup-days": "3" },
      }),
    ],
    warnings: 0,
  },
  {
    title: "url-tvg when x-tvg-url is empty",
    text: '#extm3u x-tvg-url="" url-tvg="http://epg.example/b.xml"\n#EXTINF:-1,A\nhttp://a.example/a',
    epg: "http://epg.example/b.xml",
    entries: [entry("A", "在线频道", "http://a.example/a")],
    warnings: 0,
  },
  {
    title: "catch-up of a first #EXTINF line without header applies to that entry only",
    text: '#EXTINF:-1 catchup="append" catchup-source="?t={utc}",A\nhttp://a.example/a\n#EXTINF:-1,B\nhttp://a.example/b',
    entries: [
      entry("A", "在线频道", "http://a.example/a", { catchup: { catchup: "append", "catchup-source": "?t={utc}" } }),
      entry("B", "在线频道", "http://a.example/b"),
    ],
    warnings: 0,
  },
  {
    title: "two #EXTINF lines in a row warn for the first and keep the second; a last one without address warns",
    text: "#EXTM3U\n#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://a.example/2\n#EXTINF:-1,Last",
    entries: [entry("Second", "在线频道", "http://a.example/2")],
    warnings: 2,
    first: [2, "#EXTINF:-1,First", W.missingUrl],
  },
  {
    title: "relative stream address in a local list",
    source: LOCAL,
    text: "#EXTM3U\n#EXTINF:-1,A\nlive/a.m3u8\n",
    entries: [],
    warnings: 1,
    first: [3, "live/a.m3u8", W.unresolved],
  },
  {
    title: "a bad stream address is skipped with its problem and the untrimmed line",
    text: "#EXTM3U\n#EXTINF:-1,A\n  http://a.example/a b  \n#EXTINF:-1,B\nhttp://a.example/b",
    entries: [entry("B", "在线频道", "http://a.example/b")],
    warnings: 1,
    first: [3, "  http://a.example/a b  ", ADDRESS_PROBLEMS.illegal],
  },
  {
    title: "names: tvg-name without comma, empty after comma, commas inside quotes and inside the name",
    text:
      '#EXTM3U\n#EXTINF:-1 tvg-name="From Attr"\nhttp://a.example/1\n#EXTINF:-1 tvg-name="X",\nhttp://a.example/2\n' +
      '#EXTINF:-1 group-title="新闻,资讯",凤凰, 资讯台\nhttp://a.example/3\n#EXTINF:-1 tvg-name="a,b"\nhttp://a.example/4\n' +
      '#EXTINF:-1 tvg-name="unclosed,Tail\nhttp://a.example/5',
    entries: [
      entry("From Attr", "在线频道", "http://a.example/1"),
      entry("未命名频道", "在线频道", "http://a.example/2"),
      entry("凤凰, 资讯台", "新闻,资讯", "http://a.example/3"),
      entry("a,b", "在线频道", "http://a.example/4"),
      entry("Tail", "在线频道", "http://a.example/5"),
    ],
    warnings: 0,
  },
  {
    title: "radio flag, webview address, other # lines skipped",
    text: '#EXTM3U\n#EXTINF:-1 radio="1",Radio A\n#EXTVLCOPT:http-user-agent=x\nhttp://a.example/r\n#EXTINF:-1 radio="TRUE",B\nwebview://https://tv.example/b\n#EXTINF:-1 radio="yes",C\nhttp://a.example/c',
    entries: [
      entry("Radio A", "在线频道", "http://a.example/r", { radio: true }),
      entry("B", "在线频道", "webview://https://tv.example/b", { radio: true }),
      entry("C", "在线频道", "http://a.example/c"),
    ],
    warnings: 0,
  },
  {
    title: "#EXTGRP names the group of its entry only, before or after #EXTINF; group-title wins",
    text: [
      "#EXTM3U",
      "#EXTGRP:新闻",
      "#EXTINF:-1,A",
      "http://a.example/a",
      "#EXTINF:-1,B",
      "http://a.example/b",
      "#extinf:-1,C",
      "#extgrp: 体育 ",
      "http://a.example/c",
      '#EXTINF:-1 group-title="央视",D',
      "#EXTGRP:体育",
      "http://a.example/d",
      "#EXTGRP:电影",
      '#EXTINF:-1 group-title="央视",E',
      "http://a.example/e",
      "#EXTGRP:",
      "#EXTINF:-1,F",
      "http://a.example/f",
    ].join("\n"),
    entries: [
      entry("A", "新闻", "http://a.example/a"),
      entry("B", "在线频道", "http://a.example/b"),
      entry("C", "体育", "http://a.example/c"),
      entry("D", "央视", "http://a.example/d"),
      entry("E", "央视", "http://a.example/e"),
      entry("F", "在线频道", "http://a.example/f"),
    ],
    warnings: 0,
  },
  {
    title: "subtitles: attribute, sub-file lines, quotes, repeats, other schemes",
    text: [
      '#EXTINF:-1 subtitles="" subtitle="\'subs/zh.srt\'",A',
      "#EXTVLCOPT:sub-file=http://s.example/en.srt",
      '#EXTVLCOPT:SUB-FILE="http://s.example/en.srt"',
      "#EXTVLCOPT:sub-file=ftp://s.example/x.srt",
      "#EXTVLCOPT:sub-file=''",
      "http://a.example/a",
      "#EXTVLCOPT:sub-file=http://s.example/orphan.srt",
    ].join("\n"),
    entries: [entry("A", "在线频道", "http://a.example/a", { subtitleUrls: ["http://lists.example/tv/subs/zh.srt", "http://s.example/en.srt"] })],
    warnings: 1,
    first: [4, "ftp://s.example/x.srt", W.subtitleScheme],
  },
  {
    title: "nothing usable",
    text: "#EXTM3U\n# just a comment\n\n",
    entries: [],
    warnings: 1,
    first: [0, "http://lists.example/tv/all.m3u", W.nothing],
  },
  {
    title: "byte-order mark and CRLF line ends",
    text: "\uFEFF#EXTM3U\r\n#EXTINF:-1,A\r\nhttp://a.example/a\r\n",
    entries: [entry("A", "在线频道", "http://a.example/a")],
    warnings: 0,
  },
  {
    title: "line numbers count blank lines",
    text: "\n\nA,b c\n",
    entries: [],
    warnings: 1,
    first: [3, "A,b c", ADDRESS_PROBLEMS.illegal],
  },
];

describe("parsePlaylistOnPhone", () => {
  // Registers one test per row, so a failing row is reported by its title and the others still
  // run.
  for (const c of CASES) {
    test(c.title, () => {
      const source = c.source ?? WEB;
      const result = parsePlaylistOnPhone(c.text, source);
      // Strict comparison also tells a missing key from one set to undefined, so the parser has to
      // leave out catch-up keys it did not find.
      assert.deepEqual(result.entries, c.entries);
      assert.equal(result.warningCount, c.warnings);
      assert.equal(result.epg, c.epg ?? "");
      // A row without `first` expects an empty string, which also proves that no message is left
      // behind when nothing was skipped. For a text with nothing usable, the line is 0 and the
      // content is the source's location, because no single line is to blame.
      const first = c.first ? playlistFormatError(source, ...c.first).message : "";
      assert.equal(result.firstWarning, first);
    });
  }

  test("17th subtitle address is not added", () => {
    // The addresses differ by index because a repeated subtitle address is added only once and
    // would never reach the limit.
    const subs = Array.from({ length: 17 }, (_, i) => `#EXTVLCOPT:sub-file=http://s.example/${i}.srt`);
    const r = parsePlaylistOnPhone(["#EXTINF:-1,A", ...subs, "http://a.example/a"].join("\n"), WEB);
    assert.equal(r.entries[0]!.subtitleUrls.length, 16);
    // The first sixteen are kept in order, indexes 0 to 15; the one ending in `16.srt` is dropped.
    assert.equal(r.entries[0]!.subtitleUrls[15], "http://s.example/15.srt");
    // Going over the limit is silent, unlike a subtitle with an unsupported scheme, which does add
    // a warning.
    assert.equal(r.warningCount, 0);
  });

  test("real-world garbage never throws and says what is wrong", () => {
    // Fixed bytes rather than random ones, so a failure can be repeated. 7919 is odd and shares no
    // factor with 256, so each run of 256 steps hits every byte value once, and 4096 items repeat
    // that sixteen times. Latin-1 turns each byte into one character, so nothing is lost to
    // invalid UTF-8.
    const garbage = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)).toString("latin1");
    // Typed `unknown` because the parser must also cope with values that are not strings, such as
    // a missing response body.
    const texts: unknown[] = [garbage, "\u0000\u0001\u0002", "<html><body>404</body></html>", "{}", null, undefined, 42];
    for (const text of texts) {
      const r = parsePlaylistOnPhone(text, { name: "", location: "" });
      assert.equal(r.entries.length, 0);
      // Only a lower bound, since the number of warnings depends on how many lines the text
      // happens to split into.
      assert.ok(r.warningCount >= 1);
      // The source has an empty name, so the message must fall back to 频道来源 instead of starting
      // with a blank.
      assert.match(r.firstWarning, /^来源：频道来源/);
    }
  });

  test("a huge attribute value is read", () => {
    // A million characters would expose a reader that cuts long values or whose recursion grows
    // with their length. The comparison below covers the full value, not just its start.
    const logo = `http://logo.example/${"x".repeat(1_000_000)}.png`;
    const r = parsePlaylistOnPhone(`#EXTM3U\n#EXTINF:-1 tvg-logo="${logo}",A\nhttp://a.example/a`, WEB);
    assert.equal(r.entries[0]!.logoUrl, logo);
  });
});

describe("playlistFormatError", () => {
  // The argument type is taken from the function, so a changed signature shows up here at type
  // checking. The line part appears only for a real line number: 12 gives 第 12 行, 0 drops it. A
  // blank name and a null source both read as 频道来源, and empty or undefined content is shown as
  // （空）.
  const cases: Array<[Parameters<typeof playlistFormatError>, string]> = [
    [[{ name: "源A" }, 12, "x", "问题"], "来源：源A · 第 12 行\n错误内容：x\n格式问题：问题"],
    [[{ name: "  " }, 0, "", "问题"], "来源：频道来源\n错误内容：（空）\n格式问题：问题"],
    [[null, 0, undefined, "问题"], "来源：频道来源\n错误内容：（空）\n格式问题：问题"],
  ];
  // The message spans several lines, so its first one serves as the title. The last two rows share
  // that line and differ only in their arguments.
  for (const [args, message] of cases) test(message.split("\n")[0]!, () => assert.equal(playlistFormatError(...args).message, message));
});
