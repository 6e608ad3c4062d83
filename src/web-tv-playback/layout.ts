// The layout that makes the site's player fill the screen, and its undoing. Inline styles
// are saved whole before the first change and put back whole; the marker and one added
// style element hold the layout even when the site rewrites inline styles later.
import {
  ANCESTOR_FILL,
  createStyleLedger,
  type Declarations,
  fullscreenSheet,
  MARKER,
  MEDIA_IN_PLAYER,
  MEDIA_PICTURE,
  PAGE_FILL,
  PLAYER_FILL,
} from "../lib/tv-playback/styles.ts";
import { appendChild, createElement, read, removeAttribute, removeElement, setAttribute, setStyleProperty, setter } from "../page-scripts/built-ins.ts";
import { attr, call, docOf, GET, MAX_DEPTH, parentOf } from "./dom.ts";

const textSetter = setter(Node.prototype, "textContent");

export interface Layout {
  /** True while `player` is the marked element and its style element is still in place. */
  holds(player: Element): boolean;
  /** Fills the screen with `player` showing `media`, and every frame up the chain that holds it. */
  enter(player: Element, media: Element, youtube: boolean): void;
  /** Removes the style element and the marker and puts every saved inline style back. */
  leave(): void;
}

export function createLayout(): Layout {
  let marker: { player: Element; previous: string | null; sheet: Element } | null = null;
  const styles = createStyleLedger<Element>({
    read: (el) => attr(el, "style"),
    // The whole attribute at once: older web views cannot remove important shorthands one by one.
    // An element that had no style attribute gets none back; the attribute is written before it
    // is removed, since Chromium would otherwise write back its pending style changes as "".
    write: (el, text) => {
      call(setAttribute, el, ["style", text ?? ""]);
      if (text === null) call(removeAttribute, el, ["style"]);
    },
  });

  function fill(el: Element, declarations: Declarations): void {
    const style = read(GET.style, el);
    if (!style) return;
    styles.save(el);
    for (let i = 0; i < declarations.length; i++) {
      try {
        call(setStyleProperty, style, [declarations[i]![0], declarations[i]![1], "important"]);
      } catch {
        // One declaration the engine refuses leaves the others in place.
      }
    }
  }

  function fillPlayer(player: Element): void {
    const doc = docOf(player);
    const body = read(GET.body, doc) as Element | null;
    const root = read(GET.documentElement, doc) as Element | null;
    fill(player, PLAYER_FILL);
    let e = parentOf(player);
    for (let depth = 0; e && e !== body && e !== root && depth < MAX_DEPTH; depth++) {
      fill(e, ANCESTOR_FILL);
      e = parentOf(e);
    }
    if (root) fill(root, PAGE_FILL);
    if (body) fill(body, PAGE_FILL);
  }

  return {
    holds(player) {
      return marker !== null && marker.player === player && attr(player, MARKER) !== null && read(GET.isConnected, marker.sheet) === true;
    },
    enter(player, media, youtube) {
      fillPlayer(player);
      const doc = docOf(player);
      const previous = attr(player, MARKER);
      call(setAttribute, player, [MARKER, ""]);
      const sheet = call(createElement, doc, ["style"]) as Element;
      call(textSetter, sheet, [fullscreenSheet(youtube)]);
      call(appendChild, (read(GET.head, doc) as Element | null) ?? read(GET.documentElement, doc), [sheet]);
      marker = { player, previous, sheet };
      if (player !== media) fill(media, MEDIA_IN_PLAYER);
      fill(media, MEDIA_PICTURE);
      // The frames that hold the player must fill their own documents too.
      let win = read(GET.defaultView, doc) as Window | null;
      for (let depth = 0; win && depth < 8; depth++) {
        let frame: Element | null = null;
        try {
          frame = win.frameElement;
        } catch {
          frame = null;
        }
        if (!frame) break;
        fillPlayer(frame);
        win = read(GET.defaultView, docOf(frame)) as Window | null;
      }
    },
    leave() {
      const m = marker;
      marker = null;
      if (m) {
        try {
          call(removeElement, m.sheet, []);
        } catch {
          // Gone with its document already.
        }
        try {
          if (m.previous === null) call(removeAttribute, m.player, [MARKER]);
          else call(setAttribute, m.player, [MARKER, m.previous]);
        } catch {
          // As above.
        }
      }
      styles.restore();
    },
  };
}
