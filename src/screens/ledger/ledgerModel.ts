import { SUPPORTED_CURRENCIES, type CurrencyCode } from "../../domain/core/money";
import { formatMoneyForDisplay } from "../../ui/money";
import { roundHalfUp } from "../../domain/core/rounding";
import type { MobileWalletOffsetResult } from "../../mobile/tenantApi";
import type { MobileAgencyWallet } from "../../contract/replies";
import type { AgencyAccount, CurrencyBalances } from "../../contract/snapshot";
import type { AgencyTier } from "../../domain/core/enums";
import type { LedgerMessages } from "../../i18n";

/** From this credit usage on, the usage bar is drawn in the danger colour. */
export const CREDIT_USAGE_DANGER_PERCENT = 80;

export type CreditUsageColorRole = "danger" | "accent";

export interface CreditUsage {
  /** Whole percent of the EUR credit limit in use, 0 to 100. */
  percent: number;
  colorRole: CreditUsageColorRole;
}

function amountOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Share of the EUR credit limit taken by the agency's open EUR debt. Money owed
 * to the agency counts as no usage; a zero limit divides by one minor unit.
 * The percentage is multiplied out before dividing, so 57 of 200 gives 28.5
 * exactly and rounds to 29.
 */
export function computeCreditUsage(eurBalanceMinor: number, creditLimitEurMinor: number): CreditUsage {
  const debt = Math.max(0, amountOrZero(eurBalanceMinor));
  const limit = Math.max(1, amountOrZero(creditLimitEurMinor));
  const percent = Math.min(100, roundHalfUp((debt * 100) / limit));
  return { percent, colorRole: percent >= CREDIT_USAGE_DANGER_PERCENT ? "danger" : "accent" };
}

export function creditUsageOfAgency(agency: AgencyAccount): CreditUsage {
  return computeCreditUsage(agency.balances?.EUR ?? 0, agency.creditLimitEurMinor);
}

export type SignedBalanceTone = "positive" | "plain";

export interface SignedBalance {
  text: string;
  /** Money owed to the agency is drawn in the positive colour. */
  tone: SignedBalanceTone;
}

/** An open-account balance: "+" before what the agency owes, the plain minus of the formatter for what it is owed. */
export function formatSignedBalance(minor: number, currency: CurrencyCode): SignedBalance {
  const amount = amountOrZero(minor);
  const formatted = formatMoneyForDisplay(amount, currency);
  if (amount > 0) return { text: `+${formatted}`, tone: "plain" };
  return { text: formatted, tone: amount < 0 ? "positive" : "plain" };
}

export interface CurrencyCell {
  currency: CurrencyCode;
  minor: number;
}

/** One cell per currency in the fixed currency order; a missing currency counts as 0. */
export function currencyCells(balances: Partial<CurrencyBalances> | undefined): CurrencyCell[] {
  return SUPPORTED_CURRENCIES.map((currency) => ({ currency, minor: amountOrZero(balances?.[currency]) }));
}

export interface VaultCell {
  currency: CurrencyCode;
  vaultMinor: number;
  custodyMinor: number;
}

export function vaultCells(
  vaultBalances: Partial<CurrencyBalances> | undefined,
  custodyBalances: Partial<CurrencyBalances> | undefined,
): VaultCell[] {
  return SUPPORTED_CURRENCIES.map((currency) => ({
    currency,
    vaultMinor: amountOrZero(vaultBalances?.[currency]),
    custodyMinor: amountOrZero(custodyBalances?.[currency]),
  }));
}

/** The EUR amount the wallet can offset now; nothing to offset shows the settled pill. */
export function offsetableEurMinor(wallet: MobileAgencyWallet): number {
  return Math.max(0, amountOrZero(wallet.eurMaxOffsetableMinor));
}

export type LedgerNoticeTone = "positive" | "danger";

export interface LedgerNotice {
  text: string;
  tone: LedgerNoticeTone;
}

/** What the notice bar says after an offset reply: the amount the server moved, or why it did not. */
export function offsetNoticeFor(result: MobileWalletOffsetResult, t: LedgerMessages): LedgerNotice {
  if (result.ok) {
    return { text: t.offsetSuccessNotice(formatMoneyForDisplay(amountOrZero(result.offsetMinor), "EUR")), tone: "positive" };
  }
  return { text: result.error ?? t.offsetFailedNotice, tone: "danger" };
}

/** The agency's tier in words of the interface language. */
export function agencyTierLabel(tier: AgencyTier, t: LedgerMessages): string {
  switch (tier) {
    case "STANDARD":
      return t.tierStandard;
    case "SILVER":
      return t.tierSilver;
    case "GOLD_VIP":
      return t.tierGoldVip;
  }
}
