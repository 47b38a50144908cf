/**
 * Record shapes shared by the client and the tenant server: the bootstrap
 * snapshot, the signed-in session, the reply envelope and a queued field event.
 *
 * Types only, so the server can import them
 * with `import type` without pulling in SQLite, fetch or React Native.
 * Field names are the JSON field names on the wire. The server may send more
 * fields than are listed here; the client keeps them and otherwise ignores them.
 */
import type { AgencyTier, BoardingStatus, CompanyRole, FieldEventType, InventoryUnitMode, PricingModel } from "../domain/core/enums";
import type { CurrencyCode } from "../domain/core/money";

/** An amount in minor units for each of the four currencies. */
export type CurrencyBalances = Record<CurrencyCode, number>;

export interface Company {
  id: string;
  role: CompanyRole;
  name: string;
  city: string;
}

export interface Tour {
  id: string;
  code: string;
  name: string;
  /** Currency of the retail prices; an empty text is shown as EUR. */
  baseCurrency: CurrencyCode | "";
  unitMode: InventoryUnitMode;
  primaryRetailMinor: number;
  secondaryRetailMinor: number;
  childRetailMinor: number;
  infantRetailMinor: number;
  allowSecondaryUnit: boolean;
  allowChildren: boolean;
  allowInfants: boolean;
  freeInfantAllowed: boolean;
  minParticipantAge: number;
  primaryLabel: string;
  secondaryLabel: string;
  /** JSON array of weekday numbers (0 = Sunday); absent means the default week. */
  operatingDaysJson?: string;
}

export interface Departure {
  id: string;
  tourId: string;
  supplierCompanyId: string;
  /** YYYY-MM-DD */
  departureDate: string;
  /** HH:MM */
  startTime: string;
  totalEquipmentUnits: number;
  bookedEquipmentUnits: number;
  stopSale: boolean;
}

export interface Hotel {
  id: string;
  /** Also the key by which a booking names its hotel. */
  name: string;
  zoneId: string;
  pickupGateNote: string;
  pickupOffsetMinutes: number;
  gpsLat?: number;
  gpsLng?: number;
}

export interface Zone {
  id: string;
  name: string;
  transferSurchargePerSeatMinor: number;
}

export interface Contract {
  id: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  pricingModel: PricingModel;
  defaultCommissionPercent: number;
  minRetailFloorPercent: number;
  creditLimitEurMinor: number;
}

export interface ContractRate {
  contractId: string;
  tourId: string;
  primaryNetMinor?: number;
  secondaryNetMinor?: number;
  childNetMinor?: number;
  infantNetMinor?: number;
}

export interface SubAgent {
  id: string;
  agencyCompanyId: string;
  isActive: boolean;
  fullName: string;
  hotelOrDeskName: string;
  refCode: string;
  commissionSharePercent: number;
}

export interface Booking {
  id: string;
  voucherCode: string;
  leadGuestName: string;
  leadGuestPhone: string;
  tourName: string;
  hotelName: string;
  roomNumber: string;
  /** HH:MM */
  pickupTime: string;
  vehiclePlate: string;
  consumedShuttleSeats: number;
  /** A `BoardingStatus`; older servers may still send "NO_SHOW". */
  boardingStatus: BoardingStatus | "NO_SHOW";
  restOnTourMinor: number;
  currency: CurrencyCode;
  fieldProofNote?: string;
}

export interface AgencyAccount {
  agencyId: string;
  agencyName: string;
  tier: AgencyTier;
  /** Signed; a positive EUR value is the agency's open debt. */
  balances: CurrencyBalances;
  creditLimitEurMinor: number;
}

export interface Accounting {
  vaultBalances: CurrencyBalances;
  driverCustodyBalances: CurrencyBalances;
  /** For an agency tenant the first entry is its own account. */
  agencies: AgencyAccount[];
}

export interface BootstrapSnapshot {
  companies: Company[];
  tours: Tour[];
  departures: Departure[];
  hotels: Hotel[];
  zones: Zone[];
  contracts: Contract[];
  contractRates: ContractRate[];
  /** May be absent; counts as an empty list. */
  subAgents?: SubAgent[];
  bookings: Booking[];
  accounting: Accounting;
}

/** One queued driver field event, as the queue and the field-sync request carry it. */
export interface OfflineFieldEvent {
  clientEventId: string;
  bookingId: string;
  voucherCode: string;
  eventType: FieldEventType;
  /** Currency of the rest payment collected on boarding. */
  collectedCurrency?: CurrencyCode;
  proofNote: string;
  /** Proof image as a data URL (no-show events). */
  proofPhotoDataUrl?: string;
  /** ISO 8601 UTC with milliseconds. */
  occurredAtIso: string;
  gpsLat: number;
  gpsLng: number;
}

export interface MobileSessionUser {
  id: string;
  fullName: string;
  email?: string;
  [field: string]: unknown;
}

export interface MobileSessionCompany {
  id: string;
  name: string;
  role?: CompanyRole;
  [field: string]: unknown;
}

/**
 * The signed-in session: every field of the sign-in reply's `data` as the
 * server sent it, plus the normalised base URL the client signed in to.
 */
export interface MobileAuthSession {
  /** Bearer token; a credential, stored only encrypted. */
  token: string;
  user: MobileSessionUser;
  company: MobileSessionCompany;
  isAgencyTenant: boolean;
  /** When present, the only agency the POS may sell for. */
  lockedAgencyCompanyId?: string;
  baseUrl: string;
  [field: string]: unknown;
}

/** Every reply body of the tenant server. */
export interface ApiEnvelope<T = unknown> {
  ok: boolean;
  data?: T;
  error?: string;
}

/** One agency's prepaid wallet in the wallet summary (GET wallet). */
export interface MobileAgencyWallet {
  agencyId: string;
  agencyName: string;
  city: string;
  /** Largest EUR amount that can be offset against open debt now. */
  eurMaxOffsetableMinor: number;
  /** A missing currency counts as 0. */
  walletBalances: Partial<CurrencyBalances>;
}

/**
 * Whom a cached snapshot was fetched for. A cached snapshot is shown only to
 * the same user of the same company on the same server.
 */
export interface SnapshotOwner {
  baseUrl: string;
  companyId: string;
  userId: string;
}
