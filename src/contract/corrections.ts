/**
 * Correcting money: voids of settlements, wallet offsets, costs and custody
 * hand-overs, the confirmation a large or unusual movement asks for, and the
 * invoices and credit notes as issued.
 */
import { z } from "zod";

import { CurrencyCode, MAX_MONEY_MINOR } from "../domain/core/money";

const minor = () => z.number().int();
const currency = () => z.enum(CurrencyCode);

/** The body of POST settlements/{id}/void, wallet-offsets/{id}/void, expenses/{id}/void and custody/handovers/{id}/void. */
export const VoidRequestSchema = z.object({
  reason: z.string().trim().min(3).max(240),
});

/** The company's money settings (GET and PATCH company/money-settings). */
export const MoneySettingsSchema = z.object({
  /** Above this many euro cents (at the day's rates) a money movement asks for a confirmation. */
  confirmAboveEurMinor: z.number().int().min(0).max(MAX_MONEY_MINOR),
});
export type MoneySettings = z.output<typeof MoneySettingsSchema>;

/** The body of POST bookings/{id}/invoice: the lira rate typed by the accountant, when the day has no bulletin. */
export const InvoiceIssueRequestSchema = z.object({
  calculationRate: z.number().positive().max(1_000_000).nullable().default(null),
});

export const MoneyRecordKind = ["SETTLEMENT", "WALLET_OFFSET", "EXPENSE", "HANDOVER"] as const;
export type MoneyRecordKind = (typeof MoneyRecordKind)[number];

/** Why a movement asks for a confirmation. */
export const ConfirmationReason = ["ABOVE_OPEN_BALANCE", "ABOVE_THRESHOLD", "OFFSET", "HANDOVER", "YIELD_APPLY"] as const;
export type ConfirmationReason = (typeof ConfirmationReason)[number];

/**
 * The `confirmation` of a CONFIRMATION_REQUIRED (or PREPAYMENT_REQUIRED)
 * refusal: the amount, and the balance it moves from and to. Sent again with
 * `confirm: true`, the same request is taken.
 */
export const ConfirmationSchema = z.object({
  operation: z.enum(MoneyRecordKind).or(z.literal("YIELD")),
  reasons: z.array(z.enum(ConfirmationReason)),
  amountMinor: minor(),
  currency: currency(),
  /** The balance the movement changes (the agency's open balance, the driver's cash, the wallet), before and after. */
  balanceBeforeMinor: minor().nullable(),
  balanceAfterMinor: minor().nullable(),
  balanceCurrency: currency().nullable(),
  /** The threshold in euro cents the company asks a confirmation above. */
  thresholdEurMinor: minor(),
  /** For a price change: the percentage applied. */
  adjustmentPercent: z.number().nullable().default(null),
  /** The effect in a sentence (English), for a client without its own words. */
  effect: z.string(),
});
export type Confirmation = z.output<typeof ConfirmationSchema>;

export const VoidMarkSchema = z.object({
  voidedAtIso: z.string(),
  reason: z.string(),
  voidedByUserId: z.string().nullable(),
});

/** A settlement, offset, cost or hand-over in its list. */
export const MoneyRecordSchema = z.object({
  id: z.string(),
  kind: z.enum(MoneyRecordKind),
  amountMinor: minor(),
  currency: currency(),
  /** Who: the agency, the driver, or the cost's category. */
  counterpartyName: z.string(),
  note: z.string(),
  recordedAtIso: z.string(),
  prepayment: z.boolean().default(false),
  voided: VoidMarkSchema.nullable(),
});
export type MoneyRecord = z.output<typeof MoneyRecordSchema>;

/** The `data` of GET settlements, wallet-offsets and custody/handovers. */
export const MoneyRecordListReplySchema = z.object({ records: z.array(MoneyRecordSchema) });

/** The `data` of a void. */
export const VoidReplySchema = z.object({ record: MoneyRecordSchema });

export const CreditNoteSchema = z.object({
  id: z.string(),
  invoiceNumber: z.string(),
  originalInvoiceNumber: z.string(),
  issueDate: z.string(),
  currency: currency(),
  netMinor: minor(),
  vatMinor: minor(),
  payableMinor: minor(),
  reason: z.string(),
  fileName: z.string(),
});
export type CreditNote = z.output<typeof CreditNoteSchema>;

/** The `data` of GET bookings/{id}/credit-notes. */
export const CreditNoteListReplySchema = z.object({ creditNotes: z.array(CreditNoteSchema) });
