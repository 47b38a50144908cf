/**
 * The tenant store: every statement the server runs, grouped by aggregate
 * behind one interface, on SQLite (one file, the embedded default) or on
 * PostgreSQL (several server processes on one database). Routes, the guest
 * pages, the seed and start-up speak to this interface only; it returns data,
 * never HTTP replies.
 *
 * Each aggregate is one interface here, written once over Kysely in
 * server/store/aggregates/NAME.ts and named in aggregates/index.ts; what the
 * two databases do differently (row locks, advisory locks, how a transaction
 * begins, which errors are retried) is in dialect.ts. A schema step is one
 * more file in migrations/, applied by migrator.ts to either database.
 *
 * Invariants never rest on how a driver happens to run statements: seats are
 * taken by a conditional update, the balances of a supplier-agency pair are
 * changed under a row lock of their contract, event ids, retry keys and
 * counters are written with ON CONFLICT.
 *
 * Lock order. A transaction that locks more than one row takes its locks in
 * this order, and never the other way round:
 *   1. departures (seat counts), by id;
 *   2. bookings, in booking id order: a field batch locks all its bookings
 *      first, sorted (FieldEventStore.lockBookings);
 *   3. a driver's custody (CustodyStore.addToDriver / takeFromDriver);
 *   4. the supplier-agency contract row (LedgerStore.lockPairAccounts), then
 *      the account balances.
 * A deadlock that happens all the same (or a serialisation failure) runs the
 * whole transaction again after a short random pause; when it keeps failing,
 * withTransaction throws StoreUnavailableError, which the API answers 503.
 * SQLite has one writer at a time (BEGIN IMMEDIATE), so the order costs it
 * nothing and it never deadlocks.
 */
import type { BootstrapSnapshot, CurrencyBalances } from "../../src/contract/snapshot";
import type { MoneyView } from "./moneyView";
import type { LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import type { CurrencyCode } from "../../src/domain/core/money";
import type { LedgerPosting } from "../../src/domain/rules/collectionLedger";
import type { YieldRule } from "../../src/domain/rules/dynamicYield";
import type { BookingAmendment } from "./sharedStatements";
import type { GuestMessageStore } from "./aggregates/guestMessages";
import type { ReportStore } from "./reports";
import type {
  BroadcastMessageRow,
  BroadcastMessageWrite,
  CompanyProfile,
  CompanyProfileWrite,
  CompanyUserRow,
  CustodyHolderRow,
  DeliveryWrite,
  DepartureBookingRow,
  DueDelivery,
  ExpenseRow,
  ExpenseWrite,
  ExtraSaleRef,
  ExtraSaleWrite,
  HandoverWrite,
  InvoiceBookingRow,
  InvoiceRecord,
  StoredInvoice,
  StoredInvoiceDocument,
  CreditNoteRecord,
  MovableBookingRow,
  PriceAdjustmentWrite,
  RatesWrite,
  RescheduleListRow,
  RescheduleTargetRow,
  RescheduleWrite,
  RevenueRow,
  SettlementWrite,
  SheetDepartureRow,
  StoredRates,
  TimeChangeWrite,
  UetdsSendRow,
  UetdsSendWrite,
  VehicleCrew,
  YieldRuleWrite,
} from "./backOfficeRows";
import type {
  B2cOrderRow,
  BookingDetailRow,
  BookingForPaymentRow,
  BookingLedgerLineRow,
  BookingMoneyRow,
  BookingPostingRow,
  BookingRecord,
  BookingReplyRow,
  ChannelCompanyRow,
  ChannelDepartureRow,
  ChannelHotelRow,
  ConfirmedBookingRow,
  LapsedHoldRow,
  NewPaymentLinkRecord,
  OctoBookingRow,
  OctoHoldRecord,
  PaymentLinkRow,
  ResellerRow,
  SupplierRow,
  ContractRateRow,
  ContractRow,
  FeedbackListRow,
  FeedbackTotalsRow,
  FeedbackWrite,
  FieldBookingRow,
  GuestBookingRow,
  PickupHotelRow,
  ReferralRow,
  SaleDepartureRow,
  SellableTourRow,
  SessionRow,
  SignInUserRow,
  SqlValue,
  StoredFeedbackRow,
  TourRow,
  VehiclePositionRow,
  WalletPair,
} from "./rows";

import type { SetupStore } from "./setup/setupStore";

export type StoreKind = "sqlite" | "postgres";

// The tenant's scope and a snapshot's days are the tenant's words; the store takes them as they are.
import type { TenantScope } from "../tenant/tenancy";
import type { SnapshotWindow } from "../tenant/snapshotWindow";

export type { SnapshotWindow, TenantScope };

/**
 * True for an error after which the whole transaction has to run again: a
 * deadlock's victim or a serialisation failure (SQLSTATE 40P01, 40001). Never
 * a reason to refuse one item of a batch.
 */
export function isRetryableTransactionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "40001" || code === "40P01";
}

/**
 * A transaction that kept meeting deadlocks or serialisation failures after
 * every attempt: nothing of it was written, and the request may be sent again.
 */
export class StoreUnavailableError extends Error {
  readonly code = "UNAVAILABLE";
  constructor(
    readonly attempts: number,
    cause: unknown,
  ) {
    super("The database is busy with other changes to the same records. Please try again.", { cause });
    this.name = "StoreUnavailableError";
  }
}

