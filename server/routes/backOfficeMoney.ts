/**
 * The accountant's side of the back office (the `money` operation): the
 * e-invoice of a booking, the central bank's daily rates, agencies'
 * settlement payments and the hand-over of drivers' cash to the vault.
 * Every money operation writes one journal entry whose postings balance in
 * each currency, and moves the running balances in the same transaction.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LedgerAccountKind, LedgerEntryType, UserRole } from "../../src/domain/core/enums";
import { convertMinorCurrency, formatMinorForMessage, SUPPORTED_CURRENCIES, type CurrencyCode } from "../../src/domain/core/money";
import { parseTcmbDailyXmlRates } from "../../src/domain/documents/tcmbRates";
import type { LedgerPosting } from "../../src/domain/rules/collectionLedger";
import { AgencySettlementPaymentSchema, CustodyHandoverSchema, TcmbRatesFetchSchema, validatePayload } from "../../src/contract/requests";
import type { CustodyHolder } from "../../src/contract/backOffice";
import { bulletinDayOf } from "../backOffice/bulletinDate";
import { InvoiceIssuedMeanwhile, issueBookingInvoice, type BookingInvoice } from "../backOffice/invoiceDocument";
import { OutboundError, requestText } from "../http/outbound";
import { ratesPerEurOf } from "../backOffice/rates";
import { sendXmlFile, wantsXml, writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { ApiError, badRequest, conflict, notFound, ok } from "../http/envelope";
import { zeroBalances } from "../store/balances";
import type { InvoiceBookingRow } from "../store/backOfficeRows";
import type { StoreAggregates, TenantStore } from "../store/store";
import { auditMoney } from "../setup/audit";
import { invalidBody, type FieldLabels } from "../http/violations";

/** Money bodies are a few hundred bytes. */
export const MONEY_BODY_LIMIT_BYTES = 8 * 1024;
/** A daily bulletin is about 10 kB; a little room for a bank that grows it. */
export const BULLETIN_BODY_LIMIT_BYTES = 256 * 1024;

const AGENCY_NOT_FOUND = "Agency not found.";
const FIELD_STAFF: readonly string[] = [
  UserRole.DRIVER,
  UserRole.GUIDE,
  UserRole.DISPATCH_MANAGER,
  UserRole.COMPANY_OWNER,
  UserRole.PLATFORM_ADMIN,
];

const SETTLEMENT_LABELS: FieldLabels = {
  supplierCompanyId: { label: "the tour operator", choice: true },
  agencyCompanyId: { label: "the agency", choice: true },
  accountCurrency: { label: "the account currency", choice: true },
  settledAmountInAccountCurrencyMinor: { label: "the amount settled" },
  paidCurrency: { label: "the currency paid in", choice: true },
  paidAmountMinor: { label: "the amount paid" },
  note: { label: "the note" },
};
const HANDOVER_LABELS: FieldLabels = {
  driverUserId: { label: "the driver", choice: true },
  currency: { label: "the currency", choice: true },
  amountMinor: { label: "the amount" },
  note: { label: "the note" },
};
const RATES_LABELS: FieldLabels = { fetch: { label: "the fetch flag" } };

async function holdersOf(store: StoreAggregates, companyId: string): Promise<CustodyHolder[]> {
  const byDriver = new Map<string, CustodyHolder>();
  for (const row of await store.custody.listHolders(companyId)) {
    let holder = byDriver.get(row.driverUserId);
    if (!holder) {
      holder = { driverUserId: row.driverUserId, fullName: row.fullName, role: row.role, balances: zeroBalances() };
      byDriver.set(row.driverUserId, holder);
    }
    if ((SUPPORTED_CURRENCIES as readonly string[]).includes(row.currency))
      holder.balances[row.currency as CurrencyCode] += row.balanceMinor;
  }
  return [...byDriver.values()];
}

/**
 * The postings of an agency's payment: the cash into the vault and the debt
 * off the agency's account. Paid in another currency than the account's, the
 * cash is exchanged in the vault at the day's rate, so every currency balances.
 */
