// The editable source list: one row per record with its switch, name, address row and
// status. Names, addresses and statuses come from the user and the TV: text only.
import type { PagePlaylistSource } from "../../../../lib/playlist/types.ts";

const KINDS = ["loading", "good", "bad"];
const SVG_NS = "http://www.w3.org/2000/svg";

export interface SourceRowHandlers {
  enabledChanged(source: PagePlaylistSource, enabled: boolean): void;
  nameTyped(source: PagePlaylistSource, name: string): void;
  addressTyped(source: PagePlaylistSource, location: string): void;
  addressCommitted(source: PagePlaylistSource, location: string): void;
  toggleEditing(source: PagePlaylistSource): void;
  remove(index: number): void;
  chooseFile(source: PagePlaylistSource): void;
}

function button(className: string, text: string, onClick: () => void, disabled: boolean): HTMLButtonElement {
  const el = document.createElement("button");
  el.type = "button";
  el.className = className;
  el.textContent = text;
  el.disabled = disabled;
  el.addEventListener("click", onClick);
  return el;
}

function textField(className: string, value: unknown, placeholder: string, label: string, disabled: boolean): HTMLInputElement {
  const el = document.createElement("input");
  el.type = "text";
  el.className = className;
  el.value = String(value ?? "");
  el.placeholder = placeholder;
  el.disabled = disabled;
  el.setAttribute("aria-label", label);
  return el;
}

function documentIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("d", "M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5L13 3.5zM8 13h8v1.6H8V13zm0 3.4h8V18H8v-1.6z");
  svg.appendChild(path);
  return svg;
}

/**
 * Builds the row of the record at `index`. Its controls act on whatever record is at that
 * position when they are used: a kept row outlives the record objects it was drawn from.
 */
function sourceRow(container: HTMLElement, source: PagePlaylistSource, index: number, busy: boolean, on: SourceRowHandlers): HTMLElement {
  const record = () => shownLists.get(container)?.[index] ?? source;
  const row = document.createElement("div");
  row.className = "source-row";
  if (source.enabled === false) row.classList.add("off");

  const status = document.createElement("div");
  paintStatus(status, source);

  const head = document.createElement("div");
  head.className = "source-head";
  const toggle = document.createElement("label");
  toggle.className = "switch small";
  const enabled = document.createElement("input");
  enabled.type = "checkbox";
  enabled.checked = source.enabled !== false;
  enabled.disabled = busy;
  enabled.setAttribute("aria-label", "启用频道源");
  enabled.addEventListener("change", () => on.enabledChanged(record(), enabled.checked));
  toggle.append(enabled, document.createElement("span"));

  const name = textField("source-name", source.name, "来源名称", "频道源名称", busy);
  name.addEventListener("input", () => on.nameTyped(record(), name.value));

  const editing = source._editing === true;
  const edit = button("source-edit", editing ? "完成" : "编辑", () => on.toggleEditing(record()), busy);
  edit.setAttribute("aria-expanded", String(editing));
  const remove = button("source-delete", "删除", () => on.remove(index), busy);
  head.append(toggle, name, edit, remove);
  row.appendChild(head);

  if (editing) {
    const line = document.createElement("div");
    line.className = "source-address";
    const address = textField("source-location", source.location, "频道列表地址或 RTP / UDP / RTSP 频道地址", "频道源地址", busy);
    address.inputMode = "url";
    address.autocapitalize = "off";
    address.spellcheck = false;
    address.addEventListener("input", () => on.addressTyped(record(), address.value));
    // The verdict goes into this row's status line only: rebuilding the list here, while
    // the finger that blurred the field is on another control of it, would swallow that tap.
    address.addEventListener("change", () => {
      on.addressCommitted(record(), address.value);
      paintStatus(status, record());
    });
    const file = button("source-file", "本地", () => on.chooseFile(record()), busy);
    file.title = "选择本地频道源文件";
    file.setAttribute("aria-label", "选择本地频道源文件");
    file.prepend(documentIcon());
    line.append(address, file);
    row.appendChild(line);
  }

  row.appendChild(status);
  return row;
}

function paintStatus(status: HTMLElement, source: PagePlaylistSource): void {
  const kind = source.enabled === false ? "" : String(source._kind ?? "");
  status.className = KINDS.includes(kind) ? `source-status ${kind}` : "source-status";
  status.textContent = source.enabled === false ? "已关闭" : String(source._status || "待刷新");
}

/**
 * Repaints one record's status line in place; false when its row is not on screen as
 * expected, so the caller rebuilds the list instead.
 */
export function repaintSourceStatus(sources: ReadonlyArray<PagePlaylistSource>, source: PagePlaylistSource): boolean {
  const list = document.getElementById("playlistSources");
  const index = sources.indexOf(source);
  const status = index >= 0 ? list?.children[index]?.querySelector<HTMLElement>(".source-status") : null;
  if (!status) return false;
  paintStatus(status, source);
  return true;
}

/**
 * What each row was drawn from, and the list each container shows. A run repaints statuses
 * far more often than rows change, and a state answer brings new records that mostly
 * read the same: rows that would come out the same are kept.
 */
const rowKeys = new WeakMap<Element, string>();
const shownLists = new WeakMap<HTMLElement, ReadonlyArray<PagePlaylistSource>>();

function rowKey(source: PagePlaylistSource, index: number, busy: boolean): string {
  return JSON.stringify([index, source.enabled !== false, String(source.name ?? ""), String(source.location ?? ""), source._editing === true, busy]);
}

/**
 * Draws the list: rows whose record, position and flags are unchanged are kept and only
 * their status repainted; the others are built anew. A field that had the focus gets it
 * back, so typing is not broken by a re-render.
 */
export function renderSourceEditor(container: HTMLElement, sources: ReadonlyArray<PagePlaylistSource>, busy: boolean, on: SourceRowHandlers): void {
  const active = document.activeElement;
  const focusRow = active instanceof HTMLElement && container.contains(active) ? Array.from(container.children).indexOf(active.closest(".source-row") as Element) : -1;
  const focusClass = active instanceof HTMLElement ? active.className : "";
  container.classList.toggle("busy", busy);
  if (sources.length === 0) {
    container.textContent = "";
    const hint = document.createElement("p");
    hint.className = "source-empty";
    hint.textContent = "暂无来源，添加地址或推荐源。";
    container.appendChild(hint);
    return;
  }
  shownLists.set(container, sources);
  const rows = sources.map((source, i) => {
    const key = rowKey(source, i, busy);
    const kept = container.children[i];
    if (kept instanceof HTMLElement && rowKeys.get(kept) === key) {
      const status = kept.lastElementChild;
      if (status instanceof HTMLElement) paintStatus(status, source);
      return kept;
    }
    const row = sourceRow(container, source, i, busy, on);
    rowKeys.set(row, key);
    return row;
  });
  const same = rows.length === container.children.length && rows.every((row, i) => container.children[i] === row);
  if (!same) container.replaceChildren(...rows);
  if (focusRow >= 0 && focusClass && !container.contains(document.activeElement)) {
    const again = container.children[focusRow]?.querySelector<HTMLElement>(`.${focusClass.split(" ")[0]}`);
    if (again && !(again as HTMLInputElement).disabled) again.focus({ preventScroll: true });
  }
}

/** The address field of a record's row, for focusing after it opened. */
export function addressField(container: HTMLElement, index: number): HTMLInputElement | null {
  return container.children[index]?.querySelector<HTMLInputElement>(".source-location") ?? null;
}
