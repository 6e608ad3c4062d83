// Parsing and merging in a worker, so that a 100k-channel merge never holds the page's
// thread. The worker runs this same bundle: a one-line blob loads the page's own script,
// which sees that it has no document and serves the pipeline's steps instead of a page.
import { type BuildOutcome, createPipelineSteps, HOME_VIEW, localPipeline, type MergePipeline, type PipelineReadEnv, type ReadOutcome } from "../../../../lib/channels/merge-pipeline.ts";
import { requestOutcome } from "../../../../lib/core/outcome.ts";
import { STANDARD_TIMEOUT_MS } from "../../../../lib/playlist/merge-run.ts";
import { sendXhr } from "../../shared/xhr-transport.ts";

type Steps = ReturnType<typeof createPipelineSteps>;
type ReadArgs = [position: number, source: Parameters<Steps["read"]>[1], githubBase: unknown, base: string];
type Call =
  | { id: number; op: "read"; args: ReadArgs }
  | { id: number; op: "parse"; args: Parameters<ReturnType<typeof createPipelineSteps>["parse"]> }
  | { id: number; op: "build"; args: Parameters<ReturnType<typeof createPipelineSteps>["build"]> }
  | { id: number; op: "difference"; args: Parameters<ReturnType<typeof createPipelineSteps>["difference"]> }
  | { id: number; op: "compare"; args: [base: string] };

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

/** The body as JSON in a blob: writing and encoding tens of megabytes stays off the page's thread. */
function written(outcome: BuildOutcome): BuildOutcome {
  if (!("body" in outcome) || typeof Blob !== "function") return outcome;
  const { body } = outcome;
  if ("json" in body) return outcome;
  return { ...outcome, body: { json: new Blob([JSON.stringify(body)], { type: "application/json" }), async: body.async } };
}

/** The worker's side: one set of steps, answered in the order asked. */
export function serveMergeWorker(): void {
  const scope = globalThis as unknown as WorkerScope;
  let base = "";
  // A blob worker resolves nothing against its own address: requests go to the page's origin.
  const steps = createPipelineSteps({
    rawGet: (url, timeoutMs, done) => sendXhr({ method: "GET", url: new URL(url, base).href, timeoutMs }, done),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
  scope.onmessage = (event) => {
    const call = event.data as Call;
    if (call.op === "compare") {
      const reply = (value: unknown) => scope.postMessage({ id: call.id, value } satisfies Reply);
      try {
        // Judged as the request client judges answers, so a failure reads the same.
        sendXhr({ method: "GET", url: new URL(HOME_VIEW, call.args[0]).href, timeoutMs: STANDARD_TIMEOUT_MS }, (t) => {
          const outcome = requestOutcome(t);
          reply(outcome.error ? { error: outcome.error.message } : steps.difference(outcome.data.groups));
        });
      } catch (err) {
        reply({ error: err instanceof Error ? err.message : String(err) });
      }
      return;
    }
    if (call.op === "read") {
      const [position, source, githubBase, pageBase] = call.args;
      base = pageBase;
      steps.read(position, source, githubBase, (value) => scope.postMessage({ id: call.id, value } satisfies Reply));
      return;
    }
    let value: unknown;
    if (call.op === "parse") value = steps.parse(...call.args);
    else if (call.op === "build") value = written(steps.build(...call.args));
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
export function workerPipeline(
  scriptUrl: string,
  pageRead: PipelineReadEnv,
  pageApi: (path: string, body: undefined, done: (error: Error | null, data?: Record<string, unknown>) => void) => unknown,
): MergePipeline {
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
    if (call.op === "read") target.read?.(call.args[0], call.args[1], call.args[2], finish);
    else if (call.op === "parse") target.parse(...call.args, finish);
    else if (call.op === "build") target.build(...call.args, finish);
    else if (call.op === "difference") target.difference(...call.args, finish);
    else replayCompare(finish);
  };
  /** The page's own fetch of the TV's list, for a worker that never started. */
  const replayCompare = (finish: (value: unknown) => void) => {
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
    entry.done(event.data.value as never);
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
    read: (position, source, githubBase, done) =>
      send({ op: "read", args: [position, source, githubBase, location.href] }, done as (value: ReadOutcome) => void as (value: never) => void),
    parse: (...args) => {
      const [position, text, source, done] = args;
      // Only the fields the parser reads: page records carry statuses and flags.
      const plain = { id: source.id, name: source.name, location: source.location };
      send({ op: "parse", args: [position, text, plain] }, done as (value: never) => void);
    },
    build: (positions, epgUrls, async, meta, done) => send({ op: "build", args: [positions, [...epgUrls], async, meta] }, done as (value: never) => void),
    difference: (tvGroups, done) => send({ op: "difference", args: [tvGroups] }, done as (value: never) => void),
    compareWithTv: (done) => send({ op: "compare", args: [location.href] }, done as (value: never) => void),
    close: () => {
      if (local) local.close();
      else stop();
      open.clear();
    },
  };
}
