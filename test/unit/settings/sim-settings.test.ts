// The simulator's settings page views over real HTTP: what each view reports, patches
// that leave other settings alone, the web cache command and reset.
import assert from "node:assert/strict";
import { test } from "node:test";
import { useSim } from "../support/sim-client.ts";

const running = useSim();

type Answer = { ok?: boolean; message?: string; settings?: Record<string, unknown> };
const view = async (name: string): Promise<Answer> => (await running.get(`/api/state?view=${name}`)).json as Answer;
/**
 * Returns only the answer's body, so tests judge success by its ok field and message, not by the
 * HTTP status.
 */
const patch = async (body: unknown): Promise<Answer> => (await running.post("/api/settings", body)).json as Answer;

test("each view reports its own settings, older forms included", async () => {
  const playback = (await view("playback")).settings!;
  assert.equal(playback.uiScaleMode, "135");
  // Only the older on/off switch is present, without seconds. This is the form that autoSwitchMenu
  // has to show as "5".
  assert.equal(playback.autoSwitchSource, true);
  assert.equal("autoSwitchSourceSeconds" in playback, false);
  assert.equal("hdrMode" in playback, false);
  const advanced = (await view("advanced")).settings!;
  assert.equal(advanced.hdrMode, "hardware_sdr");
  // The selected decoder is deliberately absent from the offered list, so a page reading this view
  // must cope with a value that its options lack.
  assert.ok(!(advanced.hardwareDecoders as string[]).includes(advanced.hardwareDecoder as string));
  const browser = (await view("browser")).settings!;
  assert.equal(browser.webViewUserAgent, "auto");
  assert.equal("webSourceEngine" in browser, false);
});

test("a patch changes only the settings it names, and views report settings first set by it", async () => {
  // One patch carries settings of two views. Neither key was reported before, so their appearance
  // shows that a view also picks up settings the seed lacks.
  await patch({ autoSwitchSourceSeconds: 10, webSourceEngine: "system" });
  const playback = (await view("playback")).settings!;
  assert.equal(playback.autoSwitchSourceSeconds, 10);
  assert.equal(playback.uiScaleMode, "135");
  assert.equal((await view("browser")).settings!.webSourceEngine, "system");
});

test("clearing the web cache answers with the freed size, empties it and is not stored", async () => {
  const answer = await patch({ clearWebCache: true });
  // The size comes from the seed: 38,654,705 / 1,048,576 is about 36.86, shown as 36.9 MB. The
  // check therefore needs a cache size that no earlier test has changed.
  assert.deepEqual(answer, { ok: true, message: "网页缓存已清除，释放 36.9 MB" });
  const browser = (await view("browser")).settings!;
  assert.equal(browser.webViewCacheBytes, 0);
  // The key is a command: had it been stored, it would sit among the settings after its work was
  // done.
  assert.equal("clearWebCache" in running.sim.store.settings, false);
});

test("reset brings back the seed", async () => {
  // Both values differ from the seed before the reset, otherwise the checks below would pass
  // without it.
  await patch({ uiScaleMode: "large", webViewCacheBytes: 5 });
  running.sim.reset();
  assert.equal((await view("playback")).settings!.uiScaleMode, "135");
  assert.equal((await view("browser")).settings!.webViewCacheBytes, 38_654_705);
});
