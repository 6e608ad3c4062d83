// The channel configuration page's state view, and the TV's channel probe: a full probe is
// a job on the simulator's clock that waits for playback to settle, then tests one
// channel after the other, and can be cancelled keeping what it found.
import type { ProbeRecord } from "../../src/contract/channels.ts";
import type { Sim } from "../server.ts";
import { fail, ok } from "../server.ts";
import { settingsCommand } from "./core.ts";
import { groupRecords } from "./groups.ts";
import { settlePlaylistJobs } from "./playlist.ts";

/** Timeline of a full probe on the simulator's clock. */
export const PROBE_WAIT_MS = 1000;
export const PROBE_STEP_MS = 200;

type Verdict = "good" | "bad" | "unknown";

interface ProbeScan {
  scanId: number;
  startedAt: number;
  names: string[];
  verdicts: Verdict[];
  /** Set by a cancel: the scan stops where it was at this time. */
  endedAt?: number;
}

export interface ProbeArea {
  sessionId: number;
  scanCount: number;
  scan?: ProbeScan;
}

export function probeArea(sim: Sim): ProbeArea {
  const area = sim.area<Partial<ProbeArea>>("channelProbe", () => ({}));
  area.sessionId ??= 1;
  area.scanCount ??= 0;
  return area as ProbeArea;
}

/** Dead lines are marked in their address; every seventh channel fails and some stay undecided. */
function verdictOf(url: string, index: number): Verdict {
  if (/dead|offline/i.test(url) || index % 7 === 3) return "bad";
  return index % 11 === 5 ? "unknown" : "good";
}

/** The probe record as the TV reports it at the simulator's current time. */
export function probeRecord(sim: Sim): ProbeRecord {
  const area = probeArea(sim);
  const scan = area.scan;
  if (!scan) return { sessionId: area.sessionId, scanId: 0, revision: 0, running: false, phase: "idle", total: 0, completed: 0, bad: 0 };
  const total = scan.names.length;
  const at = Math.min(sim.clock.now(), scan.endedAt ?? Number.POSITIVE_INFINITY);
  const elapsed = at - scan.startedAt;
  const waiting = elapsed < PROBE_WAIT_MS;
  const completed = waiting ? 0 : Math.min(total, Math.floor((elapsed - PROBE_WAIT_MS) / PROBE_STEP_MS));
  const cancelled = scan.endedAt !== undefined && completed < total;
  const running = !cancelled && completed < total;
  const found = scan.verdicts.slice(0, completed);
  const tally = (v: Verdict) => found.filter((f) => f === v).length;
  return {
    sessionId: area.sessionId,
    scanId: scan.scanId,
    // One step per channel, one for the end of the wait and one for the end of the scan.
    revision: (waiting ? 0 : completed + 1) + (running ? 0 : 1),
    running,
    phase: waiting && running ? "waiting" : cancelled ? "cancelled" : running ? "scanning" : "done",
    total,
    completed,
    current: running && !waiting ? (scan.names[completed] ?? "") : "",
    scanGood: tally("good"),
    scanBad: tally("bad"),
    scanUnknown: tally("unknown"),
    cached: 0,
    bad: tally("bad"),
  };
}

export default function register(sim: Sim): void {
  sim.view("channels", () => {
    settlePlaylistJobs(sim);
    return { settings: { ...sim.store.settings, playlistGroups: groupRecords(sim), channelProbe: probeRecord(sim) } };
  });

  sim.route("GET", "/api/channels/probe", () => ok({ ...probeRecord(sim) }));

  settingsCommand(sim, "probeAllChannels", (value) => {
    if (value !== true) return undefined;
    if (probeRecord(sim).running) return fail(409, "正在探测中，请稍候");
    const channels = sim.store.groups.flatMap((g) => g.channels);
    if (channels.length === 0) return fail(409, "没有可探测的频道");
    const area = probeArea(sim);
    area.scanCount += 1;
    area.scan = {
      scanId: area.scanCount,
      startedAt: sim.clock.now(),
      names: channels.map((c) => c.name),
      verdicts: channels.map((c, i) => verdictOf(c.urls[0] ?? "", i)),
    };
    sim.changed();
    return undefined;
  });

  settingsCommand(sim, "cancelChannelProbe", (value, patch) => {
    if (value !== true) return undefined;
    const area = probeArea(sim);
    if (!area.scan || !probeRecord(sim).running) return fail(409, "没有正在进行的探测");
    const scanId = patch.channelProbeScanId;
    if (typeof scanId === "number" && scanId !== 0 && scanId !== area.scan.scanId) return fail(409, "探测任务已变化，请刷新后重试");
    area.scan.endedAt = sim.clock.now();
    sim.changed();
    return undefined;
  });

  // Names the scan a cancel is meant for; never a setting of its own.
  settingsCommand(sim, "channelProbeScanId", () => undefined);
}
