// System facts, saved logs, application updates, package upload and the quick-transfer
// uploads of the home page.
import type { LogFilter, SystemFacts, UpdateRecord, UpdateStateName } from "../../src/contract/system.ts";
import { fail, ok, type Sim, type SimReply, type SimRequest } from "../server.ts";
import { isReceived, receiveUpload, uploadName } from "../upload.ts";
import { controlAction } from "./core.ts";

/**
 * Bytes in a mebibyte, 1,048,576; the default package limit of 512 of them is 536,870,912 bytes.
 */
const MIB = 1024 * 1024;

/** What the next update check finds; tests switch it through /__sim/store. */
type CheckResult = "available" | "arch" | "latest" | "error";

/**
 * State behind the system view, the logs, the update cycle and the uploads. Tests can change its
 * fields to steer what the routes answer.
 */
export interface SystemArea {
  facts: SystemFacts;
  display: { width: number; height: number; densityDpi: number; diagonalInches: number };
  isTelevision: boolean;
  apkTransferMaxBytes: number;
  logsAvailable: boolean;
  /**
   * Read when a check finishes, not when it starts, so a change made during the check still
   * decides its outcome.
   */
  checkResult: CheckResult;
  /**
   * Milliseconds on the simulator's clock, as is downloadMs.
   */
  checkMs: number;
  downloadMs: number;
  latestVersion: string;
  /**
   * The clock reading in since is what running checks and downloads are timed from; advance
   * changes this object in place.
   */
  update: { state: UpdateStateName; since: number; architectureUpgrade: boolean; message: string };
  /** Metadata of each upload received; the bytes themselves are never kept. */
  uploads: Array<{ path: string; name: string; bytes: number; type: string }>;
  quickPlays: Array<{ url: string; web: boolean }>;
}

function seed(): SystemArea {
  return {
    facts: {
      android: "Android 11 (API 30)",
      webView: "Chrome 126.0.6478.134",
      webViewPackage: "com.google.android.webview",
      webViewArchitectures: "arm64-v8a",
      cpuName: "Amlogic S905X4",
      cpuCores: 4,
      cpuCoreNames: "Cortex-A55 ×4",
      cpuFrequencies: "100 MHz – 2.0 GHz",
      cpuArchitectures: "arm64-v8a、armeabi-v7a、armeabi",
      memory: "可用 1.2 GB / 共 2.0 GB",
      storage: "可用 9.6 GB / 共 16 GB",
      lanIpv4: "192.168.1.23、10.0.0.8",
      publicIpv6: "",
    },
    display: { width: 1920, height: 1080, densityDpi: 320, diagonalInches: 54.6 },
    isTelevision: true,
    apkTransferMaxBytes: 512 * MIB,
    logsAvailable: true,
    checkResult: "available",
    checkMs: 1500,
    downloadMs: 6000,
    latestVersion: "3.9.0",
    update: { state: "idle", since: 0, architectureUpgrade: false, message: "" },
    uploads: [],
    quickPlays: [],
  };
}

/**
 * Some lines contain markup characters, which logText passes through unchanged.
 */
const LOG_LINES = [
  "12-31 08:00:01.120 I/ZavApp: 应用启动 3.8.2",
  "12-31 08:00:02.480 I/IJKMEDIA: 打开 http://192.168.1.2:8080/live/cctv1.m3u8",
  "12-31 08:00:03.010 W/IJKMEDIA: 缓冲不足，等待 500 ms",
  "12-31 08:01:15.777 E/ZavPlayer: 解码失败 <b>code=-1094995529</b> & retry",
  "12-31 08:02:40.300 I/ZavWeb: 页面脚本已注入 <script>alert(1)</script>",
  "12-31 08:05:09.001 E/AndroidRuntime: FATAL EXCEPTION: main",
  "12-31 08:05:09.002 E/AndroidRuntime: java.lang.IllegalStateException: surface released",
];

function logText(filter: LogFilter): string {
  const lines = LOG_LINES.filter((line) => {
    // The leading space ties the match to the level column. Of the seven lines, "error" keeps
    // three and "crash" two.
    if (filter === "error") return / E\//.test(line);
    if (filter === "crash") return line.includes("AndroidRuntime");
    return true;
  });
  return lines.join("\n");
}

