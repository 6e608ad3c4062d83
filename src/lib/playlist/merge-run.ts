// The merge run: reads every enabled source, merges them on the phone and pushes the
// result to the TV in one request, then follows the TV's answer or background job.
import type { MergeBody } from "../../contract/playlist.ts";
import { type BuiltMerge, type DifferenceOutcome, HOME_VIEW, localPipeline, type MergePipeline, type ParseOutcome, type WrittenBody } from "../channels/merge-pipeline.ts";
import type { PlaylistDifference } from "../channels/preview.ts";
import { type ReadDone, type ReadEnv, requestPlaylistText } from "./read-source.ts";
import { parsedSourceStatus, validateEpgUrls, validatePlaylistSources } from "./sources.ts";
import type { PagePlaylistSource, PlaylistSource, SourceKind } from "./types.ts";
import { queryValue } from "../core/query.ts";

export const RUN_TEXTS = {
  sorting: "手机正在整理",
  pushing: "正在刷新电视",
  savingSources: "保存频道来源设置",
  refreshed: "频道列表已刷新",
  failed: "刷新失败",
  unfinished: "刷新未完成",
  sourcesRemoved: "已移除停用或删除的频道来源",
  disabledToast: "已停用频道来源",
  deletedToast: "已删除全部自建频道来源",
  reading: "手机正在读取…",
  tvRefreshed: "电视频道列表已刷新",
  nothingToMerge: "没有可刷新的频道，已保留电视频道列表",
  noJob: "电视未返回导入任务",
  jobStillRunning: "导入仍在进行，请稍后查看频道列表",
  jobFailed: "导入失败，已保留原列表",
  previewReady: "变化预览已就绪",
  previewNothing: "没有启用的来源，刷新只会保存来源设置",
} as const;

export const MAX_PARALLEL_READS = 2;
export const DIRECT_MERGE_TIMEOUT_MS = 60_000;
export const JOB_DEADLINE_MS = 180_000;
export const JOB_POLL_MS = 1_000;
export const REFRESH_AFTER_MERGE_MS = 700;
/** The request client's own time-out, for a written body that is posted without it. */
export const STANDARD_TIMEOUT_MS = 15_000;

export type Done<T = Record<string, unknown>> = (error: Error | null, data?: T) => void;
export type MergeUiState = "working" | "done" | "";

/** The channels page as the run sees it: its lists, flags and renderers. */
export interface MergeRunPage {
  sources: PagePlaylistSource[];
  epgUrls: string[];
  mergeBusy: boolean;
  uploadBusy: boolean;
  settings(): Record<string, unknown>;
  renderPlaylistSources(): void;
  /** Optional: pages without an EPG editor have nothing to re-render. */
  renderEpgSources?(): void;
  collapsePlaylistSourceEditors(): void;
  updateConfigStats(groupCount?: number, channelCount?: number): void;
  /** Optional: pages without a draft keep nothing across visits. */
  saveChannelDraft?(): void;
  /** Takes the saved-configuration snapshots from lists the TV accepted. */
  takeSourceSnapshot(list: PlaylistSource[]): void;
  takeEpgSnapshot(list: string[]): void;
  setMergeUi(title: string, detail: string, stateName: MergeUiState): void;
  setMergeButtonDisabled(disabled: boolean): void;
  toast(text: string, bad?: boolean): void;
  refresh(): void;
}

export interface MergeRunEnv extends ReadEnv {
  api(path: string, body: object | undefined, done: Done, timeoutMs?: number): unknown;
  /** Posts a body a worker already wrote as JSON, judged as the request client judges answers. */
  postJson?(path: string, json: unknown, done: Done, timeoutMs: number): void;
  page: MergeRunPage;
  /** Where parsing and merging run; the page's own thread when left out. */
  pipeline?: () => MergePipeline;
}

