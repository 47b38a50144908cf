/*
 * Serves the wallet endpoints: a read that groups prepaid wallet balances by agency, and a post
 * that uses a wallet to close the same agency's open balance. Both start from the supplier and
 * agency pairs in the caller's scope and measure each pair with the same rule. The post works in
 * one transaction: it locks and measures the pairs, asks for confirmation of the total, then for
 * each pair with something to move writes a ledger entry, shifts both balances and records the
 * offset with its audit line.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { AuditActionType, LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import { formatMinorForMessage, type CurrencyCode } from "../../src/domain/core/money";
import { evaluatePrepaidWalletUsage } from "../../src/domain/rules/prepaidWallet";
import { WalletOffsetRequestSchema, validatePayload } from "../../src/contract/requests";
import { callerOf } from "../http/context";
import { moneyViewKindOf, ownAgencyOf } from "../http/moneyView";
import { notFound, ok } from "../http/envelope";
import { addBalances, zeroBalances } from "../store/balances";
import type { WalletPair } from "../store/rows";
import type { LedgerStore, StoreTransaction } from "../store/store";
import { balanceMove, requireConfirmation, thresholdReasons } from "../backOffice/confirmations";
import { invalidBody, type FieldLabels } from "../http/violations";
import { auditMoney } from "../setup/audit";

/** An offset request is a few dozen bytes. */
export const WALLET_BODY_LIMIT_BYTES = 8 * 1024;

const OFFSET_LABELS: FieldLabels = {
  action: { label: "the action", choice: true },
  agencyCompanyId: { label: "the agency", choice: true },
  currency: { label: "the currency", choice: true },
};

/**
 * Both accounts are owned by the supplier with the agency as counterparty, so a wallet is weighed
 * only against debt to the same supplier in the same currency. The caller chooses the ledger: the
 * plain store for the overview, the transaction's own for an offset.
 */
async function usageOf(ledger: LedgerStore, pair: WalletPair, currency: CurrencyCode) {
  return evaluatePrepaidWalletUsage({
    walletBalanceMinor: await ledger.readBalance({
      owner: pair.supplier,
      counterparty: pair.agency,
      kind: LedgerAccountKind.AGENCY_WALLET,
      currency,
    }),
    agencyReceivableDebtMinor: await ledger.readBalance({
      owner: pair.supplier,
      counterparty: pair.agency,
      kind: LedgerAccountKind.AGENCY_RECEIVABLE,
      currency,
    }),
  });
}

/** An offset always states what it moves first: the wallet and the open balance, before and after. */
async function confirmOffset(
  tx: StoreTransaction,
  companyId: string,
  currency: CurrencyCode,
  confirmed: boolean,
  usages: { usage: { appliedOffsetMinor: number; availableWalletMinor: number } }[],
): Promise<void> {
  // Negative amounts count as zero, in step with the posting loop, which skips them: pairs of 1200
  // and -500 give 1200, not 700.
  const applied = usages.reduce((sum, { usage }) => sum + Math.max(usage.appliedOffsetMinor, 0), 0);
  if (applied <= 0) return;
  // The threshold is judged on the total over the pairs, so an offset spread over several
  // suppliers counts as one amount.
  const { reasons, thresholdEurMinor } = await thresholdReasons(tx, companyId, applied, currency);
  // Pairs that apply nothing still count here: wallets of 5000 and 2000 with 3000 applied are
  // shown as going from 7000 to 4000.
  const wallet = usages.reduce((sum, { usage }) => sum + usage.availableWalletMinor, 0);
  requireConfirmation(confirmed, {
    operation: "WALLET_OFFSET",
    reasons: ["OFFSET", ...reasons],
    amountMinor: applied,
    currency,
    balanceBeforeMinor: wallet,
    balanceAfterMinor: wallet - applied,
    balanceCurrency: currency,
    thresholdEurMinor,
    adjustmentPercent: null,
    effect: `${formatMinorForMessage(applied, currency)} of the prepaid wallet closes as much of the open balance; the wallet goes ${balanceMove(wallet, wallet - applied, currency)}.`,
  });
}

