// The channel configuration page around the merge run: the source list with its editing,
// the summary counters and the state rendering, composed with the draft, the
// recommended-source picker, the EPG list and the switches.
import { CONFIG_TEXTS, listsFromState, newPlaylistSource, recommendedSources, settingsOf } from "../../../../lib/channels/config.ts";
import { playlistAddressProblem } from "../../../../lib/playlist/address.ts";
import { playlistFormatError } from "../../../../lib/playlist/format-error.ts";
import type { MergeRunPage } from "../../../../lib/playlist/merge-run.ts";
import type { PagePlaylistSource } from "../../../../lib/playlist/types.ts";
import { createDraft, type Snapshots } from "./draft.ts";
import { createEpgList } from "./epg-list.ts";
import { createRecommendedPicker } from "./recommended-picker.ts";
import { addressField, renderSourceEditor } from "./source-editor.ts";
import { showConfigStats } from "./source-list.ts";
import { renderDisplayOptions, renderPlainSwitches, saveAutoUpdateChannelList, saveEpgDisplayOption, saveEpgEnabled } from "./switches.ts";

export type { Snapshots };

export interface ConfigHooks {
  /** Opens the playlist file chooser for a record (the upload module). */
  choosePlaylistFile(source: PagePlaylistSource): void;
  /** Renders the probe part of a state (the probe module). */
  renderProbeState(settings: Record<string, unknown>): void;
}

export function createConfigPage(page: MergeRunPage, snapshots: Snapshots, hooks: ConfigHooks) {
  let rendered = false;
  const settings = () => settingsOf(window.state);
  const draft = createDraft(page, snapshots, () => rendered);
  const { saveChannelDraft, readChannelDraft } = draft;
  const epg = createEpgList(page);
  const picker = createRecommendedPicker(page, { appendSource, renderPlaylistSources });

  function renderPlaylistSources(): void {
    const list = document.getElementById("playlistSources");
    if (list) renderSourceEditor(list, page.sources, page.mergeBusy, rowHandlers);
    showConfigStats(page.sources);
  }

  function setPlaylistSourceEditing(source: PagePlaylistSource, editing: boolean): void {
    if (page.mergeBusy) return;
    source._editing = editing;
    renderPlaylistSources();
    if (editing) focusAddress(page.sources.indexOf(source));
  }

  function focusAddress(index: number): void {
    const list = document.getElementById("playlistSources");
    if (list && index >= 0) addressField(list, index)?.focus();
  }

  function removePlaylistSource(index: number): void {
    if (page.mergeBusy || page.uploadBusy) return;
    if (index < 0 || index >= page.sources.length) return;
    page.sources.splice(index, 1);
    saveChannelDraft();
    renderPlaylistSources();
  }

  const clearStatus = (source: PagePlaylistSource) => {
    delete source._status;
    delete source._kind;
  };

  const rowHandlers = {
    enabledChanged(source: PagePlaylistSource, enabled: boolean) {
      source.enabled = enabled;
      clearStatus(source);
      renderPlaylistSources();
    },
    nameTyped(source: PagePlaylistSource, name: string) {
      source.name = name;
    },
    addressTyped(source: PagePlaylistSource, location: string) {
      source.location = location;
      clearStatus(source);
    },
    addressCommitted(source: PagePlaylistSource, location: string) {
      source.location = location;
      const problem = playlistAddressProblem(location, true);
      if (problem) Object.assign(source, { _status: playlistFormatError(source, 0, location, problem).message, _kind: "bad" });
      else Object.assign(source, { _status: "等待刷新", _kind: "" });
    },
    toggleEditing: (source: PagePlaylistSource) => setPlaylistSourceEditing(source, source._editing !== true),
    remove: removePlaylistSource,
    chooseFile: (source: PagePlaylistSource) => hooks.choosePlaylistFile(source),
  };

  function appendSource(name?: string, location?: string): PagePlaylistSource {
    const source = newPlaylistSource(name, location, page.sources.length, Date.now(), Math.random());
    page.sources.push(source);
    return source;
  }

  function addPlaylistSource(): void {
    // A record added while a run replaces the list would be dropped with the old list.
    if (page.mergeBusy) {
      window.toast(CONFIG_TEXTS.wait, true);
      return;
    }
    appendSource();
    renderPlaylistSources();
    focusAddress(page.sources.length - 1);
  }

  function importBrowserBookmarks(): void {
    if (page.mergeBusy || page.uploadBusy) {
      window.toast(CONFIG_TEXTS.wait, true);
      return;
    }
    const source = appendSource(CONFIG_TEXTS.bookmarkName);
    renderPlaylistSources();
    hooks.choosePlaylistFile(source);
  }

  function updateMergedConfigStatsFromGroups(): void {
    const s = settings();
    const stats = s.playlistGroupStats as { groupCount?: unknown; channelCount?: unknown } | undefined;
    if (stats && typeof stats === "object") {
      showConfigStats(page.sources, stats.groupCount, stats.channelCount);
    } else if (s.mobileMergedPlaylist === true) {
      const groups = Array.isArray(s.playlistGroups) ? (s.playlistGroups as Array<{ channelCount?: unknown } | null>) : [];
      const channels = groups.reduce((n, g) => n + (typeof g?.channelCount === "number" ? g.channelCount : 0), 0);
      showConfigStats(page.sources, groups.length, channels);
    }
  }


  function renderPageState(): void {
    const s = settings();
    renderDisplayOptions(s);
    hooks.renderProbeState(s);
    // A run or an upload owns the lists until it ends.
    if (page.mergeBusy || page.uploadBusy) return;
    saveChannelDraft();
    const stored = readChannelDraft();
    renderPlainSwitches(s);
    const lists = listsFromState(s, stored);
    page.sources = lists.sources;
    snapshots.sources = lists.sourceSnapshot;
    snapshots.epg = lists.epgSnapshot;
    renderPlaylistSources();
    updateMergedConfigStatsFromGroups();
    page.epgUrls = lists.epgUrls;
    epg.renderEpgSources();
    picker.setRecommended(recommendedSources(s));
    epg.setRecommendedEpg(typeof s.recommendedEpgUrl === "string" ? s.recommendedEpgUrl : "");
    rendered = true;
  }

  return {
    renderPageState,
    renderPlaylistSources,
    setPlaylistSourceEditing,
    removePlaylistSource,
    updateMergedConfigStatsFromGroups,
    addPlaylistSource,
    importBrowserBookmarks,
    openRecommendedSourcePicker: picker.openRecommendedSourcePicker,
    closeRecommendedSourcePicker: picker.closeRecommendedSourcePicker,
    addRecommendedSource: picker.addRecommendedSource,
    renderEpgSources: epg.renderEpgSources,
    addEpgSource: epg.addEpgSource,
    moveEpgSource: epg.moveEpgSource,
    removeEpgSource: epg.removeEpgSource,
    useRecommendedEpg: epg.useRecommendedEpg,
    saveEpg: epg.saveEpg,
    saveEpgEnabled,
    saveEpgDisplayOption,
    saveAutoUpdateChannelList,
    saveChannelDraft,
    readChannelDraft,
    newPlaylistSource: (name?: string, location?: string) => newPlaylistSource(name, location, page.sources.length, Date.now(), Math.random()),
  };
}
