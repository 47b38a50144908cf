/**
 * The bootstrap snapshot as the tenant server sends it and the client reads
 * it: one schema per record, and the record types derived from them. Field
 * names are the JSON field names on the wire.
 *
 * Every record keeps the fields the server sends beyond those listed here
 * (they are cached with the rest and otherwise ignored), so a server that adds
 * a field never makes a snapshot unreadable.
 */
import { z } from "zod";

import { AgencyTier, BoardingStatus, CompanyRole, InventoryUnitMode, PricingModel } from "../domain/core/enums";
import { CurrencyCode } from "../domain/core/money";
import { MAX_FREE_CANCELLATION_HOURS } from "../domain/rules/cancellationFee";

const text = () => z.string();
const flag = () => z.boolean();
const count = () => z.number().int();
/** An amount in minor units. */
const minor = () => z.number().int();
const percent = () => z.number();
const degrees = () => z.number();

/** An amount in minor units for each of the four currencies. */
export const CurrencyBalancesSchema = z.object({
  EUR: minor(),
  USD: minor(),
  GBP: minor(),
  TRY: minor(),
});

export const CompanySchema = z.looseObject({
  id: text(),
  role: z.enum(CompanyRole),
  name: text(),
  city: text(),
});

/** A tour's cancellation terms (see `calculateCancellationFee`). */
export const CancellationPolicySchema = z.object({
  freeUntilHoursBeforeStart: z.number().int().min(0).max(MAX_FREE_CANCELLATION_HOURS),
  lateFeePercent: z.number().min(0).max(100),
  noShowFeePercent: z.number().min(0).max(100),
});

export const TourSchema = z.looseObject({
  id: text(),
  code: text(),
  name: text(),
  /** Currency of the retail prices; an empty text is shown as EUR. */
  baseCurrency: z.union([z.enum(CurrencyCode), z.literal("")]),
  unitMode: z.enum(InventoryUnitMode),
  primaryRetailMinor: minor(),
  secondaryRetailMinor: minor(),
  childRetailMinor: minor(),
  infantRetailMinor: minor(),
  allowSecondaryUnit: flag(),
  allowChildren: flag(),
  allowInfants: flag(),
  freeInfantAllowed: flag(),
  minParticipantAge: count(),
  primaryLabel: text(),
  secondaryLabel: text(),
  /** JSON array of weekday numbers (0 = Sunday); absent means the default week. */
  operatingDaysJson: text().optional(),
  /** Absent: cancelling is always free. */
  cancellationPolicy: CancellationPolicySchema.optional(),
});

export const DepartureSchema = z.looseObject({
  id: text(),
  tourId: text(),
  supplierCompanyId: text(),
  /** YYYY-MM-DD */
  departureDate: text(),
  /** HH:MM */
  startTime: text(),
  totalEquipmentUnits: count(),
  bookedEquipmentUnits: count(),
  stopSale: flag(),
  /** Whole percent by which this departure's retail prices differ from its tour's; absent is 0. */
  priceAdjustmentPercent: count().optional(),
  /** True on a departure the signed-in user crews as its driver or guide; such departures come first. */
  assignedToYou: flag().optional(),
});

export const HotelSchema = z.looseObject({
  id: text(),
  /** Also the key by which a booking names its hotel. */
  name: text(),
  zoneId: text(),
  pickupGateNote: text(),
  pickupOffsetMinutes: count(),
  gpsLat: degrees().optional(),
  gpsLng: degrees().optional(),
});

export const ZoneSchema = z.looseObject({
  id: text(),
  name: text(),
  transferSurchargePerSeatMinor: minor(),
});

export const ContractSchema = z.looseObject({
  id: text(),
  supplierCompanyId: text(),
  agencyCompanyId: text(),
  pricingModel: z.enum(PricingModel),
  defaultCommissionPercent: percent(),
  minRetailFloorPercent: percent(),
  creditLimitEurMinor: minor(),
});

export const ContractRateSchema = z.looseObject({
  contractId: text(),
  tourId: text(),
  primaryNetMinor: minor().optional(),
  secondaryNetMinor: minor().optional(),
  childNetMinor: minor().optional(),
  infantNetMinor: minor().optional(),
});

