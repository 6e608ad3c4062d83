// The interface module, loaded last on every page: the scroll page header, the option
// menu that replaces the platform's drop-down list, and the asynchronous confirm dialog.
import { headerFade, menuMaxHeight, menuPosition, menuWidth, nextEnabled, touchMoved } from "../../lib/ui/layout.ts";

export interface ZavMicroSelectApi {
  /** Opens the option menu for a single-choice select, anchored at `trigger` or the select. */
  open(select: HTMLSelectElement | null | undefined, trigger?: Element | null): void;
  close(): void;
}

export interface ZavDialogsApi {
  /** Returns at once; `done` runs exactly once with true only when accepted. */
  confirm(message: string, done: (accepted: boolean) => void): void;
}

declare global {
  interface Window {
    ZavMicroSelect: ZavMicroSelectApi;
    ZavDialogs: ZavDialogsApi;
  }
}

/** Matches the closing animation in common.css. */
const CLOSE_ANIMATION_MS = 130;
const SVG_NS = "http://www.w3.org/2000/svg";

function overlayOpen(name: string, close: () => unknown): void {
  window.ZavNavigation?.overlayOpen?.(name, close);
}

function overlayClosed(name: string): void {
  window.ZavNavigation?.overlayClosed?.(name);
}

/** A closed layer stays for its closing animation but no longer takes input. */
function retireLayer(layer: HTMLElement): void {
  layer.classList.add("is-closing");
  layer.style.pointerEvents = "none";
  setTimeout(() => layer.remove(), CLOSE_ANIMATION_MS);
}

function restoreFocus(el: Element | null): void {
  if (el instanceof HTMLElement && el.isConnected) el.focus({ preventScroll: true });
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

// ---- scroll page header ----

function chevron(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "24");
  svg.setAttribute("height", "24");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("d", "M15 5l-7 7 7 7");
  path.setAttribute("fill", "none");
  path.setAttribute("stroke", "currentColor");
  path.setAttribute("stroke-width", "2.4");
  path.setAttribute("stroke-linecap", "round");
  path.setAttribute("stroke-linejoin", "round");
  svg.appendChild(path);
  return svg;
}

function setupScrollHeader(): void {
  const main = document.querySelector("main");
  const bar = document.querySelector(".top");
  const title = bar?.querySelector<HTMLElement>(".page-title");
  const backButton = bar?.querySelector<HTMLElement>(".back-button");
  if (!main?.classList.contains("secondary-page") || document.body.classList.contains("media-page-shell")) return;
  if (!bar || !title || !backButton) return;

  main.classList.add("has-scroll-header");
  const heading = document.createElement("div");
  heading.className = "scroll-page-heading";
  heading.setAttribute("role", "heading");
  heading.setAttribute("aria-level", "1");
  heading.textContent = title.textContent;
  bar.insertAdjacentElement("afterend", heading);
  const hero = main.querySelector(".config-hero h1, .config-hero h2, .config-hero h3");
  if (hero) hero.classList.add("replaced-page-heading");
  title.setAttribute("aria-hidden", "true");
  backButton.setAttribute("aria-label", "返回");
  backButton.textContent = "";
  backButton.appendChild(chevron());

  if (main.id === "flyMousePage") {
    // The pointer surface needs the whole screen still: a plain bar, no fading.
    main.classList.add("static-page-header");
    document.body.classList.add("flymouse-static");
    heading.remove();
    title.removeAttribute("aria-hidden");
    return;
  }

  document.body.classList.add("scroll-header-page");
  let scheduled = false;
  let lastFade = -1;
  const paint = () => {
    scheduled = false;
    const fade = headerFade(window.scrollY || window.pageYOffset || 0);
    if (fade === lastFade) return;
    lastFade = fade;
    title.style.opacity = String(fade);
    heading.style.opacity = String(1 - fade);
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(paint);
    else setTimeout(paint, 16);
  };
  window.addEventListener("scroll", schedule, { passive: true });
  window.addEventListener("resize", schedule);
  window.addEventListener("pageshow", schedule);
  paint();
}

// ---- option menu ----

interface OpenMenu {
  select: HTMLSelectElement;
  anchor: Element;
  focusBefore: Element | null;
  layer: HTMLElement;
  menu: HTMLElement;
  scrollX: number;
  scrollY: number;
  width: number;
  height: number;
}

let menuState: OpenMenu | null = null;

function isSingleChoice(el: EventTarget | null): el is HTMLSelectElement {
  return el instanceof HTMLSelectElement && !el.multiple && el.size <= 1;
}

function selectLabel(select: HTMLSelectElement): string {
  const own = select.getAttribute("aria-label") || select.getAttribute("label");
  if (own) return own;
  const label = select.labels?.[0]?.textContent?.trim();
  return label || "选择设置";
}

function optionDisabled(option: HTMLOptionElement): boolean {
  const parent = option.parentElement;
  return option.disabled || (parent instanceof HTMLOptGroupElement && parent.disabled);
}

