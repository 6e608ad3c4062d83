// The advanced settings page against the simulator: each control's patch and toast,
// refused saves, older TVs, the GitHub address and the stale-state guard.
import { GITHUB_PRESETS } from "../../../src/lib/settings/advanced.ts";
import { expect, test } from "../fixtures.ts";
import {
  type Act,
  choose,
  expectRefusalPutsBack,
  expectSaved,
  expectToast,
  holdNextState,
  openSettings,
  patches,
  refreshed,
  refuseNextSave,
  tap,
} from "./helpers.ts";


// What the seed shows; the stored decoder is one the TV no longer lists, HDR is an older name.
const OLD_DECODER = "OMX.amlogic.avc.decoder.awesome";
/**
 * Maps a control's id to what it shows before any change; the refusal tests expect exactly this
 * value back. Switches hold booleans and selects hold option values, which is why continuous TS is
 * the string "false" here although its patch carries a boolean.
 */
const SHOWN: Record<string, string | boolean> = {
  fullscreenStartup: true,
  reverse: false,
  backgroundPlayback: true,
  autoStart: false,
  dnsMode: "system",
  githubConnectionMode: GITHUB_PRESETS[0],
  playerEngine: "ijk",
  videoRenderMode: "surface",
  continuousTsEnabled: "false",
  decoder: "auto",
  hardwareDecoder: OLD_DECODER,
  rtspTransport: "tcp",
  spsCompatibility: "true",
  hdrMode: "mapping",
};
/**
 * The four decoding settings travel together, so changing one select sends the other three as they
 * stand. The control called decoder is sent as decodeMode, and spsCompatibility as
 * h264SpsCompatibility.
 */
const DECODING = { decodeMode: "auto", hardwareDecoder: OLD_DECODER, rtspTransport: "tcp", h264SpsCompatibility: true };
const REPLAY = "解码配置已保存，正在重新播放";

/**
 * One row per change: the action, the value the control shows afterwards, the exact patch and the
 * toast. Both groups of tests below run over these rows, so a new row gives two tests and needs
 * its id in SHOWN. The GitHub select has two rows because a preset sends the address along, while
 * a direct connection sends just the switch.
 */
const saves: Array<{ id: string; act: Act; value: string | boolean; patch: Record<string, unknown>; text: string }> = [
  { id: "fullscreenStartup", act: tap("fullscreenStartup"), value: false, patch: { fullscreenStartup: false }, text: "已关闭全屏启动，状态栏保持隐藏" },
  { id: "reverse", act: tap("reverse"), value: true, patch: { reverseKeys: true }, text: "设置已保存" },
  { id: "backgroundPlayback", act: tap("backgroundPlayback"), value: false, patch: { backgroundPlayback: false }, text: "已关闭后台播放" },
  { id: "autoStart", act: tap("autoStart"), value: true, patch: { autoStart: true }, text: "已开启开机自启动" },
  { id: "dnsMode", act: choose("dnsMode", "ali"), value: "ali", patch: { dnsMode: "ali" }, text: "DNS 配置已保存" },
  { id: "githubConnectionMode", act: choose("githubConnectionMode", GITHUB_PRESETS[1]), value: GITHUB_PRESETS[1], patch: { githubProxyEnabled: true, githubProxyBaseUrl: GITHUB_PRESETS[1] }, text: "GitHub 加速已保存，新请求生效" },
  { id: "githubConnectionMode", act: choose("githubConnectionMode", "direct"), value: "direct", patch: { githubProxyEnabled: false }, text: "已切换为 GitHub 直连，新请求生效" },
  { id: "playerEngine", act: choose("playerEngine", "system"), value: "system", patch: { playerEngine: "system" }, text: "播放器已保存，正在重新播放" },
  { id: "videoRenderMode", act: choose("videoRenderMode", "texture"), value: "texture", patch: { videoRenderMode: "texture" }, text: "渲染方式已保存，正在重新加载" },
  { id: "continuousTsEnabled", act: choose("continuousTsEnabled", "true"), value: "true", patch: { continuousTsEnabled: true }, text: "连续 TS 已开启，正在重新播放" },
  { id: "decoder", act: choose("decoder", "software"), value: "software", patch: { ...DECODING, decodeMode: "software" }, text: REPLAY },
  { id: "hardwareDecoder", act: choose("hardwareDecoder", "c2.amlogic.hevc.decoder"), value: "c2.amlogic.hevc.decoder", patch: { ...DECODING, hardwareDecoder: "c2.amlogic.hevc.decoder" }, text: REPLAY },
  { id: "rtspTransport", act: choose("rtspTransport", "udp"), value: "udp", patch: { ...DECODING, rtspTransport: "udp" }, text: REPLAY },
  { id: "spsCompatibility", act: choose("spsCompatibility", "false"), value: "false", patch: { ...DECODING, h264SpsCompatibility: false }, text: REPLAY },
  { id: "hdrMode", act: choose("hdrMode", "bt709"), value: "bt709", patch: { hdrMode: "bt709" }, text: "HDR 模式已保存，正在重新播放" },
];


