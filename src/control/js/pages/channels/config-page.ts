// The channel configuration page around the merge run: state rendering, the per-tab draft,
// source editing, the recommended-source picker, the EPG list and the switches.
import {
  addEpgUrl,
  buildChannelDraft,
  CONFIG_TEXTS,
  DRAFT_KEY,
  EPG_DISPLAY_KEYS,
  type EpgDisplayKey,
  epgDisplayValue,
  listsFromState,
  moveEpgUrl,
  newPlaylistSource,
  parseChannelDraft,
  type RecommendedSource,
  recommendedAddition,
  recommendedSources,
  settingsOf,
} from "../../../../lib/channels/config.ts";
import { playlistAddressProblem } from "../../../../lib/playlist/address.ts";
import { playlistFormatError } from "../../../../lib/playlist/format-error.ts";
import type { MergeRunPage } from "../../../../lib/playlist/merge-run.ts";
import { validateEpgUrls } from "../../../../lib/playlist/sources.ts";
import type { PagePlaylistSource } from "../../../../lib/playlist/types.ts";
import { byId, isSaving, mayRender, saveSettings, saveSwitch, setSettingDisabled } from "../../shared/settings-control.ts";
import type {} from "../../navigation.ts";
import { addressField, renderSourceEditor } from "./source-editor.ts";
import { showConfigStats } from "./source-list.ts";

/**
 * One object shared with the page's `takeSourceSnapshot` and `takeEpgSnapshot`. Change its fields
 * in place: a replaced object would split the two sides.
 */
export interface Snapshots {
  sources: string;
  epg: string;
}

export interface ConfigHooks {
  /** Opens the playlist file chooser for a record (the upload module). */
  choosePlaylistFile(source: PagePlaylistSource): void;
  /** Renders the probe part of a state (the probe module). */
  renderProbeState(settings: Record<string, unknown>): void;
}

/**
 * Names the overlay both when it opens and when it closes; the two calls must use the same key.
 */
const PICKER = "recommended-source-picker";
const EPG_REFRESH_MS = 500;

/**
 * Builds the page's functions around shared closure state. It also adds listeners to document and
 * window and never removes them, so call it once per page.
 */
