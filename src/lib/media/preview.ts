// The decorative backdrop still: its key, the green-frame and letterbox analysis of its
// pixels, the backdrop geometry, and the artwork source. No DOM access.
import type { MediaState } from "../../contract/media.ts";
import { isSet, text } from "./record.ts";

export const STILL_WIDTH = 96;
export const STILL_HEIGHT = 54;

export interface Crop {
  top: number;
  bottom: number;
}

export const NO_CROP: Crop = { top: 0, bottom: 0 };

/** Which still the backdrop shows: the shown page or native item, and its title. */
export function previewKey(record: MediaState): string {
  const item = isSet(record.webPageVisible) ? text(record.webPageKey) : text(record.sourceKey);
  return `${item}|${text(record.group)}|${text(record.name)}`;
}

/** Screenshot readiness: a picture the TV can capture now. */
export function screenshotReady(record: MediaState): boolean {
  return record.available === true && record.prepared === true && !isSet(record.audioOnly) && record.screenshotAvailable === true;
}

function isGreen(r: number, g: number, b: number, a: number): boolean {
  return a > 240 && r < 40 && b < 40 && g > 80 && g > 3 * Math.max(r, b);
}

function rowIsBlack(pixels: ArrayLike<number>, width: number, row: number): boolean {
  const from = Math.floor(width * 0.12);
  const to = Math.ceil(width * 0.88);
  let dark = 0;
  let sum = 0;
  let squares = 0;
  for (let x = from; x < to; x++) {
    const i = (row * width + x) * 4;
    const luma = (3 * pixels[i]! + 6 * pixels[i + 1]! + pixels[i + 2]!) / 10;
    if (luma <= 20) dark += 1;
    sum += luma;
    squares += luma * luma;
  }
  const n = to - from;
  const mean = sum / n;
  return dark >= 0.94 * n && mean <= 11 && squares / n - mean * mean <= 80;
}

/**
 * Examines the RGBA pixels of the still drawn into a 96 × 54 canvas: a uniform green
 * frame (a decoder that has no picture yet) is invalid, and black letterbox bars at top
 * and bottom give the crop that centres the picture.
 */
export function analyzeStill(pixels: ArrayLike<number>, width = STILL_WIDTH, height = STILL_HEIGHT): { valid: boolean; crop: Crop } {
  const total = width * height;
  let green = 0;
  let low = 255;
  let high = 0;
  for (let p = 0; p < total; p++) {
    const i = p * 4;
    const g = pixels[i + 1]!;
    if (isGreen(pixels[i]!, g, pixels[i + 2]!, pixels[i + 3]!)) {
      green += 1;
      if (g < low) low = g;
      if (g > high) high = g;
    }
  }
  if (green >= 0.98 * total && high - low <= 6) return { valid: false, crop: NO_CROP };
  const limit = Math.floor(height * 0.24);
  let top = 0;
  while (top < limit && rowIsBlack(pixels, width, top)) top += 1;
  let bottom = 0;
  while (bottom < limit && rowIsBlack(pixels, width, height - 1 - bottom)) bottom += 1;
  if (top < 2) top = 0;
  if (bottom < 2) bottom = 0;
  if (top + bottom > 0.35 * height) return { valid: true, crop: NO_CROP };
  return { valid: true, crop: { top: top / height, bottom: bottom / height } };
}

export interface BackdropBox {
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * Where the still is drawn so that it covers the area with its un-barred content centred,
 * or null when there is nothing to fit.
 */
export function backdropBox(area: { width: number; height: number }, natural: { width: number; height: number }, crop: Crop): BackdropBox | null {
  if (!(natural.width > 0) || !(natural.height > 0)) return null;
  const content = natural.height * (1 - crop.top - crop.bottom);
  if (!(content > 0)) return null;
  const scale = Math.max(area.width / natural.width, area.height / content);
  const round = (v: number) => Math.round(v * 100) / 100;
  const width = natural.width * scale;
  return {
    width: round(width),
    height: round(natural.height * scale),
    left: round((area.width - width) / 2),
    top: round((area.height - content * scale) / 2 - crop.top * natural.height * scale),
  };
}

const WEB_ARTWORK = /^(?:https?:\/\/|data:image\/(?:png|jpeg|gif|webp);base64,)/i;

/** The artwork to show: the web page's picture, or the native audio item's, with its key. */
export function artworkSource(record: MediaState): { key: string; url: string } {
  const webUrl = isSet(record.webPageVisible) ? text(record.webArtworkUrl) : "";
  const web = WEB_ARTWORK.test(webUrl) ? webUrl : "";
  if (web) return { key: `web:${text(record.webPageKey)}:${web}`, url: web };
  const nativeKey = !isSet(record.webPageVisible) && isSet(record.audioOnly) && record.prepared === true ? text(record.artworkKey) : "";
  if (nativeKey) return { key: nativeKey, url: `/api/media/artwork?key=${encodeURIComponent(nativeKey)}` };
  return { key: "", url: "" };
}
