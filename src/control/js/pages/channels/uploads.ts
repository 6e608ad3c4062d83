// The channel page's file uploads: a playlist file into one source record, and a Ku9
// script. Both send the file itself, so even a 64 MB list is never held in page memory.
import type { MergeRunPage } from "../../../../lib/playlist/merge-run.ts";
import type { PagePlaylistSource } from "../../../../lib/playlist/types.ts";
import {
  applyPlaylistUpload,
  findUploadTarget,
  hasLocation,
  KU9_SEND_TEXTS,
  KU9_TEXTS,
  ku9FileProblem,
  ku9SuccessText,
  PLAYLIST_READ_DEADLINE_MS,
  PLAYLIST_SEND_DEADLINE_MS,
  PLAYLIST_SEND_TEXTS,
  PLAYLIST_UPLOAD_TEXTS,
  playlistFileProblem,
  UPLOAD_TIMEOUT_MS,
} from "../../../../lib/channels/uploads.ts";
import { CONFIG_TEXTS } from "../../../../lib/channels/config.ts";
import { askConfirm } from "../../shared/confirm.ts";
import { byId } from "../../shared/settings-control.ts";
import { type UploadDone, type UploadHandle, type UploadTexts, sendUpload } from "../../shared/upload.ts";
import { repaintSourceStatus } from "./source-editor.ts";

/**
 * Takes a chosen file through a one-byte read test and then sends the file object itself,
 * reporting progress along the way. A playlist upload writes its status into a source record and
 * holds the page's busy flag from start to end; the script upload works on its own button and
 * status line and leaves that flag alone. Both can be ended from several callbacks, so each has a
 * single closing function guarded by an `ended` flag. The record is remembered when the chooser
 * opens and looked up again once a file comes back, since the list may have changed in between.
 */
interface ReadCheck {
  abort(): void;
}

/**
 * How the read test ended; `message` is filled for "exception", where the browser threw instead of
 * firing an event.
 */
type ReadEnd = { ok: true } | { ok: false; kind: "error" | "abort" | "exception"; message?: string };

/**
 * Reads the file's first byte: a file the system chooser offers but the phone may not read
 * (a revoked content grant, a cloud file not downloaded) fails here, before the TV sees a
 * half upload. Without a file reader the upload itself is the test.
 */
