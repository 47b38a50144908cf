/**
 * What an OCTO booking sells and to whom, worked out inside the request's
 * transaction: the unit items checked against the product, the pick-up
 * point (or the operator's "to be confirmed" point when none is chosen), the
 * sale planned through the shared sale path, and a change of a booking on
 * hold or confirmed carried into the departure's units and the ledger.
 */
import { randomUUID } from "node:crypto";
import { OPERATIONAL_LIMITS } from "../../src/domain/core/constants";
import { UNLISTED_PICKUP_HOTEL_NAME } from "../routes/b2cOrders";
import { amendSale } from "../sales/amendSale";
import { checkAllotments } from "../sales/allotments";
import { takeUnitsForSale } from "../sales/bookingWriter";
import { releaseLapsedHoldsOfDeparture } from "../sales/holds";
import { planSale, splitOfSale, type SaleGuest, type SalePlan } from "../sales/sellBooking";
import type { OctoBookingRow, TourRow } from "../store/rows";
import type { OctoBookingChange, StoreAggregates, StoreTransaction } from "../store/store";
import type { LocalDateTime } from "../tenant/tenantTime";
import { contactColumns, mergeContact, storedContactOf, type StoredContact } from "./octoContact";
import { badRequest, invalidAvailability, invalidBookingUuid, invalidUnit, octoRefusal, unprocessable } from "./octoErrors";
import type { OctoContactInput, OctoUnitItemInput } from "./octoRequests";
import { countsOfUnitItems, parseUnitItems, unitIdsOf, type OctoUnitId, type StoredUnitItem } from "./octoShapes";
import type { ResellerRow } from "./resellers";
import { MAX_OCTO_HOLD_MINUTES } from "./settings";

export const PICKUP_TO_BE_CONFIRMED_NOTE = "Pick-up to be confirmed with the guest: the reseller chose no pick-up point.";

/** The request's clock and cipher, read once. */
export interface OctoMoment {
  nowMs: number;
  localNow: LocalDateTime;
  timeZone: string;
  encrypt: (plain: string) => string;
  /** Where guests' vouchers are served (a moved booking's message links to it). */
  voucherOrigin: string;
}

/** The minutes a hold lasts: what the reseller asks for, up to the longest hold. */
export function holdMinutesOf(asked: number | undefined, fallback: number): number {
  return Math.min(asked ?? fallback, MAX_OCTO_HOLD_MINUTES);
}

/** Refuses unit items the product does not sell, then none at all or more than one booking takes. */
export function checkUnitItems(tour: TourRow, items: readonly { unitId: string }[]): void {
  const allowed = unitIdsOf(tour);
  const unknown = items.find((item) => !allowed.includes(item.unitId as OctoUnitId));
  if (unknown) throw invalidUnit(unknown.unitId);
  if (items.length === 0) throw unprocessable("Send at least one unit item.");
  const max = OPERATIONAL_LIMITS.MAX_UNITS_PER_BOOKING;
  if (items.length > max) throw unprocessable(`One booking takes at most ${max} unit items.`);
}

/** The unit items as kept: the reseller's uuids, new ones where it sent none; each item's contact when sent. */
export function unitItemsOf(items: readonly OctoUnitItemInput[], raw: unknown): StoredUnitItem[] {
  const rawItems = Array.isArray(raw) ? (raw as unknown[]) : [];
  const stored = items.map((item, index): StoredUnitItem => {
    const kept: StoredUnitItem = { uuid: item.uuid ?? randomUUID(), unitId: item.unitId, resellerReference: item.resellerReference };
    const rawContact = (rawItems[index] as { contact?: unknown } | undefined)?.contact;
    if (item.contact) kept.contact = mergeContact(null, item.contact, rawContact);
    return kept;
  });
  const uuids = new Set(stored.map((item) => item.uuid));
  if (uuids.size !== stored.length) throw badRequest("Two unit items have the same uuid: send each unit item's own uuid, or none.");
  return stored;
}

/** The encrypted passport number after a request: the one sent, else the one kept. */
function passportOf(previousEnc: string, sent: OctoContactInput | undefined, raw: unknown, moment: OctoMoment): string {
  if (!sent || typeof raw !== "object" || raw === null || !("passportOrId" in raw)) return previousEnc;
  return sent.passportOrId === null ? "" : moment.encrypt(sent.passportOrId);
}

export interface SaleWanted {
  departureId: string;
  items: readonly StoredUnitItem[];
  /** The pick-up point chosen; null: the operator confirms the pick-up with the guest. */
  pickupPointId: string | null;
}

