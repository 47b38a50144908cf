import type { InventoryUnitMode, PricingModel } from "../src/domain/core/enums";
import { isCurrencyCode, type CurrencyCode } from "../src/domain/core/money";
import { calculateTourQuote, type TourQuote } from "../src/domain/rules/tourQuote";

export interface TourPricingRow {
  code: string;
  name: string;
  base_currency: string;
  unit_mode: string;
  primary_retail_minor: number;
  secondary_retail_minor: number;
  child_retail_minor: number;
  infant_retail_minor: number;
  allow_secondary_unit: number;
  allow_children: number;
  allow_infants: number;
  free_infant_allowed: number;
  min_participant_age: number;
}

export interface ContractPricingRow {
  pricing_model: string;
  default_commission_percent: number;
  min_retail_floor_percent: number;
}

export interface RatePricingRow {
  primary_net_minor: number | null;
  secondary_net_minor: number | null;
  child_net_minor: number | null;
  infant_net_minor: number | null;
}

export interface UnitCounts {
  primary: number;
  secondary: number;
  child: number;
  infant: number;
}

/** The tour's currency; an empty or unknown one is priced as EUR, as the client shows it. */
export function tourCurrency(row: { base_currency: string }): CurrencyCode {
  return isCurrencyCode(row.base_currency) ? row.base_currency : "EUR";
}

/** The same quote the sale screen works out from the snapshot records. */
export function quoteBooking(
  tour: TourPricingRow,
  contract: ContractPricingRow,
  rate: RatePricingRow | undefined,
  zoneSurchargePerSeatMinor: number,
  counts: UnitCounts,
  manualDiscountMinor: number,
): TourQuote {
  return calculateTourQuote(
    {
      tourCode: tour.code,
      tourName: tour.name,
      baseCurrency: tourCurrency(tour),
      unitMode: tour.unit_mode as InventoryUnitMode,
      primaryRetailMinor: tour.primary_retail_minor,
      secondaryRetailMinor: tour.secondary_retail_minor,
      childRetailMinor: tour.child_retail_minor,
      infantRetailMinor: tour.infant_retail_minor,
      allowSecondaryUnit: tour.allow_secondary_unit === 1,
      allowChildren: tour.allow_children === 1,
      allowInfants: tour.allow_infants === 1,
      freeInfantAllowed: tour.free_infant_allowed === 1,
      minParticipantAge: tour.min_participant_age,
    },
    {
      pricingModel: contract.pricing_model as PricingModel,
      commissionPercent: contract.default_commission_percent,
      primaryNetMinor: rate?.primary_net_minor ?? undefined,
      secondaryNetMinor: rate?.secondary_net_minor ?? undefined,
      childNetMinor: rate?.child_net_minor ?? undefined,
      infantNetMinor: rate?.infant_net_minor ?? undefined,
      minRetailFloorPercent: contract.min_retail_floor_percent,
    },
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
