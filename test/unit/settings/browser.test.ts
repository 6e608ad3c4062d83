/*
 * Checks both directions of the browser settings: stored values to what the controls show, and the
 * controls back to the patch sent to the TV. The patch is built from the stored settings, the
 * shown controls and the name of the control the user changed. That name matters because a control
 * may show a substitute for a stored value it cannot represent, and the substitute must not
 * overwrite that value. The thread summary is tested separately as plain text.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { browserPatch, shownControls, shownCover, shownEngine, threadSummary } from "../../../src/lib/settings/browser.ts";

describe("shown values", () => {
  test("engine: stored, else the TV's default, else system", () => {
    assert.equal(shownEngine({ webSourceEngine: "lite", defaultWebSourceEngine: "system" }), "lite");
    assert.equal(shownEngine({ defaultWebSourceEngine: "lite" }), "lite");
    // An engine the page does not know is treated as not stored, and without a default that leads
    // to system.
    assert.equal(shownEngine({ webSourceEngine: "blink" }), "system");
    assert.equal(shownEngine({}), "system");
  });
  test("cover", () => {
    assert.equal(shownCover({ webViewPageCover: true, webViewPageCoverStyle: "black" }), "black");
    assert.equal(shownCover({ webViewPageCover: true, webViewPageCoverStyle: "neon" }), "status");
    assert.equal(shownCover({ webViewPageCover: true }), "status");
    assert.equal(shownCover({ webViewPageCover: false, webViewPageCoverStyle: "black" }), "off");
    // Only the boolean true switches the cover on; the string "true" shows as off.
    assert.equal(shownCover({ webViewPageCover: "true" }), "off");
  });
  test("defaults and numbers compared as numbers", () => {
    // A select works with strings, so the number 1.5 and the string "4" both come out as strings.
    // The user agent "auto" has no option of its own and is shown as windows.
    const shown = shownControls({ webViewUserAgent: "auto", webViewPageScale: 1.5, liteNetworkThreadMultiplier: "4" });
    assert.equal(shown.webViewUserAgent, "windows");
    assert.equal(shown.webViewPageScale, "1.5");
    assert.equal(shown.liteNetworkThreadMultiplier, "4");
    assert.equal(shown.webViewLoadImages, true);
    assert.equal(shown.webViewAutoPlay, true);
    assert.equal(shown.webViewAutoPlaySniffed, false);
    assert.equal(shown.webViewResolution, "720p");
  });
});

test("thread summary", () => {
  // The counts are keyed by multiplier. Multiplier 2 gives 12 threads, 8 gives 32 and is marked as
  // the upper limit, and 4 has no entry, so the count is left out of the sentence.
  const counts = { liteNetworkThreadCounts: { "0": 6, "2": 12, "8": 32 } };
  assert.equal(threadSummary(counts, "2"), "实际 12 个网络线程；下次打开网页生效，仅影响网络请求");
  assert.equal(threadSummary(counts, "8"), "实际 32 个网络线程（已达上限）；下次打开网页生效，仅影响网络请求");
  assert.equal(threadSummary(counts, "4"), "下次打开网页生效，仅影响网络请求");
  assert.equal(threadSummary({ liteNetworkThreadCounts: { toString: 3 } }, "toString"), "实际 3 个网络线程；下次打开网页生效，仅影响网络请求");
  assert.equal(threadSummary({}, "0"), "下次打开网页生效，仅影响网络请求");
});

describe("browser patch", () => {
  // Several values differ on purpose from the defaults shown above, such as 1080p against 720p and
  // images off against on, so a setting replaced by its default would be noticed.
  const base = {
    webSourceEngine: "lite",
    liteNetworkThreadMultiplier: 2,
    webViewPageCover: true,
    webViewPageCoverStyle: "black",
    webViewResolution: "1080p",
    webViewPageScale: 1.25,
    webViewUserAgent: "macos",
    webViewBrowserVersion: "128",
    webViewLoadImages: false,
  };

  test("carries every setting of the two sections, numbers as numbers", () => {
    // The third argument names the control just changed. Everything else is sent along with it,
    // including defaults for settings missing from base, such as webViewAutoPlay.
    const patch = browserPatch(base, { ...shownControls(base), webViewAdBlock: true }, "webViewAdBlock");
    assert.deepEqual(patch, {
      webPreferenceScope: "global",
      webSourceEngine: "lite",
      liteNetworkThreadMultiplier: 2,
      webViewMinimalMode: false,
      webViewPageCover: true,
      webViewPageCoverStyle: "black",
      webViewResolution: "1080p",
      webViewPageScale: 1.25,
      webViewUserAgent: "macos",
      webViewBrowserVersion: "128",
      webViewLoadImages: false,
      webViewAutoPlaySniffed: false,
      webViewAutoPlay: true,
      webViewAdBlock: true,
      webViewWebRtcEnabled: false,
    });
  });

  test("switching the cover off keeps the stored style; with none stored, status", () => {
    // One control covers two stored settings. Choosing "off" clears webViewPageCover but must not
    // be written as the style, or the earlier "black" would be lost when the cover is switched on
    // again.
    const off = browserPatch(base, { ...shownControls(base), webViewPageCoverStyle: "off" }, "webViewPageCoverStyle");
    assert.equal(off.webViewPageCover, false);
    assert.equal(off.webViewPageCoverStyle, "black");
    const none = browserPatch({}, { webViewPageCoverStyle: "off" }, "webViewPageCoverStyle");
    assert.equal(none.webViewPageCoverStyle, "status");
  });

  test("choosing system still sends the multiplier", () => {
    const patch = browserPatch(base, { ...shownControls(base), webSourceEngine: "system" }, "webSourceEngine");
    assert.equal(patch.webSourceEngine, "system");
    assert.equal(patch.liteNetworkThreadMultiplier, 2);
  });

  test("stored values the page cannot show are sent back unchanged", () => {
    // None of these values has a matching option, so shownControls replaces them with substitutes.
    // As another control was changed, the loop below expects each original back with its type
    // intact.
    const odd = {
      webSourceEngine: "blink",
      liteNetworkThreadMultiplier: 3,
      webViewPageCover: true,
      webViewPageCoverStyle: "neon",
      webViewResolution: "8k",
      webViewPageScale: 0.9,
      webViewUserAgent: "auto",
      webViewBrowserVersion: "99",
      webViewMinimalMode: "sometimes",
    };
    const patch = browserPatch(odd, { ...shownControls(odd), webViewAdBlock: true }, "webViewAdBlock");
    for (const [key, value] of Object.entries(odd)) assert.deepEqual(patch[key], value, key);
    assert.equal(patch.webViewAdBlock, true);
  });

  test("the control the user changed is sent as chosen, even from an unrepresentable value", () => {
    const odd = { webViewUserAgent: "auto", webViewPageScale: 0.9 };
    // The select showed windows for auto; choosing windows itself is a real choice.
    const ua = browserPatch(odd, shownControls(odd), "webViewUserAgent");
    // With the user agent named as the changed control, the shown windows is sent. Had another
    // control been named, the stored "auto" would have gone back, as in the test before.
    assert.equal(ua.webViewUserAgent, "windows");
    assert.equal(ua.webViewPageScale, 0.9);
    // The reverse case: the scale is now the changed control, so "2" becomes the number 2, while
    // the untouched user agent remains "auto".
    const scale = browserPatch(odd, { ...shownControls(odd), webViewPageScale: "2" }, "webViewPageScale");
    assert.equal(scale.webViewPageScale, 2);
    assert.equal(scale.webViewUserAgent, "auto");
  });
});
