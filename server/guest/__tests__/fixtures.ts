import { callApi, type RunningTestServer } from "../../testing";
import { bookingBody, signInAs } from "../../__tests__/helpers";

export interface SoldBooking {
  id: string;
  voucherCode: string;
}

/** The first departure of a tour on a date (the seed lays them out from the server's first day). */
export async function departureOn(server: RunningTestServer, tourId: string, date: string): Promise<string> {
  const row = (await server.sql.get(
    "SELECT id FROM departures WHERE tour_id = ? AND departure_date = ? ORDER BY start_time LIMIT 1",
    tourId,
    date,
  )) as { id: string } | undefined;
  if (!row) throw new Error(`No departure of ${tourId} on ${date}`);
  return row.id;
}

/** Sells a booking through the API as the partner agency's desk, as the POS does. */
export async function sellBooking(server: RunningTestServer, overrides: Record<string, unknown>): Promise<SoldBooking> {
  const token = await signInAs(server.url, "agency");
  const reply = await callApi<{ booking: { id: string; voucherCode: string } }>(server.url, "POST", "bookings", {
    token,
    body: bookingBody(overrides),
  });
  if (!reply.body.ok || !reply.body.data) throw new Error(`Sale refused: ${reply.body.error}`);
  return { id: reply.body.data.booking.id, voucherCode: reply.body.data.booking.voucherCode };
}

export interface SeededBookingRow {
  id: string;
  voucher_code: string;
  lead_guest_name: string;
  lead_guest_phone: string;
  room_number: string;
  guest_language: string;
  supplier_company_id: string;
  boarding_status: string;
  departure_date: string;
}

/** Seeded bookings matching a condition on b (bookings) and d (departures). */
export async function seededBookings(server: RunningTestServer, where = "1 = 1", ...params: unknown[]): Promise<SeededBookingRow[]> {
  return (await server.sql.all(
    `SELECT b.id, b.voucher_code, b.lead_guest_name, b.lead_guest_phone, b.room_number, b.guest_language,
              b.supplier_company_id, b.boarding_status, d.departure_date
         FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE ${where} ORDER BY b.id`,
    ...params,
  )) as SeededBookingRow[];
}
