// Query values built from TV or user text: `encodeURIComponent` throws on a lone surrogate
// half, which a broken answer can carry, so such a half is sent as U+FFFD instead.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function queryValue(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(value.replace(LONE_SURROGATE, (_m, before: string | undefined) => `${before ?? ""}\uFFFD`));
  }
}
