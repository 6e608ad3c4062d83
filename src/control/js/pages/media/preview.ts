// The backdrop still behind the page and the artwork in the card. Only the decorative
// still is examined; the user's screenshots are never altered.
import { analyzeStill, artworkSource, backdropBox, type Crop, NO_CROP, previewKey, STILL_HEIGHT, STILL_WIDTH } from "../../../../lib/media/preview.ts";
import { isSet } from "../../../../lib/media/record.ts";
import { byId, setHidden } from "./dom.ts";
import { session } from "./session.ts";

let storedKey = "";
let generation = 0;
let crop: Crop = NO_CROP;
/** A still has been asked for and has not arrived yet. */
let loading = false;

function frame(): HTMLElement | null {
  return byId("mediaBackdropFrame");
}

function image(): HTMLImageElement | null {
  return byId<HTMLImageElement>("mediaBackdropImage");
}

function showBackdrop(shown: boolean): void {
  setHidden(frame(), !shown);
  setHidden(image(), !shown);
  // The card takes the backdrop's layout as soon as a still is asked for, so the still's
  // arrival moves nothing; a still that fails or is rejected gives the plain card back.
  byId("page")?.classList.toggle("has-backdrop", shown || loading);
}

/** Draws the still into a 96 × 54 canvas and examines it; an unreadable canvas counts as valid. */
export function mediaAnalyzePreview(img: HTMLImageElement): { valid: boolean; crop: Crop } {
  try {
    const canvas = document.createElement("canvas");
    canvas.width = STILL_WIDTH;
    canvas.height = STILL_HEIGHT;
    const context = canvas.getContext("2d");
    if (!context) return { valid: true, crop: NO_CROP };
    context.drawImage(img, 0, 0, STILL_WIDTH, STILL_HEIGHT);
    return analyzeStill(context.getImageData(0, 0, STILL_WIDTH, STILL_HEIGHT).data);
  } catch {
    return { valid: true, crop: NO_CROP };
  }
}

export function mediaConstrainBackdrop(): void {
  const f = frame();
  const img = image();
  if (!f || !img || f.hidden || !img.naturalWidth || !img.naturalHeight) return;
  const sectionTop = byId("mediaProgressSection")?.getBoundingClientRect().top ?? window.innerHeight;
  const area = { width: document.documentElement.clientWidth, height: Math.max(0, Math.round(sectionTop)) };
  const box = backdropBox(area, { width: img.naturalWidth, height: img.naturalHeight }, crop);
  f.style.width = `${area.width}px`;
  f.style.height = `${area.height}px`;
  if (!box) return;
  img.style.width = `${box.width}px`;
  img.style.height = `${box.height}px`;
  img.style.left = `${box.left}px`;
  img.style.top = `${box.top}px`;
}

/** Loads one small still each time the controller opens or the item changes. */
export function mediaUpdatePreview(ready: boolean): void {
  const record = session.mediaState ?? {};
  if (isSet(record.audioOnly)) {
    loading = false;
    showBackdrop(false);
    storedKey = "";
    return;
  }
  const key = previewKey(record);
  if (key !== storedKey) {
    // A still of the previous item that is still loading must never be shown.
    loading = false;
    showBackdrop(false);
    storedKey = "";
  }
  const img = image();
  if (!ready || key === storedKey || !img) return;
  storedKey = key;
  generation += 1;
  const mine = generation;
  loading = true;
  showBackdrop(false);
  img.onload = () => {
    if (mine !== generation) return;
    loading = false;
    const result = mediaAnalyzePreview(img);
    crop = result.crop;
    const now = session.mediaState ?? {};
    if (isSet(now.audioOnly) || previewKey(now) !== key || !result.valid) {
      showBackdrop(false);
      return;
    }
    showBackdrop(true);
    mediaConstrainBackdrop();
  };
  img.onerror = () => {
    if (mine !== generation) return;
    loading = false;
    showBackdrop(false);
  };
  img.src = `/api/recording/screenshot?preview=1&t=${Date.now()}`;
}

/** Controller closed: the next opening loads a fresh still. */
export function resetPreview(): void {
  storedKey = "";
  generation += 1;
  loading = false;
  showBackdrop(false);
  image()?.removeAttribute("src");
}

type ArtworkImage = HTMLImageElement & { zavArtworkKey?: string };

export function mediaUpdateArtwork(): void {
  const img = byId<ArtworkImage>("mediaArtwork");
  if (!img) return;
  const { key, url } = artworkSource(session.mediaState ?? {});
  if (img.zavArtworkKey === key) return;
  img.zavArtworkKey = key;
  img.hidden = true;
  if (!key) {
    img.removeAttribute("src");
    return;
  }
  img.referrerPolicy = "no-referrer";
  img.onload = () => {
    if (img.zavArtworkKey === key) img.hidden = false;
  };
  img.onerror = null;
  img.src = url;
}
