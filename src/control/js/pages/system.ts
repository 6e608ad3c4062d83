// The system page: device facts, copying its addresses, sending a package and the saved logs.
import type { LogsAnswer, SystemView } from "../../../contract/system.ts";
import {
  addressesToCopy,
  apkSentHint,
  cpuSummary,
  displaySummary,
  factText,
  heroTexts,
  logNote,
  memorySummary,
  webViewSummary,
} from "../../../lib/system/info.ts";
import { exceedsLimit, wholeMiB } from "../../../lib/upload/limits.ts";
import type {} from "../common.ts";
import { copyText } from "../shared/clipboard.ts";
import { sendUpload } from "../shared/upload.ts";
import { queryValue } from "../../../lib/core/query.ts";

/**
 * Shows the device's facts from window.state and offers three actions: copying an address, sending
 * an APK and reading the logs. Elements are looked up through a helper that may return null, and a
 * missing one is skipped. An upload goes from sendSelectedApk, which checks the file, to
 * uploadApk, which holds apkUploading until the answer so that renders leave the progress text
 * alone. Log answers are matched against logRequest, so only the latest request reaches the
 * screen.
 */
const APK_TYPE = "application/vnd.android.package-archive";
/**
 * 300000 ms is five minutes.
 */
const APK_TIMEOUT_MS = 300000;
const APK_IDLE_HINT = "发送到当前网页所在的设备；安装成功后自动清理 APK。";
const NO_ADDRESS = "暂无可复制的IP地址";
const COPIED = "IP地址已复制";
const COPY_FAILED = "复制失败，请长按地址复制";

let apkUploading = false;
let logRequest = 0;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/**
 * Null stands for a state that hasn't arrived yet; renderPageState then draws nothing.
 */
function view(): SystemView | null {
  return (window.state as SystemView | null) ?? null;
}

function renderPageState(): void {
  const s = view();
  if (!s) return;
  const hero = heroTexts(s.isTelevision);
  setText("systemDeviceTitle", hero.title);
  setText("systemDeviceDescription", hero.description);
  // An empty object stands in for missing facts, so every row is still written and no lookup
  // fails.
  const facts = s.system ?? {};
  const rows: Array<[string, unknown]> = [
    ["sysAndroid", facts.android],
    ["sysDevice", facts.device],
    ["sysWebViewSummary", webViewSummary(facts)],
    ["sysCpu", cpuSummary(facts)],
    ["sysAbi", facts.cpuArchitectures],
    ["sysMemory", memorySummary(facts)],
    ["sysDisplay", displaySummary(s.display, s.settings?.uiScaleFactor)],
    ["sysIpv4", facts.lanIpv4],
    ["sysIpv6", facts.publicIpv6],
  ];
  // Raw values and ready summaries alike pass through factText, which settles what is displayed.
  for (const [id, value] of rows) setText(id, factText(value));
  renderApkSection();
}

function renderApkSection(): void {
  const button = $<HTMLButtonElement>("apkTransferButton");
  if (button) button.disabled = apkUploading;
  // During an upload the hint holds progress, which a state render must not overwrite.
  if (!apkUploading) setText("apkTransferHint", APK_IDLE_HINT);
}

// ---- Copying an address

function copySystemAddress(id: string): void {
  // Copies from the text on screen, so the clipboard gets what the user sees. A null result means
  // there is no address in it.
  const text = addressesToCopy($(id)?.textContent ?? "");
  if (text === null) {
    window.toast(NO_ADDRESS, true);
    return;
  }
  copyText(text, (copied) => {
    if (copied) window.toast(COPIED);
    else window.toast(COPY_FAILED, true);
  });
}

function systemAddressKey(event: KeyboardEvent, id: string): void {
  if (event.key !== "Enter" && event.key !== " " && event.key !== "Spacebar") return;
  // Stops the space key from also scrolling the page. Other keys have returned by now and keep
  // their usual effect.
  event.preventDefault();
  copySystemAddress(id);
}

// ---- Sending a package

function apkField(): HTMLInputElement | null {
  return $<HTMLInputElement>("apkFile");
}

function chooseApk(): void {
  if (apkUploading) return;
  apkField()?.click();
}

