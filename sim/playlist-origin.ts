// A second local web server that plays the playlist hosts of the internet in tests:
// the same files with and without CORS headers, slow, failing and HTML answers.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface PlaylistOrigin {
  /** "http://127.0.0.1:port" */
  url: string;
  /** Files served under `/cors/<name>`, `/plain/<name>` and `/slow/<ms>/<cors|plain>/<name>`. */
  files: Map<string, string>;
  /** Paths requested so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

const TEXT = "text/plain; charset=utf-8";

function reply(res: ServerResponse, status: number, body: string, type: string, cors: boolean): void {
  const payload = Buffer.from(body);
  res.writeHead(status, {
    "content-type": type,
    "content-length": String(payload.length),
    "cache-control": "no-store",
    ...(cors ? { "access-control-allow-origin": "*" } : {}),
  });
  res.end(payload);
}

/**
 * Paths: `/cors/<name>` and `/plain/<name>` serve a file with and without CORS;
 * `/slow/<ms>/<cors|plain>/<name>` waits first; `/status/<code>` answers that status;
 * `/html` is a portal page answered 200; `/drop` closes the connection.
 */
function handle(origin: PlaylistOrigin, req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? "/", "http://origin.local").pathname;
  origin.requests.push(path);
  const parts = path.split("/").filter(Boolean).map(decodeURIComponent);
  const serve = (mode: string | undefined, name: string | undefined) => {
    const cors = mode === "cors";
    const text = (mode === "cors" || mode === "plain") && name !== undefined ? origin.files.get(name) : undefined;
    if (text === undefined) reply(res, 404, "not found", TEXT, cors);
    else reply(res, 200, text, TEXT, cors);
  };
  switch (parts[0]) {
    case "slow": {
      const ms = Math.min(Number(parts[1]) || 0, 30_000);
      setTimeout(() => serve(parts[2], parts[3]), ms);
      return;
    }
    case "status":
      reply(res, Number(parts[1]) || 500, "<h1>error</h1>", "text/html", true);
      return;
    case "html":
      reply(res, 200, "\n<!DOCTYPE html><html><body>请先登录</body></html>", "text/html; charset=utf-8", true);
      return;
    case "drop":
      res.socket?.destroy();
      return;
    default:
      serve(parts[0], parts[1]);
  }
}

export async function startPlaylistOrigin(files: Record<string, string> = {}): Promise<PlaylistOrigin> {
  const origin: PlaylistOrigin = {
    url: "",
    files: new Map(Object.entries(files)),
    requests: [],
    close: async () => {},
  };
  const server = createServer((req, res) => handle(origin, req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  origin.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return origin;
}
