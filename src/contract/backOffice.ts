/**
 * The replies of the operator's back office that the client reads: the
 * departure sheet (costs and profit, yield, the UETDS notice, pick-up time
 * changes, reschedules), the booking's e-invoice, the central-bank rates,
 * agency settlements, extra sales on tour and drivers' custody. Fields the
 * client does not read are dropped.
 */
import { z } from "zod";

import { BoardingStatus, ExpenseCategory, RescheduleReasonCode } from "../domain/core/enums";
import { CurrencyCode } from "../domain/core/money";
import { CurrencyBalancesSchema } from "./snapshot";

const minor = () => z.number().int();
const currency = () => z.enum(CurrencyCode);

export const RatesPerEurSchema = z.object({ EUR: z.number(), USD: z.number(), GBP: z.number(), TRY: z.number() });

export const DepartureExpenseSchema = z.object({
  id: z.string(),
  category: z.enum(ExpenseCategory),
  amountMinor: minor(),
  currency: currency(),
  description: z.string(),
  createdAtIso: z.string(),
  /** Set once the cost is voided: it no longer counts in the margin. */
  voidedAtIso: z.string().nullable().default(null),
  voidReason: z.string().nullable().default(null),
});

export const DepartureProfitabilitySchema = z.object({
  baseCurrency: currency(),
  grossRetailMinor: minor(),
  totalAgencyCommissionMinor: minor(),
  supplierNetRevenueMinor: minor(),
  totalExpensesInBaseMinor: minor(),
  netOperatingProfitMinor: minor(),
  marginPercent: z.number(),
});

/** The `data` of GET departures/{id}/finance, and of POST departures/{id}/expenses (with the new expense). */
export const DepartureFinanceReplySchema = z.object({
  departureId: z.string(),
  profitability: DepartureProfitabilitySchema,
  /** Extras sold on the departure, in the base currency; part of the revenue above. */
  extraSalesInBaseMinor: minor(),
  expenses: z.array(DepartureExpenseSchema),
  /** The central-bank day the amounts were converted with; null for the default rates. */
  ratesDate: z.string().nullable(),
  /** The cost a POST departures/{id}/expenses made. */
  expenseId: z.string().optional(),
});

export const YieldSuggestionSchema = z.object({
  matchedRuleId: z.string().nullable(),
  matchedRuleName: z.string(),
  adjustmentPercent: z.number().int(),
  multiplier: z.number(),
  suggestedPriceMinor: minor(),
});

/** The `data` of GET and POST departures/{id}/yield. */
export const DepartureYieldReplySchema = z.object({
  departureId: z.string(),
  currency: currency(),
  /** The tour's own price of one primary unit. */
  basePriceMinor: minor(),
  /** What one primary unit sells for on this departure now. */
  currentPriceMinor: minor(),
  currentAdjustmentPercent: z.number().int(),
  currentRuleName: z.string(),
  occupancyPct: z.number(),
  hoursUntilStart: z.number(),
  suggestion: YieldSuggestionSchema,
});

export const UetdsSendSchema = z.object({
  status: z.enum(["ACCEPTED", "REJECTED", "FAILED"]),
  reference: z.string(),
  message: z.string(),
  passengerCount: z.number().int(),
  sentAtIso: z.string(),
});

/** The `data` of GET departures/{id}/uetds. */
export const UetdsPreviewReplySchema = z.object({
  fileName: z.string(),
  xml: z.string(),
  passengerCount: z.number().int(),
  passengerRecords: z.number().int(),
  basis: z.enum(["BOARDED", "BOOKED"]),
  warnings: z.array(z.string()),
  lastSend: UetdsSendSchema.nullable(),
});

/** The `data` of POST departures/{id}/uetds. */
export const UetdsSendReplySchema = z.object({ send: UetdsSendSchema });

export const DeparturePassengerSchema = z.object({
  bookingId: z.string(),
  voucherCode: z.string(),
  leadGuestName: z.string(),
  hotelId: z.string(),
  hotelName: z.string(),
  pickupTime: z.string(),
  seats: z.number().int(),
  language: z.string(),
  boardingStatus: z.union([z.enum(BoardingStatus), z.literal("NO_SHOW")]),
  agencyName: z.string(),
});

export const DepartureSheetHotelSchema = z.object({
  hotelId: z.string(),
  hotelName: z.string(),
  pickupTime: z.string(),
  guests: z.number().int(),
});

export const RescheduleTargetSchema = z.object({
  departureId: z.string(),
  departureDate: z.string(),
  startTime: z.string(),
  freeUnits: z.number().int(),
});