/** A merge read and written but not pushed: what the preview shows and its refresh sends. */
export interface PreparedMerge {
  sources: PlaylistSource[];
  built: BuiltMerge;
  failedCount: number;
  /** The sources that gave nothing, with the status the run wrote under each. */
  failedSources: Array<{ name: string; status: string }>;
  warningTotal: number;
  firstWarning: string;
  diff: PlaylistDifference;
}

/** What the reads of one run gave: the pipeline holds the parse results by position. */
interface Collected {
  sources: PlaylistSource[];
  queue: PagePlaylistSource[];
  failed: Set<PagePlaylistSource>;
  warningTotal: number;
  firstWarning: string;
  pipeline: MergePipeline;
  async: boolean;
}

const nonZero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v !== 0;

export interface MergeRun {
  requestPlaylistText(source: PagePlaylistSource, done: ReadDone, browserFirst: boolean | "deviceOnly", sharedDeadline?: number): void;
  cleanPlaylistSources(): PlaylistSource[];
  cleanEpgUrls(): string[];
  submitPlaylistMerge(body: MergeBody, done: Done): void;
  mergeAndPushPlaylistSources(): void;
  /** Reads and merges as the refresh does, pushes nothing, and hands over the difference. */
  previewPlaylistSources(show: (prepared: PreparedMerge) => void): void;
  /** The refresh of a preview, with the texts it read. */
  pushPreparedMerge(prepared: PreparedMerge): void;
  setSourceState(source: PagePlaylistSource, text: string, kind: SourceKind): void;
}

/**
 * Sends a merge and calls `done` once. Background mode posts, then follows the job until it
 * ends or the overall deadline passes.
 */
export function submitPlaylistMerge(env: Pick<MergeRunEnv, "api" | "postJson" | "now" | "setTimer">, body: MergeBody | WrittenBody, done: Done): void {
  const post = (finish: Done, timeoutMs?: number) => {
    if (!("json" in body)) env.api("/api/playlist/merge", body, finish, timeoutMs);
    else if (env.postJson) env.postJson("/api/playlist/merge", body.json, finish, timeoutMs ?? STANDARD_TIMEOUT_MS);
    else finish(new Error(RUN_TEXTS.failed));
  };
  if (!body.async) {
    post(done, DIRECT_MERGE_TIMEOUT_MS);
    return;
  }
  const deadline = env.now() + JOB_DEADLINE_MS;
  post((error, answer) => {
    if (error) return done(error);
    const jobId = answer?.jobId;
    if ((typeof jobId !== "string" && typeof jobId !== "number") || jobId === "") return done(new Error(RUN_TEXTS.noJob));
    const poll = () => {
      if (env.now() >= deadline) return done(new Error(RUN_TEXTS.jobStillRunning));
      env.api(`/api/playlist/merge/status?id=${queryValue(String(jobId))}`, undefined, (statusError, status) => {
        if (statusError) return done(statusError);
        if (status?.state === "done") {
          // A job may end without a result; the page then falls back to its own counts.
          const result = status.result;
          return done(null, typeof result === "object" && result !== null ? (result as Record<string, unknown>) : {});
        }
        if (status?.state === "failed") {
          const message = typeof status.message === "string" && status.message ? status.message : RUN_TEXTS.jobFailed;
          return done(new Error(message));
        }
        env.setTimer(poll, JOB_POLL_MS);
      });
    };
    poll();
  });
}

/** What the steps of a run share: its surroundings and where parsing runs. */
interface RunContext {
  env: MergeRunEnv;
  page: MergeRunPage;
  newPipeline: () => MergePipeline;
}

function setRecordState(page: MergeRunPage, source: PagePlaylistSource, text: string, kind: SourceKind): void {
  source._status = text;
  source._kind = kind;
  page.renderPlaylistSources();
}

function setBusy(page: MergeRunPage, busy: boolean): void {
  page.mergeBusy = busy;
  page.setMergeButtonDisabled(busy);
}

