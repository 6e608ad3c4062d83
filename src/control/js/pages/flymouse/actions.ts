// Browser actions the TV hands to the phone: open a picture download, copy a text. Each
// action is carried out once, by its increasing `id`, also across reloads of the page.
import type { BrowserAction, BrowserActionAnswer, FlymouseView } from "../../../../contract/pointer.ts";
import { actionNumber, downloadAddress, initialCursor } from "../../../../lib/pointer/page.ts";
import { copyText } from "../../shared/clipboard.ts";
import { queryValue } from "../../../../lib/core/query.ts";

const STORAGE_KEY = "zavBrowserActionId";
const POLL_MS = 600;
const POLL_TIMEOUT_MS = 3000;
const LINK_LIFETIME_MS = 1000;

const cursor = { ready: false, polling: false, last: 0 };
let pollTimer: ReturnType<typeof setInterval> | undefined;

function readStored(): string | null {
  try {
    return sessionStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

function store(n: number): void {
  try {
    sessionStorage.setItem(STORAGE_KEY, String(n));
  } catch {
    // Without storage the cursor restarts at the current action next time.
  }
}

function download(address: string, message: string | undefined): void {
  const link = document.createElement("a");
  link.href = address;
  link.download = "";
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  setTimeout(() => link.remove(), LINK_LIFETIME_MS);
  window.toast(message || "已打开图片下载");
}

function copy(text: string, message: string | undefined): void {
  // A refusal changes nothing for the user: the toast tells what the TV asked for.
  if (text !== "") copyText(text, () => {});
  window.toast(message || "已复制到剪切板");
}

export function handleBrowserAction(action?: BrowserAction | null): void {
  const act = action === undefined ? (window.state as FlymouseView | null)?.browserAction : action;
  if (!cursor.ready) {
    cursor.ready = true;
    cursor.last = initialCursor(readStored(), act);
  }
  const n = actionNumber(act);
  if (!act || n <= cursor.last) return;
  cursor.last = n;
  store(n);
  const message = typeof act.message === "string" ? act.message : undefined;
  if (act.type === "download") {
    const address = downloadAddress(act.value, location.href);
    if (address) download(address, message);
  } else if (act.type === "clipboard") {
    copy(typeof act.value === "string" ? act.value : "", message);
  }
}

function poll(): void {
  if (!cursor.ready || cursor.polling || window.isPageHidden()) return;
  cursor.polling = true;
  window.api(
    `/api/browser/action?after=${queryValue(String(cursor.last))}`,
    undefined,
    (error, data) => {
      cursor.polling = false;
      // Failures are silent: the next poll asks again with the same cursor.
      const event = (data as BrowserActionAnswer | undefined)?.event;
      if (!error && event) handleBrowserAction(event);
    },
    POLL_TIMEOUT_MS,
  );
}

export function startBrowserActionPoll(): void {
  if (pollTimer === undefined) pollTimer = setInterval(poll, POLL_MS);
}
