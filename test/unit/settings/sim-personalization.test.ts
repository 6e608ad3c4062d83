// The simulator's personalization and script endpoints over real HTTP.
import assert from "node:assert/strict";
import { test } from "node:test";
import { request, useSim } from "../support/sim-client.ts";

const running = useSim();

type Answer = Record<string, unknown> & { ok?: boolean; message?: string; settings?: Record<string, unknown> };
/**
 * Raw bytes win over a JSON body when both are given. Called with a path alone, it reads; the
 * tests use the same path with an id to make a choice.
 */
async function call(path: string, body?: unknown, raw?: Buffer): Promise<{ status: number; json: Answer }> {
  const r = await request(running.url, path, raw !== undefined ? { raw: new Uint8Array(raw) } : { body });
  return { status: r.status, json: r.json as Answer };
}
/**
 * Asks the simulator again on every call, so a test sees the record as reported after its last
 * command and not an earlier copy.
 */
const background = async () => (await call("/api/state?view=personalization")).json.settings!.personalBackground as Answer;

test("interface styles accept only their own ids", async () => {
  assert.equal((await call("/api/tv-ui", { id: "ui4" })).json.ok, true);
  assert.equal((await call("/api/tv-ui")).json.selected, "ui4");
  assert.equal((await call("/api/tv-ui", { id: "ui9" })).status, 400);
  const radio = (await call("/api/radio-ui")).json;
  assert.deepEqual(radio.choices, [
    { id: "classic", name: "经典唱片" },
    { id: "optical", name: "柔光唱片" },
  ]);
  // An id that looks like a path is refused like any unknown one, not resolved to "classic".
  assert.equal((await call("/api/radio-ui", { id: "../classic" })).status, 400);
});

test("the group lock is reported by the advanced view only, and an older TV may keep it", async () => {
  // Tests for the key itself, since a reported false would also look like "not locked" to a check
  // of the value.
  assert.equal("groupPasswordRequired" in (await call("/api/state?view=personalization")).json.settings!, false);
  await call("/api/settings", { groupPasswordRequired: true });
  assert.equal((await call("/api/state?view=advanced")).json.settings!.groupPasswordRequired, true);
  // Set directly in the simulator's store, as the tests run in the same process. From here a patch
  // is answered with ok but has no effect, so a caller learns the real state only by reading it
  // again.
  (running.sim.store.areas.personalization as { groupLockIgnored: boolean }).groupLockIgnored = true;
  assert.equal((await call("/api/settings", { groupPasswordRequired: false })).json.ok, true);
  assert.equal((await call("/api/state?view=advanced")).json.settings!.groupPasswordRequired, true);
});

test("background commands change the record, not raw settings", async () => {
  // The mode cannot be set to "custom" by a patch; in these tests it is reached by uploading a
  // picture.
  assert.equal((await call("/api/settings", { personalBackground: "custom" })).status, 400);
  await call("/api/settings", { bingWallpaper: "20261229-zh" });
  // The revision is overwritten with 0 on purpose, so the comparison does not depend on how many
  // changes the record has seen. Choosing one particular picture also turns the daily update off.
  assert.deepEqual(
    { ...(await background()), revision: 0 },
    {
      mode: "bing",
      status: "已使用 洱海日出",
      copyright: "洱海，云南大理 (© 示例图库)",
      imageUrl: "",
      displaySeconds: 3,
      revision: 0,
      imageAvailable: true,
      customAvailable: false,
      bingChoice: "20261229-zh",
      bingAutoUpdate: false,
    },
  );
  // One second above the longest duration that the page's own check accepts.
  assert.equal((await call("/api/settings", { backgroundDisplaySeconds: 121 })).status, 400);
  await call("/api/settings", { backgroundImageUrl: "https://img.example/a.jpg" });
  // A new address is not shown as ready at once: the record first reports the loading status, the
  // text that pollStep in the splash settings waits on.
  assert.equal((await background()).status, "正在载入…");
  // The command's key must not be left among the raw settings; its effect lives in the background
  // record.
  assert.equal("bingWallpaper" in running.sim.store.settings, false);
});

test("uploads take pictures only, and the picture is read back", async () => {
  assert.equal((await call("/api/background/upload", undefined, Buffer.from("hello"))).status, 415);
  // The simulator's own picture serves as the valid upload, so the test needs no image file. What
  // is uploaded is therefore known to the byte and can be compared after reading it back.
  const png = (await fetch(`${running.url}/api/background/image?v=x`)).arrayBuffer();
  const bytes = Buffer.from(await png);
  assert.equal((await call("/api/background/upload", undefined, bytes)).json.ok, true);
  // A successful upload also selects the picture, with no separate command for the mode.
  assert.equal((await background()).mode, "custom");
  const back = Buffer.from(await (await fetch(`${running.url}/api/background/image?v=y`)).arrayBuffer());
  assert.ok(back.equals(bytes));
});

test("script import: known HTTPS addresses, file text, and refusals", async () => {
  const page = (await call("/api/user-script/import", { url: "https://greasyfork.org/zh-CN/scripts/4321-live-player-fix" })).json;
  // The address of a script's page becomes the address of its code, and the language part "zh-CN"
  // is dropped.
  assert.deepEqual((page.script as Answer).installUrl, "https://greasyfork.org/scripts/4321-live-player-fix/code/live-player-fix.user.js");
  assert.equal((page.script as Answer).version, "2.1.0");
  const file = (await call("/api/user-script/import", { source: "GM_setValue(1)", fileName: "a.js" })).json;
  assert.equal((file.script as Answer).installUrl, "");
  // This one-line source has no metadata and calls a GM function; it is imported all the same,
  // with warnings instead of a refusal.
  assert.equal((file.warnings as string[]).length, 2);
  // Two different failures: an address without HTTPS is the caller's mistake (400), while an HTTPS
  // address that yields no script is reported as an upstream failure (502).
  assert.equal((await call("/api/user-script/import", { url: "http://plain.example/a.user.js" })).status, 400);
  assert.equal((await call("/api/user-script/import", { url: "https://unknown.example/a.user.js" })).status, 502);
});
