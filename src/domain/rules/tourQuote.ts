import { OPERATIONAL_LIMITS } from "../core/constants";
import { InventoryUnitMode, PricingModel } from "../core/enums";
import { DomainRuleError } from "../core/errors";
import { formatMinorForMessage, type CurrencyCode } from "../core/money";
import { roundHalfUp } from "../core/rounding";
import { requireWholeMinor } from "./moneyInput";

/** The tour being priced; every amount is in minor units of `baseCurrency`. */
export interface TourPricingInput {
  tourCode: string;
  tourName: string;
  baseCurrency: CurrencyCode;
  unitMode: InventoryUnitMode;
  /** One participant, or one vehicle with its driver. */
  primaryRetailMinor: number;
  /** A second rider on the same vehicle, or an option. */
  secondaryRetailMinor: number;
  childRetailMinor: number;
  infantRetailMinor: number;
  allowSecondaryUnit: boolean;
  allowChildren: boolean;
  allowInfants: boolean;
  /** Infants count 0 in both the retail and the net price. */
  freeInfantAllowed: boolean;
  minParticipantAge: number;
}

/** The selling agency's contract with the tour's supplier. */
export interface ContractPricingInput {
  pricingModel: PricingModel;
  /** Used under `COMMISSION_PERCENT`; held to 0–90. */
  commissionPercent: number;
  /** Net rates used under `NET_RATE`; an absent (or null) rate falls back to the retail price. */
  primaryNetMinor?: number | null;
  secondaryNetMinor?: number | null;
  childNetMinor?: number | null;
  infantNetMinor?: number | null;
  /** Lowest share of the units' retail, in percent, a seller may go down to. */
  minRetailFloorPercent: number;
}

export interface QuoteUnitRequest {
  primaryCount: number;
  secondaryCount: number;
  childCount: number;
  infantCount: number;
  /** When absent (or null) the age rule is not applied. */
  youngestGuestAge?: number | null;
  /** Per shuttle seat; a negative value counts as 0. */
  zoneTransferSurchargePerSeatMinor: number;
  /** Absent, null or negative counts as 0. */
  manualDiscountMinor?: number | null;
}

export interface TourQuote {
  currency: CurrencyCode;
  consumedEquipmentUnits: number;
  consumedShuttleSeats: number;
  listRetailTotalMinor: number;
  minimumAllowedRetailMinor: number;
  finalRetailTotalMinor: number;
  supplierNetTotalMinor: number;
  agencyCommissionMinor: number;
  transferSurchargeTotalMinor: number;
}

const MAX_COMMISSION_PERCENT = 90;

// Input-shape failures: an amount that is no whole number of minor units (or a
// negative price), an unreadable percentage or age.
const INVALID_MONEY_CODE = "INVALID_MONEY";
const INVALID_MONEY_MESSAGE = "Geçersiz parasal tutar.";
const INVALID_PERCENTAGE_CODE = "INVALID_PERCENTAGE";
const INVALID_PERCENTAGE_MESSAGE = "Geçersiz yüzde oranı.";
const INVALID_GUEST_AGE_CODE = "INVALID_GUEST_AGE";
const INVALID_GUEST_AGE_MESSAGE = "Misafir yaşı geçersiz.";
const INVALID_MIN_AGE_CODE = "INVALID_MIN_PARTICIPANT_AGE";
const INVALID_MIN_AGE_MESSAGE = "Turun minimum yaş sınırı geçersiz.";

function quoted(tourName: string): string {
  return `"${String(tourName)}"`;
}

/** A unit count or a price: a whole, non-negative number. */
function isCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

