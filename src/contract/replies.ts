/**
 * The replies of the tenant server that the client reads: the envelope every
 * reply comes in, and the `data` of each operation. The client parses every
 * reply with these; a reply that does not fit counts as an invalid reply,
 * never as data.
 *
 * Only the fields the client reads are listed. Further fields are dropped,
 * except in the session, which the client stores whole as the server sent it.
 */
import { z } from "zod";

import { CompanyRole } from "../domain/core/enums";
import { isApiErrorCode } from "./errorCodes";
import { CurrencyBalancesSchema } from "./snapshot";

/**
 * Every reply body of the tenant server; `ok` alone decides success. A
 * failure carries `code`, one of the stable codes (an older server sends
 * none, a newer one may send a code this client does not know: both read as
 * undefined, and the HTTP status stands in).
 */
export const ApiEnvelopeSchema = z
  .object({
    ok: z.boolean(),
    data: z.unknown().optional(),
    error: z.unknown().optional(),
    code: z.unknown().optional(),
  })
  // An error of some other type is no text: the operation's own fallback stands in.
  .transform(({ ok, data, error, code }) => ({
    ok,
    data,
    error: typeof error === "string" ? error : undefined,
    code: isApiErrorCode(code) ? code : undefined,
  }));

export type ApiEnvelope = z.output<typeof ApiEnvelopeSchema>;

/**
 * The client reads the user's `fullName` and the company's `name`; the ids are
 * optional, since a server need not send them (the cached snapshot's owner
 * then falls back to the names, see snapshotOwner).
 */
export const MobileSessionUserSchema = z.looseObject({
  id: z.string().optional(),
  fullName: z.string(),
  email: z.string().optional(),
  /** The user's `UserRole`; an older server sends none (see roleAccess: nothing is hidden then). */
  role: z.string().optional().catch(undefined),
});

export const MobileSessionCompanySchema = z.looseObject({
  id: z.string().optional(),
  name: z.string(),
  role: z.enum(CompanyRole).optional(),
});

/** The `data` of the sign-in reply: the session as the server issues it. */
export const SignInReplySchema = z.looseObject({
  /** Bearer token; a credential, stored only encrypted. A session without one would fail every request. */
  token: z.string().min(1),
  user: MobileSessionUserSchema,
  company: MobileSessionCompanySchema,
  isAgencyTenant: z.boolean(),
  /** When present, the only agency the POS may sell for. */
  lockedAgencyCompanyId: z.string().optional(),
});

/**
 * The signed-in session: every field of the sign-in reply's `data` as the
 * server sent it, plus the normalised base URL the client signed in to.
 */
export const MobileAuthSessionSchema = SignInReplySchema.extend({ baseUrl: z.string() });

export type MobileSessionUser = z.output<typeof MobileSessionUserSchema>;
export type MobileSessionCompany = z.output<typeof MobileSessionCompanySchema>;
export type MobileAuthSession = z.output<typeof MobileAuthSessionSchema>;

/** The `data` of POST bookings: the created booking. */
export const BookingReplySchema = z.object({
  booking: z.object({
    voucherCode: z.string().optional().catch(undefined),
    pickupTime: z.string().optional().catch(undefined),
  }),
});

/** The `data` of POST field/mrz. */
export const PassportMrzScanReplySchema = z.object({
  voucherCode: z.string().optional().catch(undefined),
  parsedMrz: z
    .object({
      passportNumber: z.string().optional().catch(undefined),
      nationalityIso2: z.string().optional().catch(undefined),
    })
    .optional()
    .catch(undefined),
});

/** The `data` of POST field/telemetry. */
export const VehicleTelemetryReplySchema = z.object({
  plateNumber: z.string().optional().catch(undefined),
  updatedAtIso: z.string().optional().catch(undefined),
});

/** One agency's prepaid wallet in the wallet summary. */
export const MobileAgencyWalletSchema = z.object({
  agencyId: z.string(),
  agencyName: z.string(),
  city: z.string(),
  /** Largest EUR amount that can be offset against open debt now. */
  eurMaxOffsetableMinor: z.number().int(),
  /** A missing currency counts as 0. */
  walletBalances: CurrencyBalancesSchema.partial(),
});

/** The `data` of GET wallet; a reply without the list has no wallets. */
export const WalletSummaryReplySchema = z.object({
  agencyWallets: z.array(MobileAgencyWalletSchema).default([]),
  activePaymentProvider: z.string().optional().catch(undefined),
});

/** The `data` of POST wallet: the EUR amount moved, in minor units. */
export const WalletOffsetReplySchema = z.object({
  offsetMinor: z.number().int().optional().catch(undefined),
  /** The offset's record, for its void; absent when nothing was offset. */
  offsetId: z.string().optional().catch(undefined),
});

