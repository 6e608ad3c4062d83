// Builds the shipped tree into dist/: one classic IIFE bundle per entry, the page
// documents and sheets with the asset version query, and the injected-script headers.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const SRC = join(ROOT, "src");
export const DIST = join(ROOT, "dist");

/** Appended to every script and sheet address so phones fetch changed assets. */
export const ASSET_VERSION = "20261230-ui";

const HEADER_RE = /^\s*(\/\/ ==UserScript==[\s\S]*?\/\/ ==\/UserScript==)/;

export interface Entry {
  src: string;
  out: string;
}

function listTs(dir: string, suffix = ".ts"): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(suffix) && !f.endsWith(".d.ts") && statSync(join(dir, f)).isFile())
    .sort()
    .map((f) => join(dir, f));
}

/** Every shipped script: its source and its path below dist/. */
export function entries(): Entry[] {
  const list: Entry[] = [];
  const add = (src: string, out: string) => list.push({ src, out });
  for (const f of listTs(join(SRC, "control/js"))) add(f, relative(SRC, f).replace(/\.ts$/, ".js"));
  for (const f of listTs(join(SRC, "control/js/pages"))) add(f, relative(SRC, f).replace(/\.ts$/, ".js"));
  for (const f of listTs(join(SRC, "userscripts"), ".user.ts")) add(f, relative(SRC, f).replace(/\.ts$/, ".js"));
  for (const f of listTs(join(SRC, "radio-ui"))) add(f, relative(SRC, f).replace(/\.ts$/, ".js"));
  for (const name of ["web-media-session.ts", "web-tv-playback.user.ts"]) {
    const f = join(SRC, name);
    if (existsSync(f)) add(f, name.replace(/\.ts$/, ".js"));
  }
  return list;
}

/**
 * Modules that several page bundles import, shipped once as a shared script that the browser
 * caches for every page: the entry `script` publishes the module as the one global object
 * `global`, and every other bundle reads the module from that global instead of carrying a
 * copy of its own. A document loads the shared script before the bundles that read it.
 */
export const SHARED_SCRIPTS = [
  { module: "control/js/shared/settings-control.ts", script: "control/js/settings-control.js", global: "ZavSettingsControl" },
  { module: "control/js/shared/upload.ts", script: "control/js/upload.js", global: "ZavUpload" },
] as const;

export type SharedScript = (typeof SHARED_SCRIPTS)[number];

/** Swaps the shared modules a bundle imports for the globals their shared scripts publish. */
function readShared(entry: Entry, reads: Set<SharedScript>): esbuild.Plugin {
  const others = SHARED_SCRIPTS.filter((s) => s.script !== entry.out);
  return {
    name: "shared-scripts",
    setup(b) {
      b.onResolve({ filter: /\.ts$/ }, (args) => {
        if (args.kind === "entry-point") return undefined;
        const path = resolve(args.resolveDir, args.path);
        const shared = others.find((s) => join(SRC, s.module) === path);
        if (!shared) return undefined;
        reads.add(shared);
        return { path: shared.global, namespace: "shared-script" };
      });
      // A bundle that also runs as a worker (the channel page's merge) finds no window there,
      // and no shared script either: it must still load.
      b.onLoad({ filter: /.*/, namespace: "shared-script" }, (args) => ({
        contents: `module.exports = typeof window === "undefined" ? {} : window.${args.path};`,
        loader: "js",
      }));
    },
  };
}

/** The injected-script header block at the top of a source file, or "" when it has none. */
export function userScriptHeader(source: string): string {
  return HEADER_RE.exec(source)?.[1] ?? "";
}

