// The player card: built once per activation from the page's template, then updated in
// place by every render (texts, values, classes and attributes only).
import type { MediaState } from "../../../../contract/media.ts";
import { isSet } from "../../../../lib/media/record.ts";
import {
  barPercent,
  type DragSnapshot,
  dragSnapshot,
  favoriteView,
  groupText,
  playButtonView,
  progressView,
  statusView,
  titleText,
} from "../../../../lib/media/view.ts";
import { screenshotReady } from "../../../../lib/media/preview.ts";
import { mediaConstrainBackdrop, mediaUpdateArtwork, mediaUpdatePreview } from "./preview.ts";
import { screenshotBusy } from "./shot.ts";
import { renderMediaSources } from "./sources.ts";
import { byId, setAttr, setClass, setDisabled, setHidden, setStyle, setText } from "./dom.ts";
import { fitLevelSliders, levelEditing, mediaLevels } from "./levels.ts";
import { renderSpeed, renderSubtitleStyle, renderSubtitleSwitch, renderTrackSelects } from "./settings.ts";
import { session } from "./session.ts";

/** The bar input with the item it was last set for (the drag snapshot). */
export type ProgressInput = HTMLInputElement & {
  /**
   * Stays undefined until renderProgress has stored a snapshot, which is how storedSnapshot tells
   * a fresh bar from a rendered one.
   */
  zavLive?: boolean;
  zavSourceKey?: string;
  zavWebPageKey?: string;
  zavWebMediaToken?: string;
};

/** The drag snapshot stored on the bar, or null before the first render set it. */
export function storedSnapshot(input: ProgressInput): DragSnapshot | null {
  if (typeof input.zavLive !== "boolean") return null;
  return {
    live: input.zavLive,
    sourceKey: input.zavSourceKey ?? "",
    webPageKey: input.zavWebPageKey ?? "",
    webMediaToken: input.zavWebMediaToken ?? "",
  };
}

/**
 * References into the built card, so a render need not look each part up again. An entry is null
 * when the template lacks that element; the writers in dom.ts accept null and skip it.
 */
interface Card {
  status: HTMLElement | null;
  group: HTMLElement | null;
  badge: HTMLElement | null;
  section: HTMLElement | null;
  bar: HTMLElement | null;
  fill: HTMLElement | null;
  knob: HTMLElement | null;
  progress: ProgressInput | null;
  position: HTMLElement | null;
  duration: HTMLElement | null;
  liveRow: HTMLElement | null;
  hint: HTMLElement | null;
  edge: HTMLButtonElement | null;
  previous: HTMLButtonElement | null;
  toggle: HTMLButtonElement | null;
  next: HTMLButtonElement | null;
}

/**
 * Null before the first build and again once a message has replaced the card. It is changed
 * together with session.mediaControllerBuilt.
 */
let card: Card | null = null;

/**
 * A rebuild or a message replaces the references, so callers fetch the card at each use instead of
 * keeping it.
 */
export function mediaCard(): Card | null {
  return card;
}

function controllerBody(): HTMLElement | null {
  return byId("mediaControllerBody");
}

/** Puts the card or a message in the body; the loading placeholder's reserved slots go with it. */
function fillBody(body: HTMLElement, content: Node): void {
  body.replaceChildren(content);
  setClass(body, "media-awaiting", false);
}

/** Replaces the card by a message block, as after a failed poll. */
export function showBodyMessage(message: string): void {
  renderMediaSources({});
  const body = controllerBody();
  // Dropped before the body is checked, so the next render builds a new card rather than writing
  // into removed elements.
  card = null;
  session.mediaControllerBuilt = false;
  if (!body) return;
  const block = document.createElement("div");
  block.className = "media-empty";
  block.textContent = message;
  fillBody(body, block);
}

export function buildMediaController(): void {
  const body = controllerBody();
  const template = byId<HTMLTemplateElement>("mediaCardTemplate");
  // Returning here leaves mediaControllerBuilt false, so the next render tries the build again.
  if (!body || !template) return;
  // A deep copy leaves the template itself intact for the next activation.
  const fragment = document.importNode(template.content, true);
  // The new nodes are not in the document yet, so they are searched for in the fragment. This has
  // to happen before fillBody, because inserting a fragment moves its nodes out and leaves it
  // empty; the references stay good.
  const find = <T extends HTMLElement>(id: string) => fragment.querySelector<T>(`#${id}`);
  card = {
    status: find("mediaStatus"),
    group: find("mediaGroup"),
    badge: find("mediaLiveBadge"),
    section: find("mediaProgressSection"),
    bar: find("mediaSeekBar"),
    fill: find("mediaSeekFill"),
    knob: find("mediaSeekKnob"),
    progress: find<ProgressInput>("mediaProgress"),
    position: find("mediaPosition"),
    duration: find("mediaDuration"),
    liveRow: find("mediaLiveBufferActions"),
    hint: find("mediaLiveBufferHint"),
    edge: find<HTMLButtonElement>("mediaLiveEdge"),
    previous: find<HTMLButtonElement>("mediaPrevious"),
    toggle: find<HTMLButtonElement>("mediaToggle"),
    next: find<HTMLButtonElement>("mediaNext"),
  };
  fillBody(body, fragment);
  session.mediaControllerBuilt = true;
}

