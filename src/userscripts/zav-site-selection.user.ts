// ==UserScript==
// @name         直播站点选台与兼容
// @version      1.0.0
// @match        *://www.bilibili.com/*
// @match        *://www.ngcztv.com/*
// @match        *://www.tytv.com.cn/*
// @match        *://tv.cctv.com/*
// @match        *://news.cctv.com/*
// @match        *://www.yangshipin.cn/*
// @match        *://w.yangshipin.cn/*
// @match        *://m-live.cctvnews.cctv.com/*
// @match        *://www.mgtv.com/*
// @match        *://app.sxrtv.com/*
// @match        *://www.hnntv.cn/*
// @match        *://www.gxtv.cn/*
// @match        *://www.sgtv.cn/*
// @match        *://www.yxrmt.cn/*
// @match        *://m.yxrmt.cn/*
// @match        *://m.miguvideo.com/*
// @match        *://live.yftv.cn/*
// @match        *://www.lcxw.cn/*
// @match        *://www.cztv.com/*
// @match        *://www.cgtn.com/*
// @match        *://news.cgtn.com/*
// @match        *://arabic.cgtn.com/*
// @match        *://francais.cgtn.com/*
// @match        *://russian.cgtn.com/*
// @match        *://www.nmtv.cn/*
// @match        *://www.0515yc.cn/*
// @match        *://www.jlntv.cn/*
// @match        *://www.hebtv.com/*
// @match        *://www.sxtvs.com/*
// @match        *://www.hntv.tv/*
// @match        *://www.ahtv.cn/*
// @match        *://www.fjtv.net/*
// @match        *://www.qhbtv.com/*
// @match        *://www.nxtv.com.cn/*
// @match        *://www.xjtvs.com.cn/*
// @match        *://www.ybtvyun.com/*
// @match        *://www.hbtvyun.com/*
// @match        *://www.jntvyun.com/*
// @match        *://m.wxbbtv.com/*
// @match        *://www.bzntv.cn/*
// @match        *://web.guangdianyun.tv/*
// @match        *://www.gdtv.cn/*
// @match        *://m.gdtv.cn/*
// @match        *://m.snrtv.com/*
// @match        *://zcrmt.iqilu.com/*
// @match        *://pyrmt.iqilu.com/*
// @match        *://gmrmt.iqilu.com/*
// @match        *://ljrmt.iqilu.com/*
// @match        *://qhrmt.iqilu.com/*
// @match        *://wdrmt.iqilu.com/*
// @match        *://xjrmt.iqilu.com/*
// @match        *://dzrmt.iqilu.com/*
// @match        *://xiaogan.cjyun.org/*
// @match        *://jingzhou.cjyun.org/*
// @match        *://xianning.cjyun.org/*
// @match        *://suizhou.cjyun.org/*
// @match        *://ezhou.cjyun.org/*
// @match        *://www.cditv.cn/*
// @match        *://www.jxntv.cn/*
// @match        *://api.ngcztv.com/*
// @match        *://api.0515yc.cn/*
// @match        *://api.bzntv.cn/*
// @match        *://www.wxbbtv.com/*
// @match        *://share.wxbbtv.com/*
// @match        *://www.dbw.cn/*
// @match        *://live.hljtv.com/*
// @match        *://s1.hdslb.com/*
// @match        *://www.cctv.com/*
// @match        *://p1.img.cctvpic.com/*
// @match        *://api.sxrtv.com/*
// @match        *://api.gxtv.cn/*
// @match        *://dcs.conac.cn/*
// @match        *://www.btime.com/*
// @match        *://s.ssl.qhres2.com/*
// @match        *://hm.baidu.com/*
// @match        *://*.cnzz.com/*
// @run-at       document-start
// @grant        none
// @description  按站点选择频道，并以网页自身播放器选中的直播流向宿主确认选台
// ==/UserScript==

// Site channel selection: picks the site profile, makes the page select the wanted channel
// with its own controls, and tells the host only the stream the page's own player chose.
import { hasHost } from "../host/bridge.ts";
import { apply, claimOnce, type Hook, isWrapped, markWrapped, pageValue, publish, publishHooks } from "../page-scripts/built-ins.ts";
import { configure, plainMode } from "./site-selection/configure.ts";
import { auto, keepHostAuto, siteClick, siteReady } from "./site-selection/hooks.ts";
import "./site-selection/ngcz-steps.ts";
import "./site-selection/observers/index.ts";
import { selectedNgczSource } from "./site-selection/ngcz.ts";
import { hasSiteSteps, runSiteSteps } from "./site-selection/observers.ts";
import { refreshSelectedMse, selectedMgtvSource, selectedTaiyuanSource } from "./site-selection/sites.ts";
import { NO_ADDRESS, selectionPending, site } from "./site-selection/state.ts";

function mseVideoRequired(): boolean {
  return site.profile?.name === "taiyuan" && site.url.pathname.startsWith("/23/23mbdszb/");
}

function observeSite(): void {
  runSiteSteps("observe");
}

/** Runs the host's evaluation first, then the profile's after-script steps. */
function wrapClassicEval(): void {
  const original = pageValue("__classicEval");
  if (typeof original !== "function" || isWrapped(original)) return;
  const wrapped = function (this: unknown, source: string, url?: string) {
    // biome-ignore lint/complexity/noArguments: the host's evaluation gets what the host passed
    const result = apply(original, this, arguments);
    runSiteSteps("classic", source, url);
    return result;
  };
  markWrapped(wrapped);
  publish("__classicEval", wrapped);
}

function start(): void {
  if (site.url === NO_ADDRESS || !claimOnce("zav-site-selection")) return;
  if (!hasHost()) {
    plainMode();
    return;
  }
  if (!configure()) return;
  keepHostAuto(pageValue("__auto"));
  const hooks: Record<string, Hook> = {
    __siteClick: siteClick,
    __siteReady: siteReady,
    __auto: auto,
    __selectionIsPending: selectionPending,
    __refreshSelectedMse: refreshSelectedMse,
    __mseVideoRequired: mseVideoRequired,
    __selectedTaiyuanSource: selectedTaiyuanSource,
    __selectedNgczSource: selectedNgczSource,
    __selectedMgtvSource: selectedMgtvSource,
  };
  if (hasSiteSteps("observe")) hooks.__observeSite = observeSite;
  publishHooks(hooks);
  if (hasSiteSteps("classic")) wrapClassicEval();
}

try {
  start();
} catch {
  // Nothing of ours may break the page's start.
}
