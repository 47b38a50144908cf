/**
 * A company that is not in the demo, through the app alone: from a database
 * made by `npm run setup`, the owner sets up the profile, a zone and two
 * hotels, a tour with its operating days, a month of departures in one step,
 * a vehicle and a driver on a departure, an agency with its contract, rates
 * and desk seller; the desk seller sells a seat, the driver boards the guest,
 * and the owner's e-invoice of the booking carries the company's legal name
 * and tax number. Then the Setup screens in four languages on a phone and a
 * tablet.
 */
import * as fs from "node:fs";
import type { Browser, Page } from "playwright-core";

import { SUPPORTED_PANEL_LOCALES } from "../src/domain";
import type { Booking } from "../src/contract/snapshot";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { confirmCashReceived, openFieldTab, pollFor } from "./support/fieldRun";
import { firstSignIn, signInWith, startNewCompanyServer, type NewCompanyServer } from "./support/newCompany";
import { bookingByVoucher, chooseInPicker, horizontalOverflow } from "./support/posDesk";
import { openTab } from "./support/signedInApp";
import { expectVisibleText, saveScreenshot, switchLanguageTo, visibleText, waitForValue } from "./support/spine";

// Five minutes per test, as the first one goes through the whole setup with three sign-ins.
jest.setTimeout(300_000);

/**
 * The owner switches to English before using the setup, so the expected notices come from this
 * dictionary.
 */
const EN = MOBILE_DICTIONARIES.EN.setup;
const LEGAL_NAME = "Lykia Blue Turizm Ltd. Şti.";
const TAX_NUMBER = "4810093725";
/**
 * The coordinates are typed into the hotel form and used again as the driver's position, so the
 * driver stands exactly at the pickup point when boarding the guest.
 */
const HOTEL = { name: "Aquarius Kaş", lat: "36.2016", lng: "29.6377" };

/**
 * One company and one browser serve the whole file. The tests build on each other: later ones sign
 * in with the password the first one sets, so they cannot run alone or in another order.
 */
let company: NewCompanyServer;
let browser: Browser;

beforeAll(async () => {
  company = await startNewCompanyServer(LEGAL_NAME, "owner@lykia-blue.example");
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first, so no open page is still talking to the server when it is disposed of.
  await browser?.close();
  await company?.dispose();
});

/**
 * Finds a form field by its key. Each run of characters other than letters and digits becomes one
 * hyphen, so cancellationPolicy.lateFeePercent is looked up as
 * setup-field-cancellationPolicy-lateFeePercent.
 */
const field = (page: Page, key: string) => page.getByTestId(`setup-field-${key.replace(/[^A-Za-z0-9]+/g, "-")}`);

/**
 * Fills the fields one after another in the order given, replacing what they held. Fields that are
 * not named keep their values, which lets the tests correct a single entry or rely on a default.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await field(page, key).fill(value);
}

/**
 * Clicks one option of a choice field, using the same key rule as field. On a field that takes
 * several values, such as the operating days, a click toggles the option, so choosing a preset one
 * switches it off.
 */
async function choose(page: Page, key: string, option: string): Promise<void> {
  await page.getByTestId(`setup-field-${key.replace(/[^A-Za-z0-9]+/g, "-")}-${option}`).click();
}

/**
 * Opens a section and waits for its body, since the buttons and lists used next are inside it.
 */
async function openSection(page: Page, id: string): Promise<void> {
  await page.getByTestId(`setup-section-${id}`).click();
  await page.getByTestId(`setup-section-body-${id}`).waitFor();
}

/** Saves the open form and waits for its outcome line. */
async function save(page: Page, form: string, notice: string): Promise<void> {
  await page.getByTestId(`setup-form-${form}-save`).click();
  await expectVisibleText(page.getByTestId(`setup-form-${form}-notice`), notice, 15_000);
}

/**
 * Opens an empty form, fills in the text fields, then the choices, and saves. It suits forms that
 * close on success; a refused save leaves the form open, and the wait at the end then fails after
 * 15 seconds. The path names both the button and the form.
 */
async function createRecord(page: Page, path: string, values: Record<string, string>, choices: Record<string, string> = {}) {
  await page.getByTestId(`setup-new-${path}`).click();
  await fill(page, values);
  for (const [key, option] of Object.entries(choices)) await choose(page, key, option);
  await page.getByTestId(`setup-form-${path}-save`).click();
  // A created record closes its form and shows up in the list.
  await page.getByTestId(`setup-form-${path}`).waitFor({ state: "detached", timeout: 15_000 });
}

