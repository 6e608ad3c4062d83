// The two routes of pointer requests: the in-app native object when the page runs in the
// TV application's own web view, else HTTP with a short time-out of its own.
import type { PointerAnswer, PointerBody } from "../../contract/pointer.ts";
import { type Outcome, requestOutcome, type Transport } from "../core/outcome.ts";
import type { PointerDone } from "./queue.ts";

export const POINTER_TIMEOUT_MS = 2200;

export const TRANSPORT_MESSAGES = {
  timeout: "飞鼠连接超时，正在恢复",
  nativeFailed: "飞鼠指令失败",
  takenOver: "当前设备被接管，请勿使用飞鼠",
} as const;

/** The HTTP outcome of a pointer request; only the time-out reads differently from other requests. */
export function pointerOutcome(t: Transport): Outcome {
  if (t.kind === "timeout") return { error: new Error(TRANSPORT_MESSAGES.timeout) };
  return requestOutcome(t);
}

export interface NativePointer {
  sendPointer?: (json: string) => unknown;
}

/**
 * Offers a body to the native route. Not `taken`: the caller must use HTTP. `local`, when
 * given, is the new value of the local-transport flag (the device itself shows the pointer).
 */
export function sendNative(
  device: NativePointer | undefined,
  body: PointerBody,
  done: PointerDone,
): { taken: boolean; local?: boolean } {
  if (!device || typeof device.sendPointer !== "function") return { taken: false };
  let answer: unknown;
  try {
    answer = device.sendPointer(JSON.stringify(body));
  } catch (err) {
    // Not resent over HTTP: the native side may already have acted on it.
    done(err instanceof Error ? err : new Error(String(err)));
    return { taken: true };
  }
  // No local owner of the pointer on this device: HTTP reaches the TV.
  if (answer === undefined || answer === null || answer === "") return { taken: false, local: false };
  let parsed: PointerAnswer;
  try {
    const value: unknown = JSON.parse(String(answer));
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("电视返回了无效数据");
    parsed = value as PointerAnswer;
  } catch (err) {
    done(err instanceof Error ? err : new Error(String(err)));
    return { taken: true };
  }
  const local = parsed.ok !== false && parsed.transport === "local";
  if (parsed.ok === false) {
    const message = typeof parsed.message === "string" && parsed.message ? parsed.message : TRANSPORT_MESSAGES.nativeFailed;
    done(new Error(message));
  } else {
    done(null, parsed);
  }
  return { taken: true, local };
}
