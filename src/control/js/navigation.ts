// The navigation module: page history records, overlays and the back gesture.

export interface ZavNavigationApi {
  init(): void;
  go(address: string): boolean;
  /** `native` is true only for the host application's own back key. */
  back(native?: boolean): boolean;
  safeRoute(address: string): string;
  /** Registers an open overlay; `close` closes it as a dismissal would, false refuses. */
  overlayOpen(name: string, close: () => unknown): void;
  overlayClosed(name: string): void;
  /** A hook that takes `next` is done when it calls it; one without is done on return. */
  beforeLeave(hook: ((next: () => void) => void) | (() => void)): void;
  saveUi(values: Record<string, unknown>): void;
  readUi(): Record<string, unknown>;
}

declare global {
  interface Window {
    ZavNavigation: ZavNavigationApi;
  }
}

export {};
