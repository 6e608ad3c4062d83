// Formatting and address checks shared by the pages; no DOM access.

const UNITS = ["B", "KB", "MB", "GB"] as const;

/** A byte count as shown to the user: "512 B", "1.3 KB", "150 KB". */
export function formatBytes(bytes: unknown): string {
  const value = typeof bytes === "number" ? bytes : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return "0 B";
  // Values below 1 would give a negative index; they are shown in bytes.
  const index = Math.max(0, Math.min(UNITS.length - 1, Math.floor(Math.log(value) / Math.log(1024))));
  const shown = value / 1024 ** index;
  const unit = UNITS[index]!;
  if (unit === "B" || shown >= 100) return `${Math.round(shown)} ${unit}`;
  // Round half up at one decimal without binary drift (1.25 -> 1.3).
  const tenths = Math.floor(shown * 10 + 0.5 + 1e-9);
  return `${(tenths / 10).toFixed(1)} ${unit}`;
}

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const ADDRESS = /^(?:(https?):\/\/)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?::(\d{1,5}))?(?:\/|\/index\.html)?$/i;

export const ADDRESS_MESSAGES = {
  lastGroup: "请输入 1 到 254 的 IP 最后一段",
  noPrefix: "无法识别手机网段，请输入完整 IPv4 地址",
  general: "请输入完整 IPv4 地址（可带协议和端口），或 IP 最后一段",
  group: "IPv4 地址每一段应为 0 到 255",
  port: "端口应为 1 到 65535",
} as const;

/** The first three groups with the trailing dot of the first candidate host that is a dotted quad. */
export function lanPrefixFrom(candidates: ReadonlyArray<string | null | undefined>): string {
  for (const host of candidates) {
    const m = typeof host === "string" ? DOTTED_QUAD.exec(host) : null;
    if (m) return `${m[1]}.${m[2]}.${m[3]}.`;
  }
  return "";
}

/**
 * A TV address typed by the user, as "scheme://a.b.c.d:port". The pattern check runs
 * before any URL parser sees the text: parsers read abbreviated forms and leading zeros
 * (octal) as other addresses, and the phone would talk to the wrong device.
 */
export function normalizeAddress(value: unknown, lanPrefix: () => string): string {
  const text = String(value ?? "").trim();
  if (/^\d{1,3}$/.test(text)) {
    const last = Number.parseInt(text, 10);
    if (last < 1 || last > 254) throw new Error(ADDRESS_MESSAGES.lastGroup);
    const prefix = lanPrefix();
    if (!prefix) throw new Error(ADDRESS_MESSAGES.noPrefix);
    return `http://${prefix}${last}:9966`;
  }
  const m = ADDRESS.exec(text);
  if (!m) throw new Error(ADDRESS_MESSAGES.general);
  const groups = [m[2], m[3], m[4], m[5]].map((g) => Number.parseInt(g ?? "", 10));
  if (groups.some((g) => g > 255)) throw new Error(ADDRESS_MESSAGES.group);
  const port = m[6] === undefined ? 9966 : Number.parseInt(m[6], 10);
  if (port < 1 || port > 65535) throw new Error(ADDRESS_MESSAGES.port);
  const scheme = (m[1] ?? "http").toLowerCase();
  return `${scheme}://${groups.join(".")}:${port}`;
}

/** The state view a page asks for, from its body attribute or its path. */
export function stateViewName(attribute: string | null | undefined, pathname: string): string {
  if (attribute) return attribute;
  const segment = pathname.split("/").pop() ?? "";
  if (segment === "" || segment.toLowerCase() === "index.html") return "home";
  return segment.replace(/\.html$/i, "");
}
