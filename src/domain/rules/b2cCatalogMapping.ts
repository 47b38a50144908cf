import { WALLET_CONSTANTS } from "../core/constants";
import { InventoryUnitMode } from "../core/enums";
import { CurrencyCode, isCurrencyCode, toMinorUnits } from "../core/money";
import { roundHalfUp } from "../core/rounding";
import { DEFAULT_OPERATING_DAYS_JSON, parseOperatingDaysJson, serializeOperatingDays } from "./operatingDays";
import { percentOfAmount, requireFiniteAmount } from "./moneyInput";

/** Numbers may arrive from a catalogue as numbers or as numeric texts. */
export type ExternalNumeric = number | string | null | undefined;

/** A tour as a consumer website's catalogue exports it; only `externalId` is required. */
export interface ExternalB2cTourRecord {
  externalId: string | number;
  slug?: string | null;
  titleTr?: string | null;
  titleEn?: string | null;
  categoryName?: string | null;
  currency?: string | null;
  /** What the main price is for ("per vehicle", "per person", ...). */
  priceUnit?: string | null;
  priceMajor?: ExternalNumeric;
  /** Second person in the same vehicle, or an extra participant. */
  passengerPriceMajor?: ExternalNumeric;
  childPriceMajor?: ExternalNumeric;
  infantPriceMajor?: ExternalNumeric;
  /** Only an explicit false forbids. */
  childrenAllowed?: boolean | null;
  infantsAllowed?: boolean | null;
  maxGroupSize?: ExternalNumeric;
  minAge?: ExternalNumeric;
  /** Weekday numbers (0 = Sunday) as a list or a JSON text of one. */
  operatingDays?: readonly unknown[] | string | null;
}

/** The platform's tour definition built from an imported tour. */
export interface B2cDomainTourSpec {
  id: string;
  code: string;
  name: string;
  category: string;
  baseCurrency: CurrencyCode;
  unitMode: InventoryUnitMode;
  primaryLabel: string;
  primaryRetailMinor: number;
  secondaryLabel: string;
  secondaryRetailMinor: number;
  childRetailMinor: number;
  infantRetailMinor: number;
  allowSecondaryUnit: boolean;
  allowChildren: boolean;
  allowInfants: boolean;
  freeInfantAllowed: boolean;
  minParticipantAge: number;
  defaultPrimaryNetMinor: number;
  defaultSecondaryNetMinor: number;
  defaultChildNetMinor: number;
  defaultInfantNetMinor: number;
  defaultDailyEquipmentUnits: number;
  defaultDailyShuttleSeats: number;
  operatingDaysJson: string;
}

export const B2C_IMPORT_DEFAULTS = Object.freeze({
  SOURCE_KEY: "b2c",
  MAIN_PRICE_MAJOR: 35,
  MIN_MAIN_PRICE_MAJOR: 10,
  VEHICLE_GROUP_SIZE: 20,
  PERSON_GROUP_SIZE: 60,
  MIN_GROUP_SIZE: 12,
  MAX_GROUP_SIZE: 180,
  VEHICLE_MIN_AGE: 16,
  SLUG_MAX_CHARS: 42,
  CODE_ID_CHARS: 5,
  VEHICLE_CATEGORY: "Safari & Doğa",
  PERSON_CATEGORY: "Deniz & Kültür",
  VEHICLE_PRIMARY_LABEL: "1. Kişi (Sürücü / Araç)",
  VEHICLE_SECONDARY_LABEL: "2. Kişi (Aynı Araçta Yolcu)",
  PERSON_PRIMARY_LABEL: "Yetişkin (12+)",
  PERSON_SECONDARY_LABEL: "Ek Katılımcı",
} as const);

const VEHICLE_SLUG_WORDS = ["quad", "buggy", "jeep"];

// One unambiguous shape, so that a long run of digits cannot make it backtrack.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A catalogue value as a number: numbers as they are (NaN is unreadable),
 * decimal texts parsed (a too-large exponent gives an infinity), anything
 * else undefined.
 */
function readNumeric(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : undefined;
}

/** Absent, empty, zero and unreadable values are "not given". */
function givenNumber(value: unknown): number | undefined {
  const number = readNumeric(value);
  return number === undefined || number === 0 ? undefined : number;
}

function positiveNumber(value: unknown): number | undefined {
  const number = readNumeric(value);
  return number !== undefined && number > 0 ? number : undefined;
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function trimHyphens(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === 0x2d) start++;
  while (end > start && text.charCodeAt(end - 1) === 0x2d) end--;
  return text.slice(start, end);
}

function normaliseSlug(raw: string): string {
  return trimHyphens(raw.toLowerCase().replace(/[^a-z0-9-]+/g, "-")).slice(0, B2C_IMPORT_DEFAULTS.SLUG_MAX_CHARS);
}

function externalIdText(externalId: unknown): string {
  if (typeof externalId === "string") return externalId;
  return typeof externalId === "number" ? String(externalId) : "";
}

/** Major units to minor units; an amount too large to hold in minor units is as invalid as an infinite one. */
function priceToMinor(amountMajor: number): number {
  return requireFiniteAmount(toMinorUnits(amountMajor));
}

const NET_SHARE_PERCENT = 100 - WALLET_CONSTANTS.DEFAULT_B2C_IMPORT_COMMISSION_PCT;

function defaultNet(retailMinor: number): number {
  return roundHalfUp(percentOfAmount(retailMinor, NET_SHARE_PERCENT));
}

/**
 * Turns a catalogue tour into the platform's tour definition with default
 * prices, nets, capacities and operating days. Fails only with the money
 * error, when a price that is used is infinite or too large.
 */
