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
import type { MergeResult } from "../../../lib/playlist/types.ts";
import { createConfigPage } from "./channels/config-page.ts";
import { rawGet, setMergeButtonDisabled, setMergeUi } from "./channels/merge-panel.ts";
import { createProbe } from "./channels/probe.ts";
import { showConfigStats } from "./channels/source-list.ts";
import { createUploads } from "./channels/uploads.ts";
import { guardLeave } from "../shared/leave-guard.ts";

/**
 * Read anew at each call, so a caller sees the settings of the newest state; before the first
 * state arrives it gives an empty record.
 */
const settings = (): Record<string, unknown> => window.state?.settings ?? {};

/** Saved-configuration snapshots: what the TV last reported or last accepted from this page. */
const snapshots = { sources: "", epg: "[]" };

/**
 * Backing store for the page's two accessors below, which update the leave guard on every write;
 * writing here directly would leave the guard stale.
 */
const busy = { merge: false, upload: false };

// Leaving during a run would drop the reads and the push half done.
function guardRuns(): void {
  // Both flags decide together: when a merge ends while an upload still runs, the warning stays,
  // and only with both false does null go out.
  guardLeave(busy.merge || busy.upload ? "正在整理频道，离开会中断刷新" : null);
}

/**
 * The one object the merge run, the uploads and the configuration page share. Its lists get
 * replaced as well as edited in place, so read them through `page` and don't hold on to an array.
 */
const page: MergeRunPage = {
  sources: [],
  epgUrls: [],
  get mergeBusy() {
    return busy.merge;
  },
  set mergeBusy(value: boolean) {
    busy.merge = value;
    guardRuns();
  },
  get uploadBusy() {
    return busy.upload;
  },
  set uploadBusy(value: boolean) {
    busy.upload = value;
    guardRuns();
  },
  settings,
  // `config` is a const initialised further down. The arrow looks it up when called; naming
  // `config.renderPlaylistSources` directly here would throw while the module loads.
  renderPlaylistSources: () => config.renderPlaylistSources(),
  renderEpgSources: () => config.renderEpgSources(),
  saveChannelDraft: () => config.saveChannelDraft(),
  collapsePlaylistSourceEditors,
  updateConfigStats,
  // Kept as text, so later edits to the records can't change what was noted.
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
  // A function and not a value, so a changed proxy setting counts without building the run again.
  githubBase: () => settings().githubProxyBaseUrl,
});

/**
 * `renderProbeState` is taken out of the rest, so it goes to the configuration page as a hook and
 * is not published on window below.
 */
const { renderProbeState, ...probe } = createProbe();
const uploads = createUploads(page);
const config = createConfigPage(page, snapshots, { choosePlaylistFile: uploads.choosePlaylistFile, renderProbeState });

function collapsePlaylistSourceEditors(): void {
  // Clears the flags only; the rows change at the next render.
  for (const source of page.sources) source._editing = false;
}

function updateConfigStats(groupCount?: number, channelCount?: number): void {
  showConfigStats(page.sources, groupCount, channelCount);
}

/** The merged playlist text; the page's first EPG address is the preferred guide. */
function buildMergedM3u(merged: MergeResult) {
  return buildWithGuide(merged, page.epgUrls);
}


// Publishes the page's functions as globals. On equal names the later entry wins, so a new member
// of a spread module can be hidden by one listed below it.
Object.assign(window, {
  ...config,
  ...probe,
  ...uploads,
  collapsePlaylistSourceEditors,
  updateConfigStats,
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

// Comes last, so that the globals above exist before the page starts.
window.startPage();
