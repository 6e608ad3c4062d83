// Playlist parsing, merging and writing on generated line-ups of 1k, 10k and 100k
// entries, against two npm M3U parsers. Each figure comes from fresh processes: the
// median time of repeated runs and the peak heap of the first run, each the median of
// ROUNDS processes run in turn with the other tasks of the same size. Times are CPU
// times (wall times beside them), so that other work on a shared machine counts less.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { ROOT } from "../scripts/build.ts";

const SIZES = [1_000, 10_000, 100_000];
const PEERS = ["@iptv/playlist", "iptv-playlist-parser"];
const PIPELINE_GOAL_MS = 1500;
const HEAP_GOAL_RATIO = 4;
const ROUNDS = Number(process.env.PLAYLIST_BENCH_ROUNDS) || 3;
const TASKS = ["parse-race", "ours-parse", ...PEERS, "ours-merge", "map-floor", "ours-pipeline", "txt-parse", "txt-pipeline"];

interface Times {
  ms: number;
  cpuMs: number;
}

interface Figure extends Times {
  task: string;
  n: number;
  /** For `parse-race`: the times of each parser, all run in turn in one process. */
  race?: Record<string, Times>;
  peak: number;
  inputBytes: number;
  inputHeapBytes: number;
  channels: number;
}

function measure(task: string, n: number): Figure {
  const out = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", join(ROOT, "bench/playlist/worker.ts"), task, String(n)], {
    cwd: ROOT,
    encoding: "utf8",
    maxBuffer: 1024 * 1024,
  });
  return JSON.parse(out.trim().split("\n").pop()!) as Figure;
}

