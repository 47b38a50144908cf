/*
 * Sells tickets through the desk form in Chromium, in each panel language on a phone and on a
 * tablet, and follows the guest's details from the fields to the stored booking, the WhatsApp
 * link, the receipt preview and the voucher page. Each case drives the page and then reads the row
 * back from the server's database. All cases share one browser and one server but open their own
 * context, so guest names must differ between cases. Steps build on each other: the reset form and
 * the ticket are checked after the first sale, and the second sale starts from that reset form.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";

import type { RunningTestServer } from "../server/testing";
import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { horizontalOverflow, openDeskSeller, openedLinks } from "./support/posDesk";
import { openTab, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, expectVisibleText, switchLanguageTo, visibleText, waitForValue } from "./support/spine";

jest.setTimeout(240_000);

/**
 * Keys are the raw column names, so they must match the SELECT list in `guestOf`; the cast there
 * checks nothing.
 */
interface StoredGuest {
  voucher_code: string;
  lead_guest_phone: string;
  room_number: string;
  guest_language: string;
  guest_nationality: string;
  lead_guest_passport_or_id_enc: string;
}

/**
 * Finds the booking by name alone, without an order, so a name may be sold only once per server.
 * Gives undefined when nothing was stored.
 */
function guestOf(server: RunningTestServer, name: string): StoredGuest | undefined {
  return server.db
    .prepare(
      `SELECT voucher_code, lead_guest_phone, room_number, guest_language, guest_nationality, lead_guest_passport_or_id_enc
       FROM bookings WHERE lead_guest_name = ?`,
    )
    .get(name) as StoredGuest | undefined;
}

/**
 * The voucher code is taken from the ticket on screen and trimmed, because callers compare it with
 * the stored code and build URLs from it.
 */
async function confirmAndWait(page: Page): Promise<string> {
  await page.getByTestId("pos-confirm").click();
  await page.getByTestId("pos-banner-ok").waitFor();
  return (await visibleText(page.getByTestId("pos-ticket-voucher"))).trim();
}