// Sessions and the accounts that sign in

export interface NewSession {
  tokenHash: string;
  userId: string;
  deviceName: string;
  createdAtMs: number;
  expiresAtMs: number;
}

export interface SessionStore {
  /** The active or inactive user with this e-mail address, matched without regard to case. */
  findUserForSignIn(email: string): Promise<SignInUserRow | undefined>;
  passwordHashOf(userId: string): Promise<string | undefined>;
  /**
   * Starts a session, ends the user's expired ones and all but the newest
   * `keep`. Call inside a transaction: one user's sign-ins are taken one at a time.
   */
  issue(session: NewSession, keep: number): Promise<void>;
  find(tokenHash: string): Promise<SessionRow | undefined>;
  revoke(tokenHash: string): Promise<void>;
}

// Sign-in limits

export interface SignInKeys {
  pair: string;
  account: string;
  address: string;
}

export interface FailureCount {
  n: number;
  last: number | null;
}

export interface SignInLimitStore {
  /** Holds back every other attempt of this account and address pair until the transaction ends. */
  lockPair(pairHash: string): Promise<void>;
  forgetFailuresBefore(ms: number): Promise<void>;
  isKnownPair(pairHash: string): Promise<boolean>;
  failuresOfPair(pairHash: string, sinceMs: number): Promise<FailureCount>;
  /** Failures of an account, or from an address, in pairs that never signed in successfully. */
  failuresFromStrangers(key: "account" | "address", hash: string, sinceMs: number): Promise<FailureCount>;
  recordFailure(keys: SignInKeys, atMs: number): Promise<void>;
  /** Forgets the pair's failures and knows the pair from now on. */
  signedIn(pairHash: string, atMs: number): Promise<void>;
}

// Tenant scope

export interface TenantScopeStore {
  /** Suppliers the agency holds a contract with, in id order. */
  contractedSupplierIds(agencyId: string): Promise<string[]>;
  /** True when the agency holds a contract with one of the suppliers. */
  holdsContractWithAny(agencyId: string, supplierIds: readonly string[]): Promise<boolean>;
}

// Snapshot

export interface SnapshotStore {
  /** The tenant's snapshot, read from one consistent state of the database. */
  build(scope: TenantScope, window: SnapshotWindow): Promise<BootstrapSnapshot>;
  /**
   * The same snapshot as UTF-8 JSON, serialised where it was read: on a SQLite
   * file in a worker thread with its own read-only connection, so the thread
   * that serves requests never builds a large snapshot.
   */
  json(scope: TenantScope, window: SnapshotWindow, view: MoneyView): Promise<SnapshotJson>;
}

export interface SnapshotJson {
  /** The snapshot as UTF-8 JSON; a stored figure out of the money bound is sent as 0 and named in `accounting.unavailable`. */
  json: Uint8Array;
  /** SHA-256 of `json` (base64url): the same content gives the same digest. */
  digest: string;
  /** Paths of those figures, for the server log. */
  unavailable: string[];
}

// Bookings: the sale, its retry keys and voucher codes

export interface IdempotencyKeyRef {
  userId: string;
  scope: string;
  key: string;
}

export interface EarlierResult {
  requestHash: string;
  resultId: string;
}

export interface IdempotencyClaim extends IdempotencyKeyRef {
  requestHash: string;
  resultId: string;
  nowMs: number;
  /** Keys made at or before this instant are forgotten. */
  expiredAtOrBeforeMs: number;
}

export type { BookingAmendment };

export type BookingGuestUpdate = Pick<
  BookingRecord,
  | "id"
  | "lead_guest_name"
  | "lead_guest_phone"
  | "lead_guest_passport_or_id_enc"
  | "guest_nationality"
  | "guest_language"
  | "room_number"
  | "notes"
>;

