// One measurement in a fresh process, printed as one line of JSON:
//   parse <parser> <entries> <m3u|crlf>   median time of repeated parses of one parser
//   pipeline <entries> <m3u|crlf|txt> <body|text>  parse + merge + write: times and peak heap; `body` is
//                                          the worker's steps up to the Blob it posts, `text` the whole text
//   merge <entries>                        merge alone, per entry
//   retain <entries> <m3u|crlf>            memory a parse result keeps once its input is dropped
// Times are wall time and the process's CPU time; the caller pins the process to one core.
// Ours runs from the bundle named by PLAYLIST_BENCH_BUNDLE: through a module loader's live
// bindings every call between our modules would cost a getter, which the pages never pay.
import { GCProfiler } from "node:v8";
import { pathToFileURL } from "node:url";
import type { ParseResult } from "../../src/lib/playlist/types.ts";
import { generateM3u, generateTxt } from "./generate.ts";

type Core = typeof import("./core.ts");
// The bundle the benchmark made, shaped as the pages ship it; the sources when run by hand.
const bundle = process.env.PLAYLIST_BENCH_BUNDLE;
const core: Core = await import(bundle ? pathToFileURL(bundle).href : "./core.ts");
const { canonicalPlaylistText, canonicalPlaylistUrl, createPipelineSteps, mergePhoneEntries, parsePlaylistOnPhone, buildMergedM3u } = core;

const SOURCE = { name: "bench", location: "http://lists.example.net/all.m3u" };
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");
const collect = () => {
  gc();
  gc();
};

function makeText(n: number, format: string): string {
  if (format === "txt") return generateTxt(n);
  const text = generateM3u(n);
  return format === "crlf" ? text.replaceAll("\n", "\r\n") : text;
}

/** Each parser, loaded only in the process that measures it. */
const PARSERS: Record<string, () => Promise<(text: string) => unknown>> = {
  ours: async () => (text) => parsePlaylistOnPhone(text, SOURCE),
  "m3u-parser-generator": async () => {
    const { M3uParser } = await import("m3u-parser-generator");
    return (text) => new M3uParser().parse(text);
  },
  "@iptv/playlist": async () => (await import("@iptv/playlist")).parseM3U,
  "iptv-playlist-parser": async () => {
    const peer = (await import("iptv-playlist-parser")).default;
    return (text) => peer.parse(text);
  },
};

const cpuNow = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs enough that every parser is measured fully optimised, fewer where one run is long. */
const runsFor = (n: number) => (n >= 100_000 ? 7 : n >= 10_000 ? 30 : 300);

/** Median wall and CPU time of `work` over `runs` runs, after one run to warm up. */
function timed(work: () => unknown, runs: number): { ms: number; cpuMs: number } {
  work();
  const wall: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < runs; i++) {
    const cpuStart = cpuNow();
    const start = performance.now();
    work();
    wall.push(performance.now() - start);
    cpu.push(cpuNow() - cpuStart);
  }
  return { ms: median(wall), cpuMs: median(cpu) };
}

/** The peak heap above the level before `work` ran, seen by the collector or after it, and its result. */
function peakOf<T>(work: () => T): { peak: number; result: T } {
  collect();
  const base = process.memoryUsage().heapUsed;
  const profiler = new GCProfiler();
  profiler.start();
  const result = work();
  const after = process.memoryUsage().heapUsed;
  const stats = profiler.stop()?.statistics ?? [];
  return { peak: Math.max(after, ...stats.map((s) => s.beforeGC.heapStatistics.usedHeapSize)) - base, result };
}

/**
 * The size of a result's text, every distinct string once: `compact` with one byte per
 * character where all of a string's characters fit in one (the least an engine can hold
 * it in), `utf16` with two, the unit of JavaScript strings.
 */
function textBytes(result: ParseResult): { compact: number; utf16: number } {
  const seen = new Set<string>();
  const add = (s: string) => seen.add(s);
  add(result.epg);
  add(result.firstWarning);
  for (const e of result.entries) {
    add(e.name);
    add(e.group);
    add(e.epgId);
    add(e.logoUrl);
    add(e.url);
    for (const s of e.subtitleUrls) add(s);
    for (const v of Object.values(e.catchup)) add(v);
  }
  let compact = 0;
  let chars = 0;
  for (const s of seen) {
    compact += /[^\u0000-\u00ff]/.test(s) ? s.length * 2 : s.length;
    chars += s.length;
  }
  return { compact, utf16: chars * 2 };
}

async function parseTask(parser: string, n: number, format: string) {
  const load = PARSERS[parser];
  if (!load) throw new Error(`unknown parser ${parser}`);
  const parse = await load();
  const text = makeText(n, format);
  return { ...timed(() => parse(text), runsFor(n)), inputBytes: Buffer.byteLength(text) };
}

