// Serves the page-script lab under /lab/: the lab page, fixture pages (or any page of the
// project) with the chosen built scripts injected first thing in their head.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, extname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { MIME } from "../../sim/server.ts";
import { ROOT } from "../build.ts";

const HERE = dirname(fileURLToPath(import.meta.url));
export const SITE_FIXTURES = join(ROOT, "test", "fixtures", "sites");

/**
 * Bundles one of the lab's own scripts in memory; `write: false` leaves no file on disk. The iife
 * format lets the text run in a plain script tag. The build is synchronous, so it holds up other
 * requests, and a source that does not compile makes it throw.
 */
function bundle(file: string): string {
  const out = esbuild.buildSync({ entryPoints: [join(HERE, file)], bundle: true, format: "iife", target: "es2017", write: false });
  return out.outputFiles[0]!.text;
}

/**
 * Gives full paths. A folder that does not exist counts as empty, so the lab can list scripts
 * before a first build has made the dist folder.
 */
function walk(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return walk(p, keep);
    return keep(p) ? [p] : [];
  });
}

/** A path below `root`, or undefined when the request tries to leave it. */
function inside(root: string, rel: string): string | undefined {
  // The `..` parts are resolved before the comparison, and the separator keeps sibling folders
  // out: with root `/p/sites`, `../sites-old/a.html` becomes `/p/sites-old/a.html`, which begins
  // with `/p/sites` but not with `/p/sites/`. The root itself is refused too.
  const file = normalize(join(root, rel));
  return file.startsWith(root + sep) ? file : undefined;
}

function reply(res: ServerResponse, status: number, body: string | Buffer, type: string): void {
  // The length is in bytes: a Chinese character of the lab page takes three in UTF-8, so a count
  // of characters would come out too small.
  res.writeHead(status, { "content-type": type, "content-length": String(Buffer.byteLength(body)), "cache-control": "no-store" });
  res.end(body);
}

function labPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>页面脚本实验室</title>
<style>
body{margin:0;font:14px/1.4 system-ui,sans-serif;display:grid;grid-template-columns:360px 1fr;height:100vh}
aside{padding:12px;border-right:1px solid #ddd;overflow:auto}main{display:grid;grid-template-rows:55% 45%;min-width:0}
iframe{width:100%;height:100%;border:0;border-bottom:1px solid #ddd}section{overflow:auto}
label{display:block}textarea{width:100%;height:120px;font:12px monospace}input[type=text],select{width:100%}
table{border-collapse:collapse;width:100%;font:12px monospace}td{border-bottom:1px solid #eee;padding:2px 6px;vertical-align:top;word-break:break-all}
td:nth-child(-n+3){white-space:nowrap}tr.op td:nth-child(2){color:#2563eb}tr.hook td:nth-child(2){color:#9333ea}tr.call td:nth-child(2){color:#16a34a}.bad{color:#dc2626}
</style></head><body>
<aside>
<h2>页面脚本实验室</h2>
<p><label>站点样例<select id="fixture"></select></label></p>
<p><label>或本地页面路径（/lab/file/… 或 /lab/site/…）<input type="text" id="path"></label></p>
<fieldset><legend>注入的脚本</legend><div id="scripts"></div></fieldset>
<p><label>pageConfig 的回答（JSON）<textarea id="config">{}</textarea></label></p>
<p><button type="button" id="open">打开</button> <span id="status"></span></p>
<fieldset><legend>调用页面发布的函数</legend>
<label>函数<input type="text" id="fn" value="__zavWebMedia.snapshot"></label>
<label>参数（JSON 数组）<input type="text" id="args" value="[]"></label>
<button type="button" id="call">调用</button></fieldset>
</aside>
<main><iframe id="frame" title="被测页面"></iframe>
<section><table><thead><tr><th>时间</th><th>类别</th><th>名称</th><th>参数</th><th>回答</th><th></th></tr></thead><tbody id="rows"></tbody></table></section></main>
<script>${bundle("lab-client.ts")}</script>
</body></html>`;
}

/**
 * The returned handler answers false when it has written nothing and the caller must deal with the
 * request, true when the reply is its own, 404 included.
 */
export function createLab(opts: { distDir: string }): (req: IncomingMessage, res: ServerResponse) => boolean {
  // Both texts are bundled on first use and kept as long as this handler, so an edit to the lab's
  // own scripts needs a new one. Built scripts are read from disk on each request.
  let page: string | undefined;
  let shim: string | undefined;

  // Plain script tags run in document order, so the shim's hooks exist before a chosen script
  // looks for them. The chosen scripts keep the order of the query.
  const injected = (html: string, inject: string[]): string => {
    const tags = [`<script src="/lab/shim.js"></script>`]
      .concat(inject.map((s) => `<script src="/lab/dist/${encodeURI(s)}"></script>`))
      .join("");
    const head = /<head[^>]*>/i.exec(html);
    return head ? html.replace(head[0], head[0] + tags) : tags + html;
  };

  const serveFile = (res: ServerResponse, file: string | undefined, inject: string[]) => {
    // Callers pass undefined for a path they refuse, and it ends as the same 404 as a missing file
    // or a folder. `existsSync` goes first because `statSync` throws on a missing path.
    if (!file || !existsSync(file) || !statSync(file).isFile()) return reply(res, 404, "Not found", "text/plain");
    const type = MIME[extname(file)] ?? "application/octet-stream";
    if (extname(file) === ".html") return reply(res, 200, injected(readFileSync(file, "utf8"), inject), type);
    reply(res, 200, readFileSync(file), type);
  };

  const builtScripts = () =>
    walk(opts.distDir, (f) => f.endsWith(".js") && !f.includes(`${sep}control${sep}`)).map((f) => relative(opts.distDir, f).split(sep).join("/")).sort();

  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://dev.local");
    if (url.pathname !== "/lab" && !url.pathname.startsWith("/lab/")) return false;
    let path: string;
    try {
      // URL parsing leaves `%2F` encoded, so `/lab/file/..%2Fx` turns into `/lab/file/../x` only
      // here. That is why `inside` has to check the decoded rest.
      path = decodeURIComponent(url.pathname);
    } catch {
      // A malformed escape names no lab file; it must not become a server fault.
      reply(res, 404, "Not found", "text/plain");
      return true;
    }
    const known = new Set(builtScripts());
    const inject = (url.searchParams.get("inject") ?? "").split(",").filter((s) => known.has(s));
    if (path === "/lab" || path === "/lab/") {
      page ??= labPage();
      reply(res, 200, page, MIME[".html"]!);
    } else if (path === "/lab/shim.js") {
      shim ??= bundle("lab-shim.ts");
      reply(res, 200, shim, MIME[".js"]!);
    } else if (path === "/lab/list") {
      const fixtures = walk(SITE_FIXTURES, (f) => f.endsWith(".html")).map((f) => relative(SITE_FIXTURES, f).split(sep).join("/")).sort();
      reply(res, 200, JSON.stringify({ fixtures, scripts: [...known] }), MIME[".json"]!);
    } else if (path.startsWith("/lab/dist/")) {
      const rel = path.slice("/lab/dist/".length);
      // Membership in the list is the path check here: a name that `builtScripts` did not find
      // gives 404.
      serveFile(res, known.has(rel) ? join(opts.distDir, rel) : undefined, []);
    } else if (path.startsWith("/lab/site/")) {
      serveFile(res, inside(SITE_FIXTURES, path.slice("/lab/site/".length)), inject);
    } else if (path.startsWith("/lab/file/")) {
      serveFile(res, inside(ROOT, path.slice("/lab/file/".length)), inject);
    } else {
      reply(res, 404, "Not found", "text/plain");
    }
    return true;
  };
}
