/**
 * Cancelling a booking, whatever cancels it: an unpaid hold running out, an
 * OCTO reseller, the desk, the operator, a cancelled departure.
 *
 * The booking's units go back to the departure and its accrual is reversed
 * line by line. What the guest paid (the deposit and any card payment the
 * agency took, held by the agency; card payments through a payment link, held
 * in the operator's vault) then pays the fee first, and the rest goes back:
 *
 * - CASH: each holder pays back its own part;
 * - CARD: the operator gives it all back to the card, and owes the agency's
 *   part no more: the agency now owes it on its account;
 * - WALLET: the operator's part goes to the agency's prepaid wallet, the
 *   agency pays back its own part;
 * - NONE: only when nothing is to go back.
 *
 * The fee is the operator's revenue; the part of it the agency kept from the
 * deposit is owed on the agency's account. All of it is one balanced
 * BOOKING_CANCELLATION_REVERSAL entry, and every balance it moves has its
 * posting.
 */
import { LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import type { CurrencyCode } from "../../src/domain/core/money";
import type { LedgerPosting } from "../../src/domain/rules/collectionLedger";
import { RefundMethod } from "../../src/contract/bookingChanges";
import type { BookingLedgerLineRow } from "../store/rows";
import type { StoreAggregates } from "../store/store";

export interface CancellationWrite {
  bookingId: string;
  cancelledByUserId: string | null;
  cancelledAtIso: string;
  /** The fee the tour's terms ask for (none when absent); at most what was paid is kept. */
  feeMinor?: number;
  /** How the rest goes back (CASH when absent). */
  refundMethod?: RefundMethod;
  /** Told to the reseller when the booking came through OCTO. */
  reason?: string | null;
}

export const CANCELLATION_REVERSAL_DESCRIPTION = "Rezervasyon iptali: tahakkuk ters kaydı";
export const CANCELLATION_FEE_DESCRIPTION = "İptal ücreti (iptal koşullarına göre)";
export const FEE_KEPT_BY_AGENCY_DESCRIPTION = "Acentenin kaporadan tuttuğu iptal ücreti";
export const FEE_KEPT_FROM_CARD_DESCRIPTION = "Kartla ödenen tutardan tutulan iptal ücreti";
export const AGENCY_CARD_UNDONE_DESCRIPTION = "İptal: acentenin kartla tahsil ettiği tutar misafire aittir";
export const REFUND_FROM_VAULT_DESCRIPTION = "İptal iadesi: kasadan misafire";
export const REFUND_TO_CARD_DESCRIPTION = "İptal iadesi: karta";
export const REFUND_TO_WALLET_DESCRIPTION = "İptal iadesi: acentenin ön ödemeli cüzdanına";
export const AGENCY_PART_REFUNDED_BY_CARD_DESCRIPTION = "Acentenin tuttuğu tutar operatörce karta iade edildi";

/** Money of the guest's a cancellation finds, in the booking's currency. */
export interface HeldMoney {
  /** The deposit the agency took at its desk. */
  depositMinor: number;
  /** Card payments the agency took on its own website. */
  agencyCardMinor: number;
  /** Card payments through the operator's payment links, in its vault. */
  operatorCardMinor: number;
}

export interface CancellationSettlement {
  paidMinor: number;
  keptMinor: number;
  refundMinor: number;
  /** Of the refund, what goes back to the card through the provider. */
  cardRefundMinor: number;
  postings: LedgerPosting[];
  /** Balance changes beside the accrual's reversal. */
  receivableDeltaMinor: number;
  agencyCashDeltaMinor: number;
  vaultDeltaMinor: number;
  walletDeltaMinor: number;
}

/** The refusal of a refund that cannot be made as asked. */
export class RefundRefusal extends Error {}

/** What the booking's later entries say the guest paid besides the deposit. */
export function heldMoneyOf(depositMinor: number, lines: readonly BookingLedgerLineRow[]): HeldMoney {
  let agencyCardMinor = 0;
  let restByCardMinor = 0;
  for (const line of lines) {
    if (line.entry_type !== LedgerEntryType.ONLINE_CARD_COLLECTION) continue;
    if (line.account_kind === LedgerAccountKind.DRIVER_CUSTODY_CASH) restByCardMinor += line.credit_minor - line.debit_minor;
    // The agency's own card collection is the only one that raises its account.
    if (line.account_kind === LedgerAccountKind.AGENCY_RECEIVABLE) agencyCardMinor += line.debit_minor;
  }
  return { depositMinor, agencyCardMinor, operatorCardMinor: Math.max(0, restByCardMinor - agencyCardMinor) };
}

/** The fee and refund postings of a cancellation (after the accrual's reversal), or a refusal. */
export function settleCancellation(
  currency: CurrencyCode,
  held: HeldMoney,
  feeMinor: number,
  method: RefundMethod,
): CancellationSettlement {
  const agencyHeld = held.depositMinor + held.agencyCardMinor;
  const paidMinor = agencyHeld + held.operatorCardMinor;
  const keptMinor = Math.min(Math.max(0, feeMinor), paidMinor);
  const keptByAgency = Math.min(keptMinor, agencyHeld);
  const keptFromCard = keptMinor - keptByAgency;
  const agencyRefund = agencyHeld - keptByAgency;
  const vaultRefund = held.operatorCardMinor - keptFromCard;
  const refundMinor = agencyRefund + vaultRefund;
  if (method === RefundMethod.NONE && refundMinor > 0) {
    throw new RefundRefusal(`${(refundMinor / 100).toFixed(2)} ${currency} is to be given back: choose how.`);
  }
  if (method === RefundMethod.CARD && refundMinor > held.operatorCardMinor) {
    throw new RefundRefusal(
      held.operatorCardMinor === 0
        ? "This booking was not paid by card: give the money back in cash or to the agency's wallet."
        : `Only ${(held.operatorCardMinor / 100).toFixed(2)} ${currency} was paid by card; give back ${(refundMinor / 100).toFixed(2)} ${currency} in cash or to the agency's wallet.`,
    );
  }
  const postings: LedgerPosting[] = [];
  const line = (accountKind: LedgerAccountKind, debitMinor: number, creditMinor: number, description: string) => {
    if (debitMinor > 0 || creditMinor > 0) postings.push({ accountKind, currency, debitMinor, creditMinor, description });
  };
  let receivableDeltaMinor = 0;
  let vaultDeltaMinor = 0;
  let walletDeltaMinor = 0;
  // The agency's card collection lowered the rest and raised its account: the money is the guest's again.
  line(LedgerAccountKind.DRIVER_CUSTODY_CASH, held.agencyCardMinor, 0, AGENCY_CARD_UNDONE_DESCRIPTION);
  line(LedgerAccountKind.AGENCY_RECEIVABLE, 0, held.agencyCardMinor, AGENCY_CARD_UNDONE_DESCRIPTION);
  receivableDeltaMinor -= held.agencyCardMinor;

  line(LedgerAccountKind.SUPPLIER_REVENUE, 0, keptMinor, CANCELLATION_FEE_DESCRIPTION);
  line(LedgerAccountKind.AGENCY_RECEIVABLE, keptByAgency, 0, FEE_KEPT_BY_AGENCY_DESCRIPTION);
  receivableDeltaMinor += keptByAgency;
  line(LedgerAccountKind.DRIVER_CUSTODY_CASH, keptFromCard, 0, FEE_KEPT_FROM_CARD_DESCRIPTION);

  if (vaultRefund > 0) {
    line(LedgerAccountKind.DRIVER_CUSTODY_CASH, vaultRefund, 0, REFUND_FROM_VAULT_DESCRIPTION);
    if (method === RefundMethod.WALLET) {
      line(LedgerAccountKind.AGENCY_WALLET, 0, vaultRefund, REFUND_TO_WALLET_DESCRIPTION);
      walletDeltaMinor += vaultRefund;
    } else {
      line(
        LedgerAccountKind.SUPPLIER_MAIN_VAULT,
        0,
        vaultRefund,
        method === RefundMethod.CARD ? REFUND_TO_CARD_DESCRIPTION : REFUND_FROM_VAULT_DESCRIPTION,
      );
      vaultDeltaMinor -= vaultRefund;
    }
  }
  let agencyCashDeltaMinor = -agencyRefund;
  if (method === RefundMethod.CARD && agencyRefund > 0) {
    // The operator refunds the card for the agency, which keeps the cash and owes it.
    line(LedgerAccountKind.AGENCY_RECEIVABLE, agencyRefund, 0, AGENCY_PART_REFUNDED_BY_CARD_DESCRIPTION);
    line(LedgerAccountKind.SUPPLIER_MAIN_VAULT, 0, agencyRefund, REFUND_TO_CARD_DESCRIPTION);
    receivableDeltaMinor += agencyRefund;
    vaultDeltaMinor -= agencyRefund;
    agencyCashDeltaMinor = 0;
  }
  // Agency money held and kept: it keeps the fee it kept from the deposit (owed on its account).
  return {
    paidMinor,
    keptMinor,
    refundMinor,
    cardRefundMinor: method === RefundMethod.CARD ? refundMinor : 0,
    postings,
    receivableDeltaMinor,
    agencyCashDeltaMinor,
    vaultDeltaMinor,
    walletDeltaMinor,
  };
}

/**
 * Cancels a booking: units back, accrual reversed, fee kept and the rest given
 * back as `refundMethod` says. Returns null when it was already cancelled or is
 * gone (nothing changes). Call inside a transaction: the booking's row is
 * locked first and its status changes in one conditional update, so two
 * cancellations never reverse a booking twice and a concurrent change is
 * either wholly before or wholly after it.
 */
export async function cancelBookingSettled(tx: StoreAggregates, cancellation: CancellationWrite): Promise<CancellationSettlement | null> {
  await tx.fieldEvents.lockBookings([cancellation.bookingId]);
  if (!(await tx.bookings.markCancelled(cancellation.bookingId, cancellation.cancelledAtIso))) return null;
  // Read after the booking's row is ours: what a concurrent change wrote before is counted.
  const booking = await tx.bookings.findMoney(cancellation.bookingId);
  if (!booking) return null;
  const currency = booking.currency as CurrencyCode;
  const held = heldMoneyOf(booking.agency_collected_minor, await tx.bookings.ledgerLinesOf(booking.id));
  const settlement = settleCancellation(currency, held, cancellation.feeMinor ?? 0, cancellation.refundMethod ?? RefundMethod.CASH);

  await tx.bookings.releaseUnits(booking.departure_id, booking.consumed_equipment_units);
  const accrual = await tx.bookings.accrualPostings(booking.id);
  const postings: LedgerPosting[] = [
    ...accrual.map((line) => ({
      accountKind: line.account_kind as LedgerAccountKind,
      currency: line.currency as CurrencyCode,
      debitMinor: line.credit_minor,
      creditMinor: line.debit_minor,
      description: `${CANCELLATION_REVERSAL_DESCRIPTION}: ${line.description}`,
    })),
    ...settlement.postings,
  ];
  if (postings.length > 0) {
    await tx.ledger.recordEntry({
      entryType: LedgerEntryType.BOOKING_CANCELLATION_REVERSAL,
      supplierCompanyId: booking.supplier_company_id,
      agencyCompanyId: booking.agency_company_id,
      bookingId: booking.id,
      createdByUserId: cancellation.cancelledByUserId,
      createdAtIso: cancellation.cancelledAtIso,
      postings,
    });
  }
  const supplier = booking.supplier_company_id;
  const agency = booking.agency_company_id;
  await tx.ledger.lockPairAccounts(supplier, agency);
  await tx.ledger.addToBalance(
    { owner: supplier, counterparty: agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
    -(booking.agency_collected_minor - booking.agency_commission_minor) + settlement.receivableDeltaMinor,
  );
  await tx.ledger.addToBalance({ owner: agency, kind: LedgerAccountKind.AGENCY_CASH, currency }, settlement.agencyCashDeltaMinor);
  if (settlement.vaultDeltaMinor !== 0) {
    await tx.ledger.addToBalance({ owner: supplier, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency }, settlement.vaultDeltaMinor);
  }
  if (settlement.walletDeltaMinor !== 0) {
    await tx.ledger.addToBalance(
      { owner: supplier, counterparty: agency, kind: LedgerAccountKind.AGENCY_WALLET, currency },
      settlement.walletDeltaMinor,
    );
  }
  // A booking a reseller made reads CANCELLED to it too.
  await tx.octo.markBookingCancelled(booking.id, Date.parse(cancellation.cancelledAtIso), cancellation.reason ?? null);
  return settlement;
}

/** Cancels a booking without a fee, its money given back in cash: false when it was already cancelled. */
export async function cancelBooking(tx: StoreAggregates, cancellation: CancellationWrite): Promise<boolean> {
  return (await cancelBookingSettled(tx, cancellation)) !== null;
}
