/**
 * The bodies OCTO resellers send, as the core interface (and its pick-ups)
 * defines them: every field a core reseller may leave out is optional, nulls
 * stand for "not given", and the bounds the booking fields have on every
 * channel hold where a value is given. Unknown members are ignored.
 */
import { z } from "zod";
import { SupportedLanguage } from "../../src/domain/core/languages";
import { OPERATIONAL_LIMITS } from "../../src/domain/core/constants";
import type { FieldLabels } from "../http/violations";

/**
 * Anchored at both ends, so "2025-06-01" passes and "2025-06-01T09:00" does not.
 */
const CALENDAR_DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The most availability ids one request may name. */
export const MAX_AVAILABILITY_IDS = 500;

/** A text that may be absent, null or blank (all three: not given), else trimmed within its bounds. */
const optionalText = (min: number, max: number) =>
  z
    .union([z.string(), z.null()])
    .optional()
    .transform((value) => (value === null || value === undefined || value.trim() === "" ? null : value.trim()))
    .refine((value) => value === null || (value.length >= min && value.length <= max), {
      message: min > 1 ? `between ${min} and ${max} characters` : `at most ${max} characters`,
    });

/**
 * A blank string fails the pattern and is refused, where optionalText would turn it into null.
 */
const date = () => z.string().regex(CALENDAR_DATE_FORM, { error: "date" });

/**
 * Text fields come out as null whether the reseller left them out or sent null, so mergeContact
 * and passportOf also take the raw body to see which keys were sent: { phoneNumber: null } clears
 * the kept phone, {} leaves it. Lengths count after trimming, so a fullName of " A " is refused as
 * one character.
 */
export const OctoContactSchema = z.object({
  fullName: optionalText(2, 120),
  firstName: optionalText(1, 60),
  lastName: optionalText(1, 60),
  emailAddress: optionalText(3, 160).refine((value) => value === null || EMAIL_PATTERN.test(value), { message: "email" }),
  phoneNumber: optionalText(6, 32),
  locales: z.array(z.string().trim().min(2).max(35)).max(10).optional(),
  postalCode: optionalText(1, 20),
  country: optionalText(2, 3),
  notes: optionalText(1, 300),
  // Beside the core: what the operator's manifest also carries.
  passportOrId: optionalText(1, 32),
  nationality: optionalText(2, 3),
  language: z.enum(SupportedLanguage).optional(),
});
/**
 * The shape after parsing: texts are trimmed or null, while `locales` and `language` may be
 * undefined, which mergeContact stores as [] and null when their key was sent.
 */
export type OctoContactInput = z.output<typeof OctoContactSchema>;

/**
 * Any short text passes as unitId, because only checkUnitItems knows what the product sells. A
 * missing uuid is filled in by unitItemsOf, which also refuses duplicates, as an item's schema
 * cannot see its neighbours.
 */
const UnitItemSchema = z.object({
  uuid: z.string().trim().min(1).max(128).optional(),
  unitId: z.string().min(1).max(64),
  resellerReference: optionalText(1, 100),
  contact: OctoContactSchema.optional(),
});
export type OctoUnitItemInput = z.output<typeof UnitItemSchema>;

/** The pick-up fields a booking may carry (the octo/pickups capability, and the room as the desk takes it). */
const pickupFields = {
  pickupRequested: z.boolean().optional(),
  pickupPointId: optionalText(1, 128),
  pickupHotelRoom: optionalText(1, 20),
  roomNumber: optionalText(1, 20),
};

/**
 * The product, option and availability ids may be missing after parsing, so code using them has to
 * handle undefined. `unitItems` must be present, but an empty list still parses.
 */
export const OctoReservationSchema = z.object({
  uuid: z.string().trim().min(8).max(128).optional(),
  productId: z.string().optional(),
  optionId: z.string().optional(),
  availabilityId: z.string().optional(),
  expirationMinutes: z.number().int().min(1).optional(),
  notes: optionalText(1, 300),
  resellerReference: optionalText(1, 100),
  unitItems: z.array(UnitItemSchema).max(OPERATIONAL_LIMITS.MAX_UNITS_PER_BOOKING * 5),
  contact: OctoContactSchema.optional(),
  ...pickupFields,
});
export type OctoReservationInput = z.output<typeof OctoReservationSchema>;

/**
 * An absent `unitItems` keeps the booking's items, while a list replaces them all. The cap is five
 * times the booking limit so that moderate excess reaches checkUnitItems and its clearer sentence:
 * with a limit of 20, 21 to 100 items parse and are refused there. `notes` and `resellerReference`
 * are null both when absent and when cleared, so BookingChangeRequest needs the raw body's keys to
 * tell the two apart.
 */
