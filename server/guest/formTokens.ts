/**
 * Booking form tokens: issued by the server with the form, signed, with the
 * time they were issued. A form comes back with its token; a token the
 * server did not sign, or one older than two hours, gets a fresh form, never
 * a booking. Once a booking is made with a token, the same token only ever
 * leads to that booking.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export const FORM_TOKEN_MAX_AGE_MS = 2 * 60 * 60 * 1000;
/** Clocks of several server processes may differ a little. */
const FUTURE_SKEW_MS = 60 * 1000;

export const FORM_TOKEN_FORM = /^[A-Za-z0-9_-]{16}\.[0-9a-z]{1,12}\.[A-Za-z0-9_-]{22}$/;

export function readFormTokenSecret(env: Record<string, string | undefined>): string {
  const secret = (env.VELTRANO_FORM_TOKEN_SECRET ?? "").trim();
  if (secret === "") return randomBytes(32).toString("hex");
  if (secret.length < 16) throw new Error("VELTRANO_FORM_TOKEN_SECRET must have at least 16 characters.");
  return secret;
}

function signatureOf(secret: string, body: string): string {
  return createHmac("sha256", secret).update(`form-token:${body}`).digest().subarray(0, 16).toString("base64url");
}

export interface FormTokens {
  issue(nowMs: number): string;
  /** "valid", or why the token cannot make a booking. */
  check(token: string, nowMs: number): "valid" | "forged" | "expired";
}

export function createFormTokens(secret: string): FormTokens {
  return {
    issue(nowMs) {
      const body = `${randomBytes(12).toString("base64url")}.${Math.floor(nowMs).toString(36)}`;
      return `${body}.${signatureOf(secret, body)}`;
    },
    check(token, nowMs) {
      if (!FORM_TOKEN_FORM.test(token)) return "forged";
      const cut = token.lastIndexOf(".");
      const body = token.slice(0, cut);
      // The signature's text is compared, not its decoded bytes: base64url's last character has spare bits,
      // so a changed last character may decode to the same bytes and must still be refused.
      const given = Buffer.from(token.slice(cut + 1), "utf8");
      const expected = Buffer.from(signatureOf(secret, body), "utf8");
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "forged";
      const issuedAt = parseInt(body.slice(body.indexOf(".") + 1), 36);
      if (!Number.isFinite(issuedAt) || issuedAt > nowMs + FUTURE_SKEW_MS || nowMs - issuedAt > FORM_TOKEN_MAX_AGE_MS) return "expired";
      return "valid";
    },
  };
}
