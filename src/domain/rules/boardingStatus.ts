/**
 * Which field event moves a booking's boarding state to which: an arrival only
 * moves a waiting guest, boarding always boards, and a no-show never undoes a
 * boarding. The tenant server applies it to each event it takes; the field
 * screen uses it to show an event it has not yet seen in a snapshot.
 */
import { BoardingStatus, FieldEventType } from "../core/enums";

/** The state after the event; a state this rule does not know (an older server's) is kept unless the event boards. */
export function boardingStatusAfter(current: string, eventType: FieldEventType): string {
  switch (eventType) {
    case FieldEventType.MARK_ARRIVED:
      return current === BoardingStatus.WAITING ? BoardingStatus.DRIVER_ARRIVED : current;
    case FieldEventType.BOARD_AND_COLLECT:
      return BoardingStatus.BOARDED;
    case FieldEventType.MARK_NOSHOW:
      return current === BoardingStatus.BOARDED ? current : BoardingStatus.NO_SHOW_VERIFIED;
  }
}
