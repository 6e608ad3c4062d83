// The user script manager: master switch, the list saved whole as one patch, an editor
// overlay, and installation from an HTTPS address or a file, always through a preview.
import {
  applyEditor,
  countSummary,
  FULL_MESSAGE,
  MAX_SCRIPTS,
  MAX_SOURCE,
  newScriptId,
  normalise,
  readScripts,
  reviewImport,
  rowDetail,
  ruleSummary,
  sameScripts,
  sourceInfo,
  type UserScript,
} from "../../../lib/settings/scripts.ts";
import { byId, currentSettings, isSaving, saveSwitch, storeSettings } from "../shared/settings-control.ts";

/**
 * Keeps a working list of user scripts, draws it, and sends it back whole after each change. State
 * answers replace the list only while no edit is unsaved and no save is running. Opening, creating
 * or importing a script fills the editor through openEditor; the list itself changes only on save,
 * delete or toggle, and each of these puts the old value back if saveList reports an error.
 * Imports send an address or a file's text to the device and show the answer in the editor as an
 * unsaved record. listSaving and importing lock out overlapping work, so they must be cleared on
 * every way out.
 */
const FILE_READ_MS = 15000;
const URL_IMPORT_MS = 30000;
const OVERLAY = "script-editor";

/**
 * The list as the page shows it. During a save it runs ahead of the stored copy.
 */
let scripts: UserScript[] = [];
/**
 * An empty id means no editor is open. installUrl and version have no form field, so they wait
 * here until the save passes them on.
 */
let editing = { id: "", installUrl: "", version: "", warnings: [] as string[] };
/**
 * While set, renderPageState leaves the list alone and closing the editor asks first.
 */
let dirty = false;
let listSaving = false;
let importing = false;
/**
 * Set once a draw is done or planned. Without it a device with no scripts would never get its
 * empty hint: the stored list equals the initial empty one, so the comparison alone asks for no
 * draw.
 */
let drawn = false;

const el = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id);
const busy = () => listSaving || importing;
const editorOpen = () => editing.id !== "";
const takenIds = () => scripts.map((s) => s.id);

/**
 * The action runs only on a yes. A dialog may answer after other work has begun, so an action that
 * depends on page state has to check it again.
 */
function confirmThen(message: string, action: () => void): void {
  const dialogs = (window as unknown as { ZavDialogs?: { confirm?: (m: string, d: (ok: boolean) => void) => void } })
    .ZavDialogs;
  if (typeof dialogs?.confirm === "function") dialogs.confirm(message, (ok) => ok && action());
  else if (window.confirm(message)) action();
}

function renderScriptList(): void {
  drawn = true;
  el("scriptCountSummary").textContent = countSummary(scripts);
  const full = scripts.length >= MAX_SCRIPTS;
  // A full list blocks creating and file import, but not import by address, whose review may yield
  // a record that isn't new.
  el<HTMLButtonElement>("addScriptButton").disabled = busy() || full;
  el<HTMLButtonElement>("importLocalScriptButton").disabled = busy() || full;
  el<HTMLButtonElement>("importScriptButton").disabled = busy();
  const list = el("userScriptList");
  // Clearing drops the old rows and their handlers, so each draw starts from nothing and can't
  // double a row.
  list.textContent = "";
  if (!scripts.length) {
    const hint = document.createElement("li");
    hint.className = "script-empty";
    hint.textContent = "暂无脚本，点击“新建”添加";
    list.appendChild(hint);
    return;
  }
  for (const script of scripts) list.appendChild(scriptRow(script));
}

// Rule summaries of large scripts are costly to work out and the list is drawn again on
// every save and import; keyed by the source text itself, whose hash the engine keeps.
const summaries = new Map<string, string>();
/**
 * The cache is tested against undefined, so an empty summary still counts as known.
 */
function detailOf(script: UserScript): string {
  let rules = summaries.get(script.source);
  if (rules === undefined) {
    // Edited sources leave stale entries behind. Emptying the whole map at twice the script limit
    // bounds it, and costs no more than working the summaries out again.
    if (summaries.size >= MAX_SCRIPTS * 2) summaries.clear();
    rules = ruleSummary(script.source);
    summaries.set(script.source, rules);
  }
  return rowDetail(script, rules);
}

/**
 * Names and details go in as text, so markup in a script's name is shown and not run. Handlers
 * keep the id, not the record, and look it up when clicked, because the list may have been
 * replaced since. The name button stays enabled while busy; editScript does the refusing.
 */
