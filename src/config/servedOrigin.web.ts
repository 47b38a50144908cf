import type { ServedOriginReader } from "./servedOriginTypes";

/**
 * The web build is served by the tenant server itself, so its production
 * address is the origin the page was loaded from: one build serves any host
 * and port.
 */
export const servedOrigin: ServedOriginReader = () => {
  if (typeof window === "undefined" || !window.location) return undefined;
  const { protocol, origin } = window.location;
  return protocol === "http:" || protocol === "https:" ? origin : undefined;
};