/** The secret shown once, read off the screen, and its card put away. */
async function takeOneTimeSecret(page: Page): Promise<string> {
  // The text must be read before the card is put away, because the secret is not shown again.
  const secret = (await visibleText(page.getByTestId("setup-one-time-secret"))).trim();
  await page.getByTestId("setup-one-time-done").click();
  return secret;
}

// One long walk in which each step uses records made by the ones before: the zone for the hotels,
// the tour and vehicle for the departures, the driver and the agency for the sale and the
// boarding. Ids are read from the database because the test ids of options and rows contain them.
it("runs a new company from npm run setup to a seat sold by its new agency, boarded by its new driver and invoiced under its own name", async () => {
  const { server } = company;
  // The tenant's local date, so that today's departure is the same one the server means.
  const today = server.app.tenant.localNow().date;
  // The last password is the one the owner chooses at the first sign-in. signInOwner uses the same
  // text, so the two must change together.
  const owner = await firstSignIn(browser, server.url, company.ownerEmail, company.ownerPassword, "Lykia-Blue-Owner-1", TABLET);
  const { page } = owner;
  const shot = (step: string) => saveScreenshot(page, `setup-walk-${step}`, "EN", TABLET.width);
  try {
    await switchLanguageTo(page, "EN");
    await openTab(page, "setup");
    await page.getByTestId("setup-section-body-company").waitFor();

    // The profile: a tax number that is not one is named at its field, and nothing is saved.
    await field(page, "legalName").waitFor();
    // The tax number is deliberately malformed: seven digits and a hyphen instead of the ten
    // digits of the real one.
    await fill(page, { legalName: LEGAL_NAME, tradeName: "Lykia Blue", taxNumber: "48100-93", taxOffice: "Antalya Kurumlar" });
    await fill(page, { city: "Kaş", country: "TR", invoicePrefix: "LYK", timeZone: "Europe/Istanbul" });
    await choose(page, "baseCurrency", "EUR");
    // The button is clicked directly rather than through save, because save would wait for a
    // notice of success.
    await page.getByTestId("setup-form-company-save").click();
    await expectVisibleText(page.getByTestId("setup-field-taxNumber-error"), EN.errors.taxNumber);
    await shot("company-refused");
    // Only the refused field is typed again; the saved profile therefore also shows that the form
    // kept the other entries.
    await field(page, "taxNumber").fill(TAX_NUMBER);
    await save(page, "company", EN.saved);
    await shot("company");

    await openSection(page, "zones");
    await createRecord(page, "zones", { name: "Kaş" });
    // The zone's id is part of the option's test id in the hotel form, so it is looked up before
    // the hotels are created.
    const zone = server.db.prepare("SELECT id FROM zones WHERE name = 'Kaş'").get() as { id: string };

    await openSection(page, "hotels");
    await createRecord(
      page,
      "hotels",
      { name: HOTEL.name, pickupOffsetMinutes: "-30", gpsLat: HOTEL.lat, gpsLng: HOTEL.lng },
      { zoneId: zone.id },
    );
    // This hotel has no coordinates, which shows that they may be left out.
    await createRecord(page, "hotels", { name: "Hideaway Kalkan", pickupOffsetMinutes: "-45" }, { zoneId: zone.id });
    await shot("hotels");

    // The tour runs Monday to Saturday: Sunday is toggled off the every-day default.
    await openSection(page, "tours");
    await page.getByTestId("setup-new-tours").click();
    // The price is typed in whole units, although the key speaks of minor ones; the form converts
    // it, as the agency's rate further down shows with 35 becoming 3500.
    await fill(page, {
      code: "lyk-kekova",
      name: "Kekova Boat Day",
      primaryLabel: "Adult",
      primaryRetailMinor: "50",
      durationMinutes: "420",
    });
    // Days are numbered from 0 for Sunday, the same way getUTCDay counts in the check of the
    // departures.
    await choose(page, "operatingDays", "0");
    await fill(page, {
      "cancellationPolicy.freeUntilHoursBeforeStart": "24",
      "cancellationPolicy.lateFeePercent": "50",
      "cancellationPolicy.noShowFeePercent": "100",
    });
    await shot("tour-form");
    await page.getByTestId("setup-form-tours-save").click();
    await page.getByTestId("setup-form-tours").waitFor({ state: "detached" });
    // The code was typed in lower case and is looked up in upper case, so the query also checks
    // that it was normalised on saving.
    const tour = server.db.prepare("SELECT id, operating_days_json FROM tours WHERE code = 'LYK-KEKOVA'").get() as {
      id: string;
      operating_days_json: string;
    };
    expect(tour).toBeDefined();

    await openSection(page, "vehicles");
    // The plate is typed in lower case as well and must be stored in upper case to be found by the
    // next line.
    await createRecord(page, "vehicles", { plateNumber: "07 lyk 101", seats: "14" });
    const vehicle = server.db.prepare("SELECT id FROM vehicles WHERE plate_number = '07 LYK 101'").get() as { id: string };

    await openSection(page, "users");
    await createRecord(page, "users", { email: "deniz@lykia-blue.example", fullName: "Deniz Aksoy" }, { role: "DRIVER" });
    // The one-time password is kept for the driver's first sign-in much later in the walk.
    const driverPassword = await takeOneTimeSecret(page);
    const driver = server.db.prepare("SELECT id FROM users WHERE email = 'deniz@lykia-blue.example'").get() as { id: string };

    // A month of departures in one step: the count is previewed before anything is written.
    await openSection(page, "departures");
    await page.getByTestId("setup-bulk").waitFor();
    // Only the time and the equipment are typed here; the period keeps the form's preset, which
    // the checks below expect to begin today.
    await fill(page, { times: "10:00", totalEquipmentUnits: "14" });
    await choose(page, "vehicleId", vehicle.id);
    await page.getByTestId("setup-bulk-preview-btn").click();
    await page.getByTestId("setup-bulk-preview").waitFor();
    // Counted after the preview: it must still be 0, because previewing writes nothing.
    const expected = (server.db.prepare("SELECT COUNT(*) AS n FROM departures").get() as { n: number }).n;
    expect(expected).toBe(0);
    const previewed = await visibleText(page.getByTestId("setup-bulk-preview"));
    // Takes the first run of digits in the preview text as the number of departures. Without any
    // digits this becomes NaN, and the comparison below fails.
    const count = Number(/\d+/.exec(previewed)?.[0]);
    // Any 28 days in a row hold four Sundays, which leaves 24 days on which the tour runs.
    expect(count).toBeGreaterThanOrEqual(24);
    await shot("departures-preview");
    await page.getByTestId("setup-bulk-create").click();
    // The second figure is 0 because there were no departures before this step that could have
    // been in the way.
    await expectVisibleText(page.getByTestId("setup-bulk-result"), EN.createdResult(count, 0));
    const made = server.db.prepare("SELECT departure_date FROM departures WHERE tour_id = ? ORDER BY departure_date").all(tour.id) as {
      departure_date: string;
    }[];
    // The preview, the result line and the stored rows must all agree on one number.
    expect(made).toHaveLength(count);
    // Only on the days the tour runs: no Sunday.
    expect(made.filter((d) => new Date(`${d.departure_date}T12:00:00Z`).getUTCDay() === 0)).toEqual([]);
    expect(made[0].departure_date).toBe(today);

    // The driver goes on today's departure.
    const departure = server.db.prepare("SELECT id FROM departures WHERE tour_id = ? AND departure_date = ?").get(tour.id, today) as {
      id: string;
    };
    // Searching for the date brings the row into the list before it is clicked; a month of
    // departures may not all be on show.
    await page.getByTestId("setup-search-departures").fill(today);
    await page.getByTestId(`setup-row-departures-${departure.id}`).click();
    await choose(page, "driverUserId", driver.id);
    await save(page, "departures", EN.saved);
    await shot("departure-driver");
    // The vehicle is compared too: it was set in the bulk step, and saving the driver must not
    // lose it.
    expect(server.db.prepare("SELECT driver_user_id, vehicle_id FROM departures WHERE id = ?").get(departure.id)).toEqual({
      driver_user_id: driver.id,
      vehicle_id: vehicle.id,
    });

    // The agency with its contract, a net rate for the tour and its first desk seller.
    await openSection(page, "agencies");
    await page.getByTestId("setup-new-agencies").click();
    // One form creates the agency, its contract, its first user and its rates. The rate's key
    // carries the tour's id, so there is a rate field per tour.
    await fill(page, {
      "agency.name": "Patara Travel",
      "agency.city": "Kalkan",
      "contract.creditLimitEurMinor": "2000",
      "deskSeller.fullName": "Selin Ocak",
      "deskSeller.email": "selin@patara-travel.example",
      [`rate.${tour.id}`]: "35",
    });
    await shot("agency-invite");
    await page.getByTestId("setup-form-agencies-save").click();
    await page.getByTestId("setup-one-time-secret").waitFor();
    // The desk seller's password, needed for the sign-in on the phone below.
    const deskPassword = await takeOneTimeSecret(page);
    const rate = server.db.prepare("SELECT primary_net_minor FROM contract_rates WHERE tour_id = ?").get(tour.id) as {
      primary_net_minor: number;
    };
    // The 35 typed as whole euros must be stored as 3500 cents.
    expect(rate.primary_net_minor).toBe(3500);

    // Two units of tomorrow's departure held for the agency until a day before its start.
    const agency = server.db.prepare("SELECT agency_company_id FROM contracts WHERE supplier_company_id != agency_company_id").get() as {
      agency_company_id: string;
    };
    // The list is sorted by date and begins with today, so the second entry is the next day on
    // which the tour runs.
    const tomorrow = made[1].departure_date;
    await openSection(page, "allotments");
    await page.getByTestId("setup-new-allotments").click();
    // The departure is chosen through a picker with a search. The full label with code, date and
    // time is then used to click exactly one entry.
    await field(page, "departureId").click();
    await page.getByTestId("setup-field-departureId-picker-search").fill(tomorrow);
    await page
      .getByTestId("setup-field-departureId-picker")
      .getByRole("radio", { name: `LYK-KEKOVA · ${tomorrow} 10:00` })
      .click();
    await choose(page, "agencyCompanyId", agency.agency_company_id);
    await fill(page, { units: "2" });
    await page.getByTestId("setup-form-allotments-save").click();
    await page.getByTestId("setup-form-allotments").waitFor({ state: "detached" });
    // The release of 24 hours was never typed; it is the form's default, and the query shows that
    // it was stored.
    expect(server.db.prepare("SELECT units, release_hours_before_start AS hours FROM allotments").all()).toEqual([{ units: 2, hours: 24 }]);

    // The desk seller signs in on a phone and sells a seat.
    const desk = await firstSignIn(browser, server.url, "selin@patara-travel.example", deskPassword, "Patara-Desk-2027", PHONE);
    let voucherCode: string;
    try {
      await openTab(desk.page, "pos");
      await chooseInPicker(desk.page, "departure", "pos-departure-selector", "kekova", "Kekova Boat Day");
      await chooseInPicker(desk.page, "hotel", "pos-hotel-selector", "aquarius", HOTEL.name);
      // One seat.
      await desk.page.getByTestId("pos-stepper-primary-minus").click();
      await expectVisibleText(desk.page.getByTestId("pos-stepper-primary-value"), "1");
      await desk.page.getByTestId("pos-guest-name").fill("Greta Holwein");
      await desk.page.getByTestId("pos-phone").fill("+49 176 5550 1234");
      await desk.page.getByTestId("pos-room").fill("214");
      await desk.page.getByTestId("pos-confirm").click();
      await desk.page.getByTestId("pos-banner-ok").waitFor({ timeout: 20_000 });
      // The voucher code is the link from the screen to the stored booking, and it is needed after
      // this page is closed.
      voucherCode = (await visibleText(desk.page.getByTestId("pos-ticket-voucher"))).trim();
      await saveScreenshot(desk.page, "setup-walk-desk-sale", "TR", PHONE.width);
    } finally {
      await desk.context.close();
    }
    const stored = bookingByVoucher(server.db, voucherCode);
    // Shows that the sale landed on today's departure, the one with the driver, and that it took
    // one seat.
    expect(stored).toMatchObject({ departure_id: departure.id, lead_guest_name: "Greta Holwein", primary_count: 1 });
    // The id leads to the rows in the driver's list, and the amount still to pay is what the
    // driver has to confirm on boarding.
    const booking = server.db.prepare("SELECT id, rest_on_tour_minor FROM bookings WHERE voucher_code = ?").get(voucherCode) as {
      id: string;
      rest_on_tour_minor: number;
    };

    // The driver signs in at the hotel, sees the booking in his manifest and boards the guest.
    const bus = await firstSignIn(browser, server.url, "deniz@lykia-blue.example", driverPassword, "Deniz-Drives-2027", {
      ...PHONE,
      permissions: ["geolocation"],
      geolocation: { latitude: Number(HOTEL.lat), longitude: Number(HOTEL.lng) },
    });
    try {
      await openFieldTab(bus.page);
      await bus.page.getByTestId(`field-row-${booking.id}`).waitFor();
      await bus.page.getByTestId(`field-board-${booking.id}`).click();
      // Only the guest's name and the open amount are passed, and the cast hides that the rest of
      // the booking is absent. If confirmCashReceived ever reads another field, it has to be added
      // here.
      await confirmCashReceived(bus.page, { leadGuestName: "Greta Holwein", restOnTourMinor: booking.rest_on_tour_minor } as Booking);
      // The server's row is polled first and the screen afterwards, so a failure tells whether the
      // boarding did not arrive or was just not displayed.
      await pollFor(
        () => server.db.prepare("SELECT boarding_status FROM bookings WHERE id = ?").get(booking.id) as { boarding_status: string },
        (row) => row.boarding_status === "BOARDED",
        20_000,
      );
      await waitForValue(
        () => visibleText(bus.page.getByTestId(`field-status-${booking.id}`)),
        MOBILE_DICTIONARIES.TR.common.boardingStatus.boarded,
        20_000,
      );
      await saveScreenshot(bus.page, "setup-walk-driver-boarded", "TR", PHONE.width);
    } finally {
      await bus.context.close();
    }

    // The owner loads the day's central-bank bulletin (an invoice in euros states its lira rate) and opens the
    // booking's e-invoice: the company's legal name and tax number are on it.
    const [year, month, day] = today.split("-");
    await openTab(page, "ledger");
    await page
      .getByTestId("ledger-rates-xml")
      .fill(
        [
          '<?xml version="1.0" encoding="UTF-8"?>',
          `<Tarih_Date Tarih="${day}.${month}.${year}" Date="${month}/${day}/${year}" Bulten_No="${year}/090">`,
          '<Currency Kod="USD" CurrencyCode="USD"><Unit>1</Unit><ForexSelling>40.0000</ForexSelling></Currency>',
          '<Currency Kod="EUR" CurrencyCode="EUR"><Unit>1</Unit><ForexSelling>43.2000</ForexSelling></Currency>',
          '<Currency Kod="GBP" CurrencyCode="GBP"><Unit>1</Unit><ForexSelling>51.8400</ForexSelling></Currency>',
          "</Tarih_Date>",
        ].join("\n"),
      );
    // The rates must be loaded before the invoice is created, as a euro invoice needs the day's
    // lira rate.
    await page.getByTestId("ledger-rates-upload").click();
    await page.getByTestId("ledger-rates-notice").waitFor();
    await openTab(page, "overview");
    // The sale and the boarding happened in other browser contexts, so the owner's view is
    // refreshed before the booking is opened.
    await page.getByTestId("shell-refresh").click();
    await page.getByTestId(`dashboard-booking-${booking.id}`).click();
    // The wait is set up before the click and awaited later. Set up after the click, it could miss
    // a download that starts at once.
    const download = page.waitForEvent("download");
    await page.getByTestId("booking-sheet-invoice-create").click();
    // The number, or the refusal's text in the failure report.
    await page.getByTestId("booking-sheet-invoice-number").or(page.getByTestId("booking-sheet-notice")).first().waitFor();
    // The invoice prefix from the company profile must show in the number. After a refusal this
    // check fails and prints the sheet's text.
    expect(await visibleText(page.getByTestId("booking-sheet-invoice"))).toContain("LYK");
    // The path is available once the download has finished, so the file is complete when it is
    // read.
    const file = await (await download).path();
    const xml = fs.readFileSync(file, "utf8");
    expect(xml).toContain(LEGAL_NAME);
    expect(xml).toContain(TAX_NUMBER);
    await shot("invoice");
  } finally {
    await owner.context.close();
  }
});