describe("the desk takes the guest's own details", () => {
  let browser: Browser;
  let server: RunningTestServer;

  beforeAll(async () => {
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
    server = await startTenantWithWebClient();
  });
  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });

  const cases: [string, SupportedLanguage, typeof PHONE][] = [];
  // Adds two cases per language. The first element only feeds the test title; the viewport does
  // the work.
  for (const language of SUPPORTED_PANEL_LOCALES) cases.push(["phone", language, PHONE], ["tablet", language, TABLET]);

  it.each(cases)("on the %s in %s", async (_name, language, viewport) => {
    const t = MOBILE_DICTIONARIES[language];
    // The guest's language, kept apart from `t`, the screen's: messages to the German guest are
    // expected in German even on a Turkish screen.
    const DE = MOBILE_DICTIONARIES.DE;
    // Language and width make the name unique on the shared server, which `guestOf` relies on.
    const guest = `Greta ${language} ${viewport.width}`;
    const { context, page } = await openDeskSeller(browser, server, "agency", viewport);
    try {
      await switchLanguageTo(page, language);
      await openTab(page, "pos");
      await page.getByText(t.pos.step1Title, { exact: true }).waitFor();

      // Nobody's room is invented: the field is empty and only its placeholder says 308.
      const room = page.getByTestId("pos-room");
      expect(await room.inputValue()).toBe("");
      expect(await room.getAttribute("placeholder")).toBe("308");

      // A national number of another country cannot be made international: refused at the field, once it is left.
      const phone = page.getByTestId("pos-phone");
      await page.getByTestId("pos-guest-name").fill(guest);
      await phone.fill("0176 5550 1234");
      expect(await page.getByTestId("pos-phone-error").count()).toBe(0);
      // Clicking another field takes the focus off the phone, and only then may the error appear;
      // the check before it proves that typing alone shows none.
      await page.getByTestId("pos-passport").click();
      await expectVisibleText(page.getByTestId("pos-phone-error"), t.pos.phoneNotInternationalError);
      expect(await page.getByTestId("pos-confirm").getAttribute("aria-disabled")).toBe("true");

      // A German number: a German guest, whatever the screen's language.
      await phone.fill("+49 176 5550 1234");
      // Polled, because the choice follows the phone number only after the page has rendered
      // again.
      await waitForValue(() => page.getByTestId("pos-guest-language-DE").getAttribute("aria-checked"), "true");
      // Nationality is only suggested as a placeholder. The test never fills the field, yet the
      // booking below must hold DE.
      expect(await page.getByTestId("pos-nationality").getAttribute("placeholder")).toBe("DE");
      await page.getByTestId("pos-passport").fill("C01X00T47");
      expect(await horizontalOverflow(page.getByTestId("pos-screen"))).toBeLessThanOrEqual(1);
      await page
        .getByTestId("pos-step2")
        .screenshot({ path: path.join(ARTIFACTS_DIR, `desk-guest-form-${language.toLowerCase()}-${viewport.width}.png`) });

      const voucherCode = await confirmAndWait(page);
      const banner = await visibleText(page.getByTestId("pos-banner-ok"));
      // The phone is stored as bare digits: "+49 176 5550 1234" becomes 4917655501234. The room
      // stays empty, so its placeholder 308 was not taken for a value.
      expect(guestOf(server, guest)).toMatchObject({
        voucher_code: voucherCode,
        lead_guest_phone: "4917655501234",
        room_number: "",
        guest_language: "DE",
        guest_nationality: "DE",
      });
      // Relies on the match above having proved that the row exists, since undefined would also
      // differ from an empty string.
      expect(guestOf(server, guest)?.lead_guest_passport_or_id_enc).not.toBe("");

      // The guest part of the form is back to its start, and the same form cannot be sold again.
      expect(await page.getByTestId("pos-guest-name").inputValue()).toBe("");
      // The phone returns to its starting prefix, not to an empty field, and the deposit returns
      // to 40.
      expect(await phone.inputValue()).toBe("+49 176 ");
      expect(await room.inputValue()).toBe("");
      expect(await page.getByTestId("pos-passport").inputValue()).toBe("");
      expect(await page.getByTestId("pos-deposit").inputValue()).toBe("40");
      const confirm = page.getByTestId("pos-confirm");
      expect(await confirm.getAttribute("aria-disabled")).toBe("true");
      // `force` skips Playwright's own readiness checks, so the click is really sent to the
      // disabled button. An unchanged banner and no error then show that it did nothing.
      await confirm.click({ force: true });
      expect(await visibleText(page.getByTestId("pos-banner-ok"))).toBe(banner);
      expect(await page.getByTestId("pos-banner-err").count()).toBe(0);

      // The pass goes to the international digits, in the guest's language; the receipt's labels too.
      await page.getByTestId("pos-ticket-whatsapp").click();
      await waitForValue(async () => (await openedLinks(page)).length, 1);
      const [link] = await openedLinks(page);
      const stored = server.db
        .prepare(
          "SELECT b.pickup_time AS pickupTime, t.name AS tourName FROM bookings b JOIN departures d ON d.id = b.departure_id JOIN tours t ON t.id = d.tour_id WHERE b.voucher_code = ?",
        )
        .get(voucherCode) as { pickupTime: string; tourName: string };
      const verifyUrl = `${server.url}/voucher/${voucherCode}`;
      // The column aliases `pickupTime` and `tourName` are spread straight into the message, so
      // they must keep the names its parameters have.
      expect(link).toBe(
        `https://wa.me/4917655501234?text=${encodeURIComponent(
          DE.pos.whatsappPassMessage({ appName: "Veltrano Pro", voucherCode, ...stored, verifyUrl, walletUrl: `${verifyUrl}/wallet` }),
        )}`,
      );
      await page.getByTestId("pos-ticket-preview-toggle").click();
      expect(await page.getByTestId("pos-ticket-preview").innerText()).toContain("Gastname:");

      // The voucher page speaks German to this guest.
      const voucher = await fetch(`${server.url}/voucher/${voucherCode}`);
      // The pattern stops after the language, so further attributes on the tag do not matter.
      expect(await voucher.text()).toMatch(/<html lang="de"/);

      // A Turkish local number becomes its international digits and a Turkish guest.
      await page.getByTestId("pos-guest-name").fill(`${guest} TR`);
      // Unlike 0176 above, this local form is accepted: the leading 0 gives way to 90, and 0532
      // 123 45 67 is stored as 905321234567.
      await phone.fill("0532 123 45 67");
      // The form must switch to Turkish before the sale, or the booking would be stored with the
      // wrong guest language.
      await waitForValue(() => page.getByTestId("pos-guest-language-TR").getAttribute("aria-checked"), "true");
      await confirmAndWait(page);
      expect(guestOf(server, `${guest} TR`)).toMatchObject({
        lead_guest_phone: "905321234567",
        guest_language: "TR",
        guest_nationality: "TR",
      });
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `desk-guest-sold-${language.toLowerCase()}-${viewport.width}.png`) });
    } finally {
      await context.close();
    }
  });
});
