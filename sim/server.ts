// The TV control service simulator: a plain node:http server that serves the built
// pages and answers the TV's JSON endpoints, with fault controls for tests under /__sim/.
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Fault, FaultBoard, faultReply } from "./faults.ts";
import { seedStore, type SimStore } from "./data/seed.ts";

export type { Fault, FaultKind, HeldRequest } from "./faults.ts";

/**
 * An empty ZAV_DIST is kept as given, because `??` falls back only when the variable is unset.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST = process.env.ZAV_DIST ?? join(HERE, "..", "dist");

/** JSON request bodies above this are refused with 413 (merged playlists are the largest). */
export const MAX_JSON_BYTES = 64 * 1024 * 1024;

export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Parsed JSON body of a POST; undefined for GET and for upload routes. */
  body: unknown;
  req: IncomingMessage;
  res: ServerResponse;
}

/**
 * `body` wins over `json`, and a reply with neither is sent as `{ ok: true }`. A missing status
 * means 200.
 */
export interface SimReply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  type?: string;
  headers?: Record<string, string>;
  /** The handler wrote the response itself. */
  handled?: boolean;
}

export type Handler = (req: SimRequest) => SimReply | Promise<SimReply>;
export type ViewBuilder = (query: URLSearchParams) => object;

/**
 * `data` is spread last, so an `ok` key inside it would replace the true.
 */
export const ok = (data: Record<string, unknown> = {}): SimReply => ({ json: { ok: true, ...data } });
export const fail = (status: number, message: string): SimReply => ({ status, json: { ok: false, message } });

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  bytes: number;
  /**
   * Real time from Date.now(), so it does not follow the simulator's clock.
   */
  at: number;
}

export interface SimClock {
  now(): number;
  manual: boolean;
}

interface Route {
  method: string;
  path: string;
  handler: Handler;
  upload: boolean;
}

export interface SimOptions {
  host?: string;
  port?: number;
  stateFile?: string;
  distDir?: string;
  /** Try the following ports when the asked one is taken, as the TV does. */
  nextFreePort?: boolean;
  quiet?: boolean;
  /** Served before the simulator's own handling (developer tools); true when it answered. */
  front?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
  /** Rewrites every page document the simulator serves (live reload). */
  htmlFilter?: (html: string) => string;
}

export class Sim {
  readonly routes: Route[] = [];
  readonly views = new Map<string, ViewBuilder>();
  /**
   * The constructor hands this same array to the board, and the control routes push to it and
   * empty it in place. Assigning a new array would separate the two.
   */
  readonly faults: Fault[] = [];
  /** Faults, held requests and waits on `clock`. */
  readonly board: FaultBoard;
  readonly requests: RecordedRequest[] = [];
  store: SimStore;
  readonly clock: SimClock;
  /**
   * Read only in manual mode, while `clockOffset` is added in both modes.
   */
  private clockBase = Date.now();
  private clockOffset = 0;
  private resetHooks: Array<() => void> = [];
  baseUrl = "";

  constructor(readonly opts: SimOptions = {}) {
    this.store = this.load();
    const self = this;
    this.clock = {
      manual: false,
      now() {
        // `this.manual` needs `now` to be called as a method of the clock; a detached reference
        // would lose it. With base 10,000 and offset 5,000 a manual clock stays at 15,000 until it
        // is advanced.
        return this.manual ? self.clockBase + self.clockOffset : Date.now() + self.clockOffset;
      },
    };
    this.board = new FaultBoard(this.faults, this.clock);
  }

  route(method: string, path: string, handler: Handler, opts: { upload?: boolean } = {}): void {
    this.routes.push({ method: method.toUpperCase(), path, handler, upload: opts.upload === true });
  }

  view(name: string, builder: ViewBuilder): void {
    this.views.set(name, builder);
  }

  /** A persisted slot of the store for one area, created by `init` on first use and after reset. */
  area<T>(key: string, init: () => T): T {
    const areas = this.store.areas;
    // The test is for the key, so a slot holding null is not created again. Callers get the stored
    // object itself: edits land in the store but reach the state file only through `changed()`,
    // and a reference kept across `reset()` points into the old store.
    if (!(key in areas)) areas[key] = init();
    return areas[key] as T;
  }

