// The group manager and the channel editor in Chromium at phone size with touch,
// against the simulator's channel list.
import type { CDPSession, Page } from "@playwright/test";
import type {} from "../../../src/control/js/common.ts";
import { expect, type SimHandle, settled, test } from "../fixtures.ts";

/**
 * Sends raw touch input through the DevTools protocol, so the browser produces the page's events
 * as it would for a finger. The path is cut into equal steps: from y 300 to y 100 in 8 steps, the
 * moves land at 275, 250 and so on down to 100.
 */
async function touchDrag(page: Page, cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, opts: { steps?: number; hold?: () => Promise<void> } = {}) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  const steps = opts.steps ?? 8;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    // A frame between moves lets work the page does per frame follow the finger instead of seeing
    // one jump.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // The finger rests where it is while `hold` waits for what the page does meanwhile.
  await opts.hold?.();
  // Gives the page a frame to apply the last position before the release decides where the item
  // drops.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // The protocol requires an empty list of points at the end of a touch.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Gives viewport coordinates, which is what the touch input expects. It does not scroll, so the
 * element must already be in view; without a box, reading its position throws.
 */
async function centre(page: Page, selector: string, index = 0) {
  const box = (await page.locator(selector).nth(index).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the simulator's store in the same process, so looking at it adds nothing to the recorded
 * requests that tests count.
 */
function storeGroups(sim: SimHandle) {
  return sim.running.sim.store.groups;
}

/**
 * allTextContents does not wait for elements, so callers first make sure that the cards are there.
 * Otherwise the result may be an empty list.
 */
const groupNames = (page: Page) => page.locator(".group-card .group-text strong").allTextContents();

test.describe("group order and switches", () => {
  test("dragging a group by its handle reorders it on the TV, and a reload shows the same order", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    await expect(page.locator(".group-card")).toHaveCount(storeGroups(sim).length);
    const before = await groupNames(page);
    const cdp = await page.context().newCDPSession(page);
    const start = await centre(page, ".group-handle", 2);
    const above = await centre(page, ".group-handle", 0);
    // Moves straight up and ends 20 px above the centre of the first handle, far enough to land in
    // front of the first group.
    await touchDrag(page, cdp, start, { x: start.x, y: above.y - 20 });
    await expect(page.locator("#message")).toHaveText("分组顺序已保存");
    // The third group moves to the front and the rest keep their order: A, B, C, D becomes C, A,
    // B, D.
    const expected = [before[2]!, before[0]!, before[1]!, ...before.slice(3)];
    expect(await groupNames(page)).toEqual(expected);
    expect(storeGroups(sim).map((g) => g.name)).toEqual(expected);
    // The order is saved as the complete list of group ids, not as a single move.
    expect(sim.requests("/api/settings").at(-1)!.body).toEqual({ playlistGroupOrder: storeGroups(sim).map((g) => g.id) });
    // Reloading discards what the page held in memory, so the order shown next has to come from
    // the TV.
    await page.reload();
    await expect(page.locator(".group-card").first()).toContainText(expected[0]!);
    expect(await groupNames(page)).toEqual(expected);
    // The home view (and so the picker) follows the TV's new order.
    const home = (await (await fetch(`${sim.url}/api/state?view=home`)).json()) as { groups: Array<{ name: string }> };
    expect(home.groups[0]!.name).toBe(expected[0]);
  });

  test("releasing at the own place sends nothing; a second finger cancels the drag", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    await expect(page.locator(".group-card").first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const start = await centre(page, ".group-handle", 1);
    // Ten pixels are too few to reach a neighbour's place, so the drop must count as no change.
    await touchDrag(page, cdp, start, { x: start.x, y: start.y + 10 });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
    // This move of 150 px would change the order if it ended normally, so the missing request
    // later on is due to the second finger.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: start.x, y: start.y + 150 }] });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // The list names both fingers, the first at its current position, because a touch event
    // describes all points on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: start.x, y: start.y + 150 }, { x: 100, y: 600 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await settled(page);
    expect(sim.requests("/api/settings")).toHaveLength(0);
    // A cancelled drag also has to clean up after itself: a leftover translate style would keep a
    // card drawn away from its real place.
    expect(await page.locator(".group-card[style*='translate']").count()).toBe(0);
    await expect(page.locator(".group-sorting")).toHaveCount(0);
  });

  test("arrow keys move a group; ArrowUp on the first does nothing", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const before = await (async () => {
      await expect(page.locator(".group-card").first()).toBeVisible();
      return groupNames(page);
    })();
    // The key press on the first group must not send a save. The check for exactly one request
    // below covers it, since the ArrowDown accounts for that one.
    await page.locator(".group-handle").first().press("ArrowUp");
    await page.locator(".group-handle").first().press("ArrowDown");
    await expect(page.locator("#message")).toHaveText("分组顺序已保存");
    expect((await groupNames(page)).slice(0, 2)).toEqual([before[1], before[0]]);
    expect(sim.requests("/api/settings")).toHaveLength(1);
    // The moved group's handle has the focus at its new place.
    await expect(page.locator(".group-handle").nth(1)).toBeFocused();
  });

  test("a failed order save puts the previous order back with the error", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    await expect(page.locator(".group-card").first()).toBeVisible();
    const before = await groupNames(page);
    // Limited to one request, so it affects the save triggered by the key press and nothing later.
    sim.fault({ path: "/api/settings", kind: "okfalse", message: "电视拒绝了排序", times: 1 });
    await page.locator(".group-handle").first().press("ArrowDown");
    await expect(page.locator("#message")).toHaveText("电视拒绝了排序");
    await expect(page.locator("#message")).toHaveClass("message bad");
    // The page shows the new order before the answer arrives, so a refusal has to restore it. The
    // store is checked as well, to show that the TV never took the change.
    expect(await groupNames(page)).toEqual(before);
    expect(storeGroups(sim).map((g) => g.name)).toEqual(before);
  });

  test("switching a group off hides it on the TV; a failed switch flips back", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const toggle = page.locator(".group-card").nth(1).locator("input.switch");
    await toggle.click();
    await expect(page.locator("#message")).toHaveText("频道分组设置已保存");
    const group = storeGroups(sim)[1]!;
    expect(group.enabled).toBe(false);
    // Unlike the order, the switch sends just the group that changed, with its name next to its
    // id.
    expect(sim.requests("/api/settings").at(-1)!.body).toEqual({ playlistGroupStates: [{ id: group.id, name: group.name, enabled: false }] });
    const home = (await (await fetch(`${sim.url}/api/state?view=home`)).json()) as { groups: Array<{ name: string }> };
    expect(home.groups.map((g) => g.name)).not.toContain(group.name);
    // Without a count: the browser silently retries a request dropped on a reused connection.
    sim.fault({ path: "/api/settings", kind: "drop" });
    await toggle.click();
    await expect(page.locator("#message")).toHaveText("无法连接电视");
    // The group was already off, so this click tried to switch it on. Flipping back therefore
    // means unchecked.
    await expect(toggle).not.toBeChecked();
  });
});

