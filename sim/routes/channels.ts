// The channel configuration page's state view.
import type { Sim } from "../server.ts";
import { settlePlaylistJobs } from "./playlist.ts";

/** The TV's groups as the channel pages list them, in the TV's order. */
export function playlistGroupRecords(sim: Sim): Array<{ id: string; name: string; channelCount: number; enabled: boolean }> {
  return sim.store.groups.map((g) => ({ id: g.id, name: g.name, channelCount: g.channels.length, enabled: g.enabled !== false }));
}

export default function register(sim: Sim): void {
  sim.view("channels", () => {
    settlePlaylistJobs(sim);
    return { settings: { ...sim.store.settings, playlistGroups: playlistGroupRecords(sim) } };
  });
}
