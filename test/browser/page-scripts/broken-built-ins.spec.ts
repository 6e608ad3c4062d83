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

const ROWS: Array<[string, string]> = [
  ["Object.getOwnPropertyDescriptor", broken("Object.getOwnPropertyDescriptor")],
  ["WeakSet", broken("window.WeakSet")],
  ["WeakMap", broken("window.WeakMap")],
  ["Map", mended("window.Map")],
  ["Set", broken("window.Set")],
  [
    "String methods",
    `for (const n of ["indexOf", "slice", "toLowerCase", "trim", "replace", "split", "startsWith", "includes"]) ${broken("String.prototype[n]")}`,
  ],
  ["Array.prototype.push", mended("Array.prototype.push")],
  ["Array.prototype.map", broken("Array.prototype.map")],
  ["URL", broken("window.URL")],
  ["Reflect.apply", broken("Reflect.apply")],
];

// Pages on hosts whose adaptations observe requests (Guangdong TV, Yancheng, NGCZ) and a plain one.
const HOSTS = ["https://www.gdtv.cn/live/broken.html", "https://www.0515yc.cn/folder156/", "https://www.ngcztv.com/broken.html", "https://tv.cctv.com/live/broken.html"];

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
  await openSite(page, { url, scripts, pageConfig: { headless: true }, before: patch, routes });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __own: Outcome["own"] }).__own.fetch !== "pending" && (window as unknown as { __own: Outcome["own"] }).__own.xhr !== "pending")).toBe(true);
  const own = await page.evaluate(() => (window as unknown as { __own: Outcome["own"] }).__own);
  const webMedia = await page.evaluate(() => window.__zavWebMedia?.snapshot().available === true);
  await page.close();
  return { errors, own, webMedia };
}

for (const [name, patch] of ROWS) {
  test(`a page that broke ${name}: our scripts raise nothing and its requests work as without them`, async ({ browser }) => {
    for (const url of HOSTS) {
      const without = await run(browser, url, patch, []);
      const withScripts = await run(browser, url, patch, ALL_SCRIPTS);
      expect({ url, errors: withScripts.errors, own: withScripts.own }).toEqual({ url, errors: without.errors, own: without.own });
      expect(without.own).toEqual({ fetch: '200 {"ok":true}', xhr: '200 {"ok":true}' });
      // The media bridge needs none of what the rows break for good: it starts and sees the video.
      expect(withScripts.webMedia, url).toBe(true);
    }
  });
}
