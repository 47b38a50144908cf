// The language provider reads the stored language through the offline store: Node drivers here.

import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { buildEscPosReceipt80mm } from "../../../domain";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import { apiDouble } from "../../../mobile/__tests__/apiDouble";
import { TenantApiProvider } from "../../../mobile/TenantApiContext";
import { TabletPosScreen } from "../TabletPosScreen";
import type { PosServices } from "../usePosSale";
import { asRead } from "../../../ui/__tests__/readText";
import { DEFAULT_SALE_RECEIPT, posSnapshot } from "./posFixtures";

function services(): PosServices & { postBooking: jest.Mock } {
  return {
    postBooking: jest.fn(async () => ({ ok: true as const, voucherCode: "VLX-260713-0042", pickupTime: "13:15" })),
    openUrl: jest.fn(),
    share: jest.fn(async () => "shared" as const),
    // A fixed key keeps the booking request the same from run to run.
    newIdempotencyKey: () => "sale-key",
  };
}

/**
 * Defaults to a tablet, an unlocked agency and the standard snapshot, so a test names only what it
 * changes. It returns the fakes for checks on their calls.
 */
function renderPos(options: { isTablet?: boolean; lockedAgencyId?: string; data?: BootstrapSnapshot } = {}) {
  // Made anew for each render, so recorded calls do not carry over between tests.
  const fakes = services();
  // The provider is required, since the screen takes its API from context and not from a prop.
  render(
    <TenantApiProvider api={apiDouble({ postBookingFromMobile: fakes.postBooking })}>
      <TabletPosScreen
        data={options.data ?? posSnapshot()}
        isTablet={options.isTablet ?? true}
        lockedAgencyId={options.lockedAgencyId}
        onBookingCreated={jest.fn()}
        services={fakes}
      />
    </TenantApiProvider>,
  );
  return fakes;
}

/**
 * Works for a node whose only child is a string; a nested element would come out as "[object
 * Object]".
 */
const text = (testID: string) => asRead(String(screen.getByTestId(testID).props.children));

