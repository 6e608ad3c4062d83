// Bozhou's channel directory is signed by the page with the device clock; an old box with
// a wrong clock gets state 1006 and an empty directory. When the host's clock offset moved
// meanwhile, it is applied and the site's own helper signs and asks once more. No answer,
// key or signature is made here.
import { SITE_HOSTS } from "../../../lib/site-selection/profiles.ts";
import { CLOCK_MOVE_MS, isBozhouSigningHelper, isClockRefusal, isMenuContentCall } from "../../../lib/site-selection/observers/sites.ts";
import { apply, disguise, isWrapped, logInfo, markWrapped, pageValue } from "../../../page-scripts/built-ins.ts";
import { addSiteStep } from "../observers.ts";
import { freshConfig, record, replaceGlobal } from "./util.ts";

const fnToString = Function.prototype.toString;

const offset = (): number => {
  const ms = freshConfig().clockOffsetMs;
  return typeof ms === "number" && Number.isFinite(ms) ? ms : 0;
};

function wrapHelper(): void {
  const helper = pageValue("requestExtApi");
  if (typeof helper !== "function" || isWrapped(helper) || !isBozhouSigningHelper(apply(fnToString, helper, []) as string)) return;
  const wrapped = function (this: unknown, request: unknown, ...rest: unknown[]) {
    let req: Record<string, unknown> | null = null;
    try {
      if (isMenuContentCall(request, SITE_HOSTS.bozhouApi, location.href)) req = record(request);
    } catch {
      req = null;
    }
    if (!req) return apply(helper, this, [request, ...rest]);
    const noted = offset();
    // The site's signer writes into the data it gets, so each call gets its own copy.
    const data = Object.assign({}, req.data);
    const pageSuccess = req.success;
    const retried = (): void => void apply(helper, this, [Object.assign({}, req, { data: Object.assign({}, data) }), ...rest]);
    const checked = Object.assign({}, req, {
      data: Object.assign({}, data),
      success(this: unknown, answer: unknown) {
        try {
          const now = offset();
          const update = pageValue("__updatePageClockOffset");
          if (isClockRefusal(answer) && Math.abs(now - noted) > CLOCK_MOVE_MS && typeof update === "function") {
            apply(update, window, [now]);
            logInfo("原频道目录时钟已校正，原 SDK 重新签名查询一次");
            retried();
            return undefined;
          }
        } catch {
          // The page gets the answer as it came.
        }
        // biome-ignore lint/complexity/noArguments: the page's callback gets the answer whole
        return typeof pageSuccess === "function" ? apply(pageSuccess, this, arguments) : undefined;
      },
    });
    return apply(helper, this, [checked, ...rest]);
  };
  disguise(wrapped, helper);
  markWrapped(wrapped);
  replaceGlobal("requestExtApi", wrapped);
}

addSiteStep({ phase: "classic", profiles: ["bozhou"], headless: true, run: wrapHelper });
