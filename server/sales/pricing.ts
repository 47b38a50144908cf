import { calculateTourQuote, type TourQuote } from "../../src/domain/rules/tourQuote";
import { contractPricingInputOf, tourPricedForDeparture, tourPricingInputOf } from "../../src/contract/pricingInputs";
import { contractFromRow, contractRateFromRow, tourFromRow, type ContractRateRow, type ContractRow, type TourRow } from "../store/rows";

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
  /** The departure's yield adjustment in whole percent; 0 sells at the tour's prices. */
  priceAdjustmentPercent = 0,
): TourQuote {
  return calculateTourQuote(
    tourPricingInputOf(tourPricedForDeparture(tourFromRow(tour), { priceAdjustmentPercent })),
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
