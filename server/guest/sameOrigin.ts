import type { FastifyRequest } from "fastify";

/** The guest forms: the booking widget, the referral page's form, the survey and the partner application. */
const FORM_PREFIXES = ["/embed/", "/r/", "/feedback/", "/partners/"];

export function isGuestFormPost(request: FastifyRequest): boolean {
  if (request.method !== "POST") return false;
  const path = request.url.split("?")[0].replace(/\/{2,}/g, "/");
  return FORM_PREFIXES.some((prefix) => path.startsWith(prefix));
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * True when a browser says the form was posted from another site: its
 * `Origin` (or, without one, its `Referer`) is neither the configured public
 * origin nor the address the request was sent to. "null" (a sandboxed or
 * privacy-stripped sender) counts as another site. A request with neither
 * header (no browser, or a very old one) is let through: a site cannot make a
 * visitor's browser send a form without them.
 */
export function isCrossSitePost(request: FastifyRequest, publicBaseUrl: string | null): boolean {
  const header = (name: string): string | null => {
    const value = request.headers[name];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
  };
  const sender = header("origin") ?? header("referer");
  if (sender === null) return false;
  const from = originOf(sender);
  if (from === null) return true;
  const own = new Set<string>();
  if (publicBaseUrl) own.add(publicBaseUrl);
  const addressed = originOf(`${request.protocol}://${request.host}`);
  if (addressed !== null) own.add(addressed);
  return !own.has(from);
}
