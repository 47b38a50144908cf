/**
 * Guests book through the channels: in the booking widget framed on an
 * agency's own site (another origin), on a sub-agent's referral page, and a
 * partner website sends its order (twice) over the API.
 */
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";

import { signIn, callApi, type RunningTestServer } from "../server/testing";
import { addDaysIso } from "../server/seed/seedDemoData";
import { DEFAULT_TENANT_TIME_ZONE, localDateIn } from "../server/tenant/tenantTime";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS, buildPartnerEmbedSnippetHtml, formatMinorMoney } from "../src/domain";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { horizontalOverflow } from "./support/posDesk";
import { startTenantWithWebClient } from "./support/signedInApp";
import { suiteNow } from "./support/suiteClock";
import { saveScreenshot } from "./support/spine";

jest.setTimeout(240_000);

/**
 * Both ids must exist in the demo data the server starts with; they go into the embed snippet, and
 * the widget booking is checked against the agency's.
 */
const SUPPLIER = "comp_korvel_supplier";
const AGENCY = "comp_paltrova_agency";

/** The agency's own web page, on a second loopback port: another origin, with the widget's iframe. */
async function startAgencySite(snippet: string): Promise<{ url: string; close(): Promise<void> }> {
  // The request is ignored, so every path answers with the same page.
  const site = http.createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Paltrova Travel</title></head>
<body><h1>Paltrova Travel — daily tours</h1>${snippet}</body></html>`);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  const { port } = site.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Closing waits for open connections to end, which is why the browser is closed before this
    // site in the teardown.
    close: () => new Promise<void>((resolve) => site.close(() => resolve())),
  };
}

/**
 * Builds the id of a seeded 10:30 departure. With a tenant date of 2030-05-30 and 3 days it gives
 * dep_krv_boat_20300602_1030. The day is counted in the tenant's time zone, since near midnight
 * the UTC date may be another one.
 */
function boatDepartureIn(days: number): string {
  const date = addDaysIso(localDateIn(DEFAULT_TENANT_TIME_ZONE, suiteNow()), days);
  return `dep_krv_boat_${date.replace(/-/g, "")}_1030`;
}

describe("guests book through the channels", () => {
  let browser: Browser;
  let server: RunningTestServer;
  let agencySite: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    browser = await launchChromium();
    server = await startTenantWithWebClient();
    // The server must already be running, because the snippet contains its address and the
    // agency's page is built around the snippet.
    const { iframeSnippet } = buildPartnerEmbedSnippetHtml({
      baseOrigin: server.url,
      supplierCompanyId: SUPPLIER,
      agencyCompanyId: AGENCY,
    });
    agencySite = await startAgencySite(iframeSnippet);
  });
  afterAll(async () => {
    await browser?.close();
    await agencySite?.close();
    await server?.close();
  });

  it.each([[PHONE], [TABLET]])("books in the widget framed on the agency's site and lands on the voucher page (%p)", async (viewport) => {
    const context = await newIsolatedContext(browser, { ...viewport, locale: "en-GB" });
    try {
      const page = await context.newPage();
      await page.goto(agencySite.url);
      const widget = page.frameLocator("iframe");
      await widget.getByTestId("widget-title").waitFor();
      // Both viewports book on the same server, so the width in the name tells their bookings
      // apart.
      const guest = `Frame Guest ${viewport.width}`;
      await widget.getByTestId("form-departure").selectOption(boatDepartureIn(3));
      await widget.getByTestId("form-hotel").selectOption("htl_damlatas_bay");
      await widget.getByTestId("form-name").fill(guest);
      await widget.getByTestId("form-phone").fill("+44 7700 900123");
      await widget.getByTestId("form-quote").click();
      await widget.getByTestId("booking-quote").waitFor();
      // 8000 is in minor units, so the quote has to read 80.00 euros in the shared money format.
      expect(await widget.getByTestId("booking-quote").innerText()).toContain(`Total price: ${formatMinorMoney(8000, "EUR")}`);
      await widget.getByTestId("form-book").click();

      // The wait is on the page and not on the frame: after booking, the whole tab must leave the
      // agency's site for the voucher.
      await page.waitForURL(new RegExp(`^${server.url}/voucher/VLX-`));
      const code = (await page.getByTestId("voucher-code").innerText()).trim();
      // Looking the booking up by the code on the page ties what the guest sees to what was
      // stored, including the agency named in the snippet.
      const booking = server.db
        .prepare("SELECT channel, agency_company_id AS agency, lead_guest_name AS name FROM bookings WHERE voucher_code = ?")
        .get(code);
      expect(booking).toEqual({ channel: "WIDGET", agency: AGENCY, name: guest });
      expect(await horizontalOverflow(page.locator("body"))).toBeLessThanOrEqual(1);
      await saveScreenshot(page, "widget-voucher", "EN", viewport.width);
    } finally {
      await context.close();
    }
  });

  it("books on the referral page for the sub-agent", async () => {
    const context = await newIsolatedContext(browser, { ...PHONE, locale: "de-DE" });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/r/REF-CAGLA-ISKELE`);
      // The tests book 3, 4 and 5 days ahead, so the three channels don't compete for seats on one
      // departure.
      await page.getByTestId("form-departure").selectOption(boatDepartureIn(4));
      await page.getByTestId("form-hotel").selectOption("htl_damlatas_bay");
      await page.getByTestId("form-name").fill("Referral Gast");
      await page.getByTestId("form-phone").fill("+49 151 555 0123");
      // Booked without asking for a quote first, unlike in the widget.
      await page.getByTestId("form-book").click();
      await page.waitForURL(new RegExp(`^${server.url}/voucher/VLX-`));
      const code = (await page.getByTestId("voucher-code").innerText()).trim();
      const operator = await signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
      const detail = await callApi<{
        booking: { channel: string; subAgent: { id: string; sharePercent: number; commissionMinor: number } };
      }>(server.url, "GET", `bookings/${code}`, { token: operator });
      // The commission is in minor units: 720 at 30 percent means a base of 2400, so 7.20 out of
      // 24.00. Other fields of the booking are not compared.
      expect(detail.body.data!.booking).toMatchObject({
        channel: "REFERRAL",
        subAgent: { id: "sub_paltrova_cagla", sharePercent: 30, commissionMinor: 720 },
      });
    } finally {
      await context.close();
    }
  });

  it("makes one booking of a partner-website order sent twice, whose voucher page opens", async () => {
    const token = await signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    const date = addDaysIso(localDateIn(DEFAULT_TENANT_TIME_ZONE, suiteNow()), 5);
    // The same object is posted twice, external reference included. The amount paid is in major
    // units here, so 80 corresponds to 8000 in minor units.
    const order = {
      externalReference: "WEB-E2E-1",
      tourSlugOrCode: "alanya-pirate-boat-cruise",
      departureDate: date,
      adults: 2,
      guestName: "Website Guest",
      guestPhone: "+49 160 555 0001",
      pickupHotel: "Damlataş Bay Hotel",
      paymentMode: "online",
      paidOnlineMajor: 80,
    };
    const first = await callApi<{ id: string; voucherCode: string }>(server.url, "POST", "b2c/orders", { token, body: order });
    // Sent only after the first answer is in, so this covers a repeated order and not two arriving
    // at once.
    const second = await callApi<{ id: string; voucherCode: string }>(server.url, "POST", "b2c/orders", { token, body: order });
    // 201 says the order created a booking, 200 that the repeat was answered with the existing
    // one.
    expect([first.status, second.status]).toEqual([201, 200]);
    expect(second.body.data!.id).toBe(first.body.data!.id);
    // Counted by guest name, so no other test on this server may use that name.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE lead_guest_name = 'Website Guest'").get()).toEqual({ n: 1 });

    // A new context without a sign-in: the guest needs only the voucher link, not the partner's
    // token.
    const context = await newIsolatedContext(browser, { ...PHONE, locale: "de-DE" });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/voucher/${first.body.data!.voucherCode}`);
      expect((await page.getByTestId("voucher-code").innerText()).trim()).toBe(first.body.data!.voucherCode);
    } finally {
      await context.close();
    }
  });
});
