/*
 * Checks that a half-entered sale survives a round trip through saved text and that unusable saved
 * values fall back to the initial form. One index and one initial form, built once, serve the
 * tests. posDraftOf turns the form into a string; restorePosDraft judges that string against the
 * index, field by field, and takes the initial value where a field fails.
 */
import { buildPosSnapshotIndex, initialPosFormState, type PosFormState } from "../posModel";
import { posDraftOf, restorePosDraft } from "../posDraft";
import { posSnapshot } from "./posFixtures";

const index = buildPosSnapshotIndex(posSnapshot());
const initial = initialPosFormState(index);

/**
 * The child count of 2 comes back although the quad takes no children, so restoring does not apply
 * the tour's own limits.
 */
const typed: PosFormState = {
  ...initial,
  selectedDepartureId: "dep_quad",
  selectedHotelId: "htl_lost",
  selectedAgencyId: "comp_ag1",
  selectedSubAgentId: "sa_cagla",
  showcase: true,
  openPicker: "hotel",
  primaryCount: 3,
  secondaryCount: 1,
  childCount: 2,
  depositText: "25",
  guestName: "Ilse Brandt",
  guestPhone: "+49 176 5550 1234",
  roomNumber: "214",
  guestLanguage: "DE",
  guestNationality: "AT",
  guestPassport: "C01X00T47",
};

describe("the desk's unfinished sale", () => {
  it("comes back as it was typed, without the identity number or an open picker", () => {
    expect(restorePosDraft(posDraftOf(typed), initial, index)).toEqual({ ...typed, openPicker: null, guestPassport: "" });
    // Looks at the saved text itself, so merely ignoring the passport on restore would not pass.
    expect(posDraftOf(typed)).not.toContain("C01X00T47");
  });

  // The last two rows are valid JSON but no form object, so a successful parse alone is not
  // enough.
  it.each([
    ["nothing kept", null],
    ["unreadable text", "{not json"],
    ["a list", "[1,2]"],
    ["a plain value", "42"],
  ])("starts from the initial form with %s", (_case, saved) => {
    expect(restorePosDraft(saved, initial, index)).toEqual(initial);
  });

  // Each row saves only the fields it needs, and toMatchObject compares just the expected field.
  // The count 31 is one past the 30 at which the plus button stops.
  it.each<[string, Record<string, unknown>, Partial<PosFormState>]>([
    ["a stop-sale departure", { selectedDepartureId: "dep_stop" }, { selectedDepartureId: initial.selectedDepartureId }],
    ["a departure no longer there", { selectedDepartureId: "dep_gone" }, { selectedDepartureId: initial.selectedDepartureId }],
    ["a hotel no longer there", { selectedHotelId: "htl_gone" }, { selectedHotelId: initial.selectedHotelId }],
    ["an agency not on sale", { selectedAgencyId: "comp_sup" }, { selectedAgencyId: initial.selectedAgencyId }],
    ["an inactive sub-agent", { selectedAgencyId: "comp_ag1", selectedSubAgentId: "sa_old" }, { selectedSubAgentId: "" }],
    ["no adult", { primaryCount: 0 }, { primaryCount: initial.primaryCount }],
    ["a count past the stepper", { childCount: 31 }, { childCount: initial.childCount }],
    ["a fractional count", { secondaryCount: 1.5 }, { secondaryCount: initial.secondaryCount }],
    ["a name of another kind", { guestName: 7 }, { guestName: initial.guestName }],
    ["an overlong room", { roomNumber: "9".repeat(201) }, { roomNumber: initial.roomNumber }],
    ["an unknown language", { guestLanguage: "FR" }, { guestLanguage: initial.guestLanguage }],
  ])("keeps the initial value for %s", (_case, saved, expected) => {
    expect(restorePosDraft(JSON.stringify(saved), initial, index)).toMatchObject(expected);
  });

  it("keeps the seller's locked agency whatever the kept form says", () => {
    const locked = initialPosFormState(index, "comp_ag2");
    expect(restorePosDraft(JSON.stringify({ selectedAgencyId: "comp_ag1" }), locked, index, "comp_ag2").selectedAgencyId).toBe("comp_ag2");
  });
});
