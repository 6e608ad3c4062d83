// The document's own record, or that of one of its same-origin frames that plays: a player
// page often embeds its player in a frame with an installation of its own.
import { LIMITS, type OwnSnapshot } from "../lib/web-media/snapshot.ts";
import { list, read } from "../page-scripts/built-ins.ts";
import { GET } from "./media.ts";
import type { WebMediaApi } from "./types.ts";

/** This document's record when it has media, a title or a cover; else the first frame's that has media. */
export function chooseRecord(own: OwnSnapshot, api: WebMediaApi): { record: OwnSnapshot; api: WebMediaApi } {
  if (own.available || own.title || own.artwork) return { record: own, api };
  const frames = list(document, "iframe,frame", LIMITS.frames);
  for (let i = 0; i < frames.length; i++) {
    try {
      const frame = frames[i]!;
      const win = read(read(GET.localName, frame) === "frame" ? GET.oldFrameWindow : GET.frameWindow, frame) as Window | null;
      // Touching the document throws across origins, which skips the frame.
      if (!win?.document) continue;
      const other = win.__zavWebMedia;
      if (!other || other === api || typeof other.ownSnapshot !== "function") continue;
      const theirs = other.ownSnapshot();
      if (theirs && theirs.available === true) return { record: theirs, api: other };
    } catch {
      // An unreachable or broken frame is skipped.
    }
  }
  return { record: own, api };
}
