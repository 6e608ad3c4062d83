// ==UserScript==
// @name         播放器站点兼容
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
// @description  从站点自身播放器读取已选中的直播源并提交给宿主嗅探，并在播放器启动前做少量适配
// ==/UserScript==

// Player compatibility: connects the host's player observer to the sites whose selected
// live source can only be read from the site's own player objects.
import { pageConfig } from "../host/bridge.ts";
import { compat, type Observer, callPeer } from "./player-compat/state.ts";
import { dbwLiveEdge, dbwOptions, readers, startPolls, watchMiguPlayer } from "./player-compat/sites.ts";
import { bindWuxiMobilePlayer, wrapModuleEval, wuxiMobileSource } from "./player-compat/wuxi.ts";
import { apply, claimOnce, type Hook, pageValue, publishHooks } from "../page-scripts/built-ins.ts";

function observePlayers(this: unknown): unknown {
  let result: unknown;
  const scan = compat.hostScan;
  try {
    // biome-ignore lint/complexity/noArguments: the host's scan gets what the host passed
    if (typeof scan === "function") result = apply(scan, this, arguments);
  } finally {
    for (let i = 0; i < readers.length; i++) readers[i]!();
    try {
      startPolls();
    } catch {
      // No polling; the host's own scan goes on.
    }
  }
  return result;
}

function onPlayerInstance(player: unknown, kind: unknown): void {
  const steps = [() => callPeer("__configureTaiyuanPlayer", player, kind), () => dbwLiveEdge(player, kind), () => watchMiguPlayer(player, kind)];
  for (let i = 0; i < steps.length; i++) {
    try {
      steps[i]!();
    } catch {
      // The player is left as the site built it.
    }
  }
}

function onPlayerSource(receiver: unknown, kind: unknown, method: unknown, args: unknown): void {
  try {
    const first = (args as ArrayLike<unknown> | null)?.[0];
    if (kind === "cyberplayer" && method === "setup") callPeer("__selectedNgczSource", first);
    else if (method === "playerPlay") callPeer("__selectedTaiyuanSource", receiver, first);
  } catch {
    // As above.
  }
}

function onPlayerOptions(kind: unknown, args: unknown): void {
  try {
    dbwOptions(kind, args);
  } catch {
    // The player is built with its own options.
  }
}

function start(): void {
  const observer = pageValue("__zavPlayerObserver") as Observer | undefined;
  if (!observer || typeof observer !== "object") return;
  compat.config = pageConfig();
  if (compat.config.originalMediaPipeline === true) return;
  if (!claimOnce("zav-player-compat")) return;
  compat.observer = observer;
  compat.probe = observer.probe;
  compat.instance = observer.instance;
  compat.hostScan = pageValue("__observePlayers");
  const hooks: Record<string, Hook> = {
    __observePlayers: observePlayers,
    __onPlayerInstance: onPlayerInstance,
    __onPlayerSource: onPlayerSource,
    __onPlayerOptions: onPlayerOptions,
    __wuxiMobileResolvedSource: () => {
      try {
        return wuxiMobileSource();
      } catch {
        return "";
      }
    },
    __bindWuxiMobilePlayer: bindWuxiMobilePlayer,
  };
  publishHooks(hooks);
  wrapModuleEval();
}

try {
  start();
} catch {
  // Nothing of ours may break the page's start.
}
