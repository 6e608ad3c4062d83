// One build per test run, in a folder of its own, so runs started side by side never
// read each other's half-written dist/.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "../../scripts/build.ts";

export default async function globalSetup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), "zav-dist-"));
  await build({ outDir: dir });
  process.env.ZAV_DIST = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
