// The personalization page: its state view, the TV and radio interface styles, and a
// group lock that a TV of an older version may accept without applying.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import type { PersonalizationSettings, RadioCatalog } from "../../src/contract/settings.ts";
import { TV_UI_STYLES } from "../../src/lib/settings/personalization.ts";
import { fail, ok, type Sim } from "../server.ts";
import { isReceived, receiveUpload } from "../upload.ts";
import { settingsCommand } from "./core.ts";

/**
 * Resolved from this module's own place, so it does not depend on the directory the simulator is
 * started in.
 */
const CATALOG = join(dirname(fileURLToPath(import.meta.url)), "../../src/radio-ui/catalog.json");

/**
 * Defaults for settings the store does not hold yet. The keys also feed `VIEW_NAMES`, so a setting
 * added here appears in the view as well.
 */
const SEED: PersonalizationSettings = {
  rememberChannelSource: true,
  rememberChannelDecode: true,
  rememberChannelUserAgent: false,
  rememberChannelWebEngine: true,
  playerVolumeBalance: false,
  updatePopupEnabled: true,
  leftVerticalGesture: "brightness",
  rightVerticalGesture: "channel",
};

/** Names the view reports; the group lock is left out, as older TVs do, so the page reads it elsewhere. */
const VIEW_NAMES = [...Object.keys(SEED), "liteBrowserSupported"];
/**
 * Keyed by simulator, so two simulators do not see each other's picture, and the bytes can be
 * collected together with their simulator.
 */
const uploaded = new WeakMap<Sim, { bytes: Buffer; type: string }>();

interface Area {
  tvUi: string;
  radio: { selected: string; catalogRefreshing: boolean; catalogError: string; error: string };
  /** Accept group lock patches without applying them, as a TV without the feature's back end does. */
  groupLockIgnored: boolean;
}

interface Background {
  mode: "off" | "bing" | "custom" | "url";
  imageUrl: string;
  displaySeconds: number;
  /**
   * Rises through `changedPicture` when the picture or its mode is set; a new display time leaves
   * it alone.
   */
  revision: number;
  customAvailable: boolean;
  bingChoice: string;
  bingAutoUpdate: boolean;
  /** Report no `bingAutoUpdate`, as TVs of an older version do. */
  legacy: boolean;
  /** The gallery answer comes from the TV's cache. */
  stale: boolean;
  /** Simulator time until which a picture address is still downloading; -1 for never done. */
  loadingUntil: number;
  /** How long a picture address takes to download. */
  loadingMs: number;
}

/**
 * A function rather than a constant, so each area gets its own nested objects and a change in one
 * simulator does not reach another.
 */
const seedArea = (): Area & { background: Background } => ({
  tvUi: "builtin",
  radio: { selected: "classic", catalogRefreshing: false, catalogError: "", error: "" },
  groupLockIgnored: false,
  background: {
    mode: "bing",
    imageUrl: "",
    displaySeconds: 3,
    revision: 1,
    customAvailable: false,
    bingChoice: "",
    bingAutoUpdate: true,
    legacy: false,
    stale: false,
    loadingUntil: 0,
    loadingMs: 1500,
  },
});

const BING = [
  { id: "20261230-zh", title: "雪后的长城", copyright: "慕田峪长城，北京 (© 示例图库)", date: "20261230" },
  { id: "20261229-zh", title: "洱海日出", copyright: "洱海，云南大理 (© 示例图库)", date: "20261229" },
  { id: "20261228-zh", title: "冰封的松花江", copyright: "松花江，哈尔滨 (© 示例图库)", date: "20261228" },
  { id: "20261227-zh", title: "漓江山水", copyright: "漓江，广西桂林 (© 示例图库)", date: "20261227" },
];

/** A 160×90 gradient PNG: the simulator's stand-in for every picture it has not been sent. */
function gradientPng(width = 160, height = 90): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum over type and data but not
  // the length. For the 13 header bytes `body` has 17 bytes and `out` 25, with the checksum at
  // offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2, which is RGB without alpha; the zeros are the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, left at 0 for no filter by `Buffer.alloc`. At width 160 a
  // row takes 481 bytes, so pixel (2, 1) starts at 481 + 1 + 6 = 488.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * (width * 3 + 1) + 1 + x * 3;
      rows.set([30 + (x * 120) / width, 80 + (y * 100) / height, 170], i);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
/**
 * Built once when the module loads; `pictureType` also takes the PNG signature from its first
 * eight bytes.
 */
