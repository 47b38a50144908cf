/*
 * Checks the shell's decisions as plain functions, without rendering: which tabs a session gets,
 * which layout a width gets, and what fills the content area. The tab lists made by the first
 * function are also the input for choosing the screen, so role rules and fallbacks are tested
 * together. The last group covers the brand settings, which are shared by the whole module and put
 * back after each of its tests.
 */
import { MOBILE_DICTIONARIES } from "../../i18n/dictionaries";
import { BRAND_CONFIG, BRAND_PALETTE } from "../../ui/brand";
import { buildShellTabs, resolveShellContent, resolveTabScreen, shellLayoutForWidth } from "../shellModel";
import { MOBILE_COLORS, UI_BREAKPOINTS } from "../../ui/theme";
import { configureDomainSettings } from "../../domain";

const EN = MOBILE_DICTIONARIES.EN.shell;

describe("buildShellTabs", () => {
  it("gives an operator tenant four tabs with the operator ledger label", () => {
    // No setup texts are passed, so there is no setup tab, although a session without a role would
    // otherwise get one. The comparison covers the order of the tabs as well as their labels.
    expect(buildShellTabs({ isAgencyTenant: false }, EN)).toEqual([
      { id: "overview", label: "Overview", shortLabel: "Overview", icon: "grid" },
      { id: "pos", label: "Quick Sale (POS)", shortLabel: "POS Sale", icon: "shopping-bag" },
      { id: "field", label: "Field & QR Boarding", shortLabel: "Field & QR", icon: "maximize" },
      { id: "ledger", label: "Finance & Wallet", shortLabel: "Finance", icon: "credit-card" },
    ]);
  });

  it("gives an agency tenant no field tab and the agency ledger label", () => {
    const tabs = buildShellTabs({ isAgencyTenant: true }, MOBILE_DICTIONARIES.TR.shell);
    expect(tabs.map((tab) => tab.id)).toEqual(["overview", "pos", "ledger"]);
    // The ledger is third here because the field tab is left out, not disabled. Its label differs
    // from the operator's "Finans & Cüzdan".
    expect(tabs[2].label).toBe("Cari & Cüzdan");
  });

  it.each([
    ["PLATFORM_ADMIN", false, ["overview", "pos", "field", "ledger"]],
    ["COMPANY_OWNER", false, ["overview", "pos", "field", "ledger"]],
    ["DISPATCH_MANAGER", false, ["overview", "pos", "field", "ledger"]],
    ["DRIVER", false, ["overview", "field"]],
    ["GUIDE", false, ["overview", "field"]],
    ["ACCOUNTANT", false, ["overview", "ledger"]],
    ["DESK_SELLER", true, ["overview", "pos", "ledger"]],
    ["GATE_CASHIER", false, ["overview", "pos", "ledger"]],
    // An agency has no field work, whatever the role.
    ["DRIVER", true, ["overview"]],
    // No role (an older server) or one this client does not know hides nothing.
    [undefined, false, ["overview", "pos", "field", "ledger"]],
    ["NIGHT_AUDITOR", true, ["overview", "pos", "ledger"]],
  ])("shows a %s (agency %s) the tabs %j", (role, agency, ids) => {
    // The ids are compared as a list, so a tab in the wrong place fails just as a missing one
    // does.
    expect(buildShellTabs({ isAgencyTenant: agency, user: { role } }, EN).map((tab) => tab.id)).toEqual(ids);
  });

  // The setup tab follows the role table's administer and catalogue rows; an agency keeps its company and users.
  it.each([
    ["PLATFORM_ADMIN", false, true],
    ["COMPANY_OWNER", false, true],
    ["COMPANY_OWNER", true, true],
    ["DISPATCH_MANAGER", false, false],
    ["ACCOUNTANT", false, false],
    ["DESK_SELLER", true, false],
    ["DRIVER", false, false],
    [undefined, false, true],
  ])("gives a %s (agency %s) the setup tab: %s", (role, agency, shown) => {
    // The third argument makes the setup tab possible and supplies its texts. It is German here
    // while the shell texts are English, so the check below shows which dictionary the label came
    // from.
    const tabs = buildShellTabs({ isAgencyTenant: agency, user: { role } }, EN, MOBILE_DICTIONARIES.DE.setup);
    expect(tabs.some((tab) => tab.id === "setup")).toBe(shown);
    // Setup comes last whatever other tabs the role has.
    if (shown) expect(tabs[tabs.length - 1]).toEqual({ id: "setup", label: "Einrichtung", shortLabel: "Setup", icon: "settings" });
  });
});