/** The sale planned for what is wanted, refusals in OCTO's words. */
export async function planWanted(
  tx: StoreAggregates,
  reseller: ResellerRow,
  wanted: SaleWanted,
  moment: OctoMoment,
): Promise<{ plan: SalePlan; pickupRequested: boolean }> {
  const hotelId =
    wanted.pickupPointId ?? (await tx.catalogue.ensureUnlistedPickupHotel(reseller.supplier_company_id, UNLISTED_PICKUP_HOTEL_NAME));
  if (hotelId === null) throw unprocessable("This product has no pick-up zone: choose a pickupPointId.");
  try {
    const plan = await planSale(tx, moment.localNow, {
      departureId: wanted.departureId,
      supplierCompanyIds: [reseller.supplier_company_id],
      agencyCompanyId: reseller.agency_company_id,
      hotelId,
      subAgentId: null,
      counts: countsOfUnitItems(wanted.items as readonly { unitId: OctoUnitId }[]),
    });
    return { plan, pickupRequested: wanted.pickupPointId !== null };
  } catch (error) {
    throw octoRefusal(error, { availabilityId: wanted.departureId, pickupPointId: wanted.pickupPointId ?? "" });
  }
}

/** The amounts and units of a booking row as the plan has them. */
export function planColumns(plan: SalePlan, items: readonly StoredUnitItem[], pickupRequested: boolean) {
  return {
    departure_id: plan.departure.id,
    hotel_id: plan.hotel.id,
    unit_items_json: JSON.stringify(items),
    primary_count: plan.counts.primary,
    secondary_count: plan.counts.secondary,
    child_count: plan.counts.child,
    infant_count: plan.counts.infant,
    held_units: plan.quote.consumedEquipmentUnits,
    currency: plan.quote.currency,
    list_retail_total_minor: plan.quote.listRetailTotalMinor,
    final_retail_total_minor: plan.quote.finalRetailTotalMinor,
    supplier_net_total_minor: plan.quote.supplierNetTotalMinor,
    pickup_requested: pickupRequested ? 1 : 0,
  };
}

/** The notes the operator's booking carries: the reseller's, the contact's, and the pick-up still to confirm. */
export function saleNotesOf(row: Pick<OctoBookingRow, "notes" | "contact_notes" | "pickup_requested">): string {
  return [row.notes ?? "", row.contact_notes, row.pickup_requested === 1 ? "" : PICKUP_TO_BE_CONFIRMED_NOTE]
    .filter((line) => line !== "")
    .join(" · ");
}

export function saleGuestOf(row: OctoBookingRow | OctoBookingChange): SaleGuest {
  return {
    fullName: row.contact_full_name,
    phone: row.contact_phone,
    passportOrIdEnc: row.contact_passport_enc,
    nationality: row.contact_nationality,
    language: row.contact_language,
    roomNumber: row.room_number,
  };
}

/**
 * The booking with its row locked for this transaction; a hold whose time
 * has run out is ended first (its units given back) and read as EXPIRED.
 */
export async function lockedBooking(tx: StoreAggregates, reseller: ResellerRow, uuid: string, nowMs: number): Promise<OctoBookingRow> {
  const found = await tx.octo.lockBooking(reseller.id, uuid);
  if (!found) throw invalidBookingUuid(uuid);
  if (found.status === "ON_HOLD" && found.hold_expires_at_ms <= nowMs) {
    await releaseLapsedHoldsOfDeparture(tx, found.departure_id, nowMs);
    return (await tx.octo.findBooking(reseller.id, uuid))!;
  }
  return found;
}

/** Refuses a change of a booking that is no longer on hold or confirmed. */
export function checkChangeable(row: OctoBookingRow, what: string): void {
  if (row.status === "EXPIRED") {
    throw unprocessable(`The hold ran out at ${new Date(row.hold_expires_at_ms).toISOString()}, so it cannot be ${what}; reserve again.`);
  }
  if (row.status === "CANCELLED") throw unprocessable(`This booking was cancelled and cannot be ${what}.`);
}

/** What a request changes; absent fields stay as they are. */
export interface BookingChangeRequest {
  availabilityId?: string;
  unitItems?: OctoUnitItemInput[];
  rawUnitItems?: unknown;
  contact?: OctoContactInput;
  rawContact?: unknown;
  pickupPointId?: string | null;
  pickupRequested?: boolean;
  room?: string | null;
  notes?: { value: string | null };
  resellerReference?: { value: string | null };
  expirationMinutes?: number;
}

/** The booking a change leaves, and whether it moved to another departure. */
export interface ChangeOutcome {
  row: OctoBookingRow;
  moved: boolean;
}

/**
 * Applies a change to a booking on hold or confirmed, locked by the caller:
 * the units taken or given back on the departures, a confirmed sale amended
 * in place (priced again when what it sells changed, its guest otherwise).
 */
