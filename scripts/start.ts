// `npm start`: build, then serve the pages from the simulator, or with `--tv ADDR` from a
// developer server that forwards every /api/ request to that TV. Both rebuild on changes
// under src/ and reload open pages (`--no-watch` turns that off), and both serve /lab/.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { MIME, startSim } from "../sim/server.ts";
import { lanPrefixFrom, normalizeAddress } from "../src/lib/core/format.ts";
import { build, DIST } from "./build.ts";
import { createLab } from "./dev/lab.ts";
import { forward } from "./dev/proxy.ts";
import { watchSources } from "./dev/watch.ts";

/** The TV address as the pages would accept it; a last group alone uses this machine's network. */
export function checkTvAddress(value: string): URL {
  const prefix = () =>
    lanPrefixFrom(
      Object.values(networkInterfaces())
        .flat()
        .filter((i) => i && i.family === "IPv4" && !i.internal)
        .map((i) => i?.address),
    );
  return new URL(normalizeAddress(value, prefix));
}

export interface DevServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** Serves the built pages and /lab/, and forwards /api/ to the TV and nowhere else. */
export async function startDevServer(opts: { tv: URL; host?: string; port?: number; distDir?: string; watch?: boolean }): Promise<DevServer> {
  const distDir = opts.distDir ?? DIST;
  const watcher = opts.watch ? watchSources({ distDir }) : undefined;
  const lab = createLab({ distDir });
  const root = join(distDir, "control");
  const serveStatic = (req: IncomingMessage, res: ServerResponse) => {
    let body: Buffer | string;
    let file: string;
    try {
      // A malformed escape is a request for no file, not a server fault.
      let rel = decodeURIComponent(new URL(req.url ?? "/", "http://dev.local").pathname);
      if (rel.endsWith("/")) rel += "index.html";
      file = normalize(join(root, rel));
      if (!file.startsWith(root + sep)) throw new Error("outside");
      body = readFileSync(file);
    } catch {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("Not found");
      return;
    }
    if (watcher && file.endsWith(".html")) body = watcher.inject(body.toString("utf8"));
    res.writeHead(200, { "content-type": MIME[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
    res.end(body);
  };
  const server = createServer((req, res) => {
    try {
      const path = new URL(req.url ?? "/", "http://dev.local").pathname;
      if (path.startsWith("/api/")) return forward(opts.tv, req, res);
      if (watcher?.serve(req, res)) return;
      if (lab(req, res)) return;
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405).end();
        return;
      }
      serveStatic(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 9966, opts.host ?? "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://${opts.host ?? "127.0.0.1"}:${port}`,
    close: () =>
      new Promise((resolve) => {
        watcher?.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      tv: { type: "string" },
      host: { type: "string", default: "127.0.0.1" },
      port: { type: "string", default: "9966" },
      state: { type: "string" },
      "no-watch": { type: "boolean", default: false },
    },
  });
  let tv: URL | undefined;
  if (values.tv !== undefined) {
    try {
      tv = checkTvAddress(values.tv);
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(2);
    }
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error("端口应为 1 到 65535");
    process.exit(2);
  }
  const watch = !values["no-watch"];
  const built = await build({ minify: !watch });
  console.log(`built ${built.files.length} scripts in ${Math.round(built.ms)} ms`);
  let close: () => Promise<void>;
  if (tv) {
    const dev = await startDevServer({ tv, host: values.host, port, watch });
    console.log(`pages from src/, /api/ forwarded to ${tv.origin}: open ${dev.url}/ (lab: ${dev.url}/lab/)`);
    close = dev.close;
  } else {
    const watcher = watch ? watchSources({ distDir: DIST }) : undefined;
    const lab = createLab({ distDir: DIST });
    const running = await startSim({
      host: values.host,
      port,
      stateFile: values.state,
      nextFreePort: true,
      front: (req, res) => (watcher?.serve(req, res) ?? false) || lab(req, res),
      htmlFilter: watcher ? (html) => watcher.inject(html) : undefined,
    });
    console.log(`TV control service simulator: open ${running.url}/ on the phone (lab: ${running.url}/lab/)`);
    close = async () => {
      watcher?.close();
      await running.close();
    };
  }
  const stop = () => void close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    // Start-up refusals (a state file that cannot be written, a taken port) are one line for the user.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
