import type { FastifyInstance } from "fastify";
import { LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import type { CurrencyCode } from "../../src/domain/core/money";
import { evaluatePrepaidWalletUsage } from "../../src/domain/rules/prepaidWallet";
import { WalletOffsetRequestSchema, validatePayload } from "../../src/contract/requests";
import { callerOf } from "../context";
import { prepared, type TenantDatabase } from "../db/database";
import { notFound, ok } from "../envelope";
import { addBalances, addToBalance, readBalance, readBalances, recordLedgerEntry, zeroBalances } from "../ledger";
import { partyToPair, scopeParams, type TenantScope } from "../tenancy";
import { invalidBody, type FieldLabels } from "../violations";

/** An offset request is a few dozen bytes. */
export const WALLET_BODY_LIMIT_BYTES = 8 * 1024;

const OFFSET_LABELS: FieldLabels = {
  action: { label: "the action", choice: true },
  agencyCompanyId: { label: "the agency", choice: true },
  currency: { label: "the currency", choice: true },
};

interface WalletPair {
  supplier: string;
  agency: string;
  agencyName: string;
  city: string;
}

/** Supplier-agency accounts the tenant is party to, optionally for one agency. */
function walletPairs(db: TenantDatabase, scope: TenantScope, agencyId?: string): WalletPair[] {
  return prepared(
    db,
    `SELECT k.supplier_company_id AS supplier, k.agency_company_id AS agency, a.name AS agencyName, a.city AS city
       FROM contracts k JOIN companies a ON a.id = k.agency_company_id
       WHERE ${partyToPair("k.supplier_company_id", "k.agency_company_id")}
         AND (@agency IS NULL OR k.agency_company_id = @agency)
       ORDER BY (k.agency_company_id = @self) DESC, a.name, k.agency_company_id, k.supplier_company_id`,
  ).all({ ...scopeParams(scope), agency: agencyId ?? null }) as WalletPair[];
}

function usageOf(db: TenantDatabase, pair: WalletPair, currency: CurrencyCode) {
  return evaluatePrepaidWalletUsage({
    walletBalanceMinor: readBalance(db, {
      owner: pair.supplier,
      counterparty: pair.agency,
      kind: LedgerAccountKind.AGENCY_WALLET,
      currency,
    }),
    agencyReceivableDebtMinor: readBalance(db, {
      owner: pair.supplier,
      counterparty: pair.agency,
      kind: LedgerAccountKind.AGENCY_RECEIVABLE,
      currency,
    }),
  });
}

export function registerWalletRoutes(app: FastifyInstance): void {
  app.get("/api/v1/wallet", { config: { operation: "read" } }, async (request) => {
    const { scope } = callerOf(request);
    const { db } = app.tenant;
    const byAgency = new Map<
      string,
      { agencyId: string; agencyName: string; city: string; walletBalances: Record<CurrencyCode, number>; eurMaxOffsetableMinor: number }
    >();
    for (const pair of walletPairs(db, scope)) {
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
      addBalances(wallet.walletBalances, readBalances(db, pair.supplier, pair.agency, LedgerAccountKind.AGENCY_WALLET));
      wallet.eurMaxOffsetableMinor += usageOf(db, pair, "EUR").maxOffsetableMinor;
    }
    return ok({ agencyWallets: [...byAgency.values()], activePaymentProvider: app.tenant.activePaymentProvider });
  });

  app.post("/api/v1/wallet", { bodyLimit: WALLET_BODY_LIMIT_BYTES, config: { operation: "money" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { db } = app.tenant;
    const checked = validatePayload(WalletOffsetRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(OFFSET_LABELS, checked.violations);
    const { agencyCompanyId, currency } = checked.value;
    const pairs = walletPairs(db, scope, agencyCompanyId);
    if (pairs.length === 0) throw notFound("Agency not found.");
    const nowIso = new Date(app.tenant.now()).toISOString();

    const result = db.transaction(() => {
      let offsetMinor = 0;
      for (const pair of pairs) {
        const usage = usageOf(db, pair, currency);
        const applied = usage.appliedOffsetMinor;
        if (applied <= 0) continue;
        recordLedgerEntry(db, {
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
        addToBalance(db, { owner: pair.supplier, counterparty: pair.agency, kind: LedgerAccountKind.AGENCY_WALLET, currency }, -applied);
        addToBalance(
          db,
          { owner: pair.supplier, counterparty: pair.agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
          -applied,
        );
        offsetMinor += applied;
      }
      const after = zeroBalances();
      for (const pair of pairs) addBalances(after, readBalances(db, pair.supplier, pair.agency, LedgerAccountKind.AGENCY_WALLET));
      return { offsetMinor, walletBalances: after };
    })();
    return ok({ agencyCompanyId, currency, offsetMinor: result.offsetMinor, walletBalances: result.walletBalances });
  });
}
