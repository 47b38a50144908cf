/**
 * Agency allotments in a sale: units of a departure held for one agency stay
 * out of everyone else's sale until their release time, after which they go
 * back to general sale. Every channel's sale asks the same question here.
 */
import { evaluateEffectiveDepartureAvailability, shouldAutoReleaseAllotment } from "../../src/domain/rules/geoProximity";
import { ApiError } from "../http/envelope";
import type { AllotmentUse } from "../store/setup/setupStore";
import type { StoreAggregates } from "../store/store";
import type { LocalDateTime } from "../tenant/tenantTime";

/**
 * The tenant's wall clock as a Date whose local fields read that time, which
 * is how the release rule reads "now" (so the server's own zone plays no part).
 */
export function wallClockDate(localNow: LocalDateTime): Date {
  const [year, month, day] = localNow.date.split("-").map(Number);
  const [hour, minute] = localNow.time.split(":").map(Number);
  return new Date(year, month - 1, day, hour, minute);
}

export interface AllotmentView {
  /** Units this agency may sell on the departure now. */
  sellableUnits: number;
  /** Units held back for other agencies' unreleased allotments. */
  reservedForOthers: number;
}

/** What one agency may sell of a departure, given its allotments as they stand at `localNow`. */
export function sellableForAgency(
  departure: { departure_date: string; start_time: string; total_equipment_units: number; booked_equipment_units: number },
  allotments: readonly AllotmentUse[],
  agencyId: string,
  localNow: LocalDateTime,
): AllotmentView {
  const now = wallClockDate(localNow);
  let others = 0;
  let own = 0;
  for (const allotment of allotments) {
    const released = shouldAutoReleaseAllotment({
      departureDate: departure.departure_date,
      startTime: departure.start_time,
      releaseHoursBeforeStart: allotment.release_hours_before_start,
      now,
    });
    if (released) continue;
    const remaining = Math.max(0, allotment.units - allotment.used_units);
    if (allotment.agency_company_id === agencyId) own += remaining;
    else others += remaining;
  }
  const availability = evaluateEffectiveDepartureAvailability({
    totalEquipmentUnits: departure.total_equipment_units,
    bookedEquipmentUnits: departure.booked_equipment_units,
    unreleasedAllotmentForOtherAgencies: others,
    agencyOwnRemainingAllotment: own,
  });
  return { sellableUnits: availability.sellableUnitsForAgency, reservedForOthers: availability.reservedForOtherAgencies };
}

/**
 * Refuses a sale of more units than the agency may sell of the departure.
 * Call inside the sale's transaction. A departure without allotments leaves
 * nothing to check (its units are taken by a conditional update); one with
 * allotments has its row held first, so that its units and allotments stay
 * as read until the units are taken and two sales never both count the same
 * free units.
 */
export async function checkAllotments(
  tx: StoreAggregates,
  departureId: string,
  agencyId: string,
  units: number,
  localNow: LocalDateTime,
): Promise<void> {
  if ((await tx.setup.allotmentsOfDeparture(departureId)).length === 0) return;
  await tx.setup.lockDeparture(departureId);
  const allotments = await tx.setup.allotmentsOfDeparture(departureId);
  if (allotments.length === 0) return;
  const departure = await tx.setup.findDeparture(departureId);
  if (departure === undefined) return;
  const view = sellableForAgency(departure, allotments, agencyId, localNow);
  if (units > view.sellableUnits) {
    throw new ApiError(
      409,
      "ALLOTMENT_HELD",
      view.sellableUnits === 0
        ? "The free units of this departure are held for partner agencies until their release time."
        : `Only ${view.sellableUnits} unit${view.sellableUnits === 1 ? "" : "s"} of this departure ${view.sellableUnits === 1 ? "is" : "are"} open to this agency; the rest are held for partner agencies.`,
    );
  }
}
