// Playlist endpoints: a source's raw text read by the TV, the merge that replaces the
// TV's channel list, and the background import job.
import type { MergeAnswer, MergeBody, SourcePlaylistItem } from "../../src/contract/playlist.ts";
import { isLocalPlaylistLocation } from "../../src/lib/playlist/address.ts";
import { mergePhoneEntries } from "../../src/lib/playlist/merge.ts";
import { parsePlaylistOnPhone } from "../../src/lib/playlist/parse.ts";
import type { MergedChannel } from "../../src/lib/playlist/types.ts";
import type { SimGroup } from "../data/channels.ts";
import { fail, ok, type Sim } from "../server.ts";
import { uploadedPlaylistText } from "./channel-files.ts";

/** Timeline of a background job on the simulator's clock. */
export const JOB_QUEUED_MS = 400;
export const JOB_DONE_MS = 1500;
const SOURCE_READ_TIMEOUT_MS = 20_000;

interface Job {
  id: string;
  createdAt: number;
  state: "queued" | "importing" | "done" | "failed";
  groups: SimGroup[];
  sources: unknown[];
  failMessage?: string;
  result?: MergeAnswer;
}

export interface PlaylistArea {
  /** Texts of playlist files uploaded to the TV, by their location. */
  files: Record<string, string>;
  jobs: Record<string, Job>;
  jobCount: number;
  /** Test control: the next background job fails with this message. */
  nextJobFails?: string;
}

export function playlistArea(sim: Sim): PlaylistArea {
  const area = sim.area<Partial<PlaylistArea>>("playlist", () => ({}));
  // Tests may set a single field through /__sim/store before the area exists.
  area.files ??= {};
  area.jobs ??= {};
  area.jobCount ??= 0;
  return area as PlaylistArea;
}

/** The TV reads only loopback addresses here: a simulator never reaches the internet. */
function isLoopbackHttp(location: string): boolean {
  try {
    const url = new URL(location);
    return (url.protocol === "http:" || url.protocol === "https:") && /^127(?:\.\d{1,3}){3}$/.test(url.hostname);
  } catch {
    return false;
  }
}

async function readRemote(location: string): Promise<{ text: string } | { status: number; message: string }> {
  if (!isLoopbackHttp(location)) return { status: 502, message: "无法连接频道源服务器" };
  try {
    // Redirects are not followed: one could lead off the loopback host.
    const res = await fetch(location, { redirect: "manual", signal: AbortSignal.timeout(SOURCE_READ_TIMEOUT_MS) });
    if (res.status < 200 || res.status > 299) return { status: 502, message: `频道源返回 HTTP ${res.status}` };
    return { text: await res.text() };
  } catch (err) {
    const timedOut = (err as Error).name === "TimeoutError";
    return timedOut ? { status: 504, message: "频道源服务器响应超时" } : { status: 502, message: "无法连接频道源服务器" };
  }
}

/** The TV's channel list made from written playlists, groups in order of first appearance. */
function groupsFrom(channels: MergedChannel[]): SimGroup[] {
  const groups: SimGroup[] = [];
  const byName = new Map<string, SimGroup>();
  for (const ch of channels) {
    let group = byName.get(ch.group);
    if (!group) {
      group = { id: `merged-${groups.length + 1}`, name: ch.group, channels: [] };
      byName.set(ch.group, group);
      groups.push(group);
    }
    group.channels.push({
      id: `${group.id}-${group.channels.length + 1}`,
      name: ch.name,
      urls: [...ch.urls],
      ...(ch.logoUrl ? { logo: ch.logoUrl } : {}),
      ...(ch.epgId ? { tvgId: ch.epgId } : {}),
    });
  }
  return groups;
}

function channelsOf(texts: string[]): MergedChannel[] {
  return mergePhoneEntries(texts.map((t) => parsePlaylistOnPhone(t, { name: "合并列表", location: "" }))).channels;
}

