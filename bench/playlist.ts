// Playlist parsing, merging and writing on generated line-ups of 1k, 10k and 100k
// entries, against two npm M3U parsers. Each figure comes from a fresh process: the
// median time of repeated runs and the peak heap of the first run.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { ROOT } from "../scripts/build.ts";

const SIZES = [1_000, 10_000, 100_000];
const PEERS = ["@iptv/playlist", "iptv-playlist-parser"];
const PIPELINE_GOAL_MS = 1500;
const HEAP_GOAL_RATIO = 4;

interface Figure {
  task: string;
  n: number;
  ms: number;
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

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
const verdict = (ok: boolean) => (ok ? "yes" : "NO");

export async function run(): Promise<void> {
  const figures = new Map<string, Figure>();
  const get = (task: string, n: number) => {
    const key = `${task} ${n}`;
    let f = figures.get(key);
    if (!f) figures.set(key, (f = measure(task, n)));
    return f;
  };

  console.log("M3U parse: median ms (peak heap MB)\n");
  console.log(`| entries | input MB | ours | ${PEERS.join(" | ")} | ours ≤ fastest peer |`);
  console.log(`|---:|---:|---:|${PEERS.map(() => "---:|").join("")}---|`);
  for (const n of SIZES) {
    const ours = get("ours-parse", n);
    const peers = PEERS.map((p) => get(p, n));
    const fastest = Math.min(...peers.map((p) => p.ms));
    const cells = peers.map((p) => `${ms(p.ms)} (${mb(p.peak)})`);
    console.log(`| ${n} | ${mb(ours.inputBytes)} | ${ms(ours.ms)} (${mb(ours.peak)}) | ${cells.join(" | ")} | ${verdict(ours.ms <= fastest)} |`);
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
      console.log(`| ${format} | ${n} | ${mb(f.inputBytes)} / ${mb(f.inputHeapBytes)} | ${ms(f.ms)} | ${mb(f.peak)} | ${ratios} | ${f.channels} |`);
    }
  }
  const txtParse = SIZES.map((n) => get("txt-parse", n));
  console.log(`\nTXT parse alone: ${txtParse.map((f) => `${f.n}: ${ms(f.ms)} ms (${mb(f.peak)} MB)`).join(" · ")}`);

  console.log("\nMerge alone: cost per entry across sizes\n");
  console.log("| entries | ms | µs per entry | ratio to previous size |");
  console.log("|---:|---:|---:|---:|");
  let previous: number | undefined;
  const perEntry: number[] = [];
  for (const n of SIZES) {
    const f = get("ours-merge", n);
    const us = (f.ms * 1000) / n;
    perEntry.push(us);
    console.log(`| ${n} | ${ms(f.ms)} | ${us.toFixed(2)} | ${previous === undefined ? "–" : (f.ms / previous).toFixed(1)} |`);
    previous = f.ms;
  }

  const big = get("ours-pipeline", 100_000);
  const bigTxt = get("txt-pipeline", 100_000);
  console.log("\n| goal | result | met |\n|---|---|---|");
  const parseOk = SIZES.every((n) => get("ours-parse", n).ms <= Math.min(...PEERS.map((p) => get(p, n).ms)));
  console.log(`| M3U parse at least as fast as the fastest peer, every size | see first table | ${verdict(parseOk)} |`);
  console.log(`| 100k parse + merge + write < ${PIPELINE_GOAL_MS} ms | M3U ${ms(big.ms)} ms, TXT ${ms(bigTxt.ms)} ms | ${verdict(big.ms < PIPELINE_GOAL_MS)} |`);
  const ratio = big.peak / big.inputBytes;
  const heapRatio = big.peak / big.inputHeapBytes;
  console.log(`| peak heap < ${HEAP_GOAL_RATIO}× input, 100k M3U, input as UTF-8 bytes | ${ratio.toFixed(2)}× of ${mb(big.inputBytes)} MB | ${verdict(ratio < HEAP_GOAL_RATIO)} |`);
  console.log(`| the same, input as the text held in memory | ${heapRatio.toFixed(2)}× of ${mb(big.inputHeapBytes)} MB | ${verdict(heapRatio < HEAP_GOAL_RATIO)} |`);
  const spread = Math.max(...perEntry) / Math.min(...perEntry);
  console.log(`| merge linear in entries (per-entry cost within 2× across sizes) | spread ${spread.toFixed(2)}× | ${verdict(spread <= 2)} |`);
}
