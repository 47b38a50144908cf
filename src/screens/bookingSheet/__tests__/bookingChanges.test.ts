/*
 * Checks two pure functions behind the booking sheet's changes without rendering the hook: which
 * refund methods are offered, and which fields an amendment carries.
 */
import type { CancellationTerms } from "../../../contract/bookingChanges";
import { amendmentOf, refundMethodsOf, type AmendForm } from "../useBookingChanges";

/**
 * paidMinor is derived, so kept plus refund equals paid: a refund of 1500 gives 5000 + 1500 =
 * 6500.
 */
const terms = (refundMinor: number, cardRefundableMinor: number): CancellationTerms => ({
  currency: "EUR",
  feeKind: "LATE",
  feePercent: 50,
  feeMinor: 5000,
  paidMinor: 5000 + refundMinor,
  keptMinor: 5000,
  refundMinor,
  freeUntil: null,
  cardRefundableMinor,
  allowed: true,
  refusal: null,
});

describe("the booking sheet's cancellation choices", () => {
  // 1500 against 1499 pins the boundary: the card must cover the whole refund, and one minor unit
  // short drops it.
  it.each([
    ["nothing to give back", terms(0, 0), ["NONE"]],
    ["a refund of cash", terms(1500, 0), ["CASH", "WALLET"]],
    ["a refund the card payment covers", terms(1500, 1500), ["CASH", "WALLET", "CARD"]],
    ["a refund larger than the card payment", terms(1500, 1499), ["CASH", "WALLET"]],
  ])("offers the methods the server takes for %s", (_case, given, methods) => {
    expect(refundMethodsOf(given)).toEqual(methods);
  });
});

describe("the amendment the booking sheet sends", () => {
  const booking: AmendForm = {
    leadGuestName: "Greta Holwein",
    leadGuestPhone: "+49 176 5550 9911",
    roomNumber: "308",
    hotelId: "htl_damlatas_bay",
    guestLanguage: "DE",
    guestNationality: "DE",
    primaryCount: 2,
    secondaryCount: 0,
    childCount: 0,
  };

  it("carries only what differs, its texts trimmed, and nothing when nothing does", () => {
    expect(amendmentOf({ ...booking, roomNumber: " 412 ", primaryCount: 3 }, booking)).toEqual({ roomNumber: "412", primaryCount: 3 });
    // Passing a copy shows that null comes from comparing values, not object identity.
    expect(amendmentOf({ ...booking }, booking)).toBeNull();
  });
});
