// Channel configuration page: the TV's playlist sources, and the merge run that reads,
// merges and pushes them.
import {
  buildMergedM3u as buildWithGuide,
  canonicalPlaylistText,
  canonicalPlaylistUrl,
  escapePlaylistAttribute,
  isLocalPlaylistLocation,
  mergePhoneEntries,
  parsePlaylistOnPhone,
  playlistAddressProblem,
  playlistAttribute,
  playlistCatchupAttributes,
  playlistCatchupText,
  playlistFormatError,
  playlistStreamUrl,
} from "../../../lib/playlist/index.ts";
import { createMergeRun, type MergeRunPage } from "../../../lib/playlist/merge-run.ts";
import { channelSourceSnapshot } from "../../../lib/playlist/sources.ts";
import type { MergeResult, PagePlaylistSource } from "../../../lib/playlist/types.ts";
import { rawGet, setMergeButtonDisabled, setMergeUi } from "./channels/merge-panel.ts";
import { renderSourceList, showConfigStats } from "./channels/source-list.ts";

const settings = (): Record<string, unknown> => window.state?.settings ?? {};

/** Saved-configuration snapshots: what the TV last reported or last accepted from this page. */
const snapshots = { sources: "", epg: "[]" };

const page: MergeRunPage = {
  sources: [],
  epgUrls: [],
  mergeBusy: false,
  uploadBusy: false,
  settings,
  renderPlaylistSources,
  collapsePlaylistSourceEditors,
  updateConfigStats,
  takeSourceSnapshot: (list) => {
    snapshots.sources = channelSourceSnapshot(list);
  },
  takeEpgSnapshot: (list) => {
    snapshots.epg = JSON.stringify(list);
  },
  setMergeUi,
  setMergeButtonDisabled,
  toast: (text, bad) => window.toast(text, bad),
  refresh: () => window.refresh(),
};

const run = createMergeRun({
  page,
  api: (path, body, done, timeoutMs) => window.api(path, body, done, timeoutMs),
  rawGet,
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  githubBase: () => settings().githubProxyBaseUrl,
});

function renderPlaylistSources(): void {
  const list = document.getElementById("playlistSources");
  if (list) renderSourceList(list, page.sources, page.mergeBusy);
  showConfigStats(page.sources);
}

function collapsePlaylistSourceEditors(): void {
  for (const source of page.sources) source._editing = false;
}

function updateConfigStats(groupCount?: number, channelCount?: number): void {
  showConfigStats(page.sources, groupCount, channelCount);
}

function updateMergedConfigStatsFromGroups(): void {
  const s = settings();
  const stats = s.playlistGroupStats as { groupCount?: unknown; channelCount?: unknown } | undefined;
  if (stats && typeof stats === "object") {
    showConfigStats(page.sources, stats.groupCount, stats.channelCount);
  } else if (s.mobileMergedPlaylist === true) {
    const groups = Array.isArray(s.playlistGroups) ? (s.playlistGroups as Array<{ channelCount?: unknown }>) : [];
    const channels = groups.reduce((n, g) => n + (typeof g?.channelCount === "number" ? g.channelCount : 0), 0);
    showConfigStats(page.sources, groups.length, channels);
  }
}

function tvEpgUrls(s: Record<string, unknown>): string[] {
  if (Array.isArray(s.epgUrls)) return s.epgUrls.map((u) => String(u ?? ""));
  return typeof s.epgUrl === "string" && s.epgUrl ? [s.epgUrl] : [];
}

function renderPageState(): void {
  // A run or an upload owns the lists until it ends.
  if (page.mergeBusy || page.uploadBusy) return;
  const s = settings();
  const tvSources = Array.isArray(s.playlistSources) ? (s.playlistSources as PagePlaylistSource[]) : [];
  page.sources = tvSources.map((source) => ({ ...source }));
  snapshots.sources = channelSourceSnapshot(page.sources);
  page.epgUrls = tvEpgUrls(s);
  snapshots.epg = JSON.stringify(page.epgUrls);
  if (s.mobileMergedPlaylist === true) {
    for (const source of page.sources) {
      if (source.enabled !== false) Object.assign(source, { _status: "已包含在电视配置中", _kind: "good" });
    }
  }
  renderPlaylistSources();
  updateMergedConfigStatsFromGroups();
}

/** The merged playlist text; the page's first EPG address is the preferred guide. */
function buildMergedM3u(merged: MergeResult) {
  return buildWithGuide(merged, page.epgUrls);
}

// Leaving during a run would drop the reads and the push half done.
window.addEventListener("beforeunload", (event) => {
  if (!page.mergeBusy && !page.uploadBusy) return;
  event.preventDefault();
  event.returnValue = "正在整理频道，离开会中断刷新";
});

Object.assign(window, {
  renderPageState,
  renderPlaylistSources,
  collapsePlaylistSourceEditors,
  updateConfigStats,
  updateMergedConfigStatsFromGroups,
  channelSourceSnapshot,
  playlistAddressProblem,
  isLocalPlaylistLocation,
  playlistFormatError,
  playlistAttribute,
  playlistStreamUrl,
  playlistCatchupAttributes,
  playlistCatchupText,
  escapePlaylistAttribute,
  parsePlaylistOnPhone,
  canonicalPlaylistText,
  canonicalPlaylistUrl,
  mergePhoneEntries,
  buildMergedM3u,
  requestPlaylistText: run.requestPlaylistText,
  cleanPlaylistSources: run.cleanPlaylistSources,
  cleanEpgUrls: run.cleanEpgUrls,
  submitPlaylistMerge: run.submitPlaylistMerge,
  mergeAndPushPlaylistSources: run.mergeAndPushPlaylistSources,
  setMergeUi,
  setSourceState: run.setSourceState,
});

window.startPage();
