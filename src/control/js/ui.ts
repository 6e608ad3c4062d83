// The interface module, loaded last on every page: the scroll page header, the option
// menu that replaces the platform's drop-down list, and the asynchronous confirm dialog.
import { confirmDialog, setupDialogKeys } from "./ui/confirm-dialog.ts";
import { closeMenu, openMenu, setupMicroSelect } from "./ui/option-menu.ts";
import { setupScrollHeader } from "./ui/scroll-header.ts";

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

const ZavMicroSelect: ZavMicroSelectApi = { open: openMenu, close: closeMenu };
const ZavDialogs: ZavDialogsApi = { confirm: confirmDialog };

setupScrollHeader();
setupMicroSelect();
setupDialogKeys();

Object.assign(window, { ZavMicroSelect, ZavDialogs });
