// Pointer output of the page: its own transport for queued traffic, the queue, direct
// actions through the request client, and the status line that shows queue errors.
import type { BareAction, PointerBody } from "../../../../contract/pointer.ts";
import { isTakenOver } from "../../../../lib/pointer/page.ts";
import type { PointerDone, PointerQueue } from "../../../../lib/pointer/queue.ts";
import { POINTER_TIMEOUT_MS, pointerOutcome, TRANSPORT_MESSAGES } from "../../../../lib/pointer/transport.ts";
import type {} from "../../common.ts";
import type {} from "../../pointer-queue.ts";
import { sendXhr } from "../../shared/xhr-transport.ts";

export function setSensorStatus(text: string, bad?: boolean): void {
  const el = document.getElementById("sensorStatus");
  if (!el) return;
  el.textContent = String(text);
  el.classList.toggle("bad", bad === true);
}

/**
 * Queued traffic never goes through the request client: its pointer hook would hand the
 * queue's own requests back to whatever the hook does, and its 15 s time-out would stall
 * the queue far longer than a pointer can wait.
 */
export function sendPointerRequest(path: string, body: PointerBody, done: PointerDone): void {
  let finished = false;
  const complete: PointerDone = (error, data) => {
    if (finished) return;
    finished = true;
    done(error, data);
  };
  if (isTakenOver(window.state)) {
    complete(new Error(TRANSPORT_MESSAGES.takenOver));
    return;
  }
  if (window.ZavPointerQueue.sendLocal(body, complete)) return;
  try {
    sendXhr({ method: "POST", url: path, timeoutMs: POINTER_TIMEOUT_MS, body: JSON.stringify(body) }, (t) => {
      const outcome = pointerOutcome(t);
      complete(outcome.error, outcome.data);
    });
  } catch (err) {
    complete(err instanceof Error ? err : new Error(String(err)));
  }
}

let queue: PointerQueue | undefined;

export function pointerQueue(): PointerQueue {
  queue ??= new window.ZavPointerQueue(
    (body, finish) => sendPointerRequest("/api/pointer", body, finish),
    (error) => setSensorStatus(error.message, true),
  );
  return queue;
}

export function pointerMove(dx: number, dy: number): void {
  if (dx === 0 && dy === 0) return;
  pointerQueue().push({ action: "move", dx, dy });
}

/** Clicks and page keys that are sent once, directly; a failure is only reported. */
export function sendDirect(body: PointerBody, success?: (data: Record<string, unknown> | undefined) => void): void {
  window.api("/api/pointer", body, (error, data) => {
    if (error) window.toast(error.message, true);
    else success?.(data);
  });
}

export function pointerAction(action: BareAction): void {
  sendDirect({ action }, action === "reset" ? () => window.toast("电视光标已居中") : undefined);
}

export function openSmartContextMenu(): void {
  pointerQueue().push({ action: "context" }, (error, data) => {
    if (error) window.toast(error.message, true);
    else if (data?.displayedOnTv !== true) window.toast("请先在电视上打开网页");
  });
}
