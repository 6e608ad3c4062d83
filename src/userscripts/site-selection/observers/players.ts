// Settings the sites' own players offer, changed before they start: Taiyuan's live margin,
// Yangshipin's HLS worker on old systems. Also the Mango TV diagnostic record.
import { apply, logInfo, markWrapped, pageValue, publish } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { raiseTaiyuanMargin } from "../sites.ts";
import { site } from "../state.ts";
import { freshConfig, record } from "./util.ts";

// ---- Taiyuan: with a margin of two segments the player asks for the live edge while it
// is still being written.

function configureTaiyuanPlayer(player: unknown, kind: unknown): void {
  try {
    const required = pageValue("__mseVideoRequired");
    if (typeof required !== "function" || apply(required, window, []) !== true) return;
    if ((kind === "CmcPCPlayer" || kind === "CmcPlayer") && raiseTaiyuanMargin(player)) logInfo("太原直播：原播放器安全余量调整为4分片");
  } catch {
    // The player keeps its margin.
  }
}

// ---- Yangshipin: the site documents a main-thread option for systems where its
// self-serializing worker cannot run.

function switchOffWorker(): void {
  if (freshConfig().legacyMediaWorkers !== true) return;
  const Hls = pageValue("Hls");
  const defaults = typeof Hls === "function" ? record((Hls as { DefaultConfig?: unknown }).DefaultConfig) : null;
  if (defaults && defaults.enableWorker === true) defaults.enableWorker = false;
}

// ---- Mango TV audit

function currentMgtvPlayer(): Record<string, unknown> | null {
  const current = pageValue("__mgtvCurrentPlayer");
  let player: unknown;
  try {
    player = typeof current === "function" ? apply(current, window, []) : undefined;
  } catch {
    player = undefined;
  }
  return record(player ?? pageValue("mgtvLivePlayer"));
}

const text = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

export function mgtvAudit(): Record<string, unknown> {
  const player = currentMgtvPlayer();
  const data = record(record(player?.context)?.liveDataSource);
  const meta = record(data?.liveSource);
  const current = record(data?.currentSource);
  const address = typeof current?.url === "string" ? current.url : "";
  const active = document.querySelector("a.channel.selected[data-channel-sid]");
  return {
    target: site.mgtv ? { sid: site.mgtv.sid, name: site.mgtv.name } : null,
    selected: site.selected,
    hasPlayer: player !== null,
    isLive: player?.isLive === true,
    hasData: data !== null,
    sid: text(data?.cameraId),
    metadataSid: text(meta?.cameraId),
    name: text(meta?.cameraName),
    activeSid: active?.getAttribute("data-channel-sid") ?? "",
    hasSource: address !== "",
    sourceMatchesHls: address !== "" && address === record(player?.hhls)?.url,
    sourceMatchesKernel: address !== "" && address === record(player?.liveKernel)?.src,
  };
}

function publishOne(name: string, fn: (...args: never[]) => unknown): void {
  markWrapped(fn);
  publish(name, fn);
}

addSiteStep({ phase: "configure", profiles: ["taiyuan"], run: () => publishOne("__configureTaiyuanPlayer", configureTaiyuanPlayer) });
addSiteStep({ phase: "observe", profiles: ["yangshipin-original"], run: switchOffWorker });
addSiteStep({
  phase: "configure",
  profiles: ["mgtv"],
  run: () =>
    publishOne("__mgtvAudit", () => {
      try {
        return mgtvAudit();
      } catch {
        return {};
      }
    }),
});

export { publishOne };