  /** Runs after every reset, so an area can drop timers or caches it keeps outside the store. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /**
   * Without a state file the store lives in memory only. The full text goes to a temporary file
   * that is then renamed over the old one, so an interrupted write leaves the previous state
   * readable.
   */
  changed(): void {
    const file = this.opts.stateFile;
    if (!file) return;
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.store));
    renameSync(tmp, file);
  }

  /**
   * The store is replaced before the hooks run, so they see seed data, and it is saved last, so
   * anything they put in it is written too.
   */
  reset(): void {
    this.store = seedStore();
    this.board.reset();
    this.requests.length = 0;
    this.clock.manual = false;
    this.clockOffset = 0;
    for (const hook of this.resetHooks) hook();
    this.changed();
  }

  /**
   * The mode switch comes before the advance, so one body with `manual: true` and `advanceMs:
   * 60000` freezes at the present moment and then moves one minute on. Entering manual mode drops
   * an earlier offset; asking for the mode already in force changes nothing. A negative advance
   * moves time back.
   */
  setClock(body: { manual?: boolean; advanceMs?: number }): void {
    if (body.manual === true && !this.clock.manual) {
      this.clockBase = Date.now();
      this.clockOffset = 0;
      this.clock.manual = true;
    } else if (body.manual === false && this.clock.manual) {
      // Keeps time continuous on leaving manual mode, and must run while `manual` is still true.
      // With base 10,000, offset 5,000 and real time 12,000 the new offset is 3,000, so `now()`
      // still gives 15,000; clearing the flag first would leave 5,000 and jump to 17,000.
      this.clockOffset = this.clock.now() - Date.now();
      this.clock.manual = false;
    }
    if (typeof body.advanceMs === "number" && Number.isFinite(body.advanceMs)) this.clockOffset += body.advanceMs;
    this.board.clockMoved();
  }

  /** Common fields every state view carries. */
  commonFields(): Record<string, unknown> {
    return {
      ok: true,
      managementUrl: this.baseUrl ? `${this.baseUrl}/` : "",
      deviceName: this.store.device.name,
      appVersion: this.store.device.appVersion,
      serverTime: this.clock.now(),
    };
  }

  private load(): SimStore {
    const file = this.opts.stateFile;
    if (file && existsSync(file)) {
      try {
        const parsed = JSON.parse(readFileSync(file, "utf8")) as SimStore;
        // The merge is shallow: top-level keys absent from the file come from the seed, while a
        // nested object in the file replaces the seed's whole.
        return { ...seedStore(), ...parsed };
      } catch {
        // A damaged state file starts from the seed rather than refusing to start.
      }
    }
    return seedStore();
  }
}

export const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".txt": "text/plain; charset=utf-8",
  ".ico": "image/x-icon",
};

function send(res: ServerResponse, reply: SimReply): void {
  // Lets a handler that answered by itself return normally, and makes the error path in `startSim`
  // harmless once a response has ended.
  if (reply.handled || res.writableEnded) return;
  const status = reply.status ?? 200;
  let payload: Buffer;
  let type = reply.type;
  if (reply.body !== undefined) {
    payload = typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
    type ??= "text/plain; charset=utf-8";
  } else {
    // Converted to a Buffer first because content-length counts bytes: the three characters of
    // "未找到" are nine bytes in UTF-8.
    payload = Buffer.from(JSON.stringify(reply.json ?? { ok: true }));
    type ??= "application/json; charset=utf-8";
  }
  res.writeHead(status, {
    "content-type": type,
    "content-length": String(payload.length),
    "cache-control": "no-store",
    ...reply.headers,
  });
  res.end(payload);
}

/** Reads a whole request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | "too-large"> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly `limit` bytes passes. Beyond it chunks are dropped but still consumed,
      // so "end" arrives and the caller can answer after the client has finished sending.
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on("end", () => resolve(over ? "too-large" : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * Walks a path such as "device.name", putting an empty object wherever a step is missing or not an
 * object. Paths naming a prototype key are silently ignored, since writing through one would alter
 * more than the store.
 */
