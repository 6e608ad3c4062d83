// The asynchronous confirm dialog; it never replaces the platform's synchronous confirm.
import { focusQuietly, overlayClosed, overlayOpen, restoreFocus, retireLayer, setDialogOpen } from "./layer.ts";
import { closeMenu } from "./option-menu.ts";

/**
 * Shows one confirm dialog at a time and hands the answer to a callback. confirmDialog builds the
 * layer and records it in dialogState; the buttons, a tap beside the card, Escape, the overlay's
 * close callback and pagehide all lead to finishDialog, which takes the dialog down and reports.
 */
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
  // Emptied before the hooks and `done` run: if one of them leads back here, the call finds no
  // dialog and returns, so `done` cannot run twice.
  dialogState = null;
  setDialogOpen(false);
  retireLayer(open.layer);
  restoreFocus(open.focusBefore);
  overlayClosed("micro-confirm");
  // Last, with the state already cleared, so that `done` may open another dialog without having it
  // torn down here.
  open.done(accepted === true);
}

export function confirmDialog(message: string, done: (accepted: boolean) => void): void {
  // A dialog still open is answered with false. Closing it and the menu first also hands their
  // focus back before focusBefore is read below.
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
    // Clicks inside the card bubble up to the layer too, but with another target.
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
  setDialogOpen(true);
  dialogState = { layer, done: typeof done === "function" ? done : () => {}, focusBefore, buttons: [cancel, accept] };
  overlayOpen("micro-confirm", () => finishDialog(false));
  focusQuietly(cancel);
}

export function setupDialogKeys(): void {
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
        // With two buttons Shift+Tab needs no case of its own: from cancel the focus goes to
        // accept, from anywhere else to cancel.
        focusQuietly(document.activeElement === first ? second : first);
      }
    },
    true,
  );
  window.addEventListener("pagehide", () => finishDialog(false));
}
