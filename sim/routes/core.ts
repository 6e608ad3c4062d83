// Views and endpoints every page relies on: the home view, settings patches and
// channel switching.
import type { SimChannel, SimGroup } from "../data/channels.ts";
import { type HomeView, type PickerGroup, SETTINGS_COMMANDS } from "../../src/contract/core.ts";
import { fail, ok, type Sim, type SimReply } from "../server.ts";

/** Groups and channels as the TV shows them: hidden ones left out, in the TV's order. */
export function visibleGroups(sim: Sim): Array<SimGroup & { channels: SimChannel[] }> {
  return sim.store.groups
    .filter((g) => g.enabled !== false)
    .map((g) => ({ ...g, channels: g.channels.filter((c) => c.enabled !== false) }));
}

export function currentRecord(sim: Sim): NonNullable<HomeView["current"]> {
  const groups = visibleGroups(sim);
  const { groupId, channelId } = sim.store.current;
  const gi = groups.findIndex((g) => g.id === groupId);
  const group = groups[gi];
  const ci = group ? group.channels.findIndex((c) => c.id === channelId) : -1;
  const channel = group?.channels[ci];
  return {
    group: group?.name ?? "",
    name: channel?.name ?? "",
    groupIndex: Math.max(gi, 0),
    channelIndex: Math.max(ci, 0),
  };
}

export function pickerGroups(sim: Sim): PickerGroup[] {
  return visibleGroups(sim).map((g) => ({
    name: g.name,
    channels: g.channels.map((c) => ({ name: c.name, sourceCount: c.urls.length })),
  }));
}

/** A list index from a request field: a number, or text holding one; anything else is none. */
const indexOf = (v: unknown): number => (typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN);

const controlActions = new WeakMap<Sim, Map<string, (body: Record<string, unknown>) => SimReply>>();

/** Lets another area answer its own `action` of `/api/control`. */
export function controlAction(sim: Sim, action: string, handler: (body: Record<string, unknown>) => SimReply): void {
  let actions = controlActions.get(sim);
  if (!actions) controlActions.set(sim, (actions = new Map()));
  actions.set(action, handler);
}

const settingsCommands = new WeakMap<Sim, Map<string, (value: unknown, patch: Record<string, unknown>) => SimReply | undefined>>();

/**
 * Lets another area carry out a one-shot command of a settings patch; an answer other
 * than undefined replaces the patch's answer (a refusal, say).
 */
export function settingsCommand(
  sim: Sim,
  key: string,
  handler: (value: unknown, patch: Record<string, unknown>) => SimReply | undefined,
): void {
  let commands = settingsCommands.get(sim);
  if (!commands) settingsCommands.set(sim, (commands = new Map()));
  commands.set(key, handler);
}

const ONE_SHOT = new Set<string>(SETTINGS_COMMANDS);

export default function register(sim: Sim): void {
  sim.view("home", (): HomeView => ({
    current: currentRecord(sim),
    groups: pickerGroups(sim),
    apkTransferMaxBytes: 512 * 1024 * 1024,
  }));

  sim.route("POST", "/api/settings", ({ body }) => {
    const patch = (body ?? {}) as Record<string, unknown>;
    const commands = settingsCommands.get(sim);
    let answer: SimReply | undefined;
    for (const [key, value] of Object.entries(patch)) {
      if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
      const command = commands?.get(key);
      if (command) answer = command(value, patch) ?? answer;
      else if (!ONE_SHOT.has(key)) sim.store.settings[key] = value;
    }
    sim.changed();
    return answer ?? ok({ message: "设置已保存" });
  });

  sim.route("POST", "/api/control", ({ body }) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const other = typeof b.action === "string" ? controlActions.get(sim)?.get(b.action) : undefined;
    if (other) return other(b);
    if (b.action !== "play") return fail(400, "不支持的操作");
    const groups = visibleGroups(sim);
    const group = groups[indexOf(b.group)];
    const channel = group?.channels[indexOf(b.channel)];
    if (!group) return fail(400, "频道分组不存在");
    if (!channel) return fail(400, "频道不存在");
    sim.store.current = { groupId: group.id, channelId: channel.id };
    sim.changed();
    return ok({ message: "正在切换频道" });
  });
}
