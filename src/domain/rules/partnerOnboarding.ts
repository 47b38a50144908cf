import { PAYMENT_CALLBACK_CONSTANTS } from "../core/constants";
import { AgencyTier, isEnumValue } from "../core/enums";
import { DomainRuleError } from "../core/errors";
import { percentEncodeMessage } from "../documents/whatsAppClickToChat";
import { asText, trimOrigin } from "./textInput";

const NON_DIGITS = /[^0-9]/g;
const WHITE_SPACE = /\s+/g;

// ---------------------------------------------------------------------------
// WhatsApp Cloud text message

const MIN_WA_PHONE_DIGITS = 9;
const TURKISH_NATIONAL_NUMBER_DIGITS = 11;

export interface MetaWhatsappCloudMessageInput {
  recipientPhone: string;
  messageText: string;
}

export interface MetaWhatsappCloudTextBody {
  messaging_product: "whatsapp";
  recipient_type: "individual";
  to: string;
  type: "text";
  text: { preview_url: true; body: string };
}

export interface MetaWhatsappCloudPayload {
  normalizedTo: string;
  body: MetaWhatsappCloudTextBody;
}

/** International digits for the recipient and the JSON body of a Cloud API text message. */
export function buildMetaWhatsappCloudPayload(input: MetaWhatsappCloudMessageInput): MetaWhatsappCloudPayload {
  let digits = asText(input.recipientPhone).replace(NON_DIGITS, "");
  if (digits.startsWith("00")) {
    digits = digits.slice(2);
  } else if (digits.startsWith("0") && digits.length === TURKISH_NATIONAL_NUMBER_DIGITS) {
    digits = `90${digits.slice(1)}`;
  }
  if (digits.length < MIN_WA_PHONE_DIGITS) {
    throw new DomainRuleError("INVALID_WA_PHONE", "WhatsApp Cloud gönderimi için geçerli uluslararası telefon numarası gereklidir.");
  }
  return {
    normalizedTo: digits,
    body: {
      messaging_product: "whatsapp",
      recipient_type: "individual",
      to: digits,
      type: "text",
      text: { preview_url: true, body: asText(input.messageText).trim() },
    },
  };
}

// ---------------------------------------------------------------------------
// Signature comparison

/**
 * Equality of two texts whose running time does not depend on where they
 * differ. Non-texts, texts of different lengths and empty texts are unequal.
 */
export function constantTimeStringEquals(left: unknown, right: unknown): boolean {
  if (typeof left !== "string" || typeof right !== "string") return false;
  if (left.length !== right.length || left.length === 0) return false;
  let difference = 0;
  for (let i = 0; i < left.length; i++) {
    difference |= left.charCodeAt(i) ^ right.charCodeAt(i);
  }
  return difference === 0;
}

// ---------------------------------------------------------------------------
// Payment order references

export type MerchantOrderKind = "WALLET_TOPUP" | "PAYMENT_LINK";

export interface MerchantOrderTarget {
  kind: MerchantOrderKind;
  targetId: string;
}

const LEGACY_WALLET_OID_PREFIX = PAYMENT_CALLBACK_CONSTANTS.WALLET_OID_PREFIX.toLowerCase();

function invalidMerchantOid(): DomainRuleError {
  return new DomainRuleError("INVALID_MERCHANT_OID", "Boş sipariş referansı (merchant_oid).");
}

/** Tells from a gateway's order reference whether it pays a wallet top-up or a payment link. */
export function parseMerchantOrderTarget(merchantOid: string): MerchantOrderTarget {
  const reference = asText(merchantOid).trim();
  if (reference === "") throw invalidMerchantOid();
  let target: MerchantOrderTarget;
  if (reference.startsWith(PAYMENT_CALLBACK_CONSTANTS.WALLET_OID_PREFIX)) {
    target = { kind: "WALLET_TOPUP", targetId: reference.slice(PAYMENT_CALLBACK_CONSTANTS.WALLET_OID_PREFIX.length) };
  } else if (reference.startsWith(PAYMENT_CALLBACK_CONSTANTS.LINK_OID_PREFIX)) {
    target = { kind: "PAYMENT_LINK", targetId: reference.slice(PAYMENT_CALLBACK_CONSTANTS.LINK_OID_PREFIX.length) };
  } else if (reference.startsWith(LEGACY_WALLET_OID_PREFIX)) {
    // Older top-ups carried the lower-case prefix as part of their id.
    target = { kind: "WALLET_TOPUP", targetId: reference };
  } else {
    target = { kind: "PAYMENT_LINK", targetId: reference };
  }
  // A bare prefix names nothing to credit: a callback for it must not pass as valid.
  if (target.targetId.trim() === "") throw invalidMerchantOid();
  return target;
}

// ---------------------------------------------------------------------------
// Partner agency application

export interface PartnerApplicationInput {
  agencyLegalName: string;
  brandName?: string | null;
  city: string;
  /** TÜRSAB certificate number or hotel registry code. */
  tursabNumber: string;
  taxOffice: string;
  /** Tax number or Turkish identity number. */
  taxNumber: string;
  contactFullName: string;
  contactEmail: string;
  contactPhone: string;
  requestedTier?: AgencyTier | null;
  notes?: string | null;
}