/** The update record as of now: checks and downloads finish by the simulator's clock. */
function advance(sim: Sim, area: SystemArea): UpdateRecord {
  // No timer runs: the state moves when the system view or an update route calls this. A call
  // makes at most one transition, and a finished check waits in "available" until an install
  // request.
  const u = area.update;
  const elapsed = sim.clock.now() - u.since;
  // The boundary counts as finished: with checkMs at 1500, a check is still running at 1499 ms and
  // settles at 1500.
  if (u.state === "checking" && elapsed >= area.checkMs) {
    const result = area.checkResult;
    if (result === "latest") Object.assign(u, { state: "idle", message: "已是最新版本" });
    else if (result === "error") Object.assign(u, { state: "error", message: "无法连接 GitHub，请稍后重试" });
    else
      Object.assign(u, {
        state: "available",
        architectureUpgrade: result === "arch",
        message: `发现新版本 ${area.latestVersion}`,
      });
    u.since = sim.clock.now();
    sim.changed();
  } else if (u.state === "downloading") {
    // Testing for completion first also means a downloadMs of 0 goes straight to "ready" and never
    // reaches the division below.
    if (elapsed >= area.downloadMs) {
      Object.assign(u, { state: "ready", message: `${area.latestVersion} 已下载，点击安装` });
      sim.changed();
    } else {
      // Rounded down, so 3000 of 6000 ms reads 50% and 5999 ms reads 99%. Progress text is
      // refreshed without sim.changed, which is kept for changes of state.
      u.message = `正在下载 ${area.latestVersion} · ${Math.floor((elapsed / area.downloadMs) * 100)}%`;
    }
  }
  // A fresh object without since, so callers hold a snapshot that later transitions do not alter.
  return { state: u.state, architectureUpgrade: u.architectureUpgrade, message: u.message };
}

/**
 * What differs between the upload endpoints; takeUpload supplies the shared steps. The limit is a
 * function so that it is read at upload time, after any change a test made to the area.
 */
interface UploadRules {
  limit: () => number;
  accept: RegExp;
  refused: string;
  answer: (name: string) => Record<string, unknown>;
}

/** Reads an upload for one endpoint, records its metadata and answers for the stored file. */
async function takeUpload(sim: Sim, area: SystemArea, path: string, req: SimRequest, rules: UploadRules): Promise<SimReply> {
  const name = uploadName(req.query);
  // The upload is taken in before the name is judged, so a request with a bad name or a refused
  // type still goes through receiveUpload.
  const received = await receiveUpload(req.req, rules.limit());
  // A name that is not a string is already the reply to send. It wins over a failed upload when
  // both went wrong.
  if (typeof name !== "string") return name;
  if (!isReceived(received)) return received;
  if (!rules.accept.test(name)) return fail(400, rules.refused);
  // Reached after all three checks, so refused uploads leave no record.
  area.uploads.push({ path, name, bytes: received.bytes, type: received.type });
  sim.changed();
  return ok({ ...rules.answer(name), bytes: received.bytes });
}

const IMAGE = /\.(jpe?g|png|webp|bmp)$/i;
const MEDIA = /\.(mp4|mkv|webm|avi|mov|ts|m4v|flv|mp3|m4a|aac|flac|wav|ogg|opus)$/i;

