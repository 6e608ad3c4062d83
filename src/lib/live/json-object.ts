// The object literal assigned to a page variable inside a page's inline scripts, read as
// JSON without evaluating anything of the page.

const JSON_PARSE = JSON.parse;

/** Index just past the brace matching the one at `start`, or -1. */
function matchingBrace(text: string, start: number): number {
  let depth = 0;
  let quoted = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) quoted = false;
      continue;
    }
    if (c === 34) quoted = true;
    else if (c === 123) depth++;
    else if (c === 125 && --depth === 0) return i + 1;
  }
  return -1;
}

/** The JSON value of the object literal that starts at `from` after white space, or undefined. */
export function objectAt(text: string, from: number): unknown {
  let i = from;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  if (text[i] !== "{") return undefined;
  const end = matchingBrace(text, i);
  if (end < 0) return undefined;
  try {
    return JSON_PARSE(text.slice(i, end));
  } catch {
    return undefined;
  }
}

/**
 * The object assigned by `marker` (the text up to and including the `=`, such as
 * "TT_ROOM_DATA ="), searched from `from`; undefined when absent or not JSON.
 */
export function assignedObject(text: string, marker: RegExp, from = 0): { value: unknown; end: number } | undefined {
  const re = new RegExp(marker.source, "g");
  re.lastIndex = from;
  const m = re.exec(text);
  if (!m) return undefined;
  const end = m.index + m[0].length;
  const value = objectAt(text, end);
  return value === undefined ? undefined : { value, end };
}
