// The merge run: reads every enabled source, merges them on the phone and pushes the
// result to the TV in one request, then follows the TV's answer or background job.
import type { MergeBody, SourcePlaylistItem } from "../../contract/playlist.ts";
import { mergePhoneEntries } from "./merge.ts";
import { parsePlaylistOnPhone } from "./parse.ts";
import { type ReadDone, type ReadEnv, requestPlaylistText } from "./read-source.ts";
import { parsedSourceStatus, validateEpgUrls, validatePlaylistSources } from "./sources.ts";
import type { PagePlaylistSource, ParseResult, PlaylistSource, SourceKind } from "./types.ts";
import { buildMergedM3u } from "./write.ts";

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
} as const;

export const MAX_PARALLEL_READS = 2;
export const DIRECT_MERGE_TIMEOUT_MS = 60_000;
export const JOB_DEADLINE_MS = 180_000;
export const JOB_POLL_MS = 1_000;
export const REFRESH_AFTER_MERGE_MS = 700;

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
  page: MergeRunPage;
}

const nonZero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v !== 0;

export interface MergeRun {
  requestPlaylistText(source: PagePlaylistSource, done: ReadDone, browserFirst: boolean | "deviceOnly", sharedDeadline?: number): void;
  cleanPlaylistSources(): PlaylistSource[];
  cleanEpgUrls(): string[];
  submitPlaylistMerge(body: MergeBody, done: Done): void;
  mergeAndPushPlaylistSources(): void;
  setSourceState(source: PagePlaylistSource, text: string, kind: SourceKind): void;
}

