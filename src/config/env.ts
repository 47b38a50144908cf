import { configureDomainSettings, type DomainSettings, type DomainSettingsOverrides } from "../domain/core/settings";
import { servedOrigin } from "./servedOrigin";

/**
 * Build-time environment of the app. Expo inlines EXPO_PUBLIC_* variables into
 * the bundle when it is built, and only for literal `process.env.NAME`
 * references, so each variable is spelled out here once.
 */
export function readBuildTimeEnvironment(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD: process.env.EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD,
    EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL: process.env.EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL,
    EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL: process.env.EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL,
    EXPO_PUBLIC_VELTRANO_DEMO_AGENCY_EMAIL: process.env.EXPO_PUBLIC_VELTRANO_DEMO_AGENCY_EMAIL,
    EXPO_PUBLIC_VELTRANO_CLICK_TO_CHAT_BASE_URL: process.env.EXPO_PUBLIC_VELTRANO_CLICK_TO_CHAT_BASE_URL,
    EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL: process.env.EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL,
    EXPO_PUBLIC_VELTRANO_TCMB_HOST: process.env.EXPO_PUBLIC_VELTRANO_TCMB_HOST,
    EXPO_PUBLIC_VELTRANO_UETDS_HOST: process.env.EXPO_PUBLIC_VELTRANO_UETDS_HOST,
    EXPO_PUBLIC_VELTRANO_UETDS_NAMESPACE_URI: process.env.EXPO_PUBLIC_VELTRANO_UETDS_NAMESPACE_URI,
    EXPO_PUBLIC_VELTRANO_BUNDLE_ID: process.env.EXPO_PUBLIC_VELTRANO_BUNDLE_ID,
    EXPO_PUBLIC_VELTRANO_PRODUCTION_URL: process.env.EXPO_PUBLIC_VELTRANO_PRODUCTION_URL,
    EXPO_PUBLIC_VELTRANO_SUPPORT_PHONE: process.env.EXPO_PUBLIC_VELTRANO_SUPPORT_PHONE,
    EXPO_PUBLIC_VELTRANO_DEVICE_LABEL: process.env.EXPO_PUBLIC_VELTRANO_DEVICE_LABEL,
    EXPO_PUBLIC_VELTRANO_FIELD_DEVICE_ID: process.env.EXPO_PUBLIC_VELTRANO_FIELD_DEVICE_ID,
    EXPO_PUBLIC_VELTRANO_PARTNER_SOURCE_DOMAIN: process.env.EXPO_PUBLIC_VELTRANO_PARTNER_SOURCE_DOMAIN,
  };
}

/** Maps the environment variables onto setting overrides; unset or blank values keep the defaults. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): DomainSettingsOverrides {
  const overrides: DomainSettingsOverrides = {};
  const plain: [keyof Omit<DomainSettings, "demoPersonaEmails">, string][] = [
    ["demoInitialPassword", "EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD"],
    ["clickToChatBaseUrl", "EXPO_PUBLIC_VELTRANO_CLICK_TO_CHAT_BASE_URL"],
    ["mapsBaseUrl", "EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL"],
    ["tcmbHost", "EXPO_PUBLIC_VELTRANO_TCMB_HOST"],
    ["uetdsHost", "EXPO_PUBLIC_VELTRANO_UETDS_HOST"],
    ["uetdsNamespaceUri", "EXPO_PUBLIC_VELTRANO_UETDS_NAMESPACE_URI"],
    ["bundleId", "EXPO_PUBLIC_VELTRANO_BUNDLE_ID"],
    ["productionUrl", "EXPO_PUBLIC_VELTRANO_PRODUCTION_URL"],
    ["supportPhone", "EXPO_PUBLIC_VELTRANO_SUPPORT_PHONE"],
    ["defaultDeviceLabel", "EXPO_PUBLIC_VELTRANO_DEVICE_LABEL"],
    ["fieldDeviceId", "EXPO_PUBLIC_VELTRANO_FIELD_DEVICE_ID"],
    ["partnerSourceDomain", "EXPO_PUBLIC_VELTRANO_PARTNER_SOURCE_DOMAIN"],
  ];
  for (const [setting, variable] of plain) {
    const value = env[variable];
    if (value !== undefined && value.trim() !== "") overrides[setting] = value;
  }
  const emails: NonNullable<DomainSettingsOverrides["demoPersonaEmails"]> = {};
  const personas: [keyof DomainSettings["demoPersonaEmails"], string][] = [
    ["SUPER_ADMIN", "EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL"],
    ["OPERATOR", "EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL"],
    ["VIP_AGENCY", "EXPO_PUBLIC_VELTRANO_DEMO_AGENCY_EMAIL"],
  ];
  for (const [persona, variable] of personas) {
    const value = env[variable];
    if (value !== undefined && value.trim() !== "") emails[persona] = value;
  }
  if (Object.keys(emails).length > 0) overrides.demoPersonaEmails = emails;
  if (overrides.productionUrl === undefined) {
    const origin = servedOrigin();
    if (origin) overrides.productionUrl = origin;
  }
  return overrides;
}

let applied = false;

/** Applies the build-time environment to the domain settings; later calls do nothing. */
export function applyBuildTimeSettings(): void {
  if (applied) return;
  applied = true;
  configureDomainSettings(settingsFromEnvironment(readBuildTimeEnvironment()));
}

applyBuildTimeSettings();
