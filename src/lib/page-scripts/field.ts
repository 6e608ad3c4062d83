// Reading objects that belong to the page (its player, its media session records). Any
// read may run a page getter that throws; a value that is no object has no fields of ours.

export function field(target: unknown, name: string): unknown {
  if ((typeof target !== "object" && typeof target !== "function") || target === null) return undefined;
  try {
    return (target as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}
