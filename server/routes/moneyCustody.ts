/**
 * Drivers' cash custody: what each holds, its hand-over to the vault (the
 * whole or a part of it, after a confirmation of the amount) and the void of
 * a hand-over, which gives the cash back into the driver's custody.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { LedgerAccountKind, LedgerEntryType, UserRole } from "../../src/domain/core/enums";
import { formatMinorForMessage, isCurrencyCode, SUPPORTED_CURRENCIES, type CurrencyCode } from "../../src/domain/core/money";
import { reverseLedgerPostings } from "../../src/domain/rules/reversePostings";
import type { CustodyHolder } from "../../src/contract/backOffice";
import { AuditChange } from "../../src/contract/setup";
import { CustodyHandoverSchema, validatePayload } from "../../src/contract/requests";
import { balanceMove, requireConfirmation, thresholdReasons } from "../backOffice/confirmations";
import { writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { conflict, notFound, ok } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";
import { auditMoney, recordAudit } from "../setup/audit";
import { zeroBalances } from "../store/balances";
import type { StoreAggregates, StoreTransaction } from "../store/store";
import { alreadyVoided, MONEY_LIST_LIMIT, MONEY_ROUTE, voidReasonOf } from "./moneyCommon";

/**
 * Roles whose users may stand as the driver of a hand-over. The hand-over route refuses a user
 * with another role with the same "Driver not found." as an unknown id. The list is typed as plain
 * strings so that `includes` takes a stored role without a cast.
 */
const FIELD_STAFF: readonly string[] = [
  UserRole.DRIVER,
  UserRole.GUIDE,
  UserRole.DISPATCH_MANAGER,
  UserRole.COMPANY_OWNER,
  UserRole.PLATFORM_ADMIN,
];

const HANDOVER_LABELS: FieldLabels = {
  driverUserId: { label: "the driver", choice: true },
  currency: { label: "the currency", choice: true },
  amountMinor: { label: "the amount" },
  note: { label: "the note" },
  confirm: { label: "the confirmation" },
};

/**
 * Folds the store's rows into one holder per driver: the first row of a driver creates the entry
 * and later rows add to its balances. Rows of 5000 EUR and 20000 TRY for one driver end as a
 * single holder with both amounts. A Map keeps insertion order, so holders come out in the order
 * in which the store first names them.
 */
async function holdersOf(store: StoreAggregates, companyId: string): Promise<CustodyHolder[]> {
  const byDriver = new Map<string, CustodyHolder>();
  for (const row of await store.custody.listHolders(companyId)) {
    let holder = byDriver.get(row.driverUserId);
    if (!holder) {
      holder = { driverUserId: row.driverUserId, fullName: row.fullName, role: row.role, balances: zeroBalances() };
      byDriver.set(row.driverUserId, holder);
    }
    // A row in a currency outside the supported list adds nothing, though its driver stays in the
    // result because the holder was created above. Without the test, `+=` on a key that the
    // balances lack would give NaN.
    if ((SUPPORTED_CURRENCIES as readonly string[]).includes(row.currency))
      holder.balances[row.currency as CurrencyCode] += row.balanceMinor;
  }
  return [...byDriver.values()];
}

/** Cash moves from a driver's custody into the vault (sign 1), or back with a void (sign -1): the running balances. */
async function moveCustodyBalances(tx: StoreTransaction, company: string, currency: CurrencyCode, amountMinor: number, sign: 1 | -1) {
  // The two moves are equal and opposite, so the sum over both accounts never changes. With 5000
  // and sign 1 the custody account goes down by 5000 and the vault up by 5000; sign -1 turns both
  // round. Neither key names a driver: the driver's own balance moves separately, through
  // `takeFromDriver` and `addToDriver`, and each caller must do both.
  await tx.ledger.addToBalance({ owner: company, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH, currency }, -sign * amountMinor);
  await tx.ledger.addToBalance({ owner: company, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency }, sign * amountMinor);
}

