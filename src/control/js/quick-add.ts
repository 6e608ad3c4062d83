// The quick add panel of the home page: links from shared text and files from the phone,
// each sent to the TV in one confirmed step. It builds its own button, panel and styles.
import {
  ACTION_LABELS,
  classifyLinkText,
  extractUrls,
  fileAction,
  fileLimit,
  fileRefusal,
  fileStatus,
  linkChoices,
  proposeLinkAction,
  type QuickAction,
  type UploadAction,
  readsThroughTv,
  UPLOAD_PATHS,
  uploadName,
  withSource,
} from "../../lib/quick-add/quick-add.ts";
import type {} from "./common.ts";
import { askConfirm } from "./shared/confirm.ts";
import { sendUpload } from "./shared/upload.ts";
import { queryValue } from "../../lib/core/query.ts";

declare global {
  interface Window {
    quickAddExtractUrls(text: unknown): string[];
  }
}

const UPLOAD_TIMEOUT_MS = 300000;
const SETTINGS_TIMEOUT_MS = 180000;
const READ_TIMEOUT_MS = 20000;
const BOOKMARK_FILE = "浏览器书签.html";

interface Row {
  select: HTMLSelectElement;
  /** The user picked an action; a late read of the link must not override it. */
  userChanged: boolean;
  bookmarkText?: string;
}

interface RowHandlers {
  question: (action: QuickAction, row: Row) => string;
  run: (action: QuickAction, row: Row) => void;
}

let busy = false;
let focusBefore: Element | null = null;
let overflowBefore = "";
/** Raised whenever the rows are replaced, so reads for old rows are dropped. */
let rowGeneration = 0;

const STYLE = `
#page{padding-bottom:calc(96px + env(safe-area-inset-bottom,0px))}
.qa-fab{position:fixed;right:18px;bottom:calc(22px + env(safe-area-inset-bottom,0px));z-index:900;width:56px;height:56px;border:0;border-radius:50%;background:#2563eb;color:#fff;font-size:30px;line-height:1;box-shadow:0 6px 18px rgba(37,99,235,.35)}
.qa-backdrop{position:fixed;inset:0;z-index:950;display:flex;align-items:flex-end;justify-content:center;background:rgba(17,24,39,.45)}
.qa-backdrop[hidden]{display:none}
.qa-sheet{width:100%;max-width:560px;max-height:88vh;overflow:auto;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0px));border-radius:18px 18px 0 0;background:#fff;color:#1d1f24}
.qa-head{display:flex;align-items:center;justify-content:space-between}
.qa-head h2{margin:0;font-size:18px}
.qa-close{width:40px;height:40px;border:0;border-radius:50%;background:#f3f4f6;color:#374151;font-size:20px;line-height:1}
.qa-hint,.qa-note{margin:6px 0 12px;font-size:13px;color:#6b7280}
.qa-sheet label{display:block;margin-bottom:6px;font-size:14px;font-weight:600}
.qa-text{display:block;width:100%;padding:10px;border:1px solid #868c96;border-radius:10px;background:#fff;color:inherit;font:inherit;font-size:16px;resize:vertical}
.qa-buttons{display:flex;gap:8px;margin-top:10px}
.qa-buttons button,.qa-run{min-height:42px;padding:8px 14px;border:1px solid #d1d5db;border-radius:10px;background:#f9fafb;color:#1d1f24;font:inherit}
.qa-buttons button{flex:1}
.qa-buttons .qa-main,.qa-run{background:#2563eb;border-color:#2563eb;color:#fff}
.qa-sheet button:disabled,.qa-sheet select:disabled,.qa-sheet textarea:disabled{opacity:.55}
.qa-row{margin-top:10px;padding:10px;border:1px solid #e5e7eb;border-radius:12px}
.qa-label{font-size:13px;overflow-wrap:anywhere;margin-bottom:8px}
.qa-row-tools{display:flex;gap:8px}
.qa-row-tools select{flex:1;min-width:0;min-height:42px;padding:6px 8px;border:1px solid #d1d5db;border-radius:10px;background:#fff;color:inherit;font:inherit}
.qa-status{min-height:20px;margin:10px 0 0;font-size:13px;color:#374151;overflow-wrap:anywhere}
html[data-theme="dark"] .qa-fab{background:#3b82f6}
html[data-theme="dark"] .qa-sheet{background:#1f2329;color:#e5e7eb}
html[data-theme="dark"] .qa-close{background:#2f353d;color:#e5e7eb}
html[data-theme="dark"] .qa-hint,html[data-theme="dark"] .qa-note{color:#9ca3af}
html[data-theme="dark"] .qa-text,html[data-theme="dark"] .qa-row-tools select,html[data-theme="dark"] .qa-buttons button{background:#15181c;border-color:#737a87;color:#e5e7eb}
html[data-theme="dark"] .qa-buttons .qa-main,html[data-theme="dark"] .qa-run{background:#2f6fe6;border-color:#2f6fe6;color:#fff}
html[data-theme="dark"] .qa-row{border-color:#2f353d}
html[data-theme="dark"] .qa-status{color:#d1d5db}
`;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

