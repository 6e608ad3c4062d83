// Headless trims on their fixtures: which scripts the host may skip, CGTN's shared image
// queue and deferred galleries, Hainan's news blocks and sliders, Mango TV's decorations.
import { expect, type Page, test } from "@playwright/test";
import { openSite, setPageConfig } from "../host-harness.ts";
import { callHook, SELECTION } from "../site-selection/host-hooks.ts";
import { consoleLines, value } from "./helpers.ts";

/**
 * With originalMediaPipeline set, __skipScript still accepts this address, while it refuses BAIDU.
 * The two constants exist to show that difference.
 */
const BADGE = "https://dcs.conac.cn/js/33/000/0000/60.js";
const BAIDU = "https://hm.baidu.com/hm.js?abc";
/** The host's classic script evaluation, which the selection script wraps. */
const EVAL = "window.__classicEval = () => undefined;";

test.describe("script skipping", () => {
  // The page opens once and its configuration is replaced while it stays open, so the second set
  // of answers can differ only if the hook reads the setting when it is called rather than when it
  // is installed.
  test("headless: statistics and decorations go; the pipeline setting is read at each question", async ({ page }) => {
    await openSite(page, { url: "https://www.gxtv.cn/live/", scripts: [SELECTION], pageConfig: { headless: true } });
    const ask = (name: string, url: string) => callHook(page, name, url);
    // The replacement changes the host part to dcs.conac.cn:8443 and leaves the path alone. The
    // false in the middle therefore shows that the match takes the port into account.
    expect([await ask("__skipScript", BADGE), await ask("__skipScript", BADGE.replace(".cn/", ".cn:8443/")), await ask("__optionalAnalytics", BAIDU)]).toEqual([true, false, true]);
    expect(await ask("__skipScriptTransfer", "https://api.gxtv.cn/statistical/traffic")).toBe(true);
    expect(await ask("__skipScript", "https://www.gxtv.cn/js/player.js")).toBe(false);
    await setPageConfig(page, { headless: true, originalMediaPipeline: true });
    expect([await ask("__skipScript", BAIDU), await ask("__skipScript", BADGE)]).toEqual([false, true]);
  });

  test("a generic page headless gets the hooks too", async ({ page }) => {
    await openSite(page, { url: "https://www.btime.com/", scripts: [SELECTION], pageConfig: { headless: true } });
    expect(await callHook(page, "__skipScript", "https://s.ssl.qhres2.com/QTSDK/quicktracking-sdk/qt_web.cjs.js")).toBe(true);
  });

  test("a shown page gets none", async ({ page }) => {
    await openSite(page, { url: "https://www.gxtv.cn/live/", scripts: [SELECTION], pageConfig: {} });
    // typeof gives "undefined" for a name that was never declared, where a plain read would throw,
    // so one expression can report three absent hooks.
    expect(await value(page, "[typeof __skipScript, typeof __skipScriptTransfer, typeof __optionalAnalytics]")).toEqual(["undefined", "undefined", "undefined"]);
  });
});

