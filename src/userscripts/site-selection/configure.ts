// Configuration at document start: page config, profile, the selection the page needs.
import { callHost, pageConfig } from "../../host/bridge.ts";
import { miguContentId } from "../../lib/site-selection/proofs.ts";
import { profileFor } from "../../lib/site-selection/profiles.ts";
import { builtInSelection } from "../../lib/site-selection/selection.ts";
import { listen, logWarn } from "../../page-scripts/built-ins.ts";
import { actionText, runAction } from "./actions.ts";
import { runSiteSteps } from "./observers.ts";
import { watchMiguMessages } from "./sites.ts";
import { profileName, requireSelection, selectionScript, site } from "./state.ts";

/** Without a host: run the profile's built-in selection once the document has loaded. */
export function plainMode(): void {
  const action = builtInSelection(profileFor(location.hostname)?.name, location.href);
  if (!action) return;
  const warn = (error: unknown): void => logWarn("站点选台: ", error);
  const run = (): void => {
    try {
      runAction(action, warn);
    } catch (error) {
      warn(error);
    }
  };
  if (document.readyState === "complete") run();
  else listen(window, "load", run, { once: true });
}

/** Returns false on a generic page that needs no selection: such a page is left alone. */
export function configure(): boolean {
  site.config = pageConfig();
  site.profile = profileFor(location.hostname);
  runSiteSteps("configure");
  const name = site.profile?.name;
  if (name === "migu") {
    // The page may move to a detail path later; each message checks the path it arrives on.
    watchMiguMessages();
    if (miguContentId(location.pathname)) requireSelection();
  }
  if (!selectionScript()) {
    const action = builtInSelection(name, location.href);
    if (action) {
      site.config.selectionScript = actionText(action);
      requireSelection();
    }
  }
  callHost({ op: "log", value: "站点配置: " + profileName() + (selectionScript() ? " · 包含页面自定义脚本" : "") });
  return site.profile !== null || selectionScript() !== "" || site.config.selectionRequired === true;
}
