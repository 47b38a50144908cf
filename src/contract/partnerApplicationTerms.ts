/**
 * The plain terms of partner applications, apart from their schemas, so a
 * screen can read them without loading the wire contract's parser.
 */
import { PricingModel } from "../domain/core/enums";

export const PartnerApplicationStatus = Object.freeze({
  PENDING: "PENDING",
  APPROVED: "APPROVED",
  DECLINED: "DECLINED",
} as const);
export type PartnerApplicationStatus = (typeof PartnerApplicationStatus)[keyof typeof PartnerApplicationStatus];

/** Longest text the application page takes in each field. */
export const PARTNER_APPLICATION_FIELD_MAX = Object.freeze({
  agencyLegalName: 200,
  brandName: 120,
  city: 80,
  tursabNumber: 40,
  taxOffice: 80,
  taxNumber: 20,
  contactFullName: 120,
  contactEmail: 160,
  contactPhone: 40,
  notes: 1000,
} as const);
export type PartnerApplicationField = keyof typeof PARTNER_APPLICATION_FIELD_MAX;

/** The contract an approval makes when the operator names none. */
export const DEFAULT_PARTNER_CONTRACT = Object.freeze({
  pricingModel: PricingModel.COMMISSION_PERCENT,
  defaultCommissionPercent: 10,
  minRetailFloorPercent: 0,
  creditLimitEurMinor: 0,
});
