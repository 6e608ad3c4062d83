import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { playlistAddressProblem } from "../../../src/lib/playlist/address.ts";
import { playlistAttribute } from "../../../src/lib/playlist/attributes.ts";
import { mergePhoneEntries } from "../../../src/lib/playlist/merge.ts";
import { parsePlaylistOnPhone } from "../../../src/lib/playlist/parse.ts";
import { buildMergedM3u } from "../../../src/lib/playlist/write.ts";

const SOURCE = { name: "源", location: "http://lists.example/dir/all.m3u" };

/** Fragments real playlists are made of, so random texts hit the parser's branches. */
const token = fc.oneof(
  fc.constantFrom(
    "#EXTM3U",
    "#EXTINF:-1",
    ' tvg-id="a"',
    ' group-title="央视"',
    ' catchup="default"',
    ' catchup-source="r/{utc}"',
    ' radio="1"',
    ' subtitles="s.srt"',
    "#EXTVLCOPT:sub-file=",
    ",",
    "，",
    ",#genre#",
    "\n",
    "\r\n",
    "\uFEFF",
    '"',
    " ",
    "http://a.example/x",
    "rtp://239.0.0.1:5000",
    "udp://@",
    "webview://",
    "%",
    "#",
    "CCTV-1",
    "Россия",
  ),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "binary", maxLength: 12 }),
);
const playlistish = fc.array(token, { maxLength: 60 }).map((parts) => parts.join(""));

test("parse never throws and reports what it skipped", () => {
  fc.assert(
    fc.property(fc.oneof(playlistish, fc.string({ unit: "binary", maxLength: 400 })), (text) => {
      const r = parsePlaylistOnPhone(text, SOURCE);
      assert.ok(r.entries.length > 0 || r.warningCount > 0);
      assert.equal(r.firstWarning === "", r.warningCount === 0);
      for (const e of r.entries) {
        assert.ok(e.name);
        assert.equal(playlistAddressProblem(e.url, false), "");
        assert.ok(e.subtitleUrls.length <= 16);
      }
    }),
    { numRuns: 2000 },
  );
});

test("carriage returns anywhere read as if they were not there", () => {
  // A leading line feed keeps a byte-order mark behind a carriage return from becoming leading once the return is gone.
  const withCr = fc.array(fc.oneof(token, fc.constantFrom("\r", "\r\r\n", "\n\r")), { maxLength: 60 }).map((parts) => `\n${parts.join("")}`);
  fc.assert(
    fc.property(withCr, (text) => {
      assert.deepEqual(parsePlaylistOnPhone(text, SOURCE), parsePlaylistOnPhone(text.replace(/\r/g, ""), SOURCE));
    }),
    { numRuns: 2000 },
  );
});

test("attribute reading matches its definition as a pattern", () => {
  const names = ["tvg-id", "group-title", "catchup"];
  const line = fc
    .array(fc.constantFrom(" ", "\t", "\u3000", "tvg-id", "TVG-ID", "group-title", "catchup", "=", '"', '="', "x", ",", "a b"), { maxLength: 30 })
    .map((p) => p.join(""));
  fc.assert(
    fc.property(line, fc.constantFrom(...names), (text, name) => {
      const reference = new RegExp(`(?:^|\\s)${name}="([^"]*)"`, "i").exec(text)?.[1] ?? "";
      assert.equal(playlistAttribute(text, name), reference);
    }),
    { numRuns: 3000 },
  );
});

test("an http(s) stream address is accepted exactly when it parses as a URL", () => {
  // Host shapes around the ones accepted without the URL parser: IDNA labels, numbers, ports,
  // user info. The authority is never empty: such an address is not absolute at all.
  const label = fc.array(fc.constantFrom("a", "Z", "1", "0", "-", "xn--", "XN--", "ls8h", "0x", "9"), { minLength: 1, maxLength: 5 }).map((p) => p.join(""));
  const host = fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join("."));
  const tail = fc.constantFrom("", "/", "/x?y=1", "?q", ":80/", ":0", ":65535/", ":65536", ":9999", ":", ":8a/", "@x/", ".", "..", "/a%41");
  const address = fc.tuple(fc.constantFrom("http://", "HTTPS://"), host, tail).map((parts) => parts.join(""));
  fc.assert(
    fc.property(address, (url) => {
      assert.equal(playlistAddressProblem(url, false) === "", URL.canParse(url), url);
    }),
    { numRuns: 5000 },
  );
});

