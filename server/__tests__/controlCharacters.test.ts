/*
 * Checks that control characters are refused wherever a request can carry them: path, query, body
 * text, body key and form field. The same kind of bad input goes to the staff API, the OCTO API
 * and the guest pages, and each must refuse in its own format. One server serves the cases, and
 * the database is read directly where it matters what was or was not stored. Tabs and line breaks
 * are the counterexample that must survive unchanged.
 */
import { boatDeparture } from "../octo/__tests__/octoHttp";
import { DEFAULT_DEMO_OCTO_KEY } from "../octo/settings";
import { guestRequest } from "../guest/__tests__/guestHttp";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { bookingBody, signInAs } from "./helpers";

/** Texts that PostgreSQL cannot store (U+0000) or that no field should hold. */
const NUL = "\u0000";

describe("control characters in requests", () => {
  let server: RunningTestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer({ guestSite: { lookupsPerMinute: 0 } });
    operator = await signInAs(server.url, "operator");
  });
  afterAll(() => server.close());

  // Returns the body as text because callers meet different JSON envelopes. The extra headers are
  // spread last, so a caller can replace the operator's token, as the OCTO case does.
  const raw = async (method: string, path: string, body?: string, headers: Record<string, string> = {}) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${operator}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
      body,
    });
    return { status: response.status, text: await response.text() };
  };

  // JSON.stringify writes control characters as escapes, so in the body cases they appear only
  // once the server has parsed the JSON. In the path and query cases they appear after
  // percent-decoding.
  it.each([
    ["a path id", "GET", "/api/v1/bookings/a%00b", undefined, "id"],
    ["a path id with an escape character", "GET", "/api/v1/departures/dep%1Bx/passengers", undefined, "id"],
    ["a query parameter", "GET", "/api/v1/bootstrap?from=2026-05-14%00", undefined, "from"],
    ["a guest name", "POST", "/api/v1/bookings", JSON.stringify(bookingBody({ leadGuestName: `Nul${NUL}Guest` })), "leadGuestName"],
    ["a nested text", "POST", "/api/v1/field/sync", JSON.stringify({ events: [{ clientEventId: `e${NUL}1` }] }), "events.0.clientEventId"],
    ["a key of the body", "POST", "/api/v1/bookings", JSON.stringify({ ...bookingBody(), [`x${NUL}`]: 1 }), "x\\u0000"],
    ["a bell in a note", "POST", "/api/v1/bookings", JSON.stringify(bookingBody({ notes: "ring \u0007" })), "notes"],
    ["DEL in a phone", "POST", "/api/v1/bookings", JSON.stringify(bookingBody({ leadGuestPhone: "+49 176\u007f" })), "leadGuestPhone"],
  ])("refuses %s with 400, naming the field", async (_label, method, path, body, field) => {
    const reply = await raw(method, path, body);
    expect(reply.status).toBe(400);
    const envelope = JSON.parse(reply.text) as { ok: boolean; error: string; violations: { path: string; rule: string }[] };
    expect(envelope.ok).toBe(false);
    // Exact equality means one violation and no more. A nested field is named by its dotted path
    // with the array index, and a bad key is named with the character written out as a visible
    // escape.
    expect(envelope.violations).toEqual([{ path: field, rule: "no_control_characters" }]);
    expect(envelope.error).toContain(field);
  });

  it("keeps tabs and line breaks in texts", async () => {
    const { departures } = (
      await callApi<{ departures: { id: string; tourId: string; stopSale: boolean }[] }>(server.url, "GET", "bootstrap", {
        token: operator,
      })
    ).body.data!;
    // A departure with stopped sales would refuse the booking for another reason, so one still on
    // sale is picked.
    const departure = departures.find((d) => d.tourId === "tour_korvel_boat" && !d.stopSale)!;
    const reply = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId: departure.id, notes: "Line one\r\nLine two\tend" }),
    });
    expect(reply.status).toBe(201);
    // Reading the column directly shows that the carriage return, line feed and tab were stored as
    // sent, neither stripped nor normalised.
    expect(await server.sql.get("SELECT notes FROM bookings WHERE id = ?", reply.body.data!.booking.id)).toEqual({
      notes: "Line one\r\nLine two\tend",
    });
  });

  it("answers OCTO in OCTO's error shape", async () => {
    const reply = await raw("GET", "/octo/v1/products/tour%00x", undefined, { Authorization: `Bearer ${DEFAULT_DEMO_OCTO_KEY}` });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ error: "BAD_REQUEST", errorMessage: expect.stringContaining(`"id"`) as unknown });
  });

  it("answers a guest link with the not-found page and a guest form with a page naming the field", async () => {
    // In a link the bad character simply makes a voucher that is not found, so the guest sees a
    // 404 and not a 400.
    expect((await guestRequest(server.url, "/voucher/VLX-260514-%00001")).status).toBe(404);
    // URLSearchParams percent-encodes the NUL, so it travels as %00 in an otherwise ordinary form.
    const form = new URLSearchParams({
      departureId: boatDeparture(),
      hotelId: "htl_damlatas_bay",
      primary: "1",
      guestName: `Nul${NUL}Guest`,
      guestPhone: "+46 70 555 0199",
      action: "book",
      lang: "EN",
    }).toString();
    const reply = await guestRequest(server.url, "/embed/comp_korvel_supplier?lang=EN", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: form,
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toContain("guestName");
    // The pattern also covers the guest name refused through the staff API earlier, since both
    // names start with the same three letters.
    expect(await server.sql.get("SELECT COUNT(*) AS n FROM bookings WHERE lead_guest_name LIKE 'Nul%'")).toEqual({ n: 0 });
  });
});
