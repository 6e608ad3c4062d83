// The channel probe section: the neighbour switch, "全部探测", "取消" and the progress the
// page polls for while a full probe runs on the TV.
import {
  asProbeRecord,
  isOlderProbe,
  PROBE_POLL_MS,
  PROBE_POLL_TIMEOUT_MS,
  PROBE_RETRY_MS,
  PROBE_TEXTS,
  type ProbeRecord,
  probeView,
} from "../../../../lib/channels/probe.ts";
import { byId, currentSettings, isSaving, mayRender, saveSettings } from "../../shared/settings-control.ts";

export function createProbe() {
  let snapshot: ProbeRecord | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let poll: XMLHttpRequest | null = null;
  let polling = false;
  let sequence = 0;
  let probeAllRunning = false;
  let cancelRunning = false;

  const visible = () => window.pageActive !== false && !window.isPageHidden();

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  /** Drops the poll in flight: its answer, however late, changes nothing. */
  function forgetPoll(): void {
    sequence += 1;
    const running = poll;
    poll = null;
    polling = false;
    running?.abort();
  }

  function renderChannelProbe(value: unknown): void {
    const next = asProbeRecord(value);
    const wasRunning = snapshot?.running === true;
    if (!isOlderProbe(next, snapshot)) snapshot = next;
    const record = snapshot ?? {};
    // A state answer replaces the whole state, an older record included: the shown one is
    // written back, or "全部探测" would read a stale running flag from it.
    const state = window.state;
    if (state && snapshot) {
      // A TV that sent settings as something else than an object gets a fresh record here.
      if (typeof state.settings !== "object" || state.settings === null) state.settings = {};
      state.settings.channelProbe = snapshot;
    }
    const view = probeView(record, { probeAllRunning, cancelRunning });
    const probeAll = byId<HTMLButtonElement>("probeAllButton");
    const cancel = byId<HTMLButtonElement>("cancelProbeButton");
    probeAll.hidden = view.probeAllHidden;
    probeAll.disabled = view.probeAllDisabled;
    cancel.hidden = view.cancelHidden;
    cancel.disabled = view.cancelDisabled;
    cancel.textContent = view.cancelText;
    byId("channelProbeStatus").textContent = view.status;
    const bar = byId("channelProbeProgress");
    bar.hidden = view.progressHidden;
    bar.setAttribute("aria-valuenow", String(view.percent));
    byId("channelProbeFill").style.width = `${view.percent}%`;
    byId("channelProbeCurrent").textContent = view.detail;
    // Polling rests around a cancel request; its answer polls once at once.
    if (view.running) {
      if (!cancelRunning) scheduleChannelProbePolling(PROBE_POLL_MS);
    } else {
      if (!probeAllRunning) clearTimer();
      // The probe is over: a poll still on its way would only bring back an older picture.
      if (wasRunning && polling) forgetPoll();
    }
  }

  function scheduleChannelProbePolling(delay: number): void {
    if (!visible() || timer !== undefined || polling) return;
    timer = setTimeout(() => {
      timer = undefined;
      pollChannelProbe();
    }, delay);
  }

  function pollChannelProbe(): void {
    if (!visible() || polling) return;
    sequence += 1;
    const mine = sequence;
    polling = true;
    poll =
      window.api(
        "/api/channels/probe",
        undefined,
        (error, data) => {
          if (mine !== sequence || !window.pageActive) return;
          poll = null;
          polling = false;
          if (error) {
            byId("channelProbeCurrent").textContent = PROBE_TEXTS.pollFailed;
            scheduleChannelProbePolling(PROBE_RETRY_MS);
            return;
          }
          renderChannelProbe(data ?? {});
        },
        PROBE_POLL_TIMEOUT_MS,
      ) ?? null;
  }

  function stopChannelProbePolling(): void {
    clearTimer();
    forgetPoll();
  }

  function saveNeighborProbe(): void {
    const el = byId<HTMLInputElement>("neighborProbeEnabled");
    saveSettings({
      controls: [el],
      patch: { neighborProbeEnabled: el.checked },
      store: { neighborProbeEnabled: el.checked },
      success: PROBE_TEXTS.saved,
      revert: () => {
        el.checked = currentSettings().neighborProbeEnabled === true;
      },
      refreshAfterMs: 0,
    });
  }

  function probeAllChannels(): void {
    if (probeAllRunning || cancelRunning) return;
    if (asProbeRecord(currentSettings().channelProbe).running === true) return;
    probeAllRunning = true;
    const button = byId<HTMLButtonElement>("probeAllButton");
    button.disabled = true;
    window.api("/api/settings", { probeAllChannels: true }, (error) => {
      probeAllRunning = false;
      button.disabled = false;
      if (!error) {
        clearTimer();
        pollChannelProbe();
      }
      window.toast(error ? error.message : PROBE_TEXTS.queued, !!error);
      window.refresh();
    });
  }

  function cancelChannelProbe(): void {
    if (cancelRunning || probeAllRunning) return;
    if (snapshot?.running !== true) return;
    cancelRunning = true;
    stopChannelProbePolling();
    renderChannelProbe(snapshot);
    const scanId = typeof snapshot.scanId === "number" ? snapshot.scanId : 0;
    window.api("/api/settings", { cancelChannelProbe: true, channelProbeScanId: scanId }, (error) => {
      cancelRunning = false;
      stopChannelProbePolling();
      renderChannelProbe(snapshot ?? {});
      pollChannelProbe();
      window.toast(error ? error.message : PROBE_TEXTS.cancelled, !!error);
    });
  }

  /** The probe part of a state render. */
  function renderProbeState(settings: Record<string, unknown>): void {
    const el = byId<HTMLInputElement>("neighborProbeEnabled");
    if (!isSaving(el) && mayRender(el)) el.checked = settings.neighborProbeEnabled === true;
    renderChannelProbe(settings.channelProbe ?? {});
  }

  return {
    renderChannelProbe,
    renderProbeState,
    pollChannelProbe,
    scheduleChannelProbePolling,
    stopChannelProbePolling,
    saveNeighborProbe,
    probeAllChannels,
    cancelChannelProbe,
    onPageSuspended: stopChannelProbePolling,
  };
}
