/**
 * The departure sheet of the operator's back office (the `operate` operation):
 * costs and profit, the yield suggestion and its application, the UETDS
 * notice, pick-up time changes with their guest messages, reschedules of
 * bookings to another departure with their webhook deliveries, and the
 * agencies' webhook addresses. Every departure and booking is one of an
 * operation the caller runs; any other id answers like an unknown one.
 */
import type { FastifyInstance } from "fastify";
import { registerDeparturePassengersRoutes } from "./departurePassengers";
import { registerDepartureMoneyRoutes } from "./departureMoney";
import { registerDepartureUetdsRoutes } from "./departureUetds";
import { registerDepartureTimeChangesRoutes } from "./departureTimeChanges";
import { registerBookingReschedulesRoutes } from "./bookingReschedules";
import { registerAgencyWebhooksRoutes } from "./agencyWebhooks";

export function registerDepartureSheetRoutes(app: FastifyInstance): void {
  registerDeparturePassengersRoutes(app);
  registerDepartureMoneyRoutes(app);
  registerDepartureUetdsRoutes(app);
  registerDepartureTimeChangesRoutes(app);
  registerBookingReschedulesRoutes(app);
  registerAgencyWebhooksRoutes(app);
}
