// The settings sheet's controls: every change goes to the TV at once as a command.
import { normalizeSubtitleOffset } from "../../../../lib/media/settings.ts";
import { chosenSpeed } from "../../../../lib/media/view.ts";
import { mediaCommand } from "./controller.ts";
import { byId, setHidden, setText } from "./dom.ts";
import { session } from "./session.ts";

/**
 * Option values are strings, set by fillMediaTrackSelect, so the index is turned back into a
 * number.
 */
export function mediaVideoTrackChanged(select: HTMLSelectElement): void {
  mediaCommand("videoTrack", { index: Number(select.value) });
}

export function mediaTrackChanged(select: HTMLSelectElement, audio: boolean): void {
  mediaCommand(audio ? "audioTrack" : "subtitleTrack", { index: Number(select.value) });
}

export function mediaSpeedChanged(select: HTMLSelectElement): void {
  mediaCommand("speed", { speed: chosenSpeed(select.value) });
}

/**
 * Sends the state the switch has just taken; the next render sets it from the record again.
 */
export function mediaSubtitlesEnabledChanged(input: HTMLInputElement): void {
  mediaCommand("subtitleEnabled", { enabled: input.checked });
}

/** Sends all four style fields with every change, the offset even when it is not used. */
export function mediaSubtitleStyleChanged(): void {
  const position = byId<HTMLSelectElement>("subtitlePosition")?.value ?? "bottom";
  // Shown or hidden at once, without waiting for a record that carries the new position.
  setHidden(byId("subtitleOffsetControls"), position !== "manual");
  mediaCommand("subtitleStyle", {
    sizePercent: Number(byId<HTMLSelectElement>("subtitleSize")?.value ?? 100),
    position,
    offsetPercent: normalizeSubtitleOffset(byId<HTMLInputElement>("subtitleOffset")?.value),
    shadow: byId<HTMLSelectElement>("subtitleShadow")?.value ?? "standard",
  });
}

/**
 * Sends nothing. The flag makes renders leave the position, the offset and the track selects alone
 * until the commit clears it.
 */
export function mediaSubtitleOffsetPreview(input: HTMLInputElement): void {
  session.subtitleOffsetEditing = true;
  setText(byId("subtitleOffsetValue"), `${normalizeSubtitleOffset(input.value)}%`);
}

export function mediaSubtitleOffsetCommit(input: HTMLInputElement): void {
  const offset = normalizeSubtitleOffset(input.value);
  // The normalized number is written back first, because mediaSubtitleStyleChanged reads the
  // offset from the page again.
  input.value = String(offset);
  setText(byId("subtitleOffsetValue"), `${offset}%`);
  // Cleared before sending, so renders from here on may set the offset from the record.
  session.subtitleOffsetEditing = false;
  mediaSubtitleStyleChanged();
}
