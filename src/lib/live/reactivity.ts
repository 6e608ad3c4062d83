// Which values of a Vue component's data are HLS player instances that Vue must not walk.

export const GZTV_HOST = "www.gztv.com";
export const DATA_KEYS_LIMIT = 64;
const PLAYER_METHODS = ["loadSource", "attachMedia", "on", "destroy"];
const toStringTag = Object.prototype.toString;

/** An extensible object with the plain type tag and the HLS player's methods. */
export function isHlsPlayer(value: unknown): value is object {
  if (typeof value !== "object" || value === null || !Object.isExtensible(value)) return false;
  if (Reflect.apply(toStringTag, value, []) !== "[object Object]") return false;
  for (const name of PLAYER_METHODS) if (typeof (value as Record<string, unknown>)[name] !== "function") return false;
  return true;
}

/** The HLS players among the first 64 values of a Vue instance's data. */
export function playersInData(vm: unknown): object[] {
  if (typeof vm !== "object" || vm === null || (vm as { _isVue?: unknown })._isVue !== true) return [];
  const data = (vm as { $data?: unknown }).$data;
  if (typeof data !== "object" || data === null) return [];
  const keys = Object.keys(data);
  const out: object[] = [];
  for (let i = 0; i < keys.length && i < DATA_KEYS_LIMIT; i++) {
    const value = (data as Record<string, unknown>)[keys[i]!];
    if (isHlsPlayer(value)) out.push(value);
  }
  return out;
}
