// Selection by the page's own controls: built-in actions, playlist selection scripts,
// click capture on pages of no particular profile, play controls and automatic start.
import { expect, test } from "@playwright/test";
import { hostCalls, openSite } from "../host-harness.ts";
import { callHook, HOST_HOOKS, hostEvents, SELECTION, selectionClick } from "./host-hooks.ts";

/**
 * Reads the page's own click log, so it also works in tests that install no host.
 */
const clicked = (page: import("@playwright/test").Page) => page.evaluate(() => (window as unknown as { clicked: unknown[] }).clicked);
/**
 * Narrows the recorded host calls to one operation and keeps their order, which lets a test
 * compare exact lists.
 */
const ops = async (page: import("@playwright/test").Page, op: string) => (await hostCalls(page)).filter((c) => c.op === op);

test.describe("built-in selection actions", () => {
  // after is the fake time in milliseconds that the action needs before it clicks, and clicked is
  // what the page must then have logged. For the channel logo, tag=3 leads to logo3 after 600 ms,
  // and the tests run the clock for 700. profile is the name expected in the host log.
  const cases = [
    { name: "channel entry link", url: "https://www.sgtv.cn/mobile/tv/", after: 400, clicked: ["/mobile/tvinfo?id=3"], profile: "shaoguan-entry" },
    { name: "channel entry link of the county directory", url: "https://www.yxrmt.cn/", after: 0, clicked: ["/ActivityLive/GET_CMS_LIVE?id=2"], profile: "yunxiao-entry" },
    { name: "channel logo", url: "https://www.lcxw.cn/kands/?tag=3", after: 600, clicked: ["logo3"], profile: "liaocheng" },
    { name: "programme slide", url: "https://m.snrtv.com/snrtv_tv/#12", after: 300, clicked: ["12"], profile: "snrtv-mobile" },
    { name: "channel icon", url: "https://www.jxntv.cn/#/jxtv002", after: 200, clicked: ["2"], profile: "jxntv" },
  ];
  // Every case yields two tests, because the same action must work when the script runs it by
  // itself and when a host runs it as text.
  for (const c of cases) {
    test(`${c.name}, plain page without a host`, async ({ page }) => {
      // The clock must be installed before the page opens; otherwise the action could set its
      // first timer on real time and runFor would not reach it.
      await page.clock.install();
      await openSite(page, { url: c.url, scripts: [SELECTION], noHost: true });
      await page.clock.runFor(c.after + 100);
      expect(await clicked(page)).toEqual(c.clicked);
      // It stops at its first click.
      await page.clock.runFor(10_000);
      // Ten more seconds and the same list: a repeating timer left behind would have added a
      // second entry.
      expect(await clicked(page)).toEqual(c.clicked);
    });

    test(`${c.name}, as the selection script the host runs when the page is ready`, async ({ page }) => {
      await page.clock.install();
      await openSite(page, { url: c.url, scripts: [SELECTION], before: HOST_HOOKS });
      // The selection is announced before the page is ready, so the host knows to wait for it
      // before the script text has run.
      expect(await ops(page, "requireSelection")).toHaveLength(1);
      // The exact text is checked: profile name first, then the suffix that says a selection
      // script is present. The test with tag=0 expects the line without that suffix.
      expect((await ops(page, "log")).map((c) => c.value)).toEqual([`站点配置: ${c.profile} · 包含页面自定义脚本`]);
      // Readiness is what hands the script text to the fake runner. The runner also marks later
      // script-made clicks as coming from the selection, and without that mark the click would not
      // be captured.
      await callHook(page, "__siteReady");
      expect(await hostEvents(page, "selection-script")).toHaveLength(1);
      await page.clock.runFor(c.after + 100);
      expect(await clicked(page)).toEqual(c.clicked);
      // The click came from the selection: captured, with no stream on the clicked element.
      expect(await ops(page, "selectionReady")).toEqual([{ op: "selectionReady", target: "" }]);
      // A capture with an empty target still completes the selection; a stream address is not
      // required.
      expect(await callHook(page, "__selectionIsPending")).toBe(false);
    });
  }

  test("the slide action moves the slider to the clicked slide at once, with its callbacks", async ({ page }) => {
    await page.clock.install();
    await openSite(page, { url: "https://m.snrtv.com/snrtv_tv/#12", scripts: [SELECTION], noHost: true });
    await page.clock.runFor(300);
    // The three values are the slide index, the transition time and the callback flag. Slide 12
    // sits at index 2, and a time of 0 moves there without animation.
    expect(await page.evaluate(() => (window as unknown as { moves: unknown[] }).moves)).toEqual([[2, 0, true]]);
  });

  test("without a host a failing action ends with a console warning", async ({ page }) => {
    await page.clock.install();
    const warnings: string[] = [];
    page.on("console", (m) => m.type() === "warning" && warnings.push(m.text()));
    // The query has to stand before the fragment, so that #12 still names the slide while the page
    // behaves as broken.
    await openSite(page, { url: "https://m.snrtv.com/snrtv_tv/?broken#12", scripts: [SELECTION], noHost: true });
    await page.clock.runFor(9000);
    // Splitting at the line break drops the stack trace, which varies. The double space comes from
    // the console joining a prefix that already ends in a space with the error. A list of one
    // entry means that nine seconds of failures give a single warning.
    expect(warnings.map((w) => w.split("\n")[0])).toEqual(["站点选台:  Error: slider not ready"]);
  });

  test("an address value is data: a crafted tag is looked up as an id and never runs", async ({ page }) => {
    await page.clock.install();
    // Pasted between quotes in script text, this tag would close the string and run the assignment
    // to window.pwned. Treated as a value, it is just part of an id that no element has, so the
    // flag stays undefined and nothing is clicked.
    await openSite(page, { url: 'https://www.lcxw.cn/kands/?tag=3");window.pwned=1;("', scripts: [SELECTION], before: HOST_HOOKS });
    await callHook(page, "__siteReady");
    await page.clock.runFor(9000);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(await clicked(page)).toEqual([]);
  });

  test("a tag with a line separator stays one string literal and still finds its element", async ({ page }) => {
    await page.clock.install();
    // The encoded bytes decode to U+2028, a character that counts as a line terminator in
    // JavaScript source.
    await openSite(page, { url: "https://www.lcxw.cn/kands/?tag=%E2%80%A8x", scripts: [SELECTION], before: HOST_HOOKS });
    // The element is added before readiness because the lookup happens when the script text runs.
    await page.evaluate(() => {
      const el = document.createElement("div");
      el.id = "logo\u2028x";
      el.onclick = () => (window as unknown as { clicked: string[] }).clicked.push("separator");
      document.body.append(el);
    });
    await callHook(page, "__siteReady");
    const [text] = (await hostEvents(page, "selection-script")).map((e) => String(e.value));
    // The text must hold the six-character escape, and the next check makes sure the raw character
    // is absent. Evaluating the escape gives the raw character back, so the id still matches.
    expect(text).toContain('"logo\\u2028x"');
    expect(text).not.toContain("\u2028");
    // This is the 600 ms of the channel logo action plus the usual margin of 100.
    await page.clock.runFor(700);
    expect(await clicked(page)).toEqual(["separator"]);
  });

  test("an address of no action needs no selection", async ({ page }) => {
    // The profile still matches and is logged, but tag=0 leads to no action. Announcing a
    // selection here would keep the host waiting for a click that never comes.
    await openSite(page, { url: "https://www.lcxw.cn/kands/?tag=0", scripts: [SELECTION], before: HOST_HOOKS });
    expect(await ops(page, "requireSelection")).toEqual([]);
    expect((await ops(page, "log")).map((c) => c.value)).toEqual(["站点配置: liaocheng"]);
  });

  test("a selection script from the playlist wins over the profile's own", async ({ page }) => {
    await page.clock.install();
    const script = `$$("#logo4").click()`;
    await openSite(page, { url: "https://www.lcxw.cn/kands/?tag=3", scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionScript: script } });
    // The playlist script comes without selectionRequired, so no selection is demanded, although
    // the profile's own action would have demanded one for this same address.
    expect(await ops(page, "requireSelection")).toEqual([]);
    expect((await ops(page, "log")).map((c) => c.value)).toEqual(["站点配置: liaocheng · 包含页面自定义脚本"]);
    await callHook(page, "__siteReady");
    // Nine seconds is far beyond the 600 ms of the profile's action, so a click on logo3 would
    // have shown up by now.
    await page.clock.runFor(9000);
    expect((await hostEvents(page, "selection-script")).map((e) => e.value)).toEqual([script]);
    expect(await clicked(page)).toEqual(["logo4"]);
  });
});

