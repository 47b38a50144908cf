/*
 * Reads companies, tours, departures, hotels, contracts and sub-agents, and writes one kind of
 * row: a supplier's catch-all pick-up hotel. Two lookups by id, for a company and for a departure,
 * are built once at module level through prepared and then run against the store's db, while the
 * other queries are built on each call. Departure queries share one column list and hotel queries
 * share one joined select, so every reader of either gets the same row shape. Nothing is cached
 * between calls.
 */
import type { Db } from "../dialect";
import { prepared } from "../prepared";
import type { ChannelHotelRow, TourRow } from "../rows";
import type { CatalogueStore } from "../store";

/**
 * Shares its name with a store method below. A shorthand method does not bind its own name, so the
 * call inside that method reaches this constant and does not recurse.
 */
const findCompany = prepared((db: Db, companyId: string) =>
  db.selectFrom("companies").select(["id", "role", "name"]).where("id", "=", companyId),
);

/** A departure as the channels read it (joined as d). */
export const CHANNEL_DEPARTURE_COLUMNS = [
  "d.id",
  "d.tour_id",
  "d.supplier_company_id",
  "d.departure_date",
  "d.start_time",
  "d.total_equipment_units",
  "d.booked_equipment_units",
  "d.stop_sale",
  "d.vehicle_plate",
] as const;

/**
 * Selects the same columns as the list queries, so a single departure and a listed one have one
 * shape.
 */
const departureById = prepared((db: Db, departureId: string) =>
  db.selectFrom("departures as d").select(CHANNEL_DEPARTURE_COLUMNS).where("d.id", "=", departureId),
);

