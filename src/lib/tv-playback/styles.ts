// The layout that makes a site's player fill the screen, and the record that puts the
// page's own inline styles back afterwards. The page may have replaced Array.prototype
// methods before we run, so lists here are built and read by index only.

export const MARKER = "data-zav-tv-fullscreen";
/** Just below the largest stacking order, so host overlays can still sit above the player. */
export const TOP_LAYER = "2147483646";

export type Declarations = ReadonlyArray<readonly [string, string]>;

const FULL: Declarations = [
  ["width", "100%"],
  ["height", "100%"],
  ["min-width", "100%"],
  ["max-width", "100%"],
  ["min-height", "100%"],
  ["max-height", "100%"],
];

// Percentages rather than viewport units: older web views size vw/vh wrongly or not at all.
export const PLAYER_FILL: Declarations = [
  ["position", "fixed"],
  ["top", "0"],
  ["right", "0"],
  ["bottom", "0"],
  ["left", "0"],
  ["width", "100%"],
  ["height", "100%"],
  ["min-width", "100%"],
  ["max-width", "100%"],
  ["min-height", "100%"],
  ["max-height", "100%"],
  ["margin", "0"],
  ["padding", "0"],
  ["border", "0"],
  ["transform", "none"],
  ["box-sizing", "border-box"],
  ["z-index", TOP_LAYER],
  ["background", "#000"],
];

/** Ancestors must not clip the fixed player or make it fixed to themselves instead of the screen. */
export const ANCESTOR_FILL: Declarations = [
  ["transform", "none"],
  ["filter", "none"],
  ["perspective", "none"],
  ["contain", "none"],
  ["overflow", "visible"],
  ["z-index", TOP_LAYER],
  ["clip-path", "none"],
  ["will-change", "auto"],
];

export const PAGE_FILL: Declarations = [["overflow", "hidden"]];

export const MEDIA_IN_PLAYER: Declarations = [
  ["position", "absolute"],
  ["top", "0"],
  ["left", "0"],
  ["width", "100%"],
  ["height", "100%"],
  ["margin", "0"],
  ["transform", "none"],
];

export const MEDIA_PICTURE: Declarations = [["object-fit", "contain"]];

function block(...lists: Declarations[]): string {
  let text = "";
  for (let l = 0; l < lists.length; l++) {
    const declarations = lists[l]!;
    for (let i = 0; i < declarations.length; i++) text += declarations[i]![0] + ":" + declarations[i]![1] + "!important;";
  }
  return "{" + text + "}";
}

function within(selectors: readonly string[], prefix: string): string {
  let out = "";
  for (let i = 0; i < selectors.length; i++) out += (i ? "," : "") + prefix + " " + selectors[i];
  return out;
}

const CONTROL_BARS = [".vjs-control-bar", ".prism-controlbar", ".plyr__controls", ".mejs__controls", ".vcp-controls-panel", "#video-Control"];
const YT_CHROME = [".ytp-chrome-top", ".ytp-chrome-bottom", ".ytp-gradient-top", ".ytp-gradient-bottom"];

/**
 * Rules that hold the layout even when the site rewrites inline styles later. Rules with
 * selectors an older web view may not know stand alone, since one unknown selector drops
 * its whole rule.
 */
export function fullscreenSheet(youtube: boolean): string {
  const m = "[" + MARKER + "]";
  const rules = [
    m + block(PLAYER_FILL),
    // The same layout the video gets inline, held against the site rewriting it.
    m + " video" + block(MEDIA_IN_PLAYER, MEDIA_PICTURE),
    "#dhy_player #program_list{display:none!important}",
    "#dhy_player .player-box,#dhy_player .player-container,#dhy_player .coordinator" + block(FULL),
    within(CONTROL_BARS, m) + "{display:none!important}",
    m + " video::-webkit-media-controls{display:none!important}",
    m + " video::-webkit-media-controls-enclosure{display:none!important}",
  ];
  if (youtube) {
    const shown = "{opacity:1!important;pointer-events:auto!important}";
    rules[rules.length] = m + " .html5-video-container" + block(FULL);
    rules[rules.length] = within(YT_CHROME, m) + "{opacity:0!important;pointer-events:none!important}";
    rules[rules.length] = within(YT_CHROME, m + ":hover") + "," + within(YT_CHROME, m + ".paused-mode") + shown;
    rules[rules.length] = within(YT_CHROME, m + ":focus-within") + shown;
  }
  let css = "";
  for (let i = 0; i < rules.length; i++) css += (i ? "\n" : "") + rules[i];
  return css;
}

/** Reads and writes an element's whole style attribute; null means the attribute is absent. */
export interface StyleAccess<E> {
  read(element: E): string | null;
  write(element: E, text: string | null): void;
}

export interface StyleLedger<E> {
  /** Remembers the element's style as it is now, unless it is already remembered. */
  save(element: E): void;
  /** Puts every remembered style back, the latest first, and forgets them all. */
  restore(): void;
  readonly size: number;
}

export function createStyleLedger<E>(access: StyleAccess<E>): StyleLedger<E> {
  let saved: Array<{ element: E; text: string | null }> = [];
  return {
    save(element) {
      for (let i = 0; i < saved.length; i++) if (saved[i]!.element === element) return;
      saved[saved.length] = { element, text: access.read(element) };
    },
    restore() {
      const list = saved;
      saved = [];
      for (let i = list.length - 1; i >= 0; i--) {
        try {
          access.write(list[i]!.element, list[i]!.text);
        } catch {
          // One element that refuses does not keep the others in fullscreen layout.
        }
      }
    },
    get size() {
      return saved.length;
    },
  };
}