const PIXEL = gradientPng();
const MAX_PICTURE = 20 * 1024 * 1024;

/**
 * Judges by the leading bytes and not by a name or a declared type. Data too short to match gives
 * null.
 */
function pictureType(head: Buffer): string | null {
  if (head[0] === 0xff && head[1] === 0xd8) return "image/jpeg";
  if (head.subarray(0, 8).equals(PIXEL.subarray(0, 8))) return "image/png";
  if (head.subarray(0, 4).toString("latin1") === "RIFF" && head.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  return null;
}

function catalog(): RadioCatalog {
  return JSON.parse(readFileSync(CATALOG, "utf8")) as RadioCatalog;
}

export default function register(sim: Sim): void {
  // Looked up on each use, so the handlers below do not hold on to one area object.
  const area = () => sim.area<Area & { background: Background }>("personalization", seedArea);
  const bg = () => area().background;
  sim.onReset(() => uploaded.delete(sim));

  const loading = () => {
    const b = bg();
    // No timer is involved: the download counts as finished once the simulator clock reaches
    // `loadingUntil`, and -1 keeps it loading for good.
    return b.mode === "url" && (b.loadingUntil === -1 || sim.clock.now() < b.loadingUntil);
  };
  const backgroundRecord = () => {
    const b = bg();
    // A choice that matches no picture falls back to the first one. Other modes have no `image`,
    // and the status below reads its title just in the Bing branch.
    const image = b.mode === "bing" ? BING.find((i) => i.id === b.bingChoice) ?? BING[0]! : undefined;
    const status =
      b.mode === "off" ? "" : b.mode === "url" ? (loading() ? "正在载入…" : "图片已缓存") : b.mode === "custom" ? "已使用本地图片" : `已使用 ${image!.title}`;
    return {
      mode: b.mode,
      status,
      copyright: image?.copyright ?? "",
      imageUrl: b.imageUrl,
      displaySeconds: b.displaySeconds,
      revision: b.revision,
      imageAvailable: b.mode === "bing" || b.mode === "custom" || (b.mode === "url" && !loading()),
      customAvailable: b.customAvailable,
      bingChoice: b.bingChoice,
      ...(b.legacy ? {} : { bingAutoUpdate: b.bingAutoUpdate }),
    };
  };
  const changedPicture = () => {
    bg().revision += 1;
    sim.changed();
    // Undefined tells the settings route that there is nothing to refuse, so it gives its usual
    // answer.
    return undefined;
  };

  settingsCommand(sim, "personalBackground", (value) => {
    const b = bg();
    if (value !== "off" && value !== "bing" && value !== "custom" && value !== "url") return fail(400, "未知的背景模式");
    // A mode that needs a picture is refused until there is one. Commands run in the order of the
    // patch's keys, so an address sent in the same patch has to come before this key to count.
    if (value === "custom" && !b.customAvailable) return fail(400, "还没有上传图片");
    if (value === "url" && !b.imageUrl) return fail(400, "还没有图片链接");
    b.mode = value;
    return changedPicture();
  });
  settingsCommand(sim, "backgroundImageUrl", (value) => {
    if (typeof value !== "string" || !/^https?:\/\/[^\s/]+/i.test(value)) return fail(400, "图片链接无效");
    const b = bg();
    b.imageUrl = value;
    b.mode = "url";
    // With the clock at 10000 and a download time of 1500 the picture is ready at 11500. The
    // marker text in an address lets a test hold the loading state.
    b.loadingUntil = value.includes("never-ends") ? -1 : sim.clock.now() + b.loadingMs;
    return changedPicture();
  });
  settingsCommand(sim, "backgroundDisplaySeconds", (value) => {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 120) return fail(400, "开屏时间须为 1–120 秒");
    bg().displaySeconds = value;
    sim.changed();
    return undefined;
  });
  settingsCommand(sim, "bingWallpaper", (value) => {
    if (typeof value !== "string" || (value !== "" && !BING.some((i) => i.id === value))) return fail(400, "没有这张壁纸");
    const b = bg();
    // Picking a picture by its id also ends the daily update, which would otherwise replace the
    // choice.
    Object.assign(b, { mode: "bing", bingChoice: value, bingAutoUpdate: value === "" });
    return changedPicture();
  });
  settingsCommand(sim, "bingAutoUpdate", (value) => {
    const b = bg();
    if (b.legacy) return fail(400, "当前版本不支持此设置");
    if (typeof value !== "boolean") return fail(400, "每日更新应为开或关");
    b.bingAutoUpdate = value;
    // Switching the daily update on moves to Bing mode and drops the chosen picture; switching it
    // off leaves mode and choice alone.
    if (value) Object.assign(b, { mode: "bing", bingChoice: "" });
    return changedPicture();
  });

  sim.route("GET", "/api/background/bing", () =>
    ok({
      images: BING.map((i) => ({ ...i, thumbnail: `/api/background/image?v=thumb-${i.id}` })),
      stale: bg().stale,
    }),
  );
  sim.route("GET", "/api/background/image", () => {
    // An upload is served in custom mode alone. Returning to another mode keeps the bytes, so
    // custom can be chosen again without a new upload.
    const own = uploaded.get(sim);
    if (bg().mode === "custom" && own) return { body: own.bytes, type: own.type };
    if (!backgroundRecord().imageAvailable) return fail(404, "没有可预览的图片");
    return { body: PIXEL, type: "image/png" };
  });
  sim.route(
    "POST",
    "/api/background/upload",
    async ({ req }) => {
      const chunks: Buffer[] = [];
      const got = await receiveUpload(req, MAX_PICTURE, (c) => chunks.push(c), { tooLarge: "图片超过 20MB", empty: "图片为空" });
      // Anything but a complete upload is itself the reply. Nothing has been stored by then, so
      // the earlier picture and mode survive a failed upload or an unsupported type.
      if (!isReceived(got)) return got;
      const bytes = Buffer.concat(chunks);
      const type = pictureType(bytes);
      if (!type) return fail(415, "只支持 JPG、PNG、WebP 图片");
      uploaded.set(sim, { bytes, type });
      Object.assign(bg(), { mode: "custom", customAvailable: true, bingAutoUpdate: false });
      changedPicture();
      return ok({ message: "闪屏图片已保存" });
    },
    { upload: true },
  );
  const seed = () => {
    for (const [key, value] of Object.entries(SEED)) {
      // Fills gaps and leaves values already in the store untouched.
      if (!Object.hasOwn(sim.store.settings, key)) sim.store.settings[key] = value;
    }
    // Created up front, so a test's dotted store path lands inside a whole area.
    area();
  };
  seed();
  // The defaults have to be put back after a reset as well as at registration.
  sim.onReset(seed);

  sim.view("personalization", () => {
    const settings: Record<string, unknown> = {};
    // A name the store lacks is left out instead of being sent as undefined;
    // `liteBrowserSupported` has no default and so appears just when the store has it.
    for (const name of VIEW_NAMES) if (Object.hasOwn(sim.store.settings, name)) settings[name] = sim.store.settings[name];
    settings.personalBackground = backgroundRecord();
    return { settings };
  });

  settingsCommand(sim, "groupPasswordRequired", (value) => {
    if (typeof value !== "boolean") return fail(400, "分组密码设置应为开或关");
    // An ignored lock still gets the normal success answer, so the page finds out by reading the
    // setting back.
    if (!area().groupLockIgnored) sim.store.settings.groupPasswordRequired = value;
    return undefined;
  });

  sim.route("GET", "/api/tv-ui", () => ok({ selected: area().tvUi }));
  sim.route("POST", "/api/tv-ui", ({ body }) => {
    const id = (body as { id?: unknown } | undefined)?.id;
    // Refusing unknown ids first is what makes the cast to text below valid.
    if (!TV_UI_STYLES.some((s) => s.value === id)) return fail(400, "未知的电视界面");
    area().tvUi = id as string;
    sim.changed();
    return ok({ message: "电视界面已切换" });
  });

  sim.route("GET", "/api/radio-ui", () => {
    const radio = area().radio;
    // The two error fields are left out when empty, so their presence alone signals a problem.
    return ok({
      choices: catalog().styles.map((s) => ({ id: s.id, name: s.name })),
      selected: radio.selected,
      catalogRefreshing: radio.catalogRefreshing,
      ...(radio.catalogError ? { catalogError: radio.catalogError } : {}),
      ...(radio.error ? { error: radio.error } : {}),
    });
  });
  sim.route("POST", "/api/radio-ui", ({ body }) => {
    const id = (body as { id?: unknown } | undefined)?.id;
    // The catalog file is read again on each request, so a choice is checked against its present
    // content.
    if (!catalog().styles.some((s) => s.id === id)) return fail(400, "未知的电台界面");
    area().radio.selected = id as string;
    sim.changed();
    return ok({ message: "电台界面已切换" });
  });
}
