import { getDomainSettings } from "../core/settings";

/** Every character that is not an ASCII digit is dropped; no other normalisation. */
export function extractPhoneDigits(phone: string | null | undefined): string {
  return typeof phone === "string" ? phone.replace(/[^0-9]/g, "") : "";
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes the UTF-8 bytes of a message, leaving ASCII letters, digits
 * and - _ . ! ~ * ' ( ) as they are. A lone surrogate (which has no UTF-8 form)
 * is written as U+FFFD, as a text encoder would, instead of failing.
 */
export function percentEncodeMessage(message: string): string {
  const text = typeof message === "string" ? message : String(message ?? "");
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
  }
}

/**
 * A click-to-chat link: base address, "/", the recipient's digits (nothing
 * when there are none), "?text=" and the encoded message. The base address
 * defaults to the configured click-to-chat service.
 */
export function buildWhatsAppClickToChatUrl(
  phone: string | null | undefined,
  message: string,
  baseUrl: string = getDomainSettings().clickToChatBaseUrl,
): string {
  return `${baseUrl.replace(/\/+$/, "")}/${extractPhoneDigits(phone)}?text=${percentEncodeMessage(message)}`;
}
