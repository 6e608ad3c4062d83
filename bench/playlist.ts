// Playlist parsing, merging and writing on generated line-ups, against three npm M3U
// parsers. Every figure comes from a fresh process of its own (parsers that share a
// process slow each other down), pinned to one core with taskset where the machine has it,
// and rounds run the processes in turn so that each meets the same load of a shared
// machine. Times are wall time on that one core, with the process's CPU time beside it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { ROOT } from "../scripts/build.ts";

const PARSERS = ["ours", "m3u-parser-generator", "@iptv/playlist", "iptv-playlist-parser"];
/** The fastest peer that reads the generated lists correctly: the one the goal is set against. */
const REFERENCE_PEER = "m3u-parser-generator";
const PARSE_SIZES = [1_000, 10_000, 100_000];
const MERGE_SIZES = [1_000, 10_000, 100_000, 200_000];
const BIG = 100_000;
const ROUNDS = Number(process.env.PLAYLIST_BENCH_ROUNDS) || 3;

const GOALS = {
  parseToPeer: 0.5,
  pipelineMs: 1000,
  peakToInput: 4,
  retainedToText: 1.5,
  /** A channel name kept after its result is dropped holds nothing of the input. */
  oneNameBytes: 1024 * 1024,
  mergeSpread: 1.5,
};

interface Times {
  ms: number;
  cpuMs: number;
}

type Figure = Times & Record<string, number>;

/** The core the processes run on: the last one, or PLAYLIST_BENCH_CORE; none without taskset. */
function pinning(): { prefix: string[]; note: string } {
  try {
    execFileSync("taskset", ["-c", "0", "true"], { stdio: "ignore" });
  } catch {
    return { prefix: [], note: "taskset is not available: processes are not pinned, wall times may include waits for a core" };
  }
  const core = process.env.PLAYLIST_BENCH_CORE ?? String(availableParallelism() - 1);
  return { prefix: ["taskset", "-c", core], note: `every process pinned to core ${core} with taskset` };
}

const PIN = pinning();

/** Our playlist code bundled as the pages bundle it (es2017, minified), into `dir`. */
async function bundleCore(dir: string): Promise<string> {
  const outfile = join(dir, "playlist.mjs");
  await build({
    entryPoints: [join(ROOT, "bench/playlist/core.ts")],
    bundle: true,
    format: "esm",
    target: "es2017",
    minify: true,
    outfile,
    logLevel: "silent",
  });
  return outfile;
}

