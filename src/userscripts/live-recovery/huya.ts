// Huya free rooms opened headless: the page's own player SDK sometimes never starts, loses
// its stream ("FlvUrlUnavailable") or keeps an expired anti-code. Each case is handled by
// repeating the SDK's own start, and the anti-code comes from the room's own page.
import { hostLog } from "../../host/bridge.ts";
import { type HuyaRecord, isFreeRoomData, recordInRoom, renewFromPage, takeReconnect } from "../../lib/live/huya.ts";
import {
  apply,
  disguise,
  isWrapped,
  listen,
  markWrapped,
  objectMap,
  pageValue,
  pristineFetch,
  promiseThen,
  responseText,
  setTimer,
} from "../../page-scripts/built-ins.ts";
import { trapGlobal } from "../shared/global-trap.ts";

const START_CHECK_MS = 12000;
const RECONNECT_DELAY_MS = 250;
const RENEWAL_MS = 90000;
const CONFIRMED_PLAY_S = 10;
const now = Date.now;

interface RoomState {
  attempts: number[];
  last: number;
  info: HuyaRecord | null;
  version: number;
  confirmed: boolean;
  renewing: boolean;
  permissionsChanged: boolean;
}

interface PlayerObject {
  startPlayer?: (...args: unknown[]) => unknown;
  stop?: (...args: unknown[]) => unknown;
  start?: (...args: unknown[]) => unknown;
  payCount403?: unknown;
  info?: unknown;
  player?: { info?: unknown } | null;
}

const states = objectMap<object, RoomState>();
let room = "";
let roomPath = "";
let initialRetries = 0;

function stateOf(obj: object): RoomState {
  let s = states.get(obj);
  if (!s) {
    s = { attempts: [], last: -Infinity, info: null, version: 0, confirmed: false, renewing: false, permissionsChanged: false };
    states.set(obj, s);
  }
  return s;
}

const samePath = (): boolean => location.pathname === roomPath;

function isFree(obj: PlayerObject, s: RoomState): boolean {
  const pays = obj.payCount403;
  return !s.permissionsChanged && isFreeRoomData(pageValue("TT_ROOM_DATA")) && !(typeof pays === "number" && pays > 0);
}

/** The SDK keeps the record it plays on its inner player (or on itself). */
function holds(obj: PlayerObject, record: HuyaRecord | null): boolean {
  if (!record) return false;
  const inner = obj.player && typeof obj.player === "object" ? obj.player : obj;
  return inner.info === record;
}

function video(): HTMLVideoElement | null {
  const el = document.getElementById("hy-video");
  return el instanceof HTMLVideoElement ? el : null;
}

function playedSeconds(v: HTMLVideoElement): number {
  let total = 0;
  const ranges = v.played;
  for (let i = 0; i < ranges.length; i++) total += ranges.end(i) - ranges.start(i);
  return total;
}

function fedByMediaSource(v: HTMLVideoElement): boolean {
  const check = pageValue("__isActiveMseVideo");
  try {
    return typeof check === "function" && apply(check, window, [v]) === true;
  } catch {
    return false;
  }
}

function repeatStart(obj: PlayerObject, record: HuyaRecord): void {
  if (typeof obj.start === "function") apply(obj.start, obj, []);
  else if (typeof obj.startPlayer === "function") apply(obj.startPlayer, obj, [record]);
}

function checkStart(obj: PlayerObject, s: RoomState, version: number, record: HuyaRecord): void {
  if (initialRetries >= 1 || s.version !== version || s.confirmed || !isFree(obj, s) || !holds(obj, record) || !samePath()) return;
  const v = video();
  if (!v || playedSeconds(v) > 0 || fedByMediaSource(v)) return;
  initialRetries++;
  repeatStart(obj, record);
  hostLog("UserScript Huya original free-room SDK initial startup retry");
}

function renewal(obj: PlayerObject, s: RoomState): void {
  if (s.renewing) return;
  s.renewing = true;
  setTimer(() => {
    s.renewing = false;
    try {
      renew(obj, s);
    } catch {
      // The SDK keeps its stream; no further renewal from this state.
    }
  }, RENEWAL_MS);
}

