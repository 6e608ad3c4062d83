// Volume and brightness sliders: pacing of a drag, the final value, cancel and close.
import type { Page } from "@playwright/test";
import { mediaRecord, updateMediaItem } from "../../../sim/routes/media.ts";
import { expect, test } from "../fixtures.ts";
import { commands, openMedia, setHidden, settled, simOf } from "./helpers.ts";

/** Input events at the given values within one task, then optionally the release. */
async function dragLevel(page: Page, id: string, values: number[], release = false): Promise<void> {
  // The events are all dispatched inside one evaluate call, so no timer or answer of the page can
  // come in between two values. That is what makes the drag fast.
  await page.evaluate(
    ({ id, values, release }) => {
      const input = document.getElementById(id) as HTMLInputElement;
      for (const v of values) {
        // Setting a value from script fires no event, so the input event is sent by hand after it.
        input.value = String(v);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
      // A range input fires change when it is let go, so this stands for the release.
      if (release) input.dispatchEvent(new Event("change", { bubbles: true }));
    },
    { id, values, release },
  );
}

/**
 * A command without a volume would show up as undefined, so these comparisons also catch a stray
 * command of another kind.
 */
const volumes = (sim: Parameters<typeof commands>[0]) => commands(sim).map((c) => c.volume);

test("the sliders show the TV's levels", async ({ page, sim }) => {
  updateMediaItem(simOf(sim), { volume: 15, brightness: 1 });
  await openMedia(page, sim);
  await expect(page.locator("#mediaVolumeValue")).toHaveText("100%");
  await expect(page.locator("#mediaVolume")).toHaveAttribute("max", "15");
  await expect(page.locator("#mediaBrightnessValue")).toHaveText("1%");
  await expect(page.locator("#mediaVolumeFill")).toHaveAttribute("style", /height: 100%/);
  // The changed level reaches the page with the next light poll, 1800 ms later. At zero the spoken
  // value says muted, not a percentage.
  updateMediaItem(simOf(sim), { volume: 0 });
  await page.clock.runFor(1800);
  await expect(page.locator("#mediaVolume")).toHaveAttribute("aria-valuetext", "静音");
});

test("a slider the TV cannot change is disabled and shows --", async ({ page, sim }) => {
  updateMediaItem(simOf(sim), { volumeAvailable: false });
  await openMedia(page, sim);
  await expect(page.locator("#mediaVolume")).toBeDisabled();
  await expect(page.locator("#mediaVolumeValue")).toHaveText("--");
  await expect(page.locator("#mediaVolumeControl")).toHaveClass(/unavailable/);
  await expect(page.locator("#mediaVolume")).toHaveAttribute("aria-valuetext", "设备不支持调节");
  // Each slider goes by its own availability; losing the volume leaves brightness usable.
  await expect(page.locator("#mediaBrightness")).toBeEnabled();
});

test("a fast drag sends the first position at once, then the newest no sooner than 70 ms later", async ({ page, sim }) => {
  await openMedia(page, sim);
  await dragLevel(page, "mediaVolume", [1, 2, 3, 4, 5, 6, 7, 9, 10, 11]);
  // The label follows the finger at once, 11 of 15 being 73%, although only the first value has
  // been sent so far.
  await expect(page.locator("#mediaVolumeValue")).toHaveText("73%");
  await expect.poll(() => volumes(sim)).toEqual([1]);
  // The first answer is in, but the page clock has not moved: the newest waits.
  await settled(page);
  expect(volumes(sim)).toEqual([1]);
  await page.clock.runFor(69);
  await settled(page);
  expect(volumes(sim)).toEqual([1]);
  // At 70 ms only the newest value goes out. The positions from 2 to 10 are never sent.
  await page.clock.runFor(1);
  await expect.poll(() => volumes(sim)).toEqual([1, 11]);
  // The clock stands still from here on, so the release does not wait for the 70 ms spacing. The
  // step to 12 is still waiting when the release comes, and the value goes out only once.
  await dragLevel(page, "mediaVolume", [12], true);
  await expect.poll(() => volumes(sim)).toEqual([1, 11, 12]);
  // Two keys, the action and the level, and nothing else in the body.
  expect(commands(sim).every((c) => c.action === "volume" && Object.keys(c).length === 2)).toBe(true);
  await expect.poll(() => mediaRecord(simOf(sim)).volume).toBe(12);
});

test("the spacing holds on the page's own clock when time passes while a request goes out", async ({ page, sim }) => {
  await openMedia(page, sim);
  // The page's clock as the throttle reads it, with the send times seen where requests
  // leave. The first request takes 3 ms to go out, as a cold one on a slow phone can.
  await page.evaluate(() => {
    // performance.now needs its own object as receiver, so it is bound before being replaced.
    const clockNow = performance.now.bind(performance);
    let lag = 0;
    performance.now = () => clockNow() + lag;
    const sends: number[] = [];
    Object.assign(window, { __volumeSends: sends });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (typeof body === "string" && body.includes('"volume"')) {
        // The delay is added before the time is noted, so the first send is recorded 3 ms after
        // the page decided on it. Spacing counted from that decision would leave only 67 ms
        // between the two requests.
        if (sends.length === 0) lag += 3;
        sends.push(performance.now());
      }
      return send.call(this, body);
    };
  });
  await dragLevel(page, "mediaVolume", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  await expect.poll(() => volumes(sim)).toEqual([1]);
  await settled(page);
  // Enough for the 70 ms spacing and the 3 ms of delay together.
  await page.clock.runFor(100);
  await expect.poll(() => volumes(sim)).toEqual([1, 10]);
  const [first, second] = (await page.evaluate("window.__volumeSends")) as number[];
  expect(second! - first!).toBeGreaterThanOrEqual(70);
});

test("a release during a request is sent right after its answer, and the drag's polls resume", async ({ page, sim }) => {
  await openMedia(page, sim);
  const first = sim.hold({ path: "/api/media/control", times: 1 });
  await dragLevel(page, "mediaBrightness", [30]);
  await first.arrived;
  // The first command is still unanswered here, so the release has to wait for it.
  await dragLevel(page, "mediaBrightness", [35], true);
  await settled(page, first);
  // Only one level command is on its way at a time; 35 is kept back until 30 has its answer.
  expect(commands(sim).map((c) => c.brightness)).toEqual([30]);
  await first.release();
  await expect.poll(() => commands(sim).map((c) => c.brightness)).toEqual([30, 35]);
  await expect(page.locator("#mediaBrightnessValue")).toHaveText("35%");
  // Taken as a baseline before time moves, so exactly one new poll must appear 250 ms later.
  const polls = sim.requests("/api/media").length;
  await page.clock.runFor(250);
  await expect.poll(() => sim.requests("/api/media").length).toBe(polls + 1);
});

test("blur during a drag puts the starting level back and sends it", async ({ page, sim }) => {
  await openMedia(page, sim);
  // The starting level is 8 of 15, which rounds to 53%; the drag has to come back to it.
  await expect(page.locator("#mediaVolumeValue")).toHaveText("53%");
  await dragLevel(page, "mediaVolume", [14]);
  await expect.poll(() => volumes(sim)).toEqual([14]);
  // A blur without a change before it means the drag was broken off. The TV already has 14 by
  // then, so putting the slider back is not enough and 8 must be sent too.
  await page.evaluate(() => document.getElementById("mediaVolume")!.dispatchEvent(new Event("blur")));
  await expect.poll(() => volumes(sim)).toEqual([14, 8]);
  await expect(page.locator("#mediaVolume")).toHaveValue("8");
  await expect.poll(() => mediaRecord(simOf(sim)).volume).toBe(8);
});

test("a failed final value shows the message and polls after 500 ms", async ({ page, sim }) => {
  await openMedia(page, sim);
  // Two failures, because the drag can send both its step and its final value, and neither may
  // succeed.
  sim.fault({ path: "/api/media/control", kind: "okfalse", message: "音量调节失败", times: 2 });
  await dragLevel(page, "mediaVolume", [3], true);
  await expect(page.locator("#message")).toHaveText("音量调节失败");
  // The slider returns to 8, the level from before the drag, as the TV took neither value.
  await expect(page.locator("#mediaVolume")).toHaveValue("8");
  const polls = sim.requests("/api/media").length;
  await page.clock.runFor(500);
  await expect.poll(() => sim.requests("/api/media").length).toBe(polls + 1);
});

test("closing during a drag aborts the request; its late answer changes nothing", async ({ page, sim }) => {
  await openMedia(page, sim);
  // This hold is never released; the page itself has to end the request when it is hidden.
  sim.hold({ path: "/api/media/control", times: 1 });
  const aborted = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/media/control"));
  await dragLevel(page, "mediaVolume", [2]);
  await setHidden(page, true);
  await aborted;
  await setHidden(page, false);
  // Showing the page again opens the controller afresh, and the slider can be dragged only once it
  // is enabled.
  await expect(page.locator("#mediaVolume")).toBeEnabled();
  // The reopened controller drags from scratch: its first step leaves at once.
  await dragLevel(page, "mediaVolume", [5], true);
  await expect.poll(() => commands(sim).at(-1)?.volume).toBe(5);
});

test("a level answer restamps the clock, so an on-demand position does not jump ahead", async ({ page, sim }) => {
  const s = simOf(sim);
  s.setClock({ manual: true });
  // The item becomes an on-demand one standing at 60 s, shown as 1:00.
  updateMediaItem(s, { kind: "vod", durationMs: 600_000, anchorValueMs: 60_000, seekable: true, speedAvailable: true }, true);
  await openMedia(page, sim);
  await expect(page.locator("#mediaPosition")).toHaveText("1:00");
  // Ten seconds pass on both clocks with the polls held back.
  sim.hold({ path: "/api/media" });
  s.setClock({ advanceMs: 10_000 });
  await page.clock.runFor(10_000);
  await expect(page.locator("#mediaPosition")).toHaveText("1:10");
  // The step, then the release once the step is answered.
  await dragLevel(page, "mediaVolume", [4], true);
  // The last send is long past, so the step leaves at once and the release follows as a second
  // command. Compare the fast drag above, where the step was still waiting and one command was
  // enough.
  await expect.poll(() => volumes(sim)).toEqual([4, 4]);
  await settled(page);
  // The answer gives the position as 70 s. Counted from the old time stamp, the ten seconds would
  // be added a second time and show 1:20; from the new one, half a second more still reads 1:10.
  await page.clock.runFor(500);
  await expect(page.locator("#mediaPosition")).toHaveText("1:10");
});

test.describe("upright sliders", () => {
  // Old web views ignore the writing mode of a range; there the page turns the range upright.
  for (const [name, turned] of [
    ["upright by its writing mode", false],
    ["turned upright where the writing mode is ignored", true],
  ] as const) {
    test(`${name}: a tap near the top raises the level, near the bottom lowers it`, async ({ page, sim }) => {
      // A level near the middle of the range, so that both taps have to move it clearly.
      updateMediaItem(simOf(sim), { volume: 7, volumeMax: 15 });
      await openMedia(page, sim);
      const rotated = () => page.evaluate(() => document.documentElement.classList.contains("media-levels-rotated"));
      // This Chromium stands a range upright by its writing mode, so the page leaves it be.
      expect(await rotated()).toBe(false);
      if (turned) {
        await page.evaluate(() => {
          document.documentElement.classList.add("media-levels-rotated");
          // The page gets a resize event with the class already in place, and the boxes are
          // measured only after that.
          window.dispatchEvent(new Event("resize"));
        });
      }
      const track = await page.locator("#mediaVolumeControl .media-level-track").boundingBox();
      const input = await page.locator("#mediaVolume").boundingBox();
      // The range covers its track, lengthwise, whichever way it is laid out.
      expect(input!.height).toBeGreaterThan(track!.height);
      const x = track!.x + track!.width / 2;
      await page.touchscreen.tap(x, track!.y + 1);
      // One pixel inside the upper edge need not give the full 15, so 14 is accepted as well; 1 is
      // the matching allowance at the bottom.
      await expect.poll(() => commands(sim).at(-1)?.volume).toBeGreaterThanOrEqual(14);
      await settled(page);
      // Longer than both the 70 ms spacing and the 250 ms until the poll after a command, so the
      // second tap starts with nothing left over from the first.
      await page.clock.runFor(300);
      await settled(page);
      await page.touchscreen.tap(x, track!.y + track!.height - 1);
      await expect.poll(() => commands(sim).at(-1)?.volume).toBeLessThanOrEqual(1);
    });
  }
});
