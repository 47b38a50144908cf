/**
 * The operator's records in the shapes of the OCTO core: a tour is a product
 * with one option "DEFAULT" and the units PRIMARY, SECONDARY, CHILD and
 * INFANT it sells; a departure is an availability.
 */
import type {
  Availability,
  AvailabilityCalendar,
  AvailabilityStatus,
  Booking,
  Option,
  Pricing,
  Product,
  Unit,
  UnitType,
} from "@octocloud/types";
import { InventoryUnitMode } from "../../src/domain/core/enums";
import { isDomainRuleError } from "../../src/domain/core/errors";
import { OPERATIONAL_LIMITS } from "../../src/domain/core/constants";
import { isTourOperatingOnDate } from "../../src/domain/rules/operatingDays";
import { quoteBooking, type UnitCounts } from "../sales/pricing";
import type { ChannelDepartureRow, ChannelHotelRow, ContractRateRow, ContractRow, OctoBookingRow, TourRow } from "../store/rows";
import { hasDepartureStarted, type LocalDateTime } from "../tenant/tenantTime";
import { localDateTimeAtInstant, localDateTimeWithOffset, zonedInstant } from "./localTime";
import { EMPTY_CONTACT, octoContactOf, storedContactOf, type StoredContact } from "./octoContact";

/** A unit item as the booking keeps it: its uuid, unit, the reseller's reference and contact when sent. */
export interface StoredUnitItem {
  uuid: string;
  unitId: string;
  resellerReference: string | null;
  contact?: StoredContact;
}

export function parseUnitItems(json: string): StoredUnitItem[] {
  return JSON.parse(json) as StoredUnitItem[];
}

export const OCTO_OPTION_ID = "DEFAULT";
export type OctoUnitId = "PRIMARY" | "SECONDARY" | "CHILD" | "INFANT";
/**
 * Sent with each price so that the reader can place the decimal point in the minor-unit amounts.
 */
const CURRENCY_PRECISION = 2;
/** A departure with fewer free units than this share of its capacity is LIMITED. */
const LIMITED_BELOW_SHARE = 0.5;

export interface ProductContext {
  /** The reseller asked for the octo/pickups capability: the option lists its pick-up points. */
  pickups: boolean;
  tour: TourRow;
  contract: ContractRow;
  rate: ContractRateRow | undefined;
  hotels: readonly ChannelHotelRow[];
  startTimes: readonly string[];
  timeZone: string;
}

function unitType(id: OctoUnitId, tour: TourRow): UnitType {
  if (id === "CHILD") return "CHILD" as UnitType;
  if (id === "INFANT") return "INFANT" as UnitType;
  // In PER_VEHICLE mode the primary unit is not a person, so it is OTHER and the secondary one is
  // ADULT. In other modes the two swap: PRIMARY is ADULT and SECONDARY is OTHER.
  if (id === "SECONDARY") return (tour.unit_mode === InventoryUnitMode.PER_VEHICLE ? "ADULT" : "OTHER") as UnitType;
  return (tour.unit_mode === InventoryUnitMode.PER_VEHICLE ? "OTHER" : "ADULT") as UnitType;
}

/** The units a tour sells, in the order of the quote's counts. */
export function unitIdsOf(tour: TourRow): OctoUnitId[] {
  // PRIMARY is there for each tour, so the list is never empty; the others depend on flags stored
  // as 0 or 1.
  const ids: OctoUnitId[] = ["PRIMARY"];
  if (tour.allow_secondary_unit === 1) ids.push("SECONDARY");
  if (tour.allow_children === 1) ids.push("CHILD");
  if (tour.allow_infants === 1) ids.push("INFANT");
  return ids;
}

/**
 * Ties the OCTO unit ids to the quote's count fields. The Record type makes the compiler demand an
 * entry when a unit id is added.
 */
const UNIT_COUNT: Record<OctoUnitId, keyof UnitCounts> = {
  PRIMARY: "primary",
  SECONDARY: "secondary",
  CHILD: "child",
  INFANT: "infant",
};

export function countsOfUnitItems(unitItems: readonly { unitId: OctoUnitId }[]): UnitCounts {
  const counts: UnitCounts = { primary: 0, secondary: 0, child: 0, infant: 0 };
  // Two PRIMARY items and one CHILD give primary 2, child 1 and zero for the rest. The ids must
  // already be among the four: another one would count under a stray key and leave these totals
  // unchanged.
  for (const item of unitItems) counts[UNIT_COUNT[item.unitId]]++;
  return counts;
}