export interface BookingStore {
  /** The record a live key made, if any. */
  findEarlierResult(ref: IdempotencyKeyRef, expiredAtOrBeforeMs: number): Promise<EarlierResult | undefined>;
  /**
   * Takes the key for `resultId` unless a live one holds it: null when taken,
   * else what the holder made. A concurrent claim of the same key waits for
   * the first one's transaction. Call inside the write's transaction.
   */
  claimIdempotencyKey(claim: IdempotencyClaim): Promise<EarlierResult | null>;
  findDepartureForSale(scope: TenantScope, departureId: string): Promise<SaleDepartureRow | undefined>;
  findCompany(companyId: string): Promise<ChannelCompanyRow | undefined>;
  findContract(supplierId: string, agencyId: string): Promise<ContractRow | undefined>;
  /** An active (not archived) pick-up hotel of the supplier. */
  findPickupHotel(hotelId: string, supplierId: string): Promise<PickupHotelRow | undefined>;
  isActiveSubAgent(subAgentId: string, agencyId: string): Promise<boolean>;
  findTour(tourId: string): Promise<TourRow | undefined>;
  findContractRate(contractId: string, tourId: string): Promise<ContractRateRow | undefined>;
  /** Takes `units` when that many are free, in one conditional update: true when taken. */
  takeUnits(departureId: string, units: number): Promise<boolean>;
  freeUnits(departureId: string): Promise<number>;
  isVoucherCodeUsed(code: string): Promise<boolean>;
  /** The four-digit serials used after `prefix` ("VLX-260514-"). */
  usedVoucherSerials(prefix: string): Promise<number[]>;
  /** Writes the booking; false, and nothing written, when its voucher code is taken meanwhile. */
  insert(booking: BookingRecord): Promise<boolean>;
  findReply(bookingId: string): Promise<BookingReplyRow | undefined>;
  /** Gives `units` back to the departure (never below none booked). */
  releaseUnits(departureId: string, units: number): Promise<void>;
  /** The booking's money as a card payment or a cancellation moves it. */
  findMoney(bookingId: string): Promise<BookingMoneyRow | undefined>;
  findForPayment(bookingId: string): Promise<BookingForPaymentRow | undefined>;
  /** Lowers the rest still due on the tour when that much is due: false (nothing changed) otherwise. */
  lessRestOnTour(bookingId: string, amountMinor: number): Promise<boolean>;
  /** Marks the booking cancelled: false when it was already. */
  markCancelled(bookingId: string, cancelledAtIso: string): Promise<boolean>;
  /** What the cancellation cost and gave back (JSON), written in the cancellation's transaction. */
  saveCancellation(bookingId: string, cancellationJson: string): Promise<void>;
  /** Rewrites a sale that is not cancelled (units, guest, departure, price): false when it is cancelled or gone. */
  amend(amendment: BookingAmendment): Promise<boolean>;
  /** Rewrites the guest of a sale that is not cancelled, nothing else: false when it is cancelled or gone. */
  updateGuest(guest: BookingGuestUpdate): Promise<boolean>;
  /** The postings of the booking's accrual entry, in order. */
  accrualPostings(bookingId: string): Promise<BookingPostingRow[]>;
  /** The booking an OCTO hold became, as the reseller sees it. */
  findConfirmed(bookingId: string): Promise<ConfirmedBookingRow | undefined>;
  findDetail(bookingId: string): Promise<BookingDetailRow | undefined>;
  /** The booking by id or voucher code when the tenant runs its operation or is its agency (the platform: any). */
  findDetailInScope(scope: TenantScope, idOrVoucher: string): Promise<BookingDetailRow | undefined>;
  ledgerLinesOf(bookingId: string): Promise<BookingLedgerLineRow[]>;
}

// The channels: what they read of the catalogue, OCTO resellers and holds, orders, payment links

export interface CatalogueStore {
  findDeparture(departureId: string): Promise<ChannelDepartureRow | undefined>;
  /** The departures of one tour between two dates (inclusive), in date and time order. */
  listDeparturesOfTour(tourId: string, fromDate: string, toDate: string): Promise<ChannelDepartureRow[]>;
  /** The departures of several operators' tours between two dates, in date, time and tour order. */
  listDeparturesOfSuppliers(supplierIds: readonly string[], fromDate: string, toDate: string): Promise<ChannelDepartureRow[]>;
  /** An operator's tours by name. */
  listToursOfSupplier(supplierId: string): Promise<TourRow[]>;
  /** The operators an agency sells for: those it holds a contract with, and itself when it runs tours. */
  listSuppliersSoldBy(agencyId: string): Promise<string[]>;
  findHotelOfSupplier(hotelId: string, supplierId: string): Promise<ChannelHotelRow | undefined>;
  listHotelsOfSupplier(supplierId: string): Promise<ChannelHotelRow[]>;
  /** The operator's pick-up point for bookings whose hotel is not one of its hotels, made on first use; null without a zone. */
  ensureUnlistedPickupHotel(supplierId: string, name: string): Promise<string | null>;
  findCompany(companyId: string): Promise<ChannelCompanyRow | undefined>;
  findSupplier(supplierId: string): Promise<SupplierRow | undefined>;
  findActiveSubAgent(subAgentId: string, agencyId: string): Promise<{ id: string; commission_share_percent: number } | undefined>;
  subAgentSharePercent(subAgentId: string): Promise<number | undefined>;
}

export interface OctoConfirmation {
  resellerId: string;
  uuid: string;
  bookingId: string;
  nowMs: number;
  contact: { fullName: string; phone: string; passportEnc: string; nationality: string; language: string; notes: string };
  resellerReference: string | null;
}

/** What an update of an OCTO booking may change. */
export type OctoBookingChange = Pick<
  OctoBookingRow,
  | "reseller_id"
  | "uuid"
  | "departure_id"
  | "hotel_id"
  | "room_number"
  | "unit_items_json"
  | "primary_count"
  | "secondary_count"
  | "child_count"
  | "infant_count"
  | "held_units"
  | "currency"
  | "list_retail_total_minor"
  | "final_retail_total_minor"
  | "supplier_net_total_minor"
  | "contact_full_name"
  | "contact_phone"
  | "contact_passport_enc"
  | "contact_nationality"
  | "contact_language"
  | "contact_notes"
  | "contact_json"
  | "notes"
  | "pickup_requested"
  | "reseller_reference"
  | "hold_expires_at_ms"
  | "updated_at_ms"
>;

