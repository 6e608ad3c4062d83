// Turns whatever a page passes to a hook into something the lab can show as JSON:
// elements by tag and id (also from another frame's realm), functions by name, bounded depth.
export function describeValue(value: unknown, depth = 0): unknown {
  if (typeof value === "function") return `[function ${value.name || "anonymous"}]`;
  if (typeof value !== "object" || value === null) return value;
  const node = value as { nodeType?: unknown; tagName?: unknown; id?: unknown };
  if (node.nodeType === 1 && typeof node.tagName === "string") {
    return `<${node.tagName.toLowerCase()}${node.id ? `#${String(node.id)}` : ""}>`;
  }
  if (depth > 3) return "[…]";
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => describeValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).slice(0, 30)) {
    try {
      out[key] = describeValue((value as Record<string, unknown>)[key], depth + 1);
    } catch {
      out[key] = "[unreadable]";
    }
  }
  return out;
}
