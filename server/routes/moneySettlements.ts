/**
 * Agencies' payments of their open accounts, and their voids. A payment is
 * one journal entry whose postings balance in each currency; its void is the
 * exact reverse, and both stay in the history.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import { convertMinorCurrency, formatMinorForMessage, isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import type { LedgerPosting } from "../../src/domain/rules/collectionLedger";
import { reverseLedgerPostings } from "../../src/domain/rules/reversePostings";
import type { ConfirmationReason } from "../../src/contract/corrections";
import { AgencySettlementPaymentSchema, validatePayload, type AgencySettlementPaymentPayload } from "../../src/contract/requests";
import { balanceMove, requireConfirmation, thresholdReasons } from "../backOffice/confirmations";
import { ratesPerEurOf } from "../backOffice/rates";
import { writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { badRequest, conflict, notFound, ok, refusalWith } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";
import { recordAudit } from "../setup/audit";
import { AuditChange } from "../../src/contract/setup";
import type { StoreTransaction } from "../store/store";
import type { CallerContext, TenantScope } from "../tenant/tenancy";
import { alreadyVoided, MONEY_LIST_LIMIT, MONEY_ROUTE, voidReasonOf } from "./moneyCommon";

const AGENCY_NOT_FOUND = "Agency not found.";

const SETTLEMENT_LABELS: FieldLabels = {
  supplierCompanyId: { label: "the tour operator", choice: true },
  agencyCompanyId: { label: "the agency", choice: true },
  accountCurrency: { label: "the account currency", choice: true },
  settledAmountInAccountCurrencyMinor: { label: "the amount settled" },
  paidCurrency: { label: "the currency paid in", choice: true },
  paidAmountMinor: { label: "the amount paid" },
  note: { label: "the note" },
  prepayment: { label: "the prepayment mark" },
  confirm: { label: "the confirmation" },
};

/**
 * The postings of an agency's payment: the cash into the vault and the debt
 * off the agency's account. Paid in another currency than the account's, the
 * cash is exchanged in the vault at the day's rate, so every currency balances.
 */
export function settlementPostings(
  payment: { accountCurrency: CurrencyCode; settledMinor: number; paidCurrency: CurrencyCode; paidMinor: number; crossRate: number },
  note: string,
): LedgerPosting[] {
  // The amounts are taken as given and nothing is converted here. For 400000 TRY paid against
  // 10000 EUR, the vault gets 400000 TRY in and out, then 10000 EUR in, and the agency's account
  // is credited with 10000 EUR. Each currency sums to zero and the vault keeps the EUR.
  const { accountCurrency, settledMinor, paidCurrency, paidMinor, crossRate } = payment;
  const vault = LedgerAccountKind.SUPPLIER_MAIN_VAULT;
  // The credit takes the debt down. This posting carries the payment's own note and closes the
  // entry whether or not there is an exchange.
  const receivable: LedgerPosting = {
    accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
    currency: accountCurrency,
    debitMinor: 0,
    creditMinor: settledMinor,
    description: note,
  };
  const cashIn: LedgerPosting = {
    accountKind: vault,
    currency: paidCurrency,
    debitMinor: paidMinor,
    creditMinor: 0,
    description: "Acente cari tahsilatı",
  };
  // Two postings balance only if the paid and settled amounts are equal. That is not tested here;
  // the payment route compares the settled amount with its own conversion beforehand.
  if (paidCurrency === accountCurrency) return [cashIn, receivable];
  // The cross rate is used for this text only, so it does not change any posted amount.
  const exchange = `Kur çevrimi ${paidCurrency}/${accountCurrency} @ ${crossRate}`;
  return [
    cashIn,
    { accountKind: vault, currency: paidCurrency, debitMinor: 0, creditMinor: paidMinor, description: exchange },
    { accountKind: vault, currency: accountCurrency, debitMinor: settledMinor, creditMinor: 0, description: exchange },
    receivable,
  ];
}

