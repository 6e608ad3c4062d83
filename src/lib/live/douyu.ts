// Douyu rooms: which addresses move to the mobile host, and which page is the mobile room.

export const DOUYU_HOSTS = Object.freeze({ desktop: "www.douyu.com", bare: "douyu.com", mobile: "m.douyu.com" });

const ROOM_PATH = /^\/\d+\/?$/;

export const isRoomPath = (pathname: string): boolean => ROOM_PATH.test(pathname);

/**
 * The same room on the mobile host, or "" when the address is no desktop room. An address
 * with a port or credentials is someone else's setup and stays where it is.
 */
export function mobileRoomAddress(url: URL): string {
  if (url.hostname !== DOUYU_HOSTS.desktop && url.hostname !== DOUYU_HOSTS.bare) return "";
  if (url.port || url.username || url.password || !isRoomPath(url.pathname)) return "";
  if (url.protocol !== "https:" && url.protocol !== "http:") return "";
  return url.protocol + "//" + DOUYU_HOSTS.mobile + url.pathname + url.search + url.hash;
}

export const isMobileRoom = (url: URL): boolean => url.hostname === DOUYU_HOSTS.mobile && isRoomPath(url.pathname);
