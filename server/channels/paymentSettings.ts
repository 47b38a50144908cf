import { randomBytes } from "node:crypto";

/**
 * VELTRANO_PAYMENT_CALLBACK_SECRET: the secret the card provider signs its
 * callbacks with. Unset, the server makes a random one for its lifetime, so
 * no callback can be forged, and none from outside can be verified either.
 */
export function readPaymentCallbackSecret(env: Record<string, string | undefined>): string {
  const secret = (env.VELTRANO_PAYMENT_CALLBACK_SECRET ?? "").trim();
  if (secret === "") return randomBytes(32).toString("hex");
  if (secret.length < 16) throw new Error("VELTRANO_PAYMENT_CALLBACK_SECRET must have at least 16 characters.");
  return secret;
}
