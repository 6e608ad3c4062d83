// User scripts as stored in the TV's settings: reading the list, metadata, limits, the
// editor's checks and the review of an import.
import type { Settings } from "./options.ts";

export interface UserScript {
  id: string;
  name: string;
  enabled: boolean;
  source: string;
  installUrl: string;
  version: string;
}

export const MAX_SCRIPTS = 32;
/** Text lengths are counted in 16-bit units, file sizes in bytes; both are shown as KB. */
export const MAX_SOURCE = 262144;
export const MAX_TOTAL = 524288;
export const MAX_NAME = 80;
export const FULL_MESSAGE = "最多可配置 32 个脚本";

const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function normalise(record: Partial<Record<keyof UserScript, unknown>>): UserScript {
  return {
    id: text(record.id),
    name: text(record.name),
    enabled: record.enabled !== false,
    source: text(record.source),
    installUrl: text(record.installUrl),
    version: text(record.version),
  };
}

/**
 * The stored list; a record without id gets "script-" and its position; the older single
 * script becomes one record. Ids stay unique: two records sharing one would make an edit
 * or a switch of one act on the other, so a later duplicate is renamed like a missing id.
 */
export function readScripts(s: Settings): UserScript[] {
  if (Array.isArray(s.webViewUserScripts)) {
    const records = s.webViewUserScripts
      .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null)
      .map(normalise);
    const taken = new Set(records.map((r) => r.id).filter((id) => id));
    const seen = new Set<string>();
    return records.map((script, i) => {
      if (script.id && !seen.has(script.id)) {
        seen.add(script.id);
        return script;
      }
      let id = `script-${i + 1}`;
      for (let k = 2; taken.has(id) || seen.has(id); k++) id = `script-${i + 1}-${k}`;
      seen.add(id);
      return { ...script, id };
    });
  }
  const legacy = text(s.webViewUserScript);
  if (!legacy) return [];
  return [normalise({ id: "script-1", name: metadataName(legacy) || "脚本 1", source: legacy })];
}

export function sameScripts(a: readonly UserScript[], b: readonly UserScript[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (
      x.id === y.id &&
      x.name === y.name &&
      x.enabled === y.enabled &&
      x.source === y.source &&
      x.installUrl === y.installUrl &&
      x.version === y.version
    );
  });
}

/**
 * A fresh id: "script-", the time in base 36, "-", a random number below 36^4 in base 36,
 * drawn again while any script (or other taken id) already has it.
 */
export function newScriptId(taken: Iterable<string>, now: number, random: () => number = Math.random): string {
  const used = new Set(taken);
  for (;;) {
    const id = `script-${now.toString(36)}-${Math.floor(random() * 1679616).toString(36)}`;
    if (!used.has(id)) return id;
  }
}

/** The @name of the metadata block, trimmed and cut to 80 characters; "" when there is none. */
export function metadataName(source: string): string {
  const lines = source.replace(/\r/g, "").split("\n");
  let inside = false;
  for (const line of lines) {
    const trimmed = line.trim();
    if (!inside) {
      inside = trimmed === "// ==UserScript==";
      continue;
    }
    if (trimmed === "// ==/UserScript==") break;
    const m = /^\/\/ *@name +(.*)$/.exec(line);
    if (m && m[1]!.trim()) return m[1]!.trim().slice(0, MAX_NAME);
  }
  return "";
}

/** One scan of the whole text, carriage returns included (32 large scripts are summarised per draw). */
const RULE_LINE = /^[^\S\r\n]*\/\/[^\S\r\n]*@(?:match|include)[^\S\r\n]+(\S[^\r\n]*)/gm;

export function ruleSummary(source: string): string {
  const rules: string[] = [];
  RULE_LINE.lastIndex = 0;
  for (let m = RULE_LINE.exec(source); m; m = RULE_LINE.exec(source)) rules.push(m[1]!.trimEnd());
  if (!rules.length) return "所有网页（未设置 @match）";
  const head = rules.slice(0, 2).join("、");
  return rules.length > 2 ? `${head} 等 ${rules.length} 条规则` : head;
}

