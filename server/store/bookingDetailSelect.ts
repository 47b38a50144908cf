/** The booking detail's select, the same text for both drivers (plain joins, no dialect). */
export const BOOKING_DETAIL_SELECT = `
  SELECT b.id, b.voucher_code, b.status, b.channel, b.departure_id, d.departure_date, d.start_time, t.id AS tour_id,
         t.name AS tour_name, b.supplier_company_id, b.agency_company_id, b.hotel_id, h.name AS hotel_name, b.room_number,
         b.lead_guest_name, b.lead_guest_phone, b.guest_language, b.primary_count, b.secondary_count, b.child_count,
         b.infant_count, b.consumed_equipment_units, b.currency, b.list_retail_total_minor, b.final_retail_total_minor,
         b.supplier_net_total_minor, b.agency_commission_minor, b.agency_collected_minor, b.rest_on_tour_minor,
         b.collection_scenario, b.pickup_time, b.sub_agent_id, s.full_name AS sub_agent_name, s.ref_code AS sub_agent_ref_code,
         b.sub_agent_share_percent, b.sub_agent_commission_minor, b.notes, b.created_at, b.cancelled_at
    FROM bookings b
    JOIN departures d ON d.id = b.departure_id
    JOIN tours t ON t.id = d.tour_id
    JOIN hotels h ON h.id = b.hotel_id
    LEFT JOIN sub_agents s ON s.id = b.sub_agent_id`;