/**
 * Mind the order of the amounts: retail, net, original. A booking with a list total of 10000 and a
 * final total of 9000 gets original 10000 and retail 9000.
 */
function pricing(retail: number, net: number | null, original: number, currency: string): Pricing {
  return { original, retail, net, currency, currencyPrecision: CURRENCY_PRECISION, includedTaxes: [] };
}

/**
 * The price of one unit of a kind under the reseller's contract: what one
 * more unit adds to the quote of one primary unit (the primary unit itself
 * for PRIMARY), without a pick-up surcharge.
 */
function unitPricing(context: ProductContext, id: OctoUnitId): Pricing[] {
  const { tour, contract, rate } = context;
  const base: UnitCounts = { primary: 1, secondary: 0, child: 0, infant: 0 };
  // A broken domain rule means that this unit cannot be quoted, and it is then listed with an
  // empty price array instead of failing the whole product. Other errors are passed on.
  try {
    const one = quoteBooking(tour, contract, rate, 0, base, 0);
    const currency = one.currency;
    if (id === "PRIMARY") return [pricing(one.listRetailTotalMinor, one.supplierNetTotalMinor, one.listRetailTotalMinor, currency)];
    // The primary unit stays in both quotes, so the difference is the added unit alone. If one
    // primary lists at 10000 with net 8000, and with a child at 15000 and 12000, the child's price
    // is 5000 retail and 4000 net.
    const more = quoteBooking(tour, contract, rate, 0, { ...base, [UNIT_COUNT[id]]: 1 }, 0);
    const retail = more.listRetailTotalMinor - one.listRetailTotalMinor;
    return [pricing(retail, more.supplierNetTotalMinor - one.supplierNetTotalMinor, retail, currency)];
  } catch (error) {
    if (isDomainRuleError(error)) return [];
    throw error;
  }
}

function unitOf(context: ProductContext, id: OctoUnitId): Unit {
  const { tour } = context;
  // An empty secondary label falls back to "Secondary", since it is tested with || and not with
  // ??.
  const internalName =
    id === "PRIMARY" ? tour.primary_label : id === "SECONDARY" ? tour.secondary_label || "Secondary" : id === "CHILD" ? "Child" : "Infant";
  // Infants have a limit of their own; the other units share the limit per booking. Only PRIMARY
  // has a minimum quantity, and CHILD and INFANT must be accompanied by it.
  const maxQuantity = id === "INFANT" ? 20 : OPERATIONAL_LIMITS.MAX_UNITS_PER_BOOKING;
  return {
    id,
    internalName,
    reference: id,
    type: unitType(id, tour),
    restrictions: {
      minAge: id === "INFANT" ? 0 : tour.min_participant_age,
      maxAge: 100,
      idRequired: false,
      minQuantity: id === "PRIMARY" ? 1 : null,
      maxQuantity,
      paxCount: 1,
      accompaniedBy: id === "CHILD" || id === "INFANT" ? ["PRIMARY"] : [],
    },
    requiredContactFields: [],
    pricingFrom: unitPricing(context, id),
  };
}

/** Pick-up points are the operator's hotels (the id is what a booking's pickupPointId names). */
function pickupPointsOf(hotels: readonly ChannelHotelRow[]) {
  return hotels.map((hotel) => ({
    id: hotel.id,
    name: hotel.name,
    directions: hotel.pickup_gate_note || null,
    address: null,
    center: hotel.gps_lat !== null && hotel.gps_lng !== null ? `${hotel.gps_lat},${hotel.gps_lng}` : null,
    latitude: hotel.gps_lat,
    longitude: hotel.gps_lng,
    zone: hotel.zone_name,
    pickupOffsetMinutes: hotel.pickup_offset_minutes,
  }));
}

