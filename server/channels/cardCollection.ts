/**
 * Money taken by card for a booking or an agency's account, posted as
 * ONLINE_CARD_COLLECTION entries. Call inside a transaction.
 */
import { LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import type { CurrencyCode } from "../../src/domain/core/money";
import type { LedgerPosting } from "../../src/domain/rules/collectionLedger";
import type { BookingMoneyRow } from "../store/rows";
import type { StoreTransaction } from "../store/store";

export const AGENCY_CARD_DESCRIPTION = "Acente web sitesinde kartla tahsil edildi (Rest'ten düşülür)";
export const OPERATOR_CARD_DESCRIPTION = "Ödeme linki ile kartla tahsil edildi";
export const REST_SETTLED_BY_CARD_DESCRIPTION = "Kartla ödenen tutar araçta tahsil edilmez";
export const AGENCY_ACCOUNT_SETTLED_BY_CARD_DESCRIPTION = "Acente cari hesabı kartla ödendi";
export const CARD_OVERPAYMENT_DESCRIPTION = "Kalan Rest'i aşan kart ödemesi acente cari hesabına alacak yazıldı";

async function bookingMoney(tx: StoreTransaction, bookingId: string): Promise<BookingMoneyRow & { currency: CurrencyCode }> {
  const row = await tx.bookings.findMoney(bookingId);
  if (!row) throw new Error(`Booking ${bookingId} does not exist.`);
  return row as BookingMoneyRow & { currency: CurrencyCode };
}

async function lessRestOnTour(tx: StoreTransaction, bookingId: string, amountMinor: number): Promise<void> {
  // One conditional update: two payments never take the same rest twice.
  if (!(await tx.bookings.lessRestOnTour(bookingId, amountMinor))) {
    throw new Error("A card payment cannot be more than the rest still due on the tour.");
  }
}

/**
 * The selling agency took part of the price by card on its own website: the
 * rest on the vehicle is that much less, and the agency owes it to the operator.
 */
export async function recordAgencyCardCollection(
  tx: StoreTransaction,
  collection: { bookingId: string; amountMinor: number; createdByUserId: string | null; createdAtIso: string },
): Promise<number> {
  const booking = await bookingMoney(tx, collection.bookingId);
  const amount = collection.amountMinor;
  await lessRestOnTour(tx, booking.id, amount);
  const postings: LedgerPosting[] = [
    {
      accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
      currency: booking.currency,
      debitMinor: amount,
      creditMinor: 0,
      description: AGENCY_CARD_DESCRIPTION,
    },
    {
      accountKind: LedgerAccountKind.DRIVER_CUSTODY_CASH,
      currency: booking.currency,
      debitMinor: 0,
      creditMinor: amount,
      description: REST_SETTLED_BY_CARD_DESCRIPTION,
    },
  ];
  const entryId = await tx.ledger.recordEntry({
    entryType: LedgerEntryType.ONLINE_CARD_COLLECTION,
    supplierCompanyId: booking.supplier_company_id,
    agencyCompanyId: booking.agency_company_id,
    bookingId: booking.id,
    createdByUserId: collection.createdByUserId,
    createdAtIso: collection.createdAtIso,
    postings,
  });
  if (booking.agency_company_id !== booking.supplier_company_id) {
    await tx.ledger.lockPairAccounts(booking.supplier_company_id, booking.agency_company_id);
    await tx.ledger.addToBalance(
      {
        owner: booking.supplier_company_id,
        counterparty: booking.agency_company_id,
        kind: LedgerAccountKind.AGENCY_RECEIVABLE,
        currency: booking.currency,
      },
      amount,
    );
  }
  await tx.ledger.addToBalance(
    { owner: booking.agency_company_id, kind: LedgerAccountKind.AGENCY_CASH, currency: booking.currency },
    amount,
  );
  return entryId;
}

export interface OperatorCardCollection {
  supplierCompanyId: string;
  amountMinor: number;
  currency: CurrencyCode;
  createdAtIso: string;
  /** A guest's rest paid ahead of the tour. */
  bookingId?: string | null;
  /** An agency paying its open account. */
  agencyCompanyId?: string | null;
}

/** The operator took a card payment through a payment link: into its vault, off the guest's rest or the agency's debt. */
export async function recordOperatorCardCollection(tx: StoreTransaction, collection: OperatorCardCollection): Promise<number> {
  const { amountMinor: amount, currency } = collection;
  let agencyId: string | null = collection.agencyCompanyId ?? null;
  const counterLines: LedgerPosting[] = [];
  if (collection.bookingId) {
    const booking = await bookingMoney(tx, collection.bookingId);
    if (booking.currency !== currency) throw new Error("A booking's rest is paid in the booking's currency.");
    agencyId = booking.agency_company_id;
    // The guest may have paid part of the rest on the bus (or the booking was cancelled) since the link was made:
    // the card money beyond the rest still due is credited to the agency's account, so none of it is lost.
    const restPart = Math.min(amount, Math.max(0, booking.rest_on_tour_minor));
    const excess = amount - restPart;
    if (restPart > 0) {
      await lessRestOnTour(tx, booking.id, restPart);
      counterLines.push({
        accountKind: LedgerAccountKind.DRIVER_CUSTODY_CASH,
        currency,
        debitMinor: 0,
        creditMinor: restPart,
        description: REST_SETTLED_BY_CARD_DESCRIPTION,
      });
    }
    if (excess > 0) {
      counterLines.push({
        accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
        currency,
        debitMinor: 0,
        creditMinor: excess,
        description: CARD_OVERPAYMENT_DESCRIPTION,
      });
      if (agencyId !== collection.supplierCompanyId) {
        await tx.ledger.lockPairAccounts(collection.supplierCompanyId, agencyId);
        await tx.ledger.addToBalance(
          { owner: collection.supplierCompanyId, counterparty: agencyId, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
          -excess,
        );
      }
    }
  } else {
    if (agencyId === null) throw new Error("A card collection is for a booking or an agency's account.");
    counterLines.push({
      accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
      currency,
      debitMinor: 0,
      creditMinor: amount,
      description: AGENCY_ACCOUNT_SETTLED_BY_CARD_DESCRIPTION,
    });
    await tx.ledger.lockPairAccounts(collection.supplierCompanyId, agencyId);
    await tx.ledger.addToBalance(
      { owner: collection.supplierCompanyId, counterparty: agencyId, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
      -amount,
    );
  }
  const entryId = await tx.ledger.recordEntry({
    entryType: LedgerEntryType.ONLINE_CARD_COLLECTION,
    supplierCompanyId: collection.supplierCompanyId,
    agencyCompanyId: agencyId,
    bookingId: collection.bookingId ?? null,
    createdAtIso: collection.createdAtIso,
    postings: [
      {
        accountKind: LedgerAccountKind.SUPPLIER_MAIN_VAULT,
        currency,
        debitMinor: amount,
        creditMinor: 0,
        description: OPERATOR_CARD_DESCRIPTION,
      },
      ...counterLines,
    ],
  });
  await tx.ledger.addToBalance({ owner: collection.supplierCompanyId, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency }, amount);
  return entryId;
}
