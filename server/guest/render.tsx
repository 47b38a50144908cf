import type { FastifyReply } from "fastify";
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { GUEST_STYLESHEET_HASH } from "./styles";

/**
 * The pages allow their own stylesheet (by its hash), one script file from
 * this origin and requests back to it; nothing inline runs, nothing frames
 * them, and no address leaves with a referrer (voucher codes live in the URLs).
 */
export const GUEST_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src '${GUEST_STYLESHEET_HASH}'`,
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** Headers of every guest reply: personal, never cached, never indexed. */
export const GUEST_COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  // No referrer leaves for another site; the guest forms' own posts carry their origin, which the server checks.
  "Referrer-Policy": "same-origin",
  "X-Robots-Tag": "noindex",
});

export function renderGuestHtml(page: ReactElement): string {
  return `<!doctype html>${renderToStaticMarkup(page)}`;
}

export function sendGuestPage(reply: FastifyReply, status: number, page: ReactElement): FastifyReply {
  return reply
    .code(status)
    .headers({ ...GUEST_COMMON_HEADERS, "Content-Security-Policy": GUEST_CONTENT_SECURITY_POLICY })
    .type("text/html; charset=utf-8")
    .send(renderGuestHtml(page));
}
