/*
 * Prices a booking from database rows: the tour, contract and rate rows are first mapped to
 * records, the records to pricing inputs, and calculateTourQuote then does the arithmetic with the
 * seat counts, zone surcharge and discount.
 */
import { calculateTourQuote, type TourQuote } from "../src/domain/rules/tourQuote";
import { contractPricingInputOf, tourPricingInputOf } from "../src/contract/pricingInputs";
import { contractFromRow, contractRateFromRow, tourFromRow, type ContractRateRow, type ContractRow, type TourRow } from "./store/rows";

export interface UnitCounts {
  primary: number;
  secondary: number;
  child: number;
  infant: number;
}

/** The same quote the sale screen works out from the snapshot records, from the database rows. */
export function quoteBooking(
  tour: TourRow,
  contract: ContractRow,
  rate: ContractRateRow | undefined,
  zoneSurchargePerSeatMinor: number,
  counts: UnitCounts,
  manualDiscountMinor: number,
): TourQuote {
  // A missing rate row is passed on as undefined, so the contract's pricing input is still built
  // without it.
  return calculateTourQuote(
    tourPricingInputOf(tourFromRow(tour)),
    contractPricingInputOf(contractFromRow(contract), rate ? contractRateFromRow(rate) : undefined),
    {
      primaryCount: counts.primary,
      secondaryCount: counts.secondary,
      childCount: counts.child,
      infantCount: counts.infant,
      zoneTransferSurchargePerSeatMinor: zoneSurchargePerSeatMinor,
      manualDiscountMinor,
    },
  );
}