/** The pair's balances move with a payment (sign 1) or its void (sign -1). */
async function moveSettlementBalances(
  tx: StoreTransaction,
  pair: { supplier: string; agency: string; currency: CurrencyCode },
  settledMinor: number,
  sign: 1 | -1,
): Promise<void> {
  // The vault ends with the settled amount in the account currency, as the postings say.
  await tx.ledger.addToBalance(
    { owner: pair.supplier, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency: pair.currency },
    sign * settledMinor,
  );
  // The opposite sign lowers the debt on a payment: an open 15000 less 10000 leaves 5000, and the
  // void brings it back to 15000. The key names the agency as counterparty, unlike the vault's.
  // The paid currency needs no move of its own, since an exchange puts it into the vault and takes
  // it out again.
  await tx.ledger.addToBalance(
    { owner: pair.supplier, counterparty: pair.agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency: pair.currency },
    -sign * settledMinor,
  );
}

/**
 * Under the pair's lock: more than the agency's open balance only as a marked
 * prepayment, and a confirmation of the amount and its effect where one is due.
 */
async function checkSettlementLimits(tx: StoreTransaction, caller: CallerContext, body: AgencySettlementPaymentPayload): Promise<number> {
  // Writes nothing itself: it either throws or returns the open balance it read, which the route
  // puts into the audit record. Call it after `lockPairAccounts` and before the balances move, or
  // the figure may be out of date.
  const currency = body.accountCurrency;
  const settled = body.settledAmountInAccountCurrencyMinor;
  const open = await tx.ledger.readBalance({
    owner: body.supplierCompanyId,
    counterparty: body.agencyCompanyId,
    kind: LedgerAccountKind.AGENCY_RECEIVABLE,
    currency,
  });
  const { reasons, thresholdEurMinor } = await thresholdReasons(tx, caller.companyId, settled, currency);
  // Paying exactly the open balance is not above it: with 15000 open, 15000 passes and 15001 is
  // above. An agency already in credit, say at -2000, counts as owing zero, so any positive amount
  // is above.
  const above = settled > Math.max(open, 0);
  // Going above the open balance is a reason of its own, so such a payment carries one even when
  // the threshold gives none.
  const allReasons: ConfirmationReason[] = above ? ["ABOVE_OPEN_BALANCE", ...reasons] : reasons;
  const effect = `${formatMinorForMessage(body.paidAmountMinor, body.paidCurrency)} settles ${formatMinorForMessage(settled, currency)}; the agency's open balance goes ${balanceMove(open, open - settled, currency)}${above ? ", leaving it in credit" : ""}.`;
  // Built before either check because both use it: the prepayment refusal sends it along, so the
  // client learns the amounts and the effect from the first refusal.
  const confirmation = {
    operation: "SETTLEMENT" as const,
    reasons: allReasons,
    amountMinor: settled,
    currency,
    balanceBeforeMinor: open,
    balanceAfterMinor: open - settled,
    balanceCurrency: currency,
    thresholdEurMinor,
    adjustmentPercent: null,
    effect,
  };
  // The mark and the confirmation are separate steps. A payment above the balance without the mark
  // stops here, even if it carries a confirmation; with the mark it still has to pass
  // `requireConfirmation` below.
  if (above && !body.prepayment) {
    throw refusalWith(
      409,
      "PREPAYMENT_REQUIRED",
      `${formatMinorForMessage(settled, currency)} is more than the agency's open balance of ${formatMinorForMessage(open, currency)}. Mark the payment as a prepayment to take it.`,
      { confirmation },
    );
  }
  requireConfirmation(body.confirm, confirmation);
  return open;
}

