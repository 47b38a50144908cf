/*
 * Runs guest lookups against a real test server and checks when the limit per address starts to
 * refuse them. In the first suite the server reads its time from nowMs, so the test moves the
 * one-minute window by assigning that variable before a request. The requests there build on each
 * other, which makes their order and their times part of the test. The second suite starts a
 * server for each setting instead.
 */
import { startTestServer, TEST_NOW_MS, type RunningTestServer } from "../../testing";
import { GUEST_TEXTS } from "../texts";
import { guestRequest } from "./guestHttp";
import { htmlLangOf, titleOf } from "./html";

/** Lookups of every kind: pages, the pass, the status, the survey, referral pages and misses. */
function lookupPaths(voucherCode: string): string[] {
  return [
    `/voucher/${voucherCode}`,
    `/voucher/${voucherCode}/wallet`,
    `/voucher/${voucherCode}/status`,
    `/feedback/${voucherCode}`,
    "/r/REF-CAGLA-ISKELE",
    "/r/REF-CAGLA-ISKELE/stand",
    "/voucher/VLX-000000-0000",
    "/feedback/nothing/here",
  ];
}

describe("the per-address limit on guest lookups", () => {
  let server: RunningTestServer;
  let nowMs = TEST_NOW_MS;
  let voucherCode: string;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => nowMs });
    voucherCode = ((await server.sql.get("SELECT voucher_code FROM bookings ORDER BY id LIMIT 1")) as { voucher_code: string })
      .voucher_code;
  });
  afterAll(() => server.close());

  it("answers the 61st lookup of a minute with 429 in the visitor's language, other addresses go on, and the window slides", async () => {
    const paths = lookupPaths(voucherCode);
    // Sixty lookups go round the eight paths seven times and reach the first four once more. They
    // are 500 ms apart, so the last one is at 29.5 s.
    for (let i = 0; i < 60; i++) {
      nowMs = TEST_NOW_MS + i * 500;
      const reply = await guestRequest(server.url, paths[i % paths.length]);
      expect(reply.status).not.toBe(429);
    }
    // The status script is no lookup.
    expect((await guestRequest(server.url, "/guest/shuttle-status.js")).status).toBe(200);

    const refused = await guestRequest(server.url, `/voucher/${voucherCode}`, { headers: { "Accept-Language": "de-DE" } });
    expect(refused.status).toBe(429);
    expect(htmlLangOf(refused.body)).toBe("de");
    expect(titleOf(refused.body)).toBe(GUEST_TEXTS.DE.tooManyTitle);
    // The first lookup was at TEST_NOW_MS, the clock now stands 29.5 s later.
    expect(refused.headers["retry-after"]).toBe("31");
    // The page names the same wait as the header: 60 s - 29.5 s = 30.5 s, rounded up to 31.
    expect(refused.body).toContain(GUEST_TEXTS.DE.tooManyBody(31));

    expect((await guestRequest(server.url, `/voucher/${voucherCode}`, { localAddress: "127.0.0.2" })).status).toBe(200);
    // The API is not a guest page.
    expect((await fetch(`${server.url}/api/v1/bootstrap`)).status).toBe(401);

    // At exactly 60 s the first lookup still counts; a millisecond later it drops out and 59
    // remain. The refused requests took no place in the window, or this last lookup would be
    // refused as well.
    nowMs = TEST_NOW_MS + 60_000;
    expect((await guestRequest(server.url, `/voucher/${voucherCode}`)).status).toBe(429);
    nowMs = TEST_NOW_MS + 60_001;
    expect((await guestRequest(server.url, `/voucher/${voucherCode}`)).status).toBe(200);
  });
});

describe("the lookup limit as a setting", () => {
  // 80 lies above the default of 60, so a 0 mistaken for "not set" would show as a 429 on the 61st
  // lookup.
  it.each([
    [3, 3],
    [0, 80],
  ])("allows %i a minute (0: no limit)", async (perMinute, allowed) => {
    const server: RunningTestServer = await startTestServer({ guestSite: { lookupsPerMinute: perMinute } });
    try {
      // The code is unknown, so 404 means the lookup was let through and 429 that the limit
      // stopped it.
      for (let i = 0; i < allowed; i++) expect((await guestRequest(server.url, "/voucher/VLX-000000-0000")).status).toBe(404);
      expect((await guestRequest(server.url, "/voucher/VLX-000000-0000")).status).toBe(perMinute === 0 ? 404 : 429);
    } finally {
      await server.close();
    }
  });
});
