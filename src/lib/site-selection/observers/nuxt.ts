// The Yanbian, Huaibei and Jining TV pages (one Nuxt build): the live address their own TV
// component selected, accepted only when the route, the rendered channel, the programme
// and the player component all agree. A catalogue address alone never counts.
import { absoluteHttpAddress, pathDigits, pathIs } from "../address.ts";

export const NUXT_LIMITS = Object.freeze({ components: 64, depth: 12 });

interface Component {
  $options?: { name?: unknown };
  $children?: unknown;
  [key: string]: unknown;
}

export interface NuxtFind {
  tv: Component | null;
  player: Component | null;
  tvCount: number;
  playerCount: number;
}

/** Breadth first from the root, at most 64 components and depth 12. */
export function findComponents(root: unknown): NuxtFind {
  const found: NuxtFind = { tv: null, player: null, tvCount: 0, playerCount: 0 };
  let level: unknown[] = [root];
  let seen = 0;
  for (let depth = 0; depth <= NUXT_LIMITS.depth && level.length; depth++) {
    const next: unknown[] = [];
    for (let i = 0; i < level.length; i++) {
      if (seen >= NUXT_LIMITS.components) return found;
      const c = level[i];
      if (typeof c !== "object" || c === null) continue;
      seen++;
      const comp = c as Component;
      const name = comp.$options?.name;
      if (name === "TV") {
        found.tv = comp;
        found.tvCount++;
      } else if (name === "xgplayers") {
        found.player = comp;
        found.playerCount++;
      }
      const children = comp.$children;
      if (Array.isArray(children)) for (let j = 0; j < children.length; j++) next[next.length] = children[j];
    }
    level = next;
  }
  return found;
}

const rec = (v: unknown): Record<string, unknown> | null => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

function currentChannel(tv: Component): Record<string, unknown> | null {
  const index = tv.currentChannelIndex;
  const list = tv.channelList;
  return typeof index === "number" && Number.isInteger(index) && Array.isArray(list) ? rec(list[index]) : null;
}

/** The player component's configuration names the same address and a rendered element. */
function playerAgrees(player: Component, source: string, hasPlayerElement: (id: string) => boolean): boolean {
  const init = rec(player.initConfig);
  const config = rec(player.config);
  return !!init && !!config && init.url === source && config.source === source && typeof init.id === "string" && init.id !== "" && hasPlayerElement(init.id);
}

export function yanbianSource(pathname: string, root: unknown, hasPlayerElement: (id: string) => boolean): string {
  const id = pathDigits(pathname, "/fuesf/TV/");
  if (!id) return "";
  const { tv, player } = findComponents(root);
  if (!tv || !player) return "";
  const channel = currentChannel(tv);
  const config = rec(tv.playerConfig);
  if (!channel || !config || String(channel.id) !== id) return "";
  const source = absoluteHttpAddress(config.source);
  if (!source || config.source !== channel.play_url || config.title !== channel.name) return "";
  return playerAgrees(player, config.source as string, hasPlayerElement) ? (config.source as string) : "";
}

/** Huaibei and Jining: one TV and one player component, and a live (not replay) programme. */
export function countyTvSource(pathname: string, root: unknown, hasPlayerElement: (id: string) => boolean): string {
  if (!pathIs(pathname, "/fuesf/TV")) return "";
  const { tv, player, tvCount, playerCount } = findComponents(root);
  if (!tv || !player || tvCount !== 1 || playerCount !== 1 || tv.defaultType !== 1) return "";
  const channel = currentChannel(tv);
  const config = rec(tv.playerConfig);
  const params = rec(rec(tv.playbillData)?.params);
  if (!channel || !config || !params) return "";
  const id = channel.id;
  if (typeof id !== "number" || !Number.isInteger(id) || id <= 0 || String(params.channel) !== String(id)) return "";
  const source = config.source;
  if (!absoluteHttpAddress(source) || source !== channel.play_url) return "";
  const current = rec(tv.currentData);
  if (!current || "copyright" in current) return "";
  if ("TVType" in current) {
    if (current.TVType !== 1) return "";
  } else if (!Array.isArray(channel.playbilllist) || channel.playbilllist.length !== 0 || Object.keys(current).length !== 0) return "";
  if ("type" in config && config.type !== 1) return "";
  return playerAgrees(player, source as string, hasPlayerElement) ? (source as string) : "";
}