function registerSettlementPayment(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  app.post<IdParams>("/agencies/:id/settlements", MONEY_ROUTE, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(AgencySettlementPaymentSchema, request.body);
    if (!checked.ok) throw invalidBody(SETTLEMENT_LABELS, checked.violations);
    const body = checked.value;
    // From here on the agency is taken from the body, so it has to be the one in the address.
    if (body.agencyCompanyId !== request.params.id) throw badRequest("The body names another agency than the address.");
    const supplier = body.supplierCompanyId;
    // The contract is looked up only if the caller runs the supplier. Both failures give the same
    // answer, so a caller cannot tell a foreign supplier from a missing contract.
    if (!runsSupplier(scope, supplier) || !(await store.profiles.hasContract(supplier, body.agencyCompanyId))) {
      throw notFound(AGENCY_NOT_FOUND);
    }
    // The rates are those of the supplier whose account is settled, which need not be the caller's
    // own company.
    const { ratesPerEur, ratesDate } = await ratesPerEurOf(store, supplier);
    const conversion = convertMinorCurrency(body.paidAmountMinor, body.paidCurrency, body.accountCurrency, ratesPerEur);
    // The server converts the paid amount again and accepts only an exact match, to the minor
    // unit. If the client worked out 10000 but the rates now give 9950, the payment is refused
    // with both figures. The message says when the default rates were used, which is the case when
    // there is no rates date.
    if (conversion.convertedMinor !== body.settledAmountInAccountCurrencyMinor) {
      throw conflict(
        `At ${ratesDate === null ? "the default rates" : `the rates of ${ratesDate}`}, ${formatMinorForMessage(body.paidAmountMinor, body.paidCurrency)} settles ${formatMinorForMessage(
          conversion.convertedMinor,
          body.accountCurrency,
        )}, not ${formatMinorForMessage(body.settledAmountInAccountCurrencyMinor, body.accountCurrency)}. Refresh and enter the payment again.`,
      );
    }
    const settlementId = `stl_${randomUUID()}`;
    const path = `POST /api/v1/agencies/${body.agencyCompanyId}/settlements`;
    // The limits are checked inside this callback and not before it, because the open balance has
    // to be read in the same transaction that changes it.
    const { resultId } = await writeOnce(store, request, caller, path, ctx().now(), settlementId, async (tx) => {
      const at = new Date(ctx().now()).toISOString();
      // The pair's balances change under its lock, as every sale and offset of the pair does.
      await tx.ledger.lockPairAccounts(supplier, body.agencyCompanyId);
      // The balance before the payment, kept for the audit record; the limits throw from here
      // before anything is booked.
      const open = await checkSettlementLimits(tx, caller, body);
      const payment = {
        accountCurrency: body.accountCurrency,
        settledMinor: body.settledAmountInAccountCurrencyMinor,
        paidCurrency: body.paidCurrency,
        paidMinor: body.paidAmountMinor,
        crossRate: conversion.effectiveCrossRate,
      };
      // The entry comes first because the settlement row and the audit record both store its id.
      const entryId = await tx.ledger.recordEntry({
        entryType: LedgerEntryType.AGENCY_SETTLEMENT_PAYMENT,
        supplierCompanyId: supplier,
        agencyCompanyId: body.agencyCompanyId,
        createdByUserId: caller.userId,
        createdAtIso: at,
        postings: settlementPostings(payment, body.note),
      });
      // Moves the settled amount in the account currency, not the paid amount, in line with what
      // the postings leave in the vault.
      await moveSettlementBalances(tx, { supplier, agency: body.agencyCompanyId, currency: body.accountCurrency }, payment.settledMinor, 1);
      // The row keeps both amounts, the cross rate and the day of the rates, so the exchange can
      // be followed after newer rates are stored. The void relies on `ledgerEntryId` and
      // `settledMinor` from here.
      await tx.custody.insertSettlement({
        id: settlementId,
        supplierCompanyId: supplier,
        agencyCompanyId: body.agencyCompanyId,
        accountCurrency: body.accountCurrency,
        settledMinor: payment.settledMinor,
        paidCurrency: body.paidCurrency,
        paidMinor: body.paidAmountMinor,
        effectiveCrossRate: conversion.effectiveCrossRate,
        rateDate: ratesDate,
        note: body.note,
        ledgerEntryId: entryId,
        recordedByUserId: caller.userId,
        recordedAtIso: at,
        prepayment: body.prepayment,
      });
      // The balance after is worked out, not read again: 15000 open less 10000 settled is recorded
      // as 5000. It is placed after the spread body, so a field of the same name there could not
      // replace it.
      await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: caller.companyId }, at, {
        change: AuditChange.MONEY,
        subjectType: "settlement",
        subjectId: settlementId,
        before: { openBalanceMinor: open, accountCurrency: body.accountCurrency },
        after: { ...body, openBalanceMinor: open - payment.settledMinor, ledgerEntryId: entryId },
      });
    });
    reply.code(201);
    // Only the id comes from `writeOnce`; the amounts and currencies are those of this request's
    // body.
    return ok({
      settlementId: resultId,
      settledMinor: body.settledAmountInAccountCurrencyMinor,
      accountCurrency: body.accountCurrency,
      paidMinor: body.paidAmountMinor,
      paidCurrency: body.paidCurrency,
    });
  });
}

/**
 * The right to act for a supplier, shared by the payment and the void so that both admit the same
 * callers.
 */
function runsSupplier(scope: TenantScope, supplierId: string): boolean {
  return scope.isPlatform || scope.operatedSupplierIds.includes(supplierId);
}

