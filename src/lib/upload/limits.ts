// Size limits, progress shares and upload addresses; no DOM access.

export const MIB = 1024 * 1024;

/**
 * A limit reported by the TV counts only as a finite number above 0: 0, a negative
 * number, NaN, infinity or a text would otherwise refuse every file or none by accident.
 */
export function limitApplies(limit: unknown): limit is number {
  return typeof limit === "number" && Number.isFinite(limit) && limit > 0;
}

/** Whether a file of `size` bytes is over `limit`; a limit that does not apply never is. */
export function exceedsLimit(size: number, limit: unknown): boolean {
  return limitApplies(limit) && size > limit;
}

/** A limit in whole MiB as shown to the user: rounded down, and never "0 MB" for a small limit. */
export function wholeMiB(bytes: number): number {
  return Math.max(1, Math.floor(bytes / MIB));
}

/** The share sent as a whole percent 0..100, or null while the total is unknown. */
export function sentPercent(loaded: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(loaded)) return null;
  return Math.min(100, Math.max(0, Math.round((loaded / total) * 100)));
}

/** `path` with each parameter appended after "?" or "&", names and values URI-encoded. */
export function withQuery(path: string, params: ReadonlyArray<readonly [string, string]>): string {
  let url = path;
  for (const [key, value] of params) {
    url += `${url.includes("?") ? "&" : "?"}${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  }
  return url;
}