export function productOf(context: ProductContext): Product {
  const { tour } = context;
  const option: Option & Record<string, unknown> = {
    id: OCTO_OPTION_ID,
    default: true,
    internalName: OCTO_OPTION_ID,
    reference: null,
    availabilityLocalStartTimes: [...context.startTimes],
    cancellationCutoff: "0 hours",
    cancellationCutoffAmount: 0,
    cancellationCutoffUnit: "hour" as Option["cancellationCutoffUnit"],
    // What the confirmation needs at the latest: a name to put on the manifest (the full name will do) and a phone for the pick-up.
    requiredContactFields: ["firstName", "lastName", "phoneNumber"] as Option["requiredContactFields"],
    restrictions: { minUnits: 1, maxUnits: OPERATIONAL_LIMITS.MAX_UNITS_PER_BOOKING },
    units: unitIdsOf(tour).map((id) => unitOf(context, id)),
  };
  if (context.pickups) {
    // A booking without a pick-up point is placed for the operator to confirm the pick-up with the guest.
    option.pickupRequired = false;
    option.pickupAvailable = context.hotels.length > 0;
    option.pickupPoints = pickupPointsOf(context.hotels);
  }
  const product: Product & Record<string, unknown> = {
    id: tour.id,
    internalName: tour.name,
    reference: tour.code,
    locale: "en",
    timeZone: context.timeZone,
    allowFreesale: false,
    instantConfirmation: true,
    instantDelivery: true,
    availabilityRequired: true,
    availabilityType: "START_TIME" as Product["availabilityType"],
    deliveryFormats: ["QRCODE"] as Product["deliveryFormats"],
    deliveryMethods: ["VOUCHER"] as Product["deliveryMethods"],
    redemptionMethod: "DIGITAL" as Product["redemptionMethod"],
    options: [option],
    defaultCurrency: tour.base_currency || "EUR",
    availableCurrencies: [tour.base_currency || "EUR"],
    pricingPer: "UNIT" as Product["pricingPer"],
  };
  return product;
}

export interface DepartureState {
  status: AvailabilityStatus;
  available: boolean;
  vacancies: number;
  capacity: number;
}

/**
 * Open, limited, sold out or closed (stopped, started, or not a day the tour
 * runs). `sellableUnits` is what the reseller's agency may sell of it beside
 * other agencies' allotments, when any hold some.
 */
export function departureState(
  departure: ChannelDepartureRow,
  tour: TourRow,
  localNow: LocalDateTime,
  sellableUnits?: number,
): DepartureState {
  const capacity = departure.total_equipment_units;
  const free = Math.max(0, capacity - departure.booked_equipment_units);
  const vacancies = sellableUnits === undefined ? free : Math.max(0, Math.min(free, sellableUnits));
  const closed =
    departure.stop_sale === 1 ||
    departure.departure_date < localNow.date ||
    hasDepartureStarted(departure.departure_date, departure.start_time, localNow) ||
    !isTourOperatingOnDate(tour.operating_days_json ?? undefined, departure.departure_date);
  let status: string;
  if (closed) status = "CLOSED";
  else if (vacancies === 0) status = "SOLD_OUT";
  else if (vacancies < capacity * LIMITED_BELOW_SHARE) status = "LIMITED";
  else status = "AVAILABLE";
  return {
    status: status as AvailabilityStatus,
    available: status === "AVAILABLE" || status === "LIMITED",
    vacancies: closed ? 0 : vacancies,
    capacity,
  };
}

export function availabilityOf(
  departure: ChannelDepartureRow,
  tour: TourRow,
  localNow: LocalDateTime,
  timeZone: string,
  sellableUnits?: number,
): Availability {
  const state = departureState(departure, tour, localNow, sellableUnits);
  const start = localDateTimeWithOffset(timeZone, departure.departure_date, departure.start_time);
  const startsAt = zonedInstant(timeZone, departure.departure_date, departure.start_time);
  const duration = tour.duration_minutes ?? 0;
  return {
    id: departure.id,
    localDateTimeStart: start,
    // The tour's duration after its start, on the wall clock of its zone (a tour without one ends where it starts).
    localDateTimeEnd: duration > 0 ? localDateTimeAtInstant(timeZone, startsAt + duration * 60_000) : start,
    utcCutoffAt: new Date(startsAt).toISOString().replace(/\.\d{3}Z$/, "Z"),
    allDay: false,
    available: state.available,
    status: state.status,
    vacancies: state.vacancies,
    capacity: state.capacity,
    maxUnits: Math.min(OPERATIONAL_LIMITS.MAX_UNITS_PER_BOOKING, state.vacancies),
    openingHours: [],
  };
}