export interface OctoStore {
  /** The active reseller whose key has this digest, with the digest as stored. */
  findResellerByKeyHash(apiKeyHash: string): Promise<(ResellerRow & { api_key_hash: string }) | undefined>;
  /** Adds the reseller, or gives an existing one (same id) this key digest and its other values. */
  saveReseller(reseller: {
    id: string;
    supplierCompanyId: string;
    agencyCompanyId: string;
    name: string;
    apiKeyHash: string;
    createdAtIso: string;
  }): Promise<void>;
  findBooking(resellerId: string, uuid: string): Promise<OctoBookingRow | undefined>;
  /** A reseller's bookings by its reference or the supplier's (the booking id or voucher code), oldest first, at most 500. */
  listByReference(resellerId: string, filter: { resellerReference?: string; supplierReference?: string }): Promise<OctoBookingRow[]>;
  /** Writes a new hold; false when the reseller's uuid is taken already (a concurrent request). */
  insertHold(hold: OctoHoldRecord): Promise<boolean>;
  /** ON_HOLD to CONFIRMED; false when the hold is no longer on hold. */
  markConfirmed(confirmation: OctoConfirmation): Promise<boolean>;
  /** ON_HOLD or CONFIRMED to CANCELLED; false when it was neither. */
  markCancelled(resellerId: string, uuid: string, nowMs: number, reason: string | null): Promise<boolean>;
  /** The reseller's confirmed booking that became this booking reads CANCELLED (it was cancelled here, not by the reseller). */
  markBookingCancelled(bookingId: string, nowMs: number, reason: string | null): Promise<void>;
  /** The booking with its row locked until the transaction ends: the read of a change that writes it back. */
  lockBooking(resellerId: string, uuid: string): Promise<OctoBookingRow | undefined>;
  /** Writes the booking's changeable columns; false when its status is no longer `expectedStatus`. */
  saveChanges(change: OctoBookingChange, expectedStatus: "ON_HOLD" | "CONFIRMED"): Promise<boolean>;
  /** A reseller's bookings whose departures fall between two dates (inclusive), by departure, at most 500. */
  listByDepartureDate(resellerId: string, fromDate: string, toDate: string): Promise<OctoBookingRow[]>;
  /** Holds run out at `nowMs`: of one departure, or all. */
  lapsedHolds(nowMs: number, departureId?: string): Promise<LapsedHoldRow[]>;
  /** ON_HOLD to EXPIRED once its time has run out: true only for the call that moved it. */
  expireHold(resellerId: string, uuid: string, nowMs: number): Promise<boolean>;
}

export interface ChannelOrderStore {
  findB2cOrder(sourceDomain: string, externalReference: string): Promise<B2cOrderRow | undefined>;
  /** Records the order's booking; false when the website's reference was taken meanwhile. */
  insertB2cOrder(order: B2cOrderRow & { created_at: string }): Promise<boolean>;
  /** The booking a guest-site form already made. */
  findFormBooking(formToken: string): Promise<{ booking_id: string; voucher_code: string } | undefined>;
  /** Records the form's booking; false when the form was sent meanwhile. */
  rememberFormBooking(formToken: string, bookingId: string, createdAtIso: string): Promise<boolean>;
}

export interface PaymentLinkStore {
  insert(link: NewPaymentLinkRecord): Promise<void>;
  /** The link by id; an open one whose time has passed is EXPIRED first. */
  find(id: string, nowMs: number): Promise<PaymentLinkRow | undefined>;
  /** The link by merchant order reference; an open one whose time has passed is EXPIRED first. */
  findByOid(merchantOid: string, nowMs: number): Promise<PaymentLinkRow | undefined>;
  /** PENDING or EXPIRED to PAID; false when it was paid already (the payment is then not posted again). */
  markPaid(id: string, paidAtIso: string, providerPaymentId: string): Promise<boolean>;
  setLedgerEntry(id: string, entryId: number): Promise<void>;
  /**
   * Bookings still holding their units for a guest's own checkout (a link the
   * public form made, no user behind it) whose time has run out unpaid: of one
   * departure, or all; by booking id.
   */
  lapsedBookingHolds(nowMs: number, departureId?: string): Promise<LapsedBookingHoldRow[]>;
  /** The booking of that voucher code when it was given up because its checkout ran out unpaid. */
  findLapsedHoldByVoucher(voucherCode: string): Promise<{ booking_id: string; guest_language: string } | undefined>;
  /** The provider's ids of the paid card payments of a booking. */
  paidPaymentIdsOfBooking(bookingId: string): Promise<string[]>;
}

export interface LapsedBookingHoldRow {
  link_id: string;
  booking_id: string;
  departure_id: string;
}

// The operator's back office

export interface CompanyProfileStore {
  /** The company with its legal details; a company without a profile row has empty details. */
  find(companyId: string): Promise<CompanyProfile | undefined>;
  save(profile: CompanyProfileWrite): Promise<void>;
  findVehicleCrew(companyId: string, plateNumber: string): Promise<VehicleCrew | undefined>;
  saveVehicleCrew(companyId: string, plateNumber: string, crew: VehicleCrew): Promise<void>;
  /** A user of the company, with its role. */
  findCompanyUser(companyId: string, userId: string): Promise<CompanyUserRow | undefined>;
  /** Whether the supplier holds a sales contract with the agency. */
  hasContract(supplierId: string, agencyId: string): Promise<boolean>;
}

