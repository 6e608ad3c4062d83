// `npm run bench`: build time, shipped sizes against their budgets, then every area's benchmark in bench/*.ts
// that exports `run()`.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, ROOT } from "../scripts/build.ts";
import { BUDGETS, gzipSizes, targetOf } from "../scripts/size-budgets.ts";

/**
 * Arguments narrow only the area benchmarks; the three builds and the size table run whatever is
 * passed.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push((await build()).ms);
  console.log(`\n## Build\nbuild time: ${Math.round(Math.min(...times))} ms (best of 3)\n`);
  const dist = join(ROOT, "dist");
  console.log("## Shipped files\n| file | bytes | gzip -9 | budget | target |\n|---|---:|---:|---:|---:|");
  for (const [file, gzip] of gzipSizes(dist)) {
    const target = targetOf(file);
    // A size equal to its budget or limit gets no mark, and the mark leaves the exit code alone.
    const over = (BUDGETS[file] !== undefined && gzip > BUDGETS[file]) || (target && gzip > target.limit) ? " ⚠" : "";
    console.log(`| ${file} | ${statSync(join(dist, file)).size} | ${gzip}${over} | ${BUDGETS[file] ?? "none"} | ${target ? `${target.limit} (${target.name})` : ""} |`);
  }
  const here = join(ROOT, "bench");
  // run.ts is left out because importing it would call main() again.
  for (const name of readdirSync(here).filter((f) => f.endsWith(".ts") && f !== "run.ts").sort()) {
    // Substring match on the file name: "site" selects both site-observers.ts and
    // site-selection.ts.
    if (only.length && !only.some((o) => name.includes(o))) continue;
    const mod = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== "function") continue;
    console.log(`\n## ${name.replace(/\.ts$/, "")}`);
    // Awaited one at a time so the benchmarks don't compete for the processor; a throw here skips
    // the remaining ones, while a missed goal that sets process.exitCode lets them run.
    await mod.run();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
