/** Zones, hotels, vehicles and tours of an operator, as the administration creates and edits them. */
import type { z } from "zod";
import { serializeOperatingDays } from "../../src/domain/rules/operatingDays";
import {
  CreateHotelSchema,
  CreateTourSchema,
  CreateVehicleSchema,
  CreateZoneSchema,
  HotelPatchSchema,
  TourPatchSchema,
  VehiclePatchSchema,
  ZonePatchSchema,
} from "../../src/contract/setup";
import type { FieldLabels } from "../http/violations";
import { hotelRecord, tourRecord, vehicleRecord, zoneRecord } from "./records";
import { asFlag, changedColumns, type Resource, type ResourceContext } from "./resources";
import { fieldRefusal } from "./routeSupport";

/**
 * Spread into the labels of each resource below, so the version and the active flag are worded
 * alike in all of them.
 */
const common: FieldLabels = { version: { label: "the version you read" }, active: { label: "the active flag" } };

export const zoneResource: Resource<typeof CreateZoneSchema, typeof ZonePatchSchema> = {
  path: "zones",
  table: "zones",
  what: "zone",
  idPrefix: "zone",
  createSchema: CreateZoneSchema,
  patchSchema: ZonePatchSchema,
  labels: {
    ...common,
    name: { label: "the zone's name" },
    transferSurchargePerSeatMinor: { label: "the transfer surcharge per seat" },
    currency: { label: "the currency", choice: true },
  },
  toRecord: zoneRecord,
  // is_active is not set here, as the create body is not asked for it; the flag enters through the
  // patch.
  async createColumns(body) {
    return { name: body.name, transfer_surcharge_per_seat_minor: body.transferSurchargePerSeatMinor, currency: body.currency };
  },
  // Maps each field of the body to its column. A field that clients should be able to edit needs
  // an entry here as well as in the patch schema.
  async patchColumns(body) {
    return changedColumns(body, {
      name: (v) => ({ name: v }),
      transferSurchargePerSeatMinor: (v) => ({ transfer_surcharge_per_seat_minor: v }),
      currency: (v) => ({ currency: v }),
      active: (v) => ({ is_active: asFlag(v) }),
    });
  },
};

/**
 * A hotel may only point at a zone found under the caller's own company. The refusal names zoneId,
 * so it is reported against that field and not against the hotel.
 */
async function checkZone(context: ResourceContext, zoneId: string): Promise<void> {
  const zone = await context.tx.setup.find("zones", context.caller.companyId, zoneId);
  if (zone === undefined) throw fieldRefusal(404, "NOT_FOUND", "zoneId", "Zone not found: choose one of your zones.");
}

export const hotelResource: Resource<typeof CreateHotelSchema, typeof HotelPatchSchema> = {
  path: "hotels",
  table: "hotels",
  what: "hotel",
  idPrefix: "htl",
  createSchema: CreateHotelSchema,
  patchSchema: HotelPatchSchema,
  labels: {
    ...common,
    name: { label: "the hotel's name" },
    zoneId: { label: "the hotel's zone", choice: true },
    pickupGateNote: { label: "the pick-up note" },
    pickupOffsetMinutes: { label: "the pick-up offset in minutes" },
    gpsLat: { label: "the latitude" },
    gpsLng: { label: "the longitude" },
  },
  toRecord: hotelRecord,
  async createColumns(body, context) {
    // Runs before the columns are returned, so a hotel with an unknown zone never gets as far as
    // being stored.
    await checkZone(context, body.zoneId);
    return {
      name: body.name,
      zone_id: body.zoneId,
      pickup_gate_note: body.pickupGateNote,
      pickup_offset_minutes: body.pickupOffsetMinutes,
      gps_lat: body.gpsLat,
      gps_lng: body.gpsLng,
    };
  },
  async patchColumns(body, _before, context) {
    // A patch without zoneId leaves the hotel in its present zone and needs no lookup.
    if (body.zoneId !== undefined) await checkZone(context, body.zoneId);
    return changedColumns(body, {
      name: (v) => ({ name: v }),
      zoneId: (v) => ({ zone_id: v }),
      pickupGateNote: (v) => ({ pickup_gate_note: v }),
      pickupOffsetMinutes: (v) => ({ pickup_offset_minutes: v }),
      gpsLat: (v) => ({ gps_lat: v }),
      gpsLng: (v) => ({ gps_lng: v }),
      active: (v) => ({ is_active: asFlag(v) }),
    });
  },
};

/**
 * Plates are compared within the caller's company. exceptId names the vehicle to leave out of the
 * search, and null leaves out none.
 */
async function checkPlate(context: ResourceContext, plate: string, exceptId: string | null): Promise<void> {
  if (await context.tx.setup.plateInUse(context.caller.companyId, plate, exceptId)) {
    throw fieldRefusal(409, "DUPLICATE", "plateNumber", `The plate ${plate} is already one of your vehicles.`);
  }
}

export const vehicleResource: Resource<typeof CreateVehicleSchema, typeof VehiclePatchSchema> = {
  path: "vehicles",
  table: "vehicles",
  what: "vehicle",
  idPrefix: "veh",
  createSchema: CreateVehicleSchema,
  patchSchema: VehiclePatchSchema,
  labels: { ...common, plateNumber: { label: "the plate number" }, seats: { label: "the number of seats" } },
  toRecord: vehicleRecord,
  async createColumns(body, context) {
    // A new vehicle has no id of its own to leave out, so every plate of the company counts.
    await checkPlate(context, body.plateNumber, null);
    return { plate_number: body.plateNumber, seats: body.seats };
  },
  async patchColumns(body, before, context) {
    // Leaves out the vehicle being edited. Without that, sending its unchanged plate along with a
    // new number of seats would be refused as a duplicate of itself.
    if (body.plateNumber !== undefined) await checkPlate(context, body.plateNumber, String(before.id));
    return changedColumns(body, {
      plateNumber: (v) => ({ plate_number: v }),
      seats: (v) => ({ seats: v }),
      active: (v) => ({ is_active: asFlag(v) }),
    });
  },
};