describe("shellLayoutForWidth", () => {
  it.each([
    [390, false, false],
    [519, false, false],
    [520, false, true],
    [767, false, true],
    [768, true, true],
    [1024, true, true],
  ])("width %d: tablet %s, inline pills %s", (width, isTablet, pillsInline) => {
    // Both limits are inclusive: 520 already has inline pills and 768 is already a tablet.
    expect(shellLayoutForWidth(width)).toEqual({ isTablet, pillsInline });
  });
});

describe("resolveShellContent", () => {
  it.each([
    [true, false, "loading"],
    [true, true, "screen"],
    [false, true, "screen"],
    [false, false, "connectionFailed"],
  ] as const)("refreshing %s with snapshot %s shows %s", (refreshing, hasSnapshot, content) => {
    // A snapshot decides the matter whatever the refresh does. Only without one does `refreshing`
    // choose between loading and connection failed.
    expect(resolveShellContent({ refreshing, hasSnapshot })).toBe(content);
  });
});

describe("resolveTabScreen", () => {
  const OPERATOR = buildShellTabs({ isAgencyTenant: false }, EN);
  const AGENCY = buildShellTabs({ isAgencyTenant: true }, EN);
  const DRIVER = buildShellTabs({ isAgencyTenant: false, user: { role: "DRIVER" } }, EN);
  // A tab in the list shows itself. Otherwise the ledger is the fallback if the list has it, and
  // the overview if not: "something-else" gives the ledger for the operator and the overview for
  // the driver.
  it.each([
    ["overview", "operator", OPERATOR, "overview"],
    ["pos", "agency", AGENCY, "pos"],
    ["field", "operator", OPERATOR, "field"],
    ["field", "agency", AGENCY, "ledger"],
    ["ledger", "operator", OPERATOR, "ledger"],
    ["something-else", "operator", OPERATOR, "ledger"],
    // A shortcut to a tab the role does not have lands on the overview.
    ["pos", "driver", DRIVER, "overview"],
    ["ledger", "driver", DRIVER, "overview"],
    ["something-else", "driver", DRIVER, "overview"],
    ["field", "driver", DRIVER, "field"],
  ] as const)("tab %s (%s) shows %s", (tab, _who, tabs, screen) => {
    expect(resolveTabScreen(tab, tabs)).toBe(screen);
  });
});

describe("brand and colour roles", () => {
  afterEach(() => configureDomainSettings());

  it("takes canvas and surface from the brand palette", () => {
    expect(MOBILE_COLORS.canvas).toBe(BRAND_PALETTE.canvas);
    expect(MOBILE_COLORS.surface).toBe(BRAND_PALETTE.surface);
    // The comparison is by identity: the config must hold the palette object itself, not a copy
    // that could drift from it.
    expect(BRAND_CONFIG.palette).toBe(BRAND_PALETTE);
  });

  it("reads the deployment settings, also when they are configured after import", () => {
    // BRAND_CONFIG was imported before this call, so its values must be looked up on each read and
    // not copied at import. The slash at the end of the address is dropped on the way.
    configureDomainSettings({
      productionUrl: "https://tenant.example.com/",
      bundleId: "com.example.tours",
      supportPhone: "+90 555 000 11 22",
    });
    expect(BRAND_CONFIG.productionUrl).toBe("https://tenant.example.com");
    expect(BRAND_CONFIG.bundleId).toBe("com.example.tours");
    expect(BRAND_CONFIG.supportPhone).toBe("+90 555 000 11 22");
  });

  it("is read-only", () => {
    // Freezing an object stops assignment to its own properties but does not reach into nested
    // objects. Properties that compute their value can still follow the settings, as the test
    // above needs.
    expect(Object.isFrozen(BRAND_CONFIG)).toBe(true);
    expect(Object.isFrozen(MOBILE_COLORS)).toBe(true);
    expect(Object.isFrozen(UI_BREAKPOINTS)).toBe(true);
  });
});
