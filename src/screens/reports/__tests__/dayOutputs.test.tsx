/**
 * The booking sheet's guest messages and the overview's day report against
 * the real tenant server: a message without a provider is offered by its
 * click-to-chat link, a delivered one shows as sent, the charts cover the
 * last 30 days, and an export keeps the byte-order mark that spreadsheet
 * programs need for Turkish letters.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import { startTestServer, testTodayIso, type RunningTestServer } from "../../../../server/testing";
import { whatsappCloudProvider } from "../../../../server/messages/whatsappCloud";
import { startWhatsappTestDouble, type WhatsappTestDouble } from "../../../../server/messages/whatsappTestDouble";
import { bookingBody } from "../../../../server/__tests__/helpers";
import { DEMO_PERSONA_EMAILS } from "../../../domain";
import { MobileI18nProvider } from "../../../i18n";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { SessionApi } from "../../../mobile/__tests__/SessionApi";
import { postJson } from "../../../mobile/__tests__/nodeHttpFetch";
import { fetchSnapshot, signInDemoUser } from "../../field/__tests__/tenantApi";
import { BookingSheet } from "../../bookingSheet/BookingSheet";
import { DayReportCard } from "../DayReportCard";
import type { BackOfficeServices } from "../../backOffice/backOfficeServices";

/**
 * Expected texts come from the same dictionary the rendered screens read, so rewording a message
 * does not break these tests.
 */
const EN = MOBILE_DICTIONARIES.EN.reports;

/**
 * Sells a booking over HTTP on the tour's earliest departure of today and returns its id. The
 * departure id is read straight from the server's database, so the test does not depend on
 * generated ids.
 */
async function soldBookingId(server: RunningTestServer, token: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const departure = (await server.sql.get(
    "SELECT id FROM departures WHERE tour_id = 'tour_korvel_quad' AND departure_date = ? ORDER BY start_time LIMIT 1",
    testTodayIso(),
  )) as { id: string };
  // Overrides are spread last and therefore win over the defaults here, including the guest
  // language.
  const reply = await postJson<{ ok: boolean; data: { booking: { id: string } } }>(
    `${server.url}/api/v1/bookings`,
    bookingBody({ departureId: departure.id, guestLanguage: "DE", agencyCollectedMinor: 0, ...overrides }),
    token,
  );
  // Stops here with a clear failure if the sale was refused, before the id is used.
  expect(reply.ok).toBe(true);
  return reply.data.booking.id;
}

/**
 * Device services that record instead of acting. The returned object exposes the very arrays the
 * functions push into, so a test can read them after a press.
 */
function services(): BackOfficeServices & { opened: string[]; shared: { fileName: string; text: string }[] } {
  const opened: string[] = [];
  const shared: { fileName: string; text: string }[] = [];
  return {
    opened,
    shared,
    // Resolves to the new length of the array, which is 1 or more.
    openUrl: async (url) => opened.push(url),
    // The file type is ignored; only the name and the text are checked later.
    shareFile: async (fileName, _type, text) => {
      shared.push({ fileName, text });
    },
    openDocument: async () => true,
  };
}

/**
 * Renders the sheet for a booking taken from a fresh snapshot, so the sale must already have gone
 * through. Locale loading is fixed to English, which keeps the screen texts in step with the
 * dictionary above.
 */
async function renderSheet(server: RunningTestServer, token: string, bookingId: string, device: BackOfficeServices) {
  const booking = (await fetchSnapshot(server.url, token)).bookings.find((candidate) => candidate.id === bookingId)!;
  expect(booking).toBeDefined();
  render(
    <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
      <SessionApi baseUrl={server.url} token={token}>
        <BookingSheet booking={booking} onClose={() => undefined} services={device} />
      </SessionApi>
    </MobileI18nProvider>,
  );
}

