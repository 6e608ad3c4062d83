// Pages that broke a built-in before our scripts were injected. Every shipped page script
// is loaded; none may raise an error of its own, the page's own fetch and XHR must work as
// they do without our scripts, and the media bridge starts wherever it can.
import { type Browser, expect, type Route, test } from "@playwright/test";
import { openSite } from "../host-harness.ts";
import { PAGE_HEAD } from "./site-helpers.ts";

const ALL_SCRIPTS = [
  "web-media-session.js",
  "web-tv-playback.user.js",
  "userscripts/zav-site-selection.user.js",
  "userscripts/zav-player-compat.user.js",
  "userscripts/zav-live-recovery.user.js",
  "userscripts/zav-tv-portal.user.js",
  "userscripts/zav-douyu-mobile.user.js",
  "userscripts/zav-media-reactivity.user.js",
];

const broken = (target: string) => `${target} = function () { throw new TypeError("broken by the page"); };`;
// Playwright's own calls into the page need Map and Array.prototype.push, so on those rows the
// page mends the built-in in its first script, after our scripts have started with it broken.
const mended = (target: string) => `{ const own = ${target}; window.__mend = () => { ${target} = own; }; ${broken(target)} }`;

// Whether site selection can still start (and so wraps fetch and XHR on the hosts that observe
// requests): without String methods or URL it cannot read the page's address, and installs nothing.
const ROWS: Array<[string, string, boolean]> = [
  ["Object.getOwnPropertyDescriptor", broken("Object.getOwnPropertyDescriptor"), true],
  ["WeakSet", broken("window.WeakSet"), true],
  ["WeakMap", broken("window.WeakMap"), true],
  ["Map", mended("window.Map"), true],
  ["Set", broken("window.Set"), true],
  [
    "String methods",
    `for (const n of ["indexOf", "slice", "toLowerCase", "trim", "replace", "split", "startsWith", "includes"]) ${broken("String.prototype[n]")}`,
    false,
  ],
  ["Array.prototype.push", mended("Array.prototype.push"), true],
  ["Array.prototype.map", broken("Array.prototype.map"), true],
  ["URL", broken("window.URL"), false],
  ["Reflect.apply", broken("Reflect.apply"), true],
];

// Pages on hosts whose adaptations observe requests (Guangdong TV, Yancheng, NGCZ), and a plain one.
const HOSTS: Array<[string, boolean]> = [
  ["https://www.gdtv.cn/live/broken.html", true],
  ["https://www.0515yc.cn/folder156/", true],
  ["https://www.ngcztv.com/broken.html", true],
  ["https://tv.cctv.com/live/broken.html", false],
];

// The page's own requests, written without anything a row breaks; the answer is read by index.
const PAGE = `${PAGE_HEAD}<video id="live" src="/live/clip.wav" muted playsinline width="320" height="180"></video><script>
  if (window.__mend) window.__mend();
  window.__own = { fetch: "pending", xhr: "pending" };
  fetch("/api/1/store/list", { method: "POST", body: '{"id":1}' }).then(
    (r) => r.text().then((t) => { window.__own.fetch = r.status + " " + t; }),
    (e) => { window.__own.fetch = "failed " + e; });
  const x = new XMLHttpRequest();
  x.open("POST", "/api/1/store/list");
  x.onloadend = () => { window.__own.xhr = x.status + " " + x.responseText; };
  try { x.send('{"id":2}'); } catch (e) { window.__own.xhr = "threw " + e; }
</script></body></html>`;

interface Outcome {
  errors: string[];
  own: { fetch: string; xhr: string };
  webMedia: boolean;
  /** Our request wrappers stand between the page and the browser's fetch. */
  fetchWrapped: boolean;
}

async function run(browser: Browser, url: string, patch: string, scripts: string[]): Promise<Outcome> {
  // A page of its own for each run: the host and scripts are installed once per page.
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(process.env.DEBUG_BROKEN ? String(e.stack) : e.message));
  const origin = new URL(url).origin;
  const routes = {
    [url]: PAGE,
    [`${origin}/api/1/store/list`]: '{"ok":true}',
    [`${origin}/live/clip.wav`]: (route: Route) => route.fulfill({ path: "test/fixtures/sites/tv.cctv.com/live/clip.wav" }),
  };
  await openSite(page, { url, scripts, pageConfig: { headless: true }, before: `window.__browserFetch = window.fetch; ${patch}`, routes });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __own: Outcome["own"] }).__own.fetch !== "pending" && (window as unknown as { __own: Outcome["own"] }).__own.xhr !== "pending")).toBe(true);
  const own = await page.evaluate(() => (window as unknown as { __own: Outcome["own"] }).__own);
  const webMedia = await page.evaluate(() => window.__zavWebMedia?.snapshot().available === true);
  const fetchWrapped = await page.evaluate(() => window.fetch !== (window as unknown as { __browserFetch: unknown }).__browserFetch);
  await page.close();
  return { errors, own, webMedia, fetchWrapped };
}

for (const [name, patch, selectionStarts] of ROWS) {
  test(`a page that broke ${name}: our scripts raise nothing and its requests work as without them`, async ({ browser }) => {
    // Two page loads per host, one after the other: a loaded machine needs more than the default.
    test.setTimeout(90_000);
    for (const [url, observed] of HOSTS) {
      const without = await run(browser, url, patch, []);
      const withScripts = await run(browser, url, patch, ALL_SCRIPTS);
      expect(without.own).toEqual({ fetch: '200 {"ok":true}', xhr: '200 {"ok":true}' });
      expect({ url, errors: withScripts.errors, own: withScripts.own }).toEqual({ url, errors: without.errors, own: without.own });
      // The page's requests above went through our wrappers wherever they could be installed.
      expect({ url, fetchWrapped: withScripts.fetchWrapped }).toEqual({ url, fetchWrapped: observed && selectionStarts });
      // The media bridge needs none of what the rows break for good: it starts and sees the video.
      expect(withScripts.webMedia, url).toBe(true);
    }
  });
}
