// Sources, the backdrop still, artwork, screenshots and the download button.
import { mediaRecord, playMediaItem, updateMediaItem } from "../../../sim/routes/media.ts";
import { expect, test } from "../fixtures.ts";
import { expectPolls, expectToast, openMedia, polls, settled, simOf } from "./helpers.ts";

test.describe("sources sheet", () => {
  test("one line hides the entry", async ({ page, sim }) => {
    // Changed before the page opens, so the very first record already carries the number of lines.
    updateMediaItem(simOf(sim), { sourceCount: 1 }, true);
    await openMedia(page, sim);
    await expect(page.locator("#mediaSniffedButton")).toBeHidden();
  });

  test("two lines: the current one described, another one switched to", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { sourceCount: 2 }, true);
    await openMedia(page, sim);
    const entry = page.locator("#mediaSniffedButton");
    await expect(entry).toBeVisible();
    // The number is part of the accessible name, so it has to follow the record just as the
    // sheet's title does.
    await expect(entry).toHaveAttribute("aria-label", "线路，2 个");
    await entry.click();
    await expect(page.locator("#mediaSniffedBackdrop")).toHaveClass("media-sheet-backdrop open");
    await expect(entry).toHaveAttribute("aria-expanded", "true");
    await expect(page.locator("#mediaSniffedTitle")).toHaveText("线路 · 2");
    const items = page.locator(".media-sniffed-item");
    await expect(items.nth(0)).toContainText("线路 1 · 当前播放");
    await expect(items.nth(0)).toContainText("1920×1080 · 6.0 Mbps · 输出 50.0fps / 源 25.0帧/50.0场 · 去隔行 BWDIF逐场");
    await expect(items.nth(1)).toContainText("点击播放此线路");
    // The page keeps the current item's key as a property on the progress input. It is read before
    // the switch, because the command must name the item that was playing when the line was
    // tapped.
    const sourceKey = await page.evaluate(() => (document.getElementById("mediaProgress") as HTMLInputElement & { zavSourceKey?: string }).zavSourceKey);
    await items.nth(1).click();
    await expectToast(page, "正在播放所选线路");
    await expect(page.locator("#mediaSniffedBackdrop")).toHaveClass("media-sheet-backdrop");
    await expect(entry).toHaveAttribute("aria-expanded", "false");
    const sent = sim.requests("/api/media/control").map((r) => r.body);
    // Comparing the whole list also proves that one tap sends one command. The index counts from
    // 0, so index 1 is the line shown as 2.
    expect(sent).toEqual([{ action: "source", index: 1, sourceKey }]);
    await expectPolls(sim, 2, page);
    // The poll after the switch asks for the detailed record, which the sheet needs to mark the
    // new line as current.
    expect(polls(sim)[1]).toBe("1");
    await entry.click();
    await expect(page.locator(".media-sniffed-item").nth(1)).toContainText("线路 2 · 当前播放");
  });

  test("web page resources: kind, extension, the address without its query, and playing one", async ({ page, sim }) => {
    const url = "https://live.example.com/room/8/index.m3u8?sign=secret&t=1";
    // The query part is what this test is about: it must stay out of the visible text, yet be sent
    // complete, since the resource may not play without it.
    playMediaItem(simOf(sim), { sniffed: [{ url, type: "live", width: 1280, height: 720, pageKey: "pk-1" }] });
    await openMedia(page, sim);
    await expect(page.locator("#mediaSniffedLabel")).toHaveText("资源");
    await page.locator("#mediaSniffedButton").click();
    const item = page.locator(".media-sniffed-item").first();
    await expect(item.locator(".media-sniffed-title")).toHaveText("资源 1 · 直播 · M3U8");
    await expect(item.locator(".media-sniffed-address")).toHaveText("https://live.example.com/room/8/index.m3u8");
    // The full address remains available in the title attribute. The check on the text below does
    // not look at attributes, so the two do not contradict each other.
    await expect(item.locator(".media-sniffed-address")).toHaveAttribute("title", url);
    await expect(item).not.toContainText("secret");
    await item.click();
    await expectToast(page, "正在播放所选资源");
    // A page resource goes to the general control path and not to the media one, and is named by
    // address and page key instead of an index.
    expect(sim.requests("/api/control").map((r) => r.body)).toEqual([{ action: "playSniffed", url, pageKey: "pk-1" }]);
  });

  test("a failed switch keeps the sheet open and shows the message", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { sourceCount: 3 }, true);
    await openMedia(page, sim);
    // Set after the page has opened and for a single request, so it hits the switch below and
    // nothing else.
    sim.fault({ path: "/api/media/control", kind: "okfalse", message: "线路不可用", times: 1 });
    await page.locator("#mediaSniffedButton").click();
    await page.locator(".media-sniffed-item").nth(2).click();
    await expectToast(page, "线路不可用", true);
    await expect(page.locator("#mediaSniffedBackdrop")).toHaveClass("media-sheet-backdrop open");
    // The tapped line must become usable again after the failure, so that the user can retry from
    // the open sheet.
    await expect(page.locator(".media-sniffed-item").nth(2)).toBeEnabled();
  });

  test("with a web page shown, a line switch carries the page and media tokens", async ({ page, sim }) => {
    playMediaItem(simOf(sim), { sourceCount: 2, web: { pageKey: "page-2", mediaToken: "media-5", media: true } });
    await openMedia(page, sim);
    // Taken before the tap, as the key must be that of the item playing when the switch was asked
    // for.
    const { sourceKey } = mediaRecord(simOf(sim));
    await page.locator("#mediaSniffedButton").click();
    await page.locator(".media-sniffed-item").nth(1).click();
    await expectToast(page, "正在播放所选线路");
    // The page and media tokens of the record travel under other names in the command: pageKey as
    // webPageKey, mediaToken as webMediaToken.
    expect(sim.requests("/api/media/control").map((r) => r.body)).toEqual([
      { action: "source", index: 1, sourceKey, webPageKey: "page-2", webMediaToken: "media-5" },
    ]);
  });

  test("hiding the page aborts a switch in flight; shown again, another switch goes out", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { sourceCount: 3 }, true);
    await openMedia(page, sim);
    // Holds back the answer to the first switch alone; the second one further down is answered
    // normally.
    const late = sim.hold({ path: "/api/media/control", times: 1 });
    await page.locator("#mediaSniffedButton").click();
    // Set up before the tap, since the request starts with it and the abort follows soon after.
    const aborted = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/media/control"));
    await page.locator(".media-sniffed-item").nth(2).click();
    await late.arrived;
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    await aborted;
    // The answer is let go after the abort. A page that still handled it would show a message, so
    // the hidden message proves it was ignored.
    await late.release();
    await settled(page);
    await expect(page.locator("#message")).toBeHidden();
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow")));
    await settled(page);
    await page.locator("#mediaSniffedButton").click();
    // Picks another line than before. The aborted switch must not leave the sheet or its buttons
    // locked, or this tap would have no effect.
    await page.locator(".media-sniffed-item").nth(1).click();
    await expectToast(page, "正在播放所选线路");
  });
});

