// Every page document of the remote control, home first.
export const PAGE_PATHS = [
  "/index.html",
  "/pages/media.html",
  "/pages/playback.html",
  "/pages/flymouse.html",
  "/pages/browser.html",
  "/pages/channels.html",
  "/pages/personalization.html",
  "/pages/advanced.html",
  "/pages/system.html",
  "/pages/about.html",
  "/pages/licenses.html",
  "/pages/script.html",
  "/pages/groups.html",
] as const;

/** The licences page shows fixed texts and asks the TV for nothing. */
export const STATIC_PAGE = "/pages/licenses.html";
