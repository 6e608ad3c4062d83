// Shared steps of the settings page tests.
import type {} from "../../../src/control/js/common.ts";
import type { Page, Route } from "@playwright/test";
import { expect, type SimHandle } from "../fixtures.ts";

/** Opens a settings page and waits for its first state answer to be rendered. */
export async function openSettings(page: Page, sim: SimHandle, name: string): Promise<void> {
  await page.goto(`${sim.url}/pages/${name}.html`);
  await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
}

export const toast = (page: Page) => page.locator("#message");

/** Bodies of the settings patches received so far. */
export const patches = (sim: SimHandle): Array<Record<string, unknown>> =>
  sim.requests("/api/settings").map((r) => r.body as Record<string, unknown>);

export async function expectToast(page: Page, text: string, bad = false): Promise<void> {
  await expect(toast(page)).toHaveText(text);
  await expect(toast(page)).toHaveClass(bad ? "message bad" : "message");
}

/** Refuses the next settings patch with a message the TV would give. */
export function refuseNextSave(sim: SimHandle, message = "电视拒绝了请求"): void {
  sim.fault({ path: "/api/settings", kind: "okfalse", message, times: 1 });
}

/**
 * Holds the answer of the next state request, taken from the simulator as it was when
 * the request arrived, until `release` is called: a state request that started before a
 * save was answered.
 */
export async function holdNextState(page: Page): Promise<{ started: Promise<void>; release: () => Promise<void> }> {
  let started!: () => void;
  const startedP = new Promise<void>((r) => (started = r));
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let done!: () => void;
  const fulfilled = new Promise<void>((r) => (done = r));
  await page.route(
    "**/api/state?*",
    async (route: Route) => {
      const response = await route.fetch();
      started();
      await released;
      await route.fulfill({ response });
      done();
    },
    { times: 1 },
  );
  return {
    started: startedP,
    release: async () => {
      release();
      await fulfilled;
    },
  };
}

/** Asks for a fresh state and resolves once its answer has been applied (rendered or not). */
export function refreshed(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.afterStateRefresh = () => {
          window.afterStateRefresh = undefined;
          resolve();
        };
        window.refresh();
      }),
  );
}

/** A user's change of one control. */
export type Act = (page: Page) => Promise<unknown>;
export const choose =
  (id: string, value: string): Act =>
  (page) =>
    page.selectOption(`#${id}`, value);
export const tap =
  (id: string): Act =>
  (page) =>
    page.locator(`#${id}`).click({ force: true });

/** A switch shows a boolean, anything else its value. */
export async function expectShown(page: Page, id: string, value: string | boolean): Promise<void> {
  const el = page.locator(`#${id}`);
  if (value === true) await expect(el).toBeChecked();
  else if (value === false) await expect(el).not.toBeChecked();
  else await expect(el).toHaveValue(value);
}

/** A control's id and what it shows. */
export type Shown = [id: string, value: string | boolean];

export async function shownAndEnabled(page: Page, [id, value]: Shown): Promise<void> {
  await expectShown(page, id, value);
  await expect(page.locator(`#${id}`)).toBeEnabled();
}

/** One change sends exactly its patch and toasts; the control shows the value, also from the TV's next answer. */
export async function expectSaved(
  page: Page,
  sim: SimHandle,
  name: string,
  change: { act: Act; patch: Record<string, unknown>; text: string; shown: Shown },
): Promise<void> {
  await openSettings(page, sim, name);
  await change.act(page);
  await expectToast(page, change.text);
  expect(patches(sim)).toEqual([change.patch]);
  await shownAndEnabled(page, change.shown);
  await page.reload();
  await openSettings(page, sim, name);
  await shownAndEnabled(page, change.shown);
}

/** A change the TV refuses shows its message and puts the control back to what it showed, usable again. */
export async function expectRefusalPutsBack(page: Page, sim: SimHandle, name: string, act: Act, before: Shown, message = "电视拒绝了请求"): Promise<void> {
  await openSettings(page, sim, name);
  refuseNextSave(sim, message);
  await act(page);
  await expectToast(page, message, true);
  await shownAndEnabled(page, before);
}