it("approves in the app a partner agency that applied on the booking site, with a contract and its desk seller", async () => {
  const { server } = company;
  // The first company row with the supplier role is taken as the operator; its id is part of the
  // application page's address.
  const operator = server.db.prepare("SELECT id FROM companies WHERE role = 'SUPPLIER'").get() as { id: string };
  // The applicant has no account, so the form is filled in from a separate context without a
  // session.
  const applicant = await newIsolatedContext(browser, PHONE);
  try {
    const form = await applicant.newPage();
    await form.goto(`${server.url}/partners/apply/${encodeURIComponent(operator.id)}?lang=EN`);
    for (const [name, value] of Object.entries({
      agencyLegalName: "Xanthos Reisen GmbH",
      brandName: "Xanthos Reisen",
      city: "Fethiye",
      tursabNumber: "A-14522",
      taxOffice: "Fethiye",
      taxNumber: "7710045531",
      contactFullName: "Jana Brandt",
      contactEmail: "jana@xanthos-reisen.example",
      contactPhone: "+49 170 555 0199",
    })) {
      // This public form is addressed by the names of its inputs, not by the test ids of the setup
      // forms.
      await form.locator(`[name="${name}"]`).fill(value);
    }
    await form.getByTestId("apply-submit").click();
    await form.waitForLoadState();
  } finally {
    await applicant.close();
  }
  // The row may appear a moment after the submit, so the query is repeated while it still returns
  // undefined.
  const application = await pollFor(
    () => server.db.prepare("SELECT id, status FROM partner_applications").get() as { id: string; status: string } | undefined,
    (row) => row !== undefined,
  );

  const { context, page } = await signInOwner(TABLET);
  try {
    await switchLanguageTo(page, "EN");
    await openTab(page, "setup");
    await openSection(page, "partners");
    await page.getByTestId(`setup-row-partners-${application!.id}`).click();
    await field(page, "deskSeller.email").waitFor();
    // The desk seller's address is already filled in with the contact address from the
    // application, so the owner need not type it.
    expect(await field(page, "deskSeller.email").inputValue()).toBe("jana@xanthos-reisen.example");
    await fill(page, { "contract.defaultCommissionPercent": "12" });
    await saveScreenshot(page, "setup-walk-partner-approve", "EN", TABLET.width);
    await page.getByTestId("setup-form-partners-save").click();
    await page.getByTestId("setup-one-time-secret").waitFor();
    // The approval creates the seller's one-time password: exactly 16 letters and digits.
    expect((await visibleText(page.getByTestId("setup-one-time-secret"))).trim()).toMatch(/^[A-Za-z0-9]{16}$/);
    await expectVisibleText(page.getByTestId("setup-partners-notice"), EN.partners.approvedNotice);
  } finally {
    await context.close();
  }
  expect(server.db.prepare("SELECT status FROM partner_applications WHERE id = ?").get(application!.id)).toEqual({ status: "APPROVED" });
  // The commission is read through the contract joined to the agency by name, which shows that the
  // approval created both the company and its contract with the 12 percent typed above.
  expect(
    server.db
      .prepare(
        "SELECT c.default_commission_percent AS commission FROM contracts c JOIN companies a ON a.id = c.agency_company_id WHERE a.name = ?",
      )
      .get("Xanthos Reisen"),
  ).toEqual({ commission: 12 });
});