function isAbsent(value: number | null | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function requirePrice(value: number): number {
  if (!isCount(value)) throw new DomainRuleError(INVALID_MONEY_CODE, INVALID_MONEY_MESSAGE);
  return value;
}

/** A contract's net rate, or the retail price when the contract has none. */
function netRateOr(rate: number | null | undefined, retail: number): number {
  return isAbsent(rate) ? retail : requirePrice(rate);
}

/**
 * Prices one booking of one departure for one selling agency: checks the unit
 * counts against the tour's rules, works out the inventory it consumes, the list
 * price with the zone surcharge, the supplier's net, the lowest price a seller
 * may go down to and the agency's commission. Pure; the first failing check
 * decides the error.
 */
export function calculateTourQuote(tour: TourPricingInput, contract: ContractPricingInput, request: QuoteUnitRequest): TourQuote {
  const p = request.primaryCount;
  const s = request.secondaryCount;
  const c = request.childCount;
  const i = request.infantCount;
  const tourName = tour.tourName;

  if (!isCount(p) || p < 1 || !isCount(s) || !isCount(c) || !isCount(i)) {
    throw new DomainRuleError("INVALID_UNIT_COUNTS", "En az 1 ana katılımcı/sürücü seçilmelidir ve adetler negatif olamaz.");
  }
  const maxUnits = OPERATIONAL_LIMITS.MAX_UNITS_PER_BOOKING;
  if (p + s + c + i > maxUnits) {
    throw new DomainRuleError("MAX_UNITS_EXCEEDED", `Tek rezervasyonda en fazla ${maxUnits} yolcu girilebilir.`);
  }
  if (!tour.allowSecondaryUnit && s > 0) {
    throw new DomainRuleError("SECONDARY_NOT_ALLOWED", `${quoted(tourName)} turunda ikincil yolcu/opsiyon seçimi kapalıdır.`);
  }
  if (!tour.allowChildren && c > 0) {
    throw new DomainRuleError("CHILDREN_NOT_ALLOWED", `${quoted(tourName)} turunda çocuk katılımcı kabul edilmemektedir.`);
  }
  if (!tour.allowInfants && i > 0) {
    throw new DomainRuleError("INFANTS_NOT_ALLOWED", `${quoted(tourName)} turunda bebek katılımcı kabul edilmemektedir.`);
  }
  const age = request.youngestGuestAge;
  if (!isAbsent(age)) {
    if (!Number.isFinite(age) || age < 0) {
      throw new DomainRuleError(INVALID_GUEST_AGE_CODE, INVALID_GUEST_AGE_MESSAGE);
    }
    const minAge = tour.minParticipantAge;
    // A tour whose minimum age cannot be read must not wave every guest through.
    if (!Number.isFinite(minAge)) {
      throw new DomainRuleError(INVALID_MIN_AGE_CODE, INVALID_MIN_AGE_MESSAGE);
    }
    if (age < minAge) {
      throw new DomainRuleError(
        "AGE_RESTRICTION_VIOLATION",
        `${quoted(tourName)} turu için minimum yaş sınırı ${minAge} olarak belirlenmiştir.`,
      );
    }
  }
  const unitMode = tour.unitMode;
  if (unitMode === InventoryUnitMode.PER_VEHICLE && s > p) {
    throw new DomainRuleError(
      "PASSENGER_EXCEEDS_VEHICLES",
      "Aynı araçtaki 2. kişi (yolcu) sayısı, kiralanan araç (sürücü) sayısından fazla olamaz.",
    );
  }

  let equipment: number;
  let seats: number;
  if (unitMode === InventoryUnitMode.PER_VEHICLE) {
    equipment = p;
    seats = p + s;
  } else if (unitMode === InventoryUnitMode.COMBO_PACKAGE) {
    equipment = p + c;
    seats = p + s + c + i;
  } else {
    equipment = p + c + i;
    seats = equipment;
  }

  const primaryRetail = requirePrice(tour.primaryRetailMinor);
  const secondaryRetail = requirePrice(tour.secondaryRetailMinor);
  const childRetail = requirePrice(tour.childRetailMinor);
  const freeInfants = Boolean(tour.freeInfantAllowed);
  const infantRetail = freeInfants ? 0 : requirePrice(tour.infantRetailMinor);

  const perSeat = requireWholeMinor(request.zoneTransferSurchargePerSeatMinor);
  const surcharge = seats * (perSeat > 0 ? perSeat : 0);

  const unitsRetail = p * primaryRetail + s * secondaryRetail + c * childRetail + i * infantRetail;
  const listRetail = unitsRetail + surcharge;

  let unitsNet: number;
  if (contract.pricingModel === PricingModel.NET_RATE) {
    unitsNet =
      p * netRateOr(contract.primaryNetMinor, primaryRetail) +
      s * netRateOr(contract.secondaryNetMinor, secondaryRetail) +
      c * netRateOr(contract.childNetMinor, childRetail) +
      i * (freeInfants ? 0 : netRateOr(contract.infantNetMinor, infantRetail));
  } else {
    const percent = contract.commissionPercent;
    if (typeof percent !== "number" || Number.isNaN(percent)) {
      throw new DomainRuleError(INVALID_PERCENTAGE_CODE, INVALID_PERCENTAGE_MESSAGE);
    }
    const pct = percent < 0 ? 0 : percent > MAX_COMMISSION_PERCENT ? MAX_COMMISSION_PERCENT : percent;
    unitsNet = roundHalfUp(unitsRetail * ((100 - pct) / 100));
  }
  const supplierNet = unitsNet + surcharge;

  const floorPercent = contract.minRetailFloorPercent;
  if (typeof floorPercent !== "number" || !Number.isFinite(floorPercent)) {
    throw new DomainRuleError(INVALID_PERCENTAGE_CODE, INVALID_PERCENTAGE_MESSAGE);
  }
  const floorRetail = roundHalfUp(unitsRetail * (floorPercent / 100)) + surcharge;
  const minimum = supplierNet > floorRetail ? supplierNet : floorRetail;

  const discountInput = request.manualDiscountMinor;
  let discount = 0;
  if (!isAbsent(discountInput)) {
    if (requireWholeMinor(discountInput) > 0) discount = discountInput;
  }
  const finalRetail = listRetail - discount;

  // Totals past the exact integer range of a double would no longer be cents.
  requireWholeMinor(listRetail);
  requireWholeMinor(supplierNet);
  requireWholeMinor(minimum);

  if (finalRetail < minimum) {
    throw new DomainRuleError(
      "BELOW_FLOOR_PRICE",
      `Personel indirim sınırı aşıldı. Bu tur için izin verilen en düşük satış tutarı: ${formatMinorForMessage(minimum, tour.baseCurrency)}.`,
    );
  }

  return {
    currency: tour.baseCurrency,
    consumedEquipmentUnits: equipment,
    consumedShuttleSeats: seats,
    listRetailTotalMinor: listRetail,
    minimumAllowedRetailMinor: minimum,
    finalRetailTotalMinor: finalRetail,
    supplierNetTotalMinor: supplierNet,
    agencyCommissionMinor: finalRetail - supplierNet,
    transferSurchargeTotalMinor: surcharge,
  };
}
