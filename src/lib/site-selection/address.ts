// Address checks shared by the site scripts. The page may replace `URL` after we start,
// so the constructor is taken once, when the bundle is evaluated at document start.

const URL_ = URL;

/** The parsed address, or null when it does not parse against the base. */
export function parseAddress(raw: unknown, base?: string): URL | null {
  if (typeof raw !== "string" || raw === "") return null;
  try {
    return base === undefined ? new URL_(raw) : new URL_(raw, base);
  } catch {
    return null;
  }
}

export function isHttp(url: URL | null): url is URL {
  return url !== null && (url.protocol === "http:" || url.protocol === "https:");
}

/**
 * The absolute http or https address `raw` resolves to, or "" for anything else: a
 * `javascript:`, `data:` or `blob:` target never reaches the host as a stream.
 */
export function httpAddress(raw: unknown, base?: string): string {
  const url = parseAddress(raw, base);
  return isHttp(url) ? url.href : "";
}

/** Only an address that is already absolute http or https, without resolving. */
export function absoluteHttpAddress(raw: unknown): string {
  return typeof raw === "string" && /^https?:\/\//i.test(raw) ? httpAddress(raw) : "";
}

/** `.m3u8` or `.mp4` in any case, followed by a query, a fragment or the end. */
export function hasStreamSuffix(raw: string): boolean {
  return /\.(?:m3u8|mp4)(?:[?#]|$)/i.test(raw);
}

export function hasHlsSuffix(raw: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(raw);
}

/** The text without a leading "http:" or "https:", for comparing scheme-relative forms. */
export function withoutScheme(raw: string): string {
  return raw.replace(/^https?:/i, "");
}

/** `/base` or `/base/`: a path with an optional closing slash. */
export function pathIs(pathname: string, base: string): boolean {
  return pathname === base || pathname === base + "/";
}

/** The digits of `/prefix/<digits>` with an optional closing slash, else "". */
export function pathDigits(pathname: string, prefix: string): string {
  if (!pathname.startsWith(prefix)) return "";
  const m = /^(\d+)\/?$/.exec(pathname.slice(prefix.length));
  return m ? m[1]! : "";
}
