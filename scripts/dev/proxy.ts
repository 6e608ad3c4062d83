// Forwards the pages' /api/ requests to a real TV, unchanged both ways. Bodies are piped,
// never buffered, so a package upload of hundreds of MB costs no memory here.
import { type IncomingMessage, request as httpRequest, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";

/** Headers that belong to one connection and must not be passed on. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "upgrade",
]);

function passHeaders(headers: IncomingMessage["headers"]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name.toLowerCase())) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Sends one request on to `target` ("http://a.b.c.d:port", already checked). A TV that
 * cannot be reached ends the phone's connection, so the page sees what it would see
 * with the TV switched off.
 */
export function forward(target: URL, req: IncomingMessage, res: ServerResponse): void {
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  const headers = passHeaders(req.headers);
  headers.host = target.host;
  const upstream = send({
    protocol: target.protocol,
    hostname: target.hostname,
    port: target.port,
    method: req.method,
    path: req.url,
    headers,
  });
  upstream.on("response", (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.statusMessage, passHeaders(answer.headers));
    answer.pipe(res);
    answer.on("error", () => res.destroy());
  });
  upstream.on("error", () => {
    if (!res.headersSent) res.socket?.destroy();
    else res.destroy();
  });
  req.on("aborted", () => upstream.destroy());
  res.on("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
