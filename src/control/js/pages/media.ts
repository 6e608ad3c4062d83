// The media controller page: the phone's remote for whatever the TV plays. It keeps its
// own poll and clock outside the shared page-state cycle and never calls `startPage`.
import type { MediaAction } from "../../../contract/media.ts";
import { text } from "../../../lib/media/record.ts";
import type {} from "../channel-picker.ts";
import type {} from "../common.ts";
import type {} from "../navigation.ts";
import { mediaCommand, resumeRemoteControl, suspendRemoteControl } from "./media/controller.ts";
import { fitLevelSliders, type MediaLevel, mediaLevels } from "./media/levels.ts";
import { mediaProgressCancel, mediaJumpBufferedEdge, mediaProgressPreview, mediaSeekCommit } from "./media/seek.ts";
import {
  mediaSpeedChanged,
  mediaSubtitleOffsetCommit,
  mediaSubtitleOffsetPreview,
  mediaSubtitlesEnabledChanged,
  mediaSubtitleStyleChanged,
  mediaTrackChanged,
  mediaVideoTrackChanged,
} from "./media/settings-actions.ts";
import { mediaConstrainBackdrop } from "./media/preview.ts";
import { mediaCloseSettings, mediaDismissSheet, mediaOpenSettings } from "./media/sheets.ts";
import { mediaCaptureScreenshot, mediaCloseShot, mediaNativeScreenshotReady, releaseScreenshot } from "./media/shot.ts";
import { mediaCloseSniffed, mediaOpenSniffed } from "./media/sources.ts";
import { session } from "./media/session.ts";
import { queryValue } from "../../../lib/core/query.ts";

declare global {
  interface Window {
    mediaCommand(action: MediaAction, extra?: Record<string, unknown>): void;
    mediaToggleFavorite(): void;
    mediaOpenChannels(): void;
    mediaOpenSettings(): void;
    mediaCloseSettings(event?: Event): void;
    mediaProgressPreview(input: HTMLInputElement): void;
    mediaSeekCommit(input: HTMLInputElement): void;
    mediaProgressCancel(): void;
    mediaJumpBufferedEdge(): void;
    mediaSpeedChanged(select: HTMLSelectElement): void;
    mediaVideoTrackChanged(select: HTMLSelectElement): void;
    mediaTrackChanged(select: HTMLSelectElement, audio: boolean): void;
    mediaSubtitlesEnabledChanged(input: HTMLInputElement): void;
    mediaSubtitleStyleChanged(): void;
    mediaSubtitleOffsetPreview(input: HTMLInputElement): void;
    mediaSubtitleOffsetCommit(input: HTMLInputElement): void;
    openVideoRecorderPage(): void;
    mediaLevels: { volume: MediaLevel; brightness: MediaLevel };
    mediaOpenSniffed(): void;
    mediaCloseSniffed(event?: Event): void;
    mediaCaptureScreenshot(): void;
    mediaNativeScreenshotReady(width: number, height: number): void;
    mediaCloseShot(event?: Event): void;
  }
}

function mediaToggleFavorite(): void {
  mediaCommand("favorite");
}

function mediaOpenChannels(): void {
  mediaDismissSheet();
  const picker = window.ZavChannelPicker;
  if (!picker) return;
  // The media page never loads the shared state itself; the picker fetches its own when empty.
  picker.update?.(window.state);
  picker.open?.();
}

/** Downloads the playing file when the TV offers it, else opens the TV's recording page. */
function openVideoRecorderPage(): void {
  const record = session.mediaState ?? {};
  const sourceKey = text(record.sourceKey);
  if (record.fileDownloadAvailable === true && sourceKey) {
    const link = document.createElement("a");
    link.href = `/api/media/download?sourceKey=${queryValue(sourceKey)}`;
    link.download = text(record.downloadName) || "Zav-media";
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return;
  }
  const query = new URLSearchParams({ ip: location.hostname, port: location.port || "9966", v: String(Date.now()) });
  const address = `/video-recorder.html?${query.toString()}`;
  if (window.ZavNavigation) window.navigateTo(address);
  else location.assign(address);
}

function onVisibility(): void {
  resumeRemoteControl();
}

document.addEventListener("visibilitychange", onVisibility);
document.addEventListener("webkitvisibilitychange", onVisibility);
window.addEventListener("pagehide", () => {
  suspendRemoteControl();
  // Nothing shows the last screenshot once its sheet has closed with the page, so it is
  // not kept while the page waits in the back-forward cache, nor past an unload.
  releaseScreenshot();
});
// A fresh load opens the controller below; a page restored from the back-forward cache
// (`persisted`) reopens it here. Its hide stopped every timer and request, so the reopening
// starts one poll and one clock, not a second set.
window.addEventListener("pageshow", resumeRemoteControl);
document.addEventListener("keydown", (event) => {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  if (mediaDismissSheet()) event.preventDefault();
});
window.addEventListener("resize", () => {
  mediaConstrainBackdrop();
  fitLevelSliders();
});
window.ZavNavigation?.beforeLeave?.(() => suspendRemoteControl());

Object.assign(window, {
  mediaCommand,
  mediaToggleFavorite,
  mediaOpenChannels,
  mediaOpenSettings,
  mediaCloseSettings,
  mediaProgressPreview,
  mediaSeekCommit,
  mediaProgressCancel,
  mediaJumpBufferedEdge,
  mediaSpeedChanged,
  mediaVideoTrackChanged,
  mediaTrackChanged,
  mediaSubtitlesEnabledChanged,
  mediaSubtitleStyleChanged,
  mediaSubtitleOffsetPreview,
  mediaSubtitleOffsetCommit,
  openVideoRecorderPage,
  mediaLevels,
  mediaOpenSniffed,
  mediaCloseSniffed,
  mediaCaptureScreenshot,
  mediaNativeScreenshotReady,
  mediaCloseShot,
});

resumeRemoteControl();
