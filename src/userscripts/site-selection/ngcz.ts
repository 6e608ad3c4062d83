// NGCZ: the clicked channel tile, the programme list answers for that channel (the only
// source of addresses that may prove it), and the page's requests and player setup as
// candidates.
import { callHost } from "../../host/bridge.ts";
import { httpAddress, parseAddress } from "../../lib/site-selection/address.ts";
import { SITE_HOSTS } from "../../lib/site-selection/profiles.ts";
import { isNgczProgrammeAddress, NGCZ_PROGRAMME_PATH, ngczNowPlaying } from "../../lib/site-selection/proofs.ts";
import { apply, isWrapped, markWrapped, pageValue, disguise } from "../../page-scripts/built-ins.ts";
import { observeRequests } from "./requests.ts";
import { site, selectionReady } from "./state.ts";

/** Click branch: the nearest `#channelList li` tile with a numeric `value`. */
export function ngczClick(node: Element): boolean {
  const tile = node.closest("#channelList li");
  const id = tile?.getAttribute("value") ?? "";
  if (!tile || !/^\d+$/.test(id)) return false;
  site.ngcz = { tile, id, addresses: new Set(), ready: false };
  site.selected = true;
  return true;
}

/** Proof: the offered address is one of the selected channel's programme streams. */
export function selectedNgczSource(options: unknown): string {
  try {
    const sel = site.ngcz;
    if (!sel || sel.ready) return "";
    const file = typeof options === "string" ? options : (options as { file?: unknown } | null)?.file;
    const address = httpAddress(file);
    if (!address || !sel.addresses.has(address)) return "";
    if (!sel.tile.isConnected || document.querySelector("#channelList .active") !== sel.tile) return "";
    sel.ready = true;
    selectionReady(address, "ngcz-live");
    callHost({ op: "media", value: address });
    return address;
  } catch {
    return "";
  }
}

function fillFrom(url: string, status: number, body: unknown): void {
  const sel = site.ngcz;
  if (!sel || status !== 200 || !isNgczProgrammeAddress(url, SITE_HOSTS.ngczApi, sel.id)) return;
  const found = ngczNowPlaying(body);
  for (let i = 0; i < found.length; i++) sel.addresses.add(found[i]!);
}

function activeProgramme(): void {
  const el = document.querySelector("#programList .active[data-url]");
  if (el) selectedNgczSource(el.getAttribute("data-url"));
}

/** Plain requests: programme answers fill the address set, every request is a candidate. */
export function observeNgczRequests(): void {
  observeRequests({
    // Every request of the page passes here: the cheap tests come first. `url` is already
    // a parsed address, so it is in the set exactly when parsing it again would find it.
    sent(url) {
      const sel = site.ngcz;
      if (sel && !sel.ready && sel.addresses.has(url)) selectedNgczSource(url);
    },
    wants: (url) => site.ngcz !== null && url.indexOf(NGCZ_PROGRAMME_PATH) !== -1 && isNgczProgrammeAddress(url, SITE_HOSTS.ngczApi, site.ngcz.id),
    done(url, status, text) {
      fillFrom(url, status, text);
      activeProgramme();
    },
  });
}

interface AjaxSettings {
  url?: unknown;
  data?: unknown;
  success?: unknown;
}

function channelOf(settings: AjaxSettings): string {
  const data = settings.data;
  if (typeof data === "object" && data !== null && "channel_id" in data) return String((data as { channel_id: unknown }).channel_id);
  return parseAddress(String(settings.url), location.href)?.searchParams.get("channel_id") ?? "";
}

/**
 * The page's request library: a programme call for a channel that is no longer the
 * selected one has its answer dropped before the page repaints the list or restarts the
 * old channel's player.
 */
export function wrapNgczAjax(): void {
  const jq = pageValue("jQuery") ?? pageValue("$");
  const lib = jq as { ajax?: unknown } | undefined;
  const ajax = lib && (typeof lib === "function" || typeof lib === "object") ? lib.ajax : undefined;
  if (typeof ajax !== "function" || isWrapped(ajax)) return;
  const wrapped = function ajax_(this: unknown, ...args: unknown[]) {
    try {
      const settings = (typeof args[0] === "object" && args[0] !== null ? args[0] : args[1]) as AjaxSettings | undefined;
      const address = settings ? String(typeof args[0] === "string" ? args[0] : settings.url) : "";
      const url = httpAddress(address, location.href);
      if (settings && url && parseAddress(url)!.pathname === NGCZ_PROGRAMME_PATH && typeof settings.success === "function") {
        const channel = channelOf(settings);
        const success = settings.success;
        const copy: AjaxSettings = Object.assign({}, settings);
        copy.success = function (this: unknown, data: unknown, _textStatus: unknown, xhr: unknown) {
          const sel = site.ngcz;
          if (sel && channel !== sel.id) return undefined;
          try {
            const status = (xhr as { status?: unknown } | null)?.status;
            fillFrom(url, typeof status === "number" ? status : 200, data);
          } catch {
            // The page still gets its answer.
          }
          // biome-ignore lint/complexity/noArguments: the page's callback gets what the library passed
          const result = apply(success, this, arguments);
          try {
            activeProgramme();
          } catch {
            // As above.
          }
          return result;
        };
        const call: unknown[] = [];
        for (let i = 0; i < args.length; i++) call[i] = args[i];
        call[settings === args[0] ? 0 : 1] = copy;
        return apply(ajax, this, call);
      }
    } catch {
      // Fall through to the page's own call.
    }
    return apply(ajax, this, args);
  };
  disguise(wrapped, ajax);
  markWrapped(wrapped);
  try {
    (lib as { ajax: unknown }).ajax = wrapped;
  } catch {
    // The page keeps its own library.
  }
}
