// Hostile variants of the TV's answers for the property tests: a real answer of the
// simulator (typed by src/contract/) keeps its shape, but any field may turn into null,
// the wrong type, a huge or negative number, a long text or markup, any list may gain
// entries that are not records, and the root itself may be replaced.
import fc from "fast-check";

/** Marks every element the page could make from data: none may ever exist. */
export const MARK = "data-hostile";

const MARKUP = [
  `<img src=x onerror="window.__pwned=1" ${MARK}>`,
  `<b ${MARK}>粗体</b>`,
  `"><svg ${MARK} onload="window.__pwned=1"></svg>`,
  `<a href="javascript:window.__pwned=1" ${MARK}>链接</a>`,
];

const hostileText = fc.oneof(
  fc.constantFrom(...MARKUP),
  fc.constantFrom("javascript:window.__pwned=1", "JaVaScRiPt:alert(1)", "NaN", "Infinity", "-1", "1e308", "", " ", "__proto__", "\u202e\u0000\ud800"),
  // Long texts: 100,000 characters without a break, and 10,000 that wrap at every one (laying
  // out 100,000 wrapping characters costs the browser itself a few hundred ms, see the report).
  fc.constant("x".repeat(100_000)),
  fc.constant("长".repeat(10_000)),
  fc.string({ maxLength: 20 }),
);

const hostileNumber = fc.constantFrom(-1, 0, 0.5, -0.5, 1e7, 1e308, -1e308, 2 ** 53, 2 ** 31, Number.MAX_SAFE_INTEGER + 2);

/** Any value of the wrong kind, or the right kind at its worst. */
export const hostileLeaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  hostileNumber,
  hostileText,
  fc.boolean(),
  fc.constantFrom<unknown>([], {}, [null], [[]], { toString: 1 }, { length: 1e9 }, { 0: "x", length: 2 }),
);

const MAX_TEMPLATE_ITEMS = 12;

/**
 * Variants of a JSON template. `keep` is the weight of keeping a node's own kind against
 * 1 for a hostile replacement, so most runs still get far into each page's rendering.
 */
export function variant(template: unknown, keep = 7): fc.Arbitrary<unknown> {
  const replaced = (own: fc.Arbitrary<unknown>) => fc.oneof({ weight: keep, arbitrary: own }, { weight: 1, arbitrary: hostileLeaf });
  if (Array.isArray(template)) {
    const items = template.slice(0, MAX_TEMPLATE_ITEMS).map((t) => variant(t, keep));
    const list = fc
      .tuple(fc.tuple(...items), fc.array(hostileLeaf, { maxLength: 2 }), fc.nat({ max: items.length }))
      .map(([xs, extra, at]) => [...xs.slice(0, at), ...extra, ...xs.slice(at)]);
    return replaced(list);
  }
  if (typeof template === "object" && template !== null) {
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, value] of Object.entries(template)) fields[key] = variant(value, keep);
    return replaced(fc.record(fields));
  }
  if (typeof template === "string") return fc.oneof({ weight: keep, arbitrary: fc.constant(template) }, { weight: 1, arbitrary: hostileText }, { weight: 1, arbitrary: hostileLeaf });
  if (typeof template === "number") return fc.oneof({ weight: keep, arbitrary: fc.constant(template) }, { weight: 1, arbitrary: hostileNumber }, { weight: 1, arbitrary: hostileLeaf });
  return replaced(fc.constant(template));
}

/** A whole answer: mostly the template's shape with `ok` true, rarely a wrong root. */
export function hostileAnswer(template: unknown): fc.Arbitrary<unknown> {
  const answer = variant(template).map((v) => (typeof v === "object" && v !== null && !Array.isArray(v) ? { ...v, ok: true } : v));
  return fc.oneof({ weight: 12, arbitrary: answer }, { weight: 1, arbitrary: hostileLeaf });
}
