// One measurement in a fresh process: `<task> <entries>` prints the median time of
// repeated runs and the peak heap of the first one, as JSON.
import { GCProfiler } from "node:v8";
import { parseM3U } from "@iptv/playlist";
import peerParser from "iptv-playlist-parser";
import { mergePhoneEntries } from "../../src/lib/playlist/merge.ts";
import { parsePlaylistOnPhone } from "../../src/lib/playlist/parse.ts";
import { buildMergedM3u } from "../../src/lib/playlist/write.ts";
import { generateM3u, generateTxt } from "./generate.ts";

const SOURCE = { name: "bench", location: "http://lists.example.net/all.m3u" };
const [task = "", count = "1000"] = process.argv.slice(2);
const n = Number(count);
const text = task.startsWith("txt") ? generateTxt(n) : generateM3u(n);
const parsed = parsePlaylistOnPhone(text, SOURCE);

const TASKS: Record<string, () => unknown> = {
  "ours-parse": () => parsePlaylistOnPhone(text, SOURCE),
  "ours-merge": () => mergePhoneEntries([parsed]),
  "ours-pipeline": () => buildMergedM3u(mergePhoneEntries([parsePlaylistOnPhone(text, SOURCE)])),
  "txt-parse": () => parsePlaylistOnPhone(text, SOURCE),
  "txt-pipeline": () => buildMergedM3u(mergePhoneEntries([parsePlaylistOnPhone(text, SOURCE)])),
  "iptv-playlist-parser": () => peerParser.parse(text),
  "@iptv/playlist": () => parseM3U(text),
};
const work = TASKS[task];
if (!work) throw new Error(`unknown task ${task}`);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");

gc();
gc();
const base = process.memoryUsage().heapUsed;
const profiler = new GCProfiler();
profiler.start();
let kept: unknown = work();
const after = process.memoryUsage().heapUsed;
const stats = profiler.stop()?.statistics ?? [];
const peak = Math.max(after, ...stats.map((s) => s.beforeGC.heapStatistics.usedHeapSize)) - base;
kept = null;

// Enough runs at small sizes that every parser is measured fully optimised.
const runs = n >= 100_000 ? 5 : n >= 10_000 ? 20 : 200;
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const start = process.hrtime.bigint();
  kept = work();
  times.push(Number(process.hrtime.bigint() - start) / 1e6);
  kept = null;
}
void kept;
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
const channels = mergePhoneEntries([parsed]).channels.length;
// A text with any character beyond Latin-1 is held with two bytes per character.
const inputHeapBytes = /[^\u0000-\u00ff]/.test(text) ? text.length * 2 : text.length;
console.log(JSON.stringify({ task, n, ms: median, peak, inputBytes: Buffer.byteLength(text), inputHeapBytes, channels }));
