/**
 * Validation rules of the JSON bodies of write requests, shared by the tenant
 * server and its clients, and the request types derived from them: a client
 * builds `z.input` of a schema, the server works on its `z.output`.
 *
 * Conventions: unknown keys are stripped from the cleaned payload; a JSON null
 * is a value, not absence, so it fails an optional field; trimmed texts are
 * measured and carried after trimming.
 */
import { z } from "zod";
import {
  B2cPaymentMode,
  ExpenseCategory,
  ExtraPaymentMethod,
  ExtraSaleCategory,
  FieldEventType,
  PaymentLinkPurpose,
  RescheduleReasonCode,
  VehicleLiveStatus,
} from "../domain/core/enums";
import { SupportedLanguage } from "../domain/core/languages";
import { CurrencyCode, MAX_MONEY_MAJOR, MAX_MONEY_MINOR } from "../domain/core/money";
import { getDomainSettings } from "../domain/core/settings";

const MAX_UNITS = 40;

/** Four digits, "-", two digits, "-", two digits; the date itself is not checked. */
const CALENDAR_DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * A dot-atom local part (letters of any script, digits and the usual specials
 * such as "+"), exactly one "@", and a domain of at least two labels whose last
 * is a top-level name of two or more letters (or a punycode label).
 */
export const EMAIL_PATTERN =
  /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+)*@(?:[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]{0,61}[\p{L}\p{M}\p{N}])?\.)+(?:\p{L}{2,63}|[Xx][Nn]--[A-Za-z0-9-]{1,59})$/u;

const text = () => z.string();
const trimmed = () => z.string().trim();
const nonEmptyText = () => z.string().min(1);
const currency = () => z.enum(CurrencyCode);
const supportedLanguage = () => z.enum(SupportedLanguage);
const count = (min: number, max: number) => z.number().int().min(min).max(max);
/** Amounts a request carries: whole minor units up to the money bound. */
const positiveMinor = () => z.number().int().positive().max(MAX_MONEY_MINOR);
const minorOrZero = () => z.number().int().min(0).max(MAX_MONEY_MINOR);

export const CreateBookingRequestSchema = z.object({
  departureId: nonEmptyText(),
  agencyCompanyId: nonEmptyText(),
  soldByUserId: text().optional(),
  subAgentId: trimmed().max(80).optional(),
  hotelId: nonEmptyText(),
  roomNumber: trimmed().max(20).default(""),
  leadGuestName: trimmed().min(2).max(120),
  leadGuestPhone: trimmed().min(6).max(32),
  leadGuestPassportOrId: trimmed().max(32).default(""),
  guestNationality: trimmed().min(2).max(3).default("DE"),
  guestLanguage: supportedLanguage().default(SupportedLanguage.EN),
  primaryCount: count(1, MAX_UNITS),
  secondaryCount: count(0, MAX_UNITS).default(0),
  childCount: count(0, MAX_UNITS).default(0),
  infantCount: count(0, 20).default(0),
  manualDiscountMinor: minorOrZero().default(0),
  agencyCollectedMinor: minorOrZero(),
  notes: trimmed().max(400).default(""),
});

export const FieldSyncEventSchema = z.object({
  clientEventId: text().min(8).max(96),
  bookingId: nonEmptyText(),
  eventType: z.enum(FieldEventType),
  actorUserId: text().optional(),
  gpsLat: z.number().min(-90).max(90).optional(),
  gpsLng: z.number().min(-180).max(180).optional(),
  collectedCurrency: currency().optional(),
  collectedAmountMinor: minorOrZero().optional(),
  proofNote: trimmed().max(300).default(""),
  proofPhotoDataUrl: text().max(400000).optional(),
  occurredAtIso: text().min(10),
});

/**
 * One field event as the device queues it and sends it in a field
 * synchronisation; the server reads it with `FieldSyncEventSchema` (the
 * voucher code is for the device's own screens and is dropped there).
 */
export const OfflineFieldEventSchema = z.object({
  clientEventId: text(),
  bookingId: text(),
  voucherCode: text(),
  eventType: z.enum(FieldEventType),
  /** Currency of the rest payment collected on boarding. */
  collectedCurrency: currency().optional(),
  proofNote: text(),
  /** Proof image as a data URL (no-show events). */
  proofPhotoDataUrl: text().optional(),
  /** ISO 8601 UTC with milliseconds. */
  occurredAtIso: text(),
  gpsLat: z.number(),
  gpsLng: z.number(),
});

