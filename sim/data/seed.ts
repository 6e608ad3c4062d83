import { type SimGroup, seedGroups } from "./channels.ts";

/** The playing channel, by identity, so reordering or hiding groups never changes it. */
export interface SimCurrent {
  groupId: string;
  channelId: string;
}

export interface SimStore {
  device: { name: string; appVersion: string; model: string };
  /** Setting names and values as the TV stores them; patches merge into it. */
  settings: Record<string, unknown>;
  /** The TV's channel list, in its order. */
  groups: SimGroup[];
  current: SimCurrent;
  /** Per-area slots, see `Sim.area`. */
  areas: Record<string, unknown>;
}

export function seedStore(): SimStore {
  const groups = seedGroups();
  return {
    device: { name: "客厅电视", appVersion: "3.8.2", model: "MiBOX S Pro" },
    settings: {},
    groups,
    current: { groupId: groups[0]!.id, channelId: groups[0]!.channels[0]!.id },
    areas: {},
  };
}
