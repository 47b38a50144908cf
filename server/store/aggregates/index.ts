/** The aggregates written once over Kysely, on one connection (a transaction's) or the store's own. */
import type { Db, StoreDialect } from "../dialect";
import type { StoreAggregates } from "../store";
import { custodyStore } from "./custody";
import { fieldEventStore } from "./fieldEvents";

export type WrittenOnce = Pick<StoreAggregates, "custody" | "fieldEvents">;

export function writtenOnce(db: Db, dialect: StoreDialect): WrittenOnce {
  return {
    custody: custodyStore(db, dialect),
    fieldEvents: fieldEventStore(db, dialect),
  };
}
