// Guangxi's player decrypts stream blocks with AES in ECB mode in page script. These are
// the checks that let exactly that computation go to the host: the known decryptor, and
// the range its `_decryptV2` works on.

export const GUANGXI_LIMITS = Object.freeze({ chunks: 32, factories: 512, maxRange: 4 * 1024 * 1024 });

const DECRYPTOR_METHODS = ["_decryptV2", "_decryptV3", "_swapBlocks", "decrypt", "reinit"];

/** A module factory whose source holds the decryptor. */
export const isDecryptorFactorySource = (source: string): boolean => source.includes("_decryptV2") && source.includes("ModeOfOperation.ecb");

/** The source of `_decryptV2` follows the range rule of the known version. */
export const isKnownDecryptV2 = (source: string): boolean =>
  source.includes("ModeOfOperation.ecb") && source.includes("byteLength-t-1") && source.includes("parseInt(t/2)");

/** The class's instances have every method of the decryptor. */
export function hasDecryptorMethods(proto: unknown): boolean {
  if (typeof proto !== "object" || proto === null) return false;
  for (const name of DECRYPTOR_METHODS) if (typeof (proto as Record<string, unknown>)[name] !== "function") return false;
  return true;
}

/**
 * The byte range `_decryptV2(buffer, stride)` decrypts: from half the stride, the largest
 * multiple of 16 not above `length - start - 1`; null when out of bounds, empty or above 4 MiB.
 */
export function decryptRange(byteLength: number, stride: unknown): { start: number; length: number } | null {
  if (typeof stride !== "number" || !Number.isInteger(stride) || stride < 0) return null;
  const start = Math.floor(stride / 2);
  const room = byteLength - start - 1;
  const length = room > 0 ? room - (room % 16) : 0;
  if (length <= 0 || length > GUANGXI_LIMITS.maxRange || start + length > byteLength) return null;
  return { start, length };
}

export const isAesKeyLength = (n: number): boolean => n === 16 || n === 24 || n === 32;
