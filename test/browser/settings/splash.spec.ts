// The splash picture section against the simulator: modes and drafts, the picture
// address, duration, upload, the Bing gallery and the daily switch of older TVs.
import type { Page } from "@playwright/test";
import { expect, type SimHandle, test } from "../fixtures.ts";
import { expectToast, openSettings, patches, refreshed, refuseNextSave } from "./helpers.ts";

/**
 * Reads the simulator's own state. An upload changes the mode without a settings patch, so
 * `patches` alone would not show its effect.
 */
const stored = (sim: SimHandle) =>
  (sim.running.sim.store.areas.personalization as { background: Record<string, unknown> }).background;
/**
 * Counts the reads since the start of the test, so a caller compares it with an earlier count.
 */
const imageReads = (sim: SimHandle) => sim.requests("/api/background/image").length;
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Opens the section and waits until the mode select is enabled, so that tests start from loaded
 * controls. It has to be called again after a reload.
 */
async function open(page: Page, sim: SimHandle): Promise<void> {
  await openSettings(page, sim, "personalization");
  await expect(page.locator("#personalBackground")).toBeEnabled();
}

test("switching off saves the mode and hides the preview", async ({ page, sim }) => {
  await open(page, sim);
  await expect(page.locator("#backgroundPreview")).toBeVisible();
  await page.selectOption("#personalBackground", "off");
  await expectToast(page, "闪屏设置已保存");
  expect(patches(sim)).toEqual([{ personalBackground: "off" }]);
  await expect(page.locator("#backgroundPreview")).toBeHidden();
  await expect(page.locator("#backgroundStatus")).toHaveText("");
});

test("a refused mode shows the TV's choice again", async ({ page, sim }) => {
  await open(page, sim);
  // The same text is expected in the toast, which shows that the TV's message is passed on and not
  // replaced.
  refuseNextSave(sim, "电视拒绝了请求");
  await page.selectOption("#personalBackground", "off");
  await expectToast(page, "电视拒绝了请求", true);
  // The select already stood at "off" when the refusal came, so both it and the tools below it
  // have to return to the stored mode.
  await expect(page.locator("#personalBackground")).toHaveValue("bing");
  await expect(page.locator("#bingTools")).toBeVisible();
});

test("the picture address is a draft until used, checked, then followed while it downloads", async ({ page, sim }) => {
  await sim.set({ "areas.personalization.background.loadingMs": 300 });
  // The download ends when the test moves the simulator's clock, after it saw it under way.
  sim.running.sim.setClock({ manual: true });
  await open(page, sim);
  // Choosing this mode only opens its tools. The refresh that follows brings a state still saying
  // "bing", which must not overwrite the choice.
  await page.selectOption("#personalBackground", "url");
  await expect(page.locator("#urlTools")).toBeVisible();
  await refreshed(page);
  await expect(page.locator("#personalBackground")).toHaveValue("url");
  expect(patches(sim)).toEqual([]);
  // One case per rule: nothing entered, no host, another scheme, and a space inside the address.
  for (const bad of ["", "https:///a.jpg", "ftp://img.example/a.jpg", "https:// img.example/a.jpg"]) {
    await page.locator("#backgroundImageUrl").fill(bad);
    await page.locator("#backgroundUrlButton").click();
    await expectToast(page, "请输入 HTTP 或 HTTPS 图片链接", true);
  }
  expect(patches(sim)).toEqual([]);
  // The outer spaces are dropped and the upper-case scheme is accepted. The patch below keeps the
  // capitals as typed.
  await page.locator("#backgroundImageUrl").fill(" HTTPS://img.example/splash.jpg ");
  await page.locator("#backgroundUrlButton").click();
  await expectToast(page, "图片链接已保存，正在下载缓存");
  expect(patches(sim)).toEqual([{ backgroundImageUrl: "HTTPS://img.example/splash.jpg" }]);
  await expect(page.locator("#backgroundStatus")).toHaveText("正在载入…");
  // Exactly the `loadingMs` set above. With the manual clock the loading text cannot vanish before
  // it has been checked.
  sim.running.sim.setClock({ advanceMs: 300 });
  // Polled once a second until the download is done.
  await expect(page.locator("#backgroundStatus")).toHaveText("图片已缓存");
  await expect(page.locator("#backgroundPreview")).toBeVisible();
});

