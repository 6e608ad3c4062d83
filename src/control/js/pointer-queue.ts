// Publishes the pointer request queue and the two-finger recogniser for the fly-mouse page.
import type { PointerBody } from "../../contract/pointer.ts";
import { createTrackpadGesture, type TrackpadGesture } from "../../lib/pointer/gesture.ts";
import { createPointerQueue, type PointerDone, type PointerQueue, type PointerSend } from "../../lib/pointer/queue.ts";
import { type NativePointer, sendNative } from "../../lib/pointer/transport.ts";

export interface PointerQueueConstructor {
  new (send: PointerSend, report: (error: Error) => void): PointerQueue;
  sendLocal(body: PointerBody, done: PointerDone): boolean;
  /** Set once the in-app route reports that this device itself shows the pointer. */
  localTransport: boolean;
}

declare global {
  interface Window {
    ZavPointerQueue: PointerQueueConstructor;
    ZavTrackpadGesture: new () => TrackpadGesture;
  }
}

/**
 * The in-app route posts straight into the input queue of the device that shows the
 * pointer, so waiting for this page to paint would only add a frame.
 */
function nextFrame(run: () => void): void {
  if (Queue.localTransport) setTimeout(run, 0);
  else if (typeof window.requestAnimationFrame === "function") window.requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

const Queue = function ZavPointerQueue(send: PointerSend, report: (error: Error) => void): PointerQueue {
  return createPointerQueue({ send, report, frame: nextFrame });
} as unknown as PointerQueueConstructor;

Queue.localTransport = false;
Queue.sendLocal = (body, done) => {
  let device: NativePointer | undefined;
  try {
    // Another module may declare the native object with its own operations; read it untyped.
    device = (window as unknown as { ZavDevice?: NativePointer }).ZavDevice;
  } catch {
    device = undefined;
  }
  const result = sendNative(device, body, done);
  if (result.local !== undefined) Queue.localTransport = result.local;
  return result.taken;
};

const Gesture = function ZavTrackpadGesture(): TrackpadGesture {
  return createTrackpadGesture();
} as unknown as new () => TrackpadGesture;

Object.assign(window, { ZavPointerQueue: Queue, ZavTrackpadGesture: Gesture });
