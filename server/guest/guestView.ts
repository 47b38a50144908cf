import type { SupportedLanguage } from "../../src/domain/core/languages";
import { GUEST_TEXTS } from "./texts";

/**
 * The lead guest as the public pages name them: the first name and the
 * initial of the last name ("Greta Holwein" → "Greta H."). Anyone who holds
 * or guesses a voucher code sees these pages.
 */
export function guestShortName(fullName: string): string {
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  if (words.length === 0) return "";
  if (words.length === 1) return words[0];
  const initial = Array.from(words[words.length - 1])[0].toLocaleUpperCase("en");
  return `${words[0]} ${initial}.`;
}

export interface PartyCounts {
  /** Seats the booking takes on the shuttle. */
  seats: number;
  children: number;
  infants: number;
}

/** "2 adults, 1 child": everyone on the shuttle who is neither a child nor an infant counts as an adult. */
export function partySummary(counts: PartyCounts, language: SupportedLanguage): string {
  const children = Math.max(0, counts.children);
  const infants = Math.max(0, counts.infants);
  const adults = Math.max(0, counts.seats - children - infants);
  return GUEST_TEXTS[language].party(adults, children, infants);
}

/** An address the page may link to: http(s) only, so a stored setting can never become a script link. */
export function safeExternalUrl(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

export interface VoucherAddresses {
  verifyUrl: string;
  walletUrl: string;
  statusUrl: string;
  feedbackUrl: string;
}

/** The addresses of one voucher on the booking site at `origin`; the verify address is what the QR code carries. */
export function voucherAddresses(origin: string, voucherCode: string): VoucherAddresses {
  const code = encodeURIComponent(voucherCode);
  const verifyUrl = `${origin}/voucher/${code}`;
  return {
    verifyUrl,
    walletUrl: `${verifyUrl}/wallet`,
    statusUrl: `/voucher/${code}/status`,
    feedbackUrl: `/feedback/${code}`,
  };
}
