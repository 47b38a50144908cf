import { roleAccessOf } from "../../contract/roleAccess";
import { CompanyRole } from "../../domain/core/enums";
import { SETUP_SECTIONS, type SetupSectionId } from "./sections";

/**
 * The Setup sections a session may open, from the role table (the server
 * decides all the same): an agency sets up no catalogue, and only a company
 * that sells as an agency (an agency or a hybrid) keeps sub-agents.
 */
export function visibleSetupSections(role: unknown, isAgencyTenant: boolean, companyRole?: unknown): SetupSectionId[] {
  const access = roleAccessOf(role);
  const sells = isAgencyTenant || companyRole === CompanyRole.AGENCY || companyRole === CompanyRole.HYBRID;
  return SETUP_SECTIONS.filter(
    (section) => access[section.operation] && !(isAgencyTenant && section.operation === "catalogue") && (section.sells !== true || sells),
  ).map((section) => section.id);
}

/** True when the session has any Setup section. */
export function hasSetupArea(role: unknown, isAgencyTenant: boolean): boolean {
  return visibleSetupSections(role, isAgencyTenant).length > 0;
}
