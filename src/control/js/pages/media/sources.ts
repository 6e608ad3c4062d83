// The sources sheet: the channel's playback lines, or the media the TV found on a web
// page, and switching between them.
import type { MediaState } from "../../../../contract/media.ts";
import { mediaResourceDescription, type SniffedResource, sourcesView } from "../../../../lib/media/sources.ts";
import { commandBody, text } from "../../../../lib/media/record.ts";
import { byId, setAttr, setHidden, setText } from "./dom.ts";
import { closeSheet, openSheet, SNIFFED_SHEET } from "./sheets.ts";
import { pollNow, session } from "./session.ts";

/** What the sheet last showed; not reset on close, so an unchanged list is not rebuilt. */
let sheetKey: string | null = null;
let switching = false;
/** The switch in flight, aborted when the controller closes. */
let switchRequest: XMLHttpRequest | undefined;

function line(className: string, content: string): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = className;
  span.textContent = content;
  return span;
}

function itemButton(title: string, lines: Array<[string, string]>, onTap: (button: HTMLButtonElement) => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "media-sniffed-item";
  button.appendChild(line("media-sniffed-title", title));
  for (const [className, content] of lines) button.appendChild(line(className, content));
  button.addEventListener("click", () => onTap(button));
  return button;
}

export function renderMediaSources(data: MediaState): void {
  const view = sourcesView(data);
  if (view.key === sheetKey) return;
  sheetKey = view.key;
  setText(byId("mediaSniffedLabel"), view.label);
  setText(byId("mediaSniffedTitle"), view.title);
  setText(byId("mediaSniffedSubtitle"), view.subtitle);
  const entry = byId("mediaSniffedButton");
  setHidden(entry, !view.visible);
  setAttr(entry, "aria-label", view.buttonLabel);
  const list = byId("mediaSniffedList");
  if (!view.visible) {
    mediaCloseSniffed();
    list?.replaceChildren(line("media-sniffed-empty", "暂无可播放资源"));
    return;
  }
  if (!list) return;
  const buttons: HTMLButtonElement[] = [];
  if (view.webMode) {
    view.resources.forEach((resource, i) => {
      const url = text(resource.url);
      const d = mediaResourceDescription(url, resource);
      const lines: Array<[string, string]> = [["media-sniffed-address", d.shortAddress]];
      if (d.details) lines.push(["media-sniffed-detail", d.details]);
      const button = itemButton(`资源 ${i + 1} · ${d.typeText}`, lines, (b) => playMediaSniffedResource(resource, b));
      // The full address as a tooltip; the label shows the path without signed parameters.
      button.children[1]?.setAttribute("title", url);
      buttons.push(button);
    });
  } else {
    for (let i = 0; i < view.shown; i++) {
      const current = i === view.current;
      const second = current ? view.description : "点击播放此线路";
      const button = itemButton(`线路 ${i + 1}${current ? " · 当前播放" : ""}`, [["media-sniffed-detail", second]], (b) => {
        if (current) mediaCloseSniffed();
        // A media command like any other: with a web page shown it carries the page's tokens.
        else mediaSelectSource("/api/media/control", commandBody("source", { index: i, sourceKey: text(data.sourceKey) }, session.mediaState), b);
      });
      button.title = second;
      if (current) {
        button.classList.add("selected");
        button.setAttribute("aria-current", "true");
      }
      buttons.push(button);
    }
  }
  if (view.note) list.replaceChildren(...buttons, line("media-sniffed-note", view.note));
  else list.replaceChildren(...buttons);
}

/** Switches to a line or plays a sniffed resource; one switch at a time. */
export function mediaSelectSource(path: string, request: Record<string, unknown>, button: HTMLButtonElement): void {
  if (!session.mediaControllerOpen || switching) return;
  switching = true;
  button.disabled = true;
  const generation = session.mediaControllerGeneration;
  let finished = false;
  const xhr = window.api(path, request, (error) => {
    finished = true;
    switchRequest = undefined;
    switching = false;
    button.disabled = false;
    if (!session.mediaControllerOpen || generation !== session.mediaControllerGeneration) return;
    if (error) window.toast(error.message, true);
    else {
      window.toast(`正在播放所选${request.action === "source" ? "线路" : "资源"}`);
      mediaCloseSniffed();
    }
    session.mediaNeedsDetail = true;
    pollNow();
  });
  if (!finished) switchRequest = xhr;
}

/** Controller closed: the switch's answer would be dropped, so it is not waited for. */
export function abortSourceSwitch(): void {
  const xhr = switchRequest;
  switchRequest = undefined;
  xhr?.abort();
}

export function playMediaSniffedResource(resource: SniffedResource, button: HTMLButtonElement): void {
  const url = text(resource.url);
  if (!url) return;
  const request: Record<string, unknown> = { action: "playSniffed", url };
  if (text(resource.pageKey)) request.pageKey = resource.pageKey;
  mediaSelectSource("/api/control", request, button);
}

export function mediaOpenSniffed(): void {
  const entry = byId("mediaSniffedButton");
  if (!entry || entry.hidden) return;
  openSheet(SNIFFED_SHEET, () => mediaCloseSniffed());
  byId(SNIFFED_SHEET.id)?.querySelector<HTMLButtonElement>("button")?.focus();
}

export function mediaCloseSniffed(event?: Event): void {
  closeSheet(SNIFFED_SHEET, event);
}
