// Sees a page global each time the page sets it, so that a constructor defined by a
// script that loads later is still adapted. The page keeps reading and writing the
// property as before: an existing getter and setter keep working, and a property the page
// made unchangeable stays untouched.
import { apply, defineProperty, getOwnPropertyDescriptor } from "../../page-scripts/built-ins.ts";

export function trapGlobal(name: string, adapt: (value: unknown) => unknown): boolean {
  const w = window as unknown as Record<string, unknown>;
  const before = getOwnPropertyDescriptor(w, name);
  if (before && !before.configurable) return false;
  const get = before?.get;
  const set = before?.set;
  let stored: unknown = before && "value" in before ? before.value : undefined;
  const read = (): unknown => (get ? apply(get, w, []) : stored);
  try {
    defineProperty(w, name, {
      configurable: true,
      enumerable: before ? before.enumerable === true : true,
      get() {
        const value = read();
        try {
          return adapt(value);
        } catch {
          return value;
        }
      },
      set(value: unknown) {
        if (set) apply(set, w, [value]);
        else if (!before || get === undefined) stored = value;
      },
    });
  } catch {
    return false;
  }
  return true;
}