export function settlementPostings(
  payment: { accountCurrency: CurrencyCode; settledMinor: number; paidCurrency: CurrencyCode; paidMinor: number; crossRate: number },
  note: string,
): LedgerPosting[] {
  const { accountCurrency, settledMinor, paidCurrency, paidMinor, crossRate } = payment;
  const vault = LedgerAccountKind.SUPPLIER_MAIN_VAULT;
  const receivable: LedgerPosting = {
    accountKind: LedgerAccountKind.AGENCY_RECEIVABLE,
    currency: accountCurrency,
    debitMinor: 0,
    creditMinor: settledMinor,
    description: note,
  };
  if (paidCurrency === accountCurrency) {
    return [
      { accountKind: vault, currency: paidCurrency, debitMinor: paidMinor, creditMinor: 0, description: "Acente cari tahsilatı" },
      receivable,
    ];
  }
  const exchange = `Kur çevrimi ${paidCurrency}/${accountCurrency} @ ${crossRate}`;
  return [
    { accountKind: vault, currency: paidCurrency, debitMinor: paidMinor, creditMinor: 0, description: "Acente cari tahsilatı" },
    { accountKind: vault, currency: paidCurrency, debitMinor: 0, creditMinor: paidMinor, description: exchange },
    { accountKind: vault, currency: accountCurrency, debitMinor: settledMinor, creditMinor: 0, description: exchange },
    receivable,
  ];
}

async function readBulletin(app: FastifyInstance, request: FastifyRequest): Promise<{ text: string; source: "FETCH" | "UPLOAD" }> {
  if (typeof request.body === "string") {
    if (request.body.trim() === "") throw badRequest("The bulletin is empty: send the XML of the central bank's daily bulletin.");
    return { text: request.body, source: "UPLOAD" };
  }
  const checked = validatePayload(TcmbRatesFetchSchema, request.body);
  if (!checked.ok) {
    throw invalidBody(RATES_LABELS, checked.violations);
  }
  const { tcmbBulletinUrl, outboundTimeoutMs } = app.tenant.backOffice;
  const url = tcmbBulletinUrl();
  let reason: string;
  try {
    const reply = await requestText(url, { method: "GET", headers: { Accept: "application/xml, text/xml" } }, outboundTimeoutMs);
    if (reply.status === 200) return { text: reply.text, source: "FETCH" };
    reason = `it answered HTTP ${reply.status}`;
  } catch (error) {
    reason = error instanceof OutboundError ? error.message : "it could not be reached";
  }
  throw new ApiError(
    502,
    "BULLETIN_UNREACHABLE",
    `The central bank's bulletin could not be fetched (${reason.replace(/\.$/, "")}). Load the bulletin's XML file instead.`,
  );
}

export function registerBackOfficeMoneyRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();

  /** The booking's invoice, issued once: a request that lost the race to issue it reads the one that won. */
  const issueInvoice = async (store: TenantStore, booking: InvoiceBookingRow, userId: string): Promise<BookingInvoice> => {
    try {
      return await store.withTransaction(async (tx) =>
        issueBookingInvoice(tx, booking, {
          userId,
          nowIso: nowIso(),
          localNow: ctx().localNow(),
          rates: await ratesPerEurOf(tx, booking.supplier_company_id),
        }),
      );
    } catch (error) {
      if (error instanceof InvoiceIssuedMeanwhile) return issueInvoice(store, booking, userId);
      throw error;
    }
  };
  const money = { bodyLimit: MONEY_BODY_LIMIT_BYTES, config: { operation: "money" as const } };

  // The e-invoice: the operator's, or the agency's own purchase.
  app.get<IdParams>("/bookings/:id/invoice", { config: { operation: "money" } }, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const booking = await store.invoices.findBooking(request.params.id);
    const visible =
      booking !== undefined &&
      (scope.isPlatform ||
        scope.operatedSupplierIds.includes(booking.supplier_company_id) ||
        booking.agency_company_id === scope.companyId);
    if (!booking || !visible) throw notFound("Booking not found.");
    if (booking.status === "CANCELLED") throw conflict("A cancelled booking is not invoiced.");
    if (booking.supplier_net_total_minor <= 0) throw conflict("This booking has no amount to invoice.");
    const invoice = await issueInvoice(store, booking, caller.userId);
    if (wantsXml(request)) return sendXmlFile(reply, invoice.fileName, invoice.xml);
    return ok({
      invoiceNumber: invoice.record.invoiceNumber,
      fileName: invoice.fileName,
      xml: invoice.xml,
      currency: invoice.currency,
      netMinor: invoice.netMinor,
      vatMinor: invoice.vatMinor,
      payableMinor: invoice.payableMinor,
    });
  });

  // The central bank's rates: fetched with { "fetch": true }, or the bulletin's XML as the body.
  app.register(async (scoped) => {
    scoped.addContentTypeParser(
      ["application/xml", "text/xml"],
      { parseAs: "string", bodyLimit: BULLETIN_BODY_LIMIT_BYTES },
      (_request, body, done) => {
        done(null, typeof body === "string" ? body : body.toString("utf8"));
      },
    );
    scoped.post("/rates/tcmb", { bodyLimit: BULLETIN_BODY_LIMIT_BYTES, config: { operation: "money" } }, async (request, reply) => {
      const { caller } = callerOf(request);
      const { store } = ctx();
      const bulletin = await readBulletin(app, request);
      const parsed = parseTcmbDailyXmlRates(bulletin.text, ctx().now());
      const rateDate = bulletinDayOf(parsed.bulletinDate);
      if (rateDate === null) {
        throw new ApiError(422, "BULLETIN_DATE", `The bulletin's date "${parsed.bulletinDate.slice(0, 40)}" is not a calendar date.`);
      }
      await store.rates.save({
        companyId: caller.companyId,
        rateDate,
        bulletinDate: parsed.bulletinDate,
        eurToTry: parsed.eurToTry,
        usdToTry: parsed.usdToTry,
        gbpToTry: parsed.gbpToTry,
        tryRatePerEur: parsed.tryRatePerEur,
        usdRatePerEur: parsed.usdRatePerEur,
        gbpRatePerEur: parsed.gbpRatePerEur,
        source: bulletin.source,
        storedByUserId: caller.userId,
        storedAtIso: nowIso(),
      });
      await auditMoney(store, caller, nowIso(), {
        subjectType: "exchange rates",
        subjectId: rateDate,
        after: {
          rateDate,
          source: bulletin.source,
          tryRatePerEur: parsed.tryRatePerEur,
          usdRatePerEur: parsed.usdRatePerEur,
          gbpRatePerEur: parsed.gbpRatePerEur,
        },
      });
      const stored = (await store.rates.latest(caller.companyId))!;
      reply.code(201);
      return ok({
        rateDate,
        bulletinDate: parsed.bulletinDate,
        ratesPerEur: { EUR: 1, USD: parsed.usdRatePerEur, GBP: parsed.gbpRatePerEur, TRY: parsed.tryRatePerEur },
        eurToTry: parsed.eurToTry,
        usdToTry: parsed.usdToTry,
        gbpToTry: parsed.gbpToTry,
        source: bulletin.source,
        // A bulletin of an earlier day is kept, but the latest day stays the one converted with.
        latestRateDate: stored.rateDate,
      });
    });
  });

  // An agency pays off its open account, in any currency.
  app.post<IdParams>("/agencies/:id/settlements", money, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(AgencySettlementPaymentSchema, request.body);
    if (!checked.ok) throw invalidBody(SETTLEMENT_LABELS, checked.violations);
    const body = checked.value;
    if (body.agencyCompanyId !== request.params.id) throw badRequest("The body names another agency than the address.");
    const supplier = body.supplierCompanyId;
    const runs = scope.isPlatform || scope.operatedSupplierIds.includes(supplier);
    if (!runs || !(await store.profiles.hasContract(supplier, body.agencyCompanyId))) throw notFound(AGENCY_NOT_FOUND);
    const { ratesPerEur, ratesDate } = await ratesPerEurOf(store, supplier);
    const conversion = convertMinorCurrency(body.paidAmountMinor, body.paidCurrency, body.accountCurrency, ratesPerEur);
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
    const { resultId } = await writeOnce(store, request, caller, path, ctx().now(), settlementId, async (tx) => {
      const at = nowIso();
      // The pair's balances change under its lock, as every sale and offset of the pair does.
      await tx.ledger.lockPairAccounts(supplier, body.agencyCompanyId);
      const entryId = await tx.ledger.recordEntry({
        entryType: LedgerEntryType.AGENCY_SETTLEMENT_PAYMENT,
        supplierCompanyId: supplier,
        agencyCompanyId: body.agencyCompanyId,
        createdByUserId: caller.userId,
        createdAtIso: at,
        postings: settlementPostings(
          {
            accountCurrency: body.accountCurrency,
            settledMinor: body.settledAmountInAccountCurrencyMinor,
            paidCurrency: body.paidCurrency,
            paidMinor: body.paidAmountMinor,
            crossRate: conversion.effectiveCrossRate,
          },
          body.note,
        ),
      });
      // The vault ends with the settled amount in the account currency, as the postings say.
      await tx.ledger.addToBalance(
        { owner: supplier, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency: body.accountCurrency },
        body.settledAmountInAccountCurrencyMinor,
      );
      await tx.ledger.addToBalance(
        { owner: supplier, counterparty: body.agencyCompanyId, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency: body.accountCurrency },
        -body.settledAmountInAccountCurrencyMinor,
      );
      await tx.custody.insertSettlement({
        id: settlementId,
        supplierCompanyId: supplier,
        agencyCompanyId: body.agencyCompanyId,
        accountCurrency: body.accountCurrency,
        settledMinor: body.settledAmountInAccountCurrencyMinor,
        paidCurrency: body.paidCurrency,
        paidMinor: body.paidAmountMinor,
        effectiveCrossRate: conversion.effectiveCrossRate,
        rateDate: ratesDate,
        note: body.note,
        ledgerEntryId: entryId,
        recordedByUserId: caller.userId,
        recordedAtIso: at,
      });
      await auditMoney(tx, caller, at, {
        subjectType: "settlement",
        subjectId: settlementId,
        after: { ...body, ledgerEntryId: entryId },
      });
    });
    reply.code(201);
    return ok({
      settlementId: resultId,
      settledMinor: body.settledAmountInAccountCurrencyMinor,
      accountCurrency: body.accountCurrency,
      paidMinor: body.paidAmountMinor,
      paidCurrency: body.paidCurrency,
    });
  });

  // Drivers' custody and its hand-over to the vault.

  app.get("/custody", { config: { operation: "money" } }, async (request) => {
    const { caller } = callerOf(request);
    return ok({ holders: await holdersOf(ctx().store, caller.companyId) });
  });

  app.post("/custody/handovers", money, async (request, reply) => {
    const { caller } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(CustodyHandoverSchema, request.body);
    if (!checked.ok) throw invalidBody(HANDOVER_LABELS, checked.violations);
    const body = checked.value;
    const company = caller.companyId;
    const driver = await store.profiles.findCompanyUser(company, body.driverUserId);
    if (!driver || !FIELD_STAFF.includes(driver.role)) throw notFound("Driver not found.");
    const handoverId = `hnd_${randomUUID()}`;
    await writeOnce(store, request, caller, "POST /api/v1/custody/handovers", ctx().now(), handoverId, async (tx) => {
      if (!(await tx.custody.takeFromDriver(company, driver.id, body.currency, body.amountMinor))) {
        const held = await tx.custody.balanceOf(company, driver.id, body.currency);
        throw conflict(
          `${driver.fullName} holds ${formatMinorForMessage(held, body.currency)}; a hand-over of ${formatMinorForMessage(body.amountMinor, body.currency)} is more than that.`,
        );
      }
      const at = nowIso();
      const description = `Şoför zimmet teslimi: ${driver.fullName}`;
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
      await tx.ledger.addToBalance(
        { owner: company, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH, currency: body.currency },
        -body.amountMinor,
      );
      await tx.ledger.addToBalance(
        { owner: company, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency: body.currency },
        body.amountMinor,
      );
      await auditMoney(tx, caller, at, {
        subjectType: "custody handover",
        subjectId: handoverId,
        after: { driverUserId: driver.id, currency: body.currency, amountMinor: body.amountMinor, ledgerEntryId: entryId },
      });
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
    reply.code(201);
    return ok({ holders: await holdersOf(store, company) });
  });
}
