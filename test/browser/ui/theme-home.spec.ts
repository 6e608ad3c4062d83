// Theme choice, the scroll page header and the home page texts.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/common.ts";
import type {} from "../../../src/control/js/theme.ts";
import { expect, test } from "../fixtures.ts";
import { routeHome } from "./helpers.ts";

/**
 * Reads the data attribute and the inline colour scheme, which have to agree. The inline style is
 * empty if nothing has set it, so a value here comes from a script and not from a stylesheet.
 */
const look = (page: Page) =>
  page.evaluate(() => ({ theme: document.documentElement.dataset.theme, scheme: document.documentElement.style.colorScheme }));

test.describe("theme", () => {
  // The order of precedence, row by row. A stored dark or light wins: row two expects light
  // against a dark system and a device that says true. With nothing stored or "system", the
  // device's answer decides, and the media query counts only where there is no device object or
  // its call throws. An answer that is not a boolean, such as "yes", means light and does not fall
  // back to the media query.
  const cases = [
    { stored: "dark", media: "light" as const, device: undefined, dark: true },
    { stored: "light", media: "dark" as const, device: true, dark: false },
    { stored: null, media: "dark" as const, device: undefined, dark: true },
    { stored: "system", media: "light" as const, device: undefined, dark: false },
    { stored: "system", media: "light" as const, device: true, dark: true },
    { stored: "system", media: "dark" as const, device: false, dark: false },
    { stored: "system", media: "dark" as const, device: "yes", dark: false },
    { stored: "system", media: "dark" as const, device: "throws", dark: true },
  ];
  for (const c of cases) {
    test(`stored ${c.stored}, system ${c.media}, isSystemDark ${String(c.device)}: ${c.dark ? "dark" : "light"}`, async ({ page, sim }) => {
      await page.emulateMedia({ colorScheme: c.media });
      // Runs before the page's own scripts, so the stored mode and the device object are already
      // there when the theme is first chosen.
      await page.addInitScript(
        ({ stored, device }) => {
          // Null has to mean that no entry exists; setItem would turn it into the text "null".
          if (stored !== null) localStorage.setItem("zav-theme", stored);
          const w = window as unknown as { told: unknown[]; ZavDevice?: object };
          w.told = [];
          // Keeps what the page reports to the device, in order, for the check on the last report.
          const setPageDark = (d: unknown) => w.told.push(d);
          if (device === "throws") {
            w.ZavDevice = {
              isSystemDark: () => {
                throw new Error("bridge gone");
              },
              setPageDark,
            };
          } else if (device !== undefined) {
            w.ZavDevice = { isSystemDark: () => device, setPageDark };
          }
        },
        { stored: c.stored, device: c.device },
      );
      await page.goto(`${sim.url}/pages/about.html`);
      const word = c.dark ? "dark" : "light";
      expect(await look(page)).toEqual({ theme: word, scheme: word });
      // Without a device object nothing can be reported, and the throwing case is left out.
      // Otherwise the last report must be a real boolean: for the device answer "yes" it is false.
      if (c.device !== undefined && c.device !== "throws") {
        expect(await page.evaluate(() => (window as unknown as { told: unknown[] }).told.at(-1))).toBe(c.dark);
      }
      // Checks the colour actually computed for the body, so the stylesheet has to follow the
      // attribute as well.
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(c.dark ? "rgb(15, 17, 21)" : "rgb(244, 245, 247)");
    });
  }

  test("setPageTheme stores the mode, sets the page's select, and another open page follows", async ({ page, sim, context }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto(`${sim.url}/pages/licenses.html`);
    await page.evaluate(() => {
      // The id must be unique, or the lookup could find another element than the select added
      // next.
      document.getElementById("pageTheme")?.remove();
      document.querySelector("main")!.insertAdjacentHTML(
        "beforeend",
        '<select id="pageTheme" onchange="setPageTheme(this.value)"><option value="system">跟随系统</option><option value="light">浅色</option><option value="dark">深色</option></select>',
      );
      // The select was added after the page had loaded, so the theme code has to be run again to
      // give it its value.
      window.refreshSystemTheme();
    });
    await expect(page.locator("#pageTheme")).toHaveValue("system");
    // A second page in the same context shares localStorage with the first, and the browser sends
    // it a storage event when the first one writes. A page in a new context would see nothing.
    const other = await context.newPage();
    // The emulated colour scheme belongs to one page and does not carry over from the first.
    await other.emulateMedia({ colorScheme: "light" });
    await other.goto(`${sim.url}/index.html`);
    expect((await look(other)).theme).toBe("light");

    // Chosen through the option menu, as a user would.
    await page.locator("#pageTheme").tap();
    await page.locator(".micro-select-option", { hasText: "深色" }).tap();
    expect(await look(page)).toEqual({ theme: "dark", scheme: "dark" });
    expect(await page.evaluate(() => localStorage.getItem("zav-theme"))).toBe("dark");
    await expect.poll(async () => (await look(other)).theme).toBe("dark");

    // An unknown mode is stored as "system" and not as given. Both pages have a light system here,
    // so the other page turns from dark to light.
    await page.evaluate(() => window.setPageTheme("sepia"));
    expect(await page.evaluate(() => localStorage.getItem("zav-theme"))).toBe("system");
    await expect(page.locator("#pageTheme")).toHaveValue("system");
    await expect.poll(async () => (await look(other)).theme).toBe("light");
    // With no entry left the page follows the system again, and it must do so when the system
    // changes, without a reload.
    await page.evaluate(() => localStorage.removeItem("zav-theme"));
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(async () => (await look(page)).theme).toBe("dark");
  });
});

