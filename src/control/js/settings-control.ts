// Shared script: the save pattern of the settings pages, loaded once before their page
// modules, which read it from this global instead of each carrying a copy.
import * as settingsControl from "./shared/settings-control.ts";

declare global {
  interface Window {
    ZavSettingsControl: typeof settingsControl;
  }
}

Object.assign(window, { ZavSettingsControl: settingsControl });