/** The `data` of GET departures/{id}/passengers: who is on it, its hotels and where a booking can move to. */
export const DeparturePassengersReplySchema = z.object({
  departureId: z.string(),
  departureDate: z.string(),
  startTime: z.string(),
  tourName: z.string(),
  vehiclePlate: z.string(),
  passengers: z.array(DeparturePassengerSchema),
  hotels: z.array(DepartureSheetHotelSchema),
  rescheduleTargets: z.array(RescheduleTargetSchema),
});

export const BroadcastMessageSchema = z.object({
  id: z.string(),
  timeChangeId: z.string(),
  bookingId: z.string(),
  voucherCode: z.string(),
  guestName: z.string(),
  language: z.string(),
  hotelName: z.string(),
  oldPickupTime: z.string(),
  newPickupTime: z.string(),
  messageText: z.string(),
  whatsappUrl: z.string(),
  openedAtIso: z.string().nullable(),
});

/** The `data` of POST departures/{id}/time-change and GET departures/{id}/broadcasts. */
export const BroadcastListReplySchema = z.object({ messages: z.array(BroadcastMessageSchema) });
/** The `data` of POST broadcasts/{id}/opened. */
export const BroadcastMessageReplySchema = z.object({ message: BroadcastMessageSchema });

export const WebhookDeliverySchema = z.object({
  id: z.string(),
  status: z.enum(["QUEUED", "SENT_WEBHOOK", "FAILED"]),
  attempts: z.number().int(),
  lastError: z.string(),
  deliveredAtIso: z.string().nullable(),
});

export const RescheduleRecordSchema = z.object({
  id: z.string(),
  bookingId: z.string(),
  voucherCode: z.string(),
  guestName: z.string(),
  fromDepartureId: z.string(),
  toDepartureId: z.string(),
  reasonCode: z.enum(RescheduleReasonCode),
  oldDate: z.string(),
  newDate: z.string(),
  newPickupTime: z.string(),
  messageText: z.string(),
  whatsappUrl: z.string(),
  rescheduledAtIso: z.string(),
  delivery: WebhookDeliverySchema.nullable(),
});

/** The `data` of POST bookings/{id}/reschedule. */
export const RescheduleReplySchema = z.object({ reschedule: RescheduleRecordSchema });
/** The `data` of GET departures/{id}/reschedules. */
export const RescheduleListReplySchema = z.object({ reschedules: z.array(RescheduleRecordSchema) });

/** The `data` of GET bookings/{id}/invoice. */
export const InvoiceReplySchema = z.object({
  invoiceNumber: z.string(),
  fileName: z.string(),
  xml: z.string(),
  currency: currency(),
  netMinor: minor(),
  vatMinor: minor(),
  payableMinor: minor(),
});

/** The `data` of POST rates/tcmb. */
export const StoredRatesReplySchema = z.object({
  rateDate: z.string(),
  bulletinDate: z.string(),
  ratesPerEur: RatesPerEurSchema,
});

/** The `data` of POST agencies/{id}/settlements. */
export const SettlementReplySchema = z.object({
  settlementId: z.string(),
  settledMinor: minor(),
  accountCurrency: currency(),
  paidMinor: minor(),
  paidCurrency: currency(),
});

/** The `data` of POST field/extra-sales. */
export const ExtraSaleSyncReplySchema = z.object({
  acceptedCount: z.number().int(),
  refused: z.array(z.object({ clientSaleId: z.string().nullable(), index: z.number().int(), reason: z.string() })).default([]),
});

export const CustodyHolderSchema = z.object({
  driverUserId: z.string(),
  fullName: z.string(),
  role: z.string(),
  balances: CurrencyBalancesSchema,
});

/** The `data` of GET custody and of POST custody/handovers. */
export const CustodyReplySchema = z.object({ holders: z.array(CustodyHolderSchema), handoverId: z.string().optional() });

export type DepartureFinanceReply = z.output<typeof DepartureFinanceReplySchema>;
export type DepartureExpense = z.output<typeof DepartureExpenseSchema>;
export type DepartureYieldReply = z.output<typeof DepartureYieldReplySchema>;
export type UetdsPreviewReply = z.output<typeof UetdsPreviewReplySchema>;
export type UetdsSendRecord = z.output<typeof UetdsSendSchema>;
export type DeparturePassengersReply = z.output<typeof DeparturePassengersReplySchema>;
export type DeparturePassenger = z.output<typeof DeparturePassengerSchema>;
export type BroadcastMessage = z.output<typeof BroadcastMessageSchema>;
export type RescheduleRecord = z.output<typeof RescheduleRecordSchema>;
export type InvoiceReply = z.output<typeof InvoiceReplySchema>;
export type StoredRatesReply = z.output<typeof StoredRatesReplySchema>;
export type SettlementReply = z.output<typeof SettlementReplySchema>;
export type ExtraSaleSyncReply = z.output<typeof ExtraSaleSyncReplySchema>;
export type CustodyHolder = z.output<typeof CustodyHolderSchema>;
