// Small helpers of the site adaptations, safe against a page that patched Array methods.
import { pageConfig, type PageConfig } from "../../../host/bridge.ts";
import { PROFILES, type ProfileName } from "../../../lib/site-selection/profiles.ts";
import { listen } from "../../../page-scripts/built-ins.ts";

/** The page config as the host says it now; decisions never rest on a copy from the start. */
export const freshConfig = (): PageConfig => pageConfig();

export function listOf(args: ArrayLike<unknown>): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < args.length; i++) out[i] = args[i];
  return out;
}

export const record = (v: unknown): Record<string, unknown> | null => (typeof v === "object" && v !== null ? (v as Record<string, unknown>) : null);

/** Runs once the document is parsed (at once when it already is); errors stay ours. */
export function whenParsed(run: () => void): void {
  const safe = (): void => {
    try {
      run();
    } catch {
      // The page stays as the site made it.
    }
  };
  if (document.readyState === "loading") listen(document, "DOMContentLoaded", safe, { once: true });
  else safe();
}

/**
 * Replaces a page global by assignment: a global function declaration of the page is not
 * configurable, but stays writable.
 */
export function replaceGlobal(name: string, value: unknown): boolean {
  try {
    (window as unknown as Record<string, unknown>)[name] = value;
    return (window as unknown as Record<string, unknown>)[name] === value;
  } catch {
    return false;
  }
}

/** Every profile: for a step that also undoes something on the other profiles' pages. */
export const ALL_PROFILES: readonly ProfileName[] = profileNames();

// By index: the page may have broken Array.prototype.map before we started.
function profileNames(): ProfileName[] {
  const names: ProfileName[] = [];
  for (let i = 0; i < PROFILES.length; i++) names[i] = PROFILES[i]!.name;
  return names;
}
