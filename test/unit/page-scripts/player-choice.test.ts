// The player choice over the documents one scan visits, with elements named by text.
import assert from "node:assert/strict";
import { test } from "node:test";
import { choosePlayer, type DocumentFacts, type HolderFacts } from "../../../src/lib/tv-playback/choice.ts";

const video = (element: string, area: number, playing = false) => ({ element, area, playing });
const surface = (element: string, width: number, height: number) => ({ element, width, height });
/**
 * A null `video` stands for a site player in which no video element was found; the size belongs to
 * the player, not to the video.
 */
const holder = (video: string | null, width: number, height: number, visible = true): HolderFacts<string> => ({ video, visible, width, height });
/**
 * Fills the lists a case doesn't mention with empty ones, so a row shows just the facts that
 * decide it.
 */
const doc = (part: Partial<DocumentFacts<string>>): DocumentFacts<string> => ({ videos: [], surfaces: [], holders: [], ...part });

/**
 * Documents are listed in scan order. Videos compare by area and a tie keeps the first. Surfaces
 * work the other way, the last fitting one winning: 640 × 360 replaces 320 × 180, and 159 × 90 is
 * too narrow. Among site players the first fit wins: the one without a video, the 100 × 50 one and
 * the invisible one are passed over, 160 × 90 is taken, and 800 × 450 comes too late. Its video is
 * reported as `surface`, with `best` still null, and gives way to a real surface found later.
 */
const cases: Array<[string, DocumentFacts<string>[], { best: string | null; anyPlaying: boolean; surface: string | null }]> = [
  ["nothing on the page", [doc({})], { best: null, anyPlaying: false, surface: null }],
  ["the largest video wins", [doc({ videos: [video("small", 100), video("large", 900), video("middle", 400)] })], { best: "large", anyPlaying: false, surface: null }],
  ["an equal video later keeps the earlier one", [doc({ videos: [video("first", 400), video("second", 400)] })], { best: "first", anyPlaying: false, surface: null }],
  ["a frame's larger video wins over the page's", [doc({ videos: [video("page", 400)] }), doc({ videos: [video("frame", 500)] })], { best: "frame", anyPlaying: false, surface: null }],
  ["any playing video counts, chosen or not", [doc({ videos: [video("large", 900), video("ticker", 100, true)] })], { best: "large", anyPlaying: true, surface: null }],
  [
    "the last large enough surface replaces earlier ones; a small one does not",
    [doc({ surfaces: [surface("canvas", 320, 180), surface("frame", 640, 360), surface("badge", 159, 90)] })],
    { best: null, anyPlaying: false, surface: "frame" },
  ],
  [
    "a site player that still hides its video gives that video",
    [doc({ holders: [holder(null, 640, 360), holder("hidden", 100, 50), holder("concealed", 640, 360, false), holder("waiting", 160, 90), holder("later", 800, 450)] })],
    { best: null, anyPlaying: false, surface: "waiting" },
  ],
  ["site players are not looked at once a video is known", [doc({ videos: [video("v", 10)], holders: [holder("held", 640, 360)] })], { best: "v", anyPlaying: false, surface: null }],
  [
    "site players are not looked at once a surface is known, even in a later document",
    [doc({ surfaces: [surface("canvas", 320, 180)] }), doc({ holders: [holder("held", 640, 360)] })],
    { best: null, anyPlaying: false, surface: "canvas" },
  ],
  [
    "a later document's surface replaces a held video found earlier",
    [doc({ holders: [holder("held", 640, 360)] }), doc({ surfaces: [surface("canvas", 320, 180)] })],
    { best: null, anyPlaying: false, surface: "canvas" },
  ],
];

for (const [name, documents, expected] of cases) {
  test(`player choice: ${name}`, () => {
    // Three fields are picked out, so further fields in the result would not fail the strict
    // comparison.
    const { best, anyPlaying, surface } = choosePlayer(documents);
    assert.deepEqual({ best, anyPlaying, surface }, expected);
  });
}