describe("the Setup screens", () => {
  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("show each section's main view in four languages on a %s without running off the screen", async (_name, viewport) => {
    // One sign-in serves all languages and sections. The walk above has already filled most lists,
    // so the layout is measured with real entries in them.
    const { context, page } = await signInOwner(viewport);
    try {
      await openTab(page, "setup");
      for (const language of SUPPORTED_PANEL_LOCALES) {
        await switchLanguageTo(page, language);
        const t = MOBILE_DICTIONARIES[language].setup;
        for (const section of [
          "company",
          "users",
          "zones",
          "hotels",
          "vehicles",
          "tours",
          "yieldRules",
          "departures",
          "agencies",
          "allotments",
          "partners",
        ] as const) {
          await openSection(page, section);
          // The section's heading must be in the language just chosen, which shows that the switch
          // has reached it before the width is measured.
          await expectVisibleText(page.getByTestId(`setup-section-${section}`), t.sections[section]);
          // The company section is a form and has no list, so one of its fields is awaited
          // instead. The list of yield rules is the one whose test id is written differently from
          // the section's name.
          if (section === "company") await field(page, "legalName").waitFor();
          else await page.getByTestId(`setup-list-${section === "yieldRules" ? "yield-rules" : section}`).waitFor();
          expect(await horizontalOverflow(page.getByTestId("setup-area"))).toBeLessThanOrEqual(1);
          await saveScreenshot(page, `setup-${section}`, language, viewport.width);
        }
      }
    } finally {
      await context.close();
    }
  });
});

/** The owner signs in on a new context with the password chosen in the walk above. */
async function signInOwner(viewport: typeof PHONE) {
  // Works only after the first test has replaced the owner's initial password. The caller owns the
  // returned context and has to close it, as both users of this function do in a finally block.
  const context = await newIsolatedContext(browser, viewport);
  const page = await context.newPage();
  await page.goto(company.server.url);
  await signInWith(page, company.ownerEmail, "Lykia-Blue-Owner-1");
  // Waits for the overview, the sign that the sign-in is complete, so callers can open a tab at
  // once.
  await page.getByTestId("shell-screen-overview").waitFor({ timeout: 30_000 });
  return { context, page };
}
