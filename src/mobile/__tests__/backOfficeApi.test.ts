/**
 * The back office's client operations against the real local tenant server:
 * both sides agree on the wire, the retry keys make a write once, and extra
 * sales travel through the field queue with the field events.
 */
import { DEMO_IDS } from "../../../server/seed/demoFixtures";
import { startTestServer, TEST_NOW_MS, testTodayIso, type RunningTestServer } from "../../../server/testing";
import { getDomainSettings } from "../../domain";
import { MOBILE_DICTIONARIES } from "../../i18n/dictionaries";
import type { OfflineExtraSale } from "../../contract/requests";
import { settledAmountMinor, ratesOfSnapshot } from "../../screens/backOffice/backOfficeModel";
import { createTenantApi as createClient, type ApiResult, type TenantApi, type TenantApiConfig } from "../tenantApi";
import { clientStoreOf } from "../clientStore";
import { createOfflineStore, recordNothing, type OfflineStore } from "../offlineStore";
import { makeEvent } from "./fixtures";
import { refusedBaseUrl } from "./stubServer";

// Raises Jest's limit from 5 to 30 seconds for tests and hooks alike, since the hook below starts
// a server and the tests sign in and talk to it over the wire.
jest.setTimeout(30000);

/**
 * One server serves every test here, so rows written by one test are still there for the next.
 * That is why each test uses sale ids and retry keys of its own.
 */
let server: RunningTestServer;
const { demoPersonaEmails, demoInitialPassword, fieldDeviceId } = getDomainSettings();
const TODAY = testTodayIso();

/**
 * Signs in with one client and returns a second one, because the token is part of a client's
 * configuration and the first was made without it. The user id is added so that a test can name
 * the signed-in user as the seller.
 */
async function apiFor(email: string): Promise<TenantApi & { userId: string }> {
  // createTenantApi is a const declared further down; that works because this body first runs
  // inside a test, after the module has been evaluated.
  const login = await createTenantApi({ baseUrl: server.url, language: "EN" }).loginMobileWithCredentials(email, demoInitialPassword);
  if (!login.ok) throw new Error(login.error);
  return Object.assign(createTenantApi({ baseUrl: server.url, token: login.session.token, language: "EN" }), {
    userId: String(login.session.user.id),
  });
}

/**
 * Unwraps a successful answer. A refusal is thrown with the server's own text, so the test stops
 * with the reason and not on a missing property later.
 */
function data<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`refused: ${result.error}`);
  return result.data;
}

/**
 * A function and not a constant, since server is only set once beforeAll has run. The earliest
 * start time is taken so that repeated calls give the same departure; without a matching departure
 * the read of id throws.
 */
const quadToday = () =>
  (
    server.db
      .prepare("SELECT id FROM departures WHERE tour_id = 'tour_korvel_quad' AND departure_date = ? ORDER BY start_time LIMIT 1")
      .get(TODAY) as { id: string }
  ).id;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
/** The device: a real offline store of its own on a database in memory, new for each test. */
let device: OfflineStore;
beforeEach(() => {
  device = createOfflineStore({ file: () => ":memory:", persist: recordNothing });
});
afterEach(async () => {
  await device.close();
});

/** An API client that keeps what it stores on this test's device. */
const createTenantApi = (config: TenantApiConfig) => createClient({ ...config, store: clientStoreOf(device) });

