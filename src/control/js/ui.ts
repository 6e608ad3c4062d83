// The interface module: scroll page header, option menu and confirm dialog.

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

export {};
