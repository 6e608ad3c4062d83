// The channel page's lists as data: reading the TV's settings, new source records, the
// per-tab draft that keeps unsaved edits, the EPG list and the recommended sources.
import { channelSourceSnapshot } from "../playlist/sources.ts";
import type { PagePlaylistSource } from "../playlist/types.ts";

export const MAX_EPG_URLS = 8;
export const DRAFT_KEY = "zav.channelDraft";
export const UNFINISHED_STATUS = "上次操作未完成，请重试";

export const CONFIG_TEXTS = {
  epgLimit: `最多添加 ${MAX_EPG_URLS} 个节目单地址`,
  noRecommendedEpg: "推荐节目单地址不可用",
  recommendedEpgPresent: "推荐节目单已经添加",
  noRecommendedSource: "推荐源地址不可用",
  wait: "请等待当前操作完成",
  bookmarkName: "浏览器书签",
  defaultRecommendedName: "网页电视大全",
  epgSaved: "节目单已保存，正在重建缓存和数据库",
  epgCleared: "已恢复自动选择节目单，正在重建缓存和数据库",
} as const;

export type Settings = Record<string, unknown>;

/** The settings of a state view; a view without them (an older TV) reads as all defaults. */
export function settingsOf(state: unknown): Settings {
  const s = (state as { settings?: unknown } | null | undefined)?.settings;
  return typeof s === "object" && s !== null && !Array.isArray(s) ? (s as Settings) : {};
}

/** Records only: a TV list with stray nulls or texts must not break the page. */
export function tvSources(s: Settings): PagePlaylistSource[] {
  if (!Array.isArray(s.playlistSources)) return [];
  return s.playlistSources
    .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null && !Array.isArray(r))
    .map((r) => structuredCopy(r) as PagePlaylistSource);
}

/**
 * The TV's EPG list; older TVs keep one address in `epgUrl`. An empty or blank legacy
 * address means no list at all, not a list with one empty row to fill in.
 */
export function tvEpgUrls(s: Settings): string[] {
  if (Array.isArray(s.epgUrls)) return s.epgUrls.map((u) => (typeof u === "string" ? u : String(u ?? "")));
  return typeof s.epgUrl === "string" && s.epgUrl.trim() ? [s.epgUrl] : [];
}

export const EPG_DISPLAY_KEYS = ["epgShowLogos", "epgDatePicker", "epgShowFavorite"] as const;
export type EpgDisplayKey = (typeof EPG_DISPLAY_KEYS)[number];

/** `epgShowFavorite` is on unless false; the other two only when true. */
export function epgDisplayValue(s: Settings, key: EpgDisplayKey): boolean {
  return key === "epgShowFavorite" ? s[key] !== false : s[key] === true;
}

function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A fresh record; ids come from the time and a random number so two tabs rarely collide. */
export function newPlaylistSource(
  name: string | undefined,
  location: string | undefined,
  listLength: number,
  now: number,
  random: number,
): PagePlaylistSource {
  return {
    id: `source_${now}_${Math.floor(random * 10000)}`,
    name: name || `频道源 ${listLength + 1}`,
    location: location || "",
    enabled: true,
    _editing: true,
  };
}

export interface ChannelDraft {
  baseSources: string;
  sources: PagePlaylistSource[];
  baseEpg: string;
  epgUrls: string[];
}

/** A record caught loading cannot finish after a reload: it comes back as failed. */
export function buildChannelDraft(baseSources: string, sources: ReadonlyArray<PagePlaylistSource>, baseEpg: string, epgUrls: ReadonlyArray<string>): ChannelDraft {
  return {
    baseSources,
    sources: sources.map((s) => {
      const copy = structuredCopy(s);
      if (copy._kind === "loading") Object.assign(copy, { _kind: "bad", _status: UNFINISHED_STATUS });
      return copy;
    }),
    baseEpg,
    epgUrls: [...epgUrls],
  };
}

/** The stored draft, or null when there is none or it is not a draft. */
export function parseChannelDraft(text: string | null | undefined): Partial<ChannelDraft> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Partial<ChannelDraft>) : null;
  } catch {
    return null;
  }
}

export interface ConfigLists {
  sources: PagePlaylistSource[];
  epgUrls: string[];
  sourceSnapshot: string;
  epgSnapshot: string;
}

/**
 * The lists a state render shows: the TV's, unless the draft was written against exactly
 * this TV configuration, in which case the tab's unsaved edits win.
 */
export function listsFromState(s: Settings, draft: Partial<ChannelDraft> | null): ConfigLists {
  let sources = tvSources(s);
  const sourceSnapshot = channelSourceSnapshot(sources);
  const tvEpg = tvEpgUrls(s);
  const epgSnapshot = JSON.stringify(tvEpg);
  if (s.mobileMergedPlaylist === true) {
    for (const source of sources) {
      if (source.enabled !== false) Object.assign(source, { _status: "已包含在电视配置中", _kind: "good" });
    }
  }
  if (draft && draft.baseSources === sourceSnapshot && Array.isArray(draft.sources)) {
    sources = draft.sources.filter((r) => typeof r === "object" && r !== null).map((r) => structuredCopy(r));
  }
  const epgUrls =
    draft && draft.baseEpg === epgSnapshot && Array.isArray(draft.epgUrls) ? draft.epgUrls.map((u) => String(u ?? "")) : [...tvEpg];
  return { sources, epgUrls, sourceSnapshot, epgSnapshot };
}

export type EpgAddResult = "added" | "full";

export function addEpgUrl(list: string[], value: string | undefined): EpgAddResult {
  if (list.length >= MAX_EPG_URLS) return "full";
  list.push(value ?? "");
  return "added";
}

/** Swaps with the neighbour; nothing happens past either end. */
export function moveEpgUrl(list: string[], index: number, offset: number): boolean {
  const other = index + offset;
  if (!Number.isInteger(index) || !Number.isInteger(other) || index < 0 || other < 0 || index >= list.length || other >= list.length) return false;
  [list[index], list[other]] = [list[other]!, list[index]!];
  return true;
}

export interface RecommendedSource {
  name: string;
  url: string;
}

/** The state's recommended list, or the single recommended address when the list is empty. */
export function recommendedSources(s: Settings): RecommendedSource[] {
  const list = Array.isArray(s.recommendedPlaylistSources) ? s.recommendedPlaylistSources : [];
  const items = list
    .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null)
    .map((r) => ({ name: typeof r.name === "string" ? r.name : "", url: typeof r.url === "string" ? r.url : "" }));
  if (items.length > 0) return items;
  return [{ name: CONFIG_TEXTS.defaultRecommendedName, url: typeof s.recommendedPlaylistUrl === "string" ? s.recommendedPlaylistUrl : "" }];
}

export type RecommendedAdd = { kind: "unavailable"; toast: string } | { kind: "present"; toast: string } | { kind: "add"; name: string; toast: string };

export function recommendedAddition(item: Partial<RecommendedSource>, list: ReadonlyArray<PagePlaylistSource>): RecommendedAdd {
  const url = typeof item.url === "string" ? item.url : "";
  const label = item.name || "推荐源";
  if (!url) return { kind: "unavailable", toast: CONFIG_TEXTS.noRecommendedSource };
  if (list.some((s) => s.location === url)) return { kind: "present", toast: `“${label}”已经添加` };
  return { kind: "add", name: item.name || "推荐频道源", toast: `已添加“${label}”` };
}
