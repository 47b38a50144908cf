import { randomUuid } from "./randomUuid";

/**
 * A new idempotency key for one write: sent with the write and again with
 * every retry of it, so that the server makes the write once.
 */
export function newIdempotencyKey(): string {
  return randomUuid();
}