function registerHandover(app: FastifyInstance): void {
  // A function, so that the tenant is read at each use and not once when the routes are
  // registered.
  const ctx = () => app.tenant;
  app.post("/custody/handovers", MONEY_ROUTE, async (request, reply) => {
    const { caller } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(CustodyHandoverSchema, request.body);
    if (!checked.ok) throw invalidBody(HANDOVER_LABELS, checked.violations);
    const body = checked.value;
    // The company comes from the caller, never from the body, so a driver id of another company
    // finds no one in the lookup below.
    const company = caller.companyId;
    const driver = await store.profiles.findCompanyUser(company, body.driverUserId);
    if (!driver || !FIELD_STAFF.includes(driver.role)) throw notFound("Driver not found.");
    // The id is made before the write because `writeOnce`, the audit record and the hand-over row
    // all need the same one. The reply uses the id that `writeOnce` returns.
    const handoverId = `hnd_${randomUUID()}`;
    const { resultId } = await writeOnce(store, request, caller, "POST /api/v1/custody/handovers", ctx().now(), handoverId, async (tx) => {
      // The balance before the hand-over feeds the confirmation, the error message and the audit,
      // so it has to be read before the cash is taken.
      const held = await tx.custody.balanceOf(company, driver.id, body.currency);
      const { reasons, thresholdEurMinor } = await thresholdReasons(tx, company, body.amountMinor, body.currency);
      // Only a partial hand-over gets the extra words: 5000 out of 20000 held names the 20000,
      // while handing over all 20000 adds nothing.
      const part = body.amountMinor < held ? ` (part of the ${formatMinorForMessage(held, body.currency)} held)` : "";
      // Stands before the first write of this callback. The list of reasons starts with
      // "HANDOVER", so it is not empty even when the threshold gives no reason. The shortage test
      // comes later, so the balance after may be negative here: 8000 out of 5000 held shows -3000.
      requireConfirmation(body.confirm, {
        operation: "HANDOVER",
        reasons: ["HANDOVER", ...reasons],
        amountMinor: body.amountMinor,
        currency: body.currency,
        balanceBeforeMinor: held,
        balanceAfterMinor: held - body.amountMinor,
        balanceCurrency: body.currency,
        thresholdEurMinor,
        adjustmentPercent: null,
        effect: `${driver.fullName} hands ${formatMinorForMessage(body.amountMinor, body.currency)} to the vault${part}; the cash held goes ${balanceMove(held, held - body.amountMinor, body.currency)}.`,
      });
      // The take itself decides whether the driver holds enough, not a comparison with `held`. A
      // refusal leaves the callback before the ledger entry, the balances, the audit and the
      // hand-over row are written.
      if (!(await tx.custody.takeFromDriver(company, driver.id, body.currency, body.amountMinor))) {
        throw conflict(
          `${driver.fullName} holds ${formatMinorForMessage(held, body.currency)}; a hand-over of ${formatMinorForMessage(body.amountMinor, body.currency)} is more than that.`,
        );
      }
      // One timestamp serves the ledger entry, the audit record and the hand-over row, so the
      // three agree.
      const at = new Date(ctx().now()).toISOString();
      const description = `Şoför zimmet teslimi: ${driver.fullName}`;
      // The vault is debited and the custody account credited with the same amount in the same
      // currency, so the entry balances. It is recorded before the audit and the row because both
      // store its id.
      const entryId = await tx.ledger.recordEntry({
        entryType: LedgerEntryType.DRIVER_ZIMMET_HANDOVER,
        supplierCompanyId: company,
        createdByUserId: caller.userId,
        createdAtIso: at,
        postings: [
          {
            accountKind: LedgerAccountKind.SUPPLIER_MAIN_VAULT,
            currency: body.currency,
            debitMinor: body.amountMinor,
            creditMinor: 0,
            description,
          },
          {
            accountKind: LedgerAccountKind.DRIVER_CUSTODY_CASH,
            currency: body.currency,
            debitMinor: 0,
            creditMinor: body.amountMinor,
            description,
          },
        ],
      });
      // Sign 1 repeats in the running balances what the postings above say; changing one without
      // the other would make them disagree.
      await moveCustodyBalances(tx, company, body.currency, body.amountMinor, 1);
      await auditMoney(tx, caller, at, {
        subjectType: "custody handover",
        subjectId: handoverId,
        after: {
          driverUserId: driver.id,
          currency: body.currency,
          amountMinor: body.amountMinor,
          heldBeforeMinor: held,
          ledgerEntryId: entryId,
        },
      });
      // The row keeps the ledger entry's id, which a later void uses to fetch the postings it has
      // to reverse.
      await tx.custody.insertHandover({
        id: handoverId,
        companyId: company,
        driverUserId: driver.id,
        currency: body.currency,
        amountMinor: body.amountMinor,
        note: body.note,
        ledgerEntryId: entryId,
        receivedByUserId: caller.userId,
        handedOverAtIso: at,
      });
    });
    // The holders are read from the store once the write has finished, so the reply shows the
    // balances after the hand-over.
    reply.code(201);
    return ok({ handoverId: resultId, holders: await holdersOf(store, company) });
  });
}