function scriptRow(script: UserScript): HTMLLIElement {
  const row = document.createElement("li");
  if (!script.enabled) row.className = "off";
  const open = document.createElement("button");
  open.type = "button";
  open.className = "script-open";
  const name = document.createElement("b");
  name.textContent = script.name;
  const detail = document.createElement("span");
  detail.textContent = detailOf(script);
  open.append(name, detail);
  open.onclick = () => editScript(script.id);
  const toggle = document.createElement("label");
  toggle.className = "switch";
  const box = document.createElement("input");
  box.type = "checkbox";
  box.checked = script.enabled;
  box.disabled = busy();
  box.setAttribute("aria-label", `启用${script.name}`);
  box.onchange = () => toggleScript(script.id, box.checked);
  toggle.append(box, document.createElement("span"));
  const edit = document.createElement("button");
  edit.type = "button";
  edit.className = "setting-button secondary";
  edit.textContent = "编辑";
  edit.disabled = busy();
  edit.onclick = () => editScript(script.id);
  row.append(open, toggle, edit);
  return row;
}

function renderPageState(): void {
  const s = currentSettings();
  const master = el<HTMLInputElement>("webViewUserScriptEnabled");
  // A state answer that arrives during the switch's own save would otherwise flip it back.
  if (!isSaving(master)) master.checked = s.webViewUserScriptEnabled === true;
  if (!dirty && !listSaving) {
    const stored = readScripts(s);
    // Equal lists skip the redraw, so a routine state answer doesn't rebuild the rows under the
    // user.
    if (!sameScripts(stored, scripts)) {
      scripts = stored;
      drawSoon();
    }
  }
  if (!drawn) drawSoon();
}

// A state answer carrying many large scripts already costs a long task to read; the list
// is drawn in a task of its own so the two never add up.
let drawTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Calls that come before the timer fires collapse into one draw, and it uses the list as it is
 * then. Marking the list as drawn at once keeps the next renderPageState from planning another.
 */
function drawSoon(): void {
  drawn = true;
  if (drawTimer !== undefined) clearTimeout(drawTimer);
  drawTimer = setTimeout(() => {
    drawTimer = undefined;
    renderScriptList();
  }, 0);
}

const saveScriptMasterSwitch = () =>
  saveSwitch(el<HTMLInputElement>("webViewUserScriptEnabled"), "webViewUserScriptEnabled", ["脚本已启用", "脚本已停用"]);

/** Sends the whole list; `done` gets the error, or null once the page's copy holds the list. */
function saveList(success: string, done: (error: Error | null) => void): void {
  // Set before the draw, so the rows and buttons come out disabled for the length of the save.
  listSaving = true;
  renderScriptList();
  // This normalised array is both sent and, on success, stored, so the page's copy matches what
  // the device was given.
  const sent = scripts.map(normalise);
  window.api("/api/settings", { webViewUserScripts: sent }, (error) => {
    listSaving = false;
    if (!error) storeSettings({ webViewUserScripts: sent });
    // The order matters. listSaving is already false, since closeScriptEditor refuses to close
    // during a save, and the draw comes afterwards, so a list or flag put back by the callback is
    // what gets shown.
    done(error);
    renderScriptList();
    window.toast(error ? error.message : success, !!error);
  });
}

function toggleScript(id: string, on: boolean): void {
  const script = scripts.find((s) => s.id === id);
  if (!script || busy()) {
    // The browser has already flipped the checkbox by now; redrawing returns it to the record's
    // value.
    renderScriptList();
    return;
  }
  const before = script.enabled;
  // The record is changed in place, so the old flag is what has to be kept for a failure, not the
  // old list.
  script.enabled = on;
  saveList(on ? "脚本已启用" : "脚本已停用", (error) => {
    if (error) script.enabled = before;
  });
}

interface EditorOptions {
  isNew: boolean;
  warnings?: string[];
  title?: string;
  info?: string;
}

function showLine(id: string, text: string): void {
  const line = el(id);
  line.textContent = text;
  line.hidden = text === "";
}

