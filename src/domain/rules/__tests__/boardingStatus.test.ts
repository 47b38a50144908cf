/*
 * Pins the transition table of the boarding state: each row gives a current state, a field event
 * and the state that must follow. Boarding overrides a verified no-show, but a no-show report does
 * not undo boarding.
 */
import { BoardingStatus, FieldEventType } from "../../core/enums";
import { boardingStatusAfter } from "../boardingStatus";

const { WAITING, DRIVER_ARRIVED, BOARDED, NO_SHOW_VERIFIED } = BoardingStatus;
const { MARK_ARRIVED, BOARD_AND_COLLECT, MARK_NOSHOW } = FieldEventType;

describe("the boarding state after a field event", () => {
  // An arrival moves only a waiting guest forward; the last row shows it returning a state outside
  // the four constants unchanged.
  it.each<[string, FieldEventType, string]>([
    [WAITING, MARK_ARRIVED, DRIVER_ARRIVED],
    [DRIVER_ARRIVED, MARK_ARRIVED, DRIVER_ARRIVED],
    [BOARDED, MARK_ARRIVED, BOARDED],
    [NO_SHOW_VERIFIED, MARK_ARRIVED, NO_SHOW_VERIFIED],
    [WAITING, BOARD_AND_COLLECT, BOARDED],
    [DRIVER_ARRIVED, BOARD_AND_COLLECT, BOARDED],
    [NO_SHOW_VERIFIED, BOARD_AND_COLLECT, BOARDED],
    [WAITING, MARK_NOSHOW, NO_SHOW_VERIFIED],
    [DRIVER_ARRIVED, MARK_NOSHOW, NO_SHOW_VERIFIED],
    [BOARDED, MARK_NOSHOW, BOARDED],
    ["NO_SHOW", MARK_ARRIVED, "NO_SHOW"],
  ])("%s, then %s: %s", (current, event, expected) => {
    expect(boardingStatusAfter(current, event)).toBe(expected);
  });
});
