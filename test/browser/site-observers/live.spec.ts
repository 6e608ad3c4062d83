// The four stand-alone site scripts on their fixtures: Douyu's mobile room, Shaanxi's
// DPlayer start, Huya's free-room recovery, Guangzhou TV's player reactivity and the
// portal's TV page. Without a host, or with one that throws, each page runs as ever.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, type Route, test } from "@playwright/test";
import { FIXTURES, hostCalls, openSite, type SiteOptions } from "../host-harness.ts";
import { holdClock, THROWING_HOST, value } from "./helpers.ts";

const DOUYU = "userscripts/zav-douyu-mobile.user.js";
const RECOVERY = "userscripts/zav-live-recovery.user.js";
const REACTIVITY = "userscripts/zav-media-reactivity.user.js";
const PORTAL = "userscripts/zav-tv-portal.user.js";

/**
 * The clock is installed before the page opens, so timers set by the page's first scripts are
 * already under it. From then on page time moves only through page.clock.runFor, and a test can
 * name the exact second at which something must happen.
 */
async function openClocked(page: Page, opts: SiteOptions): Promise<void> {
  await holdClock(page);
  await openSite(page, opts);
}

/**
 * Keeps the values of the host's log calls in the order they were made, so log lines can be
 * compared without the config reads recorded beside them.
 */
const logs = async (page: Page) => (await hostCalls(page)).filter((c) => c.op === "log").map((c) => c.value);

test.describe("Douyu", () => {
  test("a desktop room moves to the mobile room; one with a port stays", async ({ page }) => {
    await openSite(page, { url: "https://www.douyu.com/9999?from=tv", scripts: [DOUYU] });
    // toHaveURL retries until the move has happened. The query must survive it, so from=tv is part
    // of the expected address.
    await expect(page).toHaveURL("https://m.douyu.com/9999?from=tv");
    await openSite(page, { url: "https://www.douyu.com:8443/9999", scripts: [DOUYU] });
    // The desktop content has to be visible before the address is read, because page.url() does
    // not wait and would also give the old address just before a late move.
    await expect(page.locator("#desktop")).toBeVisible();
    expect(page.url()).toBe("https://www.douyu.com:8443/9999");
  });

  // Counts inline style elements and linked sheets together, so a sheet added in either form
  // changes the number.
  const sheets = (page: Page) => page.evaluate(() => document.querySelectorAll("style, link[rel=stylesheet]").length);
  test("headless: the room's player takes the native HLS branch and no sheet stays", async ({ page }) => {
    await openSite(page, { url: "https://m.douyu.com/9999", scripts: [DOUYU], pageConfig: { headless: true } });
    expect(await value(page, "branch")).toBe("native");
    // The count must wait for the page's lateAdded flag, or it could be read before the page has
    // finished adding sheets. The same wait ends at 3 sheets in the cases below, so 0 here means
    // they were removed.
    await expect.poll(() => value(page, "window.lateAdded === true")).toBe(true);
    expect(await sheets(page)).toBe(0);
    await expect(page.locator("#room")).toHaveText("直播间 9999");
  });

  // The throwing host is combined with noHost, so the __host the page finds is the one the before
  // script defines. All three cases must give the same result: the mse branch and 3 sheets.
  for (const [name, opts] of [
    ["shown", { pageConfig: { headless: false } }],
    ["no host", { noHost: true }],
    ["a throwing host", { noHost: true, before: THROWING_HOST }],
  ] as const) {
    test(`${name}: the room keeps its sheets and media source`, async ({ page }) => {
      await openSite(page, { url: "https://m.douyu.com/9999", scripts: [DOUYU], ...opts });
      expect(await value(page, "branch")).toBe("mse");
      await expect.poll(() => value(page, "window.lateAdded === true")).toBe(true);
      expect(await sheets(page)).toBe(3);
    });
  }
});