export interface DepartureSheetStore {
  /** A departure of an operation the tenant runs (any departure for the platform), with its tour and price adjustment. */
  findOperatedDeparture(scope: TenantScope, departureId: string): Promise<SheetDepartureRow | undefined>;
  findDeparture(departureId: string): Promise<SheetDepartureRow | undefined>;
  /** The live (not cancelled) bookings of a departure, in pick-up order. */
  listBookings(departureId: string): Promise<DepartureBookingRow[]>;
  /** Sets the start time only while it is still `fromTime`: false when it had changed. */
  moveStart(departureId: string, fromTime: string, toTime: string): Promise<boolean>;
  /** Sets a booking's pick-up time only while it is still `fromTime`: false when it had changed. */
  setPickupTime(bookingId: string, fromTime: string, toTime: string): Promise<boolean>;
  /** Other departures of the tour in a date window, on sale and with free units, soonest first. */
  listRescheduleTargets(
    departure: Pick<SheetDepartureRow, "id" | "tour_id">,
    window: { from: string; to: string; limit: number },
  ): Promise<RescheduleTargetRow[]>;
  /** A booking with what moving it needs, when it belongs to an operation the tenant runs. */
  findOperatedBookingForMove(scope: TenantScope, bookingId: string): Promise<MovableBookingRow | undefined>;
  /** Takes the departure off sale. */
  stopSale(departureId: string): Promise<void>;
  /** Moves the booking, its pick-up time and plate with it, only while it is still on `fromDepartureId`. */
  moveBooking(move: {
    bookingId: string;
    fromDepartureId: string;
    toDepartureId: string;
    pickupTime: string;
    vehiclePlate: string;
  }): Promise<boolean>;
  insertExpense(expense: ExpenseWrite): Promise<void>;
  /** The departure's costs in the order they were booked. */
  listExpenses(departureId: string): Promise<ExpenseRow[]>;
  /** What the live bookings sold for and what of it is the operator's. */
  listBookingRevenue(departureId: string): Promise<RevenueRow[]>;
  /** The extras sold on the departure. */
  listExtraSaleRevenue(departureId: string): Promise<{ totalMinor: number; currency: string }[]>;
  /** Returns the send's id. */
  recordUetdsSend(send: UetdsSendWrite): Promise<number>;
  lastUetdsSend(departureId: string): Promise<UetdsSendRow | null>;
}

export interface YieldRuleStore {
  /** The supplier's rules in its own order. */
  list(supplierId: string): Promise<YieldRule[]>;
  insert(rule: YieldRuleWrite): Promise<void>;
  /**
   * Sets the departure's adjustment only while it stands at `expectedCurrent`
   * (0 when none was applied): false when it had changed meanwhile, so two
   * operators applying at once never both believe their price stands.
   */
  applyAdjustment(write: PriceAdjustmentWrite, expectedCurrent: number): Promise<boolean>;
  /** The whole-percent price adjustment of a departure; 0 when none was applied. */
  adjustmentOf(departureId: string): Promise<number>;
}

export interface TimeChangeStore {
  insert(change: TimeChangeWrite): Promise<void>;
  insertMessage(message: BroadcastMessageWrite): Promise<void>;
  /** The messages of the departure's time changes, newest change first, guests in their order. */
  listMessages(departureId: string, limit: number): Promise<BroadcastMessageRow[]>;
  /** A message with the supplier of its departure, for the tenant check. */
  findMessage(messageId: string): Promise<(BroadcastMessageRow & { supplierCompanyId: string }) | undefined>;
  /** Marks the message opened the first time; later openings keep the first moment. */
  markOpened(messageId: string, userId: string, atIso: string): Promise<void>;
}

export interface RescheduleStore {
  insert(reschedule: RescheduleWrite): Promise<void>;
  find(id: string): Promise<RescheduleListRow | undefined>;
  /** Reschedules into or out of the departure, newest first, each with its webhook delivery. */
  listOfDeparture(departureId: string, limit: number): Promise<RescheduleListRow[]>;
  findAgencyWebhook(supplierId: string, agencyId: string): Promise<string | null>;
  /** Sets the address; an empty one removes it. */
  saveAgencyWebhook(write: {
    supplierCompanyId: string;
    agencyCompanyId: string;
    url: string;
    updatedByUserId: string;
    updatedAtIso: string;
  }): Promise<void>;
  enqueueDelivery(delivery: DeliveryWrite): Promise<void>;
  /**
   * Claims up to `limit` queued deliveries that are due and held by no other
   * worker, each until `leaseUntilMs`: a delivery is in flight from one worker
   * of one process at a time. Call inside a transaction.
   */
  claimDue(nowMs: number, leaseUntilMs: number, limit: number): Promise<DueDelivery[]>;
  markDelivered(id: string, statusCode: number, deliveredAtIso: string): Promise<void>;
  /** Records a failed attempt: queued again for `nextAttemptAtMs`, or given up (null). */
  markAttemptFailed(id: string, failure: { statusCode: number | null; error: string; nextAttemptAtMs: number | null }): Promise<void>;
}

