// ==UserScript==
// @name         斗鱼移动版直播
// @version      1.0.1
// @match        *://www.douyu.com/*
// @match        *://douyu.com/*
// @match        *://m.douyu.com/*
// @run-at       document-start
// @grant        none
// @user-agent   Mozilla/5.0 (iPad; CPU OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1
// @description  斗鱼直播间改用移动版页面；后台模式下让原播放器走系统 HLS 并省去样式
// ==/UserScript==

// Douyu rooms: a desktop room moves to its mobile page, whose iPad player can take the
// device's native HLS branch. In the host's headless mode that branch is forced and the
// page's styles are dropped; pages shown to the user keep everything.
import { hasHost, pageConfig } from "../host/bridge.ts";
import { isMobileRoom, mobileRoomAddress } from "../lib/live/douyu.ts";
import { parseAddress } from "../lib/site-selection/address.ts";
import { claimOnce, defineProperty } from "../page-scripts/built-ins.ts";

const MEDIA_SOURCES = ["MediaSource", "WebKitMediaSource", "ManagedMediaSource"];

function removeMediaSources(): void {
  const w = window as unknown as Record<string, unknown>;
  for (const name of MEDIA_SOURCES) {
    try {
      if (!delete w[name]) defineProperty(w, name, { value: undefined, configurable: true, writable: true });
    } catch {
      // A locked global stays; the player then remuxes as before.
    }
  }
}

function removeStyles(): void {
  const sheets = document.querySelectorAll("link[rel~='stylesheet' i], style");
  for (let i = 0; i < sheets.length; i++) sheets[i]!.remove();
}

function dropStyles(): void {
  removeStyles();
  // The room adds sheets as it builds; nobody sees them, so each is dropped as it arrives.
  new MutationObserver(() => {
    try {
      removeStyles();
    } catch {
      // The page goes on styled.
    }
  }).observe(document, { childList: true, subtree: true });
}

function start(): void {
  if (!claimOnce("zav-douyu-mobile")) return;
  const url = parseAddress(location.href);
  if (!url) return;
  const mobile = mobileRoomAddress(url);
  if (mobile) {
    location.replace(mobile);
    return;
  }
  if (!isMobileRoom(url) || !hasHost() || pageConfig().headless !== true) return;
  removeMediaSources();
  dropStyles();
}

try {
  start();
} catch {
  // Nothing of ours may break the room.
}
