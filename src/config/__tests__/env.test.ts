/*
 * Checks how EXPO_PUBLIC_* variables become domain setting overrides, and that importing the env
 * module applies them a single time. The first suite passes plain records to
 * settingsFromEnvironment and compares the returned overrides. The second changes process.env and
 * loads fresh module copies, so it restores both the environment and the domain settings after the
 * test.
 */
import { DEFAULT_DOMAIN_SETTINGS, configureDomainSettings, getDomainSettings } from "../../domain";
import { settingsFromEnvironment } from "../env";

// Outside a Metro build, Babel rewrites EXPO_PUBLIC_* reads to this ES module of
// the bundler; under Jest it is simply the process environment.
jest.mock("expo/virtual/env", () => ({
  // A getter rather than a fixed value: the last suite assigns a new object to process.env, and
  // each read has to see the current one.
  get env() {
    return process.env;
  },
}));

describe("settingsFromEnvironment", () => {
  it.each([
    ["EXPO_PUBLIC_VELTRANO_PRODUCTION_URL", "productionUrl", "https://tenant.example.com"],
    ["EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD", "demoInitialPassword", "Other-Demo-9"],
    ["EXPO_PUBLIC_VELTRANO_BUNDLE_ID", "bundleId", "com.example.pro"],
    ["EXPO_PUBLIC_VELTRANO_SUPPORT_PHONE", "supportPhone", "+49 30 1234567"],
    ["EXPO_PUBLIC_VELTRANO_DEVICE_LABEL", "defaultDeviceLabel", "Desk Tablet"],
    ["EXPO_PUBLIC_VELTRANO_FIELD_DEVICE_ID", "fieldDeviceId", "bus-07"],
    ["EXPO_PUBLIC_VELTRANO_CLICK_TO_CHAT_BASE_URL", "clickToChatBaseUrl", "https://chat.example.com"],
    ["EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL", "mapsBaseUrl", "https://maps.example.com"],
    ["EXPO_PUBLIC_VELTRANO_TCMB_HOST", "tcmbHost", "rates.example.com"],
    ["EXPO_PUBLIC_VELTRANO_UETDS_HOST", "uetdsHost", "uetds.example.com"],
    ["EXPO_PUBLIC_VELTRANO_UETDS_NAMESPACE_URI", "uetdsNamespaceUri", "http://ns.example.com/"],
    ["EXPO_PUBLIC_VELTRANO_PARTNER_SOURCE_DOMAIN", "partnerSourceDomain", "partner.example.com"],
  ])("%s sets %s", (variable, setting, value) => {
    // toEqual compares the whole object, so one variable must yield exactly one override. No
    // productionUrl slips in from servedOrigin, which returns undefined here.
    expect(settingsFromEnvironment({ [variable]: value })).toEqual({ [setting]: value });
  });

  it("collects the persona addresses into one override", () => {
    expect(
      settingsFromEnvironment({
        EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL: "ops@example.com",
        EXPO_PUBLIC_VELTRANO_DEMO_AGENCY_EMAIL: "desk@example.com",
      }),
    ).toEqual({ demoPersonaEmails: { OPERATOR: "ops@example.com", VIP_AGENCY: "desk@example.com" } });
  });

  it("ignores unset and blank variables so the defaults stay", () => {
    expect(
      settingsFromEnvironment({
        EXPO_PUBLIC_VELTRANO_PRODUCTION_URL: "   ",
        EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD: undefined,
        EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL: "",
      }),
    ).toEqual({});
  });
});

describe("loading the module", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    configureDomainSettings();
  });

  it("applies the environment to the domain settings once, at import", () => {
    process.env.EXPO_PUBLIC_VELTRANO_PRODUCTION_URL = "https://cloud.example.com///";
    process.env.EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL = "root@example.com";
    // The env module keeps an `applied` flag that the import at the top has already set. An
    // isolated registry loads a second copy whose flag starts false, so requiring it applies the
    // variables set above.
    jest.isolateModules(() => {
      // The domain module must be the same instance the env module configures.
      const domain = jest.requireActual<typeof import("../../domain")>("../../domain");
      const env = jest.requireActual<typeof import("../env")>("../env");
      expect(domain.getDomainSettings().productionUrl).toBe("https://cloud.example.com");
      expect(domain.getDomainSettings().demoPersonaEmails.SUPER_ADMIN).toBe("root@example.com");
      expect(domain.getDomainSettings().demoPersonaEmails.OPERATOR).toBe(DEFAULT_DOMAIN_SETTINGS.demoPersonaEmails.OPERATOR);

      process.env.EXPO_PUBLIC_VELTRANO_PRODUCTION_URL = "https://changed.example.com";
      // The flag is now true, so this call returns before it reads the changed address.
      env.applyBuildTimeSettings();
      expect(domain.getDomainSettings().productionUrl).toBe("https://cloud.example.com");
    });
    // The outer registry holds its own domain module, which the isolated copy did not configure.
    expect(getDomainSettings().productionUrl).toBe(DEFAULT_DOMAIN_SETTINGS.productionUrl);
  });
});
