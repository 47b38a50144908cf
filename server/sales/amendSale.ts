/**
 * A sale changed after it was made: other units, another departure of the
 * same tour, another guest or hotel. The sale is planned again (price,
 * on-sale check) and the booking rewritten in place, keeping its id and
 * voucher: the units taken or given back, the accrual moved by the
 * difference (one more BOOKING_ACCRUAL entry, so a later cancellation still
 * reverses exactly what the booking owes), the agency's balances by the
 * difference, and, when it moved to another departure, the reschedule
 * recorded, the guest's message queued and the agency's webhook told, as an
 * operator's reschedule does.
 */
import { randomUUID } from "node:crypto";
import { LedgerAccountKind, LedgerEntryType, RescheduleReasonCode } from "../../src/domain/core/enums";
import { isSupportedLanguage } from "../../src/domain/core/languages";
import type { CurrencyCode } from "../../src/domain/core/money";
import { calculateSplitCollectionLedger, type LedgerPosting } from "../../src/domain/rules/collectionLedger";
import { buildRescheduleOutboxMessage } from "../../src/domain/rules/rescheduleOutbox";
import { queueChangeMessage } from "../messages/outbox";
import { GuestMessageKind } from "../store/aggregates/guestMessages";
import type { StoreTransaction } from "../store/store";
import type { LocalDateTime } from "../tenant/tenantTime";
import { checkAllotments } from "./allotments";
import { computePickupTime, subAgentSplitOf, takeUnitsForSale } from "./bookingWriter";
import type { SaleGuest, SalePlan } from "./sellBooking";

export const AMENDMENT_DESCRIPTION = "Rezervasyon değişikliği: tahakkuk farkı";

export interface SaleAmendment {
  bookingId: string;
  /** The sale planned again with what it sells now (`planSale`). */
  plan: SalePlan;
  guest: SaleGuest;
  /** What the selling agency takes from the guest now: an amount, or the whole price (a reseller's sale). */
  agencyCollectedMinor: number | "WHOLE_PRICE";
  notes: string;
  amendedByUserId: string | null;
  nowMs: number;
  localNow: LocalDateTime;
  /** The tenant's zone, for the guest's message when the departure changes. */
  timeZone: string;
  /** Where the guest's voucher is served, for the reschedule's message when the departure changes. */
  voucherOrigin: string;
}

export type AmendmentOutcome = { amended: true; moved: boolean } | { amended: false };

/** The postings that move `from` to `to`, account by account, in the order `to` names them. */
export function postingDifference(from: readonly LedgerPosting[], to: readonly LedgerPosting[]): LedgerPosting[] {
  const key = (line: Pick<LedgerPosting, "accountKind" | "currency">) => `${line.accountKind} ${line.currency}`;
  const net = new Map<string, { line: LedgerPosting; minor: number }>();
  for (const line of to) {
    const entry = net.get(key(line)) ?? { line, minor: 0 };
    entry.minor += line.debitMinor - line.creditMinor;
    net.set(key(line), entry);
  }
  for (const line of from) {
    const entry = net.get(key(line)) ?? { line, minor: 0 };
    entry.minor -= line.debitMinor - line.creditMinor;
    net.set(key(line), entry);
  }
  return [...net.values()]
    .filter((entry) => entry.minor !== 0)
    .map(({ line, minor }) => ({
      accountKind: line.accountKind,
      currency: line.currency,
      debitMinor: minor > 0 ? minor : 0,
      creditMinor: minor < 0 ? -minor : 0,
      description: `${AMENDMENT_DESCRIPTION}: ${line.description}`,
    }));
}

/**
 * Rewrites a confirmed sale inside the caller's transaction; a refusal (units
 * short, the agency's credit) throws and leaves the transaction to be rolled
 * back. `{ amended: false }` when the booking is cancelled or gone.
 */
