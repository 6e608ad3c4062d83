// Browser actions the TV hands to the phone: carried out once each, by increasing id,
// downloads only for web addresses, texts shown as text.
import type { Page } from "@playwright/test";
import { expect, type SimHandle, test } from "../fixtures.ts";
import { openFlymouse } from "./helpers.ts";

/** Records link clicks and clipboard writes instead of leaving the page or touching the phone's clipboard. */
async function spy(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so `spy` must be called before
  // `openFlymouse`.
  await page.addInitScript(() => {
    const w = window as unknown as { clicked: string[]; copied: string[] };
    w.clicked = [];
    w.copied = [];
    // `href` gives the resolved address, so "/pictures/a.jpg" is recorded with the simulator's
    // origin in front. The "download " prefix tells a download link from an ordinary one.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.clicked.push(`${this.hasAttribute("download") ? "download " : ""}${this.href}`);
    };
    // `navigator.clipboard` has only a getter, so a plain assignment would not replace it.
    Object.defineProperty(navigator, "clipboard", {
      value: {
        writeText: (t: string) => {
          w.copied.push(t);
          // Resolves as a successful write does, so the page goes on to its confirmation.
          return Promise.resolve();
        },
      },
    });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { clicked: string[]; copied: string[] };
    return { clicked: w.clicked, copied: w.copied };
  });
/**
 * Replaces the whole list, so an earlier action is gone once the next is set.
 */
const setActions = (sim: SimHandle, list: unknown[]) => sim.set({ "areas.pointer.actions": list });

test.describe("browser actions", () => {
  test("the action present at opening only sets the cursor; a later one is carried out once", async ({ page, sim }) => {
    await spy(page);
    await setActions(sim, [{ id: 5, type: "clipboard", value: "旧的文字" }]);
    await openFlymouse(page, sim);
    await page.clock.runFor(600);
    // The very first poll already asks after 5, so the cursor was set before it. The old text
    // itself must not be copied, which the empty `copied` below confirms.
    await expect.poll(() => sim.requests("/api/browser/action").map((r) => r.query.after)).toEqual(["5"]);
    // The tags must survive as characters: parsed as HTML, the toast's text would be just 图片已下载.
    await setActions(sim, [{ id: 6, type: "download", value: "/pictures/a.jpg", message: "<b>图片</b>已下载" }]);
    await page.clock.runFor(600);
    await expect(page.locator("#message")).toHaveText("<b>图片</b>已下载");
    // Leaves time for further polls, in which a repeated action would add a second click.
    await page.clock.runFor(1200);
    expect(await seen(page)).toEqual({ clicked: [`download ${sim.url}/pictures/a.jpg`], copied: [] });
    expect(await page.evaluate(() => sessionStorage.getItem("zavBrowserActionId"))).toBe("6");
    // The temporary link must not stay in the document.
    expect(await page.locator("a[download]").count()).toBe(0);
  });

  test("a download to anything but http or https is recorded and not followed", async ({ page, sim }) => {
    await spy(page);
    await openFlymouse(page, sim);
    // The ids rise from 1 to 2 because an action is taken only when its id lies above the cursor.
    for (const [id, value] of [
      [1, "javascript:alert(document.cookie)"],
      [2, "data:text/html,<script>alert(1)</script>"],
    ] as const) {
      await setActions(sim, [{ id, type: "download", value }]);
      await page.clock.runFor(600);
      // The moved cursor proves that the action was handled. Without this wait, an empty click
      // list could just mean that no poll had come yet.
      await expect.poll(() => page.evaluate(() => sessionStorage.getItem("zavBrowserActionId"))).toBe(String(id));
    }
    expect((await seen(page)).clicked).toEqual([]);
    await expect(page.locator("#message")).toBeHidden();
  });

  test("a stored cursor carries out what arrived while away; clipboard text with its default toast", async ({ page, sim }) => {
    await spy(page);
    await page.addInitScript(() => {
      // Init scripts run again on each navigation, so the check keeps a cursor the page has
      // already advanced.
      if (!sessionStorage.getItem("zavBrowserActionId")) sessionStorage.setItem("zavBrowserActionId", "3");
    });
    // Id 4 lies above the stored 3, so it is carried out on opening. It has no message, hence the
    // default toast.
    await setActions(sim, [{ id: 4, type: "clipboard", value: "复制这段" }]);
    await openFlymouse(page, sim);
    await expect(page.locator("#message")).toHaveText("已复制到剪切板");
    expect((await seen(page)).copied).toEqual(["复制这段"]);
  });

  test("poll failures are silent and the next poll asks with the same cursor", async ({ page, sim }) => {
    // Counts the poll answers the page has handled: a tick while one is still on its way is skipped.
    await page.addInitScript(() => {
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest["open"]>) {
        if (String(args[1]).includes("/api/browser/action")) {
          // `loadend` follows success and failure alike, so the 503 answer is counted too.
          this.addEventListener("loadend", () => {
            // A task after the page's own handler, on a channel the page clock does not hold.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const w = window as unknown as { pollsAnswered?: number };
              w.pollsAnswered = (w.pollsAnswered ?? 0) + 1;
            };
            channel.port2.postMessage(0);
          });
        }
        return open.apply(this, args);
      } as XMLHttpRequest["open"];
    });
    await openFlymouse(page, sim);
    sim.fault({ path: "/api/browser/action", kind: "status", status: 503, times: 1 });
    await page.clock.runFor(600);
    // Only after the failed answer is handled may the clock go on, or the next tick would be
    // skipped and the second request never come.
    await expect.poll(() => page.evaluate(() => (window as unknown as { pollsAnswered?: number }).pollsAnswered)).toBe(1);
    await page.clock.runFor(600);
    // Both polls ask after 0: the failure did not move the cursor.
    await expect.poll(() => sim.requests("/api/browser/action").map((r) => r.query.after)).toEqual(["0", "0"]);
    await expect(page.locator("#message")).toBeHidden();
  });
});
