// The one selection state of a page, shared by the framework and the site adaptations
// that ship in the same script.
import { callHost, type PageConfig } from "../../host/bridge.ts";
import { httpAddress, parseAddress } from "../../lib/site-selection/address.ts";
import type { Profile } from "../../lib/site-selection/profiles.ts";
import type { TaiyuanMovie } from "../../lib/site-selection/proofs.ts";

export interface TaiyuanSelection {
  tile: Element;
  movie: TaiyuanMovie;
  ready: boolean;
}

export interface NgczSelection {
  tile: Element;
  id: string;
  addresses: Set<string>;
  ready: boolean;
}

export interface SiteState {
  /** The page address at document start. */
  url: URL;
  config: PageConfig;
  profile: Profile | null;
  /** The selection has been captured or proven. */
  selected: boolean;
  taiyuan: TaiyuanSelection | null;
  ngcz: NgczSelection | null;
  mgtv: { sid: string; name: string } | null;
}

/** What a page that broke URL gives us to read: no address, so the script does not start. */
export const NO_ADDRESS = { href: "", origin: "", protocol: "", hostname: "", pathname: "", search: "", hash: "" } as URL;

export const site: SiteState = {
  url: parseAddress(location.href) ?? parseAddress("about:blank") ?? NO_ADDRESS,
  config: {},
  profile: null,
  selected: false,
  taiyuan: null,
  ngcz: null,
  mgtv: null,
};

export const profileName = (): string => site.profile?.name ?? "generic";

export const selectionRequired = (): boolean => site.config.selectionRequired === true;

export const selectionScript = (): string => (typeof site.config.selectionScript === "string" ? site.config.selectionScript : "");

export const selectionPending = (): boolean => selectionRequired() && !site.selected;

export function requireSelection(): void {
  site.config.selectionRequired = true;
  callHost({ op: "requireSelection" });
}

/** Tells the host the selection is proven; a target that is not http or https goes as "". */
export function selectionReady(target: string, provider?: string): void {
  const address = httpAddress(target);
  callHost(provider ? { op: "selectionReady", target: address, provider } : { op: "selectionReady", target: address });
}

/** The element and up to `limit - 1` of its ancestors. */
export function* ancestors(node: unknown, limit = 8): Generator<Element> {
  let el: Element | null = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  for (let i = 0; el && i < limit; i++, el = el.parentElement) yield el;
}