test.describe("backdrop still", () => {
  const shown = (page: import("@playwright/test").Page) => page.locator("#mediaBackdropFrame");

  test("a picture is shown behind the page; a channel switch hides it until the new still has loaded", async ({ page, sim }) => {
    await openMedia(page, sim);
    await expect(shown(page)).toBeVisible();
    await expect(page.locator("#page")).toHaveClass(/has-backdrop/);
    // Backdrop stills and real screenshots share one path and differ by the preview parameter, so
    // the count has to filter on it.
    const stills = () => sim.requests("/api/recording/screenshot").filter((r) => r.query.preview === "1").length;
    expect(stills()).toBe(1);
    // A slow still for the next channel: the old one must not stay up meanwhile.
    const still = sim.hold({ path: "/api/recording/screenshot", times: 1 });
    // Each still asks with the time of asking; let the paused page clock move on a little.
    await page.clock.runFor(5);
    await page.locator("#mediaNext").click();
    await expect(page.locator("#mediaTitle")).toHaveText("CCTV-2 财经");
    // Waits until the request is known to be under way. Checking earlier could mistake the time
    // before the request for the time of loading.
    await still.arrived;
    await expect(shown(page)).toBeHidden();
    await still.release();
    await expect(shown(page)).toBeVisible();
    expect(stills()).toBe(2);
  });

  test("a uniform green still is never shown", async ({ page, sim }) => {
    // The simulator delivers a still of one plain green, which the page has to recognise from the
    // picture itself, as the request succeeds.
    updateMediaItem(simOf(sim), { still: "green" });
    await openMedia(page, sim);
    await expect.poll(() => sim.requests("/api/recording/screenshot").length).toBe(1);
    // The still has loaded and its load handler has run.
    await expect.poll(() => page.evaluate(() => (document.getElementById("mediaBackdropImage") as HTMLImageElement).complete)).toBe(true);
    // A check for "hidden" passes at once if the page has not finished yet, so the load handler
    // gets its time first.
    await settled(page);
    await expect(shown(page)).toBeHidden();
  });

  test("letterbox bars are cropped: the picture's content is centred, the bars pushed out", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { still: "letterbox" });
    await openMedia(page, sim);
    await expect(shown(page)).toBeVisible();
    // Both style values are plain pixel lengths that can be compared with the measured height of
    // the frame. They are read in one call, so they belong to the same layout.
    const box = await page.evaluate(() => {
      const img = document.getElementById("mediaBackdropImage") as HTMLImageElement;
      const frame = document.getElementById("mediaBackdropFrame")!;
      return { top: Number.parseFloat(img.style.top), height: Number.parseFloat(img.style.height), area: frame.getBoundingClientRect().height };
    });
    // Each bar takes 8 of the picture's 54 parts. At a height of 540 that is 80 px per bar and 380
    // px of content, so the content's middle lies 80 + 190 = 270 px below the picture's top. That
    // point must meet the middle of the frame within one pixel.
    const bar = (box.height * 8) / 54;
    // The content between the bars is centred in the area.
    expect(Math.abs(box.top + bar + (box.height - 2 * bar) / 2 - box.area / 2)).toBeLessThan(1);
  });

  test("an audio-only item has no still", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { audioOnly: true }, true);
    await openMedia(page, sim);
    // A filled title shows that the record has been drawn. Without this wait the count of 0
    // requests could pass just because the page was not ready yet.
    await expect(page.locator("#mediaTitle")).not.toBeEmpty();
    await settled(page);
    expect(sim.requests("/api/recording/screenshot")).toHaveLength(0);
    await expect(shown(page)).toBeHidden();
    await expect(page.locator("#mediaScreenshot")).toBeHidden();
  });
});

