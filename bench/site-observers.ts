// The page-script work that grows with what the sites send: the Huya renewal reading a
// room page at its 2 MiB limit, and the portal's layout reduction of a large layout
// answer. Both run inside the page's own callbacks on old processors, so each must stay a
// small fraction of a frame budget on this machine. Median of several passes.
import { type HuyaRecord, PAGE_LIMIT, renewFromPage } from "../src/lib/live/huya.ts";
import { reduceText } from "../src/lib/live/portal.ts";

const PASSES = 15;

function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < PASSES; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

function roomPage(): string {
  const rows = [];
  for (let i = 0; i < 40; i++) rows.push({ lPresenterUid: 77, sStreamName: "s" + i, sCdnType: "C" + i, sFlvUrl: "https://c" + i + ".flv.example/src", sFlvAntiCode: "code" + i });
  const head = `<script>var TT_ROOM_DATA = ${JSON.stringify({ profileRoom: 880, isPayRoom: 0, isSecret: 0, isOn: true })};</script>`;
  const config = `<script>var hyPlayerConfig = { html5: 1, stream: ${JSON.stringify({ data: [{ gameStreamInfoList: rows }] })} };</script>`;
  // The rest of a real room page: markup and other inline scripts, with braces and strings.
  const filler = '<div class="x">{"a": "}"}</div>\n';
  return head + filler.repeat(Math.floor((PAGE_LIMIT - head.length - config.length - 10) / filler.length)) + config;
}

function layoutAnswer(nodes: number): string {
  const children = [];
  for (let i = 0; i < nodes; i++) children.push({ type: "cms/news", id: "n" + i, children: [{ type: "cms/img", src: "/p/" + i + ".jpg" }] });
  children.push({ type: "cms/iframeTv", path: "/c/iframeTv/1" });
  return JSON.stringify({ key: "tv", content: JSON.stringify([{ id: "webheaderContainer", children: [] }, { type: "cms/row", children }]) });
}

export async function run(): Promise<void> {
  const page = roomPage();
  const record: HuyaRecord = { roomId: 880, presenterUid: 77, sStreamName: "s39", lineType: "C39", sFlvUrl: "https://c39.flv.example/src" };
  const renewal = renewFromPage(200, page, "880", record);
  if (!renewal.ok) throw new Error("bench page does not renew: " + renewal.message);
  const layout = layoutAnswer(5000);
  if (reduceText(layout, "tv") === null) throw new Error("bench layout is not reduced");
  console.log("| work | input | median ms |\n|---|---:|---:|");
  console.log(`| Huya renewal from the room page | ${page.length} chars | ${time(() => renewFromPage(200, page, "880", record)).toFixed(2)} |`);
  console.log(`| portal layout reduction | ${layout.length} chars, 10,001 nodes | ${time(() => reduceText(layout, "tv")).toFixed(2)} |`);
}
