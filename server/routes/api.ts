/**
 * The API under /api/v1 as one plugin: its routes, the token and role guard
 * of the role table, its envelope for every failure and its reply headers,
 * all encapsulated, so nothing outside /api is touched by them.
 */
import type { FastifyInstance } from "fastify";
import { authenticateRequest, requireOperation } from "../auth/requestAuth";
import type { PaymentProvider } from "../channels/paymentProvider";
import { CONTROL_CHARACTER_RULE, controlCharacterMessage, registerControlCharacterCheck } from "../http/controlCharacters";
import { ApiError } from "../http/envelope";
import { apiErrorHandler, apiReplyHeaders, unknownApiRoute } from "../http/errors";
import { registerAuditRoutes } from "./audit";
import { registerAuthRoutes } from "./auth";
import { registerB2cOrderRoutes } from "./b2cOrders";
import { registerBackOfficeMoneyRoutes } from "./backOfficeMoney";
import { registerBookingChangeRoutes } from "./bookingChanges";
import { registerBookingDetailRoutes } from "./bookingDetail";
import { registerBookingRoutes } from "./bookings";
import { registerBootstrapRoutes } from "./bootstrap";
import { registerDepartureCancelRoutes } from "./departureCancel";
import { registerDepartureSheetRoutes } from "./departureSheet";
import { registerExtraSaleRoutes } from "./extraSales";
import { registerFeedbackRoutes } from "./feedback";
import { registerExportRoutes } from "./exports";
import { registerFieldRoutes } from "./field";
import { registerManifestRoutes } from "./manifest";
import { registerGuestMessageRoutes } from "./messages";
import { registerPaymentLinkRoutes } from "./paymentLinks";
import { registerReportRoutes } from "./reports";
import { registerSetupAgencyRoutes } from "./setupAgencies";
import { registerSetupCatalogueRoutes } from "./setupCatalogue";
import { registerSetupCompanyRoutes } from "./setupCompany";
import { registerSetupPartnerRoutes } from "./setupPartners";
import { registerWalletRoutes } from "./wallet";

/**
 * The routes get their real prefix from the nested registrations below, "/api" and then "/v1".
 * This constant feeds the check on route addresses and has to agree with them.
 */
export const API_PREFIX = "/api/v1";

/**
 * The provider goes to the route groups for booking changes, departure cancellation and payment
 * links; the base URL goes to payment links alone and may be null.
 */
export interface ApiOptions {
  paymentProvider: PaymentProvider;
  publicBaseUrl: string | null;
}

/**
 * Nests two Fastify scopes. What the outer one sets, such as reply headers, error handler and
 * character check, also holds for the inner one, while authentication and the role check belong to
 * the versioned routes.
 */
export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  // "/api/…" outside the version answers like the API, not with the web client.
  app.register(
    async (api) => {
      api.addHook("onSend", apiReplyHeaders);
      api.setErrorHandler(apiErrorHandler(app.tenant.logLine));
      api.setNotFoundHandler(unknownApiRoute);
      // Before any route reads a text.
      registerControlCharacterCheck(api, (_request, _reply, field) => {
        // Thrown rather than replied, so that it passes through apiErrorHandler and gets the same
        // envelope as other failures, with the offending field as its path.
        throw new ApiError(400, "INVALID", controlCharacterMessage(field), {}, [{ path: field, rule: CONTROL_CHARACTER_RULE }]);
      });
      api.register(
        async (v1) => {
          // Fastify calls this hook as a route is added, and just for routes added after it, so it
          // must stand before the register calls below. A mistake then stops the start-up instead
          // of surfacing on a request.
          v1.addHook("onRoute", (route) => {
            // Catches a doubled prefix: a route written as "/api/v1/wallet" in here would end up
            // at "/api/v1/api/v1/wallet".
            if (route.url.startsWith(`${API_PREFIX}/api/`)) {
              throw new Error(`${route.url}: a route of the API plugin is written without the ${API_PREFIX} prefix.`);
            }
            // Works on the route's definition, where the `operation` in its `config` is found; a
            // new route has to declare one there.
            requireOperation(route);
          });
          // onRequest is the first step of a request in Fastify and runs before the body is
          // parsed, so a refused caller's body is not read in.
          v1.addHook("onRequest", authenticateRequest(app.tenant.store, app.tenant.now));
          v1.setNotFoundHandler(unknownApiRoute);
          // The groups below write their paths relative to this scope, such as "/auth/login".
          registerAuthRoutes(v1);
          registerBootstrapRoutes(v1);
          registerBookingRoutes(v1);
          registerBookingDetailRoutes(v1);
          registerBookingChangeRoutes(v1, options.paymentProvider);
          registerB2cOrderRoutes(v1);
          registerFieldRoutes(v1);
          registerWalletRoutes(v1);
          registerFeedbackRoutes(v1);
          registerDepartureSheetRoutes(v1);
          registerDepartureCancelRoutes(v1, options.paymentProvider);
          registerBackOfficeMoneyRoutes(v1);
          registerExtraSaleRoutes(v1);
          registerPaymentLinkRoutes(v1, options.paymentProvider, options.publicBaseUrl);
          registerSetupCompanyRoutes(v1);
          registerSetupCatalogueRoutes(v1);
          registerSetupAgencyRoutes(v1);
          registerSetupPartnerRoutes(v1);
          registerAuditRoutes(v1);
          registerGuestMessageRoutes(v1);
          registerManifestRoutes(v1);
          registerReportRoutes(v1);
          registerExportRoutes(v1);
        },
        { prefix: "/v1" },
      );
    },
    { prefix: "/api" },
  );
}