test.describe("playlist selection scripts", () => {
  // No site profile matches this address, so the behaviour below comes from the playlist settings
  // and not from a built-in action.
  const generic = "https://www.tvdemo.cn/";

  // The script runs in full when the page is ready. The 4.5 seconds that follow leave room for
  // four retries, which repeat just the click so that fullscreen is not requested again. The tile
  // is missing at 2.5 seconds and clicked by 4.5, and the capture then ends the retries at five
  // runs.
  test("a declarative click is retried every second without its fullscreen call until captured", async ({ page }) => {
    await page.clock.install();
    const script = `$$("#ch li.c2").click();_tvFunc.fullscreenW("video");`;
    await openSite(page, { url: generic, scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionRequired: true, selectionScript: script } });
    await callHook(page, "__siteReady");
    await page.clock.runFor(2500);
    expect(await clicked(page)).toEqual([]);
    await page.clock.runFor(2000);
    expect(await clicked(page)).toEqual(["c2"]);
    expect(await ops(page, "selectionReady")).toEqual([{ op: "selectionReady", target: "https://cdn.tvdemo.cn/c2/index.m3u8" }]);
    const runs = (await hostEvents(page, "selection-script")).map((e) => e.value);
    expect(runs[0]).toBe(script);
    expect(runs.slice(1)).toEqual([`$$("#ch li.c2").click()`, `$$("#ch li.c2").click()`, `$$("#ch li.c2").click()`, `$$("#ch li.c2").click()`]);
    await page.clock.runFor(10_000);
    expect(await hostEvents(page, "selection-script")).toHaveLength(5);
  });

  test("retries stop after sixty runs", async ({ page }) => {
    await page.clock.install();
    await openSite(page, { url: generic, scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionRequired: true, selectionScript: `$$("#none").click()` } });
    await callHook(page, "__siteReady");
    await page.clock.runFor(70_000);
    // One run at readiness plus sixty retries. The 70 seconds leave ten more in which a further
    // run would be noticed.
    expect(await hostEvents(page, "selection-script")).toHaveLength(61);
  });

  test("any other script runs once; its failure goes to the console", async ({ page }) => {
    await page.clock.install();
    const errors: string[] = [];
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    // The extra call makes this more than a plain click, so it must not be repeated. With no
    // matching tile the click does nothing, and the unknown function then throws inside the
    // runner; that error has to be caught and reported.
    await openSite(page, { url: generic, scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionRequired: true, selectionScript: `$$("#ch li.c2").click(); undefinedFunction()` } });
    await callHook(page, "__siteReady");
    await page.clock.runFor(10_000);
    expect(await hostEvents(page, "selection-script")).toHaveLength(1);
    expect(errors.some((e) => e.startsWith("频道选择脚本: "))).toBe(true);
  });

  // An empty target is a valid result: the click counts as the selection even where the tile
  // yields no usable stream address.
  const clicks = [
    { tile: "#ch li.c1 span", target: "https://www.tvdemo.cn/live/c1.m3u8?token=a" },
    { tile: "#ch li.c3 span", target: "" },
    { tile: "#ch li.c4 span", target: "" },
  ];
  for (const c of clicks) {
    test(`the clicked tile ${c.tile} gives the target ${c.target || "(empty)"}`, async ({ page }) => {
      // pick() is never run here, because the test does not signal readiness. It just makes a
      // selection pending, so that clicks are watched.
      await openSite(page, { url: generic, scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionRequired: true, selectionScript: "pick()" } });
      // Playwright's click is a trusted event, and no selection script has started, so the fake
      // host reports it as the viewer's own. It must not complete the selection.
      await page.click(c.tile);
      expect(await ops(page, "selectionReady")).toEqual([]);
      await selectionClick(page, c.tile);
      // The first captured click wins. For the c3 and c4 tiles, this second click would replace
      // the empty target with the address of c1 if capturing were still active.
      await selectionClick(page, "#ch li.c1 span");
      expect(await ops(page, "selectionReady")).toEqual([{ op: "selectionReady", target: c.target }]);
    });
  }
});

