// The option menu that replaces the platform's drop-down list of every single-choice select.
import { menuMaxHeight, menuPosition, menuWidth, nextEnabled, touchMoved } from "../../../lib/ui/layout.ts";
import { focusQuietly, isDialogOpen, overlayClosed, overlayOpen, restoreFocus, retireLayer } from "./layer.ts";

/**
 * Draws a select's options as buttons in a layer of its own and writes the pick back to the
 * select. Clicks, taps and keys on a single-choice select are caught at the document in the
 * capture phase and lead to openMenu, which fills menuState; choose sets the select and fires its
 * change event. Everything that ends the menu goes through closeMenu, and while menuState is null
 * the option, focus and close functions do nothing.
 */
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

/**
 * A drop-down has size 0 when the attribute is absent, or 1; a larger size is a list box, which
 * stays with the platform.
 */
function isSingleChoice(el: EventTarget | null): el is HTMLSelectElement {
  return el instanceof HTMLSelectElement && !el.multiple && el.size <= 1;
}

function selectLabel(select: HTMLSelectElement): string {
  const own = select.getAttribute("aria-label") || select.getAttribute("label");
  if (own) return own;
  const label = select.labels?.[0]?.textContent?.trim();
  return label || "选择设置";
}

/**
 * A disabled group leaves `option.disabled` false on its options, so the parent has to be asked as
 * well.
 */
function optionDisabled(option: HTMLOptionElement): boolean {
  const parent = option.parentElement;
  return option.disabled || (parent instanceof HTMLOptGroupElement && parent.disabled);
}

function optionButtons(): HTMLButtonElement[] {
  return menuState ? Array.from(menuState.menu.querySelectorAll<HTMLButtonElement>(".micro-select-option")) : [];
}

/**
 * The select is checked again because the page may have removed or disabled it, or changed its
 * options, since the menu was drawn. In that case nothing is chosen and the menu stays open.
 */
function choose(index: number): void {
  const open = menuState;
  if (!open) return;
  const { select } = open;
  const option = select.options[index];
  if (!select.isConnected || select.disabled || !option || optionDisabled(option)) return;
  const before = select.selectedIndex;
  select.selectedIndex = index;
  // The menu closes before the change event goes out, so the page's handlers run with the focus
  // handed back and may open a menu or dialog of their own.
  closeMenu();
  // Setting selectedIndex from script fires no event, so the page would not notice the choice.
  // Picking the current option again stays silent, as in a platform list.
  if (index !== before) select.dispatchEvent(new Event("change", { bubbles: true, cancelable: false }));
}

export function openMenu(select: HTMLSelectElement | null | undefined, trigger?: Element | null): void {
  if (!(select instanceof HTMLSelectElement) || select.disabled) return;
  // Opening the same select again keeps the menu as it is; another select's menu is closed first,
  // so there is one menu at most.
  if (menuState?.select === select) return;
  if (menuState) closeMenu();

  const anchor = trigger instanceof Element ? trigger : select;
  const layer = document.createElement("div");
  layer.className = "micro-select-layer";
  // The layer covers the page and takes every tap: a modal popup holding the list.
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", selectLabel(select));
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
    // Counts code points rather than UTF-16 units: "A😀" has length 3 as a string but counts as 2
    // here.
    maxLength = Math.max(maxLength, Array.from(text).length);
    const label = document.createElement("span");
    label.className = "micro-select-text";
    label.textContent = text;
    button.appendChild(label);
    // The place among all options, hidden ones included. With the second of three options hidden,
    // the third is the second button but keeps index 2, which is what choose needs.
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
  // The height can only be measured once the menu is in the document with its width and maximum
  // height set; before that offsetHeight is 0.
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

  // Recorded before an option takes the focus below, so focusBefore is the element to return to.
  // The scroll position and window size let the scroll and resize listeners tell a real change
  // from a late event.
  menuState = { select, anchor, focusBefore: document.activeElement, layer, menu, scrollX: window.scrollX, scrollY: window.scrollY, width: vw, height: vh };
  overlayOpen("micro-select", closeMenu);
  const focusButton = toFocus as HTMLButtonElement | null;
  if (focusButton && !focusButton.disabled) focusQuietly(focusButton);
}

/**
 * Clears menuState first, so a call that comes back through the focus or the overlay hook ends at
 * once. Calling it with no menu open is harmless, which lets listeners use it directly.
 */
export function closeMenu(): void {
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

/**
 * Call once per page: each call would add another full set of listeners.
 */
export function setupMicroSelect(): void {
  let touchStart: { x: number; y: number; select: HTMLSelectElement } | null = null;
  let touchMovedFar = false;

  document.addEventListener(
    "mousedown",
    (event) => {
      // The platform opens its own list on mousedown, before any click arrives.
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
      // Only a single finger that lands on a select is followed. A second finger sets this back to
      // null, and the touchend then does nothing.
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
      // The cancelled touchend produces no click, so the menu for a real tap has to be opened
      // here.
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
          // Not cancelled: the focus goes back first, and the platform then moves it on from
          // there.
          closeMenu();
        }
        // Other keys keep their normal effect while the menu is open, so Enter or Space on a
        // focused option clicks its button.
        return;
      }
      if (isDialogOpen() || !isSingleChoice(event.target)) return;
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
      // Scroll events of inner elements do not bubble but do pass the capture phase, so the menu's
      // own list is seen here too and must not close it.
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