function openEditor(record: UserScript, opts: EditorOptions): void {
  // Closing by this route passes no force, so unsaved changes are still asked about.
  window.ZavNavigation?.overlayOpen?.(OVERLAY, () => closeScriptEditor());
  const warnings = opts.warnings ?? [];
  editing = { id: record.id, installUrl: record.installUrl, version: record.version, warnings };
  // A freshly filled form counts as unchanged. A caller that wants it treated as unsaved has to
  // set the flag after this call.
  dirty = false;
  el("scriptImportSection").hidden = true;
  el("scriptListSection").hidden = true;
  el("scriptEditor").hidden = false;
  el("scriptEditorTitle").textContent = opts.title ?? (opts.isNew ? "新建脚本" : "编辑脚本");
  el<HTMLInputElement>("webViewUserScriptName").value = record.name;
  el<HTMLInputElement>("webViewUserScriptItemEnabled").checked = record.enabled !== false;
  el<HTMLTextAreaElement>("webViewUserScriptSource").value = record.source;
  el("deleteScriptButton").hidden = opts.isNew;
  // Enabled afresh, whatever state an earlier save left the button in.
  el<HTMLButtonElement>("saveScriptButton").disabled = false;
  // Text given by an import wins over the line worked out from the record itself.
  showLine("scriptImportInfo", opts.info ?? sourceInfo(record));
  showLine("scriptCompatibilityWarning", warnings.length ? `兼容性提示：${warnings.join("；")}` : "");
  // The editor replaces the lists below it: show it from the top of the page, not from where
  // the shorter page happens to leave the scroll (half way through the header's fade).
  window.scrollTo(0, 0);
  el("webViewUserScriptName").focus({ preventScroll: true });
}

function createUserScript(): void {
  if (busy()) return;
  if (scripts.length >= MAX_SCRIPTS) {
    window.toast(FULL_MESSAGE, true);
    return;
  }
  const id = newScriptId(takenIds(), Date.now());
  // The record isn't in the list yet, so closing without saving leaves nothing behind.
  openEditor(normalise({ id, enabled: true }), { isNew: true });
}

function editScript(id: string): void {
  const script = scripts.find((s) => s.id === id);
  if (busy() || !script) return;
  openEditor({ ...script }, { isNew: false });
}

/**
 * Returns true only when the editor has really closed. A running save refuses even a forced close,
 * because its answer still has to decide whether the editor stays open.
 */
function closeScriptEditor(force?: boolean): boolean {
  if (listSaving) return false;
  if (force !== true && dirty) {
    // The question is put in a later task, so the caller gets its false first. A yes comes back
    // with force, which skips this branch.
    setTimeout(() => confirmThen("放弃未保存的修改？", () => closeScriptEditor(true)), 0);
    return false;
  }
  editing = { id: "", installUrl: "", version: "", warnings: [] };
  dirty = false;
  el("scriptEditor").hidden = true;
  el("scriptImportSection").hidden = false;
  el("scriptListSection").hidden = false;
  renderScriptList();
  window.ZavNavigation?.overlayClosed?.(OVERLAY);
  return true;
}

/**
 * With the editor open, back leads to the list first; only from there does it leave the page.
 */
function scriptPageBack(): void {
  if (!el("scriptEditor").hidden) closeScriptEditor();
  else window.goBack();
}

function scriptEditorChanged(): void {
  dirty = true;
}

function saveEditingScript(): void {
  if (listSaving) return;
  // applyEditor answers with a new list or an error. On an error neither the list nor the form is
  // touched, so the text can be corrected.
  const result = applyEditor(scripts, {
    id: editing.id,
    name: el<HTMLInputElement>("webViewUserScriptName").value,
    enabled: el<HTMLInputElement>("webViewUserScriptItemEnabled").checked,
    source: el<HTMLTextAreaElement>("webViewUserScriptSource").value,
    installUrl: editing.installUrl,
    version: editing.version,
  });
  if ("error" in result) {
    window.toast(result.error, true);
    return;
  }
  // Keeping the reference is enough, because the next line replaces the list and doesn't alter it.
  const before = scripts;
  scripts = result.list;
  const button = el<HTMLButtonElement>("saveScriptButton");
  button.disabled = true;
  saveList("脚本已保存", (error) => {
    button.disabled = false;
    // After a failure the editor stays open with its text. After success the close is forced, as
    // dirty may still be set and would raise the question.
    if (error) scripts = before;
    else closeScriptEditor(true);
  });
}

function deleteEditingScript(): void {
  // A script not yet saved isn't in the list, so there is nothing to delete.
  const script = scripts.find((s) => s.id === editing.id);
  if (!script || listSaving) return;
  confirmThen(`删除脚本“${script.name}”？`, () => {
    // Checked again because a save may have started while the question was open.
    if (listSaving) return;
    const before = scripts;
    scripts = scripts.filter((s) => s.id !== script.id);
    saveList("脚本已删除", (error) => {
      if (error) scripts = before;
      else closeScriptEditor(true);
    });
  });
}

/**
 * Nothing is stored here: an accepted import only fills the editor, and saveEditingScript is what
 * adds it to the list.
 */
