/** Departures of an operator: listed by range, created in bulk from the tour's operating days, edited one at a time. */
import { randomUUID } from "node:crypto";
import { AuditActionType, UserRole } from "../../src/domain/core/enums";
import { AuditChange, type BulkDeparturesRequest, type DeparturePatch } from "../../src/contract/setup";
import { ApiError, badRequest } from "../http/envelope";
import type { Row } from "../store/setup/setupStore";
import { actorOf, recordAudit } from "./audit";
import { BulkRangeError, bulkSlots, daysInRange, planBulkDepartures, type BulkSlot } from "./bulkDepartures";
import { departureRecord } from "./records";
import { applyEdit, type Columns, type ResourceContext } from "./resources";
import { fieldRefusal, found } from "./routeSupport";
import { MAX_BULK_DEPARTURE_DAYS } from "../../src/contract/setup";

/**
 * Turns a tour's operating days into departure rows and changes single departures, working through
 * the caller's store transaction and looking up tours, vehicles and staff under the caller's
 * company. A bulk request locks the tour, computes the wanted slots, sets them against the
 * departures already stored and then writes the rest with one audit entry; a dry run stops before
 * writing but returns the same outcome. An edit collects only the columns that may change and
 * hands them to `applyEdit` with the row it read. Vehicle and crew checks run before anything is
 * written, and their refusals name the request field at fault.
 */
export interface BulkOutcome {
  dryRun: boolean;
  createdCount: number;
  skippedCount: number;
  /** The slots created (or, in a dry run, those that would be). */
  created: BulkSlot[];
  skipped: BulkSlot[];
}

/**
 * Gives the vehicle row itself, because callers copy both its id and its plate onto the departure.
 * A vehicle of another company is not found by this lookup, so it gets the same 404 as an unknown
 * id.
 */
async function ownVehicle(context: ResourceContext, vehicleId: string): Promise<Row> {
  const vehicle = await context.tx.setup.find("vehicles", context.caller.companyId, vehicleId);
  if (vehicle === undefined) throw fieldRefusal(404, "NOT_FOUND", "vehicleId", "Vehicle not found: choose one of your vehicles.");
  if (Number(vehicle.is_active) !== 1) throw fieldRefusal(409, "ARCHIVED", "vehicleId", "This vehicle is archived: choose an active one.");
  return vehicle;
}

/**
 * `field` does two jobs: it picks the role the user must have and names the input in the refusal.
 * The role must match exactly, so a guide cannot be set as driver, nor an owner as either.
 */
async function crewMember(context: ResourceContext, field: "driverUserId" | "guideUserId", userId: string): Promise<void> {
  const role = field === "driverUserId" ? UserRole.DRIVER : UserRole.GUIDE;
  const user = await context.tx.setup.find("users", context.caller.companyId, userId);
  if (user === undefined) throw fieldRefusal(404, "NOT_FOUND", field, "User not found: choose one of your staff.");
  if (Number(user.is_active) !== 1) throw fieldRefusal(409, "ARCHIVED", field, `${String(user.full_name)} is deactivated.`);
  if (user.role !== role) {
    throw fieldRefusal(422, "WRONG_ROLE", field, `${String(user.full_name)} is not a ${role === UserRole.DRIVER ? "driver" : "guide"}.`);
  }
}

export async function createBulkDepartures(context: ResourceContext, body: BulkDeparturesRequest): Promise<BulkOutcome> {
  const { tx, caller } = context;
  // The tour row is read for update, before the existing slots are looked up, so that two bulk
  // runs on one tour do not both plan from the same list and create the same slot twice.
  const tour = await tx.setup.findForUpdate("tours", caller.companyId, body.tourId);
  if (tour === undefined) throw fieldRefusal(404, "NOT_FOUND", "tourId", "Tour not found: choose one of your tours.");
  if (Number(tour.is_active) !== 1) throw fieldRefusal(409, "ARCHIVED", "tourId", "This tour is archived: departures cannot be added.");
  const vehicle = body.vehicleId === undefined ? null : await ownVehicle(context, body.vehicleId);
  let slots: BulkSlot[];
  try {
    // A null column is passed on as null; `String(null)` would hand over the text "null" instead
    // of the absence of operating days.
    slots = bulkSlots(tour.operating_days_json === null ? null : String(tour.operating_days_json), body.fromDate, body.toDate, body.times);
  } catch (error) {
    // A range error becomes a 400 on the field it names. Other errors are rethrown unchanged, so a
    // failure of another kind is not reported as bad input.
    if (error instanceof BulkRangeError) throw fieldRefusal(400, "INVALID_RANGE", error.field, error.message);
    throw error;
  }
  // Stored departures of the same tour and range are brought to the slot shape first, so both
  // sides of the plan compare by date and start time.
  const plan = planBulkDepartures(slots, (await tx.setup.departureSlots(body.tourId, body.fromDate, body.toDate)).map(slotOf));
  // An empty plan writes neither rows nor an audit entry, so repeating a run that has nothing left
  // to create leaves no trace in the log.
  if (!body.dryRun && plan.create.length > 0) {
    await tx.setup.insertMany(
      "departures",
      plan.create.map((slot) => ({
        id: `dep_${randomUUID()}`,
        tour_id: body.tourId,
        supplier_company_id: caller.companyId,
        departure_date: slot.departureDate,
        start_time: slot.startTime,
        total_equipment_units: body.totalEquipmentUnits,
        booked_equipment_units: 0,
        stop_sale: 0,
        vehicle_plate: vehicle === null ? "" : String(vehicle.plate_number),
        vehicle_id: vehicle === null ? null : String(vehicle.id),
      })),
    );
    // One entry on the tour stands for the whole batch: 40 new departures give a single record
    // with `createdCount` 40, not 40 records.
    await recordAudit(tx, actorOf(caller), context.nowIso, {
      change: AuditChange.CREATED,
      actionType: AuditActionType.BULK_DEPARTURES_GENERATED,
      subjectType: "tour",
      subjectId: body.tourId,
      before: null,
      after: {
        fromDate: body.fromDate,
        toDate: body.toDate,
        times: body.times,
        totalEquipmentUnits: body.totalEquipmentUnits,
        vehicleId: body.vehicleId ?? null,
        createdCount: plan.create.length,
        skippedCount: plan.skipped.length,
      },
    });
  }
  // The counts come from the plan, so in a dry run `createdCount` says how many departures would
  // be made.
  return {
    dryRun: body.dryRun,
    createdCount: plan.create.length,
    skippedCount: plan.skipped.length,
    created: plan.create,
    skipped: plan.skipped,
  };
}

