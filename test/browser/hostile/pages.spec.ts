// Property test of every page against hostile TV answers: whatever the state (or media)
// answer holds, the page renders without an uncaught error, keeps drawing frames, and
// makes no element and no javascript: link from the data.
import type { Page, Route } from "@playwright/test";
import fc from "fast-check";
import type {} from "../../../src/control/js/channel-picker.ts";
import type {} from "../../../src/control/js/common.ts";
import { expect, type SimHandle, test } from "../fixtures.ts";
import { hostileAnswer, MARK, variant } from "./answers.ts";

/** Runs per page: enough to meet most kinds of fault, few enough to keep the suite quick. */
const RUNS = 15;
/**
 * A robustness bound, not a speed goal: a page that loops over a huge count stalls for seconds,
 * while a healthy page on a machine running twice as many browsers as cores misses 200 ms.
 */
const FRAME_GAP_MS = 1000;

interface PageCase {
  path: string;
  /** The request whose answer is generated; the first one is held until the page has loaded. */
  answer: string;
  /** Acts on the rendered page, so that overlays fed by the same data are checked too. */
  after?: (page: Page, sim: SimHandle, template: (path: string) => Promise<unknown>) => Promise<void>;
}

const view = (name: string) => `/api/state?view=${name}`;

const PAGES: PageCase[] = [
  { path: "/index.html", answer: view("home"), after: (page) => page.evaluate(() => window.openChannelPicker()) },
  { path: "/pages/media.html", answer: "/api/media?detail=1" },
  { path: "/pages/playback.html", answer: view("playback") },
  { path: "/pages/advanced.html", answer: view("advanced") },
  { path: "/pages/browser.html", answer: view("browser") },
  { path: "/pages/personalization.html", answer: view("personalization") },
  { path: "/pages/system.html", answer: view("system") },
  { path: "/pages/about.html", answer: view("system") },
  { path: "/pages/channels.html", answer: view("channels") },
  { path: "/pages/flymouse.html", answer: view("flymouse") },
  {
    path: "/pages/groups.html",
    answer: view("groups"),
    after: async (page, sim, template) => {
      // The first group's channel editor, fed a hostile channel list as well.
      const groups = sim.running.sim.store.groups;
      const channels = await template(`/api/playlist/channels?group=${encodeURIComponent(groups[0]!.id)}`);
      const list = fc.sample(variant(channels), 1)[0];
      await page.route("**/api/playlist/channels?*", (route) => route.fulfill({ json: list }));
      const manage = page.locator(".group-manage").first();
      if (await manage.count()) await manage.click();
    },
  },
  {
    path: "/pages/script.html",
    answer: view("script"),
    after: async (page) => {
      const edit = page.locator("#userScriptList button", { hasText: "编辑" }).first();
      if ((await edit.count()) && (await edit.isEnabled())) await edit.click();
    },
  },
];

/** Starts recording the gaps between animation frames, from now on. */
function watchFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __gap: number };
    w.__gap = 0;
    let last = performance.now();
    const frame = (now: number) => {
      w.__gap = Math.max(w.__gap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Elements made from the data, javascript: addresses, and whether any handler from the data ran. */
function leaks(page: Page) {
  return page.evaluate((mark) => {
    const made = document.querySelectorAll(`[${mark}]`).length;
    const scripted = Array.from(document.querySelectorAll<HTMLElement>("[href], [src], [action], [formaction]")).filter((el) =>
      ["href", "src", "action", "formaction"].some((a) => /^\s*javascript:/i.test(el.getAttribute(a) ?? "")),
    ).length;
    return { made, scripted, ran: (window as unknown as { __pwned?: unknown }).__pwned !== undefined };
  }, MARK);
}

const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

for (const c of PAGES) {
  test(`${c.path} survives hostile answers to ${c.answer.split("?")[0]}${c.answer.includes("view=") ? ` (${c.answer.split("=")[1]})` : ""}`, async ({ page, sim }) => {
    test.setTimeout(90_000);
    const template = async (path: string) => (await (await fetch(`${sim.url}${path}`)).json()) as unknown;
    const base = await template(c.answer);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await fc.assert(
      fc.asyncProperty(hostileAnswer(base), async (answer) => {
        errors.length = 0;
        await page.unrouteAll({ behavior: "ignoreErrors" });
        let release: () => void = () => {};
        const gate = new Promise<void>((r) => {
          release = r;
        });
        const pattern = `**${c.answer.split("?")[0]}?*`;
        let first = true;
        await page.route(pattern, async (route: Route) => {
          if (first) {
            first = false;
            await gate;
          }
          await route.fulfill({ contentType: "application/json", body: JSON.stringify(answer) });
        });
        const answered = page.waitForResponse((r) => r.url().includes(c.answer.split("?")[0]!));
        await page.goto(`${sim.url}${c.path}`);
        await watchFrames(page);
        release();
        await answered;
        await nextFrames(page);
        await c.after?.(page, sim, template);
        await nextFrames(page);
        const gap = await page.evaluate(() => (window as unknown as { __gap: number }).__gap);
        const found = await leaks(page);
        expect(errors, "uncaught errors").toEqual([]);
        expect(found, "elements or links from the data").toEqual({ made: 0, scripted: 0, ran: false });
        expect(gap, "longest gap between frames (ms)").toBeLessThan(FRAME_GAP_MS);
      }),
      { numRuns: RUNS, endOnFailure: true },
    );
  });
}
