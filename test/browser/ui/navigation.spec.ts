// Navigation between the pages and overlays, end to end in Chromium: back by button and
// by the back gesture (history back), scroll restore, overlays closing topmost first.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/navigation.ts";
import type {} from "../../../src/control/js/ui.ts";
import { expect, test } from "../fixtures.ts";
import { openPicker } from "./helpers.ts";

/**
 * Each name serves twice, as the href looked up on the home page and as the address expected after
 * the click, so it must match the file name under /pages/. Nine names and two ways back give 18
 * tests.
 */
const HOME_LINKS = ["media", "playback", "flymouse", "browser", "channels", "personalization", "advanced", "system", "about"];

/**
 * Reads the history entry the page stands on, as plain values that can cross from the browser to
 * the test. The url has path and query but no origin, for example "/pages/about.html?tab=1". The
 * call throws if the document is replaced while it runs, so a test that polls across a load has to
 * catch that.
 */
async function navState(page: Page) {
  return page.evaluate(() => {
    const s = history.state as { zavNavigation?: { id: string; parent: { url: string } | null }; zavOverlay?: string | null } | null;
    // An entry with no state, no parent or no overlay gives null in that field, so the tests can
    // compare with toBeNull and need not tell these cases apart.
    return { parent: s?.zavNavigation?.parent?.url ?? null, overlay: s?.zavOverlay ?? null, url: location.pathname + location.search };
  });
}

test.describe("pages from home and back", () => {
  // Short enough for the home page to scroll.
  test.use({ viewport: { width: 412, height: 520 } });

  for (const name of HOME_LINKS) {
    for (const how of ["back button", "back gesture"]) {
      test(`${name}: opened from home, ${how} returns with the scroll restored`, async ({ page, sim }) => {
        await page.goto(`${sim.url}/index.html`);
        await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
        const link = page.locator(`a[href="/pages/${name}.html"]`);
        await link.scrollIntoViewIfNeeded();
        await page.evaluate(() => {
          window.scrollBy(0, 40);
          // Without the browser's own restoration, only the navigation module brings it back.
          history.scrollRestoration = "manual";
        });
        // Read back rather than computed, because scrollBy stops at the end of the page and may
        // move less than 40 px. This must be the position at which the page is left.
        const y = await page.evaluate(() => window.scrollY);
        await link.click();
        await expect(page).toHaveURL(`${sim.url}/pages/${name}.html`);
        // The parent shows that the page was entered through the module's hand-over; a page merely
        // loaded by its address would have null here.
        expect(await navState(page)).toMatchObject({ parent: "/index.html", overlay: null, url: `/pages/${name}.html` });
        if (how === "back button") await page.locator(".back-button").click();
        else await page.goBack();
        await expect(page).toHaveURL(`${sim.url}/index.html`);
        // Polled, since the address can already be right before the scroll position has been put
        // back.
        await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
      });
    }
  }
});

// Each pass starts and ends on home, so the next pair finds the same starting point. For the first
// pair the path is home, about, licenses, about, home.
test("second-level pages return to the page they were opened from", async ({ page, sim }) => {
  const pairs: Array<[string, string]> = [
    ["about", "licenses"],
    ["channels", "groups"],
    ["browser", "script"],
  ];
  await page.goto(`${sim.url}/index.html`);
  for (const [parent, child] of pairs) {
    await page.evaluate((p) => window.ZavNavigation.go(`/pages/${p}.html`), parent);
    await expect(page).toHaveURL(`${sim.url}/pages/${parent}.html`);
    // The query has to survive the navigation: the address must end in ?tab=1, with no hand-over
    // key beside it.
    await page.evaluate((c) => window.ZavNavigation.go(`/pages/${c}.html?tab=1`), child);
    await expect(page).toHaveURL(`${sim.url}/pages/${child}.html?tab=1`);
    // The parent is the page directly before, not home, although home is where the path began.
    expect((await navState(page)).parent).toBe(`/pages/${parent}.html`);
    await page.locator(".back-button").click();
    await expect(page).toHaveURL(`${sim.url}/pages/${parent}.html`);
    // The first step back used the button and this one uses history, so the entry the button
    // returned to must still have home right behind it.
    await page.goBack();
    await expect(page).toHaveURL(`${sim.url}/index.html`);
  }
});

