// Settings page modules: compressed size of each bundle, built as shipped, against its
// 8 KB budget.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import * as esbuild from "esbuild";
import { SRC } from "../scripts/build.ts";

const BUDGET = 8 * 1024;
const PAGES = ["playback", "advanced", "browser"];

export async function run(): Promise<void> {
  console.log("| page module | bytes | gzip | budget | within |\n|---|---:|---:|---:|---|");
  let over = 0;
  for (const name of PAGES) {
    const out = await esbuild.build({
      entryPoints: [join(SRC, "control/js/pages", `${name}.ts`)],
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "es2017",
      charset: "utf8",
      minify: true,
      legalComments: "none",
      write: false,
      logLevel: "warning",
    });
    const bytes = out.outputFiles[0]!.contents;
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (gzip >= BUDGET) over += 1;
    console.log(`| ${name}.js | ${bytes.length} | ${gzip} | ${BUDGET} | ${gzip < BUDGET ? "yes" : "NO"} |`);
  }
  if (over) process.exitCode = 1;
}
