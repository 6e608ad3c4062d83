// Which element of the visited documents becomes the player: the largest visible video, else
// an embedded surface inside a site player, else the video of a visible site player that
// still hides it. Documents are folded in visiting order, as the scan finds them.
import { MIN_PLAYER } from "./timing.ts";

/** A visible video that is not an auxiliary one. */
export interface VideoFacts<T> {
  element: T;
  area: number;
  playing: boolean;
}

/** A visible canvas or frame inside a site player. */
export interface SurfaceFacts<T> {
  element: T;
  width: number;
  height: number;
}

/** A site player with its first (non-auxiliary) video, or none. */
export interface HolderFacts<T> {
  video: T | null;
  visible: boolean;
  width: number;
  height: number;
}

export interface PlayerChoice<T> {
  best: T | null;
  bestArea: number;
  anyPlaying: boolean;
  surface: T | null;
}

export function emptyChoice<T>(): PlayerChoice<T> {
  return { best: null, bestArea: 0, anyPlaying: false, surface: null };
}

function bigEnough(width: number, height: number): boolean {
  return width >= MIN_PLAYER.width && height >= MIN_PLAYER.height;
}

/** Folds one document's videos and surfaces in: a later video must be strictly larger, a later surface replaces. */
export function chooseInDocument<T>(choice: PlayerChoice<T>, videos: readonly VideoFacts<T>[], surfaces: readonly SurfaceFacts<T>[]): void {
  for (let i = 0; i < videos.length; i++) {
    const v = videos[i]!;
    if (choice.best === null || v.area > choice.bestArea) {
      choice.best = v.element;
      choice.bestArea = v.area;
    }
    if (v.playing) choice.anyPlaying = true;
  }
  for (let i = 0; i < surfaces.length; i++) {
    const s = surfaces[i]!;
    if (bigEnough(s.width, s.height)) choice.surface = s.element;
  }
}

/** Site players are looked at only while neither a video nor a surface is known. */
export function needsHolders<T>(choice: PlayerChoice<T>): boolean {
  return choice.best === null && choice.surface === null;
}

/** The first visible, large enough site player gives its video, even while that video is hidden. */
export function chooseHolder<T>(choice: PlayerChoice<T>, holders: readonly HolderFacts<T>[]): void {
  for (let i = 0; i < holders.length; i++) {
    const h = holders[i]!;
    if (h.video === null || !h.visible) continue;
    if (bigEnough(h.width, h.height)) {
      choice.surface = h.video;
      return;
    }
  }
}

export interface DocumentFacts<T> {
  videos: readonly VideoFacts<T>[];
  surfaces: readonly SurfaceFacts<T>[];
  holders: readonly HolderFacts<T>[];
}

/** The choice over every visited document, in order. */
export function choosePlayer<T>(documents: readonly DocumentFacts<T>[]): PlayerChoice<T> {
  const choice = emptyChoice<T>();
  for (let i = 0; i < documents.length; i++) {
    const d = documents[i]!;
    chooseInDocument(choice, d.videos, d.surfaces);
    if (needsHolders(choice)) chooseHolder(choice, d.holders);
  }
  return choice;
}
