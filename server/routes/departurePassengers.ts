/** Who is on a departure, its hotels with their pick-up times, and the departures of the same tour a booking can move to. */
import type { FastifyInstance } from "fastify";
import { type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import { hasDepartureStarted, addDaysIso } from "../tenant/tenantTime";
import { RESCHEDULE_TARGETS_SHOWN, RESCHEDULE_WINDOW_DAYS, departureOr404 } from "./sheetCommon";

/**
 * Adds the one read route that feeds the passenger sheet; it writes nothing.
 */
export function registerDeparturePassengersRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;

  // Who is on the departure, its hotels, and the departures a booking can move to.
  app.get<IdParams>("/departures/:id/passengers", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const bookings = await store.departureSheet.listBookings(departure.id);
    // Groups the bookings by hotel in one pass, in the order in which the hotels first appear.
    // Guests are counted in shuttle seats, not bookings: two bookings of 2 and 3 seats at one
    // hotel give 5. The pick-up time shown for a hotel is that of its first listed booking, while
    // each passenger entry keeps its own.
    const hotels = new Map<string, { hotelId: string; hotelName: string; pickupTime: string; guests: number }>();
    for (const booking of bookings) {
      const hotel = hotels.get(booking.hotel_id);
      if (hotel) hotel.guests += booking.consumed_shuttle_seats;
      else
        hotels.set(booking.hotel_id, {
          hotelId: booking.hotel_id,
          hotelName: booking.hotel_name,
          pickupTime: booking.pickup_time,
          guests: booking.consumed_shuttle_seats,
        });
    }
    // The store query works with whole dates, so it can return departures of today that have
    // already left. The local time read next is needed to drop those.
    const today = ctx().todayIso();
    const localNow = ctx().localNow();
    // One row more than is shown is requested, so the list can stay full when one started
    // departure is filtered out. The slice in the reply cuts any surplus back to the shown number.
    const targets = (
      await store.departureSheet.listRescheduleTargets(departure, {
        from: today,
        to: addDaysIso(today, RESCHEDULE_WINDOW_DAYS),
        limit: RESCHEDULE_TARGETS_SHOWN + 1,
      })
    ).filter((row) => !hasDepartureStarted(row.departure_date, row.start_time, localNow));
    // Fields are picked one by one, so booking columns such as the guest's phone number stay out
    // of this reply unless someone adds them here.
    return ok({
      departureId: departure.id,
      departureDate: departure.departure_date,
      startTime: departure.start_time,
      tourName: departure.tour_name,
      vehiclePlate: departure.vehicle_plate,
      passengers: bookings.map((booking) => ({
        bookingId: booking.id,
        voucherCode: booking.voucher_code,
        leadGuestName: booking.lead_guest_name,
        hotelId: booking.hotel_id,
        hotelName: booking.hotel_name,
        pickupTime: booking.pickup_time,
        seats: booking.consumed_shuttle_seats,
        language: booking.guest_language,
        boardingStatus: booking.boarding_status,
        agencyName: booking.agency_name,
      })),
      hotels: [...hotels.values()],
      rescheduleTargets: targets.slice(0, RESCHEDULE_TARGETS_SHOWN).map((row) => ({
        departureId: row.id,
        departureDate: row.departure_date,
        startTime: row.start_time,
        freeUnits: row.free_units,
      })),
    });
  });

  // Costs and profit
}