function renew(obj: PlayerObject, s: RoomState): void {
  const record = s.info;
  // A room that went paid, secret or offline, or a page that moved on, ends the loop; a
  // later start of the SDK arms it again.
  if (!record || !isFree(obj, s) || !holds(obj, record) || !samePath() || !pristineFetch || !responseText) return;
  const version = s.version;
  const unchanged = (): boolean => s.version === version && s.info === record && holds(obj, record) && samePath() && isFree(obj, s);
  const failed = (message: string): void => {
    hostLog("UserScript Huya page refresh: " + message);
    if (unchanged()) renewal(obj, s);
  };
  const answer = apply(pristineFetch, window, [location.href, { cache: "no-store", credentials: "same-origin", headers: { "Cache-Control": "no-cache" } }]) as Promise<Response>;
  apply(promiseThen, answer, [
    (response: Response) =>
      apply(promiseThen, apply(responseText!, response, []), [
        (text: string) => {
          try {
            const result = renewFromPage(response.status, text, room, record);
            if (!result.ok) {
              // A room found paid, secret or offline is never renewed again; any other failure is.
              if (result.permissionsChanged) {
                s.permissionsChanged = true;
                hostLog("UserScript Huya page refresh: " + result.message);
              } else failed(result.message);
              return;
            }
            if (!unchanged()) return failed("Selected stream changed");
            record.sFlvAntiCode = result.antiCode;
            hostLog("UserScript Huya selected stream refreshed from original free-room page");
            renewal(obj, s);
          } catch (error) {
            failed(String(error));
          }
        },
        () => failed("Page refresh failed"),
      ]),
    () => failed("Page refresh failed"),
  ]);
}

function onStart(obj: PlayerObject, record: unknown): void {
  if (typeof record !== "object" || record === null || !recordInRoom(record as HuyaRecord, room)) return;
  const s = stateOf(obj);
  if (s.info !== record) s.confirmed = false;
  s.info = record as HuyaRecord;
  const version = ++s.version;
  renewal(obj, s);
  setTimer(() => {
    try {
      checkStart(obj, s, version, record as HuyaRecord);
    } catch {
      // No retry.
    }
  }, START_CHECK_MS);
}

/** Before the real stop; true when this stop asks for a reconnect. */
function onStop(obj: PlayerObject, reason: unknown): boolean {
  const s = states.get(obj);
  if (!s) return false;
  const v = video();
  if (v && holds(obj, s.info) && playedSeconds(v) >= CONFIRMED_PLAY_S) s.confirmed = true;
  const due = reason === "FlvUrlUnavailable" && isFree(obj, s) && holds(obj, s.info) && recordInRoom(s.info, room) && s.confirmed && v !== null && fedByMediaSource(v);
  const version = ++s.version;
  if (!due || !takeReconnect(s.attempts, s.last, now())) return false;
  s.last = now();
  const record = s.info!;
  setTimer(() => {
    try {
      if (s.version !== version || s.info !== record || !isFree(obj, s) || !samePath()) return;
      repeatStart(obj, record);
      hostLog("UserScript Huya original free-room SDK reconnect");
    } catch {
      // The room stays stopped, as without us.
    }
  }, RECONNECT_DELAY_MS);
  return true;
}

function wrapMethod(proto: Record<string, unknown>, name: string, before: (obj: PlayerObject, args: IArguments) => void): void {
  const original = proto[name];
  if (typeof original !== "function" || isWrapped(original)) return;
  const wrapped = function (this: PlayerObject) {
    try {
      // biome-ignore lint/complexity/noArguments: the SDK's arguments, looked at only
      if (this && typeof this === "object") before(this, arguments);
    } catch {
      // The SDK's call goes on.
    }
    // biome-ignore lint/complexity/noArguments: the SDK's own method gets every argument
    return apply(original, this, arguments);
  };
  disguise(wrapped, original);
  markWrapped(wrapped);
  proto[name] = wrapped;
}

function observeClass(value: unknown): unknown {
  try {
    const proto = typeof value === "function" ? (value as { prototype?: unknown }).prototype : undefined;
    if (proto && typeof proto === "object") {
      const p = proto as Record<string, unknown>;
      if (typeof p.startPlayer === "function" && typeof p.stop === "function") {
        wrapMethod(p, "startPlayer", (obj, args) => onStart(obj, args[0]));
        wrapMethod(p, "stop", (obj, args) => void onStop(obj, args[0]));
      }
    }
  } catch {
    // The class stays the page's.
  }
  return value;
}

export function startHuyaRoom(roomId: string): void {
  room = roomId;
  roomPath = location.pathname;
  const names = ["H5Player", "HYPlayer"];
  for (const name of names) {
    observeClass(pageValue(name));
    trapGlobal(name, observeClass);
  }
  // A global function declaration of the page replaces the trap; such a class is looked at
  // once the document is parsed, before the room's player starts.
  listen(document, "DOMContentLoaded", () => {
    for (const name of names) observeClass(pageValue(name));
  });
}
