/**
 * Extras sold on tour (drinks, photos, tickets…) as the field devices send
 * them from their offline queue: once per tenant and client sale id, so a
 * resent sale changes nothing and is still acknowledged. Cash goes into the
 * seller's custody, a card payment into the operator's vault; each sale is
 * one balanced journal entry. A sale that cannot be taken is kept with its
 * reason and listed in `refused`, and never fails the rest of the batch.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { ExtraPaymentMethod, LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import { auditMoney } from "../setup/audit";
import { ExtraSaleSyncBatchSchema, ExtraSaleSyncItemSchema, validatePayload } from "../../src/contract/requests";
import { callerOf } from "../http/context";
import { isRetryableTransactionError, type StoreTransaction } from "../store/store";
import { describeViolations, invalidBody, type FieldLabels } from "../http/violations";

/**
 * Works out to 208,896 bytes. A larger body is turned away before the handler runs, so none of its
 * sales is recorded as refused.
 */
export const EXTRA_SALES_BODY_LIMIT_BYTES = 100 * 2048 + 4096;

const SALE_LABELS: FieldLabels = {
  clientSaleId: { label: "the sale id" },
  departureId: { label: "the departure", choice: true },
  bookingId: { label: "the booking", choice: true },
  soldByUserId: { label: "the seller" },
  category: { label: "the kind of extra", choice: true },
  itemName: { label: "the item" },
  quantity: { label: "the quantity" },
  unitPriceMinor: { label: "the unit price" },
  currency: { label: "the currency", choice: true },
  paymentMethod: { label: "the payment method", choice: true },
  occurredAtIso: { label: "the time of the sale" },
};
/**
 * Reuses the single-sale labels under the paths a whole-batch violation has: `quantity` becomes
 * `sales.*.quantity`. A field added to SALE_LABELS is therefore named the same way in both kinds
 * of message.
 */
const BATCH_LABELS: FieldLabels = {
  deviceId: { label: "the device id" },
  sales: { label: "the sales", item: "sale" },
  ...Object.fromEntries(Object.entries(SALE_LABELS).map(([key, label]) => [`sales.*.${key}`, label])),
};

type Sale = z.output<typeof ExtraSaleSyncItemSchema>;
/**
 * `index` is the sale's position in the list the device sent. It still identifies a refused sale
 * whose `clientSaleId` is null because no text id was sent.
 */
type Outcome = { index: number; clientSaleId: string | null; status: "applied" | "duplicate" | "rejected"; reason?: string };

/** A sale whose id another request recorded while this one was applying it: undone, then answered as a duplicate. */
class SaleTakenMeanwhile extends Error {}

type SaleCandidate = { index: number; raw: unknown; sale: Sale | null; invalid: string | null };

/** The batch's device and its sales, each parsed or refused with the reason why; a batch that is wrong beyond its sales is refused whole. */
function parseBatch(payload: unknown): { deviceId: string; candidates: SaleCandidate[] } {
  const batch = validatePayload(ExtraSaleSyncBatchSchema, payload);
  let deviceId: string;
  let candidates: SaleCandidate[];
  if (batch.ok) {
    deviceId = batch.value.deviceId;
    candidates = batch.value.sales.map((sale, index) => ({ index, raw: sale, sale, invalid: null }));
  } else {
    // A malformed sale must not hold up the device's queue: the others are still taken.
    const onlySales = batch.violations.every((v) => /^sales\.\d+(\.|$)/.test(v.path));
    const body = payload as { deviceId?: unknown; sales?: unknown } | null;
    if (!onlySales || !body || typeof body.deviceId !== "string" || !Array.isArray(body.sales)) {
      throw invalidBody(BATCH_LABELS, batch.violations);
    }
    deviceId = body.deviceId.trim();
    candidates = body.sales.map((raw, index) => {
      const one = validatePayload(ExtraSaleSyncItemSchema, raw);
      return one.ok
        ? { index, raw, sale: one.value, invalid: null }
        : { index, raw, sale: null, invalid: describeViolations(SALE_LABELS, one.violations) };
    });
  }
  return { deviceId, candidates };
}

