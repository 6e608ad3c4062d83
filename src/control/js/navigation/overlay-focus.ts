// Focus for every registered overlay, whoever built it: an opened modal layer takes the
// focus, keeps Tab inside while it is the top one, and hands the focus back to the control
// that opened it when it closes without placing the focus anywhere itself.

const FOCUSABLE = "a[href], button, input, select, textarea, [tabindex]";

function shown(el: HTMLElement): boolean {
  // A closed sheet may stay in the layout, only hidden from sight and assistive technology.
  if (el.closest("[hidden], [aria-hidden='true'], .is-closing")) return false;
  const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (typeof check === "function") return check.call(el, { visibilityProperty: true });
  return el.getClientRects().length > 0;
}

/** The modal layer on top: the last one shown in document order. */
export function topModal(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>("[aria-modal='true']");
  for (let i = all.length - 1; i >= 0; i--) {
    const el = all[i];
    if (el && shown(el)) return el;
  }
  return null;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el),
  );
}

function lost(active: Element | null): boolean {
  return !active || active === document.body || !(active instanceof HTMLElement) || !active.isConnected || !shown(active);
}

/** Moves the focus into the top modal layer unless it is already there; returns that layer. */
export function focusTopModal(): HTMLElement | null {
  const modal = topModal();
  if (!modal) return null;
  if (modal.contains(document.activeElement)) return modal;
  const target = focusables(modal)[0];
  if (target) {
    target.focus({ preventScroll: true });
  } else {
    if (!modal.hasAttribute("tabindex")) modal.setAttribute("tabindex", "-1");
    modal.focus({ preventScroll: true });
  }
  return modal;
}

/**
 * Returns the focus to `opener` when closing left it nowhere, or inside the closed layer
 * (which may still be sliding away).
 */
export function returnFocus(opener: Element | null, layer: HTMLElement | null): void {
  const active = document.activeElement;
  if (!lost(active) && !(layer && active && layer.contains(active))) return;
  if (opener instanceof HTMLElement && opener.isConnected && shown(opener)) opener.focus({ preventScroll: true });
}

/** Tab and Shift+Tab cycle through the top modal layer's controls. */
export function trapTab(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented) return;
  const modal = topModal();
  if (!modal) return;
  const list = focusables(modal);
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && modal.contains(active);
  if (event.shiftKey && (!inside || active === first || active === modal)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