test("a page opened by its address has no parent: back replaces it with home", async ({ page, sim }) => {
  // No record was stored for the key "forged", so the page must come up as if it had been opened
  // without a key.
  await page.goto(`${sim.url}/pages/system.html?__zavNav=forged`);
  // The hand-over key leaves the address bar.
  await expect(page).toHaveURL(`${sim.url}/pages/system.html`);
  expect((await navState(page)).parent).toBeNull();
  // Replacing an entry leaves history.length as it was, while pushing home as a new entry would
  // raise it by one. That is how the test tells the two apart.
  const before = await page.evaluate(() => history.length);
  await page.locator(".back-button").click();
  await expect(page).toHaveURL(`${sim.url}/index.html`);
  expect(await page.evaluate(() => history.length)).toBe(before);
});

test("a hand-over record older than 60 s or for another route is ignored", async ({ page, sim }) => {
  await page.goto(`${sim.url}/index.html`);
  // Writes a record as the page being left would. sessionStorage belongs to one tab and one
  // origin, so a page of the simulator must be loaded before the first write.
  const write = (record: object) =>
    page.evaluate((r) => sessionStorage.setItem("zavNavigationTransferV2", JSON.stringify(r)), record);
  const parent = { id: "p1", url: "/index.html" };
  // Key and route both match the address opened next; at 61 s the age is one second over the limit
  // and is the sole reason to ignore the record.
  await write({ id: "k1", url: "/pages/about.html", parent, time: Date.now() - 61_000 });
  await page.goto(`${sim.url}/pages/about.html?__zavNav=k1`);
  expect((await navState(page)).parent).toBeNull();
  // This record is fresh and its key matches, but it names groups while about is opened, so the
  // route alone rules it out.
  await write({ id: "k2", url: "/pages/groups.html", parent, time: Date.now() });
  await page.goto(`${sim.url}/pages/about.html?__zavNav=k2`);
  expect((await navState(page)).parent).toBeNull();
  // The counterpart of the two refusals: key, route and age all fit, so the parent is accepted.
  // Without it, a wrong storage key or record shape would let the two null checks pass for no good
  // reason.
  await write({ id: "k3", url: "/pages/about.html", parent, time: Date.now() });
  await page.goto(`${sim.url}/pages/about.html?__zavNav=k3`);
  expect((await navState(page)).parent).toBe("/index.html");
  // Used once.
  expect(await page.evaluate(() => sessionStorage.getItem("zavNavigationTransferV2"))).toBeNull();
});