export interface InvoiceStore {
  find(bookingId: string): Promise<StoredInvoice | undefined>;
  /** Keeps the document of an invoice issued before documents were kept; one already kept stays. */
  keepDocument(bookingId: string, document: StoredInvoiceDocument): Promise<void>;
  insertCreditNote(note: CreditNoteRecord & { xml: string; issuedByUserId: string }): Promise<void>;
  /** The booking's credit notes, oldest first. */
  listCreditNotes(bookingId: string): Promise<CreditNoteRecord[]>;
  /** One credit note's document. */
  creditNoteXml(bookingId: string, noteId: string): Promise<string | undefined>;
  /** The next serial of the supplier's invoices in a year, counted in the statement that reserves it. */
  nextSerial(supplierId: string, year: string): Promise<number>;
  /** Records the invoice; false, and nothing written, when the booking's invoice was issued meanwhile. */
  insert(invoice: InvoiceRecord & { document: StoredInvoiceDocument; issuedByUserId: string; issuedAtIso: string }): Promise<boolean>;
  /** A booking with what its invoice is made of. */
  findBooking(bookingId: string): Promise<InvoiceBookingRow | undefined>;
}

export type VoidableTable = "SETTLEMENT" | "HANDOVER" | "EXPENSE" | "WALLET_OFFSET";

export interface VoidMarkRow {
  voidedAtIso: string;
  reason: string;
  voidedByUserId: string | null;
}

/** A row of a money list as read, before it is shaped. */
export interface VoidableRow {
  id: string;
  currency: string;
  amount: number;
  counterparty: string;
  note: string;
  at: string;
  prepayment: number;
  voided_at: string | null;
  void_reason: string | null;
  voided_by_user_id: string | null;
}

export interface MoneyListRecord {
  id: string;
  kind: VoidableTable;
  amountMinor: number;
  currency: string;
  counterpartyName: string;
  note: string;
  recordedAtIso: string;
  prepayment: boolean;
  voided: VoidMarkRow | null;
}

export interface StoredSettlement {
  id: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  agencyName: string;
  accountCurrency: string;
  settledMinor: number;
  paidCurrency: string;
  paidMinor: number;
  note: string;
  prepayment: boolean;
  ledgerEntryId: number;
  recordedAtIso: string;
  voided: VoidMarkRow | null;
}

export interface StoredHandover {
  id: string;
  companyId: string;
  driverUserId: string;
  driverName: string;
  currency: string;
  amountMinor: number;
  note: string;
  ledgerEntryId: number;
  recordedAtIso: string;
  voided: VoidMarkRow | null;
}

export interface StoredExpense {
  id: string;
  departureId: string;
  supplierCompanyId: string;
  category: string;
  currency: string;
  amountMinor: number;
  description: string;
  recordedAtIso: string;
  voided: VoidMarkRow | null;
}

/** One operator's part of a wallet offset. */
export interface StoredWalletOffset {
  id: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  agencyName: string;
  currency: string;
  amountMinor: number;
  ledgerEntryId: number;
  recordedAtIso: string;
  voided: VoidMarkRow | null;
}

/** The money records that can be voided, their lists, and the company's confirmation threshold. */
export interface MoneyRecordStore {
  findSettlement(id: string): Promise<StoredSettlement | undefined>;
  findHandover(id: string): Promise<StoredHandover | undefined>;
  findExpense(id: string): Promise<StoredExpense | undefined>;
  /** Every operator's part of the offset; empty when there is none. */
  findWalletOffset(id: string): Promise<StoredWalletOffset[]>;
  /** Marks the record voided unless it already is: the number of rows marked (0 when voided before). */
  markVoided(
    kind: VoidableTable,
    id: string,
    mark: { atIso: string; reason: string; userId: string; ledgerEntryId: number | null },
  ): Promise<number>;
  /** An entry's postings in the order they were written. */
  entryPostings(entryId: number): Promise<LedgerPosting[]>;
  insertWalletOffset(offset: {
    id: string;
    supplierCompanyId: string;
    agencyCompanyId: string;
    currency: string;
    amountMinor: number;
    ledgerEntryId: number;
    recordedByUserId: string;
    recordedAtIso: string;
  }): Promise<void>;
  /** The latest records of a kind (not costs) of the given operators, newest first. */
  listRecords(
    kind: Exclude<VoidableTable, "EXPENSE">,
    filter: { supplierIds: readonly string[]; agencyId?: string; id?: string },
    limit: number,
  ): Promise<MoneyListRecord[]>;
  /** The company's confirmation threshold in euro cents; null when it keeps no profile. */
  confirmThresholdEurMinor(companyId: string): Promise<number | null>;
  setConfirmThresholdEurMinor(companyId: string, eurMinor: number): Promise<void>;
}

export interface RateStore {
  /** Stores a bulletin day; a second bulletin of the same day replaces the first. */
  save(rates: RatesWrite): Promise<void>;
  /** The company's latest stored bulletin day, or null when it has stored none. */
  latest(companyId: string): Promise<StoredRates | null>;
  /** The company's bulletin of one day, or null. */
  ofDay(companyId: string, rateDate: string | null): Promise<StoredRates | null>;
}

