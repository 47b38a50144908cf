import { CollectionScenario, LedgerAccountKind, LedgerEntryType } from "../core/enums";
import { DomainRuleError } from "../core/errors";
import { DEFAULT_RATES_PER_EUR, convertMinorCurrency, formatMinorForMessage, type CurrencyCode, type RatesPerEur } from "../core/money";
import { roundHalfUp } from "../core/rounding";
import { requireWholeMinor } from "./moneyInput";

export interface SplitCollectionInput {
  currency: CurrencyCode;
  /** The price the guest pays (the quote's final price). */
  finalRetailTotalMinor: number;
  supplierNetTotalMinor: number;
  /** Deposit (kapora) taken at the agency's desk. */
  agencyCollectedMinor: number;
  /** The agency's open-account debt before this booking; positive means owed. */
  currentAgencyDebtMinor: number;
  agencyCreditLimitMinor: number;
}

/** One line of a double-entry record: either a debit or a credit. */
export interface LedgerPosting {
  accountKind: LedgerAccountKind;
  currency: CurrencyCode;
  debitMinor: number;
  creditMinor: number;
  description: string;
}

export interface SplitCollectionLedger {
  currency: CurrencyCode;
  scenario: CollectionScenario;
  agencyCommissionMinor: number;
  agencyCollectedMinor: number;
  /** Still owed by the guest; collected on the vehicle. */
  restOnTourMinor: number;
  /** How much this booking raises (positive) or lowers (negative) the agency's debt. */
  netAgencyDebtDeltaMinor: number;
  projectedAgencyDebtMinor: number;
  entryType: typeof LedgerEntryType.BOOKING_ACCRUAL;
  postings: LedgerPosting[];
}

export interface OnVehicleRestPaymentInput {
  restDueMinor: number;
  bookingCurrency: CurrencyCode;
  paidCurrency: CurrencyCode;
  ratesPerEur?: RatesPerEur;
}

export interface OnVehicleRestPayment {
  paidAmountMinor: number;
  paidCurrency: CurrencyCode;
  /** The rest this payment settles, in the booking's currency. */
  settledBookingRestMinor: number;
  effectiveCrossRate: number;
}

export interface DepartureProfitabilityBooking {
  finalRetailTotalMinor: number;
  supplierNetTotalMinor: number;
  currency: CurrencyCode;
}

export interface DepartureExpense {
  amountMinor: number;
  currency: CurrencyCode;
}

export interface DepartureProfitabilityInput {
  baseCurrency: CurrencyCode;
  bookings: readonly DepartureProfitabilityBooking[];
  expenses: readonly DepartureExpense[];
  ratesPerEur?: RatesPerEur;
}

export interface DepartureProfitability {
  baseCurrency: CurrencyCode;
  grossRetailMinor: number;
  totalAgencyCommissionMinor: number;
  supplierNetRevenueMinor: number;
  totalExpensesInBaseMinor: number;
  netOperatingProfitMinor: number;
  /** Percentage with at most two decimals. */
  marginPercent: number;
}

export const SPLIT_LEDGER_DESCRIPTIONS = Object.freeze({
  SUPPLIER_REVENUE: "Tedarikçi net tur hizmet tahakkuku",
  DRIVER_CUSTODY_REST: "Turda/araçta tahsil edilecek Rest alacağı",
  AGENCY_DEBT_ACCRUAL: "Acente cari borç tahakkuku (Yüksek kapora / Tam tahsilat)",
  AGENCY_COMMISSION_ACCRUAL: "Acente komisyon alacağı tahakkuku (Araçta/Operatörde tahsilat)",
} as const);

/** Throws `UNBALANCED_LEDGER_ENTRY` unless the debits and credits add up to the same sum. */
export function assertBalancedPostings(postings: readonly LedgerPosting[]): void {
  let debit = 0;
  let credit = 0;
  for (let k = 0; k < postings.length; k++) {
    debit += postings[k].debitMinor;
    credit += postings[k].creditMinor;
  }
  // `!(a === b)` rather than `a !== b` so that a NaN line can never pass.
  if (!(debit === credit)) {
    throw new DomainRuleError("UNBALANCED_LEDGER_ENTRY", `Çift taraflı muhasebe denklik hatası: Borç (${debit}) !== Alacak (${credit}).`);
  }
}

/**
 * Turns one quote and the agency's deposit into a collection scenario, the
 * change in the agency's open-account debt (checked against its credit limit)
 * and the balanced accrual postings of the booking.
 */
