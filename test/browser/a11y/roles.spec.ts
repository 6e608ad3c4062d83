// Roles and names a screen reader relies on: the toast's announcement, the flymouse mode
// tab list, and names that start with the text the eye sees.
import type {} from "../../../src/control/js/common.ts";
import { expect, test } from "../fixtures.ts";

test("a toast is a polite status; an error interrupts as an alert", async ({ page, sim }) => {
  await page.goto(`${sim.url}/pages/advanced.html`);
  await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
  const toast = page.locator("#message");
  // The error comes first on purpose: the second round then shows that the same element falls back
  // from alert to status.
  for (const [bad, role, live] of [
    [true, "alert", "assertive"],
    [false, "status", "polite"],
  ] as const) {
    await page.evaluate((b) => window.toast("设置已保存", b), bad);
    await expect(toast).toHaveAttribute("role", role);
    await expect(toast).toHaveAttribute("aria-live", live);
  }
});

test("the flymouse modes are one tab stop; arrows, Home and End choose the mode", async ({ page, sim }) => {
  await page.goto(`${sim.url}/pages/flymouse.html`);
  const tabs = page.getByRole("tablist", { name: "控制方式" }).getByRole("tab");
  await expect(tabs).toHaveText(["触控板", "键盘", "游戏手柄"]);
  // Gives each tab as "selected/tabindex", for example "true/0". A missing tabindex counts as 0,
  // the natural value of a button.
  const selected = () => tabs.evaluateAll((list) => list.map((t) => `${t.getAttribute("aria-selected")}/${t.getAttribute("tabindex") ?? "0"}`));
  await expect.poll(selected).toEqual(["true/0", "false/-1", "false/-1"]);
  await tabs.first().focus();
  // The rows build on each other, each key starting from the tab the row before it left. The third
  // ArrowRight wraps from 2 to 0, and ArrowLeft then wraps from 0 to 2.
  for (const [key, index, panel] of [
    ["ArrowRight", 1, "#panelKeyboard"],
    ["ArrowRight", 2, "#panelGamepad"],
    ["ArrowRight", 0, "#panelTouch"],
    ["ArrowLeft", 2, "#panelGamepad"],
    ["Home", 0, "#panelTouch"],
    ["End", 2, "#panelGamepad"],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tabs.nth(index)).toBeFocused();
    await expect(tabs.nth(index)).toHaveAttribute("aria-selected", "true");
    // Role queries skip hidden elements, so a count of one means that the other panels are really
    // hidden and not just unstyled.
    await expect(page.getByRole("tabpanel")).toHaveCount(1);
    await expect(page.locator(panel)).toHaveClass(/active/);
  }
  expect(await selected()).toEqual(["false/-1", "false/-1", "true/0"]);
});

const names = [
  { path: "/pages/media.html", selector: "#mediaSettingsButton", visible: "更多" },
  { path: "/pages/system.html", selector: ".sys-copy >> nth=0", visible: "局域网 IPv4" },
  { path: "/pages/system.html", selector: ".sys-copy >> nth=1", visible: "公网 IPv6" },
];
for (const c of names) {
  test(`the name of ${c.selector} on ${c.path} starts with its visible text`, async ({ page, sim }) => {
    await page.goto(`${sim.url}${c.path}`);
    const el = page.locator(c.selector);
    await expect(el).toContainText(c.visible);
    const snapshot = await el.ariaSnapshot();
    // The pattern has no closing quote, so the accessible name may go on after the visible text
    // but not begin with anything else. The texts go into the RegExp unescaped and must stay free
    // of special characters.
    expect(snapshot).toMatch(new RegExp(`^- button "${c.visible}`));
  });
}

test("the groups page lists its groups", async ({ page, sim }) => {
  await page.goto(`${sim.url}/pages/groups.html`);
  const items = page.getByRole("list", { name: "频道分组" }).getByRole("listitem");
  // The expected count is read from the simulator's own store, so it follows whatever groups the
  // simulator holds.
  await expect(items).toHaveCount(sim.running.sim.store.groups.length);
  await expect(items.first().getByRole("switch")).toBeVisible();
});