/** The row's detail line; `rules` empty leaves the rule summary out (not worked out yet). */
export function rowDetail(script: UserScript, rules = ruleSummary(script.source)): string {
  const parts: string[] = [];
  const host = /^https:\/\/([^/]*)/i.exec(script.installUrl);
  if (host) parts.push(host[1]!);
  if (script.version) parts.push(`v${script.version}`);
  if (rules) parts.push(rules);
  return parts.join(" · ");
}

export function countSummary(list: readonly UserScript[]): string {
  if (!list.length) return "暂无脚本";
  return `${list.length} 个脚本 · ${list.filter((s) => s.enabled).length} 个启用`;
}

/** The editor's fields, a record not yet checked: the name may be empty, the source too long. */
export type EditorInput = UserScript;

/** Checks the editor and returns the list with the record in place, or the refusal to show. */
export function applyEditor(list: readonly UserScript[], input: EditorInput): { list: UserScript[] } | { error: string } {
  if (!input.source.trim()) return { error: "请输入脚本内容" };
  if (input.source.length > MAX_SOURCE) return { error: "单个脚本不能超过 256KB" };
  const index = list.findIndex((s) => s.id === input.id);
  const position = index >= 0 ? index + 1 : list.length + 1;
  const name = input.name.trim() || metadataName(input.source) || `脚本 ${position}`;
  if (name.length > MAX_NAME) return { error: "脚本名称不能超过 80 个字符" };
  const others = list.reduce((n, s) => (s.id === input.id ? n : n + s.source.length), 0);
  if (input.source.length + others > MAX_TOTAL) return { error: "全部脚本总计不能超过 512KB" };
  const record: UserScript = { ...input, name };
  const next = list.slice();
  if (index >= 0) next[index] = record;
  else next.push(record);
  return { list: next };
}

export interface Review {
  record: UserScript;
  isNew: boolean;
  title: string;
  info: string;
  warnings: string[];
}

/** What the editor opens with after an import answer, or the refusal to show. */
export function reviewImport(
  list: readonly UserScript[],
  answer: Record<string, unknown>,
  from: { url?: string; fileName?: string },
  freshId: () => string,
): Review | { error: string } {
  const script = answer.script;
  if (typeof script !== "object" || script === null) return { error: "导入内容无效" };
  const got = script as Record<string, unknown>;
  if (typeof got.source !== "string" || !got.source) return { error: "导入内容无效" };
  const installUrl = from.fileName !== undefined ? "" : text(got.installUrl) || text(from.url);
  const updating = installUrl ? list.find((s) => s.installUrl === installUrl) : undefined;
  if (!updating && list.length >= MAX_SCRIPTS) return { error: FULL_MESSAGE };
  const version = text(got.version);
  const record: UserScript = {
    id: updating?.id ?? freshId(),
    name: text(got.name),
    enabled: updating ? updating.enabled : true,
    source: got.source,
    installUrl,
    version,
  };
  const withVersion = version ? ` · 版本 ${version}` : "";
  const info =
    from.fileName !== undefined ? `本地文件：${from.fileName}${withVersion}` : installUrl ? `来源：${installUrl}${withVersion}` : "";
  const warnings = Array.isArray(answer.warnings) ? answer.warnings.filter((w): w is string => typeof w === "string") : [];
  return { record, isNew: !updating, title: updating ? "更新脚本" : "安装脚本", info, warnings };
}

/** The editor's info line for a stored script. */
export function sourceInfo(script: Pick<UserScript, "installUrl" | "version">): string {
  if (!script.installUrl) return "";
  return `来源：${script.installUrl}${script.version ? ` · 版本 ${script.version}` : ""}`;
}
