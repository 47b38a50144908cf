import { isSupportedLanguage } from "../../domain/core/languages";
import { agencySubAgentsOf, POS_STEPPER_MAX_COUNT, selectableAgencies, type PosFormState, type PosSnapshotIndex } from "./posModel";

/** Longest text a kept field may hold; a longer one is not the form's. */
const MAX_TEXT_LENGTH = 200;

/**
 * The form as it is kept: everything typed and chosen but the identity number
 * (it stays on the screen only) and an open picker.
 */
export function posDraftOf(state: PosFormState): string {
  const { openPicker: _openPicker, guestPassport: _guestPassport, ...kept } = state;
  return JSON.stringify(kept);
}

const isText = (value: unknown): value is string => typeof value === "string" && value.length <= MAX_TEXT_LENGTH;
const isCount = (value: unknown, minimum: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= minimum && value <= POS_STEPPER_MAX_COUNT;

/**
 * The kept form over the initial one, field by field: a field that is not
 * there, not of its kind, or names a record this snapshot does not offer
 * (a departure no longer on sale, an agency the seller may not sell for) keeps
 * its initial value.
 */
export function restorePosDraft(
  saved: string | null,
  initial: PosFormState,
  index: PosSnapshotIndex,
  lockedAgencyId?: string,
): PosFormState {
  if (saved === null) return initial;
  let draft: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(saved);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return initial;
    draft = parsed as Record<string, unknown>;
  } catch {
    return initial;
  }
  const { data } = index;
  const next: PosFormState = { ...initial };
  if (
    !lockedAgencyId &&
    isText(draft.selectedAgencyId) &&
    selectableAgencies(data).some((agency) => agency.id === draft.selectedAgencyId)
  ) {
    next.selectedAgencyId = draft.selectedAgencyId;
  }
  if (isText(draft.selectedDepartureId) && index.openDepartures.some((departure) => departure.id === draft.selectedDepartureId)) {
    next.selectedDepartureId = draft.selectedDepartureId;
  }
  if (isText(draft.selectedHotelId) && data.hotels.some((hotel) => hotel.id === draft.selectedHotelId)) {
    next.selectedHotelId = draft.selectedHotelId;
  }
  if (
    isText(draft.selectedSubAgentId) &&
    agencySubAgentsOf(data, next.selectedAgencyId).some((subAgent) => subAgent.id === draft.selectedSubAgentId)
  ) {
    next.selectedSubAgentId = draft.selectedSubAgentId;
  }
  if (typeof draft.showcase === "boolean") next.showcase = draft.showcase;
  if (isCount(draft.primaryCount, 1)) next.primaryCount = draft.primaryCount;
  if (isCount(draft.secondaryCount, 0)) next.secondaryCount = draft.secondaryCount;
  if (isCount(draft.childCount, 0)) next.childCount = draft.childCount;
  for (const field of ["depositText", "guestName", "guestPhone", "roomNumber", "guestNationality"] as const) {
    const value = draft[field];
    if (isText(value)) next[field] = value;
  }
  if (draft.guestLanguage === null || isSupportedLanguage(draft.guestLanguage)) next.guestLanguage = draft.guestLanguage;
  return next;
}
