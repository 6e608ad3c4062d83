// The theme module: runs in the head before the sheets, so the first paint already
// has the right look.
import { isDark, type ThemeMode, themeMode } from "../../lib/ui/theme.ts";
import { callDevice } from "./shared/device.ts";

declare global {
  interface Window {
    /** Stores and applies a theme mode; values other than "dark" and "light" mean "system". */
    setPageTheme(mode: unknown): void;
    /** Applies the current mode again, for when the system's night mode changed. */
    refreshSystemTheme(): void;
  }
}

const STORAGE_KEY = "zav-theme";
const QUERY = "(prefers-color-scheme: dark)";

// Storage can be absent or refuse (private tabs, old web views); the mode then lives
// in this variable until the page is left.
let mode: ThemeMode = readStoredMode();

function readStoredMode(): ThemeMode {
  try {
    return themeMode(localStorage.getItem(STORAGE_KEY));
  } catch {
    return "system";
  }
}

function mediaQuery(): MediaQueryList | undefined {
  try {
    return typeof matchMedia === "function" ? matchMedia(QUERY) : undefined;
  } catch {
    return undefined;
  }
}

function systemDark(): boolean {
  // Inside the application's web view the colour-scheme query reports the host's
  // theme, which the host may pin, so the bridge's answer comes first.
  const asked = callDevice("isSystemDark");
  if (asked.called) return asked.value === true;
  return mediaQuery()?.matches === true;
}

function applyTheme(): void {
  const dark = isDark(mode, systemDark());
  const look = dark ? "dark" : "light";
  const root = document.documentElement;
  root.setAttribute("data-theme", look);
  root.style.colorScheme = look;
  callDevice("setPageDark", dark);
  const select = document.getElementById("pageTheme");
  if (select instanceof HTMLSelectElement) select.value = mode;
}

function setPageTheme(value: unknown): void {
  mode = themeMode(value);
  try {
    localStorage.setItem(STORAGE_KEY, mode);
  } catch {
    // The mode still applies to this page.
  }
  applyTheme();
}

function refreshSystemTheme(): void {
  applyTheme();
}

applyTheme();
document.addEventListener("DOMContentLoaded", applyTheme);
window.addEventListener("pageshow", applyTheme);
const query = mediaQuery();
if (query) {
  if (typeof query.addEventListener === "function") query.addEventListener("change", applyTheme);
  else if (typeof query.addListener === "function") query.addListener(applyTheme);
}
window.addEventListener("storage", (event: StorageEvent) => {
  if (event.key !== STORAGE_KEY && event.key !== null) return;
  // A cleared storage (key null) has no mode left: "system".
  mode = themeMode(event.key === null ? null : event.newValue);
  applyTheme();
});

Object.assign(window, { setPageTheme, refreshSystemTheme });