test.describe("automatic start", () => {
  test("the profile's play controls, in order, then the host's own start", async ({ page }) => {
    await openSite(page, { url: "https://m-live.cctvnews.cctv.com/", scripts: [SELECTION], before: HOST_HOOKS });
    await callHook(page, "__auto");
    // The first control reports that it did not start, so the next is tried. That one carries
    // data-starts and succeeds, which is why host-auto is missing from the list.
    expect((await hostEvents(page)).map((e) => [e.kind, e.value])).toEqual([
      ["play-control", "custom-play-btn"],
      ["play-control", "custom-prism-play-control"],
    ]);
    // With no control able to start, both are tried again and the call then falls through to the
    // host. The slice skips the two events of the first call.
    await page.evaluate(() => document.querySelector(".custom-prism-play-control")!.removeAttribute("data-starts"));
    await callHook(page, "__auto", "x");
    expect((await hostEvents(page)).slice(2).map((e) => e.kind)).toEqual(["play-control", "play-control", "host-auto"]);
  });

  test("nothing starts while a selection is pending", async ({ page }) => {
    await openSite(page, { url: "https://m-live.cctvnews.cctv.com/", scripts: [SELECTION], before: HOST_HOOKS, pageConfig: { selectionRequired: true } });
    await callHook(page, "__auto");
    // Even the control that would succeed is not tried, since it could start the wrong channel
    // before the selection is made.
    expect(await hostEvents(page)).toEqual([]);
  });
});

