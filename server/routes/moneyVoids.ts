/**
 * Voids of wallet offsets and of departure costs, and the list of offsets.
 * An offset's void posts the exact reverse of each of its entries; a cost
 * posts nothing, so its void marks it and it leaves the departure's margin.
 * Both stay in their lists, marked.
 */
import type { FastifyInstance } from "fastify";
import { LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import { isCurrencyCode } from "../../src/domain/core/money";
import { reverseLedgerPostings } from "../../src/domain/rules/reversePostings";
import { AuditChange } from "../../src/contract/setup";
import { departureFinance } from "../backOffice/departureFigures";
import { writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { notFound, ok } from "../http/envelope";
import { recordAudit } from "../setup/audit";
import { alreadyVoided, MONEY_LIST_LIMIT, MONEY_ROUTE, voidReasonOf } from "./moneyCommon";

/**
 * Voids one wallet offset, which may come back from the store as several parts, one for each
 * supplier involved. The parts the caller may act for are reversed together inside one writeOnce
 * callback, so a refusal on one part throws out of the whole write.
 */
function registerWalletOffsetVoid(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  app.post<IdParams>("/wallet-offsets/:id/void", MONEY_ROUTE, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const reason = voidReasonOf(request);
    // A platform caller gets the parts of every supplier, others just those of the suppliers they
    // operate. The isCurrencyCode test also narrows the currency's type, which the copy with
    // currency: part.currency carries on to the balance calls below.
    const parts = (await store.moneyRecords.findWalletOffset(request.params.id)).flatMap((part) =>
      (scope.isPlatform || scope.operatedSupplierIds.includes(part.supplierCompanyId)) && isCurrencyCode(part.currency)
        ? [{ ...part, currency: part.currency }]
        : [],
    );
    // An unknown id and an offset of someone else's supplier give the same answer, so the reply
    // does not tell which ids exist.
    if (parts.length === 0) throw notFound("Wallet offset not found.");
    const path = `POST /api/v1/wallet-offsets/${parts[0].id}/void`;
    await writeOnce(store, request, caller, path, ctx().now(), parts[0].id, async (tx) => {
      const at = new Date(ctx().now()).toISOString();
      for (const part of parts) {
        // The pair's accounts are locked before the mark is read. With the order turned round, two
        // voids at the same moment could both see an open offset and both post a reversal.
        await tx.ledger.lockPairAccounts(part.supplierCompanyId, part.agencyCompanyId);
        // The parts above were read before the lock, so the part is read again here. The id can
        // return several rows, hence the match on the supplier.
        const current = (await tx.moneyRecords.findWalletOffset(part.id)).find((row) => row.supplierCompanyId === part.supplierCompanyId);
        if (current?.voided) throw alreadyVoided("wallet offset", current.voided);
        const entryId = await tx.ledger.recordEntry({
          entryType: LedgerEntryType.MONEY_VOID_REVERSAL,
          supplierCompanyId: part.supplierCompanyId,
          agencyCompanyId: part.agencyCompanyId,
          createdByUserId: caller.userId,
          createdAtIso: at,
          postings: reverseLedgerPostings(await tx.moneyRecords.entryPostings(part.ledgerEntryId), `İptal (${reason})`),
        });
        // The wallet gets its money back and the debt it closed is open again.
        for (const kind of [LedgerAccountKind.AGENCY_WALLET, LedgerAccountKind.AGENCY_RECEIVABLE]) {
          // Balances are updated apart from the postings, so both must change in the same
          // transaction as the entry. An offset of 5000 minor units adds 5000 to the wallet and
          // 5000 to the receivable.
          await tx.ledger.addToBalance(
            { owner: part.supplierCompanyId, counterparty: part.agencyCompanyId, kind, currency: part.currency },
            part.amountMinor,
          );
        }
        // Comes after recordEntry because the mark stores the id of the reversing entry.
        await tx.moneyRecords.markVoided("WALLET_OFFSET", part.id, { atIso: at, reason, userId: caller.userId, ledgerEntryId: entryId });
        await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: caller.companyId }, at, {
          change: AuditChange.MONEY,
          subjectType: "wallet offset",
          subjectId: part.id,
          before: {
            supplierCompanyId: part.supplierCompanyId,
            agencyCompanyId: part.agencyCompanyId,
            currency: part.currency,
            amountMinor: part.amountMinor,
            voided: false,
          },
          after: { voided: true, reason, reversalLedgerEntryId: entryId },
        });
      }
    });
    // Read again after the write, so the reply carries the stored record with its void mark.
    const [record] = await store.moneyRecords.listRecords(
      "WALLET_OFFSET",
      { supplierIds: parts.map((p) => p.supplierCompanyId), id: parts[0].id },
      1,
    );
    return ok({ record });
  });
}

function registerExpenseVoid(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  app.post<IdParams>("/expenses/:id/void", MONEY_ROUTE, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const reason = voidReasonOf(request);
    const found = await store.moneyRecords.findExpense(request.params.id);
    if (!found || !(scope.isPlatform || scope.operatedSupplierIds.includes(found.supplierCompanyId))) throw notFound("Cost not found.");
    // The departure is looked up before the write because the reply needs it. A departure the
    // caller's scope does not reach ends in the same not-found answer as a missing cost.
    const departure = await store.departureSheet.findOperatedDeparture(scope, found.departureId);
    if (!departure) throw notFound("Cost not found.");
    await writeOnce(store, request, caller, `POST /api/v1/expenses/${found.id}/void`, ctx().now(), found.id, async (tx) => {
      const at = new Date(ctx().now()).toISOString();
      // No ledger entry exists for a cost, so ledgerEntryId is null and no accounts are locked.
      // The count returned is itself the check for an earlier void.
      const marked = await tx.moneyRecords.markVoided("EXPENSE", found.id, {
        atIso: at,
        reason,
        userId: caller.userId,
        ledgerEntryId: null,
      });
      // Zero marked rows means the cost was voided before. It is read again inside the
      // transaction, since the copy found above may be older than that void.
      if (marked === 0) throw alreadyVoided("cost", (await tx.moneyRecords.findExpense(found.id))!.voided!);
      await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: caller.companyId }, at, {
        change: AuditChange.MONEY,
        subjectType: "departure cost",
        subjectId: found.id,
        before: {
          departureId: found.departureId,
          category: found.category,
          amountMinor: found.amountMinor,
          currency: found.currency,
          voided: false,
        },
        after: { voided: true, reason },
      });
    });
    // Answers with the departure's figures worked out after the void, not with the cost itself.
    return ok(await departureFinance(store, departure));
  });
}

export function registerMoneyVoidRoutes(app: FastifyInstance): void {
  registerWalletOffsetVoid(app);
  registerExpenseVoid(app);
  app.get<{ Querystring: { agencyId?: string } }>("/wallet-offsets", { config: { operation: "money" } }, async (request) => {
    const { scope } = callerOf(request);
    // An empty agencyId counts as no filter, and so does a repeated one, which arrives as an array
    // and not as a string.
    const agencyId = typeof request.query.agencyId === "string" && request.query.agencyId !== "" ? request.query.agencyId : undefined;
    const records = await app.tenant.store.moneyRecords.listRecords(
      "WALLET_OFFSET",
      { supplierIds: scope.operatedSupplierIds, ...(agencyId !== undefined ? { agencyId } : {}) },
      MONEY_LIST_LIMIT,
    );
    return ok({ records });
  });
}
