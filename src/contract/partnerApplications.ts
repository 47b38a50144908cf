/**
 * Partner applications on the wire: what an agency sends from the booking
 * site's application page, how the operator sees it, and the bodies that
 * approve it (the agency, its contract and first desk seller are made in one
 * step) or decline it with a reason.
 */
import { z } from "zod";
import { AgencyTier, PricingModel } from "../domain/core/enums";
import { DEFAULT_PARTNER_CONTRACT, PartnerApplicationStatus } from "./partnerApplicationTerms";
import { CurrencyCode } from "../domain/core/money";
import { EMAIL_PATTERN } from "./requests";
import { MAX_SETUP_AMOUNT_MINOR } from "./setup";

export {
  DEFAULT_PARTNER_CONTRACT,
  PARTNER_APPLICATION_FIELD_MAX,
  PartnerApplicationStatus,
  type PartnerApplicationField,
} from "./partnerApplicationTerms";

export const PartnerApplicationSchema = z.object({
  id: z.string(),
  status: z.enum(PartnerApplicationStatus),
  agencyLegalName: z.string(),
  brandName: z.string(),
  city: z.string(),
  tursabNumber: z.string(),
  taxOffice: z.string(),
  taxNumber: z.string(),
  contactFullName: z.string(),
  contactEmail: z.string(),
  contactPhone: z.string(),
  requestedTier: z.enum(AgencyTier),
  notes: z.string(),
  /** The language the applicant wrote in. */
  language: z.string(),
  submittedAtIso: z.string(),
  decidedAtIso: z.string().nullable(),
  decidedByName: z.string().nullable(),
  declineReason: z.string().nullable(),
  /** The agency the approval made. */
  agencyCompanyId: z.string().nullable(),
  version: z.number().int(),
});
export type PartnerApplication = z.output<typeof PartnerApplicationSchema>;

export const PartnerApplicationListSchema = z.array(PartnerApplicationSchema);

const percent = () => z.number().min(0).max(100);
const amount = () => z.number().int().min(0).max(MAX_SETUP_AMOUNT_MINOR);

/** Every field may be left out: the contract's defaults and the applicant's contact stand in. */
export const ApprovePartnerApplicationSchema = z.object({
  /** The version the operator read; an application changed since is refused with the current one. */
  version: z.number().int().min(1).optional(),
  tier: z.enum(AgencyTier).optional(),
  contract: z
    .object({
      pricingModel: z.enum(PricingModel).default(DEFAULT_PARTNER_CONTRACT.pricingModel),
      defaultCommissionPercent: percent().default(DEFAULT_PARTNER_CONTRACT.defaultCommissionPercent),
      minRetailFloorPercent: percent().default(DEFAULT_PARTNER_CONTRACT.minRetailFloorPercent),
      creditLimitEurMinor: amount().default(DEFAULT_PARTNER_CONTRACT.creditLimitEurMinor),
    })
    .default({ ...DEFAULT_PARTNER_CONTRACT }),
  rates: z
    .array(
      z.object({
        tourId: z.string().trim().min(1).max(80),
        currency: z.enum(CurrencyCode),
        primaryNetMinor: amount().optional(),
        secondaryNetMinor: amount().optional(),
        childNetMinor: amount().optional(),
        infantNetMinor: amount().optional(),
      }),
    )
    .max(200)
    .default([]),
  deskSeller: z
    .object({
      email: z.string().trim().max(160).regex(EMAIL_PATTERN, { error: "email" }).optional(),
      fullName: z.string().trim().min(2).max(120).optional(),
    })
    .default({}),
});
export type ApprovePartnerApplicationRequest = z.output<typeof ApprovePartnerApplicationSchema>;

export const DeclinePartnerApplicationSchema = z.object({
  version: z.number().int().min(1).optional(),
  reason: z.string().trim().min(2).max(500),
});
export type DeclinePartnerApplicationRequest = z.output<typeof DeclinePartnerApplicationSchema>;

/** The approval's answer: the application as it now stands and the agency made, with the desk seller's one-time password (only here). */
export const ApprovedPartnerApplicationSchema = z.object({
  application: PartnerApplicationSchema,
  agency: z.looseObject({
    agencyCompanyId: z.string(),
    name: z.string(),
    city: z.string(),
    contract: z.looseObject({ id: z.string(), version: z.number() }),
    rates: z.array(z.looseObject({ tourId: z.string(), currency: z.string() })),
    deskSeller: z.looseObject({ id: z.string(), email: z.string(), fullName: z.string(), oneTimePassword: z.string() }),
  }),
});
export type ApprovedPartnerApplication = z.output<typeof ApprovedPartnerApplicationSchema>;