function review(data: Record<string, unknown> | undefined, from: { url?: string; fileName?: string }): void {
  const result = reviewImport(scripts, data ?? {}, from, () => newScriptId(takenIds(), Date.now()));
  if ("error" in result) {
    window.toast(result.error, true);
    return;
  }
  openEditor(result.record, { isNew: result.isNew, warnings: result.warnings, title: result.title, info: result.info });
  // An import not yet saved counts as a change, so leaving the editor asks first.
  dirty = true;
}

function importUserScriptFromUrl(): void {
  if (busy() || editorOpen()) return;
  const field = el<HTMLInputElement>("scriptInstallUrl");
  const url = field.value.trim();
  // The scheme is matched in either case; plain HTTP and an empty field stop here, before any
  // request.
  if (!/^https:\/\//i.test(url)) {
    window.toast("请输入公开网站的 HTTPS 脚本地址", true);
    return;
  }
  importing = true;
  renderScriptList();
  const button = el<HTMLButtonElement>("importScriptButton");
  button.disabled = true;
  button.textContent = "正在导入";
  window.api(
    "/api/user-script/import",
    { url },
    (error, data) => {
      // Cleared before the draw, which enables the import button again only when nothing is busy.
      importing = false;
      renderScriptList();
      button.textContent = "导入";
      if (error) {
        window.toast(error.message, true);
        return;
      }
      // Emptied only after a good answer, so a failed address stays in the field to be corrected.
      field.value = "";
      review(data, { url });
    },
    URL_IMPORT_MS,
  );
}

function chooseLocalUserScript(): void {
  if (busy() || editorOpen()) return;
  if (scripts.length >= MAX_SCRIPTS) {
    window.toast(FULL_MESSAGE, true);
    return;
  }
  if (typeof FileReader !== "function") {
    window.toast("当前浏览器不支持读取文件，请使用手机或电脑浏览器", true);
    return;
  }
  const input = el<HTMLInputElement>("scriptLocalFile");
  input.value = "";
  input.click();
}

/** Reads a file as UTF-8 text; only the first outcome counts. */
function readText(file: File, done: (error: string | null, text?: string) => void): void {
  // Load, error, abort, timeout and a thrown exception can all end the read; this flag makes sure
  // the callback runs once.
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (error: string | null, text?: string) => {
    if (finished) return;
    finished = true;
    if (timer !== undefined) clearTimeout(timer);
    done(error, text);
  };
  try {
    const reader = new FileReader();
    reader.onload = () => finish(null, typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => finish("文件读取失败，请重新选择");
    reader.onabort = () => finish("文件读取已取消");
    timer = setTimeout(() => {
      // Reported before the abort, since aborting fires onabort, which would otherwise tell the
      // user the read was cancelled and not that it timed out.
      finish("文件读取超时，请重新选择");
      reader.abort();
    }, FILE_READ_MS);
    reader.readAsText(file, "UTF-8");
  } catch {
    finish("无法读取文件，请重新选择");
  }
}

function importUserScriptFromFile(): void {
  const input = el<HTMLInputElement>("scriptLocalFile");
  // The file is taken before the field is emptied, because emptying also clears its file list.
  const file = input.files?.[0];
  // Emptied at once, so choosing the same file again still reports a change.
  input.value = "";
  if (!file || busy() || editorOpen()) return;
  // The first reason that applies is the one shown; an empty string lets the file through.
  const refusal =
    scripts.length >= MAX_SCRIPTS
      ? FULL_MESSAGE
      : !/\.js$/i.test(file.name)
        ? "请选择 .user.js 或 .js 脚本文件"
        : file.size > MAX_SOURCE
          ? "脚本文件超过 256KB"
          : "";
  if (refusal) {
    window.toast(refusal, true);
    return;
  }
  // Covers both reading the file and the request after it. Each path from here has to end in
  // finish, or the import buttons would stay disabled.
  importing = true;
  renderScriptList();
  const finish = (error: string | null, data?: Record<string, unknown>) => {
    importing = false;
    renderScriptList();
    if (error) window.toast(error, true);
    else review(data, { fileName: file.name });
  };
  readText(file, (error, text = "") => {
    if (error) return finish(error);
    if (!text) return finish("脚本文件为空");
    if (text.length > MAX_SOURCE) return finish("脚本文件超过 256KB");
    window.api("/api/user-script/import", { source: text, fileName: file.name }, (apiError, data) =>
      finish(apiError ? apiError.message : null, data),
    );
  });
}

Object.assign(window, {
  renderPageState,
  saveScriptMasterSwitch,
  chooseLocalUserScript,
  importUserScriptFromFile,
  importUserScriptFromUrl,
  createUserScript,
  closeScriptEditor,
  scriptEditorChanged,
  saveEditingScript,
  deleteEditingScript,
  scriptPageBack,
});

window.startPage();