test.describe("channel editor", () => {
  test("states: an unchanged list keeps the cards; a change waits for the editor to close and the next state", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const first = page.locator(".group-card").first();
    await expect(first).toBeVisible();
    await first.evaluate((card) => {
      // A property set on the element itself is lost when the card is built anew, so finding it
      // after the refresh proves that the same element was kept.
      (card as HTMLElement & { _mark?: boolean })._mark = true;
    });
    // The wait has to start before refresh is called, otherwise a quick answer could pass unseen.
    // That is why the promise is stored first and awaited afterwards.
    const stateRead = () => page.waitForResponse((r) => r.url().includes("/api/state?view=groups"));
    let read = stateRead();
    await page.evaluate(() => window.refresh());
    await read;
    expect(await first.evaluate((card) => (card as HTMLElement & { _mark?: boolean })._mark === true)).toBe(true);

    await first.getByRole("button", { name: "管理频道" }).click();
    await expect(first.locator(".channel-editor-summary")).toBeVisible();
    const renamed = "改名的分组";
    await sim.set({ "groups.0.name": renamed });
    read = stateRead();
    await page.evaluate(() => window.refresh());
    await read;
    await expect(first.locator(".channel-editor")).toBeVisible();
    // The answer with the new name has arrived by now, but rebuilding the cards would destroy the
    // open editor, so the old name must still be there.
    expect((await groupNames(page))[0]).not.toBe(renamed);

    await first.getByRole("button", { name: "取消" }).click();
    await expect(first.locator(".channel-editor")).toHaveCount(0);
    // Closing the editor does not bring in the skipped change by itself. The new name appears with
    // the next state read.
    expect((await groupNames(page))[0]).not.toBe(renamed);
    read = stateRead();
    await page.evaluate(() => window.refresh());
    await read;
    await expect(page.locator(".group-card .group-text strong").first()).toHaveText(renamed);
  });

  test("reorder with buttons and keys, hide, save: the TV's list and a reload show the same", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const card = page.locator(".group-card").nth(1);
    await card.getByRole("button", { name: "管理频道" }).click();
    await expect(card.locator(".channel-editor-summary")).toHaveText("31 个 · 隐藏 0");
    const names = storeGroups(sim)[1]!.channels.map((c) => c.name);
    await card.getByRole("button", { name: `下移 ${names[0]}` }).click();
    // The row is moved in the list, yet the button must keep the focus so that repeated presses go
    // on moving the same channel.
    await expect(card.getByRole("button", { name: `下移 ${names[0]}` })).toBeFocused();
    // The second step by keyboard: A, B, C, D became B, A, C, D with the button and now becomes B,
    // C, A, D.
    await card.getByRole("button", { name: `拖动排序 ${names[0]}` }).press("ArrowDown");
    // The fourth channel is untouched by the two moves, so it is hidden at index 3 and found there
    // again after the reload.
    await card.getByRole("switch", { name: `显示 ${names[3]}` }).click();
    await expect(card.locator(".channel-editor-summary")).toHaveText("31 个 · 隐藏 1 · 未保存");
    await card.getByRole("button", { name: "保存" }).click();
    await expect(page.locator("#message")).toHaveText("频道设置已保存");
    const expected = [names[1], names[2], names[0], ...names.slice(3)];
    const stored = storeGroups(sim)[1]!.channels;
    expect(stored.map((c) => c.name)).toEqual(expected);
    // Compares with false explicitly, so a channel without the field counts as shown.
    expect(stored.filter((c) => c.enabled === false).map((c) => c.name)).toEqual([names[3]]);
    // Save is disabled when nothing differs from the TV's list, which shows that the editor took
    // the saved list as its new starting point.
    await expect(card.getByRole("button", { name: "保存" })).toBeDisabled();
    await page.reload();
    await page.locator(".group-card").nth(1).getByRole("button", { name: "管理频道" }).click();
    await expect(page.locator(".managed-channel strong").first()).toHaveText(expected[0]!);
    await expect(page.locator(".managed-channel").nth(3)).toContainText("已隐藏");
  });

  test("a channel drag to the bottom edge scrolls the list and drops on the row under the finger", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const card = page.locator(".group-card").nth(1);
    await card.getByRole("button", { name: "管理频道" }).click();
    await expect(card.locator(".managed-channel").first()).toBeVisible();
    const first = storeGroups(sim)[1]!.channels[0]!.name;
    const viewport = (await card.locator(".channel-viewport").boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const start = await centre(page, ".channel-handle", 0);
    const scrollTop = () => card.locator(".channel-viewport").evaluate((v) => v.scrollTop);
    // Time is read from the page, before and after the drag. The span includes more than the
    // scrolling itself, so the speed limit derived from it errs on the generous side.
    const pageNow = () => page.evaluate(() => performance.now());
    const began = await pageNow();
    // The finger rests 5 px above the lower edge, inside the area that scrolls by itself. It is
    // released once the list has moved more than 50 px, without relying on a fixed delay.
    await touchDrag(page, cdp, start, { x: start.x, y: viewport.y + viewport.height - 5 }, { hold: () => expect.poll(scrollTop).toBeGreaterThan(50) });
    const held = (await pageNow()) - began;
    const scrolled = await scrollTop();
    // At most 0.65 px per ms of the drag, however slowly the frames came.
    expect(scrolled).toBeLessThan(0.65 * held);
    await expect(card.locator(".channel-editor-summary")).toContainText("未保存");
    // Rows are 60 px high, so the row under the finger follows from scroll plus finger height.
    // With 100 px scrolled and a viewport of 420 px, 514 / 60 rounds down to index 8, which the
    // row shows as 9.
    const target = Math.floor((scrolled + viewport.height - 6) / 60);
    const row = card.locator(".managed-channel", { hasText: first });
    await expect(row).toContainText(`${target + 1} · 显示中`);
  });

  test("a save on a list changed on the TV is refused and the TV's list is read again", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const card = page.locator(".group-card").nth(1);
    await card.getByRole("button", { name: "管理频道" }).click();
    const names = storeGroups(sim)[1]!.channels.map((c) => c.name);
    // An unsaved local move gives the editor something to save and later shows whether it was
    // dropped.
    await card.getByRole("button", { name: `下移 ${names[0]}` }).click();
    // Someone renames a channel on the TV meanwhile.
    await sim.set({ "groups.1.channels.5.name": "新名字卫视" });
    await card.getByRole("button", { name: "保存" }).click();
    await expect(page.locator("#message")).toContainText("频道列表已在电视上变化");
    await expect(card.locator(".managed-channel").nth(5)).toContainText("新名字卫视");
    // The first channel is back in front: the refused move is discarded in the page and was not
    // stored on the TV either.
    await expect(card.locator(".managed-channel strong").first()).toHaveText(names[0]!);
    expect(storeGroups(sim)[1]!.channels[0]!.name).toBe(names[0]);
    await expect(card.getByRole("button", { name: "保存" })).toBeDisabled();
  });

  test("a failed reload after a save blocks edits until 重试同步 reloads without resending", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const card = page.locator(".group-card").nth(1);
    await card.getByRole("button", { name: "管理频道" }).click();
    const names = storeGroups(sim)[1]!.channels.map((c) => c.name);
    await card.getByRole("switch", { name: `显示 ${names[0]}` }).click();
    // Set after the switch was clicked, when the editor had already loaded its list. The fault
    // therefore hits the read that follows the save, while the save itself goes through.
    sim.fault({ path: "/api/playlist/channels", kind: "text500", times: 1 });
    await card.getByRole("button", { name: "保存" }).click();
    await expect(page.locator("#message")).toHaveText("已保存，读取最新状态失败，请点重试同步");
    const retry = card.getByRole("button", { name: "重试同步" });
    await expect(retry).toBeEnabled();
    // Until the TV's list is known again, an edit would build on an outdated one, so the switches
    // stay locked.
    await expect(card.getByRole("switch", { name: `显示 ${names[1]}` })).toBeDisabled();
    // Counted after the save, so that the retry can be shown to repeat the read without sending
    // the settings again.
    const patches = sim.requests("/api/settings").length;
    await retry.click();
    await expect(card.getByRole("button", { name: "保存" })).toBeDisabled();
    await expect(card.getByRole("switch", { name: `显示 ${names[1]}` })).toBeEnabled();
    expect(sim.requests("/api/settings")).toHaveLength(patches);
  });

  test("unsaved changes refuse another editor, a group move and a switch; the same button closes", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const first = page.locator(".group-card").nth(0);
    await first.getByRole("button", { name: "管理频道" }).click();
    // Makes one unsaved change. The index is needed because an open editor adds channel switches
    // to the group's own switch in the same card.
    await first.locator("input.switch").nth(1).click();
    await page.locator(".group-card").nth(1).getByRole("button", { name: "管理频道" }).click();
    await expect(page.locator("#message")).toHaveText("请先保存或取消频道修改");
    await page.locator(".group-card").nth(2).locator(".group-row input.switch").click();
    // The click is refused, so the switch must end up on as before instead of showing a state the
    // TV does not have.
    await expect(page.locator(".group-card").nth(2).locator(".group-row input.switch")).toBeChecked();
    await page.locator(".group-handle").nth(2).press("ArrowUp");
    // Covers the refused switch and the refused move by key together; neither may have sent a
    // save.
    expect(sim.requests("/api/settings")).toHaveLength(0);
    await first.getByRole("button", { name: "取消" }).click();
    await expect(page.locator(".channel-editor")).toHaveCount(0);
    // The editor is opened again without changes, in which case 收起 closes it right away.
    await first.getByRole("button", { name: "管理频道" }).click();
    await first.getByRole("button", { name: "收起" }).click();
    await expect(page.locator(".channel-editor")).toHaveCount(0);
  });

  test("a long group keeps only the window's rows; a row scrolled out and back works", async ({ page, sim }) => {
    // Large enough that a page holding a row for each channel would be clearly told apart from one
    // holding only the visible part.
    const channels = Array.from({ length: 3000 }, (_, i) => ({ id: `big-${i}`, name: `频道 ${i + 1}`, urls: ["http://x.invalid/a"] }));
    await sim.set({ "groups.0.channels": channels });
    await page.goto(`${sim.url}/pages/groups.html`);
    const card = page.locator(".group-card").nth(0);
    await card.getByRole("button", { name: "管理频道" }).click();
    await expect(card.locator(".channel-editor-summary")).toHaveText("3000 个 · 隐藏 0");
    const viewport = card.locator(".channel-viewport");
    expect(await card.locator(".managed-channel").count()).toBeLessThan(25);
    await viewport.evaluate((v) => {
      // At 60 px a row this is 90000 px, which brings index 1500, named 频道 1501, to the top.
      v.scrollTop = 60 * 1500;
    });
    await expect(card.locator(".managed-channel", { hasText: "频道 1501" })).toBeVisible();
    expect(await card.locator(".managed-channel").count()).toBeLessThan(25);
    await viewport.evaluate((v) => {
      v.scrollTop = 0;
    });
    // Without an exact match the name would also fit 频道 10, 频道 11 and so on. The click shows that
    // a row built again after scrolling back still has working buttons.
    await card.getByRole("button", { name: "下移 频道 1", exact: true }).click();
    await expect(card.locator(".managed-channel strong").first()).toHaveText("频道 2");
  });

  test("full-screen mode: Escape and the back gesture return to the in-card editor at the same scroll", async ({ page, sim }) => {
    await page.goto(`${sim.url}/pages/groups.html`);
    const card = page.locator(".group-card").nth(1);
    await card.getByRole("button", { name: "管理频道" }).click();
    await card.locator(".channel-viewport").evaluate((v) => {
      // Five rows of 60 px, a position that would be visibly lost if the editor started again at
      // the top.
      v.scrollTop = 300;
    });
    await card.getByRole("button", { name: "全屏管理频道列表" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // While the dialog is open, the page behind it is hidden from assistive technology. The
    // attribute has to go again on closing, or the whole page would stay unreachable for such
    // users.
    await expect(page.locator("main")).toHaveAttribute("aria-hidden", "true");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(card.locator(".channel-editor")).toBeVisible();
    expect(await card.locator(".channel-viewport").evaluate((v) => v.scrollTop)).toBe(300);
    // The pattern fits any value, so its negation demands that the attribute is gone, not merely
    // changed.
    await expect(page.locator("main")).not.toHaveAttribute("aria-hidden", /.*/);
    await card.getByRole("button", { name: "全屏管理频道列表" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // Going back must use up a history step made for the full-screen mode. The address check below
    // shows that the group page itself was not left.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(card.locator(".channel-editor")).toBeVisible();
    expect(page.url()).toContain("/pages/groups.html");
    expect(await card.locator(".channel-viewport").evaluate((v) => v.scrollTop)).toBe(300);
  });
});
