// The page-script lab: open a fixture with built scripts injected at document start, see
// every host op and hook call, answer `pageConfig`, and replay calls.
import { describeValue } from "./lab-describe.ts";

/**
 * Opens a chosen page in an iframe with the ticked scripts named in its address, and logs calls as
 * table rows that can be replayed. Rows come from two sides: through `__labRecord` on the window,
 * and from the call form by way of `runCall`. Each row keeps its entry, so a replay uses the
 * recorded arguments on whatever page the frame holds at that time. Opening a page empties the
 * log.
 */
interface LabEntry {
  kind: "op" | "hook" | "call";
  name: string;
  args: unknown;
  answer?: unknown;
}

interface LabList {
  fixtures: string[];
  scripts: string[];
}

/**
 * The cast hides a missing element: an unknown id gives null, which fails only at its first use.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const frame = $<HTMLIFrameElement>("frame");
const configText = $<HTMLTextAreaElement>("config");
const rows = $<HTMLTableSectionElement>("rows");
const status = $<HTMLSpanElement>("status");

function frameWindow(): Record<string, unknown> | undefined {
  return (frame.contentWindow as unknown as Record<string, unknown> | null) ?? undefined;
}

function show(text: string, bad = false): void {
  status.textContent = text;
  status.className = bad ? "bad" : "";
}

/**
 * Walks a dotted path from the frame's window. For "a.b.c" the loop ends with `owner` at `a.b` and
 * `target` at `c`, so the function gets the `this` it would have in a normal call. A missing step
 * yields undefined and ends in the "not a function" error.
 */
function callInFrame(path: string, args: unknown[]): unknown {
  const win = frameWindow();
  if (!win) throw new Error("没有打开的页面");
  const parts = path.split(".");
  let owner: unknown = win;
  let target: unknown = win;
  for (const part of parts) {
    owner = target;
    target = (target as Record<string, unknown> | undefined)?.[part];
  }
  if (typeof target !== "function") throw new Error(`${path} 不是函数`);
  return (target as (...a: unknown[]) => unknown).apply(owner, args);
}

function replay(entry: LabEntry): void {
  try {
    // `__host` receives its message as one JSON string, so the recorded object is serialized
    // again.
    if (entry.kind === "op") callInFrame("__host", [JSON.stringify(entry.args)]);
    else if (entry.kind === "call") runCall(entry.name, entry.args as unknown[]);
    else callInFrame(entry.name, Array.isArray(entry.args) ? entry.args : []);
  } catch (err) {
    show(err instanceof Error ? err.message : String(err), true);
  }
}

function addRow(entry: LabEntry): void {
  const tr = document.createElement("tr");
  tr.className = entry.kind;
  // `JSON.stringify` returns undefined for a missing answer, which becomes an empty cell.
  const cells = [new Date().toLocaleTimeString(), entry.kind, entry.name, JSON.stringify(entry.args), JSON.stringify(entry.answer) ?? ""];
  for (const text of cells) {
    const td = document.createElement("td");
    td.textContent = text;
    tr.appendChild(td);
  }
  const td = document.createElement("td");
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "重放";
  button.onclick = () => replay(entry);
  td.appendChild(button);
  tr.appendChild(td);
  rows.appendChild(tr);
  tr.scrollIntoView({ block: "nearest" });
}

function runCall(path: string, args: unknown[]): void {
  let answer: unknown;
  try {
    answer = callInFrame(path, args);
  } catch (err) {
    // A failure becomes the answer, so the call still gets its row. Promises are not awaited and
    // show up as an empty object.
    answer = `错误：${err instanceof Error ? err.message : String(err)}`;
  }
  addRow({ kind: "call", name: path, args, answer: describeValue(answer) });
}

Object.assign(window, {
  __labRecord: addRow,
  __labPageConfig(): unknown {
    try {
      // Reads the text box at each request, so an edit counts from the next one on; an empty box
      // means `{}`.
      return JSON.parse(configText.value || "{}");
    } catch {
      show("pageConfig 不是有效的 JSON，按空对象回答", true);
      return {};
    }
  },
});

async function load(): Promise<void> {
  const list = (await (await fetch("/lab/list")).json()) as LabList;
  const fixtures = $<HTMLSelectElement>("fixture");
  for (const f of list.fixtures) fixtures.appendChild(new Option(f, `/lab/site/${f}`));
  const scripts = $<HTMLDivElement>("scripts");
  for (const s of list.scripts) {
    const label = document.createElement("label");
    const box = document.createElement("input");
    box.type = "checkbox";
    box.value = s;
    box.name = "script";
    label.append(box, ` ${s}`);
    scripts.appendChild(label);
  }
}

$<HTMLButtonElement>("open").onclick = () => {
  const custom = $<HTMLInputElement>("path").value.trim();
  const base = custom || $<HTMLSelectElement>("fixture").value;
  if (!base) return show("请选择页面", true);
  const chosen = Array.from(document.querySelectorAll<HTMLInputElement>("input[name=script]:checked")).map((b) => b.value);
  rows.textContent = "";
  // With a.js and b.js ticked, `/lab/site/x.html` becomes `/lab/site/x.html?inject=a.js%2Cb.js`;
  // an address that already has a query gets `&` instead.
  frame.src = `${base}${base.includes("?") ? "&" : "?"}inject=${encodeURIComponent(chosen.join(","))}`;
  show(`已打开 ${base}`);
};

$<HTMLButtonElement>("call").onclick = () => {
  let args: unknown = [];
  try {
    args = JSON.parse($<HTMLInputElement>("args").value || "[]");
  } catch {
    return show("参数不是有效的 JSON 数组", true);
  }
  // A single JSON value is wrapped, so `5` calls the function with one argument, and an empty
  // field calls it with none.
  runCall($<HTMLInputElement>("fn").value.trim(), Array.isArray(args) ? args : [args]);
};

load().catch((err: unknown) => show(String(err), true));
