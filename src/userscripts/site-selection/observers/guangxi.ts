// Guangxi's player decrypts its stream blocks with AES-ECB in page script, which old
// processors cannot keep pace with. The known decryptor's block range goes to the host's
// native AES instead; the site still swaps blocks, parses, authenticates and plays. A block
// is replaced whole or left to the site's own code.
import { callHost } from "../../../host/bridge.ts";
import { decryptRange, GUANGXI_LIMITS, hasDecryptorMethods, isAesKeyLength, isDecryptorFactorySource, isKnownDecryptV2 } from "../../../lib/site-selection/observers/guangxi.ts";
import { apply, disguise, isWrapped, logInfo, markWrapped, objectSet, pageValue } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { record } from "./util.ts";

const fn2s = Function.prototype.toString;
const Uint8 = Uint8Array;
const sourceOf = (fn: unknown): string => {
  try {
    return typeof fn === "function" ? (apply(fn2s, fn, []) as string) : "";
  } catch {
    return "";
  }
};

const seenFactories = objectSet<object>();

/** The bytes `_decryptV2` works on, as one whole-buffer view, or null. */
function wholeBytes(buffer: unknown): Uint8Array | null {
  if (buffer instanceof ArrayBuffer) return new Uint8(buffer);
  if (buffer instanceof Uint8 && buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength) return buffer;
  return null;
}

function keyBytes(key: unknown): Uint8Array | null {
  if (key instanceof Uint8 && isAesKeyLength(key.length)) return key;
  if (Array.isArray(key) && isAesKeyLength(key.length)) {
    const out = new Uint8(key.length);
    for (let i = 0; i < key.length; i++) {
      const b = key[i];
      if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255) return null;
      out[i] = b;
    }
    return out;
  }
  return null;
}

function takenBytes(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8(value);
  if (ArrayBuffer.isView(value)) return new Uint8(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

/** True when the host decrypted the range in place; false leaves everything untouched. */
export function hostDecrypt(key: unknown, buffer: unknown, stride: unknown): boolean {
  const bytes = wholeBytes(buffer);
  const k = keyBytes(key);
  const range = bytes && decryptRange(bytes.byteLength, stride);
  if (!bytes || !k || !range) return false;
  const store = pageValue("__binaryStore");
  const take = pageValue("__binaryTake");
  if (typeof store !== "function" || typeof take !== "function") return false;
  const ids: string[] = [];
  try {
    const keyId = apply(store, window, [k.slice()]);
    if (typeof keyId === "string") ids[ids.length] = keyId;
    const dataId = apply(store, window, [bytes.slice(range.start, range.start + range.length)]);
    if (typeof dataId === "string") ids[ids.length] = dataId;
    // An id of another kind is no stored buffer: the site decrypts.
    if (typeof keyId !== "string" || typeof dataId !== "string") return false;
    const outId = callHost({ op: "aesBlocks", key: keyId, data: dataId });
    if (typeof outId !== "string") return false;
    const out = takenBytes(apply(take, window, [outId]));
    if (!out || out.byteLength !== range.length) return false;
    bytes.set(out, range.start);
    return true;
  } catch {
    return false;
  } finally {
    for (let i = 0; i < ids.length; i++) callHost({ op: "discardBinary", key: ids[i]! });
  }
}

function wrapDecryptor(value: unknown): void {
  const proto = typeof value === "function" ? record((value as { prototype?: unknown }).prototype) : null;
  if (!proto || !hasDecryptorMethods(proto)) return;
  const original = proto._decryptV2;
  if (typeof original !== "function" || isWrapped(original) || !isKnownDecryptV2(sourceOf(original))) return;
  const wrapped = function (this: { _key?: unknown }, buffer: unknown, stride: unknown) {
    try {
      if (hostDecrypt(this?._key, buffer, stride)) return buffer;
    } catch {
      // The site's own decryption below.
    }
    // biome-ignore lint/complexity/noArguments: the site's decryption gets its arguments unchanged
    return apply(original, this, arguments);
  };
  disguise(wrapped, original);
  markWrapped(wrapped);
  proto._decryptV2 = wrapped;
  logInfo("广西原 SDK 标准 AES 分块已启用系统运算");
}

function examineExports(exports: unknown): void {
  const e = record(exports);
  if (!e) return;
  wrapDecryptor(e.a);
  wrapDecryptor(e.default);
}

function examineChunk(chunk: unknown): void {
  const table = record(Array.isArray(chunk) ? chunk[1] : undefined);
  if (!table) return;
  const keys = Object.keys(table);
  for (let i = 0; i < keys.length && i < GUANGXI_LIMITS.factories; i++) {
    const factory = table[keys[i]!];
    if (typeof factory !== "function" || seenFactories.has(factory)) continue;
    seenFactories.add(factory);
    if (!isDecryptorFactorySource(sourceOf(factory))) continue;
    const wrapped = function (this: unknown, module: unknown) {
      // biome-ignore lint/complexity/noArguments: webpack's module, exports and require
      const result = apply(factory, this, arguments);
      try {
        examineExports(record(module)?.exports);
      } catch {
        // The module stays the site's.
      }
      return result;
    };
    // The player builds its worker program from the factory's text.
    disguise(wrapped, factory);
    markWrapped(wrapped);
    seenFactories.add(wrapped);
    table[keys[i]!] = wrapped;
  }
}

function observeChunks(): void {
  const list = pageValue("webpackJsonpDHYPlayer");
  if (!Array.isArray(list)) return;
  for (let i = 0; i < list.length && i < GUANGXI_LIMITS.chunks; i++) examineChunk(list[i]);
  const push = list.push;
  if (typeof push !== "function" || isWrapped(push)) return;
  const wrapped = function (this: unknown, chunk: unknown) {
    try {
      examineChunk(chunk);
    } catch {
      // The chunk goes on unexamined.
    }
    // biome-ignore lint/complexity/noArguments: the loader gets every chunk pushed
    return apply(push, this, arguments);
  };
  markWrapped(wrapped);
  list.push = wrapped;
}

addSiteStep({ phase: "observe", profiles: ["guangxi"], run: observeChunks });