function middle(values: number[]): number {
  return values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** Every task at one size, ROUNDS times in turn, as medians over the rounds. */
function measureSize(n: number): Map<string, Figure> {
  const rounds = new Map<string, Figure[]>(TASKS.map((task) => [task, []]));
  for (let r = 0; r < ROUNDS; r++) for (const task of TASKS) rounds.get(task)!.push(measure(task, n));
  const times = (list: Times[]): Times => ({ ms: middle(list.map((t) => t.ms)), cpuMs: middle(list.map((t) => t.cpuMs)) });
  return new Map(
    [...rounds].map(([task, figures]) => {
      const f: Figure = { ...figures[0]!, ...times(figures), peak: middle(figures.map((f) => f.peak)) };
      const race = f.race;
      if (race) f.race = Object.fromEntries(Object.keys(race).map((name) => [name, times(figures.map((r) => r.race![name]!))]));
      return [task, f];
    }),
  );
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
const verdict = (ok: boolean) => (ok ? "yes" : "NO");

export async function run(): Promise<void> {
  const bySize = new Map(SIZES.map((n) => [n, measureSize(n)]));
  const get = (task: string, n: number) => bySize.get(n)!.get(task)!;
  const time = (f: Times) => `${ms(f.cpuMs)} / ${ms(f.ms)}`;
  /** A parser's times from the race, where all of them met the same load. */
  const raced = (parser: string, n: number) => get("parse-race", n).race![parser]!;
  const parseOk = (n: number) => raced("ours-parse", n).cpuMs <= Math.min(...PEERS.map((p) => raced(p, n).cpuMs));

  console.log(`Medians of ${ROUNDS} rounds; times as CPU ms / wall ms\n`);
  console.log("M3U parse: ms, the parsers run in turn in one process (peak heap MB, each in a process of its own)\n");
  console.log(`| entries | input MB | ours | ${PEERS.join(" | ")} | ours ≤ fastest peer |`);
  console.log(`|---:|---:|---:|${PEERS.map(() => "---:|").join("")}---|`);
  for (const n of SIZES) {
    const [ours, ...peers] = ["ours-parse", ...PEERS].map((p) => `${time(raced(p, n))} (${mb(get(p, n).peak)})`);
    console.log(`| ${n} | ${mb(get("ours-parse", n).inputBytes)} | ${ours} | ${peers.join(" | ")} | ${verdict(parseOk(n))} |`);
  }

  console.log("\nParse + merge + write (ours only; neither peer reads TXT or merges)\n");
  console.log("| format | entries | input MB (UTF-8 / in memory) | ms | peak heap MB | heap / UTF-8 input | heap / input in memory | merged channels |");
  console.log("|---|---:|---:|---:|---:|---:|---:|---:|");
  for (const [format, task] of [
    ["M3U", "ours-pipeline"],
    ["TXT", "txt-pipeline"],
  ] as const) {
    for (const n of SIZES) {
      const f = get(task, n);
      const ratios = `${(f.peak / f.inputBytes).toFixed(2)} | ${(f.peak / f.inputHeapBytes).toFixed(2)}`;
      console.log(`| ${format} | ${n} | ${mb(f.inputBytes)} / ${mb(f.inputHeapBytes)} | ${time(f)} | ${mb(f.peak)} | ${ratios} | ${f.channels} |`);
    }
  }
  const txtParse = SIZES.map((n) => get("txt-parse", n));
  console.log(`\nTXT parse alone: ${txtParse.map((f) => `${f.n}: ${time(f)} ms (${mb(f.peak)} MB)`).join(" · ")}`);

  console.log("\nMerge alone: cost per entry across sizes, beside the bare map work of the same keys\n");
  console.log("| entries | ms | CPU µs per entry | ratio to previous size | map work alone, CPU µs per entry |");
  console.log("|---:|---:|---:|---:|---:|");
  let previous: number | undefined;
  const perEntry: number[] = [];
  const floorPerEntry: number[] = [];
  for (const n of SIZES) {
    const f = get("ours-merge", n);
    const us = (f.cpuMs * 1000) / n;
    const floor = (get("map-floor", n).cpuMs * 1000) / n;
    perEntry.push(us);
    floorPerEntry.push(floor);
    const ratio = previous === undefined ? "–" : (f.cpuMs / previous).toFixed(1);
    console.log(`| ${n} | ${time(f)} | ${us.toFixed(2)} | ${ratio} | ${floor.toFixed(2)} |`);
    previous = f.cpuMs;
  }

  const big = get("ours-pipeline", 100_000);
  const bigTxt = get("txt-pipeline", 100_000);
  console.log("\n| goal | result | met |\n|---|---|---|");
  console.log(`| M3U parse at least as fast as the fastest peer, every size | see first table | ${verdict(SIZES.every(parseOk))} |`);
  console.log(`| 100k parse + merge + write < ${PIPELINE_GOAL_MS} ms | M3U ${ms(big.cpuMs)} ms, TXT ${ms(bigTxt.cpuMs)} ms (CPU) | ${verdict(big.cpuMs < PIPELINE_GOAL_MS)} |`);
  const ratio = big.peak / big.inputBytes;
  const heapRatio = big.peak / big.inputHeapBytes;
  console.log(`| peak heap < ${HEAP_GOAL_RATIO}× input, 100k M3U, input as UTF-8 bytes | ${ratio.toFixed(2)}× of ${mb(big.inputBytes)} MB | ${verdict(ratio < HEAP_GOAL_RATIO)} |`);
  console.log(`| the same, input as the text held in memory | ${heapRatio.toFixed(2)}× of ${mb(big.inputHeapBytes)} MB | ${verdict(heapRatio < HEAP_GOAL_RATIO)} |`);
  const spread = Math.max(...perEntry) / Math.min(...perEntry);
  const floorSpread = Math.max(...floorPerEntry) / Math.min(...floorPerEntry);
  const spreads = `spread ${spread.toFixed(2)}× (map work alone ${floorSpread.toFixed(2)}×)`;
  console.log(`| merge linear in entries (per-entry cost within 2× across sizes) | ${spreads} | ${verdict(spread <= 2)} |`);
}