export async function amendSale(tx: StoreTransaction, amendment: SaleAmendment): Promise<AmendmentOutcome> {
  const { plan } = amendment;
  const before = await tx.bookings.findReply(amendment.bookingId);
  const money = await tx.bookings.findMoney(amendment.bookingId);
  if (!before || !money) return { amended: false };
  const moved = before.departure_id !== plan.departure.id;
  const units = plan.quote.consumedEquipmentUnits;

  // Units first: the agency's allotments and the departure's conditional update refuse what is not free.
  const added = moved ? units : units - money.consumed_equipment_units;
  if (added > 0) {
    await checkAllotments(tx, plan.departure.id, plan.agencyCompanyId, added, amendment.localNow);
    await takeUnitsForSale(tx, plan.departure.id, added, amendment.nowMs);
  }
  if (moved) {
    await tx.bookings.releaseUnits(before.departure_id, money.consumed_equipment_units);
  } else if (units < money.consumed_equipment_units) {
    await tx.bookings.releaseUnits(plan.departure.id, money.consumed_equipment_units - units);
  }

  const collected = amendment.agencyCollectedMinor === "WHOLE_PRICE" ? plan.quote.finalRetailTotalMinor : amendment.agencyCollectedMinor;
  const direct = plan.agencyCompanyId === plan.supplierCompanyId;
  const oldDebtDelta = money.agency_collected_minor - money.agency_commission_minor;
  if (!direct) await tx.ledger.lockPairAccounts(plan.supplierCompanyId, plan.agencyCompanyId);
  const debt = direct
    ? 0
    : await tx.ledger.readBalance({
        owner: plan.supplierCompanyId,
        counterparty: plan.agencyCompanyId,
        kind: LedgerAccountKind.AGENCY_RECEIVABLE,
        currency: "EUR",
      });
  const limit = direct
    ? plan.contract.credit_limit_eur_minor
    : ((await tx.bookings.findContract(plan.supplierCompanyId, plan.agencyCompanyId))?.credit_limit_eur_minor ??
      plan.contract.credit_limit_eur_minor);
  const unchecked = {
    currency: plan.quote.currency,
    finalRetailTotalMinor: plan.quote.finalRetailTotalMinor,
    supplierNetTotalMinor: plan.quote.supplierNetTotalMinor,
    agencyCollectedMinor: collected,
    currentAgencyDebtMinor: 0,
    agencyCreditLimitMinor: Number.MAX_SAFE_INTEGER,
  };
  const split = calculateSplitCollectionLedger(unchecked);
  // Only a change that raises the agency's debt meets its limit, with this booking's old debt taken out.
  if (split.netAgencyDebtDeltaMinor > oldDebtDelta) {
    calculateSplitCollectionLedger({ ...unchecked, currentAgencyDebtMinor: debt - oldDebtDelta, agencyCreditLimitMinor: limit });
  }

  const subAgent = await subAgentSplitOf(tx, money.sub_agent_id, split.agencyCommissionMinor);
  const pickupTime = computePickupTime(plan.departure.start_time, plan.hotel.pickup_offset_minutes);
  const amended = await tx.bookings.amend({
    id: amendment.bookingId,
    departure_id: plan.departure.id,
    hotel_id: plan.hotel.id,
    room_number: amendment.guest.roomNumber,
    lead_guest_name: amendment.guest.fullName,
    lead_guest_phone: amendment.guest.phone,
    lead_guest_passport_or_id_enc: amendment.guest.passportOrIdEnc,
    guest_nationality: amendment.guest.nationality,
    guest_language: amendment.guest.language,
    primary_count: plan.counts.primary,
    secondary_count: plan.counts.secondary,
    child_count: plan.counts.child,
    infant_count: plan.counts.infant,
    consumed_equipment_units: units,
    consumed_shuttle_seats: plan.quote.consumedShuttleSeats,
    currency: split.currency,
    list_retail_total_minor: plan.quote.listRetailTotalMinor,
    manual_discount_minor: plan.manualDiscountMinor,
    final_retail_total_minor: plan.quote.finalRetailTotalMinor,
    supplier_net_total_minor: plan.quote.supplierNetTotalMinor,
    agency_commission_minor: split.agencyCommissionMinor,
    transfer_surcharge_total_minor: plan.quote.transferSurchargeTotalMinor,
    agency_collected_minor: split.agencyCollectedMinor,
    rest_on_tour_minor: split.restOnTourMinor,
    collection_scenario: split.scenario,
    pickup_time: moved || money.hotel_id !== plan.hotel.id ? pickupTime : before.pickup_time,
    vehicle_plate: moved ? plan.departure.vehicle_plate : before.vehicle_plate,
    notes: amendment.notes,
    sub_agent_share_percent: subAgent.effectiveSharePercent,
    sub_agent_commission_minor: subAgent.subAgentCommissionMinor,
  });
  if (!amended) return { amended: false };

  const atIso = new Date(amendment.nowMs).toISOString();
  const accrual = (await tx.bookings.accrualPostings(amendment.bookingId)).map((line): LedgerPosting => ({
    accountKind: line.account_kind as LedgerAccountKind,
    currency: line.currency as CurrencyCode,
    debitMinor: line.debit_minor,
    creditMinor: line.credit_minor,
    description: line.description,
  }));
  const difference = postingDifference(accrual, split.postings);
  if (difference.length > 0) {
    await tx.ledger.recordEntry({
      entryType: LedgerEntryType.BOOKING_ACCRUAL,
      supplierCompanyId: plan.supplierCompanyId,
      agencyCompanyId: plan.agencyCompanyId,
      bookingId: amendment.bookingId,
      createdByUserId: amendment.amendedByUserId,
      createdAtIso: atIso,
      postings: difference,
    });
  }
  const currency = split.currency;
  if (money.currency !== currency) {
    // Another currency: the old amounts leave in theirs, the new ones arrive in this one.
    await addBalances(tx, plan, money.currency as CurrencyCode, -oldDebtDelta, -money.agency_collected_minor);
    await addBalances(tx, plan, currency, split.netAgencyDebtDeltaMinor, split.agencyCollectedMinor);
  } else {
    await addBalances(
      tx,
      plan,
      currency,
      split.netAgencyDebtDeltaMinor - oldDebtDelta,
      split.agencyCollectedMinor - money.agency_collected_minor,
    );
  }

  if (moved) await recordMove(tx, amendment, before, atIso, pickupTime);
  return { amended: true, moved };
}

