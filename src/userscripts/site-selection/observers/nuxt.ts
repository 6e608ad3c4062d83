// Yanbian, Huaibei and Jining: the address their own TV component selected, offered by the
// player compatibility script once route, channel, programme and player agree.
import { countyTvSource, yanbianSource } from "../../../lib/site-selection/observers/nuxt.ts";
import { pageValue } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { publishOne } from "./players.ts";

const hasPlayerElement = (id: string): boolean => document.getElementById(id)?.classList.contains("xgplayer") === true;

function resolved(read: (path: string, root: unknown, has: (id: string) => boolean) => string): () => string {
  return () => {
    try {
      return read(location.pathname, pageValue("$nuxt"), hasPlayerElement);
    } catch {
      return "";
    }
  };
}

addSiteStep({ phase: "configure", profiles: ["yanbian"], headless: true, run: () => publishOne("__yanbianResolvedSource", resolved(yanbianSource)) });
addSiteStep({ phase: "configure", profiles: ["huaibei"], headless: true, run: () => publishOne("__huaibeiResolvedSource", resolved(countyTvSource)) });
addSiteStep({ phase: "configure", profiles: ["jining"], headless: true, run: () => publishOne("__jiningResolvedSource", resolved(countyTvSource)) });
