// The home page: the management address to copy, the channel being played, the channel
// picker and the entry list.
import { channelSummary } from "../../../lib/ui/home.ts";
import type {} from "../channel-picker.ts";

declare global {
  interface Window {
    copyManagementUrl(): void;
    setupManagementUrl(address?: unknown): void;
    localManagementUrl(): string;
    renderCurrentChannel(current: unknown): void;
  }
}

let shownAddress = "";

function localManagementUrl(): string {
  return `${location.protocol}//${location.host}/`;
}

/** Shows `address` when it is a non-empty text, else keeps the address shown so far. */
function setupManagementUrl(address?: unknown): void {
  if (typeof address === "string" && address) shownAddress = address;
  const text = document.getElementById("managementUrlText");
  if (text) text.textContent = shownAddress;
  document.getElementById("managementUrl")?.setAttribute("title", `点击复制 ${shownAddress}`);
}

function copyWithSelection(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.readOnly = true;
  area.setAttribute("aria-hidden", "true");
  area.style.position = "fixed";
  area.style.left = "-9999px";
  area.style.top = "0";
  document.body.appendChild(area);
  let copied = false;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  area.remove();
  if (copied) window.toast("管理网址已复制");
  else window.toast("无法自动复制，请长按网址复制", true);
}

function copyManagementUrl(): void {
  const text = shownAddress;
  const clipboard = navigator.clipboard;
  // Plain HTTP from a LAN address is no secure context: the selection copy is the way there.
  if (clipboard && typeof clipboard.writeText === "function" && window.isSecureContext) {
    clipboard.writeText(text).then(
      () => window.toast("管理网址已复制"),
      () => copyWithSelection(text),
    );
  } else {
    copyWithSelection(text);
  }
}

function renderCurrentChannel(current: unknown): void {
  const summary = document.getElementById("currentChannelSummary");
  if (summary) summary.textContent = channelSummary(current);
}

function renderPageState(): void {
  const state = window.state;
  if (!state) return;
  setupManagementUrl(state.managementUrl);
  renderCurrentChannel(state.current);
  window.ZavChannelPicker?.update?.(state);
}

shownAddress = localManagementUrl();
setupManagementUrl();

Object.assign(window, { renderPageState, copyManagementUrl, setupManagementUrl, localManagementUrl, renderCurrentChannel });
window.startPage();