function optionButtons(): HTMLButtonElement[] {
  return menuState ? Array.from(menuState.menu.querySelectorAll<HTMLButtonElement>(".micro-select-option")) : [];
}

function choose(index: number): void {
  const open = menuState;
  if (!open) return;
  const { select } = open;
  const option = select.options[index];
  if (!select.isConnected || select.disabled || !option || optionDisabled(option)) return;
  const before = select.selectedIndex;
  select.selectedIndex = index;
  closeMenu();
  if (index !== before) select.dispatchEvent(new Event("change", { bubbles: true, cancelable: false }));
}

function openMenu(select: HTMLSelectElement | null | undefined, trigger?: Element | null): void {
  if (!(select instanceof HTMLSelectElement) || select.disabled) return;
  if (menuState?.select === select) return;
  if (menuState) closeMenu();

  const anchor = trigger instanceof Element ? trigger : select;
  const layer = document.createElement("div");
  layer.className = "micro-select-layer";
  const menu = document.createElement("div");
  menu.className = "micro-select-menu";
  menu.setAttribute("role", "listbox");
  menu.setAttribute("aria-label", selectLabel(select));
  anchor.setAttribute("aria-expanded", "true");
  anchor.setAttribute("aria-haspopup", "listbox");

  let toFocus: HTMLButtonElement | null = null;
  let maxLength = 0;
  for (const option of Array.from(select.options)) {
    if (option.hidden) continue;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "micro-select-option";
    button.setAttribute("role", "option");
    const text = option.text;
    maxLength = Math.max(maxLength, Array.from(text).length);
    const label = document.createElement("span");
    label.className = "micro-select-text";
    label.textContent = text;
    button.appendChild(label);
    const index = option.index;
    button.dataset.index = String(index);
    button.disabled = optionDisabled(option);
    const selected = index === select.selectedIndex;
    button.setAttribute("aria-selected", selected ? "true" : "false");
    if (selected) {
      button.classList.add("is-selected");
      const check = document.createElement("span");
      check.className = "micro-select-check";
      check.textContent = "✓";
      button.appendChild(check);
      toFocus = button;
    }
    button.addEventListener("click", () => choose(index));
    menu.appendChild(button);
  }

  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const width = menuWidth(maxLength, vw);
  menu.style.width = `${width}px`;
  menu.style.maxHeight = `${menuMaxHeight(vh)}px`;
  layer.appendChild(menu);
  document.body.appendChild(layer);
  const box = anchor.getBoundingClientRect();
  const place = menuPosition({ top: box.top, right: box.right }, width, menu.offsetHeight, vw, vh);
  menu.style.left = `${place.left}px`;
  menu.style.top = `${place.top}px`;

  layer.addEventListener("click", (event) => {
    if (event.target === layer) closeMenu();
  });
  // The page behind must not scroll under the menu.
  layer.addEventListener(
    "touchmove",
    (event) => {
      if (event.target === layer) event.preventDefault();
    },
    { passive: false },
  );

  menuState = { select, anchor, focusBefore: document.activeElement, layer, menu, scrollX: window.scrollX, scrollY: window.scrollY, width: vw, height: vh };
  overlayOpen("micro-select", closeMenu);
  const focusButton = toFocus as HTMLButtonElement | null;
  if (focusButton && !focusButton.disabled) focusQuietly(focusButton);
}

function closeMenu(): void {
  const open = menuState;
  if (!open) return;
  menuState = null;
  retireLayer(open.layer);
  open.anchor.setAttribute("aria-expanded", "false");
  restoreFocus(open.focusBefore);
  overlayClosed("micro-select");
}

function moveMenuFocus(step: 1 | -1): void {
  const buttons = optionButtons();
  if (buttons.length === 0) return;
  const focused = buttons.indexOf(document.activeElement as HTMLButtonElement);
  // With no option focused, the first counts as the current one.
  const next = nextEnabled(
    buttons.map((b) => !b.disabled),
    Math.max(focused, 0),
    step,
  );
  const button = buttons[next];
  if (button) focusQuietly(button);
}