export const SubAgentSchema = z.looseObject({
  id: text(),
  agencyCompanyId: text(),
  isActive: flag(),
  fullName: text(),
  hotelOrDeskName: text(),
  refCode: text(),
  commissionSharePercent: percent(),
});

export { UNVERIFIED_PROOF_MARK } from "./proofMarks";

export const BookingSchema = z.looseObject({
  id: text(),
  voucherCode: text(),
  leadGuestName: text(),
  leadGuestPhone: text(),
  tourName: text(),
  hotelName: text(),
  roomNumber: text(),
  /** HH:MM */
  pickupTime: text(),
  vehiclePlate: text(),
  consumedShuttleSeats: count(),
  /** Older servers may still send "NO_SHOW", shown as a no-show. */
  boardingStatus: z.union([z.enum(BoardingStatus), z.literal("NO_SHOW")]),
  restOnTourMinor: minor(),
  currency: z.enum(CurrencyCode),
  fieldProofNote: text().optional(),
  /** When the guest boarded, from the server's field records; absent from older servers. */
  boardedAtIso: text().nullable().optional(),
});

export const AgencyAccountSchema = z.looseObject({
  agencyId: text(),
  agencyName: text(),
  tier: z.enum(AgencyTier),
  /** Signed; a positive EUR value is the agency's open debt. */
  balances: CurrencyBalancesSchema,
  creditLimitEurMinor: minor(),
});

export const AccountingSchema = z.looseObject({
  vaultBalances: CurrencyBalancesSchema,
  driverCustodyBalances: CurrencyBalancesSchema,
  /** For an agency tenant the first entry is its own account. */
  agencies: z.array(AgencyAccountSchema),
  /** Paths ("vaultBalances.EUR") of figures the server could not show (sent as 0): the app shows them as unavailable. */
  unavailable: z.array(z.string()).optional(),
  /**
   * Which money figures the caller's role receives; absent: the whole ledger.
   * `OWN_AGENCY`: only its agency's account; `OWN_CUSTODY`: only the cash the
   * caller holds (in `driverCustodyBalances`); `NONE`: no money figures (sent as 0).
   */
  shown: z.enum(["OWN_AGENCY", "OWN_CUSTODY", "NONE"]).optional(),
});

export const BootstrapSnapshotSchema = z.looseObject({
  companies: z.array(CompanySchema),
  tours: z.array(TourSchema),
  departures: z.array(DepartureSchema),
  hotels: z.array(HotelSchema),
  zones: z.array(ZoneSchema),
  contracts: z.array(ContractSchema),
  contractRates: z.array(ContractRateSchema),
  /** May be absent; counts as an empty list. */
  subAgents: z.array(SubAgentSchema).optional(),
  bookings: z.array(BookingSchema),
  accounting: AccountingSchema,
  /** The latest central-bank day the tenant stored, per euro; absent or null: the default rates. */
  ratesPerEur: z.object({ EUR: z.number(), USD: z.number(), GBP: z.number(), TRY: z.number() }).nullable().optional(),
  /** YYYY-MM-DD of those rates. */
  ratesDate: z.string().nullable().optional(),
});

export type CurrencyBalances = z.output<typeof CurrencyBalancesSchema>;
export type Company = z.output<typeof CompanySchema>;
export type Tour = z.output<typeof TourSchema>;
export type Departure = z.output<typeof DepartureSchema>;
export type Hotel = z.output<typeof HotelSchema>;
export type Zone = z.output<typeof ZoneSchema>;
export type Contract = z.output<typeof ContractSchema>;
export type ContractRate = z.output<typeof ContractRateSchema>;
export type SubAgent = z.output<typeof SubAgentSchema>;
export type Booking = z.output<typeof BookingSchema>;
export type AgencyAccount = z.output<typeof AgencyAccountSchema>;
export type Accounting = z.output<typeof AccountingSchema>;
export type BootstrapSnapshot = z.output<typeof BootstrapSnapshotSchema>;
