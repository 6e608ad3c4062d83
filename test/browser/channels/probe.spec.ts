// The probe section against the simulator's probe job: the simulator's manual clock moves
// the job, the page clock (paused) moves the polling.
import type {} from "../../../src/control/js/common.ts";
import type { Page } from "@playwright/test";
import { PROBE_STEP_MS, PROBE_WAIT_MS } from "../../../sim/routes/channels.ts";
import { expect, type SimHandle, test } from "../fixtures.ts";
import { expectToast, holdNextState, patches } from "../settings/helpers.ts";

/**
 * The order and count feed the expected texts below: ids become `c0` to `c4`, two finished of five
 * read as 40%, and the channel in work at that moment is the third, `三台`.
 */
const CHANNELS = ["一台", "二台", "三台", "四台", "五台"];

async function open(page: Page, sim: SimHandle): Promise<void> {
  // Manual mode is set before the page loads, so the job moves only when a test passes
  // `advanceMs`.
  sim.running.sim.setClock({ manual: true });
  await sim.set({ groups: [{ id: "g", name: "组", channels: CHANNELS.map((name, i) => ({ id: `c${i}`, name, urls: [`http://ok.invalid/${i}`] })) }] });
  // The page clock must be installed before `goto`, or the page would create its timers on real
  // time. `pauseAt` can only move forward, hence a target one second ahead of now.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(`${sim.url}/pages/channels.html`);
  await expect(page.locator("#channelStatus")).toHaveText("电视在线");
}

const status = (page: Page) => page.locator("#channelProbeStatus");
const detail = (page: Page) => page.locator("#channelProbeCurrent");
/**
 * Counts what the simulator has received, which may lag behind what the page has sent.
 */
const polls = (sim: SimHandle) => sim.requests("/api/channels/probe").length;

/** Moves the job on the simulator, then lets the page's next poll run and be answered. */
async function step(page: Page, sim: SimHandle, ms: number): Promise<void> {
  // The job moves first, so that the poll released below already reads the new progress. The count
  // is taken before the page clock runs, since a request arriving earlier would otherwise be
  // missed. The wait for the answer uses real time, because the network is not driven by the
  // paused page clock.
  sim.running.sim.setClock({ advanceMs: ms });
  const before = polls(sim);
  await page.clock.runFor(500);
  await expect.poll(() => polls(sim)).toBeGreaterThan(before);
}

test("a full probe runs to its end with progress, then polling stops", async ({ page, sim }) => {
  await open(page, sim);
  await expect(page.locator("#cancelProbeButton")).toBeHidden();
  await expect(page.locator("#channelProbeProgress")).toBeHidden();
  await page.getByRole("button", { name: "全部探测" }).click();
  await expectToast(page, "已加入探测");
  await expect(status(page)).toHaveText("等待播放稳定 0 / 5（0%）");
  await expect(detail(page)).toHaveText("播放稳定后继续扫描");
  await expect(page.locator("#probeAllButton")).toBeHidden();
  await expect(page.locator("#cancelProbeButton")).toBeVisible();

  // The settling wait passes and two steps complete: 2 of 5 is 40%, with the third channel
  // current.
  await step(page, sim, PROBE_WAIT_MS + 2 * PROBE_STEP_MS);
  await expect(status(page)).toHaveText("扫描中 2 / 5（40%）");
  await expect(detail(page)).toHaveText("正在探测：三台");
  await expect(page.getByRole("progressbar", { name: "全部探测进度" })).toHaveAttribute("aria-valuenow", "40");

  // Ten steps are more than the three that remain, so the job must stop at 5 of 5. The result
  // counts add up to the same total: 4 + 1 + 0.
  await step(page, sim, 10 * PROBE_STEP_MS);
  await expect(status(page)).toHaveText("已完成 5 / 5（100%）");
  await expect(detail(page)).toHaveText("可用 4 · 失效 1 · 未确定 0");
  await expect(page.locator("#probeAllButton")).toBeVisible();
  await expect(page.locator("#cancelProbeButton")).toBeHidden();
  // Ten seconds of page time would fit twenty polls at the 500 ms pace, so an unchanged count
  // shows that polling has ended rather than slowed.
  const after = polls(sim);
  await page.clock.runFor(10_000);
  expect(polls(sim)).toBe(after);
});

