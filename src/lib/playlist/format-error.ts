// The three-line error that shows where a playlist went wrong.

export interface PlaylistFormatError extends Error {
  sourceName: string;
  line: number;
  content: string;
  reason: string;
}

/** `line` 0 means no line number is known. */
export function playlistFormatError(
  source: { name?: unknown } | null | undefined,
  line: number,
  value: unknown,
  reason: string,
): PlaylistFormatError {
  const sourceName = String(source?.name ?? "").trim();
  const content = String(value ?? "");
  let where = `来源：${sourceName || "频道来源"}`;
  if (line > 0) where += ` · 第 ${line} 行`;
  const message = `${where}\n错误内容：${content || "（空）"}\n格式问题：${reason}`;
  return Object.assign(new Error(message), { sourceName, line, content, reason });
}