test.describe("overlays", () => {
  test("two overlays close topmost first, then back leaves; a refusing editor stays", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await page.evaluate(() => window.ZavNavigation.go("/pages/script.html"));
    await expect(page).toHaveURL(`${sim.url}/pages/script.html`);
    await page.evaluate(() => {
      const w = window as unknown as { log: string[]; refuse: boolean };
      w.log = [];
      w.refuse = true;
      // A close handler answers false to refuse and true once it has closed. It logs before it
      // decides, so the log shows being asked and being closed as separate events.
      window.ZavNavigation.overlayOpen("script-editor", () => {
        w.log.push("editor asked");
        if (w.refuse) return false;
        w.log.push("editor closed");
        return true;
      });
      // Opened second, so it lies above the editor. Its callback gets false when the dialog is
      // dismissed by a step back, the same as a refusal by the user.
      window.ZavDialogs.confirm("放弃修改？", (ok) => w.log.push(`confirm ${ok}`));
    });
    // Reads the log anew for each poll. The array lives on window and would be gone after a
    // reload, so a matching log also shows that the same document is still there.
    const log = () => page.evaluate(() => (window as unknown as { log: string[] }).log);
    expect((await navState(page)).overlay).not.toBeNull();

    await page.goBack();
    // The comparison covers the whole log: one step back dismissed the dialog, and the editor
    // below it was not even asked.
    await expect.poll(log).toEqual(["confirm false"]);
    await expect(page.locator(".micro-confirm-layer")).toHaveCount(0);
    await page.goBack();
    await expect.poll(log).toEqual(["confirm false", "editor asked"]);
    await expect(page).toHaveURL(`${sim.url}/pages/script.html`);
    // The refusing editor put its back step in place again: the next back asks again.
    await page.evaluate(() => {
      (window as unknown as { refuse: boolean }).refuse = false;
    });
    await page.goBack();
    // The third step back has the editor agree, which adds "editor asked" and "editor closed" to
    // the two earlier lines. The address stays the same, because the step was spent on the
    // overlay.
    await expect.poll(log).toEqual(["confirm false", "editor asked", "editor asked", "editor closed"]);
    await expect(page).toHaveURL(`${sim.url}/pages/script.html`);
    // With both overlays gone, the next step back is the first that leaves the page.
    await page.goBack();
    await expect(page).toHaveURL(`${sim.url}/index.html`);
  });

  test("the back button closes an overlay before it leaves; go is refused while one is open", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await page.evaluate(() => window.ZavNavigation.go("/pages/advanced.html"));
    await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
    await page.evaluate(() => window.ZavDialogs.confirm("确定？", () => {}));
    // go reports the refusal by returning false; the dialog stays open and has to be cancelled
    // before the next part.
    expect(await page.evaluate(() => window.ZavNavigation.go("/pages/about.html"))).toBe(false);
    await page.locator(".micro-confirm-cancel").click();
    await expect(page.locator(".micro-confirm-layer")).toHaveCount(0);
    // While the overlay entry is retired, a navigation is queued and then done.
    await page.evaluate(() => window.ZavDialogs.confirm("确定？", () => {}));
    // Click and go run in one evaluate, hence in the same task, so the history step that retires
    // the dialog's entry cannot finish between them. Two separate calls might miss that moment.
    // Here go returns true although the page changes later, unlike the refusal above with the
    // dialog still open.
    const queued = await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>(".micro-confirm-cancel")!.click();
      return window.ZavNavigation.go("/pages/about.html");
    });
    expect(queued).toBe(true);
    await expect(page).toHaveURL(`${sim.url}/pages/about.html`);
    await page.goBack();
    await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
    await page.evaluate(() => window.ZavDialogs.confirm("确定？", () => {}));
    // The same call is made twice with different results: with the dialog open it takes the dialog
    // away and the page stays, and the second call goes to home.
    await page.evaluate(() => window.goBack());
    await expect(page.locator(".micro-confirm-layer")).toHaveCount(0);
    await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
    await page.evaluate(() => window.goBack());
    await expect(page).toHaveURL(`${sim.url}/index.html`);
  });

  test("a sheet that replaces another in the same task reuses its entry; forward into a closed overlay steps back", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await page.evaluate(() => window.ZavNavigation.go("/pages/advanced.html"));
    await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
    // The baseline for the entry count: the two sheets opened below may add one entry between
    // them, not two.
    const length = await page.evaluate(() => history.length);
    await page.evaluate(() => {
      const w = window as unknown as { shut: string[] };
      w.shut = [];
      // Open, closed and open again must stay in one evaluate, since the entry is reused only
      // within the same task. The handlers return the new array length from push, not false, so
      // they do not refuse.
      window.ZavNavigation.overlayOpen("media-settings", () => w.shut.push("settings"));
      window.ZavNavigation.overlayClosed("media-settings");
      window.ZavNavigation.overlayOpen("media-sniffed", () => w.shut.push("sniffed"));
    });
    const closed = () => page.evaluate(() => (window as unknown as { shut: string[] }).shut);
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    expect((await navState(page)).overlay).not.toBeNull();

    await page.goBack();
    // The first sheet reported its own closing through overlayClosed, so its handler is not run,
    // and "settings" never appears in the list.
    await expect.poll(closed).toEqual(["sniffed"]);
    expect((await navState(page)).overlay).toBeNull();
    // Forward into the overlay entry, whose overlay is gone: the module steps back again.
    await page.goForward();
    await expect.poll(async () => (await navState(page)).overlay).toBeNull();
    // Still one line: stepping forward into the dead entry and back out must not call the handler
    // a second time.
    expect(await closed()).toEqual(["sniffed"]);
    await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
    // Polled because go may still return false while the step back is settling. The first true
    // ends the poll, so a single navigation is started.
    await expect.poll(() => page.evaluate(() => window.ZavNavigation.go("/pages/about.html"))).toBe(true);
    await expect(page).toHaveURL(`${sim.url}/pages/about.html`);
  });

  test("a reload while an overlay entry is current removes that entry once", async ({ page, sim }) => {
    // Puts an entry with a different address below the page under test, so that one step back too
    // many shows in the address at the end.
    await page.goto(`${sim.url}/index.html?first`);
    await page.goto(`${sim.url}/index.html`);
    // Waits for the placeholder to go, which means that the home state has arrived before the
    // picker is opened.
    await expect(page.locator("#currentChannelSummary")).not.toHaveText("正在读取当前频道…");
    const length = await page.evaluate(() => history.length);
    await openPicker(page);
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    // Counts the module's steps back, and holds each until the reloaded document has been
    // shown, as a slow TV does: the page show must not take a second step over the same entry.
    await page.addInitScript(() => {
      // An init script runs in every document loaded from here on, including the reloaded one, and
      // wraps back before the page's own scripts can call it. The count is kept in sessionStorage
      // because a variable would be lost with each document; a missing value counts as 0, so the
      // first step stores "1".
      const back = History.prototype.back;
      History.prototype.back = function (this: History) {
        sessionStorage.setItem("backSteps", String(Number(sessionStorage.getItem("backSteps")) + 1));
        // A document that has finished loading steps back at once. Otherwise the step waits for
        // pageshow and then one more task, so that the page's own pageshow listeners run while the
        // dead entry is still current.
        if (document.readyState === "complete") back.call(this);
        else addEventListener("pageshow", () => setTimeout(() => back.call(this)), { once: true });
      };
    });
    // A reload keeps the entry and its state, so the overlay mark outlives the picker it stood
    // for.
    await page.reload();
    // Stepping back over the dead entry may load the page once more: poll across it.
    await expect
      .poll(async () => {
        try {
          return (await navState(page)).overlay;
        } catch {
          // The read throws when a load destroys the page's context. Any value other than null
          // keeps the poll going until the next document can answer.
          return "loading";
        }
      })
      .toBeNull();
    await page.waitForLoadState();
    await expect(page.locator("#channelPickerBackdrop")).toBeHidden();
    expect(await page.evaluate(() => sessionStorage.getItem("backSteps"))).toBe("1");
    // With the dead entry still there this step would stay on /index.html, and after two steps
    // back the page would already have been on ?first. Reaching ?first now shows that exactly one
    // was taken.
    await page.goBack();
    await expect(page).toHaveURL(`${sim.url}/index.html?first`);
  });
});