test.describe("Shaanxi DPlayer", () => {
  const url = "https://www.snrtv.com/live/";
  test("headless: built without autoplay, started at its first load, repeated switches ignored", async ({ page }) => {
    await openClocked(page, { url, scripts: [RECOVERY], pageConfig: { headless: true } });
    // The build event shows autoplay=false, yet optionsAfter and the player's own option both read
    // true. The false value therefore holds only while the player is being built, and the page
    // finds its options as it wrote them.
    expect(await value(page, "[events.slice(), optionsAfter, dp.options.autoplay]")).toEqual([["build autoplay=false"], true, true]);
    await page.clock.runFor(1000);
    // Polled, because loading the clip takes real time that the held clock does not drive. The
    // play must come after the switch, never before it.
    await expect.poll(() => value(page, "events.slice()")).toEqual(["build autoplay=false", "switch clip.wav", "play"]);
    // Three more seconds give the page time to ask for the same clip again. In the unadapted cases
    // below two equal switches are seen within 2 s; here the list must stay at three events.
    await page.clock.runFor(3000);
    expect(await value(page, "events.slice()")).toEqual(["build autoplay=false", "switch clip.wav", "play"]);
    // A real change of source still passes.
    await page.evaluate(() => (window as unknown as { dp: { switchVideo(v: unknown): void } }).dp.switchVideo({ url: "other.wav" }));
    expect((await value<string[]>(page, "events.slice()")).at(-1)).toBe("switch other.wav");
  });

  test("a user's press before the first load leaves the start to the user", async ({ page }) => {
    await openClocked(page, { url, scripts: [RECOVERY], pageConfig: { headless: true } });
    // The press has to come before the clock moves, since the switch that begins the first load
    // happens only within the second that follows.
    await page.mouse.click(5, 5);
    await page.clock.runFor(1000);
    // The switch is awaited first. Without it, a missing play could simply mean that the load had
    // not begun, and the final check would prove nothing about the press.
    await expect.poll(() => value<string[]>(page, "events.slice()")).toContain("switch clip.wav");
    await page.clock.runFor(1000);
    expect(await value(page, "events.includes('play')")).toBe(false);
  });

  for (const [name, opts] of [
    ["shown", { pageConfig: {} }],
    ["without a host", { noHost: true }],
    ["with a throwing host", { noHost: true, before: THROWING_HOST }],
  ] as const) {
    test(`${name}, the player is built as the page asked`, async ({ page }) => {
      await openClocked(page, { url, scripts: [RECOVERY], ...opts });
      await page.clock.runFor(2000);
      // Two equal switches in a row show that repeats are not filtered here, and autoplay=true
      // that the build was not changed. Only the first three events are compared, so later ones do
      // not matter.
      expect(await value(page, "events.slice(0, 3)")).toEqual(["build autoplay=true", "switch clip.wav", "switch clip.wav"]);
    });
  }
});

