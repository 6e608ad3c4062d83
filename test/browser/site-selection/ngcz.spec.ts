// NGCZ: only a stream of the selected channel's programme list, offered while its tile is
// the active one, proves the selection; a late answer for an older channel is dropped.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, type Route, test } from "@playwright/test";
import { FIXTURES, hostCalls, openSite } from "../host-harness.ts";
import { callHook, HOST_HOOKS, SELECTION, selectionClick } from "./host-hooks.ts";

/**
 * The channel id goes into both the path and the signature, so an address taken from the wrong
 * channel cannot pass as the right one: stream("2") ends in /ch2/index.m3u8?sign=2.
 */
const stream = (id: string) => `https://live.ngcztv.com/ch${id}/index.m3u8?sign=${id}`;
/**
 * Only the second entry has now_play 1. Code that simply took the first entry would yield old.m3u8
 * and fail the comparisons with stream(id).
 */
const programmes = (id: string) => [
  { name: "早间", now_play: 0, channel_stream: [{ m3u8: `https://live.ngcztv.com/ch${id}/old.m3u8` }] },
  { name: "午间", now_play: 1, channel_stream: [{ m3u8: stream(id) }] },
];

/**
 * Opens the page with the programme list answered from here. Requests for ids in held are parked
 * until release() is called; query goes on the page address, and prelude runs after the host hooks
 * and before the page.
 */
async function open(page: Page, held?: Set<string>, query = "", prelude = "") {
  const waiting: Array<() => void> = [];
  const api = async (route: Route) => {
    const id = new URL(route.request().url()).searchParams.get("channel_id") ?? "";
    // The page is on www and the list on api, so without the allow-origin header the browser would
    // keep the answer from the page's script.
    const answer = () => route.fulfill({ json: programmes(id), headers: { "access-control-allow-origin": "*" } });
    // Returning without fulfilling leaves the request pending; the stored closure answers it
    // later.
    if (held?.has(id)) waiting.push(() => void answer());
    else await answer();
  };
  const routes: Record<string, (route: Route) => Promise<void>> = {};
  for (const id of ["1", "2"]) routes[`https://api.ngcztv.com/api/v1/program.php?channel_id=${id}`] = api;
  await openSite(page, { url: `https://www.ngcztv.com/${query}`, scripts: [SELECTION], before: HOST_HOOKS + prelude, pageConfig: { selectionRequired: true, selectionScript: "pick()" }, routes });
  return {
    /** Answers the held requests, once they have reached the route. */
    release: async () => {
      // Releasing before the request arrived would empty a list with nothing in it, and the
      // request would then be parked with nobody to answer it.
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      // splice(0) empties the list as it reads it, so a second release cannot fulfil the same
      // route twice.
      for (const go of waiting.splice(0)) go();
    },
  };
}

/**
 * Keeps the host's call order, so the tests can require selectionReady to come before media.
 */
const proofs = async (page: Page) => (await hostCalls(page)).filter((c) => c.op === "selectionReady" || c.op === "media");

for (const observed of [true, false]) {
  test(`the selected channel is proven ${observed ? "through the page's request library" : "through plain requests alone"}`, async ({ page }) => {
    await open(page);
    if (observed) await callHook(page, "__observeSite");
    await selectionClick(page, "#channelList li[value='2']");
    // The whole list is compared, so a repeated proof or one for another address fails as well.
    await expect.poll(() => proofs(page)).toEqual([
      { op: "selectionReady", target: stream("2"), provider: "ngcz-live" },
      { op: "media", value: stream("2") },
    ]);
    // The page read its own answers and manifest as ever.
    await expect.poll(() => page.evaluate(() => (window as unknown as { loaded: unknown }).loaded)).toEqual([[stream("2"), "#EXTM3U"]]);
  });
}

// The hostile prelude another fixture shares: wrapped network functions, broken array helpers.
const HOSTILE = readFileSync(join(FIXTURES, "www.sztv.com.cn/live/hostile-prelude.js"), "utf8");

