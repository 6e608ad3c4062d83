// Group manager and group channel editor: the `groups` view, the channel list and the
// patches they send.

export interface GroupRecord {
  id: string;
  name: string;
  channelCount?: number;
  /** Absent means on. */
  enabled?: boolean;
}

export interface GroupsView {
  settings?: { playlistGroups?: GroupRecord[]; [key: string]: unknown };
}

export interface ManagedChannelRecord {
  id: string;
  name: string;
  /** False means hidden on the TV; absent means shown. */
  enabled?: boolean;
}

/** GET /api/playlist/channels?group=ID */
export interface GroupChannelsAnswer {
  channels?: ManagedChannelRecord[];
  revision?: unknown;
}

export interface ChannelSettingsPatch {
  groupId: string;
  revision: unknown;
  order: string[];
  hidden: string[];
}

/** Status of the refusal of a channel save made on a list that has changed since. */
export const STALE_REVISION_STATUS = 409;
export const STALE_REVISION_MESSAGE = "频道列表已在电视上变化，已重新读取，请重新调整后保存";