export function createMergeRun(env: MergeRunEnv): MergeRun {
  const { page } = env;

  function setSourceState(source: PagePlaylistSource, text: string, kind: SourceKind): void {
    source._status = text;
    source._kind = kind;
    page.renderPlaylistSources();
  }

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

  function submitPlaylistMerge(body: MergeBody, done: Done): void {
    if (!body.async) {
      env.api("/api/playlist/merge", body, done, DIRECT_MERGE_TIMEOUT_MS);
      return;
    }
    const deadline = env.now() + JOB_DEADLINE_MS;
    env.api("/api/playlist/merge", body, (error, answer) => {
      if (error) return done(error);
      const jobId = answer?.jobId;
      if ((typeof jobId !== "string" && typeof jobId !== "number") || jobId === "") return done(new Error(RUN_TEXTS.noJob));
      const poll = () => {
        if (env.now() >= deadline) return done(new Error(RUN_TEXTS.jobStillRunning));
        env.api(`/api/playlist/merge/status?id=${encodeURIComponent(String(jobId))}`, undefined, (statusError, status) => {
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

  /** Ends a run that sent nothing, or whose merge the TV refused. */
  function endWithError(title: string, error: Error): void {
    page.mergeBusy = false;
    page.setMergeButtonDisabled(false);
    page.setMergeUi(title, error.message, "");
    page.toast(error.message, true);
    page.renderPlaylistSources();
  }

  function saveSourcesOnly(sources: PlaylistSource[]): void {
    page.mergeBusy = true;
    page.setMergeButtonDisabled(true);
    page.setMergeUi(RUN_TEXTS.pushing, RUN_TEXTS.savingSources, "working");
    env.api("/api/settings", { playlistSources: sources }, (error) => {
      if (error) return endWithError(RUN_TEXTS.failed, error);
      page.mergeBusy = false;
      page.setMergeButtonDisabled(false);
      page.sources = sources.map((s) => ({ ...s }));
      page.takeSourceSnapshot(sources);
      page.saveChannelDraft?.();
      page.renderPlaylistSources();
      page.setMergeUi(RUN_TEXTS.refreshed, RUN_TEXTS.sourcesRemoved, "done");
      page.toast(sources.length > 0 ? RUN_TEXTS.disabledToast : RUN_TEXTS.deletedToast);
      page.refresh();
    });
  }

  function mergeAndPushPlaylistSources(): void {
    if (page.mergeBusy || page.uploadBusy) return;
    page.collapsePlaylistSourceEditors();
    page.renderPlaylistSources();
    let sources: PlaylistSource[];
    try {
      page.epgUrls = cleanEpgUrls();
      // Empty rows were dropped: the rows shown must match the list they edit by position.
      page.renderEpgSources?.();
      sources = cleanPlaylistSources();
    } catch (err) {
      page.toast((err as Error).message, true);
      return;
    }
    if (!sources.some((s) => s.enabled)) {
      saveSourcesOnly(sources);
      return;
    }

    // The page's records are the validated ones from now on; statuses go onto them.
    const records: PagePlaylistSource[] = sources.map((s) => ({ ...s }));
    page.sources = records;
    page.mergeBusy = true;
    page.renderPlaylistSources();
    page.setMergeButtonDisabled(true);
    const queue = records.filter((r) => r.enabled);
    const total = queue.length;
    page.setMergeUi(RUN_TEXTS.sorting, `读取 0 / ${total} 个来源`, "working");

    const async = page.settings().structuredPlaylistImport === true;
    const kept = new Map<PagePlaylistSource, ParseResult>();
    const failed = new Set<PagePlaylistSource>();
    let warningTotal = 0;
    let firstWarning = "";
    let next = 0;
    let running = 0;
    let finished = 0;

    const readFinished = (record: PagePlaylistSource, error: Error | null, text?: string) => {
      running -= 1;
      finished += 1;
      if (error) {
        failed.add(record);
        setSourceState(record, error.message, "bad");
      } else {
        try {
          const result = parsePlaylistOnPhone(text ?? "", record);
          warningTotal += result.warningCount;
          if (!firstWarning) firstWarning = result.firstWarning;
          const count = result.entries.length;
          if (count > 0) kept.set(record, { ...result, sourceId: String(record.id ?? "") });
          else failed.add(record);
          setSourceState(record, parsedSourceStatus(count, result.warningCount), count > 0 ? "good" : "bad");
        } catch (err) {
          failed.add(record);
          const message = (err as Error).message;
          if (!firstWarning) firstWarning = message;
          setSourceState(record, message, "bad");
        }
      }
      if (finished < total) {
        page.setMergeUi(RUN_TEXTS.sorting, `已完成 ${finished} / ${total} · 剩余 ${total - finished} 个来源`, "working");
        fillSlots();
      } else {
        mergeAll();
      }
    };

    // A live source completes inside the call that starts it, so slots are refilled re-entrantly.
    const fillSlots = () => {
      while (running < MAX_PARALLEL_READS && next < total) {
        const record = queue[next++]!;
        running += 1;
        setSourceState(record, RUN_TEXTS.reading, "loading");
        page.setMergeUi(RUN_TEXTS.sorting, `已完成 ${finished} / ${total} · 正在读取：${record.name}`, "working");
        requestPlaylistText(env, record, (error, text) => readFinished(record, error, text), true);
      }
    };

    const mergeAll = () => {
      // List order, whatever order the reads finished in.
      const results = queue.flatMap((r) => kept.get(r) ?? []);
      const merged = mergePhoneEntries(results);
      if (merged.channels.length === 0) {
        const message = firstWarning ? `${RUN_TEXTS.nothingToMerge}\n${firstWarning}` : RUN_TEXTS.nothingToMerge;
        return endWithError(RUN_TEXTS.unfinished, new Error(message));
      }
      const built = buildMergedM3u(merged, page.epgUrls);
      const sourcePlaylists = results.map((result): SourcePlaylistItem => {
        // A single source merged alone is the whole merge: its large texts are built once.
        const own = results.length === 1 ? merged : mergePhoneEntries([result]);
        const text = own === merged ? built.text : buildMergedM3u(own, page.epgUrls).text;
        const item: SourcePlaylistItem = { id: result.sourceId ?? "", playlist: text };
        if (async) item.channels = own.channels;
        return item;
      });
      const failedCount = failed.size;
      const skipped = failedCount > 0 ? ` · 跳过 ${failedCount} 个失败来源` : "";
      page.setMergeUi(RUN_TEXTS.pushing, `${built.groupCount} 个分组 · ${built.channelCount} 个频道${skipped}`, "working");
      const body: MergeBody = {
        sources,
        sourcePlaylists,
        playlist: async ? "#EXTM3U\n" : built.text,
        async,
        mergedSourceCount: results.length,
        failedSourceIds: queue.filter((r) => failed.has(r)).map((r) => String(r.id ?? "")),
      };
      submitPlaylistMerge(body, (error, answer) => {
        if (error) return endWithError(RUN_TEXTS.failed, error);
        page.mergeBusy = false;
        page.setMergeButtonDisabled(false);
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
          epg = cleanEpgUrls();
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
    };

    fillSlots();
  }

  return {
    requestPlaylistText: (source, done, browserFirst, sharedDeadline) => requestPlaylistText(env, source, done, browserFirst, sharedDeadline),
    cleanPlaylistSources,
    cleanEpgUrls,
    submitPlaylistMerge,
    mergeAndPushPlaylistSources,
    setSourceState,
  };
}