for (const hostile of [false, true]) {
  test(`a late answer for the previous channel neither repaints nor restarts the old player${hostile ? ", on a hostile page" : ""}`, async ({ page }) => {
    // Only channel 1 is held. Channel 2 is answered at once, which makes the first click's answer
    // the late one.
    const { release } = await open(page, new Set(["1"]), "", hostile ? HOSTILE : "");
    await callHook(page, "__observeSite");
    await selectionClick(page, "#channelList li[value='1']");
    await selectionClick(page, "#channelList li[value='2']");
    // Both calls for channel 2 must be in before the release; otherwise the answer for channel 1
    // might not be late at all.
    await expect.poll(() => proofs(page)).toHaveLength(2);
    await release();
    // The order 2, 1 shows that the late answer did reach the page, so the checks below do not
    // pass merely because it was still on its way.
    await expect.poll(() => page.evaluate(() => (window as unknown as { answered: string[] }).answered)).toEqual(["channel_id=2", "channel_id=1"]);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { repaints: string[]; loaded: string[][] };
      // Each loaded entry is an address with its manifest text; only the address matters here.
      return { repaints: w.repaints, loaded: w.loaded.map((l) => l[0]) };
    });
    expect(seen).toEqual({ repaints: ["2"], loaded: [stream("2")] });
    expect((await proofs(page))[0]).toEqual({ op: "selectionReady", target: stream("2"), provider: "ngcz-live" });
  });
}

test("a stream offered while another tile is active proves nothing until its tile is active again", async ({ page }) => {
  const { release } = await open(page, new Set(["2"]));
  await selectionClick(page, "#channelList li[value='2']");
  await page.evaluate(() => {
    // Moves the highlight without a click, so the selection stays on channel 2 while tile 1 is the
    // active one.
    for (const t of document.querySelectorAll("#channelList li")) t.classList.toggle("active", t.getAttribute("value") === "1");
  });
  // Listening starts before the release, as the response could otherwise arrive unseen.
  const answered = page.waitForResponse((r) => r.url().endsWith("channel_id=2"));
  await release();
  await answered;
  // Once the page has loaded the stream, an empty proof list means it was refused, not that it is
  // still to come.
  await expect.poll(() => page.evaluate(() => (window as unknown as { loaded: unknown[] }).loaded.length)).toBe(1);
  expect(await proofs(page)).toEqual([]);
  // The hook answers a refused source with an empty string and an accepted one with its address.
  expect(await callHook(page, "__selectedNgczSource", { file: "https://live.ngcztv.com/ch2/other.m3u8" })).toBe("");
  await page.evaluate(() => {
    for (const t of document.querySelectorAll("#channelList li")) t.classList.toggle("active", t.getAttribute("value") === "2");
  });
  expect(await callHook(page, "__selectedNgczSource", { file: stream("2") })).toBe(stream("2"));
  // Proven once only.
  expect(await callHook(page, "__selectedNgczSource", { file: stream("2") })).toBe("");
  // One accepted offer makes two host calls, selectionReady and media; the repeated offer added
  // none.
  expect(await proofs(page)).toHaveLength(2);
});

test("a page that rewrites array methods, fetch and send after we start is still proven", async ({ page }) => {
  // The query lets the page itself do the rewriting. No prelude is passed, unlike in the next
  // test.
  await open(page, undefined, "?hostile");
  await callHook(page, "__observeSite");
  await selectionClick(page, "#channelList li[value='2']");
  await expect.poll(() => proofs(page)).toEqual([
    { op: "selectionReady", target: stream("2"), provider: "ngcz-live" },
    { op: "media", value: stream("2") },
  ]);
  expect(await page.evaluate(() => (window as unknown as { sends: number }).sends)).toBe(1);
});

test("a page that patched fetch, XHR and array methods before we started is still proven, its patches still called", async ({ page }) => {
  await open(page, undefined, "", HOSTILE);
  await callHook(page, "__observeSite");
  await selectionClick(page, "#channelList li[value='2']");
  await expect.poll(() => proofs(page)).toEqual([
    { op: "selectionReady", target: stream("2"), provider: "ngcz-live" },
    { op: "media", value: stream("2") },
  ]);
  const log = await page.evaluate(() => Array.from((window as unknown as { __hostileLog: string[] }).__hostileLog));
  // An exact log: one fetch for the list and one XHR for the manifest. Any further request through
  // the patched functions would lengthen it.
  expect(log).toEqual([`fetch https://api.ngcztv.com/api/v1/program.php?channel_id=2`, `xhr ${stream("2")}`]);
});
