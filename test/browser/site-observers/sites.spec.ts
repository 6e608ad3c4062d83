// The smaller site adaptations on their fixtures: Bozhou's clock correction, Guangdong TV's
// live request recovery, Shanxi's report deferral, Zhejiang's logged address and
// Yancheng's unstarted first programme. The page config is read when a decision is made.
import { expect, type Page, test } from "@playwright/test";
import { hostCalls, openSite, setPageConfig } from "../host-harness.ts";
import { callHook, HOST_HOOKS, hostEvents, SELECTION } from "../site-selection/host-hooks.ts";
import { consoleLines, holdClock, value } from "./helpers.ts";



test.describe("Bozhou clock correction", () => {
  // The server's currTime is 20:00:00 on the held clock's day, one second before the time at which
  // the page stands.
  const refusal = { state: 1006, currTime: "20261230200000" };
  const directory = { state: 1, list: [1] };
  const open = async (page: Page) => {
    // The clock is held first because the signatures are compared with its exact time; on a
    // running clock the differences of 0 and 120000 could not be expected.
    await holdClock(page);
    await openSite(page, {
      url: "https://www.bzntv.cn/menu/",
      scripts: [SELECTION],
      pageConfig: { headless: true, clockOffsetMs: 0 },
      before: "window.__classicEval = () => undefined; window.__updatePageClockOffset = (ms) => { window.offset = ms; window.applied = (window.applied || []).concat(ms); };",
    });
    // The adaptation is reached through the report that the site's common.js has run, so this call
    // has to come before loadMenu().
    await callHook(page, "__classicEval", "", "https://www.bzntv.cn/js/common.js");
  };
  // The answers are queued before the menu is loaded, so the first request takes the refusal and a
  // second one, if made, the directory.
  const load = (page: Page, answers: unknown[]) =>
    page.evaluate((a) => {
      const w = window as unknown as { answers: unknown[]; loadMenu(): void };
      w.answers.push(...a);
      w.loadMenu();
    }, answers);

  test("a refusal after the host's clock moved more than a minute is signed again once", async ({ page }) => {
    await open(page);
    await load(page, [refusal, directory]);
    // The host learns the server's time from the refusal while it is on its way.
    await setPageConfig(page, { headless: true, clockOffsetMs: 120000 });
    // The config has changed between the request and these 10 ms, in which the refusal arrives.
    // The new offset is found only if it is read at that moment, not when the page opened.
    await page.clock.runFor(10);
    // The page sees the directory alone; the refusal is used up by the second attempt. The offset
    // is applied once, with the host's value.
    expect(await value(page, "pageAnswers")).toEqual([directory]);
    expect(await value(page, "applied")).toEqual([120000]);
    const sent = await value<Array<Record<string, unknown>>>(page, "sent");
    // Each call signed its own fresh copy: the second with the corrected clock.
    expect(sent.map((d) => [d.menuId, Number(String(d.sign).slice(1)) - Date.parse("2026-12-30T20:00:01+08:00")])).toEqual([
      [3, 0],
      [3, 120000],
    ]);
  });

  test("a clock move of a minute or less passes the refusal to the page", async ({ page }) => {
    await open(page);
    await load(page, [refusal, directory]);
    // The host learns the server's time from the refusal while it is on its way.
    await setPageConfig(page, { headless: true, clockOffsetMs: 60000 });
    await page.clock.runFor(10);
    // 60000 ms is exactly a minute and does not count as more than one. The page gets the refusal
    // itself, one request was sent, and no offset was applied.
    expect(await value(page, "[pageAnswers, sent.length, window.applied === undefined]")).toEqual([[refusal], 1, true]);
  });
});

test.describe("Guangdong TV live request recovery", () => {
  const url = "https://www.gdtv.cn/tvChannelDetail/43";
  const config = { headless: true, legacyMediaWorkers: true, mediaReady: false };
  const open = async (page: Page) => {
    await holdClock(page);
    // The console is followed from before the page opens, so no line of the recovery can be lost.
    const lines = consoleLines(page);
    await openSite(page, { url, scripts: [SELECTION], before: HOST_HOOKS, pageConfig: config });
    return lines;
  };

  test("the site's own request runs once, not before 3 s after the component was first seen", async ({ page }) => {
    const lines = await open(page);
    // This first call only marks when the component was seen; the 3 s count from here. At 2999 ms
    // the next call still requests nothing, and one millisecond later the request is due.
    await callHook(page, "__auto");
    await page.clock.runFor(2999);
    await callHook(page, "__auto");
    expect(await value(page, "requests")).toBe(0);
    await page.clock.runFor(1);
    await callHook(page, "__auto");
    // A second call at the same moment must not send another request. The first one is logged as
    // failed, and even that does not lead to a repeat.
    await callHook(page, "__auto");
    expect(await value(page, "requests")).toBe(1);
    await expect.poll(() => lines.filter((l) => l.startsWith("站点直播回退"))).toEqual(["站点直播回退：原站请求当前频道 43", "站点直播回退：原站请求失败"]);
    // The host's own start still runs each time.
    expect(await hostEvents(page, "host-auto")).toHaveLength(4);
  });

  test("once the host has the stream, nothing is retried", async ({ page }) => {
    await open(page);
    await callHook(page, "__auto");
    await page.clock.runFor(3000);
    // The 3 s are already over, so only mediaReady keeps the request back. It changes after the
    // first call and must therefore be read again at the next one.
    await setPageConfig(page, { ...config, mediaReady: true });
    await callHook(page, "__auto");
    expect(await value(page, "requests")).toBe(0);
  });
});

