/** OCTO's errors: `{ error, errorMessage }` with the id the error concerns, and their status codes. */
import { isDomainRuleError } from "../../src/domain/core/errors";
import { ApiError } from "../http/envelope";
import { SaleRefusal } from "../sales/sellBooking";
import { OCTO_OPTION_ID } from "./octoShapes";

/** An OCTO error reply: its code, a sentence and the id it concerns. */
export class OctoError extends Error {
  /**
   * The code goes into `error` and the sentence into the inherited `message`. `extra` holds the id
   * under its OCTO field name, such as { uuid }, and stays empty when no single id is concerned.
   */
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
    this.name = "OctoError";
  }
}

export const badRequest = (message: string, extra: Record<string, string> = {}) => new OctoError(400, "BAD_REQUEST", message, extra);
/**
 * Shares status 400 with the other errors built here, so a client can tell them apart only by the
 * code. Like its neighbours it returns the error, and the caller has to throw it.
 */
export const unprocessable = (message: string) => new OctoError(400, "UNPROCESSABLE_ENTITY", message);
export const invalidProduct = (productId: string) =>
  new OctoError(400, "INVALID_PRODUCT_ID", `The product "${productId}" is not one of this supplier's products.`, { productId });
export const invalidOption = (optionId: string) =>
  new OctoError(
    400,
    "INVALID_OPTION_ID",
    `The option "${optionId}" does not exist: every product has the one option "${OCTO_OPTION_ID}".`,
    {
      optionId,
    },
  );
/**
 * applyBookingChange throws this both for a departure that does not exist and for one of another
 * tour, so the reply does not tell which it was.
 */
export const invalidAvailability = (availabilityId: string) =>
  new OctoError(400, "INVALID_AVAILABILITY_ID", `The availability "${availabilityId}" is not one of this product's.`, { availabilityId });
export const invalidUnit = (unitId: string) =>
  new OctoError(400, "INVALID_UNIT_ID", `The unit "${unitId}" is not sold on this product.`, { unitId });
export const invalidBookingUuid = (uuid: string) =>
  new OctoError(400, "INVALID_BOOKING_UUID", `No booking with the uuid "${uuid}".`, { uuid });

/** A refusal of the sale path in OCTO's words. */
export function octoRefusal(error: unknown, ids: { availabilityId: string; pickupPointId: string }): unknown {
  if (error instanceof ApiError) {
    switch (error.reason) {
      case SaleRefusal.DEPARTURE_NOT_FOUND:
        return invalidAvailability(ids.availabilityId);
      case SaleRefusal.HOTEL_NOT_FOUND:
        return badRequest(`The pickupPointId "${ids.pickupPointId}" is not one of this product's pick-up points.`, {
          pickupPointId: ids.pickupPointId,
        });
      // Other reasons keep the sale path's own sentence but lose its status code and reason.
      default:
        return unprocessable(error.message);
    }
  }
  if (isDomainRuleError(error)) return unprocessable(error.message);
  // Anything else comes back as the same object, since callers write `throw octoRefusal(...)`: an
  // unexpected failure keeps its type and stack instead of turning into a 400.
  return error;
}
