// The settings sheet's speed select. The sheet itself opens and closes in sheets.ts.
import type { MediaState } from "../../../../contract/media.ts";
import { isSet } from "../../../../lib/media/record.ts";
import { speedValue } from "../../../../lib/media/view.ts";
import { byId, setDisabled } from "./dom.ts";

export function renderSpeed(record: MediaState): void {
  const select = byId<HTMLSelectElement>("mediaSpeed");
  if (!select) return;
  const value = speedValue(record);
  if (select.value !== value) select.value = value;
  setDisabled(select, record.prepared !== true || !isSet(record.speedAvailable) || isSet(record.webPageVisible));
}
