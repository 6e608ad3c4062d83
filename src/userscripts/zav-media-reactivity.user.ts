// ==UserScript==
// @name         播放器对象响应化兼容
// @version      1.0.0
// @match        *://www.gztv.com/*
// @run-at       document-start
// @grant        none
// @description  让页面的 HLS 播放器对象不被 Vue 深度观察，减轻旧设备上的播放卡顿
// ==/UserScript==

// Guangzhou TV's app page keeps its HLS player in a Vue component's data; Vue then turns
// every field of the player (buffers, level lists, the media element) into reactive
// getters, which old processors cannot afford while playing. Vue observes only objects
// whose type tag is the plain one, so the player gets its own tag as the component mounts.
import { playersInData } from "../lib/live/reactivity.ts";
import { apply, claimOnce, defineProperty, getOwnPropertyDescriptor, objectSet } from "../page-scripts/built-ins.ts";

const KEY = "__vue__";

function existing(proto: object | null): PropertyDescriptor | undefined {
  for (let p = proto; p; p = Object.getPrototypeOf(p)) {
    const d = getOwnPropertyDescriptor(p, KEY);
    if (d) return d;
  }
  return undefined;
}

const prepared = objectSet<object>();

function prepare(vm: unknown): void {
  try {
    if (typeof vm !== "object" || vm === null || prepared.has(vm)) return;
    const players = playersInData(vm);
    if ((vm as { _isVue?: unknown })._isVue === true) prepared.add(vm);
    for (const player of players) defineProperty(player, Symbol.toStringTag, { value: "Hls", configurable: true, writable: true });
  } catch {
    // The component stays fully observed, as without us.
  }
}

function start(): void {
  if (!claimOnce("zav-media-reactivity") || typeof Symbol !== "function" || typeof WeakMap !== "function" || typeof Node !== "function") return;
  const proto = Node.prototype;
  const before = existing(proto);
  // A page (or another script) that fixed the slot as a plain value keeps it.
  if (before && (!before.configurable || "value" in before)) return;
  const values = new WeakMap<object, unknown>();
  const get = before?.get;
  const set = before?.set;
  defineProperty(proto, KEY, {
    configurable: true,
    enumerable: before ? before.enumerable === true : false,
    get(this: object) {
      return get ? apply(get, this, []) : values.get(this);
    },
    set(this: object, value: unknown) {
      prepare(value);
      if (set) apply(set, this, [value]);
      else values.set(this, value);
    },
  });
}

try {
  start();
} catch {
  // Nothing of ours may break the page.
}
