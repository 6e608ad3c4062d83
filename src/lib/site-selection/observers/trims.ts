// Which page scripts a headless page does without: presentation-only decoration builders
// and statistics counters. Player, login, firewall and crypto scripts are never named here.
import type { ProfileName } from "../profiles.ts";
import { isHttp, parseAddress } from "../address.ts";

export const TRIM_HOSTS = Object.freeze({
  bilibiliStatic: "s1.hdslb.com",
  cctvMain: "www.cctv.com",
  cctvTv: "tv.cctv.com",
  cctvPictures: "p1.img.cctvpic.com",
  badge: "dcs.conac.cn",
  shanxiApi: "api.sxrtv.com",
  guangxiApi: "api.gxtv.cn",
  btime: "www.btime.com",
  btimeCdn: "s.ssl.qhres2.com",
  baidu: "hm.baidu.com",
  cnzz: "cnzz.com",
});

const CCTV_DECORATION: ReadonlyArray<[string, string]> = [
  [TRIM_HOSTS.cctvMain, "/newcctv/containingPages/mapjs/index.js"],
  [TRIM_HOSTS.cctvMain, "/newcctv/containingPages/bottomjs/index.js"],
  [TRIM_HOSTS.cctvTv, "/common/pc_nav/index.js"],
  [TRIM_HOSTS.cctvPictures, "/photoAlbum/templet/common/DEPA1635928379783438/indexPC.js"],
];

const CNZZ_PATHS = ["/z.js", "/z_stat.php", "/stat.php", "/core.php", "/c.js"];

/** An http or https address without an explicit port, else null. */
function portless(raw: string): URL | null {
  const url = parseAddress(raw);
  return isHttp(url) && url.port === "" ? url : null;
}

/** A presentation-only script of the page's profile. */
export function isDecorationScript(raw: string, profile: ProfileName | undefined): boolean {
  const url = portless(raw);
  if (!url) return false;
  if (profile === "bilibili-vod") {
    return url.hostname === TRIM_HOSTS.bilibiliStatic && /^\/bfs\/seed\/jinkela\/commentpc\/bili-comments(?:\.[0-9a-f]+)?\.js$/i.test(url.pathname);
  }
  if (profile === "cctv-original") {
    for (const [host, path] of CCTV_DECORATION) if (url.hostname === host && url.pathname === path) return true;
  }
  return false;
}

export interface StatisticsContext {
  profile: ProfileName | undefined;
  /** The page's own host name. */
  pageHost: string;
  originalMediaPipeline: boolean;
}

/** A statistics counter the headless page need not load. */
export function isStatisticsAddress(raw: string, ctx: StatisticsContext): boolean {
  const url = portless(raw);
  if (!url) return false;
  const { hostname: host, pathname: path } = url;
  // Some old pages write the badge synchronously and then wait 30 s for it.
  if (host === TRIM_HOSTS.badge && path.startsWith("/js/") && path.endsWith(".js")) return true;
  if (ctx.profile === "shanxi" && host === TRIM_HOSTS.shanxiApi && path === "/tapi/tongji/tide_log") return true;
  if (ctx.profile === "guangxi" && host === TRIM_HOSTS.guangxiApi && path === "/statistical/traffic") return true;
  if (ctx.originalMediaPipeline) return false;
  // The tracking bundle declares a global `_` over the page's own library (login, player).
  if (ctx.pageHost === TRIM_HOSTS.btime && host === TRIM_HOSTS.btimeCdn && path === "/QTSDK/quicktracking-sdk/qt_web.cjs.js") return true;
  if (host === TRIM_HOSTS.baidu && path === "/hm.js") return true;
  return (host === TRIM_HOSTS.cnzz || host.endsWith("." + TRIM_HOSTS.cnzz)) && CNZZ_PATHS.includes(path);
}

/** A path holding `name` followed by a query or the end. */
function pathNames(raw: string, names: readonly string[]): boolean {
  const url = parseAddress(raw, "https://page.invalid/");
  if (!url) return false;
  for (const name of names) if (url.pathname.endsWith(name)) return true;
  return false;
}

export const isLazyloadScript = (raw: string): boolean => pathNames(raw, ["/jquery.lazyload.js", "/jquery.lazyload.min.js"]);
export const isWebAnimationsScript = (raw: string): boolean => pathNames(raw, ["/web-animations.min.js"]);
export const isSlickScript = (raw: string): boolean => /\/slick\/slick(?:\.min)?\.js/.test(raw);
export const isHainanSwiperScript = (raw: string): boolean => parseAddress(raw, "https://page.invalid/")?.pathname === "/newPublic/js/swiper.min.js";

/** Headless Mango TV: page decorations hidden by one rule, which also covers later mounts. */
export const MGTV_HIDDEN = [
  "body > svg#__SVG_SPRITE_NODE__",
  "body > svg#__svg__icons__dom__",
  "#m-topheader",
  "#channel-left-nav",
  ".channel-module-list__modules > .t-liveEvent",
  ".channel-module-list__modules > .t-liveList",
  "#sideFloatbtn",
];