export async function applyBookingChange(
  tx: StoreTransaction,
  reseller: ResellerRow,
  row: OctoBookingRow,
  change: BookingChangeRequest,
  moment: OctoMoment,
  holdMinutesFallback: number,
): Promise<ChangeOutcome> {
  const status = row.status;
  if (status !== "ON_HOLD" && status !== "CONFIRMED") throw unprocessable("This booking can no longer be changed.");
  const tour = (await tx.bookings.findTour(row.tour_id))!;

  let departureId = row.departure_id;
  if (change.availabilityId !== undefined && change.availabilityId !== row.departure_id) {
    const departure = await tx.catalogue.findDeparture(change.availabilityId);
    if (!departure || departure.tour_id !== tour.id) throw invalidAvailability(change.availabilityId);
    departureId = departure.id;
  }
  if (change.unitItems !== undefined) checkUnitItems(tour, change.unitItems);
  const items = change.unitItems !== undefined ? unitItemsOf(change.unitItems, change.rawUnitItems) : parseUnitItems(row.unit_items_json);

  let pickupPointId: string | null = row.pickup_requested === 1 ? row.hotel_id : null;
  if (change.pickupPointId != null) pickupPointId = change.pickupPointId;
  else if (change.pickupRequested === false) pickupPointId = null;

  const contact: StoredContact = mergeContact(storedContactOf(row), change.contact, change.rawContact);
  const next: OctoBookingRow = {
    ...row,
    ...contactColumns(contact),
    contact_passport_enc: passportOf(row.contact_passport_enc, change.contact, change.rawContact, moment),
    room_number: change.room !== undefined ? (change.room ?? "") : row.room_number,
    notes: change.notes !== undefined ? change.notes.value : row.notes,
    reseller_reference: change.resellerReference !== undefined ? change.resellerReference.value : row.reseller_reference,
    hold_expires_at_ms:
      status === "ON_HOLD" && change.expirationMinutes !== undefined
        ? moment.nowMs + holdMinutesOf(change.expirationMinutes, holdMinutesFallback) * 60_000
        : row.hold_expires_at_ms,
    updated_at_ms: moment.nowMs,
  };

  const moved = departureId !== row.departure_id;
  const saleChanged = moved || change.unitItems !== undefined || pickupPointId !== (row.pickup_requested === 1 ? row.hotel_id : null);
  if (saleChanged) {
    if (moved) await releaseLapsedHoldsOfDeparture(tx, departureId, moment.nowMs);
    const { plan, pickupRequested } = await planWanted(tx, reseller, { departureId, items, pickupPointId }, moment);
    Object.assign(next, planColumns(plan, items, pickupRequested));
    try {
      if (status === "ON_HOLD") {
        await moveHeldUnits(tx, row, plan, moment);
        // The credit check of the confirmation, made again for the new price.
        await splitOfSale(tx, plan, plan.quote.finalRetailTotalMinor);
      } else {
        const outcome = await amendSale(tx, {
          bookingId: row.booking_id!,
          plan,
          guest: saleGuestOf(next),
          agencyCollectedMinor: "WHOLE_PRICE",
          notes: saleNotesOf(next),
          amendedByUserId: null,
          nowMs: moment.nowMs,
          localNow: moment.localNow,
          timeZone: moment.timeZone,
          voucherOrigin: moment.voucherOrigin,
        });
        if (!outcome.amended) throw unprocessable("This booking was cancelled and cannot be changed.");
      }
    } catch (error) {
      throw octoRefusal(error, { availabilityId: departureId, pickupPointId: pickupPointId ?? "" });
    }
  } else if (status === "CONFIRMED") {
    const guest = saleGuestOf(next);
    const updated = await tx.bookings.updateGuest({
      id: row.booking_id!,
      lead_guest_name: guest.fullName,
      lead_guest_phone: guest.phone,
      lead_guest_passport_or_id_enc: guest.passportOrIdEnc,
      guest_nationality: guest.nationality,
      guest_language: guest.language,
      room_number: guest.roomNumber,
      notes: saleNotesOf(next),
    });
    if (!updated) throw unprocessable("This booking was cancelled and cannot be changed.");
  }
  if (!(await tx.octo.saveChanges(next, status))) throw unprocessable("This booking changed meanwhile; read it again.");
  return { row: (await tx.octo.findBooking(reseller.id, row.uuid))!, moved: moved && status === "CONFIRMED" };
}

/** A hold's units follow its new plan: taken on the new departure first (within the agency's allotments), then given back where they were. */
async function moveHeldUnits(tx: StoreTransaction, row: OctoBookingRow, plan: SalePlan, moment: OctoMoment): Promise<void> {
  const units = plan.quote.consumedEquipmentUnits;
  const moved = plan.departure.id !== row.departure_id;
  const added = moved ? units : units - row.held_units;
  if (added > 0) {
    await checkAllotments(tx, plan.departure.id, plan.agencyCompanyId, added, moment.localNow);
    await takeUnitsForSale(tx, plan.departure.id, added, moment.nowMs);
  }
  if (moved) {
    await tx.bookings.releaseUnits(row.departure_id, row.held_units);
  } else if (units < row.held_units) {
    await tx.bookings.releaseUnits(plan.departure.id, row.held_units - units);
  }
}