/** Adds the version query to local script and sheet addresses of a page document. */
export function versionAssets(html: string, version = ASSET_VERSION): string {
  return html.replace(
    /(<(?:script|link)\b[^>]*?\b(?:src|href)=")([^"?#:]+\.(?:js|css))(")/g,
    (_m, head: string, url: string, tail: string) => `${head}${url}?v=${version}${tail}`,
  );
}

/** Markup several page documents carry (the channel picker sheet), kept once in the sources. */
const PARTIALS = join(SRC, "control", "partials");
const INCLUDE_RE = /<!--#include ([\w.-]+\.html) -->\n?/g;

/** Puts each `<!--#include name.html -->` line's partial in its place. */
export function expandIncludes(html: string, dir = PARTIALS): string {
  return html.replace(INCLUDE_RE, (_m, name: string) => readFileSync(join(dir, name), "utf8"));
}

/** Sheets are read by old TV web views too: no syntax newer than they know (hex alpha, `inset`). */
const CSS_TARGET = ["chrome58", "safari11"];

export function minifyCss(css: string): string {
  return esbuild.transformSync(css, { loader: "css", minify: true, target: CSS_TARGET, legalComments: "none", logLevel: "warning" }).code;
}

/** The TV serves no /favicon.ico: without an icon of its own every page logs a 404 for it. */
export const FAVICON =
  '<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,%3Csvg xmlns=%27http://www.w3.org/2000/svg%27 viewBox=%270 0 24 24%27%3E%3Crect x=%271%27 y=%273%27 width=%2722%27 height=%2715%27 rx=%273%27 fill=%27%232563eb%27/%3E%3Cpath d=%27M10 7v7l5.5-3.5z%27 fill=%27%23fff%27/%3E%3Crect x=%277%27 y=%2719.5%27 width=%2710%27 height=%272%27 rx=%271%27 fill=%27%232563eb%27/%3E%3C/svg%3E">';

/** Puts the icon into the head of a document that has none. */
export function addFavicon(html: string): string {
  if (/<link\b[^>]*\brel="(?:shortcut )?icon"/i.test(html)) return html;
  return html.replace(/<\/head>/i, `${FAVICON}\n</head>`);
}

function copyStatic(from: string, to: string, minify: boolean): void {
  if (!existsSync(from)) return;
  for (const name of readdirSync(from)) {
    const src = join(from, name);
    const dst = join(to, name);
    if (src === PARTIALS) continue;
    if (statSync(src).isDirectory()) {
      copyStatic(src, dst, minify);
    } else if (name.endsWith(".html")) {
      mkdirSync(to, { recursive: true });
      writeFileSync(dst, addFavicon(versionAssets(expandIncludes(readFileSync(src, "utf8")))));
    } else if (name.endsWith(".css") && minify) {
      mkdirSync(to, { recursive: true });
      writeFileSync(dst, minifyCss(readFileSync(src, "utf8")));
    } else if (!name.endsWith(".ts")) {
      mkdirSync(to, { recursive: true });
      cpSync(src, dst);
    }
  }
}

export interface BuildResult {
  files: string[];
  /** For each bundle that reads shared scripts, their paths below dist/. */
  reads: Record<string, string[]>;
  /** For each bundle, the source files it carries, relative to src/. */
  bundled: Record<string, string[]>;
  ms: number;
}

export async function build(opts: { minify?: boolean; outDir?: string } = {}): Promise<BuildResult> {
  const started = performance.now();
  const outDir = opts.outDir ?? DIST;
  rmSync(outDir, { recursive: true, force: true });
  const list = entries();
  const reads: Record<string, string[]> = {};
  const bundled: Record<string, string[]> = {};
  await Promise.all(
    list.map(async (e) => {
      const header = userScriptHeader(readFileSync(e.src, "utf8"));
      const shared = new Set<SharedScript>();
      const built = await esbuild.build({
        entryPoints: [e.src],
        metafile: true,
        absWorkingDir: ROOT,
        outfile: join(outDir, e.out),
        bundle: true,
        format: "iife",
        platform: "browser",
        target: "es2017",
        charset: "utf8",
        minify: opts.minify ?? true,
        legalComments: "none",
        banner: header ? { js: header } : undefined,
        logLevel: "warning",
        plugins: [readShared(e, shared)],
      });
      if (shared.size) reads[e.out] = [...shared].map((s) => s.script).sort();
      bundled[e.out] = Object.keys(built.metafile.inputs)
        .filter((f) => !f.startsWith("shared-script:"))
        .map((f) => relative(SRC, join(ROOT, f)).split("\\").join("/"))
        .sort();
    }),
  );
  copyStatic(join(SRC, "control"), join(outDir, "control"), opts.minify ?? true);
  copyStatic(join(SRC, "radio-ui"), join(outDir, "radio-ui"), opts.minify ?? true);
  return { files: list.map((e) => e.out), reads, bundled, ms: performance.now() - started };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const minify = !process.argv.includes("--no-minify");
  build({ minify }).then(
    (r) => console.log(`built ${r.files.length} scripts into dist/ in ${Math.round(r.ms)} ms`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
