/*
 * Table-driven checks of distance, hotel proximity, seat availability and allotment release. The
 * distance cases come first because the proximity cases reuse their coordinates and whole-metre
 * results: 250 m and 256 m sit on either side of the default limit. Availability and release are
 * independent calculations whose tables mix ordinary figures with NaN, infinite or malformed
 * input. Those bad values have to end in a cautious answer (no distance, nothing to sell, no
 * release) instead of an exception.
 */
import {
  calculateHaversineDistanceMeters,
  evaluateEffectiveDepartureAvailability,
  shouldAutoReleaseAllotment,
  verifyDriverHotelProximity,
} from "../geoProximity";

const HOTEL = { lat: 36.5433, lng: 31.9982 };

describe("calculateHaversineDistanceMeters", () => {
  // The figures fit a sphere of radius 6,371,000 m with the result rounded to whole metres: one
  // degree of a great circle is 111194.9 m, hence 111195. Across the date line the longitudes
  // differ by 359°, yet the shorter way round is one degree, so that row must equal the equator
  // row.
  it.each<[string, number, number, number, number, number]>([
    ["the same point", 36.5433, 31.9982, 36.5433, 31.9982, 0],
    ["0.002° north", 36.5433, 31.9982, 36.5453, 31.9982, 222],
    ["0.0028° east", 36.5433, 31.9982, 36.5433, 32.001, 250],
    ["0.0023° north", 36.5433, 31.9982, 36.5456, 31.9982, 256],
    ["0.1° north", 36.5433, 31.9982, 36.6433, 31.9982, 11119],
    ["one degree along the equator", 0, 0, 0, 1, 111195],
    ["across the date line", 0, 179.5, 0, -179.5, 111195],
    ["pole to pole", 90, 0, -90, 0, 20015087],
    ["antipodes on the equator", 0, 0, 0, 180, 20015087],
  ])("%s", (_label, lat1, lng1, lat2, lng2, metres) => {
    expect(calculateHaversineDistanceMeters(lat1, lng1, lat2, lng2)).toBe(metres);
    // Swapping the two points must give the identical rounded figure, so callers may pass them in
    // either order.
    expect(calculateHaversineDistanceMeters(lat2, lng2, lat1, lng1)).toBe(metres);
  });

  it.each([NaN, Infinity, -Infinity])("has no distance for a %p coordinate", (bad) => {
    expect(calculateHaversineDistanceMeters(bad, 0, 0, 0)).toBeNaN();
    expect(calculateHaversineDistanceMeters(0, 0, 0, bad)).toBeNaN();
  });
});

describe("verifyDriverHotelProximity", () => {
  const at = (lat: number, lng: number, maxMeters?: number) =>
    verifyDriverHotelProximity({ driverLat: lat, driverLng: lng, hotelLat: HOTEL.lat, hotelLng: HOTEL.lng, maxMeters });

  // The limit is inclusive and is compared with the rounded distance: 0.0028° of longitude at this
  // latitude is about 250.14 m, which rounds to 250 and still passes a limit of 250. A limit of 0
  // is a real limit and must not be mistaken for a missing one, while undefined and NaN both
  // become 250.
  it.each<[string, number, number, number | undefined, number, boolean, number]>([
    ["exactly at the default limit", 36.5433, 32.001, undefined, 250, true, 250],
    ["just beyond the default limit", 36.5456, 31.9982, undefined, 256, false, 250],
    ["a wider limit", 36.5456, 31.9982, 300, 256, true, 300],
    ["a limit of 0 away from the hotel", 36.5453, 31.9982, 0, 222, false, 0],
    ["a limit of 0 at the hotel", HOTEL.lat, HOTEL.lng, 0, 0, true, 0],
    ["a NaN limit falls back to the default", 36.5433, 32.001, NaN, 250, true, 250],
  ])("%s", (_label, lat, lng, maxMeters, distance, within, threshold) => {
    expect(at(lat, lng, maxMeters)).toEqual({ distanceMeters: distance, withinRadius: within, thresholdMeters: threshold });
  });

  // An unreadable position gives a NaN distance, which must count as outside. An infinite limit,
  // unlike a NaN one, is accepted as given.
  it("never backs a record with an unknown position", () => {
    expect(at(NaN, HOTEL.lng).withinRadius).toBe(false);
    expect(at(HOTEL.lat, HOTEL.lng, Infinity).withinRadius).toBe(true);
  });
});

