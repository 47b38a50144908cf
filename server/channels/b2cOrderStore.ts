/** Orders of partner agencies' websites, one booking per (website, order reference). */
import { prepared, type TenantDatabase } from "../db/database";

export interface B2cOrderRow {
  source_domain: string;
  external_reference: string;
  agency_company_id: string;
  booking_id: string;
  request_hash: string;
}

/**
 * Undefined means no order is stored under this pair. Neither value is trimmed or changed in case
 * here, so pass both in the form used at insert.
 */
export function findB2cOrder(db: TenantDatabase, sourceDomain: string, externalReference: string): B2cOrderRow | undefined {
  return prepared(
    db,
    `SELECT source_domain, external_reference, agency_company_id, booking_id, request_hash FROM b2c_orders
      WHERE source_domain = ? AND external_reference = ?`,
  ).get(sourceDomain, externalReference) as B2cOrderRow | undefined;
}

/**
 * Fields are bound by name, so each key of the order must match its @ parameter. There is no
 * conflict clause: look the order up first.
 */
export function insertB2cOrder(db: TenantDatabase, order: B2cOrderRow & { created_at: string }): void {
  prepared(
    db,
    `INSERT INTO b2c_orders (source_domain, external_reference, agency_company_id, booking_id, request_hash, created_at)
     VALUES (@source_domain, @external_reference, @agency_company_id, @booking_id, @request_hash, @created_at)`,
  ).run(order);
}