test.describe("each control saves its patch", () => {
  for (const c of saves) {
    // The value is part of the title because an id can occur twice, and test titles have to be
    // unique within a file.
    test(`${c.id} ${String(c.value)}`, async ({ page, sim }) => {
      // The row supplies the action, the patch and the text; the pair added here names the control
      // to look at and the value it must show.
      await expectSaved(page, sim, "advanced", { ...c, shown: [c.id, c.value] });
    });
  }
});

test.describe("a refused save puts the control back and shows the error", () => {
  for (const c of saves) {
    test(`${c.id} ${String(c.value)}`, async ({ page, sim }) => {
      // The value expected back comes from SHOWN, not from the row. Both GitHub rows therefore
      // return to the first preset.
      await expectRefusalPutsBack(page, sim, "advanced", c.act, [c.id, SHOWN[c.id]!]);
    });
  }
});

test("the theme select changes only this phone's look", async ({ page, sim }) => {
  await openSettings(page, sim, "advanced");
  await page.selectOption("#pageTheme", "dark");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  expect(await page.evaluate(() => localStorage.getItem("zav-theme"))).toBe("dark");
  // The theme lives in this browser's storage, so the TV must not receive a patch for it.
  expect(patches(sim)).toEqual([]);
});

test.describe("rendering what the TV reports", () => {
  test("an older TV without full-screen start or continuous TS disables them and never sends them", async ({ page, sim }) => {
    // Two ways in which a setting can fail to be a boolean: null, and a string. Both have to count
    // as not supported.
    await sim.set({ "settings.fullscreenStartup": null, "settings.continuousTsEnabled": "yes" });
    await openSettings(page, sim, "advanced");
    await expect(page.locator("#fullscreenStartup")).toBeDisabled();
    await expect(page.locator("#continuousTsEnabled")).toBeDisabled();
    // Playwright would wait for a disabled control to become enabled; force skips that check and
    // clicks anyway.
    await page.locator("#fullscreenStartup").click({ force: true });
    await page.locator("#continuousTsEnabled").dispatchEvent("change");
    // A browser ignores clicks on a disabled control, so that alone would not test the save
    // functions. Calling them directly shows that they refuse by themselves.
    await page.evaluate(() => {
      const w = window as unknown as { saveFullscreenStartup(): void; saveContinuousTs(): void };
      w.saveFullscreenStartup();
      w.saveContinuousTs();
    });
    expect(patches(sim)).toEqual([]);
  });

  test("older HDR names and a decoder the TV no longer lists", async ({ page, sim }) => {
    await openSettings(page, sim, "advanced");
    // The seed holds an older HDR name, and the page must map it to the option of today instead of
    // leaving the select blank.
    await expect(page.locator("#hdrMode option:checked")).toHaveText("转 SDR");
    const current = page.locator("#hardwareDecoder option:checked");
    await expect(current).toHaveText(`${OLD_DECODER}（当前）`);
    // The note （当前） is part of the label alone. The value stays the bare decoder name, because a
    // change to another decoding setting sends it back to the TV.
    await expect(current).toHaveAttribute("value", OLD_DECODER);
    // Given a list, toHaveText checks the number and the order as well: the automatic choice
    // first, the decoders the TV lists next, the unlisted one last.
    await expect(page.locator("#hardwareDecoder option")).toHaveText([
      "自动选择",
      "c2.amlogic.avc.decoder",
      "c2.amlogic.hevc.decoder",
      "c2.android.avc.decoder",
      `${OLD_DECODER}（当前）`,
    ]);
    await sim.set({ "settings.hdrMode": "passthrough", "settings.hardwareDecoder": "c2.android.avc.decoder" });
    // Waits for the page to take in the new state before looking at the selects.
    await refreshed(page);
    await expect(page.locator("#hdrMode option:checked")).toHaveText("自动");
    await expect(page.locator("#hardwareDecoder")).toHaveValue("c2.android.avc.decoder");
    // The extra option goes away once the current decoder is one of those listed, so five options
    // become four.
    await expect(page.locator("#hardwareDecoder option")).toHaveCount(4);
  });

  test("a base address with extra trailing slashes shows its preset", async ({ page, sim }) => {
    // The stored address differs from the preset just by its slashes. Compared letter by letter it
    // would show up as a custom address.
    await sim.set({ "settings.githubProxyBaseUrl": `${GITHUB_PRESETS[3]}///` });
    await openSettings(page, sim, "advanced");
    await expect(page.locator("#githubConnectionMode")).toHaveValue(GITHUB_PRESETS[3]);
    await expect(page.locator("#githubProxyCustom")).toBeHidden();
  });

  test("the system player disables the IJK selects and shows its hint", async ({ page, sim }) => {
    await sim.set({ "settings.playerEngine": "system" });
    await openSettings(page, sim, "advanced");
    for (const id of ["decoder", "hardwareDecoder", "hdrMode", "rtspTransport"]) await expect(page.locator(`#${id}`)).toBeDisabled();
    await expect(page.locator("#systemPlayerHint")).toBeVisible();
    // Switching back must free the selects through the saved state, without a reload.
    await page.selectOption("#playerEngine", "ijk");
    await expectToast(page, "播放器已保存，正在重新播放");
    for (const id of ["decoder", "hardwareDecoder", "hdrMode", "rtspTransport"]) await expect(page.locator(`#${id}`)).toBeEnabled();
    await expect(page.locator("#systemPlayerHint")).toBeHidden();
  });
});

