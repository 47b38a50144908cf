/** What the back office's routes share: reading an address's id, safe retries, the time now, XML files. */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { CallerContext } from "../tenant/tenancy";
import { claimKey, findEarlierResult, IDEMPOTENCY_HEADER, readIdempotencyKey, requestFingerprint } from "../sales/idempotency";
import type { StoreTransaction, TenantStore } from "../store/store";

export type IdParams = { Params: { id: string } };

/**
 * Runs a write at most once per `Idempotency-Key` (when the request carries
 * one): a retry of the same request answers the record the first one made,
 * the same key with another body is refused. `write` runs inside the
 * transaction and makes the record named `newId`. The key is claimed before
 * the write, so a retry racing the first request waits for it and then
 * answers its record, on every driver.
 */
export async function writeOnce(
  store: TenantStore,
  request: FastifyRequest,
  caller: CallerContext,
  scope: string,
  nowMs: number,
  newId: string,
  write: (tx: StoreTransaction) => Promise<void>,
): Promise<{ resultId: string; replayed: boolean }> {
  const key = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
  const retry =
    key === undefined ? null : { userId: caller.userId, scope, key, fingerprint: requestFingerprint(request.body ?? null), nowMs };
  const earlier = retry ? await findEarlierResult(store.bookings, retry) : undefined;
  if (earlier !== undefined) return { resultId: earlier, replayed: true };
  return store.withTransaction(async (tx) => {
    const raced = retry ? await claimKey(tx.bookings, retry, newId) : undefined;
    if (raced !== undefined) return { resultId: raced, replayed: true };
    await write(tx);
    return { resultId: newId, replayed: false };
  });
}

/** True when the client asks for the document itself rather than the JSON envelope around it. */
export function wantsXml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? "";
  return /\b(?:application|text)\/xml\b/i.test(accept) && !/\bapplication\/json\b/i.test(accept);
}

/** Sends an XML document as a file download. */
export function sendXmlFile(reply: FastifyReply, fileName: string, xml: string): FastifyReply {
  return reply
    .type("application/xml; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${fileName.replace(/[^A-Za-z0-9._-]/g, "_")}"`)
    .send(xml);
}

/** Minutes of a HH:MM time. */
export function minutesOf(time: string): number {
  const [hours, minutes] = time.split(":").map(Number);
  return hours * 60 + minutes;
}

/** A HH:MM time moved by `deltaMinutes`, around the clock. */
export function shiftTime(time: string, deltaMinutes: number): string {
  const total = (((minutesOf(time) + deltaMinutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

/** Hours from one wall-clock moment of the tenant to another, to the minute. */
export function hoursBetween(from: { date: string; time: string }, to: { date: string; time: string }): number {
  const ms = Date.parse(`${to.date}T${to.time}:00.000Z`) - Date.parse(`${from.date}T${from.time}:00.000Z`);
  return Math.round(ms / 60_000) / 60;
}
