/**
 * The schema history of the tenant database: one file per version, applied in
 * order by the migrator (server/store/migrator.ts) to SQLite and PostgreSQL
 * alike. To change the schema, add the next file and name it below.
 */
import type { Migration } from "./migration";
import { migration as v1 } from "./001-core";
import { migration as v2 } from "./002-guest-pages";
import { migration as v3 } from "./003-snapshot-indexes";
import { migration as v4 } from "./004-tenant-keys-and-limits";
import { migration as v5 } from "./005-channels-and-back-office";
import { migration as v6 } from "./006-back-office-money";
import { migration as v7 } from "./007-guest-lookups-and-session-order";
import { migration as v8 } from "./008-administration";
import { migration as v9 } from "./009-guest-messages-and-day-figures";
import { migration as v10 } from "./010-allotments";
import { migration as v11 } from "./011-partner-versions";
import { migration as v12 } from "./012-octo-core";
import { migration as v13 } from "./013-booking-changes";
import { migration as v14 } from "./014-money-corrections";
import { migration as v15 } from "./015-partner-applications";
import { migration as v16 } from "./016-yield-rule-versions";

export type { Migration } from "./migration";

export const MIGRATIONS: readonly Migration[] = [v1, v2, v3, v4, v5, v6, v7, v8, v9, v10, v11, v12, v13, v14, v15, v16];

export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The tables of tenant data, in an order that respects the foreign keys when emptied front to back. */
export const TENANT_DATA_TABLES = [
  "guest_messages",
  "audit_log",
  "partner_applications",
  "allotments",
  "webhook_deliveries",
  "reschedules",
  "agency_webhooks",
  "time_change_messages",
  "time_changes",
  "uetds_sends",
  "departure_price_adjustments",
  "yield_rules",
  "departure_expenses",
  "credit_notes",
  "invoices",
  "invoice_sequences",
  "exchange_rates",
  "agency_settlements",
  "wallet_offsets",
  "extra_sales",
  "custody_handovers",
  "driver_custody",
  "vehicle_crews",
  "company_profiles",
  "guest_form_bookings",
  "payment_links",
  "b2c_orders",
  "octo_bookings",
  "octo_resellers",
  "idempotency_keys",
  "photo_storage_daily",
  "guest_feedback",
  "sub_agent_visits",
  "rest_collections",
  "field_events",
  "rejected_field_events",
  "booking_passports",
  "ledger_postings",
  "ledger_entries",
  "bookings",
  "vehicle_positions",
  "account_balances",
  "contract_rates",
  "contracts",
  "sub_agents",
  "departures",
  "vehicles",
  "tours",
  "hotels",
  "zones",
  "sessions",
  "login_failures",
  "login_known_pairs",
  "guest_lookups",
  "users",
  "companies",
  "server_meta",
] as const;

/** The refusal of a database that a newer server has written. */
export function newerSchemaMessage(found: number): string {
  return `The database has schema version ${found}, newer than this server knows (${LATEST_SCHEMA_VERSION}). Update the server.`;
}
