// Upload endpoints of the simulator: the body is streamed and counted, never held whole,
// so a 200 MB package costs no more memory than a small one.
import type { IncomingMessage } from "node:http";
import { fail, type SimReply } from "./server.ts";

export interface Received {
  bytes: number;
  /** The first bytes of the body, for a magic-number check. */
  head: Buffer;
  /** Content-Type as sent, without parameters, lower case. */
  type: string;
}

const HEAD_BYTES = 64;

/**
 * Reads an upload of at most `limit` bytes (a limit that is not a finite number above 0
 * means none). A body over the limit is still read to its end and thrown away: answering
 * while the phone is still sending makes browsers report a broken connection instead of
 * the refusal.
 */
export function receiveUpload(
  req: IncomingMessage,
  limit: number,
  /** Gets each chunk while the body is within the limit, to store it somewhere. */
  onChunk?: (chunk: Buffer) => void,
  /** The route's own refusals, in place of the general ones. */
  texts: { tooLarge?: string; empty?: string } = {},
): Promise<Received | SimReply> {
  const bounded = Number.isFinite(limit) && limit > 0;
  const type = String(req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  return new Promise((resolve) => {
    let bytes = 0;
    let over = false;
    const head: Buffer[] = [];
    let headBytes = 0;
    let settled = false;
    const finish = (v: Received | SimReply) => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    req.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      if (bounded && bytes > limit) over = true;
      if (!over) onChunk?.(chunk);
      if (headBytes < HEAD_BYTES) {
        const part = chunk.subarray(0, HEAD_BYTES - headBytes);
        head.push(Buffer.from(part));
        headBytes += part.length;
      }
    });
    req.on("end", () => {
      if (over) finish(fail(413, texts.tooLarge ?? `文件超过设备上传上限（${Math.max(1, Math.floor(limit / 1048576))} MB）`));
      else if (bytes === 0) finish(fail(400, texts.empty ?? "上传内容为空"));
      else finish({ bytes, head: Buffer.concat(head), type });
    });
    req.on("aborted", () => finish(fail(400, "上传已中断")));
    req.on("error", () => finish(fail(400, "上传已中断")));
  });
}

export function isReceived(v: Received | SimReply): v is Received {
  return typeof (v as Received).bytes === "number" && Buffer.isBuffer((v as Received).head);
}

/** The `name` query value, or an answer refusing it; names never become file paths here. */
export function uploadName(query: URLSearchParams): string | SimReply {
  const name = (query.get("name") ?? "").trim();
  if (!name) return fail(400, "缺少文件名");
  if (name.length > 255) return fail(400, "文件名过长");
  return name;
}
