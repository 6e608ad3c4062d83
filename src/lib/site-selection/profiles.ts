// The known broadcasters' live pages: which site family a host belongs to, which play
// controls its page offers, and the hosts both site scripts are injected into.

import { has } from "./list.ts";

export type ProfileName =
  | "bilibili-vod"
  | "ngcz"
  | "taiyuan"
  | "cctv-original"
  | "yangshipin-original"
  | "cctv-news"
  | "mgtv"
  | "shanxi"
  | "hainan"
  | "guangxi"
  | "shaoguan-entry"
  | "yunxiao-entry"
  | "migu"
  | "yft"
  | "liaocheng"
  | "cztv"
  | "cgtn"
  | "nmtv"
  | "yancheng-live"
  | "jilin"
  | "native-videojs"
  | "yanbian"
  | "huaibei"
  | "jining"
  | "wuxi-mobile"
  | "bozhou"
  | "guangdianyun"
  | "gdtv"
  | "snrtv-mobile"
  | "iqilu-rongmei"
  | "cjyun"
  | "cditv"
  | "jxntv";

export interface Profile {
  readonly name: ProfileName;
  readonly hosts: readonly string[];
  /** Play control selectors, tried in order. */
  readonly play: readonly string[];
}

const VJS = ".vjs-big-play-button";
const XG = ".xgplayer-start";

const p = (name: ProfileName, hosts: string[], play: string[] = []): Profile => Object.freeze({ name, hosts: Object.freeze(hosts), play: Object.freeze(play) });

export const PROFILES: readonly Profile[] = Object.freeze([
  p("bilibili-vod", ["www.bilibili.com"]),
  p("ngcz", ["www.ngcztv.com"]),
  p("taiyuan", ["www.tytv.com.cn"]),
  p("cctv-original", ["tv.cctv.com", "news.cctv.com"]),
  p("yangshipin-original", ["www.yangshipin.cn", "w.yangshipin.cn"]),
  p("cctv-news", ["m-live.cctvnews.cctv.com"], [".custom-prism-player-ready .custom-play-btn", ".custom-prism-player-ready .custom-prism-play-control"]),
  p("mgtv", ["www.mgtv.com"]),
  p("shanxi", ["app.sxrtv.com"]),
  p("hainan", ["www.hnntv.cn"]),
  p("guangxi", ["www.gxtv.cn"], [".prism-big-play-btn", VJS, ".rainbowplayer-play"]),
  p("shaoguan-entry", ["www.sgtv.cn"], [VJS]),
  p("yunxiao-entry", ["www.yxrmt.cn", "m.yxrmt.cn"], [VJS]),
  p("migu", ["m.miguvideo.com"], [".player-start-btn"]),
  p("yft", ["live.yftv.cn"], [VJS]),
  p("liaocheng", ["www.lcxw.cn"]),
  p("cztv", ["www.cztv.com"]),
  p("cgtn", ["www.cgtn.com", "news.cgtn.com", "arabic.cgtn.com", "francais.cgtn.com", "russian.cgtn.com"], [VJS, ".video-play", ".play-button", ".jw-icon-display", ".jw-display-icon-display"]),
  p("nmtv", ["www.nmtv.cn"], [VJS, ".video-js"]),
  p("yancheng-live", ["www.0515yc.cn"]),
  p("jilin", ["www.jlntv.cn"], [VJS]),
  p("native-videojs", ["www.hebtv.com", "www.sxtvs.com", "www.hntv.tv", "www.ahtv.cn", "www.fjtv.net", "www.qhbtv.com", "www.nxtv.com.cn", "www.xjtvs.com.cn"], [VJS]),
  p("yanbian", ["www.ybtvyun.com"], [XG]),
  p("huaibei", ["www.hbtvyun.com"], [XG]),
  p("jining", ["www.jntvyun.com"], [XG]),
  p("wuxi-mobile", ["m.wxbbtv.com"]),
  p("bozhou", ["www.bzntv.cn"], [VJS]),
  p("guangdianyun", ["web.guangdianyun.tv"], [".prism-big-play-btn", VJS]),
  p("gdtv", ["www.gdtv.cn", "m.gdtv.cn"], [VJS, ".dplayer-play-icon", ".playIco"]),
  p("snrtv-mobile", ["m.snrtv.com"]),
  p("iqilu-rongmei", ["zcrmt.iqilu.com", "pyrmt.iqilu.com", "gmrmt.iqilu.com", "ljrmt.iqilu.com", "qhrmt.iqilu.com", "wdrmt.iqilu.com", "xjrmt.iqilu.com", "dzrmt.iqilu.com"], [VJS]),
  p("cjyun", ["xiaogan.cjyun.org", "jingzhou.cjyun.org", "xianning.cjyun.org", "suizhou.cjyun.org", "ezhou.cjyun.org"], [VJS, ".jw-icon-display"]),
  p("cditv", ["www.cditv.cn"], [VJS, ".dplayer-play-icon"]),
  p("jxntv", ["www.jxntv.cn"], [".prism-big-play-btn"]),
]);

/** Hosts a site condition names that are not a profile's page host. */
export const SITE_HOSTS = Object.freeze({
  ngczApi: "api.ngcztv.com",
  yanchengApi: "api.0515yc.cn",
  bozhouApi: "api.bzntv.cn",
  wuxiMain: "www.wxbbtv.com",
  wuxiShare: "share.wxbbtv.com",
  dbw: "www.dbw.cn",
  hljLive: "live.hljtv.com",
});

/**
 * Script, statistics and programme API hosts the site adaptations watch; the scripts are
 * also injected there so that they see those frames.
 */
const WATCHED_HOSTS = [
  SITE_HOSTS.ngczApi,
  SITE_HOSTS.yanchengApi,
  SITE_HOSTS.bozhouApi,
  SITE_HOSTS.wuxiMain,
  SITE_HOSTS.wuxiShare,
  SITE_HOSTS.dbw,
  SITE_HOSTS.hljLive,
  "s1.hdslb.com",
  "www.cctv.com",
  "p1.img.cctvpic.com",
  "api.sxrtv.com",
  "api.gxtv.cn",
  "dcs.conac.cn",
  "www.btime.com",
  "s.ssl.qhres2.com",
  "hm.baidu.com",
  // CNZZ serves its counters from several subdomains.
  "*.cnzz.com",
];

/** Every host of the `@match` list, profiles first, each once. */
function matchHosts(): string[] {
  const all: string[] = [];
  for (const profile of PROFILES) for (const host of profile.hosts) if (!all.includes(host)) all.push(host);
  for (const host of WATCHED_HOSTS) if (!all.includes(host)) all.push(host);
  return all;
}

export function matchPatterns(): string[] {
  return matchHosts().map((host) => `*://${host}/*`);
}

/** The first profile whose host list holds the host name; null for a generic page. */
export function profileFor(hostname: string): Profile | null {
  const host = String(hostname).toLowerCase();
  for (let i = 0; i < PROFILES.length; i++) if (has(PROFILES[i]!.hosts, host)) return PROFILES[i]!;
  return null;
}
