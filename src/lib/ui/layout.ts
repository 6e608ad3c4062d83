// Geometry of the option menu and the scroll header, in CSS pixels.

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

const MENU_MARGIN = 12;

/** Menu width from its longest option text: 10 px a character plus 52, 190..260, at most vw - 24. */
export function menuWidth(maxLength: number, vw: number): number {
  return Math.min(clamp(maxLength * 10 + 52, 190, 260), vw - 2 * MENU_MARGIN);
}

export function menuMaxHeight(vh: number): number {
  return Math.min(340, vh - 2 * MENU_MARGIN);
}

export interface AnchorBox {
  top: number;
  right: number;
}

/**
 * Menu position: its right edge at the anchor's right edge, its top 6 px above the
 * anchor's top, kept 12 px inside the viewport (the left/top bound wins on a tiny screen).
 */
export function menuPosition(anchor: AnchorBox, width: number, height: number, vw: number, vh: number): { left: number; top: number } {
  const left = Math.max(MENU_MARGIN, Math.min(anchor.right - width, vw - width - MENU_MARGIN));
  const top = Math.max(MENU_MARGIN, Math.min(anchor.top - 6, vh - height - MENU_MARGIN));
  return { left, top };
}

/** A one-finger touch that moved more than this (horizontal plus vertical) is a scroll. */
export const TAP_SLOP_PX = 10;

export function touchMoved(dx: number, dy: number): boolean {
  return Math.abs(dx) + Math.abs(dy) > TAP_SLOP_PX;
}

/** Small title fade: starts after 18 px of scrolling, complete at the bar's 56 px. */
export function headerFade(scrollY: number): number {
  return clamp((scrollY - 18) / 38, 0, 1);
}

/** Index of the next enabled item after (step 1) or before (step -1) `from`, wrapping. */
export function nextEnabled(enabled: readonly boolean[], from: number, step: 1 | -1): number {
  const n = enabled.length;
  for (let k = 1; k <= n; k++) {
    const i = (((from + step * k) % n) + n) % n;
    if (enabled[i]) return i;
  }
  return -1;
}
