import { readFormTokenSecret } from "./formTokens";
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
  /** Lookups are counted per network: the leading bits of an IPv4 address that make one (24: a /24). */
  lookupIpv4PrefixBits: number;
  /** The same for IPv6 (56: a /56, what one household or office is given). */
  lookupIpv6PrefixBits: number;
  /** Most units one public booking (the widget, a referral page) may take. */
  publicBookingMaxUnits: number;
  /** The secret the booking forms' tokens are signed with; every process of one deployment needs the same. */
  formTokenSecret: string;
}

export const DEFAULT_GUEST_LOOKUPS_PER_MINUTE = 60;
export const DEFAULT_LOOKUP_IPV4_PREFIX_BITS = 24;
export const DEFAULT_LOOKUP_IPV6_PREFIX_BITS = 56;
export const DEFAULT_PUBLIC_BOOKING_MAX_UNITS = 10;

export const DEFAULT_GUEST_SITE_SETTINGS: Readonly<GuestSiteSettings> = Object.freeze({
  lookupsPerMinute: DEFAULT_GUEST_LOOKUPS_PER_MINUTE,
  publicBaseUrl: null,
  lookupIpv4PrefixBits: DEFAULT_LOOKUP_IPV4_PREFIX_BITS,
  lookupIpv6PrefixBits: DEFAULT_LOOKUP_IPV6_PREFIX_BITS,
  publicBookingMaxUnits: DEFAULT_PUBLIC_BOOKING_MAX_UNITS,
  formTokenSecret: "",
});

function wholeNumberSetting(name: string, text: string, min: number, max: number): number {
  const value = Number(text.trim());
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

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
  const setting = (name: string, fallback: number, min: number, max: number) => {
    const text = (env[name] ?? "").trim();
    return text === "" ? fallback : wholeNumberSetting(name, text, min, max);
  };
  return {
    lookupsPerMinute: lookups === "" ? DEFAULT_GUEST_LOOKUPS_PER_MINUTE : parseLookupsPerMinute(lookups),
    publicBaseUrl: base === "" ? null : parsePublicBaseUrl(base),
    lookupIpv4PrefixBits: setting("VELTRANO_GUEST_LOOKUP_IPV4_PREFIX", DEFAULT_LOOKUP_IPV4_PREFIX_BITS, 8, 32),
    lookupIpv6PrefixBits: setting("VELTRANO_GUEST_LOOKUP_IPV6_PREFIX", DEFAULT_LOOKUP_IPV6_PREFIX_BITS, 16, 128),
    publicBookingMaxUnits: setting("VELTRANO_PUBLIC_BOOKING_MAX_UNITS", DEFAULT_PUBLIC_BOOKING_MAX_UNITS, 1, 1000),
    formTokenSecret: readFormTokenSecret(env),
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
