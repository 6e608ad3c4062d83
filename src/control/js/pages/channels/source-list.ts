// The source list and summary counters as the merge run needs them shown.
import type { PagePlaylistSource } from "../../../../lib/playlist/types.ts";

const KINDS = ["loading", "good", "bad"];

/** Rebuilds the list; names and statuses come from the user and the TV, so only as text. */
export function renderSourceList(container: HTMLElement, sources: ReadonlyArray<PagePlaylistSource>, busy: boolean): void {
  container.textContent = "";
  if (sources.length === 0) {
    const hint = document.createElement("p");
    hint.className = "source-empty";
    hint.textContent = "暂无来源，添加地址或推荐源。";
    container.appendChild(hint);
    return;
  }
  container.classList.toggle("busy", busy);
  for (const source of sources) {
    const row = document.createElement("div");
    row.className = "source-row";
    const name = document.createElement("div");
    name.className = "source-name";
    name.textContent = String(source.name ?? "");
    const status = document.createElement("div");
    const kind = source.enabled === false ? "" : String(source._kind ?? "");
    status.className = KINDS.includes(kind) ? `source-status ${kind}` : "source-status";
    status.textContent = source.enabled === false ? "已关闭" : String(source._status || "待刷新");
    row.append(name, status);
    container.appendChild(row);
  }
}

/** The source counter always counts enabled records; the other two change only for numbers. */
export function showConfigStats(sources: ReadonlyArray<PagePlaylistSource>, groupCount?: unknown, channelCount?: unknown): void {
  const set = (id: string, text: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  set("configSourceStat", `${sources.filter((s) => s.enabled !== false).length} 个来源`);
  if (typeof groupCount === "number") set("configGroupStat", `${groupCount} 个分组`);
  if (typeof channelCount === "number") set("configChannelStat", `${channelCount} 个频道`);
}
