// The splash picture section of the personalization page: off, a Bing wallpaper, an
// uploaded picture or a picture address, and how long it shows.
import type { Settings } from "../../../../lib/settings/options.ts";
import {
  afterPatch,
  type BackgroundRecord,
  bingDaily,
  checkSeconds,
  customSeconds,
  galleryDate,
  galleryStatus,
  isPictureAddress,
  POLL_MS,
  pollStep,
  previewKey,
  revisionText,
  readBackground,
  shownDuration,
} from "../../../../lib/settings/splash.ts";
import { byId, currentSettings, storeSettings } from "../../shared/settings-control.ts";
import { sendUpload } from "../../shared/upload.ts";
import { queryValue } from "../../../../lib/core/query.ts";

/** The phone's own copy of a picture can be large and the TV's network slow. */
const UPLOAD_TIMEOUT_MS = 300000;
/**
 * Freezing a wallpaper has two legs with separate limits: up to 20 s to read the picture from the
 * TV, then up to 30 s to send it back.
 */
const FREEZE_READ_MS = 20000;
const FREEZE_UPLOAD_MS = 30000;

/**
 * One lock for the whole section. While it is set, renders, patches, uploads and gallery reads
 * return without doing anything.
 */
let busy = false;
/** `url` or `custom` chosen but not yet submitted. */
let draft = "";
/**
 * Set when the custom duration is picked and cleared by a successful save. Until then renders
 * leave the duration fields alone, so a refresh does not wipe a half-typed number.
 */
let durationEditing = false;
/**
 * The same protection for the address field: set by typing, cleared once the address is saved.
 */
let urlDirty = false;
let shownPreview = "";
let pollTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * When the status now being polled was first seen. pollStep() receives it and returns the value
 * for the next render.
 */
let pollSince = 0;
/**
 * Kept apart from `busy`: a gallery read blocks only its own button, and other settings can still
 * be saved.
 */
let galleryLoading = false;

const el = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id);
const field = (id: string) => byId<HTMLInputElement>(id);
/**
 * Read anew at each call, so a callback that runs after a request sees the settings as they are
 * then.
 */
const record = (): BackgroundRecord => readBackground(currentSettings());

/**
 * Merges over the raw value, so keys that the record does not carry survive. If the raw value is
 * not an object, the record alone is stored.
 */
function storeRecord(r: BackgroundRecord): void {
  const raw = currentSettings().personalBackground;
  storeSettings({ personalBackground: { ...(typeof raw === "object" && raw !== null ? raw : {}), ...r } });
}

function stopPoll(): void {
  if (pollTimer !== undefined) clearTimeout(pollTimer);
  pollTimer = undefined;
}

/**
 * The Bing controls are not listed, because renderBingSelection() disables them by its own rules.
 */
const CONTROLS = [
  "backgroundImageUrl",
  "backgroundUrlButton",
  "backgroundDuration",
  "backgroundCustomSeconds",
  "backgroundDurationSave",
  "personalBackground",
  "backgroundFile",
  "backgroundUploadButton",
];

function backgroundBusy(value: boolean): void {
  // Set first, since renderBingSelection() reads it below.
  busy = value;
  for (const id of CONTROLS) el<HTMLInputElement>(id).disabled = value;
  renderBingSelection();
}

function renderBingSelection(): void {
  const r = record();
  el<HTMLButtonElement>("bingGalleryButton").disabled = busy || galleryLoading;
  const daily = field("bingAutoButton");
  daily.disabled = busy;
  // Drawn from the record, not from the last tap. Calling this function is therefore also how a
  // refused toggle is undone.
  daily.checked = r.mode === "bing" && bingDaily(r);
  for (const card of Array.from(el("bingGallery").querySelectorAll<HTMLButtonElement>("button"))) {
    card.disabled = busy;
    card.setAttribute("aria-pressed", String(r.mode === "bing" && card.dataset.id === r.bingChoice));
  }
}

function updateBackgroundSourceUI(): void {
  // Goes by the select, not by the stored mode, so the tools of a draft choice appear before
  // anything has been saved.
  const mode = el<HTMLSelectElement>("personalBackground").value;
  el("bingTools").hidden = mode !== "bing";
  el("uploadTools").hidden = mode !== "custom";
  el("urlTools").hidden = mode !== "url";
  el<HTMLButtonElement>("backgroundUploadButton").disabled = busy || field("backgroundFile").disabled;
  renderBingSelection();
}

