// Runs before `npm start`, `npm test` and `npm run bench`, so that a fresh clone needs no
// other set-up: node modules as package-lock.json names them, and (with --browser) a
// Chromium for Playwright and the benchmarks. Plain Node without dependencies, because it
// runs before `npm ci` has installed anything.
//
//   node scripts/prepare.mjs [--browser] -- command args...
//
// runs the command with CHROMIUM_PATH set to the browser it found.
import { spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Where Debian and other systems put Chromium (or Chrome, which Playwright drives as well). */
export const BROWSER_PATHS = [
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
  "/usr/lib/chromium/chromium",
  "/snap/bin/chromium",
  "/usr/bin/google-chrome-stable",
  "/usr/bin/google-chrome",
  "/opt/google/chrome/chrome",
];
/** Names looked up on PATH after the fixed paths. */
export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome", "chrome"];

export const NO_BROWSER = "no Chromium found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary";

/**
 * @typedef {object} BrowserFacts
 * @property {string | undefined} envPath  CHROMIUM_PATH as given ("" counts as unset)
 * @property {(path: string) => boolean} executable
 * @property {string[]} pathDirs  the folders of PATH
 * @property {boolean} root
 * @property {boolean} debian  a Debian-like system with apt-get
 * @property {boolean} [installed]  apt-get has already run once
 *
 * @typedef {{ kind: "use", path: string } | { kind: "install" } | { kind: "stop", message: string }} BrowserPlan
 */

/**
 * What to do about the browser. A CHROMIUM_PATH that names nothing runnable stops rather
 * than falling back: whoever set it meant that browser, not whatever else is installed.
 * @param {BrowserFacts} facts
 * @returns {BrowserPlan}
 */
export function browserPlan(facts) {
  if (facts.envPath) {
    if (facts.executable(facts.envPath)) return { kind: "use", path: facts.envPath };
    return { kind: "stop", message: `CHROMIUM_PATH=${facts.envPath} is not an executable file: point it at a Chromium or Chrome binary, or unset it` };
  }
  const onPath = BROWSER_NAMES.flatMap((name) => facts.pathDirs.filter((d) => d !== "").map((d) => join(d, name)));
  const found = [...BROWSER_PATHS, ...onPath].find((p) => facts.executable(p));
  if (found) return { kind: "use", path: found };
  if (facts.root && facts.debian && !facts.installed) return { kind: "install" };
  return { kind: "stop", message: NO_BROWSER };
}

/**
 * Why the installed node modules do not match the lock file, or "" when they do. `installed`
 * is npm's own record of the last install (node_modules/.package-lock.json), null when absent.
 * Optional packages for other platforms are never installed, so only those present count.
 * @param {{ packages?: Record<string, { version?: string, optional?: boolean }> }} lock
 * @param {{ packages?: Record<string, { version?: string }> } | null} installed
 * @returns {string}
 */
export function staleModules(lock, installed) {
  if (!installed) return "node_modules is missing";
  const want = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [name, entry] of Object.entries(want)) {
    if (name === "") continue;
    const got = have[name];
    if (!got) {
      if (entry.optional) continue;
      return `${name.replace(/^node_modules\//, "")} is not installed`;
    }
    if (got.version !== entry.version) return `${name.replace(/^node_modules\//, "")} is ${got.version}, the lock file names ${entry.version}`;
  }
  const extra = Object.keys(have).find((name) => !(name in want));
  return extra ? `${extra.replace(/^node_modules\//, "")} is no longer in the lock file` : "";
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** @param {{ installed?: boolean }} [opts] */
function systemFacts(opts = {}) {
  const pathDirs = (process.env.PATH ?? "").split(delimiter);
  return {
    envPath: process.env.CHROMIUM_PATH,
    executable: isExecutable,
    pathDirs,
    root: process.getuid?.() === 0,
    debian: existsSync("/etc/debian_version") && pathDirs.some((d) => d !== "" && isExecutable(join(d, "apt-get"))),
    installed: opts.installed ?? false,
  };
}

/**
 * The browser this machine has, or the one line to stop with; never installs. For the
 * Playwright config, which a direct `playwright test` reads without this step.
 * @returns {{ path: string } | { stop: string }}
 */
export function locateChromium() {
  const plan = browserPlan(systemFacts());
  return plan.kind === "use" ? { path: plan.path } : { stop: plan.kind === "stop" ? plan.message : NO_BROWSER };
}

/** @param {string} command @param {string[]} args */
function runOrExit(command, args) {
  const r = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  if (r.status !== 0) {
    console.error(`${[command, ...args].join(" ")} failed${r.error ? `: ${r.error.message}` : ""}`);
    process.exit(r.status || 1);
  }
}

/** @returns {string} */
function ensureBrowser() {
  let plan = browserPlan(systemFacts());
  if (plan.kind === "install") {
    console.error("no Chromium found: installing Debian's chromium package with apt-get");
    runOrExit("apt-get", ["update", "-qq"]);
    runOrExit("apt-get", ["install", "-y", "-qq", "chromium"]);
    plan = browserPlan(systemFacts({ installed: true }));
  }
  if (plan.kind !== "use") {
    console.error(plan.kind === "stop" ? plan.message : NO_BROWSER);
    process.exit(1);
  }
  return plan.path;
}

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

function ensureModules() {
  const lock = readJson(join(ROOT, "package-lock.json"));
  if (!lock) return;
  const reason = staleModules(lock, readJson(join(ROOT, "node_modules", ".package-lock.json")));
  if (!reason) return;
  console.error(`${reason}: running npm ci`);
  // Inside an npm script this names the npm that runs it, also when npm is not on PATH.
  const npm = process.env.npm_execpath;
  if (npm && /npm-cli\.js$/.test(npm)) runOrExit(process.execPath, [npm, "ci", "--no-audit", "--no-fund"]);
  else runOrExit("npm", ["ci", "--no-audit", "--no-fund"]);
}

function main() {
  const argv = process.argv.slice(2);
  const split = argv.indexOf("--");
  const flags = split < 0 ? argv : argv.slice(0, split);
  const [command, ...args] = split < 0 ? [] : argv.slice(split + 1);
  const env = { ...process.env };
  // The browser first: a machine without one stops here, before an install of modules.
  if (flags.includes("--browser")) env.CHROMIUM_PATH = ensureBrowser();
  ensureModules();
  if (!command) return;
  const child = spawn(command, args, { stdio: "inherit", env, cwd: process.cwd() });
  // Ctrl-C reaches the whole process group; the command decides how to stop.
  process.on("SIGINT", () => {});
  for (const sig of /** @type {const} */ (["SIGTERM", "SIGHUP"])) process.on(sig, () => child.kill(sig));
  child.on("error", (err) => {
    console.error(`${command}: ${err.message}`);
    process.exit(127);
  });
  child.on("exit", (code) => process.exit(code ?? 1));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
