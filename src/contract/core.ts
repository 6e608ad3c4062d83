// The common contract of the TV control service and the endpoints every page uses.

/** Every answer is an object; failure is a status outside 200-299 or `ok` false. */
export interface Answer {
  ok?: boolean;
  message?: string;
}

/** Fields every state view carries in this simulator (the TV adds its own). */
export interface CommonView extends Answer {
  managementUrl?: string;
  deviceName?: string;
  appVersion?: string;
  serverTime?: number;
  settings?: Record<string, unknown>;
}

export interface PickerChannel {
  name: string;
  sourceCount?: number;
}

export interface PickerGroup {
  name: string;
  channels: PickerChannel[];
}

export interface CurrentChannel {
  group?: string;
  name?: string;
  /** Indexes into `groups` and its `channels`; the TV may send them as text. */
  groupIndex?: number | string;
  channelIndex?: number | string;
}

export interface HomeView extends CommonView {
  current?: CurrentChannel;
  groups?: PickerGroup[];
  apkTransferMaxBytes?: number;
}

/** POST /api/settings: only the settings to change, or one-shot commands. */
export type SettingsPatch = Record<string, unknown>;

/** One-shot commands a settings patch may carry; they are not stored as settings. */
export const SETTINGS_COMMANDS = ["clearWebCache", "probeAllChannels", "cancelChannelProbe"] as const;

/** POST /api/control `play`. */
export interface PlayControl {
  action: "play";
  group: number;
  channel: number;
}