export const FieldSyncBatchSchema = z.object({
  deviceId: text().min(2).max(80),
  events: z.array(FieldSyncEventSchema).min(1).max(100),
});

export const AgencySettlementPaymentSchema = z.object({
  supplierCompanyId: nonEmptyText(),
  agencyCompanyId: nonEmptyText(),
  accountCurrency: currency(),
  settledAmountInAccountCurrencyMinor: positiveMinor(),
  paidCurrency: currency(),
  paidAmountMinor: positiveMinor(),
  note: trimmed().max(240).default("Cari tahsilat / mahsup fişi"),
  /** Paid ahead: more than the agency's open balance is taken only so marked. */
  prepayment: z.boolean().default(false),
  /** The user has seen the amount and its effect (the server's CONFIRMATION_REQUIRED). */
  confirm: z.boolean().default(false),
});

export const DepartureExpenseInputSchema = z.object({
  departureId: nonEmptyText(),
  category: z.enum(ExpenseCategory),
  amountMinor: positiveMinor(),
  currency: currency(),
  description: trimmed().min(2).max(200),
});

export const CreateExtraSaleSchema = z.object({
  departureId: nonEmptyText(),
  bookingId: text().optional(),
  soldByUserId: nonEmptyText(),
  category: z.enum(ExtraSaleCategory),
  itemName: trimmed().min(2).max(120),
  quantity: count(1, 50).default(1),
  unitPriceMinor: positiveMinor(),
  currency: currency(),
  paymentMethod: z.enum(ExtraPaymentMethod),
});

export const CreatePaymentLinkSchema = z.object({
  purpose: z.enum(PaymentLinkPurpose),
  bookingId: text().optional(),
  agencyCompanyId: text().optional(),
  amountMinor: positiveMinor(),
  currency: currency(),
  description: trimmed().min(2).max(200),
});

export const OctoAvailabilityRequestSchema = z.object({
  productId: nonEmptyText(),
  localDateStart: text().regex(CALENDAR_DATE_FORM, { error: "date" }),
  localDateEnd: text().regex(CALENDAR_DATE_FORM, { error: "date" }),
});

export const OCTO_UNIT_IDS = Object.freeze(["PRIMARY", "SECONDARY", "CHILD", "INFANT"] as const);

export const OctoBookingCreateRequestSchema = z.object({
  productId: nonEmptyText(),
  availabilityId: nonEmptyText(),
  pickupPointId: nonEmptyText(),
  roomNumber: trimmed().max(20).default(""),
  unitItems: z
    .array(z.object({ unitId: z.enum(OCTO_UNIT_IDS) }))
    .min(1)
    .max(MAX_UNITS),
  contact: z.object({
    fullName: trimmed().min(2).max(120),
    phoneNumber: trimmed().min(6).max(32),
    passportOrId: trimmed().max(32).default(""),
    nationality: trimmed().min(2).max(3).default("DE"),
    language: supportedLanguage().default(SupportedLanguage.EN),
    notes: trimmed().max(300).default(""),
  }),
});

export const MobileLoginRequestSchema = z.object({
  email: trimmed().max(160).regex(EMAIL_PATTERN, { error: "email" }),
  password: text().min(4).max(128),
  deviceName: trimmed().max(100).optional(),
});

export const B2cWebsiteOrderSyncSchema = z.object({
  externalReference: trimmed().min(3).max(80),
  // Read at validation time, so that a server configured after start-up is honoured.
  sourceDomain: trimmed()
    .min(3)
    .max(120)
    .default(() => getDomainSettings().partnerSourceDomain),
  tourSlugOrCode: trimmed().min(2).max(120),
  departureDate: trimmed().optional(),
  adults: count(1, 30),
  passengers: count(0, 30).default(0),
  children: count(0, 30).default(0),
  infants: count(0, 10).default(0),
  guestName: trimmed().min(2).max(140),
  guestEmail: trimmed().max(160).default(""),
  guestPhone: trimmed().min(6).max(40),
  passportOrId: trimmed().max(32).default(""),
  nationality: trimmed().min(2).max(3).default("DE"),
  locale: trimmed().max(8).default("de"),
  pickupHotel: trimmed().max(200).default(""),
  roomNo: trimmed().max(30).default(""),
  paymentMode: z.enum(B2cPaymentMode).default(B2cPaymentMode.ONLINE_PAID),
  paidOnlineMajor: z.number().min(0).max(MAX_MONEY_MAJOR).default(0),
  note: trimmed().max(400).default(""),
});

