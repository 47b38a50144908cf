/**
 * The company's own administration on the wire: the bodies that create and
 * edit its profile, users, zones, hotels, vehicles, tours and departures, and
 * the records the replies carry (the snapshot's record with its archive flag
 * and version). An edit names only the fields it changes and the `version` it
 * read; a record edited meanwhile is refused with the current one.
 */
import { z } from "zod";
import { AuditActionType, InventoryUnitMode, PricingModel, UserRole, YieldRuleType } from "../domain/core/enums";
import { YIELD_CONSTANTS } from "../domain/rules/dynamicYield";
import { CurrencyCode } from "../domain/core/money";
import { EMAIL_PATTERN } from "./requests";
import { CancellationPolicySchema } from "./snapshot";

/** Highest amount of one price or surcharge, in minor units (ten million in the major unit). */
export const MAX_SETUP_AMOUNT_MINOR = 1_000_000_000;
/** Most days one bulk creation of departures covers, both ends counted. */
export const MAX_BULK_DEPARTURE_DAYS = 400;
/** Shortest password a user may choose. */
export const MIN_PASSWORD_LENGTH = 10;

const TIME_OF_DAY = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const CALENDAR_DATE = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

const name = (max = 120) => z.string().trim().min(2).max(max);
const note = (max = 300) => z.string().trim().max(max);
const amount = () => z.number().int().min(0).max(MAX_SETUP_AMOUNT_MINOR);
const version = () => z.number().int().min(1);
const email = () => z.string().trim().max(160).regex(EMAIL_PATTERN, { error: "email" });
const timeOfDay = () => z.string().trim().regex(TIME_OF_DAY, { error: "time" });
const calendarDate = () => z.string().trim().regex(CALENDAR_DATE, { error: "date" });
const weekday = () => z.number().int().min(0).max(6);
const recordId = () => z.string().trim().min(1).max(80);

/** Every field optional, and `version` required: the body of an edit. */
function editOf<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape).partial().extend({ version: version() });
}

export const CompanyProfileFields = {
  legalName: name(200),
  tradeName: name(120),
  taxNumber: z
    .string()
    .trim()
    .regex(/^[0-9]{10,11}$/, { error: "tax_number" }),
  taxOffice: name(80),
  address: note(300),
  city: note(80),
  country: z
    .string()
    .trim()
    .regex(/^[A-Z]{2}$/, { error: "country" }),
  email: email(),
  phone: z.string().trim().max(32),
  invoicePrefix: z
    .string()
    .trim()
    .regex(/^[A-Z]{3}$/, { error: "invoice_prefix" }),
  timeZone: z.string().trim().min(3).max(64),
  baseCurrency: z.enum(CurrencyCode),
};
export const CompanyProfilePatchSchema = editOf(CompanyProfileFields);

export const CreateUserSchema = z.object({
  email: email(),
  fullName: name(120),
  role: z.enum(UserRole),
  active: z.boolean().default(true),
});
export const UserPatchSchema = editOf({ fullName: name(120), role: z.enum(UserRole), active: z.boolean() });

export const ChangePasswordSchema = z.object({
  currentPassword: z.string().min(1).max(200),
  newPassword: z.string().min(MIN_PASSWORD_LENGTH).max(200),
});

const zoneFields = { name: name(80), transferSurchargePerSeatMinor: amount(), currency: z.enum(CurrencyCode).default("EUR") };
export const CreateZoneSchema = z.object(zoneFields);
export const ZonePatchSchema = editOf({ ...zoneFields, currency: z.enum(CurrencyCode), active: z.boolean() });

const hotelFields = {
  name: name(120),
  zoneId: recordId(),
  pickupGateNote: note(200).default(""),
  pickupOffsetMinutes: z.number().int().min(-240).max(240).default(0),
  gpsLat: z.number().min(-90).max(90).nullable().default(null),
  gpsLng: z.number().min(-180).max(180).nullable().default(null),
};
export const CreateHotelSchema = z.object(hotelFields);
export const HotelPatchSchema = editOf({
  ...hotelFields,
  pickupGateNote: note(200),
  pickupOffsetMinutes: z.number().int().min(-240).max(240),
  gpsLat: z.number().min(-90).max(90).nullable(),
  gpsLng: z.number().min(-180).max(180).nullable(),
  active: z.boolean(),
});

const plate = () =>
  z
    .string()
    .trim()
    .min(2)
    .max(16)
    .transform((value) => value.toUpperCase().replace(/\s+/g, " "));
