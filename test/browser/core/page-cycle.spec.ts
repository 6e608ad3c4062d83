// The state cycle across hiding and showing the page, and the page hooks the request
// client calls. The document's hidden flag is driven by the test.
import type {} from "../../../src/control/js/common.ts";
import type { Page } from "@playwright/test";
import { expect, settled, test } from "../fixtures.ts";

/**
 * Lives on the page's own window. page.evaluate hands the test a serialized copy, so later changes
 * in the page show up only after another read.
 */
interface Probe {
  hidden: boolean;
  suspended: number;
  after: Array<{ error: string | null; pill: string }>;
}

/**
 * The init script has to be registered before goto, because it runs ahead of the page's own
 * scripts in documents loaded afterwards. Returning after the pill text appears means the first
 * state answer is already rendered, so tests start from one finished request.
 */
async function openHome(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    const probe: Probe = { hidden: false, suspended: 0, after: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    // An own property on the document shadows the browser's getter. It reads probe.hidden at each
    // access, so a test changes visibility by setting the flag, without redefining anything.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => probe.hidden });
    Object.assign(window, {
      onPageSuspended: () => {
        probe.suspended += 1;
      },
      afterStateRefresh: (error: Error | null) => {
        // Runs after rendering: the pill already tells the outcome.
        const pill = document.querySelector(".online span:not(.dot)")?.textContent ?? "";
        probe.after.push({ error: error ? error.message : null, pill });
      },
    });
  });
  await page.goto(`${url}/index.html`);
  await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

/**
 * Sets the flag before dispatching, within one page task, so a listener that reads document.hidden
 * sees the new value. The event name is a parameter so that the prefixed variant can be sent too.
 */
async function setHidden(page: Page, hidden: boolean, event = "visibilitychange"): Promise<void> {
  await page.evaluate(
    ([flag, name]) => {
      (window as unknown as { probe: Probe }).probe.hidden = flag as boolean;
      document.dispatchEvent(new Event(name as string));
    },
    [hidden, event] as const,
  );
}

test.describe("page cycle", () => {
  test("a fresh load asks once; every hide suspends, showing again refreshes once", async ({ page, sim }) => {
    await openHome(page, sim.url);
    // The first page show of a fresh load adds no second request.
    await settled(page);
    expect(sim.requests("/api/state")).toHaveLength(1);
    expect((await probe(page)).after).toEqual([{ error: null, pill: "电视在线" }]);

    // Taken before the hides because each of the two raises the sequence by one, even though the
    // page is already inactive at the second. From 1 it would reach 3.
    const seq = await page.evaluate(() => window.stateRequestSequence);
    await setHidden(page, true);
    await setHidden(page, true, "webkitvisibilitychange");
    expect(await page.evaluate(() => ({ active: window.pageActive, seq: window.stateRequestSequence }))).toEqual({
      active: false,
      seq: seq + 2,
    });
    expect((await probe(page)).suspended).toBe(2);
    // Called while hidden, this must send nothing. The count of 2 after showing proves it: a
    // request from here would make it 3.
    await page.evaluate(() => window.refresh());

    await setHidden(page, false);
    await expect.poll(() => sim.requests("/api/state").length).toBe(2);
    expect(await page.evaluate(() => window.pageActive)).toBe(true);
    // Shown while already active: nothing.
    await setHidden(page, false);
    // A wrongly sent request might still be on its way, so the count is checked only once the page
    // is at rest.
    await settled(page);
    expect(sim.requests("/api/state")).toHaveLength(2);
  });

  test("a page restored from the back-forward cache refreshes; page hide suspends", async ({ page, sim }) => {
    await openHome(page, sim.url);
    // The event is synthetic and nothing navigates, so the page and its probe survive to be
    // inspected. The hidden flag stays false throughout, which leaves the page events as the sole
    // trigger.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true })));
    expect(await page.evaluate(() => window.pageActive)).toBe(false);
    expect((await probe(page)).suspended).toBe(1);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
    await expect.poll(() => sim.requests("/api/state").length).toBe(2);
    expect(await page.evaluate(() => window.pageActive)).toBe(true);
  });

  test("afterStateRefresh gets the error of a failed state request, after the pills say so", async ({ page, sim }) => {
    await openHome(page, sim.url);
    sim.fault({ path: "/api/state", kind: "okfalse-nomsg" });
    await page.evaluate(() => window.refresh());
    // Comparing the whole list also catches a surplus hook call. The first entry comes from the
    // load in openHome, the second from the refresh that failed.
    await expect.poll(async () => (await probe(page)).after).toEqual([
      { error: null, pill: "电视在线" },
      { error: "请求失败", pill: "连接失败" },
    ]);
  });

  test("the pointer hook takes requests to /api/pointer in place of sending them", async ({ page, sim }) => {
    await openHome(page, sim.url);
    const result = await page.evaluate(() => {
      const seen: unknown[] = [];
      const completions: unknown[] = [];
      window.pointerRequest = (path, body, done) => {
        seen.push(path, body);
        // Completing synchronously fills completions before evaluate returns its result.
        done(null, { ok: true, queued: 1 });
      };
      const handle = window.api("/api/pointer", { dx: 3 }, (error, data) => completions.push({ error, data }));
      // toEqual treats an undefined property like a missing one, so null makes the absent request
      // handle an explicit part of the comparison.
      return { handle: handle ?? null, seen, completions };
    });
    expect(result).toEqual({ handle: null, seen: ["/api/pointer", { dx: 3 }], completions: [{ error: null, data: { ok: true, queued: 1 } }] });
    expect(sim.requests("/api/pointer")).toEqual([]);
  });
});