export interface CustodyStore {
  addToDriver(companyId: string, driverUserId: string, currency: string, deltaMinor: number): Promise<void>;
  /** Takes `amountMinor` out of the driver's custody only when it holds that much: false otherwise. */
  takeFromDriver(companyId: string, driverUserId: string, currency: string, amountMinor: number): Promise<boolean>;
  /** Every non-zero custody balance of the company's staff, by name. */
  listHolders(companyId: string): Promise<CustodyHolderRow[]>;
  balanceOf(companyId: string, driverUserId: string, currency: string): Promise<number>;
  insertHandover(handover: HandoverWrite): Promise<void>;
  insertSettlement(settlement: SettlementWrite): Promise<void>;
  /** The sale a client sale id was first used for within the tenant. */
  findExtraSale(tenantCompanyId: string, clientSaleId: string): Promise<ExtraSaleRef | undefined>;
  /** Records the sale; false when its client sale id was taken meanwhile. */
  insertExtraSale(sale: ExtraSaleWrite): Promise<boolean>;
}

// Field events, rest collections and photo storage

export interface FieldEventRecord {
  tenantCompanyId: string;
  clientEventId: string;
  bookingId: string;
  eventType: string;
  deviceId: string;
  recordedByUserId: string;
  occurredAtIso: string;
  gpsLat: number | null;
  gpsLng: number | null;
  collectedCurrency: string | null;
  proofNote: string;
  proofPhotoDataUrl: string | null;
  receivedAtIso: string;
}

export interface RefusedFieldEvent {
  clientEventId: string | null;
  bookingId: string | null;
  deviceId: string;
  userId: string;
  reason: string;
  receivedAtIso: string;
}

export interface RestCollectionRecord {
  bookingId: string;
  clientEventId: string;
  collectedByUserId: string | null;
  restDueMinor: number;
  bookingCurrency: string;
  paidAmountMinor: number;
  paidCurrency: string;
  effectiveCrossRate: number;
  collectedAtIso: string;
}

export interface FieldEventStore {
  /**
   * A booking of an operation the tenant runs (any booking for the platform).
   * `lock` holds the booking's row until the transaction ends, so events of
   * one booking are applied one after the other.
   */
  findOperatedBooking(scope: TenantScope, bookingId: string, options?: { lock?: boolean }): Promise<FieldBookingRow | undefined>;
  /**
   * Holds the rows of these bookings until the transaction ends, taken in id
   * order whatever order they are given in (the store's lock order). Call it
   * first in a transaction that changes several bookings.
   */
  lockBookings(bookingIds: readonly string[]): Promise<void>;
  /** The booking an event id was first used for within the tenant, if it was. */
  bookingOfEvent(tenantCompanyId: string, clientEventId: string): Promise<string | undefined>;
  /** Stores the event unless its id is taken within the tenant: undefined when stored, else the booking the id went to. */
  insertOnce(event: FieldEventRecord): Promise<string | undefined>;
  setBoardingState(bookingId: string, boardingStatus: string, proofNote: string): Promise<void>;
  /** Keeps a refused event with its reason, once per user and event id. */
  recordRefused(event: RefusedFieldEvent): Promise<void>;
  /** Adds to the company's proof-photo bytes of the day unless that would pass `capBytes`: true when added. */
  addPhotoBytesWithin(companyId: string, day: string, bytes: number, capBytes: number): Promise<boolean>;
  /** Records the rest paid on the vehicle and marks the booking's rest collected: false when it was already. */
  recordRestCollection(collection: RestCollectionRecord): Promise<boolean>;
}

// Wallet and ledger

export interface BalanceKey {
  owner: string;
  counterparty?: string;
  kind: LedgerAccountKind;
  currency: CurrencyCode;
}

export interface LedgerEntryInput {
  entryType: LedgerEntryType;
  supplierCompanyId: string;
  agencyCompanyId?: string | null;
  bookingId?: string | null;
  createdByUserId?: string | null;
  createdAtIso: string;
  postings: readonly LedgerPosting[];
}

export interface LedgerStore {
  /**
   * Holds back every other change of the balances between the supplier and the
   * agency (sales, offsets) until the transaction ends, so a balance read
   * after it stays true until the write. Call inside a transaction.
   */
  lockPairAccounts(supplierId: string, agencyId: string): Promise<void>;
  addToBalance(key: BalanceKey, deltaMinor: number): Promise<void>;
  readBalance(key: BalanceKey): Promise<number>;
  readBalances(owner: string, counterparty: string, kind: LedgerAccountKind): Promise<CurrencyBalances>;
  /** Writes one journal entry with its postings; returns its id. */
  recordEntry(entry: LedgerEntryInput): Promise<number>;
  /** Supplier-agency accounts the tenant is party to, its own first; one agency or all. */
  walletPairs(scope: TenantScope, agencyId?: string): Promise<WalletPair[]>;
}

// Telemetry and passports

export interface VehiclePositionRecord {
  companyId: string;
  plateNumber: string;
  gpsLat: number;
  gpsLng: number;
  speedKmh: number;
  liveStatus: string;
  currentStopLabel: string;
  reportedByUserId: string;
  updatedAtIso: string;
}

export interface TelemetryStore {
  /** Keeps the latest report per company and plate. */
  report(position: VehiclePositionRecord): Promise<void>;
  latest(companyId: string, plateNumber: string): Promise<VehiclePositionRow | undefined>;
}

export interface PassportStore {
  /** Keeps the latest scan per booking, encrypted by the caller. */
  saveScan(scan: { bookingId: string; passportDataEnc: string; scannedByUserId: string; scannedAtIso: string }): Promise<void>;
}

// The guest pages