test("cancel: one request for two presses, buttons held until the answer, results kept", async ({ page, sim }) => {
  await open(page, sim);
  await page.getByRole("button", { name: "全部探测" }).click();
  await step(page, sim, PROBE_WAIT_MS + 2 * PROBE_STEP_MS);
  await expect(status(page)).toHaveText("扫描中 2 / 5（40%）");

  // The promise executor runs synchronously, so `release` is assigned before anything can call it;
  // the `!` only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Installed after the probe was started through the page, so the settings request caught here is
  // the cancel. It stays unanswered until `release` is called, which keeps the page in its
  // cancelling state for the checks below.
  await page.route("**/api/settings", async (route) => {
    await held;
    await route.continue();
  });
  const cancel = page.locator("#cancelProbeButton");
  await cancel.click();
  await expect(cancel).toHaveText("取消中…");
  await expect(cancel).toBeDisabled();
  // No polls around the cancel request: counted as the page sends them, not as they arrive.
  let sent = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/channels/probe") sent += 1;
  });
  // `force` skips Playwright's wait for an enabled button; without it this second press would time
  // out instead of landing on the disabled one.
  await cancel.click({ force: true });
  // Six poll intervals of 500 ms pass while the cancel is unanswered.
  await page.clock.runFor(3000);
  // A round trip to the page, giving request events raised so far time to reach the listener
  // before `sent` is read.
  await page.evaluate(() => 0);
  expect(sent).toBe(0);
  release();
  await expectToast(page, "已取消探测，已完成的结果已保留");
  await expect(status(page)).toHaveText("已取消 2 / 5（40%）");
  await expect(detail(page)).toHaveText("可用 2 · 失效 0 · 未确定 0");
  await expect(cancel).toBeHidden();
  await expect(page.locator("#probeAllButton")).toBeEnabled();
  // `toEqual` on the whole filtered list checks two things at once: the second press added no
  // request, and the one sent names the scan it cancels.
  expect(patches(sim).filter((p) => p.cancelChannelProbe)).toEqual([{ cancelChannelProbe: true, channelProbeScanId: 1 }]);
});

test("a poll still on its way when the probe completes changes nothing", async ({ page, sim }) => {
  await open(page, sim);
  await page.getByRole("button", { name: "全部探测" }).click();
  await expect(status(page)).toHaveText("等待播放稳定 0 / 5（0%）");
  // Filled in by the route handler when a poll arrives. Until the test calls it, that poll stays
  // open.
  let answer!: (body: object) => Promise<void>;
  await page.route("**/api/channels/probe", (route) => {
    // The page may have dropped the request by the time it is answered; a rejected `fulfill` must
    // not fail the test then.
    answer = (body) => route.fulfill({ json: body }).catch(() => {});
  });
  await page.clock.runFor(500);
  // `answer` is undefined until the handler has run, so this wait proves that a poll is truly in
  // flight before the job is moved on.
  await expect.poll(() => typeof answer).toBe("function");
  // The state answer reports the end first.
  sim.running.sim.setClock({ advanceMs: PROBE_WAIT_MS + 10 * PROBE_STEP_MS });
  // Only the probe path is routed, so this state request still reaches the simulator and brings
  // the finished record while the poll hangs.
  await page.evaluate(() => window.refresh());
  await expect(status(page)).toHaveText("已完成 5 / 5（100%）");
  // A record without identities is never older by the order rule: only forgetting the poll drops it.
  await answer({ running: true, total: 5, completed: 1, current: "二台" });
  // Gives the page four poll intervals in which a wrongly accepted running record could show
  // itself.
  await page.clock.runFor(2000);
  await expect(status(page)).toHaveText("已完成 5 / 5（100%）");
  await expect(page.locator("#probeAllButton")).toBeVisible();
});

