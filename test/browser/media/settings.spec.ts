// The media settings sheet: tracks, subtitles and subtitle style, each sent at once.
import { playMediaItem } from "../../../sim/routes/media.ts";
import { expect, test } from "../fixtures.ts";
import { commands, expectPolls, openMedia, simOf } from "./helpers.ts";

/**
 * Reads the texts in one go without waiting for options to appear, so callers first wait for the
 * sheet or the select to be in its expected state.
 */
const optionTexts = (page: import("@playwright/test").Page, id: string) =>
  page.locator(`#${id} option`).evaluateAll((options) => options.map((o) => o.textContent));

test("empty track lists give disabled selects with their empty texts", async ({ page, sim }) => {
  playMediaItem(simOf(sim), { videoTracks: [], audioTracks: [], subtitleTracks: [] });
  await openMedia(page, sim);
  await page.locator("#mediaSettingsButton").click();
  // "as const" keeps each pair as a tuple, so the id and the texts have their own types. The
  // subtitle select still offers its "off" entry but is disabled all the same, as there is nothing
  // to switch to.
  for (const [id, texts] of [
    ["mediaVideo", ["未检测到视轨"]],
    ["mediaAudio", ["未检测到音轨"]],
    ["mediaSubtitle", ["关闭字幕"]],
  ] as const) {
    await expect(page.locator(`#${id}`)).toBeDisabled();
    expect(await optionTexts(page, id)).toEqual(texts);
  }
  // The subtitle switch is independent of the tracks and stays on even when there are none.
  await expect(page.locator("#mediaSubtitlesEnabled")).toBeChecked();
});

test("tracks are chosen by index; an unchanged list keeps its option elements", async ({ page, sim }) => {
  // The indexes 4 and 5 differ on purpose from the places in the list, so mixing up the two would
  // show. The empty label makes the page fall back to its own text.
  playMediaItem(simOf(sim), {
    subtitleTracks: [
      { index: 4, label: "中文" },
      { index: 5, label: "" },
    ],
    selectedSubtitleTrack: 5,
  });
  await openMedia(page, sim);
  await page.locator("#mediaSettingsButton").click();
  expect(await optionTexts(page, "mediaVideo")).toEqual(["1080P", "720P"]);
  expect(await optionTexts(page, "mediaSubtitle")).toEqual(["关闭字幕", "中文", "未检测到字幕"]);
  // The option's value is the track's index, 5, and not its place in the list, which is 2.
  await expect(page.locator("#mediaSubtitle")).toHaveValue("5");
  // Marks an option element. If the poll below rebuilt the unchanged list, the mark would be gone.
  await page.locator("#mediaVideo option").first().evaluate((o) => o.setAttribute("data-kept", ""));
  await page.clock.runFor(1800);
  await expectPolls(sim, 2, page);
  await expect(page.locator("#mediaVideo option[data-kept]")).toHaveCount(1);

  await page.locator("#mediaVideo").selectOption("1");
  // The option's value is text in the page but must be sent as a number.
  await expect.poll(() => commands(sim)).toEqual([{ action: "videoTrack", index: 1 }]);
  // -1 stands for the "off" entry and goes out as an ordinary track index.
  await page.locator("#mediaSubtitle").selectOption("-1");
  // Earlier commands stay in the log, so from here on the last one is compared.
  await expect.poll(() => commands(sim).at(-1)).toEqual({ action: "subtitleTrack", index: -1 });
  await page.locator("#mediaAudio").selectOption("0");
  await expect.poll(() => commands(sim).at(-1)).toEqual({ action: "audioTrack", index: 0 });
  // The answer of the subtitle change is a new revision: the detailed poll shows it.
  await page.clock.runFor(250);
  await expect(page.locator("#mediaSubtitle")).toHaveValue("-1");
});

test("the subtitle switch sends its state", async ({ page, sim }) => {
  await openMedia(page, sim);
  await page.locator("#mediaSettingsButton").click();
  await page.locator("#mediaSubtitlesEnabled").uncheck();
  await expect.poll(() => commands(sim)).toEqual([{ action: "subtitleEnabled", enabled: false }]);
  await expect(page.locator("#mediaSubtitlesEnabled")).not.toBeChecked();
});

test("subtitle style: manual position shows the offset at once, every change sends all four fields", async ({ page, sim }) => {
  await openMedia(page, sim);
  await page.locator("#mediaSettingsButton").click();
  const offsetBlock = page.locator("#subtitleOffsetControls");
  await expect(offsetBlock).toBeHidden();
  // The offset controls depend on the select's value and appear without waiting for the TV. The
  // command already carries the default offset of 50, though nobody has touched the slider.
  await page.locator("#subtitlePosition").selectOption("manual");
  await expect(offsetBlock).toBeVisible();
  await expect.poll(() => commands(sim)).toEqual([{ action: "subtitleStyle", sizePercent: 100, position: "manual", offsetPercent: 50, shadow: "standard" }]);

  const slider = page.locator("#subtitleOffset");
  // Input without change means the slider is still held: the label follows at once, but no second
  // command may go out until the release below.
  await slider.evaluate((input: HTMLInputElement) => {
    input.value = "80";
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await expect(page.locator("#subtitleOffsetValue")).toHaveText("80%");
  // The poll that follows the first change arrives while the slider is held and leaves it alone.
  await page.clock.runFor(250);
  await expectPolls(sim, 2, page);
  await expect(slider).toHaveValue("80");
  expect(commands(sim)).toHaveLength(1);
  await slider.evaluate((input: HTMLInputElement) => input.dispatchEvent(new Event("change", { bubbles: true })));
  await expect.poll(() => commands(sim).at(-1)).toEqual({ action: "subtitleStyle", sizePercent: 100, position: "manual", offsetPercent: 80, shadow: "standard" });

  await page.locator("#subtitleSize").selectOption("150");
  // Here just two fields are compared: the new size, and the offset of 80 that must survive from
  // the earlier change.
  await expect.poll(() => commands(sim).at(-1)).toMatchObject({ sizePercent: 150, offsetPercent: 80 });
  await page.locator("#subtitlePosition").selectOption("top");
  await expect(offsetBlock).toBeHidden();
  // Position "top" hides the offset controls, yet the offset of 80 is still sent, so it is not
  // lost on a later return to manual.
  await expect.poll(() => commands(sim).at(-1)).toEqual({ action: "subtitleStyle", sizePercent: 150, position: "top", offsetPercent: 80, shadow: "standard" });
  // Lets the poll after the last change arrive, to show that its record does not set the selects
  // back.
  await page.clock.runFor(250);
  await expect(page.locator("#subtitleShadow")).toHaveValue("standard");
  await expect(page.locator("#subtitleSize")).toHaveValue("150");
});
