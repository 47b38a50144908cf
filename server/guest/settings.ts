export { originOfRequest } from "../http/origin";

/** Settings of the tenant's public guest pages. */
export interface GuestSiteSettings {
  /** Guest page lookups one client address may make in a minute; 0 turns the limit off. */
  lookupsPerMinute: number;
  /**
   * Public origin of the booking site (scheme, host and port, no path) that QR
   * codes and links carry. Null: the address each request came to.
   */
  publicBaseUrl: string | null;
}

export const DEFAULT_GUEST_LOOKUPS_PER_MINUTE = 60;

export const DEFAULT_GUEST_SITE_SETTINGS: Readonly<GuestSiteSettings> = Object.freeze({
  lookupsPerMinute: DEFAULT_GUEST_LOOKUPS_PER_MINUTE,
  publicBaseUrl: null,
});

/** "https://book.example.com/" to "https://book.example.com"; anything but an http(s) origin is refused. */
export function parsePublicBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`The public base URL must be an http or https address, not "${text}".`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username !== "" || url.password !== "") {
    throw new Error(`The public base URL must be an http or https address, not "${text}".`);
  }
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    throw new Error(`The public base URL is an origin only (scheme, host and port), not "${text}".`);
  }
  return url.origin;
}

export function parseLookupsPerMinute(text: string): number {
  const value = Number(text.trim());
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`VELTRANO_GUEST_LOOKUPS_PER_MINUTE must be a whole number, 0 or more, not "${text}".`);
  }
  return value;
}

/** VELTRANO_GUEST_LOOKUPS_PER_MINUTE and VELTRANO_PUBLIC_BASE_URL; unset or blank keep the defaults. */
export function readGuestSiteSettings(env: Record<string, string | undefined>): GuestSiteSettings {
  const lookups = (env.VELTRANO_GUEST_LOOKUPS_PER_MINUTE ?? "").trim();
  const base = (env.VELTRANO_PUBLIC_BASE_URL ?? "").trim();
  return {
    lookupsPerMinute: lookups === "" ? DEFAULT_GUEST_LOOKUPS_PER_MINUTE : parseLookupsPerMinute(lookups),
    publicBaseUrl: base === "" ? null : parsePublicBaseUrl(base),
  };
}

/**
 * The warning to print at start when the server listens on a network address
 * without a public base URL: QR codes and links printed from a screen opened on
 * the server's own machine would then carry that machine's loopback address.
 */
export function publicBaseUrlWarning(
  listenHost: string,
  settings: Pick<GuestSiteSettings, "publicBaseUrl">,
  isLoopback: (host: string) => boolean,
): string | null {
  if (settings.publicBaseUrl !== null || isLoopback(listenHost)) return null;
  return `Warning: VELTRANO_PUBLIC_BASE_URL is not set while the server listens on ${listenHost}. QR codes, wallet passes and referral links take the address each request came to; printed from a screen opened on this machine they would point at loopback. Set VELTRANO_PUBLIC_BASE_URL to the guests' address (https://book.example.com).`;
}
