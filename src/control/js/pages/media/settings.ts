// What the settings sheet shows for a record: track selects, speed, subtitle switch and
// subtitle style. Its controls send through settings-actions.ts.
import type { MediaState, MediaTrack } from "../../../../contract/media.ts";
import { isSet } from "../../../../lib/media/record.ts";
import { subtitleStyleView, TRACK_SELECTS, trackList, trackOptions, trackValue } from "../../../../lib/media/settings.ts";
import { speedValue } from "../../../../lib/media/view.ts";
import { byId, setDisabled, setHidden, setText } from "./dom.ts";

/**
 * The key of the list the present options were built from; a select that was never filled has
 * none.
 */
type TrackSelect = HTMLSelectElement & { zavTrackKey?: string };

/** Rebuilds the options only when the list changed, then selects the record's track. */
export function fillMediaTrackSelect(id: string, tracks: MediaTrack[], selected: unknown, emptyText: string, allowOff: boolean): void {
  const select = byId<TrackSelect>(id);
  if (!select) return;
  const { key, options, usable } = trackOptions(tracks, emptyText, allowOff);
  // Polls mostly bring the same list, and replacing the options would discard the current
  // selection, so equal keys leave them in place.
  if (select.zavTrackKey !== key) {
    select.zavTrackKey = key;
    select.replaceChildren(
      ...options.map((o) => {
        const option = document.createElement("option");
        option.value = o.value;
        option.textContent = o.text;
        return option;
      }),
    );
  }
  const wanted = trackValue(selected);
  if (select.value !== wanted) {
    // Assigning a value that no option has leaves a select with nothing chosen and selectedIndex
    // at -1. The first option is then taken, so the box does not appear blank.
    select.value = wanted;
    if (select.selectedIndex < 0 && select.options.length > 0) select.selectedIndex = 0;
  }
  // The usable count decides, not the number of options, so a list can show text and still be
  // disabled.
  setDisabled(select, usable === 0);
}

export function renderTrackSelects(record: MediaState): void {
  // Each spec names the record fields that hold its list and its selected track, so one loop
  // serves all the selects.
  for (const spec of TRACK_SELECTS) {
    fillMediaTrackSelect(spec.id, trackList(record[spec.tracks]), record[spec.selected], spec.emptyText, spec.allowOff);
  }
}

export function renderSubtitleSwitch(record: MediaState): void {
  const input = byId<HTMLInputElement>("mediaSubtitlesEnabled");
  // A record without the field counts as on; only an explicit false switches it off.
  const on = record.subtitlesEnabled !== false;
  if (input && input.checked !== on) input.checked = on;
}

export function renderSpeed(record: MediaState): void {
  const select = byId<HTMLSelectElement>("mediaSpeed");
  if (!select) return;
  const value = speedValue(record);
  if (select.value !== value) select.value = value;
  // Enabled only when prepared is exactly true, a speed change is available and no web page is
  // showing. A missing prepared field therefore disables it.
  setDisabled(select, record.prepared !== true || !isSet(record.speedAvailable) || isSet(record.webPageVisible));
}

/**
 * Form values follow the rule of the writers in dom.ts: a missing element is skipped and an equal
 * value is not written again.
 */
function setValue(el: HTMLSelectElement | HTMLInputElement | null, value: string): void {
  if (el && el.value !== value) el.value = value;
}

/** `offsetEditing`: the offset slider is held, so position and offset stay as the finger has them. */
export function renderSubtitleStyle(record: MediaState, offsetEditing: boolean): void {
  const view = subtitleStyleView(record);
  setValue(byId<HTMLSelectElement>("subtitleSize"), view.size);
  setValue(byId<HTMLSelectElement>("subtitleShadow"), view.shadow);
  // Size and shadow above still follow the record during the drag. Returning here also protects
  // the percentage text that mediaSubtitleOffsetPreview writes.
  if (offsetEditing) return;
  setValue(byId<HTMLSelectElement>("subtitlePosition"), view.position);
  setValue(byId<HTMLInputElement>("subtitleOffset"), String(view.offset));
  setText(byId("subtitleOffsetValue"), `${view.offset}%`);
  // The offset row matters only for the manual position, and the record decides here, even after
  // mediaSubtitleStyleChanged has already switched the row.
  setHidden(byId("subtitleOffsetControls"), view.position !== "manual");
}
