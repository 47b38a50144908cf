/** The aggregates written once over Kysely, on one connection (a transaction's) or the store's own. */
import type { Db, StoreDialect } from "../dialect";
import type { StoreAggregates } from "../store";
import { bookingStore } from "./bookings";
import { catalogueStore } from "./catalogue";
import { channelOrderStore } from "./channelOrders";
import { custodyStore } from "./custody";
import { departureSheetStore } from "./departureSheet";
import { fieldEventStore } from "./fieldEvents";
import { guestSiteStore } from "./guestSite";
import { guestMessageStore } from "./guestMessages";
import { invoiceStore } from "./invoices";
import { ledgerStore } from "./ledger";
import { moneyRecordStore } from "./moneyRecords";
import { octoStore } from "./octo";
import { passportStore } from "./passports";
import { paymentLinkStore } from "./paymentLinks";
import { companyProfileStore } from "./profiles";
import { rateStore } from "./rates";
import { rescheduleStore } from "./reschedules";
import { serverMetaStore } from "./serverMeta";
import { sessionStore } from "./sessions";
import { signInLimitStore } from "./signInLimits";
import { telemetryStore } from "./telemetry";
import { tenantScopeStore } from "./tenantScope";
import { timeChangeStore } from "./timeChanges";
import { yieldRuleStore } from "./yieldRules";
import { setupStore } from "../setup/setupStore";

/**
 * Lists the aggregates that writtenOnce has to supply. Pick ties each key to its interface in
 * StoreAggregates, so a misspelt key doesn't compile, and a key added here without a matching
 * entry in writtenOnce fails there. Some keys differ from their factory's name: meta comes from
 * serverMetaStore, profiles from companyProfileStore and scope from tenantScopeStore.
 */
export type WrittenOnce = Pick<
  StoreAggregates,
  | "bookings"
  | "catalogue"
  | "channelOrders"
  | "custody"
  | "departureSheet"
  | "fieldEvents"
  | "guestSite"
  | "guestMessages"
  | "invoices"
  | "ledger"
  | "moneyRecords"
  | "octo"
  | "passports"
  | "paymentLinks"
  | "profiles"
  | "rates"
  | "reschedules"
  | "meta"
  | "sessions"
  | "signInLimits"
  | "telemetry"
  | "scope"
  | "timeChanges"
  | "yieldRules"
  | "setup"
>;

/**
 * Hands the same db to every factory, which is what lets one transaction span several aggregates:
 * given a transaction's connection, a ledger entry and an invoice written through the result
 * commit or roll back together. A set built on another connection takes no part in that
 * transaction, so code inside one must use the set built from it.
 */
export function writtenOnce(db: Db, dialect: StoreDialect): WrittenOnce {
  // The dialect goes to those factories whose signature asks for it; the others get by with the
  // connection. An aggregate that starts to need it takes it as a second parameter and has it
  // passed here.
  return {
    bookings: bookingStore(db, dialect),
    catalogue: catalogueStore(db),
    channelOrders: channelOrderStore(db),
    custody: custodyStore(db),
    departureSheet: departureSheetStore(db, dialect),
    fieldEvents: fieldEventStore(db, dialect),
    guestSite: guestSiteStore(db, dialect),
    guestMessages: guestMessageStore(db),
    invoices: invoiceStore(db),
    ledger: ledgerStore(db, dialect),
    moneyRecords: moneyRecordStore(db),
    octo: octoStore(db, dialect),
    passports: passportStore(db),
    paymentLinks: paymentLinkStore(db),
    profiles: companyProfileStore(db),
    rates: rateStore(db),
    reschedules: rescheduleStore(db, dialect),
    meta: serverMetaStore(db),
    sessions: sessionStore(db, dialect),
    signInLimits: signInLimitStore(db, dialect),
    telemetry: telemetryStore(db),
    scope: tenantScopeStore(db),
    timeChanges: timeChangeStore(db, dialect),
    yieldRules: yieldRuleStore(db),
    setup: setupStore(db, dialect),
  };
}
