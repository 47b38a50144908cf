/*
 * Tests the estimate a hotel guest sees for an approaching shuttle: distance, minutes, headline,
 * signal age and a directions link. A helper places the driver due north of a fixed hotel, so one
 * number of degrees controls the distance while status, speed, language and report time are
 * overridden as needed. The map address comes from shared settings, which are configured again
 * after each test.
 */
import { configureDomainSettings } from "../../core/settings";
import { VehicleLiveStatus } from "../../core/enums";
import { SupportedLanguage } from "../../core/languages";
import { estimateShuttleArrivalEta, ShuttleEtaInput } from "../shuttleEta";

const HOTEL = { hotelLat: 36.5433, hotelLng: 31.9982 };
/**
 * Months count from zero in Date.UTC, so 6 is July: 1 July 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 6, 1, 8, 0);

/** A driver `dLat` degrees north of the hotel, reported one minute ago. */
function eta(dLat: number, extra: Partial<ShuttleEtaInput> = {}) {
  // The overrides come last and can replace even the position built from dLat. Driver and hotel
  // share a longitude, so the distance depends on latitude alone.
  return estimateShuttleArrivalEta({
    driverLat: HOTEL.hotelLat + dLat,
    driverLng: HOTEL.hotelLng,
    ...HOTEL,
    liveStatus: VehicleLiveStatus.EN_ROUTE_PICKUP,
    updatedAtMs: NOW - 60_000,
    nowMs: NOW,
    ...extra,
  });
}

// Settings outlive a single test, so without this call the maps address set further down would
// carry over into later ones.
afterEach(() => configureDomainSettings());

describe("estimateShuttleArrivalEta: distance and minutes", () => {
  // Minutes are rounded up: 14.2 km at 60 km/h takes 14.2 minutes and gives 15. At 120 km/h it
  // would be 7.1 and so 8, but the cap of 95 makes it 8.97 and so 9. The result stays between 2
  // and 180 minutes, except within 220 m of the hotel, where it is 0.
  it.each<[string, number, number | undefined, number, number, number]>([
    // label, degrees north, reported speed, straight metres, road km, minutes
    ["default speed", 0.1, undefined, 11119, 14.2, 23],
    ["a speed below 12 km/h is not trusted", 0.1, 10, 11119, 14.2, 23],
    ["a speed of 0 is not trusted", 0.1, 0, 11119, 14.2, 23],
    ["a trusted speed", 0.1, 60, 11119, 14.2, 15],
    ["a speed above 95 km/h is capped", 0.1, 120, 11119, 14.2, 9],
    ["an exact whole minute is not pushed up", 0.0931, undefined, 10352, 13.3, 21],
    ["just beyond the at-hotel radius: the minimum", 0.002, undefined, 222, 0.3, 2],
    ["at the at-hotel radius", 0.00198, undefined, 220, 0.3, 0],
    ["far away: the maximum", 1, undefined, 111195, 142.3, 180],
  ])("%s", (_label, dLat, speedKmh, metres, roadKm, minutes) => {
    const result = eta(dLat, { speedKmh });
    expect(result.straightDistanceMeters).toBe(metres);
    expect(result.estimatedRoadKm).toBe(roadKm);
    expect(result.etaMinutes).toBe(minutes);
  });
});

