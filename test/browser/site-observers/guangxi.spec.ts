// Guangxi: the known decryptor's block range goes to the host's AES and comes back whole,
// or the site's own decryption runs on an untouched buffer. Every stored buffer is
// discarded whatever happened.
import { expect, type Page, test } from "@playwright/test";
import { hostCalls, openSite } from "../host-harness.ts";
import { callHook, SELECTION } from "../site-selection/host-hooks.ts";

// The host's byte store and AES as the host interface gives them: `aesBlocks` takes the key id
// and the data id, each an id text naming a stored buffer, and answers the id of output bytes
// (every byte 0x42, or one byte short when the test asks for it). Any other shape finds no
// stored buffer and answers nothing, as a host built to the interface would.
const STORE = `(() => {
  const store = new Map();
  let next = 0;
  window.__binaryStore = (bytes) => { const id = "b" + ++next; store.set(id, new Uint8Array(bytes)); return id; };
  window.__binaryTake = (id) => { const bytes = store.get(id); store.delete(id); return bytes ?? null; };
  const recording = window.__host;
  window.__host = function (json) {
    const answer = recording(json);
    const message = JSON.parse(json);
    if (message.op !== "aesBlocks" || answer !== "out") return answer;
    const key = typeof message.key === "string" ? store.get(message.key) : undefined;
    const data = typeof message.data === "string" ? store.get(message.data) : undefined;
    if (!key || !data) return undefined;
    store.set("out", new Uint8Array(window.shortAnswer ? data.length - 1 : data.length).fill(0x42));
    return "out";
  };
})();`;

async function open(page: Page, aesBlocks: unknown = "out") {
  await openSite(page, { url: "https://www.gxtv.cn/live/", scripts: [SELECTION], before: STORE, pageConfig: {}, hostResults: { aesBlocks } });
  await callHook(page, "__observeSite");
}

const decrypt = (page: Page, keyLength: number, size: number, stride: number, asView?: boolean | "string") =>
  page.evaluate(([k, s, t, v]) => (window as unknown as { decryptWith(...a: unknown[]): unknown }).decryptWith(k, s, t, v), [keyLength, size, stride, asView] as const);
const hostOps = async (page: Page) => (await hostCalls(page)).filter((c) => c.op === "aesBlocks" || c.op === "discardBinary");

test("the range is decrypted by the host in place and both stored buffers are discarded", async ({ page }) => {
  await open(page);
  // 1000 bytes, stride 32: bytes 16 to 991 are the range; before and after stay.
  expect(await decrypt(page, 16, 1000, 32)).toEqual({ first: 1, range: 0x42, last: 1, siteRuns: 0 });
  expect(await hostOps(page)).toEqual([
    { op: "aesBlocks", key: "b1", data: "b2" },
    { op: "discardBinary", key: "b1" },
    { op: "discardBinary", key: "b2" },
  ]);
});

// The site's decryption flips its range (0xfe); an empty range leaves the byte at 1.
const refusals: Array<[string, unknown, number, number, boolean, number, string[]]> = [
  ["a key of another length", "out", 15, 1000, false, 0xfe, []],
  ["an empty range", "out", 16, 17, false, 1, []],
  ["a range above 4 MiB", "out", 16, 4 * 1024 * 1024 + 64, false, 0xfe, []],
  ["a non-text answer", 7, 16, 1000, false, 0xfe, ["aesBlocks", "discardBinary", "discardBinary"]],
  ["an answer of another length", "out", 16, 1000, true, 0xfe, ["aesBlocks", "discardBinary", "discardBinary"]],
];
for (const [name, answer, keyLength, size, short, range, ops] of refusals) {
  test(`${name}: the site's own decryption runs on the untouched buffer`, async ({ page }) => {
    await open(page, answer);
    if (short) await page.evaluate(() => Object.assign(window, { shortAnswer: true }));
    const result = await decrypt(page, keyLength, size, 32);
    expect(result).toEqual({ first: 1, range, last: 1, siteRuns: 1 });
    expect((await hostOps(page)).map((c) => c.op)).toEqual(ops);
  });
}

test("a value that is no whole byte buffer goes to the site's code unchanged", async ({ page }) => {
  await open(page);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { decryptWith(...a: unknown[]): unknown; siteRuns: number };
    try {
      w.decryptWith(16, 1000, 32, "string");
    } catch {
      // The fake site cannot decrypt text; what matters is that it got the text.
    }
    return w.siteRuns;
  });
  expect(seen).toBe(1);
  expect(await decrypt(page, 16, 1000, 32, true)).toMatchObject({ siteRuns: 2 });
  expect(await hostOps(page)).toEqual([]);
});

test("without a host the site decrypts as ever", async ({ page }) => {
  await openSite(page, { url: "https://www.gxtv.cn/live/", scripts: [SELECTION], before: STORE, noHost: true });
  expect(await decrypt(page, 16, 1000, 32)).toEqual({ first: 1, range: 0xfe, last: 1, siteRuns: 1 });
});