test.describe("Huya free room", () => {
  const url = "https://www.huya.com/880";
  // Both flags are required: the last cases of this group leave out originalMediaPipeline and find
  // the player class unwrapped.
  const config = { headless: true, originalMediaPipeline: true };
  // Answers from a page variable, so a test can turn active MSE playback on when it needs it.
  // While mseActive is unset, the strict comparison gives false.
  const before = "window.__isActiveMseVideo = () => window.mseActive === true;";
  const calls = (page: Page) => value<string[]>(page, "calls.slice()");

  test("a start that never played is retried once per page after 12 s", async ({ page }) => {
    await openClocked(page, { url, scripts: [RECOVERY], pageConfig: config, before });
    // The clock stands still while the page loads, so these times count from the opening. After 11
    // s there is only the page's own start; the next second completes the 12 s and brings the
    // retry.
    await page.clock.runFor(11000);
    expect(await calls(page)).toEqual(["start wsSecret=OLD"]);
    await page.clock.runFor(1000);
    expect(await calls(page)).toEqual(["start wsSecret=OLD", "start wsSecret=OLD"]);
    expect(await logs(page)).toEqual(["UserScript Huya original free-room SDK initial startup retry"]);
    // Another 24 s would hold two more waits of 12 s. The count stays at two although playback has
    // still not begun, so the retry is not repeated.
    await page.clock.runFor(24000);
    expect(await calls(page)).toHaveLength(2);
  });

  // A global function declaration defines its property on window instead of assigning to it, so a
  // setter waiting under that name would not be called. Room 881 covers this way of declaring the
  // class, with the same retry at 12 s as proof that it was wrapped.
  test("a player class the page declares as a global function is observed too", async ({ page }) => {
    await openClocked(page, { url: "https://www.huya.com/881", scripts: [RECOVERY], pageConfig: config, before });
    await page.clock.runFor(12000);
    expect(await calls(page)).toEqual(["start wsSecret=OLD", "start wsSecret=OLD"]);
  });

  test("a stream lost after confirmed playback reconnects; one lost before 10 s does not", async ({ page }) => {
    await openClocked(page, { url, scripts: [RECOVERY], pageConfig: config, before });
    // Active MSE is set together with 9 played seconds, so the playing time alone holds back the
    // reconnect after the first stop.
    await page.evaluate(() => Object.assign(window, { playedSeconds: 9, mseActive: true }));
    await page.evaluate(() => (window as unknown as { sdk: { stop(r: string): void } }).sdk.stop("FlvUrlUnavailable"));
    await page.clock.runFor(1000);
    expect(await calls(page)).toEqual(["start wsSecret=OLD", "stop FlvUrlUnavailable"]);
    // The same stop reason is used again with 12 s played. The first stop had a full second
    // without a new start; this one is followed by a start within 250 ms.
    await page.evaluate(() => Object.assign(window, { playedSeconds: 12 }));
    await page.evaluate(() => (window as unknown as { sdk: { stop(r: string): void } }).sdk.stop("FlvUrlUnavailable"));
    await page.clock.runFor(250);
    expect(await calls(page)).toEqual(["start wsSecret=OLD", "stop FlvUrlUnavailable", "stop FlvUrlUnavailable", "start wsSecret=OLD"]);
    expect(await logs(page)).toEqual(["UserScript Huya original free-room SDK reconnect"]);
    // Another reason is the page's own stop.
    await page.evaluate(() => (window as unknown as { sdk: { stop(r: string): void } }).sdk.stop("user"));
    await page.clock.runFor(1000);
    // Playing time and active MSE still hold from the steps above, so only the reason differs.
    // With "stop user" as the last call after a second, no start has followed it.
    expect((await calls(page)).at(-1)).toBe("stop user");
  });

  test("every 90 s the selected stream's anti-code comes from the room page; two matches change nothing", async ({ page }) => {
    // The room page as served: first to open the room, then fresh, then with two rows
    // that both match the selected stream.
    let served = 0;
    // The page is read once and changed per request, so one address can give different answers.
    // The count includes the opening of the room itself, which is why the first renewal gets
    // answer number two.
    const page0 = readFileSync(join(FIXTURES, "www.huya.com/880/index.html"), "utf8");
    const routes = {
      [url]: (route: Route) => {
        served++;
        let body = page0;
        if (served === 2) body = body.replace("wsSecret=PAGE", "wsSecret=NEW");
        // Every answer is made from page0 again, so this one carries wsSecret=PAGE and not NEW. If
        // the renewal took a value from it, the later check for NEW would fail. The replace
        // changes only the first place where the text occurs.
        if (served >= 3) body = body.replace('"TX", "sFlvUrl": "https://tx.flv.huya.com/src"', '"AL", "sFlvUrl": "https://tx.flv.huya.com/src"');
        return route.fulfill({ body, contentType: "text/html" });
      },
    };
    await openClocked(page, { url, scripts: [RECOVERY], pageConfig: config, before, routes });
    // With 30 s already played, the retry for a start that never played stays out of this test,
    // and its log line cannot mix with those of the renewal.
    await page.evaluate(() => Object.assign(window, { playedSeconds: 30 }));
    await page.clock.runFor(90000);
    // The clock decides when the room page is requested, but its answer arrives in real time, so
    // the result is polled.
    await expect.poll(() => value(page, "record.sFlvAntiCode")).toBe("wsSecret=NEW");
    expect(await logs(page)).toEqual(["UserScript Huya selected stream refreshed from original free-room page"]);
    await page.clock.runFor(90000);
    await expect.poll(() => logs(page)).toHaveLength(2);
    expect((await logs(page))[1]).toBe("UserScript Huya page refresh: Selected stream changed");
    expect(await value(page, "record.sFlvAntiCode")).toBe("wsSecret=NEW");
    // The third check falls at 270 s. Its log line shows that an answer with two matches does not
    // end the 90 s cycle.
    await page.clock.runFor(90000);
    await expect.poll(() => logs(page)).toHaveLength(3);
  });

  test("a room page that names another room is a failed renewal, tried again 90 s later", async ({ page }) => {
    let served = 0;
    const page0 = readFileSync(join(FIXTURES, "www.huya.com/880/index.html"), "utf8");
    const routes = {
      [url]: (route: Route) => {
        served++;
        let body = page0;
        // The address stays that of room 880 while the page's data names 881, so the room is
        // judged by the content of the answer and not by the address requested.
        if (served === 2) body = body.replace('"profileRoom": 880', '"profileRoom": 881');
        if (served >= 3) body = body.replace("wsSecret=PAGE", "wsSecret=NEW");
        return route.fulfill({ body, contentType: "text/html" });
      },
    };
    await openClocked(page, { url, scripts: [RECOVERY], pageConfig: config, before, routes });
    await page.evaluate(() => Object.assign(window, { playedSeconds: 30 }));
    await page.clock.runFor(90000);
    await expect.poll(() => logs(page)).toEqual(["UserScript Huya page refresh: Room changed"]);
    expect(await value(page, "record.sFlvAntiCode")).toBe("wsSecret=OLD");
    // The second check, at 180 s, gets a page that names room 880 again and takes its code. A
    // failed check must therefore leave both the old code and the cycle in place.
    await page.clock.runFor(90000);
    await expect.poll(() => value(page, "record.sFlvAntiCode")).toBe("wsSecret=NEW");
    expect((await logs(page))[1]).toBe("UserScript Huya selected stream refreshed from original free-room page");
  });

  test("a room that turns paid is never renewed again", async ({ page }) => {
    await openClocked(page, { url, scripts: [RECOVERY], pageConfig: config, before });
    await page.evaluate(() => Object.assign(window, { playedSeconds: 30 }));
    // The room is free when it opens and becomes paid afterwards, so a value remembered from the
    // start would not do: the page's current isPayRoom has to count at the time of the check.
    await page.evaluate(() => ((window as unknown as { TT_ROOM_DATA: { isPayRoom: number } }).TT_ROOM_DATA.isPayRoom = 1));
    // 200 s passes the checks due at 90 s and 180 s. The empty log means that not even a failed
    // renewal was reported.
    await page.clock.runFor(200000);
    expect(await logs(page)).toEqual([]);
    expect(await calls(page)).toEqual(["start wsSecret=OLD"]);
  });

  for (const [name, opts] of [
    ["without the original pipeline", { pageConfig: { headless: true }, before }],
    ["without a host", { noHost: true, before }],
    ["with a throwing host", { noHost: true, before: before + THROWING_HOST }],
  ] as const) {
    test(`${name} nothing is wrapped`, async ({ page }) => {
      await openClocked(page, { url, scripts: [RECOVERY], ...opts });
      // 100 s covers both the 12 s retry and the first 90 s renewal, so one start in the list
      // rules out both.
      await page.clock.runFor(100000);
      expect(await calls(page)).toEqual(["start wsSecret=OLD"]);
      // The method's source text is examined: the page's own startPlayer contains calls.push, and
      // a wrapper put in its place would show its own text instead.
      expect(await value(page, "H5Player.prototype.startPlayer.toString().includes('calls.push')")).toBe(true);
    });
  }
});

