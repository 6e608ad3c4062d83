// ==UserScript==
// @name         电视页面组件精简（轻量模式）
// @version      1.0.2
// @match        *://www.dzwww.com/*
// @run-at       document-start
// @grant        none
// @description  后台模式下只保留电视组件，并让选中频道的直播清单经原页面授权后由系统刷新
// ==/UserScript==

// The news portal's TV page, opened headless: its layout is reduced to the TV component,
// and its selected channel's manifest is refreshed through the page's own channel request
// and handed to the host's native HLS transport.
import { hasHost, pageConfig } from "../host/bridge.ts";
import { PORTAL_TV_PATH } from "../lib/live/portal.ts";
import { claimOnce } from "../page-scripts/built-ins.ts";
import { reduceLayout } from "./tv-portal/layout.ts";
import { refreshSelectedChannel } from "./tv-portal/refresh.ts";

function start(): void {
  if (!claimOnce("zav-tv-portal") || !hasHost() || pageConfig().headless !== true) return;
  reduceLayout();
  if (location.pathname === PORTAL_TV_PATH) refreshSelectedChannel();
}

try {
  start();
} catch {
  // Nothing of ours may break the page.
}