export interface PartnerApplication {
  agencyLegalName: string;
  brandName: string;
  city: string;
  tursabNumber: string;
  taxOffice: string;
  taxNumber: string;
  contactFullName: string;
  contactEmail: string;
  contactPhone: string;
  requestedTier: AgencyTier;
  notes: string;
}

export const PARTNER_APPLICATION_DEFAULTS = Object.freeze({
  CITY: "Kervana / Antalya",
  TAX_OFFICE: "Kervana VD",
  CONTACT_PHONE: "+90 500 000 00 00",
} as const);

const MIN_LEGAL_NAME_CHARS = 3;
const MIN_TURSAB_CHARS = 3;
const MIN_TAX_NUMBER_CHARS = 8;

/** Characters as a reader counts them: a letter outside the basic plane is one, not two. */
function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count++;
  return count;
}

function trimmedOr(value: unknown, fallback: string): string {
  const text = asText(value).trim();
  return text === "" ? fallback : text;
}

/** Checks a partner agency's application and returns it normalised, with defaults filled in. */
export function validatePartnerApplicationInput(input: PartnerApplicationInput): PartnerApplication {
  const agencyLegalName = asText(input.agencyLegalName).trim();
  const brandName = trimmedOr(input.brandName, agencyLegalName);
  const tursabNumber = asText(input.tursabNumber).trim().toUpperCase();
  const contactEmail = asText(input.contactEmail).trim().toLowerCase();
  const taxNumber = asText(input.taxNumber).replace(WHITE_SPACE, "");

  if (characterCount(agencyLegalName) < MIN_LEGAL_NAME_CHARS) {
    throw new DomainRuleError("INVALID_LEGAL_NAME", "Ticari ünvan en az 3 karakter olmalıdır.");
  }
  if (characterCount(tursabNumber) < MIN_TURSAB_CHARS) {
    throw new DomainRuleError("INVALID_TURSAB_NO", "Geçerli bir TÜRSAB belge numarası veya otel sicil kodu girin.");
  }
  if (!contactEmail.includes("@") || !contactEmail.includes(".")) {
    throw new DomainRuleError("INVALID_CONTACT_EMAIL", "Geçerli bir kurumsal e-posta girin.");
  }
  if (characterCount(taxNumber) < MIN_TAX_NUMBER_CHARS) {
    throw new DomainRuleError("INVALID_TAX_NO", "Vergi numarası / TCKN en az 8 haneli olmalıdır.");
  }

  return {
    agencyLegalName,
    brandName,
    city: trimmedOr(input.city, PARTNER_APPLICATION_DEFAULTS.CITY),
    tursabNumber,
    taxOffice: trimmedOr(input.taxOffice, PARTNER_APPLICATION_DEFAULTS.TAX_OFFICE),
    taxNumber,
    contactFullName: trimmedOr(input.contactFullName, brandName),
    contactEmail,
    contactPhone: trimmedOr(input.contactPhone, PARTNER_APPLICATION_DEFAULTS.CONTACT_PHONE),
    // Only a tier of the closed set is carried on; anything else asks for the standard one.
    requestedTier: isEnumValue(AgencyTier, input.requestedTier) ? input.requestedTier : AgencyTier.STANDARD,
    notes: asText(input.notes).trim(),
  };
}

// ---------------------------------------------------------------------------
// Booking widget embed

export interface PartnerEmbedInput {
  /** Public web origin of the booking site. */
  baseOrigin: string;
  supplierCompanyId: string;
  agencyCompanyId?: string | null;
}

export interface PartnerEmbedSnippet {
  embedUrl: string;
  iframeSnippet: string;
}

const EMBED_IFRAME_STYLE = "border:0;border-radius:20px;overflow:hidden;box-shadow:0 12px 32px rgba(0,0,0,0.08);";
const EMBED_IFRAME_TITLE = "Online Excursion Booking";
/** A web address or a path on the same site; anything else (script or data URLs) is never framed. */
const FRAMEABLE_URL = /^(?:https?:\/\/|\/)/i;
const HTML_SPECIAL = /[&<>"']/g;
const HTML_REFERENCES: Readonly<Record<string, string>> = Object.freeze({
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
});

/** Escapes a text for an HTML attribute value in double quotes, or for element content. */
function escapeHtml(text: string): string {
  return text.replace(HTML_SPECIAL, (character) => HTML_REFERENCES[character]);
}

/** The booking widget's address and the iframe snippet a partner pastes into their site. */
export function buildPartnerEmbedSnippetHtml(input: PartnerEmbedInput): PartnerEmbedSnippet {
  const origin = trimOrigin(input.baseOrigin);
  const agencyId = asText(input.agencyCompanyId);
  let embedUrl = `${origin}/embed/${percentEncodeMessage(asText(input.supplierCompanyId))}`;
  if (agencyId !== "") embedUrl += `?agency=${percentEncodeMessage(agencyId)}`;

  const src = FRAMEABLE_URL.test(embedUrl) ? embedUrl : "about:blank";
  const iframeSnippet =
    `<iframe src="${escapeHtml(src)}" width="100%" height="680" style="${escapeHtml(EMBED_IFRAME_STYLE)}" ` +
    `loading="lazy" title="${escapeHtml(EMBED_IFRAME_TITLE)}"></iframe>`;
  return { embedUrl, iframeSnippet };
}