export const CreateVehicleSchema = z.object({ plateNumber: plate(), seats: z.number().int().min(1).max(99) });
export const VehiclePatchSchema = editOf({ plateNumber: plate(), seats: z.number().int().min(1).max(99), active: z.boolean() });

const tourFields = {
  code: z
    .string()
    .trim()
    .min(2)
    .max(24)
    .regex(/^[A-Za-z0-9-]+$/, { error: "tour_code" })
    .transform((value) => value.toUpperCase()),
  name: name(120),
  baseCurrency: z.enum(CurrencyCode),
  unitMode: z.enum(InventoryUnitMode),
  primaryRetailMinor: amount(),
  secondaryRetailMinor: amount().default(0),
  childRetailMinor: amount().default(0),
  infantRetailMinor: amount().default(0),
  allowSecondaryUnit: z.boolean().default(false),
  allowChildren: z.boolean().default(false),
  allowInfants: z.boolean().default(false),
  freeInfantAllowed: z.boolean().default(false),
  minParticipantAge: z.number().int().min(0).max(99).default(0),
  primaryLabel: name(40),
  secondaryLabel: note(40).default(""),
  /** The weekdays the tour runs (0 = Sunday); stored as the operating-days text. */
  operatingDays: z.array(weekday()).min(1).max(7),
  durationMinutes: z.number().int().min(0).max(10_080).default(0),
  /** Null: cancelling is always free. */
  cancellationPolicy: CancellationPolicySchema.nullable().default(null),
};
export const CreateTourSchema = z.object(tourFields);
export const TourPatchSchema = editOf({
  ...tourFields,
  secondaryRetailMinor: amount(),
  childRetailMinor: amount(),
  infantRetailMinor: amount(),
  allowSecondaryUnit: z.boolean(),
  allowChildren: z.boolean(),
  allowInfants: z.boolean(),
  freeInfantAllowed: z.boolean(),
  minParticipantAge: z.number().int().min(0).max(99),
  secondaryLabel: note(40),
  durationMinutes: z.number().int().min(0).max(10_080),
  cancellationPolicy: CancellationPolicySchema.nullable(),
  active: z.boolean(),
});

export const BulkDeparturesSchema = z.object({
  tourId: recordId(),
  fromDate: calendarDate(),
  toDate: calendarDate(),
  times: z.array(timeOfDay()).min(1).max(12),
  totalEquipmentUnits: z.number().int().min(1).max(999),
  vehicleId: recordId().optional(),
  dryRun: z.boolean().default(false),
});

export const DeparturePatchSchema = z.object({
  version: version(),
  startTime: timeOfDay().optional(),
  totalEquipmentUnits: z.number().int().min(0).max(999).optional(),
  stopSale: z.boolean().optional(),
  vehicleId: recordId().nullable().optional(),
  driverUserId: recordId().nullable().optional(),
  guideUserId: recordId().nullable().optional(),
});

const allotmentFields = {
  departureId: recordId(),
  agencyCompanyId: recordId(),
  units: z.number().int().min(1).max(999),
  /** Hours before the start at which the units go back to general sale. */
  releaseHoursBeforeStart: z.number().int().min(0).max(720),
};
export const CreateAllotmentSchema = z.object(allotmentFields);
export const AllotmentPatchSchema = editOf({
  units: allotmentFields.units,
  releaseHoursBeforeStart: allotmentFields.releaseHoursBeforeStart,
  active: z.boolean(),
});

const percent = () => z.number().min(0).max(100);
const contractFields = {
  pricingModel: z.enum(PricingModel),
  defaultCommissionPercent: percent().default(0),
  minRetailFloorPercent: percent().default(0),
  creditLimitEurMinor: amount().default(0),
};
/** Net prices of one tour under a contract; an absent one is filled in as the quote does. */
export const ContractRateInputSchema = z.object({
  tourId: recordId(),
  currency: z.enum(CurrencyCode),
  primaryNetMinor: amount().optional(),
  secondaryNetMinor: amount().optional(),
  childNetMinor: amount().optional(),
  infantNetMinor: amount().optional(),
});

export const InviteAgencySchema = z.object({
  agency: z.object({ name: name(120), city: note(80).default("") }),
  contract: z.object(contractFields),
  rates: z.array(ContractRateInputSchema).max(200).default([]),
  deskSeller: z.object({ email: email(), fullName: name(120) }),
});
export const ContractPatchSchema = editOf({
  pricingModel: contractFields.pricingModel,
  defaultCommissionPercent: percent(),
  minRetailFloorPercent: percent(),
  creditLimitEurMinor: amount(),
});
/** Every net rate of a contract at once, with the contract's version. */
export const ContractRatesSchema = z.object({ version: version(), rates: z.array(ContractRateInputSchema).max(200) });

