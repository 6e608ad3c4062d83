// The page host bridge as the injected scripts see it. The host may be missing, may throw,
// or may answer in a form we do not expect; every call falls back to "no answer" so the
// page's own behaviour goes on.

/** Answer of op `pageConfig`; every field optional because hosts of other versions omit some. */
export interface PageConfig {
  headless?: boolean;
  originalMediaPipeline?: boolean;
  selectionRequired?: boolean;
  selectionScript?: string;
  legacyMediaWorkers?: boolean;
  mediaReady?: boolean;
  clockOffsetMs?: number;
}

export type HostOp =
  | { op: "pageConfig" }
  | { op: "log"; value: string }
  | { op: "requireSelection" }
  | { op: "selectionReady"; target: string; provider?: string }
  | { op: "media"; value: string }
  | { op: "nativeHlsRefresh"; previous: string; url: string }
  | { op: "aesBlocks"; key: string; data: string }
  | { op: "discardBinary"; key: string };

export type HostFunction = (json: string) => unknown;

/** Hooks and flags the host installs before the scripts; each may be absent. */
export interface HostGlobals {
  __host?: HostFunction;
  __zavPlayerObserver?: {
    probe?: (url: string, label?: string) => void;
    instance?: (player: unknown, kind?: string) => void;
    methods?: WeakSet<object>;
  };
  __observePlayers?: (...args: unknown[]) => unknown;
  __auto?: (...args: unknown[]) => unknown;
  __moduleEval?: (source: string, url?: string) => unknown;
  __classicEval?: (source: string, url?: string) => unknown;
  __runSelectionScript?: (text: string) => unknown;
  __tryPlayControl?: (element: Element) => boolean;
  __isActiveMseVideo?: (video: HTMLVideoElement) => boolean;
  __blobSnapshot?: (blob: Blob) => { bytes: unknown; type: string } | null;
  __binaryStore?: (bytes: unknown) => string;
  __binaryTake?: (id: string) => unknown;
  __updatePageClockOffset?: (ms: number) => void;
  __IntrinsicPromise?: PromiseConstructor;
  __mgtvCurrentPlayer?: unknown;
  zavBrowser?: { offerMedia?: (url: string) => void };
  __zavMediaPause?: boolean;
  __zavTabMuted?: boolean;
  __zavTvAutoPlay?: boolean;
}

const JSON_STRINGIFY = JSON.stringify;
const JSON_PARSE = JSON.parse;

function hostFunction(global: object): HostFunction | undefined {
  try {
    const host = (global as HostGlobals).__host;
    return typeof host === "function" ? host : undefined;
  } catch {
    return undefined;
  }
}

export function hasHost(global: object = globalThis): boolean {
  return hostFunction(global) !== undefined;
}

/**
 * Calls `__host` with one op. Returns undefined when there is no host or it throws; a
 * JSON text answer is parsed, since some host versions answer text rather than values.
 */
export function callHost(message: HostOp, global: object = globalThis): unknown {
  const host = hostFunction(global);
  if (!host) return undefined;
  let answer: unknown;
  try {
    answer = host(JSON_STRINGIFY(message));
  } catch {
    return undefined;
  }
  if (typeof answer === "string" && message.op !== "aesBlocks") {
    try {
      return JSON_PARSE(answer);
    } catch {
      return answer;
    }
  }
  return answer;
}

/** The page config, fresh each call; an empty record when the host gives none. */
export function pageConfig(global: object = globalThis): PageConfig {
  const answer = callHost({ op: "pageConfig" }, global);
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return {};
  return answer as PageConfig;
}

export function hostLog(value: string, global: object = globalThis): void {
  callHost({ op: "log", value: String(value) }, global);
}