function checkReadable(file: Blob, done: (end: ReadEnd) => void): ReadCheck | null {
  if (typeof FileReader !== "function") {
    // Here `done` runs before the function returns, so a caller must have everything it uses set
    // up before the call.
    done({ ok: true });
    return null;
  }
  const reader = new FileReader();
  reader.onload = () => done({ ok: true });
  reader.onerror = () => done({ ok: false, kind: "error" });
  reader.onabort = () => done({ ok: false, kind: "abort" });
  try {
    // An empty file gives an empty slice, which still loads; size limits are checked by the
    // callers beforehand.
    reader.readAsArrayBuffer(file.slice(0, 1));
  } catch (err) {
    done({ ok: false, kind: "exception", message: err instanceof Error ? err.message : String(err) });
  }
  // State 1 is a read in progress; before or after it there is nothing to abort. Aborting fires
  // `onabort`, so `done` is called then too.
  return { abort: () => reader.readyState === 1 && reader.abort() };
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Sends a file's bytes as the TV expects them; `percent` runs once per whole percent sent. */
function sendFile(
  path: string,
  file: File,
  query: ReadonlyArray<readonly [string, string]>,
  name: string,
  texts: UploadTexts,
  percent: (value: number) => void,
  done: UploadDone,
): UploadHandle {
  // Starts below zero so that 0 percent is reported too; the values 12, 12, 13 call `percent`
  // twice.
  let shown = -1;
  return sendUpload(
    {
      path,
      query,
      name,
      body: file,
      contentType: "application/octet-stream",
      timeoutMs: UPLOAD_TIMEOUT_MS,
      texts,
      onProgress: (value) => {
        // Browsers report far more often than a status line can change.
        if (value === shown) return;
        shown = value;
        percent(value);
      },
    },
    done,
  );
}

export function createUploads(page: MergeRunPage) {
  /** The record the chooser was opened for, and its id then. */
  let target: { record: PagePlaylistSource; id: string } | null = null;

  function choosePlaylistFile(source: PagePlaylistSource): void {
    if (page.uploadBusy || page.mergeBusy) {
      window.toast(CONFIG_TEXTS.wait, true);
      return;
    }
    // The id is copied now, so the lookup after the choice has both the record object and the id
    // it had at this moment.
    target = { record: source, id: String(source.id ?? "") };
    const picker = byId<HTMLInputElement>("playlistFilePicker");
    // Without clearing, choosing the same file again would fire no change event.
    picker.value = "";
    picker.click();
  }

  function playlistFileSelected(picker: HTMLInputElement): void {
    const file = picker.files?.[0];
    const wanted = target;
    // Cleared before any check, so one opening of the chooser serves at most one selection, even a
    // refused one.
    target = null;
    if (!file || !wanted || page.uploadBusy) return;
    // The source may have been deleted or the list replaced while the chooser was open; without a
    // match nothing is sent.
    const record = findUploadTarget(page.sources, wanted);
    if (!record) {
      window.toast(PLAYLIST_UPLOAD_TEXTS.removed, true);
      return;
    }
    const problem = playlistFileProblem(file.size);
    if (problem) {
      window.toast(problem, true);
      return;
    }
    uploadPlaylist(record, file);
  }

  // Runs in two stages, read and send, each with its own deadline, and `end` closes both. Until
  // then `page.uploadBusy` stays true, which makes a further file choice be refused.
  function uploadPlaylist(record: PagePlaylistSource, file: File): void {
    const fileName = file.name;
    let ended = false;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let read: ReadCheck | null = null;
    let request: UploadHandle | null = null;

    const status = (text: string) => {
      record._status = text;
      record._kind = "loading";
      page.renderPlaylistSources();
    };
    // One timer serves both stages: starting the send deadline cancels the one for reading.
    const setDeadline = (ms: number, message: string) => {
      clearTimeout(deadline);
      deadline = setTimeout(() => {
        // Ending comes before the aborts, because an abort may call back with its own failure;
        // `ended` is already set by then, and the timeout message stands.
        end(message);
        request?.abort();
        read?.abort();
      }, ms);
    };
    // A null `failure` means success, and the answer is then applied to the record. The first call
    // wins; later ones return without touching the record or the busy flag.
    const end = (failure: string | null, answer?: Record<string, unknown>) => {
      if (ended) return;
      ended = true;
      clearTimeout(deadline);
      page.uploadBusy = false;
      let toast = failure ?? "";
      if (failure !== null) Object.assign(record, { _status: failure, _kind: "bad" });
      else toast = applyPlaylistUpload(record, answer ?? {}, fileName).toast;
      // Redrawn after the busy flag is cleared and the record updated, so the list is drawn from
      // the final state.
      page.renderPlaylistSources();
      page.saveChannelDraft?.();
      window.toast(toast, failure !== null);
    };
    const answered: UploadDone = (error, data) => {
      if (error) end(error.message);
      else if (!hasLocation(data)) end(PLAYLIST_UPLOAD_TEXTS.noLocation);
      else end(null, data);
    };
    const send = () => {
      if (ended) return;
      status(`正在保存 ${fileName}`);
      setDeadline(PLAYLIST_SEND_DEADLINE_MS, PLAYLIST_UPLOAD_TEXTS.sendTimeout);
      request = sendFile(
        "/api/playlist/upload",
        file,
        [["id", String(record.id ?? "")]],
        fileName || "本地频道源",
        PLAYLIST_SEND_TEXTS,
        (percent) => {
          if (ended) return;
          // Only the status line changes: rebuilding the list under the finger would
          // swallow a tap on another record.
          record._status = `正在保存 ${fileName} · ${percent}%`;
          // A false result means the row was not found where expected, and then the full redraw is
          // needed after all.
          if (!repaintSourceStatus(page.sources, record)) page.renderPlaylistSources();
        },
        answered,
      );
    };

    page.uploadBusy = true;
    try {
      status(`正在读取 ${fileName}`);
      setDeadline(PLAYLIST_READ_DEADLINE_MS, PLAYLIST_UPLOAD_TEXTS.readTimeout);
      read = checkReadable(file, (result) => {
        // The read is over, so a later deadline has just the request left to abort.
        read = null;
        if (ended) return;
        if (result.ok) {
          // The reader usually calls back after the outer try has been left, so an exception from
          // sending must be caught here or the page would stay busy.
          try {
            send();
          } catch (err) {
            end(PLAYLIST_SEND_TEXTS.exception?.(errorText(err)) ?? errorText(err));
          }
        } else if (result.kind === "error") end(PLAYLIST_UPLOAD_TEXTS.readError);
        else if (result.kind === "abort") end(PLAYLIST_UPLOAD_TEXTS.readAborted);
        else end(PLAYLIST_UPLOAD_TEXTS.readException(result.message ?? ""));
      });
    } catch (err) {
      // Whatever throws, the upload ends once, and the page is not left busy.
      end(PLAYLIST_UPLOAD_TEXTS.readException(errorText(err)));
    }
  }

  // --- Ku9 script ----------------------------------------------------------------------

  function chooseKu9JsFile(): void {
    const picker = byId<HTMLInputElement>("ku9JsFilePicker");
    // Clearing lets the same script be chosen again after an edit.
    picker.value = "";
    picker.click();
  }

  function ku9JsFileSelected(picker: HTMLInputElement): void {
    const file = picker.files?.[0];
    if (!file) return;
    const problem = ku9FileProblem(file.name, file.size);
    if (problem) {
      window.toast(problem, true);
      return;
    }
    // The upload starts from the confirm callback; declining leaves the button and status line
    // untouched.
    askConfirm(KU9_TEXTS.confirm(file.name), (accepted) => {
      if (accepted) uploadKu9(file);
    });
  }

  function uploadKu9(file: File): void {
    const button = byId<HTMLButtonElement>("ku9JsUploadButton");
    const statusEl = byId("ku9JsUploadStatus");
    let ended = false;
    // Restores the button and shows the same text in the status line and the toast. Just the first
    // call counts, so a late answer cannot replace the result shown.
    const finish = (text: string, bad: boolean) => {
      if (ended) return;
      ended = true;
      button.disabled = false;
      button.textContent = KU9_TEXTS.idle;
      statusEl.textContent = text;
      window.toast(text, bad);
    };
    // Disabled until `finish` runs, which marks this upload as under way on the page.
    button.disabled = true;
    button.textContent = KU9_TEXTS.busy;
    statusEl.textContent = `正在读取 ${file.name}`;
    const send = () => {
      statusEl.textContent = `正在发送 ${file.name}`;
      sendFile(
        "/api/ku9/script/upload",
        file,
        [],
        file.name,
        KU9_SEND_TEXTS,
        (percent) => {
          // Progress arriving after the end is dropped, or it would overwrite the final text.
          if (!ended) statusEl.textContent = `正在发送 ${file.name} · ${percent}%`;
        },
        (error, data) => (error ? finish(error.message, true) : finish(ku9SuccessText(data ?? {}, file.name), false)),
      );
    };
    try {
      checkReadable(file, (result) => {
        // The kinds of read failure are not told apart here; they share one message.
        if (!result.ok) return finish(KU9_TEXTS.readError, true);
        // This callback can run after the outer try has returned, so it needs its own catch to get
        // the button enabled again.
        try {
          send();
        } catch (err) {
          finish(errorText(err), true);
        }
      });
    } catch (err) {
      finish(errorText(err), true);
    }
  }

  return { choosePlaylistFile, playlistFileSelected, chooseKu9JsFile, ku9JsFileSelected };
}