test.describe("artwork and download", () => {
  test("an audio item's artwork loads by its encoded key, without a referrer", async ({ page, sim }) => {
    // The key holds a space, "&" and "=". Put into the address unencoded, it would be split into a
    // key of "歌 1" and a parameter x with the value 2, which the last check rules out.
    updateMediaItem(simOf(sim), { audioOnly: true, artworkKey: "歌 1&x=2" }, true);
    await openMedia(page, sim);
    await expect(page.locator("#mediaArtwork")).toBeVisible();
    const asked = sim.requests("/api/media/artwork");
    // The list must hold exactly one entry: the artwork is asked for once and its key arrives
    // unchanged.
    expect(asked.map((r) => r.query.key)).toEqual(["歌 1&x=2"]);
    expect(asked[0]!.query.x).toBeUndefined();
  });

  test("a downloadable file downloads by its source key; otherwise the recorder page opens", async ({ page, sim }) => {
    // The source key contains "/", "?" and "=", so the download works just when the page encodes
    // it for the address.
    playMediaItem(simOf(sim), { kind: "vod", durationMs: 60_000, sourceKey: "file/1?a=b", fileDownloadAvailable: true, downloadName: "纪录片.mp4" });
    await openMedia(page, sim);
    await expect(page.locator("#mediaDownload")).toHaveAttribute("aria-label", "下载当前媒体文件");
    // The wait begins before the tap, because the download event may fire before the click call
    // returns.
    const download = page.waitForEvent("download");
    await page.locator("#mediaDownload").click();
    expect((await download).suggestedFilename()).toBe("纪录片.mp4");
    expect(sim.requests("/api/media/download").map((r) => r.query.sourceKey)).toEqual(["file/1?a=b"]);

    // The item stays the same and loses its file. The light poll notices the change, and the
    // detailed one after it, given 1 ms to start, brings the new label.
    updateMediaItem(simOf(sim), { fileDownloadAvailable: false }, true);
    await page.clock.runFor(1800);
    await expectPolls(sim, 2, page);
    await page.clock.runFor(1);
    await expect(page.locator("#mediaDownload")).toHaveAttribute("aria-label", "直播录制与下载");
    await page.locator("#mediaDownload").click();
    // The paused clock has to move on for the page change to happen if it is delayed by a timer.
    await page.clock.runFor(100);
    await expect(page).toHaveURL(/\/video-recorder\.html\?ip=127\.0\.0\.1&port=\d+&v=\d+/);
  });
});