export type MobileAgencyWallet = z.output<typeof MobileAgencyWalletSchema>;
export type BookingReply = z.output<typeof BookingReplySchema>;
export type PassportMrzScanReply = z.output<typeof PassportMrzScanReplySchema>;
export type VehicleTelemetryReply = z.output<typeof VehicleTelemetryReplySchema>;
export type WalletSummaryReply = z.output<typeof WalletSummaryReplySchema>;
export type WalletOffsetReply = z.output<typeof WalletOffsetReplySchema>;

/** One event of a field synchronisation that the server did not take. */
export const RefusedFieldEventReplySchema = z.object({
  /** Null when the event sent had no readable id. */
  clientEventId: z.string().nullable().catch(null),
  /** The event's place in the batch sent. */
  index: z.number().int().min(0),
  /** A sentence for the driver. */
  reason: z.string().catch("The server did not take this event."),
});

/** The `data` of POST field/sync, as far as the client reads it; a server without the list refused nothing. */
export const FieldSyncReplySchema = z.object({
  refused: z
    .array(z.unknown())
    .catch([])
    .default([])
    // An entry that cannot be read names no event of the batch.
    .transform((entries) =>
      entries.flatMap((entry) => {
        const parsed = RefusedFieldEventReplySchema.safeParse(entry);
        return parsed.success ? [parsed.data] : [];
      }),
    ),
});

/** A rating average with one decimal, or null while there are no answers. */
const AverageRatingSchema = z.number().nullable().catch(null);

/** One guest's answer as the overview's feedback card lists it. */
export const GuestFeedbackAnswerSchema = z.object({
  voucherCode: z.string(),
  leadGuestName: z.string().catch(""),
  tourName: z.string().catch(""),
  departureDate: z.string().catch(""),
  overallRating: z.number().int(),
  driverRating: z.number().int().nullable().catch(null),
  guideRating: z.number().int().nullable().catch(null),
  comment: z.string().nullable().catch(null),
  submittedAtIso: z.string().catch(""),
});

/** The `data` of GET feedback that the overview reads: the last days' averages and the latest quality-desk answers. */
export const GuestFeedbackReplySchema = z.object({
  lastDays: z.object({
    days: z.number().int().positive(),
    answerCount: z.number().int().min(0),
    averageOverallRating: AverageRatingSchema,
    averageDriverRating: AverageRatingSchema,
    averageGuideRating: AverageRatingSchema,
    qualityDeskCount: z.number().int().min(0).catch(0),
  }),
  latestQualityDesk: z
    .array(z.unknown())
    .catch([])
    .transform((entries) =>
      entries.flatMap((entry) => {
        const parsed = GuestFeedbackAnswerSchema.safeParse(entry);
        return parsed.success ? [parsed.data] : [];
      }),
    ),
});

export type RefusedFieldEventReply = z.output<typeof RefusedFieldEventReplySchema>;
export type FieldSyncReply = z.output<typeof FieldSyncReplySchema>;
export type GuestFeedbackAnswer = z.output<typeof GuestFeedbackAnswerSchema>;
export type GuestFeedbackReply = z.output<typeof GuestFeedbackReplySchema>;

/** The sub-agent's part of a booking's agency commission, fixed at the sale. */
export const BookingSubAgentShareSchema = z.looseObject({
  id: z.string(),
  fullName: z.string(),
  refCode: z.string(),
  /** The share applied, in whole percent (held to the cap). */
  sharePercent: z.number(),
  commissionMinor: z.number().int(),
  mainAgencyRetainedMinor: z.number().int(),
});

/** The `data.booking` of GET bookings/{id}: one booking with its channel, money and sub-agent share. */
export const BookingDetailSchema = z.looseObject({
  id: z.string(),
  voucherCode: z.string(),
  status: z.string(),
  /** DESK, OCTO, WIDGET, REFERRAL or B2C_WEBSITE. */
  channel: z.string(),
  tourName: z.string(),
  departureDate: z.string(),
  currency: z.string(),
  finalRetailTotalMinor: z.number().int(),
  supplierNetTotalMinor: z.number().int(),
  agencyCommissionMinor: z.number().int(),
  agencyCollectedMinor: z.number().int(),
  restOnTourMinor: z.number().int(),
  subAgent: BookingSubAgentShareSchema.nullable(),
});

export type BookingSubAgentShare = z.output<typeof BookingSubAgentShareSchema>;
export type BookingDetail = z.output<typeof BookingDetailSchema>;
