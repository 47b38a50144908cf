/** Allotments as the operator sets them: units of one of its departures held for one of its agencies. */
import { AllotmentPatchSchema, CreateAllotmentSchema } from "../../src/contract/setup";
import type { Row } from "../store/setup/setupStore";
import { asFlag, changedColumns, type Resource, type ResourceContext } from "./resources";
import { fieldRefusal } from "./routeSupport";

function allotmentRecord(row: Row) {
  return {
    id: String(row.id),
    departureId: String(row.departure_id),
    agencyCompanyId: String(row.agency_company_id),
    units: Number(row.units),
    releaseHoursBeforeStart: Number(row.release_hours_before_start),
    active: Number(row.is_active) === 1,
    version: Number(row.version),
  };
}

/**
 * Looks the departure up under the caller's company and measures this one allotment against its
 * total units. The total itself is allowed: with 10 units in all, 10 passes and 11 is refused.
 */
async function checkUnits(context: ResourceContext, departureId: string, units: number): Promise<void> {
  const departure = await context.tx.setup.find("departures", context.caller.companyId, departureId);
  if (departure === undefined) throw fieldRefusal(404, "NOT_FOUND", "departureId", "Departure not found: choose one of your departures.");
  if (units > Number(departure.total_equipment_units)) {
    throw fieldRefusal(409, "ABOVE_CAPACITY", "units", `The departure has ${String(departure.total_equipment_units)} units in all.`);
  }
}

export const allotmentResource: Resource<typeof CreateAllotmentSchema, typeof AllotmentPatchSchema> = {
  path: "allotments",
  table: "allotments",
  what: "allotment",
  idPrefix: "alt",
  createSchema: CreateAllotmentSchema,
  patchSchema: AllotmentPatchSchema,
  labels: {
    version: { label: "the version you read" },
    departureId: { label: "the departure", choice: true },
    agencyCompanyId: { label: "the agency", choice: true },
    units: { label: "the number of units" },
    releaseHoursBeforeStart: { label: "the release time in hours before the start" },
    active: { label: "the active flag" },
  },
  toRecord: allotmentRecord,
  async createColumns(body, context) {
    // The departure and units come first, then the agency, then the duplicate, so a request with
    // several errors reports just the first in that order.
    await checkUnits(context, body.departureId, body.units);
    if (!(await context.tx.setup.hasContract(context.caller.companyId, body.agencyCompanyId))) {
      throw fieldRefusal(404, "NOT_FOUND", "agencyCompanyId", "Agency not found: choose one of your contracted agencies.");
    }
    // hasAllotment is given no company. The two checks above have by then tied the departure and
    // the agency to the caller. One agency has at most one allotment on a departure, so more units
    // mean an edit.
    if (await context.tx.setup.hasAllotment(body.departureId, body.agencyCompanyId))
      throw fieldRefusal(409, "DUPLICATE", "agencyCompanyId", "This agency already has an allotment on this departure: edit that one.");
    return {
      departure_id: body.departureId,
      agency_company_id: body.agencyCompanyId,
      units: body.units,
      release_hours_before_start: body.releaseHoursBeforeStart,
      created_at: context.nowIso,
    };
  },
  // The departure and agency of an allotment cannot be changed, so the capacity check takes the
  // departure from the stored row. It runs only when units are sent; a change of the release time
  // or the flag skips it.
  async patchColumns(body, before, context) {
    if (body.units !== undefined) await checkUnits(context, String(before.departure_id), body.units);
    return changedColumns(body, {
      units: (v) => ({ units: v }),
      releaseHoursBeforeStart: (v) => ({ release_hours_before_start: v }),
      active: (v) => ({ is_active: asFlag(v) }),
    });
  },
};