/** The merge worker's run of one source: parse, merge, the body in JSON pieces folded into Blobs as they come, the Blob it posts. */
function workerBody(text: string): Blob {
  const steps = createPipelineSteps();
  steps.parse(0, text, SOURCE);
  const toBlob = (parts: unknown[]) => new Blob(parts as BlobPart[], { type: "application/json" });
  const built = steps.build([0], [], false, { sources: [], failedSourceIds: [] }, true, toBlob);
  if (!("body" in built) || !("json" in built.body)) throw new Error("nothing built");
  return toBlob(built.body.json as unknown[]);
}

function pipelineTask(n: number, format: string, writer: string) {
  const text = makeText(n, format);
  const work = (): unknown => (writer === "body" ? workerBody(text) : buildMergedM3u(mergePhoneEntries([parsePlaylistOnPhone(text, SOURCE)])));
  // The first run in a fresh process, as a phone meets it, then the steady state.
  const cpuStart = cpuNow();
  const start = performance.now();
  const { peak, result } = peakOf(work);
  const firstMs = performance.now() - start;
  const firstCpuMs = cpuNow() - cpuStart;
  // The Blob's bytes are held outside the script heap, as a browser holds them.
  const bodyBytes = result instanceof Blob ? result.size : 0;
  const steady = timed(work, n >= 100_000 ? 5 : 30);
  // A text with any character beyond Latin-1 is held with two bytes per character.
  const inputHeapBytes = /[^\u0000-\u00ff]/.test(text) ? text.length * 2 : text.length;
  return { ...steady, firstMs, firstCpuMs, peak, bodyBytes, inputBytes: Buffer.byteLength(text), inputHeapBytes };
}

/**
 * The hash-map work the merge cannot avoid, with every key made in advance: a look-up by
 * name, then by address, and the registrations. Its cost per entry shows how the engine's
 * own maps grow with the number of keys, against which the merge's growth is read.
 */
function mapFloor(names: readonly string[], urls: readonly string[]): unknown {
  const byName = new Map<string, number>();
  const byUrl = new Map<string, number>();
  for (let i = 0; i < names.length; i++) {
    if (byName.get(names[i]!) === undefined && byUrl.get(urls[i]!) === undefined) byName.set(names[i]!, i);
    byUrl.set(urls[i]!, i);
  }
  return [byName, byUrl];
}

function mergeTask(n: number) {
  const parsed = parsePlaylistOnPhone(makeText(n, "m3u"), SOURCE);
  // Per entry the same number of entries merged in every size: small lists merged many times.
  const runs = Math.max(7, Math.round(2_000_000 / n));
  const names = parsed.entries.map((e) => canonicalPlaylistText(e.name));
  const urls = parsed.entries.map((e) => canonicalPlaylistUrl(e.url));
  const floor = timed(() => mapFloor(names, urls), runs);
  return { ...timed(() => mergePhoneEntries([parsed]), runs), floorMs: floor.ms, channels: mergePhoneEntries([parsed]).channels.length };
}

/** A parse result made from a text that only this function ever holds. */
function parseDropped(n: number, format: string): { result: ParseResult; inputHeapBytes: number; inputBytes: number } {
  const text = makeText(n, format);
  const inputHeapBytes = /[^\u0000-\u00ff]/.test(text) ? text.length * 2 : text.length;
  return { result: parsePlaylistOnPhone(text, SOURCE), inputHeapBytes, inputBytes: Buffer.byteLength(text) };
}

function retainTask(n: number, format: string) {
  // Code compiled by a first parse is not part of what a result keeps.
  parseDropped(10, format);
  collect();
  const base = process.memoryUsage().heapUsed;
  const dropped: { result: ParseResult | null; inputHeapBytes: number; inputBytes: number } = parseDropped(n, format);
  collect();
  const retained = process.memoryUsage().heapUsed - base;
  const entries = dropped.result!.entries;
  const text = textBytes(dropped.result!);
  // Keep one channel name, as a page showing one channel would, and drop the rest.
  const name = entries[Math.floor(entries.length / 2)]!.name;
  dropped.result = null;
  entries.length = 0;
  collect();
  const oneName = process.memoryUsage().heapUsed - base;
  return { retained, ...text, inputHeapBytes: dropped.inputHeapBytes, inputBytes: dropped.inputBytes, oneName, name: name.length };
}

const [task = "", ...args] = process.argv.slice(2);
const out: Record<string, unknown> = { task, args };
if (task === "parse") Object.assign(out, await parseTask(args[0]!, Number(args[1]), args[2] ?? "m3u"));
else if (task === "pipeline") Object.assign(out, pipelineTask(Number(args[0]), args[1] ?? "m3u", args[2] ?? "text"));
else if (task === "merge") Object.assign(out, mergeTask(Number(args[0])));
else if (task === "retain") Object.assign(out, retainTask(Number(args[0]), args[1] ?? "m3u"));
else throw new Error(`unknown task ${task}`);
console.log(JSON.stringify(out));