export const PassportMrzScanRequestSchema = z.object({
  bookingId: trimmed().min(2).max(80),
  mrzLine1: trimmed().min(30).max(60),
  mrzLine2: trimmed().min(30).max(60),
});

export const VehicleTelemetryRequestSchema = z.object({
  plateNumber: trimmed().min(2).max(20),
  gpsLat: z.number().min(-90).max(90),
  gpsLng: z.number().min(-180).max(180),
  /** Absent when the device measured no speed. */
  speedKmh: z.number().min(0).max(400).optional(),
  liveStatus: z.enum(VehicleLiveStatus),
  currentStopLabel: trimmed().max(200).default(""),
});

export const WalletOffsetRequestSchema = z.object({
  action: z.literal("OFFSET"),
  agencyCompanyId: trimmed().min(1).max(120),
  currency: currency().default("EUR"),
  confirm: z.boolean().default(false),
});

/** A time of day as two-digit hours and minutes on a 24-hour clock. */
const TIME_OF_DAY = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

/** Applying the yield suggestion the operator saw: refused when the suggestion has changed since. */
export const DepartureYieldApplySchema = z.object({
  expectedAdjustmentPercent: z.number().int().min(-35).max(50),
  expectedRuleId: text().max(120).nullable().default(null),
  confirm: z.boolean().default(false),
});

/** A new start of the departure, or a new pick-up time at one hotel of it. */
export const PickupTimeChangeSchema = z.object({
  kind: z.enum(["DEPARTURE_START", "HOTEL_PICKUP"]),
  newTime: text().regex(TIME_OF_DAY, { error: "time" }),
  /** The hotel whose pick-up moves (HOTEL_PICKUP only). */
  hotelId: trimmed().min(1).max(120).optional(),
  /** Where guests change from the shuttle to the main vehicle, for the message. */
  hubPointName: trimmed().max(80).default(""),
  mainCraftName: trimmed().max(80).default(""),
});

/** Moving a booking to another departure of its tour. */
export const RescheduleBookingSchema = z.object({
  targetDepartureId: nonEmptyText(),
  reasonCode: z.enum(RescheduleReasonCode),
});

/** Where the reschedule notices of an agency's bookings are posted; "" removes the address. */
export const AgencyWebhookSchema = z.object({
  webhookUrl: trimmed().max(400),
});

/** Fetching today's bulletin from the central bank's host. */
export const TcmbRatesFetchSchema = z.object({
  fetch: z.literal(true),
});

/** One extra sold on tour as a device queues and sends it: the sale and its own idempotency id. */
export const ExtraSaleSyncItemSchema = CreateExtraSaleSchema.extend({
  clientSaleId: text().min(8).max(96),
  occurredAtIso: text().min(10),
});

export const ExtraSaleSyncBatchSchema = z.object({
  deviceId: text().min(2).max(80),
  sales: z.array(ExtraSaleSyncItemSchema).min(1).max(100),
});

/** Cash a member of the field staff hands over to the vault. */
export const CustodyHandoverSchema = z.object({
  driverUserId: nonEmptyText(),
  currency: currency(),
  amountMinor: positiveMinor(),
  note: trimmed().max(240).default(""),
  confirm: z.boolean().default(false),
});

/** An extra sale as the device keeps it in its queue until the server has it. */
export type OfflineExtraSale = z.output<typeof ExtraSaleSyncItemSchema>;
export type DepartureExpenseRequest = z.input<typeof DepartureExpenseInputSchema>;
export type AgencySettlementRequest = z.input<typeof AgencySettlementPaymentSchema>;
export type PickupTimeChangeRequest = z.input<typeof PickupTimeChangeSchema>;
export type RescheduleBookingRequest = z.input<typeof RescheduleBookingSchema>;
export type CustodyHandoverRequest = z.input<typeof CustodyHandoverSchema>;
export type DepartureYieldApplyRequest = z.input<typeof DepartureYieldApplySchema>;

/** What the POS sends to create a booking. */
export type MobileBookingRequest = z.input<typeof CreateBookingRequestSchema>;
export type PassportMrzScanRequest = z.input<typeof PassportMrzScanRequestSchema>;
export type VehicleTelemetryRequest = z.input<typeof VehicleTelemetryRequestSchema>;
/** The caller's part of an offset; the client adds the action. */
export type MobileWalletOffsetRequest = Required<Omit<z.input<typeof WalletOffsetRequestSchema>, "action" | "confirm">> & {
  confirm?: boolean;
};
export type OfflineFieldEvent = z.output<typeof OfflineFieldEventSchema>;

