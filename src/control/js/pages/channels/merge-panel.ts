// DOM side of the merge run: the progress panel, the merge button and raw GET requests.
import { requestOutcome, type Transport } from "../../../../lib/core/outcome.ts";
import type { MergeUiState } from "../../../../lib/playlist/merge-run.ts";
import type { RawRequest } from "../../../../lib/playlist/read-source.ts";
import { sendXhr } from "../../shared/xhr-transport.ts";

/** Shows the panel (hidden until first used, visible from then on) with a title, a detail line and a state. */
export function setMergeUi(title: string, detail: string, stateName: MergeUiState | string): void {
  const panel = document.getElementById("mergePanel");
  if (!panel) return;
  panel.hidden = false;
  panel.className = stateName === "working" || stateName === "done" ? `merge-panel ${stateName}` : "merge-panel";
  const titleEl = document.getElementById("mergeTitle");
  const detailEl = document.getElementById("mergeDetail");
  if (titleEl) titleEl.textContent = String(title ?? "");
  if (detailEl) detailEl.textContent = String(detail ?? "");
}

/** The refresh and its preview share one run at a time. */
export function setMergeButtonDisabled(disabled: boolean): void {
  for (const id of ["mergeButton", "previewButton"]) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (button) button.disabled = disabled;
  }
}

/**
 * A GET outside the request client: the body is a playlist, not a JSON answer. Only the
 * facility's own signals count as failures, so a status 0 completion is never an answer.
 */
export function rawGet(url: string, timeoutMs: number, done: (t: Transport) => void): RawRequest {
  return sendXhr({ method: "GET", url, timeoutMs }, done);
}

/**
 * A merge body the worker already wrote as JSON: the browser sends the blob as it is, so
 * the page's thread neither writes nor encodes tens of megabytes. Judged as the request
 * client judges its answers.
 */
export function postJsonBlob(path: string, payload: unknown, done: (error: Error | null, data?: Record<string, unknown>) => void, timeoutMs: number): void {
  let finished = false;
  const complete = (t: Transport) => {
    if (finished) return;
    finished = true;
    const outcome = requestOutcome(t);
    done(outcome.error, outcome.data);
  };
  try {
    sendXhr({ method: "POST", url: path, timeoutMs, body: payload as Blob }, complete);
  } catch (err) {
    if (finished) return;
    finished = true;
    done(err instanceof Error ? err : new Error(String(err)));
  }
}
