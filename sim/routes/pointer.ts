// The TV's pointer: a pointer that moves, presses, scrolls and zooms, the keys and texts
// typed into the TV's page, and the browser actions the TV hands to the phone.
import type { BrowserAction } from "../../src/contract/pointer.ts";
import { currentRecord } from "./core.ts";
import { fail, ok, type Sim } from "../server.ts";

/**
 * State that the POST route changes through apply and that the flymouse view and the browser
 * action route read back. Obtain it through pointerArea, which supplies fields a test left out.
 */
export interface PointerArea {
  displayWidth: number;
  displayHeight: number;
  cast: { running: boolean; width: number; webPageActive: boolean };
  webPageActive: boolean;
  /**
   * After a move, x lies in 0 to displayWidth - 1 and y in 0 to displayHeight - 1.
   */
  x: number;
  y: number;
  held: boolean;
  /**
   * Running product of the accepted factors: 2 followed by 0.5 brings it back to 1.
   */
  zoom: number;
  scrollX: number;
  scrollY: number;
  /**
   * Keys and texts share one list in arrival order, told apart by the prefixes "key:" and "text:".
   */
  typed: string[];
  /** Actions in increasing `id`; tests add them through the store controls. */
  actions: BrowserAction[];
}

/**
 * Builds new nested objects and arrays on every call, so two areas never share a cast or an
 * actions list.
 */
function defaults(): PointerArea {
  return {
    displayWidth: 1920,
    displayHeight: 1080,
    cast: { running: false, width: 0, webPageActive: false },
    webPageActive: false,
    x: 960,
    y: 540,
    held: false,
    zoom: 1,
    scrollX: 0,
    scrollY: 0,
    typed: [],
    actions: [],
  };
}

/** The area with every field present, also after a test set only some of them. */
export function pointerArea(sim: Sim): PointerArea {
  const area = sim.area<Partial<PointerArea>>("pointer", defaults);
  const base = defaults() as unknown as Record<string, unknown>;
  const target = area as Record<string, unknown>;
  // Tests for the key, not its value, so a 0 or false set by a test survives. Filling stops at the
  // top level: a cast that is already present is kept as it stands.
  for (const key of Object.keys(base)) if (!(key in target)) target[key] = base[key];
  return area as PointerArea;
}

/**
 * Rejects NaN, infinities and numeric strings, and narrows the unknown body fields so that apply
 * can do arithmetic on them.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Anchored at both ends and lower case: "a" and "enter" pass, "A" and "ab" do not.
 */
const KEY_NAME = /^(?:[a-z0-9]|minus|equals|leftbracket|rightbracket|backslash|semicolon|apostrophe|comma|period|slash|escape|backspace|tab|enter|space|home|end|left|right|up|down|pageup|pagedown|volumeup|volumedown|playpause)$/;

/**
 * Returns undefined on success or the message for a 400 reply. Each case checks its input before
 * it writes, so a refused request leaves the area unchanged.
 */
function apply(area: PointerArea, body: Record<string, unknown>): string | undefined {
  switch (body.action) {
    case "move":
      // The limit holds per axis and includes its ends: 240 passes, 241 is refused.
      if (!isNum(body.dx) || !isNum(body.dy) || Math.abs(body.dx) > 240 || Math.abs(body.dy) > 240) return "移动距离无效";
      // The last pixel is one less than the width: from x = 1900 on a 1920 display, dx = 100 gives
      // 2000, which is cut to 1919.
      area.x = clamp(area.x + body.dx, 0, area.displayWidth - 1);
      area.y = clamp(area.y + body.dy, 0, area.displayHeight - 1);
      return undefined;
    case "scroll": {
      // A missing axis counts as 0, so a one-axis scroll may send just that axis. The totals may
      // go negative.
      const sx = body.scrollX ?? 0;
      const sy = body.scrollY ?? 0;
      if (!Number.isInteger(sx) || !Number.isInteger(sy)) return "滚动距离无效";
      area.scrollX += sx as number;
      area.scrollY += sy as number;
      return undefined;
    }
    case "zoom":
      if (!isNum(body.zoomFactor) || body.zoomFactor < 0.1 || body.zoomFactor > 10) return "缩放比例无效";
      area.zoom *= body.zoomFactor;
      return undefined;
    case "down":
      area.held = true;
      return undefined;
    case "up":
    case "cancel":
      area.held = false;
      return undefined;
    case "reset":
      // Recentres the position, 960 and 540 by default; held, zoom and the scroll totals stay.
      area.x = area.displayWidth / 2;
      area.y = area.displayHeight / 2;
      return undefined;
    case "key":
      if (typeof body.key !== "string" || !KEY_NAME.test(body.key)) return "不支持的按键";
      area.typed.push(`key:${body.key}`);
      return undefined;
    case "text":
      if (typeof body.text !== "string") return "文字无效";
      area.typed.push(`text:${body.text}`);
      return undefined;
    // Accepted without touching the area. The route adds displayedOnTv to the reply for "context".
    case "context":
    case "click":
    case "rightclick":
    case "back":
    case "menu":
      return undefined;
    default:
      return "不支持的飞鼠指令";
  }
}

export default function register(sim: Sim): void {
  sim.view("flymouse", () => {
    const area = pointerArea(sim);
    return {
      settings: {
        remoteCatalogUrl: sim.store.settings.remoteCatalogUrl ?? "",
        flyMouseEnabled: sim.store.settings.flyMouseEnabled === true,
      },
      display: { width: area.displayWidth, height: area.displayHeight },
      cast: area.cast,
      current: { ...currentRecord(sim), webPageActive: area.webPageActive },
      browserAction: area.actions[area.actions.length - 1] ?? null,
    };
  });

  sim.route("POST", "/api/pointer", ({ body }) => {
    const area = pointerArea(sim);
    // A missing body becomes an empty object, which apply refuses as an unknown action.
    const b = (body ?? {}) as Record<string, unknown>;
    // Every request, with its arrival time, is in the core's request record. Pointer position and typed keys are momentary; they are not saved to the state file.
    const problem = apply(area, b);
    if (problem) return fail(400, problem);
    if (b.action === "context") return ok({ displayedOnTv: area.webPageActive || area.cast.webPageActive });
    return ok();
  });

  sim.route("GET", "/api/browser/action", ({ query }) => {
    // No parameter means 0. Text that is not a number becomes NaN, and the finite check below then
    // yields an empty reply.
    const after = Number(query.get("after") ?? 0);
    const area = pointerArea(sim);
    const newest = area.actions[area.actions.length - 1];
    // Offers just the newest action, not a backlog: with ids 1, 2 and 3, after=1 returns 3, and
    // after=3 returns an empty object.
    return ok(newest && Number.isFinite(after) && newest.id > after ? { event: newest } : {});
  });
}
