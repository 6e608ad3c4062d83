// The worker's side of the merge: the page's own bundle, loaded in a worker, finds no
// document and answers the pipeline's calls here instead of starting the page.
import { type BuildOutcome, createPipelineSteps, HOME_VIEW, type MergeMeta } from "../../../../lib/channels/merge-pipeline.ts";
import { requestOutcome } from "../../../../lib/core/outcome.ts";
import { STANDARD_TIMEOUT_MS } from "../../../../lib/playlist/merge-run.ts";
import { sendXhr } from "../../shared/xhr-transport.ts";

type Steps = ReturnType<typeof createPipelineSteps>;
/** The build's arguments from the page; the worker always asks for the body in pieces. */
type BuildArgs = [positions: number[], epgUrls: string[], async: boolean, meta: MergeMeta];
type ReadArgs = [position: number, source: Parameters<Steps["read"]>[1], githubBase: unknown, base: string];
/** One call of the page to the worker; `base` is the page's address, for the worker's requests. */
export type Call =
  | { id: number; op: "read"; args: ReadArgs }
  | { id: number; op: "parse"; args: Parameters<Steps["parse"]> }
  | { id: number; op: "build"; args: BuildArgs }
  | { id: number; op: "difference"; args: Parameters<Steps["difference"]> }
  | { id: number; op: "compare"; args: [base: string] };

export interface Reply {
  id: number;
  value: unknown;
}

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** True inside a dedicated worker: no document, and the worker's own script loader. */
export function isMergeWorkerScope(): boolean {
  return typeof document === "undefined" && typeof (globalThis as { importScripts?: unknown }).importScripts === "function";
}

/** Pieces of the body folded into blobs as they are written, so the text leaves the heap early. */
const toBlob = typeof Blob === "function" ? (parts: unknown[]): Blob => new Blob(parts as BlobPart[], { type: "application/json" }) : undefined;

/** The body's JSON in a blob: writing and encoding tens of megabytes stays off the page's thread. */
function written(outcome: BuildOutcome): BuildOutcome {
  if (!("body" in outcome) || !("json" in outcome.body)) return outcome;
  const { json, async } = outcome.body;
  const parts = json as unknown[];
  // Without blobs the parts are the pieces themselves, all text.
  return { ...outcome, body: { json: toBlob ? toBlob(parts) : parts.join(""), async } };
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
    else if (call.op === "build") value = written(steps.build(...call.args, true, toBlob));
    else value = steps.difference(...call.args);
    scope.postMessage({ id: call.id, value } satisfies Reply);
  };
}