describe("estimateShuttleArrivalEta: headline and signal", () => {
  // Being at the hotel, by status or within 220 m, wins over a stale signal, and a stale signal
  // wins over the en-route text. A report is fresh up to and including 60 whole minutes: one that
  // is 1 ms short of 61 minutes counts as 60. A report time in the future gives an age of 0, not a
  // negative one.
  it.each<[string, number, Partial<ShuttleEtaInput>, string, number, boolean, number]>([
    // label, degrees north, overrides, headline, minutes, fresh, signal age
    ["en route", 0.1, {}, "Shuttle en route · Estimated arrival 23 min", 23, true, 1],
    ["en route near the hotel", 0.002, {}, "Shuttle en route · Estimated arrival 2 min", 2, true, 1],
    ["within 220 m", 0.00198, {}, "Your shuttle is waiting at the hotel gate!", 0, true, 1],
    [
      "waiting at the hotel far away",
      0.1,
      { liveStatus: VehicleLiveStatus.AT_HOTEL_WAITING },
      "Your shuttle is waiting at the hotel gate!",
      0,
      true,
      1,
    ],
    ["on tour far away", 0.1, { liveStatus: VehicleLiveStatus.ON_TOUR_CRUISE }, "Excursion in progress · Enjoy your tour!", 23, true, 1],
    ["completed", 0.1, { liveStatus: VehicleLiveStatus.COMPLETED }, "Excursion in progress · Enjoy your tour!", 23, true, 1],
    [
      "a report 60 minutes old is fresh",
      0.1,
      { updatedAtMs: NOW - 60 * 60_000 },
      "Shuttle en route · Estimated arrival 23 min",
      23,
      true,
      60,
    ],
    ["a report 61 minutes old is stale", 0.1, { updatedAtMs: NOW - 61 * 60_000 }, "Showing last reported vehicle location", 23, false, 61],
    [
      "age is whole minutes rounded down",
      0.1,
      { updatedAtMs: NOW - 61 * 60_000 + 1 },
      "Shuttle en route · Estimated arrival 23 min",
      23,
      true,
      60,
    ],
    ["a report time in the future", 0.1, { updatedAtMs: NOW + 5 * 60_000 }, "Shuttle en route · Estimated arrival 23 min", 23, true, 0],
    [
      "a stale vehicle at the hotel still shows the hotel headline",
      0.00198,
      { updatedAtMs: NOW - 120 * 60_000 },
      "Your shuttle is waiting at the hotel gate!",
      0,
      false,
      120,
    ],
  ])("%s", (_label, dLat, extra, headline, minutes, fresh, age) => {
    const result = eta(dLat, extra);
    expect(result.headline).toBe(headline);
    // Minutes do not follow the headline in every case: a vehicle on tour or one with a stale
    // signal still gets 23, although its text shows no number.
    expect(result.etaMinutes).toBe(minutes);
    expect(result.isSignalFresh).toBe(fresh);
    expect(result.signalAgeMinutes).toBe(age);
  });

  // The row "toString" names a member that every ordinary object inherits, so a plain lookup by
  // language would find it and miss the English fallback.
  it.each<[SupportedLanguage | string | undefined, string, string]>([
    ["TR", "Servisiniz yolda · Tahmini varış 23 dk", "Servis aracınız otel kapısında bekliyor!"],
    ["EN", "Shuttle en route · Estimated arrival 23 min", "Your shuttle is waiting at the hotel gate!"],
    ["DE", "Shuttle unterwegs · Ankunft in ca. 23 Min.", "Ihr Shuttle wartet am Hoteleingang!"],
    ["RU", "Трансфер в пути · Прибытие через ~23 мин", "Ваш трансфер ожидает у входа в отель!"],
    [undefined, "Shuttle en route · Estimated arrival 23 min", "Your shuttle is waiting at the hotel gate!"],
    ["FR", "Shuttle en route · Estimated arrival 23 min", "Your shuttle is waiting at the hotel gate!"],
    ["toString", "Shuttle en route · Estimated arrival 23 min", "Your shuttle is waiting at the hotel gate!"],
  ])("headlines in %p", (language, enRoute, atHotel) => {
    const lang = language as SupportedLanguage;
    // At 0.1 degrees the shuttle is on the road and at 0 it stands at the hotel, so each language
    // is checked for both texts.
    expect(eta(0.1, { language: lang }).headline).toBe(enRoute);
    expect(eta(0, { language: lang }).headline).toBe(atHotel);
  });

  it("announces no minutes when the position is unknown", () => {
    // NaN compares false with everything, so an unknown position never counts as near the hotel.
    // The report is only a minute old, yet the headline falls back to the last reported location,
    // because "NaN min" would mean nothing to a guest.
    const result = eta(NaN);
    expect(result.straightDistanceMeters).toBeNaN();
    expect(result.etaMinutes).toBeNaN();
    expect(result.headline).toBe("Showing last reported vehicle location");
  });

  it("counts an unknown report time as stale", () => {
    // The age becomes NaN here, and the signal must then count as stale instead of passing as
    // fresh.
    const result = eta(0.1, { updatedAtMs: NaN });
    expect(result.isSignalFresh).toBe(false);
    expect(result.headline).toBe("Showing last reported vehicle location");
  });
});

describe("estimateShuttleArrivalEta: driving-directions link", () => {
  it("writes every coordinate with five decimals", () => {
    // The tiny longitude -0.000004 must appear as 0.00000 without a minus sign, and -12.345675
    // comes out as -12.34567, not -12.34568. Fixed decimals also keep very small numbers out of
    // exponent form.
    const result = estimateShuttleArrivalEta({
      driverLat: 36.5,
      driverLng: -0.000004,
      hotelLat: -12.345675,
      hotelLng: 31.123456789,
      liveStatus: VehicleLiveStatus.EN_ROUTE_PICKUP,
      updatedAtMs: NOW,
      nowMs: NOW,
    });
    expect(result.googleMapsUrl).toBe(
      "https://www.google.com/maps/dir/?api=1&origin=36.50000,0.00000&destination=-12.34567,31.12346&travelmode=driving",
    );
  });

  it("uses the configured maps service", () => {
    // The configured address ends in a slash, but the link has only one before "maps", so the
    // setting works with or without it.
    configureDomainSettings({ mapsBaseUrl: "https://maps.example.test/" });
    expect(eta(0.1).googleMapsUrl).toBe(
      "https://maps.example.test/maps/dir/?api=1&origin=36.64330,31.99820&destination=36.54330,31.99820&travelmode=driving",
    );
  });

  it("lets no text into the link through a coordinate", () => {
    // The cast passes text where the type asks for a number. It must turn into NaN in the link,
    // because copied as it is it would add a second travelmode parameter.
    const result = eta(0, { driverLat: "1&travelmode=walking" as unknown as number });
    expect(result.googleMapsUrl).toContain("origin=NaN,31.99820&");
    expect(result.googleMapsUrl.match(/travelmode/g)).toHaveLength(1);
  });
});
