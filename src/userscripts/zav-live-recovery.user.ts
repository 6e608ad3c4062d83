// ==UserScript==
// @name         直播播放器启动与连接恢复
// @version      1.0.4
// @match        *://www.huya.com/*
// @match        *://www.snrtv.com/*
// @match        *://live.snrtv.com/*
// @run-at       document-start
// @grant        none
// @description  后台模式下让原播放器自行启动，并在断流后按原站流程重连与续期
// ==/UserScript==

// Live pages the host opens headless: Shaanxi's DPlayer pages start their stream without
// a user, and Huya's free rooms retry a stalled start, reconnect after a lost stream and
// renew the stream's anti-code from the room's own page. Everything goes through the
// page's own players and requests.
import { hasHost, pageConfig } from "../host/bridge.ts";
import { HUYA_HOST, roomFromPath } from "../lib/live/huya.ts";
import { SHAANXI_HOSTS } from "../lib/live/shaanxi.ts";
import { startDplayerPages } from "./live-recovery/dplayer.ts";
import { startHuyaRoom } from "./live-recovery/huya.ts";
import { claimOnce } from "../page-scripts/built-ins.ts";

function start(): void {
  if (!claimOnce("zav-live-recovery") || !hasHost()) return;
  const host = location.hostname;
  if (SHAANXI_HOSTS.includes(host)) {
    if (pageConfig().headless === true) startDplayerPages();
    return;
  }
  if (host !== HUYA_HOST) return;
  const room = roomFromPath(location.pathname);
  const config = pageConfig();
  if (room && config.headless === true && config.originalMediaPipeline === true) startHuyaRoom(room);
}

try {
  start();
} catch {
  // Nothing of ours may break the page.
}
