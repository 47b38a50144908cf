/*
 * Searches the replies behind guest links for personal data that must not appear there. The setup
 * sells one booking with known values, scans a passport for it and then loads the bookings of
 * today's departures. The test fetches the pages for these bookings and the referral pages, builds
 * a list of secrets per guest and looks for each secret as a whole token. Hits are gathered in one
 * list, so a failure names the pages and values together.
 */
import { buildSampleMrzTd3 } from "../../../src/domain/documents/passportMrz";
import { SUPPORTED_PANEL_LOCALES } from "../../../src/domain/core/languages";
import { callApi, startTestServer, testTodayIso, type RunningTestServer } from "../../testing";
import { signInAs } from "../../__tests__/helpers";
import { departureOn, seededBookings, sellBooking, type SeededBookingRow } from "./fixtures";
import { guestRequest, postForm } from "./guestHttp";

const TODAY = testTodayIso();

/** A value as a whole token: "308" in "Room 308" but not in "VLX-260514-1308", "3.080 ₺" or "max-width:308px". */
function tokenPattern(value: string): RegExp {
  // The value becomes part of a pattern, so its special characters are escaped first: the "+" of a
  // phone number would otherwise be a quantifier.
  const escaped = value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`(?<![\\w.,:/%#+-])${escaped}(?![\\w.,:/%-])`);
}

describe("what the guest pages give away", () => {
  let server: RunningTestServer;
  let guests: SeededBookingRow[];
  // Two different numbers, one typed in at the sale and one read from the scanned lines, so that
  // both ways into the booking are covered.
  const passport = { given: "X9Q8Z7W6", scanned: buildSampleMrzTd3("DE") };

  beforeAll(async () => {
    server = await startTestServer();
    // A sale with a room, a passport number and a phone of its own, and a passport scanned on the bus.
    const sold = await sellBooking(server, {
      departureId: await departureOn(server, "tour_korvel_quad", TODAY),
      roomNumber: "R-7731",
      leadGuestName: "Ilva Roske",
      leadGuestPhone: "+49 171 5550 4477",
      leadGuestPassportOrId: passport.given,
    });
    const scan = await callApi(server.url, "POST", "field/mrz", {
      token: await signInAs(server.url, "operator"),
      body: { bookingId: sold.id, mrzLine1: passport.scanned.line1, mrzLine2: passport.scanned.line2 },
    });
    expect(scan.status).toBe(200);
    guests = await seededBookings(server, "d.departure_date = ?", TODAY);
    // Without this booking in the list, the room and passport checks could pass for lack of data.
    expect(guests.some((g) => g.id === sold.id)).toBe(true);
  });
  afterAll(() => server.close());

  /** Every page and reply a guest link can reach for one booking, in every language. */
  async function pagesOf(guest: SeededBookingRow): Promise<{ path: string; body: string }[]> {
    const code = guest.voucher_code;
    const paths: string[] = [`/voucher/${code}/status`, `/voucher/${code}/wallet`, `/feedback/${code}`];
    for (const language of SUPPORTED_PANEL_LOCALES)
      paths.push(`/voucher/${code}?lang=${language}`, `/voucher/${code}/wallet?lang=${language}`);
    const pages = await Promise.all(paths.map(async (path) => ({ path, body: (await guestRequest(server.url, path)).body })));
    // Posted after the parallel GETs have finished, so the survey page among them was fetched
    // before this answer was sent.
    const thanks = await postForm(server.url, `/feedback/${code}`, { overallRating: "2", driverRating: "2", guideRating: "2" });
    pages.push({ path: `POST /feedback/${code}`, body: thanks.body });
    return pages;
  }

  it("never shows a phone, room or passport number, or the lead guest's last name", async () => {
    const referralPages = await Promise.all(
      ["/r/REF-CAGLA-ISKELE", "/r/REF-CAGLA-ISKELE/stand", "/r/REF-IRINA-DESK"].map(async (path) => ({
        path,
        body: (await guestRequest(server.url, path)).body,
      })),
    );
    const leaks: string[] = [];
    const pagesByGuest = await Promise.all(guests.map(async (guest) => ({ guest, pages: await pagesOf(guest) })));
    for (const { guest, pages } of pagesByGuest) {
      // What follows the first word counts as the last name: "Ilva Roske" gives "Roske", and a
      // single name gives an empty string.
      const lastName = guest.lead_guest_name.trim().split(/\s+/).slice(1).join(" ");
      // The phone is searched as stored and as bare digits. The first nine characters of the
      // second passport line hold the document number, padded with "<". Empty values are filtered
      // out because their pattern would match almost anywhere.
      const secrets = [
        guest.lead_guest_phone,
        guest.lead_guest_phone.replace(/[^0-9]/g, ""),
        guest.room_number,
        lastName,
        passport.given,
        passport.scanned.line2.slice(0, 9).replace(/</g, ""),
      ].filter((value) => value !== "");
      for (const page of [...pages, ...referralPages]) {
        // An empty reply would contain no secret and pass unnoticed.
        expect(page.body.length).toBeGreaterThan(100);
        for (const secret of secrets) {
          if (tokenPattern(secret).test(page.body)) leaks.push(`${page.path} shows ${secret}`);
        }
      }
    }
    expect(leaks).toEqual([]);
  });
});