export const OctoUpdateSchema = z.object({
  productId: z.string().optional(),
  optionId: z.string().optional(),
  availabilityId: z.string().optional(),
  expirationMinutes: z.number().int().min(1).optional(),
  notes: optionalText(1, 300),
  resellerReference: optionalText(1, 100),
  unitItems: z
    .array(UnitItemSchema)
    .max(OPERATIONAL_LIMITS.MAX_UNITS_PER_BOOKING * 5)
    .optional(),
  contact: OctoContactSchema.optional(),
  emailReceipt: z.boolean().optional(),
  ...pickupFields,
});
export type OctoUpdateInput = z.output<typeof OctoUpdateSchema>;

/**
 * Derived from the update schema, so a field added there is accepted here too unless it is
 * omitted. The omitted keys are dropped, not refused: a confirmation that sends an availabilityId
 * parses, but the id is gone from the result.
 */
export const OctoConfirmationSchema = OctoUpdateSchema.omit({
  productId: true,
  optionId: true,
  availabilityId: true,
  expirationMinutes: true,
});

/**
 * No upper bound here, as holdMinutesOf cuts a long wish down to the longest hold. Zero, 1.5 and
 * the text "30" are refused.
 */
export const OctoExtensionSchema = z.object({ expirationMinutes: z.number().int().min(1).optional() });

export const OctoCancellationSchema = z.object({ reason: optionalText(1, 300), force: z.boolean().optional() });

/**
 * The three dates are checked one by one, so any combination of them parses, even none. An empty
 * availabilityIds list is refused instead of standing for no filter.
 */
export const OctoAvailabilityCheckSchema = z.object({
  productId: z.string().min(1),
  optionId: z.string().min(1),
  localDate: date().optional(),
  localDateStart: date().optional(),
  localDateEnd: date().optional(),
  availabilityIds: z.array(z.string().min(1).max(128)).min(1).max(MAX_AVAILABILITY_IDS).optional(),
});
export type OctoAvailabilityCheck = z.output<typeof OctoAvailabilityCheckSchema>;

/**
 * An empty object parses, and a blank reference becomes null, so it reads as a filter not given.
 */
export const OctoBookingListSchema = z.object({
  resellerReference: optionalText(1, 100),
  supplierReference: optionalText(1, 100),
  localDate: date().optional(),
  localDateStart: date().optional(),
  localDateEnd: date().optional(),
});

/**
 * One map serves all the schemas above. Keys are paths into the body, with * for the position in a
 * list, so "unitItems.*.uuid" covers each item's uuid; renaming a schema field means renaming its
 * key here. `item` names one element of a list field, and `choice` marks the enum field.
 */
export const OCTO_LABELS: FieldLabels = {
  productId: { label: "productId" },
  optionId: { label: "optionId" },
  availabilityId: { label: "availabilityId" },
  availabilityIds: { label: "availabilityIds", item: "availability id" },
  pickupPointId: { label: "pickupPointId" },
  pickupRequested: { label: "pickupRequested" },
  pickupHotelRoom: { label: "pickupHotelRoom" },
  localDate: { label: "localDate" },
  localDateStart: { label: "localDateStart" },
  localDateEnd: { label: "localDateEnd" },
  roomNumber: { label: "roomNumber" },
  notes: { label: "notes" },
  unitItems: { label: "unitItems", item: "unit item" },
  "unitItems.*.unitId": { label: "the unitId" },
  "unitItems.*.uuid": { label: "the unit item's uuid" },
  "unitItems.*.resellerReference": { label: "the unit item's resellerReference" },
  uuid: { label: "uuid" },
  resellerReference: { label: "resellerReference" },
  supplierReference: { label: "supplierReference" },
  expirationMinutes: { label: "expirationMinutes" },
  contact: { label: "contact" },
  "contact.fullName": { label: "the contact's fullName" },
  "contact.firstName": { label: "the contact's firstName" },
  "contact.lastName": { label: "the contact's lastName" },
  "contact.emailAddress": { label: "the contact's emailAddress" },
  "contact.phoneNumber": { label: "the contact's phoneNumber" },
  "contact.locales": { label: "the contact's locales", item: "locale" },
  "contact.postalCode": { label: "the contact's postalCode" },
  "contact.country": { label: "the contact's country" },
  "contact.passportOrId": { label: "the contact's passportOrId" },
  "contact.nationality": { label: "the contact's nationality" },
  "contact.language": { label: "the contact's language", choice: true },
  "contact.notes": { label: "the contact's notes" },
  reason: { label: "reason" },
};
