// The page's side of the merge worker: a pipeline whose calls go to a worker running this
// page's own bundle, started from a one-line blob that loads the bundle's address.
import { HOME_VIEW, localPipeline, type MergePipeline, type PipelineReadEnv } from "../../../../lib/channels/merge-pipeline.ts";
import type { Call, Reply } from "./merge-worker.ts";

export const WORKER_LOST = "手机整理中断，请重试";

/** Every callback of the pipeline, as the reply hands its value over. */
type Finish = (value: unknown) => void;
type PageApi = (path: string, body: undefined, done: (error: Error | null, data?: Record<string, unknown>) => void) => unknown;

/** This bundle's own address, read while it runs, for the worker to load. */
export function currentScriptUrl(): string {
  const script = typeof document !== "undefined" ? document.currentScript : null;
  return script instanceof HTMLScriptElement ? script.src : "";
}

/**
 * A pipeline in a worker of its own. Web views without workers or blobs, and a worker that
 * fails before its first answer, fall back to the page's own thread with the calls made so
 * far; a worker lost later fails the calls still open, and the run reports it.
 */
export function workerPipeline(scriptUrl: string, pageRead: PipelineReadEnv, pageApi: PageApi): MergePipeline {
  let worker: Worker | null = null;
  let blobUrl = "";
  try {
    if (!scriptUrl || typeof Worker !== "function" || typeof Blob !== "function") return localPipeline();
    blobUrl = URL.createObjectURL(new Blob([`importScripts(${JSON.stringify(scriptUrl)});`], { type: "text/javascript" }));
    worker = new Worker(blobUrl);
  } catch {
    if (blobUrl) URL.revokeObjectURL(blobUrl);
    return localPipeline();
  }
  const running = worker;
  let local: MergePipeline | null = null;
  let answered = false;
  let lost = false;
  let nextId = 0;
  const open = new Map<number, { call: Call; done: Finish }>();

  const stop = () => {
    running.terminate();
    URL.revokeObjectURL(blobUrl);
  };
  const replay = (call: Call, finish: Finish) => {
    const target = local!;
    if (call.op === "read") target.read?.(call.args[0], call.args[1], call.args[2], finish);
    else if (call.op === "parse") target.parse(...call.args, finish);
    else if (call.op === "build") target.build(...call.args, finish);
    else if (call.op === "difference") target.difference(...call.args, finish);
    else replayCompare(finish);
  };
  /** The page's own fetch of the TV's list, for a worker that never started. */
  const replayCompare = (finish: Finish) => {
    pageApi(HOME_VIEW, undefined, (error, home) => {
      if (error) finish({ error: error.message });
      else local!.difference(home?.groups, finish);
    });
  };

  running.onmessage = (event: MessageEvent<Reply>) => {
    answered = true;
    const entry = open.get(event.data.id);
    if (!entry) return;
    open.delete(event.data.id);
    entry.done(event.data.value);
  };
  running.onerror = (event) => {
    event.preventDefault();
    stop();
    const calls = [...open.values()];
    open.clear();
    if (!answered) {
      local = localPipeline(pageRead);
      for (const { call, done } of calls) replay(call, done);
      return;
    }
    lost = true;
    for (const { done } of calls) done({ error: WORKER_LOST });
  };

  const send = (call: Omit<Call, "id">, done: Finish) => {
    const full = { ...call, id: ++nextId } as Call;
    if (local) return replay(full, done);
    if (lost) return done({ error: WORKER_LOST });
    open.set(full.id, { call: full, done });
    running.postMessage(full);
  };

  return {
    read: (position, source, githubBase, done) => send({ op: "read", args: [position, source, githubBase, location.href] }, done as Finish),
    parse: (...args) => {
      const [position, text, source, done] = args;
      // Only the fields the parser reads: page records carry statuses and flags.
      const plain = { id: source.id, name: source.name, location: source.location };
      send({ op: "parse", args: [position, text, plain] }, done as Finish);
    },
    build: (positions, epgUrls, async, meta, done) => send({ op: "build", args: [positions, [...epgUrls], async, meta] }, done as Finish),
    difference: (tvGroups, done) => send({ op: "difference", args: [tvGroups] }, done as Finish),
    compareWithTv: (done) => send({ op: "compare", args: [location.href] }, done as Finish),
    close: () => {
      if (local) local.close();
      else stop();
      open.clear();
    },
  };
}