describe("TabletPosScreen", () => {
  it.each([
    [true, "pos-grid-tablet"],
    [false, "pos-grid-phone"],
  ])("lays out the form and the summary for isTablet %s", (isTablet, grid) => {
    // Both layouts have to show the same total, as they differ in arrangement and not in the sale.
    renderPos({ isTablet });
    expect(screen.getByTestId(grid)).toBeTruthy();
    expect(text("pos-total")).toBe("190 €");
  });

  it("hides the margin line and the sub-agent block in the customer showcase, not the totals", () => {
    renderPos();
    // Read before the toggle, to prove that the line and the block were there to be hidden.
    expect(text("pos-margin-line")).toBe("Tedarikçi Net: 145 € · Acente Komisyonu: +45 €");
    expect(screen.getByTestId("pos-subagent-block")).toBeTruthy();

    fireEvent.press(screen.getByTestId("pos-showcase-toggle"));
    // The query form returns null for a missing node, where getByTestId would throw.
    expect(screen.queryByTestId("pos-margin-line")).toBeNull();
    expect(screen.queryByTestId("pos-subagent-block")).toBeNull();
    expect(screen.getByText("Vitrin Modu Açık")).toBeTruthy();
    // The deposit of 40 and the rest of 150 still add up to the total of 190.
    expect([text("pos-total"), text("pos-split-deposit"), text("pos-split-rest")]).toEqual(["190 €", "40 €", "150 €"]);
  });

  it("shows a lira tour's quote, badge and quick pill in lira", () => {
    const data = posSnapshot();
    // Only the currency changes, so the figures equal those of the euro sale and nothing is
    // converted; a sign fixed in the code would show up here.
    data.tours[0] = { ...data.tours[0], baseCurrency: "TRY" };
    renderPos({ data });
    expect([text("pos-total"), text("pos-split-deposit"), text("pos-split-rest")]).toEqual(["190 ₺", "40 ₺", "150 ₺"]);
    expect(text("pos-margin-line")).toBe("Tedarikçi Net: 145 ₺ · Acente Komisyonu: +45 ₺");
    // Searched within the selector, because the same price also appears in other parts of the
    // screen.
    expect(within(screen.getByTestId("pos-departure-selector")).getByText("90 ₺")).toBeTruthy();
    expect(within(screen.getByTestId("pos-quick-dep_quad")).getByText("14:00 · 90 ₺")).toBeTruthy();
  });

  it("shows a locked agency as a static row", () => {
    renderPos({ lockedAgencyId: "comp_ag1" });
    expect(within(screen.getByTestId("pos-agency-static")).getByText("Demo Agency")).toBeTruthy();
    expect(screen.queryByTestId("pos-agency-pill")).toBeNull();
  });

  it("names an unknown locked agency with the fallback and waits for its contract", () => {
    // This id matches no agency in the snapshot: there is neither a name to show nor a contract to
    // price from, so the hint replaces the figures and Confirm is off.
    renderPos({ lockedAgencyId: "comp_elsewhere" });
    expect(within(screen.getByTestId("pos-agency-static")).getByText("Partner Acente")).toBeTruthy();
    expect(text("pos-quote-awaiting")).toBe("Seans ve kontrat bilgisi bekleniyor.");
    expect(screen.getByTestId("pos-confirm").props.accessibilityState.disabled).toBe(true);
  });

  it("shows the rule's message in place of the quote", () => {
    const data = posSnapshot();
    // The raised balance and a deposit for the full 190 € together take the agency past its credit
    // limit.
    data.accounting.agencies[0].balances.EUR = 95000;
    renderPos({ data });
    fireEvent.changeText(screen.getByTestId("pos-deposit"), "190");
    // Only the start of the message is matched, which leaves the wording after it free.
    expect(text("pos-quote-error")).toMatch(/^Acente açık hesap kredi limiti aşılıyor!/);
    expect(screen.getByTestId("pos-confirm").props.accessibilityState.disabled).toBe(true);
  });

  // Gives null when the field has no error node, so a test can compare the message and its absence
  // in the same way.
  const fieldError = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;

  // What the card shows is what would be sent: until it can be sent, the field says why and Confirm waits.
  it.each([
    ["letters", "4o", "Kaporayı bir tutar olarak girin, örneğin 40 veya 12,50.", "0 €", "190 €"],
    ["a negative amount", "-50", "Kapora 0 ile 190 € arasında olmalı.", "0 €", "190 €"],
    ["more than the total", "5000", "Kapora 0 ile 190 € arasında olmalı.", "190 €", "0 €"],
  ])("a deposit of %s disables Confirm with a message under the field and keeps the quote", (_case, typed, message, deposit, rest) => {
    // Name and phone are filled in first and Confirm is seen to be on; when it goes off later, the
    // deposit must be the cause.
    renderPos();
    fireEvent.changeText(screen.getByTestId("pos-guest-name"), "Greta Holwein");
    fireEvent.changeText(screen.getByTestId("pos-phone"), "+49 176 5550 1234");
    expect(screen.getByTestId("pos-confirm").props.accessibilityState.disabled).toBe(false);

    fireEvent.changeText(screen.getByTestId("pos-deposit"), typed);
    expect(asRead(String(fieldError("pos-deposit")))).toBe(message);
    // The split treats letters and a negative amount as a deposit of 0, and 5000 is capped at the
    // total of 190, which leaves a rest of 0.
    expect([text("pos-total"), text("pos-split-deposit"), text("pos-split-rest")]).toEqual(["190 €", deposit, rest]);
    expect(screen.getByTestId("pos-confirm").props.accessibilityState.disabled).toBe(true);

    // A comma is a decimal point: the same sale with 12,50 € taken at the desk.
    fireEvent.changeText(screen.getByTestId("pos-deposit"), "12,5");
    // Corrected in the same field without leaving it: the message has to go with the next valid
    // text.
    expect(fieldError("pos-deposit")).toBeNull();
    expect(text("pos-split-deposit")).toBe("12,50 €");
    expect(screen.getByTestId("pos-confirm").props.accessibilityState.disabled).toBe(false);
  });

  it("takes decimals from a phone's keypad", () => {
    renderPos();
    // The decimal keypad has a separator key, which amounts such as 12,5 need.
    expect(screen.getByTestId("pos-deposit").props.keyboardType).toBe("decimal-pad");
  });

  // The digits are counted after the country code: "+49 176 555" has six and fails, "+49 176 5550"
  // has seven and passes. The length of the code matters, as "+380 44 123 4" leaves only six.
  const TOO_SHORT = "Misafirin telefonunu ülke kodundan sonra en az 7 rakamla girin.";
  // A single leading 0 is accepted for a Turkish number such as 0532; 0176 has no country code to
  // go by and gets this message.
  const NOT_INTERNATIONAL = "Telefonu ülke koduyla (+49 176 … gibi) ya da Türkiye numarası olarak (0532 … gibi) girin.";
  it.each([
    ["the country code alone", "+49 176 ", TOO_SHORT],
    ["six digits after the code", "+49 176 555", TOO_SHORT],
    ["seven digits after the code", "+49 176 5550", null],
    ["a one-digit country code", "+1 212 555 01", null],
    ["a three-digit country code", "+380 44 123 45", null],
    ["a three-digit code with six digits", "+380 44 123 4", TOO_SHORT],
    ["00 for the plus", "0049 176 5550", null],
    ["a Turkish national number", "0532 123 45 67", null],
    ["another country's national number", "0176 5550 1234", NOT_INTERNATIONAL],
    ["nothing", "", TOO_SHORT],
  ])("a guest phone with %s (%j): message %p once the field is left", (_case, phone, message) => {
    renderPos();
    fireEvent.changeText(screen.getByTestId("pos-guest-name"), "Greta Holwein");
    fireEvent.changeText(screen.getByTestId("pos-phone"), phone);
    // Checked before the field is left: Confirm must already follow the number while the message
    // is still held back.
    expect(screen.getByTestId("pos-confirm").props.accessibilityState.disabled).toBe(message !== null);
    // Red only after the seller has moved on, not while typing.
    expect(fieldError("pos-phone")).toBeNull();
    fireEvent(screen.getByTestId("pos-phone"), "blur");
    expect(fieldError("pos-phone")).toBe(message);
  });

  it("names what each counter button adds or removes for screen readers", () => {
    const data = posSnapshot();
    // The child counter is rendered only for tours that allow children.
    data.tours[0] = { ...data.tours[0], allowChildren: true };
    renderPos({ data });
    // Comparing the two nodes proves that the spoken name belongs to the button itself and not to
    // something around it.
    expect(screen.getByRole("button", { name: "Bir çocuk ekle" })).toBe(screen.getByTestId("pos-stepper-child-plus"));
    expect(screen.getByRole("button", { name: "Bir çocuk çıkar" })).toBe(screen.getByTestId("pos-stepper-child-minus"));
    expect(screen.getByTestId("pos-stepper-primary-plus").props.accessibilityLabel).toBe(`Bir ${data.tours[0].primaryLabel} ekle`);
  });

  it("lets the departure picker choose only departures that can be sold", () => {
    renderPos();
    fireEvent.press(screen.getByTestId("pos-departure-selector"));
    const picker = within(screen.getByTestId("pos-picker-departure"));
    fireEvent.press(picker.getByText("Pirate Boat Cruise"));
    // The full boat stays unchosen and the picker open.
    expect(screen.getByTestId("pos-picker-departure")).toBeTruthy();
    // The selector still names the earlier tour, so the press on the full boat changed nothing.
    expect(within(screen.getByTestId("pos-departure-selector")).getByText("Taurus Quad Safari")).toBeTruthy();

    // The tour of this departure is not in the snapshot, so the picker lists it by its raw id. It
    // can be chosen, which closes the picker, but the selector then has no tour name and asks for
    // one.
    fireEvent.changeText(picker.getByTestId("pos-picker-departure-search"), "tour_gone");
    fireEvent.press(picker.getByText("tour_gone"));
    expect(screen.queryByTestId("pos-picker-departure")).toBeNull();
    expect(within(screen.getByTestId("pos-departure-selector")).getByText("Tur Seçin")).toBeTruthy();
  });

  it("shows the chosen sub-agent with its raw desk name and the stand link", () => {
    renderPos();
    fireEvent.press(screen.getByTestId("pos-subagent-selector"));
    fireEvent.press(within(screen.getByTestId("pos-picker-subagent")).getByText("Çağla Yılmaz"));
    const selector = within(screen.getByTestId("pos-subagent-selector"));
    // The subtitle joins desk name and code with a dot; this sub-agent has no desk name, so the
    // text begins with the separator.
    expect(selector.getByText(" · REF-CAGLA")).toBeTruthy();
    expect(selector.getByText("%20")).toBeTruthy();
    expect(within(screen.getByTestId("pos-qr-stand-link")).getByText("REF-CAGLA QR Masa Standı Linkini Gönder")).toBeTruthy();
  });

  it("shows the issued ticket with the receipt's exact byte count and unfolds its preview", async () => {
    renderPos();
    fireEvent.changeText(screen.getByTestId("pos-guest-name"), "Greta Holwein");
    fireEvent.changeText(screen.getByTestId("pos-phone"), "+49 176 5550 1234");
    fireEvent.changeText(screen.getByTestId("pos-room"), "308");
    // The awaited act lets the booking promise settle, so the ticket is rendered before the checks
    // below.
    await act(async () => fireEvent.press(screen.getByTestId("pos-confirm")));

    // A German number: the receipt's labels are German.
    const receipt = buildEscPosReceipt80mm({ ...DEFAULT_SALE_RECEIPT, language: "DE" });
    // Voucher and pickup time are those the fake booking answered with, which shows that the
    // banner uses the reply.
    expect(text("pos-banner-ok")).toBe("Bilet onaylandı: VLX-260713-0042 · Otel Alonj Saati: 13:15");
    const ticket = within(screen.getByTestId("pos-ticket"));
    expect(ticket.getByText("Alonj: 13:15")).toBeTruthy();
    // The expected size comes from building the same receipt here, so the number follows any
    // change to the receipt's content.
    expect(ticket.getByText(`80mm ESC/POS Önizleme (${receipt.byteLength} bayt)`)).toBeTruthy();
    // After a sale the name and room are emptied and the phone returns to "+49 176 ", which is too
    // short to send; Confirm is therefore off until the next guest is entered.
    expect(screen.getByTestId("pos-guest-name").props.value).toBe("");
    expect(screen.getByTestId("pos-room").props.value).toBe("");
    expect(screen.getByTestId("pos-phone").props.value).toBe("+49 176 ");
    expect(screen.getByTestId("pos-confirm").props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByTestId("pos-ticket-preview-toggle"));
    // The preview has one Text per line, and the pattern also matches an empty one, so blank lines
    // and the order are compared too.
    const lines = within(screen.getByTestId("pos-ticket-preview"))
      .getAllByText(/.*/)
      .map((node) => node.props.children);
    expect(lines).toEqual(receipt.textPreview.split("\n"));
    expect(ticket.getByText("Termal Fiş Önizlemeyi Gizle")).toBeTruthy();

    fireEvent.press(screen.getByTestId("pos-ticket-close"));
    expect(screen.queryByTestId("pos-ticket")).toBeNull();
  });
});
