// The channel picker: a bottom sheet with a group wheel and a channel wheel.
import type { PageState } from "./common.ts";

export interface ZavChannelPickerApi {
  /** Takes a page state (with `groups` and/or `current`) into the picker. */
  update(state: PageState | null | undefined): void;
  open(): void;
  close(): void;
  confirm(): void;
}

declare global {
  interface Window {
    ZavChannelPicker: ZavChannelPickerApi;
    openChannelPicker(): void;
    closeChannelPicker(): void;
    confirmChannelPicker(): void;
  }
}

export {};
