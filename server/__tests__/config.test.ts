import { readServerConfig } from "../settings/config";

describe("server configuration", () => {
  it("hands the web build only the settings the app reads, never a server secret or path", () => {
    const config = readServerConfig({
      VELTRANO_MAPS_BASE_URL: "https://maps.example.com",
      VELTRANO_DEMO_OPERATOR_EMAIL: "ops@example.com",
      VELTRANO_PII_KEY: "a".repeat(64),
      VELTRANO_DB: "./data/other.db",
      VELTRANO_DATABASE_URL: "postgres://veltrano:s3cret@db.example.com/tenant",
      VELTRANO_DEMO_OCTO_KEY: "octo-key-of-this-deployment",
      VELTRANO_PAYMENT_CALLBACK_SECRET: "callback-secret",
      VELTRANO_SOMETHING_NEW: "added by a later release",
    });
    expect(config.clientBuildEnv).toEqual({
      EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL: "https://maps.example.com",
      EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL: "ops@example.com",
    });
    expect(config.settings).toMatchObject({ mapsBaseUrl: "https://maps.example.com", demoPersonaEmails: { OPERATOR: "ops@example.com" } });
  });

  it.each<[string, string, boolean]>([
    ["the published demo password", "Kelp7391?", true],
    ["a password the operator chose", "Our-own-Pass-2027", false],
  ])("passes %s to the web build: %p", (_label, password, shipped) => {
    const config = readServerConfig({ VELTRANO_DEMO_PASSWORD: password });
    expect("EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD" in config.clientBuildEnv).toBe(shipped);
    // The server itself always knows the password it seeds and guards with.
    expect(config.settings.demoInitialPassword).toBe(password);
  });
});