test("a hidden page keeps its links inert until it is shown or focused again", async ({ page, sim }) => {
  // The page's own show must be over before the test hides it, or it would show it again.
  await page.addInitScript(() => addEventListener("pageshow", () => Object.assign(window, { shown: true })));
  await page.goto(`${sim.url}/index.html`);
  await page.evaluate(() => window.ZavNavigation.go("/pages/advanced.html"));
  await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
  // The flag sits on the window of one document, so it speaks for the advanced page and not for
  // home, where the same script ran before.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shown?: boolean }).shown)).toBe(true);
  const go = () => page.evaluate(() => window.ZavNavigation.go("/pages/about.html"));
  // The event is made by hand: the module sees a hidden page, while the document stays in place
  // and can still be questioned.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
  expect(await go()).toBe(false);
  // True here means that the call was dealt with, not that the page changed; the address below
  // stays the same.
  expect(await page.evaluate(() => window.ZavNavigation.back(false))).toBe(true);
  await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
  // Back in view without a page show (some web views send only focus).
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  expect(await go()).toBe(true);
  await expect(page).toHaveURL(`${sim.url}/pages/about.html`);
});

test("back with the native flag on home returns false and does nothing else", async ({ page, sim }) => {
  await page.goto(`${sim.url}/index.html`);
  // False tells the native caller that the page had no step of its own to make.
  const result = await page.evaluate(() => window.ZavNavigation.back(true));
  expect(result).toBe(false);
  // go refuses while a navigation is under way, so true also shows that the back call before it
  // started nothing.
  expect(await page.evaluate(() => window.ZavNavigation.go("/pages/about.html"))).toBe(true);
  await expect(page).toHaveURL(`${sim.url}/pages/about.html`);
  // The same flag on a page with a parent gives true and does go back, so the answer depends on
  // the place and not on the flag.
  expect(await page.evaluate(() => window.ZavNavigation.back(true))).toBe(true);
  await expect(page).toHaveURL(`${sim.url}/index.html`);
});

