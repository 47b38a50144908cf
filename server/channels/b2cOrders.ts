/**
 * How a partner website's order finds the operator's records: the tour by
 * its code or slug as the B2C catalogue mapping names it, the departure by
 * its date, the hotel by its name.
 */
import { mapExternalB2cTourToDomainSpec } from "../../src/domain/rules/b2cCatalogMapping";
import type { ChannelHotelRow, TourRow as SupplierTourRow } from "../store/rows";

/** The slug the catalogue mapping gives a name ("Taurus Quad Safari" → "taurus-quad-safari"). */
export function b2cSlugOf(text: string): string {
  // Without a title the mapping names a tour by its normalised slug.
  return mapExternalB2cTourToDomainSpec({ externalId: "", slug: text }).name;
}

/**
 * The names a website may use for one of the operator's tours: its own code
 * ("KRV-QUAD"), the B2C code the catalogue mapping gives it ("B2C-LQUAD") and
 * the slug of its name.
 */
export function b2cKeysOfTour(tour: SupplierTourRow): string[] {
  const spec = mapExternalB2cTourToDomainSpec({ externalId: tour.id, slug: tour.name });
  return [tour.code.toUpperCase(), spec.code.toUpperCase(), b2cSlugOf(tour.name)];
}

/** Every tour the text names, by code (any case) or by slug. */
export function matchB2cTours<T extends SupplierTourRow>(tours: readonly T[], slugOrCode: string): T[] {
  const code = slugOrCode.trim().toUpperCase();
  const slug = b2cSlugOf(slugOrCode);
  return tours.filter((tour) => {
    const [ownCode, b2cCode, tourSlug] = b2cKeysOfTour(tour);
    return code === ownCode || code === b2cCode || slug === tourSlug;
  });
}

/**
 * The departure date of an order: YYYY-MM-DD (also at the start of a
 * date-time), DD.MM.YYYY or DD/MM/YYYY. Null when it is no calendar date.
 */
export function parseOrderDate(text: string): string | null {
  const trimmed = text.trim();
  let iso: string | null = null;
  const isoMatch = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(trimmed);
  const dayFirst = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/.exec(trimmed);
  if (isoMatch) iso = `${isoMatch[1]}-${isoMatch[2]}-${isoMatch[3]}`;
  else if (dayFirst) iso = `${dayFirst[3]}-${dayFirst[2].padStart(2, "0")}-${dayFirst[1].padStart(2, "0")}`;
  if (iso === null) return null;
  const ms = Date.parse(`${iso}T00:00:00.000Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === iso ? iso : null;
}

function folded(name: string): string {
  return name.trim().replace(/\s+/g, " ").toLocaleLowerCase("tr");
}

/** The operator's hotel of that name (case and spacing aside), if there is exactly one. */
export function matchHotelByName(hotels: readonly ChannelHotelRow[], name: string): ChannelHotelRow | undefined {
  if (name.trim() === "") return undefined;
  const matches = hotels.filter((hotel) => folded(hotel.name) === folded(name));
  return matches.length === 1 ? matches[0] : undefined;
}