async function addBalances(tx: StoreTransaction, plan: SalePlan, currency: CurrencyCode, receivableMinor: number, cashMinor: number) {
  if (receivableMinor !== 0) {
    await tx.ledger.addToBalance(
      { owner: plan.supplierCompanyId, counterparty: plan.agencyCompanyId, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
      receivableMinor,
    );
  }
  if (cashMinor !== 0) {
    await tx.ledger.addToBalance({ owner: plan.agencyCompanyId, kind: LedgerAccountKind.AGENCY_CASH, currency }, cashMinor);
  }
}

/** The move recorded as a reschedule, with the guest's message and the agency's webhook queued. */
async function recordMove(
  tx: StoreTransaction,
  amendment: SaleAmendment,
  before: NonNullable<Awaited<ReturnType<StoreTransaction["bookings"]["findReply"]>>>,
  atIso: string,
  newPickupTime: string,
): Promise<void> {
  const { plan, guest } = amendment;
  const id = `rsc_${randomUUID()}`;
  // The agency asked for the move: of the reasons an operator gives, the operational one.
  const reasonCode = RescheduleReasonCode.OPERATIONAL_MERGE;
  const message = buildRescheduleOutboxMessage({
    phone: guest.phone,
    reasonCode,
    language: isSupportedLanguage(guest.language) ? guest.language : "EN",
    baseVoucherOrigin: amendment.voucherOrigin,
    voucherCode: before.voucher_code,
    guestName: guest.fullName,
    tourName: plan.tour.name,
    oldDate: before.departure_date,
    newDate: plan.departure.departure_date,
    hotelName: (await tx.catalogue.findHotelOfSupplier(plan.hotel.id, plan.supplierCompanyId))?.name ?? before.hotel_name,
    newPickupTime,
  });
  await tx.reschedules.insert({
    id,
    bookingId: amendment.bookingId,
    supplierCompanyId: plan.supplierCompanyId,
    agencyCompanyId: plan.agencyCompanyId,
    fromDepartureId: before.departure_id,
    toDepartureId: plan.departure.id,
    units: plan.quote.consumedEquipmentUnits,
    reasonCode,
    oldDate: before.departure_date,
    newDate: plan.departure.departure_date,
    oldPickupTime: before.pickup_time,
    newPickupTime,
    messageText: message.messageText,
    whatsappUrl: message.whatsappUrl,
    rescheduledByUserId: amendment.amendedByUserId,
    rescheduledAtIso: atIso,
  });
  await queueChangeMessage(
    tx,
    { bookingId: amendment.bookingId, kind: GuestMessageKind.RESCHEDULE, changeId: id, text: message },
    { timeZone: amendment.timeZone, nowMs: amendment.nowMs },
  );
  const webhookUrl = await tx.reschedules.findAgencyWebhook(plan.supplierCompanyId, plan.agencyCompanyId);
  if (webhookUrl !== null) {
    await tx.reschedules.enqueueDelivery({
      id: `whd_${randomUUID()}`,
      rescheduleId: id,
      targetUrl: webhookUrl,
      payloadJson: message.webhookJson,
      nextAttemptAtMs: amendment.nowMs,
      createdAtIso: atIso,
    });
  }
}