function sendSelectedApk(field?: HTMLInputElement): void {
  const input = field ?? apkField();
  const file = input?.files?.[0];
  if (!input || !file) return;
  if (!/\.apk$/i.test(file.name)) {
    // Emptying the field lets the same file be picked again and still report a change.
    input.value = "";
    window.toast("请选择 .apk 文件", true);
    return;
  }
  const limit = view()?.apkTransferMaxBytes;
  // The cast in the message relies on exceedsLimit returning true only when a limit is known.
  if (exceedsLimit(file.size, limit)) {
    input.value = "";
    window.toast(`APK 不能超过 ${wholeMiB(limit as number)} MB`, true);
    return;
  }
  uploadApk(file, input);
}

function setProgress(percent: number): void {
  const bar = $("apkTransferProgressBar");
  const box = $("apkTransferProgress");
  if (bar) bar.style.width = `${percent}%`;
  box?.setAttribute("aria-valuenow", String(percent));
}

function uploadApk(file: File, input: HTMLInputElement): void {
  if (apkUploading) return;
  // Set before renderApkSection below, which then disables the button and keeps the sending text.
  apkUploading = true;
  const box = $("apkTransferProgress");
  if (box) box.hidden = false;
  setProgress(0);
  setText("apkTransferHint", `正在发送 ${file.name}（${window.formatBytes(file.size)}）…`);
  renderApkSection();
  sendUpload(
    {
      path: "/api/apk/upload",
      name: file.name,
      body: file,
      contentType: APK_TYPE,
      timeoutMs: APK_TIMEOUT_MS,
      emptyIsObject: true,
      texts: {
        connection: "无法连接设备",
        timeout: "APK 发送超时",
        aborted: "APK 发送已中止",
        invalid: "设备返回了无效数据",
        failed: "APK 发送失败",
      },
      onProgress: (percent) => {
        setProgress(percent);
        setText("apkTransferHint", `正在发送 ${file.name} · ${percent}%`);
      },
      // All bytes sent isn't success yet: the device still has to answer, and the button stays
      // disabled until then.
      onSent: () => {
        setProgress(100);
        setText("apkTransferHint", "设备正在校验 APK…");
      },
    },
    (error, data) => {
      // Cleared first, so that renderApkSection in the error branch enables the button and brings
      // back the idle hint.
      apkUploading = false;
      input.value = "";
      if (error) {
        setProgress(0);
        if (box) box.hidden = true;
        renderApkSection();
        window.toast(error.message, true);
        return;
      }
      setProgress(100);
      setText("apkTransferHint", apkSentHint(data));
      // The button is enabled directly here, since renderApkSection would replace the hint just
      // written with the idle one.
      const button = $<HTMLButtonElement>("apkTransferButton");
      if (button) button.disabled = false;
      window.toast("APK 已发送到当前设备");
    },
  );
}

// ---- Logs

function logFilter(): string {
  const value = $<HTMLSelectElement>("appLogFilter")?.value;
  // A missing select or an unexpected value falls back to the full log.
  return value === "error" || value === "crash" ? value : "all";
}

function logsPath(): string {
  return `/api/logs?filter=${queryValue(logFilter())}`;
}

function openAppLogs(): void {
  const panel = $("appLogPanel");
  if (panel) panel.hidden = false;
  refreshAppLogs();
}

function refreshAppLogs(): void {
  logRequest += 1;
  const number = logRequest;
  setText("appLogNote", "正在读取已保存的应用与 IJK 日志…");
  window.api(logsPath(), undefined, (error, data) => {
    // If requests 1 and 2 are both out and 1 answers last, it finds logRequest at 2 and is
    // dropped, so an old filter's text can't cover the new one.
    if (number !== logRequest) return;
    const area = $<HTMLTextAreaElement>("appLogText");
    const answer = (data ?? {}) as LogsAnswer;
    // The log is the device's text and may hold markup: it is only ever a field value.
    if (area) area.value = error ? error.message : typeof answer.text === "string" ? answer.text : "";
    setText("appLogNote", logNote(error ? null : answer));
  });
}

function saveAppLogs(): void {
  // Uses the same path as the view, so the download follows the chosen filter. The path already
  // holds a query, hence the "&".
  window.location.assign(`${logsPath()}&download=1`);
}

Object.assign(window, {
  renderPageState,
  copySystemAddress,
  systemAddressKey,
  chooseApk,
  sendSelectedApk,
  openAppLogs,
  refreshAppLogs,
  saveAppLogs,
});

window.startPage();
