// State the group list and the channel editor share on the group manager page.
import type { GroupRecord } from "../../../../contract/groups.ts";

export const UNSAVED_MESSAGE = "请先保存或取消频道修改";

export const SIX_DOTS =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><g fill="currentColor"><circle cx="9" cy="6" r="1.6"/><circle cx="15" cy="6" r="1.6"/><circle cx="9" cy="12" r="1.6"/><circle cx="15" cy="12" r="1.6"/><circle cx="9" cy="18" r="1.6"/><circle cx="15" cy="18" r="1.6"/></g></svg>';

export const page = {
  groups: [] as GroupRecord[],
  signature: "",
  busy: false,
  /** Remembered disabled flags of the list's controls while busy. */
  wasDisabled: new WeakMap<HTMLElement, boolean>(),
};

export function listElement(): HTMLElement | null {
  return document.getElementById("playlistGroupSettings");
}

/** Disables every control of the list while one save runs, and gives each back its own state after. */
export function setGroupBusy(busy: boolean): void {
  if (page.busy === busy) return;
  page.busy = busy;
  const list = listElement();
  if (!list) return;
  for (const control of Array.from(list.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input"))) {
    if (busy) {
      page.wasDisabled.set(control, control.disabled);
      control.disabled = true;
    } else {
      control.disabled = page.wasDisabled.get(control) ?? false;
      page.wasDisabled.delete(control);
    }
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A button holding a fixed icon of ours, never text from the TV. */
export function iconButton(className: string, icon: string, label: string): HTMLButtonElement {
  const button = el("button", className);
  button.type = "button";
  button.innerHTML = icon;
  button.setAttribute("aria-label", label);
  return button;
}

export function focusWithoutScroll(node: HTMLElement | null | undefined): void {
  if (!node) return;
  try {
    node.focus({ preventScroll: true });
  } catch {
    node.focus();
  }
}
