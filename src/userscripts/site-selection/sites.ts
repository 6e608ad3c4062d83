// Click branches and proofs of the sites whose selected stream is read from the page's
// own tile, player or messages.
import { hasStreamSuffix, httpAddress } from "../../lib/site-selection/address.ts";
import { bozhouAddress, mgtvProvenAddress, miguContentId, miguPlayAddress, taiyuanAddress, taiyuanMovie } from "../../lib/site-selection/proofs.ts";
import { apply, listen, pageValue } from "../../page-scripts/built-ins.ts";
import { ancestors, selectionReady, site } from "./state.ts";

// ---- Taiyuan

export function taiyuanClick(node: Element): boolean {
  const tile = node.closest(".list[url]");
  const movie = tile ? taiyuanMovie(tile.getAttribute("url")) : null;
  if (!tile || !movie) return false;
  site.taiyuan = { tile, movie, ready: false };
  site.selected = true;
  return true;
}

/** Raises the inner player's live margin from 2 to 4 segments; true when it changed. */
export function raiseTaiyuanMargin(player: unknown): boolean {
  const data = (player as { h5Player?: { PlayerData?: { liveSyncDurationCount?: unknown } } } | null)?.h5Player?.PlayerData;
  if (data?.liveSyncDurationCount !== 2) return false;
  data.liveSyncDurationCount = 4;
  return true;
}

/** Proof: only the address the clicked tile's own callback handed to the page's player. */
export function selectedTaiyuanSource(player: unknown, options: unknown): string {
  try {
    const sel = site.taiyuan;
    if (!sel || sel.ready) return "";
    if (!sel.tile.isConnected || !sel.tile.classList.contains("hover")) return "";
    if (player === undefined || player !== pageValue("cmcPlayer") || options === undefined || options !== pageValue("flashvars")) return "";
    const address = taiyuanAddress((options as { url?: unknown } | null)?.url, sel.movie, location.href);
    if (!address) return "";
    raiseTaiyuanMargin(player);
    sel.ready = true;
    site.selected = true;
    selectionReady(address, "taiyuan-live");
    return address;
  } catch {
    return "";
  }
}

// ---- Mango TV

export function mgtvClick(node: Element): boolean {
  for (const el of ancestors(node)) {
    const sid = el.getAttribute("data-channel-sid");
    if (sid !== null && /^\d+$/.test(sid)) {
      site.mgtv = { sid, name: (el.textContent ?? "").trim() };
      return true;
    }
  }
  return false;
}

export function selectedMgtvSource(player: unknown, hls: unknown): string {
  try {
    const sel = site.mgtv;
    if (!sel) return "";
    const active = document.querySelector("a.channel.selected[data-channel-sid]");
    if (!active || active.getAttribute("data-channel-sid") !== sel.sid || (active.textContent ?? "").trim() !== sel.name) return "";
    const address = mgtvProvenAddress(player, hls, sel);
    if (!address) return "";
    if (!site.selected) {
      site.selected = true;
      selectionReady(address, "mgtv-live");
    }
    return address;
  } catch {
    return "";
  }
}

/** The proven Mango TV address for the host's media refresh, or "". */
export function refreshSelectedMse(): string {
  try {
    if (site.profile?.name !== "mgtv") return "";
    const current = pageValue("__mgtvCurrentPlayer");
    let player: unknown;
    try {
      player = typeof current === "function" ? apply(current, window, []) : undefined;
    } catch {
      player = undefined;
    }
    if (!player) player = pageValue("mgtvLivePlayer");
    return selectedMgtvSource(player, (player as { hhls?: unknown } | null)?.hhls);
  } catch {
    return "";
  }
}

// ---- Bozhou

export function bozhouClick(node: Element): boolean {
  const getPlayUrl = pageValue("getPlayUrl");
  if (typeof getPlayUrl !== "function") return false;
  for (const el of ancestors(node)) {
    const raw = el.getAttribute("data-url");
    if (raw === null || !el.closest("#channel")) continue;
    const answer = apply(getPlayUrl, window, [raw]) as { playUrl?: unknown } | null;
    const address = bozhouAddress(raw, answer?.playUrl, location.href);
    if (!address) return false;
    site.selected = true;
    selectionReady(address);
    return true;
  }
  return false;
}

// ---- Any other page with a selection script

export function genericClick(node: Element): void {
  let target = "";
  for (const el of ancestors(node)) {
    const raw = el.getAttribute("stream") ?? el.getAttribute("data-url") ?? el.getAttribute("data-src");
    if (raw && hasStreamSuffix(raw)) {
      target = httpAddress(raw, location.href);
      break;
    }
  }
  site.selected = true;
  selectionReady(target);
}

// ---- Migu

/** Listens for the page's own final play address message on a live detail page. */
export function watchMiguMessages(): void {
  listen(window, "message", (event) => {
    try {
      const e = event as MessageEvent;
      if (site.selected || e.source !== window || e.origin !== location.origin) return;
      const id = miguContentId(location.pathname);
      const address = id ? miguPlayAddress(e.data, id) : "";
      if (!address) return;
      site.selected = true;
      selectionReady(address, "migu-live");
    } catch {
      // Not ours.
    }
  });
}
