// The save pattern of the settings pages: one patch per control or control group, the
// controls busy until the answer, put back on failure before the error toast, and a
// stale-state guard so a state answer older than the save never shows in the control.
import type { SettingsPatch } from "../../../contract/core.ts";
import { beginSave, endSave, mayShowState, newGuard, type SaveGuard } from "../../../lib/settings/guard.ts";
import type { Choice, Settings } from "../../../lib/settings/options.ts";
import type {} from "../common.ts";

export type Control = HTMLInputElement | HTMLSelectElement | HTMLButtonElement | HTMLTextAreaElement;

interface ControlRecord {
  guard: SaveGuard;
  /** Whether the page wants the control disabled, apart from a save in flight. */
  disabled: boolean;
}

const records = new WeakMap<Control, ControlRecord>();

function record(el: Control): ControlRecord {
  let r = records.get(el);
  if (!r) {
    r = { guard: newGuard(), disabled: el.disabled };
    records.set(el, r);
  }
  return r;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** The TV's settings as last received, or an empty record before the first answer. */
export function currentSettings(): Settings {
  return window.state?.settings ?? {};
}

/** Writes just-saved values into the page's copy of the state, so a render before the next answer shows them. */
export function storeSettings(values: SettingsPatch): void {
  const state = window.state;
  if (!state) return;
  if (!state.settings) state.settings = {};
  Object.assign(state.settings, values);
}

export const isSaving = (el: Control): boolean => record(el).guard.saving;

/** Whether a render may copy the TV's value into the control now. */
export function mayRender(el: Control): boolean {
  return mayShowState(record(el).guard, window.stateRequestSequence);
}

/** Sets whether the page wants the control disabled; a save in flight keeps it disabled until answered. */
export function setSettingDisabled(el: Control, disabled: boolean): void {
  const r = record(el);
  r.disabled = disabled;
  el.disabled = disabled || r.guard.saving;
}

export interface SaveOptions {
  /** Busy (disabled, left alone by renders) until the answer. */
  controls: Control[];
  patch: SettingsPatch;
  success: string | ((data: Record<string, unknown>) => string);
  /** Written into `settings` of `state` on success. */
  store?: SettingsPatch;
  /** Puts the controls back after a refused save; runs before the error toast. */
  revert?: () => void;
  /** Runs first on every answer, success or failure. */
  answered?: (error: Error | null) => void;
  /** Runs on success once `store` is written, before the toast. */
  saved?: () => void;
  /** Ask for a fresh state after a failure, so a select shows the TV's value again (default true). */
  refreshOnFailure?: boolean;
  /** Ask for a fresh state this many ms after a success; absent means no refresh. */
  refreshAfterMs?: number;
}

let refreshTimer: ReturnType<typeof setTimeout> | undefined;

function refreshLater(ms: number): void {
  if (refreshTimer !== undefined) clearTimeout(refreshTimer);
  refreshTimer = undefined;
  if (ms <= 0) window.refresh();
  else
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined;
      window.refresh();
    }, ms);
}

/** Sends one settings patch; false, sending nothing, while any of the controls is still saving. */
export function saveSettings(opts: SaveOptions): boolean {
  const recs = opts.controls.map(record);
  if (recs.some((r) => r.guard.saving)) return false;
  for (const r of recs) beginSave(r.guard);
  for (const el of opts.controls) el.disabled = true;
  window.api("/api/settings", opts.patch, (error, data) => {
    const sequence = window.stateRequestSequence;
    opts.controls.forEach((el, i) => {
      const r = recs[i]!;
      endSave(r.guard, sequence);
      el.disabled = r.disabled;
    });
    opts.answered?.(error);
    if (error) {
      opts.revert?.();
      window.toast(error.message, true);
      if (opts.refreshOnFailure !== false) refreshLater(0);
      return;
    }
    if (opts.store) storeSettings(opts.store);
    opts.saved?.();
    window.toast(typeof opts.success === "function" ? opts.success(data ?? {}) : opts.success);
    if (opts.refreshAfterMs !== undefined) refreshLater(opts.refreshAfterMs);
  });
  return true;
}

/** A switch's save: on success the page's copy takes the value; on failure it flips back. */
export function saveSwitch(
  el: HTMLInputElement,
  setting: string,
  success: string | readonly [on: string, off: string],
  more: Partial<SaveOptions> = {},
): boolean {
  const on = el.checked;
  const started = saveSettings({
    controls: [el],
    patch: { [setting]: on },
    store: { [setting]: on },
    success: typeof success === "string" ? success : on ? success[0] : success[1],
    revert: () => {
      el.checked = !on;
    },
    refreshOnFailure: false,
    ...more,
  });
  if (!started) el.checked = !on;
  return started;
}

/** A select's save: its value under one setting, kept in the page's copy on success. */
export function saveSelect(el: HTMLSelectElement, setting: string, success: string, more: Partial<SaveOptions> = {}): boolean {
  return saveSettings({
    controls: [el],
    patch: { [setting]: el.value },
    store: { [setting]: el.value },
    success,
    ...more,
  });
}

interface OptionMenu {
  close?: () => void;
}

/**
 * Rebuilds a select's options only when they differ, so an open option menu keeps
 * matching its select; when they do change, the menu (if the interface module is
 * loaded) is closed rather than left offering entries that are gone.
 */
export function fillSelect(select: HTMLSelectElement, options: readonly Choice[]): void {
  const same =
    select.options.length === options.length &&
    options.every((o, i) => select.options[i]!.value === o.value && select.options[i]!.text === o.label);
  if (same) return;
  const menu = (window as unknown as { ZavMicroSelect?: OptionMenu }).ZavMicroSelect;
  if (document.querySelector(".micro-select-layer") && typeof menu?.close === "function") menu.close();
  select.textContent = "";
  for (const o of options) select.add(new Option(o.label, o.value));
}