function setupMicroSelect(): void {
  let touchStart: { x: number; y: number; select: HTMLSelectElement } | null = null;
  let touchMovedFar = false;

  document.addEventListener(
    "mousedown",
    (event) => {
      if (isSingleChoice(event.target)) event.preventDefault();
    },
    true,
  );
  document.addEventListener(
    "click",
    (event) => {
      if (!isSingleChoice(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      openMenu(event.target);
    },
    true,
  );
  document.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      touchStart = event.touches.length === 1 && touch && isSingleChoice(event.target) ? { x: touch.clientX, y: touch.clientY, select: event.target } : null;
      touchMovedFar = false;
    },
    true,
  );
  document.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (!touchStart || event.touches.length !== 1 || !touch) return;
      if (touchMoved(touch.clientX - touchStart.x, touch.clientY - touchStart.y)) touchMovedFar = true;
    },
    true,
  );
  document.addEventListener(
    "touchend",
    (event) => {
      const start = touchStart;
      touchStart = null;
      if (!start || !isSingleChoice(event.target)) return;
      // The platform may hold back moves inside its own tap slop: the end point counts too.
      const end = event.changedTouches[0];
      if (end && touchMoved(end.clientX - start.x, end.clientY - start.y)) touchMovedFar = true;
      // A short drag may still count as a tap for the platform: its click must not open
      // the menu (nor the platform list) either.
      event.preventDefault();
      if (!touchMovedFar) openMenu(start.select);
    },
    { capture: true, passive: false },
  );
  document.addEventListener(
    "keydown",
    (event) => {
      if (menuState) {
        if (event.key === "Escape") {
          event.preventDefault();
          event.stopPropagation();
          closeMenu();
        } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          event.preventDefault();
          moveMenuFocus(event.key === "ArrowDown" ? 1 : -1);
        } else if (event.key === "Tab") {
          closeMenu();
        }
        return;
      }
      if (dialogState || !isSingleChoice(event.target)) return;
      if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
        event.preventDefault();
        openMenu(event.target);
      }
    },
    true,
  );
  window.addEventListener("resize", () => {
    const open = menuState;
    // A resize reported after the menu opened may be one the menu was already placed for.
    if (open && window.innerWidth === open.width && window.innerHeight === open.height) return;
    closeMenu();
  });
  document.addEventListener(
    "scroll",
    (event) => {
      const open = menuState;
      const target = event.target;
      if (!open || (target instanceof Node && open.menu.contains(target))) return;
      // A scroll event queued before the menu opened (focus scrolling the select into
      // view) must not close it: only a real move of the document counts.
      if (target === document && window.scrollX === open.scrollX && window.scrollY === open.scrollY) return;
      closeMenu();
    },
    true,
  );
  window.addEventListener("pagehide", closeMenu);
}

// ---- confirm dialog ----

interface OpenDialog {
  layer: HTMLElement;
  done: (accepted: boolean) => void;
  focusBefore: Element | null;
  buttons: [HTMLButtonElement, HTMLButtonElement];
}

let dialogState: OpenDialog | null = null;

function finishDialog(accepted: boolean): void {
  const open = dialogState;
  if (!open) return;
  dialogState = null;
  retireLayer(open.layer);
  restoreFocus(open.focusBefore);
  overlayClosed("micro-confirm");
  open.done(accepted === true);
}

function confirmDialog(message: string, done: (accepted: boolean) => void): void {
  finishDialog(false);
  closeMenu();
  const focusBefore = document.activeElement;
  const layer = document.createElement("div");
  layer.className = "micro-confirm-layer";
  const card = document.createElement("div");
  card.className = "micro-confirm-card";
  card.setAttribute("role", "dialog");
  card.setAttribute("aria-modal", "true");
  const title = document.createElement("h2");
  title.className = "micro-confirm-title";
  title.id = `microConfirmTitle${Date.now().toString(36)}`;
  title.textContent = "请确认";
  card.setAttribute("aria-labelledby", title.id);
  const text = document.createElement("p");
  text.className = "micro-confirm-message";
  text.textContent = String(message);
  const actions = document.createElement("div");
  actions.className = "micro-confirm-actions";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "micro-confirm-cancel";
  cancel.textContent = "取消";
  const accept = document.createElement("button");
  accept.type = "button";
  accept.className = "micro-confirm-accept";
  accept.textContent = "确定";
  actions.append(cancel, accept);
  card.append(title, text, actions);
  layer.appendChild(card);

  cancel.addEventListener("click", () => finishDialog(false));
  accept.addEventListener("click", () => finishDialog(true));
  layer.addEventListener("click", (event) => {
    if (event.target === layer) finishDialog(false);
  });
  layer.addEventListener(
    "touchmove",
    (event) => {
      if (!card.contains(event.target as Node)) event.preventDefault();
    },
    { passive: false },
  );

  document.body.appendChild(layer);
  dialogState = { layer, done: typeof done === "function" ? done : () => {}, focusBefore, buttons: [cancel, accept] };
  overlayOpen("micro-confirm", () => finishDialog(false));
  focusQuietly(cancel);
}

function setupDialogKeys(): void {
  document.addEventListener(
    "keydown",
    (event) => {
      const open = dialogState;
      if (!open) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        finishDialog(false);
      } else if (event.key === "Tab") {
        // Keep the focus inside the dialog.
        event.preventDefault();
        const [first, second] = open.buttons;
        focusQuietly(document.activeElement === first ? second : first);
      }
    },
    true,
  );
  window.addEventListener("pagehide", () => finishDialog(false));
}

const ZavMicroSelect: ZavMicroSelectApi = { open: openMenu, close: closeMenu };
const ZavDialogs: ZavDialogsApi = { confirm: confirmDialog };

setupScrollHeader();
setupMicroSelect();
setupDialogKeys();

Object.assign(window, { ZavMicroSelect, ZavDialogs });