/** Ends a run that sent nothing, or whose merge the TV refused. */
function endWithError(page: MergeRunPage, title: string, error: Error): void {
  setBusy(page, false);
  page.setMergeUi(title, error.message, "");
  page.toast(error.message, true);
  page.renderPlaylistSources();
}

function saveSourcesOnly(ctx: RunContext, sources: PlaylistSource[]): void {
  const { env, page } = ctx;
  setBusy(page, true);
  page.setMergeUi(RUN_TEXTS.pushing, RUN_TEXTS.savingSources, "working");
  env.api("/api/settings", { playlistSources: sources }, (error) => {
    if (error) return endWithError(page, RUN_TEXTS.failed, error);
    setBusy(page, false);
    page.sources = sources.map((s) => ({ ...s }));
    page.takeSourceSnapshot(sources);
    page.saveChannelDraft?.();
    page.renderPlaylistSources();
    page.setMergeUi(RUN_TEXTS.refreshed, RUN_TEXTS.sourcesRemoved, "done");
    page.toast(sources.length > 0 ? RUN_TEXTS.disabledToast : RUN_TEXTS.deletedToast);
    page.refresh();
  });
}

/** Reads and parses every enabled source, at most two at a time, then hands over. */
function readAll(ctx: RunContext, sources: PlaylistSource[], done: (collected: Collected) => void): void {
  const { env, page } = ctx;
  // The page's records are the validated ones from now on; statuses go onto them.
  const records: PagePlaylistSource[] = sources.map((s) => ({ ...s }));
  page.sources = records;
  page.mergeBusy = true;
  page.renderPlaylistSources();
  page.setMergeButtonDisabled(true);
  const queue = records.filter((r) => r.enabled);
  const total = queue.length;
  page.setMergeUi(RUN_TEXTS.sorting, `读取 0 / ${total} 个来源`, "working");
  const collected: Collected = {
    sources,
    queue,
    failed: new Set(),
    warningTotal: 0,
    firstWarning: "",
    pipeline: ctx.newPipeline(),
    async: page.settings().structuredPlaylistImport === true,
  };
  let next = 0;
  let running = 0;
  let finished = 0;

  const parsed = (record: PagePlaylistSource, outcome: ParseOutcome) => {
    if ("error" in outcome) {
      collected.failed.add(record);
      if (!collected.firstWarning) collected.firstWarning = outcome.error;
      setRecordState(page, record, outcome.error, "bad");
    } else {
      collected.warningTotal += outcome.warningCount;
      if (!collected.firstWarning) collected.firstWarning = outcome.firstWarning;
      if (outcome.count === 0) collected.failed.add(record);
      setRecordState(page, record, parsedSourceStatus(outcome.count, outcome.warningCount), outcome.count > 0 ? "good" : "bad");
    }
    finish();
  };
  const githubBase = env.githubBase();
  const readFinished = (record: PagePlaylistSource, position: number, error: Error | null, text?: string) => {
    running -= 1;
    if (!error) {
      collected.pipeline.parse(position, text ?? "", record, (outcome) => parsed(record, outcome));
      return;
    }
    collected.failed.add(record);
    setRecordState(page, record, error.message, "bad");
    finish();
  };
  const finish = () => {
    finished += 1;
    if (finished < total) {
      page.setMergeUi(RUN_TEXTS.sorting, `已完成 ${finished} / ${total} · 剩余 ${total - finished} 个来源`, "working");
      fillSlots();
    } else {
      done(collected);
    }
  };
  // A live source completes inside the call that starts it, so slots are refilled re-entrantly.
  const fillSlots = () => {
    while (running < MAX_PARALLEL_READS && next < total) {
      const position = next++;
      const record = queue[position]!;
      running += 1;
      setRecordState(page, record, RUN_TEXTS.reading, "loading");
      page.setMergeUi(RUN_TEXTS.sorting, `已完成 ${finished} / ${total} · 正在读取：${record.name}`, "working");
      const { pipeline } = collected;
      if (pipeline.read) {
        // The pipeline reads and parses where it keeps the text; the page sees only counts.
        const plain = { id: record.id, name: record.name, location: record.location };
        pipeline.read(position, plain, githubBase, (outcome) => {
          if ("readError" in outcome) readFinished(record, position, new Error(outcome.readError));
          else {
            running -= 1;
            parsed(record, outcome);
          }
        });
      } else {
        requestPlaylistText(env, record, (error, text) => readFinished(record, position, error, text), true);
      }
    }
  };
  fillSlots();
}