function measure(args: string[], bundle: string): Figure {
  const command = [...PIN.prefix, process.execPath, "--expose-gc", "--import", "tsx", join(ROOT, "bench/playlist/worker.ts"), ...args];
  const env = { ...process.env, PLAYLIST_BENCH_BUNDLE: bundle };
  const out = execFileSync(command[0]!, command.slice(1), { cwd: ROOT, encoding: "utf8", maxBuffer: 1024 * 1024, env });
  return JSON.parse(out.trim().split("\n").pop()!) as Figure;
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Every job ROUNDS times, the jobs in turn; each figure the median over the rounds. */
async function measureAll(jobs: string[][]): Promise<Map<string, Figure>> {
  const dir = mkdtempSync(join(tmpdir(), "zav-playlist-bench-"));
  const rounds = new Map<string, Figure[]>(jobs.map((job) => [job.join(" "), []]));
  try {
    const bundle = await bundleCore(dir);
    for (let r = 0; r < ROUNDS; r++) for (const job of jobs) rounds.get(job.join(" "))!.push(measure(job, bundle));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return new Map(
    [...rounds].map(([key, figures]) => {
      const f = { ...figures[0]! };
      for (const field of Object.keys(f)) if (typeof f[field] === "number") f[field] = middle(figures.map((g) => g[field]!));
      return [key, f];
    }),
  );
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
const times = (f: Times) => `${ms(f.ms)} (${ms(f.cpuMs)})`;
const verdict = (ok: boolean) => (ok ? "yes" : "NO");

export async function run(): Promise<void> {
  const parseJobs = PARSE_SIZES.flatMap((n) => PARSERS.map((p) => ["parse", p, String(n), "m3u"]));
  // The worker's body first (what the pages run), then the whole text of a web view without workers.
  const pipelineJobs = [
    ["pipeline", String(BIG), "m3u", "body"],
    ["pipeline", String(BIG), "crlf", "body"],
    ["pipeline", String(BIG), "txt", "body"],
    ["pipeline", String(BIG), "m3u", "text"],
  ];
  const mergeJobs = MERGE_SIZES.map((n) => ["merge", String(n)]);
  const retainJobs = [
    ["retain", String(BIG), "m3u"],
    ["retain", String(BIG), "crlf"],
  ];
  const all = await measureAll([...parseJobs, ["parse", "ours", String(BIG), "crlf"], ...pipelineJobs, ...mergeJobs, ...retainJobs]);
  const get = (...job: (string | number)[]) => all.get(job.join(" "))!;

  console.log(`Medians of ${ROUNDS} rounds, each figure from a process of its own; ${PIN.note}; ours bundled as the pages ship it.`);
  console.log("Times: wall ms on that core (CPU ms of the process in brackets). The machine may be shared: compare figures of one run.\n");

  console.log("M3U parse (each parser in its own process)\n");
  console.log(`| entries | input MB | ${PARSERS.join(" | ")} | ours / ${REFERENCE_PEER} |`);
  console.log(`|---:|---:|${PARSERS.map(() => "---:|").join("")}---:|`);
  for (const n of PARSE_SIZES) {
    const cells = PARSERS.map((p) => times(get("parse", p, n, "m3u")));
    const ratio = get("parse", "ours", n, "m3u").ms / get("parse", REFERENCE_PEER, n, "m3u").ms;
    console.log(`| ${n} | ${mb(get("parse", "ours", n, "m3u").inputBytes!)} | ${cells.join(" | ")} | ${ratio.toFixed(2)} |`);
  }
  console.log(`\nOurs on the same ${BIG} entries with CRLF line ends: ${times(get("parse", "ours", BIG, "crlf"))} ms`);

  console.log(`\nParse + merge + write, ${BIG} entries (ours only; no peer reads TXT or merges)\n`);
  console.log("`body`: the merge worker's steps up to the Blob it posts (the pages' path); `text`: the whole text, as a web view without workers writes it before its JSON.\n");
  console.log("| input | writer | input MB (UTF-8 / in memory) | first run ms | steady ms | peak heap MB (first run) | peak / UTF-8 input | body Blob MB (outside the heap) |");
  console.log("|---|---|---:|---:|---:|---:|---:|---:|");
  for (const job of pipelineJobs) {
    const f = get(...job);
    const first = `${ms(f.firstMs!)} (${ms(f.firstCpuMs!)})`;
    const input = `${mb(f.inputBytes!)} / ${mb(f.inputHeapBytes!)}`;
    const blob = f.bodyBytes ? mb(f.bodyBytes) : "-";
    console.log(`| ${job[2]} | ${job[3]} | ${input} | ${first} | ${times(f)} | ${mb(f.peak!)} | ${(f.peak! / f.inputBytes!).toFixed(2)} | ${blob} |`);
  }

  console.log("\nMerge alone: cost per entry\n");
  console.log("| entries | ms | µs per entry (wall) | the bare map work of the same keys, µs per entry | merged channels |");
  console.log("|---:|---:|---:|---:|---:|");
  const perEntry = MERGE_SIZES.map((n) => (get("merge", n).ms * 1000) / n);
  const floorPerEntry = MERGE_SIZES.map((n) => (get("merge", n).floorMs! * 1000) / n);
  MERGE_SIZES.forEach((n, i) => {
    console.log(`| ${n} | ${times(get("merge", n))} | ${perEntry[i]!.toFixed(2)} | ${floorPerEntry[i]!.toFixed(2)} | ${get("merge", n).channels} |`);
  });

  console.log(`\nMemory a parse result keeps once its input text is dropped, ${BIG} entries\n`);
  console.log("| input | retained MB | its text MB, UTF-16 / compact | retained / text UTF-16 | retained / text compact | input in memory MB | one kept name, KB |");
  console.log("|---|---:|---:|---:|---:|---:|---:|");
  for (const format of ["m3u", "crlf"]) {
    const f = get("retain", BIG, format);
    const ratios = `${(f.retained! / f.utf16!).toFixed(2)} | ${(f.retained! / f.compact!).toFixed(2)}`;
    console.log(`| ${format} | ${mb(f.retained!)} | ${mb(f.utf16!)} / ${mb(f.compact!)} | ${ratios} | ${mb(f.inputHeapBytes!)} | ${(f.oneName! / 1024).toFixed(0)} |`);
  }

  const parseRatio = get("parse", "ours", BIG, "m3u").ms / get("parse", REFERENCE_PEER, BIG, "m3u").ms;
  const pipelines = pipelineJobs.slice(0, 3).map((job) => get(...job));
  const slowest = Math.max(...pipelines.map((f) => f.ms));
  // A TXT list is written out as a larger M3U text, so its peak is not held against its input.
  const peakRatio = Math.max(...pipelines.slice(0, 2).map((f) => f.peak! / f.inputBytes!));
  const retains = ["m3u", "crlf"].map((format) => get("retain", BIG, format));
  const retainedRatio = Math.max(...retains.map((f) => f.retained! / f.utf16!));
  const retainedCompact = Math.max(...retains.map((f) => f.retained! / f.compact!));
  const oneName = Math.max(...retains.map((f) => f.oneName!));
  const spread = Math.max(...perEntry) / Math.min(...perEntry);
  const floorSpread = Math.max(...floorPerEntry) / Math.min(...floorPerEntry);
  console.log("\n| goal | figure | met |\n|---|---|---|");
  const row = (goal: string, figure: string, ok: boolean) => console.log(`| ${goal} | ${figure} | ${verdict(ok)} |`);
  row(`parse ${BIG} ≤ ${GOALS.parseToPeer} × ${REFERENCE_PEER}`, `${parseRatio.toFixed(2)} ×`, parseRatio <= GOALS.parseToPeer);
  row(`parse + merge + write ${BIG} < ${GOALS.pipelineMs} ms on one core (M3U, CRLF, TXT; steady; worker's body)`, `slowest ${ms(slowest)} ms`, slowest < GOALS.pipelineMs);
  row(`peak heap < ${GOALS.peakToInput} × UTF-8 input (M3U, CRLF; first run; worker's body)`, `at most ${peakRatio.toFixed(2)} ×`, peakRatio < GOALS.peakToInput);
  row(
    `result retains ≤ ${GOALS.retainedToText} × its own text, LF and CRLF`,
    `${retainedRatio.toFixed(2)} × its text as UTF-16 (${retainedCompact.toFixed(2)} × compact)`,
    retainedRatio <= GOALS.retainedToText,
  );
  row("one channel name kept after the result is dropped holds none of the input", `${(oneName / 1024).toFixed(0)} KB`, oneName < GOALS.oneNameBytes);
  row(`merge cost per entry flat from ${MERGE_SIZES[0]} to ${MERGE_SIZES.at(-1)} within ${GOALS.mergeSpread} ×`, `spread ${spread.toFixed(2)} × (the bare map work ${floorSpread.toFixed(2)} ×)`, spread <= GOALS.mergeSpread);
}