test.describe("scroll page header", () => {
  test("the large heading gives way to the small title between 18 and 56 px", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/system.html`);
    await page.evaluate(() => {
      // Makes the page long enough to reach 80 px; scrollTo would otherwise stop short and the
      // opacities would not arrive at their end values.
      document.querySelector("main")!.insertAdjacentHTML("beforeend", '<div style="height:2000px"></div>');
    });
    const heading = page.locator(".scroll-page-heading");
    await expect(heading).toHaveText("系统信息");
    await expect(page.locator("main")).toHaveClass(/has-scroll-header/);
    await expect(page.locator(".back-button")).toHaveAttribute("aria-label", "返回");
    // The button has no text of its own, so the label checked above is what names it for a screen
    // reader.
    expect(await page.locator(".back-button").evaluate((b) => b.textContent)).toBe("");
    await expect(page.locator(".page-title")).toHaveAttribute("aria-hidden", "true");
    // Returns the inline values as strings, the small title first and the large heading second.
    const opacities = () =>
      page.evaluate(() => [
        document.querySelector<HTMLElement>(".page-title")!.style.opacity,
        document.querySelector<HTMLElement>(".scroll-page-heading")!.style.opacity,
      ]);
    expect(await opacities()).toEqual(["0", "1"]);
    // At 37 px the fade is (37 - 18) / (56 - 18) = 19 / 38 = 0.5, so both stand at one half. 80
    // lies past the end and 10 before the start, where the values are held at 0 and 1. Going down
    // and then up again shows that the fade also runs backwards.
    for (const [y, expected] of [
      [37, ["0.5", "0.5"]],
      [80, ["1", "0"]],
      [10, ["0", "1"]],
    ] as const) {
      await page.evaluate((to) => window.scrollTo(0, to), y);
      await expect.poll(opacities).toEqual(expected);
    }
    expect(await page.locator(".top").evaluate((el) => [getComputedStyle(el).position, el.getBoundingClientRect().height])).toEqual(["fixed", 56]);
  });

  test("pointer and media pages keep their own headers", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/flymouse.html`);
    await expect(page.locator("main")).toHaveClass(/static-page-header/);
    await expect(page.locator("body")).toHaveClass(/flymouse-static/);
    await expect(page.locator(".scroll-page-heading")).toHaveCount(0);
    // The small title is the sole heading text here, so it must stay visible to screen readers. On
    // scroll pages it is hidden from them because the large heading carries the same text.
    await expect(page.locator(".page-title")).not.toHaveAttribute("aria-hidden", "true");
    await page.goto(`${sim.url}/pages/media.html`);
    await expect(page.locator(".scroll-page-heading")).toHaveCount(0);
    await expect(page.locator("main")).not.toHaveClass(/has-scroll-header/);
  });
});