const subAgentFields = {
  fullName: name(120),
  hotelOrDeskName: note(120).default(""),
  commissionSharePercent: percent().default(0),
};
export const CreateSubAgentSchema = z.object(subAgentFields);
export const SubAgentPatchSchema = editOf({
  fullName: subAgentFields.fullName,
  hotelOrDeskName: note(120),
  commissionSharePercent: percent(),
  active: z.boolean(),
});

/**
 * A price rule of the operator: a surge above an occupancy, a season between
 * two dates, or a last-minute deal below an occupancy; its whole percentage
 * stays within what the pricing applies. Empty dates leave a season open at
 * that end; an empty or null tour makes the rule apply to every tour.
 */
const ruleTour = () =>
  z
    .string()
    .trim()
    .max(80)
    .nullable()
    .transform((value) => value ?? "");
const yieldRuleFields = {
  name: name(80),
  ruleType: z.enum(YieldRuleType),
  tourId: ruleTour().default(""),
  minOccupancyPct: z.number().min(0).max(100).default(0),
  seasonStartDate: z.union([calendarDate(), z.literal("")]).default(""),
  seasonEndDate: z.union([calendarDate(), z.literal("")]).default(""),
  adjustmentPercent: z.number().int().min(YIELD_CONSTANTS.MIN_ADJUSTMENT_PERCENT).max(YIELD_CONSTANTS.MAX_ADJUSTMENT_PERCENT),
};
export const CreateYieldRuleSchema = z.object(yieldRuleFields);
export const YieldRulePatchSchema = editOf({
  ...yieldRuleFields,
  tourId: ruleTour(),
  minOccupancyPct: z.number().min(0).max(100),
  seasonStartDate: z.union([calendarDate(), z.literal("")]),
  seasonEndDate: z.union([calendarDate(), z.literal("")]),
  active: z.boolean(),
});

/** What an audit entry did to its record, beside the action type where one names it. */
export const AuditChange = Object.freeze({
  CREATED: "CREATED",
  UPDATED: "UPDATED",
  ARCHIVED: "ARCHIVED",
  MONEY: "MONEY",
} as const);
export type AuditChange = (typeof AuditChange)[keyof typeof AuditChange];

export const AuditEntrySchema = z.object({
  id: z.string(),
  atIso: z.string(),
  actorUserId: z.string().nullable(),
  actorName: z.string(),
  actionType: z.enum(AuditActionType).nullable(),
  change: z.enum(AuditChange),
  subjectType: z.string(),
  subjectId: z.string(),
  before: z.record(z.string(), z.unknown()).nullable(),
  after: z.record(z.string(), z.unknown()).nullable(),
});

export type CompanyProfilePatch = z.output<typeof CompanyProfilePatchSchema>;
export type CreateUserRequest = z.output<typeof CreateUserSchema>;
export type UserPatch = z.output<typeof UserPatchSchema>;
export type CreateZoneRequest = z.output<typeof CreateZoneSchema>;
export type ZonePatch = z.output<typeof ZonePatchSchema>;
export type CreateHotelRequest = z.output<typeof CreateHotelSchema>;
export type HotelPatch = z.output<typeof HotelPatchSchema>;
export type CreateVehicleRequest = z.output<typeof CreateVehicleSchema>;
export type VehiclePatch = z.output<typeof VehiclePatchSchema>;
export type CreateTourRequest = z.output<typeof CreateTourSchema>;
export type TourPatch = z.output<typeof TourPatchSchema>;
export type BulkDeparturesRequest = z.output<typeof BulkDeparturesSchema>;
export type DeparturePatch = z.output<typeof DeparturePatchSchema>;
export type AuditEntry = z.output<typeof AuditEntrySchema>;
export type CreateAllotmentRequest = z.output<typeof CreateAllotmentSchema>;
export type InviteAgencyRequest = z.output<typeof InviteAgencySchema>;
export type ContractPatch = z.output<typeof ContractPatchSchema>;
export type ContractRateInput = z.output<typeof ContractRateInputSchema>;
export type CreateYieldRuleRequest = z.output<typeof CreateYieldRuleSchema>;
export type YieldRulePatch = z.output<typeof YieldRulePatchSchema>;
