// The developer server's proxy over real HTTP, against a "TV" that writes raw bytes: odd
// status lines become 502 and the proxy keeps serving; connection-scoped headers stay behind.
import assert from "node:assert/strict";
import { createServer as createHttpServer, request } from "node:http";
import { type AddressInfo, createServer, type Socket } from "node:net";
import { after, before, describe, test } from "node:test";
import { forward } from "../../../scripts/dev/proxy.ts";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** GET through the proxy; a dropped connection answers status 0. */
function get(port: number, headers: Record<string, string> = {}): Promise<Answer> {
  // The promise never rejects: a failed request or a broken response resolves with status 0, so a
  // test can compare it like any other answer.
  return new Promise((resolve) => {
    // agent: false gives each request its own connection, so one dropped in an earlier test cannot
    // be reused.
    const req = request({ host: "127.0.0.1", port, path: "/api/state?view=home", headers, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on("error", () => resolve({ status: 0, headers: {}, body }));
    });
    req.on("error", () => resolve({ status: 0, headers: {}, body: "" }));
    req.end();
  });
}

describe("dev proxy", () => {
  /** What the fake TV writes for the next request, and the request head it last received. */
  let reply = "";
  let seen = "";
  const sockets = new Set<Socket>();
  // A raw TCP server is needed because node's HTTP server would not write status lines this
  // malformed. It sends reply as it stands and closes.
  const tv = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // The first chunk is taken as the whole request head, which is enough for these short GET
    // requests without a body.
    socket.once("data", (chunk) => {
      seen = chunk.toString("latin1");
      socket.end(reply);
    });
  });
  let proxy: ReturnType<typeof createHttpServer>;
  let port = 0;

  before(async () => {
    // Port 0 lets the system pick a free port. The TV must be listening before its address can go
    // into target, and likewise the proxy before port is read.
    await new Promise<void>((r) => tv.listen(0, "127.0.0.1", r));
    const target = new URL(`http://127.0.0.1:${(tv.address() as AddressInfo).port}`);
    proxy = createHttpServer((req, res) => forward(target, req, res));
    await new Promise<void>((r) => proxy.listen(0, "127.0.0.1", r));
    port = (proxy.address() as AddressInfo).port;
  });
  after(() => {
    proxy.closeAllConnections();
    proxy.close();
    // close() only stops new connections; sockets still open would keep the server, and with it
    // the test process, alive.
    for (const s of sockets) s.destroy();
    tv.close();
  });

  const json = '{"ok":true}';
  // Content-Length 11 is the exact length of the JSON body, so the status line is what is wrong
  // with these replies, or the unrequested 101.
  const odd: Array<[string, string]> = [
    ["a status below 100", `HTTP/1.1 099 X\r\nContent-Length: 11\r\n\r\n${json}`],
    ["status 000", `HTTP/1.1 000 Y\r\nContent-Length: 11\r\n\r\n${json}`],
    ["a reason phrase with a control byte", `HTTP/1.1 200 O\x01K\r\nContent-Length: 11\r\n\r\n${json}`],
    ["101 to a request that asked for no upgrade", `HTTP/1.1 101 Switching Protocols\r\nContent-Length: 11\r\n\r\n${json}`],
    ["a status the parser refuses", `HTTP/1.1 2000 Z\r\nContent-Length: 11\r\n\r\n${json}`],
  ];
  for (const [name, raw] of odd) {
    test(`${name} answers 502 with a message, and the proxy still serves`, async () => {
      reply = raw;
      const bad = await get(port);
      assert.equal(bad.status, 502);
      assert.equal((JSON.parse(bad.body) as { ok: boolean }).ok, false);
      // The good reply goes through the same proxy right after the odd one, so a proxy that
      // crashed on the odd reply would fail here.
      reply = `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\n${json}`;
      assert.deepEqual([(await get(port)).status, (await get(port)).body], [200, json]);
    });
  }

  test("headers named in Connection are not forwarded either way; other headers are", async () => {
    // Listing X-Tv-Hop in Connection makes it valid for this one connection, so the proxy must
    // drop it; X-Tv-Kept is not listed and must pass. The request below does the same in the other
    // direction.
    reply = `HTTP/1.1 200 OK\r\nConnection: close, X-Tv-Hop\r\nX-Tv-Hop: secret\r\nX-Tv-Kept: yes\r\nContent-Length: 11\r\n\r\n${json}`;
    const answer = await get(port, { Connection: "X-Phone-Hop", "X-Phone-Hop": "1", "X-Phone-Kept": "2" });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers["x-tv-hop"], undefined);
    assert.equal(answer.headers["x-tv-kept"], "yes");
    // Header names are case-insensitive and may arrive in another case, so the raw head is
    // lowercased before searching.
    const head = seen.toLowerCase();
    assert.ok(!head.includes("x-phone-hop"), head);
    assert.ok(head.includes("x-phone-kept: 2"), head);
  });

  test("a TV that is not there still ends the phone's connection without an answer", async () => {
    // Nothing is expected to listen on port 1, so connecting to it fails.
    const gone = createHttpServer((req, res) => forward(new URL("http://127.0.0.1:1"), req, res));
    await new Promise<void>((r) => gone.listen(0, "127.0.0.1", r));
    try {
      // Status 0 is the helper's sign for a dropped connection. Unlike the odd replies above, an
      // unreachable TV gives no 502.
      assert.equal((await get((gone.address() as AddressInfo).port)).status, 0);
    } finally {
      gone.close();
    }
  });
});
