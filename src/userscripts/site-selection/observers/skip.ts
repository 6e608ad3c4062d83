// What a headless page need not load: the host asks before each script or transfer. Every
// page of this script gets the hooks (statistics counters live on generic pages too), only
// with a host and only in headless mode; the page config is read fresh for each answer.
import { hasHost, pageConfig } from "../../../host/bridge.ts";
import { isDecorationScript, isLazyloadScript, isStatisticsAddress, isWebAnimationsScript } from "../../../lib/site-selection/observers/trims.ts";
import { profileFor } from "../../../lib/site-selection/profiles.ts";
import { claimOnce, markWrapped, publish } from "../../../page-scripts/built-ins.ts";
import { installImageQueue } from "./cgtn.ts";

const profile = () => profileFor(location.hostname)?.name;

function statistics(raw: unknown): boolean {
  try {
    return typeof raw === "string" && isStatisticsAddress(raw, { profile: profile(), pageHost: location.hostname, originalMediaPipeline: pageConfig().originalMediaPipeline === true });
  } catch {
    return false;
  }
}

function decoration(raw: unknown): boolean {
  try {
    return typeof raw === "string" && isDecorationScript(raw, profile());
  } catch {
    return false;
  }
}

function skipScript(raw: unknown): boolean {
  try {
    if (decoration(raw) || statistics(raw)) return true;
    if (typeof raw !== "string") return false;
    const name = profile();
    // The lazy image plugin goes only when our shared queue can carry its work.
    if (name === "cgtn" && isLazyloadScript(raw)) return installImageQueue();
    return name === "guangdianyun" && isWebAnimationsScript(raw);
  } catch {
    return false;
  }
}

function start(): void {
  if (!hasHost() || pageConfig().headless !== true || !claimOnce("zav-site-skip")) return;
  const hooks: Record<string, (raw: unknown) => boolean> = {
    __skipScript: skipScript,
    __skipScriptTransfer: (raw) => decoration(raw) || statistics(raw),
    __optionalAnalytics: statistics,
  };
  for (const name of Object.keys(hooks)) {
    markWrapped(hooks[name]!);
    publish(name, hooks[name]);
  }
}

try {
  start();
} catch {
  // Every script loads, as without us.
}
