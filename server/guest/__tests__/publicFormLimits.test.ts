/*
 * Posts the public booking form over HTTP to one test server and checks which posts become
 * bookings. Each case loads the widget page for a form token, sends the form through post or book,
 * then reads the reply's status and usually counts the stored bookings by guest name. The bookings
 * stay in the shared database for the whole run, so the cases keep their guest names and phone
 * numbers apart. Time comes from the shared variable nowMs, which goes back to the test time after
 * each test.
 */
import { addDaysIso } from "../../tenant/tenantTime";
import { startTestServer, TEST_NOW_MS, type RunningTestServer } from "../../testing";
import { boatDeparture, QUIET_DAY } from "../../octo/__tests__/octoHttp";
import { BOOKING_FORM_TEXTS } from "../bookingFormTexts";
import { FORM_TOKEN_MAX_AGE_MS } from "../formTokens";
import { GUEST_TEXTS } from "../texts";
import { guestRequest, type GuestReply } from "./guestHttp";

const WIDGET = "/embed/comp_korvel_supplier?agency=comp_paltrova_agency";
const EN = BOOKING_FORM_TEXTS.EN;

function tokenOf(page: GuestReply): string {
  const match = /name="formToken" value="([^"]+)"/.exec(page.body);
  if (!match) throw new Error("The page has no booking form.");
  return match[1];
}

/**
 * The ampersand has to be replaced first; done last, it would turn a finished &quot; into
 * &amp;quot;.
 */
const escaped = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/'/g, "&#x27;");