describe("extra sales in the field queue", () => {
  // One drone clip at 2_500 minor units, so 25.00 EUR. Only the sale id and the seller vary, which
  // lets a test tie a refusal to one of those two.
  const sale = (clientSaleId: string, soldByUserId: string): OfflineExtraSale => ({
    clientSaleId,
    departureId: quadToday(),
    soldByUserId,
    category: "PHOTO_DRONE",
    itemName: "Drone clip",
    quantity: 1,
    unitPriceMinor: 2_500,
    currency: "EUR",
    paymentMethod: "CASH_CUSTODY",
    occurredAtIso: new Date(TEST_NOW_MS).toISOString(),
  });
  // Counts rows in the server's own table, because the sync answer alone can't tell a sale stored
  // once from one stored twice.
  const stored = (id: string) =>
    (server.db.prepare("SELECT COUNT(*) AS n FROM extra_sales WHERE client_sale_id = ?").get(id) as { n: number }).n;

  it("stays queued beside the events while the server is unreachable, then syncs once with them", async () => {
    const driver = await apiFor("driver@korvel-safari.com");
    // Takes a real booking of the operator, so the field event names a booking id and voucher code
    // the server knows; the order by id keeps the choice repeatable.
    const anyBooking = server.db
      .prepare("SELECT id, voucher_code FROM bookings WHERE supplier_company_id = ? ORDER BY id LIMIT 1")
      .get(DEMO_IDS.OPERATOR) as {
      id: string;
      voucher_code: string;
    };
    await device.enqueueOfflineFieldEvent(
      makeEvent(1, { bookingId: anyBooking.id, voucherCode: anyBooking.voucher_code, eventType: "MARK_ARRIVED" }),
    );
    await device.enqueueOfflineExtraSale(sale("xs-queue-0001", driver.userId));
    // The events' list and the sales' list keep to their own kind.
    expect((await device.listQueuedOfflineEvents()).map((e) => e.bookingId)).toEqual([anyBooking.id]);
    expect((await device.listQueuedOfflineExtraSales()).map((s) => s.clientSaleId)).toEqual(["xs-queue-0001"]);

    // This client has the driver's token but an address that refuses connections. It is built on
    // the same device store, so it works on the very queue filled above.
    const offline = createTenantApi({ baseUrl: await refusedBaseUrl(), token: driver.token });
    // An unreachable server makes the sync reject instead of returning a result, and the next line
    // shows that the queued sale outlives that failure.
    await expect(offline.syncPendingSqliteQueueToServer(fieldDeviceId)).rejects.toBeDefined();
    expect(await device.listQueuedOfflineExtraSales()).toHaveLength(1);

    // syncedCount covers both kinds: one field event and one sale make 2, and extraSalesSynced
    // tells how many of those were sales.
    expect(await driver.syncPendingSqliteQueueToServer(fieldDeviceId)).toMatchObject({ syncedCount: 2, extraSalesSynced: 1, refused: [] });
    expect([await device.listQueuedOfflineEvents(), await device.listQueuedOfflineExtraSales()]).toEqual([[], []]);
    expect(stored("xs-queue-0001")).toBe(1);

    // A device that sends the same sale again (it never heard the answer): taken once.
    await device.enqueueOfflineExtraSale(sale("xs-queue-0001", driver.userId));
    // The repeated sale is reported as synced, just like a new one, while the row count below
    // stays at 1. The client sale id is what lets the server recognise the repeat.
    expect(await driver.syncPendingSqliteQueueToServer(fieldDeviceId)).toMatchObject({ syncedCount: 1, extraSalesSynced: 1 });
    expect(stored("xs-queue-0001")).toBe(1);
  });

  it("clears a sale the server refuses for good and says how many were refused", async () => {
    const driver = await apiFor("driver@korvel-safari.com");
    // The seller is not the signed-in driver. Apart from its own sale id, this sale otherwise
    // equals the one accepted in the test above.
    await device.enqueueOfflineExtraSale(sale("xs-queue-0002", "usr_someone_else"));
    const result = await driver.syncPendingSqliteQueueToServer(fieldDeviceId);
    expect(result).toMatchObject({ syncedCount: 0, refusedExtraSales: 1 });
    // With no sale accepted the field is absent, not 0, so a reader of the result has to treat
    // undefined as none.
    expect(result.extraSalesSynced).toBeUndefined();
    // A sale refused for good leaves the queue too; if it stayed, each later sync would send it
    // again and get the same refusal.
    expect(await device.listQueuedOfflineExtraSales()).toEqual([]);
  });
});

