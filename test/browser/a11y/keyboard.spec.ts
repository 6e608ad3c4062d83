// Keyboard-only walks: every step is a real key press, no tap, click or script call.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/common.ts";
import { expect, test } from "../fixtures.ts";
import { makeGroups, routeHome } from "../ui/helpers.ts";

/** What the focused element shows (or is named), to walk by visible text. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // An empty string stands for "nothing focused". Reading the body's textContent instead would
    // return the text of the whole page, which a loose pattern could match by accident.
    if (!el || el === document.body) return "";
    // The aria-label wins over the text content, so an element that has one must be looked up by
    // its label.
    return (el.getAttribute("aria-label") || el.textContent || "").trim();
  });

/** Presses Tab (or Shift+Tab) until the focused element reads `text`; fails after `limit` presses. */
async function tabTo(page: Page, text: string | RegExp, { back = false, limit = 80 } = {}): Promise<void> {
  // A string has to equal the whole trimmed text, while a RegExp may match a part of it. Pass
  // patterns without the g flag, since test() would then carry its position from one press to the
  // next.
  const matches = (t: string) => (typeof text === "string" ? t === text : text.test(t));
  // The focus is read before each press, so an element that already has it is accepted without
  // moving on.
  for (let i = 0; i < limit; i++) {
    if (matches(await focusedText(page))) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`no focus on ${text} after ${limit} presses; focused: ${await focusedText(page)}`);
}

async function online(page: Page): Promise<void> {
  await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
}

test.describe("keyboard only", () => {
  test("the picker opens, a channel is chosen and switched to; focus stays inside, then returns", async ({ page, sim }) => {
    // The TV starts on channel 0 of group 0, so picking channel 2 of group 1 below is a real
    // change.
    await routeHome(page, { groups: makeGroups(3, () => 4), current: { groupIndex: 0, channelIndex: 0, group: "分组 0", name: "频道 0-0" } });
    await page.goto(`${sim.url}/index.html`);
    await online(page);
    await tabTo(page, "选择频道");
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "选择频道" });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole("button", { name: "取消" })).toBeFocused();

    // Tab runs round the sheet and never reaches the page behind it.
    const inside: boolean[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      inside.push(await sheet.evaluate((s) => s.contains(document.activeElement)));
    }
    expect(inside.every(Boolean)).toBe(true);

    // The group entry reads as its name and its channel count: group index 1 with 4 channels.
    await tabTo(page, "分组 1 · 4", { limit: 20 });
    await page.keyboard.press("Enter");
    await tabTo(page, "频道 1-2", { limit: 20 });
    await page.keyboard.press("Enter");
    // The walk goes backwards from the chosen channel, so this step covers Shift+Tab inside the
    // sheet as well.
    await tabTo(page, "切换频道", { back: true, limit: 20 });
    await page.keyboard.press("Enter");
    await expect(page.locator("#message")).toHaveText("正在切换频道");
    // The indices count from zero, so the entry "频道 1-2" has to arrive as group 1, channel 2.
    expect(sim.requests("/api/control").at(-1)?.body).toEqual({ action: "play", group: 1, channel: 2 });
    await expect(page.locator("#channelPickerBackdrop")).toBeHidden();
    await expect(page.getByRole("button", { name: "选择频道" })).toBeFocused();
  });

  test("a confirm dialog is answered from the keyboard; Escape closes the quick add panel", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await online(page);
    await tabTo(page, "智能添加");
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "智能添加" });
    await expect(panel).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(panel.getByRole("textbox", { name: "网址或分享文字" })).toBeFocused();
    await page.keyboard.type("http://127.0.0.1:1/film.mp4");
    await tabTo(page, "识别网址", { limit: 10 });
    await page.keyboard.press("Enter");
    await tabTo(page, "确认执行", { limit: 10 });
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "请确认" });
    await expect(dialog).toBeVisible();
    // The focus starts on cancel, so a stray Enter does not confirm; accepting takes a deliberate
    // Tab first.
    await expect(dialog.getByRole("button", { name: "取消" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name: "确定" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    // Polled because the dialog may be gone before the simulator has recorded the request.
    await expect.poll(() => sim.requests("/api/control").at(-1)?.body).toEqual({ action: "quickPlay", url: "http://127.0.0.1:1/film.mp4", web: false });
    // The busy lock dropped the focus with the disabled button; Tab finds the panel again.
    await page.keyboard.press("Tab");
    expect(await panel.evaluate((p) => p.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await expect(page.getByRole("button", { name: "智能添加" })).toBeFocused();
  });

  // Each overlay closes on Escape as on the back gesture, and hands the focus back.
  const escapes = [
    { name: "media settings sheet", path: "/pages/media.html", opener: "更多媒体设置", shown: "#mediaSettingsBackdrop.open" },
    { name: "script editor", path: "/pages/script.html", opener: "＋ 新建", shown: "#scriptEditor:not([hidden])" },
    { name: "option menu", path: "/pages/playback.html", opener: /.+/, shown: ".micro-select-menu", select: true },
  ];
  for (const c of escapes) {
    test(`Escape closes the ${c.name} and the page stays`, async ({ page, sim }) => {
      // The wait is set up before the navigation, otherwise a fast answer could pass unseen.
      // Either endpoint will do, as the pages differ in what they ask for.
      const answered = page.waitForResponse((r) => /\/api\/(state|media)\b/.test(new URL(r.url()).pathname));
      await page.goto(`${sim.url}${c.path}`);
      await answered;
      if (c.select) {
        // The option menu hangs on a native select, whose text is that of its options, so it is
        // found by element type and the opener pattern of its row is not used.
        for (let i = 0; i < 40 && !(await page.evaluate(() => document.activeElement instanceof HTMLSelectElement)); i++) await page.keyboard.press("Tab");
      } else {
        await tabTo(page, c.opener);
      }
      // Marks the focused element itself, so the last check can tell that the focus returned to
      // this very element and not to a lookalike. dataset.testOpener appears in the DOM as
      // data-test-opener.
      const opener = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        el.dataset.testOpener = "1";
        return el.tagName;
      });
      expect(opener).not.toBe("BODY");
      await page.keyboard.press("Enter");
      await expect(page.locator(c.shown)).toBeVisible();
      await page.keyboard.press("Escape");
      // The selectors of the sheet and the editor include their open state, so a count of zero
      // fits an overlay that is merely hidden as well as a menu taken out of the document.
      await expect(page.locator(c.shown)).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe(c.path);
      await expect(page.locator("[data-test-opener]")).toBeFocused();
    });
  }
});
