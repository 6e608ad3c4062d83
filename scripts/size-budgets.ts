// Compressed-size budgets of the shipped files (gzip -9, each file alone), held by
// test/unit/build/sizes.test.ts and printed by `npm run bench`. The budgets are the measured
// sizes with about 10 % headroom; a change that needs more raises the row in the same commit
// and says why.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const KB = 1024;

/** Page modules load on every visit of their page, page scripts in every broadcaster page. */
export const TARGETS: { name: string; files: RegExp; limit: number }[] = [
  { name: "page module", files: /^control\/js\/pages\/[^/]+\.js$/, limit: 8 * KB },
  { name: "page script", files: /^(userscripts\/[^/]+\.user\.js|web-media-session\.js|web-tv-playback\.user\.js)$/, limit: 12 * KB },
];

/** Over their target today, each held at its own budget until it is split further. */
export const OVER_TARGET = new Set([
  // The playlist reader, parser, merge and writer run on the phone, on this page only.
  "control/js/pages/channels.js",
  // Touchpad, keys, keyboard and gyroscope are one page; the gesture and transport code is
  // also in pointer-queue.js, which publishes the recogniser but not the helpers this page uses.
  "control/js/pages/flymouse.js",
  // Controller, sources, preview and capture, levels and the settings sheet are one page.
  "control/js/pages/media.js",
  // The site adaptations share the selection state, so they ship as one script.
  "userscripts/zav-site-selection.user.js",
]);

export const BUDGETS: Record<string, number> = {
  "control/css/channel-picker.css": 1000,
  // Raised with the refresh preview sheet (2,366 B measured).
  "control/css/channels.css": 2600,
  // Raised with the accessibility tokens and focus styles (2,224 B measured).
  "control/css/common.css": 2500,
  "control/css/flymouse.css": 2000,
  "control/css/groups.css": 1600,
  "control/css/media.css": 3300,
  "control/css/night.css": 800,
  "control/css/settings.css": 2300,
  "control/css/system.css": 1300,
  "control/index.html": 2600,
  // Raised with the wheels that draw only a window of rows, keyboard turning and the
  // reduced-motion finger tracking (3,373 B measured).
  "control/js/channel-picker.js": 3700,
  "control/js/common.js": 3000,
  // Raised with overlay focus return and the leave guard (3,314 B measured).
  "control/js/navigation.js": 3700,
  "control/js/pages/about.js": 1500,
  "control/js/pages/advanced.js": 3600,
  "control/js/pages/browser.js": 3000,
  // Raised with the merge worker (the bundle is also the worker's script) and the refresh
  // preview (23,518 B measured).
  "control/js/pages/channels.js": 25800,
  "control/js/pages/flymouse.js": 11400,
  "control/js/pages/groups.js": 8192,
  "control/js/pages/home.js": 1100,
  "control/js/pages/licenses.js": 100,
  "control/js/pages/media.js": 13300,
  "control/js/pages/personalization.js": 6900,
  "control/js/pages/playback.js": 3300,
  "control/js/pages/script.js": 5100,
  "control/js/pages/system.js": 3700,
  "control/js/pointer-queue.js": 2900,
  "control/js/quick-add.js": 6200,
  "control/js/settings-control.js": 1400,
  "control/js/theme.js": 800,
  "control/js/ui.js": 3500,
  "control/js/upload.js": 1300,
  "control/licenses/LICENSE.txt": 800,
  "control/licenses/material-design-icons-apache-2.0.txt": 4500,
  "control/pages/about.html": 1300,
  "control/pages/advanced.html": 2900,
  "control/pages/browser.html": 2900,
  "control/pages/channels.html": 2600,
  "control/pages/flymouse.html": 3200,
  "control/pages/groups.html": 1000,
  "control/pages/licenses.html": 1500,
  "control/pages/media.html": 4800,
  "control/pages/personalization.html": 2900,
  "control/pages/playback.html": 2500,
  "control/pages/script.html": 2700,
  "control/pages/system.html": 2200,
  "radio-ui/catalog.json": 400,
  // The page scripts below were raised together with the built-ins each chooses at start
  // on pages that broke them (merged from main; measured sizes plus about 10 %).
  "userscripts/zav-douyu-mobile.user.js": 2100,
  "userscripts/zav-live-recovery.user.js": 5400,
  "userscripts/zav-media-reactivity.user.js": 1700,
  "userscripts/zav-player-compat.user.js": 7400,
  "userscripts/zav-site-selection.user.js": 19900,
  "userscripts/zav-tv-portal.user.js": 4400,
  "web-media-session.js": 4600,
  "web-tv-playback.user.js": 9700,
};

/** Every file below `dir` (paths with "/") and its gzip -9 size. */
export function gzipSizes(dir: string): Map<string, number> {
  const files = readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((f) => f.split("\\").join("/"))
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
  return new Map(files.map((f) => [f, gzipSync(readFileSync(join(dir, f)), { level: 9 }).length]));
}

/** The size target of a file's kind, when it has one. */
export const targetOf = (file: string) => TARGETS.find((t) => t.files.test(file));
