// What a refresh would change on the TV: the merged channels compared with the TV's
// current list, as counts per kind and per group and the first channels of each kind.
import { canonicalPlaylistText } from "../playlist/merge.ts";
import type { MergedChannel } from "../playlist/types.ts";

/** One channel of either list, reduced to what the comparison reads. */
export interface ListedChannel {
  name: string;
  group: string;
  /** Number of stream addresses. */
  addresses: number;
}

export interface ChangeEntry {
  name: string;
  group: string;
  /** Moved channels: the group it leaves. */
  from?: string;
  /** Channels whose number of addresses changed: before and after. */
  before?: number;
  after?: number;
}

export interface ChangeKind {
  count: number;
  first: ChangeEntry[];
}

export interface GroupChanges {
  group: string;
  added: number;
  removed: number;
  /** Channels that arrive in this group from another one. */
  moved: number;
  /** Channels that leave this group for another one. */
  movedOut: number;
  changed: number;
}

export interface PlaylistDifference {
  before: { groups: number; channels: number };
  after: { groups: number; channels: number };
  added: ChangeKind;
  removed: ChangeKind;
  moved: ChangeKind;
  changed: ChangeKind;
  /** Groups with at least one change: the merged list's order, then groups that only lose channels. */
  groups: GroupChanges[];
}

export const FIRST_ENTRIES = 5;

/** Same rule as the merge's keys: names of other scripts keep their own text instead of "". */
function keyText(value: string): string {
  return canonicalPlaylistText(value) || value.trim().toLowerCase();
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The TV's list from the home view's `groups` (name, channels with `sourceCount`). Stray
 * values are left out rather than breaking the preview.
 */
export function tvListedChannels(groups: unknown): ListedChannel[] {
  const list: ListedChannel[] = [];
  if (!Array.isArray(groups)) return list;
  for (const g of groups) {
    if (typeof g !== "object" || g === null || !Array.isArray((g as { channels?: unknown }).channels)) continue;
    const group = text((g as { name?: unknown }).name);
    for (const c of (g as { channels: unknown[] }).channels) {
      if (typeof c !== "object" || c === null) continue;
      const ch = c as { name?: unknown; sourceCount?: unknown };
      list.push({ name: text(ch.name), group, addresses: count(ch.sourceCount) });
    }
  }
  return list;
}

export function mergedListedChannels(channels: ReadonlyArray<MergedChannel>): ListedChannel[] {
  return channels.map((c) => ({ name: c.name, group: c.group, addresses: c.urls.length }));
}

function groupCount(list: ReadonlyArray<ListedChannel>): number {
  return new Set(list.map((c) => c.group)).size;
}

/**
 * Positions by key, taken from the front so that duplicates pair in list order. Most keys
 * have one position, kept as a plain number; only repeated keys get a list.
 */
class Queues {
  private readonly map = new Map<string, number | number[]>();
  push(key: string, index: number): void {
    const q = this.map.get(key);
    if (q === undefined) this.map.set(key, index);
    else if (typeof q === "number") this.map.set(key, [q, index]);
    else q.push(index);
  }
  take(key: string): number | undefined {
    const q = this.map.get(key);
    if (q === undefined) return undefined;
    if (typeof q === "number") {
      this.map.delete(key);
      return q;
    }
    const head = q.shift();
    if (q.length === 0) this.map.delete(key);
    return head;
  }
}

/**
 * Pairs the TV's channels with the merged ones: first by group and name, then, for those
 * left, by name alone (a move to another group). Unpaired merged channels are added,
 * unpaired TV channels removed; a paired channel whose address count differs is changed.
 */
export function playlistDifference(tv: ReadonlyArray<ListedChannel>, merged: ReadonlyArray<ListedChannel>, first = FIRST_ENTRIES): PlaylistDifference {
  const tvNames = tv.map((c) => keyText(c.name));
  const tvGroups = new Map<string, string>();
  const groupKey = (group: string) => {
    let key = tvGroups.get(group);
    if (key === undefined) tvGroups.set(group, (key = keyText(group)));
    return key;
  };
  const inGroup = new Queues();
  for (let i = 0; i < tv.length; i++) inGroup.push(`${groupKey(tv[i]!.group)}|${tvNames[i]}`, i);

  const paired = new Uint8Array(tv.length);
  const partner = new Int32Array(merged.length).fill(-1);
  const mergedNames = merged.map((c) => keyText(c.name));
  merged.forEach((c, i) => {
    const at = inGroup.take(`${groupKey(c.group)}|${mergedNames[i]}`);
    if (at !== undefined) {
      paired[at] = 1;
      partner[i] = at;
    }
  });
  const byName = new Queues();
  tv.forEach((_, i) => {
    if (!paired[i]) byName.push(tvNames[i]!, i);
  });

  const kind = (): ChangeKind => ({ count: 0, first: [] });
  const diff: PlaylistDifference = {
    before: { groups: groupCount(tv), channels: tv.length },
    after: { groups: groupCount(merged), channels: merged.length },
    added: kind(),
    removed: kind(),
    moved: kind(),
    changed: kind(),
    groups: [],
  };
  const perGroup = new Map<string, GroupChanges>();
  const groupOf = (group: string) => {
    let g = perGroup.get(group);
    if (!g) perGroup.set(group, (g = { group, added: 0, removed: 0, moved: 0, movedOut: 0, changed: 0 }));
    return g;
  };
  const note = (k: "added" | "removed" | "moved" | "changed", group: string, entry: ChangeEntry) => {
    const target = diff[k];
    target.count += 1;
    if (target.first.length < first) target.first.push(entry);
    groupOf(group)[k] += 1;
  };

  const moved = new Array<boolean>(merged.length).fill(false);
  for (let i = 0; i < merged.length; i++) {
    if (partner[i] !== -1) continue;
    const at = byName.take(mergedNames[i]!);
    if (at === undefined) continue;
    paired[at] = 1;
    partner[i] = at;
    moved[i] = true;
  }
  merged.forEach((c, i) => {
    const at = partner[i]!;
    if (at === -1) {
      note("added", c.group, { name: c.name, group: c.group });
      return;
    }
    const old = tv[at]!;
    if (moved[i]) {
      note("moved", c.group, { name: c.name, group: c.group, from: old.group });
      groupOf(old.group).movedOut += 1;
    }
    if (old.addresses !== c.addresses) note("changed", c.group, { name: c.name, group: c.group, before: old.addresses, after: c.addresses });
  });
  tv.forEach((c, i) => {
    if (!paired[i]) note("removed", c.group, { name: c.name, group: c.group });
  });
  // Merged order first: the groups the TV will show; then the groups that only lose channels.
  const order = new Map<string, number>();
  merged.forEach((c) => {
    if (!order.has(c.group)) order.set(c.group, order.size);
  });
  tv.forEach((c) => {
    if (!order.has(c.group)) order.set(c.group, order.size);
  });
  diff.groups = [...perGroup.values()].sort((a, b) => order.get(a.group)! - order.get(b.group)!);
  return diff;
}

/** True when the refresh would change nothing the comparison sees. */
export function isUnchanged(diff: PlaylistDifference): boolean {
  return diff.added.count + diff.removed.count + diff.moved.count + diff.changed.count === 0;
}