const fab = el("button", { type: "button", className: "qa-fab", textContent: "+" }, { "aria-label": "智能添加" });
const backdrop = el("div", { className: "qa-backdrop", hidden: true });
const sheet = el("div", { className: "qa-sheet" }, { role: "dialog", "aria-modal": "true", "aria-labelledby": "quickAddTitle" });
const closeButton = el("button", { type: "button", className: "qa-close", textContent: "×" }, { "aria-label": "关闭" });
const text = el("textarea", { id: "quickAddText", className: "qa-text", rows: 4, placeholder: "粘贴网址，也可以直接粘贴整段分享文字" });
const recogniseButton = el("button", { type: "button", className: "qa-main", textContent: "识别网址" });
const fileButton = el("button", { type: "button", textContent: "选择文件" });
const fileField = el("input", { type: "file", hidden: true }, { "aria-hidden": "true" });
const results = el("div", { className: "qa-results" });
const status = el("p", { className: "qa-status" }, { role: "status", "aria-live": "polite" });

function build(): void {
  document.head.appendChild(el("style", { textContent: STYLE }));
  const head = el("div", { className: "qa-head" });
  head.append(el("h2", { id: "quickAddTitle", textContent: "智能添加" }), closeButton);
  const buttons = el("div", { className: "qa-buttons" });
  buttons.append(recogniseButton, fileButton);
  sheet.append(
    head,
    el("p", { className: "qa-hint", textContent: "添加频道、播放媒体，或推送本地文件" }),
    el("label", { htmlFor: "quickAddText", textContent: "网址或分享文字" }),
    text,
    buttons,
    el("p", { className: "qa-note", textContent: "支持 JPG/PNG/WebP/BMP 图片、频道列表、书签、视频、音乐、APK、JS 和 TVBus JAR" }),
    fileField,
    results,
    status,
  );
  backdrop.appendChild(sheet);
  document.body.append(fab, backdrop);

  fab.addEventListener("click", openPanel);
  closeButton.addEventListener("click", closePanel);
  backdrop.addEventListener("click", (event) => {
    if (event.target === backdrop) closePanel();
  });
  // On the document, since a control disabled by the busy lock drops focus to the body;
  // keys aimed at a dialog opened over the panel are that dialog's.
  document.addEventListener("keydown", (event) => {
    const target = event.target;
    const ours = target instanceof Node && (backdrop.contains(target) || target === document.body || target === document.documentElement);
    if (!backdrop.hidden && ours && !event.defaultPrevented) onKey(event);
  });
  recogniseButton.addEventListener("click", recogniseLinks);
  fileButton.addEventListener("click", () => {
    if (!busy) fileField.click();
  });
  fileField.addEventListener("change", fileChosen);
}

// ---- Opening, closing, focus

function openPanel(): void {
  focusBefore = document.activeElement;
  overflowBefore = document.body.style.overflow;
  document.body.style.overflow = "hidden";
  backdrop.hidden = false;
  // The close button, not the text area, so the phone's keyboard stays down.
  closeButton.focus();
}

function closePanel(): void {
  if (busy || backdrop.hidden) return;
  backdrop.hidden = true;
  document.body.style.overflow = overflowBefore;
  if (focusBefore instanceof HTMLElement) focusBefore.focus();
  focusBefore = null;
}

function focusables(): HTMLElement[] {
  return Array.from(sheet.querySelectorAll<HTMLElement>("button, textarea, select")).filter(
    (node) => !(node as HTMLButtonElement).disabled,
  );
}

function onKey(event: KeyboardEvent): void {
  if (event.key === "Escape") {
    event.preventDefault();
    closePanel();
    return;
  }
  if (event.key !== "Tab") return;
  const list = focusables();
  event.preventDefault();
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
  list[next]!.focus();
}

// ---- Busy lock and outcome

function setStatus(message: string): void {
  status.textContent = message;
}

function setBusy(value: boolean): void {
  busy = value;
  for (const node of Array.from(sheet.querySelectorAll<HTMLButtonElement | HTMLSelectElement | HTMLTextAreaElement | HTMLInputElement>(
    "button, select, textarea, input",
  ))) {
    node.disabled = value;
  }
}

function finish(error: Error | null, data?: Record<string, unknown>): void {
  setBusy(false);
  const message = data && typeof data.message === "string" && data.message ? data.message : "操作完成";
  setStatus(error ? error.message : message);
  if (!error) window.refresh();
}

// ---- Result rows

function clearRows(): void {
  rowGeneration += 1;
  results.replaceChildren();
}

