import { randomUUID } from "expo-crypto";

/** A random version 4 UUID from the platform's secure random source (Hermes has no WebCrypto). */
export function randomUuid(): string {
  return randomUUID();
}
