// What the compatibility script took at start, and small helpers over the host's
// observer and the selection script's published functions.
import type { PageConfig } from "../../host/bridge.ts";
import { apply, pageValue } from "../../page-scripts/built-ins.ts";

export interface Observer {
  probe?: (url: string, label?: string) => void;
  instance?: (player: unknown, kind?: string) => void;
  methods?: WeakSet<object>;
}

export const compat = {
  observer: undefined as Observer | undefined,
  probe: undefined as Observer["probe"],
  instance: undefined as Observer["instance"],
  config: {} as PageConfig,
  /** The host's own player scan, as it was before ours replaced it. */
  hostScan: undefined as unknown,
};

export function probe(url: string, label: string): void {
  try {
    if (typeof compat.probe === "function") apply(compat.probe, compat.observer, [url, label]);
  } catch {
    // The host's sniffing is optional.
  }
}

export function register(player: unknown, kind: string): void {
  try {
    if (typeof compat.instance === "function") apply(compat.instance, compat.observer, [player, kind]);
  } catch {
    // As above.
  }
}

/**
 * Calls a function another of our scripts published, when present. The other script may
 * be injected later or not at all; its absence gives undefined.
 */
export function callPeer(name: string, ...args: unknown[]): unknown {
  const fn = pageValue(name);
  if (typeof fn !== "function") return undefined;
  try {
    return apply(fn, window, args);
  } catch {
    return undefined;
  }
}

export const peerText = (name: string, ...args: unknown[]): string => {
  const value = callPeer(name, ...args);
  return typeof value === "string" ? value : "";
};

export const selectionPending = (): boolean => callPeer("__selectionIsPending") === true;

export const headless = (): boolean => compat.config.headless === true;

/** A reader of one site's selected source: probes each new address once. */
export function reader(label: string, source: () => string): () => void {
  let last = "";
  return () => {
    try {
      const address = source();
      if (!address || address === last) return;
      last = address;
      probe(address, label);
    } catch {
      // A reader's fault leaves the site's player alone.
    }
  };
}
