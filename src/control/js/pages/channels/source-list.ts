// The summary counters above the source list.
import type { PagePlaylistSource } from "../../../../lib/playlist/types.ts";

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