test.describe("pages and copies", () => {
  test("a page of no profile and no selection is left untouched", async ({ page }) => {
    // The references are taken after the fake host is in place and before the selection script
    // runs. Comparing identities then reveals any wrapper, even one that behaves the same.
    await openSite(page, { url: "https://www.tvdemo.cn/", scripts: [SELECTION], before: `${HOST_HOOKS}; window.__pristine = [window.fetch, XMLHttpRequest.prototype.send, XMLHttpRequest.prototype.open, window.__auto];` });
    const same = await page.evaluate(() => {
      const w = window as unknown as { __pristine: unknown[]; __auto: unknown; __siteClick?: unknown };
      return [w.__pristine[0] === window.fetch, w.__pristine[1] === XMLHttpRequest.prototype.send, w.__pristine[2] === XMLHttpRequest.prototype.open, w.__pristine[3] === w.__auto, w.__siteClick === undefined];
    });
    expect(same).toEqual([true, true, true, true, true]);
    expect((await ops(page, "log")).map((c) => c.value)).toEqual(["站点配置: generic"]);
  });

  test("a second copy of the script changes nothing", async ({ page }) => {
    await openSite(page, { url: "https://m-live.cctvnews.cctv.com/", scripts: [SELECTION, SELECTION], before: HOST_HOOKS });
    expect(await ops(page, "log")).toHaveLength(1);
    // The starting control has to fail here. If it succeeded, the outer wrapper would stop and
    // hide an inner one. With two layers the controls would be tried four times before host-auto.
    await page.evaluate(() => document.querySelector(".custom-prism-play-control")!.removeAttribute("data-starts"));
    await callHook(page, "__auto");
    expect((await hostEvents(page)).map((e) => e.kind)).toEqual(["play-control", "play-control", "host-auto"]);
  });
});