test.describe("custom GitHub address", () => {
  test("waits for the save button, sends the address normalised, and keeps it shown", async ({ page, sim }) => {
    await openSettings(page, sim, "advanced");
    // Other choices in this select save at once. This one has no address yet, so it opens the
    // field and sends nothing until the button is pressed.
    await page.selectOption("#githubConnectionMode", "custom");
    await expect(page.locator("#githubProxyUrl")).toBeEnabled();
    expect(patches(sim)).toEqual([]);
    // Outer spaces, capitals in scheme and host, and three trailing slashes: each is something the
    // save has to tidy up.
    await page.locator("#githubProxyUrl").fill(" HTTPS://Mirror.Example/gh/// ");
    // A state answer while typing leaves the typed text and the mode alone.
    await refreshed(page);
    await expect(page.locator("#githubProxyUrl")).toHaveValue(" HTTPS://Mirror.Example/gh/// ");
    await expect(page.locator("#githubConnectionMode")).toHaveValue("custom");
    await page.locator("#githubProxySave").click();
    await expectToast(page, "GitHub 加速已保存，新请求生效");
    // Trimmed, in lower case and with a single slash at the end. The field then shows this form in
    // place of what was typed.
    expect(patches(sim)).toEqual([{ githubProxyEnabled: true, githubProxyBaseUrl: "https://mirror.example/gh/" }]);
    await expect(page.locator("#githubProxyUrl")).toHaveValue("https://mirror.example/gh/");
    // After a reload nothing typed is left in the page, so the address must come from the TV. It
    // matches no preset, which is why the mode reads custom again.
    await page.reload();
    await openSettings(page, sim, "advanced");
    await expect(page.locator("#githubConnectionMode")).toHaveValue("custom");
    await expect(page.locator("#githubProxyUrl")).toHaveValue("https://mirror.example/gh/");
  });

  test("an address that is not http or https is refused on the phone, typed text kept", async ({ page, sim }) => {
    await openSettings(page, sim, "advanced");
    await page.selectOption("#githubConnectionMode", "custom");
    await page.locator("#githubProxyUrl").fill("javascript:alert(1)");
    await page.locator("#githubProxySave").click();
    await expectToast(page, "加速地址应以 http:// 或 https:// 开头", true);
    // The check runs on the phone, before any request is made.
    expect(patches(sim)).toEqual([]);
    await expect(page.locator("#githubProxyUrl")).toHaveValue("javascript:alert(1)");
    // The focus goes back to the field, so the address can be corrected straight away.
    await expect(page.locator("#githubProxyUrl")).toBeFocused();
  });

  test("a refused custom save keeps the mode and the typed address", async ({ page, sim }) => {
    await openSettings(page, sim, "advanced");
    await page.selectOption("#githubConnectionMode", "custom");
    await page.locator("#githubProxyUrl").fill("https://mirror.example/");
    // Set up before the click, so that it meets this very save.
    refuseNextSave(sim, "地址无法连接");
    await page.locator("#githubProxySave").click();
    await expectToast(page, "地址无法连接", true);
    // Other controls go back to the TV's value when a save is refused. Doing so here would hide
    // the field and lose the address just typed.
    await expect(page.locator("#githubConnectionMode")).toHaveValue("custom");
    await expect(page.locator("#githubProxyUrl")).toHaveValue("https://mirror.example/");
    await expect(page.locator("#githubProxyUrl")).toBeEnabled();
  });
});

