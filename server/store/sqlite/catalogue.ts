/*
 * Answers catalogue questions on one SQLite handle: departures, tours, hotels, suppliers and
 * sub-agents. The list queries end their sort on an id, so rows with equal dates or names keep the
 * same order from call to call. Single lookups give undefined when no row matches. The one method
 * that writes is ensureUnlistedPickupHotel.
 */
import type { ChannelCompanyRow, ChannelDepartureRow, ChannelHotelRow, SupplierRow, TourRow } from "../rows";
import type { CatalogueStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";
import { CHANNEL_DEPARTURE_COLUMNS, CHANNEL_HOTEL_SELECT } from "../sharedStatements";

export function sqliteCatalogue(db: SqliteDatabase): CatalogueStore {
  return {
    async findDeparture(departureId) {
      return prepared(db, `SELECT ${CHANNEL_DEPARTURE_COLUMNS} FROM departures d WHERE d.id = ?`).get(departureId) as
        ChannelDepartureRow | undefined;
    },

    // Both ends of the range are included, so equal dates ask for a single day. Comparing as text
    // works because year-month-day dates sort in calendar order.
    async listDeparturesOfTour(tourId, fromDate, toDate) {
      return prepared(
        db,
        `SELECT ${CHANNEL_DEPARTURE_COLUMNS} FROM departures d
          WHERE d.tour_id = ? AND d.departure_date BETWEEN ? AND ? ORDER BY d.departure_date, d.start_time, d.id`,
      ).all(tourId, fromDate, toDate) as ChannelDepartureRow[];
    },

    // The ids travel as one JSON parameter, so the SQL text stays the same for any number of
    // suppliers and the statement cache holds a single entry. An empty list becomes "[]" and
    // matches nothing.
    async listDeparturesOfSuppliers(supplierIds, fromDate, toDate) {
      return prepared(
        db,
        `SELECT ${CHANNEL_DEPARTURE_COLUMNS} FROM departures d
          WHERE d.supplier_company_id IN (SELECT value FROM json_each(?)) AND d.departure_date BETWEEN ? AND ?
          ORDER BY d.departure_date, d.start_time, d.tour_id, d.id`,
      ).all(JSON.stringify(supplierIds), fromDate, toDate) as ChannelDepartureRow[];
    },

    async listToursOfSupplier(supplierId) {
      return prepared(db, "SELECT * FROM tours WHERE supplier_company_id = ? ORDER BY name, id").all(supplierId) as TourRow[];
    },

    // Suppliers under contract, plus the company itself if it has tours of its own. UNION removes
    // duplicates, so a supplier is listed once, and the sort applies to the combined result.
    async listSuppliersSoldBy(agencyId) {
      return (
        prepared(
          db,
          `SELECT supplier_company_id AS id FROM contracts WHERE agency_company_id = @agency
           UNION SELECT supplier_company_id FROM tours WHERE supplier_company_id = @agency
           ORDER BY 1`,
        ).all({ agency: agencyId }) as { id: string }[]
      ).map((row) => row.id);
    },

    async findHotelOfSupplier(hotelId, supplierId) {
      return prepared(db, `${CHANNEL_HOTEL_SELECT} WHERE h.id = ? AND h.supplier_company_id = ?`).get(hotelId, supplierId) as
        ChannelHotelRow | undefined;
    },

    async listHotelsOfSupplier(supplierId) {
      return prepared(db, `${CHANNEL_HOTEL_SELECT} WHERE h.supplier_company_id = ? ORDER BY h.name, h.id`).all(
        supplierId,
      ) as ChannelHotelRow[];
    },

    // The id is derived from the supplier, for example "htl_sup_unlisted" for "sup", so repeated
    // calls reach the same hotel. The name is used only when the row is created; a later call with
    // another name leaves it unchanged.
    async ensureUnlistedPickupHotel(supplierId, name) {
      const id = `htl_${supplierId}_unlisted`;
      const existing = prepared(db, "SELECT id FROM hotels WHERE id = ?").get(id) as { id: string } | undefined;
      if (existing) return existing.id;
      // The zone that adds the least to the price: the pick-up is arranged with the guest.
      const zone = prepared(
        db,
        "SELECT id FROM zones WHERE supplier_company_id = ? ORDER BY transfer_surcharge_per_seat_minor, id LIMIT 1",
      ).get(supplierId) as { id: string } | undefined;
      // A hotel is stored with a zone, so a supplier without zones gets null and no row.
      if (!zone) return null;
      // If the row has appeared since the lookup, the insert does nothing. The id is the same
      // either way, so the result needs no check.
      prepared(
        db,
        `INSERT INTO hotels (id, supplier_company_id, zone_id, name, pickup_gate_note, pickup_offset_minutes)
         VALUES (?, ?, ?, ?, '', 0) ON CONFLICT (id) DO NOTHING`,
      ).run(id, supplierId, zone.id, name);
      return id;
    },

    async findCompany(companyId) {
      return prepared(db, "SELECT id, role, name FROM companies WHERE id = ?").get(companyId) as ChannelCompanyRow | undefined;
    },

    async findSupplier(supplierId) {
      return prepared(db, "SELECT id, name, city, guest_contact_phone AS phone FROM companies WHERE id = ?").get(supplierId) as
        SupplierRow | undefined;
    },

    // The sub-agent must be active and belong to this agency; otherwise the answer is undefined.
    async findActiveSubAgent(subAgentId, agencyId) {
      return prepared(
        db,
        "SELECT id, commission_share_percent FROM sub_agents WHERE id = ? AND agency_company_id = ? AND is_active = 1",
      ).get(subAgentId, agencyId) as { id: string; commission_share_percent: number } | undefined;
    },

    // Unlike findActiveSubAgent this ignores agency and activity, so a deactivated sub-agent still
    // has its share. Undefined means unknown, which differs from a share of 0.
    async subAgentSharePercent(subAgentId) {
      const row = prepared(db, "SELECT commission_share_percent AS share FROM sub_agents WHERE id = ?").get(subAgentId) as
        { share: number } | undefined;
      return row?.share;
    },
  };
}
