// Huya free rooms: whether a room may be retried, and the renewal of the selected stream's
// anti-code from the room's own public page. Nothing here builds an address or a token:
// the anti-code is the one the page itself publishes for the same stream.
import { parseAddress } from "../site-selection/address.ts";
import { assignedObject, objectAt } from "./json-object.ts";

export const HUYA_HOST = "www.huya.com";
export const PAGE_LIMIT = 2097152;

/** The stream record the page passes to its player's `startPlayer`. */
export interface HuyaRecord {
  roomId?: unknown;
  presenterUid?: unknown;
  sStreamName?: unknown;
  lineType?: unknown;
  sFlvUrl?: unknown;
  sFlvAntiCode?: unknown;
}

export const roomFromPath = (pathname: string): string => /^\/(\d+)\/?$/.exec(pathname)?.[1] ?? "";

const same = (a: unknown, b: unknown): boolean =>
  (typeof a === "string" || typeof a === "number") && (typeof b === "string" || typeof b === "number") && String(a) === String(b);

/** `TT_ROOM_DATA` of a room that is neither paid, secret nor offline. */
export function isFreeRoomData(data: unknown): boolean {
  if (typeof data !== "object" || data === null) return false;
  const d = data as { isPayRoom?: unknown; isSecret?: unknown; isOn?: unknown };
  return same(d.isPayRoom, 0) && same(d.isSecret, 0) && d.isOn === true;
}

export const recordInRoom = (record: HuyaRecord | null | undefined, room: string): boolean => !!record && room !== "" && same(record.roomId, room);

function hostAndPath(raw: unknown): string {
  const url = parseAddress(raw);
  return url ? url.host + url.pathname : "";
}

function rowMatches(row: unknown, record: HuyaRecord): string {
  if (typeof row !== "object" || row === null) return "";
  const r = row as Record<string, unknown>;
  if (!same(r.lPresenterUid, record.presenterUid) || !same(r.sStreamName, record.sStreamName)) return "";
  const line = same(r.sCdnType, record.lineType) || (hostAndPath(r.sFlvUrl) !== "" && hostAndPath(r.sFlvUrl) === hostAndPath(record.sFlvUrl));
  return line && typeof r.sFlvAntiCode === "string" && r.sFlvAntiCode !== "" ? r.sFlvAntiCode : "";
}

export type Renewal = { ok: true; antiCode: string } | { ok: false; message: string; permissionsChanged?: boolean };

const fail = (message: string, permissionsChanged = false): Renewal => ({ ok: false, message, permissionsChanged });

/** Reads the selected stream's fresh anti-code from the room page's answer. */
export function renewFromPage(status: number, text: string, room: string, record: HuyaRecord): Renewal {
  if (status !== 200) return fail("Page refresh failed");
  if (text.length > PAGE_LIMIT) return fail("Page refresh limit");
  const roomData = assignedObject(text, /\bTT_ROOM_DATA\s*=/)?.value as { profileRoom?: unknown } | undefined;
  if (!roomData || !same(roomData.profileRoom, room)) return fail("Room changed");
  if (!isFreeRoomData(roomData)) return fail("Room permissions changed", true);
  const config = /\bhyPlayerConfig\s*=/.exec(text);
  const streamKey = config ? /["']?\bstream["']?\s*:/g : null;
  let stream: unknown;
  if (config && streamKey) {
    streamKey.lastIndex = config.index;
    const m = streamKey.exec(text);
    if (m) stream = objectAt(text, m.index + m[0].length);
  }
  const data = (stream as { data?: unknown } | undefined)?.data;
  if (!Array.isArray(data)) return fail("Stream data missing");
  let found = "";
  let count = 0;
  for (let i = 0; i < data.length; i++) {
    const rows = (data[i] as { gameStreamInfoList?: unknown } | null)?.gameStreamInfoList;
    if (!Array.isArray(rows)) continue;
    for (let j = 0; j < rows.length; j++) {
      const code = rowMatches(rows[j], record);
      if (code) {
        found = code;
        count++;
      }
    }
  }
  return count === 1 ? { ok: true, antiCode: found } : fail("Selected stream changed");
}

/** Reconnect pacing: attempts of the last 10 minutes, at least 1 s apart, at most 8. */
export const RECONNECT = Object.freeze({ windowMs: 600000, gapMs: 1000, limit: 8 });

/** Drops old attempts in place; true when a new one may be made now (and records it). */
export function takeReconnect(attempts: number[], last: number, now: number): boolean {
  let kept = 0;
  for (let i = 0; i < attempts.length; i++) if (now - attempts[i]! <= RECONNECT.windowMs) attempts[kept++] = attempts[i]!;
  attempts.length = kept;
  if (now - last < RECONNECT.gapMs || attempts.length >= RECONNECT.limit) return false;
  attempts[attempts.length] = now;
  return true;
}