test("a state answer with an older running record neither shows nor keeps it: probe-all works after it", async ({ page, sim }) => {
  await open(page, sim);
  await page.getByRole("button", { name: "全部探测" }).click();
  await expectToast(page, "已加入探测");
  await expect(status(page)).toHaveText("等待播放稳定 0 / 5（0%）");
  // A state request that reads the running probe, answered only after a poll saw the end.
  const held = await holdNextState(page);
  await page.evaluate(() => window.refresh());
  // The request must be under way before the job advances; otherwise it could read the finished
  // record and there would be no older answer to reject.
  await held.started;
  await step(page, sim, PROBE_WAIT_MS + 10 * PROBE_STEP_MS);
  await expect(status(page)).toHaveText("已完成 5 / 5（100%）");
  await held.release();
  await expect(status(page)).toHaveText("已完成 5 / 5（100%）");
  // Checks the stored state as well as the screen: a late answer could be ignored in the display
  // and still leave `running` true in `window.state`.
  expect(await page.evaluate(() => (window.state?.settings?.channelProbe as { running?: boolean } | undefined)?.running)).toBe(false);

  await page.getByRole("button", { name: "全部探测" }).click();
  // The first press at the top of the test counts as one, so a total of two means the second press
  // was really sent and not held back by a stale running record.
  await expect.poll(() => patches(sim).filter((p) => p.probeAllChannels).length).toBe(2);
  await expect(status(page)).toHaveText("等待播放稳定 0 / 5（0%）");
});

test("poll failures retry in the detail line; a hidden page sends no poll; records out of order", async ({ page, sim }) => {
  await open(page, sim);
  await page.getByRole("button", { name: "全部探测" }).click();
  await expect(status(page)).toHaveText("等待播放稳定 0 / 5（0%）");
  sim.fault({ path: "/api/channels/probe", kind: "text500", times: 1 });
  await page.clock.runFor(500);
  await expect(detail(page)).toHaveText("进度连接中断，正在重试…");
  // After a failure the retry comes later than the usual 500 ms: nothing is sent in the first 1000
  // ms, and exactly one request follows by 1500 ms.
  const before = polls(sim);
  await page.clock.runFor(1000);
  expect(polls(sim)).toBe(before);
  await page.clock.runFor(500);
  await expect.poll(() => polls(sim)).toBe(before + 1);
  await expect(detail(page)).toHaveText("播放稳定后继续扫描");

  // Calls the page's own suspend function directly instead of hiding the tab. The probe is still
  // running, so without the suspension 5000 ms would produce polls.
  await page.evaluate(() => window.suspendPage());
  const hidden = polls(sim);
  await page.clock.runFor(5000);
  expect(polls(sim)).toBe(hidden);

  // Older records lose whichever way they came; a newer session wins even with a smaller scan.
  await page.evaluate(() => {
    const w = window as unknown as { renderChannelProbe(r: object): void };
    // The scan is compared before the revision: scan 4 with revision 9 loses to scan 5 with
    // revision 3, so the line stays at 3 of 10.
    w.renderChannelProbe({ sessionId: 2, scanId: 5, revision: 3, total: 10, completed: 3, phase: "cancelled" });
    w.renderChannelProbe({ sessionId: 2, scanId: 4, revision: 9, total: 10, completed: 9 });
  });
  await expect(status(page)).toHaveText("已取消 3 / 10（30%）");
  // Session 3 outranks session 2 although its scan is only 1. With a total of 0 there is no
  // percentage to show, so the text falls back to the failed count and the progress bar is hidden.
  await page.evaluate(() => (window as unknown as { renderChannelProbe(r: object): void }).renderChannelProbe({ sessionId: 3, scanId: 1, total: 0, bad: 3 }));
  await expect(status(page)).toHaveText("失效 3 项");
  await expect(page.locator("#channelProbeProgress")).toBeHidden();
});

test("neighbour switch and probe-all failures give the TV's message and restore the switch", async ({ page, sim }) => {
  await open(page, sim);
  const neighbor = page.locator("#neighborProbeEnabled");
  await neighbor.click({ force: true });
  await expectToast(page, "已保存");
  await expect(neighbor).toBeChecked();
  // The fault applies to one request only, so the probe-all refusal further down cannot come from
  // it.
  sim.fault({ path: "/api/settings", kind: "okfalse", message: "电视拒绝了请求", times: 1 });
  await neighbor.click({ force: true });
  await expectToast(page, "电视拒绝了请求", true);
  // The switch was on after the first save, and this press tried to turn it off; being checked
  // again means the refused change was rolled back.
  await expect(neighbor).toBeChecked();
  await expect(neighbor).toBeEnabled();

  // With no groups left, the start request has nothing to probe. The button must come back enabled
  // so that the user can try again.
  await sim.set({ groups: [] });
  await page.getByRole("button", { name: "全部探测" }).click();
  await expectToast(page, "没有可探测的频道", true);
  await expect(page.locator("#probeAllButton")).toBeEnabled();
});
