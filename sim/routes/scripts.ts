// The user script page: its state view and script import, from a few known HTTPS
// addresses (the simulator never goes out to the network) or from a file's text.
import { metadataName } from "../../src/lib/settings/scripts.ts";
import { fail, ok, type Sim } from "../server.ts";

/**
 * Each metadata entry must start its own line, because versionOf and warningsFor anchor their
 * patterns at line starts.
 */
const header = (name: string, version: string, match: string) =>
  `// ==UserScript==\n// @name         ${name}\n// @version      ${version}\n// @match        ${match}\n// @run-at       document-end\n// ==/UserScript==\n`;

/** Addresses the simulated TV can fetch: a script page leads to its code address. */
const KNOWN: Record<string, { installUrl: string; source: string }> = {
  "https://greasyfork.org/zh-CN/scripts/4321-live-player-fix": {
    installUrl: "https://greasyfork.org/scripts/4321-live-player-fix/code/live-player-fix.user.js",
    source: `${header("直播播放器修复", "2.1.0", "https://live.example.com/*")}document.documentElement.classList.add("zav-fix");\n`,
  },
  "https://scripts.example.com/hide-ads.user.js": {
    installUrl: "https://scripts.example.com/hide-ads.user.js",
    source: `${header("隐藏横幅", "1.0", "https://tv.example.com/*")}GM_addStyle(".banner{display:none}");\n`,
  },
};

/**
 * The first script is stored as 2.0.0 while its source header says 2.1.0, so importing its address
 * again answers with a higher version. The second has neither a metadata block nor an address.
 */
const SEED = {
  webViewUserScriptEnabled: true,
  webViewUserScripts: [
    {
      id: "script-lz1x-a1",
      name: "直播播放器修复",
      enabled: true,
      source: KNOWN["https://greasyfork.org/zh-CN/scripts/4321-live-player-fix"]!.source,
      installUrl: "https://greasyfork.org/scripts/4321-live-player-fix/code/live-player-fix.user.js",
      version: "2.0.0",
    },
    {
      id: "script-lz1x-b2",
      name: "夜间背景",
      enabled: false,
      source: "// @match https://news.example.com/*\n// @match https://sports.example.com/*\n// @include https://*.example.org/*\ndocument.body.style.background = '#000';\n",
      installUrl: "",
      version: "",
    },
  ],
};

function versionOf(source: string): string {
  return /^\/\/\s*@version\s+(\S.*)$/m.exec(source)?.[1]?.trim() ?? "";
}

/** Compatibility notes the TV gives: it offers no GM_* functions and needs a metadata block. */
function warningsFor(source: string): string[] {
  const warnings: string[] = [];
  const gm = Array.from(new Set(source.match(/\bGM_[A-Za-z]+/g) ?? []));
  if (gm.length) warnings.push(`脚本使用了 ${gm.join("、")}，电视不提供这些接口`);
  // The marker must stand alone on its line with exactly one space after the slashes.
  if (!/^\s*\/\/ ==UserScript==\s*$/m.test(source)) warnings.push("未找到 UserScript 元数据头，将对所有网页生效");
  return warnings;
}

export default function register(sim: Sim): void {
  // Adds just the keys the store lacks, so loaded settings win. The clone keeps later edits to the
  // stored scripts from changing SEED, which a reset copies again.
  const seed = () => {
    for (const [key, value] of Object.entries(SEED)) {
      if (!Object.hasOwn(sim.store.settings, key)) sim.store.settings[key] = structuredClone(value);
    }
  };
  seed();
  sim.onReset(seed);

  sim.view("script", () => {
    const s = sim.store.settings;
    const settings: Record<string, unknown> = { webViewUserScriptEnabled: s.webViewUserScriptEnabled };
    // Absent keys stay out of the reply instead of appearing as undefined. The singular
    // webViewUserScript is not seeded, so it shows up once something else has put it in the store.
    if (Object.hasOwn(s, "webViewUserScripts")) settings.webViewUserScripts = s.webViewUserScripts;
    if (Object.hasOwn(s, "webViewUserScript")) settings.webViewUserScript = s.webViewUserScript;
    return { settings };
  });

  sim.route("POST", "/api/user-script/import", ({ body }) => {
    const b = (body ?? {}) as { url?: unknown; source?: unknown; fileName?: unknown };
    let source: string;
    let installUrl = "";
    // An address takes precedence: when url is a string, a source sent along with it is ignored.
    if (typeof b.url === "string") {
      if (!/^https:\/\//i.test(b.url)) return fail(400, "只支持 HTTPS 地址");
      const known = KNOWN[b.url] ?? Object.values(KNOWN).find((k) => k.installUrl === b.url);
      if (!known) return fail(502, "无法下载脚本：地址不可用");
      source = known.source;
      installUrl = known.installUrl;
    } else if (typeof b.source === "string" && b.source.trim()) {
      // Text of nothing but whitespace is refused, yet accepted text is passed on untrimmed.
      source = b.source;
    } else {
      return fail(400, "请提供脚本地址或内容");
    }
    // The reply carries the script and its warnings; this route does not add it to the stored
    // scripts.
    return ok({
      script: { source, name: metadataName(source), version: versionOf(source), installUrl },
      warnings: warningsFor(source),
    });
  });
}
