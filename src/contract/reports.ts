/**
 * The replies of the guest message list, the end-of-day report and its
 * 30-day sales, as the client reads them. Fields the client does not read are
 * dropped.
 */
import { z } from "zod";

/**
 * Whole minor units of either sign: 1250 and -1250 pass, 12.5 fails. No lower bound is set, so a
 * negative balance or total still parses.
 */
const minor = () => z.number().int();
/**
 * Zero passes; -1 and 1.5 fail.
 */
const count = () => z.number().int().nonnegative();

/**
 * A closed list without a fallback: a kind added on the server must be added here too, or the
 * message carrying it no longer parses.
 */
export const GuestMessageKindSchema = z.enum(["CONFIRMATION", "REMINDER", "PICKUP_TIME_CHANGE", "RESCHEDULE", "CANCELLATION"]);
export type GuestMessageKind = z.output<typeof GuestMessageKindSchema>;
export const GuestMessageStatusSchema = z.enum(["QUEUED", "SENT", "FAILED", "EXPIRED"]);
export type GuestMessageStatus = z.output<typeof GuestMessageStatusSchema>;

/**
 * `sentAtIso` may be null but must be present; `lastError` must be text, so null fails there.
 */
export const GuestMessageSchema = z.object({
  id: z.string(),
  kind: GuestMessageKindSchema,
  language: z.string(),
  status: GuestMessageStatusSchema,
  messageText: z.string(),
  whatsappUrl: z.string(),
  attempts: count(),
  lastError: z.string(),
  sentAtIso: z.string().nullable(),
  createdAtIso: z.string(),
});
export type GuestMessage = z.output<typeof GuestMessageSchema>;

/**
 * One message that does not fit fails the whole reply, unlike the refused events of a field
 * synchronisation, where a bad entry is dropped alone.
 */
export const GuestMessagesReplySchema = z.object({
  bookingId: z.string(),
  /** MANUAL: no provider delivers; each message is sent by hand through its link. */
  deliveryMode: z.enum(["PROVIDER", "MANUAL"]),
  messages: z.array(GuestMessageSchema),
});
export type GuestMessagesReply = z.output<typeof GuestMessagesReplySchema>;

/**
 * Amounts stay apart by currency, as in { EUR: 12000, USD: 5000 }; the keys may be any text.
 */
const SalesPointSchema = z.object({
  bookings: count(),
  units: count(),
  retailByCurrency: z.record(z.string(), minor()),
});

/**
 * Every list is required, though it may be empty. Only shapes are checked: `totalMinor` is taken
 * as sent, not compared with `restMinor` plus `extrasMinor`.
 */
export const DayReportSchema = z.object({
  date: z.string(),
  timeZone: z.string(),
  sales: z.array(
    z.object({
      currency: z.string(),
      bookings: count(),
      units: count(),
      retailMinor: minor(),
      agencyCollectedMinor: minor(),
      restOnTourMinor: minor(),
    }),
  ),
  operations: z.object({ departures: count(), bookings: count(), guests: count(), boarded: count(), noShows: count() }),
  cashByDriver: z.array(
    z.object({
      userId: z.string(),
      fullName: z.string(),
      currency: z.string(),
      restCollections: count(),
      restMinor: minor(),
      extraSales: count(),
      extrasMinor: minor(),
      totalMinor: minor(),
    }),
  ),
  custodyOpen: z.array(z.object({ userId: z.string(), fullName: z.string(), currency: z.string(), balanceMinor: minor() })),
  cancellations: z.array(z.object({ currency: z.string(), bookings: count(), retailMinor: minor(), refundedMinor: minor() })),
  lastDays: z.object({
    fromDate: z.string(),
    toDate: z.string(),
    byDay: z.array(SalesPointSchema.extend({ date: z.string() })),
    byTour: z.array(SalesPointSchema.extend({ tourId: z.string(), tourName: z.string() })),
    byAgency: z.array(SalesPointSchema.extend({ agencyCompanyId: z.string(), agencyName: z.string() })),
  }),
});
export type DayReport = z.output<typeof DayReportSchema>;

/** A file the server made (a printable page, a CSV export), as text. */
export interface ServerDocument {
  /**
   * Checked at compile time only; no schema here parses these fields.
   */
  fileName: string;
  contentType: string;
  text: string;
}
