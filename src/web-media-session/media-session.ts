// The page's media session as we record it: the handlers the page registered and its last
// position report. The page's own calls go through unchanged; we only note what they said.
import type { HostGlobals } from "../host/bridge.ts";
import { field } from "../lib/page-scripts/field.ts";
import { type PositionRecord, positionRecord } from "../lib/web-media/snapshot.ts";
import { apply, dateNow, defineProperty, getter, read } from "../page-scripts/built-ins.ts";

export interface MediaSessionLike {
  metadata: unknown;
  playbackState: unknown;
  setActionHandler?: unknown;
  setPositionState?: unknown;
}

/** What the page told its session; keys are page texts, so the record has no prototype. */
export interface SessionRecord {
  session: MediaSessionLike | null;
  handlers: Record<string, unknown>;
  position: PositionRecord | null;
}

const mediaSessionGetter = getter(typeof Navigator === "function" ? Navigator.prototype : undefined, "mediaSession");
const ProxyCtor = Proxy;
const createObject = Object.create;

/** The browser's session, else a small substitute installed in its place, else none. */
function takeSession(): MediaSessionLike | null {
  let found: unknown;
  try {
    found = mediaSessionGetter ? read(mediaSessionGetter, navigator) : (navigator as { mediaSession?: unknown }).mediaSession;
  } catch {
    found = undefined;
  }
  if (typeof found === "object" && found !== null) return found as MediaSessionLike;
  const substitute: MediaSessionLike = {
    metadata: null,
    playbackState: "none",
    setActionHandler() {},
    setPositionState() {},
  };
  try {
    defineProperty(navigator, "mediaSession", { value: substitute, configurable: true });
  } catch {
    return null;
  }
  try {
    if (typeof (window as { MediaMetadata?: unknown }).MediaMetadata !== "function") {
      const Metadata = function MediaMetadata(this: Record<string, unknown>, init?: Record<string, unknown>) {
        const source = typeof init === "object" && init !== null ? init : {};
        this.title = typeof source.title === "string" ? source.title : "";
        this.artist = typeof source.artist === "string" ? source.artist : "";
        this.album = typeof source.album === "string" ? source.album : "";
        this.artwork = source.artwork !== undefined ? source.artwork : [];
      };
      defineProperty(window, "MediaMetadata", { value: Metadata, configurable: true, writable: true });
    }
  } catch {
    // A page without a metadata constructor simply reports no metadata.
  }
  return substitute;
}

function sharedMethods(): WeakSet<object> | undefined {
  try {
    const methods = (window as HostGlobals).__zavPlayerObserver?.methods;
    return methods instanceof WeakSet ? methods : undefined;
  } catch {
    return undefined;
  }
}

function wrapSessionMethod(record: SessionRecord, name: "setActionHandler" | "setPositionState", after: (args: unknown[]) => void): void {
  const session = record.session;
  if (!session) return;
  const previous = field(session, name);
  if (typeof previous !== "function") return;
  const shared = sharedMethods();
  try {
    if (shared?.has(previous as object)) return;
  } catch {
    // An unusable shared set only loses the double-wrap check.
  }
  try {
    const wrapped = new ProxyCtor(previous as (...args: unknown[]) => unknown, {
      apply(target, self, args) {
        const answer = apply(target, self, args);
        if (self === session) {
          try {
            after(args);
          } catch {
            // Our own bookkeeping never changes what the page's call returns.
          }
        }
        return answer;
      },
    });
    defineProperty(session, name, { value: wrapped, configurable: true, writable: true });
    shared?.add(wrapped);
  } catch {
    // Refused by the browser: go on without this record.
  }
}

/** Takes the session and starts recording the page's handlers and position reports. */
export function recordSession(): SessionRecord {
  const record: SessionRecord = { session: takeSession(), handlers: createObject(null) as Record<string, unknown>, position: null };
  wrapSessionMethod(record, "setActionHandler", (args) => {
    const action = args[0];
    if (typeof action !== "string") return;
    if (typeof args[1] === "function") record.handlers[action] = args[1];
    else if (args[1] === null || args[1] === undefined) delete record.handlers[action];
  });
  wrapSessionMethod(record, "setPositionState", (args) => {
    const s = args[0];
    record.position =
      typeof s === "object" && s !== null ? positionRecord(field(s, "duration"), field(s, "position"), field(s, "playbackRate"), dateNow()) : null;
  });
  return record;
}

export function handlerFor(record: SessionRecord, action: string): unknown {
  return record.handlers[action];
}
