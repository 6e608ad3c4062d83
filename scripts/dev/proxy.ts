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
  "transfer-encoding",
  "upgrade",
]);

/** Characters a reason phrase may hold; anything else cannot be written on to the phone. */
const REASON = /^[\t\x20-\x7e\x80-\xff]*$/;

const BAD_ANSWER = JSON.stringify({ ok: false, message: "电视返回了无法识别的响应" });

/** The end-to-end headers: hop-by-hop ones and those the sender named in `Connection` are left out. */
export function passHeaders(headers: IncomingMessage["headers"]): Record<string, string | string[]> {
  const named = new Set(HOP_BY_HOP);
  const connection = headers.connection;
  for (const value of Array.isArray(connection) ? connection : [connection ?? ""]) {
    for (const name of value.split(",")) named.add(name.trim().toLowerCase());
  }
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || named.has(name.toLowerCase())) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Whether the phone can be given this status line. A 101 is refused as well: the phone
 * asked for no upgrade, and would wait for the switched connection forever.
 */
function passable(answer: IncomingMessage): boolean {
  const status = answer.statusCode ?? 0;
  return Number.isInteger(status) && status >= 200 && status <= 599 && REASON.test(answer.statusMessage ?? "");
}

function badGateway(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(502, { "content-type": "application/json; charset=utf-8", "content-length": String(Buffer.byteLength(BAD_ANSWER)) });
  res.end(BAD_ANSWER);
}

/**
 * Sends one request on to `target` ("http://a.b.c.d:port", already checked). A TV that
 * cannot be reached ends the phone's connection, so the page sees what it would see
 * with the TV switched off; a TV whose answer cannot be passed on gives 502.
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
    answer.on("error", () => res.destroy());
    if (!passable(answer)) {
      answer.destroy();
      badGateway(res);
      return;
    }
    try {
      res.writeHead(answer.statusCode!, answer.statusMessage, passHeaders(answer.headers));
    } catch {
      answer.destroy();
      badGateway(res);
      return;
    }
    answer.pipe(res);
  });
  upstream.on("error", (err: NodeJS.ErrnoException) => {
    // An answer the parser refused came from a TV that is there; a refused or dropped
    // connection looks to the phone as the TV switched off.
    if (!res.headersSent && err.code?.startsWith("HPE_")) badGateway(res);
    else if (!res.headersSent) res.socket?.destroy();
    else res.destroy();
  });
  req.on("aborted", () => upstream.destroy());
  res.on("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
