// The page's plain switches: the guide on or off, its three display options and the
// automatic channel list update.
import { EPG_DISPLAY_KEYS, type EpgDisplayKey, epgDisplayValue, settingsOf } from "../../../../lib/channels/config.ts";
import { byId, isSaving, mayRender, saveSettings, saveSwitch, setSettingDisabled } from "../../shared/settings-control.ts";

const input = (id: string) => byId<HTMLInputElement>(id);
const settings = () => settingsOf(window.state);

export function saveEpgEnabled(): void {
  saveSwitch(input("epgEnabled"), "epgEnabled", ["已开启节目单", "已关闭节目单"]);
}

export function saveAutoUpdateChannelList(): void {
  saveSwitch(input("autoUpdateChannelList"), "autoUpdateChannelList", ["已开启冷启动自动更新", "已关闭自动更新频道列表"]);
}

export function saveEpgDisplayOption(key: string): void {
  if (!(EPG_DISPLAY_KEYS as readonly string[]).includes(key)) return;
  const el = input(key);
  if (isSaving(el)) return;
  const before = epgDisplayValue(settings(), key as EpgDisplayKey);
  saveSettings({
    controls: [el],
    patch: { [key]: el.checked },
    store: { [key]: el.checked },
    success: "已保存",
    revert: () => {
      el.checked = before;
    },
    refreshOnFailure: false,
  });
}

/** The display options from a state; their switches are usable from the first state on. */
export function renderDisplayOptions(s: Record<string, unknown>): void {
  for (const key of EPG_DISPLAY_KEYS) {
    const el = input(key);
    if (mayRender(el)) el.checked = epgDisplayValue(s, key);
    setSettingDisabled(el, false);
  }
}

/** The two plain switches from a state, unless one is being saved. */
export function renderPlainSwitches(s: Record<string, unknown>): void {
  const epgEnabled = input("epgEnabled");
  if (mayRender(epgEnabled)) epgEnabled.checked = s.epgEnabled !== false;
  const autoUpdate = input("autoUpdateChannelList");
  if (mayRender(autoUpdate)) autoUpdate.checked = s.autoUpdateChannelList === true;
}