/** Merges the kept results in list order, whatever order the reads finished in. */
function buildAll(ctx: RunContext, collected: Collected, done: (prepared: Omit<PreparedMerge, "diff">) => void): void {
  const { page } = ctx;
  const { queue, failed, async } = collected;
  const failedSourceIds = queue.filter((r) => failed.has(r)).map((r) => String(r.id ?? ""));
  collected.pipeline.build(
    queue.map((_, i) => i),
    page.epgUrls,
    async,
    { sources: collected.sources, failedSourceIds },
    (built) => {
      if ("error" in built) {
        collected.pipeline.close();
        return endWithError(page, RUN_TEXTS.unfinished, new Error(built.error));
      }
      if ("empty" in built) {
        collected.pipeline.close();
        const message = collected.firstWarning ? `${RUN_TEXTS.nothingToMerge}\n${collected.firstWarning}` : RUN_TEXTS.nothingToMerge;
        return endWithError(page, RUN_TEXTS.unfinished, new Error(message));
      }
      const failedSources = queue.filter((r) => failed.has(r)).map((r) => ({ name: String(r.name ?? ""), status: r._status ?? "" }));
      done({ sources: collected.sources, built, failedCount: failed.size, failedSources, warningTotal: collected.warningTotal, firstWarning: collected.firstWarning });
    },
  );
}

function pushPreparedMerge(ctx: RunContext, prepared: Omit<PreparedMerge, "diff">): void {
  const { env, page } = ctx;
  const { sources, built, failedCount, warningTotal, firstWarning } = prepared;
  // A run comes here still busy from its reads; a preview's refresh starts from idle.
  if (!page.mergeBusy) setBusy(page, true);
  const skipped = failedCount > 0 ? ` · 跳过 ${failedCount} 个失败来源` : "";
  page.setMergeUi(RUN_TEXTS.pushing, `${built.groupCount} 个分组 · ${built.channelCount} 个频道${skipped}`, "working");
  submitPlaylistMerge(env, built.body, (error, answer) => {
    if (error) return endWithError(page, RUN_TEXTS.failed, error);
    setBusy(page, false);
    // The rows were drawn disabled for the run; the next state read may never come.
    page.renderPlaylistSources();
    page.takeSourceSnapshot(sources);
    const report = () => {
      const message = typeof answer?.message === "string" && answer.message ? answer.message : RUN_TEXTS.tvRefreshed;
      const detail = failedCount > 0 ? `${message}；${failedCount} 个来源待重试` : message;
      page.setMergeUi(RUN_TEXTS.refreshed, detail, "done");
      page.updateConfigStats(
        nonZero(answer?.groupCount) ? answer.groupCount : built.groupCount,
        nonZero(answer?.channelCount) ? answer.channelCount : built.channelCount,
      );
      const skippedLines = warningTotal > 0 ? `；已跳过 ${warningTotal} 条格式错误\n${firstWarning}` : "";
      page.toast(detail + skippedLines, warningTotal > 0);
      env.setTimer(() => page.refresh(), REFRESH_AFTER_MERGE_MS);
    };
    let epg: string[];
    try {
      epg = validateEpgUrls(page.epgUrls);
    } catch {
      // An invalid list is not sent: the TV would store addresses it cannot use.
      report();
      return;
    }
    env.api("/api/settings", { epgUrls: epg }, (epgError) => {
      if (!epgError) page.takeEpgSnapshot(epg);
      report();
    });
  });
}