test.describe("home page", () => {
  test("lists every page with its title and description, in order", async ({ page, sim }) => {
    await page.goto(`${sim.url}/`);
    await expect(page).toHaveTitle("局域网遥控器 · Zav");
    // evaluateAll takes what is there at that moment and does not wait. An entry without a title
    // or description gives undefined and so fails the comparison.
    const entries = await page.locator(".entry").evaluateAll((links) =>
      links.map((a) => [a.getAttribute("href"), a.querySelector(".entry-title")?.textContent, a.querySelector(".entry-desc")?.textContent]),
    );
    // Comparing the whole array also catches an extra, missing or moved entry. Adding a page to
    // home means adding it here in its place.
    expect(entries).toEqual([
      ["/pages/media.html", "媒体控制器", "进度、倍速、音轨、字幕与视频录制"],
      ["/pages/playback.html", "播放与显示", "画面、清晰度、直播稳定性、日期时间与调试信息"],
      ["/pages/flymouse.html", "手机飞鼠", "使用触控板、陀螺仪、键盘和游戏手柄"],
      ["/pages/browser.html", "浏览器配置", "网页分辨率、浏览器标识、图片与缓存"],
      ["/pages/channels.html", "频道配置", "在手机上整理并刷新电视频道列表"],
      ["/pages/personalization.html", "偏好设置", "滑动操作、频道记忆和闪屏设置"],
      ["/pages/advanced.html", "高级设置", "操作与启动、解码兼容"],
      ["/pages/system.html", "系统信息", "系统、WebView、CPU、内存与网络地址"],
      ["/pages/about.html", "关于", "版本更新、项目地址与开源协议"],
    ]);
    // The first state request already has to ask for the home view; other query values are allowed
    // beside it.
    expect(sim.requests("/api/state")[0]!.query).toMatchObject({ view: "home" });
  });

  test("the address: own origin before the answer, the TV's after, kept when a later answer lacks it", async ({ page, sim }) => {
    // While this is null the handler leaves the request open, which keeps the page in its state
    // before the answer.
    let answer: Record<string, unknown> | null = null;
    await page.route("**/api/state?view=home", async (route) => {
      if (!answer) return; // held: no answer yet
      await route.fulfill({ contentType: "application/json", body: JSON.stringify(answer) });
    });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator("#managementUrl")).toHaveText(`（${sim.url}/）`);
    await expect(page.locator("#managementUrl")).toHaveAttribute("title", `点击复制 ${sim.url}/`);
    await expect(page.locator("#currentChannelSummary")).toHaveText("正在读取当前频道…");
    // Takes the holding handler away, so that the request made by refresh gets a real answer from
    // routeHome.
    await page.unroute("**/api/state?view=home");
    answer = { managementUrl: "http://192.168.1.20:9966/", current: { name: "CCTV-5 体育" } };
    await routeHome(page, answer);
    await page.evaluate(() => window.refresh());
    await expect(page.locator("#managementUrlText")).toHaveText("http://192.168.1.20:9966/");
    await expect(page.locator("#currentChannelSummary")).toHaveText("CCTV-5 体育");
    await page.unroute("**/api/state?view=home");
    // An answer with an empty address and a channel without a name: the summary must change, while
    // the address must not.
    await routeHome(page, { managementUrl: "", current: {} });
    await page.evaluate(() => window.refresh());
    // The summary is awaited first because its change proves that the new answer was applied.
    // Checking the address first would pass even before the answer came.
    await expect(page.locator("#currentChannelSummary")).toHaveText("暂无可用频道");
    await expect(page.locator("#managementUrlText")).toHaveText("http://192.168.1.20:9966/");
  });

  test("a failed state request leaves the summary and address and says so", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    // Waits for the good answer, so there is a text that the failure could wrongly clear.
    await expect(page.locator("#currentChannelSummary")).toHaveText("央视频道 · CCTV-1 综合");
    sim.fault({ path: "/api/state", kind: "text500" });
    await page.evaluate(() => window.refresh());
    // Once the status shows the failure, the failed request has been dealt with, and the summary
    // read after it is final.
    await expect(page.locator(".online span:not(.dot)")).toHaveText("连接失败");
    await expect(page.locator("#currentChannelSummary")).toHaveText("央视频道 · CCTV-1 综合");
  });

  test("copy: the clipboard where it may be used, the selection copy over plain HTTP", async ({ page, sim, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: sim.url });
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    await page.locator("#managementUrl").tap();
    await expect(page.locator("#message")).toHaveText("管理网址已复制");
    // The copied text is the bare address, without the full-width brackets shown around it on the
    // page.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${sim.url}/`);

    // A LAN address over plain HTTP is no secure context.
    await page.evaluate(() => {
      // An own property hides the browser's value, so the page takes the way without the clipboard
      // although the permission is still granted.
      Object.defineProperty(window, "isSecureContext", { value: false });
      const w = window as unknown as { copied: string[] };
      w.copied = [];
      const original = document.execCommand.bind(document);
      document.execCommand = (command: string) => {
        // Notes what is selected at the moment of the copy. Selected text in a textarea may not
        // show up in getSelection, so the value of the focused element stands in for it.
        w.copied.push(String(window.getSelection()) || (document.activeElement as HTMLTextAreaElement).value);
        // Reports success for copy whatever the browser returned, so the outcome depends on the
        // page and not on the browser's rules for copying.
        return command === "copy" ? original(command) || true : false;
      };
    });
    await page.locator("#managementUrl").tap();
    await expect(page.locator("#message")).toHaveText("管理网址已复制");
    // One line means that the copy command ran once and with the full address selected.
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([`${sim.url}/`]);
    // The hidden textarea used for the selection must be gone afterwards, or each copy would leave
    // one more in the page.
    expect(await page.locator('textarea[aria-hidden="true"]').count()).toBe(0);
    await page.evaluate(() => {
      // Now the second way fails too, which leaves the message asking the user to copy by hand,
      // marked as bad.
      document.execCommand = () => false;
    });
    await page.locator("#managementUrl").tap();
    await expect(page.locator("#message")).toHaveText("无法自动复制，请长按网址复制");
    await expect(page.locator("#message")).toHaveClass(/bad/);
  });
});