test.describe("Shanxi report deferral", () => {
  const open = async (page: Page) => {
    await holdClock(page);
    const lines = consoleLines(page);
    await openSite(page, { url: "https://app.sxrtv.com/", scripts: [SELECTION], pageConfig: { headless: true } });
    await callHook(page, "__observeSite");
    // Observing twice must not wrap the report function twice, or the single report expected below
    // would come out doubled.
    await callHook(page, "__observeSite");
    await page.evaluate(() => {
      const w = window as unknown as { learnCountryDataAdd(this: unknown, a: string, b: number): void; reportOwner: unknown };
      // Called with an explicit receiver, because a deferred call loses its this unless it is kept
      // along with the arguments.
      w.learnCountryDataAdd.call(w.reportOwner, "view", 1);
    });
    return lines;
  };

  test("the report runs with its receiver and arguments once its libraries exist", async ({ page }) => {
    await open(page);
    await page.clock.runFor(300);
    expect(await value(page, "reports")).toEqual([]);
    await page.evaluate(() => Object.assign(window, { md5: () => "", UAParser: () => ({}) }));
    await page.clock.runFor(100);
    // The report is due within the 100 ms before this. The extra second would reveal a second run,
    // and the list must still hold one entry.
    await page.clock.runFor(1000);
    expect(await value(page, "reports")).toEqual([[true, "view", 1, "function"]]);
  });

  test("after 8 s without them the report is dropped with a console error", async ({ page }) => {
    const lines = await open(page);
    await page.clock.runFor(8000);
    // The libraries arrive only after the 8 s have passed. The report was given up by then and
    // must not run late.
    await page.evaluate(() => Object.assign(window, { md5: () => "", UAParser: () => ({}) }));
    await page.clock.runFor(1000);
    expect(await value(page, "reports")).toEqual([]);
    await expect.poll(() => lines.filter((l) => l === "Shanxi reporting dependencies did not load")).toHaveLength(1);
  });
});

test("Zhejiang: the address the page logs for its player is offered, and the log goes on", async ({ page }) => {
  const lines = consoleLines(page);
  await openSite(page, {
    url: "https://www.cztv.com/liveTV/101",
    scripts: [SELECTION],
    before: "window.offered = []; window.zavBrowser = { offerMedia: (u) => window.offered.push(u) };",
  });
  await page.evaluate(() => {
    const w = window as unknown as { logTo(v: unknown, l: string): void };
    // The address has no scheme and is offered with https:, as on the page itself. Of the other
    // two, one has the label but no web address, and the other a web address under another label.
    w.logTo("//live.cztv.com/channel01/index.m3u8?sign=s", "我是src.value");
    w.logTo("javascript:alert(1)", "我是src.value");
    w.logTo("https://live.cztv.com/other.m3u8", "其他");
  });
  expect(await value(page, "offered")).toEqual(["https://live.cztv.com/channel01/index.m3u8?sign=s"]);
  // All three lines must still reach the console, including the two whose value was not offered.
  await expect.poll(() => lines.filter((l) => l.endsWith("我是src.value") || l.endsWith("其他"))).toHaveLength(3);
});

test.describe("Yancheng first programme", () => {
  const url = "https://www.0515yc.cn/live/folder156/";
  const live = "https://live.0515yc.cn/news/index.m3u8?auth=s";
  test("an unstarted first programme plays the channel's live address", async ({ page }) => {
    await openSite(page, { url, scripts: [SELECTION] });
    await expect.poll(() => value(page, "loads")).toEqual([live]);
    // Config reads and the log line that starts with 站点配置 are left out, so the comparison covers
    // only what the replacement itself tells the host, with selectionReady before its log line.
    const calls = (await hostCalls(page)).filter((c) => c.op !== "pageConfig" && !(c.op === "log" && String(c.value).startsWith("站点配置")));
    expect(calls).toEqual([
      { op: "selectionReady", target: live },
      { op: "log", value: "盐城直播：首个节目尚未开始，使用当前频道接口返回的直播源" },
    ]);
  });
  test("a programme with data-play is never replaced", async ({ page }) => {
    await page.clock.install();
    // The attribute is set at DOMContentLoaded, once the channel box exists, so the first
    // programme already has its data-play when the channel's answer comes.
    await openSite(page, { url, scripts: [SELECTION], before: "document.addEventListener('DOMContentLoaded', () => document.querySelector('.channel-box.cur').setAttribute('data-play', 'replay'));" });
    // The channel's answer must have arrived before the 2 s are run; without it, an empty list of
    // loads could just mean that there was nothing to play yet.
    await page.waitForResponse((r) => r.url().includes("/topic/detail"));
    await page.clock.runFor(2000);
    expect(await value(page, "loads")).toEqual([]);
    expect((await hostCalls(page)).filter((c) => c.op === "selectionReady")).toEqual([]);
  });
});