function renderPreview(r: BackgroundRecord): void {
  const key = previewKey(r);
  // Renders are frequent; without this check each one would set the image source again.
  if (key === shownPreview) return;
  shownPreview = key;
  const img = el<HTMLImageElement>("backgroundPreview");
  if (r.imageAvailable) {
    // The key is part of the address, so a changed picture gets a new address and is not served
    // from the browser's cache of the old one.
    img.src = `/api/background/image?v=${queryValue(key)}`;
    img.hidden = false;
  } else {
    img.hidden = true;
    // Hiding alone would keep the old picture loaded in the element.
    img.removeAttribute("src");
  }
}

function renderBackground(): void {
  if (busy) return;
  const r = record();
  const select = el<HTMLSelectElement>("personalBackground");
  select.value = draft || r.mode;
  select.disabled = false;
  field("backgroundFile").disabled = false;
  // The condition groups as (draft or mode off): with the draft "url" the text is empty even if
  // the stored mode is "bing", because the status belongs to the stored picture and not to the
  // draft.
  el("backgroundStatus").textContent = draft || r.mode === "off" ? "" : r.status;
  el("backgroundCopyright").textContent = r.copyright;
  for (const id of ["backgroundImageUrl", "backgroundUrlButton", "backgroundDuration", "backgroundDurationSave"]) {
    el<HTMLInputElement>(id).disabled = false;
  }
  const url = field("backgroundImageUrl");
  // An address that is being typed, or merely has the focus, is not replaced by the stored one.
  if (!urlDirty && document.activeElement !== url) url.value = r.imageUrl;
  const duration = el<HTMLSelectElement>("backgroundDuration");
  const custom = field("backgroundCustomSeconds");
  const active = document.activeElement;
  if (!durationEditing && active !== duration && active !== custom) {
    duration.value = shownDuration(r.displaySeconds);
    custom.value = customSeconds(r.displaySeconds);
    // Uses the value just set above, so the row for custom seconds follows the stored duration.
    el("backgroundCustomRow").hidden = duration.value !== "custom";
  }
  custom.disabled = false;
  updateBackgroundSourceUI();
  // Each render starts by dropping the old timer, so however many renders happen, at most one
  // refresh is waiting.
  stopPoll();
  const step = pollStep(r.status, pollSince, Date.now());
  pollSince = step.firstSeen;
  if (step.poll) {
    // The timer fires once. Another one is set only by a later render whose status still asks for
    // polling.
    pollTimer = setTimeout(() => {
      pollTimer = undefined;
      if (window.pageActive && !busy) window.refresh();
    }, POLL_MS);
  }
  renderPreview(r);
}

/** Sends a one-key patch of the section; false when busy or before the first state. */
function saveBackgroundPatch(patch: Settings, message: string, onSaved?: () => void): boolean {
  // Without a first state there is no record to merge the patch into.
  if (busy || !window.state) return false;
  backgroundBusy(true);
  window.api("/api/settings", patch, (error) => {
    if (!error) {
      // Only a patch that settles the picture source ends a draft. Saving the duration while "url"
      // is chosen but not submitted leaves that choice in place.
      if (typeof patch.personalBackground === "string" || typeof patch.backgroundImageUrl === "string") draft = "";
      // The change is stored locally at once, so renders before the refresh answers do not show
      // the old values.
      storeRecord(afterPatch(record(), patch));
      onSaved?.();
    }
    backgroundBusy(false);
    // Must follow the release above, as renderBackground() returns while busy. It puts the
    // controls back to the stored values after a failure.
    if (error) renderBackground();
    window.toast(error ? error.message : message, !!error);
    window.refresh();
  });
  return true;
}

function saveBackground(): void {
  const mode = el<HTMLSelectElement>("personalBackground").value;
  // These two cannot be saved as a bare mode, since there is no address or picture yet. The choice
  // becomes a draft that opens the matching tools. "custom" with a picture already on the TV goes
  // straight on to the save.
  if (mode === "url" || (mode === "custom" && !record().customAvailable)) {
    draft = mode;
    updateBackgroundSourceUI();
    el("backgroundStatus").textContent = "";
    return;
  }
  draft = "";
  // False means nothing was sent, so the select is drawn back to the stored mode.
  if (!saveBackgroundPatch({ personalBackground: mode }, "闪屏设置已保存")) renderBackground();
}

