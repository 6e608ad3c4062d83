// Timings and bounds of the scanner. Every loop over page content stops at one of these.

export const SCAN_INTERVAL_MS = 1500;
export const SCAN_DELAY_MS = 200;
/**
 * After a batch of changes that wakes nothing (a chat line, a ticker), the document observers
 * rest this long and then compare the page's media elements with what they were: a busy page
 * pays for a few observer calls a second instead of one per change.
 */
export const MUTATION_REST_MS = 250;
/** Without anything in fullscreen for this long, the scanner waits for a wake. */
export const AUTO_WINDOW_MS = 45000;
/** A video inside a site player is left to the player's own controls for this long. */
export const CONTAINER_GRACE_MS = 2500;
/** A pause or volume change this soon after a user input is the user's own. */
export const GESTURE_WINDOW_MS = 1000;

export const BOUNDS = {
  documents: 8,
  videos: 24,
  surfaces: 16,
  containers: 16,
  controls: 24,
  buttons: 64,
  watchedDocuments: 16,
  watchedFrames: 16,
  /** Media elements compared across a rest of the observers, per document. */
  surveyedMedia: 64,
} as const;

/** Smallest embedded surface or container taken as a player. */
export const MIN_PLAYER = { width: 160, height: 90 } as const;
/** Smallest element taken as visible. */
export const MIN_VISIBLE = 16;
