// Full-size screenshots: saved to the phone's gallery by the host inside the TV
// application's web view, or fetched as a file and offered for saving.
import { callDevice } from "../../shared/device.ts";
import { byId, setHidden, setText } from "./dom.ts";
import { closeSheet, openSheet, SHOT_SHEET } from "./sheets.ts";
import { session } from "./session.ts";

const SHOT_TIMEOUT_MS = 60000;

let busy = false;
let request: XMLHttpRequest | undefined;
let objectUrl = "";

function button(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>("mediaScreenshot");
}

export function screenshotBusy(): boolean {
  return busy;
}

/** The message of a refused screenshot: the JSON `message` of its body, else the general text. */
async function refusal(body: Blob | null): Promise<string> {
  if (!body) return "无法读取截图";
  let content: string;
  try {
    content = await body.text();
  } catch {
    return "无法读取截图";
  }
  try {
    const message = (JSON.parse(content) as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  } catch {
    // Not JSON: the general text below.
  }
  return "无法截图，请确认设备正在播放视频";
}

export function mediaCaptureScreenshot(): void {
  if (busy || !session.mediaControllerOpen || !session.mediaState || session.mediaState.screenshotAvailable !== true) return;
  // Inside the TV application the host saves the picture and calls back when it is done.
  if (callDevice("saveVideoScreenshot").called) return;
  busy = true;
  const b = button();
  if (b) b.disabled = true;
  const generation = session.mediaControllerGeneration;
  const xhr = new XMLHttpRequest();
  request = xhr;
  const current = () => session.mediaControllerOpen && generation === session.mediaControllerGeneration;
  const finish = (error: string) => {
    busy = false;
    if (request === xhr) request = undefined;
    const el = button();
    if (el) el.disabled = false;
    if (error && session.mediaControllerOpen) window.toast(error, true);
  };
  xhr.onload = () => {
    if (!current()) return finish("");
    const body = xhr.response instanceof Blob ? xhr.response : null;
    const type = body?.type.toLowerCase() ?? "";
    const picture = /^image\/(jpeg|png)\b/.test(type);
    if (xhr.status !== 200 || !body || body.size === 0 || !picture) {
      void refusal(body && body.size > 0 ? body : null).then((message) => finish(current() ? message : ""));
      return;
    }
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = URL.createObjectURL(body);
    mediaShowCapturedScreenshot(objectUrl, false, 0, 0, type.startsWith("image/png") ? ".png" : ".jpg");
    byId<HTMLAnchorElement>("mediaShotSave")?.click();
    finish("");
  };
  xhr.onerror = () => finish(current() ? "截图连接失败，请重试" : "");
  xhr.ontimeout = () => finish(current() ? "截图超时，请重试" : "");
  xhr.onabort = () => finish("");
  try {
    xhr.open("GET", `/api/recording/screenshot?t=${Date.now()}`, true);
    xhr.responseType = "blob";
    xhr.timeout = SHOT_TIMEOUT_MS;
    xhr.send();
  } catch {
    finish("截图连接失败，请重试");
  }
}

export function mediaShowCapturedScreenshot(url: string, savedToGallery: boolean, width: number, height: number, extension: string): void {
  if (!session.mediaControllerOpen || !session.mediaState) return;
  const preview = byId<HTMLImageElement>("mediaShotPreview");
  if (preview) preview.src = url;
  const save = byId<HTMLAnchorElement>("mediaShotSave");
  const saved = byId("mediaShotSaved");
  if (savedToGallery) {
    setHidden(save, true);
    setText(saved, `原图 ${width}×${height} 已保存到相册 Pictures/Zav`);
    setHidden(saved, false);
  } else {
    if (save) {
      save.href = url;
      save.download = `Zav-screenshot-${Date.now()}${extension || ".jpg"}`;
    }
    setHidden(save, false);
    setHidden(saved, true);
  }
  openSheet(SHOT_SHEET, () => mediaCloseShot());
}

/** Called by the host after it saved a screenshot to the gallery. */
export function mediaNativeScreenshotReady(width: number, height: number): void {
  const result = callDevice("consumeScreenshotPreview");
  const url = result.called ? result.value : "";
  if (typeof url === "string" && url) mediaShowCapturedScreenshot(url, true, width, height, "");
}

export function mediaCloseShot(event?: Event): void {
  closeSheet(SHOT_SHEET, event);
}

/** Controller closed: a screenshot on its way is dropped silently. */
export function abortScreenshot(): void {
  const xhr = request;
  request = undefined;
  xhr?.abort();
}

export function releaseScreenshot(): void {
  if (objectUrl) URL.revokeObjectURL(objectUrl);
  objectUrl = "";
}