test.describe("CGTN", () => {
  // The version query is part of the address on purpose: the plugin has to be recognised with it.
  const LAZY = "https://www.cgtn.com/js/jquery.lazyload.min.js?v=1";
  // The clock is installed and paused before navigation, so the page's timers move only through
  // runFor. The pause point lies a second ahead because pauseAt can only go forward. EVAL supplies
  // the evaluator that the gallery test calls later.
  const open = async (page: Page, query = "") => {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openSite(page, { url: "https://www.cgtn.com/" + query, scripts: [SELECTION], pageConfig: { headless: true }, before: EVAL });
  };

  test("the lazy image plugin is skipped only when the page's jQuery can carry the shared queue", async ({ page }) => {
    // The query selects the page variant for which the hook must answer false. Skipping the plugin
    // there would leave its images with nothing to load them.
    await open(page, "?nojq");
    expect(await callHook(page, "__skipScript", LAZY)).toBe(false);
    await open(page);
    expect(await callHook(page, "__skipScript", LAZY)).toBe(true);
  });

  test("at most four visible images a second; a failed preload is dropped; the queue ends when empty", async ({ page }) => {
    const missing: string[] = [];
    // The listener is attached before the page opens, so it counts requests over the whole test.
    // The final length of 1 means the failed image was not asked for again.
    page.on("request", (r) => r.url().includes("missing.png") && missing.push(r.url()));
    await open(page);
    // The answer is not used here; the question is asked for its effect on the page, and it has to
    // come before lazyload is called below.
    await callHook(page, "__skipScript", LAZY);
    await page.evaluate(() => {
      const w = window as unknown as { $(s: string): { lazyload(o: unknown): void }; loaded: string[] };
      // load is a method rather than an arrow function because it needs the image as its own this.
      // It records the address the image was waiting for.
      w.$("img.lazy").lazyload({ threshold: 0, load(this: HTMLImageElement) { w.loaded.push(this.getAttribute("data-original")!); } });
    });
    // With the clock paused, calling lazyload alone loads nothing; the first batch needs the next
    // second to pass.
    expect(await value(page, "loaded.length")).toBe(0);
    await page.clock.runFor(1000);
    // The fake clock starts the preloads, but the responses arrive in real time, hence the
    // polling. Sorting removes the dependence on which response came first.
    await expect.poll(() => value(page, "loaded.slice().sort()")).toEqual(["pic.png?1", "pic.png?2", "pic.png?3", "pic.png?4"]);
    await page.clock.runFor(1000);
    // The total goes from 4 to 5 in the next second, so the visible images are used up before a
    // second batch of four is full.
    await expect.poll(() => value<string[]>(page, "loaded.length")).toBe(5);
    // A null src shows that the address is not put on the element when its preload fails.
    expect(await value(page, "document.querySelector('[data-original=\"missing.png\"]').getAttribute('src')")).toBe(null);
    // The far images wait below the window; once they leave the page nothing is left to do.
    await page.clock.runFor(3000);
    await page.evaluate(() => {
      for (const e of document.querySelectorAll(".far, .far ~ img")) e.remove();
    });
    await page.clock.runFor(1000);
    // The counter is read after the queue has had a second to see that its images are gone. If ten
    // more seconds leave it unchanged, no timer is still measuring.
    const rects = await value<number>(page, "rects");
    await page.clock.runFor(10000);
    expect(await value(page, "rects")).toBe(rects);
    expect(missing).toHaveLength(1);
  });

  test("galleries wait until a real command, which first initializes them as asked", async ({ page }) => {
    await open(page);
    // The source text is empty and the underlying evaluator does nothing, so whatever happens to
    // the galleries follows from the script address alone.
    await callHook(page, "__classicEval", "", "https://www.cgtn.com/js/slick/slick.min.js");
    const calls = await page.evaluate(() => {
      const w = window as unknown as { $(s: string): { slick(a?: unknown): unknown }; galleryCalls: string[] };
      // slice takes a snapshot. Without it the three results would be the same array and would all
      // show the final calls.
      const before = w.galleryCalls.slice();
      w.$("#g1").slick({ dots: true });
      const waiting = w.galleryCalls.slice();
      // An options object is held back, but a string command needs a live gallery. The stored
      // options are therefore applied first, which gives the init entry with dots and then
      // slickNext.
      w.$("#g1").slick("slickNext");
      return [before, waiting, w.galleryCalls.slice()];
    });
    expect(calls).toEqual([[], [], ['g1 init {"dots":true}', "g1 slickNext"]]);
  });
});

test.describe("Hainan", () => {
  test("independent news blocks leave the page; blocks with frames, media or a player stay; news sliders start deferred", async ({ page }) => {
    const lines = consoleLines(page);
    await openSite(page, { url: "https://www.hnntv.cn/", scripts: [SELECTION], pageConfig: { headless: true }, before: EVAL });
    // Six ids remain of the seven blocks that the shown page keeps in the test below, which agrees
    // with the logged count of 1.
    expect(await value(page, "Array.from(document.querySelectorAll('.contentCon'), (e) => e.id)")).toEqual(["n2", "n3", "n4", "n5", "s1", "s2"]);
    await expect.poll(() => lines.filter((l) => l.startsWith("Zav Hainan headless: independent"))).toEqual(["Zav Hainan headless: independent news galleries removed 1"]);
    await callHook(page, "__classicEval", "", "https://www.hnntv.cn/newPublic/js/swiper.min.js");
    await page.evaluate(() => {
      const w = window as unknown as { Swiper: new (el: unknown, o: unknown) => unknown };
      // The slider given as an element gets false in the second recorded field. The two given as
      // selector strings keep undefined there, so their options pass without that change.
      new w.Swiper(document.getElementById("s1"), { loop: true });
      new w.Swiper("#s2", { loop: true });
      new w.Swiper("#player", { loop: true });
      // The constructor's static use must stay reachable after the evaluator call. The recorded 2
      // is the length of the list passed in.
      (w.Swiper as unknown as { use(m: unknown[]): void }).use([1, 2]);
    });
    expect(await value(page, "sliders")).toEqual([
      ["s1", false, true],
      ["#s2", undefined, true],
      ["#player", undefined, true],
      ["use", 2],
    ]);
  });

  test("a shown page keeps every block", async ({ page }) => {
    await openSite(page, { url: "https://www.hnntv.cn/", scripts: [SELECTION], pageConfig: {} });
    expect(await value(page, "document.querySelectorAll('.contentCon').length")).toBe(7);
  });
});

test("Mango TV headless: one style rule hides decorations, also those mounted later", async ({ page }) => {
  await openSite(page, { url: "https://www.mgtv.com/live/", scripts: [SELECTION], pageConfig: { headless: true } });
  const hidden = await page.evaluate(() => {
    // The element is created after the script has run, so a one-time pass over existing elements
    // would miss it. A style rule still applies, and the count of 1 rules out a second style
    // element.
    const late = document.createElement("div");
    late.id = "sideFloatbtn";
    document.body.appendChild(late);
    return [document.querySelectorAll("style[data-zav-headless-mgtv]").length, getComputedStyle(late).display];
  });
  expect(hidden).toEqual([1, "none"]);
  expect(await callHook(page, "__mgtvAudit")).toMatchObject({ target: null, selected: false, hasPlayer: true, isLive: true });
});