function uploadBackground(): void {
  const input = field("backgroundFile");
  const file = input.files?.[0];
  if (!file || busy) return;
  if (file.size === 0) {
    window.toast("请选择非空图片", true);
    // Emptying the input lets the same file be chosen again; otherwise the browser would report no
    // change.
    input.value = "";
    return;
  }
  backgroundBusy(true);
  el("backgroundStatus").textContent = "正在上传…";
  sendUpload(
    {
      path: "/api/background/upload",
      body: file,
      contentType: "application/octet-stream",
      timeoutMs: UPLOAD_TIMEOUT_MS,
      strict: true,
      texts: {
        connection: "图片上传失败，请检查连接",
        timeout: "图片上传超时，请重试",
        invalid: "图片上传失败",
        failed: "图片上传失败",
      },
    },
    (error) => {
      // After a failed upload the draft stays, so the upload tools remain open for another try.
      if (!error) draft = "";
      backgroundBusy(false);
      input.value = "";
      window.toast(error ? error.message : "闪屏图片已保存", !!error);
      window.refresh();
    },
  );
}

function saveBackgroundUrl(): void {
  const url = field("backgroundImageUrl").value.trim();
  if (!isPictureAddress(url)) {
    window.toast("请输入 HTTP 或 HTTPS 图片链接", true);
    return;
  }
  // The callback runs only on success, so a failed save keeps the typed address protected from
  // renders.
  saveBackgroundPatch({ backgroundImageUrl: url }, "图片链接已保存，正在下载缓存", () => {
    urlDirty = false;
  });
}

function changeBackgroundDuration(): void {
  const duration = el<HTMLSelectElement>("backgroundDuration");
  // Picking "custom" saves nothing; it only opens the seconds field. Fixed choices are saved
  // immediately.
  if (duration.value === "custom") {
    el("backgroundCustomRow").hidden = false;
    durationEditing = true;
    return;
  }
  saveBackgroundDuration();
}

function saveBackgroundDuration(): void {
  const duration = el<HTMLSelectElement>("backgroundDuration");
  // A fixed option's value is plain seconds in text form, so "5" becomes 5. Only the typed number
  // goes through checkSeconds(), whose null means it was refused.
  const seconds = duration.value === "custom" ? checkSeconds(field("backgroundCustomSeconds").value) : Number(duration.value);
  if (seconds === null) {
    window.toast("开屏时间须为 1–120 秒", true);
    return;
  }
  saveBackgroundPatch({ backgroundDisplaySeconds: seconds }, "开屏时间已保存，下次启动生效", () => {
    durationEditing = false;
  });
}

