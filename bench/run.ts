// `npm run bench`: build time, shipped sizes, then every area's benchmark in bench/*.ts
// that exports `run()`.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build, ROOT } from "../scripts/build.ts";

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push((await build()).ms);
  console.log(`\n## Build\nbuild time: ${Math.round(Math.min(...times))} ms (best of 3)\n`);
  const dist = join(ROOT, "dist");
  const rows = walk(dist)
    .filter((f) => /\.(js|css|html)$/.test(f))
    .sort()
    .map((f) => {
      const bytes = readFileSync(f);
      return { file: f.slice(dist.length + 1), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  console.log("## Shipped files\n| file | bytes | gzip |\n|---|---:|---:|");
  for (const r of rows) console.log(`| ${r.file} | ${r.raw} | ${r.gzip} |`);
  const here = join(ROOT, "bench");
  for (const name of readdirSync(here).filter((f) => f.endsWith(".ts") && f !== "run.ts").sort()) {
    if (only.length && !only.some((o) => name.includes(o))) continue;
    const mod = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== "function") continue;
    console.log(`\n## ${name.replace(/\.ts$/, "")}`);
    await mod.run();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
