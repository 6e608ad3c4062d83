// Files the channel page and the quick-add panel send to the TV: playlist files, which the
// TV keeps and later reads back for a merge, and Ku9 scripts.
import { createWriteStream, mkdtempSync, readFileSync, rmSync, type WriteStream, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PlaylistUploadAnswer, ScriptUploadAnswer } from "../../src/contract/channels.ts";
import { KU9_FILE_LIMIT, PLAYLIST_FILE_LIMIT } from "../../src/lib/channels/uploads.ts";
import { fail, ok, type Sim, type SimReply } from "../server.ts";
import { isReceived, receiveUpload, uploadName } from "../upload.ts";

interface StoredFile {
  /** On the simulator's disk; made from a counter, never from a name the phone sent. */
  path: string;
  bytes: number;
}

interface FilesState {
  dir: string;
  count: number;
  playlists: Map<string, StoredFile>;
  /** Ku9 scripts by name: their sizes (the runtime's folder). */
  scripts: Map<string, number>;
}

const states = new WeakMap<Sim, FilesState>();

/** Every temporary folder still in use, removed when the process exits without closing its simulators. */
const liveDirs = new Set<string>();
let exitHook = false;

function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  liveDirs.delete(dir);
}

function filesOf(sim: Sim): FilesState {
  let s = states.get(sim);
  if (!s) {
    s = { dir: "", count: 0, playlists: new Map(), scripts: new Map() };
    states.set(sim, s);
  }
  if (!s.dir) {
    s.dir = mkdtempSync(join(tmpdir(), "zav-sim-files-"));
    liveDirs.add(s.dir);
    if (!exitHook) {
      exitHook = true;
      process.once("exit", () => {
        for (const dir of liveDirs) rmSync(dir, { recursive: true, force: true });
      });
    }
  }
  return s;
}

function dropFiles(sim: Sim): void {
  const s = states.get(sim);
  if (s?.dir) removeDir(s.dir);
  states.delete(sim);
}

/** The temporary folder of this simulator's uploads, when it has one. */
export function uploadFolder(sim: Sim): string | undefined {
  return states.get(sim)?.dir || undefined;
}

/** Text of a playlist file uploaded to this simulator, by the location it answered. */
export function uploadedPlaylistText(sim: Sim, location: string): string | undefined {
  const file = states.get(sim)?.playlists.get(location);
  return file ? readFileSync(file.path, "utf8") : undefined;
}

const BOOKMARKS = /^\s*<!DOCTYPE NETSCAPE-Bookmark-file-1>/i;
const EXTENSION = /\.(m3u8?|txt|json|html?)$/i;
const HREF = /\sHREF="(https?:\/\/[^"\s]+)"/i;

/**
 * The http(s) links of an exported bookmarks page with their titles: each `<A ...>title</A>`.
 * One forward pass: every search starts where the previous one ended, so a page of many
 * unclosed "<A " costs no more than its length (a single pattern over the whole text
 * rescans the rest of the page from each of them).
 */
export function bookmarkLinks(html: string): Array<{ url: string; title: string }> {
  const lower = html.toLowerCase();
  const links: Array<{ url: string; title: string }> = [];
  let at = 0;
  for (;;) {
    const open = lower.indexOf("<a", at);
    if (open < 0) break;
    const tagEnd = lower.indexOf(">", open + 2);
    if (tagEnd < 0) break;
    at = tagEnd + 1;
    if (!/\s/.test(html.charAt(open + 2))) continue;
    const textEnd = lower.indexOf("<", at);
    if (textEnd < 0) break;
    if (!lower.startsWith("</a>", textEnd)) continue;
    const href = HREF.exec(html.slice(open + 2, tagEnd));
    if (!href) continue;
    links.push({ url: href[1]!, title: html.slice(at, textEnd) });
    at = textEnd + 4;
  }
  return links;
}

/** An exported bookmarks page becomes a playlist of web channels, one per link. */
function bookmarksPlaylist(html: string): { text: string; count: number } {
  const lines = ["#EXTM3U"];
  let count = 0;
  for (const { url, title } of bookmarkLinks(html)) {
    const name = title.trim().replace(/[\r\n,]/g, " ") || url;
    lines.push(`#EXTINF:-1 group-title="书签",${name}`, `webview://${url}`);
    count += 1;
  }
  return { text: `${lines.join("\n")}\n`, count };
}

function finished(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => stream.end(resolve));
}

export default function register(sim: Sim): void {
  sim.onReset(() => dropFiles(sim));
  sim.onClose(() => dropFiles(sim));

  sim.route(
    "POST",
    "/api/playlist/upload",
    async (req) => {
      const files = filesOf(sim);
      files.count += 1;
      const path = join(files.dir, `playlist-${files.count}`);
      const stream = createWriteStream(path);
      // The phone waits while the disk catches up, so a large file never piles up in memory.
      const received = await receiveUpload(req.req, PLAYLIST_FILE_LIMIT, (chunk) => {
        if (stream.write(chunk)) return;
        req.req.pause();
        stream.once("drain", () => req.req.resume());
      });
      await finished(stream);
      const name = uploadName(req.query);
      if (!isReceived(received) || typeof name !== "string") {
        // A refused file leaves nothing behind; it was written only so it never sat in memory.
        rmSync(path, { force: true });
        return isReceived(received) ? (name as SimReply) : received;
      }
      const ext = name.match(EXTENSION)?.[1]?.toLowerCase() ?? "txt";
      const location = `/data/zav/playlists/upload-${files.count}.${ext === "htm" || ext === "html" ? "m3u" : ext}`;
      let bookmarkCount = 0;
      if (BOOKMARKS.test(received.head.toString("utf8"))) {
        const converted = bookmarksPlaylist(readFileSync(path, "utf8"));
        if (converted.count === 0) {
          rmSync(path, { force: true });
          return fail(400, "书签文件中没有网址");
        }
        writeFileSync(path, converted.text);
        bookmarkCount = converted.count;
      }
      files.playlists.set(location, { path, bytes: received.bytes });
      const answer: PlaylistUploadAnswer = { ok: true, location, name, bookmarkCount, bytes: received.bytes };
      return ok({ ...answer });
    },
    { upload: true },
  );

  sim.route(
    "POST",
    "/api/ku9/script/upload",
    async (req) => {
      const received = await receiveUpload(req.req, KU9_FILE_LIMIT);
      const name = uploadName(req.query);
      if (!isReceived(received)) return received;
      if (typeof name !== "string") return name;
      if (!/^[A-Za-z0-9._-]+\.js$/i.test(name)) return fail(400, "脚本名称只能包含字母、数字、点、横线或下划线");
      // A script the runtime cannot read as text is refused, as the TV's check does.
      if (received.head.includes(0)) return fail(422, "脚本不是可读取的文本文件");
      const scripts = filesOf(sim).scripts;
      const replaced = scripts.has(name);
      scripts.set(name, received.bytes);
      const answer: ScriptUploadAnswer = { ok: true, name, replaced };
      return ok({ ...answer });
    },
    { upload: true },
  );
}