test.describe("Guangzhou TV", () => {
  const url = "https://www.gztv.com/live/";
  test("the component's HLS player is kept out of Vue's observation, the rest is observed", async ({ page }) => {
    await openSite(page, { url, scripts: [REACTIVITY] });
    // Vue 2 observes arrays and objects whose tag is [object Object]; one that reports [object
    // Hls] is passed over. The channel must stay observed, since keeping the whole component out
    // would stop the page from updating.
    expect(await value(page, "seen")).toEqual({ hlsObserved: false, levelsObserved: false, channelObserved: true, sameComponent: true, tag: "[object Hls]" });
  });
  // Shows that the fixture's player is walked when nothing prevents it; otherwise the false values
  // above could come from the page itself.
  test("without the script Vue walks the player", async ({ page }) => {
    await openSite(page, { url, scripts: [] });
    expect(await value(page, "seen")).toMatchObject({ hlsObserved: true, levelsObserved: true, channelObserved: true });
  });
  test("a page that fixed __vue__ as a plain value is left alone", async ({ page }) => {
    // The plain value is in place before the script runs. The player is then observed just as
    // without the script, while the page still finds its component.
    await openSite(page, { url, scripts: [REACTIVITY], before: "Object.defineProperty(Node.prototype, '__vue__', { value: null, writable: true, configurable: true });" });
    expect(await value(page, "seen")).toMatchObject({ hlsObserved: true, sameComponent: true });
  });
});

