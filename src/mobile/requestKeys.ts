import * as Crypto from "expo-crypto";

/**
 * A new idempotency key for one write: sent with the write and again with
 * every retry of it, so that the server makes the write once.
 */
export function newIdempotencyKey(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (webCrypto && typeof webCrypto.randomUUID === "function") return webCrypto.randomUUID();
  return Crypto.randomUUID();
}
