/*
 * Checks how many guest lookups one network may make per minute, mostly over HTTP against servers
 * started for the purpose. The clock of the first suite is moved by hand to find the exact edge of
 * the sliding window, while the later suites change the limit and the network size through
 * settings. Requests from other 127.x.y.z addresses play the part of other visitors, and
 * lookupNetworkOf is also called directly to show how an address is reduced to the network it is
 * counted under.
 */
import { startTestServer, TEST_NOW_MS, type RunningTestServer } from "../../testing";
import { lookupNetworkOf } from "../lookupLimiter";
import { GUEST_TEXTS } from "../texts";
import { guestRequest } from "./guestHttp";
import { htmlLangOf, titleOf } from "./html";

/** Lookups of every kind: pages, the pass, the status, the survey, referral pages and misses. */
function lookupPaths(voucherCode: string): string[] {
  // The last two paths find nothing, yet they use up the budget like the others.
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
    // Any existing booking will do; its voucher only has to open a page.
    voucherCode = ((await server.sql.get("SELECT voucher_code FROM bookings ORDER BY id LIMIT 1")) as { voucher_code: string })
      .voucher_code;
  });
  afterAll(() => server.close());

  it("answers the 61st lookup of a minute with 429 in the visitor's language, other addresses go on, and the window slides", async () => {
    const paths = lookupPaths(voucherCode);
    // The 60 requests go round the eight paths, so each path is asked at least seven times and all
    // draw on one budget.
    for (let i = 0; i < 60; i++) {
      // Half a second apart, the lookups run from 0 to 29.5 s and so fall within one minute.
      nowMs = TEST_NOW_MS + i * 500;
      const reply = await guestRequest(server.url, paths[i % paths.length]);
      expect(reply.status).not.toBe(429);
    }
    // The status script is no lookup.
    expect((await guestRequest(server.url, "/guest/shuttle-status.js")).status).toBe(200);

    // The refusal follows the Accept-Language header, not the language of the booking.
    const refused = await guestRequest(server.url, `/voucher/${voucherCode}`, { headers: { "Accept-Language": "de-DE" } });
    expect(refused.status).toBe(429);
    expect(htmlLangOf(refused.body)).toBe("de");
    expect(titleOf(refused.body)).toBe(GUEST_TEXTS.DE.tooManyTitle);
    // The first lookup was at TEST_NOW_MS, the clock now stands 29.5 s later.
    expect(refused.headers["retry-after"]).toBe("31");
    // The first lookup leaves the window after 60 s, which is 30.5 s away, rounded up to 31. Page
    // and header give the same number.
    expect(refused.body).toContain(GUEST_TEXTS.DE.tooManyBody(31));

    expect((await guestRequest(server.url, `/voucher/${voucherCode}`, { localAddress: "127.0.1.2" })).status).toBe(200);
    // The API is not a guest page.
    expect((await fetch(`${server.url}/api/v1/bootstrap`)).status).toBe(401);

    // At exactly 60 s the first lookup still counts; it drops out one millisecond later.
    nowMs = TEST_NOW_MS + 60_000;
    expect((await guestRequest(server.url, `/voucher/${voucherCode}`)).status).toBe(429);
    nowMs = TEST_NOW_MS + 60_001;
    // 59 earlier lookups remain in the window, so there is room for one more. Refused requests
    // cannot have been counted, or the two above would have filled it.
    expect((await guestRequest(server.url, `/voucher/${voucherCode}`)).status).toBe(200);
  });
});

describe("the lookup limit as a setting", () => {
  // 80 is more than the default of 60, so the second case would fail if 0 fell back to the
  // default.
  it.each([
    [3, 3],
    [0, 80],
  ])("allows %i a minute (0: no limit)", async (perMinute, allowed) => {
    const server: RunningTestServer = await startTestServer({ guestSite: { lookupsPerMinute: perMinute } });
    try {
      // An unknown voucher gives 404 while the budget lasts, so a 429 can come only from the
      // limit.
      for (let i = 0; i < allowed; i++) expect((await guestRequest(server.url, "/voucher/VLX-000000-0000")).status).toBe(404);
      expect((await guestRequest(server.url, "/voucher/VLX-000000-0000")).status).toBe(perMinute === 0 ? 404 : 429);
    } finally {
      await server.close();
    }
  });
});

describe("the lookup limit counts by network", () => {
  // A /56 keeps three full groups and the first 8 bits of the fourth, so 12ff becomes 1200. An
  // IPv4 address written as IPv6 is counted with its plain form, and text that is no address is
  // used unchanged.
  it.each([
    ["IPv4 in its /24", "203.0.113.77", { ipv4: 24, ipv6: 56 }, "203.0.113.0/24"],
    ["IPv4 in a /16", "203.0.113.77", { ipv4: 16, ipv6: 56 }, "203.0.0.0/16"],
    ["IPv4 written as IPv6", "::ffff:203.0.113.77", { ipv4: 24, ipv6: 56 }, "203.0.113.0/24"],
    ["IPv6 in its /56", "2001:db8:abcd:12ff:1:2:3:4", { ipv4: 24, ipv6: 56 }, "2001:db8:abcd:1200:0:0:0:0/56"],
    ["compressed IPv6", "2001:db8::1", { ipv4: 24, ipv6: 56 }, "2001:db8:0:0:0:0:0:0/56"],
    ["IPv6 loopback, one address", "::1", { ipv4: 32, ipv6: 128 }, "0:0:0:0:0:0:0:1/128"],
    ["something that is no address", "unknown", { ipv4: 24, ipv6: 56 }, "unknown"],
  ])("puts %s in one network", (_label, address, bits, network) => {
    expect(lookupNetworkOf(address, bits)).toBe(network);
  });

  it("makes five neighbouring addresses share one budget, another network keeps its own", async () => {
    const server = await startTestServer({ guestSite: { lookupsPerMinute: 10 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        const localAddress = `127.0.0.${2 + (i % 5)}`;
        statuses.push((await guestRequest(server.url, "/voucher/VLX-000000-0000", { localAddress })).status);
      }
      expect(statuses).toEqual([...Array<number>(10).fill(404), 429]);
      expect((await guestRequest(server.url, "/voucher/VLX-000000-0000", { localAddress: "127.0.1.2" })).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it("counts each address on its own with a /32 network", async () => {
    // With 32 bits the whole address is the network, so neighbours no longer share.
    const server = await startTestServer({ guestSite: { lookupsPerMinute: 2, lookupIpv4PrefixBits: 32 } });
    try {
      // Two requests from each address make four in all, which a shared budget of 2 would have
      // refused.
      for (const localAddress of ["127.0.0.2", "127.0.0.2", "127.0.0.3", "127.0.0.3"]) {
        expect((await guestRequest(server.url, "/voucher/VLX-000000-0000", { localAddress })).status).toBe(404);
      }
      expect((await guestRequest(server.url, "/voucher/VLX-000000-0000", { localAddress: "127.0.0.2" })).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});
