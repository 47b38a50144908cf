/** The aggregates written once over Kysely, on one connection (a transaction's) or the store's own. */
import type { Db, StoreDialect } from "../dialect";
import type { StoreAggregates } from "../store";
import { channelOrderStore } from "./channelOrders";
import { custodyStore } from "./custody";
import { fieldEventStore } from "./fieldEvents";
import { guestMessageStore } from "./guestMessages";
import { invoiceStore } from "./invoices";
import { passportStore } from "./passports";
import { paymentLinkStore } from "./paymentLinks";
import { companyProfileStore } from "./profiles";
import { rateStore } from "./rates";
import { serverMetaStore } from "./serverMeta";
import { sessionStore } from "./sessions";
import { signInLimitStore } from "./signInLimits";
import { telemetryStore } from "./telemetry";
import { tenantScopeStore } from "./tenantScope";
import { timeChangeStore } from "./timeChanges";
import { yieldRuleStore } from "./yieldRules";
import { setupStore } from "../setup/setupStore";

export type WrittenOnce = Pick<
  StoreAggregates,
  | "channelOrders"
  | "custody"
  | "fieldEvents"
  | "guestMessages"
  | "invoices"
  | "passports"
  | "paymentLinks"
  | "profiles"
  | "rates"
  | "meta"
  | "sessions"
  | "signInLimits"
  | "telemetry"
  | "scope"
  | "timeChanges"
  | "yieldRules"
  | "setup"
>;

export function writtenOnce(db: Db, dialect: StoreDialect): WrittenOnce {
  return {
    channelOrders: channelOrderStore(db),
    custody: custodyStore(db),
    fieldEvents: fieldEventStore(db, dialect),
    guestMessages: guestMessageStore(db),
    invoices: invoiceStore(db),
    passports: passportStore(db),
    paymentLinks: paymentLinkStore(db),
    profiles: companyProfileStore(db),
    rates: rateStore(db),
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
