// Keys, texts, keyboards, control modes and the page record kept across navigation.
import { pointerArea } from "../../../sim/routes/pointer.ts";
import { expect, type SimHandle, test } from "../fixtures.ts";
import { openFlymouse, pointerBodies } from "./helpers.ts";

/**
 * Reads the simulator's list anew on each call, so it can sit inside expect.poll. Entries look
 * like "key:left" or "text:Q" and carry no modifiers; shift, ctrl and alt have to be checked on
 * the request bodies.
 */
const typed = (sim: SimHandle) => pointerArea(sim.running.sim).typed;

test.describe("keys and text", () => {
  test("modifiers go with a key; typing keys release them, arrows keep them", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.locator("#modeKeyboard").click();
    await page.locator("#fullKeyboardToggle").click();
    await page.locator("#shiftKey").click();
    await expect(page.locator("#shiftKey")).toHaveClass(/primary/);
    // Calls the page's own global, so an arrow key can be sent while the full keyboard stays open.
    // Shift must still be lit afterwards, or the next key would go without it.
    await page.evaluate(() => window.remoteKey("left"));
    await expect(page.locator("#shiftKey")).toHaveClass(/primary/);
    // The anchored pattern matches the key labelled exactly A. A plain string would match any
    // label that contains the letter, in either case, and a click on several matches fails.
    await page.locator("#fullKeyboard button", { hasText: /^A$/ }).click();
    await expect(page.locator("#shiftKey")).not.toHaveClass(/primary/);
    // Waits for both requests before comparing them. The second body still has shift: true
    // although its button is already released: the key goes out with the modifiers held when it
    // was pressed, and the release follows.
    await expect.poll(() => pointerBodies(sim).length).toBe(2);
    expect(pointerBodies(sim)).toEqual([
      { action: "key", key: "left", shift: true, ctrl: false, alt: false },
      { action: "key", key: "a", shift: true, ctrl: false, alt: false },
    ]);
    expect(typed(sim)).toEqual(["key:left", "key:a"]);
  });

  test("the phone keyboard sends characters as text, capitals once, and its tool keys", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.locator("#modeKeyboard").click();
    const rows = page.locator("#phoneKeyRows");
    await rows.getByLabel("切换大小写或字母").click();
    // Exact names are case-sensitive, so finding "Q" and then "w" shows that the row returned to
    // lower case after one capital.
    await rows.getByRole("button", { name: "Q", exact: true }).click();
    await rows.getByRole("button", { name: "w", exact: true }).click();
    // The same button leads back to the letters, so its label turns to ABC while symbols show.
    // Waiting for the label makes sure the rows are switched before @ is looked up.
    await page.locator("#phoneSymbols").click();
    await expect(page.locator("#phoneSymbols")).toHaveText("ABC");
    await rows.getByRole("button", { name: "@", exact: true }).click();
    await rows.getByLabel("删除").click();
    await page.locator("#simpleKeyboard button", { hasText: "空格" }).click();
    await page.locator("#simpleKeyboard button", { hasText: "回车" }).click();
    // Characters travel as text and the tool keys as named keys, in the order they were pressed.
    await expect.poll(() => typed(sim)).toEqual(["text:Q", "text:w", "text:@", "key:backspace", "key:space", "key:enter"]);
  });

  test("the text field sends its whole text, keeps it on failure, and ignores Enter while composing", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.locator("#modeKeyboard").click();
    const field = page.locator("#remoteText");
    // An empty field is refused with a message on the page. No request goes out: the list at the
    // end of the test holds just the two later attempts.
    await page.locator("#sendTextButton").click();
    await expect(page.locator("#message")).toHaveText("请先输入文字");
    await expect(page.locator("#message")).toHaveClass(/bad/);

    await field.fill("你好 TV");
    // Browsers mark an Enter that confirms an input-method candidate either with isComposing or
    // with the key code 229. Each form is dispatched alone, and neither may send the half-composed
    // text.
    await field.evaluate((el) => {
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true, cancelable: true }));
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 229, bubbles: true, cancelable: true }));
    });
    // The fault answers one request, so the first Enter fails with this message and the second one
    // gets through without any change to the field.
    sim.fault({ path: "/api/pointer", kind: "okfalse", message: "电视网页没有焦点", times: 1 });
    await field.press("Enter");
    await expect(page.locator("#message")).toHaveText("电视网页没有焦点");
    await expect(field).toHaveValue("你好 TV");
    await field.press("Enter");
    await expect(page.locator("#message")).toHaveText("文字已发送到电视网页");
    await expect(field).toHaveValue("");
    // A faulted request is listed too, which is why the same text appears twice.
    expect(pointerBodies(sim)).toEqual([
      { action: "text", text: "你好 TV" },
      { action: "text", text: "你好 TV" },
    ]);
  });

  test("a repeating key sends at once, again after 360 ms and every 105 ms, until released", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.locator("#modeGamepad").click();
    const up = page.locator('#panelGamepad [data-repeat-key="up"]');
    // The press is dispatched by hand so that it stays down until the matching touchend. The first
    // key must arrive with no time passing on the page clock.
    await up.dispatchEvent("touchstart", { touches: [], changedTouches: [] });
    await expect.poll(() => typed(sim).length).toBe(1);
    // One millisecond short of the 360 ms delay, so the count must still be one.
    await page.clock.runFor(359);
    expect(typed(sim)).toHaveLength(1);
    // Brings the hold to 360 + 3 × 105 = 675 ms, by which time four keys are expected in all, the
    // first one included.
    await page.clock.runFor(1 + 105 * 3);
    await expect.poll(() => typed(sim).length).toBe(4);
    await up.dispatchEvent("touchend", { touches: [], changedTouches: [] });
    // Another second would have room for nine more repeats at 105 ms. The list staying at four
    // shows that touchend stopped the timer.
    await page.clock.runFor(1000);
    await page.locator("#modeTouch").click();
    await expect.poll(() => typed(sim)).toEqual(["key:up", "key:up", "key:up", "key:up"]);
  });

  test("control mode: panels, status line, stored mode and the navigation record", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.locator("#modeGamepad").click();
    await expect(page.locator("#panelGamepad")).toHaveClass(/active/);
    await expect(page.locator("#panelTouch")).not.toHaveClass(/active/);
    await expect(page.locator("#sensorStatus")).toHaveText("方向键可长按；A 确认，B 返回，X 点击。");
    await expect(page.locator("#message")).toHaveText("旋转手机横屏，操作空间更大");
    expect(await page.evaluate(() => localStorage.getItem("zavControlMode"))).toBe("gamepad");
    // The reload drops everything held in page memory, so the gamepad panel can come back only
    // from what was stored.
    await page.reload();
    await expect(page.locator("#panelGamepad")).toHaveClass(/active/);

    await page.locator("#modeKeyboard").click();
    await page.locator("#remoteText").fill("半句话");
    await page.locator("#fullKeyboardToggle").click();
    await expect(page.locator("#fullKeyboardToggle")).toHaveText("竖向键盘 ↔");
    // A phone browser cannot turn the screen itself: upright, it says how to hold the phone.
    await expect(page.locator("#message")).toHaveText("请横放手机使用全键盘，也可左右滑动按键区域");
    await expect(page.locator("#fullKeyboard")).toBeVisible();
    await expect(page.locator("#simpleKeyboard")).toBeHidden();
    // Leave through the navigation and come back: the record restores mode, text and keyboard.
    await page.locator("#panelTouch button", { hasText: "浏览器配置" }).evaluate((b) => (b as HTMLButtonElement).click());
    // The clock has stood still since openFlymouse. From here timers run by themselves while the
    // page is left and reopened.
    await page.clock.resume();
    await page.waitForURL(/browser\.html/);
    await page.goBack();
    await expect(page.locator("#panelKeyboard")).toHaveClass(/active/);
    // The text was typed but not sent, so no request could have brought it back.
    await expect(page.locator("#remoteText")).toHaveValue("半句话");
    await expect(page.locator("#fullKeyboard")).toBeVisible();
  });

  test("gamepad and remote buttons send their pointer actions directly", async ({ page, sim }) => {
    await openFlymouse(page, sim);
    await page.locator("text=电视返回").click();
    await page.locator("#modeGamepad").click();
    // Each label is matched whole, so that "X" or "B" cannot hit a longer one. The full-width ＋ is
    // an ordinary character in a pattern, unlike the ASCII plus.
    for (const name of ["X", "B", "菜单", "音量＋", "Y"]) await page.locator("#panelGamepad button", { hasText: new RegExp(`^${name}$`) }).click();
    // Puts key requests, named by their key, and other actions into one list. The first "back"
    // comes from the 电视返回 button and the second from B; X gives the click and Y playpause.
    await expect.poll(() => pointerBodies(sim).map((b) => b.action === "key" ? b.key : b.action)).toEqual(["back", "click", "back", "menu", "volumeup", "playpause"]);
  });
});
