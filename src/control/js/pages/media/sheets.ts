// Bottom sheets of the media page: one open at a time, each registered as an overlay so
// the phone's back gesture closes it first.
import { byId } from "./dom.ts";

export interface SheetSpec {
  id: string;
  overlay: string;
  /** The toolbar button that reports the sheet as expanded. */
  expands?: string;
}

export const SETTINGS_SHEET: SheetSpec = { id: "mediaSettingsBackdrop", overlay: "media-settings" };
export const SNIFFED_SHEET: SheetSpec = { id: "mediaSniffedBackdrop", overlay: "media-sniffed", expands: "mediaSniffedButton" };
export const SHOT_SHEET: SheetSpec = { id: "mediaShotBackdrop", overlay: "media-shot" };

/** Dismissal order of the Escape key and the channel button: topmost kind first. */
const DISMISS_ORDER = [SHOT_SHEET, SNIFFED_SHEET, SETTINGS_SHEET];

export function isSheetOpen(sheet: SheetSpec): boolean {
  return byId(sheet.id)?.classList.contains("open") === true;
}

function paint(el: HTMLElement, open: boolean): void {
  el.className = open ? "media-sheet-backdrop open" : "media-sheet-backdrop";
  el.setAttribute("aria-hidden", open ? "false" : "true");
}

export function openSheet(sheet: SheetSpec, close: () => void): void {
  const el = byId(sheet.id);
  if (!el || isSheetOpen(sheet)) return;
  for (const other of DISMISS_ORDER) if (other !== sheet) closeSheet(other);
  paint(el, true);
  if (sheet.expands) byId(sheet.expands)?.setAttribute("aria-expanded", "true");
  window.ZavNavigation?.overlayOpen?.(sheet.overlay, close);
}

/** Closes the sheet; a click event closes it only when it hit the backdrop itself. */
export function closeSheet(sheet: SheetSpec, event?: Event): boolean {
  if (event && event.type === "click" && event.target !== event.currentTarget) return false;
  const el = byId(sheet.id);
  if (!el || !isSheetOpen(sheet)) return false;
  paint(el, false);
  if (sheet.expands) byId(sheet.expands)?.setAttribute("aria-expanded", "false");
  window.ZavNavigation?.overlayClosed?.(sheet.overlay);
  return true;
}

export function closeAllSheets(): void {
  for (const sheet of DISMISS_ORDER) closeSheet(sheet);
}

function pickerShown(): boolean {
  const backdrop = byId("channelPickerBackdrop");
  return !!backdrop && !backdrop.hidden;
}

/** Closes one layer, the channel picker before any sheet; true when it closed something. */
export function mediaDismissSheet(): boolean {
  const picker = window.ZavChannelPicker;
  if (pickerShown() && typeof picker?.close === "function") {
    picker.close();
    return true;
  }
  for (const sheet of DISMISS_ORDER) if (closeSheet(sheet)) return true;
  return false;
}

export function mediaOpenSettings(): void {
  openSheet(SETTINGS_SHEET, () => {
    mediaCloseSettings();
  });
}

export function mediaCloseSettings(event?: Event): void {
  closeSheet(SETTINGS_SHEET, event);
}