test("links: only accepted same-origin routes are taken over", async ({ page, sim }) => {
  await page.goto(`${sim.url}/index.html`);
  // The second taken link is relative and resolves against /index.html to /pages/groups.html. Of
  // those left alone, the third has the simulator's own host but carries a user name, and the
  // fourth is just a fragment of the current page.
  const hrefs = {
    taken: ["/pages/about.html", "pages/groups.html?x=1"],
    left: [
      "http://other.invalid/pages/about.html",
      "/pages/unknown.html",
      `http://user@${new URL(sim.url).host}/pages/about.html`,
      "#top",
    ],
  };
  const results = await page.evaluate((h) => {
    const out: Record<string, boolean> = {};
    // Runs after the navigation module's document listener; stops every real navigation.
    window.addEventListener("click", (e) => {
      const a = (e.target as Element).closest("a")!;
      // The key is the href as written plus its target or download mark, so that the about links
      // do not overwrite each other, for example "/pages/about.html _blank". A prevented default
      // means that the module took the link over.
      out[a.getAttribute("href")! + (a.target ? ` ${a.target}` : "") + (a.hasAttribute("download") ? " download" : "")] = e.defaultPrevented;
      e.preventDefault();
    });
    // The link has to be in the document for its click to bubble up to the listeners on document
    // and window. click() runs them before it returns, so the result is noted before the link is
    // removed.
    const click = (href: string, attrs: Record<string, string> = {}) => {
      const a = document.createElement("a");
      a.href = href;
      for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
      a.textContent = "x";
      document.body.appendChild(a);
      a.click();
      a.remove();
    };
    // go() refuses once one navigation is under way: check refusals before the one taken link.
    for (const href of h.left) click(href);
    click("/pages/about.html", { target: "_blank" });
    click("/pages/about.html", { download: "" });
    click(h.taken[1]!);
    return out;
  }, hrefs);
  expect(results).toEqual({
    "http://other.invalid/pages/about.html": false,
    "/pages/unknown.html": false,
    [hrefs.left[2]!]: false,
    "#top": false,
    "/pages/about.html _blank": false,
    "/pages/about.html download": false,
    "pages/groups.html?x=1": true,
  });
  // The browser's own navigation was stopped in the listener, so arriving here is the module's
  // doing.
  await expect(page).toHaveURL(`${sim.url}/pages/groups.html?x=1`);
});

test("a leave hook that never calls next holds the navigation for 1500 ms only", async ({ page, sim }) => {
  // Installed before the page loads, so that the page's timers are set on the controlled clock.
  await page.clock.install();
  await page.goto(`${sim.url}/index.html`);
  // The clock can only be moved forward, so the pause is set a minute ahead. From then on the
  // page's time moves only with runFor.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate(() => {
    window.ZavNavigation.beforeLeave((_next) => {});
    // This hook takes no next, unlike the one above. The note it saves is read back at the end,
    // which shows that it ran although the other hook never finished.
    window.ZavNavigation.beforeLeave(() => {
      window.ZavNavigation.saveUi({ note: "saved" });
    });
    window.ZavNavigation.go("/pages/about.html");
  });
  // 1400 ms is still short of the limit, so the page must not have moved; the next 200 make 1600,
  // which is past 1500.
  await page.clock.runFor(1400);
  expect(page.url()).toBe(`${sim.url}/index.html`);
  await page.clock.runFor(200);
  await expect(page).toHaveURL(`${sim.url}/pages/about.html`);
  await page.goBack();
  await expect(page).toHaveURL(`${sim.url}/index.html`);
  // Read after going to about and back, so the saved value has outlived the document that wrote
  // it.
  expect(await page.evaluate(() => window.ZavNavigation.readUi().note)).toBe("saved");
});

test("a navigation that fails keeps the links inert for 4000 ms only", async ({ page, sim }) => {
  await page.clock.install();
  await page.goto(`${sim.url}/index.html`);
  await page.clock.pauseAt(Date.now() + 60_000);
  // A 204 answer leaves the browser on the page, as a cancelled navigation does.
  await page.route("**/pages/about.html*", (route) => route.fulfill({ status: 204 }));
  await page.evaluate(() => window.ZavNavigation.go("/pages/about.html"));
  // The pending navigation makes go refuse. With the clock paused, the 4000 ms cannot run out
  // during the poll, however slow the test machine is.
  await expect.poll(() => page.evaluate(() => window.ZavNavigation.go("/pages/system.html"))).toBe(false);
  expect(page.url()).toBe(`${sim.url}/index.html`);
  // Exactly 4000 is enough, because runFor also fires timers that fall due at the end of the span.
  await page.clock.runFor(4000);
  expect(await page.evaluate(() => window.ZavNavigation.go("/pages/system.html"))).toBe(true);
  await expect(page).toHaveURL(`${sim.url}/pages/system.html`);
});
