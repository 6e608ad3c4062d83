// Channel groups: the `groups` view, the channel list of one group with its revision,
// and the order, switch and channel patches, refusing a channel save made on a list
// that changed since it was read.
import { createHash } from "node:crypto";
import {
  type ChannelSettingsPatch,
  type GroupChannelsAnswer,
  type GroupRecord,
  STALE_REVISION_MESSAGE,
  STALE_REVISION_STATUS,
} from "../../src/contract/groups.ts";
import type { SimGroup } from "../data/channels.ts";
import { fail, ok, type Sim } from "../server.ts";
import { settingsCommand } from "./core.ts";

/** Changes whenever the group's channels, their order or their visibility change. */
export function groupRevision(group: SimGroup): string {
  // Hidden state counts as 0 and visible as 1, with a missing `enabled` read as visible. The
  // control characters mark where a field and a channel end, so text moving from an id into a name
  // gives a different digest. A channel's `urls` are not hashed, so a change of lines keeps the
  // revision.
  const hash = createHash("sha1");
  for (const c of group.channels) hash.update(`${c.id}\u0000${c.name}\u0000${c.enabled === false ? 0 : 1}\u0001`);
  return hash.digest("hex").slice(0, 12);
}

/** The TV's groups as the group and channel pages list them, in the TV's order. */
export function groupRecords(sim: Sim): GroupRecord[] {
  return sim.store.groups.map((g) => ({ id: g.id, name: g.name, channelCount: g.channels.length, enabled: g.enabled !== false }));
}

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export default function register(sim: Sim): void {
  sim.view("groups", () => ({
    settings: { ...sim.store.settings, playlistGroups: groupRecords(sim) },
  }));

  sim.route("GET", "/api/playlist/channels", ({ query }) => {
    const group = sim.store.groups.find((g) => g.id === query.get("group"));
    if (!group) return fail(404, "频道分组不存在");
    // Hidden channels stay in this list with `enabled` false, unlike in `visibleGroups`, so the
    // page can offer to show them again.
    const answer: GroupChannelsAnswer = {
      channels: group.channels.map((c) => ({ id: c.id, name: c.name, enabled: c.enabled !== false })),
      revision: groupRevision(group),
    };
    return ok(answer as Record<string, unknown>);
  });

  settingsCommand(sim, "playlistGroupOrder", (value) => {
    // Entries that are not text are dropped here, and ids of unknown groups fall out two lines
    // down.
    const ids = asList(value).filter((v): v is string => typeof v === "string");
    const byId = new Map(sim.store.groups.map((g) => [g.id, g]));
    const ordered = ids.map((id) => byId.get(id)).filter((g): g is SimGroup => g !== undefined);
    const rest = sim.store.groups.filter((g) => !ordered.includes(g));
    // The set keeps the first place of a repeated id, and groups the patch did not name follow in
    // their old order, so a partial list loses no group. With groups a, b, c, the order c, x, c
    // gives c, a, b.
    sim.store.groups = [...new Set(ordered), ...rest];
    return ok();
  });

  settingsCommand(sim, "playlistGroupStates", (value) => {
    for (const entry of asList(value)) {
      const e = entry as { id?: unknown; enabled?: unknown };
      const group = sim.store.groups.find((g) => g.id === e.id);
      if (group && typeof e.enabled === "boolean") group.enabled = e.enabled;
    }
    return ok();
  });

  settingsCommand(sim, "playlistChannelSettings", (value) => {
    const patch = (value ?? {}) as Partial<ChannelSettingsPatch>;
    const group = sim.store.groups.find((g) => g.id === patch.groupId);
    if (!group) return fail(404, "频道分组不存在");
    // Checked before anything is written, so a refused save leaves the group as it was. A patch
    // without a revision is refused too, and the answer carries the present one.
    if (patch.revision !== groupRevision(group)) {
      return { status: STALE_REVISION_STATUS, json: { ok: false, message: STALE_REVISION_MESSAGE, revision: groupRevision(group) } };
    }
    const order = asList(patch.order).filter((v): v is string => typeof v === "string");
    // This is the full set of hidden channels, not a change to it: a channel left out of `hidden`
    // becomes visible again.
    const hidden = new Set(asList(patch.hidden).filter((v): v is string => typeof v === "string"));
    const byId = new Map(group.channels.map((c) => [c.id, c]));
    const ordered = [...new Set(order)].map((id) => byId.get(id)).filter((c) => c !== undefined);
    const rest = group.channels.filter((c) => !ordered.includes(c));
    // Channels missing from `order` are kept at the end, and each one is copied with an explicit
    // `enabled`.
    group.channels = [...ordered, ...rest].map((c) => ({ ...c, enabled: !hidden.has(c.id) }));
    return ok();
  });
}
