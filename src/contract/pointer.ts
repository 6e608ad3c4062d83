// Pointer traffic of the fly-mouse page and the browser actions the TV hands to the phone.

/** Pointer travel on the TV in its display pixels; after merging each axis lies within ±240. */
export interface MoveBody {
  action: "move";
  dx: number;
  dy: number;
}

/** Content travel in whole pixels: positive `scrollY` moves content up, positive `scrollX` left. */
export interface ScrollBody {
  action: "scroll";
  scrollX?: number;
  scrollY?: number;
}

/** Scale relative to the previous zoom request, 0.1 to 10. */
export interface ZoomBody {
  action: "zoom";
  zoomFactor: number;
}

export interface KeyBody {
  action: "key";
  key: string;
  shift: boolean;
  ctrl: boolean;
  alt: boolean;
}

export interface TextBody {
  action: "text";
  text: string;
}

export type BareAction = "down" | "up" | "cancel" | "context" | "click" | "rightclick" | "back" | "reset" | "menu";

export type PointerBody = MoveBody | ScrollBody | ZoomBody | KeyBody | TextBody | { action: BareAction };

/** Answer of `/api/pointer`; `displayedOnTv` only for `context`, `transport` only from the in-app route. */
export interface PointerAnswer {
  ok?: boolean;
  message?: string;
  displayedOnTv?: boolean;
  transport?: string;
  [key: string]: unknown;
}

export interface BrowserAction {
  id: number;
  type: "download" | "clipboard" | string;
  value: string;
  message?: string;
}

/** GET `/api/browser/action?after=N`: the newest action with an `id` above N, when there is one. */
export interface BrowserActionAnswer {
  ok?: boolean;
  event?: BrowserAction;
}

/** Fields of the `flymouse` state view the page reads. */
export interface FlymouseView {
  settings?: { remoteCatalogUrl?: string; flyMouseEnabled?: boolean; [key: string]: unknown };
  cast?: { running?: boolean; width?: number; webPageActive?: boolean };
  display?: { width?: number };
  current?: { webPageActive?: boolean; [key: string]: unknown };
  browserAction?: BrowserAction | null;
}