test.describe("portal TV page", () => {
  const url = "https://www.dzwww.com/tvradio_dvw/tv_detail_dvw.html";
  // Leaves out the config reads, whose number is not under test, so the remaining calls can be
  // compared as a complete list.
  const hosted = (page: Page) => hostCalls(page).then((c) => c.filter((x) => x.op !== "pageConfig"));

  test("every 90 s the page's own channel answer refreshes the manifest natively, without reloading the player", async ({ page }) => {
    await openClocked(page, { url, scripts: [PORTAL], pageConfig: { headless: true }, hostResults: { nativeHlsRefresh: true } });
    await page.clock.runFor(89000);
    expect(await value(page, "details")).toBe(0);
    await page.clock.runFor(1000);
    await expect.poll(() => value(page, "details")).toBe(1);
    // Both addresses have the path /tv/5.m3u8 and differ only in auth, 1 before and 2 after.
    // Comparing the whole list also fixes the order: the refresh is asked for first, then logged.
    expect(await hosted(page)).toEqual([
      { op: "nativeHlsRefresh", previous: "https://live.dzwww.com/tv/5.m3u8?auth=1", url: "https://live.dzwww.com/tv/5.m3u8?auth=2" },
      { op: "log", value: "UserScript TV original selected-channel manifest refresh requested" },
    ]);
    // Once the refresh is over, $.ajax and the player's src must be the page's own functions, with
    // src still listed among the player's keys. Anything left in their place would also catch the
    // page's later calls.
    expect(await value(page, "[reloads.length, $.ajax === originals.ajax, myTvPlayer.src === originals.src, Object.keys(myTvPlayer).includes('src')]")).toEqual([0, true, true, true]);
    // The page's own source change later still reloads its player.
    await page.evaluate(() => (window as unknown as { myTvPlayer: { src(s: unknown): void } }).myTvPlayer.src({ src: "https://live.dzwww.com/tv/6.m3u8" }));
    expect(await value(page, "reloads.length")).toBe(1);
  });

  test("another path in the answer reaches neither the host nor the player", async ({ page }) => {
    await openClocked(page, {
      url,
      scripts: [PORTAL],
      pageConfig: { headless: true },
      hostResults: { nativeHlsRefresh: true },
      routes: { "https://www.dzwww.com/api/tv/5.json": JSON.stringify({ m3u8: "https://live.dzwww.com/tv/9.m3u8?auth=2" }) },
    });
    await page.clock.runFor(90000);
    await expect.poll(() => value(page, "details")).toBe(1);
    expect(await hosted(page)).toEqual([]);
    expect(await value(page, "reloads.length")).toBe(0);
  });

  test("without a host the page's channel request is never repeated", async ({ page }) => {
    await openClocked(page, { url, scripts: [PORTAL], noHost: true, before: THROWING_HOST });
    // 200 s would hold two checks, at 90 s and 180 s, so the zeros mean that none was made.
    await page.clock.runFor(200000);
    expect(await value(page, "[details, reloads.length, $.ajax === originals.ajax]")).toEqual([0, 0, true]);
  });

  test("an answer that arrives after the channel changed is dropped, and the next check runs", async ({ page }) => {
    let release = () => {};
    // The promise's function runs at once, so release is the real resolver before any route can
    // wait on held. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((done) => (release = done));
    let asked = 0;
    await openClocked(page, {
      url,
      scripts: [PORTAL],
      pageConfig: { headless: true },
      hostResults: { nativeHlsRefresh: true },
      routes: {
        "https://www.dzwww.com/api/tv/5.json": async (route) => {
          // Only the first request waits; later ones are answered at once. The count rises before
          // the wait, so the test can see that a request is under way.
          if (++asked === 1) await held;
          await route.fulfill({ json: { m3u8: "https://live.dzwww.com/tv/5.m3u8?auth=2" } });
        },
      },
    });
    await page.clock.runFor(90000);
    await expect.poll(() => asked).toBe(1);
    // The channel has to change between the request and its answer, so this stands after asked has
    // reached 1 and before release().
    await page.evaluate(() => Object.assign(window, { tv_id: "6" }));
    release();
    // The late answer must have arrived before tv_id goes back to 5. Restored earlier, the channel
    // would match again and the answer would count as current.
    await expect.poll(() => value(page, "answered")).toBe(1);
    await page.evaluate(() => Object.assign(window, { tv_id: "5" }));
    expect(await value(page, "details")).toBe(0);
    await page.clock.runFor(90000);
    await expect.poll(() => value(page, "details")).toBe(1);
    // Two requests were made but only one refresh reached the host, the one from the second
    // answer.
    expect((await hostCalls(page)).filter((c) => c.op === "nativeHlsRefresh")).toHaveLength(1);
  });

  test("a video played less than 10 s is not refreshed", async ({ page }) => {
    await openClocked(page, { url, scripts: [PORTAL], pageConfig: { headless: true }, hostResults: { nativeHlsRefresh: true } });
    // Set before the clock moves, so the check at 90 s finds 5 s played. The tests above leave
    // playedTime as the page has it and do get their refresh.
    await page.evaluate(() => Object.assign(window, { playedTime: 5 }));
    await page.clock.runFor(90000);
    expect(await value(page, "details")).toBe(0);
  });

  // The page reads its layout in six ways, each ending in its own time. The results are compared
  // only once all six are there.
  const layout = (page: Page) => expect.poll(() => value<Record<string, unknown>>(page, "Object.keys(layouts).length")).toBe(6);
  test("headless: the route's layout is reduced to the TV component in every reading", async ({ page }) => {
    await openSite(page, { url: "https://www.dzwww.com/#/tv", scripts: [PORTAL], pageConfig: { headless: true } });
    await layout(page);
    // Header and footer keep their places but lose their children, and the row between them is
    // left with one column holding the TV component. The order of the three parts stays.
    const tree = [
      { id: "webheaderContainer", children: [] },
      { type: "cms/row", children: [{ type: "cms/col", children: [{ type: "cms/iframeTv", path: "/c/iframeTv/5", src: "/tvradio_dvw/tv_detail_dvw.html" }] }] },
      { id: "webfooterContainer", children: [] },
    ];
    expect(await value(page, "layouts")).toEqual({ xhr: tree, xhrAgain: true, arraybuffer: tree, json: tree, fetch: tree, fetchText: tree });
  });

  // Each case lacks one condition: the first is headless but its answer has a password, the second
  // takes the ordinary route but is shown.
  for (const [name, hash, config] of [
    ["an answer with a password", "#/locked", { headless: true }],
    ["a shown page", "#/tv", {}],
  ] as const) {
    test(`${name} reaches the page unchanged`, async ({ page }) => {
      await openSite(page, { url: "https://www.dzwww.com/" + hash, scripts: [PORTAL], pageConfig: config });
      await layout(page);
      // Index 1 is the row between header and footer. Two children there mean the full layout; the
      // reduced one above has a single child.
      expect(await value(page, "[layouts.xhr[1].children.length, layouts.arraybuffer[1].children.length, layouts.json[1].children.length, layouts.fetch[1].children.length]")).toEqual([2, 2, 2, 2]);
    });
  }
});
