import type { ChannelCompanyRow, ChannelDepartureRow, ChannelHotelRow, SupplierRow, TourRow } from "../rows";
import type { CatalogueStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";
import { CHANNEL_DEPARTURE_COLUMNS, CHANNEL_HOTEL_SELECT } from "../sharedStatements";

export function postgresCatalogue(q: Queryable): CatalogueStore {
  return {
    findDeparture(departureId) {
      return firstOf<ChannelDepartureRow>(q, `SELECT ${CHANNEL_DEPARTURE_COLUMNS} FROM departures d WHERE d.id = $1`, [departureId]);
    },

    listDeparturesOfTour(tourId, fromDate, toDate) {
      return rowsOf<ChannelDepartureRow>(
        q,
        `SELECT ${CHANNEL_DEPARTURE_COLUMNS} FROM departures d
          WHERE d.tour_id = $1 AND d.departure_date BETWEEN $2 AND $3 ORDER BY d.departure_date, d.start_time, d.id`,
        [tourId, fromDate, toDate],
      );
    },

    listDeparturesOfSuppliers(supplierIds, fromDate, toDate) {
      return rowsOf<ChannelDepartureRow>(
        q,
        `SELECT ${CHANNEL_DEPARTURE_COLUMNS} FROM departures d
          WHERE d.supplier_company_id = ANY($1::text[]) AND d.departure_date BETWEEN $2 AND $3
          ORDER BY d.departure_date, d.start_time, d.tour_id, d.id`,
        [[...supplierIds], fromDate, toDate],
      );
    },

    listToursOfSupplier(supplierId) {
      return rowsOf<TourRow>(q, "SELECT * FROM tours WHERE supplier_company_id = $1 ORDER BY name, id", [supplierId]);
    },

    async listSuppliersSoldBy(agencyId) {
      const rows = await rowsOf<{ id: string }>(
        q,
        `SELECT supplier_company_id AS id FROM contracts WHERE agency_company_id = $1
         UNION SELECT supplier_company_id FROM tours WHERE supplier_company_id = $1
         ORDER BY 1`,
        [agencyId],
      );
      return rows.map((row) => row.id);
    },

    findHotelOfSupplier(hotelId, supplierId) {
      return firstOf<ChannelHotelRow>(q, `${CHANNEL_HOTEL_SELECT} WHERE h.id = $1 AND h.supplier_company_id = $2`, [hotelId, supplierId]);
    },

    listHotelsOfSupplier(supplierId) {
      return rowsOf<ChannelHotelRow>(q, `${CHANNEL_HOTEL_SELECT} WHERE h.supplier_company_id = $1 ORDER BY h.name, h.id`, [supplierId]);
    },

    async ensureUnlistedPickupHotel(supplierId, name) {
      const id = `htl_${supplierId}_unlisted`;
      const existing = await firstOf<{ id: string }>(q, "SELECT id FROM hotels WHERE id = $1", [id]);
      if (existing) return existing.id;
      // The zone that adds the least to the price: the pick-up is arranged with the guest.
      const zone = await firstOf<{ id: string }>(
        q,
        "SELECT id FROM zones WHERE supplier_company_id = $1 ORDER BY transfer_surcharge_per_seat_minor, id LIMIT 1",
        [supplierId],
      );
      if (!zone) return null;
      // Two orders of one operator may make it at once: the second finds it made.
      await run(
        q,
        `INSERT INTO hotels (id, supplier_company_id, zone_id, name, pickup_gate_note, pickup_offset_minutes)
         VALUES ($1, $2, $3, $4, '', 0) ON CONFLICT (id) DO NOTHING`,
        [id, supplierId, zone.id, name],
      );
      return id;
    },

    findCompany(companyId) {
      return firstOf<ChannelCompanyRow>(q, "SELECT id, role, name FROM companies WHERE id = $1", [companyId]);
    },

    findSupplier(supplierId) {
      return firstOf<SupplierRow>(q, "SELECT id, name, city, guest_contact_phone AS phone FROM companies WHERE id = $1", [supplierId]);
    },

    findActiveSubAgent(subAgentId, agencyId) {
      return firstOf<{ id: string; commission_share_percent: number }>(
        q,
        "SELECT id, commission_share_percent FROM sub_agents WHERE id = $1 AND agency_company_id = $2 AND is_active = 1",
        [subAgentId, agencyId],
      );
    },

    async subAgentSharePercent(subAgentId) {
      return (await firstOf<{ share: number }>(q, "SELECT commission_share_percent AS share FROM sub_agents WHERE id = $1", [subAgentId]))
        ?.share;
    },
  };
}