export function catalogueStore(db: Db): CatalogueStore {
  // A function and not a stored query, so each caller starts from a fresh select and adds its own
  // conditions.
  const departures = () => db.selectFrom("departures as d").select(CHANNEL_DEPARTURE_COLUMNS);
  /** A hotel with its zone's name and transfer surcharge, as the channels read it. */
  const hotels = () =>
    db
      .selectFrom("hotels as h")
      .innerJoin("zones as z", "z.id", "h.zone_id")
      .select([
        "h.id",
        "h.name",
        "h.pickup_gate_note",
        "h.pickup_offset_minutes",
        "z.name as zone_name",
        "z.transfer_surcharge_per_seat_minor as surcharge",
        "h.gps_lat",
        "h.gps_lng",
      ]);

  return {
    findDeparture(departureId) {
      return departureById.first(db, departureId);
    },

    // Both dates are inclusive: with the same day as fromDate and toDate, that day's departures
    // are returned. The id comes last in the order so that departures with equal date and time
    // keep a stable sequence.
    listDeparturesOfTour(tourId, fromDate, toDate) {
      return departures()
        .where("d.tour_id", "=", tourId)
        .where("d.departure_date", ">=", fromDate)
        .where("d.departure_date", "<=", toDate)
        .orderBy("d.departure_date")
        .orderBy("d.start_time")
        .orderBy("d.id")
        .execute();
    },

    async listDeparturesOfSuppliers(supplierIds, fromDate, toDate) {
      // With no suppliers nothing can match, so the answer is given without a query and without an
      // empty IN list.
      if (supplierIds.length === 0) return [];
      // The list is copied into a new array for the IN condition, which leaves the caller's list
      // untouched.
      return departures()
        .where("d.supplier_company_id", "in", [...supplierIds])
        .where("d.departure_date", ">=", fromDate)
        .where("d.departure_date", "<=", toDate)
        .orderBy("d.departure_date")
        .orderBy("d.start_time")
        .orderBy("d.tour_id")
        .orderBy("d.id")
        .execute();
    },

    // Inactive tours are left out. The id settles the order of tours that share a name.
    listToursOfSupplier(supplierId) {
      return db
        .selectFrom("tours")
        .selectAll()
        .where("supplier_company_id", "=", supplierId)
        .where("is_active", "=", 1)
        .orderBy("name")
        .orderBy("id")
        .execute() as Promise<TourRow[]>;
    },

    // Contracted suppliers, plus the agency itself when it has at least one tour of its own. UNION
    // drops duplicates: with two contracts for s1, one for s2 and three own tours, agency a1 gets
    // a1, s1 and s2 once each.
    async listSuppliersSoldBy(agencyId) {
      const rows = await db
        .selectFrom("contracts")
        .select("supplier_company_id as id")
        .where("agency_company_id", "=", agencyId)
        .union(db.selectFrom("tours").select("supplier_company_id as id").where("supplier_company_id", "=", agencyId))
        .orderBy("id")
        .execute();
      return rows.map((row) => row.id);
    },

    // The supplier condition makes another supplier's hotel come back as undefined, just like an
    // unknown id. Unlike the list below, this also finds hotels that are no longer active, so an
    // id stored earlier still resolves.
    findHotelOfSupplier(hotelId, supplierId) {
      return hotels().where("h.id", "=", hotelId).where("h.supplier_company_id", "=", supplierId).executeTakeFirst() as Promise<
        ChannelHotelRow | undefined
      >;
    },

    // A hotel is listed only while both it and its zone are active; switching off a zone hides all
    // its hotels here.
    listHotelsOfSupplier(supplierId) {
      return hotels()
        .where("h.supplier_company_id", "=", supplierId)
        .where("h.is_active", "=", 1)
        .where("z.is_active", "=", 1)
        .orderBy("h.name")
        .orderBy("h.id")
        .execute() as Promise<ChannelHotelRow[]>;
    },

    // Returns the id of the supplier's catch-all hotel, creating it on first use. The name counts
    // only at creation: a later call with another name returns the stored hotel unchanged.
    async ensureUnlistedPickupHotel(supplierId, name) {
      // The id is derived from the supplier, so s1 gives htl_s1_unlisted. That fixed id lets the
      // lookup and the conflict rule below recognise the same hotel.
      const id = `htl_${supplierId}_unlisted`;
      const existing = await db.selectFrom("hotels").select("id").where("id", "=", id).executeTakeFirst();
      if (existing) return existing.id;
      // The zone that adds the least to the price: the pick-up is arranged with the guest.
      const zone = await db
        .selectFrom("zones")
        .select("id")
        .where("supplier_company_id", "=", supplierId)
        .orderBy("transfer_surcharge_per_seat_minor")
        .orderBy("id")
        .limit(1)
        .executeTakeFirst();
      // The hotel is written with a zone id, so a supplier without zones gets null and no row.
      if (!zone) return null;
      // Two orders of one operator may make it at once: the second finds it made.
      await db
        .insertInto("hotels")
        .values({ id, supplier_company_id: supplierId, zone_id: zone.id, name, pickup_gate_note: "", pickup_offset_minutes: 0 })
        .onConflict((oc) => oc.column("id").doNothing())
        .execute();
      // Right in both cases, since a concurrent insert that won used the same derived id.
      return id;
    },

    findCompany(companyId) {
      return findCompany.first(db, companyId);
    },

    findSupplier(supplierId) {
      return db
        .selectFrom("companies")
        .select(["id", "name", "city", "guest_contact_phone as phone"])
        .where("id", "=", supplierId)
        .executeTakeFirst();
    },

    findActiveSubAgent(subAgentId, agencyId) {
      return db
        .selectFrom("sub_agents")
        .select(["id", "commission_share_percent"])
        .where("id", "=", subAgentId)
        .where("agency_company_id", "=", agencyId)
        .where("is_active", "=", 1)
        .executeTakeFirst();
    },

    // Looks at the id alone, so an inactive sub-agent's share is still found; an unknown id gives
    // undefined.
    async subAgentSharePercent(subAgentId) {
      return (await db.selectFrom("sub_agents").select("commission_share_percent").where("id", "=", subAgentId).executeTakeFirst())
        ?.commission_share_percent;
    },
  };
}