/**
 * Channels whose addresses are their own: an address (in any spelling) belongs to one
 * name only. With an address shared by two names the merge deliberately joins them by
 * whichever it meets first, and a written list read again may join them differently.
 * Each line comes in two spellings that must read alike: `plain` with ASCII commas and
 * `group-title`, `other` with full-width commas in TXT and an #EXTGRP line in M3U.
 */
const channelLine = fc
  .record({
    base: fc.constantFrom("CCTV-1", "cctv1", "CCTV5+", "湖南卫视", "Первый", "Россия", "★"),
    variant: fc.constantFrom("", " 高清", "-HD", ", 标清"),
    line: fc.integer({ min: 0, max: 2 }),
    spelling: fc.constantFrom("", "/", "#x", "upper"),
    group: fc.constantFrom("", "央视", "卫视", "Новости", 'a"b'),
    m3u: fc.boolean(),
    logo: fc.constantFrom("", "http://l.example/1.png"),
    radio: fc.boolean(),
    catchup: fc.constantFrom("", ' catchup="default" catchup-source="replay/{utc}"', ' catchup="append" catchup-source="?t={utc}"'),
    subtitle: fc.constantFrom("", "http://s.example/zh.srt", "subs/en.srt"),
    groupFirst: fc.boolean(),
    other: fc.boolean(),
  })
  .map((c) => {
    // A comma inside a name survives in M3U only; in TXT it would end the name.
    const name = c.base + (c.m3u ? c.variant : c.variant.replace(",", ""));
    // The address depends only on the canonical name, so spellings of a name share it.
    const key = encodeURIComponent(name.toLowerCase().replace(/[^a-z0-9+\u4e00-\u9fff\u0400-\u04ff★]/g, ""));
    let url = `http://s${c.line}.example/${key}`;
    if (c.spelling === "upper") url = url.toUpperCase();
    else url += c.spelling;
    if (!c.m3u) {
      const group = c.group || "在线频道";
      return { plain: `${group},#genre#\n${name},${url}`, other: `${group}，#genre#\n${name}，${url}`, pick: c.other };
    }
    const attrs = `${c.logo ? ` tvg-logo="${c.logo}"` : ""}${c.radio ? ' radio="1"' : ""}${c.catchup}`;
    const sub = c.subtitle ? `\n#EXTVLCOPT:sub-file=${c.subtitle}` : "";
    const extinf = (title: string) => `#EXTINF:-1${title}${attrs},${name}`;
    const plain = `${extinf(c.group ? ` group-title="${c.group}"` : "")}${sub}\n${url}`;
    // A quote ends a group-title value but not an #EXTGRP line, so such a group reads alike only as written.
    if (!c.group || c.group.includes('"')) return { plain, other: plain, pick: c.other };
    const grp = `#EXTGRP:${c.group}`;
    const other = c.groupFirst ? `${grp}\n${extinf("")}${sub}\n${url}` : `${extinf("")}\n${grp}${sub}\n${url}`;
    return { plain, other, pick: c.other };
  });
const channelLines = fc.array(channelLine, { minLength: 1, maxLength: 25 });
const ownAddresses = channelLines.map((lines) => `#EXTM3U\n${lines.map((l) => (l.pick ? l.other : l.plain)).join("\n")}\n`);

test("full-width commas and #EXTGRP lines read as their plain spellings", () => {
  fc.assert(
    fc.property(channelLines, (lines) => {
      const plain = parsePlaylistOnPhone(`#EXTM3U\n${lines.map((l) => l.plain).join("\n")}\n`, SOURCE);
      const other = parsePlaylistOnPhone(`#EXTM3U\n${lines.map((l) => l.other).join("\n")}\n`, SOURCE);
      assert.deepEqual(other, plain);
    }),
    { numRuns: 500 },
  );
});

test("write, parse, write gives the same text", () => {
  fc.assert(
    fc.property(ownAddresses, fc.array(fc.constantFrom("http://epg.example/a.xml", " http://epg.example/b.xml"), { maxLength: 2 }), (text, epg) => {
      const once = buildMergedM3u(mergePhoneEntries([parsePlaylistOnPhone(text, SOURCE)]), epg).text;
      const twice = buildMergedM3u(mergePhoneEntries([parsePlaylistOnPhone(once, SOURCE)]), epg).text;
      assert.equal(twice, once);
    }),
    { numRuns: 500 },
  );
});

test("a list merged with itself is the list", () => {
  fc.assert(
    fc.property(ownAddresses, (text) => {
      const r = parsePlaylistOnPhone(text, SOURCE);
      assert.deepEqual(mergePhoneEntries([r, r]), mergePhoneEntries([r]));
    }),
    { numRuns: 500 },
  );
});
