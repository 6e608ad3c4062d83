// The header block each injected script ships with: the TV reads its name, version, hosts,
// start time and grants from it, and the build copies it to the top of the bundle.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";

/**
 * Three levels up from this directory, so the tests read the same scripts whatever directory they
 * are started from.
 */
const ROOT = join(import.meta.dirname, "..", "..", "..");

/**
 * Reads a script's header into a map from key to its values in file order. The pattern is anchored
 * to the start of the text and expects bare \n line ends, so a blank line before the block fails
 * the assertion.
 */
function header(file: string): Map<string, string[]> {
  const text = readFileSync(join(ROOT, file), "utf8");
  const block = /^\/\/ ==UserScript==\n([\s\S]*?)\n\/\/ ==\/UserScript==\n/.exec(text);
  assert.ok(block, `${file} starts with a header block`);
  const keys = new Map<string, string[]>();
  for (const line of block[1]!.split("\n")) {
    // A key without a value, or an empty line inside the block, fails here instead of being
    // skipped. Trailing spaces are not part of the value.
    const m = /^\/\/ (@[\w-]+)\s+(.+?)\s*$/.exec(line);
    assert.ok(m, `${file}: "${line}" is a header line`);
    keys.set(m[1]!, [...(keys.get(m[1]!) ?? []), m[2]!]);
  }
  return keys;
}

interface Expected {
  file: string;
  name: string;
  version: string;
  /** undefined: checked elsewhere (the 76 profile patterns); [] runs on every page. */
  match?: string[];
  userAgent?: string;
  /**
   * Left out, the text is free, but there must still be exactly one.
   */
  description?: string;
}

const SCRIPTS: Expected[] = [
  {
    file: "src/web-tv-playback.user.ts",
    name: "Zav 内置网页电视播放助手",
    version: "1.0.15",
    match: [],
    description: "自动铺满原播放器并尝试播放，继续供原生嗅探；保留原站请求和加密流程，及时释放已播放的直播缓冲。",
  },
  { file: "src/userscripts/zav-site-selection.user.ts", name: "直播站点选台与兼容", version: "1.0.0" },
  { file: "src/userscripts/zav-player-compat.user.ts", name: "播放器站点兼容", version: "1.0.0" },
  {
    file: "src/userscripts/zav-douyu-mobile.user.ts",
    name: "斗鱼移动版直播",
    version: "1.0.1",
    match: ["*://www.douyu.com/*", "*://douyu.com/*", "*://m.douyu.com/*"],
    userAgent:
      "Mozilla/5.0 (iPad; CPU OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1",
  },
  {
    file: "src/userscripts/zav-live-recovery.user.ts",
    name: "直播播放器启动与连接恢复",
    version: "1.0.4",
    match: ["*://www.huya.com/*", "*://www.snrtv.com/*", "*://live.snrtv.com/*"],
  },
  { file: "src/userscripts/zav-media-reactivity.user.ts", name: "播放器对象响应化兼容", version: "1.0.0", match: ["*://www.gztv.com/*"] },
  { file: "src/userscripts/zav-tv-portal.user.ts", name: "电视页面组件精简（轻量模式）", version: "1.0.2", match: ["*://www.dzwww.com/*"] },
];

describe("script header blocks", () => {
  for (const s of SCRIPTS) {
    test(s.file, () => {
      // Read inside the test, so an unreadable script fails its own case and the others still run.
      const keys = header(s.file);
      assert.deepEqual(keys.get("@name"), [s.name]);
      assert.deepEqual(keys.get("@version"), [s.version]);
      assert.deepEqual(keys.get("@run-at"), ["document-start"]);
      assert.deepEqual(keys.get("@grant"), ["none"]);
      assert.equal(keys.get("@description")?.length, 1);
      if (s.description) assert.deepEqual(keys.get("@description"), [s.description]);
      if (s.match) assert.deepEqual(keys.get("@match") ?? [], s.match);
      assert.deepEqual(keys.get("@user-agent"), s.userAgent === undefined ? undefined : [s.userAgent]);
      const known = new Set(["@name", "@version", "@match", "@run-at", "@grant", "@user-agent", "@description"]);
      // Comparing the leftover names with an empty list makes a failure print the unexpected keys.
      assert.deepEqual([...keys.keys()].filter((k) => !known.has(k)), []);
    });
  }
});
