// What the option menu and the confirm dialog share: their overlay registration, the
// closing animation of a layer and the focus they hand back.

/** Matches the closing animation in common.css. */
const CLOSE_ANIMATION_MS = 130;

export function overlayOpen(name: string, close: () => unknown): void {
  window.ZavNavigation?.overlayOpen?.(name, close);
}

export function overlayClosed(name: string): void {
  window.ZavNavigation?.overlayClosed?.(name);
}

/** A closed layer stays for its closing animation but no longer takes input. */
export function retireLayer(layer: HTMLElement): void {
  layer.classList.add("is-closing");
  layer.style.pointerEvents = "none";
  setTimeout(() => layer.remove(), CLOSE_ANIMATION_MS);
}

export function restoreFocus(el: Element | null): void {
  if (el instanceof HTMLElement && el.isConnected) el.focus({ preventScroll: true });
}

export function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

let dialogOpen = false;

/** While the confirm dialog is open, keys on a select behind it must not open a menu. */
export function setDialogOpen(open: boolean): void {
  dialogOpen = open;
}

export function isDialogOpen(): boolean {
  return dialogOpen;
}