function registerSettlementVoid(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  app.post<IdParams>("/settlements/:id/void", MONEY_ROUTE, async (request: FastifyRequest<IdParams>) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const reason = voidReasonOf(request);
    // Found by id alone, whatever the supplier; the scope check below decides whether the caller
    // may void it, and a refusal reads like a missing settlement.
    const found = await store.moneyRecords.findSettlement(request.params.id);
    if (!found || !runsSupplier(scope, found.supplierCompanyId) || !isCurrencyCode(found.accountCurrency)) {
      throw notFound("Settlement not found.");
    }
    const currency = found.accountCurrency;
    const path = `POST /api/v1/settlements/${found.id}/void`;
    await writeOnce(store, request, caller, path, ctx().now(), found.id, async (tx) => {
      const at = new Date(ctx().now()).toISOString();
      // The same lock as the payment takes, and taken before the second read, so that the voided
      // mark and the balances are looked at under it.
      await tx.ledger.lockPairAccounts(found.supplierCompanyId, found.agencyCompanyId);
      // The copy read before the transaction may be out of date, so the mark is tested on this
      // one. The amounts still come from `found`.
      const current = (await tx.moneyRecords.findSettlement(found.id))!;
      if (current.voided) throw alreadyVoided("settlement", current.voided);
      // Reverses the postings stored for the payment, including those of a currency exchange, so
      // no rate is looked up again and later rates cannot change the result.
      const entryId = await tx.ledger.recordEntry({
        entryType: LedgerEntryType.MONEY_VOID_REVERSAL,
        supplierCompanyId: found.supplierCompanyId,
        agencyCompanyId: found.agencyCompanyId,
        createdByUserId: caller.userId,
        createdAtIso: at,
        postings: reverseLedgerPostings(await tx.moneyRecords.entryPostings(found.ledgerEntryId), `İptal (${reason})`),
      });
      // Sign -1 takes the settled amount out of the vault and puts the debt back: an open 5000
      // after a payment of 10000 returns to 15000.
      await moveSettlementBalances(
        tx,
        { supplier: found.supplierCompanyId, agency: found.agencyCompanyId, currency },
        found.settledMinor,
        -1,
      );
      // A second guard behind the check above: zero rows marked is read as a void that came first,
      // and the settlement is read once more to tell who did it and when. The audit record is
      // written only past this point.
      if (
        (await tx.moneyRecords.markVoided("SETTLEMENT", found.id, { atIso: at, reason, userId: caller.userId, ledgerEntryId: entryId })) ===
        0
      ) {
        throw alreadyVoided("settlement", (await tx.moneyRecords.findSettlement(found.id))!.voided!);
      }
      await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: caller.companyId }, at, {
        change: AuditChange.MONEY,
        subjectType: "settlement",
        subjectId: found.id,
        before: { settledMinor: found.settledMinor, accountCurrency: currency, agencyCompanyId: found.agencyCompanyId, voided: false },
        after: { voided: true, reason, reversalLedgerEntryId: entryId },
      });
    });
    // Uses the list query with one id, so the voided settlement comes back in the same shape as in
    // the list.
    const [record] = await store.moneyRecords.listRecords("SETTLEMENT", { supplierIds: [found.supplierCompanyId], id: found.id }, 1);
    return ok({ record });
  });
}

export function registerSettlementRoutes(app: FastifyInstance): void {
  registerSettlementPayment(app);
  registerSettlementVoid(app);
  app.get<{ Querystring: { agencyId?: string } }>("/settlements", { config: { operation: "money" } }, async (request) => {
    const { scope } = callerOf(request);
    // A repeated query parameter can arrive as an array, so the type is tested at run time.
    // Anything but a non-empty string means no filter by agency.
    const agencyId = typeof request.query.agencyId === "string" && request.query.agencyId !== "" ? request.query.agencyId : undefined;
    // The suppliers come from the caller's scope, so `agencyId` can only narrow the list, never
    // widen it. Without a filter the key is left out altogether instead of being passed as
    // undefined.
    const records = await app.tenant.store.moneyRecords.listRecords(
      "SETTLEMENT",
      { supplierIds: scope.operatedSupplierIds, ...(agencyId !== undefined ? { agencyId } : {}) },
      MONEY_LIST_LIMIT,
    );
    return ok({ records });
  });
}