export default function register(sim: Sim): void {
  // Looks the area up at each use instead of holding on to one object from registration.
  const area = () => sim.area<SystemArea>("system", seed);

  // Reading this view also drives the update forward, since it calls advance.
  sim.view("system", () => {
    const a = area();
    return {
      system: { ...a.facts, app: sim.store.device.appVersion, device: sim.store.device.model },
      display: a.display,
      settings: { uiScaleFactor: sim.store.settings.uiScaleFactor ?? 1 },
      isTelevision: a.isTelevision,
      apkTransferMaxBytes: a.apkTransferMaxBytes,
      update: advance(sim, a),
    };
  });

  sim.route("GET", "/api/logs", ({ query }) => {
    const filter = query.get("filter") ?? "all";
    // Refusing other values here also limits what can end up in the download's file name below.
    if (filter !== "all" && filter !== "error" && filter !== "crash") return fail(400, "未知的日志筛选");
    const a = area();
    const text = a.logsAvailable ? logText(filter) : "";
    // This branch comes before the check for missing logs, so a download then yields an empty
    // file, not the note.
    if (query.get("download") === "1") {
      return {
        body: text,
        type: "text/plain; charset=utf-8",
        headers: { "content-disposition": `attachment; filename="zav-log-${filter}.txt"` },
      };
    }
    if (!a.logsAvailable) return ok({ text: "", note: "此设备未保存日志。", available: false });
    // Splitting an empty string gives one element, so empty text needs its own 0.
    const count = text ? text.split("\n").length : 0;
    return ok({ text, note: `共 ${count} 行，保留最近 7 天。`, available: true });
  });

  sim.route("POST", "/api/update/check", () => {
    const a = area();
    // Settles an overdue check or download first; otherwise one whose time has passed would still
    // count as running and block a new check.
    const now = advance(sim, a);
    // Asking again during a check or download does not restart it. From "ready" a new check does
    // start, and the finished download has to be repeated.
    if (now.state !== "checking" && now.state !== "downloading") {
      Object.assign(a.update, { state: "checking", since: sim.clock.now(), architectureUpgrade: false, message: "" });
      sim.changed();
    }
    // Advancing again lets a checkMs of 0 deliver its result in this same reply.
    return ok({ update: advance(sim, a) });
  });

  sim.route("POST", "/api/update/install", () => {
    const a = area();
    const now = advance(sim, a);
    if (now.state === "available") {
      // Restarting since makes the download count from 0%. The architectureUpgrade flag found by
      // the check is kept.
      Object.assign(a.update, { state: "downloading", since: sim.clock.now(), message: "" });
      sim.changed();
      return ok({ update: advance(sim, a) });
    }
    // The state stays "ready", so installing can be requested repeatedly with the same answer.
    if (now.state === "ready") return ok({ update: now, message: "已打开安装界面" });
    // Covers idle, checking, downloading and error.
    return fail(409, "没有可安装的更新");
  });

  const uploads: Array<{ path: string } & UploadRules> = [
    {
      path: "/api/apk/upload",
      limit: () => area().apkTransferMaxBytes,
      accept: /\.apk$/i,
      refused: "请选择 .apk 文件",
      // The label drops the extension in either case: "Player.APK" gives "Player".
      answer: (name) => ({ name, label: name.replace(/\.apk$/i, ""), message: "APK 已接收" }),
    },
    {
      path: "/api/quick/media",
      limit: () => area().apkTransferMaxBytes,
      accept: new RegExp(`${IMAGE.source}|${MEDIA.source}`, "i"),
      refused: "暂不支持此文件类型",
      // The accept pattern admits just images and media, so a name that is not an image is media
      // here.
      answer: (name) => ({ name, message: IMAGE.test(name) ? "图片已投送到电视" : "正在播放临时媒体" }),
    },
    {
      path: "/api/tvbus/plugin",
      // A fixed 33,554,432 bytes, independent of apkTransferMaxBytes.
      limit: () => 32 * MIB,
      accept: /\.jar$/i,
      refused: "请选择 .jar 插件",
      answer: (name) => ({ name, message: "TVBus 插件已安装" }),
    },
  ];
  for (const { path, ...rules } of uploads) {
    // The area is looked up per request, while path and rules are bound for each endpoint by the
    // loop.
    sim.route("POST", path, (req) => takeUpload(sim, area(), path, req, rules), { upload: true });
  }

  controlAction(sim, "quickPlay", (body) => {
    const url = typeof body.url === "string" ? body.url.trim() : "";
    if (!/^(https?|tvbus|sop):\/\/\S+$/i.test(url)) return fail(400, "网址无效");
    // Only a literal true opens the address as a web page; the string "true" counts as playback.
    area().quickPlays.push({ url, web: body.web === true });
    sim.changed();
    return ok({ message: body.web === true ? "正在作为网页打开" : "正在播放" });
  });
}
