// Texts of the home page.

/** "group · name" when both are there, else the name, else the no-channel text. */
export function channelSummary(current: unknown): string {
  const c = typeof current === "object" && current !== null ? (current as { group?: unknown; name?: unknown }) : {};
  const group = typeof c.group === "string" ? c.group : "";
  const name = typeof c.name === "string" ? c.name : "";
  if (group && name) return `${group} · ${name}`;
  return name || "暂无可用频道";
}
