// The about page: version and device, and the application update, which the TV checks,
// downloads and installs while the page watches.
import type { SystemView, UpdateAnswer, UpdateRecord } from "../../../contract/system.ts";
import {
  CHECKING_STATUS,
  factText,
  installQuestion,
  updateBusy,
  updateRow,
  updateStatus,
} from "../../../lib/system/info.ts";
import type {} from "../common.ts";
import { askConfirm } from "../shared/confirm.ts";

/** How soon the page asks again while the TV checks or downloads. */
const POLL_MS = 700;

/**
 * True from the accepted question until the install request answers. `updateRow` takes it into
 * account, and both `appUpdateClick` and `installUpdate` refuse to start a second install while it
 * is set.
 */
let installing = false;
let pollTimer: ReturnType<typeof setTimeout> | undefined;

const $ = (id: string) => document.getElementById(id);

function view(): SystemView | null {
  return (window.state as SystemView | null) ?? null;
}

function currentUpdate(): UpdateRecord | undefined {
  return view()?.update;
}

/**
 * Creates the page state when none has arrived yet, so a check's result is kept and the draw that
 * follows can read it.
 */
function setUpdate(update: UpdateRecord): void {
  if (window.state) window.state.update = update;
  else window.state = { update };
}

/**
 * Clears the previous timer before arming another, so repeated draws cannot stack up polls. Each
 * timer fires once; polling goes on only if a later draw finds `row.poll` set again.
 */
function drawUpdateRow(): void {
  const update = currentUpdate();
  const row = updateRow(update, installing);
  const button = $("appUpdateButton") as HTMLButtonElement | null;
  if (button) button.disabled = row.disabled;
  const action = $("appUpdateAction");
  if (action) action.textContent = row.action;
  const status = $("sysUpdateStatus");
  if (status) status.textContent = row.status;
  if (pollTimer !== undefined) clearTimeout(pollTimer);
  pollTimer = undefined;
  if (row.poll) {
    pollTimer = setTimeout(() => {
      pollTimer = undefined;
      window.refresh();
    }, POLL_MS);
  }
}

function renderPageState(): void {
  const s = view();
  if (!s) return;
  const app = $("sysApp");
  if (app) app.textContent = factText(s.system?.app);
  const device = $("aboutDevice");
  if (device) device.textContent = factText(s.system?.device);
  drawUpdateRow();
}

function onPageSuspended(): void {
  // The poll belongs to a visible page; showing it again refreshes and redraws.
  if (pollTimer !== undefined) clearTimeout(pollTimer);
  pollTimer = undefined;
}

/**
 * Sets the button and status by hand, because the stored record does not yet say that a check is
 * running. A failure undoes this by hand too and leaves the stored record as it was.
 */
function checkForUpdate(): void {
  const button = $("appUpdateButton") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  const status = $("sysUpdateStatus");
  if (status) status.textContent = CHECKING_STATUS;
  window.api("/api/update/check", {}, (error, data) => {
    if (error) {
      if (button) button.disabled = false;
      if (status) status.textContent = "检查失败，点击重试";
      window.toast(error.message, true);
      return;
    }
    const answer = (data ?? {}) as UpdateAnswer;
    const record = typeof answer.update === "object" && answer.update !== null ? answer.update : undefined;
    // An answer without a usable record replaces the old one with an empty record, so a stale
    // "available" cannot lead to an install on the next click.
    setUpdate(record ?? {});
    drawUpdateRow();
    // A record still in "checking" has no outcome to announce; the row shows its progress instead.
    if (record && record.state !== "checking") window.toast(updateStatus(record), record.state === "error");
  });
}

function installUpdate(): void {
  askConfirm(installQuestion(currentUpdate()), (accepted) => {
    // Tested again here because the answer comes later: another install may have started while the
    // question was open.
    if (!accepted || installing) return;
    installing = true;
    drawUpdateRow();
    window.api("/api/update/install", {}, (error, data) => {
      // Must precede both branches, since each redraws the row with this flag.
      installing = false;
      if (error) {
        window.toast(error.message, true);
        drawUpdateRow();
        return;
      }
      const answer = (data ?? {}) as UpdateAnswer;
      // Unlike a check, an install answer without a record keeps the stored one.
      if (typeof answer.update === "object" && answer.update !== null) setUpdate(answer.update);
      drawUpdateRow();
      if (typeof answer.message === "string" && answer.message) window.toast(answer.message);
      window.refresh();
    });
  });
}

function appUpdateClick(): void {
  const update = currentUpdate();
  if (installing || updateBusy(update)) return;
  if (update?.state === "available" || update?.state === "ready") installUpdate();
  else checkForUpdate();
}

Object.assign(window, { renderPageState, onPageSuspended, appUpdateClick });

window.startPage();
