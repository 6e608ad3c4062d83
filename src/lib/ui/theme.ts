// Theme choice: the stored mode and the look it gives, without touching the page.

export type ThemeMode = "system" | "light" | "dark";

/** "dark" and "light" stay; anything else (absent, unknown, not text) is "system". */
export function themeMode(value: unknown): ThemeMode {
  return value === "dark" || value === "light" ? value : "system";
}

/** The look: a stored choice wins; "system" follows the system's night mode. */
export function isDark(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && systemDark);
}
