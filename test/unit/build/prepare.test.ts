// The set-up step before `npm start`, `npm test` and `npm run bench`: which browser it
// takes, when it installs, when node modules need `npm ci`, and how it stops.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { accessSync, chmodSync, constants, copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { BROWSER_PATHS, type BrowserFacts, browserPlan, NO_BROWSER, staleModules } from "../../../scripts/prepare.mjs";

/**
 * Builds the facts for one case from a bare machine: no CHROMIUM_PATH, nothing executable, not
 * root, on Debian. The have list decides what the executable probe answers, so no case touches the
 * real disk. The overrides are spread last and therefore win over the defaults.
 */
const facts = (over: Partial<BrowserFacts> & { have?: string[] }): BrowserFacts => {
  const have = new Set(over.have ?? []);
  return { envPath: undefined, executable: (p) => have.has(p), pathDirs: ["/usr/local/bin", "/home/u/bin"], root: false, debian: true, ...over };
};

test("the browser: CHROMIUM_PATH, then the system paths, then PATH; install only as root on Debian", () => {
  // The cases follow the order of the decision. A set CHROMIUM_PATH is final: if it names nothing,
  // the plan is to stop, even where /usr/bin/chromium exists and root could install. The installed
  // flag keeps a second look after a failed install from asking for another one.
  const cases: { name: string; facts: BrowserFacts; plan: ReturnType<typeof browserPlan> }[] = [
    { name: "CHROMIUM_PATH wins", facts: facts({ envPath: "/opt/c/chrome", have: ["/opt/c/chrome", "/usr/bin/chromium"] }), plan: { kind: "use", path: "/opt/c/chrome" } },
    {
      name: "a CHROMIUM_PATH naming nothing stops, though another browser exists",
      facts: facts({ envPath: "/nowhere/chromium", have: ["/usr/bin/chromium"], root: true }),
      plan: { kind: "stop", message: "CHROMIUM_PATH=/nowhere/chromium is not an executable file: point it at a Chromium or Chrome binary, or unset it" },
    },
    { name: "an empty CHROMIUM_PATH counts as unset", facts: facts({ envPath: "", have: ["/usr/bin/chromium"] }), plan: { kind: "use", path: "/usr/bin/chromium" } },
    { name: "Debian's path", facts: facts({ have: ["/usr/bin/chromium"] }), plan: { kind: "use", path: "/usr/bin/chromium" } },
    { name: "a system path before PATH", facts: facts({ have: ["/home/u/bin/chromium", "/usr/bin/google-chrome"] }), plan: { kind: "use", path: "/usr/bin/google-chrome" } },
    { name: "found on PATH", facts: facts({ have: ["/home/u/bin/chromium-browser"] }), plan: { kind: "use", path: "/home/u/bin/chromium-browser" } },
    { name: "none, root on Debian: install", facts: facts({ root: true }), plan: { kind: "install" } },
    { name: "none after the install: stop", facts: facts({ root: true, installed: true }), plan: { kind: "stop", message: NO_BROWSER } },
    { name: "none, not root: stop", facts: facts({}), plan: { kind: "stop", message: NO_BROWSER } },
    { name: "none, root elsewhere than Debian: stop", facts: facts({ root: true, debian: false }), plan: { kind: "stop", message: NO_BROWSER } },
  ];
  for (const c of cases) assert.deepEqual(browserPlan(c.facts), c.plan, c.name);
});