export function createConfigPage(page: MergeRunPage, snapshots: Snapshots, hooks: ConfigHooks) {
  // Turns true at the end of the first full state render and stays so.
  let rendered = false;
  // Replaced at each full state render; the picker shows what is here when it opens.
  let recommended: RecommendedSource[] = [];
  let recommendedEpg = "";
  const input = (id: string) => byId<HTMLInputElement>(id);
  const settings = () => settingsOf(window.state);

  function saveChannelDraft(): void {
    // Before the first state the lists are still empty, and saving them would overwrite the draft
    // kept from an earlier visit in this tab.
    if (!rendered) return;
    try {
      // The draft carries the snapshots next to the edits, so it records which configuration the
      // edits were made against.
      const draft = buildChannelDraft(snapshots.sources, page.sources, snapshots.epg, page.epgUrls);
      window.sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
    } catch {
      // A restricted web view has no session storage: the page works without a draft.
    }
  }

  function readChannelDraft() {
    try {
      return parseChannelDraft(window.sessionStorage.getItem(DRAFT_KEY));
    } catch {
      // A storage that throws counts as having no draft.
      return null;
    }
  }

  function renderPlaylistSources(): void {
    const list = document.getElementById("playlistSources");
    // The list element may be absent; the figures below are refreshed either way.
    if (list) renderSourceEditor(list, page.sources, page.mergeBusy, rowHandlers);
    showConfigStats(page.sources);
  }

  // The open state lives on the record itself, so it survives a redraw of the rows. Nothing opens
  // or closes during a merge run.
  function setPlaylistSourceEditing(source: PagePlaylistSource, editing: boolean): void {
    if (page.mergeBusy) return;
    source._editing = editing;
    renderPlaylistSources();
    // Focus comes after the render, when the row's address field is there. A record no longer in
    // the list gives -1, which `focusAddress` ignores.
    if (editing) focusAddress(page.sources.indexOf(source));
  }

  function focusAddress(index: number): void {
    const list = document.getElementById("playlistSources");
    if (list && index >= 0) addressField(list, index)?.focus();
  }

  function removePlaylistSource(index: number): void {
    if (page.mergeBusy || page.uploadBusy) return;
    // Without this check an index of -1 would make splice remove the last source instead of none.
    if (index < 0 || index >= page.sources.length) return;
    page.sources.splice(index, 1);
    saveChannelDraft();
    renderPlaylistSources();
  }

  // A status describes an earlier address or setting, so it goes as soon as either changes.
  const clearStatus = (source: PagePlaylistSource) => {
    delete source._status;
    delete source._kind;
  };

  // What the editor's rows call back. The two typing handlers change only the record and don't
  // redraw, since rebuilding the list in the middle of typing could take the focus from the field;
  // the on/off switch redraws at once.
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
      // The verdict is stored on the record, not drawn here: a problem gives its message with kind
      // "bad", a usable address gives the waiting text with an empty kind.
      const problem = playlistAddressProblem(location, true);
      if (problem) Object.assign(source, { _status: playlistFormatError(source, 0, location, problem).message, _kind: "bad" });
      else Object.assign(source, { _status: "等待刷新", _kind: "" });
    },
    // A record that was never opened has no flag; comparing with true treats it as closed, so the
    // first toggle opens it.
    toggleEditing: (source: PagePlaylistSource) => setPlaylistSourceEditing(source, source._editing !== true),
    remove: removePlaylistSource,
    chooseFile: (source: PagePlaylistSource) => hooks.choosePlaylistFile(source),
  };

  // Adds to the list in place and leaves drawing to the caller. The length is read before the
  // push: with two sources present the new record is made with 2.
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
    // The record has to exist before the chooser opens, because the chosen file is meant for a
    // given record.
    const source = appendSource(CONFIG_TEXTS.bookmarkName);
    renderPlaylistSources();
    hooks.choosePlaylistFile(source);
  }

  // Takes the counts from the stored statistics if there are any, otherwise adds them up from the
  // groups of a merged playlist. With neither it leaves the figures as they are, so it belongs
  // after `renderPlaylistSources`, which draws them without counts.
  function updateMergedConfigStatsFromGroups(): void {
    const s = settings();
    const stats = s.playlistGroupStats as { groupCount?: unknown; channelCount?: unknown } | undefined;
    if (stats && typeof stats === "object") {
      showConfigStats(page.sources, stats.groupCount, stats.channelCount);
    } else if (s.mobileMergedPlaylist === true) {
      const groups = Array.isArray(s.playlistGroups) ? (s.playlistGroups as Array<{ channelCount?: unknown } | null>) : [];
      // A null group or one without a numeric count adds 0 but still counts as a group: counts of
      // 12, none and 30 show 3 groups and 42 channels.
      const channels = groups.reduce((n, g) => n + (typeof g?.channelCount === "number" ? g.channelCount : 0), 0);
      showConfigStats(page.sources, groups.length, channels);
    }
  }

  // --- Recommended sources -------------------------------------------------------------

  function openRecommendedSourcePicker(): void {
    const choices = byId("recommendedSourceChoices");
    // Choices are rebuilt at every opening, so they match the latest state. Names and addresses go
    // in as textContent, which keeps any markup in them plain text.
    choices.textContent = "";
    for (const item of recommended) {
      const choice = document.createElement("button");
      choice.type = "button";
      choice.className = "picker-choice";
      const name = document.createElement("b");
      name.textContent = item.name || "推荐频道源";
      const url = document.createElement("span");
      url.textContent = item.url;
      choice.append(name, url);
      choice.addEventListener("click", () => addRecommendedSource(item));
      choices.appendChild(choice);
    }
    const picker = byId("recommendedSourcePicker");
    // If the picker is already open, only its choices are renewed; going on would register the
    // overlay a second time.
    if (!picker.hidden) return;
    picker.hidden = false;
    // This callback only hides the picker. Using `closePicker` would report the closing back to
    // the navigation that asked for it.
    window.ZavNavigation?.overlayOpen?.(PICKER, () => {
      hidePicker();
      return true;
    });
    (choices.querySelector("button") as HTMLElement | null)?.focus({ preventScroll: true });
  }

  // Tells whether the picker was open, so that `closePicker` reports a closing once and a repeated
  // call does nothing.
  function hidePicker(): boolean {
    const picker = byId("recommendedSourcePicker");
    if (picker.hidden) return false;
    picker.hidden = true;
    return true;
  }

  function closePicker(): void {
    if (hidePicker()) window.ZavNavigation?.overlayClosed?.(PICKER);
  }

  // With no event, or with a click handled on another element such as a button, it closes. Only
  // clicks that bubble up to the picker element from its content are ignored.
  function closeRecommendedSourcePicker(event?: Event): void {
    // A tap on the card itself is not a dismissal; the backdrop and "取消" are.
    if (event && event.type === "click" && event.currentTarget instanceof HTMLElement && event.currentTarget.id === "recommendedSourcePicker" && event.target !== event.currentTarget) return;
    closePicker();
  }

  // `recommendedAddition` decides against the current sources. An unavailable item leaves the
  // picker open; an addition, or an item that needs none, closes it and shows the decision's text.
  function addRecommendedSource(item: Partial<RecommendedSource>): void {
    const decision = recommendedAddition(item, page.sources);
    if (decision.kind === "unavailable") {
      window.toast(decision.toast, true);
      return;
    }
    if (decision.kind === "add") {
      // Only an addition has to wait for the run; a decision that leaves the list alone can be
      // answered at any time.
      if (page.mergeBusy) {
        window.toast(CONFIG_TEXTS.wait, true);
        return;
      }
      appendSource(decision.name, item.url);
    }
    closePicker();
    if (decision.kind === "add") renderPlaylistSources();
    window.toast(decision.toast);
  }

  // --- EPG list ------------------------------------------------------------------------

  function renderEpgSources(): void {
    const list = byId("epgUrls");
    list.textContent = "";
    if (page.epgUrls.length === 0) {
      const hint = document.createElement("p");
      hint.className = "epg-empty";
      hint.textContent = "未添加地址，使用源内节目单。";
      list.appendChild(hint);
      return;
    }
    const last = page.epgUrls.length - 1;
    page.epgUrls.forEach((value, i) => {
      const row = document.createElement("div");
      row.className = "epg-row";
      const position = document.createElement("span");
      position.className = "epg-index";
      position.textContent = String(i + 1);
      const field = document.createElement("input");
      field.type = "url";
      field.className = "epg-url";
      field.value = value;
      field.placeholder = "https://epg.example.com/e.xml.gz";
      field.setAttribute("aria-label", `节目单地址 ${i + 1}`);
      // Typing goes straight into the list without a redraw, so the field keeps its focus and the
      // draft and the save see the latest text.
      field.addEventListener("input", () => {
        page.epgUrls[i] = field.value;
      });
      // Makes one row button. The arrows are disabled at the ends of the list, so a single row,
      // being first and last at once, has both disabled.
      const small = (text: string, label: string, fn: () => void, disabled = false) => {
        const b = document.createElement("button");
        b.type = "button";
        b.className = text === "删除" ? "epg-button epg-delete" : "epg-button";
        b.textContent = text;
        b.setAttribute("aria-label", label);
        b.disabled = disabled;
        b.addEventListener("click", fn);
        return b;
      };
      row.append(
        position,
        field,
        small("↑", "上移节目单地址", () => moveEpgSource(i, -1), i === 0),
        small("↓", "下移节目单地址", () => moveEpgSource(i, 1), i === last),
        small("删除", "删除节目单地址", () => removeEpgSource(i)),
      );
      list.appendChild(row);
    });
  }

  // Takes unknown because a caller may pass something other than an address, such as an event;
  // anything but a string is added as an empty text for the user to fill in.
  function addEpgSource(value?: unknown): void {
    if (addEpgUrl(page.epgUrls, typeof value === "string" ? value : "") === "full") {
      window.toast(CONFIG_TEXTS.epgLimit, true);
      return;
    }
    renderEpgSources();
    const fields = byId("epgUrls").querySelectorAll<HTMLInputElement>(".epg-url");
    fields[fields.length - 1]?.focus();
  }

  function moveEpgSource(index: number, offset: number): void {
    moveEpgUrl(page.epgUrls, index, offset);
    renderEpgSources();
  }

  function removeEpgSource(index: number): void {
    // The lower bound matters: splice counts a negative index from the end and would delete
    // another address.
    if (index >= 0 && index < page.epgUrls.length) page.epgUrls.splice(index, 1);
    renderEpgSources();
  }

  function useRecommendedEpg(): void {
    if (!recommendedEpg) {
      window.toast(CONFIG_TEXTS.noRecommendedEpg, true);
      return;
    }
    // Compares exact text, so the same address typed with a trailing space does not count as
    // present.
    if (page.epgUrls.includes(recommendedEpg)) {
      window.toast(CONFIG_TEXTS.recommendedEpgPresent);
      return;
    }
    // Goes the same way as a manual addition, list limit included. The TV gets it only when the
    // user saves.
    addEpgSource(recommendedEpg);
  }

  // Validation throws on a list it refuses; its message is shown and nothing is sent.
  function saveEpg(): void {
    let cleaned: string[];
    try {
      cleaned = validateEpgUrls(page.epgUrls);
    } catch (err) {
      window.toast((err as Error).message, true);
      return;
    }
    const button = byId<HTMLButtonElement>("saveEpgButton");
    // The typed list stays on the page until the TV accepted it: a refused save loses nothing.
    saveSettings({
      controls: [button],
      patch: { epgUrls: cleaned },
      store: { epgUrls: cleaned },
      success: cleaned.length > 0 ? CONFIG_TEXTS.epgSaved : CONFIG_TEXTS.epgCleared,
      refreshOnFailure: false,
      // On acceptance the cleaned list replaces the typed one and becomes the snapshot. The page
      // gets a copy, because typing changes its array in place and `cleaned` is also the value
      // handed to the save as `store`.
      saved: () => {
        page.epgUrls = [...cleaned];
        renderEpgSources();
        page.takeEpgSnapshot(cleaned);
      },
      refreshAfterMs: EPG_REFRESH_MS,
    });
  }

  // --- Switches ------------------------------------------------------------------------

  function saveEpgEnabled(): void {
    saveSwitch(input("epgEnabled"), "epgEnabled", ["已开启节目单", "已关闭节目单"]);
  }

  function saveAutoUpdateChannelList(): void {
    saveSwitch(input("autoUpdateChannelList"), "autoUpdateChannelList", ["已开启冷启动自动更新", "已关闭自动更新频道列表"]);
  }

  function saveEpgDisplayOption(key: string): void {
    // The key serves as element id and as setting name, so an unknown one stops here before either
    // is used.
    if (!(EPG_DISPLAY_KEYS as readonly string[]).includes(key)) return;
    const el = input(key);
    if (isSaving(el)) return;
    // Taken from the settings, not the checkbox, which the user has already switched. If the
    // stored value is true and the box was just cleared, a failed save ticks it again.
    const before = epgDisplayValue(settings(), key as EpgDisplayKey);
    saveSettings({
      controls: [el],
      patch: { [key]: el.checked },
      store: { [key]: el.checked },
      success: "已保存",
      revert: () => {
        el.checked = before;
      },
      refreshOnFailure: false,
    });
  }

  // --- State rendering -----------------------------------------------------------------

  function renderPageState(): void {
    const s = settings();
    for (const key of EPG_DISPLAY_KEYS) {
      const el = input(key);
      // A control that may not be rendered right now keeps what it shows.
      if (mayRender(el)) el.checked = epgDisplayValue(s, key);
      setSettingDisabled(el, false);
    }
    hooks.renderProbeState(s);
    // A run or an upload owns the lists until it ends.
    if (page.mergeBusy || page.uploadBusy) return;
    // Edits pass through the draft: saved with the old snapshots, read back, then weighed against
    // the new settings. This must come before the snapshots are replaced below. On the first
    // render the save does nothing, and the read finds what an earlier visit left.
    saveChannelDraft();
    const draft = readChannelDraft();
    const epgEnabled = input("epgEnabled");
    // A missing setting counts as on here, while the automatic update below needs an explicit
    // true.
    if (mayRender(epgEnabled)) epgEnabled.checked = s.epgEnabled !== false;
    const autoUpdate = input("autoUpdateChannelList");
    if (mayRender(autoUpdate)) autoUpdate.checked = s.autoUpdateChannelList === true;
    const lists = listsFromState(s, draft);
    page.sources = lists.sources;
    snapshots.sources = lists.sourceSnapshot;
    snapshots.epg = lists.epgSnapshot;
    renderPlaylistSources();
    // Has to follow the render above, which shows the figures without group and channel counts.
    updateMergedConfigStatsFromGroups();
    page.epgUrls = lists.epgUrls;
    renderEpgSources();
    recommended = recommendedSources(s);
    recommendedEpg = typeof s.recommendedEpgUrl === "string" ? s.recommendedEpgUrl : "";
    // Set last, when the lists hold real content; from here on drafts may be written.
    rendered = true;
  }

  // Leaving keeps the edits for this tab; a hidden page may never come back.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") saveChannelDraft();
  });
  // Page hide comes before every unload as well.
  window.addEventListener("pagehide", saveChannelDraft);

  // The page spreads this object onto window, so a name added here becomes a global and a renamed
  // one disappears there.
  return {
    renderPageState,
    renderPlaylistSources,
    setPlaylistSourceEditing,
    removePlaylistSource,
    updateMergedConfigStatsFromGroups,
    addPlaylistSource,
    importBrowserBookmarks,
    openRecommendedSourcePicker,
    closeRecommendedSourcePicker,
    addRecommendedSource,
    renderEpgSources,
    addEpgSource,
    moveEpgSource,
    removeEpgSource,
    useRecommendedEpg,
    saveEpg,
    saveEpgEnabled,
    saveEpgDisplayOption,
    saveAutoUpdateChannelList,
    saveChannelDraft,
    readChannelDraft,
    // Makes a record without adding it to the list, unlike `appendSource`; the current length,
    // time and a random number are filled in for the caller.
    newPlaylistSource: (name?: string, location?: string) => newPlaylistSource(name, location, page.sources.length, Date.now(), Math.random()),
  };
}
