/**
 * The reseller's contact of an OCTO booking: kept as it was sent (every OCTO
 * contact field, null where none was given), with the guest fields the
 * operator's booking carries (name, phone, nationality, language) taken
 * from it.
 */
import type { Contact } from "@octocloud/types";
import { isSupportedLanguage } from "../../src/domain/core/languages";
import type { OctoBookingRow } from "../store/rows";
import type { OctoContactInput } from "./octoRequests";

export interface StoredContact {
  fullName: string | null;
  firstName: string | null;
  lastName: string | null;
  emailAddress: string | null;
  phoneNumber: string | null;
  locales: string[];
  postalCode: string | null;
  country: string | null;
  notes: string | null;
  /** The manifest's fields beside the core ones; the passport number is kept apart, encrypted. */
  nationality: string | null;
  language: string | null;
}

export const EMPTY_CONTACT: Contact = {
  fullName: null,
  firstName: null,
  lastName: null,
  emailAddress: null,
  phoneNumber: null,
  locales: [],
  postalCode: null,
  country: null,
  notes: null,
};

const CONTACT_KEYS = [
  "fullName",
  "firstName",
  "lastName",
  "emailAddress",
  "phoneNumber",
  "postalCode",
  "country",
  "notes",
  "nationality",
  "language",
] as const;

/** The contact after a request: each field it sent replaces the one kept, the others stay. */
export function mergeContact(previous: StoredContact | null, sent: OctoContactInput | undefined, raw: unknown): StoredContact {
  const next: StoredContact = previous
    ? { ...previous, locales: [...previous.locales] }
    : { ...EMPTY_CONTACT, nationality: null, language: null };
  if (!sent) return next;
  const given = (key: string) => typeof raw === "object" && raw !== null && key in raw;
  for (const key of CONTACT_KEYS) {
    if (given(key)) next[key] = (sent[key] as string | null | undefined) ?? null;
  }
  if (given("locales")) next.locales = sent.locales ?? [];
  return next;
}

/** The guest's name as the manifest shows it: the full name, else the first and last names. */
export function guestNameOf(contact: StoredContact): string {
  return contact.fullName ?? [contact.firstName, contact.lastName].filter((part) => part !== null).join(" ");
}

/** The guest's language for messages: the one named, else the first locale this system speaks, else English. */
export function guestLanguageOf(contact: StoredContact): string {
  if (contact.language !== null) return contact.language;
  for (const locale of contact.locales) {
    const code = locale.slice(0, 2).toUpperCase();
    if (isSupportedLanguage(code)) return code;
  }
  return "EN";
}

/** The columns of the booking row that the contact fills. */
export function contactColumns(contact: StoredContact) {
  return {
    contact_full_name: guestNameOf(contact),
    contact_phone: contact.phoneNumber ?? "",
    contact_nationality: (contact.country ?? contact.nationality ?? "").toUpperCase(),
    contact_language: guestLanguageOf(contact),
    contact_notes: contact.notes ?? "",
    contact_json: JSON.stringify(contact),
  };
}

/** The kept contact; bookings made before it was kept have it rebuilt from the guest columns. */
export function storedContactOf(row: OctoBookingRow): StoredContact {
  if (row.contact_json !== null) return JSON.parse(row.contact_json) as StoredContact;
  const words = row.contact_full_name.split(/\s+/).filter((word) => word !== "");
  return {
    fullName: row.contact_full_name || null,
    firstName: words.length > 1 ? words.slice(0, -1).join(" ") : (words[0] ?? null),
    lastName: words.length > 1 ? words[words.length - 1] : null,
    emailAddress: null,
    phoneNumber: row.contact_phone || null,
    locales: [row.contact_language.toLowerCase()],
    postalCode: null,
    country: row.contact_nationality || null,
    notes: row.contact_notes || null,
    nationality: row.contact_nationality || null,
    language: row.contact_language,
  };
}

/** The contact in OCTO's shape. */
export function octoContactOf(contact: StoredContact): Contact {
  return {
    fullName: contact.fullName,
    firstName: contact.firstName,
    lastName: contact.lastName,
    emailAddress: contact.emailAddress,
    phoneNumber: contact.phoneNumber,
    locales: contact.locales,
    postalCode: contact.postalCode,
    country: contact.country,
    notes: contact.notes,
  };
}
