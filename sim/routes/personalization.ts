// The personalization page: its state view, the TV and radio interface styles, and a
// group lock that a TV of an older version may accept without applying.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { PersonalizationSettings, RadioCatalog } from "../../src/contract/settings.ts";
import { TV_UI_STYLES } from "../../src/lib/settings/personalization.ts";
import { fail, ok, type Sim } from "../server.ts";
import { settingsCommand } from "./core.ts";

const CATALOG = join(dirname(fileURLToPath(import.meta.url)), "../../src/radio-ui/catalog.json");

const SEED: PersonalizationSettings = {
  rememberChannelSource: true,
  rememberChannelDecode: true,
  rememberChannelUserAgent: false,
  rememberChannelWebEngine: true,
  playerVolumeBalance: false,
  updatePopupEnabled: true,
  leftVerticalGesture: "brightness",
  rightVerticalGesture: "channel",
};

/** Names the view reports; the group lock is left out, as older TVs do, so the page reads it elsewhere. */
const VIEW_NAMES = [...Object.keys(SEED), "liteBrowserSupported"];

interface Area {
  tvUi: string;
  radio: { selected: string; catalogRefreshing: boolean; catalogError: string; error: string };
  /** Accept group lock patches without applying them, as a TV without the feature's back end does. */
  groupLockIgnored: boolean;
}

const seedArea = (): Area => ({
  tvUi: "builtin",
  radio: { selected: "classic", catalogRefreshing: false, catalogError: "", error: "" },
  groupLockIgnored: false,
});

function catalog(): RadioCatalog {
  return JSON.parse(readFileSync(CATALOG, "utf8")) as RadioCatalog;
}

export default function register(sim: Sim): void {
  const area = () => sim.area<Area>("personalization", seedArea);
  const seed = () => {
    for (const [key, value] of Object.entries(SEED)) {
      if (!Object.hasOwn(sim.store.settings, key)) sim.store.settings[key] = value;
    }
  };
  seed();
  sim.onReset(seed);

  sim.view("personalization", () => {
    const settings: Record<string, unknown> = {};
    for (const name of VIEW_NAMES) if (Object.hasOwn(sim.store.settings, name)) settings[name] = sim.store.settings[name];
    return { settings };
  });

  settingsCommand(sim, "groupPasswordRequired", (value) => {
    if (typeof value !== "boolean") return fail(400, "分组密码设置应为开或关");
    if (!area().groupLockIgnored) sim.store.settings.groupPasswordRequired = value;
    return undefined;
  });

  sim.route("GET", "/api/tv-ui", () => ok({ selected: area().tvUi }));
  sim.route("POST", "/api/tv-ui", ({ body }) => {
    const id = (body as { id?: unknown } | undefined)?.id;
    if (!TV_UI_STYLES.some((s) => s.value === id)) return fail(400, "未知的电视界面");
    area().tvUi = id as string;
    sim.changed();
    return ok({ message: "电视界面已切换" });
  });

  sim.route("GET", "/api/radio-ui", () => {
    const radio = area().radio;
    return ok({
      choices: catalog().styles.map((s) => ({ id: s.id, name: s.name })),
      selected: radio.selected,
      catalogRefreshing: radio.catalogRefreshing,
      ...(radio.catalogError ? { catalogError: radio.catalogError } : {}),
      ...(radio.error ? { error: radio.error } : {}),
    });
  });
  sim.route("POST", "/api/radio-ui", ({ body }) => {
    const id = (body as { id?: unknown } | undefined)?.id;
    if (!catalog().styles.some((s) => s.id === id)) return fail(400, "未知的电台界面");
    area().radio.selected = id as string;
    sim.changed();
    return ok({ message: "电台界面已切换" });
  });
}