test.describe("screenshots", () => {
  test("a screenshot is shown in its sheet and offered for saving", async ({ page, sim }) => {
    await openMedia(page, sim);
    const button = page.locator("#mediaScreenshot");
    await expect(button).toBeVisible();
    // The download starts with the screenshot itself, without a tap on the save link, so the wait
    // is set up before the button is pressed.
    const download = page.waitForEvent("download");
    await button.click();
    await expect(page.locator("#mediaShotBackdrop")).toHaveClass("media-sheet-backdrop open");
    // The number in the file name varies between runs, so its form is checked and not its value.
    expect((await download).suggestedFilename()).toMatch(/^Zav-screenshot-\d+\.png$/);
    // The preview shows the picture already fetched, through a blob address, and does not ask the
    // TV a second time for it.
    await expect(page.locator("#mediaShotPreview")).toHaveAttribute("src", /^blob:/);
    await expect(page.locator("#mediaShotSave")).toBeVisible();
    await expect(page.locator("#mediaShotSaved")).toBeHidden();
    await expect(button).toBeEnabled();
  });

  test("the sheet keeps the picture's place while it decodes: the save link does not move", async ({ page, sim }) => {
    await openMedia(page, sim);
    // Where the link sits the moment the picture's address is set, before it has decoded.
    await page.evaluate(() => {
      const preview = document.getElementById("mediaShotPreview")!;
      const link = document.getElementById("mediaShotSave")!;
      // The observer's callback runs right after the script that set the address, before the
      // picture takes up its own size. The link is measured relative to the preview, so a sheet
      // still sliding in does not disturb the result.
      new MutationObserver(() => Object.assign(window, { __linkTop: link.getBoundingClientRect().top - preview.getBoundingClientRect().top })).observe(preview, {
        attributeFilter: ["src"],
      });
    });
    await page.locator("#mediaScreenshot").click();
    await expect(page.locator("#mediaShotSave")).toBeVisible();
    const preview = page.locator("#mediaShotPreview");
    // "complete" is also true for an image that failed or has no address, so a real width is asked
    // for as well.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Given as a string because the window type does not know this property. Had the observer not
    // run, the value would be undefined and the comparison below would fail.
    const before = (await page.evaluate("window.__linkTop")) as number;
    const after = await page.evaluate(() => document.getElementById("mediaShotSave")!.getBoundingClientRect().top - document.getElementById("mediaShotPreview")!.getBoundingClientRect().top);
    expect(after).toBe(before);
  });

  test("a refused screenshot shows the TV's message", async ({ page, sim }) => {
    updateMediaItem(simOf(sim), { shotRefusal: "解码器未就绪" });
    await openMedia(page, sim);
    await page.locator("#mediaScreenshot").click();
    await expectToast(page, "解码器未就绪", true);
    // A refusal must leave the sheet closed, so that no empty preview is shown.
    await expect(page.locator("#mediaShotBackdrop")).toHaveClass("media-sheet-backdrop");
  });

  // The three cases cover the ways to a message: a failed answer without a body gets a general
  // text, a success that is no picture gets a hint to check playback, and a JSON refusal keeps its
  // own wording.
  const refusals = [
    { name: "an empty 503", status: 503, body: "", type: "application/json", message: "无法读取截图" },
    { name: "a 200 that is no picture", status: 200, body: "<html></html>", type: "text/html", message: "无法截图，请确认设备正在播放视频" },
    { name: "a JSON refusal", status: 500, body: '{"ok":false,"message":"截图服务忙"}', type: "application/json", message: "截图服务忙" },
  ];
  // Builds one test per case, so a failure names the answer that caused it and the other cases
  // still run.
  for (const r of refusals) {
    test(`a screenshot answer: ${r.name}`, async ({ page, sim }) => {
      await openMedia(page, sim);
      // Set after opening, so the backdrop still requested by then came from the simulator. The
      // pattern asks for "t" as the first parameter, which is how the screenshot request begins.
      await page.route(/\/api\/recording\/screenshot\?t=/, (route) => route.fulfill({ status: r.status, body: r.body, contentType: r.type }));
      await page.locator("#mediaScreenshot").click();
      await expectToast(page, r.message, true);
      // Whatever the answer, the button has to be released again for another try.
      await expect(page.locator("#mediaScreenshot")).toBeEnabled();
    });
  }

  test("inside the TV application the host saves it to the gallery", async ({ page, sim }) => {
    // The script runs before the page's own, so the host object exists when the page first looks
    // for it. It therefore has to be registered before the page is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { ZavDevice: Record<string, unknown>; __saved: number };
      w.__saved = 0;
      w.ZavDevice = {
        saveVideoScreenshot: () => {
          w.__saved += 1;
        },
        consumeScreenshotPreview: () => "data:image/png;base64,iVBORw0KGgo=",
      };
    });
    await openMedia(page, sim);
    await page.locator("#mediaScreenshot").click();
    // Read once and without waiting: the host must have been called by the time the tap is done,
    // and exactly once.
    expect(await page.evaluate(() => (window as unknown as { __saved: number }).__saved)).toBe(1);
    // Inside the application no full screenshot is fetched over the network. Previews are left out
    // of the count, as the backdrop still is loaded here too.
    expect(sim.requests("/api/recording/screenshot").filter((r) => r.query.preview !== "1")).toHaveLength(0);
    // The stub saves nothing and reports nothing back, so the test plays the host's part and
    // announces the finished picture with its size, which then appears in the text.
    await page.evaluate(() => window.mediaNativeScreenshotReady(1920, 1080));
    await expect(page.locator("#mediaShotSaved")).toHaveText("原图 1920×1080 已保存到相册 Pictures/Zav");
    // The picture is already in the gallery, so the link for saving it by hand is not offered.
    await expect(page.locator("#mediaShotSave")).toBeHidden();
  });
});
