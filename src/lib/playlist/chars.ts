// Character tests shared by the playlist readers. Loops over char codes instead of
// patterns with `\s`, which are slow on the two-byte text of a Chinese playlist.

/** The characters `\s` matches, so results agree with what a regular expression would say. */
export function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 || c === 5760 || (c >= 8192 && c <= 8202) || c === 8232 || c === 8233 || c === 8239 || c === 8287 || c === 12288 || c === 65279
  );
}
