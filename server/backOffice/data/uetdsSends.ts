/** The UETDS notices sent for a departure and what the service answered. */
import { prepared, type TenantDatabase } from "../../db/database";

/**
 * The same three outcomes that `httpUetdsSender` returns: ACCEPTED needs HTTP 200 with result code
 * 0, REJECTED is an answer with a result code that did not count as accepted, and FAILED means
 * that no result code came back.
 */
export type UetdsSendStatus = "ACCEPTED" | "REJECTED" | "FAILED";

export interface UetdsSendWrite {
  departureId: string;
  supplierCompanyId: string;
  passengerCount: number;
  status: UetdsSendStatus;
  reference: string;
  message: string;
  endpoint: string;
  sentByUserId: string;
  sentAtIso: string;
}

export interface UetdsSendRow {
  id: number;
  passengerCount: number;
  status: UetdsSendStatus;
  reference: string;
  message: string;
  sentAtIso: string;
}

/**
 * Adds a new row on each call, so earlier attempts for the departure stay stored. The `@`
 * parameters are bound by property name: renaming a field of `UetdsSendWrite` means changing the
 * SQL too.
 */
export function recordUetdsSend(db: TenantDatabase, send: UetdsSendWrite): number {
  return Number(
    prepared(
      db,
      `INSERT INTO uetds_sends (departure_id, supplier_company_id, passenger_count, status, reference, message, endpoint,
           sent_by_user_id, sent_at)
         VALUES (@departureId, @supplierCompanyId, @passengerCount, @status, @reference, @message, @endpoint, @sentByUserId, @sentAtIso)`,
    ).run(send).lastInsertRowid,
  );
}

export function lastUetdsSend(db: TenantDatabase, departureId: string): UetdsSendRow | null {
  // The newest send is the one with the highest id, not the latest `sent_at`, so the caller's
  // clock does not affect the choice.
  const row = prepared(
    db,
    `SELECT id, passenger_count AS passengerCount, status, reference, message, sent_at AS sentAtIso
       FROM uetds_sends WHERE departure_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(departureId) as UetdsSendRow | undefined;
  return row ?? null;
}