test("duration: presets save at once, custom waits for a checked number", async ({ page, sim }) => {
  await open(page, sim);
  await expect(page.locator("#backgroundDuration")).toHaveValue("3");
  await page.selectOption("#backgroundDuration", "5");
  await expectToast(page, "开屏时间已保存，下次启动生效");
  await page.selectOption("#backgroundDuration", "custom");
  await expect(page.locator("#backgroundCustomRow")).toBeVisible();
  // Below the range, above it, and within it but not a whole number.
  for (const bad of ["0", "121", "2.5"]) {
    await page.locator("#backgroundCustomSeconds").fill(bad);
    await page.locator("#backgroundDurationSave").click();
    await expectToast(page, "开屏时间须为 1–120 秒", true);
  }
  await page.locator("#backgroundCustomSeconds").fill("45");
  await page.locator("#backgroundDurationSave").click();
  await expectToast(page, "开屏时间已保存，下次启动生效");
  // Two patches in all: neither picking "custom" nor the three refused numbers sent anything.
  expect(patches(sim)).toEqual([{ backgroundDisplaySeconds: 5 }, { backgroundDisplaySeconds: 45 }]);
  await page.reload();
  await open(page, sim);
  // 45 is not one of the presets, so after a reload the page must show "custom" and put the number
  // in its field.
  await expect(page.locator("#backgroundDuration")).toHaveValue("custom");
  await expect(page.locator("#backgroundCustomSeconds")).toHaveValue("45");
});

test.describe("upload", () => {
  test("a picture is uploaded as raw bytes and becomes the splash", async ({ page, sim }) => {
    await open(page, sim);
    await page.selectOption("#personalBackground", "custom");
    await expect(page.locator("#uploadTools")).toBeVisible();
    // The mode is not saved on its own; it changes in the simulator once the picture has arrived.
    expect(patches(sim)).toEqual([]);
    await page.locator("#backgroundFile").setInputFiles({ name: "splash.png", mimeType: "image/png", buffer: PNG });
    await expectToast(page, "闪屏图片已保存");
    const upload = sim.requests("/api/background/upload")[0]!;
    // Equal lengths mean that the body is the file itself: a form wrapper or base64 text would be
    // longer.
    expect(upload.bytes).toBe(PNG.length);
    expect(stored(sim)).toMatchObject({ mode: "custom", customAvailable: true });
    await expect(page.locator("#personalBackground")).toHaveValue("custom");
    await expect(page.locator("#backgroundStatus")).toHaveText("已使用本地图片");
  });

  test("the upload waits up to 300 s for a slow TV rather than forever", async ({ page, sim }) => {
    // An init script runs before the page's own scripts on navigation, so it has to be added
    // before `open` for the wrapper to catch the upload.
    await page.addInitScript(() => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest["send"]>) {
        (window as unknown as { uploadTimeouts: number[] }).uploadTimeouts ??= [];
        // A `File` is a `Blob`, so the upload is recorded while requests with text or no body are
        // passed over. The timeout is in milliseconds: 300000 is 300 s.
        if (args[0] instanceof Blob) (window as unknown as { uploadTimeouts: number[] }).uploadTimeouts.push(this.timeout);
        return send.apply(this, args);
      };
    });
    await open(page, sim);
    await page.selectOption("#personalBackground", "custom");
    await page.locator("#backgroundFile").setInputFiles({ name: "splash.png", mimeType: "image/png", buffer: PNG });
    await expectToast(page, "闪屏图片已保存");
    expect(await page.evaluate(() => (window as unknown as { uploadTimeouts: number[] }).uploadTimeouts)).toEqual([300000]);
  });

  test("an empty file is refused; a refused upload shows the TV's message", async ({ page, sim }) => {
    await open(page, sim);
    await page.selectOption("#personalBackground", "custom");
    await page.locator("#backgroundFile").setInputFiles({ name: "empty.png", mimeType: "image/png", buffer: Buffer.alloc(0) });
    await expectToast(page, "请选择非空图片", true);
    // The name and type claim PNG but the bytes do not, so the refusal rests on the content.
    await page.locator("#backgroundFile").setInputFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await expectToast(page, "只支持 JPG、PNG、WebP 图片", true);
    await expect(page.locator("#personalBackground")).toBeEnabled();
    // After both refusals the simulator still has its old mode; the "custom" picked in the page
    // was a draft.
    expect(stored(sim).mode).toBe("bing");
  });
});