/** Paints the bar from its input: fill and knob at the value's share of the maximum. */
export function renderMediaProgress(input: ProgressInput): void {
  const bar = card?.bar;
  // A bar without a snapshot counts as live, the same default mediaProgressPreview uses.
  const live = storedSnapshot(input)?.live ?? true;
  // Read from the input and not from the record, so the same painting serves a poll and a finger
  // that is still moving.
  const percent = `${barPercent(Number(input.value), Number(input.max))}%`;
  setClass(bar, "media-seekbar", true);
  setClass(bar, "live-buffer", live);
  setClass(bar, "unavailable", input.disabled);
  setStyle(card?.fill, "width", percent);
  setStyle(card?.knob, "left", percent);
}

function renderProgress(c: Card, record: MediaState): void {
  const input = c.progress;
  if (!input) return;
  const view = progressView(record, session.mediaSeekPending);
  setHidden(c.section, view.hidden);
  // While the bar is held, its range, value and snapshot all stay as they were. mediaSeekCommit
  // compares that snapshot with the newest record; refreshing it here would let a drag begun on
  // one item seek in another.
  if (!session.mediaSeeking) {
    const max = String(view.max);
    // The maximum goes first because a range input clamps its value. Going from 50 of 100 to 150
    // of 200, writing the value first would cut it to 100.
    if (input.max !== max) input.max = max;
    const value = String(view.value);
    if (input.value !== value) input.value = value;
    const snapshot = dragSnapshot(record);
    input.zavLive = snapshot.live;
    input.zavSourceKey = snapshot.sourceKey;
    input.zavWebPageKey = snapshot.webPageKey;
    input.zavWebMediaToken = snapshot.webMediaToken;
  }
  // Set before the painting below, which reads input.disabled for the "unavailable" class, as does
  // the live edge button.
  setDisabled(input, view.disabled);
  setAttr(input, "aria-label", view.label);
  renderMediaProgress(input);
  // During a drag this text belongs to mediaProgressPreview, which shows the finger's position;
  // the duration keeps following the record.
  if (!session.mediaSeeking) setText(c.position, view.positionText);
  setText(c.duration, view.durationText);
  setHidden(c.liveRow, !view.liveRow);
  setDisabled(c.edge, input.disabled);
  setText(c.hint, view.hint);
}

export function renderMediaController(data: MediaState | null): void {
  // Null becomes an empty record and is stored as such, so later readers of the session see what
  // was rendered.
  const record = data ?? {};
  session.mediaState = record;
  setAttr(byId("mediaDownload"), "aria-label", isSet(record.fileDownloadAvailable) ? "下载当前媒体文件" : "直播录制与下载");
  renderMediaSources(record);
  renderSubtitleSwitch(record);
  // Read before the build, which sets the flag; the end of this method still needs to know that
  // the card is new.
  const rebuilt = !session.mediaControllerBuilt;
  if (rebuilt) buildMediaController();
  const c = card;
  // Left alone while the subtitle offset or a level is being dragged; the first render after the
  // drag catches up.
  if (!session.subtitleOffsetEditing && !levelEditing()) renderTrackSelects(record);
  // Each level skips its own update while it is being edited, so no check is needed here.
  mediaLevels.volume.render();
  mediaLevels.brightness.render();

  setText(byId("mediaTitle"), titleText(record));
  const status = statusView(record);
  if (c) {
    setText(c.group, groupText(record));
    setText(c.status, status.status);
    setText(c.badge, status.badge);
  }
  const favorite = byId<HTMLButtonElement>("mediaFavorite");
  const fav = favoriteView(record);
  setClass(favorite, "selected", fav.pressed === true);
  setAttr(favorite, "aria-pressed", String(fav.pressed === true));
  setAttr(favorite, "aria-label", fav.label);
  setDisabled(favorite, fav.disabled);
  // Without a card, only the parts above are updated.
  if (!c) return;

  const ready = screenshotReady(record);
  const shot = byId<HTMLButtonElement>("mediaScreenshot");
  setHidden(shot, !ready);
  // While screenshotBusy reports true, the button stays visible but cannot be pressed.
  setDisabled(shot, !ready || screenshotBusy());
  mediaUpdatePreview(ready);
  mediaUpdateArtwork();
  renderProgress(c, record);
  const play = playButtonView(record);
  setClass(c.toggle, "is-playing", play.playing);
  setAttr(c.toggle, "aria-label", play.label);
  setDisabled(c.toggle, play.disabled);
  // Only an explicit false disables the button; a record without the field leaves it usable. The
  // same goes for the next button.
  setDisabled(c.previous, record.previousAvailable === false);
  setDisabled(c.next, record.nextAvailable === false);
  renderSpeed(record);
  renderSubtitleStyle(record, session.subtitleOffsetEditing);
  // Both calls measure the layout, the progress section's top and the slider tracks' height, so
  // they wait for the frame after a new card is inserted. Later renders keep the card and need no
  // new fit here.
  if (rebuilt) {
    requestAnimationFrame(() => {
      mediaConstrainBackdrop();
      fitLevelSliders();
    });
  }
}