function registerHandoverVoid(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  app.post<IdParams>("/custody/handovers/:id/void", MONEY_ROUTE, async (request) => {
    const { caller } = callerOf(request);
    const { store } = ctx();
    const reason = voidReasonOf(request);
    // This first read, outside the transaction, serves the ownership check and the request path.
    // Whether the hand-over is already voided is decided on a second read inside.
    const found = await store.moneyRecords.findHandover(request.params.id);
    // Held in its own constant so that the narrowing by `isCurrencyCode` still applies inside the
    // callback, where the balances need a `CurrencyCode`.
    const currency = found?.currency;
    // A hand-over of another company gets the same answer as one that does not exist.
    if (!found || found.companyId !== caller.companyId || !isCurrencyCode(currency)) throw notFound("Hand-over not found.");
    const path = `POST /api/v1/custody/handovers/${found.id}/void`;
    await writeOnce(store, request, caller, path, ctx().now(), found.id, async (tx) => {
      const at = new Date(ctx().now()).toISOString();
      // Read again within the transaction, as another void may have finished since the first read.
      const current = (await tx.moneyRecords.findHandover(found.id))!;
      if (current.voided) throw alreadyVoided("hand-over", current.voided);
      // The cash goes back into the driver's custody: the hand-over did not happen.
      await tx.custody.addToDriver(found.companyId, found.driverUserId, found.currency, found.amountMinor);
      // The reversal is built from the postings stored for the original entry, not from the
      // amount, so it mirrors what was booked. The reason goes into the description.
      const entryId = await tx.ledger.recordEntry({
        entryType: LedgerEntryType.MONEY_VOID_REVERSAL,
        supplierCompanyId: found.companyId,
        createdByUserId: caller.userId,
        createdAtIso: at,
        postings: reverseLedgerPostings(await tx.moneyRecords.entryPostings(found.ledgerEntryId), `İptal (${reason})`),
      });
      // Sign -1 undoes the hand-over: for 5000, custody rises by 5000 and the vault falls by 5000.
      await moveCustodyBalances(tx, found.companyId, currency, found.amountMinor, -1);
      // Zero rows marked is taken to mean that another void got there after the check above. The
      // error is thrown inside the transaction's callback because the cash and the ledger have
      // already been moved by then.
      if (
        (await tx.moneyRecords.markVoided("HANDOVER", found.id, { atIso: at, reason, userId: caller.userId, ledgerEntryId: entryId })) === 0
      ) {
        throw alreadyVoided("hand-over", (await tx.moneyRecords.findHandover(found.id))!.voided!);
      }
      await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: caller.companyId }, at, {
        change: AuditChange.MONEY,
        subjectType: "custody handover",
        subjectId: found.id,
        before: { driverUserId: found.driverUserId, currency: found.currency, amountMinor: found.amountMinor, voided: false },
        after: { voided: true, reason, reversalLedgerEntryId: entryId },
      });
    });
    // Reading through the list query, narrowed to one id, gives the reply the same record shape as
    // the hand-over list.
    const [record] = await store.moneyRecords.listRecords("HANDOVER", { supplierIds: [found.companyId], id: found.id }, 1);
    return ok({ record });
  });
}

export function registerCustodyRoutes(app: FastifyInstance): void {
  app.get("/custody", { config: { operation: "money" } }, async (request) => {
    const { caller } = callerOf(request);
    return ok({ holders: await holdersOf(app.tenant.store, caller.companyId) });
  });
  // Lists the hand-overs of the caller's own company, at most `MONEY_LIST_LIMIT` of them.
  app.get("/custody/handovers", { config: { operation: "money" } }, async (request) => {
    const { caller } = callerOf(request);
    return ok({
      records: await app.tenant.store.moneyRecords.listRecords("HANDOVER", { supplierIds: [caller.companyId] }, MONEY_LIST_LIMIT),
    });
  });
  registerHandover(app);
  registerHandoverVoid(app);
}