/**
 * Follows the same pattern as checkPlate: the code is sought within the caller's company, and
 * exceptId is null for a new tour and the tour's own id for an edit.
 */
async function checkTourCode(context: ResourceContext, code: string, exceptId: string | null): Promise<void> {
  if (await context.tx.setup.tourCodeInUse(context.caller.companyId, code, exceptId)) {
    throw fieldRefusal(409, "DUPLICATE", "code", `The tour code ${code} is already in use.`);
  }
}

/**
 * Dotted keys label the parts of a nested value, and the star stands for any element of the list,
 * so an error in one weekday gets its own wording apart from the list as a whole.
 */
const TOUR_LABELS: FieldLabels = {
  ...common,
  code: { label: "the tour code" },
  name: { label: "the tour's name" },
  baseCurrency: { label: "the currency", choice: true },
  unitMode: { label: "what one unit is", choice: true },
  primaryRetailMinor: { label: "the price of the main unit" },
  secondaryRetailMinor: { label: "the price of the second unit" },
  childRetailMinor: { label: "the child price" },
  infantRetailMinor: { label: "the infant price" },
  minParticipantAge: { label: "the minimum age" },
  primaryLabel: { label: "the name of the main unit" },
  secondaryLabel: { label: "the name of the second unit" },
  operatingDays: { label: "the operating days", choice: true, item: "weekday" },
  "operatingDays.*": { label: "an operating day" },
  durationMinutes: { label: "the duration in minutes" },
  cancellationPolicy: { label: "the cancellation policy" },
  "cancellationPolicy.freeUntilHoursBeforeStart": { label: "the hours before the start until which cancelling is free" },
  "cancellationPolicy.lateFeePercent": { label: "the late cancellation fee in percent" },
  "cancellationPolicy.noShowFeePercent": { label: "the no-show fee in percent" },
};

/**
 * Partial lets one mapping serve both the full create body and a patch that carries only some of
 * the fields.
 */
type TourFields = Partial<z.output<typeof CreateTourSchema>>;

/**
 * Shared by creating and editing, so a tour field added here is written in both cases. The active
 * flag is absent because creation does not take it; patchColumns adds it.
 */
function tourColumns(body: TourFields) {
  return changedColumns(body, {
    code: (v) => ({ code: v }),
    name: (v) => ({ name: v }),
    baseCurrency: (v) => ({ base_currency: v }),
    unitMode: (v) => ({ unit_mode: v }),
    primaryRetailMinor: (v) => ({ primary_retail_minor: v }),
    secondaryRetailMinor: (v) => ({ secondary_retail_minor: v }),
    childRetailMinor: (v) => ({ child_retail_minor: v }),
    infantRetailMinor: (v) => ({ infant_retail_minor: v }),
    // The four yes/no settings go through asFlag, as the active flag does, because they are stored
    // as flags; the other simple fields are passed on as they are.
    allowSecondaryUnit: (v) => ({ allow_secondary_unit: asFlag(v) }),
    allowChildren: (v) => ({ allow_children: asFlag(v) }),
    allowInfants: (v) => ({ allow_infants: asFlag(v) }),
    freeInfantAllowed: (v) => ({ free_infant_allowed: asFlag(v) }),
    minParticipantAge: (v) => ({ min_participant_age: v }),
    primaryLabel: (v) => ({ primary_label: v }),
    secondaryLabel: (v) => ({ secondary_label: v }),
    // The weekdays are stored as one serialized text. A null or undefined value is serialized as
    // an empty list.
    operatingDays: (v) => ({ operating_days_json: serializeOperatingDays(v ?? []) }),
    durationMinutes: (v) => ({ duration_minutes: v }),
    // The policy is kept as JSON text in one column. Null is handled first because
    // JSON.stringify(null) gives the text "null", which is not the same as an empty column.
    cancellationPolicy: (v) => ({ cancellation_policy: v === null || v === undefined ? null : JSON.stringify(v) }),
  });
}

export const tourResource: Resource<typeof CreateTourSchema, typeof TourPatchSchema> = {
  path: "tours",
  table: "tours",
  what: "tour",
  idPrefix: "tour",
  createSchema: CreateTourSchema,
  patchSchema: TourPatchSchema,
  labels: TOUR_LABELS,
  toRecord: tourRecord,
  async createColumns(body, context) {
    // The code is checked before the columns are built, so a duplicate is reported against the
    // field code.
    await checkTourCode(context, body.code, null);
    return tourColumns(body);
  },
  async patchColumns(body, before, context) {
    // Passes the tour's own id, so that an edit which sends the code unchanged is not refused.
    if (body.code !== undefined) await checkTourCode(context, body.code, String(before.id));
    // Joins the shared columns with the flag that only an edit can set. The two sets have no
    // column in common, so the order of the spreads does not matter.
    return { ...tourColumns(body), ...changedColumns(body, { active: (v) => ({ is_active: asFlag(v) }) }) };
  },
};
