import type { LedgerPosting } from "./collectionLedger";

/**
 * The postings that undo an entry exactly: every line in the same account and
 * currency with its debit and credit swapped, so the two entries together
 * leave every balance as it was. Balanced postings give balanced postings.
 */
export function reverseLedgerPostings(postings: readonly LedgerPosting[], description: string): LedgerPosting[] {
  return postings.map((posting) => ({
    accountKind: posting.accountKind,
    currency: posting.currency,
    debitMinor: posting.creditMinor,
    creditMinor: posting.debitMinor,
    description: `${description}: ${posting.description}`.slice(0, 240),
  }));
}
