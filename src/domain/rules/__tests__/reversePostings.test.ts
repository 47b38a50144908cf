/*
 * Checks that reversing a booking's postings cancels them, using an entry computed by the split
 * collection ledger rather than one written by hand.
 */
import { assertBalancedPostings, calculateSplitCollectionLedger } from "../collectionLedger";
import { reverseLedgerPostings } from "../reversePostings";

describe("reverseLedgerPostings", () => {
  it("undoes a booking's entry: per account and currency the two entries net to zero, and the reverse balances", () => {
    // Commission is 22500 - 17250 = 5250 and the rest on tour 22500 - 4000 = 18500. The deposit is
    // 1250 below the commission, so the entry debits 18500 and credits 17250 + 1250.
    const entry = calculateSplitCollectionLedger({
      currency: "EUR",
      finalRetailTotalMinor: 22500,
      supplierNetTotalMinor: 17250,
      agencyCollectedMinor: 4000,
      currentAgencyDebtMinor: 0,
      agencyCreditLimitMinor: 100000,
    }).postings;
    const reverse = reverseLedgerPostings(entry, "İptal");
    expect(() => assertBalancedPostings(reverse)).not.toThrow();
    const net = new Map<string, number>();
    for (const p of [...entry, ...reverse]) {
      const key = `${p.accountKind} ${p.currency}`;
      net.set(key, (net.get(key) ?? 0) + p.debitMinor - p.creditMinor);
    }
    expect([...net.values()].every((value) => value === 0)).toBe(true);
    expect(reverse[0]).toMatchObject({ accountKind: "SUPPLIER_REVENUE", debitMinor: 17250, creditMinor: 0 });
    expect(reverse[0].description).toBe("İptal: Tedarikçi net tur hizmet tahakkuku");
  });
});
