// Parsing and merging in a worker, so that a 100k-channel merge never holds the page's
// thread. The worker runs this same bundle: a one-line blob loads the page's own script,
// which sees that it has no document and serves the pipeline's steps instead of a page.
import { createPipelineSteps, localPipeline, type MergePipeline } from "../../../../lib/channels/merge-pipeline.ts";

type Call =
  | { id: number; op: "parse"; args: Parameters<ReturnType<typeof createPipelineSteps>["parse"]> }
  | { id: number; op: "build"; args: Parameters<ReturnType<typeof createPipelineSteps>["build"]> }
  | { id: number; op: "difference"; args: Parameters<ReturnType<typeof createPipelineSteps>["difference"]> };

interface Reply {
  id: number;
  value: unknown;
}

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export const WORKER_LOST = "手机整理中断，请重试";

/** True inside a dedicated worker: no document, and the worker's own script loader. */
export function isMergeWorkerScope(): boolean {
  return typeof document === "undefined" && typeof (globalThis as { importScripts?: unknown }).importScripts === "function";
}

/** The worker's side: one set of steps, answered in the order asked. */
export function serveMergeWorker(): void {
  const scope = globalThis as unknown as WorkerScope;
  const steps = createPipelineSteps();
  scope.onmessage = (event) => {
    const call = event.data as Call;
    let value: unknown;
    if (call.op === "parse") value = steps.parse(...call.args);
    else if (call.op === "build") value = steps.build(...call.args);
    else value = steps.difference(...call.args);
    scope.postMessage({ id: call.id, value } satisfies Reply);
  };
}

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
export function workerPipeline(scriptUrl: string): MergePipeline {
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
  const open = new Map<number, { call: Call; done: (value: never) => void }>();

  const stop = () => {
    running.terminate();
    URL.revokeObjectURL(blobUrl);
  };
  const replay = (call: Call, done: (value: never) => void) => {
    const target = local!;
    const finish = done as (value: unknown) => void;
    if (call.op === "parse") target.parse(...call.args, finish);
    else if (call.op === "build") target.build(...call.args, finish);
    else target.difference(...call.args, finish);
  };

  running.onmessage = (event: MessageEvent<Reply>) => {
    answered = true;
    const entry = open.get(event.data.id);
    if (!entry) return;
    open.delete(event.data.id);
    entry.done(event.data.value as never);
  };
  running.onerror = (event) => {
    event.preventDefault();
    stop();
    const calls = [...open.values()];
    open.clear();
    if (!answered) {
      local = localPipeline();
      for (const { call, done } of calls) replay(call, done);
      return;
    }
    lost = true;
    for (const { done } of calls) done({ error: WORKER_LOST } as never);
  };

  const send = (call: Omit<Call, "id">, done: (value: never) => void) => {
    const full = { ...call, id: ++nextId } as Call;
    if (local) return replay(full, done);
    if (lost) return done({ error: WORKER_LOST } as never);
    open.set(full.id, { call: full, done });
    running.postMessage(full);
  };

  return {
    parse: (...args) => {
      const [position, text, source, done] = args;
      // Only the fields the parser reads: page records carry statuses and flags.
      const plain = { id: source.id, name: source.name, location: source.location };
      send({ op: "parse", args: [position, text, plain] }, done as (value: never) => void);
    },
    build: (positions, epgUrls, async, done) => send({ op: "build", args: [positions, [...epgUrls], async] }, done as (value: never) => void),
    difference: (tvGroups, done) => send({ op: "difference", args: [tvGroups] }, done as (value: never) => void),
    close: () => {
      if (local) local.close();
      else stop();
      open.clear();
    },
  };
}
