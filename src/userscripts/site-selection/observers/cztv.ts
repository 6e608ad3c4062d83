// Zhejiang's live TV page logs the signed address it has just given its player, before
// that player starts a software worker; the host takes that address natively. Nothing is
// taken from a channel list, and every log call still reaches the console.
import { httpAddress } from "../../../lib/site-selection/address.ts";
import { CZTV_SOURCE_LABEL, isCztvLivePath } from "../../../lib/site-selection/observers/sites.ts";
import { apply, disguise, isWrapped, markWrapped, pageValue } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { record } from "./util.ts";

function offer(address: string): void {
  const browser = record(pageValue("zavBrowser"));
  const offerMedia = browser?.offerMedia;
  if (typeof offerMedia === "function") apply(offerMedia, browser, [address]);
}

function watchConsole(): void {
  const con = record(pageValue("console"));
  const log = con?.log;
  if (!con || typeof log !== "function" || isWrapped(log)) return;
  const wrapped = function (this: unknown, ...args: unknown[]) {
    try {
      if (args[1] === CZTV_SOURCE_LABEL && isCztvLivePath(location.pathname)) {
        const address = httpAddress(args[0], location.href);
        if (address) offer(address);
      }
    } catch {
      // The log goes on.
    }
    return apply(log, this, args);
  };
  disguise(wrapped, log);
  markWrapped(wrapped);
  con.log = wrapped;
}

addSiteStep({ phase: "configure", profiles: ["cztv"], run: watchConsole });