export function registerExtraSaleRoutes(app: FastifyInstance): void {
  app.post("/field/extra-sales", { bodyLimit: EXTRA_SALES_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { deviceId, candidates } = parseBatch(request.body);
    const nowIso = new Date(app.tenant.now()).toISOString();

    const reject = async (tx: StoreTransaction, index: number, raw: unknown, reason: string): Promise<Outcome> => {
      const fields = (raw ?? {}) as { clientSaleId?: unknown; bookingId?: unknown };
      const clientSaleId = typeof fields.clientSaleId === "string" ? fields.clientSaleId.slice(0, 96) : null;
      const bookingId = typeof fields.bookingId === "string" ? fields.bookingId.slice(0, 120) : null;
      await tx.fieldEvents.recordRefused({
        clientEventId: clientSaleId,
        bookingId,
        deviceId,
        userId: caller.userId,
        reason: `Extra sale: ${reason}`,
        receivedAtIso: nowIso,
      });
      return { index, clientSaleId, status: "rejected", reason };
    };

    /** The sale's answer when its id was used already: a duplicate of the same sale, or a refusal. */
    const earlierOutcome = async (tx: StoreTransaction, index: number, sale: Sale, tenantId: string): Promise<Outcome | null> => {
      const earlier = await tx.custody.findExtraSale(tenantId, sale.clientSaleId);
      if (!earlier) return null;
      if (earlier.departureId !== sale.departureId) return reject(tx, index, sale, "This sale id was already used for another sale.");
      return { index, clientSaleId: sale.clientSaleId, status: "duplicate" };
    };

    const applyOne = async (tx: StoreTransaction, index: number, sale: Sale): Promise<Outcome> => {
      if (sale.soldByUserId !== caller.userId) return reject(tx, index, sale, "A sale is recorded for the signed-in seller only.");
      const departure = await tx.departureSheet.findOperatedDeparture(scope, sale.departureId);
      if (!departure) return reject(tx, index, sale, "Departure not found for this tenant.");
      const tenantId = departure.supplier_company_id;
      const earlier = await earlierOutcome(tx, index, sale, tenantId);
      if (earlier) return earlier;
      const bookingId = sale.bookingId !== undefined && sale.bookingId !== "" ? sale.bookingId : null;
      if (bookingId !== null && !(await tx.departureSheet.listBookings(departure.id)).some((booking) => booking.id === bookingId)) {
        return reject(tx, index, sale, "The booking is not on this departure.");
      }
      const totalMinor = sale.quantity * sale.unitPriceMinor;
      if (!Number.isSafeInteger(totalMinor)) return reject(tx, index, sale, "The amount is too large.");
      const cash = sale.paymentMethod === ExtraPaymentMethod.CASH_CUSTODY;
      const description = `Tur ekstra satışı: ${sale.itemName} × ${sale.quantity}`;
      const entryId = await tx.ledger.recordEntry({
        entryType: LedgerEntryType.ON_TOUR_EXTRA_SALE,
        supplierCompanyId: tenantId,
        bookingId,
        createdByUserId: caller.userId,
        createdAtIso: nowIso,
        postings: [
          {
            accountKind: cash ? LedgerAccountKind.DRIVER_CUSTODY_CASH : LedgerAccountKind.SUPPLIER_MAIN_VAULT,
            currency: sale.currency,
            debitMinor: totalMinor,
            creditMinor: 0,
            description,
          },
          { accountKind: LedgerAccountKind.SUPPLIER_REVENUE, currency: sale.currency, debitMinor: 0, creditMinor: totalMinor, description },
        ],
      });
      // Custody before balances: the store's lock order, the one a hand-over takes too.
      if (cash) await tx.custody.addToDriver(tenantId, caller.userId, sale.currency, totalMinor);
      await tx.ledger.addToBalance(
        {
          owner: tenantId,
          kind: cash ? LedgerAccountKind.DRIVER_CUSTODY_CASH : LedgerAccountKind.SUPPLIER_MAIN_VAULT,
          currency: sale.currency,
        },
        totalMinor,
      );
      const recorded = await tx.custody.insertExtraSale({
        tenantCompanyId: tenantId,
        clientSaleId: sale.clientSaleId,
        departureId: departure.id,
        bookingId,
        soldByUserId: caller.userId,
        category: sale.category,
        itemName: sale.itemName,
        quantity: sale.quantity,
        unitPriceMinor: sale.unitPriceMinor,
        totalMinor,
        currency: sale.currency,
        paymentMethod: sale.paymentMethod,
        deviceId,
        occurredAtIso: sale.occurredAtIso,
        ledgerEntryId: entryId,
        receivedAtIso: nowIso,
      });
      if (!recorded) throw new SaleTakenMeanwhile();
      await auditMoney(tx, { userId: caller.userId, fullName: caller.fullName, companyId: tenantId }, nowIso, {
        subjectType: "extra sale",
        subjectId: sale.clientSaleId,
        after: {
          departureId: departure.id,
          bookingId,
          category: sale.category,
          itemName: sale.itemName,
          quantity: sale.quantity,
          unitPriceMinor: sale.unitPriceMinor,
          totalMinor,
          currency: sale.currency,
          paymentMethod: sale.paymentMethod,
          occurredAtIso: sale.occurredAtIso,
          ledgerEntryId: entryId,
        },
      });
      return { index, clientSaleId: sale.clientSaleId, status: "applied" };
    };

    // Each sale in its own savepoint: a failure undoes its writes alone and refuses it, never the rest of the batch.
    const outcomes = await app.tenant.store.withTransaction(async (tx) => {
      const done: Outcome[] = [];
      for (const candidate of candidates) {
        if (candidate.sale === null) {
          done.push(await reject(tx, candidate.index, candidate.raw, candidate.invalid ?? "The sale is not valid."));
          continue;
        }
        const sale = candidate.sale;
        try {
          done.push(await tx.savepoint((sp) => applyOne(sp, candidate.index, sale)));
        } catch (error) {
          // A deadlock or a serialisation failure: the whole batch runs again, nothing is refused for it.
          if (isRetryableTransactionError(error)) throw error;
          if (error instanceof SaleTakenMeanwhile) {
            const tenantId = (await tx.departureSheet.findOperatedDeparture(scope, sale.departureId))!.supplier_company_id;
            const earlier = await earlierOutcome(tx, candidate.index, sale, tenantId);
            if (earlier) {
              done.push(earlier);
              continue;
            }
          }
          app.tenant.logLine(`ERROR extra sale ${sale.clientSaleId}: ${(error as Error).name}`);
          done.push(await reject(tx, candidate.index, sale, "The sale could not be recorded."));
        }
      }
      return done;
    });
    const refused = outcomes.filter((o) => o.status === "rejected");
    return {
      ok: true,
      data: {
        deviceId,
        acceptedCount: outcomes.length - refused.length,
        appliedCount: outcomes.filter((o) => o.status === "applied").length,
        duplicateCount: outcomes.filter((o) => o.status === "duplicate").length,
        rejectedCount: refused.length,
        refused: refused.map((o) => ({ clientSaleId: o.clientSaleId, index: o.index, reason: o.reason ?? "" })),
      },
    };
  });
}