describe("evaluateEffectiveDepartureAvailability", () => {
  // The rows fit sellable = min(raw, max(raw - reserved, own)). With 20 units, 12 booked and 5
  // held for others, raw is 8 and 3 are free; an own allotment of 6 lifts that to 6, and one of 50
  // is capped at 8. Rounding goes against the sale: 20.5 - 12 gives 8 and a hold of 0.5 reserves
  // 1, leaving 7.
  it.each<[string, [number, number, number, number], [number, number, number]]>([
    ["others hold most of what is left", [20, 12, 5, 1], [8, 5, 3]],
    ["the agency's own allotment is larger than the free units", [20, 12, 5, 6], [8, 5, 6]],
    ["own allotment never exceeds what remains", [20, 12, 5, 50], [8, 5, 8]],
    ["a full departure", [20, 20, 5, 6], [0, 0, 0]],
    ["overbooked", [20, 23, 0, 4], [0, 0, 0]],
    ["a negative hold counts as none", [20, 12, -4, 0], [8, 0, 8]],
    ["a hold larger than what remains", [20, 12, 30, 2], [8, 8, 2]],
    // Bad figures must never let the departure be oversold.
    ["an unreadable booked count", [20, NaN, 0, 0], [0, 0, 0]],
    ["an infinite capacity", [Infinity, 2, 0, 0], [0, 0, 0]],
    ["an unreadable hold keeps everything for the others", [20, 12, NaN, 2], [8, 8, 2]],
    ["an unreadable own allotment counts as none", [20, 12, 5, NaN], [8, 5, 3]],
    ["part units are not sold", [20.5, 12, 0.5, 0], [8, 1, 7]],
  ])("%s", (_label, [total, booked, others, own], [raw, reserved, sellable]) => {
    expect(
      evaluateEffectiveDepartureAvailability({
        totalEquipmentUnits: total,
        bookedEquipmentUnits: booked,
        unreleasedAllotmentForOtherAgencies: others,
        agencyOwnRemainingAllotment: own,
      }),
    ).toEqual({ rawRemainingUnits: raw, reservedForOtherAgencies: reserved, sellableUnitsForAgency: sellable });
  });
});

describe("shouldAutoReleaseAllotment", () => {
  // Local wall-clock times, so the cases hold in every time zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);

  // Release is due from the start time minus the release hours onwards, that minute included:
  // 09:00 on 10 July less 12 hours is 21:00 on 9 July. The malformed rows use 1000 hours so that
  // the window is long open and false can only come from the unreadable value.
  it.each<[string, string, string, number, Date | number, boolean]>([
    ["exactly 12 hours before", "2024-07-10", "09:00", 12, local(2024, 7, 9, 21, 0), true],
    ["seconds are dropped from now", "2024-07-10", "09:00", 12, local(2024, 7, 9, 21, 0, 59), true],
    ["one minute too early", "2024-07-10", "09:00", 12, local(2024, 7, 9, 20, 59), false],
    ["a departure in the past", "2024-07-10", "09:00", 0, local(2024, 7, 11, 9, 0), true],
    ["fractional hours", "2024-07-10", "09:00", 1.5, local(2024, 7, 10, 7, 30), true],
    ["a missing minute counts as 0", "2024-07-10", "9", 12, local(2024, 7, 9, 21, 0), true],
    ["an empty start time is midnight", "2024-07-10", "", 3, local(2024, 7, 9, 21, 0), true],
    ["an empty start time is midnight (too early)", "2024-07-10", "", 3, local(2024, 7, 9, 20, 59), false],
    ["a start time without a number", "2024-07-10", "9am", 1000, local(2024, 7, 9, 21, 0), false],
    ["a missing day", "2024-07", "09:00", 1000, local(2024, 7, 9, 21, 0), false],
    ["a zero month", "2024-00-10", "09:00", 1000, local(2024, 7, 9, 21, 0), false],
    ["a day that is not a number", "2024-07-xx", "09:00", 1000, local(2024, 7, 9, 21, 0), false],
    ["an invalid now", "2024-07-10", "09:00", 1000, new Date(NaN), false],
    ["release hours that are not a number", "2024-07-10", "09:00", NaN, local(2024, 7, 9, 21, 0), false],
  ])("%s", (_label, departureDate, startTime, releaseHoursBeforeStart, now, expected) => {
    expect(shouldAutoReleaseAllotment({ departureDate, startTime, releaseHoursBeforeStart, now })).toBe(expected);
  });

  // The second start is one minute later, which moves the release to 21:01 and leaves the same now
  // a minute short.
  it("takes now as milliseconds too", () => {
    const now = local(2024, 7, 9, 21, 0).getTime();
    expect(shouldAutoReleaseAllotment({ departureDate: "2024-07-10", startTime: "09:00", releaseHoursBeforeStart: 12, now })).toBe(true);
    expect(shouldAutoReleaseAllotment({ departureDate: "2024-07-10", startTime: "09:01", releaseHoursBeforeStart: 12, now })).toBe(false);
  });

  it("reads a year below 100 as that year, not as 19xx", () => {
    // Year 24 lies 1900 years before now, so it releases whatever the hours.
    const now = local(1924, 7, 9, 21, 0);
    expect(shouldAutoReleaseAllotment({ departureDate: "0024-07-10", startTime: "09:00", releaseHoursBeforeStart: 11, now })).toBe(true);
    // Control for the assertion above: 09:00 less 11 hours is 22:00 on 9 July 1924, an hour after
    // now. A year 24 taken for 1924 would therefore give this false as well.
    expect(shouldAutoReleaseAllotment({ departureDate: "1924-07-10", startTime: "09:00", releaseHoursBeforeStart: 11, now })).toBe(false);
  });
});
