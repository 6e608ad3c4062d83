// Which built-in selection action a profile runs for a page address, and how a playlist
// selection script is recognised as a plain declarative click. Values taken from the
// address only ever travel as data: they are matched against strict patterns here and
// reach the action as a JSON literal, never as script text.
import { parseAddress, pathIs } from "./address.ts";
import { has } from "./list.ts";
import type { ProfileName } from "./profiles.ts";

export type SelectionAction =
  /** Click the channel entry link whose text is `label`. */
  | { kind: "entry-link"; label: string; target: "shaoguan" | "yunxiao"; tries: number }
  /** Click the element with this id once the page's player functions exist. */
  | { kind: "logo"; id: string; tries: number }
  /** Click the programme slide whose `data-num` is `num` and move the slider to it. */
  | { kind: "slide"; num: string; tries: number }
  /** Click the parent of `.item .icon.tv<index>`. */
  | { kind: "icon"; index: number; tries: number };

export function builtInSelection(profile: ProfileName | undefined, href: string): SelectionAction | null {
  const url = parseAddress(href);
  if (!url) return null;
  switch (profile) {
    case "shaoguan-entry":
      return pathIs(url.pathname, "/mobile/tv") ? { kind: "entry-link", label: "韶关新闻综合", target: "shaoguan", tries: 60 } : null;
    case "yunxiao-entry":
      return url.pathname === "/" ? { kind: "entry-link", label: "看电视", target: "yunxiao", tries: 60 } : null;
    case "liaocheng": {
      const tag = url.searchParams.get("tag");
      return pathIs(url.pathname, "/kands") && tag !== null && tag !== "0" ? { kind: "logo", id: "logo" + tag, tries: 80 } : null;
    }
    case "snrtv-mobile": {
      const m = /^#(star|nl|\d+)(?:\?.*)?$/.exec(url.hash);
      return m && has(url.pathname.split("/"), "snrtv_tv") ? { kind: "slide", num: m[1]!, tries: 80 } : null;
    }
    case "jxntv": {
      const m = /^#\/(?:jxtv(\d+)|tcpd)$/.exec(url.hash);
      if (!m) return null;
      const index = m[1] === undefined ? 10 : Number.parseInt(m[1], 10);
      return Number.isSafeInteger(index) ? { kind: "icon", index, tries: 80 } : null;
    }
    default:
      return null;
  }
}

const QUOTED = String.raw`(?:"(?:[^"\\\r\n]|\\[^\r\n])*"|'(?:[^'\\\r\n]|\\[^\r\n])*')`;
const ID = String.raw`[A-Za-z_$][\w$]*`;
const TEXT_OF = (v: string) => String.raw`${v}\s*\.\s*(?:innerText|textContent)\s*\.\s*trim\s*\(\s*\)`;
const EQUALS = String.raw`\s*={2,3}\s*`;
const filterBody = (v: string) => `(?:${TEXT_OF(v)}${EQUALS}${QUOTED}|${QUOTED}${EQUALS}${TEXT_OF(v)})`;
const FILTER = String.raw`\.\s*filter\s*\(\s*(?:function\s*\(\s*(${ID})\s*\)\s*\{\s*return\s+${filterBody("\\1")}\s*;?\s*\}|\(?\s*(${ID})\s*\)?\s*=>\s*(?:${filterBody("\\2")}|\{\s*return\s+${filterBody("\\2")}\s*;?\s*\}))\s*\)`;
const CLICK = String.raw`(?:\s*\[\s*0\s*\])?\s*\.\s*click\s*\(\s*\)`;
const DECLARATIVE = new RegExp(String.raw`^\$\$\s*\(\s*${QUOTED}\s*\)\s*(?:${FILTER})?${CLICK}\s*;?$`);
const FULLSCREEN_TAIL = /;\s*_tvFunc\s*\.\s*fullscreenW\s*\(\s*(?:"video"|'video')\s*\)\s*$/;

/**
 * The text to retry when a selection script is a plain declarative click (a `$$` call
 * with one quoted selector, an optional text filter, a click), without a trailing
 * fullscreen call; "" for any other script, which may run its own timers and requests
 * and so must run once only.
 */
export function declarativeClick(script: string): string {
  let text = String(script).trim();
  if (text.endsWith(";")) text = text.slice(0, -1).trimEnd();
  text = text.replace(FULLSCREEN_TAIL, "").trim();
  return DECLARATIVE.test(text) ? text : "";
}
