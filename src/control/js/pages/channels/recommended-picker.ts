// The recommended-source picker: the TV's recommended playlists as choices; a choice adds
// a source unless the list already has its address.
import { CONFIG_TEXTS, type RecommendedSource, recommendedAddition } from "../../../../lib/channels/config.ts";
import type { MergeRunPage } from "../../../../lib/playlist/merge-run.ts";
import { byId } from "../../shared/settings-control.ts";
import type {} from "../../navigation.ts";

/**
 * Fills a picker with one button for each recommended source and turns a tap into a decision about
 * the current source list. The list arrives through a setter and is drawn when the picker opens.
 * Adding goes through the caller's hooks, while the decision's toast tells the user the outcome.
 * Opening and closing are reported to the navigation, which can also hide the picker itself.
 */
const PICKER = "recommended-source-picker";

export interface PickerHooks {
  appendSource(name?: string, location?: string): void;
  renderPlaylistSources(): void;
}

export function createRecommendedPicker(page: MergeRunPage, hooks: PickerHooks) {
  let recommended: RecommendedSource[] = [];

  function openRecommendedSourcePicker(): void {
    const choices = byId("recommendedSourceChoices");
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
      // The button keeps the item it was drawn from, so a list set while the picker is open shows
      // up at the next opening.
      choice.addEventListener("click", () => addRecommendedSource(item));
      choices.appendChild(choice);
    }
    const picker = byId("recommendedSourcePicker");
    // An open picker has its choices redrawn but is not registered with the navigation again.
    if (!picker.hidden) return;
    picker.hidden = false;
    window.ZavNavigation?.overlayOpen?.(PICKER, () => {
      hidePicker();
      return true;
    });
    // With an empty list there is no button, and the focus stays where it was.
    (choices.querySelector("button") as HTMLElement | null)?.focus({ preventScroll: true });
  }

  function hidePicker(): boolean {
    const picker = byId("recommendedSourcePicker");
    if (picker.hidden) return false;
    picker.hidden = true;
    return true;
  }

  function closePicker(): void {
    // The navigation is told just when this call hid the picker, so a second close reports
    // nothing.
    if (hidePicker()) window.ZavNavigation?.overlayClosed?.(PICKER);
  }

  function closeRecommendedSourcePicker(event?: Event): void {
    // A tap on the card itself is not a dismissal; the backdrop and "取消" are.
    if (event && event.type === "click" && event.currentTarget instanceof HTMLElement && event.currentTarget.id === "recommendedSourcePicker" && event.target !== event.currentTarget) return;
    closePicker();
  }

  function addRecommendedSource(item: Partial<RecommendedSource>): void {
    // Decided at the tap against the sources as they are then, not as they were at opening.
    const decision = recommendedAddition(item, page.sources);
    if (decision.kind === "unavailable") {
      window.toast(decision.toast, true);
      return;
    }
    if (decision.kind === "add") {
      // A running merge blocks the add but not the other outcomes; the picker stays open, so the
      // choice can be tapped again later.
      if (page.mergeBusy) {
        window.toast(CONFIG_TEXTS.wait, true);
        return;
      }
      // The record is appended before the picker closes, and the list is redrawn after that, so
      // the new row is included.
      hooks.appendSource(decision.name, item.url);
    }
    closePicker();
    if (decision.kind === "add") hooks.renderPlaylistSources();
    window.toast(decision.toast);
  }

  return {
    openRecommendedSourcePicker,
    closeRecommendedSourcePicker,
    addRecommendedSource,
    /** The state's list, taken at each state render. */
    setRecommended(list: RecommendedSource[]) {
      recommended = list;
    },
  };
}
