/** The extra-sale form's rules that need no device: which departures and guests to offer, and the queued record. */
import type { OfflineExtraSale } from "../../contract/requests";
import type { Booking, BootstrapSnapshot, Departure } from "../../contract/snapshot";
import { liveBookings } from "../../domain/rules/cancelledBookings";
import type { CurrencyCode } from "../../domain/core/money";
import type { ExtraPaymentMethod, ExtraSaleCategory } from "../../domain/core/enums";
import { parseMajorAmountToMinor } from "../backOffice/backOfficeModel";

/**
 * Inclusive upper limit: 50 pieces pass checkExtraSale and 51 do not.
 */
export const MAX_EXTRA_QUANTITY = 50;

/**
 * Quantity and price are raw text here; checkExtraSale is where they become numbers. A null
 * bookingId is allowed, a null departureId is not.
 */
export interface ExtraSaleForm {
  departureId: string | null;
  bookingId: string | null;
  category: ExtraSaleCategory;
  itemName: string;
  quantityText: string;
  unitPriceText: string;
  currency: CurrencyCode;
  paymentMethod: ExtraPaymentMethod;
}

/**
 * Reads the field through an untyped record and checks it at run time. A booking whose departureId
 * is absent or not a string gives null and so matches no departure.
 */
function departureIdOf(booking: Booking): string | null {
  const id = (booking as Record<string, unknown>).departureId;
  return typeof id === "string" ? id : null;
}

/** The departures today's guests are on, in the snapshot's order. */
export function departuresWithGuests(data: Pick<BootstrapSnapshot, "departures" | "bookings">): Departure[] {
  // A set, so several guests on one departure still list it once.
  const ids = new Set(
    liveBookings(data.bookings)
      .map(departureIdOf)
      .filter((id): id is string => id !== null),
  );
  return data.departures.filter((departure) => ids.has(departure.id));
}

/**
 * No departure chosen gives an empty list, not the guests who lack a departure.
 */
export function guestsOn(data: Pick<BootstrapSnapshot, "bookings">, departureId: string | null): Booking[] {
  return departureId === null ? [] : liveBookings(data.bookings).filter((booking) => departureIdOf(booking) === departureId);
}

export interface CheckedSale {
  quantity: number;
  unitPriceMinor: number;
  totalMinor: number;
}

/** The quantity and price of a filled form, or null when the form cannot be sold as it stands. */
export function checkExtraSale(form: ExtraSaleForm): CheckedSale | null {
  // Length is measured after trimming, the same way the name is stored: 2 to 120 characters pass.
  if (form.departureId === null || form.itemName.trim().length < 2 || form.itemName.trim().length > 120) return null;
  const quantity = Number(form.quantityText.trim());
  // Blank text becomes 0 through Number and fails the lower limit; "2.5" and "abc" fail the
  // integer test.
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_EXTRA_QUANTITY) return null;
  const unitPriceMinor = parseMajorAmountToMinor(form.unitPriceText);
  if (unitPriceMinor === null) return null;
  // Minor units keep the total in whole numbers: 3 pieces at 1250 give 3750.
  return { quantity, unitPriceMinor, totalMinor: quantity * unitPriceMinor };
}

/**
 * Expects the checked result of this same form, since quantity and price come from it and a null
 * departure was ruled out there. The total is not stored, and bookingId is left out entirely when
 * no guest is chosen.
 */
export function buildOfflineExtraSale(
  form: ExtraSaleForm,
  checked: CheckedSale,
  options: { clientSaleId: string; soldByUserId: string; nowMs: number },
): OfflineExtraSale {
  return {
    clientSaleId: options.clientSaleId,
    departureId: form.departureId ?? "",
    ...(form.bookingId !== null ? { bookingId: form.bookingId } : {}),
    soldByUserId: options.soldByUserId,
    category: form.category,
    itemName: form.itemName.trim(),
    quantity: checked.quantity,
    unitPriceMinor: checked.unitPriceMinor,
    currency: form.currency,
    paymentMethod: form.paymentMethod,
    occurredAtIso: new Date(options.nowMs).toISOString(),
  };
}
