// One measurement in a fresh process: `<task> <entries>` prints the median time of
// repeated runs and the peak heap of the first one, as JSON. Time is taken twice: as
// wall time and as the process's CPU time, which waiting for a core on a busy machine
// does not inflate. The task `parse-race` times the three M3U parsers in turn, run by
// run, so that all of them meet the same load of a shared machine.
import { GCProfiler } from "node:v8";
import { parseM3U } from "@iptv/playlist";
import peerParser from "iptv-playlist-parser";
import { canonicalPlaylistText, canonicalPlaylistUrl, mergePhoneEntries } from "../../src/lib/playlist/merge.ts";
import { parsePlaylistOnPhone } from "../../src/lib/playlist/parse.ts";
import { buildMergedM3u } from "../../src/lib/playlist/write.ts";
import { generateM3u, generateTxt } from "./generate.ts";

const SOURCE = { name: "bench", location: "http://lists.example.net/all.m3u" };
const [task = "", count = "1000"] = process.argv.slice(2);
const n = Number(count);
const text = task.startsWith("txt") ? generateTxt(n) : generateM3u(n);
const parsed = parsePlaylistOnPhone(text, SOURCE);

/**
 * The hash-map work the merge cannot avoid, with every key made in advance: a look-up by
 * name, then by address, and the registrations. Its cost per entry shows how the platform's
 * own maps grow with the number of keys, against which the merge's growth is read.
 */
const nameKeys = task === "map-floor" ? parsed.entries.map((e) => canonicalPlaylistText(e.name)) : [];
const urlKeys = task === "map-floor" ? parsed.entries.map((e) => canonicalPlaylistUrl(e.url)) : [];
function mapFloor(): unknown {
  const byName = new Map<string, number>();
  const byUrl = new Map<string, number>();
  for (let i = 0; i < nameKeys.length; i++) {
    if (byName.get(nameKeys[i]!) === undefined && byUrl.get(urlKeys[i]!) === undefined) byName.set(nameKeys[i]!, i);
    byUrl.set(urlKeys[i]!, i);
  }
  return [byName, byUrl];
}

const TASKS: Record<string, () => unknown> = {
  "ours-parse": () => parsePlaylistOnPhone(text, SOURCE),
  "ours-merge": () => mergePhoneEntries([parsed]),
  "map-floor": mapFloor,
  "ours-pipeline": () => buildMergedM3u(mergePhoneEntries([parsePlaylistOnPhone(text, SOURCE)])),
  "txt-parse": () => parsePlaylistOnPhone(text, SOURCE),
  "txt-pipeline": () => buildMergedM3u(mergePhoneEntries([parsePlaylistOnPhone(text, SOURCE)])),
  "iptv-playlist-parser": () => peerParser.parse(text),
  "@iptv/playlist": () => parseM3U(text),
};
const RACE = ["ours-parse", "@iptv/playlist", "iptv-playlist-parser"];
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");
// Enough runs at small sizes that every parser is measured fully optimised.
const runs = n >= 100_000 ? 5 : n >= 10_000 ? 20 : 200;

const cpuNow = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Median wall and CPU times of each task, the tasks run in turn `runs` times. */
function timeInTurn(names: readonly string[]): Record<string, { ms: number; cpuMs: number }> {
  const times = names.map(() => [] as number[]);
  const cpuTimes = names.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    names.forEach((name, k) => {
      const cpuStart = cpuNow();
      const start = process.hrtime.bigint();
      TASKS[name]!();
      times[k]!.push(Number(process.hrtime.bigint() - start) / 1e6);
      cpuTimes[k]!.push(cpuNow() - cpuStart);
    });
  }
  return Object.fromEntries(names.map((name, k) => [name, { ms: median(times[k]!), cpuMs: median(cpuTimes[k]!) }]));
}

if (task === "parse-race") {
  for (const name of RACE) TASKS[name]!();
  console.log(JSON.stringify({ task, n, race: timeInTurn(RACE) }));
} else {
  const work = TASKS[task];
  if (!work) throw new Error(`unknown task ${task}`);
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
  void kept;
  const { ms, cpuMs } = timeInTurn([task])[task]!;
  const channels = mergePhoneEntries([parsed]).channels.length;
  // A text with any character beyond Latin-1 is held with two bytes per character.
  const inputHeapBytes = /[^\u0000-\u00ff]/.test(text) ? text.length * 2 : text.length;
  console.log(JSON.stringify({ task, n, ms, cpuMs, peak, inputBytes: Buffer.byteLength(text), inputHeapBytes, channels }));
}
