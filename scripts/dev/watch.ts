// Rebuilds on every change under src/ and tells open pages to reload.
import { type FSWatcher, watch } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { build, SRC } from "../build.ts";

export const EVENTS_PATH = "/__dev/events";

const RELOAD_SNIPPET = `<script>(function(){try{var s=new EventSource("${EVENTS_PATH}");s.onmessage=function(e){if(e.data==="reload")location.reload()}}catch(e){}})()</script>`;

export interface Watcher {
  /** Adds the reload listener to a page document. */
  inject(html: string): string;
  /** Answers the event stream; true when the request was for it. */
  serve(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

export interface WatchOptions {
  distDir: string;
  /** The folder watched; src/ by default. */
  dir?: string;
  /** What a change runs; the full build by default. */
  rebuild?: () => Promise<{ files: string[]; ms: number }>;
  log?: (line: string) => void;
}

export function watchSources(opts: WatchOptions): Watcher {
  const clients = new Set<ServerResponse>();
  const log = opts.log ?? ((line: string) => console.log(line));
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One build runs at a time. Changes that arrive during it only set `again`, so three of them
  // lead to one further build, not three.
  let building = false;
  let again = false;

  const rebuild = async () => {
    if (building) {
      again = true;
      return;
    }
    building = true;
    try {
      const r = await (opts.rebuild ?? (() => build({ outDir: opts.distDir, minify: false })))();
      log(`rebuilt ${r.files.length} scripts in ${Math.round(r.ms)} ms`);
      // Reached only after a build that succeeded; when one fails, open pages keep running what
      // they have. The blank line ends the event.
      for (const c of clients) c.write("data: reload\n\n");
    } catch (err) {
      log(`build failed: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      // Must be cleared before the follow-up call, which would otherwise see a build running, set
      // `again` and return.
      building = false;
      if (again) {
        again = false;
        void rebuild();
      }
    }
  };

  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(opts.dir ?? SRC, { recursive: true }, () => {
      if (timer) clearTimeout(timer);
      // Each change restarts the wait: events at 0, 50 and 100 ms give one build at about 220 ms.
      timer = setTimeout(() => void rebuild(), 120);
    });
  } catch (err) {
    // Without a watcher, pages are still served and can still connect; they just get no reload.
    log(`file watching is not available here: ${err instanceof Error ? err.message : String(err)}`);
  }

  return {
    inject: (html) => (html.includes("</body>") ? html.replace("</body>", `${RELOAD_SNIPPET}</body>`) : html + RELOAD_SNIPPET),
    serve(req, res) {
      if (new URL(req.url ?? "/", "http://dev.local").pathname !== EVENTS_PATH) return false;
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store", connection: "keep-alive" });
      // A line that starts with a colon is a comment in an event stream, so the page's `onmessage`
      // does not fire for it.
      res.write(": connected\n\n");
      clients.add(res);
      req.on("close", () => clients.delete(res));
      return true;
    },
    close() {
      // A change still waiting out its delay would otherwise start a build after the close.
      if (timer) clearTimeout(timer);
      watcher?.close();
      for (const c of clients) c.end();
      clients.clear();
    },
  };
}