describe("the booking sheet's messages", () => {
  // The server is started without a messaging provider, so the confirmation stays for the seller
  // to send by hand.
  it("offers a message no provider delivers by its click-to-chat link", async () => {
    const server = await startTestServer();
    try {
      const token = await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.OPERATOR);
      const bookingId = await soldBookingId(server, token);
      const device = services();
      await renderSheet(server, token, bookingId, device);
      await waitFor(() => expect(screen.getByTestId("booking-message-CONFIRMATION")).toBeTruthy());
      const row = within(screen.getByTestId("booking-message-CONFIRMATION"));
      expect(row.getByText(EN.toSendByHand)).toBeTruthy();
      expect(screen.getByText(EN.messagesSubManual)).toBeTruthy();
      fireEvent.press(screen.getByTestId("booking-message-CONFIRMATION-send"));
      // The press handler works asynchronously, so the recorded link is awaited and not read
      // straight after the press.
      await waitFor(() => expect(device.opened).toHaveLength(1));
      // The greeting is German because the booking was sold with guest language DE, although the
      // screen itself is English. The pattern leaves the host open and checks the number, the
      // escaped spaces and the start of the text.
      expect(device.opened[0]).toMatch(/\/4917655509911\?text=Hallo%20Greta%20Holwein/);
    } finally {
      await server.close();
    }
  });

  it("shows a delivered message as sent, with nothing to send by hand", async () => {
    // The double and the provider below are given the same token and phone number id; the double's
    // own address becomes the provider's base address.
    const double: WhatsappTestDouble = await startWhatsappTestDouble({ accessToken: "tok-ui", phoneNumberId: "123456789" });
    const server = await startTestServer({
      messaging: { provider: whatsappCloudProvider({ apiBaseUrl: double.url, phoneNumberId: "123456789", accessToken: "tok-ui" }) },
    });
    try {
      const token = await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.OPERATOR);
      const bookingId = await soldBookingId(server, token);
      // Delivery is run by hand, before the sheet is rendered, so the test waits for no timer. At
      // least one is expected, not exactly one, since other messages may be due as well.
      expect((await server.app.messaging.deliverDue()).sent).toBeGreaterThanOrEqual(1);
      await renderSheet(server, token, bookingId, services());
      await waitFor(() => expect(screen.getByTestId("booking-message-CONFIRMATION")).toBeTruthy());
      const row = within(screen.getByTestId("booking-message-CONFIRMATION"));
      expect(row.getByText(EN.messageStatus.SENT)).toBeTruthy();
      // The query form returns null for a missing element, where the get form would throw.
      expect(screen.queryByTestId("booking-message-CONFIRMATION-send")).toBeNull();
    } finally {
      // The server goes first, so the double it sends to is still there while it shuts down.
      await server.close();
      await double.close();
    }
  });
});

describe("the overview's day report", () => {
  it("charts the last 30 days and exports bookings with the byte-order mark kept", async () => {
    const server = await startTestServer();
    try {
      const token = await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.OPERATOR);
      // The name is full of letters outside ASCII, so the export check below also covers the
      // encoding.
      await soldBookingId(server, token, { leadGuestName: "Şükrü Çağlayan" });
      // Taken after the sale and passed to the card as its refresh key.
      const data = await fetchSnapshot(server.url, token);
      const device = services();
      render(
        <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
          <SessionApi baseUrl={server.url} token={token}>
            <DayReportCard refreshKey={data} services={device} />
          </SessionApi>
        </MobileI18nProvider>,
      );
      // The open button marks the report as loaded; the chart checks after it can then run without
      // waiting.
      await waitFor(() => expect(screen.getByTestId("dashboard-day-report-open")).toBeTruthy());
      // Days without bookings have a bar element too, so the count is 30 whatever was sold.
      expect(screen.getAllByTestId(/^day-report-bar-/)).toHaveLength(30);
      expect(within(screen.getByTestId("day-report-chart-tours")).getByText("Taurus Quad Safari")).toBeTruthy();
      fireEvent.press(screen.getByTestId("dashboard-day-report-open"));
      await waitFor(() => expect(screen.getByTestId("day-report-export-bookings")).toBeTruthy());
      expect(screen.getByTestId("day-report-sales-EUR-bookings")).toBeTruthy();
      fireEvent.press(screen.getByTestId("day-report-export-bookings"));
      await waitFor(() => expect(device.shared).toHaveLength(1));
      const [file] = device.shared;
      // The name carries two dates, the first and the last day of the export.
      expect(file.fileName).toMatch(/^bookings-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
      // Checks the first character itself, because a byte-order mark is invisible in a printed
      // string.
      expect(file.text.charCodeAt(0)).toBe(0xfeff);
      expect(file.text).toContain('"Şükrü Çağlayan"');
      expect(screen.getByTestId("day-report-exports-notice")).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});
