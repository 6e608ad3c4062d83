// Which site a page belongs to, and the selectors that find players and play controls there.
// Lists are read by index: the page may have replaced Array.prototype methods.

export interface SiteFlags {
  youtube: boolean;
  /** YouTube's short-link host, where any single path segment is a video. */
  youtubeShortLink: boolean;
  /** Pages the host plays in the web view itself rather than natively. */
  webOnly: boolean;
  huya: boolean;
}

function under(host: string, domain: string): boolean {
  return host === domain || (host.length > domain.length && host.slice(-domain.length - 1) === "." + domain);
}

export function siteFlags(hostname: string): SiteFlags {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  const shortLink = host === "youtu.be" || host === "www.youtu.be";
  const youtube = shortLink || under(host, "youtube.com") || under(host, "youtube-nocookie.com");
  return { youtube, youtubeShortLink: shortLink, webOnly: youtube || under(host, "gdtv.cn"), huya: under(host, "huya.com") };
}

/** YouTube pages that hold one video; everything else there (home, search, channels) is left alone. */
export function isYoutubeWatchPath(flags: SiteFlags, pathname: string): boolean {
  if (flags.youtubeShortLink) return /^\/[^/]+\/?$/.test(pathname);
  return pathname === "/watch" || /^\/(?:embed|live|shorts)\/[^/]+\/?$/.test(pathname);
}

const CONTAINERS = [
  ".bravo-player",
  "#dhy_player",
  ".video-js",
  ".prism-player",
  ".vcp-player",
  ".cms-list-tv__player",
  ".plyr",
  ".mejs__container",
  ".dplayer",
  ".xgplayer",
  ".jwplayer",
  ".ckplayer",
  ".tcplayer",
  ".video-player",
  "#videoPlayer",
  "#player",
  "#videoBox",
];

function joined(list: readonly string[]): string {
  let out = "";
  for (let i = 0; i < list.length; i++) out += (i ? "," : "") + list[i];
  return out;
}

export function containerSelector(flags: SiteFlags): string {
  let list = joined(CONTAINERS);
  if (flags.huya) list += ",#liveRoomObj";
  if (flags.youtube) list += ",#movie_player,.html5-video-player,ytm-player,#player-container-id";
  return list;
}

const PLAY_CONTROLS = [
  ".vjs-big-play-button",
  ".prism-big-play-btn",
  ".vcp-bigplay",
  ".dplayer-play-icon",
  ".xgplayer-start",
  ".jw-display-icon-container",
  ".txp_btn_play",
  ".plyr__control--overlaid",
  ".mejs__overlay-button",
  "#video-action-play",
  ".video-play-btn",
  ".video-play-button",
  ".play-btn",
  ".play-button",
  '[aria-label="播放"]',
  '[aria-label="播放视频"]',
  '[aria-label="Play"]',
  '[title="播放"]',
  '[title="Play"]',
  '[data-action="play"]',
];

export function playControlSelector(flags: SiteFlags): string {
  let list = joined(PLAY_CONTROLS);
  if (flags.youtube) list += ',.ytp-large-play-button,.ytp-play-button[aria-label^="Play"],.ytp-play-button[aria-label^="播放"]';
  return list;
}

/** A control that may be transparent itself and still counts as visible. */
export const TRANSPARENT_CONTROL = ".vcp-bigplay";

const REFUSED_WORDS = ["暂停", "登录", "购买", "下载", "广告"];
const PLAY_WORDS = ["点击播放", "开始播放", "立即播放", "播放视频", "继续播放", "观看直播", "播放", "play"];

/** Controls that pause, sell, log in, download or advertise are never clicked as play controls. */
export function controlTextRefused(text: string): boolean {
  for (let i = 0; i < REFUSED_WORDS.length; i++) if (text.indexOf(REFUSED_WORDS[i]!) >= 0) return true;
  return false;
}

/** A link that would leave the page; in-page anchors and script links are fine to click. */
export function linkLeavesPage(href: string | null): boolean {
  if (href === null) return false;
  const h = href.trim().toLowerCase();
  return h.indexOf("#") !== 0 && h.indexOf("javascript:") !== 0;
}

export function isPlayWord(text: string): boolean {
  const t = text.trim().toLowerCase();
  for (let i = 0; i < PLAY_WORDS.length; i++) if (t === PLAY_WORDS[i]) return true;
  return false;
}

/** The Jiangsu broadcaster's live page whose player gets a smaller live buffer. */
export function isBufferPolicyPage(hostname: string, pathname: string, search: string): boolean {
  if (!under(hostname.toLowerCase(), "jstv.com") || pathname.toLowerCase().indexOf("live") < 0) return false;
  const m = /[?&]channelId=([^&#]*)/.exec(search);
  return m !== null && m[1] === "676";
}