/** One day of the calendar from its departures (none: closed). */
export function calendarDayOf(
  localDate: string,
  departures: readonly ChannelDepartureRow[],
  tour: TourRow,
  localNow: LocalDateTime,
  sellableUnits: ReadonlyMap<string, number> = new Map(),
): AvailabilityCalendar {
  const states = departures.map((departure) => departureState(departure, tour, localNow, sellableUnits.get(departure.id)));
  const open = states.filter((state) => state.status !== "CLOSED");
  const best = open.reduce<DepartureState | null>((top, state) => (top === null || state.vacancies > top.vacancies ? state : top), null);
  let status: string = "CLOSED";
  if (best !== null)
    status = best.vacancies === 0 ? "SOLD_OUT" : best.vacancies < best.capacity * LIMITED_BELOW_SHARE ? "LIMITED" : "AVAILABLE";
  return {
    localDate,
    available: status === "AVAILABLE" || status === "LIMITED",
    status: status as AvailabilityStatus,
    vacancies: best?.vacancies ?? 0,
    capacity: open.reduce((sum, state) => sum + state.capacity, 0),
    openingHours: [],
  };
}

function utcIso(ms: number): string {
  // Cuts the milliseconds: 0 becomes 1970-01-01T00:00:00Z. A value that is no valid time makes
  // toISOString throw.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

export interface OctoBookingView {
  row: OctoBookingRow;
  /** The reseller asked for the octo/pickups capability: the booking carries its pick-up fields. */
  pickups: boolean;
  pickupPoint: ChannelHotelRow | null;
  availability: Availability | null;
  voucherCode: string | null;
  verifyUrl: string | null;
  /**
   * Passed through as given, without a check against the row's status.
   */
  cancellable: boolean;
}

export function octoBookingOf(view: OctoBookingView): Booking {
  const { row } = view;
  const status = row.status as Booking["status"];
  const unitItems = parseUnitItems(row.unit_items_json).map((item) => ({
    uuid: item.uuid,
    resellerReference: item.resellerReference,
    supplierReference: null,
    unitId: item.unitId,
    status,
    utcRedeemedAt: null,
    contact: item.contact ? octoContactOf(item.contact) : EMPTY_CONTACT,
    ticket: null,
  }));
  const booking: Booking & Record<string, unknown> = {
    id: row.id,
    uuid: row.uuid,
    testMode: false,
    resellerReference: row.reseller_reference,
    supplierReference: view.voucherCode ?? row.id,
    status,
    utcCreatedAt: utcIso(row.created_at_ms),
    utcUpdatedAt: utcIso(row.updated_at_ms),
    utcExpiresAt: row.status === "ON_HOLD" ? utcIso(row.hold_expires_at_ms) : null,
    utcRedeemedAt: null,
    utcConfirmedAt: row.confirmed_at_ms === null ? null : utcIso(row.confirmed_at_ms),
    productId: row.tour_id,
    optionId: OCTO_OPTION_ID,
    cancellable: view.cancellable,
    cancellation:
      row.status === "CANCELLED" && row.cancelled_at_ms !== null
        ? {
            refund: "FULL" as NonNullable<Booking["cancellation"]>["refund"],
            reason: row.cancel_reason,
            utcCancelledAt: utcIso(row.cancelled_at_ms),
          }
        : null,
    freesale: false,
    availabilityId: row.departure_id,
    availability: view.availability,
    contact: octoContactOf(storedContactOf(row)),
    notes: row.contact_json === null ? row.contact_notes || null : row.notes,
    deliveryMethods: ["VOUCHER"] as Booking["deliveryMethods"],
    voucher:
      view.verifyUrl !== null && row.status === "CONFIRMED"
        ? {
            redemptionMethod: "DIGITAL" as NonNullable<Booking["voucher"]>["redemptionMethod"],
            utcRedeemedAt: null,
            deliveryOptions: [{ deliveryFormat: "QRCODE" as never, deliveryValue: view.verifyUrl }],
          }
        : null,
    unitItems,
    pricing: pricing(row.final_retail_total_minor, row.supplier_net_total_minor, row.list_retail_total_minor, row.currency),
  };
  if (view.pickups) {
    const requested = row.pickup_requested === 1;
    booking.pickupRequested = requested;
    booking.pickupPointId = requested ? row.hotel_id : null;
    booking.pickupHotel = null;
    booking.pickupHotelRoom = row.room_number || null;
    booking.pickupPoint = requested && view.pickupPoint ? (pickupPointsOf([view.pickupPoint])[0] ?? null) : null;
  }
  return booking;
}
