// The home page: the management address to copy, the channel being played, the channel
// picker and the entry list.
import { channelSummary } from "../../../lib/ui/home.ts";
import type {} from "../channel-picker.ts";
import { copyText } from "../shared/clipboard.ts";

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

function copyManagementUrl(): void {
  copyText(shownAddress, (copied) => {
    if (copied) window.toast("管理网址已复制");
    else window.toast("无法自动复制，请长按网址复制", true);
  });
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