function setPath(target: Record<string, unknown>, dotted: string, value: unknown): void {
  const keys = dotted.split(".");
  let node: Record<string, unknown> = target;
  for (const key of keys.slice(0, -1)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") return;
    const next = node[key];
    if (typeof next !== "object" || next === null) node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1]!;
  if (last === "__proto__" || last === "constructor" || last === "prototype") return;
  node[last] = value;
}

async function serveStatic(sim: Sim, path: string, res: ServerResponse): Promise<void> {
  const root = join(sim.opts.distDir ?? DEFAULT_DIST, "control");
  let rel = decodeURIComponent(path);
  if (rel === "/" || rel === "") rel = "/index.html";
  const file = normalize(join(root, rel));
  // Tested after decoding and normalizing, because "..%2F" becomes a parent step only then. The
  // separator matters: without it a sibling folder such as "control-old" would pass the prefix
  // test.
  if (file !== root && !file.startsWith(root + sep)) {
    send(res, { status: 404, json: { ok: false, message: "未找到" } });
    return;
  }
  try {
    const st = statSync(file);
    const target = st.isDirectory() ? join(file, "index.html") : file;
    const data = readFileSync(target);
    const filter = sim.opts.htmlFilter;
    // Only HTML is turned into text for the filter; other files keep their exact bytes.
    const body = filter && target.endsWith(".html") ? filter(data.toString("utf8")) : data;
    send(res, { body, type: MIME[extname(target)] ?? "application/octet-stream" });
  } catch {
    send(res, { status: 404, body: "Not found" });
  }
}

async function handleSimControl(sim: Sim, method: string, path: string, body: unknown): Promise<SimReply> {
  const b = (body ?? {}) as Record<string, unknown>;
  switch (`${method} ${path}`) {
    case "POST /__sim/faults":
      sim.faults.push(b as unknown as Fault);
      return ok();
    case "DELETE /__sim/faults":
      // Emptied in place to keep the array shared with the board.
      sim.faults.length = 0;
      return ok();
    case "GET /__sim/requests":
      return ok({ requests: sim.requests });
    case "DELETE /__sim/requests":
      sim.requests.length = 0;
      return ok();
    case "GET /__sim/held":
      return ok({ held: sim.board.held.map(({ id, method, path, query }) => ({ id, method, path, query })) });
    case "POST /__sim/held": {
      // One held request by its id, or every one.
      const held = sim.board.held.filter((h) => b.id === undefined || h.id === b.id);
      for (const h of held) void h.release();
      return ok({ released: held.length });
    }
    case "POST /__sim/reset":
      sim.reset();
      return ok();
    case "GET /__sim/store":
      return ok({ store: sim.store });
    case "POST /__sim/store": {
      const set = (b.set ?? {}) as Record<string, unknown>;
      for (const [k, v] of Object.entries(set)) setPath(sim.store as unknown as Record<string, unknown>, k, v);
      sim.changed();
      return ok();
    }
    case "POST /__sim/clock":
      sim.setClock(b as { manual?: boolean; advanceMs?: number });
      return ok({ now: sim.clock.now() });
    default:
      return fail(404, "未知的模拟器控制");
  }
}

