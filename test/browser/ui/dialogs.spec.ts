// The confirm dialog and the option menu, by touch and keyboard, on a page shell.
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/ui.ts";
import { expect, settled, test } from "../fixtures.ts";
import { centreOf, touchPath } from "./helpers.ts";

/**
 * The entries are `unknown` because the tests share the list for two shapes: booleans from
 * confirms, and arrays describing change events from the menu.
 */
type Log = { log: unknown[] };

/**
 * Waiting for the online text makes sure that the page's scripts have run and its first state has
 * been shown before a test calls into them.
 */
async function openShell(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/pages/advanced.html`);
  await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
}

/** Starts a confirm whose completions are recorded in `log`. */
function confirm(page: Page, message: string) {
  // The callback has to be created inside the page, since functions cannot be handed over as
  // arguments. The call returns as soon as the dialog has been requested and does not wait for the
  // answer, so the tests read the result through `log`. `??=` keeps earlier entries when a second
  // confirm follows.
  return page.evaluate((m) => {
    const w = window as unknown as Log;
    w.log ??= [];
    window.ZavDialogs.confirm(m, (ok) => w.log.push(ok));
  }, message);
}

const log = (page: Page) => page.evaluate(() => (window as unknown as Log).log);

test.describe("confirm dialog", () => {
  // Each row holds a name, the action that ends the dialog, and the value the callback must get.
  // Only 确定 gives true. Enter gives false because the focus starts on 取消.
  const endings: Array<[string, (page: Page) => Promise<void>, boolean]> = [
    ["确定", (page) => page.getByRole("button", { name: "确定" }).tap(), true],
    ["取消", (page) => page.getByRole("button", { name: "取消" }).tap(), false],
    ["a tap outside the card", (page) => touchPath(page, [{ x: 20, y: 20 }]), false],
    ["Escape", (page) => page.keyboard.press("Escape"), false],
    ["Enter on the focused 取消", (page) => page.keyboard.press("Enter"), false],
    [
      "back",
      async (page) => {
        // `goBack` resolves with a response or null, which does not fit the `Promise<void>` of the
        // table, so it is awaited inside a block.
        await page.goBack();
      },
      false,
    ],
  ];
  for (const [name, end, accepted] of endings) {
    test(`${name} completes it with ${accepted}`, async ({ page, sim }) => {
      await openShell(page, sim.url);
      await confirm(page, "删除这个分组？");
      await expect(page.getByRole("dialog")).toBeVisible();
      await end(page);
      // Comparing the whole list also shows that the callback ran once: a second completion would
      // add an entry.
      await expect.poll(() => log(page)).toEqual([accepted]);
      await expect(page.locator(".micro-confirm-layer")).toHaveCount(0);
      // The URL must be unchanged after each ending, and above all after going back, which has to
      // close the dialog instead of leaving the page.
      await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
    });
  }

  test("shows title, message lines as text, buttons in order; Tab keeps the focus inside", async ({ page, sim }) => {
    await openShell(page, sim.url);
    // An element of the page gets the focus first, so that the last check of this test can tell
    // whether the dialog gave it back.
    await page.locator(".back-button").focus();
    await confirm(page, "第一行\n<b>第二行</b>");
    const card = page.locator(".micro-confirm-card");
    await expect(card).toHaveAttribute("aria-modal", "true");
    await expect(card.locator("h2")).toHaveText("请确认");
    // The rendered text: only it shows whether the line break is displayed.
    // biome-ignore lint/performance/useDomNodeTextContent: the layout is what is tested
    expect(await card.locator(".micro-confirm-message").evaluate((el) => (el as HTMLElement).innerText)).toBe("第一行\n<b>第二行</b>");
    expect(await card.locator("b").count()).toBe(0);
    expect(await card.locator("button").allTextContents()).toEqual(["取消", "确定"]);
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    expect(await focused()).toBe("取消");
    // With two buttons, the second Tab has to wrap from 确定 to 取消, and Shift+Tab has to wrap the
    // other way, instead of moving on into the page behind.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("确定");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("取消");
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("确定");
    await page.keyboard.press("Enter");
    await expect.poll(() => log(page)).toEqual([true]);
    // Focus returns to where it was.
    expect(await page.evaluate(() => document.activeElement?.classList.contains("back-button"))).toBe(true);
  });

  test("a second confirm completes the first with false; each completes once", async ({ page, sim }) => {
    await openShell(page, sim.url);
    await confirm(page, "第一个");
    await confirm(page, "第二个");
    // Read without polling: the second call has to complete the first dialog with false right
    // away, not after its closing animation.
    expect(await log(page)).toEqual([false]);
    // A layer being closed stays in the document for a while with `is-closing`, so it is left out
    // of the count. For the same reason, the checks below take the last match, the newer dialog.
    await expect(page.locator(".micro-confirm-layer:not(.is-closing)")).toHaveCount(1);
    await expect(page.locator(".micro-confirm-message").last()).toHaveText("第二个");
    await page.getByRole("button", { name: "确定" }).last().click();
    // Escape comes after the dialog has been accepted and must not add another entry behind the
    // true.
    await page.keyboard.press("Escape");
    await expect.poll(() => log(page)).toEqual([false, true]);
  });
});

test.describe("option menu", () => {
  async function addSelect(page: Page, options: string, attrs = ""): Promise<void> {
    await page.evaluate(
      ([o, a]) => {
        // The label gives the menu its accessible name. The tall block makes the page long enough
        // to scroll, which the test for closing on scroll depends on.
        document.querySelector("main")!.insertAdjacentHTML(
          "beforeend",
          `<label for="pick">显示模式</label><select id="pick" ${a}>${o}</select><div style="height:1600px"></div>`,
        );
        const w = window as unknown as Log;
        w.log = [];
        // Besides the value, the flags of the event are recorded, because page code may rely on a
        // change that behaves like a native one: it bubbles and cannot be cancelled.
        document.getElementById("pick")!.addEventListener("change", (e) => w.log.push([(e.target as HTMLSelectElement).value, e.bubbles, e.cancelable]));
      },
      [options, attrs],
    );
  }
  const THREE = '<option value="system">跟随系统</option><option value="light" selected>浅色</option><option value="dark">深色</option>';
  // Counts only the options of a menu that is open. One that is closing is still in the document
  // but no longer matches, so a count of 0 means closed.
  const buttons = (page: Page) => page.locator(".micro-select-layer:not(.is-closing) .micro-select-option");

  test("a tap opens it with the selected option checked; choosing sends one change", async ({ page, sim }) => {
    await openShell(page, sim.url);
    await addSelect(page, THREE);
    await page.locator("#pick").tap();
    const menu = page.getByRole("listbox", { name: "显示模式" });
    await expect(menu).toBeVisible();
    await expect(page.locator("#pick")).toHaveAttribute("aria-expanded", "true");
    expect(await buttons(page).allTextContents()).toEqual(["跟随系统", "浅色✓", "深色"]);
    await expect(buttons(page).nth(1)).toHaveClass(/is-selected/);
    await expect(buttons(page).nth(1)).toBeFocused();
    // Choosing the option that is already selected closes the menu without a change event, so the
    // log stays empty. The layer has to be gone before the second tap, or that tap could land on
    // the closing menu.
    await buttons(page).nth(1).tap();
    await expect(page.locator(".micro-select-layer")).toHaveCount(0);
    expect(await log(page)).toEqual([]);
    await page.locator("#pick").tap();
    await buttons(page).nth(2).tap();
    expect(await log(page)).toEqual([["dark", true, false]]);
    await expect(page.locator("#pick")).toHaveValue("dark");
    await expect(page.locator("#pick")).toHaveAttribute("aria-expanded", "false");
  });

  test("keys: Enter, Space and Down open; Down and Up wrap over disabled options; Escape and Tab close", async ({ page, sim }) => {
    await openShell(page, sim.url);
    // Of the six options the hidden 戊 gets no button, which leaves five. 乙 is disabled itself and
    // 丙 through its group. 甲, 丁 and 己 are the ones the arrow keys may reach.
    await addSelect(
      page,
      '<option>甲</option><option disabled>乙</option><optgroup label="组" disabled><option>丙</option></optgroup><option>丁</option><option hidden>戊</option><option selected>己</option>',
    );
    expect(await buttons(page).count()).toBe(0);
    await page.locator("#pick").focus();
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    for (const key of ["Enter", " ", "ArrowDown"]) {
      await page.keyboard.press(key);
      await expect(buttons(page)).toHaveCount(5);
      expect(await focused()).toBe("己✓");
      await page.keyboard.press("Escape");
      await expect(buttons(page)).toHaveCount(0);
      await expect(page.locator("#pick")).toBeFocused();
    }
    await page.keyboard.press("Enter");
    expect(await buttons(page).evaluateAll((els) => els.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, true, true, false, false]);
    // From 己, the last one, Down wraps to 甲, and the next press skips 乙 and 丙 to reach 丁. Up takes
    // the same way back and wraps from 甲 to 己.
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("甲");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("丁");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("甲");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("己✓");
    await page.keyboard.press("Tab");
    await expect(buttons(page)).toHaveCount(0);
    // A disabled option's button does nothing.
    await page.evaluate(() => window.ZavMicroSelect.open(document.getElementById("pick") as HTMLSelectElement));
    // The event is dispatched directly, because a normal click in Playwright would wait for the
    // button to become enabled.
    await buttons(page).nth(1).dispatchEvent("click");
    await expect(buttons(page)).toHaveCount(5);
    expect(await log(page)).toEqual([]);
  });

  test("a touch that moves 11 px is a scroll; 10 px is a tap", async ({ page, sim }) => {
    await openShell(page, sim.url);
    await addSelect(page, THREE);
    const c = await centreOf(page, "#pick");
    // The movement is the sum of both axes: 5 + 6 = 11 px is a scroll, while 4 + 6 = 10 px is
    // still a tap. The straight line of the first touch is just 7.8 px, so measuring that instead
    // would turn it into a tap.
    await touchPath(page, [c, { x: c.x + 5, y: c.y + 6 }]);
    // A click the platform sends after a touch comes before the page is at rest.
    await settled(page);
    await expect(buttons(page)).toHaveCount(0);
    await touchPath(page, [c, { x: c.x + 4, y: c.y + 6 }]);
    await expect(buttons(page)).toHaveCount(3);
  });

  test("width follows the longest option; it closes on scroll and on resize; disabled selects stay shut", async ({ page, sim }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await openShell(page, sim.url);
    await addSelect(page, `<option>${"长".repeat(30)}</option><option>短</option>`, 'style="width:120px"');
    await page.locator("#pick").click();
    const width = () => page.locator(".micro-select-layer:not(.is-closing) .micro-select-menu").evaluate((el) => (el as HTMLElement).offsetWidth);
    // The select itself is 120 px wide, so the menu takes its width from the text of 30 characters
    // and not from the control.
    expect(await width()).toBe(260);
    await page.evaluate(() => window.scrollBy(0, 200));
    await expect(buttons(page)).toHaveCount(0);
    await page.setViewportSize({ width: 200, height: 800 });
    // The page is scrolled back before the menu opens, because a scroll while it is open closes
    // it.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.evaluate(() => window.ZavMicroSelect.open(document.getElementById("pick") as HTMLSelectElement));
    // In a window 200 px wide the menu is narrowed to 176, which leaves 12 px on either side, as
    // the left position below confirms.
    expect(await width()).toBe(176);
    expect(await page.locator(".micro-select-layer:not(.is-closing) .micro-select-menu").evaluate((el) => (el as HTMLElement).style.left)).toBe("12px");
    // The resize of a change the menu was placed for, reported only after it opened.
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    await expect(buttons(page)).toHaveCount(2);
    // Here the window really changes its width, unlike with the event sent above, so the place
    // computed for the menu no longer holds and it has to close.
    await page.setViewportSize({ width: 300, height: 800 });
    await expect(buttons(page)).toHaveCount(0);
    await page.evaluate(() => {
      (document.getElementById("pick") as HTMLSelectElement).disabled = true;
      // `open` is called directly, so it has to check for a disabled select itself and not rely on
      // the browser withholding the tap.
      window.ZavMicroSelect.open(document.getElementById("pick") as HTMLSelectElement);
    });
    await expect(buttons(page)).toHaveCount(0);
  });

  test("a confirm closes an open menu first", async ({ page, sim }) => {
    await openShell(page, sim.url);
    await addSelect(page, THREE);
    await page.locator("#pick").tap();
    await expect(buttons(page)).toHaveCount(3);
    await page.evaluate(() => window.ZavDialogs.confirm("确定？", () => {}));
    await expect(buttons(page)).toHaveCount(0);
    // One step back is enough to take the confirm away, and the page stays where it is although a
    // menu was open before.
    await page.goBack();
    await expect(page.locator(".micro-confirm-layer")).toHaveCount(0);
    await expect(page).toHaveURL(`${sim.url}/pages/advanced.html`);
  });

  test("page hide closes the menu and completes an open confirm with false", async ({ page, sim }) => {
    await openShell(page, sim.url);
    await addSelect(page, THREE);
    await page.locator("#pick").tap();
    await expect(buttons(page)).toHaveCount(3);
    // The event is only simulated, so the document lives on and its state can still be examined
    // afterwards.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    await expect(buttons(page)).toHaveCount(0);
    await expect(page.locator("#pick")).toHaveAttribute("aria-expanded", "false");
    await confirm(page, "确定？");
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    // Read at once, without polling: a page that is really being left may run nothing after this
    // event, so the handler has to complete the confirm itself and not leave it to a timer.
    expect(await log(page)).toEqual([false]);
    await expect(page.locator(".micro-confirm-layer")).toHaveCount(0);
  });
});
