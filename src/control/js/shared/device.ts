// Guarded calls into `ZavDevice`, the native object present only inside the TV
// application's own web view. Every function on it is optional and may throw.

/** Functions the pages may find on `ZavDevice`; any of them may be missing. */
export interface ZavDeviceApi {
  [name: string]: unknown;
}

declare global {
  interface Window {
    ZavDevice?: ZavDeviceApi;
  }
}

export type DeviceResult = { called: true; value: unknown } | { called: false };

/**
 * Calls `ZavDevice[name](...args)` when the object and the function exist; a missing
 * function or an exception both come back as `called: false`.
 */
export function callDevice(name: string, ...args: unknown[]): DeviceResult {
  try {
    const device = window.ZavDevice;
    if (typeof device !== "object" || device === null) return { called: false };
    const fn = device[name];
    if (typeof fn !== "function") return { called: false };
    return { called: true, value: (fn as (...a: unknown[]) => unknown).apply(device, args) };
  } catch {
    return { called: false };
  }
}