test.describe("Bing", () => {
  test("the gallery lists the TV's pictures and a card chooses one", async ({ page, sim }) => {
    await sim.set({ "areas.personalization.background.stale": true });
    await open(page, sim);
    await expect(page.locator("#bingAutoButton")).toBeChecked();
    await page.locator("#bingGalleryButton").click();
    await expect(page.locator("#bingGalleryStatus")).toHaveText("网络不可用，显示已缓存图库。共 4 张，点击选择");
    const card = page.locator(".bing-card").nth(1);
    await expect(card).toHaveAttribute("aria-label", "洱海日出 2026-12-29，选择壁纸");
    await expect(card.locator("span")).toHaveText("2026-12-29");
    await card.click();
    await expectToast(page, "Bing 壁纸已选定，下次启动显示");
    // The card's date, 2026-12-29, returns in the picture's id. Daily update ends up off below,
    // though the patch names just the wallpaper.
    expect(patches(sim)).toEqual([{ bingWallpaper: "20261229-zh" }]);
    await expect(card).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#bingAutoButton")).not.toBeChecked();
  });

  test("the daily switch of a current TV saves its flag", async ({ page, sim }) => {
    await open(page, sim);
    await page.locator("#bingAutoButton").click({ force: true });
    await expectToast(page, "已关闭每日更新，保留当前壁纸");
    expect(patches(sim)).toEqual([{ bingAutoUpdate: false }]);
  });

  test("an older TV: switching daily update off keeps today's picture by uploading it", async ({ page, sim }) => {
    // With this flag the same switch takes another path: no patch is sent, the current picture is
    // uploaded, and the mode turns to "custom".
    await sim.set({ "areas.personalization.background.legacy": true });
    await open(page, sim);
    await expect(page.locator("#bingAutoButton")).toBeChecked();
    await page.locator("#bingAutoButton").click({ force: true });
    await expectToast(page, "已停止每日更新，当前壁纸已保留");
    expect(patches(sim)).toEqual([]);
    expect(sim.requests("/api/background/upload")).toHaveLength(1);
    expect(stored(sim)).toMatchObject({ mode: "custom", customAvailable: true });
    await expect(page.locator("#personalBackground")).toHaveValue("custom");
  });

  test("an older TV without a picture yet refuses to freeze and restores the switch", async ({ page, sim }) => {
    await sim.set({ "areas.personalization.background.legacy": true });
    await open(page, sim);
    // Changes one field of the real answer and passes on the rest. It is added after `open`, so
    // the page first sees a ready picture and needs the refresh below to learn otherwise.
    await page.route("**/api/state?view=personalization", async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      json.settings.personalBackground.imageAvailable = false;
      await route.fulfill({ response, json });
    });
    await refreshed(page);
    await page.locator("#bingAutoButton").click({ force: true });
    await expectToast(page, "壁纸尚未就绪，请稍后再试", true);
    await expect(page.locator("#bingAutoButton")).toBeChecked();
    expect(sim.requests("/api/background/upload")).toEqual([]);
  });
});

test("the preview is read again only when mode, revision or availability change", async ({ page, sim }) => {
  await open(page, sim);
  await expect(page.locator("#backgroundPreview")).toBeVisible();
  // Taken once the preview is visible, so the first read is already in the baseline.
  const reads = imageReads(sim);
  await refreshed(page);
  await refreshed(page);
  expect(imageReads(sim)).toBe(reads);
  await sim.set({ "areas.personalization.background.revision": 7 });
  await refreshed(page);
  // Polled because the picture is requested after the state answer, not together with it. One
  // changed revision may cost exactly one read.
  await expect.poll(() => imageReads(sim)).toBe(reads + 1);
  // The `v` value joins mode, revision and availability, so a change in one of them gives the
  // picture a new address.
  expect(sim.requests("/api/background/image").at(-1)!.query.v).toBe("bing:7:true");
});