export function registerWalletRoutes(app: FastifyInstance): void {
  app.get("/wallet", { config: { operation: "read" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { ledger } = app.tenant.store;
    // Wallets are an agency's account: the money roles see them all, a desk seller its own agency's, the rest none.
    const view = moneyViewKindOf(caller);
    // A desk seller without an agency of its own gets null here, and so an empty list instead of
    // the whole scope.
    const ownAgency = view === "OWN_AGENCY" ? ownAgencyOf(caller) : null;
    const byAgency = new Map<
      string,
      { agencyId: string; agencyName: string; city: string; walletBalances: Record<CurrencyCode, number>; eurMaxOffsetableMinor: number }
    >();
    const pairs = view === "ALL" ? await ledger.walletPairs(scope) : ownAgency !== null ? await ledger.walletPairs(scope, ownAgency) : [];
    for (const pair of pairs) {
      // An agency can appear in several pairs, one for each supplier; they are folded into one
      // row, so 5000 and 3000 in one currency show as 8000.
      let wallet = byAgency.get(pair.agency);
      if (!wallet) {
        wallet = {
          agencyId: pair.agency,
          agencyName: pair.agencyName,
          city: pair.city,
          walletBalances: zeroBalances(),
          eurMaxOffsetableMinor: 0,
        };
        byAgency.set(pair.agency, wallet);
      }
      addBalances(wallet.walletBalances, await ledger.readBalances(pair.supplier, pair.agency, LedgerAccountKind.AGENCY_WALLET));
      // Summed from each pair's own result, not worked out from the summed balances: one
      // supplier's wallet does not close a debt to another.
      wallet.eurMaxOffsetableMinor += (await usageOf(ledger, pair, "EUR")).maxOffsetableMinor;
    }
    return ok({ agencyWallets: [...byAgency.values()], activePaymentProvider: app.tenant.activePaymentProvider });
  });

  app.post("/wallet", { bodyLimit: WALLET_BODY_LIMIT_BYTES, config: { operation: "money" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = app.tenant;
    const checked = validatePayload(WalletOffsetRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(OFFSET_LABELS, checked.violations);
    const { agencyCompanyId, currency, confirm } = checked.value;
    const pairs = await store.ledger.walletPairs(scope, agencyCompanyId);
    if (pairs.length === 0) throw notFound("Agency not found.");
    const nowIso = new Date(app.tenant.now()).toISOString();
    const offsetId = `wof_${randomUUID()}`;

    // One transaction spans the pairs, so a refused confirmation or a failed write leaves no pair
    // offset without the others.
    const result = await store.withTransaction(async (tx) => {
      let offsetMinor = 0;
      const usages = [];
      for (const pair of pairs) {
        // Under the pair's lock, so two offsets (or an offset and a sale) never spend one balance twice.
        await tx.ledger.lockPairAccounts(pair.supplier, pair.agency);
        // Read through the transaction's ledger after the lock, and kept: the amounts confirmed
        // below are the very ones posted.
        usages.push({ pair, usage: await usageOf(tx.ledger, pair, currency) });
      }
      // Must come before the loop below, so that nothing is posted until the total is confirmed.
      await confirmOffset(tx, caller.companyId, currency, confirm, usages);
      for (const { pair, usage } of usages) {
        const applied = usage.appliedOffsetMinor;
        // A pair with nothing to offset leaves no entry, record or audit line; if that holds for
        // them all, the reply is still a success, with zero moved.
        if (applied <= 0) continue;
        const entryId = await tx.ledger.recordEntry({
          entryType: LedgerEntryType.WALLET_CARI_OFFSET,
          supplierCompanyId: pair.supplier,
          agencyCompanyId: pair.agency,
          createdByUserId: caller.userId,
          createdAtIso: nowIso,
          postings: [
            {
              accountKind: LedgerAccountKind.AGENCY_WALLET,
              currency,
              debitMinor: applied,
              creditMinor: 0,
              description: "Ön ödemeli cüzdandan cari borç mahsubu",
            },
            {
              accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
              currency,
              debitMinor: 0,
              creditMinor: applied,
              description: "Acente cari borcunun cüzdan bakiyesinden kapatılması",
            },
          ],
        });
        // Both stored balances fall by the same amount, though the entry debits one account and
        // credits the other: a wallet of 5000 and a debt of 3000, with 3000 applied, become 2000
        // and 0.
        await tx.ledger.addToBalance(
          { owner: pair.supplier, counterparty: pair.agency, kind: LedgerAccountKind.AGENCY_WALLET, currency },
          -applied,
        );
        await tx.ledger.addToBalance(
          { owner: pair.supplier, counterparty: pair.agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
          -applied,
        );
        offsetMinor += applied;
        await tx.moneyRecords.insertWalletOffset({
          id: offsetId,
          supplierCompanyId: pair.supplier,
          agencyCompanyId: pair.agency,
          currency,
          amountMinor: applied,
          ledgerEntryId: entryId,
          recordedByUserId: caller.userId,
          recordedAtIso: nowIso,
        });
        // The amount audited is this pair's own, not the running total.
        await auditMoney(tx, caller, nowIso, {
          actionType: AuditActionType.AGENCY_WALLET_OFFSET,
          subjectType: "agency",
          subjectId: pair.agency,
          after: { offsetId, supplierCompanyId: pair.supplier, agencyCompanyId: pair.agency, currency, offsetMinor: applied },
        });
      }
      // Read again after the moves and inside the transaction, over every pair and currency, so
      // the reply also covers wallets this offset did not touch.
      const after = zeroBalances();
      for (const pair of pairs)
        addBalances(after, await tx.ledger.readBalances(pair.supplier, pair.agency, LedgerAccountKind.AGENCY_WALLET));
      return { offsetMinor, walletBalances: after };
    });
    // The offset id is returned only when something moved, as otherwise no record carries it.
    return ok({
      ...(result.offsetMinor > 0 ? { offsetId } : {}),
      agencyCompanyId,
      currency,
      offsetMinor: result.offsetMinor,
      walletBalances: result.walletBalances,
    });
  });
}
