/**
 * The quote's view of snapshot records, shared by the sale screen and the
 * tenant server so both price a booking from the same inputs.
 */
import { isCurrencyCode, type CurrencyCode } from "../domain/core/money";
import { applyYieldMultiplierMinor } from "../domain/rules/dynamicYield";
import type { ContractPricingInput, TourPricingInput } from "../domain/rules/tourQuote";
import type { Contract, ContractRate, Departure, Tour } from "./snapshot";

/** The tour's currency; an empty or unknown one counts as EUR. */
export function tourCurrencyOf(tour: Pick<Tour, "baseCurrency">): CurrencyCode {
  return isCurrencyCode(tour.baseCurrency) ? tour.baseCurrency : "EUR";
}

/** The quote's view of a snapshot tour. */
export function tourPricingInputOf(tour: Tour): TourPricingInput {
  return {
    tourCode: tour.code,
    tourName: tour.name,
    baseCurrency: tourCurrencyOf(tour),
    unitMode: tour.unitMode,
    primaryRetailMinor: tour.primaryRetailMinor,
    secondaryRetailMinor: tour.secondaryRetailMinor,
    childRetailMinor: tour.childRetailMinor,
    infantRetailMinor: tour.infantRetailMinor,
    allowSecondaryUnit: tour.allowSecondaryUnit,
    allowChildren: tour.allowChildren,
    allowInfants: tour.allowInfants,
    freeInfantAllowed: tour.freeInfantAllowed,
    minParticipantAge: tour.minParticipantAge,
  };
}

/** The quote's view of the selling agency's contract and its net rates for the tour. */
export function contractPricingInputOf(contract: Contract, contractRate: ContractRate | undefined): ContractPricingInput {
  return {
    pricingModel: contract.pricingModel,
    commissionPercent: contract.defaultCommissionPercent,
    primaryNetMinor: contractRate?.primaryNetMinor,
    secondaryNetMinor: contractRate?.secondaryNetMinor,
    childNetMinor: contractRate?.childNetMinor,
    infantNetMinor: contractRate?.infantNetMinor,
    minRetailFloorPercent: contract.minRetailFloorPercent,
  };
}

/**
 * The tour as one departure sells it: its retail prices changed by the
 * departure's yield adjustment (none when the departure has none), so the sale
 * screen and the server price that departure alike.
 */
export function tourPricedForDeparture<T extends Tour | undefined>(tour: T, departure: Pick<Departure, "priceAdjustmentPercent">): T {
  const percent = departure.priceAdjustmentPercent ?? 0;
  if (tour === undefined || percent === 0) return tour;
  return {
    ...tour,
    primaryRetailMinor: applyYieldMultiplierMinor(tour.primaryRetailMinor, percent),
    secondaryRetailMinor: applyYieldMultiplierMinor(tour.secondaryRetailMinor, percent),
    childRetailMinor: applyYieldMultiplierMinor(tour.childRetailMinor, percent),
    infantRetailMinor: applyYieldMultiplierMinor(tour.infantRetailMinor, percent),
  };
}