async function handle(sim: Sim, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? "/", "http://sim.local");
  const method = (req.method ?? "GET").toUpperCase();
  const path = url.pathname;
  const isApi = path.startsWith("/api/");
  const isControl = path.startsWith("/__sim/");
  // Looked up before the body is read, because an upload route must receive its stream untouched.
  // Paths match exactly, and the first registered route wins.
  const route = isApi ? sim.routes.find((r) => r.path === path && r.method === method) : undefined;

  let body: unknown;
  let bytes = 0;
  if ((isApi || isControl) && method !== "GET" && method !== "HEAD" && !route?.upload) {
    const raw = await readBody(req, MAX_JSON_BYTES);
    if (raw === "too-large") return send(res, fail(413, "请求内容过大"));
    bytes = raw.length;
    // An empty body stays undefined, which the object check further down accepts, so a POST
    // without a body reaches its handler.
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        return send(res, fail(400, "请求不是有效的 JSON"));
      }
    }
  }
  // Control calls leave here, so they are neither recorded nor subject to faults, and tests can
  // still lift a fault that covers the whole API.
  if (isControl) return send(res, await handleSimControl(sim, method, path, body));

  if (isApi) {
    // Recorded before faults and the route check, so faulted and unknown calls show up too. Bodies
    // refused as too large or unparsable never get this far.
    sim.requests.push({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body,
      bytes: route?.upload ? Number(req.headers["content-length"] ?? 0) : bytes,
      at: Date.now(),
    });
    const fault = sim.board.match(method, path);
    if (fault) {
      // Any wait belonging to the fault ends before its reply is chosen. When `faultReply` gives
      // nothing, the request goes on to its normal handler.
      await sim.board.before(fault, method, path, Object.fromEntries(url.searchParams), res);
      const reply = faultReply(fault);
      if (reply === "drop") return void res.socket?.destroy();
      if (reply) return send(res, reply);
    }
  }

  if (!isApi) {
    if (method !== "GET" && method !== "HEAD") return send(res, fail(405, "不支持的请求方法"));
    return serveStatic(sim, path, res);
  }
  if (!route) {
    const known = sim.routes.some((r) => r.path === path);
    return send(res, known ? fail(405, "不支持的请求方法") : fail(404, "未知的接口"));
  }
  // Arrays, null and bare values are valid JSON but are refused here, so handlers of non-upload
  // routes see an object or undefined.
  if (body !== undefined && (typeof body !== "object" || body === null || Array.isArray(body))) {
    return send(res, fail(400, "请求内容应为 JSON 对象"));
  }
  const reply = await route.handler({ method, path, query: url.searchParams, body, req, res });
  send(res, reply);
}

/** Registers the core endpoints and every area module of sim/routes/. */
export async function registerAll(sim: Sim): Promise<void> {
  sim.route("GET", "/api/state", ({ query }) => {
    const name = query.get("view") ?? "";
    const builder = sim.views.get(name);
    if (!builder) return fail(404, `未知的页面状态：${name}`);
    // The builder's fields come last and can override the common ones.
    return { json: { ...sim.commonFields(), ...builder(query) } };
  });
  const dir = join(HERE, "routes");
  // Sorting fixes the registration order whatever the directory listing gives. Order counts when
  // names repeat: the first route answers, but the last view replaces earlier ones.
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith(".d.ts"))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: (sim: Sim) => void };
    mod.default?.(sim);
  }
}

export interface RunningSim {
  sim: Sim;
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Each listener removes the other, so a retry on the same server starts without leftovers. The
 * port is read back from the server because asking for 0 lets the system choose one.
 */
function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      reject(err);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, host);
  });
}

export async function startSim(opts: SimOptions = {}): Promise<RunningSim> {
  const sim = new Sim(opts);
  await registerAll(sim);
  const host = opts.host ?? "127.0.0.1";
  const server = createServer((req, res) => {
    const front = opts.front;
    const run = async () => {
      // A true result from `front` ends the request before it is recorded or matched against
      // faults.
      if (front && (await front(req, res))) return;
      await handle(sim, req, res);
    };
    run().catch((err: unknown) => {
      if (!opts.quiet) console.error("sim: handler failed", err);
      send(res, fail(500, "模拟器内部错误"));
    });
  });
  server.keepAliveTimeout = 1000;
  let port = opts.port ?? 9966;
  for (let attempt = 0; ; attempt++) {
    try {
      port = await listen(server, host, port);
      break;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // Only a taken port is retried. Starting at 9966, attempt 0 tries 9966 and attempt 50 tries
      // 10016, after which the error is thrown.
      if (code !== "EADDRINUSE" || !opts.nextFreePort || attempt >= 50 || port === 0) throw err;
      port += 1;
    }
  }
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  // Known only once listening has succeeded; until then `commonFields` reports an empty
  // managementUrl.
  sim.baseUrl = url;
  return {
    sim,
    server,
    url,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, including held requests, would otherwise keep the `close` callback
        // waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
