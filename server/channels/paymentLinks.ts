/**
 * Card payment links: a merchant order reference ("PLNK_" and the link id),
 * an amount, a checkout address from the provider, and a status that only
 * the provider's verified callback moves to PAID, posting the money once.
 */
import { randomUUID } from "node:crypto";
import { PAYMENT_CALLBACK_CONSTANTS } from "../../src/domain/core/constants";
import { AuditActionType, PaymentLinkPurpose } from "../../src/domain/core/enums";
import type { CurrencyCode } from "../../src/domain/core/money";
import { parseMerchantOrderTarget } from "../../src/domain/rules/partnerOnboarding";
import { ApiError } from "../http/envelope";
import type { PaymentLinkRow } from "../store/rows";
import type { StoreTransaction } from "../store/store";
import { recordOperatorCardCollection } from "./cardCollection";
import type { PaymentCallbackEvent, PaymentProvider } from "./paymentProvider";
import { AuditChange } from "../../src/contract/setup";
import { recordAudit } from "../setup/audit";

export type { PaymentLinkRow };

/** How long a link can be paid. */
export const PAYMENT_LINK_VALID_HOURS = 48;

export interface NewPaymentLink {
  /** The link's id; a fresh one when absent. */
  id?: string;
  supplierCompanyId: string;
  purpose: PaymentLinkPurpose;
  bookingId: string | null;
  agencyCompanyId: string | null;
  amountMinor: number;
  currency: CurrencyCode;
  description: string;
  createdByUserId: string | null;
  nowMs: number;
  siteOrigin: string;
  returnUrl: string;
  /** The latest the link may be paid (a booking's departure start): sooner than the usual time when given. */
  latestExpiryMs?: number;
}

/**
 * True for the checkout a guest's public booking waits for: a link the booking
 * form made (no user behind it) for the booking's own price. Its booking holds
 * its units only until the link runs out.
 */
export function holdsBookingUnits(link: Pick<PaymentLinkRow, "purpose" | "booking_id" | "created_by_user_id">): boolean {
  return link.purpose === PaymentLinkPurpose.GUEST_REST_PAYMENT && link.booking_id !== null && link.created_by_user_id === null;
}

/** Writes a new open link; call inside a transaction. */
export async function createPaymentLink(tx: StoreTransaction, provider: PaymentProvider, link: NewPaymentLink): Promise<PaymentLinkRow> {
  const id = link.id ?? randomUUID().replace(/-/g, "");
  const merchantOid = `${PAYMENT_CALLBACK_CONSTANTS.LINK_OID_PREFIX}${id}`;
  const { checkoutUrl } = provider.createCheckout({
    merchantOid,
    amountMinor: link.amountMinor,
    currency: link.currency,
    description: link.description,
    returnUrl: link.returnUrl,
    siteOrigin: link.siteOrigin,
  });
  await tx.paymentLinks.insert({
    id,
    merchant_oid: merchantOid,
    supplier_company_id: link.supplierCompanyId,
    purpose: link.purpose,
    booking_id: link.bookingId,
    agency_company_id: link.agencyCompanyId,
    amount_minor: link.amountMinor,
    currency: link.currency,
    description: link.description,
    provider: provider.name,
    checkout_url: checkoutUrl,
    expires_at_ms: Math.min(link.nowMs + PAYMENT_LINK_VALID_HOURS * 3_600_000, link.latestExpiryMs ?? Number.POSITIVE_INFINITY),
    created_by_user_id: link.createdByUserId,
    created_at: new Date(link.nowMs).toISOString(),
  });
  return (await tx.paymentLinks.find(id, link.nowMs))!;
}

export interface CallbackOutcome {
  link: PaymentLinkRow;
  /** True only for the callback that moved the link to PAID and posted the money. */
  applied: boolean;
}

const refused = (status: number, message: string) => new ApiError(status, "PAYMENT_CALLBACK_REFUSED", message);

/** Applies a verified provider event; the money is posted by the first PAID event only. Call inside a transaction. */
export async function applyPaymentCallback(tx: StoreTransaction, event: PaymentCallbackEvent, nowMs: number): Promise<CallbackOutcome> {
  const target = parseMerchantOrderTarget(event.merchantOid);
  if (target.kind !== "PAYMENT_LINK") throw refused(422, "Wallet top-ups are not paid through this server's payment links.");
  const link = await tx.paymentLinks.findByOid(event.merchantOid.trim(), nowMs);
  if (!link) throw refused(404, "No payment link has this merchant order reference.");
  if (event.amountMinor !== link.amount_minor || event.currency !== link.currency) {
    throw refused(422, "The paid amount or currency differs from the payment link's.");
  }
  if (event.status !== "PAID") return { link, applied: false };
  if (link.status === "EXPIRED" && holdsBookingUnits(link)) {
    // The booking's units go back when its time runs out and may be sold again: a late payment never revives it.
    throw new ApiError(
      409,
      "PAYMENT_CALLBACK_REFUSED",
      "The booking of this payment link expired unpaid and gave its units back: the payment is not taken and must be refunded.",
    );
  }
  const paidAtIso = new Date(nowMs).toISOString();
  if (!(await tx.paymentLinks.markPaid(link.id, paidAtIso, event.providerPaymentId))) return { link, applied: false };
  const entryId = await recordOperatorCardCollection(tx, {
    supplierCompanyId: link.supplier_company_id,
    amountMinor: link.amount_minor,
    currency: link.currency as CurrencyCode,
    createdAtIso: paidAtIso,
    bookingId: link.purpose === PaymentLinkPurpose.GUEST_REST_PAYMENT ? link.booking_id : null,
    agencyCompanyId: link.agency_company_id,
  });
  await tx.paymentLinks.setLedgerEntry(link.id, entryId);
  // The provider's signed word, not a user: the entry names it.
  await recordAudit(tx, { userId: null, name: "Card payment callback", companyId: link.supplier_company_id }, paidAtIso, {
    change: AuditChange.MONEY,
    actionType: AuditActionType.PAYMENT_CALLBACK_VERIFIED,
    subjectType: "payment link",
    subjectId: link.id,
    before: null,
    after: {
      merchantOid: link.merchant_oid,
      purpose: link.purpose,
      bookingId: link.booking_id,
      agencyCompanyId: link.agency_company_id,
      amountMinor: link.amount_minor,
      currency: link.currency,
      providerPaymentId: event.providerPaymentId,
      ledgerEntryId: entryId,
    },
  });
  return { link: (await tx.paymentLinks.find(link.id, nowMs))!, applied: true };
}

/** A link as the API shows it. */
export function paymentLinkReply(link: PaymentLinkRow) {
  return {
    id: link.id,
    merchantOid: link.merchant_oid,
    purpose: link.purpose,
    status: link.status,
    bookingId: link.booking_id,
    agencyCompanyId: link.agency_company_id,
    amountMinor: link.amount_minor,
    currency: link.currency,
    description: link.description,
    provider: link.provider,
    url: link.checkout_url,
    expiresAt: new Date(link.expires_at_ms).toISOString(),
    createdAt: link.created_at,
    paidAt: link.paid_at,
  };
}