test("node modules are stale when the install record is missing or differs from the lock file", () => {
  // The entry with the empty key is the project itself and has no counterpart in the install
  // record, so it must not be reported as missing. The two optional packages are builds for
  // different platforms, of which a machine normally gets one.
  const lock = {
    packages: {
      "": { version: "0.1.0" },
      "node_modules/tsx": { version: "4.23.16" },
      "node_modules/@esbuild/darwin-arm64": { version: "0.28.2", optional: true },
      "node_modules/@esbuild/linux-x64": { version: "0.28.2", optional: true },
    },
  };
  // What an install on linux-x64 leaves behind: the darwin package is absent, and that alone must
  // not count as stale.
  const installed = { packages: { "node_modules/tsx": { version: "4.23.16" }, "node_modules/@esbuild/linux-x64": { version: "0.28.2" } } };
  // Each row gives a name, an install record and the expected reason, where an empty reason means
  // fresh. The rows spread the good record and alter one entry, so one difference explains each
  // reason. An optional package may be absent, but once present its version has to match.
  const cases: [string, Parameters<typeof staleModules>[1], string][] = [
    ["fresh, other platforms' optional packages absent", installed, ""],
    ["never installed", null, "node_modules is missing"],
    ["older version", { packages: { ...installed.packages, "node_modules/tsx": { version: "4.0.0" } } }, "tsx is 4.0.0, the lock file names 4.23.16"],
    ["missing package", { packages: { "node_modules/@esbuild/linux-x64": { version: "0.28.2" } } }, "tsx is not installed"],
    ["installed optional package of another version", { packages: { ...installed.packages, "node_modules/@esbuild/linux-x64": { version: "0.27.0" } } }, "@esbuild/linux-x64 is 0.27.0, the lock file names 0.28.2"],
    ["removed from the lock file", { packages: { ...installed.packages, "node_modules/left-pad": { version: "1.0.0" } } }, "left-pad is no longer in the lock file"],
  ];
  for (const [name, have, reason] of cases) assert.equal(staleModules(lock, have), reason, name);
});

/**
 * accessSync reports by throwing, so the answer is turned into a boolean that find can use.
 */
const runnable = (p: string): boolean => {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

// The step runs from a copy in a folder without a lock file, so it never runs npm ci here.
function prepareCopy(): { dir: string; script: string } {
  const dir = mkdtempSync(join(tmpdir(), "zav-prepare-"));
  mkdirSync(join(dir, "scripts"));
  const script = join(dir, "scripts", "prepare.mjs");
  // The source path is built from this test's own folder, so the copy works from whatever
  // directory the tests are started in.
  copyFileSync(join(import.meta.dirname, "../../../scripts/prepare.mjs"), script);
  return { dir, script };
}

test("without a browser the step stops with one line and runs nothing", () => {
  const { dir, script } = prepareCopy();
  try {
    const marker = join(dir, "ran");
    // The command after the double dash would write the marker file, so a missing marker proves it
    // never started. JSON.stringify turns the path into a valid string literal for the -e script.
    // The env object replaces the whole environment, which keeps this machine's own PATH and
    // CHROMIUM_PATH out of the result.
    const r = spawnSync(process.execPath, [script, "--browser", "--", process.execPath, "-e", `require("fs").writeFileSync(${JSON.stringify(marker)}, "")`], {
      env: { PATH: join(dir, "empty"), CHROMIUM_PATH: join(dir, "no-browser") },
      encoding: "utf8",
    });
    assert.equal(r.status, 1);
    // The full text is compared, so a stack trace or a second line would fail the test.
    assert.equal(r.stderr, `CHROMIUM_PATH=${join(dir, "no-browser")} is not an executable file: point it at a Chromium or Chrome binary, or unset it\n`);
    assert.equal(existsSync(marker), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the browser found is passed on as CHROMIUM_PATH, and the command's exit status too", () => {
  const { dir, script } = prepareCopy();
  try {
    const bin = join(dir, "bin");
    mkdirSync(bin);
    writeFileSync(join(bin, "chromium"), "#!/bin/sh\n");
    // writeFileSync creates files without the execute bit, and without it the lookup would pass
    // this one over.
    chmodSync(join(bin, "chromium"), 0o755);
    // A system browser of this machine comes before PATH.
    const expected = BROWSER_PATHS.find(runnable) ?? join(bin, "chromium");
    // Exit status 3 differs from the 1 with which the step itself stops, so it can only come from
    // the command. Node is named by its absolute path, because PATH holds nothing but the bin
    // folder.
    const r = spawnSync(process.execPath, [script, "--browser", "--", process.execPath, "-e", "process.stdout.write(process.env.CHROMIUM_PATH); process.exit(3)"], {
      env: { PATH: bin },
      encoding: "utf8",
    });
    // The empty stderr also shows that the step stays quiet when all goes well.
    assert.deepEqual([r.status, r.stdout, r.stderr], [3, expected, ""]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