test("a state answer older than the render-mode save never shows the old mode", async ({ page, sim }) => {
  await openSettings(page, sim, "advanced");
  // Each applied answer: what it said, and what the select showed after rendering it.
  await page.evaluate(() => {
    const seen: string[][] = [];
    (window as unknown as { seen: string[][] }).seen = seen;
    // The page calls this hook after it has applied a state answer. Recording both values at that
    // moment catches an old mode that shows briefly, which a check at the end would miss.
    window.afterStateRefresh = () => {
      const shown = (document.getElementById("videoRenderMode") as HTMLSelectElement).value;
      seen.push([String(window.state?.settings?.videoRenderMode), shown]);
    };
  });
  // Keeps the save open until it is released, so the test decides which of the two answers comes
  // first.
  const save = sim.hold({ path: "/api/settings", times: 1 });
  // Has to be in place before the refresh below, whose answer it holds back.
  const held = await holdNextState(page);
  await page.selectOption("#videoRenderMode", "texture");
  // The save must have reached the simulator before the refresh starts, otherwise the two could
  // overlap in another order.
  await save.arrived;
  // The select is locked while its save is under way, so no second change can cross the first.
  await expect(page.locator("#videoRenderMode")).toBeDisabled();
  await page.evaluate(() => window.refresh());
  // This answer belongs to the time before the save and still says "surface".
  await held.started;
  await save.release();
  await expectToast(page, "渲染方式已保存，正在重新加载");
  // Let go after the save has been confirmed, so the older state arrives last. The page must take
  // it in without turning the select back to "surface".
  await held.release();
  // The stale answer, then the refresh the save's answer asked for.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: string[][] }).seen))
    .toEqual([
      ["surface", "texture"],
      ["texture", "texture"],
    ]);
});