export function calculateSplitCollectionLedger(input: SplitCollectionInput): SplitCollectionLedger {
  const currency = input.currency;
  const finalRetail = input.finalRetailTotalMinor;
  const supplierNet = input.supplierNetTotalMinor;
  const deposit = input.agencyCollectedMinor;
  const currentDebt = input.currentAgencyDebtMinor;
  const creditLimit = input.agencyCreditLimitMinor;
  requireWholeMinor(finalRetail);
  requireWholeMinor(supplierNet);
  requireWholeMinor(currentDebt);
  requireWholeMinor(creditLimit);

  if (finalRetail < supplierNet) {
    throw new DomainRuleError("NEGATIVE_MARGIN", "Satış tutarı tedarikçi net maliyetinden düşük olamaz.");
  }
  if (!Number.isSafeInteger(deposit) || deposit < 0 || deposit > finalRetail) {
    throw new DomainRuleError("INVALID_DEPOSIT", "Acentenin aldığı kapora 0 ile toplam satış tutarı arasında olmalıdır.");
  }

  const commission = finalRetail - supplierNet;
  const rest = finalRetail - deposit;
  const delta = deposit - commission;
  const projected = currentDebt + delta;

  if (delta > 0 && projected > creditLimit) {
    const headroom = creditLimit - currentDebt;
    const maxDeposit = commission + (headroom > 0 ? headroom : 0);
    throw new DomainRuleError(
      "CREDIT_LIMIT_EXCEEDED",
      `Acente açık hesap kredi limiti aşılıyor! Bu satışta acentenin kasasına alabileceği en yüksek kapora ${formatMinorForMessage(maxDeposit, currency)} olabilir (kalan tutar araçta Rest olarak bırakılmalıdır).`,
    );
  }

  let scenario: CollectionScenario;
  if (deposit === finalRetail) scenario = CollectionScenario.FULL_AT_AGENCY;
  else if (deposit === 0) scenario = CollectionScenario.FULL_ON_TOUR;
  else if (delta === 0) scenario = CollectionScenario.BALANCED_SPLIT;
  else if (delta > 0) scenario = CollectionScenario.HIGH_DEPOSIT_SPLIT;
  else scenario = CollectionScenario.LOW_DEPOSIT_SPLIT;

  const postings: LedgerPosting[] = [];
  if (supplierNet > 0) {
    postings.push({
      accountKind: LedgerAccountKind.SUPPLIER_REVENUE,
      currency,
      debitMinor: 0,
      creditMinor: supplierNet,
      description: SPLIT_LEDGER_DESCRIPTIONS.SUPPLIER_REVENUE,
    });
  }
  if (rest > 0) {
    postings.push({
      accountKind: LedgerAccountKind.DRIVER_CUSTODY_CASH,
      currency,
      debitMinor: rest,
      creditMinor: 0,
      description: SPLIT_LEDGER_DESCRIPTIONS.DRIVER_CUSTODY_REST,
    });
  }
  if (delta > 0) {
    postings.push({
      accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
      currency,
      debitMinor: delta,
      creditMinor: 0,
      description: SPLIT_LEDGER_DESCRIPTIONS.AGENCY_DEBT_ACCRUAL,
    });
  } else if (delta < 0) {
    postings.push({
      accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
      currency,
      debitMinor: 0,
      creditMinor: -delta,
      description: SPLIT_LEDGER_DESCRIPTIONS.AGENCY_COMMISSION_ACCRUAL,
    });
  }
  assertBalancedPostings(postings);

  return {
    currency,
    scenario,
    agencyCommissionMinor: commission,
    agencyCollectedMinor: deposit,
    restOnTourMinor: rest,
    netAgencyDebtDeltaMinor: delta,
    projectedAgencyDebtMinor: projected,
    entryType: LedgerEntryType.BOOKING_ACCRUAL,
    postings,
  };
}

/** What the guest pays on the vehicle when settling the rest in another currency. */
export function calculateOnVehicleRestPayment(input: OnVehicleRestPaymentInput): OnVehicleRestPayment {
  const conversion = convertMinorCurrency(
    input.restDueMinor,
    input.bookingCurrency,
    input.paidCurrency,
    input.ratesPerEur ?? DEFAULT_RATES_PER_EUR,
  );
  // An amount or rate so large that the payment leaves the exact integer range has no sum to collect.
  requireWholeMinor(conversion.convertedMinor);
  return {
    paidAmountMinor: conversion.convertedMinor,
    paidCurrency: input.paidCurrency,
    settledBookingRestMinor: input.restDueMinor,
    effectiveCrossRate: conversion.effectiveCrossRate,
  };
}

/**
 * One departure's revenue, commission, expenses and margin in its base
 * currency. Every amount is converted (and rounded) on its own before summing.
 */
export function calculateDepartureProfitability(input: DepartureProfitabilityInput): DepartureProfitability {
  const base = input.baseCurrency;
  const rates = input.ratesPerEur ?? DEFAULT_RATES_PER_EUR;
  let grossRetail = 0;
  let supplierNetRevenue = 0;
  for (const booking of input.bookings) {
    grossRetail += convertMinorCurrency(booking.finalRetailTotalMinor, booking.currency, base, rates).convertedMinor;
    supplierNetRevenue += convertMinorCurrency(booking.supplierNetTotalMinor, booking.currency, base, rates).convertedMinor;
  }
  let totalExpenses = 0;
  for (const expense of input.expenses) {
    totalExpenses += convertMinorCurrency(expense.amountMinor, expense.currency, base, rates).convertedMinor;
  }
  const profit = supplierNetRevenue - totalExpenses;
  // Sums beyond the exact integer range would print as infinities or lose their cents.
  requireWholeMinor(grossRetail);
  requireWholeMinor(supplierNetRevenue);
  requireWholeMinor(totalExpenses);
  requireWholeMinor(profit);
  requireWholeMinor(grossRetail - supplierNetRevenue);
  // Multiplied before dividing, so that an exact half of a hundredth rounds as one.
  const marginPercent = supplierNetRevenue > 0 ? roundHalfUp((profit * 10000) / supplierNetRevenue) / 100 : 0;
  return {
    baseCurrency: base,
    grossRetailMinor: grossRetail,
    totalAgencyCommissionMinor: grossRetail - supplierNetRevenue,
    supplierNetRevenueMinor: supplierNetRevenue,
    totalExpensesInBaseMinor: totalExpenses,
    netOperatingProfitMinor: profit,
    marginPercent,
  };
}