describe("public booking forms that cannot be drained", () => {
  let server: RunningTestServer;
  let nowMs = TEST_NOW_MS;
  beforeAll(async () => {
    // The server reads nowMs through this closure at each call, so assigning the variable moves
    // its clock without a restart.
    server = await startTestServer({ clock: () => nowMs, guestSite: { lookupsPerMinute: 0 } });
  });
  afterAll(() => server.close());
  afterEach(() => {
    nowMs = TEST_NOW_MS;
  });

  const post = (fields: Record<string, string | number>, headers: Record<string, string> = {}, path = WIDGET) =>
    guestRequest(server.url, path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams(Object.entries({ lang: "EN", ...fields }).map(([k, v]) => [k, String(v)])).toString(),
    });
  const freshToken = async () => tokenOf(await guestRequest(server.url, WIDGET));
  // The given fields are spread last and win over the defaults. A fresh token is fetched even when
  // the caller passes its own formToken, which then replaces it.
  const book = async (fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    post(
      {
        formToken: await freshToken(),
        departureId: boatDeparture(),
        hotelId: "htl_damlatas_bay",
        primary: 1,
        guestName: "Ilse Brandt",
        guestPhone: "+49 151 555 0142",
        payment: "on_tour",
        action: "book",
        ...fields,
      },
      headers,
    );
  const bookingsNamed = async (name: string) =>
    ((await server.sql.get("SELECT COUNT(*) AS n FROM bookings WHERE lead_guest_name = ?", name)) as { n: number }).n;

  // The phone is built from the unit count, +49 151 555 1100 for eleven and +49 151 555 1000 for
  // ten, so the limit per phone plays no part here.
  it.each([
    ["eleven places, one over the cap", 11, 400],
    ["ten places, the cap", 10, 303],
  ])("takes at most ten units a booking: %s", async (label, primary, status) => {
    const reply = await book({ primary, guestName: `Cap ${label}`, guestPhone: `+49 151 555 ${primary}00` });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toContain(escaped(EN.tooManyUnits(10)));
    expect(await bookingsNamed(`Cap ${label}`)).toBe(status === 303 ? 1 : 0);
  });

  it.each([
    ["six digits", "123456", 400],
    ["eight digits", "+90 532 12", 400],
    ["an international number", "+49 176 1234 5678", 303],
    ["a Turkish national number", "0532 123 45 67", 303],
  ])("takes a phone the messaging rule accepts: %s", async (label, phone, status) => {
    const reply = await book({ guestName: `Phone ${label}`, guestPhone: phone });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toContain(escaped(EN.missingPhone));
  });

  // Without spaces, brackets and hyphens, and with 00 read as +, all four spellings are
  // +46705550300. The fourth is therefore refused with 409 although its text is new.
  it("takes at most three bookings per phone and departure, however the number is written", async () => {
    const spellings = ["+46 70 555 0300", "0046 70 555 0300", "+46705550300", "+46 (70) 555-0300"];
    const statuses = [];
    // The bookings run one after another, because the expected list needs the refusal to fall on
    // the last one.
    for (const [i, guestPhone] of spellings.entries()) statuses.push((await book({ guestName: `Same Phone ${i}`, guestPhone })).status);
    expect(statuses).toEqual([303, 303, 303, 409]);
    expect(await bookingsNamed("Same Phone 3")).toBe(0);
    const otherDeparture = await book({
      guestName: "Same Phone later",
      guestPhone: spellings[0],
      departureId: boatDeparture(addDaysIso(QUIET_DAY, 7)),
    });
    expect(otherDeparture.status).toBe(303);
  });

  // The second case swaps only the last character, A for B and anything else for A, so the token
  // keeps its length but always differs.
  it.each([
    ["invented by the client", () => Promise.resolve("AAAAAAAAAAAAAAAAAAAAAAAA")],
    ["of the right shape, not signed by the server", async () => (await freshToken()).replace(/.$/, (c) => (c === "A" ? "B" : "A"))],
    [
      "older than two hours",
      async () => {
        const token = await freshToken();
        // One millisecond past the maximum age. The clock stays there, so the token in the refused
        // form is both issued and used at the later time.
        nowMs = TEST_NOW_MS + FORM_TOKEN_MAX_AGE_MS + 1;
        return token;
      },
    ],
  ])("answers a token %s with the form again, a fresh token and no booking", async (label, tokenFor) => {
    const token = await tokenFor();
    const reply = await book({ formToken: token, guestName: `Token ${label}` });
    expect(reply.status).toBe(400);
    expect(reply.body).toContain(escaped(EN.formExpired));
    expect(await bookingsNamed(`Token ${label}`)).toBe(0);
    // The form it answers carries a token that books.
    const again = await book({ formToken: tokenOf(reply), guestName: `Token ${label}`, guestPhone: "+49 151 555 0777" });
    expect(again.status).toBe(303);
    expect(await bookingsNamed(`Token ${label}`)).toBe(1);
  });

  // Every case posts a fresh token, so the headers alone decide between 403 and 303.
  it.each([
    ["another site's Origin", { Origin: "https://evil.example" }, 403],
    ["an opaque Origin", { Origin: "null" }, 403],
    ["another site's Referer without an Origin", { Referer: "https://evil.example/page" }, 403],
    ["the server's own Origin", "own", 303],
    ["neither header", {}, 303],
  ] as const)("answers a form posted with %s", async (label, headers, status) => {
    // The server's address is unknown while the table is built, before beforeAll has run, so the
    // table says "own" and the headers are made here.
    const own = { Origin: server.url, Referer: `${server.url}${WIDGET}` };
    const reply = await book({ guestName: `Origin ${label}`, guestPhone: "+49 151 555 0888" }, headers === "own" ? own : headers);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toContain(escaped(GUEST_TEXTS.EN.crossSiteTitle));
    expect(await bookingsNamed(`Origin ${label}`)).toBe(status === 303 ? 1 : 0);
  });

  it("refuses the survey posted from another site", async () => {
    // This post has neither a token nor an existing voucher; 403 instead of 404 shows that the
    // origin is checked before the voucher is looked up.
    const reply = await post({ overall: 5 }, { Origin: "https://evil.example" }, "/feedback/VLX-000000-0000");
    expect(reply.status).toBe(403);
  });
});
