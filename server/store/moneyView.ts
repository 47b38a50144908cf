/**
 * The money figures of a snapshot as one caller may see them (the role rules
 * are in server/http/moneyView.ts): applied where the snapshot is serialised.
 */
import type { Accounting, CurrencyBalances } from "../../src/contract/snapshot";
import { zeroBalances } from "./rows";

export type MoneyView =
  { kind: "ALL" } | { kind: "OWN_AGENCY"; agencyId: string } | { kind: "OWN_CUSTODY"; custody: CurrencyBalances } | { kind: "NONE" };

/** The snapshot's accounting as the caller may see it; `shown` tells the app which view it got. */
export function accountingFor(accounting: Accounting, view: MoneyView): Accounting {
  switch (view.kind) {
    case "ALL":
      return accounting;
    case "OWN_AGENCY":
      return {
        vaultBalances: zeroBalances(),
        driverCustodyBalances: zeroBalances(),
        agencies: accounting.agencies.filter((agency) => agency.agencyId === view.agencyId),
        shown: "OWN_AGENCY",
      };
    case "OWN_CUSTODY":
      return { vaultBalances: zeroBalances(), driverCustodyBalances: { ...view.custody }, agencies: [], shown: "OWN_CUSTODY" };
    case "NONE":
      return { vaultBalances: zeroBalances(), driverCustodyBalances: zeroBalances(), agencies: [], shown: "NONE" };
  }
}