export function mapExternalB2cTourToDomainSpec(
  record: ExternalB2cTourRecord,
  sourceKey: string = B2C_IMPORT_DEFAULTS.SOURCE_KEY,
): B2cDomainTourSpec {
  const externalId = externalIdText(record.externalId);
  const source = typeof sourceKey === "string" ? sourceKey : B2C_IMPORT_DEFAULTS.SOURCE_KEY;

  // A slug that normalises to nothing ("!!!") is as good as none.
  let slug = normaliseSlug(typeof record.slug === "string" ? record.slug : "");
  if (slug === "") slug = normaliseSlug(`tour-${externalId}`);

  const currencyText = typeof record.currency === "string" ? record.currency.trim().toUpperCase() : "EUR";
  const baseCurrency: CurrencyCode = isCurrencyCode(currencyText) ? currencyText : CurrencyCode.EUR;

  const priceUnit = typeof record.priceUnit === "string" ? record.priceUnit.toLowerCase() : "";
  const isVehicleTour = priceUnit.includes("vehicle") || VEHICLE_SLUG_WORDS.some((word) => slug.includes(word));

  const mainPrice = Math.max(
    B2C_IMPORT_DEFAULTS.MIN_MAIN_PRICE_MAJOR,
    givenNumber(record.priceMajor) ?? B2C_IMPORT_DEFAULTS.MAIN_PRICE_MAJOR,
  );
  const halfMainPrice = roundHalfUp(mainPrice * 0.5);

  const passengerPrice = positiveNumber(record.passengerPriceMajor);
  const allowSecondaryUnit = isVehicleTour || passengerPrice !== undefined;
  const secondaryPrice = passengerPrice ?? (isVehicleTour ? halfMainPrice : 0);

  const allowChildren = record.childrenAllowed !== false;
  const childPrice = allowChildren ? (positiveNumber(record.childPriceMajor) ?? halfMainPrice) : 0;

  const allowInfants = record.infantsAllowed !== false && !isVehicleTour;
  const infantPrice = allowInfants ? (positiveNumber(record.infantPriceMajor) ?? 0) : 0;

  const primaryRetailMinor = priceToMinor(mainPrice);
  const secondaryRetailMinor = priceToMinor(secondaryPrice);
  const childRetailMinor = priceToMinor(childPrice);
  const infantRetailMinor = priceToMinor(infantPrice);

  const groupSize = givenNumber(record.maxGroupSize);
  const dailyCapacity = Math.min(
    B2C_IMPORT_DEFAULTS.MAX_GROUP_SIZE,
    Math.max(
      B2C_IMPORT_DEFAULTS.MIN_GROUP_SIZE,
      groupSize === undefined
        ? isVehicleTour
          ? B2C_IMPORT_DEFAULTS.VEHICLE_GROUP_SIZE
          : B2C_IMPORT_DEFAULTS.PERSON_GROUP_SIZE
        : roundHalfUp(groupSize),
    ),
  );

  // An infinite age is as unusable as none.
  const minAge = givenNumber(record.minAge);
  const minParticipantAge = Math.max(
    0,
    minAge !== undefined && Number.isFinite(minAge) ? roundHalfUp(minAge) : isVehicleTour ? B2C_IMPORT_DEFAULTS.VEHICLE_MIN_AGE : 0,
  );

  const idCharacters = externalId.replace(/[^A-Za-z0-9]/g, "");
  const code = `${source.toUpperCase()}-${idCharacters.slice(-B2C_IMPORT_DEFAULTS.CODE_ID_CHARS).toUpperCase()}`;
  const id = `tour_${source}_${externalId.replace(/[^A-Za-z0-9_]/g, "")}`;

  const name = trimmedText(record.titleTr) || trimmedText(record.titleEn) || slug;
  const category =
    trimmedText(record.categoryName) || (isVehicleTour ? B2C_IMPORT_DEFAULTS.VEHICLE_CATEGORY : B2C_IMPORT_DEFAULTS.PERSON_CATEGORY);

  const days = record.operatingDays;
  const operatingDaysJson =
    Array.isArray(days) || (typeof days === "string" && days !== "")
      ? serializeOperatingDays(parseOperatingDaysJson(days))
      : DEFAULT_OPERATING_DAYS_JSON;

  return {
    id,
    code,
    name,
    category,
    baseCurrency,
    unitMode: isVehicleTour ? InventoryUnitMode.PER_VEHICLE : InventoryUnitMode.PER_PERSON,
    primaryLabel: isVehicleTour ? B2C_IMPORT_DEFAULTS.VEHICLE_PRIMARY_LABEL : B2C_IMPORT_DEFAULTS.PERSON_PRIMARY_LABEL,
    primaryRetailMinor,
    secondaryLabel: isVehicleTour ? B2C_IMPORT_DEFAULTS.VEHICLE_SECONDARY_LABEL : B2C_IMPORT_DEFAULTS.PERSON_SECONDARY_LABEL,
    secondaryRetailMinor,
    childRetailMinor,
    infantRetailMinor,
    allowSecondaryUnit,
    allowChildren,
    allowInfants,
    freeInfantAllowed: allowInfants && infantRetailMinor === 0,
    minParticipantAge,
    defaultPrimaryNetMinor: defaultNet(primaryRetailMinor),
    defaultSecondaryNetMinor: defaultNet(secondaryRetailMinor),
    defaultChildNetMinor: defaultNet(childRetailMinor),
    defaultInfantNetMinor: defaultNet(infantRetailMinor),
    defaultDailyEquipmentUnits: dailyCapacity,
    defaultDailyShuttleSeats: isVehicleTour ? dailyCapacity * 2 : dailyCapacity,
    operatingDaysJson,
  };
}
