// Option tables shared by the settings pages and their simulator.

export interface Choice {
  value: string;
  label: string;
}

export type Settings = Record<string, unknown>;

export const choices = (pairs: ReadonlyArray<readonly [string, string]>): Choice[] =>
  pairs.map(([value, label]) => ({ value, label }));

/** The value when it is one of the choices, else the fallback. */
export function pick(value: unknown, list: readonly Choice[], fallback: string): string {
  return typeof value === "string" && list.some((c) => c.value === value) ? value : fallback;
}

export function labelOf(list: readonly Choice[], value: string): string {
  return list.find((c) => c.value === value)?.label ?? value;
}
