import { roleAccessOf } from "../../contract/roleAccess";
import { SETUP_SECTIONS, type SetupSectionId } from "./sections";

/** The Setup sections a session may open, from the role table (the server decides all the same); an agency sets up no catalogue. */
export function visibleSetupSections(role: unknown, isAgencyTenant: boolean): SetupSectionId[] {
  const access = roleAccessOf(role);
  return SETUP_SECTIONS.filter((section) => access[section.operation] && !(isAgencyTenant && section.operation === "catalogue")).map(
    (section) => section.id,
  );
}

/** True when the session has any Setup section. */
export function hasSetupArea(role: unknown, isAgencyTenant: boolean): boolean {
  return visibleSetupSections(role, isAgencyTenant).length > 0;
}