function addRow(label: string, choices: QuickAction[], proposed: QuickAction, handlers: RowHandlers): Row {
  const box = el("div", { className: "qa-row" });
  const select = el("select", {}, { "aria-label": `操作：${label}` });
  for (const action of choices) select.appendChild(el("option", { value: action, textContent: ACTION_LABELS[action] }));
  select.value = proposed;
  const run = el("button", { type: "button", className: "qa-run", textContent: "确认执行" });
  const tools = el("div", { className: "qa-row-tools" });
  tools.append(select, run);
  box.append(el("div", { className: "qa-label", textContent: label }), tools);
  results.appendChild(box);
  const row: Row = { select, userChanged: false };
  select.addEventListener("change", () => {
    row.userChanged = true;
  });
  run.addEventListener("click", () => {
    if (busy) return;
    const action = select.value as QuickAction;
    askConfirm(handlers.question(action, row), (accepted) => {
      if (accepted && !busy) handlers.run(action, row);
    });
  });
  return row;
}

// ---- Links

function recogniseLinks(): void {
  if (busy) return;
  const links = extractUrls(text.value);
  clearRows();
  setStatus(
    links.length
      ? `已提取 ${links.length} 个网址，可逐项确认操作。HTML、M3U8 可手动更改识别方式。`
      : "未找到 HTTP、TVBus 或 SOP 网址",
  );
  const generation = rowGeneration;
  for (const link of links) {
    const row = addRow(link, linkChoices(link), proposeLinkAction(link), {
      question: (action, r) =>
        action === "playlist" && r.bookmarkText !== undefined
          ? `导入书签并刷新频道？\n${link}`
          : `${ACTION_LABELS[action]}？\n${link}`,
      run: (action, r) => runLink(r, link, action),
    });
    if (readsThroughTv(link)) readThroughTv(link, (body) => {
      if (generation !== rowGeneration || row.userChanged || busy) return;
      const kind = classifyLinkText(body);
      if (!kind) return;
      row.select.value = "playlist";
      if (kind === "bookmarks") row.bookmarkText = body;
    });
  }
}

/** The TV reads the link (the phone's browser cannot read other sites); only a 200 answer counts. */
function readThroughTv(link: string, use: (body: string) => void): void {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", `/api/playlist/source?location=${queryValue(link)}`, true);
    xhr.timeout = READ_TIMEOUT_MS;
    xhr.onload = () => {
      if (xhr.status === 200) use(xhr.responseText);
    };
    xhr.send();
  } catch {
    // A read that cannot start changes nothing; the proposed action stands.
  }
}

function runLink(row: Row, link: string, action: QuickAction): void {
  if (action === "playlist") {
    if (row.bookmarkText !== undefined) {
      const file = new Blob([row.bookmarkText], { type: "text/html" });
      uploadFile(file, BOOKMARK_FILE, "playlist");
    } else addSource(link);
    return;
  }
  setBusy(true);
  setStatus("正在打开播放…");
  window.api("/api/control", { action: "quickPlay", url: link, web: action === "web" }, finish);
}

function addSource(location: string, name?: string): void {
  setBusy(true);
  setStatus("正在添加并刷新频道…");
  window.api("/api/state?view=channels", undefined, (error, data) => {
    if (error) {
      finish(error);
      return;
    }
    const settings = (data?.settings ?? {}) as Record<string, unknown>;
    const playlistSources = withSource(settings.playlistSources, location, name, Date.now());
    window.api("/api/settings", { playlistSources }, finish, SETTINGS_TIMEOUT_MS);
  });
}

// ---- Files

function fileChosen(): void {
  const file = fileField.files?.[0];
  fileField.value = "";
  if (!file || busy) return;
  // An older link or file row must not run after a new choice.
  clearRows();
  const name = uploadName(file.name, file.type);
  const action = fileAction(name);
  if (!action) {
    setStatus("暂不支持此文件类型");
    return;
  }
  const refusal = fileRefusal(file.size, fileLimit(action, window.state?.apkTransferMaxBytes));
  if (refusal) {
    setStatus(refusal);
    return;
  }
  setStatus(fileStatus(action));
  addRow(name, [action], action, {
    question: (chosen) => `${ACTION_LABELS[chosen]}？\n${name}`,
    run: () => uploadFile(file, name, action),
  });
}

function uploadFile(file: Blob, name: string, action: UploadAction): void {
  setBusy(true);
  setStatus("正在上传…");
  sendUpload(
    {
      path: UPLOAD_PATHS[action],
      name,
      body: file,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      texts: {
        connection: "上传失败，请检查设备连接",
        timeout: "上传超时，请检查设备状态后重试",
        invalid: "设备返回无效响应",
        failed: "上传失败",
      },
      onProgress: (percent) => setStatus(`上传 ${percent}%`),
    },
    (error, data) => {
      if (error || action !== "playlist") {
        finish(error, data);
        return;
      }
      // A stored list without a location would add a source that points nowhere.
      const location = typeof data?.location === "string" ? data.location.trim() : "";
      if (!location) {
        finish(new Error("电视未返回文件保存位置，请重试"));
        return;
      }
      addSource(location, typeof data?.name === "string" ? data.name : undefined);
    },
  );
}

build();

Object.assign(window, { quickAddExtractUrls: extractUrls });