function slotOf(row: { departure_date: string; start_time: string }): BulkSlot {
  return { departureDate: row.departure_date, startTime: row.start_time };
}

/**
 * Tells `applyEdit` which table to write, what to call the row and how to turn it into a record.
 */
const DEPARTURE = { table: "departures", what: "departure", toRecord: departureRecord } as const;

/**
 * Absent fields stay untouched, while null clears a vehicle or crew member. The row is locked on
 * reading, so the booked count checked here is the one the edit is decided on.
 */
export async function editDeparture(context: ResourceContext, id: string, body: DeparturePatch): Promise<Row> {
  const { tx, caller } = context;
  const before = found(await tx.setup.findForUpdate("departures", caller.companyId, id), "Departure");
  const booked = Number(before.booked_equipment_units);
  const changes: Columns = {};
  // The booking rules are judged only when the caller edited the current version. With a stale
  // version `changes` stays empty and `applyEdit` receives the version sent, so the caller is not
  // refused over numbers they had not seen.
  if (body.version === Number(before.version)) {
    if (body.totalEquipmentUnits !== undefined) {
      // Capacity may equal the booked units but not fall below them: with 5 booked, 5 passes and 4
      // is refused with the rule `min:5`.
      if (body.totalEquipmentUnits < booked) {
        throw new ApiError(
          409,
          "BELOW_BOOKED",
          `${booked} units of this departure are booked: the capacity cannot go below ${booked}.`,
          {},
          [{ path: "totalEquipmentUnits", rule: `min:${booked}` }],
        );
      }
      changes.total_equipment_units = body.totalEquipmentUnits;
    }
    // Sending the stored time back is no change, so a form that returns every field still passes
    // on a departure with bookings.
    if (body.startTime !== undefined && body.startTime !== before.start_time) {
      if (booked > 0) {
        throw fieldRefusal(
          409,
          "HAS_BOOKINGS",
          "startTime",
          "This departure has bookings: move its time from the departure sheet, which tells the guests.",
        );
      }
      changes.start_time = body.startTime;
    }
    if (body.stopSale !== undefined) changes.stop_sale = body.stopSale ? 1 : 0;
    // Id and plate are written together, so the plate kept on the departure does not outlive the
    // vehicle it came from. Null empties both.
    if (body.vehicleId !== undefined) {
      const vehicle = body.vehicleId === null ? null : await ownVehicle(context, body.vehicleId);
      changes.vehicle_id = vehicle === null ? null : String(vehicle.id);
      changes.vehicle_plate = vehicle === null ? "" : String(vehicle.plate_number);
    }
    for (const field of ["driverUserId", "guideUserId"] as const) {
      const value = body[field];
      if (value === undefined) continue;
      // Null removes the crew member and needs no lookup; a given id must pass the role check
      // first.
      if (value !== null) await crewMember(context, field, value);
      changes[field === "driverUserId" ? "driver_user_id" : "guide_user_id"] = value;
    }
  }
  return applyEdit(context, DEPARTURE, before, body.version, changes);
}

/** The range of a departure list: `from` and `to` as given, else today and 30 days on. */
export function departureRange(query: { from?: string; to?: string }, todayIso: string, addDays: (d: string, n: number) => string) {
  // A blank value counts as absent. The default end is reckoned from the start of the range, not
  // from today: from 2025-06-01 without `to` ends on 2025-07-01.
  const fromDate = (query.from ?? "").trim() || todayIso;
  const toDate = (query.to ?? "").trim() || addDays(fromDate, 30);
  for (const [field, value] of [
    ["from", fromDate],
    ["to", toDate],
  ] as const) {
    // The written form is checked before `daysInRange` receives the values, so a malformed date is
    // refused under its own field name.
    if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)) throw badRequest(`${field} must be a date written as YYYY-MM-DD.`);
  }
  const days = daysInRange(fromDate, toDate);
  if (days < 1) throw badRequest("to cannot lie before from.");
  if (days > MAX_BULK_DEPARTURE_DAYS) throw badRequest(`A departure list covers at most ${MAX_BULK_DEPARTURE_DAYS} days.`);
  return { fromDate, toDate };
}
