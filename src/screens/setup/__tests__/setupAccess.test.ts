import { visibleSetupSections } from "../setupAccess";

const CATALOGUE = ["zones", "hotels", "vehicles", "tours", "yieldRules", "departures", "agencies", "allotments", "partners"];

describe("visibleSetupSections", () => {
  it.each([
    ["COMPANY_OWNER", false, "SUPPLIER", ["company", "users", ...CATALOGUE]],
    ["PLATFORM_ADMIN", false, "PLATFORM_HQ", ["company", "users", ...CATALOGUE]],
    // A hybrid runs tours and sells as an agency: both.
    ["COMPANY_OWNER", false, "HYBRID", ["company", "users", ...CATALOGUE, "subAgents"]],
    // An agency's owner keeps its company, its users and its sub-agents, and sets up no catalogue.
    ["COMPANY_OWNER", true, "AGENCY", ["company", "users", "subAgents"]],
    ["DISPATCH_MANAGER", false, "SUPPLIER", []],
    ["ACCOUNTANT", false, "SUPPLIER", []],
    ["DESK_SELLER", true, "AGENCY", []],
    ["DRIVER", false, "SUPPLIER", []],
  ])("shows a %s (agency %s, %s) the sections %j", (role, agency, companyRole, sections) => {
    expect(visibleSetupSections(role, agency, companyRole)).toEqual(sections);
  });
});
