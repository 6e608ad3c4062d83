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

/** V8 copies substrings shorter than this instead of keeping a view into their text. */
const VIEW_FROM = 13;

/**
 * `text` as a string that holds its own characters. In V8 a substring of a long text is a
 * view that keeps the whole text alive, so every string a parse result keeps comes through
 * here, and dropping the input frees it. Without "%", `decodeURI` is an identity that builds
 * a fresh string, one byte per character where the characters allow, which no view of a
 * text with Chinese in it ever is; with "%", joining a character in front and cutting it
 * off again makes one flat copy.
 */
export function own(text: string): string {
  if (text.length < VIEW_FROM) return text;
  return text.indexOf("%") < 0 ? decodeURI(text) : ` ${text}`.slice(1);
}

const NOTHING = /(?:)/;

/**
 * Regular expressions remember the text of their last match for the legacy `RegExp.input`;
 * after a parse that is a line of the input, which keeps the whole input alive.
 */
export function forgetLastMatch(): void {
  NOTHING.test("");
}