export interface GuestSiteStore {
  /** A booking by its voucher code as stored (codes are upper case); cancelled bookings have no guest pages. */
  findBookingByVoucher(voucherCode: string): Promise<GuestBookingRow | undefined>;
  /** A cancelled booking of that voucher code: its guest's language, tour and date. */
  findCancelledByVoucher(voucherCode: string): Promise<{ guest_language: string; tour_name: string; departure_date: string } | undefined>;
  findFeedbackOfBooking(bookingId: string): Promise<StoredFeedbackRow | undefined>;
  /** One answer per booking: a later one replaces the earlier and counts its revision. */
  saveFeedback(answer: FeedbackWrite): Promise<void>;
  findReferral(refCode: string): Promise<ReferralRow | undefined>;
  /** The tours an agency sells: those of the operators it holds a contract with, and its own when it runs tours. */
  listToursSoldBy(agencyCompanyId: string): Promise<SellableTourRow[]>;
  countReferralVisit(subAgentId: string, visitDate: string): Promise<void>;
  /** The answers of the guests of the tours the tenant runs, newest first; one outcome or all. */
  listFeedback(scope: TenantScope, options: { limit: number; outcome?: string }): Promise<FeedbackListRow[]>;
  /** Counts and rating sums of the answers submitted at or after `sinceIso`. */
  feedbackTotalsSince(scope: TenantScope, sinceIso: string): Promise<FeedbackTotalsRow>;
  /** Holds back every other lookup from this address until the transaction ends. */
  lockLookupAddress(addressHash: string): Promise<void>;
  /** Times of the address's lookups at or after `sinceMs`, oldest first. */
  lookupTimesSince(addressHash: string, sinceMs: number): Promise<number[]>;
  recordLookup(addressHash: string, atMs: number): Promise<void>;
  /** Forgets lookups before `ms`: of one address, or of all. */
  forgetLookupsBefore(ms: number, addressHash?: string): Promise<void>;
}

// Seed writes

/** Tables the seed fills row by row. */
export type SeedTable =
  | "companies"
  | "users"
  | "zones"
  | "hotels"
  | "tours"
  | "departures"
  | "contracts"
  | "contract_rates"
  | "sub_agents"
  | "bookings"
  | "field_events";

export type SeedRow = Readonly<Record<string, SqlValue>>;

export interface SeedStore {
  /** True once a company exists. */
  isSeeded(): Promise<boolean>;
  /** Inserts rows that all name the same columns. */
  insertRows(table: SeedTable, rows: readonly SeedRow[]): Promise<void>;
  /** Removes every tenant record; the schema and its version stay. */
  clearTenantData(): Promise<void>;
  setCompanyGuestSettings(settings: {
    companyId: string;
    googleReviewUrl: string;
    tripadvisorReviewUrl: string;
    guestContactPhone: string;
  }): Promise<void>;
  /** Bookings of `date` already boarded, in id order. */
  boardedBookingsOn(date: string, limit: number): Promise<{ id: string; guest_language: string }[]>;
  /**
   * Runs a bulk load: the driver may trade durability for speed meanwhile (a
   * crash loses the data set being built), and gathers thorough planner
   * statistics at the end.
   */
  bulkLoad<T>(work: () => Promise<T>): Promise<T>;
}

// Server meta

export interface ServerMetaStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface StoreAggregates {
  readonly sessions: SessionStore;
  readonly signInLimits: SignInLimitStore;
  readonly scope: TenantScopeStore;
  readonly bookings: BookingStore;
  readonly fieldEvents: FieldEventStore;
  readonly ledger: LedgerStore;
  readonly telemetry: TelemetryStore;
  readonly passports: PassportStore;
  readonly guestSite: GuestSiteStore;
  readonly seed: SeedStore;
  readonly meta: ServerMetaStore;
  readonly catalogue: CatalogueStore;
  readonly octo: OctoStore;
  readonly channelOrders: ChannelOrderStore;
  readonly paymentLinks: PaymentLinkStore;
  readonly profiles: CompanyProfileStore;
  readonly departureSheet: DepartureSheetStore;
  readonly yieldRules: YieldRuleStore;
  readonly timeChanges: TimeChangeStore;
  readonly reschedules: RescheduleStore;
  readonly invoices: InvoiceStore;
  readonly rates: RateStore;
  readonly custody: CustodyStore;
  readonly moneyRecords: MoneyRecordStore;
  readonly guestMessages: GuestMessageStore;
  readonly reports: ReportStore;
  readonly setup: SetupStore;
}

export interface StoreTransaction extends StoreAggregates {
  /** Runs `work` in a savepoint: when it throws, its writes alone are undone and the error goes on. */
  savepoint<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
}

export interface TransactionOptions {
  /** Reads only, all from one state of the database. */
  readOnly?: boolean;
}

export interface TenantStore extends StoreAggregates {
  readonly kind: StoreKind;
  readonly snapshot: SnapshotStore;
  /**
   * Runs `work` in one transaction: committed when it returns, rolled back
   * when it throws. A driver may run it again after a serialisation failure or
   * a deadlock, so `work` only touches the database through `tx`.
   */
  withTransaction<T>(work: (tx: StoreTransaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Work that one process at a time may do (seeding an empty database at start-up). */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  /** Refreshes the planner's statistics; thorough after bulk work. */
  optimize(options?: { thorough?: boolean }): Promise<void>;
  close(): Promise<void>;
}