export function createMergeRun(env: MergeRunEnv): MergeRun {
  const { page } = env;
  const ctx: RunContext = { env, page, newPipeline: env.pipeline ?? localPipeline };
  const setSourceState = (source: PagePlaylistSource, text: string, kind: SourceKind) => setRecordState(page, source, text, kind);

  function cleanPlaylistSources(): PlaylistSource[] {
    const checked = validatePlaylistSources(page.sources);
    if ("error" in checked) {
      const record = page.sources[checked.index];
      if (record) setSourceState(record, checked.error.message, "bad");
      throw checked.error;
    }
    return checked.sources;
  }

  const cleanEpgUrls = (): string[] => validateEpgUrls(page.epgUrls);

  /** Closes the editors and validates both lists; null when a problem was shown. */
  function validated(): PlaylistSource[] | null {
    page.collapsePlaylistSourceEditors();
    page.renderPlaylistSources();
    try {
      page.epgUrls = cleanEpgUrls();
      // Empty rows were dropped: the rows shown must match the list they edit by position.
      page.renderEpgSources?.();
      return cleanPlaylistSources();
    } catch (err) {
      page.toast((err as Error).message, true);
      return null;
    }
  }

  function mergeAndPushPlaylistSources(): void {
    if (page.mergeBusy || page.uploadBusy) return;
    const sources = validated();
    if (!sources) return;
    if (!sources.some((s) => s.enabled)) {
      saveSourcesOnly(ctx, sources);
      return;
    }
    readAll(ctx, sources, (collected) =>
      buildAll(ctx, collected, (prepared) => {
        collected.pipeline.close();
        pushPreparedMerge(ctx, prepared);
      }),
    );
  }

  function previewPlaylistSources(show: (prepared: PreparedMerge) => void): void {
    if (page.mergeBusy || page.uploadBusy) return;
    const sources = validated();
    if (!sources) return;
    if (!sources.some((s) => s.enabled)) {
      page.toast(RUN_TEXTS.previewNothing, true);
      return;
    }
    readAll(ctx, sources, (collected) =>
      buildAll(ctx, collected, (prepared) => {
        const { pipeline } = collected;
        const compared = (diff: DifferenceOutcome) => {
          pipeline.close();
          if ("error" in diff) return endWithError(page, RUN_TEXTS.unfinished, new Error(diff.error));
          setBusy(page, false);
          page.renderPlaylistSources();
          const skipped = prepared.failedCount > 0 ? ` · 跳过 ${prepared.failedCount} 个失败来源` : "";
          page.setMergeUi(RUN_TEXTS.previewReady, `${prepared.built.groupCount} 个分组 · ${prepared.built.channelCount} 个频道${skipped}`, "");
          show({ ...prepared, diff });
        };
        if (pipeline.compareWithTv) return pipeline.compareWithTv(compared);
        // The TV's list as the channel picker sees it: groups with their channels.
        env.api(HOME_VIEW, undefined, (error, home) => {
          if (error) compared({ error: error.message });
          else pipeline.difference(home?.groups, compared);
        });
      }),
    );
  }

  return {
    requestPlaylistText: (source, done, browserFirst, sharedDeadline) => requestPlaylistText(env, source, done, browserFirst, sharedDeadline),
    cleanPlaylistSources,
    cleanEpgUrls,
    submitPlaylistMerge: (body, done) => submitPlaylistMerge(env, body, done),
    mergeAndPushPlaylistSources,
    previewPlaylistSources,
    pushPreparedMerge: (prepared) => {
      if (page.mergeBusy || page.uploadBusy) return;
      pushPreparedMerge(ctx, prepared);
    },
    setSourceState,
  };
}
