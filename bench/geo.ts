/** Distance and arrival-estimate throughput of the dispatch rules. */
import { calculateHaversineDistanceMeters, estimateShuttleArrivalEta, verifyDriverHotelProximity } from "../src/domain";
import { formatRate, measure, printFigure, printPair } from "./harness";

export function runGeoBench(): void {
  // Driver fixes scattered around a resort area, and hotels near them.
  const points = 1024;
  // The first half of each array holds driver positions and the second half hotels, so driver a
  // belongs to hotel a + points.
  const lat = new Float64Array(points * 2);
  const lng = new Float64Array(points * 2);
  for (let i = 0; i < points * 2; i++) {
    // The products modulo 1000 scatter the points repeatably. Latitudes stay from 36.5 up to just
    // under 36.7 and longitudes from 31.9 up to just under 32.15; i = 1 gives 36.6838 and
    // 32.08225.
    lat[i] = 36.5 + ((i * 7919) % 1000) / 5000;
    lng[i] = 31.9 + ((i * 104729) % 1000) / 4000;
  }

  const haversine = measure("calculateHaversineDistanceMeters", (i) => {
    // The mask wraps the index and needs points to be a power of two.
    const a = i & (points - 1);
    return calculateHaversineDistanceMeters(lat[a], lng[a], lat[a + points], lng[a + points]);
  });
  printPair(
    haversine,
    measure("equirectangular approximation", (i) => {
      const a = i & (points - 1);
      // The sum of both latitudes times π / 360 is their mean in radians; its cosine shrinks the
      // longitude difference to match the latitude difference. The last factor turns degrees into
      // metres.
      const x = (lng[a + points] - lng[a]) * Math.cos(((lat[a] + lat[a + points]) * Math.PI) / 360);
      const y = lat[a + points] - lat[a];
      return Math.sqrt(x * x + y * y) * 111195;
    }),
  );
  printFigure("haversine distances per second", formatRate(haversine.opsPerSecond), "above 5 M/s");

  printFigure(
    "verifyDriverHotelProximity",
    formatRate(
      measure("verifyDriverHotelProximity", (i) => {
        const a = i & (points - 1);
        return verifyDriverHotelProximity({ driverLat: lat[a], driverLng: lng[a], hotelLat: lat[a + points], hotelLng: lng[a + points] });
      }).opsPerSecond,
    ),
  );
  // A fixed time keeps the input equal between runs. Pair 100 gets a speed of 60 km/h and a
  // position 10 minutes old; ages reach 89 minutes.
  const nowMs = Date.UTC(2026, 6, 1, 8, 0);
  printFigure(
    "estimateShuttleArrivalEta",
    formatRate(
      measure("estimateShuttleArrivalEta", (i) => {
        const a = i & (points - 1);
        return estimateShuttleArrivalEta({
          driverLat: lat[a],
          driverLng: lng[a],
          hotelLat: lat[a + points],
          hotelLng: lng[a + points],
          speedKmh: 20 + (a % 60),
          liveStatus: "EN_ROUTE_PICKUP",
          updatedAtMs: nowMs - (a % 90) * 60_000,
          nowMs,
          language: "DE",
        });
      }).opsPerSecond,
    ),
  );
}

if (require.main === module) {
  runGeoBench();
}