function apply(sim: Sim, groups: SimGroup[], sources: unknown[]): MergeAnswer {
  const channelCount = groups.reduce((n, g) => n + g.channels.length, 0);
  sim.store.groups = groups;
  sim.store.current = { groupId: groups[0]!.id, channelId: groups[0]!.channels[0]!.id };
  Object.assign(sim.store.settings, {
    playlistSources: sources,
    mobileMergedPlaylist: true,
    playlistGroupStats: { groupCount: groups.length, channelCount },
  });
  sim.changed();
  return { ok: true, message: `电视已更新 ${groups.length} 个分组、${channelCount} 个频道`, groupCount: groups.length, channelCount };
}

/** Moves a job along the simulator's clock; the list is replaced when it completes. */
function advance(sim: Sim, job: Job): void {
  if (job.state === "done" || job.state === "failed") return;
  const elapsed = sim.clock.now() - job.createdAt;
  if (elapsed < JOB_QUEUED_MS) job.state = "queued";
  else if (elapsed < JOB_DONE_MS) job.state = "importing";
  else if (job.failMessage) job.state = "failed";
  else {
    job.result = apply(sim, job.groups, job.sources);
    job.state = "done";
  }
}

/** A TV finishes its jobs whether or not anyone asks; views that show the list call this first. */
export function settlePlaylistJobs(sim: Sim): void {
  for (const job of Object.values(playlistArea(sim).jobs)) advance(sim, job);
}

function validBody(body: unknown): body is MergeBody {
  const b = body as Partial<MergeBody> | undefined;
  return !!b && Array.isArray(b.sources) && typeof b.playlist === "string" && (b.sourcePlaylists === undefined || Array.isArray(b.sourcePlaylists));
}

export default function register(sim: Sim): void {
  sim.route("GET", "/api/playlist/source", async ({ query }) => {
    const location = (query.get("location") ?? "").trim();
    if (!location) return fail(400, "缺少频道源地址");
    if (isLocalPlaylistLocation(location)) {
      const text = playlistArea(sim).files[location] ?? uploadedPlaylistText(sim, location);
      return text === undefined ? fail(404, "频道文件不存在") : { body: text };
    }
    if (!/^https?:\/\//i.test(location)) return fail(400, "不支持的频道源地址");
    const read = await readRemote(location);
    return "text" in read ? { body: read.text } : fail(read.status, read.message);
  });

  sim.route("POST", "/api/playlist/merge", ({ body }) => {
    if (!validBody(body)) return fail(400, "合并请求缺少频道来源或播放列表");
    const items = (body.sourcePlaylists ?? []).filter((s): s is SourcePlaylistItem => typeof s?.playlist === "string");
    // In background mode the merged text is a bare header; the TV builds from each source's own list.
    const groups = groupsFrom(channelsOf(body.async === true ? items.map((s) => s.playlist) : [body.playlist]));
    if (groups.length === 0) return fail(400, "播放列表中没有频道");
    if (body.async !== true) return ok({ ...apply(sim, groups, body.sources) });
    const area = playlistArea(sim);
    area.jobCount += 1;
    const job: Job = { id: `import-${area.jobCount}`, createdAt: sim.clock.now(), state: "queued", groups, sources: body.sources };
    if (area.nextJobFails) {
      job.failMessage = area.nextJobFails;
      delete area.nextJobFails;
    }
    area.jobs[job.id] = job;
    sim.changed();
    return ok({ jobId: job.id });
  });

  sim.route("GET", "/api/playlist/merge/status", ({ query }) => {
    const jobs = playlistArea(sim).jobs;
    const id = query.get("id") ?? "";
    // Only the jobs' own keys: "__proto__" or "constructor" would reach the object's prototype.
    const job = Object.hasOwn(jobs, id) ? jobs[id] : undefined;
    if (!job) return fail(404, "导入任务不存在");
    advance(sim, job);
    const progress = job.state === "queued" ? 0 : job.state === "importing" ? 50 : 100;
    if (job.state === "failed") return ok({ state: job.state, progress, message: job.failMessage });
    return ok({ state: job.state, progress, ...(job.result ? { result: job.result } : {}) });
  });
}