export type CreateBookingRequestPayload = z.output<typeof CreateBookingRequestSchema>;
export type FieldSyncEventPayload = z.output<typeof FieldSyncEventSchema>;
export type FieldSyncBatchPayload = z.output<typeof FieldSyncBatchSchema>;
export type AgencySettlementPaymentPayload = z.output<typeof AgencySettlementPaymentSchema>;
export type DepartureExpenseInputPayload = z.output<typeof DepartureExpenseInputSchema>;
export type CreateExtraSalePayload = z.output<typeof CreateExtraSaleSchema>;
export type CreatePaymentLinkPayload = z.output<typeof CreatePaymentLinkSchema>;
export type OctoAvailabilityRequestPayload = z.output<typeof OctoAvailabilityRequestSchema>;
export type OctoBookingCreateRequestPayload = z.output<typeof OctoBookingCreateRequestSchema>;
export type MobileLoginRequestPayload = z.output<typeof MobileLoginRequestSchema>;
export type B2cWebsiteOrderSyncPayload = z.output<typeof B2cWebsiteOrderSyncSchema>;
export type PassportMrzScanRequestPayload = z.output<typeof PassportMrzScanRequestSchema>;
export type VehicleTelemetryRequestPayload = z.output<typeof VehicleTelemetryRequestSchema>;
export type WalletOffsetRequestPayload = z.output<typeof WalletOffsetRequestSchema>;

// Every queued event is a field-sync event the server accepts the shape of.
type QueuedEventFitsTheSyncBody = OfflineFieldEvent extends z.input<typeof FieldSyncEventSchema> ? true : never;
const queuedEventFitsTheSyncBody: QueuedEventFitsTheSyncBody = true;
void queuedEventFitsTheSyncBody;

/**
 * One broken rule. `path` is the dotted field path ("events.0.clientEventId",
 * "" for the payload itself); `rule` names the rule, for example "required",
 * "type:string", "min_length:2", "max:40", "gt:0", "max_items:100",
 * "one_of:EUR|USD|GBP|TRY" or "format:email".
 */
export interface PayloadViolation {
  path: string;
  rule: string;
}

export type PayloadValidationResult<T> = { ok: true; value: T } | { ok: false; violations: PayloadViolation[] };

type SchemaIssue = z.core.$ZodIssue;

function valueAt(root: unknown, path: readonly PropertyKey[]): unknown {
  let node = root;
  for (const key of path) {
    if (node === null || typeof node !== "object") return undefined;
    node = (node as Record<PropertyKey, unknown>)[key];
  }
  return node;
}

function boundRule(kind: "min" | "max", issue: { origin: string; inclusive?: boolean }, bound: unknown): string {
  if (issue.origin === "string") return `${kind}_length:${String(bound)}`;
  if (issue.origin === "array" || issue.origin === "set") return `${kind}_items:${String(bound)}`;
  if (issue.inclusive === false) return `${kind === "min" ? "gt" : "lt"}:${String(bound)}`;
  return `${kind}:${String(bound)}`;
}

function ruleOf(issue: SchemaIssue, input: unknown): string {
  switch (issue.code) {
    case "invalid_type":
      return valueAt(input, issue.path) === undefined ? "required" : `type:${issue.expected}`;
    case "too_small":
      return boundRule("min", issue, issue.minimum);
    case "too_big":
      return boundRule("max", issue, issue.maximum);
    case "invalid_value":
      return `one_of:${issue.values.map((v) => String(v)).join("|")}`;
    case "invalid_format":
      return `format:${issue.format === "regex" ? issue.message : issue.format}`;
    default:
      return issue.code;
  }
}

/**
 * Validates a decoded JSON value against one of the schemas above: the cleaned
 * payload (texts trimmed, defaults filled in, unknown keys dropped) or every
 * broken rule with its field path.
 */
export function validatePayload<S extends z.ZodType>(schema: S, value: unknown): PayloadValidationResult<z.output<S>> {
  const result = schema.safeParse(value);
  if (result.success) return { ok: true, value: result.data };
  return {
    ok: false,
    violations: result.error.issues.map((issue) => ({
      path: issue.path.map((key) => String(key)).join("."),
      rule: ruleOf(issue, value),
    })),
  };
}