function loadBingWallpapers(): void {
  if (galleryLoading || busy) return;
  galleryLoading = true;
  renderBingSelection();
  const status = el("bingGalleryStatus");
  status.textContent = "正在获取 Bing 壁纸…";
  window.api("/api/background/bing", undefined, (error, data) => {
    galleryLoading = false;
    // On an error the cards of an earlier read stay and can still be chosen.
    if (error) {
      status.textContent = error.message;
      renderBingSelection();
      return;
    }
    // An answer without a list counts as zero images: the gallery is emptied and the status text
    // is built for 0.
    const images = Array.isArray(data?.images) ? (data.images as Array<Record<string, unknown>>) : [];
    const gallery = el("bingGallery");
    gallery.textContent = "";
    for (const image of images) gallery.appendChild(galleryCard(image));
    status.textContent = galleryStatus(images.length, data?.stale === true);
    // The new cards have neither a pressed mark nor a disabled state until this runs.
    renderBingSelection();
  });
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Fields of the answer are unchecked, so each text goes through textOf() and a wrong type turns
 * into an empty string. They are set as text or properties, never parsed as HTML.
 */
function galleryCard(image: Record<string, unknown>): HTMLButtonElement {
  const id = textOf(image.id);
  const title = textOf(image.title);
  const card = document.createElement("button");
  card.type = "button";
  card.className = "bing-card";
  // renderBingSelection() compares this with the record's choice to mark the selected card.
  card.dataset.id = id;
  card.title = textOf(image.copyright) || title;
  const thumb = document.createElement("img");
  // Set before the source below, because the browser may start loading as soon as the source is
  // known.
  thumb.loading = "lazy";
  thumb.alt = "";
  const src = textOf(image.thumbnail);
  if (src) thumb.src = src;
  const name = document.createElement("b");
  name.textContent = title;
  const date = document.createElement("span");
  date.textContent = galleryDate(image.date);
  // The visible title and date come first in the name, so a spoken command finds the card.
  card.setAttribute("aria-label", `${[title, date.textContent].filter(Boolean).join(" ")}，选择壁纸`);
  card.append(thumb, name, date);
  card.onclick = () => chooseBingWallpaper(id);
  return card;
}

/**
 * An empty id is a valid choice: it stands for daily updates, and toggleBingAutoUpdate() passes it
 * on TVs without a separate switch.
 */
function chooseBingWallpaper(id: string): void {
  saveBackgroundPatch({ bingWallpaper: id }, id ? "Bing 壁纸已选定，下次启动显示" : "已开启每日自动更新");
}

function toggleBingAutoUpdate(): void {
  const daily = field("bingAutoButton");
  if (busy || !window.state) {
    // The browser has already flipped the box, so it is redrawn from the record.
    renderBingSelection();
    return;
  }
  const r = record();
  // The mere presence of the boolean shows that the TV has its own switch, even when it is false.
  // Without it, switching on means choosing the empty id, and switching off means freezing the
  // current picture.
  if (typeof r.bingAutoUpdate === "boolean") {
    const on = daily.checked;
    saveBackgroundPatch({ bingAutoUpdate: on }, on ? "已开启每日更新" : "已关闭每日更新，保留当前壁纸");
  } else if (daily.checked) chooseBingWallpaper("");
  else freezeLegacyBingWallpaper();
}

/** An older TV cannot stop daily updates itself: the page uploads today's picture as its own. */
function freezeLegacyBingWallpaper(): void {
  const r = record();
  if (!r.imageAvailable) {
    window.toast("壁纸尚未就绪，请稍后再试", true);
    renderBingSelection();
    return;
  }
  backgroundBusy(true);
  el("backgroundStatus").textContent = "正在固定当前壁纸…";
  // Guards against a second ending: the first result wins, and later callbacks change nothing.
  let finished = false;
  const finish = (error: string | null) => {
    if (finished) return;
    finished = true;
    if (!error) {
      draft = "";
      // Mirrors what the upload did on the TV: the picture is now a custom one, and daily updates
      // are off.
      storeRecord({ ...record(), mode: "custom", customAvailable: true, bingAutoUpdate: false });
    }
    // Released before the render, which would otherwise return. After a failure that render also
    // ticks the daily box again.
    backgroundBusy(false);
    renderBackground();
    window.toast(error ?? "已停止每日更新，当前壁纸已保留", error !== null);
    if (!error) window.refresh();
  };
  const revision = revisionText(r);
  let xhr: XMLHttpRequest;
  try {
    xhr = new XMLHttpRequest();
    xhr.open("GET", `/api/background/image?v=${queryValue(revision)}`, true);
    xhr.responseType = "arraybuffer";
    // A browser that does not know this type ignores the assignment without an error, so the value
    // is read back to find out.
    if (xhr.responseType !== "arraybuffer") throw new Error("no binary responses");
  } catch {
    finish("浏览器不支持固定壁纸，请先更新应用");
    return;
  }
  xhr.timeout = FREEZE_READ_MS;
  xhr.onload = () => {
    const bytes = xhr.response as ArrayBuffer | null;
    // onload also fires for error statuses, and an error body must not be uploaded as the
    // wallpaper.
    if (xhr.status !== 200 || !bytes || bytes.byteLength === 0) {
      finish("读取当前壁纸失败，请重试");
      return;
    }
    sendUpload(
      {
        path: "/api/background/upload",
        body: bytes,
        contentType: "application/octet-stream",
        timeoutMs: FREEZE_UPLOAD_MS,
        strict: true,
        texts: {
          connection: "固定壁纸失败，请检查连接",
          timeout: "固定壁纸超时，请重试",
          aborted: "固定壁纸已取消",
          invalid: "固定壁纸失败，请重试",
          failed: "固定壁纸失败，请重试",
        },
      },
      (error) => finish(error ? error.message : null),
    );
  };
  xhr.onerror = () => finish("读取当前壁纸失败，请检查连接");
  xhr.ontimeout = () => finish("读取当前壁纸超时，请重试");
  xhr.onabort = () => finish("固定壁纸已取消");
  xhr.send();
}

export function setUpSplash(): void {
  const url = field("backgroundImageUrl");
  if (!url) return;
  url.addEventListener("input", () => {
    urlDirty = true;
  });
  // Nothing here restarts the poll when the page comes back; the next renderBackground() decides
  // that again.
  window.addEventListener("pagehide", stopPoll);
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) stopPoll();
  });
}

export const splashGlobals = {
  renderBackground,
  backgroundBusy,
  renderBingSelection,
  loadBingWallpapers,
  saveBackgroundPatch,
  chooseBingWallpaper,
  toggleBingAutoUpdate,
  freezeLegacyBingWallpaper,
  updateBackgroundSourceUI,
  saveBackground,
  uploadBackground,
  saveBackgroundUrl,
  changeBackgroundDuration,
  saveBackgroundDuration,
};

export { renderBackground };