describe("the back office's operations on the wire", () => {
  it("books a cost once under one retry key and reads the margin back", async () => {
    const operator = await apiFor(demoPersonaEmails.OPERATOR);
    const departureId = quadToday();
    // The total is read before the write and compared by difference, so the test does not depend
    // on the expenses the seeded departure already has.
    const before = data(await operator.fetchDepartureFinance(departureId));
    const request = { departureId, category: "FUEL" as const, amountMinor: 1_000, currency: "EUR" as const, description: "Fuel top-up" };
    // The same request goes out twice under one key. The total below must grow by 1,000 and not by
    // 2,000, so the second post has to be answered without booking another cost.
    data(await operator.postDepartureExpense(request, "wire-expense-key-1"));
    const after = data(await operator.postDepartureExpense(request, "wire-expense-key-1"));
    expect(after.profitability.totalExpensesInBaseMinor).toBe(before.profitability.totalExpensesInBaseMinor + 1_000);
  });

  // The first bulletin has a USD rate only. The second has all three rates, so nothing but its
  // date, 99.99.2026, sets it apart from an acceptable one.
  it.each([
    ["a rate missing", '<Tarih_Date Tarih="13.05.2026"><Currency Kod="USD"><ForexSelling>33.8765</ForexSelling></Currency></Tarih_Date>'],
    [
      "a date that is none",
      '<Tarih_Date Tarih="99.99.2026">' +
        [
          ["USD", "33.8"],
          ["EUR", "36.5"],
          ["GBP", "43.9"],
        ]
          .map(([c, r]) => `<Currency Kod="${c}"><ForexSelling>${r}</ForexSelling></Currency>`)
          .join("") +
        "</Tarih_Date>",
    ],
  ])("words a bulletin with %s in the interface language", async (_case, bulletin) => {
    const accountant = await apiFor("accounts@korvel-safari.com");
    const english = await accountant.postTcmbBulletin(bulletin);
    // Compared with the dictionary entry and not with a literal, so rewording the message does not
    // break the test while a text in the wrong language does.
    expect(english).toEqual({ ok: false, error: MOBILE_DICTIONARIES.EN.backOffice.bulletinInvalidError });
    // The token is reused and only the client's language changes, so the different wording comes
    // from that setting and not from another user.
    const german = createTenantApi({ baseUrl: server.url, token: accountant.token, language: "DE" });
    expect(await german.postTcmbBulletin(bulletin)).toEqual({ ok: false, error: MOBILE_DICTIONARIES.DE.backOffice.bulletinInvalidError });
  });

  it("settles with the amount the client works out from the snapshot's rates, which the server accepts", async () => {
    const accountant = await apiFor("accounts@korvel-safari.com");
    const bulletin = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<Tarih_Date Tarih="13.05.2026" Date="05/13/2026">',
      ...[
        ["USD", "33.8765"],
        ["EUR", "36.5432"],
        ["GBP", "43.9871"],
      ].map(([code, rate]) => `<Currency Kod="${code}"><ForexSelling>${rate}</ForexSelling></Currency>`),
      "</Tarih_Date>",
    ].join("\n");
    // The bulletin writes its date day first, 13.05.2026, and the answer gives it as 2026-05-13.
    // It is posted before the snapshot is loaded, so that the snapshot can carry these rates.
    expect(data(await accountant.postTcmbBulletin(bulletin)).rateDate).toBe("2026-05-13");
    const snapshot = (await accountant.fetchOrLoadCachedBootstrap()).data!;
    const { ratesPerEur } = ratesOfSnapshot(snapshot);
    // 123_456 is 1,234.56 GBP. At the posted rates one GBP is 43.9871 / 36.5432, about 1.2037 EUR,
    // which makes roughly 1,486 EUR. Client and server have to arrive at the same minor units for
    // the settlement to be accepted.
    const settled = settledAmountMinor(123_456, "GBP", "EUR", ratesPerEur);
    const reply = await accountant.postAgencySettlement(
      {
        supplierCompanyId: DEMO_IDS.OPERATOR,
        agencyCompanyId: DEMO_IDS.PALTROVA,
        accountCurrency: "EUR",
        settledAmountInAccountCurrencyMinor: settled,
        paidCurrency: "GBP",
        paidAmountMinor: 123_456,
      },
      "wire-settlement-1",
    );
    expect(data(reply)).toMatchObject({ settledMinor: settled, paidMinor: 123_456 });
  });

  it("passes the server's refusal text through", async () => {
    const operator = await apiFor(demoPersonaEmails.OPERATOR);
    // The departure is real and the hotel id is not one of its pickups, so the request gets as far
    // as the server's own rule, whose sentence must come back word for word.
    const reply = await operator.postPickupTimeChange(
      quadToday(),
      { kind: "HOTEL_PICKUP", newTime: "07:00", hotelId: "htl_nowhere" },
      "wire-time-1",
    );
    expect(reply).toEqual({ ok: false, error: "No guest of this departure is picked up at that hotel." });
  });

  it("reads the invoice and the custody holders", async () => {
    const accountant = await apiFor("accounts@korvel-safari.com");
    const booking = server.db
      .prepare("SELECT id FROM bookings WHERE supplier_company_id = ? AND currency = 'TRY' ORDER BY id LIMIT 1")
      .get(DEMO_IDS.OPERATOR) as { id: string };
    // The pattern is anchored at the start, so the XML declaration has to be the very first thing
    // in the text, with no blank or line break before it.
    expect(data(await accountant.fetchBookingInvoice(booking.id)).xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>/);
    // Asks only that the demo driver is among the holders; others may be listed too, since the
    // server's data is shared by the tests above.
    expect(data(await accountant.fetchCustody()).map((holder) => holder.driverUserId)).toContain(DEMO_IDS.DRIVER_USER);
  });
});
