/**
 * The card provider behind payment links, as one interface: it opens a
 * checkout for a merchant order reference and verifies the provider's signed
 * callback. A deployment plugs its acquirer in behind the same interface; the
 * test provider here signs with a shared secret (HMAC-SHA256 of the body).
 */
import { createHmac } from "node:crypto";
import { z } from "zod";
import { constantTimeStringEquals } from "../../src/domain/rules/partnerOnboarding";
import { CurrencyCode } from "../../src/domain/core/money";

export interface CheckoutRequest {
  merchantOid: string;
  amountMinor: number;
  currency: CurrencyCode;
  description: string;
  /** Where the guest lands after paying. */
  returnUrl: string;
  /** The origin of the booking site (for a provider that serves its page there). */
  siteOrigin: string;
}

export interface PaymentCallbackEvent {
  merchantOid: string;
  status: "PAID" | "FAILED";
  providerPaymentId: string;
  amountMinor: number;
  currency: CurrencyCode;
}

/** Money given back to the card that paid for a booking. */
export interface RefundRequest {
  /** Ours, unique per refund: a provider sees the same reference twice as one refund. */
  reference: string;
  bookingId: string;
  amountMinor: number;
  currency: CurrencyCode;
  /** The provider's ids of the card payments being refunded. */
  providerPaymentIds: readonly string[];
}

export interface RefundReceipt {
  refundId: string;
}

export type CallbackVerdict = { ok: true; event: PaymentCallbackEvent } | { ok: false; reason: "signature" | "body" };

export interface PaymentProvider {
  /** Stored with each link. */
  readonly name: string;
  /** The address the payer opens to pay. */
  createCheckout(request: CheckoutRequest): { checkoutUrl: string };
  /** Checks the callback's signature over its exact bytes, then reads it. */
  verifyCallback(headers: Readonly<Record<string, string | string[] | undefined>>, rawBody: string): CallbackVerdict;
  /** Gives money back to the card; throws when the provider refuses. */
  refund(request: RefundRequest): Promise<RefundReceipt>;
}

/** The test provider, with the refunds it was asked for. */
export interface TestPaymentProvider extends PaymentProvider {
  readonly refunds: readonly RefundRequest[];
}

export const TEST_PROVIDER_SIGNATURE_HEADER = "x-veltrano-signature";

const CallbackBodySchema = z.object({
  merchantOid: z.string().trim().min(1).max(120),
  status: z.enum(["PAID", "FAILED"]),
  providerPaymentId: z.string().trim().min(1).max(120),
  amountMinor: z.number().int().positive(),
  currency: z.enum(CurrencyCode),
});

/** "sha256=" and the HMAC-SHA256 of the body in lower-case hex. */
export function signTestCallback(secret: string, rawBody: string): string {
  return `sha256=${createHmac("sha256", secret).update(rawBody, "utf8").digest("hex")}`;
}

/** The provider the suite drives: checkout pages on the booking site, callbacks signed with the shared secret. */
export function createTestPaymentProvider(secret: string): TestPaymentProvider {
  if (secret.length < 16) throw new Error("The payment callback secret must have at least 16 characters.");
  const refunds: RefundRequest[] = [];
  return {
    name: "TEST",
    refunds,
    async refund(request) {
      // One refund per reference, as a provider keeps it (a transaction run again asks twice).
      if (!refunds.some((earlier) => earlier.reference === request.reference)) refunds.push({ ...request });
      return { refundId: `TRF_${request.reference}` };
    },
    createCheckout: (request) => ({ checkoutUrl: `${request.siteOrigin}/pay/${encodeURIComponent(request.merchantOid)}` }),
    verifyCallback(headers, rawBody) {
      const header = headers[TEST_PROVIDER_SIGNATURE_HEADER];
      if (typeof header !== "string" || !constantTimeStringEquals(header.trim(), signTestCallback(secret, rawBody))) {
        return { ok: false, reason: "signature" };
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(rawBody);
      } catch {
        return { ok: false, reason: "body" };
      }
      const checked = CallbackBodySchema.safeParse(parsed);
      return checked.success ? { ok: true, event: checked.data } : { ok: false, reason: "body" };
    },
  };
}
